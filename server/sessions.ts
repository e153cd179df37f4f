import { createHash, randomBytes } from 'node:crypto';
import type { Db, User } from './db';

export interface Sessions {
  /** A new random token signing in `userId`. */
  issue(userId: number): string;
  /** Lets a token handed out earlier (a verified SMS code token), known by its digest, sign in `userId`. */
  adopt(tokenKey: string, userId: number): void;
  /** The user a token signs in, or null when it is unknown, expired or its user is gone. */
  userOf(token: unknown): User | null;
  revoke(token: string): void;
  /** Signs the user out everywhere (e.g. after a password change). */
  revokeUser(userId: number): void;
  /** Whether the session of a token digest is live (known and not expired). */
  isLive(key: string): boolean;
  /** Listens to sessions ending (revoked, or found expired): gets the token digests that ended. */
  onEnd(fn: (keys: string[]) => void): void;
}

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

// Only a digest of each token is kept, so the table itself holds nothing a client could replay.
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');
const digest = tokenDigest;

export function createSessions(db: Db, now: () => number, ttlMs = SESSION_TTL_MS): Sessions {
  const table = new Map<string, { userId: number; expires: number }>();
  const listeners: ((keys: string[]) => void)[] = [];
  const ended = (keys: string[]): void => {
    if (keys.length > 0) for (const fn of listeners) fn(keys);
  };
  return {
    issue(userId) {
      if (!db.users.has(userId)) throw new Error(`no user ${userId}`);
      const token = randomBytes(32).toString('base64url');
      table.set(digest(token), { userId, expires: now() + ttlMs });
      return token;
    },
    adopt(tokenKey, userId) {
      if (!db.users.has(userId)) throw new Error(`no user ${userId}`);
      table.set(tokenKey, { userId, expires: now() + ttlMs });
    },
    userOf(token) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null;
      const key = digest(token);
      const entry = table.get(key);
      if (!entry) return null;
      if (now() >= entry.expires) {
        table.delete(key);
        ended([key]);
        return null;
      }
      return db.users.get(entry.userId) ?? null;
    },
    revoke(token) {
      if (typeof token === 'string' && table.delete(digest(token))) ended([digest(token)]);
    },
    revokeUser(userId) {
      const keys: string[] = [];
      for (const [key, entry] of table) {
        if (entry.userId !== userId) continue;
        table.delete(key);
        keys.push(key);
      }
      ended(keys);
    },
    isLive(key) {
      const entry = table.get(key);
      return entry !== undefined && now() < entry.expires && db.users.has(entry.userId);
    },
    onEnd(fn) {
      listeners.push(fn);
    },
  };
}
