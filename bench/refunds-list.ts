/**
 * The after-sales list in chromium: how long the list takes to show 300 requests after their answer arrived
 * (to the frame after the rows are in the document; the list is not paged). It is opened from the member
 * centre's "退款售后"; the answer is made of the demo member's own requests, repeated.
 */
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { callApi } from '../server/test/call';
import { DEMO_BUYER } from '../server/demo/seed/orders';
import { drawn, instrument, lastAnswer, spread } from './rows-drawn';

const REQUESTS = 300;
const RUNS = 5;
const ROWS = '[data-window="refunds_list"] .refund-row';

export async function refundsListRender(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const token = server.server.sessions.issue(DEMO_BUYER);
    const demo = (await callApi<Record<string, unknown>[]>(server.server, 'wap/order/refundList', { token })).data;
    const rows = Array.from({ length: REQUESTS }, (_, i) => ({ ...demo[i % demo.length], id: 10_000 + i }));
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      await page.addInitScript(
        ({ token }) => {
          localStorage.setItem('tq:token', token);
          localStorage.setItem('tq:userinfo', JSON.stringify({ nickname: '福田老周' }));
        },
        { token },
      );
      await page.addInitScript(instrument, { sel: ROWS, path: 'wap/order/refundList' });
      await page.route('**/wap/order/refundList', (route) => route.fulfill({ json: { code: 1, msg: '', data: rows } }));
      await page.goto(`${server.url}?e2e&pos=114.0663,22.5485`);
      const footer = page.locator('[data-window="index_footer"]');
      await footer.waitFor({ state: 'visible' });
      await footer.getByText('我的', { exact: true }).click();
      await page.locator('[data-window="center_index"]').getByText('退款售后', { exact: true }).click();
      const at = await drawn(page, REQUESTS);
      times.push(at - (await lastAnswer(page)));
      await page.close();
    }
    return [`answer of ${REQUESTS} requests to their rows drawn, ${RUNS} runs: ${spread(times)}`];
  } finally {
    await browser.close();
    await server.close();
  }
}
