// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { signedIn } from '../order/test/buyer';
import { QUESTIONS_INFO, SEARCH_QUESTIONS, TERRACE_PHONE, type ServiceData } from './service';

let sim: Sim;
// The optional call covers a test that fails before a simulator was assigned.
afterEach(() => sim?.dispose());

const SERVICE = 'center/service';
/**
 * Read anew on each call: an answer replaces the `questions` array, so a reference kept from
 * before a search would show stale rows.
 */
const data = () => sim.data<ServiceData>(SERVICE);
const titles = () => data().questions.map((q) => q.question_title);

/**
 * Opening starts the question and phone requests, and settling lets their answers arrive, so the
 * tests begin with a filled list. Tests that read rendered text or elements pass `views` true.
 */
async function service(views = false) {
  ({ sim } = signedIn(1, { views }));
  await sim.open({ url: SERVICE });
  await sim.settle();
}

describe('the customer service screen', () => {
  it('lists the questions that have a title, and a question tap opens its answer, sanitised', async () => {
    await service(true);
    expect(titles()).toContain('如何申请退款？');
    // `readQuestion` gives null for a blank title, which is how such a row stays out of the list.
    expect(titles()).not.toContain('');
    expect(sim.text(SERVICE)).toContain('常见问题');
    const refund = data().questions.find((q) => q.question_title === '如何申请退款？')!;
    await sim.tap(SERVICE, 'pageJump', refund);
    await sim.settle();
    // The log still holds the dialog after it has closed, while `waiting` tells what is open now;
    // together they show that it came up and went away.
    expect(sim.ui.waitingLog).toContain('加载中');
    expect(sim.ui.waiting).toBeNull();
    expect(sim.text('service_detail')).toContain('疑问解答如何申请退款？');
    const img = document.querySelector('[data-window="service_detail"] article img');
    expect(img?.getAttribute('src')).toBe('http://sim.local/public/uploads/upload/terms-figure.png');
  });

  // The three cases end in different branches of `detail`: without an answer there is no toast, a
  // refusal shows its own `msg`, and a null `data` is not a record and gives the unreadable-answer
  // text. The dialog must close in all three.
  it.each([
    ['a network failure', { fail: 'network' as const }, []],
    ['a refusal', { envelope: { code: 0, msg: '问题不存在', data: null } }, ['问题不存在']],
    [
      'an answer without its question',
      { envelope: { code: 1, msg: '', data: null } },
      ['服务器返回的数据有误，请稍后重试'],
    ],
  ])('closes the waiting dialog after %s and opens nothing', async (_case, answer, toasts) => {
    await service();
    sim.http.reply(QUESTIONS_INFO, answer);
    await sim.tap(SERVICE, 'pageJump', data().questions[0]);
    await sim.settle();
    expect(sim.ui.waiting).toBeNull();
    expect(sim.toasts()).toEqual(toasts);
    expect(sim.has('service_detail')).toBe(false);
  });

  it('shows the answer of the newest search only, also when the older one comes later; empty text searches too', async () => {
    await service();
    // Only the first search is slowed by 500 ms, so its answer arrives after that of the second.
    sim.http.reply(SEARCH_QUESTIONS, {
      envelope: { code: 1, msg: '', data: [{ id: 1, question_title: '旧' }] },
      delay: 500,
    });
    await sim.type(SERVICE, 'search', '退');
    await sim.tap(SERVICE, 'search');
    await sim.type(SERVICE, 'search', '退款');
    await sim.tap(SERVICE, 'search');
    expect(titles()).toEqual(['如何申请退款？']);
    // By 600 ms the older answer has come, but its ticket is no longer the current one, so its row
    // must not replace the newer result.
    await sim.advance(600);
    expect(titles()).toEqual(['如何申请退款？']);
    await sim.type(SERVICE, 'search', '');
    await sim.tap(SERVICE, 'search');
    expect(sim.requests(SEARCH_QUESTIONS).map((r) => r.fields.search)).toEqual(['退', '退款', '']);
    expect(titles().length).toBeGreaterThan(1);
    // A refused search empties the list instead of leaving the rows of the search before it.
    sim.http.reply(SEARCH_QUESTIONS, { envelope: { code: 0, msg: '', data: null } });
    await sim.tap(SERVICE, 'search');
    expect(titles()).toEqual([]);
  });

  it('dials the platform phone; the platform chat carries it', async () => {
    await service();
    await sim.tap(SERVICE, 'call');
    expect(sim.dialed).toEqual(['400-800-1234']);
    await sim.tap(SERVICE, 'openServices');
    await sim.settle();
    // The chat gets the same number that the phone button dials, because both read `data.phone`.
    expect(sim.win('chat').extras).toMatchObject({
      targetId: expect.stringMatching(/^admin_/),
      source: 3,
      service_phone: '400-800-1234',
    });
  });

  it.each([
    ['no phone', { fail: 'network' as const }],
    ['an empty phone', { envelope: { code: 1, msg: '', data: '' } }],
    ['a malformed phone', { envelope: { code: 1, msg: '', data: 'tel:1;drop' } }],
  ])('with %s dials nothing and says so; the chat still opens with an empty phone', async (_case, answer) => {
    // `service()` cannot be used here: the phone is requested while the screen loads, so the
    // answer must be queued before the screen opens.
    ({ sim } = signedIn(1));
    sim.http.reply(TERRACE_PHONE, answer);
    await sim.open({ url: SERVICE });
    await sim.settle();
    await sim.tap(SERVICE, 'call');
    expect(sim.dialed).toEqual([]);
    expect(sim.toasts()).toEqual(['暂无客服电话']);
    await sim.tap(SERVICE, 'openServices');
    await sim.settle();
    expect(sim.win('chat').extras.service_phone).toBe('');
  });

  it('the platform chat refused shows its text and opens nothing', async () => {
    await service();
    // The token is spoiled only after the screen has loaded, so that the refusal meets the chat
    // request alone.
    sim.store.setItem('token', 'expired');
    await sim.tap(SERVICE, 'openServices');
    await sim.settle();
    expect(sim.toasts()).toEqual(['请先登录']);
    expect(sim.has('chat')).toBe(false);
  });
});

describe('rich text of the answers', () => {
  // Only a path under the `upload` folder gains the host. The `goods` path and an already absolute
  // source stay as they are, and a script source is dropped.
  it.each([
    ['<img src="/public/uploads/upload/a.png">', 'http://sim.local/public/uploads/upload/a.png'],
    ['<img src="/public/uploads/goods/a.png">', '/public/uploads/goods/a.png'],
    [
      '<img src="https://cdn.example.com/public/uploads/upload/a.png">',
      'https://cdn.example.com/public/uploads/upload/a.png',
    ],
    ['<img src="javascript:alert(1)">', null],
  ])('%s shows from %s', async (html, src) => {
    ({ sim } = signedIn(1, { views: true }));
    // The page is opened directly with its extras, so the markup reaches it without the question
    // list or the server.
    await sim.open({
      url: 'center/service_detail',
      id: 'service_detail',
      extras: { text: { question_title: '<b onclick="x()">问</b>', question_content: html } },
    });
    const root = document.querySelector('[data-window="service_detail"]')!;
    // The fallback to null accepts both outcomes for a refused source: the image gone altogether,
    // or the image kept without its `src`.
    expect(root.querySelector('article img')?.getAttribute('src') ?? null).toBe(src);
    expect(root.innerHTML).not.toContain('onclick');
    // The title is rich text too: the bold element survives and only its click attribute goes.
    expect(root.querySelector('h2 b')?.textContent).toBe('问');
  });
});
