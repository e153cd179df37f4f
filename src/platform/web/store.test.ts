// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { WebStore } from './store';

// The tests here share one localStorage, and the last one expects it to be empty, so leftovers
// have to go first.
beforeEach(() => localStorage.clear());

describe('the key-value store on local storage', () => {
  test("keeps the app's entries under its prefix, apart from the page's other entries", () => {
    // An entry without the prefix stands for another page on the same origin. It must stay
    // invisible to the store and outlive its clear().
    localStorage.setItem('other', 'x');
    const store = new WebStore(localStorage);
    store.setItem('token', 'abc');
    store.setItem('userinfo', '{"id":1}');
    expect(localStorage.getItem('tq:token')).toBe('abc');
    expect(store.getItem('other')).toBeNull();
    // Sorted because the store returns keys in the storage's own order, which is not promised to
    // be the order of writing.
    expect(store.keys().sort()).toEqual(['token', 'userinfo']);
    store.removeItem('token');
    expect(store.getItem('token')).toBeNull();
    store.clear();
    expect(store.keys()).toEqual([]);
    expect(localStorage.getItem('other')).toBe('x');
    // what one store wrote, the next start reads
    new WebStore(localStorage).setItem('status', '1');
    expect(new WebStore(localStorage).getItem('status')).toBe('1');
  });

  test('falls back to memory when the storage throws, keeping what it could read', () => {
    const entries = new Map([['tq:token', 'abc']]);
    // Only writes fail once this is set. Reads go on working, which is what lets the store copy
    // its old entries when it falls back.
    let full = false;
    const failing = {
      get length() {
        return entries.size;
      },
      key: (i: number) => [...entries.keys()][i] ?? null,
      getItem: (k: string) => entries.get(k) ?? null,
      removeItem: (k: string) => void entries.delete(k),
      clear: () => entries.clear(),
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('quota', 'QuotaExceededError');
        entries.set(k, v);
      },
    } as Storage;
    const store = new WebStore(failing);
    full = true;
    // The write throws inside the store, which copies 'tq:token' into its map as 'token' and then
    // repeats the write there, so neither entry is lost.
    store.setItem('userinfo', 'u');
    expect(store.inMemory).toBe(true);
    expect(store.getItem('userinfo')).toBe('u');
    expect(store.getItem('token')).toBe('abc');
    expect(store.keys().sort()).toEqual(['token', 'userinfo']);
  });

  test('works in memory without any storage', () => {
    // The null has to be passed: leaving the argument out would select the default, the window's
    // own localStorage.
    const store = new WebStore(null);
    store.setItem('a', '1');
    expect(store.getItem('a')).toBe('1');
    expect(localStorage.length).toBe(0);
  });
});
