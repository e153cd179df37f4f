/*
 * Drives the member centre inside a simulated platform and server. Each case fills the store,
 * opens the window center_index, then fires events, clicks or moves the clock, and checks the
 * rendered page, the requests sent, the notices and the open windows. The store has to be filled
 * before the window opens, because the load reads the record and token from it. The helpers share
 * one simulation variable, which is replaced by each new simulation and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../sim/index';

let sim: Sim;
// The optional call covers a test that fails before it has created a simulation.
afterEach(() => sim?.dispose());

const USER = JSON.stringify({ nickname: '林小雀', avatar: '/uploads/a.png', privilege: '会员' });

/**
 * Without a token entry the page is in the state "record but no session": the card is filled, yet
 * no member requests go out.
 */
async function centre(store: Record<string, string> = {}, opts: { views?: boolean } = { views: true }): Promise<Sim> {
  sim = createSim(opts);
  for (const [k, v] of Object.entries(store)) sim.store.setItem(k, v);
  await sim.open({ url: 'center/index', id: 'center_index', styles: { top: '0', bottom: 1.0 } });
  return sim;
}

/** Signed in as 林小雀 (member 1) with a live token. */
async function signedIn(): Promise<Sim> {
  sim = createSim({ views: true });
  sim.store.setItem('token', sim.server.sessions.issue(1));
  sim.store.setItem('userinfo', USER);
  await sim.open({ url: 'center/index', id: 'center_index', styles: { top: '0', bottom: 1.0 } });
  return sim;
}

/**
 * Scoped to the member centre's window, as the sign-in or other screens may be open in the same
 * document.
 */
const q = (sel: string) => document.querySelector(`[data-window="center_index"] ${sel}`);
/**
 * Neighbouring elements run together in the result: the invitation followed by the tag "权益：0"
 * reads as one text.
 */
