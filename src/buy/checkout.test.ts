/*
 * Runs the checkout screen in the simulator against the demo server, after checking its pure money
 * totals on hand-made lines. The helpers sign a member in, put a buy-now order or cart lines on
 * the server, open the cart and then the checkout over it, and advance the virtual clock until the
 * first preview has answered. Tests then tap handlers or fire events and compare the screen, the
 * requests sent and the server's own orders and balances. The module-level variables are set by
 * those helpers, so a helper must run before `pay()`, `orders()` or `cartReloads` is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { SHOWCASE } from '../../server/demo/seed/goods';
import { signedIn, type Buyer } from '../order/test/buyer';
import { PAY } from './payment';
import {
  buyNowTotals,
  cartTotal,
  ON_ORDER,
  PAYMENT,
  storeTotals,
  type CheckoutData,
  type CheckoutStore,
} from './checkout';

/**
 * Replaced by each test that opens a screen, and read by all the shortcuts below.
 */
let sim: Sim;
let buyer: Buyer;
/** `shuaxin` events the cart received. */
let cartReloads: number;
/** When checkout was opened, on the virtual clock. */
let openedAt: number;
// The totals tests create no simulator, so `sim` can still be undefined here.
afterEach(() => sim?.dispose());

/**
 * Amounts are decimal strings, as in a server answer. `total` is not derived: overriding `num` or
 * `selling` leaves it at '10.00', which lets the tests tell which field a sum was taken from.
 */
const line = (over: Record<string, string> = {}) => ({
  good_id: '1',
  name: '商品',
  good_icon: '',
  standard: '0',
  standard_name: '默认',
  selling: '10.00',
  num: '1',
  freight: '0',
  total: '10.00',
  store_id: '1',
  ...over,
});
const store = (goods: ReturnType<typeof line>[], id = '1'): CheckoutStore => ({
  id,
  store_name: '店',
  store_img: '',
  goods,
});

describe('checkout totals', () => {
  // The subtotal comes from the line's `total`, not from `selling` × `num`: '123.00' is expected
  // although `selling` stays '10.00'. Freight of '0' and '0.00' both read 包邮 and add nothing, and
  // '123' is padded to two decimals.
  it.each([
    [line({ total: '123.00', freight: '10.00' }), '123.00', '10.00', '133.00'],
    [line({ total: '123.00', freight: '0' }), '123.00', '包邮', '123.00'],
    [line({ total: '123', freight: '0.00' }), '123.00', '包邮', '123.00'],
  ])('buy-now line %#: subtotal, freight and total', (l, subtotal, freight, total) => {
    expect(buyNowTotals(l)).toEqual({ subtotal, freight, total });
  });

  // Cart subtotals are `selling` × `num`: 19.90 × 3 gives 59.70 while the line's `total` is still
  // 10.00. `count` adds up pieces, not lines, so 3 + 1 is 4. Freight is summed over the lines, and
  // the last case gives 0.30 + 0.20 + 0.10 = 0.60, a sum that must come out exact in cents.
  it.each([
    [[line({ freight: '5.00' }), line({ freight: '3.00' })], 2, '20.00', '8.00', '28.00'],
    [[line({ freight: '0' }), line({ freight: '0.00' })], 2, '20.00', '包邮', '20.00'],
    [[line({ selling: '19.90', num: '3' })], 3, '59.70', '包邮', '59.70'],
    [
      [line({ selling: '0.10', num: '3' }), line({ selling: '0.20', num: '1', freight: '0.10' })],
      4,
      '0.50',
      '0.10',
      '0.60',
    ],
  ])('cart store %#: pieces, subtotal, freight and grand total', (goods, count, subtotal, freight, total) => {
    expect(storeTotals(store(goods))).toEqual({ count, subtotal, freight });
    expect(cartTotal([store(goods)])).toBe(total);
  });
});

