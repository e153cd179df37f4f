/**
 * The favourite goods and the browsing history in chromium, 200 rows each (the history over 10 days): from
 * opening the window to the first frame with all rows in the document, and, once "管理" has shown the
 * marks, from a tap on "全选" to the first frame with every row's mark set. The answers are served
 * by the browser's route; the first opening, which loads the screen's chunk, is not counted.
 */
import type { Page } from 'playwright-core';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { spread } from './rows-drawn';

const ROWS = 200;
const DAYS = 10;
const RUNS = 5;

function goodsRow(i: number, key: 'collect_id' | 'track_id'): Record<string, unknown> {
  return {
    [key]: 5000 + i,
    good_id: 100 + (i % 40),
    store_id: 1 + (i % 12),
    good_name: `精选好物 第${i + 1}件 轻薄透气`,
    good_icon: '/public/uploads/goods/g1.png',
    sale_price: `${(i % 90) + 9}.90`,
    by_collect_num: i % 17,
    is_valid: i % 25 === 0 ? 0 : 1,
    check: false,
    del: false,
  };
}

interface ListCase {
  title: string;
  url: string;
  id: string;
  path: string;
  data: unknown;
}

const CASES: ListCase[] = [
  {
    title: 'favourite goods',
    url: 'center/favorites_list',
    id: 'favorites_list.html',
    path: 'wap/center/collect_goods_list',
    data: Array.from({ length: ROWS }, (_, i) => goodsRow(i, 'collect_id')),
  },
  {
    title: 'browsing history',
    url: 'center/view_record',
    id: 'view_record.html',
    path: 'wap/center/track_list',
    data: Array.from({ length: DAYS }, (_, d) => ({
      time: `2026-12-${String(28 - d).padStart(2, '0')}`,
      list: Array.from({ length: ROWS / DAYS }, (_, i) => goodsRow(d * (ROWS / DAYS) + i, 'track_id')),
    })),
  },
];

type Marks = { __at: number };

/** In the page: open the list, noting when. */
function open({ url, id }: { url: string; id: string }): void {
  (window as unknown as Marks).__at = performance.now();
  window.__tq!.manager.open({ url, id });
}

/** In the page: tap "全选", noting when. */
function selectAll(id: string): void {
  const all = document.querySelector<HTMLElement>(`[data-window="${id}"] .all`)!;
  (window as unknown as Marks).__at = performance.now();
  all.click();
}

/** In the page, looked at every frame: the time since the mark once `sel` finds `n` elements. */
function reached({ sel, n }: { sel: string; n: number }): number | false {
  if (document.querySelectorAll(sel).length < n) return false;
  return performance.now() - (window as unknown as Marks).__at;
}

const until = async (page: Page, sel: string, n: number): Promise<number> =>
  (await (await page.waitForFunction(reached, { sel, n }, { polling: 'raf' })).jsonValue()) as number;

export async function memberListsRender(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    for (const c of CASES) {
      await page.route(`**/${c.path}`, (route) => route.fulfill({ json: { code: 1, msg: '', data: c.data } }));
    }
    await page.goto(`${server.url}?e2e`);
    await page.locator('[data-window="index_footer"]').waitFor({ state: 'visible', timeout: 10_000 });

    const lines: string[] = [];
    for (const c of CASES) {
      const rows = `[data-window="${c.id}"] .entry`;
      const opened: number[] = [];
      const selected: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        await page.evaluate(open, { url: c.url, id: c.id });
        const took = await until(page, rows, ROWS);
        await page.locator(`[data-window="${c.id}"]`).getByText('管理', { exact: true }).click();
        await page.locator(`[data-window="${c.id}"] .all`).waitFor();
        await page.evaluate(selectAll, c.id);
        const marked = await until(page, `${rows} .circle.on`, ROWS);
        if (run > 0) {
          opened.push(took);
          selected.push(marked);
        }
        await page.evaluate((id) => window.__tq!.manager.close(id, 'none'), c.id);
        await page.locator(`[data-window="${c.id}"]`).waitFor({ state: 'detached' });
      }
      lines.push(`${c.title}, ${ROWS} rows, opening to rows drawn: ${spread(opened)} (${RUNS} runs)`);
      lines.push(`${c.title}, ${ROWS} rows, 全选 to every mark drawn: ${spread(selected)}`);
    }
    await page.close();
    return lines;
  } finally {
    await browser.close();
    await server.close();
  }
}
