/*
 * Opens the member centre in a simulated app with rendered views and checks its card, status bar
 * and links. `centre` builds the simulator, fills the store and opens the window, and the other
 * helpers read the rendered page. The sign-in state comes from the stored user record at opening
 * and from `loginSuccess` and `logout` events later, while the referral and seller links go by the
 * stored token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../platform/sim/index';

let sim: Sim;
afterEach(() => sim?.dispose());

async function centre(store: Record<string, string> = {}): Promise<Sim> {
  sim = createSim({ views: true });
  // The store is filled before the opening because the screen reads the user record once, during
  // setup.
  for (const [k, v] of Object.entries(store)) sim.store.setItem(k, v);
  await sim.open({ url: 'center/index', id: 'center_index', styles: { top: '0', bottom: 1.0 } });
  return sim;
}

/** The member card's text. */
const card = () =>
  (document.querySelector('[data-window="center_index"] .card')?.textContent ?? '').replace(/\s+/g, ' ').trim();

const avatar = () => document.querySelector<HTMLImageElement>('[data-window="center_index"] img')?.getAttribute('src');

describe('member card', () => {
  it('signed out: the invitation, the default avatar and the rights tag "权益：0"', async () => {
    await centre();
    expect(card()).toBe('登录后享受更多权益权益：0');
    expect(avatar()).toBe('http://sim.local/public/static/images/head.jpg');
  });

  it('with a stored user record: its nickname, avatar and rights', async () => {
    await centre({
      userinfo: JSON.stringify({ nickname: '小檀', avatar: '/uploads/a.png', privilege: '会员' }),
    });
    expect(card()).toBe('小檀权益：会员');
    expect(avatar()).toBe('http://sim.local/uploads/a.png');
  });

  it('an unreadable user record counts as signed out', async () => {
    // The parse error is caught and gives no user, so the card keeps its signed-out defaults.
    await centre({ userinfo: '{not json' });
    expect(sim.text('center_index')).toContain('登录后享受更多权益');
  });

  it('loginSuccess fills the card and logout empties it again', async () => {
    await centre();
    sim.manager.fire('center_index', 'loginSuccess', {
      status: true,
      data: { nickname: '小檀', avatar: '/a.png', privilege: '' },
    });
    await sim.settle();
    expect(card()).toBe('小檀');
    sim.manager.fire('center_index', 'logout');
    await sim.settle();
    // Unlike the card at first opening, the card after a logout has no '权益：0' tag.
    expect(card()).toBe('登录后享受更多权益');
    expect(avatar()).toBe('http://sim.local/public/static/images/head.jpg');
  });
});

describe('window', () => {
  it('sets the light status bar at load and whenever it is shown', async () => {
    await centre();
    expect(sim.statusStyle).toBe('light');
    // Spoils the style first, so the last check passes only if showing the window sets it again.
    sim.platform.statusBar.setStyle('dark');
    sim.win('center_index').hide();
    sim.win('center_index').show();
    await sim.settle();
    expect(sim.statusStyle).toBe('light');
  });
});

describe('member card tap', () => {
  it('signed out, it opens the sign-in screen (once for taps within 500 ms); signed in, it does not', async () => {
    await centre();
    await sim.click('center_index', '登录后享受更多权益');
    // Calls the handler directly, straight after the click, so the guard drops it and only one
    // sign-in window opens.
    await sim.tap('center_index', 'card');
    expect(sim.ids()).toEqual(['center_index', 'login']);
    expect(sim.win('login').url).toBe('login');
    sim.win('login').close('none');

    sim.manager.fire('center_index', 'loginSuccess', { status: true, data: { nickname: '小檀', avatar: '' } });
    // Goes past the guard's 500 ms. Otherwise the tap could be dropped by the guard, and the
    // missing sign-in window would prove nothing.
    await sim.advance(600);
    await sim.click('center_index', '小檀');
    expect(sim.ids()).toEqual(['center_index']);
  });
});

describe('order links', () => {
  // The whole list is tab -1, so the status tabs start at 0.
  it.each([
    ['查看全部', -1],
    ['待付款', 0],
    ['待发货', 1],
    ['待收货', 2],
    ['待评价', 3],
  ])('"%s" opens the order list as `order` on tab %i', async (link, tab) => {
    // The order links look at the signed-in state taken from `userinfo`, not at the token.
    await centre({ userinfo: JSON.stringify({ nickname: '小檀' }), token: 't' });
    await sim.click('center_index', link);
    expect(sim.win('order').url).toBe('order/order_list');
    expect(sim.win('order').extras).toEqual({ tabIndex: tab });
  });

  it('signed out, a link shows "请先登录" and opens the sign-in screen', async () => {
    await centre();
    await sim.click('center_index', '待收货');
    // The notice comes with the sign-in screen; a tap on the card itself opens that screen without
    // one.
    expect(sim.toasts()).toEqual(['请先登录']);
    expect(sim.ids()).toEqual(['center_index', 'login']);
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
    // These links check the token through `needToken`, so storing one is enough here, without a
    // `loginSuccess` event.
    sim.store.setItem('token', sim.server.sessions.issue(1));
    // Lets the guard from the first click run out, or the second click would be ignored.
    await sim.advance(500);
    await sim.click('center_index', label);
    // The window is opened without an id of its own and is found here by its page path.
    expect(sim.has(page)).toBe(true);
  });
});
