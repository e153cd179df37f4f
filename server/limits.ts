// What the server allows one phone, member or client address, and the bounded tables that keep count.

export interface Limits {
  /** time between two SMS codes to one phone */
  smsIntervalMs: number;
  /** SMS codes to one phone in a day */
  smsPerPhonePerDay: number;
  /** SMS codes asked from one client address in an hour */
  smsPerAddressPerHour: number;
  /** wrong SMS codes in a row before no code of the phone signs in, and for how long */
  codeTries: number;
  codeLockMs: number;
  /** wrong passwords in a row before a phone (or a member's old password) is locked, and for how long */
  passwordTries: number;
  passwordLockMs: number;
  /** password attempts that did not succeed from one client address within `passwordLockMs` */
  passwordTriesPerAddress: number;
  /** bytes of pictures one member may upload, and bytes the whole store holds */
  uploadQuotaBytes: number;
  uploadStoreBytes: number;
  /** sign-ins one member keeps at once; a new one ends the oldest */
  sessionsPerMember: number;
  /** entries of each in-memory table (codes, counters, pending authorisations, sessions) */
  tableSize: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  smsIntervalMs: 60 * 1000,
  smsPerPhonePerDay: 10,
  smsPerAddressPerHour: 30,
  codeTries: 5,
  codeLockMs: 15 * 60 * 1000,
  passwordTries: 5,
  passwordLockMs: 15 * 60 * 1000,
  passwordTriesPerAddress: 20,
  uploadQuotaBytes: 20 * 1024 * 1024,
  uploadStoreBytes: 256 * 1024 * 1024,
  sessionsPerMember: 20,
  tableSize: 100_000,
};

export const limitsWith = (over: Partial<Limits> = {}): Limits => ({ ...DEFAULT_LIMITS, ...over });

export const HOUR_MS = 3600 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/**
 * A map whose entries live `ttlMs` from when they were set, holding at most `limit` of them. Entries are
 * kept in the order they were set, so the expired ones are always at the front and are swept from there
 * on every write; when the table is full the oldest entry gives way.
 */
export class ExpiringMap<K, V> {
  private readonly map = new Map<K, { value: V; expires: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly limit: number,
  ) {}

  get size(): number {
    return this.map.size;
  }

  /** The live value of a key; an expired one is dropped. */
  get(key: K, now: number): V | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    if (now >= e.expires) {
      this.map.delete(key);
      return undefined;
    }
    return e.value;
  }

  /** Sets a key afresh: it lives `ttlMs` from now. */
  set(key: K, value: V, now: number): void {
    this.map.delete(key);
    this.sweep(now);
    while (this.map.size >= this.limit) this.map.delete(this.map.keys().next().value as K);
    this.map.set(key, { value, expires: now + this.ttlMs });
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  /** Drops the expired entries. */
  sweep(now: number): void {
    for (const [key, e] of this.map) {
      if (now < e.expires) break;
      this.map.delete(key);
    }
  }

  /** The live entries, oldest first. */
  *entries(now: number): IterableIterator<[K, V]> {
    for (const [key, e] of this.map) if (now < e.expires) yield [key, e.value];
  }
}

/** Counts events per key in windows of `windowMs` from a key's first event; bounded like ExpiringMap. */
export class WindowCounter<K> {
  private readonly counts: ExpiringMap<K, { n: number }>;

  constructor(windowMs: number, limit: number) {
    this.counts = new ExpiringMap(windowMs, limit);
  }

  /** Events of the key in its current window. */
  count(key: K, now: number): number {
    return this.counts.get(key, now)?.n ?? 0;
  }

  add(key: K, now: number): void {
    const c = this.counts.get(key, now);
    if (c) c.n++;
    else this.counts.set(key, { n: 1 }, now);
  }

  get size(): number {
    return this.counts.size;
  }
}

/**
 * Failures in a row per key: each one counts when it comes within `lockMs` of the one before, and once
 * `tries` have come the key stays locked until `lockMs` after the last.
 */
export class Strikes<K> {
  private readonly table: ExpiringMap<K, { n: number }>;

  constructor(
    private readonly tries: number,
    lockMs: number,
    limit: number,
  ) {
    this.table = new ExpiringMap(lockMs, limit);
  }

  locked(key: K, now: number): boolean {
    return (this.table.get(key, now)?.n ?? 0) >= this.tries;
  }

  /** One more failure; answers whether the key is locked now. */
  strike(key: K, now: number): boolean {
    const n = (this.table.get(key, now)?.n ?? 0) + 1;
    this.table.set(key, { n }, now);
    return n >= this.tries;
  }

  /** Takes one failure back (an attempt counted ahead that succeeded). */
  undo(key: K, now: number): void {
    const e = this.table.get(key, now);
    if (e) e.n = Math.max(0, e.n - 1);
  }

  clear(key: K): void {
    this.table.delete(key);
  }

  get size(): number {
    return this.table.size;
  }
}
