/**
 * Goods publishing: in chromium, how long the description editor takes from its opening to showing a
 * 100 KB description in its editable area; and the size of a goods form body with 5 pictures and 100 SKUs
 * (10 × 10 values of two groups) and the time to encode it, as the form sends it.
 */
import { performance } from 'node:perf_hooks';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { encodeFields, type FieldValue } from '../src/kit/request';
import { newGoodsRecord } from '../src/admin/goods/goods-form';
import { DEMO_SELLER } from '../server/demo/seed/seller';

const ms = (v: number) => `${v.toFixed(2)} ms`;

/** About `bytes` of description: paragraphs of text with a picture every tenth. */
function description(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  // The size is checked before each paragraph is added, so the result passes `bytes` by less than
  // one paragraph; zero gives an empty string.
  for (let i = 0; size < bytes; i++) {
    const p =
      i % 10 === 9
        ? `<p><img src="/public/uploads/upload/detail-${i}.png" alt=""></p>`
        : `<p>第${i}段：现榨杨梅，冰爽解暑，每天限量供应，<strong>当天采摘</strong>，新鲜直达。</p>`;
    parts.push(p);
    // Counted in UTF-8 bytes, not string length, as each Chinese character here takes three bytes.
    size += Buffer.byteLength(p);
  }
  return parts.join('');
}

export async function editorOpen(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const token = server.server.sessions.issue(DEMO_SELLER);
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`${server.url}?e2e`);
    await page.waitForFunction(() => window.__tq !== undefined);
    // Built in node before the page's clock is read, so generating the text is not part of the
    // measured time.
    const details = description(100 * 1024);
    await page.evaluate(
      ([t, html]) => {
        window.__tq!.platform.store.setItem('token', t);
        // Read inside the page right before `open`, on the same clock that is read at the end;
        // node's own clock has a different origin and could not be subtracted from it.
        (window as unknown as { __opened: number }).__opened = performance.now();
        window.__tq!.manager.open({
          url: 'admin/goods_issue_detail',
          id: 'goods_issue_detail',
          extras: { details: html },
          show: { aniShow: 'none' },
        });
      },
      [token, details] as const,
    );
    // 100 KB comes to roughly 900 paragraphs, so more than 100 children can only be the
    // description, not an empty editor. A missing area counts as 0 and keeps the wait going.
    // Checking on every animation frame keeps the delay in noticing it to about a frame.
    await page.waitForFunction(
      () => (document.querySelector('[data-window="goods_issue_detail"] .area')?.childElementCount ?? 0) > 100,
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const took = await page.evaluate(() => performance.now() - (window as unknown as { __opened: number }).__opened);
    await page.close();
    return [`${(Buffer.byteLength(details) / 1024).toFixed(0)} KB description, opening to shown: ${ms(took)}`];
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function goodsBody(): Promise<string[]> {
  const groups = [0, 1].map((g) => ({
    specification: g + 1,
    specification_name: g === 0 ? '颜色' : '尺码',
    specification_content: Array.from({ length: 10 }, (_, v) => ({
      value_id: `${g + 1}:${v}`,
      value_name: `值${g}-${v}`,
    })),
  }));
  // The tens digit of `i` picks the first group's value and the units digit the second's, so each
  // pair appears once: SKU 37 is `1:3;2:7`, matching the `value_id`s built above. Every tenth SKU
  // carries a picture.
  const skus = Array.from({ length: 100 }, (_, i) => ({
    id: `1:${Math.floor(i / 10)};2:${i % 10}`,
    name: `颜色:值0-${Math.floor(i / 10)},尺码:值1-${i % 10}`,
    money: '16.80',
    stock: 20,
    image: i % 10 === 0 ? `/public/uploads/20261228/${'a'.repeat(32)}.png` : '',
  }));
  // The blank record is spread first so that the values below override its defaults, while fields
  // not set here are still encoded.
  const record = {
    ...newGoodsRecord(),
    good_name: '冰镇杨梅汁',
    sale_price: 16.8,
    stock: 2000,
    store_category: 4,
    store_category_name: '夏日特饮',
    content: description(2 * 1024),
    img: Array.from({ length: 5 }, (_, i) => `/public/uploads/20261228/${String(i).repeat(32)}.png`),
    specification: skus,
    specification_content: groups,
    id: 0,
    token: 'x'.repeat(64),
  } as Record<string, FieldValue>;
  const runs = 200;
  let body = '';
  const t0 = performance.now();
  // A single encoding is too short to time well, so the total over 200 is divided. The last body
  // is kept for the size and field count.
  for (let i = 0; i < runs; i++) body = encodeFields(record);
  const each = (performance.now() - t0) / runs;
  const keys = body.split('&').length;
  return [
    `5 pictures, 100 SKUs: ${(Buffer.byteLength(body) / 1024).toFixed(1)} KB, ${keys} fields, encoded in ${ms(each)}`,
  ];
}
