/**
 * The buyer's order list in chromium: how long the list takes to show a page's orders after the page's
 * answer arrived (to the frame after the cards are in the document), and the JS heap once 10 pages (150
 * orders) are loaded. The list is opened from the member centre and paged by scrolling to its end; the
 * answers are made from the demo member's own orders, 10 pages of 15.
 */
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { callApi } from '../server/test/call';
import { DEMO_BUYER } from '../server/demo/seed/orders';
import { answers, drawn, heapMiB, instrument, lastAnswer, moreAnswers, spread } from './rows-drawn';

const PAGES = 10;
const PAGE_SIZE = 15;
const CARDS = '[data-window="order"] .order-card';

export async function orderListRender(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const token = server.server.sessions.issue(DEMO_BUYER);
    const demo = (
      await callApi<{ data: Record<string, unknown>[] }>(server.server, 'wap/order/orderList', {
        token,
        con: '',
        page: '1',
      })
    ).data.data;
    const pages = Array.from({ length: PAGES }, (_, p) =>
      Array.from({ length: PAGE_SIZE }, (_, i) => ({
        ...demo[(p * PAGE_SIZE + i) % demo.length],
        id: 10_000 + p * PAGE_SIZE + i,
      })),
    );
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(
      ({ token }) => {
        localStorage.setItem('tq:token', token);
        localStorage.setItem('tq:userinfo', JSON.stringify({ nickname: '福田老周' }));
      },
      { token },
    );
    await page.addInitScript(instrument, { sel: CARDS, path: 'wap/order/orderList' });
    await page.route('**/wap/order/orderList', async (route) => {
      const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page') ?? '1');
      const rows = pages[Math.min(Math.max(asked, 1), PAGES) - 1];
      await route.fulfill({ json: { code: 1, msg: '', data: { data: rows, page_count: PAGES } } });
    });
    const heap = await heapMiB(page);

    await page.goto(`${server.url}?e2e&pos=114.0663,22.5485`);
    const footer = page.locator('[data-window="index_footer"]');
    await footer.waitFor({ state: 'visible' });
    await footer.getByText('我的', { exact: true }).click();
    await page.locator('[data-window="center_index"]').getByText('查看全部').click();
    await drawn(page, PAGE_SIZE);
    const heapAtOnePage = await heap();

    const times: number[] = [];
    for (let n = 2; n <= PAGES; n++) {
      const answered = await answers(page);
      await page.locator('[data-window="order"] .scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await moreAnswers(page, answered);
      const at = await drawn(page, n * PAGE_SIZE);
      times.push(at - (await lastAnswer(page)));
    }
    const cards = await page.locator(CARDS).count();
    const heapAtAll = await heap();
    await page.close();
    return [
      `page answer to its orders drawn, pages 2-${PAGES}: ${spread(times)}`,
      `JS heap after ${PAGES} pages (${cards} orders): ${heapAtAll.toFixed(1)} MiB (after page 1: ${heapAtOnePage.toFixed(1)} MiB)`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
