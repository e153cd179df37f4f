/*
 * Runs the seller's home screen inside a simulated app and checks its new-order poll and its
 * dashboard. Each test makes a sim, opens the window `admin_index`, moves the sim's clock where
 * timing matters, and then reads what was recorded: requests, notifications, toasts, windows. The
 * sim sits in a variable shared with the helpers, so it must be assigned before `polls` or
 * `messages` is called. A scripted answer has to be set before the request it is meant for goes
 * out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { MAIN_DATA, NEW_ORDER, OLD_ORDER } from './home';
import { answer, seller } from './test/seller';
import { placePaidOrder } from '../../server/demo/demo-purchase';
import { DEMO_SELLER } from '../../server/demo/seed/seller';

let sim: Sim;
// `sim` is still undefined if the first test fails before making one, hence the optional call.
afterEach(() => sim?.dispose());

const HOME = 'admin_index';

/**
 * Assigns the shared `sim` and returns the seller, whose `paidOrder` and `token` some tests need.
 * After `settle` the starting cursor has been answered, so the first poll is due exactly 3000 ms
 * of sim time later. Tests that read rendered text ask for `views`.
 */
async function openHome(views = false) {
  const s = seller({ views });
  sim = s.sim;
  await sim.open({ url: 'admin/index', id: HOME, extras: { store_name: '福田小店' } });
  await sim.settle();
  return s;
}
/**
 * The cursor sent with each poll, in order of sending. Fields are recorded as text: a cursor of
 * 777 reads "777".
 */
const polls = () => sim.requests(NEW_ORDER).map((r) => r.fields.id);
const messages = () => sim.notify.raised.map((n) => n.message);

