/*
 * Drives the conversation screen inside a simulated app: a test opens the screen, triggers its
 * handlers by name and compares the reactive data, recorded requests, toasts and windows with what
 * is expected. The tests share the variable `sim`, which the small readers look up on each call,
 * so they work only after a test has created its simulator. Time moves only through `sim.advance`,
 * which makes delayed scrolls, guards and slow answers checkable step by step. Scripted replies
 * and delays have to be registered before the tap that sends the request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../sim/index';
import { LIN, signIn } from '../account/test/sign-in';
import { EMOJI_PAGES, type ChatData } from './chat';

let sim: Sim;
// The optional call covers a test that fails before any simulator has been created.
afterEach(() => sim?.dispose());

/**
 * `source` decides how the phone item works: with 2 the screen asks the server for the shop's
 * number, with 3 it dials the `service_phone` passed in the extras.
 */
const SHOP = { targetId: 'store_101', source: 2, shopname: '潮汕鲜牛肉火锅(福华店)', shopThumb: '/s.png' };
const PLATFORM = { targetId: 'admin_1', source: 3, shopname: '檀雀网官方客服', shopThumb: '/a.png' };
const EXPIRED = '您的登陆信息已失效或暂未登陆，请重新登陆';
/**
 * Emoji travel with this server path but are shown from `./img/emoji/`, so the sent and the shown
 * form of one message have different expected values.
 */
const serverEmoji = (n: number) => `<img data-type="emoji" src="/public/static/images/emoji/${n}.gif" border="0" />`;

const data = () => sim.data<ChatData>('chat');
const sent = () => sim.requests('wap/chat/sendMessage');
/**
 * Reduces each message to the one field its type fills (markup, picture path or goods name), so a
 * single list comparison checks order, type and content together.
 */
const contents = () => data().history.map((m) => (m.type === 1 ? m.html : m.type === 2 ? m.path : m.card?.name));

async function chat(extras: Record<string, unknown> = SHOP, opts: { signedIn?: boolean; views?: boolean } = {}) {
  sim = createSim({ views: opts.views ?? false });
  if (opts.signedIn !== false) await signIn(sim, LIN);
  await sim.open({ url: 'service/chat', id: 'chat', extras });
  return sim;
}

/**
 * The screen takes code 1 as success and 9 as an expired sign-in; any other code is a refusal
 * whose `msg` may be shown to the member.
 */
const envelope = (code: number, msg = '', value: unknown = null) => ({ envelope: { code, msg, data: value } });

describe('opening', () => {
  it('enters the conversation, loads its newest page and scrolls to the end 200 ms later', async () => {
    await chat();
    expect(sim.requests('wap/chat/enterIntoChat')[0].body).toMatch(
      /^token=[^&]+&recipient_id=store_101&recipient_source=2&enter=1$/,
    );
    // The screen closes the waiting box in the answer and again when the request ends; the log
    // still holds a single null.
    expect(sim.ui.waitingLog).toEqual(['加载中', null]);
    const first = sim.requests('wap/chat/getRecordList')[0].fields;
    expect(first).toMatchObject({ chat_record_id: data().roomId, page: '1', recipient_id: 'store_101' });
    expect(contents()).toEqual([
      '招牌双人套餐',
      '请问招牌双人套餐周末可以用吗？',
      '周末也可以用哦<img src="./img/emoji/13.gif">，需要提前一天预约。',
      '/public/uploads/goods/food-0.png',
      '这是套餐的实拍图，欢迎到店品尝！',
    ]);
    expect(data().history.map((m) => m.source)).toEqual([1, 1, 2, 2, 2]);
    // `scrollEnd` is a counter, not a position: it goes from 0 to 1 when the 200 ms timer fires,
    // and each later step asks the view to scroll again.
    expect(data().scrollEnd).toBe(0);
    await sim.advance(200);
    expect(data().scrollEnd).toBe(1);
  });

  it('code 9 on entry: the notice and the sign-in screen', async () => {
    await chat(SHOP, { signedIn: false });
    expect(sim.toasts()).toEqual([EXPIRED]);
    expect(sim.has('login')).toBe(true);
    // The expired branch returns before its own `closeWaiting`, so closing the box is left to the
    // callback that runs at the end of the request.
    expect(sim.ui.waiting).toBeNull();
  });

  it('a refused entry shows nothing, and then sends nothing but tells why', async () => {
    // Set up by hand because `chat()` creates the simulator and opens the screen in one go,
    // leaving no moment to script the entry's answer.
    sim = createSim();
    await signIn(sim, LIN);
    sim.http.reply('wap/chat/enterIntoChat', envelope(0, '聊天对象不存在'));
    await sim.open({ url: 'service/chat', id: 'chat', extras: SHOP });
    expect(sim.toasts()).toEqual([]);
    await sim.type('chat', 'inputs', '你好');
    await sim.tap('chat', 'submitSend');
    // The refusal's `msg` is kept in `roomRefusal` at entry and only shown when `canSend` finds no
    // conversation id.
    expect(sim.toasts()).toEqual(['聊天对象不存在']);
    expect(sent()).toEqual([]);
    expect(data().history).toEqual([]);
  });
});

