// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CHECKOUT_MSG } from '../trade/checkout';
import { SHOWCASE } from '../demo/seed/goods';
// these tests fill the carts themselves
import { callApi, serverWithEmptyLists as createMarketServer } from '../test/call';
import { unpaidOrder } from '../test/trade';

/**
 * Takes orders through the routes as the app would: a cart line or a pending buy-now order is
 * made, the preview prices it, and the order is then placed against that preview. The steps build
 * on each other, because an order whose price has moved since the preview is turned down. Answers
 * are checked together with the server's own data, such as stock, wallet balances, cart lines and
 * stored orders, so that a refusal is also seen to have changed nothing. The last test skips these
 * steps and puts unpaid orders in directly to check paging.
 */
type Store = { id: number; store_name: string; goods: Record<string, string | number>[] };

/** The demo server with members 1 to 3 signed in; `call` posts as one of them. */
function setUp() {
  // Three members, because they differ in what they own: the tests use addresses 1 and 2 for
  // member 1 and 3 for member 2, while member 3 has none.
  const server = createMarketServer();
  const tokens: Record<number, string> = {
    1: server.sessions.issue(1),
    2: server.sessions.issue(2),
    3: server.sessions.issue(3),
  };
  const call = <T = unknown>(path: string, uid: number, fields: Record<string, string> = {}) =>
    callApi<T>(server, path, { token: tokens[uid], ...fields });
  const goods = (id: number) => server.db.city.goods.find((g) => g.id === id)!;
  // Leaves one pending order for the member, which preview and order pick up with type 'xd'.
  // `standard` is the id of the chosen SKU, such as '2:1;3:0', or '0' in the tests that buy the
  // limited goods.
  const buyNow = (uid: number, id: number, standard: string, num: number) =>
    call('wap/order/onunpaid', uid, { good_id: String(id), shop_id: '', standard, num: String(num) });
  // The route's answer is not used; the id is taken from the last cart line of the whole server.
  // Calls must therefore be awaited one after another, or two of them could read the same line.
  const addCart = async (uid: number, id: number, standard: string, num: number) => {
    await call('wap/order/addCart', uid, { good_id: String(id), shop_id: '', standard, num: String(num) });
    return server.db.cartLines.at(-1)!.id;
  };
  // The answer is a pair: the shops with their goods, then the address record.
  const preview = (uid: number, fields: Record<string, string>) =>
    call<[Store[], Record<string, unknown>]>('wap/order/payment', uid, fields);
  const order = (uid: number, fields: Record<string, string>) => call('wap/order/onOrder', uid, fields);
  const orders = (uid: number) => server.db.trade.orders.list(uid);
  return { server, call, goods, buyNow, addCart, preview, order, orders };
}

describe('the order preview', () => {
  it('prices the pending buy-now order by the server, with freight by pieces, at the proposed address', async () => {
    const { buyNow, preview } = setUp();
    await buyNow(1, SHOWCASE.twoGroups, '2:0;3:1', 3);
    const answer = await preview(1, { type: 'xd', address_id: '' });
    expect(answer.code).toBe(1);
    const [[store], address] = answer.data;
    // `total` is 3 × 139.00 = 417.00 and leaves out the freight of 14.00, which stands in its own
    // field. Money is text with two decimals here, while the stored orders count in cents.
    expect(store.goods).toEqual([
      expect.objectContaining({
        good_id: SHOWCASE.twoGroups,
        standard: '2:0;3:1',
        standard_name: '165/88A/S/雾霾蓝',
        selling: '139.00',
        num: '3',
        freight: '14.00',
        total: '417.00',
      }),
    ]);
    expect(address).toMatchObject({ id: 1, is_default: 1, site_info: '广东省深圳市福田区福华三路88号财富大厦12楼' });
  });

  it('answers the address named, refuses another member’s, and gives an empty record to a member without one', async () => {
    const { buyNow, preview } = setUp();
    await buyNow(1, SHOWCASE.limited, '0', 1);
    expect((await preview(1, { type: 'xd', address_id: '2' })).data[1]).toMatchObject({ id: 2, district: '南山区' });
    expect(await preview(1, { type: 'xd', address_id: '3' })).toMatchObject({ code: 0, msg: CHECKOUT_MSG.address });
    // Member 3 needs a pending order of their own, as the preview would otherwise have nothing to
    // price.
    await buyNow(3, SHOWCASE.limited, '0', 1);
    expect((await preview(3, { type: 'xd' })).data[1]).toEqual({});
  });

  it('groups cart lines by shop and refuses another member’s line', async () => {
    const { addCart, preview } = setUp();
    const a = await addCart(1, SHOWCASE.limited, '0', 2);
    const b = await addCart(1, SHOWCASE.groupsWithoutSkus, '8:1', 1);
    // Added last but sold by the shop of the first line, so it must join that group instead of
    // opening a third one.
    const c = await addCart(1, SHOWCASE.oneGroup, '5:0', 2);
    const other = await addCart(2, SHOWCASE.limited, '0', 1);
    const [stores] = (await preview(1, { type: 'cart', cart_id: `${a},${b},${c}` })).data;
    expect(stores.map((s) => s.goods.map((g) => g.good_id))).toEqual([
      [SHOWCASE.limited, SHOWCASE.oneGroup],
      [SHOWCASE.groupsWithoutSkus],
    ]);
    // A single foreign line refuses the whole preview; the member's own line is not priced alone.
    expect((await preview(1, { type: 'cart', cart_id: `${a},${other}` })).msg).toBe(CHECKOUT_MSG.cartLine);
  });
});

