import { useIonRouter } from '@ionic/react';
import { createContext, useCallback, useContext } from 'react';
import { leave } from './hand_off';

/**
 * Set while the first screen is shown without the router: leaves it for the app's routes at the
 * given address, replacing the current history entry.
 */
export const FirstScreenExit = createContext<((path: string) => void) | null>(null);

/**
 * Replacing screens leaves no back entry: sign-in to home, sign-out to "/login". The home's
 * arguments are the sign-in's to name (`Home`); they wait in the hand-off under the route's key.
 */
export function useReplace<Home = never>() {
  const router = useIonRouter();
  const exitFirst = useContext(FirstScreenExit);
  const replace = useCallback(
    (path: string) => (exitFirst ? exitFirst(path) : router.push(path, 'root', 'replace')),
    [router, exitFirst],
  );
  return {
    toHome: useCallback((args: Home) => replace(`/home/${leave(args)}`), [replace]),
    toLogin: useCallback(() => replace('/login'), [replace]),
  };
}