/** Checkout opened by a signed-in member after the product screen kept a buy-now order. */
async function buyNowCheckout(uid = 1, goods: number = SHOWCASE.limited, num = 2, opts: { views?: boolean } = {}) {
  buyer = signedIn(uid, opts);
  sim = buyer.sim;
  const token = sim.store.getItem('token')!;
  // The order is put on the server directly, because checkout itself sends only the token and type
  // 'xd' and relies on the server having kept the goods, variant and quantity.
  await sim.server.handleApi(
    'wap/order/onunpaid',
    new URLSearchParams({
      token,
      good_id: String(goods),
      shop_id: '',
      standard: goods === SHOWCASE.twoGroups ? '2:0;3:0' : '0',
      num: String(num),
    }).toString(),
  );
  await openCheckout({ type: 'xd' });
}

async function openCheckout(extras: Record<string, unknown>) {
  cartReloads = 0;
  // The cart window has to exist before checkout opens, since it is the one that receives
  // `shuaxin`.
  await sim.open({ url: 'shop/shopcard', id: 'shopcard' });
  sim.manager.listenEvent(sim.win('shopcard'), 'shuaxin', () => cartReloads++);
  // the cart's own load is not the checkout's
  sim.ui.waitingLog.length = 0;
  // Taken just before opening, so that a request's `at` minus this value is its delay after
  // checkout was opened.
  openedAt = sim.clock.now();
  await sim.open({ url: 'shop/pay', id: 'pay', extras });
  // Covers the 500 ms wait before the preview request and leaves time for its answer.
  await sim.advance(600);
}

/** Checkout of cart lines of two shops. */
async function cartCheckout(uid = 1) {
  buyer = signedIn(uid);
  sim = buyer.sim;
  const token = sim.store.getItem('token')!;
  const add = async (good: number, standard: string, num: number) => {
    await sim.server.handleApi(
      'wap/order/addCart',
      new URLSearchParams({ token, good_id: String(good), shop_id: '', standard, num: String(num) }).toString(),
    );
    // The id is read off the newest cart line, so the additions must run one after the other and
    // each must append a line of its own.
    return sim.server.db.cartLines.at(-1)!.id;
  };
  // The two goods belong to different shops, which is what gives the preview two stores, and later
  // two notes and two orders.
  const ids = [await add(SHOWCASE.limited, '0', 1), await add(SHOWCASE.groupsWithoutSkus, '8:0', 2)];
  await openCheckout({ type: 'cart', cart_id: ids.join(',') });
  return ids;
}

/**
 * Read afresh on each call, so an assertion sees the state at that moment.
 */
const pay = () => sim.data<CheckoutData>('pay');
const submit = () => sim.tap('pay', 'submitPayment');
/**
 * The option number is not the `pay_type` that is posted: option 1 is the wallet and goes out as
 * '3'. Without a choice the screen pays by Alipay.
 */
const choose = (selId: 1 | 2 | 3) => sim.tap('pay', 'select', selId);
/**
 * Asks the server's records rather than the screen, so it shows what was really placed.
 */
const orders = () => sim.server.db.trade.orders.list(buyer.uid);
const openDialogs = () => sim.ui.open().map((d) => [d.kind, d.title, d.message, d.buttons]);