describe('older pages', () => {
  it('anchor at the smallest record id shown, one request at a time; pages grow only with rows', async () => {
    sim = createSim();
    await signIn(sim, LIN);
    for (let i = 1; i <= 20; i++) sim.server.chat.writeAsParty('store_102', 1, 1, `m${i}`);
    await sim.open({ url: 'service/chat', id: 'chat', extras: { ...SHOP, targetId: 'store_102' } });
    // A page holds 15 rows, so of the 20 messages the first page shows m6 to m20 and leaves m1 to
    // m5 for the older one.
    expect(contents()).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`));
    const smallest = Math.min(...data().history.map((m) => m.record_id!));
    // The delay keeps the older request open, so that the scroll to 0 below arrives while
    // `loadingOlder` is still true and is dropped.
    sim.http.delay('wap/chat/getRecordList', 100);
    // Only a position of 5 or less asks for an older page: 40 sends nothing, 3 does.
    await sim.tap('chat', 'scrolled', 40);
    expect(sim.requests('wap/chat/getRecordList')).toHaveLength(1);
    await sim.tap('chat', 'scrolled', 3);
    await sim.tap('chat', 'scrolled', 0);
    expect(sim.requests('wap/chat/getRecordList')).toHaveLength(2);
    expect(sim.requests('wap/chat/getRecordList')[1].fields).toMatchObject({ page: '2', record_id: String(smallest) });
    await sim.advance(100);
    expect(contents()).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
    // `pages` starts at 2 and the five rows raise it to 3. The next two answers are empty and
    // leave it there, so page 3 is asked twice.
    expect(data().pages).toBe(3);
    await sim.tap('chat', 'scrolled', 0);
    await sim.advance(100);
    await sim.tap('chat', 'scrolled', 0);
    await sim.advance(100);
    const asked = sim.requests('wap/chat/getRecordList').slice(2);
    expect(asked.map((r) => r.fields.page)).toEqual(['3', '3']);
    expect(data()).toMatchObject({ pages: 3 });
    expect(data().history).toHaveLength(20);
  });

  it('code 9 on an older page: the notice and the sign-in screen', async () => {
    await chat();
    // Scripted only after opening, because the first page uses the same address and has to load:
    // without a shown record id `olderPage` sends nothing.
    sim.http.reply('wap/chat/getRecordList', envelope(9));
    await sim.tap('chat', 'scrolled', 0);
    expect(sim.toasts()).toEqual([EXPIRED]);
    expect(sim.has('login')).toBe(true);
  });
});

describe('sending', () => {
  it('a text: the own copy at once, the wire form on the way, the stored record id in the copy', async () => {
    await chat();
    await sim.tap('chat', 'sendEmoji', 7);
    // Typing replaces the whole input, so the emoji code just added is put back through
    // `data().inputs`, giving a<b, a line break and [em_7].
    await sim.type('chat', 'inputs', `a<b\n${data().inputs}`);
    await sim.tap('chat', 'submitSend');
    const copy = data().history.at(-1)!;
    expect(copy).toMatchObject({ type: 1, source: 1, html: 'a&lt;b<br><img src="./img/emoji/7.gif">', failed: null });
    // The whole body is compared, which fixes the field order as well. `URLSearchParams` writes a
    // space as "+" where the request writes "%20"; a literal plus would already be "%2B", so the
    // replacement touches spaces only.
    expect(sent()[0].body).toBe(
      new URLSearchParams({
        token: sim.store.getItem('token')!,
        recipient_id: 'store_101',
        type: '1',
        content: `a&lt;b<br/>${serverEmoji(7)}`,
        chat_record_id: data().roomId,
        source: '2',
      })
        .toString()
        .replace(/\+/g, '%20'),
    );
    expect(data().inputs).toBe('');
    expect(copy.record_id).toBeGreaterThan(0);
  });

  it('an empty input sends nothing but still scrolls; spaces are sent', async () => {
    await chat();
    await sim.advance(200);
    await sim.tap('chat', 'submitSend');
    await sim.advance(200);
    // The first scroll comes from opening and the second from the empty submit, which skips the
    // sending but still reaches `scrollToEnd`.
    expect([sent().length, data().scrollEnd]).toEqual([0, 2]);
    await sim.type('chat', 'inputs', '  ');
    await sim.tap('chat', 'submitSend');
    expect(sent()[0].fields.content).toBe('  ');
  });

  // A network failure never runs the answer callback, so the closing callback marks the copy with
  // "". That still counts as failed, since only null means no failure. The last column also tells
  // whether the sign-in screen is expected.
  it.each([
    ['a refusal', envelope(0, '消息内容不能超过500个字'), '消息内容不能超过500个字', []],
    ['code 9', envelope(9, '请先登录'), '请先登录', [EXPIRED]],
    ['a network failure', { fail: 'network' as const }, '', []],
  ])('%s marks the own copy as failed', async (_, answer, msg, toasts) => {
    await chat();
    sim.http.reply('wap/chat/sendMessage', answer);
    await sim.type('chat', 'inputs', '你好');
    await sim.tap('chat', 'submitSend');
    expect(data().history.at(-1)).toMatchObject({ failed: msg, record_id: null });
    expect(sim.toasts()).toEqual(toasts);
    expect(sim.has('login')).toBe(toasts.length > 0);
  });

  it('the refused copy shows "发送失败" with the reason', async () => {
    // Views are switched on because the assertion reads rendered text and not the screen's data.
    await chat(SHOP, { views: true });
    sim.http.reply('wap/chat/sendMessage', envelope(0, '会话不存在'));
    await sim.type('chat', 'inputs', '你好');
    await sim.tap('chat', 'submitSend');
    expect(sim.text('chat')).toContain('你好发送失败：会话不存在');
  });

  it('the goods card: its members in order, the input cleared, the card still offered', async () => {
    const goods = { show: true, id: 1005, name: '东北大米 5kg', img: '/g.png', price: '49.90' };
    await chat({ ...SHOP, goods, isDetail: 1 });
    expect(data().showShop).toBe(true);
    await sim.type('chat', 'inputs', '打了一半');
    await sim.tap('chat', 'sendLink');
    expect(JSON.parse(String(sent()[0].fields.content))).toEqual({ ...goods, id: '1005' });
    // `toEqual` ignores the order of members, so the order in the sent JSON needs its own check.
    // The id goes in as the number 1005 and comes out as the string "1005".
    expect(Object.keys(JSON.parse(String(sent()[0].fields.content)))).toEqual(['show', 'id', 'name', 'img', 'price']);
    expect(sent()[0].fields.type).toBe('3');
    expect(data()).toMatchObject({ inputs: '', showShop: true });
    expect(data().history.at(-1)).toMatchObject({ type: 3, source: 1, card: { name: '东北大米 5kg' } });
  });

  it('a picture: uploaded, sent as its stored path, shown once the send answered', async () => {
    await chat();
    await sim.tap('chat', 'trggerMenu');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4]);
    sim.media.nextPick({ path: 'content://media/a.png', bytes: png });
    // Only the send is delayed, not the upload, which opens a gap where the picture is already
    // posted but not yet in the history. Unlike a text, its copy is added by the `answered`
    // callback.
    sim.http.delay('wap/chat/sendMessage', 50);
    const shown = data().history.length;
    await sim.tap('chat', 'getAlbumPhoto');
    expect(sim.ui.waitingLog).toContain('上传图片中');
    const path = String(sent()[0].fields.content);
    expect(path).toMatch(/^\/public\/uploads\/\d{8}\/[0-9a-f]+\.png$/);
    expect(data().history).toHaveLength(shown);
    await sim.advance(50);
    expect(data().history.at(-1)).toMatchObject({ type: 2, path, source: 1, failed: null });
    expect(data().showMenu).toBe(false);
  });
});

describe('incoming messages', () => {
  it("this party's are appended; another party's become a notification", async () => {
    await chat();
    const add = (from: string, content: string) => ({
      type: 'add',
      data: { type: 1, content, source: 2, initiator_id: from, record_id: 900, initiator_name: '店' },
    });
    // Fires the event straight at the chat window. `initiator_id` is compared with the open
    // `targetId`: store_101 matches and is appended, store_104 does not and is raised as a
    // notification.
    sim.manager.fire('chat', 'showMessage', add('store_101', `到了${serverEmoji(2)}`));
    await sim.settle();
    expect(contents().at(-1)).toBe('到了<img src="./img/emoji/2.gif">');
    const shown = data().history.length;
    sim.manager.fire('chat', 'showMessage', add('store_104', '别家的'));
    await sim.settle();
    expect(data().history).toHaveLength(shown);
    // The title is the screen's fixed one, not the `initiator_name` of the message.
    expect(sim.notify.raised.map((n) => [n.message, n.options])).toEqual([
      ['别家的', { title: '檀雀网旗舰店', icon: 'img/320x320_logo.png', cover: true }],
    ]);
    expect(JSON.parse(sim.notify.raised[0].payload)).toEqual(add('store_104', '别家的'));
    await sim.advance(200);
    expect(sim.notify.vibrations.map((v) => v.ms)).toEqual([300, 300]);
  });

  it('a message from the socket reaches the open conversation through the list', async () => {
    sim = createSim();
    await signIn(sim, LIN);
    // The list window has to exist here, since nothing is fired by hand and it is the list that
    // passes the server's message on to the chat.
    sim.manager.create({ url: 'service/index', id: 'message_list' });
    await sim.settle();
    await sim.open({ url: 'service/chat', id: 'chat', extras: SHOP });
    sim.server.chat.writeAsParty('store_101', 1, 1, '现在有位');
    await sim.settle();
    expect(contents().at(-1)).toBe('现在有位');
    expect(sim.notify.raised).toEqual([]);
  });
});

describe('panels and links', () => {
  it('emoji pages offer 1–27, 28–54 and 55–71; a tap adds its code to the input', async () => {
    expect(EMOJI_PAGES.map((p) => [p[0], p.at(-1), p.length])).toEqual([
      [1, 27, 27],
      [28, 54, 27],
      [55, 71, 17],
    ]);
    await chat();
    await sim.type('chat', 'inputs', '好');
    await sim.tap('chat', 'sendEmoji', 71);
    // The input keeps the plain code; it turns into a picture only when the message is sent.
    expect(data().inputs).toBe('好[em_71]');
  });

  it('at most one panel is open; focusing the input or the shade closes both', async () => {
    await chat();
    const panels = () => [data().showEmoji, data().showMenu];
    await sim.tap('chat', 'triggerEmoji');
    expect(panels()).toEqual([true, false]);
    await sim.tap('chat', 'trggerMenu');
    expect(panels()).toEqual([false, true]);
    await sim.tap('chat', 'hideEmojiAndMenu');
    expect(panels()).toEqual([false, false]);
    // Opened again so that focusing the input has a panel to close.
    await sim.tap('chat', 'triggerEmoji');
    await sim.tap('chat', 'focusInput');
    expect(panels()).toEqual([false, false]);
  });

  it('a goods card opens its product; "进店 >" the shop front, guarded for 500 ms', async () => {
    // The upper-case prefix checks that the shop id is cut out regardless of case: STORE_104 gives
    // 104. As each opening asks for a new window, only the guard keeps the second tap from adding
    // another.
    await chat({ ...SHOP, targetId: 'STORE_104' });
    await sim.tap('chat', 'gotoStores');
    await sim.tap('chat', 'gotoStores');
    expect(
      sim.manager
        .windows()
        .filter((w) => w.id === 'business')
        .map((w) => w.extras.sid),
    ).toEqual(['104']);
    // Product and shop links share one guard, so the card tap would be swallowed before the 500 ms
    // have passed.
    await sim.advance(500);
    await sim.tap('chat', 'gotoShopDetails', { id: '1013', name: '', img: '', price: '', show: true });
    expect(sim.win('shop').extras).toMatchObject({ good_id: '1013' });
  });

  it('a platform conversation has no shop link', async () => {
    await chat(PLATFORM, { views: true });
    expect(sim.text('chat')).not.toContain('进店');
    // The handler is triggered although the view shows no link, because it refuses platform
    // conversations by itself.
    await sim.tap('chat', 'gotoStores');
    expect(sim.has('business')).toBe(false);
  });
});

describe('the phone item', () => {
  // The columns are the extras, the numbers dialled and the toasts. A platform number must consist
  // of digits, "+" and "-", so "400;rm" is treated like a missing one; a shop without a number
  // gets a different notice.
  it.each([
    ['the platform number', { ...PLATFORM, service_phone: '400-800-1234' }, ['400-800-1234'], []],
    ['the platform without a number', PLATFORM, [], ['暂无客服电话']],
    ['a platform number that is not one', { ...PLATFORM, service_phone: '400;rm' }, [], ['暂无客服电话']],
    ["the shop's number", SHOP, ['0755-85199660'], []],
    [
      'a shop without a number',
      { ...SHOP, targetId: 'store_106' },
      [],
      ['获取不到店铺的客服电话号码，可能该店铺暂未设置客服号码'],
    ],
  ])('%s', async (_, extras, dialed, toasts) => {
    await chat(extras);
    await sim.tap('chat', 'call');
    expect(sim.dialed).toEqual(dialed);
    expect(sim.toasts()).toEqual(toasts);
    expect(sim.ui.waiting).toBeNull();
  });

  it('code 9 on the shop lookup: the notice and the sign-in screen', async () => {
    await chat();
    sim.http.reply('wap/shop/shopDetail', envelope(9));
    await sim.tap('chat', 'call');
    // The expired sign-in is handled before the number is read, so the notice about a missing shop
    // number must not appear as well.
    expect(sim.toasts()).toEqual([EXPIRED]);
    expect(sim.has('login')).toBe(true);
  });
});

describe('opening and closing', () => {
  it('closing tells the conversation list to refresh', async () => {
    await chat();
    // The closing event is addressed to the window id `message_list`, so the page loaded under
    // that id does not matter.
    sim.manager.create({ url: 'admin/orders', id: 'message_list' });
    await sim.settle();
    const got: string[] = [];
    sim.manager.listenEvent(sim.win('message_list'), 'updateMessage', () => got.push('updateMessage'));
    await sim.back();
    // Closing slides out for 300 ms, and the window is checked as gone only after that.
    await sim.advance(300);
    expect(sim.has('chat')).toBe(false);
    expect(got).toEqual(['updateMessage']);
  });

  it('a row for the open party shows that window as it is; another party replaces it', async () => {
    sim = createSim();
    await signIn(sim, LIN);
    sim.manager.create({ url: 'service/index', id: 'message_list' });
    await sim.settle();
    await sim.tap('message_list', 'openChat', rowOf('store_101'));
    // Kept to compare identity: the same party must bring back this very window with its draft,
    // while another party closes it and starts with an empty input.
    const first = sim.win('chat');
    await sim.type('chat', 'inputs', '草稿');
    await sim.tap('message_list', 'openChat', rowOf('store_101'));
    expect(sim.win('chat')).toBe(first);
    expect(data().inputs).toBe('草稿');
    await sim.tap('message_list', 'openChat', rowOf('admin_1'));
    expect(first.closed).toBe(true);
    expect(sim.manager.windows().filter((w) => w.id === 'chat')).toHaveLength(1);
    expect(data()).toMatchObject({ targetId: 'admin_1', shopname: '檀雀网官方客服', inputs: '' });
  });
});

/** The row of the conversation list with this party. */
function rowOf(party: string) {
  const row = sim.data<{ list: { recipient_id: string }[] }>('message_list').list.find((r) => r.recipient_id === party);
  // Fails with the party's name instead of handing undefined to `openChat`; the list must have
  // loaded its rows before this is called.
  if (!row) throw new Error(`no row ${party}`);
  return row;
}
