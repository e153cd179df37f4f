/**
 * The home shop list in chromium: how long the list takes to show a page's rows after the page's answer
 * arrived (to the frame after the rows are in the document), and the JS heap once 20 pages (300 shops)
 * are loaded. The list is paged by scrolling to its end, as a user does; the shop list answers are made
 * from the demo server's own rows, 20 pages of 15.
 */
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { answers, drawn, heapMiB, instrument, lastAnswer, moreAnswers, spread } from './rows-drawn';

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

export async function homeListRender(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const pages = await pagesFrom(server.url);
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      permissions: ['geolocation'],
      geolocation: { latitude: 22.5431, longitude: 114.0578 },
    });
    await page.addInitScript(instrument, { sel: ROWS, path: 'wap/index/getStoreList' });
    await page.route('**/wap/index/getStoreList', async (route) => {
      const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page') ?? '1');
      const rows = pages[Math.min(Math.max(asked, 1), PAGES) - 1];
      await route.fulfill({ json: { code: 1, msg: '', data: { data: rows, page_count: PAGES } } });
    });
    const heap = await heapMiB(page);

    await page.goto(`${server.url}?e2e`);
    await page.locator('[data-window="index"]').getByText('跳过广告').click();
    await page.locator('[data-window="index_header"]').getByText('深圳市').waitFor();
    await drawn(page, PAGE_SIZE);
    // the start's two first pages (around the fix, then around the city centre) have come and gone
    await page.waitForTimeout(1000);
    const heapAtOnePage = await heap();

    const times: number[] = [];
    for (let n = 2; n <= PAGES; n++) {
      const answered = await answers(page);
      await page.locator('[data-window="shop_index"] .tq-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await moreAnswers(page, answered);
      const at = await drawn(page, n * PAGE_SIZE);
      const answerAt = await lastAnswer(page);
      times.push(at - answerAt);
    }
    const rows = await page.locator(ROWS).count();
    const heapAtAll = await heap();
    await page.close();

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return [
      `page answer to its rows drawn, pages 2-${PAGES}: ${spread(times)}`,
      `page 2: ${ms(times[0])}, page ${PAGES}: ${ms(times[times.length - 1])}`,
      `JS heap after ${PAGES} pages (${rows} shops): ${heapAtAll.toFixed(1)} MiB (after page 1: ${heapAtOnePage.toFixed(1)} MiB)`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
