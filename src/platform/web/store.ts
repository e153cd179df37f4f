/**
 * The key-value store on the browser's local storage. Every key is kept under a prefix, so the app's
 * entries never meet another page's on the same origin; `keys()` and `clear()` see the app's entries only.
 * When the storage is missing or throws (private mode, quota, a blocked origin), the store carries on in
 * memory with what it could still read.
 */
import type { KeyValueStore } from '../types';

export const STORE_PREFIX = 'tq:';

export class WebStore implements KeyValueStore {
  private memory: Map<string, string> | null = null;

  constructor(
    private readonly storage: Storage | null = defaultStorage(),
    private readonly prefix = STORE_PREFIX,
  ) {
    if (!storage) this.memory = new Map();
  }

  /** Whether the store has fallen back to memory. */
  get inMemory(): boolean {
    return this.memory !== null;
  }

  getItem(key: string): string | null {
    return this.use(
      (s) => s.getItem(this.prefix + key),
      (m) => m.get(key) ?? null,
    );
  }

  setItem(key: string, value: string): void {
    this.use(
      (s) => s.setItem(this.prefix + key, String(value)),
      (m) => void m.set(key, String(value)),
    );
  }

  removeItem(key: string): void {
    this.use(
      (s) => s.removeItem(this.prefix + key),
      (m) => void m.delete(key),
    );
  }

  keys(): string[] {
    return this.use(
      (s) => this.ownKeys(s),
      (m) => [...m.keys()],
    );
  }

  clear(): void {
    this.use(
      (s) => {
        for (const k of this.ownKeys(s)) s.removeItem(this.prefix + k);
      },
      (m) => m.clear(),
    );
  }

  private ownKeys(s: Storage): string[] {
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }

  private use<T>(onStorage: (s: Storage) => T, onMemory: (m: Map<string, string>) => T): T {
    if (this.memory === null && this.storage) {
      try {
        return onStorage(this.storage);
      } catch {
        this.fallBack(this.storage);
      }
    }
    return onMemory(this.memory!);
  }

  /** Move to memory, keeping whatever entries the storage still lets us read. */
  private fallBack(s: Storage): void {
    const m = new Map<string, string>();
    try {
      for (const k of this.ownKeys(s)) {
        const v = s.getItem(this.prefix + k);
        if (v !== null) m.set(k, v);
      }
    } catch {
      // nothing readable: start empty
    }
    this.memory = m;
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}