describe('placing the order', () => {
  it('from the wallet: one order per shop with the receiver copied, stock taken, paid once, the lines consumed', async () => {
    const { server, addCart, preview, order, orders, goods } = setUp();
    const a = await addCart(1, SHOWCASE.limited, '0', 2);
    const b = await addCart(1, SHOWCASE.groupsWithoutSkus, '8:1', 1);
    // Payment kind 3 is the wallet.
    const fields = { type: 'cart', cart_id: `${a},${b}`, address_id: '2', pay_type: '3' };
    await preview(1, { type: 'cart', cart_id: fields.cart_id, address_id: '2' });
    // Messages are matched to orders by `store_id`, so each shop's order gets its own text.
    const placed = await order(1, {
      ...fields,
      'messages[0][store_id]': String(goods(SHOWCASE.limited).shopId),
      'messages[0][message]': '请尽快发货',
      'messages[1][store_id]': String(goods(SHOWCASE.groupsWithoutSkus).shopId),
      'messages[1][message]': '',
    });
    // 9999 tells that the wallet has already paid. With kind 2 the tests expect 1 instead.
    expect(placed.code).toBe(9999);
    // The list runs newest first, so the order of the first shop comes out last.
    const [second, first] = orders(1);
    expect(first).toMatchObject({ con: 1, payType: 3, totalCents: 1980, freightCents: 0, message: '请尽快发货' });
    expect(second).toMatchObject({ con: 1, totalCents: 6800 + 1000, freightCents: 1000 });
    expect(first.receiver).toEqual({
      name: '林小雀',
      mobile: '13800138000',
      areas: '广东省-深圳市-南山区',
      address: '科技园南区高新南一道9号',
    });
    expect(goods(SHOWCASE.limited).stock).toBe(80 - 2);
    expect(goods(SHOWCASE.groupsWithoutSkus).stock).toBe(60 - 1);
    // The sums are in cents and include freight: 50000 - 1980 - (6800 + 1000) = 40220.
    expect(server.db.trade.wallets.balance(1)).toBe(50000 - 1980 - 7800);
    expect(server.db.cartLines.filter((l) => l.userId === 1)).toEqual([]);
    // Sends the same order twice, as a double tap would. Its cart lines are gone by now, so it is
    // refused and the balance stays as it was.
    const again = await order(1, fields);
    expect(again.code).toBe(0);
    expect(orders(1)).toHaveLength(2);
    expect(server.db.trade.wallets.balance(1)).toBe(50000 - 1980 - 7800);
  });

  it('takes the stock of the SKU bought', async () => {
    const { buyNow, preview, order, goods } = setUp();
    await buyNow(1, SHOWCASE.twoGroups, '2:1;3:0', 2);
    await preview(1, { type: 'xd' });
    expect((await order(1, { type: 'xd', address_id: '1', pay_type: '2' })).code).toBe(1);
    // Two pieces are taken from this SKU's own stock, so 48 left means that it started at 50.
    // Payment kind 2 answers 1 here, and the stock is already taken at that point.
    expect(goods(SHOWCASE.twoGroups).skus.find((s) => s.id === '2:1;3:0')!.stock).toBe(48);
  });

  it('places nothing when the price changed since the preview, answering code 2', async () => {
    const { buyNow, preview, order, orders, goods } = setUp();
    await buyNow(1, SHOWCASE.limited, '0', 1);
    await preview(1, { type: 'xd' });
    // Changes the record behind the preview's back. The price is in cents, so one piece now costs
    // 12.90.
    goods(SHOWCASE.limited).price = 1290;
    const answer = await order(1, { type: 'xd', address_id: '1', pay_type: '2' });
    expect(answer).toMatchObject({ code: 2, msg: '订单信息已变动，请确认后重新提交' });
    expect(orders(1)).toEqual([]);
    // A new preview takes in the new price, after which the very same request goes through at
    // 1290.
    await preview(1, { type: 'xd' });
    expect((await order(1, { type: 'xd', address_id: '1', pay_type: '2' })).code).toBe(1);
    expect(orders(1)[0].totalCents).toBe(1290);
  });

  it('from a short wallet places nothing, debits nothing and keeps the pending order', async () => {
    const { server, buyNow, preview, order, orders } = setUp();
    // Two pieces cost 1980 cents and member 2 holds 1000, so the wallet falls short while address
    // and goods are in order.
    await buyNow(2, SHOWCASE.limited, '0', 2);
    await preview(2, { type: 'xd' });
    expect(await order(2, { type: 'xd', address_id: '3', pay_type: '3' })).toMatchObject({
      code: 0,
      msg: '钱包余额不足',
    });
    expect(orders(2)).toEqual([]);
    expect(server.db.trade.wallets.balance(2)).toBe(1000);
    // The pending order survives, so the member can choose another way to pay without starting
    // over.
    expect(server.db.buyNow.has(2)).toBe(true);
  });

  // Each row spoils one field of a request that would otherwise pass. An empty address is refused
  // here, although the preview answers one by proposing an address.
  it.each([
    ['another member’s address', { address_id: '3' }, CHECKOUT_MSG.address],
    ['no address', { address_id: '' }, CHECKOUT_MSG.noAddress],
    ['an unknown payment kind', { pay_type: '7' }, '支付方式不正确'],
  ])('refuses %s', async (_, over, msg) => {
    const { buyNow, preview, order, orders } = setUp();
    await buyNow(1, SHOWCASE.limited, '0', 1);
    await preview(1, { type: 'xd' });
    expect((await order(1, { type: 'xd', address_id: '1', pay_type: '2', ...over })).msg).toBe(msg);
    expect(orders(1)).toEqual([]);
  });
});