describe('the new-order poll', () => {
  // Columns: the answer's data, the cursor expected in the second poll ("same" means unchanged),
  // and the message, or null for none. Cursor and count are judged apart: id 777 with count 0
  // moves the cursor silently, while id 0 with count 2 announces but leaves the cursor alone.
  it.each([
    ['id 0', { id: 0, count: 2 }, 'same', '您有2笔新的订单，请注意查收'],
    ['id "0"', { id: '0', count: 2 }, 'same', '您有2笔新的订单，请注意查收'],
    ['id ""', { id: '', count: 2 }, 'same', '您有2笔新的订单，请注意查收'],
    ['no id', { count: 2 }, 'same', '您有2笔新的订单，请注意查收'],
    ['a new id, count 0', { id: 777, count: 0 }, '777', null],
    ['count "3"', { id: 778, count: '3' }, '778', '您有3笔新的订单，请注意查收'],
  ])('%s', async (_, data, next, message) => {
    await openHome();
    expect(sim.requests(OLD_ORDER)).toHaveLength(1);
    sim.http.reply(NEW_ORDER, answer(data));
    await sim.advance(2999);
    expect(polls()).toHaveLength(0);
    await sim.advance(1);
    // The starting cursor comes from the demo data, so it is read from the first request rather
    // than written here as a fixed value.
    const cursor = polls()[0];
    await sim.advance(3000);
    expect(polls()[1]).toBe(next === 'same' ? cursor : next);
    if (message === null) {
      expect(sim.notify.raised).toEqual([]);
      expect(sim.notify.sounds).toEqual([]);
      return;
    }
    // The array must match in length too, so this also proves that the second poll announced
    // nothing.
    expect(sim.notify.raised).toMatchObject([
      { message, payload: 'order', options: { cover: false, sound: 'system' } },
    ]);
    const [first, second] = sim.notify.vibrations;
    expect([first.ms, second.ms, second.at - first.at]).toEqual([300, 300, 600]);
    expect(sim.notify.sounds).toEqual(['audio/tip.mp3']);
  });

  it('announces orders the server reports while the home is hidden, and a tap opens the order list', async () => {
    const s = await openHome();
    // The conversation list has to be open, because it is the screen that turns a tap on the
    // payload "order" into opening the order list.
    await sim.open({ url: 'service/index', id: 'message_list' });
    await sim.open({ url: 'admin/index', id: HOME });
    await sim.back();
    expect(sim.visible()).not.toContain(HOME);
    s.paidOrder();
    await sim.advance(3000);
    s.paidOrder();
    await sim.advance(3000);
    // Two messages of one order each show that the cursor moved between the polls; from an unmoved
    // cursor the second would count 2.
    expect(messages()).toEqual(['您有1笔新的订单，请注意查收', '您有1笔新的订单，请注意查收']);
    sim.notify.tap(sim.notify.raised[0]);
    await sim.settle();
    expect(sim.visible()).toContain('admin_orders');
  });

  it('never has two requests out with a server slower than 3 s', async () => {
    await openHome();
    sim.http.delay(NEW_ORDER, 7000);
    // Ticks fall at 3000, 6000 and 9000 ms. The first request is answered at 3000 + 7000 = 10000,
    // so the ticks at 6000 and 9000 find it still out and send nothing.
    await sim.advance(9500);
    expect(polls()).toHaveLength(1);
    // This reaches 12000 ms, the first tick after the answer, which may send again.
    await sim.advance(2500);
    expect(polls()).toHaveLength(2);
  });

  // The second case stores a token issued for another user: a token merely being present is not
  // enough, it must equal the one the poll started with.
  it.each([
    ['a sign-out', () => sim.store.removeItem('token')],
    ['another seller', () => sim.store.setItem('token', sim.server.sessions.issue(2))],
  ])('%s ends the poll and closes the hidden home', async (_, change) => {
    const s = await openHome();
    await sim.back();
    await sim.advance(3000);
    change();
    s.paidOrder();
    await sim.advance(3000);
    expect(sim.has(HOME)).toBe(false);
    await sim.advance(9000);
    // The one request is from before the change. The tick that notices the change closes the home
    // without sending.
    expect(polls()).toHaveLength(1);
    expect(sim.notify.raised).toEqual([]);
  });

  // `endHome` alone runs here; the sign-in notice belongs to the dashboard's own code 9.
  it('a code 9 from the poll ends it and closes the home', async () => {
    await openHome();
    sim.http.reply(NEW_ORDER, answer(null, 9, '请先登录'));
    await sim.advance(3000);
    expect(sim.has(HOME)).toBe(false);
  });

  it('announces the first payment of a shop that had none, whose cursor is 0', async () => {
    sim = seller().sim;
    const { shops, goods } = sim.server.db.city;
    const orders = sim.server.db.trade.orders;
    const fresh = shops.find(
      (s) =>
        orders.listOfShop(s.id).length === 0 &&
        goods.some((g) => g.shopId === s.id && g.skus.length === 0 && g.status === 1),
    )!;
    // The demo seller's shops are released first, so that the fresh one is the only shop with this
    // owner.
    for (const s of shops) if (s.ownerId === DEMO_SELLER) s.ownerId = undefined;
    fresh.ownerId = DEMO_SELLER;
    await sim.open({ url: 'admin/index', id: HOME });
    await sim.advance(3000);
    // `nextCursor` ignores a 0 in later answers, but the starting cursor is taken as given, so the
    // poll does run from 0.
    expect(polls()).toEqual(['0']);
    placePaidOrder(sim.server.db, fresh.id, sim.clock.now());
    await sim.advance(3000);
    expect(messages()).toEqual(['您有1笔新的订单，请注意查收']);
  });

  it('starts no poll when the cursor is refused', async () => {
    sim = seller().sim;
    sim.http.reply(OLD_ORDER, answer(null, 0, '您还不是商家'));
    await sim.open({ url: 'admin/index', id: HOME });
    // Three ticks' worth of time. The timer is created only inside an accepted cursor answer, and
    // a refusal there is dropped without a toast.
    await sim.advance(9000);
    expect(polls()).toEqual([]);
    expect(sim.toasts()).toEqual([]);
  });
});

