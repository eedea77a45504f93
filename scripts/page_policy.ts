/**
 * The page's content security policy, written into index.html at build time. The app talks to its
 * own origin and to the service's (when the build names one); `data:` is there because the icons are
 * inlined as data addresses and Ionic fetches an icon's address to draw it.
 */
export function pagePolicy(serviceOrigin: string): string {
  const connect = ["'self'", ...(serviceOrigin === '' ? [] : [serviceOrigin]), 'data:'];
  return [
    "default-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "img-src 'self' data: blob:",
    // Ionic sets styles on its elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The placeholder index.html carries where the policy goes. */
export const PAGE_POLICY_PLACEHOLDER = '%ZORVEL_PAGE_POLICY%';
