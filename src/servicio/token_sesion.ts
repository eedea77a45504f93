/**
 * A session token can be used only if it can travel in the Authorization header: a text of
 * printable Latin-1 characters. A control character or one beyond Latin-1 makes every later call
 * fail before it leaves the phone, so such a token is no session at all.
 */
export function tokenUsable(token: unknown): token is string {
  if (typeof token !== 'string') return false;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c < 0xa0) || c > 0xff) return false;
  }
  return true;
}