describe('the preview', () => {
  it('loads 500 ms after the page is ready and shows the buy-now order as the server priced it', async () => {
    await buyNowCheckout(1, SHOWCASE.twoGroups, 2, { views: true });
    // The first request carries no `address_id`; the server picks the address and the screen takes
    // it from the answer.
    expect(sim.requests(PAYMENT).map((r) => [r.fields, r.at - openedAt])).toEqual([
      [{ token: sim.store.getItem('token'), type: 'xd' }, 500],
    ]);
    // The null is the waiting dialog being closed; nothing else may have opened one.
    expect(sim.ui.waitingLog).toEqual(['获取订单信息中', null]);
    const text = sim.text('pay');
    expect(text).toContain('确认订单');
    expect(text).toContain('林小雀13800138000广东省深圳市福田区福华三路88号财富大厦12楼');
    expect(text).toContain('冰丝防晒衣 UPF50+ 轻薄透气');
    expect(text).toContain('165/88A/S/亮白');
    expect(text).toContain('￥129.00x2');
    expect(text).toContain('快递费：12.00');
    expect(text).toContain('共2件商品 小计：￥258.00');
    // Two pieces at 129.00 make 258.00, and the 12.00 freight brings the total to 270.00.
    expect(text).toContain('合计：￥270.00提交订单');
    expect(text).toMatch(/支付方式.*支付宝支付.*钱包支付.*微信支付/);
  });

  it('tells a member without an address, and refuses to submit until a reload brings one', async () => {
    // Member 3 starts without an address.
    await buyNowCheckout(3);
    expect(pay().hasAddress).toBe(false);
    await submit();
    expect(sim.toasts()).toEqual(['请先添加收货地址']);
    // The refusal happens on the phone, before anything is sent.
    expect(sim.requests(ON_ORDER)).toHaveLength(0);
    // Copies an existing address under a new id and gives it to member 3, so the next preview
    // finds one.
    sim.server.db.trade.addresses.set(9, { ...sim.server.db.trade.addresses.get(3)!, id: 9, uid: 3 });
    sim.manager.fire('pay', 'reload', {});
    await sim.settle();
    expect(pay().hasAddress).toBe(true);
    await submit();
    expect(sim.requests(ON_ORDER)).toHaveLength(1);
  });

  it('in cart mode: "暂无收货地址" without one; an address change keeps the notes, a reload empties them', async () => {
    const ids = await cartCheckout(3);
    expect(sim.toasts()).toEqual(['暂无收货地址']);
    expect(pay().stores).toHaveLength(2);
    pay().notes = ['一', '二'];
    sim.server.db.trade.addresses.set(9, { ...sim.server.db.trade.addresses.get(3)!, id: 9, uid: 3 });
    // The picked address is accepted under `address_id` here and under `id` in the other tests;
    // both end up as `address_id` in the request.
    sim.manager.fire('pay', 'changeAddress', { address_id: 9 });
    await sim.settle();
    expect(sim.requests(PAYMENT).at(-1)!.fields).toMatchObject({
      type: 'cart',
      cart_id: ids.join(','),
      address_id: '9',
    });
    // The last log entry is the null of the dialog closing, so the text shown is the one before
    // it.
    expect(sim.ui.waitingLog.at(-2)).toBe('更新订单信息中');
    expect(pay().hasAddress).toBe(true);
    expect(pay().notes).toEqual(['一', '二']);
    sim.manager.fire('pay', 'reload', {});
    await sim.settle();
    // A reload leaves one empty note per store, not an empty list.
    expect(pay().notes).toEqual(['', '']);
  });

  it('applies only the newest answer: a late one is dropped', async () => {
    await buyNowCheckout();
    // The reload is fired first and takes this slow, empty answer, while the address change is
    // answered by the server sooner. At 400 ms both have arrived; applying the late one would wipe
    // the address and the goods.
    sim.http.reply(PAYMENT, { envelope: { code: 1, msg: '', data: [[], {}] }, delay: 300 });
    sim.manager.fire('pay', 'reload', {});
    sim.manager.fire('pay', 'changeAddress', { id: 2 });
    await sim.advance(400);
    expect(pay().address?.id).toBe('2');
    expect(pay().store?.goods[0].num).toBe('2');
  });

  it('a refused or unreadable preview shows a notice and changes nothing', async () => {
    await buyNowCheckout();
    const before = pay().store;
    // One answer for each reload: a refusal shows the server's own message, while a success whose
    // data cannot be read shows the screen's general notice.
    sim.http.reply(
      PAYMENT,
      { envelope: { code: 0, msg: '商品已下架', data: null } },
      { envelope: { code: 1, msg: '', data: 'x' } },
    );
    sim.manager.fire('pay', 'reload', {});
    // The first answer must land before the second reload, or it would be dropped as outdated and
    // its notice never shown.
    await sim.settle();
    sim.manager.fire('pay', 'reload', {});
    await sim.settle();
    expect(sim.toasts()).toEqual(['商品已下架', '订单信息有误，请稍后重试']);
    // Compares identity, not content: the store object must not even have been replaced.
    expect(pay().store).toBe(before);
  });
});

