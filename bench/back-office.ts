/**
 * The back office: one virtual hour of the home's new-order poll on the simulated phone (what it sends,
 * the timers it keeps, and the real time the hour takes), and in chromium how long the seller order list
 * takes to draw 200 orders after their answer arrived. The order list answer is made here.
 */
import { performance } from 'node:perf_hooks';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { DEMO_SELLER } from '../server/demo/seed/seller';
import { MAIN_DATA, NEW_ORDER } from '../src/admin/home';
import { seller } from '../src/admin/test/seller';
import { drawn, instrument, type Marks } from './rows-drawn';

const ms = (v: number) => `${v.toFixed(2)} ms`;
const HOUR = 3_600_000;

export async function pollHour(): Promise<string[]> {
  const s = seller();
  const { sim } = s;
  await sim.open({ url: 'admin/index', id: 'admin_index' });
  await sim.settle();
  // Counted once the home has settled, as the baseline for the count printed after the hour: a
  // second figure that is higher means the polling leaves timers behind.
  const timers = sim.clock.pending();
  const t0 = performance.now();
  for (let minute = 0; minute < 60; minute++) {
    // An order is paid at minutes 0, 10, 20, 30, 40 and 50, each before that minute is advanced,
    // so the hour holds six paid orders and the polls between them find nothing new.
    if (minute % 10 === 0) s.paidOrder();
    await sim.advance(HOUR / 60);
  }
  const took = performance.now() - t0;
  const lines = [
    `one virtual hour: ${sim.requests(NEW_ORDER).length} poll requests, ${sim.requests(MAIN_DATA).length} dashboard request, ` +
      `${sim.notify.raised.length} announcements; timers kept ${timers} → ${sim.clock.pending()}; real time ${ms(took)}`,
  ];
  sim.dispose();
  return lines;
}

const ROWS = '[data-window="admin_orders"] section.order';

/**
 * Order `i` gets one to three goods lines. Line ids step by 10 per order so that they never
 * collide: order 7 has two lines, 10070 and 10071.
 */
function orders(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    con: '1',
    goods: Array.from({ length: (i % 3) + 1 }, (_, k) => ({
      order_good_id: 10_000 + i * 10 + k,
      good_name: `招牌双人套餐 ${i}-${k + 1}`,
      good_img: '/public/uploads/goods/food-0.png',
      selling: '128.00',
      num: String(k + 1),
      con: '1',
      refund: '0',
    })),
  }));
}

export async function sellerListRender(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const token = server.server.sessions.issue(DEMO_SELLER);
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    // Has to be registered before `goto`, since an init script only runs in documents loaded after
    // it was added.
    await page.addInitScript(instrument, { sel: ROWS, path: 'wap/store/order_list' });
    await page.route('**/wap/store/order_list', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: orders(200) } }),
    );
    await page.goto(`${server.url}?e2e`);
    // The next step dereferences `window.__tq` without a check, so it has to exist by then.
    await page.waitForFunction(() => window.__tq !== undefined);
    await page.evaluate((t) => {
      // The token goes into the store before the window opens, so the screen already finds a
      // signed-in seller when it starts.
      window.__tq!.platform.store.setItem('token', t);
      window.__tq!.manager.open({ url: 'admin/orders', id: 'admin_orders', show: { aniShow: 'none' } });
    }, token);
    const at = await drawn(page, 200);
    // Subtracting the first answer's time leaves page load and the request itself out of the
    // result.
    const answer = await page.evaluate(() => (window as unknown as Marks).__answers[0]);
    await page.close();
    return [`200 orders (400 lines), answer to drawn: ${ms(at - answer)}`];
  } finally {
    await browser.close();
    await server.close();
  }
}
