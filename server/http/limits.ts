// What the server allows one phone, member or client address, and the bounded tables that keep count.

export interface Limits {
  /** time between two SMS codes to one phone */
  smsIntervalMs: number;
  /** SMS codes to one phone in a day */
  smsPerPhonePerDay: number;
  /** SMS codes asked from one client address in an hour */
  smsPerAddressPerHour: number;
  /** SMS codes the server sends in all: a burst of this many, then one every `smsOverallIntervalMs` */
  smsOverallBurst: number;
  smsOverallIntervalMs: number;
  /** wrong SMS codes in a row before no code of the phone signs in, and for how long */
  codeTries: number;
  codeLockMs: number;
  /** wrong passwords in a row before a phone (or a member's old password) is locked, and for how long */
  passwordTries: number;
  passwordLockMs: number;
  /** password attempts that did not succeed from one client address within `passwordLockMs` */
  passwordTriesPerAddress: number;
  /** password attempts of one phone (or member) being checked at once; more are asked to wait */
  passwordInFlight: number;
  /** Alipay authorisations started from one client address: a burst of this many, then one every interval */
  alipayPerAddressBurst: number;
  alipayPerAddressIntervalMs: number;
  /** bytes of pictures one member may upload, and bytes the whole store holds */
  uploadQuotaBytes: number;
  uploadStoreBytes: number;
  /** how long a signed address of a private picture (a seller application's) opens it */
  privatePictureMs: number;
  /** sign-ins one member keeps at once; a new one ends the oldest */
  sessionsPerMember: number;
  /** shipping addresses one member keeps */
  addressesPerMember: number;
  /** lines of one member's cart */
  cartLines: number;
  /** chat messages one member sends: a burst of this many, then one every `chatIntervalMs` */
  chatBurst: number;
  chatIntervalMs: number;
  /** a chat socket from which nothing came for this long (3 heartbeats of 2 s) is closed */
  socketSilentMs: number;
  /** chat sockets open at once from one client address */
  socketsPerAddress: number;
  /** entries of each in-memory table (codes, counters, pending authorisations, sessions) */
  tableSize: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  smsIntervalMs: 60 * 1000,
  smsPerPhonePerDay: 10,
  smsPerAddressPerHour: 30,
  smsOverallBurst: 100,
  smsOverallIntervalMs: 100,
  codeTries: 5,
  codeLockMs: 15 * 60 * 1000,
  passwordTries: 5,
  passwordLockMs: 15 * 60 * 1000,
  passwordTriesPerAddress: 20,
  passwordInFlight: 3,
  alipayPerAddressBurst: 10,
  alipayPerAddressIntervalMs: 6 * 1000,
  uploadQuotaBytes: 20 * 1024 * 1024,
  uploadStoreBytes: 256 * 1024 * 1024,
  privatePictureMs: 10 * 60 * 1000,
  sessionsPerMember: 20,
  addressesPerMember: 20,
  cartLines: 100,
  chatBurst: 10,
  chatIntervalMs: 1000,
  socketSilentMs: 3 * 2000,
  socketsPerAddress: 50,
  tableSize: 100_000,
};

export const limitsWith = (over: Partial<Limits> = {}): Limits => ({ ...DEFAULT_LIMITS, ...over });

export const HOUR_MS = 3600 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/** What the server answers when a table is full or an overall rate is spent: it refuses, it forgets nothing. */
export const BUSY = '服务繁忙，请稍后再试';

/** Thrown when a new entry finds its table full of live ones; the dispatcher answers BUSY. */
export class TableFull extends Error {
  constructor() {
    super('table full');
  }
}

