/**
 * The chat: sanitising 1,000 chat texts (in node), and in chromium how long the conversation screen takes
 * to draw a first page of 300 messages after its answer arrived, and to draw an older page of 15 put
 * before them. The record list answers are made here: texts with emoji and line breaks, pictures and
 * goods cards.
 */
import { performance } from 'node:perf_hooks';
import { sanitizeChatText } from '../src/kit/chattext';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { drawn, instrument, type Marks } from './rows-drawn';

const ms = (v: number) => `${v.toFixed(2)} ms`;
const emoji = (n: number) => `<img data-type="emoji" src="./img/emoji/${n}.gif" border="0" />`;

function texts(count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    i % 10 === 9
      ? `<div onclick="x()">可疑的<script>alert(${i})</script>内容 &lt;${i}&gt;</div>`
      : `第${i}条消息，今天的套餐还有吗${emoji((i % 75) + 1)}？<br/>我们${i % 4}点到${emoji(((i * 7) % 75) + 1)} &amp; 谢谢`,
  );
}

export async function chatSanitise(): Promise<string[]> {
  const input = texts(1000);
  const runs: number[] = [];
  for (let r = 0; r < 21; r++) {
    const t0 = performance.now();
    for (const t of input) sanitizeChatText(t);
    runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  return [`sanitise 1,000 chat texts: median ${ms(runs[10])}, best ${ms(runs[0])}`];
}

const ROWS = '[data-window="chat"] .message';

function records(from: number, count: number): Record<string, unknown>[] {
  const words = texts(count);
  return Array.from({ length: count }, (_, i) => {
    const id = from + i;
    const type = i % 12 === 5 ? 2 : i % 12 === 11 ? 3 : 1;
    return {
      chat_record_id: 'bench',
      record_id: id,
      type,
      source: i % 3 === 0 ? 1 : 2,
      content:
        type === 2
          ? '/public/uploads/goods/food-0.png'
          : type === 3
            ? { show: true, id: 1001, name: '招牌双人套餐', img: '/public/uploads/goods/food-0.png', price: '128.00' }
            : words[i].replace(/\.\/img\/emoji\//g, '/public/static/images/emoji/'),
      create_time: '2026-12-28 12:00:00',
      unread: '0',
      initiator_id: i % 3 === 0 ? 'user_1' : 'store_101',
      recipient_id: i % 3 === 0 ? 'store_101' : 'user_1',
    };
  });
}

export async function chatRender(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const token = server.server.sessions.issue(1);
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(instrument, { sel: ROWS, path: 'wap/chat/getRecordList' });
    await page.route('**/wap/chat/getRecordList', async (route) => {
      const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page') ?? '1');
      const rows = asked === 1 ? records(1000, 300) : records(1000 - 15 * (asked - 1), 15);
      await route.fulfill({ json: { code: 1, msg: '', data: { data: rows, page_count: 30 } } });
    });
    await page.goto(`${server.url}?e2e`);
    await page.waitForFunction(() => window.__tq !== undefined);
    await page.evaluate((t) => {
      window.__tq!.platform.store.setItem('token', t);
      window.__tq!.manager.open({
        url: 'service/chat',
        id: 'chat',
        extras: { targetId: 'store_101', source: 2, shopname: '潮汕鲜牛肉火锅(福华店)', shopThumb: '' },
        show: { aniShow: 'none' },
      });
    }, token);
    const first = await drawn(page, 300);
    const firstAnswer = await page.evaluate(() => (window as unknown as Marks).__answers[0]);
    // the screen scrolls its list to the end a moment after the rows are drawn: scrolled up before that,
    // the list would be put back at its end and ask for no older page
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-window="chat"] .messages');
      return el !== null && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await page.locator('[data-window="chat"] .messages').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForFunction(() => (window as unknown as Marks).__answers.length > 1);
    const older = await drawn(page, 315);
    const olderAnswer = await page.evaluate(() => (window as unknown as Marks).__answers[1]);
    await page.close();
    return [
      `first page of 300 messages, answer to drawn: ${ms(first - firstAnswer)}`,
      `older page of 15 put before them, answer to drawn: ${ms(older - olderAnswer)}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
