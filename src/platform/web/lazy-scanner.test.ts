/*
 * Checks the lazy scanner against a recording fake: settings made before the load must reach the
 * real view, and a failed load or an early close must end the scan properly. The fake logs calls
 * as strings, so order can be compared as well as content. Each test sets its listeners and flags
 * synchronously after create, before the load's callbacks can run.
 */
import { describe, expect, it } from 'vitest';
import type { Scanner, ScannerView, WindowHandle } from '../types';
import { lazyScanner } from './lazy-scanner';

const AREA = { top: 0, left: 0, width: 375, height: 500 };
const STYLE = { frameColor: '#29E52C', scanbarColor: '#29E52C' };
const win = {} as WindowHandle;

/** A scanner whose one view records what it was told. */
function recording() {
  const told: string[] = [];
  // Holds the last listener registered, so mark() can play a scan result; until then it does
  // nothing.
  let marked: Parameters<ScannerView['onMarked']>[0] = () => {};
  const scanner: Scanner = {
    create: () => ({
      start: () => void told.push('start'),
      close: () => void told.push('close'),
      setTorch: (on) => void told.push(`torch ${on}`),
      onMarked: (fn) => void (marked = fn),
      onError: () => {},
    }),
    scanImage: (path) => Promise.resolve(`text of ${path}`),
  };
  return { scanner, told, mark: (text: string) => marked({ type: 'QR', text }) };
}

describe('the scanner loaded on first use', () => {
  it('hands what the screen set before the load to the real scan', async () => {
    const real = recording();
    const lazy = lazyScanner(() => Promise.resolve(real.scanner));
    const view = lazy.create(win, AREA, STYLE);
    const codes: string[] = [];
    view.onMarked((r) => codes.push(r.text));
    view.setTorch(true);
    view.start();
    // The load is an already resolved promise, so draining microtasks is enough for the handover.
    await Promise.resolve();
    await Promise.resolve();
    // The wrapper replays the torch before the start whatever order the screen used, since it
    // keeps flags and not a queue of calls.
    expect(real.told).toEqual(['torch true', 'start']);
    real.mark('http://x/?referrer=1');
    expect(codes).toEqual(['http://x/?referrer=1']);
    expect(await lazy.scanImage('/a.png')).toBe('text of /a.png');
  });

  it('a load failure is the scan’s error, and a scan closed before the load never starts', async () => {
    const errors: string[] = [];
    const failing = lazyScanner(() => Promise.reject(new Error('chunk failed')));
    failing.create(win, AREA, STYLE).onError((m) => errors.push(m));
    const real = recording();
    const closedEarly = lazyScanner(() => Promise.resolve(real.scanner)).create(win, AREA, STYLE);
    closedEarly.start();
    closedEarly.close();
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(['chunk failed']);
    // Not even a close is recorded: a scan closed early never creates the real view.
    expect(real.told).toEqual([]);
  });
});