describe('the dashboard', () => {
  // The counts 11 to 17 are all different, so each cell shows which index it reads; 15 is index 4.
  // `order_close` is not among `FIGURES`, so its 5 never reaches the screen's data.
  it('shows the figures as given, the strip without index 4, and "订单关闭" as 0', async () => {
    sim = seller({ views: true }).sim;
    const figures = {
      today_orderCount: '2',
      orders_money_day: '25.00',
      yesterday_orderCount: 1,
      yesterday_money_day: '12.50',
      orders_money_moon: '99.00',
      orders_moon: 9,
      products_out: 4,
      products_nout: 1,
      order_count: [11, 12, 13, 14, 15, 16, 17],
      order_close: 5,
    };
    sim.http.reply(MAIN_DATA, answer(figures));
    await sim.open({ url: 'admin/index', id: HOME, extras: { store_name: '福田小店' } });
    await sim.settle();
    const text = sim.text(HOME);
    expect(text).toContain('福田小店');
    expect(text).toMatch(/11\s*待付款\s*12\s*待发货\s*13\s*待收货\s*14\s*待评价\s*16\s*退款售后/);
    expect(text).not.toContain('15');
    expect(text).toMatch(/2\s*今日订单数\s*25\.00\s*今日营业额\s*1\s*昨日订单量/);
    expect(text).toMatch(/0\s*订单关闭/);
    expect(sim.statusStyle).toBe('dark');
  });

  it.each([
    ['no opener passes a name: the shop’s own', {}, '福田老周的店'],
    ['the opener’s name', { store_name: '福田小店' }, '福田小店'],
  ])('the header shows %s', async (_, extras, title) => {
    const s = seller({ views: true });
    sim = s.sim;
    const shop = sim.server.db.city.shops.find((x) => x.ownerId === DEMO_SELLER)!;
    // Renamed before opening, since the dashboard request goes out as soon as the screen loads.
    shop.name = '福田老周的店';
    await sim.open({ url: 'admin/index', id: HOME, extras });
    await sim.settle();
    expect(document.querySelector(`[data-window="${HOME}"] h1.title`)?.textContent).toBe(title);
  });

  it('code 9 on a re-show: the notice, the sign-in screen, the home closed, and no announcement after', async () => {
    const s = await openHome();
    await sim.back();
    expect(sim.statusStyle).toBe('light');
    sim.server.sessions.revoke(s.token);
    // The window still exists, only hidden, so this runs `show`, which loads the dashboard again
    // and meets the revoked session.
    await sim.open({ url: 'admin/index', id: HOME });
    await sim.settle();
    expect(sim.toasts()).toContain('登陆信息已失效，请重新登陆');
    expect(sim.has('login')).toBe(true);
    expect(sim.has(HOME)).toBe(false);
    s.paidOrder();
    await sim.advance(9000);
    expect(sim.notify.raised).toEqual([]);
    expect(polls()).toEqual([]);
  });

  it('applies the newest request’s answer, not the last to arrive', async () => {
    sim = seller().sim;
    // The answers are used in request order: the load on creation gets "old" after 500 ms, the
    // load on the re-show gets "new" at once.
    sim.http.reply(
      MAIN_DATA,
      { ...answer({ today_orderCount: 'old' }), delay: 500 },
      answer({ today_orderCount: 'new' }),
    );
    await sim.open({ url: 'admin/index', id: HOME });
    await sim.back();
    await sim.open({ url: 'admin/index', id: HOME });
    // By 600 ms the late "old" answer has arrived too; its ticket is no longer current, so it is
    // dropped.
    await sim.advance(600);
    expect(sim.data<{ figures: Record<string, unknown> }>(HOME).figures.today_orderCount).toBe('new');
  });
});