/**
 * A map whose entries live `ttlMs` from when they were set, holding at most `limit` of them. Entries are
 * kept in the order they were set, so the expired ones are always at the front and are swept from there
 * on every write. A live entry is never given up before it expires: when the table is full of live ones a
 * new key is refused (TableFull), so that a flood of new keys cannot erase an old one.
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

  /** Whether `set(key)` would find room: the key is there already, or the table is not full of live entries. */
  hasRoom(key: K, now: number): boolean {
    if (this.get(key, now) !== undefined) return true;
    this.sweep(now);
    return this.map.size < this.limit;
  }

  /** Sets a key afresh: it lives `ttlMs` from now. Throws TableFull for a new key when there is no room. */
  set(key: K, value: V, now: number): void {
    if (!this.hasRoom(key, now)) throw new TableFull();
    this.map.delete(key);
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

  hasRoom(key: K, now: number): boolean {
    return this.counts.hasRoom(key, now);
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
 * Events per key at a steady rate: a burst of `burst`, then one every `intervalMs` (a token bucket). A key
 * whose bucket has filled up again is forgotten; a new key finding the table full throws TableFull.
 */
export class Rate<K> {
  private readonly table: ExpiringMap<K, { tokens: number; at: number }>;

  constructor(
    private readonly burst: number,
    private readonly intervalMs: number,
    limit: number,
  ) {
    // once unused this long a bucket is full again, as good as absent
    this.table = new ExpiringMap(burst * intervalMs, limit);
  }

  /** Takes one event of the key; false when the key has spent its burst and no new event is due yet. */
  take(key: K, now: number): boolean {
    const e = this.table.get(key, now);
    const tokens = e ? Math.min(this.burst, e.tokens + (now - e.at) / this.intervalMs) : this.burst;
    if (tokens < 1) return false;
    this.table.set(key, { tokens: tokens - 1, at: now }, now);
    return true;
  }

  get size(): number {
    return this.table.size;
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

  /** Failures of the key in a row. */
  count(key: K, now: number): number {
    return this.table.get(key, now)?.n ?? 0;
  }

  locked(key: K, now: number): boolean {
    return this.count(key, now) >= this.tries;
  }

  hasRoom(key: K, now: number): boolean {
    return this.table.hasRoom(key, now);
  }

  /** Keeps a place for the key (no failure yet), so that a failure checked later finds room. */
  reserve(key: K, now: number): void {
    if (this.table.get(key, now) === undefined) this.table.set(key, { n: 0 }, now);
  }

  /** One more failure; answers whether the key is locked now. */
  strike(key: K, now: number): boolean {
    const n = this.count(key, now) + 1;
    this.table.set(key, { n }, now);
    return n >= this.tries;
  }

  clear(key: K): void {
    this.table.delete(key);
  }

  get size(): number {
    return this.table.size;
  }
}

export type AttemptStart = 'go' | 'locked' | 'wait';

/**
 * Attempts per key whose outcome is known only later (a password being checked): the attempts in flight
 * are counted apart from the failures. An attempt may start while fewer than `inFlight` of the key run and
 * its failures and running attempts together stay below `tries`, so that attempts sent at once can never
 * make more guesses than the lock allows; the key is locked only by `tries` checked failures. A success
 * clears the key's failures when `successClears` (a phone's own password), else leaves them (an address,
 * which one good account must not clear for the guesses at others).
 */
export class Attempts<K> {
  private readonly failures: Strikes<K>;
  private readonly running = new Map<K, number>();

  constructor(
    private readonly tries: number,
    lockMs: number,
    private readonly inFlight: number,
    private readonly limit: number,
    private readonly successClears: boolean,
  ) {
    this.failures = new Strikes(tries, lockMs, limit);
  }

  /** Starts an attempt (then `end` it), or answers why it may not start; TableFull when there is no room. */
  begin(key: K, now: number): AttemptStart {
    if (this.failures.locked(key, now)) return 'locked';
    const running = this.running.get(key) ?? 0;
    if (running >= this.inFlight || this.failures.count(key, now) + running >= this.tries) return 'wait';
    if (running === 0 && this.running.size >= this.limit) throw new TableFull();
    this.failures.reserve(key, now);
    this.running.set(key, running + 1);
    return 'go';
  }

  /**
   * Ends a started attempt: a failure counts; a success clears the key's failures if `successClears`; a
   * withdrawn attempt (never checked) leaves them.
   */
  end(key: K, now: number, outcome: 'failed' | 'passed' | 'withdrawn'): void {
    const running = (this.running.get(key) ?? 1) - 1;
    if (running > 0) this.running.set(key, running);
    else this.running.delete(key);
    if (outcome === 'failed') this.failures.strike(key, now);
    else if (outcome === 'passed' && this.successClears) this.failures.clear(key);
  }

  get size(): number {
    return this.failures.size;
  }
}