describe('the submission', () => {
  it.each([
    ['buy-now', () => buyNowCheckout(), 1],
    ['cart', () => cartCheckout(), 2],
  ])('%s mode sends one `messages` entry per shown store, in bracketed keys', async (_, open, count) => {
    await open();
    pay().notes = pay().notes.map((_, i) => `留言${i}`);
    await choose(1);
    await submit();
    const [sent] = sim.requests(ON_ORDER);
    // The brackets may be percent-encoded in the body, so keys are decoded before they are
    // compared.
    const keys = sent.body.split('&').map((kv) => decodeURIComponent(kv.split('=')[0]));
    // Buy-now keeps its single store in `store`, the cart mode its list in `stores`; the
    // submission has to treat both alike.
    const stores = pay().mode === 'xd' ? [pay().store!] : pay().stores;
    expect(keys.filter((k) => k.startsWith('messages'))).toEqual(
      stores.flatMap((_, i) => [`messages[${i}][store_id]`, `messages[${i}][message]`]),
    );
    expect(keys.slice(0, 4)).toEqual(['token', 'address_id', 'type', 'pay_type']);
    expect(sent.fields.messages).toEqual(stores.map((s, i) => ({ store_id: s.id, message: `留言${i}` })));
    expect(stores).toHaveLength(count);
    // Each store becomes an order with its own note. Both sides are sorted because the order in
    // which the server lists them does not matter here.
    expect(
      orders()
        .map((o) => o.message)
        .sort(),
    ).toEqual(stores.map((_, i) => `留言${i}`).sort());
  });

  it('from the wallet debits once and ends on the result screen; the cart is told first', async () => {
    await buyNowCheckout();
    await choose(1);
    // The handler is called twice in the same tick, with no waiting between, so the second call
    // meets a submission still under way and must be ignored.
    const { submitPayment } = sim.screen('pay').handlers;
    submitPayment();
    submitPayment();
    await sim.settle();
    expect(sim.requests(ON_ORDER)).toHaveLength(1);
    expect(sim.requests(ON_ORDER)[0].fields).toMatchObject({ type: 'xd', pay_type: '3', address_id: '1' });
    // The wallet is settled by the submission itself, so no payment statement is requested.
    expect(sim.requests(PAY)).toHaveLength(0);
    expect(cartReloads).toBe(1);
    expect(sim.toasts()).toEqual(['支付成功']);
    expect(sim.win('pay_success').extras).toEqual({ type: 'shopPay' });
    // Balances are in cents: two pieces at 9.90 are 1980.
    expect(buyer.balance()).toBe(50000 - 1980);
    expect(orders().map((o) => o.con)).toEqual([1]);
    // the preview was consumed: another submission is refused and debits nothing
    await sim.tap('pay', 'submitPayment');
    expect(buyer.balance()).toBe(50000 - 1980);
    // The cart is told after a refused submission as well, hence the second reload.
    expect(cartReloads).toBe(2);
  });

  it('from a short wallet is refused with the error dialog, nothing debited, no order placed', async () => {
    // Member 2 holds 1000 cents, less than the 1980 this order costs.
    await buyNowCheckout(2, SHOWCASE.limited, 2);
    await choose(1);
    await submit();
    expect(cartReloads).toBe(1);
    expect(sim.toasts()).toEqual(['钱包余额不足']);
    expect(openDialogs()).toEqual([['confirm', '错误提示', '钱包余额不足', ['返回', '继续支付']]]);
    expect(buyer.balance()).toBe(1000);
    expect(orders()).toEqual([]);
    expect(sim.ui.waiting).toBeNull();
  });

  it('a price changed before the submission shows the notice and the new preview, notes kept, no dialog', async () => {
    await buyNowCheckout();
    pay().notes = ['尽快发货'];
    // Changed after the preview was shown, so the screen still holds 9.90 when it submits.
    sim.server.db.city.goods.find((g) => g.id === SHOWCASE.limited)!.price = 1290;
    await submit();
    expect(sim.toasts()).toEqual(['订单信息已变动，请确认后重新提交']);
    expect(sim.ui.log).toEqual([]);
    expect(cartReloads).toBe(1);
    expect(orders()).toEqual([]);
    expect(pay().store?.goods[0].selling).toBe('12.90');
    expect(pay().notes).toEqual(['尽快发货']);
    await submit();
    // The second submission goes through at the new price: 2 × 1290 = 2580 cents.
    expect(orders().map((o) => [o.totalCents, o.message])).toEqual([[2580, '尽快发货']]);
  });

  it('by Alipay hands exactly the server’s statement to the alipay channel; paid, the result screen', async () => {
    await buyNowCheckout();
    // Sets how the simulated payment channel will end; it must be set before the submission
    // reaches the channel.
    sim.pay.script('pay');
    await submit();
    const [stated] = sim.requests(PAY);
    expect(stated.fields).not.toHaveProperty('type');
    const statement = [...sim.server.db.trade.payments.statements.keys()][0];
    expect(sim.pay.statements).toEqual([{ channel: 'alipay', statement, outcome: 'pay', amount: '19.80' }]);
    expect(cartReloads).toBe(1);
    expect(orders()[0].con).toBe(1);
    expect(sim.toasts()).toEqual(['支付成功']);
    expect(sim.has('pay_success')).toBe(true);
    expect(sim.ui.waiting).toBeNull();
  });

  it('9999 while Alipay is chosen is a refusal', async () => {
    await buyNowCheckout();
    // The message reads like a success, yet it is shown as an error: the wording of `msg` does not
    // decide the outcome.
    sim.http.reply(ON_ORDER, { envelope: { code: 9999, msg: '支付成功', data: 1 } });
    await submit();
    expect(openDialogs()).toEqual([['confirm', '错误提示', '支付成功', ['返回', '继续支付']]]);
    expect(sim.has('pay_success')).toBe(false);
    expect(cartReloads).toBe(1);
  });

  it('a failed request still tells the cart and frees the button', async () => {
    await buyNowCheckout();
    sim.http.reply(ON_ORDER, { fail: 'network' });
    await submit();
    expect(cartReloads).toBe(1);
    expect(sim.ui.waiting).toBeNull();
    await submit();
    // A second request proves that the busy state was released after the failure.
    expect(sim.requests(ON_ORDER)).toHaveLength(2);
  });

  it('a cancelled payment → 待付款 → 付款 → paid → "返回页面" closes both screens and reloads the list', async () => {
    await buyNowCheckout();
    sim.pay.script('cancel');
    await submit();
    expect(openDialogs()).toEqual([['alert', '支付失败', '支付失败，请尝试重新支付', ['确定']]]);
    // The alert has one button; answering it is what leads on to the order list.
    sim.ui.open()[0].answer(0);
    await sim.advance(400);
    expect(sim.win('order').extras).toEqual({ tabIndex: 0 });
    const [row] = sim.data<{ orders: { id: string; con: number }[] }>('order').orders;
    // `con` is 0 while the order is unpaid and 1 once it is paid.
    expect(row.con).toBe(0);
    await sim.tap('order', 'act', row, 'pay');
    await sim.advance(400);
    expect(sim.win('continuePay').extras).toEqual({ type: 0, price: '19.80', order_id: row.id });
    sim.pay.script('pay');
    await sim.tap('continuePay', 'payNow');
    await sim.advance(400);
    expect(sim.win('pay_success').extras).toEqual({ type: 'orderPay' });
    // Counted just before leaving the result screen, so that only the reload caused by the return
    // is measured.
    const listLoads = sim.requests('wap/order/orderList').length;
    await sim.tap('pay_success', 'first');
    await sim.advance(400);
    expect(sim.has('pay_success')).toBe(false);
    expect(sim.has('continuePay')).toBe(false);
    expect(sim.requests('wap/order/orderList')).toHaveLength(listLoads + 1);
    // the list is back on "全部", with the order paid
    expect(sim.data<{ tab: number; orders: { con: number }[] }>('order')).toMatchObject({
      tab: -1,
      orders: [{ con: 1 }],
    });
    expect(orders()[0].con).toBe(1);
  });

  it.each([
    ['继续支付', 1],
    ['返回', 0],
  ])('the error dialog\'s "%s"', async (_, button) => {
    await buyNowCheckout(2);
    // Only the window ids matter to this test, so all four load the cart page.
    for (const id of ['business', 'shop', 'type-business', 'business_search']) {
      await sim.open({ url: 'shop/shopcard', id, createNew: true });
    }
    // Brings checkout back to the front after the four windows were opened over it.
    sim.manager.getById('pay')!.show();
    await choose(1);
    sim.http.reply(ON_ORDER, { envelope: { code: 0, msg: '商品库存不足', data: null } });
    await submit();
    sim.ui.open()[0].answer(button);
    await sim.advance(400);
    if (button === 1) {
      // Continuing closes the four shop windows and opens the unpaid orders, leaving checkout
      // open; going back closes checkout and keeps them.
      expect(sim.ids()).toEqual(['shopcard', 'pay', 'order']);
      expect(sim.win('order').extras).toEqual({ tabIndex: 0 });
    } else {
      expect(sim.has('pay')).toBe(false);
      expect(sim.has('business')).toBe(true);
    }
  });
});

