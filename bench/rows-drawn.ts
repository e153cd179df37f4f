/**
 * In-page marks of a paged list benchmark: when each answer of a path arrived, and the frame in which each
 * new count of rows was drawn; and the JS heap after a garbage collection.
 */
import type { Page } from 'playwright-core';

export type Marks = { __answers: number[]; __drawn: { rows: number; at: number }[] };

/** Run in the page before it loads (addInitScript): records the answers of `path` and the rows of `sel`. */
export function instrument({ sel, path }: { sel: string; path: string }): void {
  const w = window as unknown as Marks;
  w.__answers = [];
  w.__drawn = [];
  const real = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await real(input, init);
    if (String(input instanceof Request ? input.url : input).includes(path)) w.__answers.push(performance.now());
    return res;
  };
  // the app's requests go through XMLHttpRequest: an answer counts when its headers arrive, as fetch's does
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    if (String(args[1]).includes(path)) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 2) w.__answers.push(performance.now());
      });
    }
    open.apply(this, args);
  } as XMLHttpRequest['open'];
  let seen = 0;
  new MutationObserver(() => {
    const rows = document.querySelectorAll(sel).length;
    if (rows <= seen) return;
    seen = rows;
    requestAnimationFrame(() => w.__drawn.push({ rows, at: performance.now() }));
  }).observe(document, { subtree: true, childList: true });
}

/** Wait until `rows` rows have been drawn; answers the time they were. */
export async function drawn(page: Page, rows: number): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as Marks).__drawn.find((d) => d.rows >= n)?.at ?? false,
    rows,
  );
  return (await handle.jsonValue()) as number;
}

/** How many answers have arrived, and when the last did; waiting for more than `k`. */
export const answers = (page: Page) => page.evaluate(() => (window as unknown as Marks).__answers.length);
export const moreAnswers = (page: Page, k: number) =>
  page.waitForFunction((n) => (window as unknown as Marks).__answers.length > n, k);
export const lastAnswer = (page: Page) => page.evaluate(() => (window as unknown as Marks).__answers.at(-1)!);

/** The JS heap in MiB after a garbage collection. */
export async function heapMiB(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  return async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
  };
}

/** Median, 90th and worst of the times, as a text. */
export function spread(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return `median ${ms(sorted[Math.floor(sorted.length / 2)])}, 90th ${ms(sorted[Math.floor(sorted.length * 0.9)])}, worst ${ms(sorted[sorted.length - 1])}`;
}
