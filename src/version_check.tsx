import type { ReactNode } from 'react';

/** The app's first screen: shows the screen it is given unchanged. */
export function VersionGate({ children }: { app: string; children: ReactNode }) {
  return <>{children}</>;
}
