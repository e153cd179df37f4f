/**
 * The home shop list in chromium: how long the list takes to show a page's rows after the page's answer
 * arrived (to the frame after the rows are in the document), unthrottled and with the CPU slowed down 4
 * times as on a phone (Chrome DevTools Protocol), and the JS heap once 20 pages (300 shops) are loaded. The list is paged by scrolling to its end, as a user does; the shop list answers are made
 * from the demo server's own rows, 20 pages of 15.
 */
import type { Browser } from 'playwright-core';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { drawn, instrument, type Marks } from './rows-drawn';

const PAGES = 20;
const PAGE_SIZE = 15;
const ROWS = '[data-window="shop_index"] .shop';

/** 20 pages of distinct shops, cloned from the demo's first page. */
async function pagesFrom(url: string): Promise<unknown[][]> {
  const res = await fetch(`${url}wap/index/getStoreList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1&address_coord[lng]=114.0663&address_coord[lat]=22.5485',
  });
  const demo = ((await res.json()) as { data: { data: Record<string, unknown>[] } }).data.data;
  return Array.from({ length: PAGES }, (_, p) =>
    Array.from({ length: PAGE_SIZE }, (_, i) => {
      const n = p * PAGE_SIZE + i;
      const row = demo[n % demo.length];
      return { ...row, id: 10_000 + n, store_name: `${String(row.store_name)} ${n + 1}`, jl: (n * 0.05).toFixed(2) };
    }),
  );
}

interface ListRun {
  /** answer to rows drawn, pages 2-20, in ms */
  times: number[];
  rows: number;
  heapAtOnePage: number;
  heapAtAll: number;
}

/** One run of the list in a new page, its CPU slowed down `rate` times. */
async function runList(browser: Browser, url: string, pages: unknown[][], rate: number): Promise<ListRun> {
  const page = await browser.newPage({
    viewport: { width: 375, height: 812 },
    permissions: ['geolocation'],
    geolocation: { latitude: 22.5431, longitude: 114.0578 },
  });
  try {
    await page.addInitScript(instrument, { sel: ROWS, path: 'wap/index/getStoreList' });
    await page.route('**/wap/index/getStoreList', async (route) => {
      const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page') ?? '1');
      const rows = pages[Math.min(Math.max(asked, 1), PAGES) - 1];
      await route.fulfill({ json: { code: 1, msg: '', data: { data: rows, page_count: PAGES } } });
    });
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    };
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    await page.goto(`${url}?e2e`);
    await page.locator('[data-window="index"]').getByText('跳过广告').click();
    await page.locator('[data-window="index_header"]').getByText('深圳市').waitFor();
    await drawn(page, PAGE_SIZE);
    // the start's two first pages (around the fix, then around the city centre) have come and gone
    await page.waitForTimeout(1000 * rate);
    const heapAtOnePage = await heap();

    const times: number[] = [];
    for (let n = 2; n <= PAGES; n++) {
      const answered = await page.evaluate(() => (window as unknown as Marks).__answers.length);
      await page.locator('[data-window="shop_index"] .tq-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction((k) => (window as unknown as Marks).__answers.length > k, answered);
      const at = await drawn(page, n * PAGE_SIZE);
      const answerAt = await page.evaluate(() => (window as unknown as Marks).__answers.at(-1)!);
      times.push(at - answerAt);
    }
    return { times, rows: await page.locator(ROWS).count(), heapAtOnePage, heapAtAll: await heap() };
  } finally {
    await page.close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

function renderLine(label: string, times: number[], goal = ''): string {
  const sorted = [...times].sort((a, b) => a - b);
  return (
    `page answer to its rows drawn, pages 2-${PAGES}${label}: median ${ms(sorted[Math.floor(sorted.length / 2)])}, ` +
    `90th ${ms(sorted[Math.floor(sorted.length * 0.9)])}, worst ${ms(sorted[sorted.length - 1])}${goal}`
  );
}

export async function homeListRender(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const pages = await pagesFrom(server.url);
    const plain = await runList(browser, server.url, pages, 1);
    const slowed = await runList(browser, server.url, pages, 4);
    const mib = (v: number) => `${v.toFixed(1)} MiB`;
    return [
      renderLine('', plain.times, ' (goal: median 16 ms)'),
      renderLine(', CPU 4x slower', slowed.times),
      `JS heap with ${PAGES} pages (${plain.rows} shops): ${mib(plain.heapAtAll)}, ` +
        `${mib(plain.heapAtAll - plain.heapAtOnePage)} more than with the first page (${mib(plain.heapAtOnePage)}); goal 5 MiB`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
