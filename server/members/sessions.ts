import { DEFAULT_LIMITS, ExpiringMap, TableFull } from '../http/limits';
import type { Members, User } from '../store/records';
import { newToken, tokenDigest } from './tokens';

export interface Sessions {
  /** A new random token signing in `userId`. */
  issue(userId: number): string;
  /** Lets a token handed out earlier (a verified SMS code token), known by its digest, sign in `userId`. */
  adopt(tokenKey: string, userId: number): void;
  /** The user a token signs in, or null when it is unknown, expired or its user is gone. */
  userOf(token: unknown): User | null;
  revoke(token: string): void;
  /** Signs the user out everywhere but with `keep` (the session that made the change), when given. */
  revokeUser(userId: number, keep?: string): void;
  /** Whether the session of a token digest is live (known and not expired). */
  isLive(key: string): boolean;
  /** Listens to sessions ending (revoked, replaced by newer ones, or found expired): gets their token digests. */
  onEnd(fn: (keys: string[]) => void): void;
}

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export interface SessionLimits {
  ttlMs?: number;
  /** sign-ins one member keeps at once; a new one ends the oldest */
  perMember?: number;
  /** sign-ins kept in all */
  tableSize?: number;
}

/** Sign-in tokens, kept only as digests, each signing one member in for `ttlMs`. */
export function createSessions(members: Members, now: () => number, limits: SessionLimits = {}): Sessions {
  const perMember = limits.perMember ?? DEFAULT_LIMITS.sessionsPerMember;
  const table = new ExpiringMap<string, number>(
    limits.ttlMs ?? SESSION_TTL_MS,
    limits.tableSize ?? DEFAULT_LIMITS.tableSize,
  );
  // the keys of each member's sign-ins, oldest first; keys gone from the table are dropped on the way
  const byMember = new Map<number, string[]>();
  const listeners: ((keys: string[]) => void)[] = [];
  const ended = (keys: string[]): void => {
    if (keys.length > 0) for (const fn of listeners) fn(keys);
  };

  const liveKeys = (userId: number): string[] => {
    const t = now();
    const keys = (byMember.get(userId) ?? []).filter((k) => table.get(k, t) === userId);
    if (keys.length > 0) byMember.set(userId, keys);
    else byMember.delete(userId);
    return keys;
  };

  const add = (key: string, userId: number): void => {
    if (!members.users.has(userId)) throw new Error(`no user ${userId}`);
    // a full table signs no one new in, and ends no one's sign-in to make room
    if (!table.hasRoom(key, now())) throw new TableFull();
    const keys = liveKeys(userId).filter((k) => k !== key);
    const replaced: string[] = [];
    while (keys.length >= perMember) {
      const old = keys.shift()!;
      table.delete(old);
      replaced.push(old);
    }
    ended(replaced);
    table.set(key, userId, now());
    keys.push(key);
    byMember.set(userId, keys);
  };

  return {
    issue(userId) {
      const token = newToken();
      add(tokenDigest(token), userId);
      return token;
    },
    adopt(tokenKey, userId) {
      add(tokenKey, userId);
    },
    userOf(token) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null;
      const key = tokenDigest(token);
      const userId = table.get(key, now());
      if (userId === undefined) {
        ended([key]);
        return null;
      }
      return members.users.get(userId) ?? null;
    },
    revoke(token) {
      if (typeof token !== 'string') return;
      const key = tokenDigest(token);
      table.delete(key);
      ended([key]);
    },
    revokeUser(userId, keep) {
      const kept = typeof keep === 'string' && keep !== '' ? tokenDigest(keep) : null;
      const gone = liveKeys(userId).filter((key) => key !== kept);
      for (const key of gone) table.delete(key);
      liveKeys(userId);
      ended(gone);
    },
    isLive(key) {
      const userId = table.get(key, now());
      return userId !== undefined && members.users.has(userId);
    },
    onEnd(fn) {
      listeners.push(fn);
    },
  };
}
