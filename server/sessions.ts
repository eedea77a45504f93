import { createHash, randomBytes } from 'node:crypto';
import type { DemoUser } from './seed';

/** A session nobody used for this long is over. */
const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;

interface Session {
  user: DemoUser;
  lastUse: number;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * The signed-in sessions. Only a digest of each token is kept, so the server's memory holds no
 * token that could be replayed; a session ends after SESSION_IDLE_MS without use.
 */
export class Sessions {
  private readonly byDigest = new Map<string, Session>();

  constructor(private readonly now: () => number) {}

  open(user: DemoUser): string {
    this.sweep();
    const token = randomBytes(24).toString('base64url');
    this.byDigest.set(digest(token), { user, lastUse: this.now() });
    return token;
  }

  /** The user of an "Authorization: Bearer …" header whose session is alive; using it keeps it alive. */
  userOf(authorization: string | undefined): DemoUser | undefined {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    if (match?.[1] === undefined) return undefined;
    const key = digest(match[1]);
    const session = this.byDigest.get(key);
    if (session === undefined) return undefined;
    const now = this.now();
    if (now - session.lastUse > SESSION_IDLE_MS) {
      this.byDigest.delete(key);
      return undefined;
    }
    session.lastUse = now;
    return session.user;
  }

  /** Drops ended sessions, so a long-running server does not grow with every sign-in. */
  private sweep(): void {
    const now = this.now();
    for (const [key, session] of this.byDigest) {
      if (now - session.lastUse > SESSION_IDLE_MS) this.byDigest.delete(key);
    }
  }
}