describe('the order list', () => {
  it('pages the member’s own orders of a status, newest first, 15 a page', async () => {
    const { server, call } = setUp();
    const placed = Array.from({ length: 17 }, () => unpaidOrder(server, 1, 100));
    // Takes one order out of the unpaid ones: 16 of the 17 remain, giving a full page of 15 and a
    // second page with one.
    placed[3].con = 1;
    unpaidOrder(server, 2, 100);
    type Page = { data: { id: number; con: string }[]; page_count: number };
    const first = await call<Page>('wap/order/orderList', 1, { con: '0', page: '1' });
    expect(first.data.page_count).toBe(2);
    expect(first.data.data.map((o) => o.id)).toEqual(
      placed
        .filter((o) => o.con === 0)
        .map((o) => o.id)
        .reverse()
        .slice(0, 15),
    );
    const second = await call<Page>('wap/order/orderList', 1, { con: '0', page: '2' });
    expect(second.data.data).toHaveLength(1);
    const all = await call<Page>('wap/order/orderList', 1, { con: '', page: '1' });
    expect(all.data.page_count).toBe(2);
    // No page is sent here, and the first one is answered.
    expect((await call<Page>('wap/order/orderList', 1, { con: '1' })).data.data.map((o) => o.id)).toEqual([
      placed[3].id,
    ]);
    expect((await call<Page>('wap/order/orderList', 2, { con: '' })).data.data).toHaveLength(1);
    // A status below zero is refused, whereas an empty one means no filter.
    expect((await call('wap/order/orderList', 1, { con: '-1' })).code).toBe(0);
  });
});