const textOf = (sel: string) => (q(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const avatar = () => q('img.avatar')?.getAttribute('src');
const badges = () => [...document.querySelectorAll('[data-window="center_index"] .badge')].map((b) => b.textContent);
const paths = () => sim.requests().map((r) => r.path);

describe('member card', () => {
  it('signed out: the invitation, the default avatar and the rights tag "权益：0"', async () => {
    await centre();
    expect(textOf('.who')).toBe('登录后享受更多权益权益：0');
    expect(avatar()).toBe('http://sim.local/public/static/images/head.jpg');
  });

  it('with a stored user record: its nickname, avatar and rights; an unreadable one counts as signed out', async () => {
    await centre({ userinfo: USER });
    expect(textOf('.who')).toBe('林小雀权益：会员');
    expect(avatar()).toBe('http://sim.local/uploads/a.png');
    // The next call to centre replaces the shared variable, so the first simulation has to be
    // disposed here; afterEach reaches just the last one.
    sim.dispose();
    await centre({ userinfo: '{not json' });
    expect(textOf('.who')).toContain('登录后享受更多权益');
  });

  it('loginSuccess (with or without status) fills the card; logout empties it, zeroes the counts, hides the rights', async () => {
    await signedIn();
    expect(textOf('.tallies')).toBe('0收藏商品0收藏商铺0浏览记录');
    // The payload has no status, which the handler does not need: it reads data alone. The empty
    // privilege hides the rights tag, leaving the bare nickname.
    sim.manager.fire('center_index', 'loginSuccess', { data: { nickname: '小檀', avatar: '/a.png', privilege: '' } });
    await sim.settle();
    expect(textOf('.who')).toBe('小檀');
    // Two favourites of type 1 for member 1 give the first tally 2. The page shows them after
    // "update" has asked for the counts again.
    sim.server.db.collects = [1, 2].map((targetId) => ({ id: targetId, userId: 1, type: 1, targetId, at: 0 }));
    sim.manager.fire('center_index', 'update');
    await sim.settle();
    expect(textOf('.tallies')).toBe('2收藏商品0收藏商铺0浏览记录');
    sim.manager.fire('center_index', 'logout');
    await sim.settle();
    expect(textOf('.who')).toBe('登录后享受更多权益');
    expect(textOf('.tallies')).toBe('0收藏商品0收藏商铺0浏览记录');
    expect(avatar()).toBe('http://sim.local/public/static/images/head.jpg');
  });
});

describe('load', () => {
  // The member requests need both the record and the token, while the version is asked in every
  // case. The source report comes last because it is sent from the counts answer, after the load
  // has sent its other three requests.
  it.each([
    [false, false, ['wap/index/getVersion']],
    [true, false, ['wap/index/getVersion']],
    [false, true, ['wap/index/getVersion']],
    [
      true,
      true,
      [
        'wap/store/getApplyRecord',
        'wap/center/trackAndcollect_sum',
        'wap/index/getVersion',
        'wap/center/record_source',
      ],
    ],
  ])('record stored %s, token stored %s: sends %o', async (record, token, sent) => {
    sim = createSim();
    if (record) sim.store.setItem('userinfo', USER);
    // 陈默 (2) never applied to open a shop
    if (token) sim.store.setItem('token', sim.server.sessions.issue(2));
    await sim.open({ url: 'center/index', id: 'center_index' });
    expect(paths()).toEqual(sent);
    if (record && token) {
      expect(sim.requests('wap/center/trackAndcollect_sum')[0].fields).toMatchObject({
        download_source: expect.any(String),
        is_versions: expect.any(String),
      });
      // An application answer with code 0 or the message "未申请" is stored as "-3".
      expect(sim.store.getItem('status')).toBe('-3');
    }
  });

  it('shows the server\'s version beside "关于我们"', async () => {
    await centre();
    expect(textOf('.version')).toBe('2.4.1');
  });

  it('code 9 from the counts: signed out, token and record removed, the notice and the sign-in screen', async () => {
    // The server never issued this token, so the counts answer with code 9. The application
    // request carries it too, but its answer does not end the session, hence a single notice
    // below.
    await centre({ userinfo: USER, token: 'stale' });
    expect(sim.store.getItem('token')).toBeNull();
    expect(sim.store.getItem('userinfo')).toBeNull();
    expect(textOf('.who')).toBe('登录后享受更多权益');
    expect(sim.toasts()).toEqual(['您的登陆信息已失效，请重新登陆']);
    expect(sim.ids()).toEqual(['center_index', 'login']);
  });

  // Both ways lead to the same counts refresh, so both must end the session alike.
  it.each([
    ['a showing', () => sim.win('center_index').show()],
    ['update', () => sim.manager.fire('center_index', 'update')],
  ])('the server forgot the session: code 9 at %s ends it the same way', async (_when, refresh) => {
    await signedIn();
    sim.win('center_index').hide();
    await sim.settle();
    sim.server.sessions.revokeUser(1);
    refresh();
    await sim.settle();
    expect(sim.store.getItem('token')).toBeNull();
    expect(sim.store.getItem('userinfo')).toBeNull();
    expect(textOf('.who')).toBe('登录后享受更多权益');
    expect(sim.toasts()).toEqual(['您的登陆信息已失效，请重新登陆']);
    expect(sim.ids()).toEqual(['center_index', 'login']);
  });

  it("code 9 for a token that is no longer the stored one leaves the new member's session", async () => {
    await signedIn();
    // The delay holds the code 9 answer back while another member's token is stored. When it
    // arrives, the token it was sent with no longer equals the stored one, and the answer is
    // dropped.
    sim.http.delay('wap/center/trackAndcollect_sum', 1000);
    sim.server.sessions.revokeUser(1);
    sim.manager.fire('center_index', 'update');
    await sim.settle();
    const token = sim.server.sessions.issue(2);
    sim.store.setItem('token', token);
    await sim.advance(1000);
    expect(sim.store.getItem('token')).toBe(token);
    expect(sim.toasts()).toEqual([]);
    expect(sim.has('login')).toBe(false);
  });

  // The first three counts are tallies without a badge. Of the other five, '0' and 0 stay hidden,
  // which leaves 3, 12 and 1. In the second row, text, negative, null and empty values all read as
  // 0.
  it.each([
    [
      [5, '2', 0, '0', '3', 0, 12, '1'],
      ['3', '12', '1'],
    ],
    [[1, 2, 3, 'x', -1, null, '', 0], []],
  ])('counts %o show the badges %o', async (counts, shown) => {
    sim = createSim({ views: true });
    sim.store.setItem('userinfo', USER);
    sim.store.setItem('token', 't');
    // The fixed reply stands in for the server's own, so the made-up token 't' is enough here.
    sim.http.reply('wap/center/trackAndcollect_sum', { envelope: { code: 1, msg: '', data: counts } });
    await sim.open({ url: 'center/index', id: 'center_index' });
    expect(badges()).toEqual(shown);
  });
});

describe('seller state', () => {
  // Marks the seeded application as settled, which the page reads as audit_status 1. Unlike
  // sim.settle, it does not let pending work finish.
  const settle = () => {
    sim.server.db.trade.applications.get(1)!.auditStatus = 1;
  };
  const row = () => (sim.text('center_index').includes('商家后台') ? '商家后台' : '商家入驻');

  it('a settled shop shows "商家后台"; logout clears it; the next member gets the own state at loginSuccess', async () => {
    sim = createSim({ views: true });
    settle();
    sim.store.setItem('token', sim.server.sessions.issue(1));
    sim.store.setItem('userinfo', USER);
    await sim.open({ url: 'center/index', id: 'center_index' });
    expect(row()).toBe('商家后台');
    sim.manager.fire('center_index', 'logout');
    await sim.settle();
    expect(row()).toBe('商家入驻');
    // The new token goes in before the event, since the seller check started by loginSuccess sends
    // whatever token is stored at that moment.
    sim.store.setItem('token', sim.server.sessions.issue(2));
    sim.manager.fire('center_index', 'loginSuccess', { status: true, data: { nickname: '陈默' } });
    await sim.settle();
    expect(row()).toBe('商家入驻');
    sim.store.setItem('token', sim.server.sessions.issue(1));
    sim.manager.fire('center_index', 'loginSuccess', { status: true, data: { nickname: '林小雀' } });
    await sim.settle();
    expect(row()).toBe('商家后台');
  });

  it('the back-office dialog\'s "复制链接" copies the web back office\'s address', async () => {
    await signedIn();
    settle();
    sim.manager.fire('center_index', 'update');
    await sim.settle();
    // The dialog's answer is scripted before the click that opens it; 1 is the index of "复制链接".
    sim.ui.script(1);
    await sim.click('center_index', '商家后台');
    expect(sim.ui.log.at(-1)).toMatchObject({ kind: 'confirm', title: '提示', buttons: ['确定', '复制链接'] });
    expect(sim.copied).toEqual(['http://sim.local/shop']);
    expect(sim.toasts()).toEqual(['成功复制到剪切板']);
  });
});

describe('links', () => {
  // The tab -1 stands for the whole list, and the shortcuts pass their own tab. Links without
  // parameters must open with empty extras.
  it.each([
    ['查看全部', 'order', 'order/order_list', { tabIndex: -1 }],
    ['待付款', 'order', 'order/order_list', { tabIndex: 0 }],
    ['待评价', 'order', 'order/order_list', { tabIndex: 3 }],
    ['退款售后', 'refunds_list', 'order/refunds_list', {}],
    ['收货地址', 'shipping_address', 'center/shipping_address', {}],
    ['关联账号', 'linked_account.html', 'center/linked_account', {}],
    ['会员资料', 'userinfo', 'center/vip_info', {}],
    ['收藏商铺', 'favorites_shop.html', 'center/favorites_shop', {}],
    ['我的钱包', '../bank/wallet.html', 'bank/wallet', {}],
  ])('"%s" opens %s', async (link, id, url, extras) => {
    await signedIn();
    await sim.click('center_index', link);
    expect(sim.win(id).url).toBe(url);
    expect(sim.win(id).extras).toEqual(extras);
  });

  it('signed out (or with a record but no token): a link shows "请先登录", the card name none, then the sign-in', async () => {
    await centre({ userinfo: USER });
    await sim.click('center_index', '待收货');
    expect(sim.toasts()).toEqual(['请先登录']);
    expect(sim.ids()).toEqual(['center_index', 'login']);
    sim.win('login').close('none');
    // Both links run through the same guard, so time has to pass before the second click.
    await sim.advance(600);
    await sim.click('center_index', '林小雀');
    // Still one notice: the card name opens the sign-in screen directly, without "请先登录".
    expect(sim.toasts()).toEqual(['请先登录']);
    expect(sim.ids()).toEqual(['center_index', 'login']);
  });

  it('"关于我们" opens the about screen for anybody', async () => {
    await centre();
    await sim.click('center_index', '关于我们');
    expect(sim.win('about').url).toBe('center/about');
  });
});

describe('window', () => {
  it('sets the light status bar at load and whenever it is shown, and refreshes the counts then', async () => {
    await signedIn();
    // Counted beforehand, so the check below measures what one showing adds and does not depend on
    // how many requests the opening made.
    const loads = sim.requests('wap/center/trackAndcollect_sum').length;
    // Set to dark so that the light style afterwards can come from the showing alone.
    sim.platform.statusBar.setStyle('dark');
    sim.win('center_index').hide();
    sim.win('center_index').show();
    await sim.settle();
    expect(sim.statusStyle).toBe('light');
    expect(sim.requests('wap/center/trackAndcollect_sum')).toHaveLength(loads + 1);
  });

  it('shows the top strip once scrolled beyond 60 pixels', async () => {
    await centre();
    // The comparison is strict: 61 shows the strip, exactly 60 hides it.
    await sim.tap('center_index', 'scrolled', 61);
    expect(q('.strip')?.classList.contains('shown')).toBe(true);
    await sim.tap('center_index', 'scrolled', 60);
    expect(q('.strip')?.classList.contains('shown')).toBe(false);
  });
});

describe('referral and seller application links', () => {
  it.each([
    ['我要推荐', 'center/recommend'],
    ['商家入驻', 'center/shop_entering'],
  ])('"%s" needs a sign-in, then opens %s', async (label, page) => {
    await centre();
    await sim.click('center_index', label);
    expect(sim.toasts()).toEqual(['请先登录']);
    expect(sim.has('login')).toBe(true);
    sim.store.setItem('token', sim.server.sessions.issue(1));
    await sim.advance(500);
    await sim.click('center_index', label);
    // These two links have no screen id of their own, so the window is looked up by its page.
    expect(sim.has(page)).toBe(true);
  });
});
