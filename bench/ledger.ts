/**
 * The wallet ledger in chromium: how long the ledger takes with 2,000 entries (the list is not paged), from
 * opening its window to the first frame with all their rows in the document (the screen's start, its
 * request on loopback and the rows), and the JS heap with them shown. The answer is served by the
 * browser's route; the first opening, which loads the screen's chunk, is not counted.
 */
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';

const ENTRIES = 2000;
const RUNS = 5;
const ID = 'pay_detail_list.html';
const ROWS = `[data-window="${ID}"] .entry`;

function entries(): Record<string, unknown>[] {
  return Array.from({ length: ENTRIES }, (_, i) => ({
    text: ['余额充值', '购物消费', '余额提现', '审核不通过,返回余额'][i % 4],
    acreate_time: `2019-09-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
    number: i % 2 === 0 ? `${(i % 500) + 1}.00` : `-${(i % 300) + 1}.50`,
    from: i % 3 === 0 ? 1 : 0,
    ptype: (i % 2) + 1,
    memo: '',
    type: (i % 3) + 1,
  }));
}

type Marks = { __openedAt: number };

/** In the page: open the ledger, noting when. */
function open(id: string): void {
  (window as unknown as Marks).__openedAt = performance.now();
  window.__tq!.manager.open({ url: 'bank/pay_detail_list', id });
}

/** In the page, looked at every frame: the time since the opening once all rows are in the document. */
function drawn(args: { sel: string; rows: number }): number | false {
  if (document.querySelectorAll(args.sel).length < args.rows) return false;
  return performance.now() - (window as unknown as Marks).__openedAt;
}

export async function ledgerRender(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const list = entries();
    await page.route('**/wap/center/getBalancelist', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: list } }),
    );
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    };
    await page.goto(`${server.url}?e2e`);
    await page.locator('[data-window="index_footer"]').waitFor({ state: 'visible', timeout: 10_000 });

    const times: number[] = [];
    let heapShown = 0;
    for (let run = 0; run <= RUNS; run++) {
      await page.evaluate(open, ID);
      const handle = await page.waitForFunction(drawn, { sel: ROWS, rows: ENTRIES }, { polling: 'raf' });
      const took = (await handle.jsonValue()) as number;
      if (run > 0) times.push(took);
      if (run === RUNS) heapShown = await heap();
      await page.evaluate((id) => window.__tq!.manager.close(id, 'none'), ID);
      await page.locator(`[data-window="${ID}"]`).waitFor({ state: 'detached' });
    }
    await page.close();
    const sorted = [...times].sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return [
      `${ENTRIES} entries, opening to rows drawn: median ${ms(sorted[Math.floor(RUNS / 2)])}, ` +
        `best ${ms(sorted[0])}, worst ${ms(sorted[RUNS - 1])} (${RUNS} runs)`,
      `JS heap with ${ENTRIES} entries shown: ${heapShown.toFixed(1)} MiB`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