describe('what the screen shows is what is charged', () => {
  /** A dearer template of the shop of 冰丝防晒衣 for 南山区 (林小雀's second address). */
  function dearerAtNanshan(): void {
    const { city } = sim.server.db;
    const goods = city.goods.find((g) => g.id === SHOWCASE.twoGroups)!;
    // One rate serves pieces, weight and volume alike. For the two pieces ordered below it gives
    // 30.00 + 10.00 = 40.00, against 12.00 at the first address.
    const rate = { first: 100, firstCents: 3000, next: 100, nextCents: 1000 };
    // Placed ahead of the shop's existing templates so that it is met first for this district.
    city.freightTemplates.unshift({
      id: 0,
      shopId: goods.shopId,
      coId: goods.expressCompanyId,
      name: '南山区',
      pieces: rate,
      weight: rate,
      volume: rate,
      provinces: [],
      cities: [],
      districts: ['广东省/深圳市/南山区'],
    });
  }

  it('"提交订单" before the first preview has answered waits for it, then submits the address and total shown', async () => {
    buyer = signedIn(1, { views: true });
    sim = buyer.sim;
    await sim.server.handleApi(
      'wap/order/onunpaid',
      new URLSearchParams({
        token: sim.store.getItem('token')!,
        good_id: String(SHOWCASE.limited),
        shop_id: '',
        standard: '0',
        num: '1',
      }).toString(),
    );
    // Opened directly, since `openCheckout` would advance the clock past the first preview.
    await sim.open({ url: 'shop/pay', id: 'pay', extras: { type: 'xd' } });
    await choose(1);
    await submit();
    await sim.advance(100);
    // Still before the 500 ms at which the preview is requested. The two early taps must end in
    // one submission, sent only after the preview has answered.
    await submit();
    expect(sim.requests(ON_ORDER)).toEqual([]);
    expect(sim.ui.waiting).toBe('获取订单信息中');
    expect(sim.ui.log).toEqual([]);
    await sim.advance(600);
    expect(sim.text('pay')).toContain('合计：￥9.90提交订单');
    expect(sim.requests(ON_ORDER).map((r) => r.fields.address_id)).toEqual(['1']);
    expect(sim.toasts()).toEqual(['支付成功']);
    expect(buyer.balance()).toBe(50000 - 990);
  });

  it('in cart mode an address change shows that address’s freight and total, and the wallet pays exactly that', async () => {
    buyer = signedIn(1, { views: true });
    sim = buyer.sim;
    // Emptied so that the line added next is certain to be at index 0.
    sim.server.db.cartLines = [];
    const token = sim.store.getItem('token')!;
    await sim.server.handleApi(
      'wap/order/addCart',
      new URLSearchParams({
        token,
        good_id: String(SHOWCASE.twoGroups),
        shop_id: '',
        standard: '2:0;3:0',
        num: '2',
      }).toString(),
    );
    dearerAtNanshan();
    await openCheckout({ type: 'cart', cart_id: String(sim.server.db.cartLines[0].id) });
    expect(sim.text('pay')).toContain('合计：￥270.00');
    pay().notes = ['放前台'];
    sim.manager.fire('pay', 'changeAddress', { id: 2 });
    await sim.settle();
    expect(sim.text('pay')).toContain('快递费：40.00');
    // The goods stay at 258.00; only the freight moves, from 12.00 to 40.00.
    expect(sim.text('pay')).toContain('合计：￥298.00');
    expect(pay().notes).toEqual(['放前台']);
    await choose(1);
    await submit();
    expect(sim.toasts()).toEqual(['支付成功']);
    expect(buyer.balance()).toBe(50000 - 29800);
    expect(orders().map((o) => [o.totalCents, o.message, o.receiver.areas])).toEqual([
      [29800, '放前台', '广东省-深圳市-南山区'],
    ]);
  });

  it('after "订单信息已变动" the preview comes back at the address picked, with the notes', async () => {
    await buyNowCheckout(1, SHOWCASE.limited, 2, { views: true });
    sim.manager.fire('pay', 'changeAddress', { id: 2 });
    await sim.settle();
    pay().notes = ['尽快发货'];
    sim.server.db.city.goods.find((g) => g.id === SHOWCASE.limited)!.price = 1290;
    await submit();
    expect(sim.toasts()).toEqual(['订单信息已变动，请确认后重新提交']);
    // The preview fetched after the refusal must repeat the picked address; without it the server
    // would choose one again, and the total shown could belong to another place.
    expect(sim.requests(PAYMENT).at(-1)!.fields).toMatchObject({ address_id: '2' });
    expect(sim.text('pay')).toContain('科技园南区高新南一道9号');
    expect(sim.text('pay')).toContain('合计：￥25.80');
    await submit();
    expect(orders().map((o) => [o.totalCents, o.message, o.receiver.areas])).toEqual([
      [2580, '尽快发货', '广东省-深圳市-南山区'],
    ]);
  });

  it('a channel’s success the server does not have is the failure alert; the order stays payable', async () => {
    await buyNowCheckout();
    // The channel reports success although the server has recorded no payment.
    sim.pay.script('claim');
    await submit();
    // The screen asks the server for the order before it believes the channel, and here that
    // answer decides.
    expect(sim.requests('wap/order/order_details').map((r) => r.fields.order_id)).toEqual([String(orders()[0].id)]);
    expect(sim.toasts()).not.toContain('支付成功');
    expect(openDialogs()).toEqual([['alert', '支付失败', '支付失败，请尝试重新支付', ['确定']]]);
    expect(sim.has('pay_success')).toBe(false);
    expect(orders()[0].con).toBe(0);
  });
});

