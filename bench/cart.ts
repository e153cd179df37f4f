/**
 * The cart in chromium: how long a cart of 100 lines in 10 shops takes to show after its answer arrived
 * (to the frame after the rows are in the document), on the first load and on reloads; and how long "全选"
 * takes from the tap to the frame that shows the recounted total. The cart answer is made up here.
 */
import type { Page } from 'playwright-core';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';

const SHOPS = 10;
const PER_SHOP = 10;
const LINES = SHOPS * PER_SHOP;
const ROWS = '[data-window="shopcard"] .line';

function cartAnswer() {
  const groups = [
    {
      specification: 2,
      specification_name: '尺码',
      specification_content: ['S', 'M', 'L'].map((v, i) => ({ value_id: `2:${i}`, value_name: v })),
    },
  ];
  return {
    code: 1,
    msg: '',
    data: {
      success: Array.from({ length: SHOPS }, (_, s) => ({
        id: 500 + s,
        store_name: `测试店铺${s + 1}`,
        goods: Array.from({ length: PER_SHOP }, (_, i) => {
          const n = s * PER_SHOP + i;
          return {
            cart_id: String(n + 1),
            good_id: 9000 + n,
            good_name: `测试商品 ${n + 1}`,
            good_img: '',
            store_id: 500 + s,
            num: String((n % 3) + 1),
            selling: `${(n % 50) + 1}.${String(n % 100).padStart(2, '0')}`,
            stock: n % 17 === 0 ? '0' : '20',
            min_limit: '1',
            max_limit: '0',
            sale_price: '9.90',
            standard: `2:${n % 3}`,
            standard_name: ['S', 'M', 'L'][n % 3],
            specification: ['S', 'M', 'L'].map((v, k) => ({
              id: `2:${k}`,
              name: `尺码:${v}`,
              money: '9.90',
              stock: 20,
              image: '',
            })),
            specification_content: groups,
          };
        }),
      })),
      failure: [],
    },
  };
}

type Marks = { __answers: number[]; __drawn: number[] };

/**
 * In the page: when each cart answer arrived, and the first frame after it that shows all the rows with
 * no mark set (as every load leaves them). A text script, as the bundler would name its inner functions.
 */
const INSTRUMENT = `
  window.__answers = [];
  window.__drawn = [];
  const answered = () => {
    const k = window.__answers.push(performance.now()) - 1;
    const frame = () => {
      if (document.querySelectorAll(${JSON.stringify(ROWS)}).length === ${LINES} &&
          !document.querySelector('.line .circle.on')) window.__drawn[k] = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const real = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await real(input, init);
    if (String(input instanceof Request ? input.url : input).includes('wap/order/CartList')) answered();
    return res;
  };
  // the app's requests go through XMLHttpRequest: an answer counts when its headers arrive, as fetch's does
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (...args) {
    if (String(args[1]).includes('wap/order/CartList')) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 2) answered();
      });
    }
    return open.apply(this, args);
  };
`;

/** Answer `k`'s time to its rows drawn. */
async function drawnAfter(page: Page, k: number): Promise<number> {
  const handle = await page.waitForFunction((i) => {
    const m = window as unknown as Marks;
    return m.__drawn[i] !== undefined && m.__drawn[i] - m.__answers[i];
  }, k);
  return (await handle.jsonValue()) as number;
}

/**
 * Tap "全选" and answer the time to the frame that shows `expected` in the settle button. (A text script:
 * the bundler would name the inner functions of a function evaluated in the page.)
 */
function tapAll(page: Page, expected: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const root = document.querySelector('[data-window="shopcard"]');
    const start = performance.now();
    const check = () => {
      if (root.querySelector('.settle').textContent === ${JSON.stringify(expected)})
        requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    root.querySelector('.all').click();
    check();
  })`);
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (v: number) => `${v.toFixed(1)} ms`;

export async function cartRender(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(INSTRUMENT);
    const answer = cartAnswer();
    await page.route('**/wap/order/CartList', (route) => route.fulfill({ json: answer }));
    await page.goto(`${server.url}?e2e`);
    await page.locator('[data-window="index"]').getByText('跳过广告').click();
    const footer = page.locator('[data-window="index_footer"]');
    await footer.waitFor({ state: 'visible' });
    const token = server.server.sessions.issue(1);
    await page.evaluate((t) => window.__tq!.platform.store.setItem('token', t), token);
    await page.waitForTimeout(600);
    await footer.getByText('购物车', { exact: true }).click();
    const first = await drawnAfter(page, 0);

    const counted = answer.data.success.flatMap((s) => s.goods).filter((l) => Number(l.stock) >= Number(l.num)).length;
    const taps: number[] = [];
    for (let i = 0; i < 10; i++) taps.push(await tapAll(page, i % 2 === 0 ? `结算(${counted})` : '结算(0)'));

    // each reload clears the marks of a fully marked cart
    const reloads: number[] = [];
    for (let k = 1; k <= 5; k++) {
      await tapAll(page, `结算(${counted})`);
      await page.evaluate(() => window.__tq!.manager.fire('shopcard', 'shuaxin'));
      reloads.push(await drawnAfter(page, k));
    }
    await page.close();
    return [
      `${LINES} lines in ${SHOPS} shops, answer to rows drawn: first load ${ms(first)}, reloads median ${ms(median(reloads))}`,
      `全选 tap to the recounted total drawn (${counted} counted lines): median ${ms(median(taps))}, worst ${ms(Math.max(...taps))}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