describe('notes and the footer', () => {
  it('on Android a note’s focus hides the footer; the keyboard closing shows it again', async () => {
    await buyNowCheckout();
    await sim.tap('pay', 'noteFocus');
    expect(pay().noteFocus).toBe(true);
    const { height } = sim.win('pay').size();
    // A window 300 lower is how the open keyboard appears; the footer must stay hidden until the
    // full height returns.
    sim.manager.resize(sim.win('pay'), { width: 375, height: height - 300 });
    await sim.settle();
    expect(pay().noteFocus).toBe(true);
    sim.manager.resize(sim.win('pay'), { width: 375, height });
    await sim.settle();
    expect(pay().noteFocus).toBe(false);
    // Counts the blur signals to the note fields; the whole open and close cycle gives exactly
    // one.
    expect(pay().blurNotes).toBe(1);
  });

  it('on iOS the footer stays', async () => {
    buyer = signedIn(1, { os: 'ios' });
    sim = buyer.sim;
    // No buy-now order was kept for this member, which does not matter because only the focus flag
    // is checked.
    await openCheckout({ type: 'xd' });
    await sim.tap('pay', 'noteFocus');
    expect(pay().noteFocus).toBe(false);
  });

  it('a buy-now note at 50 characters says so', async () => {
    await buyNowCheckout();
    // Exactly at the limit: the notice appears on reaching 50 characters, not on going past it.
    pay().notes[0] = '字'.repeat(50);
    await sim.settle();
    expect(sim.toasts()).toEqual(['留言最多可留言50个字符哦']);
  });
});
