// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { placePaidOrder } from '../demo/demo-purchase';
import { shipOrder } from '../trade/order-actions';
import type { Order, OrderStatus } from '../trade/orders';
import { DEMO_SELLER, demoSellerShopId } from '../demo/seed/seller';
import { callApi } from '../test/call';
import { statementOf, unpaidOrder } from '../test/trade';

/** The demo server on a clock the test moves; 陈默 (2) runs a second shop of the city. */
function setUp() {
  // The server gets a function that reads this variable on each call, so `advance` moves its clock
  // without a new server.
  let now = Date.UTC(2026, 11, 28, 2, 0, 0);
  const server = createMarketServer({ now: () => now });
  const shopId = demoSellerShopId(server.db.city);
  const other = server.db.city.shops.find((s) => s.id !== shopId)!;
  other.ownerId = 2;
  const tokens: Record<number, string> = {};
  const call = <T = unknown>(path: string, uid: number, fields: Record<string, string> = {}) =>
    callApi<T>(server, `wap/store/${path}`, { token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
  // Returns the shop's first order in status `con` as the stored object, so a test sees later
  // changes on it. The status has to occur in the shop's orders, or the result is undefined
  // despite the `!`.
  const ofShop = (con: OrderStatus, id = shopId) => server.db.trade.orders.listOfShop(id).find((o) => o.con === con)!;
  // Pays at the time the test clock shows when it is called, so orders placed after `advance`
  // carry the later time.
  const pay = () => placePaidOrder(server.db, shopId, now)!;
  return { server, call, ofShop, pay, shopId, other, advance: (ms: number) => void (now += ms) };
}

describe("the seller's calls", () => {
  it('answer code 9 without a sign-in and refuse a member without a shop', async () => {
    const { server, call } = setUp();
    // An empty token gets code 9, whereas user 1 below is signed in and fails later, at the shop
    // check, with code 0.
    expect((await callApi(server, 'wap/store/mainData', { token: '' })).code).toBe(9);
    const none = await call('order_list', 1, { type: '1' });
    expect(none).toMatchObject({ code: 0, msg: '您还不是商家，请先申请入驻' });
  });

  it("answer another shop's order like an unknown one, in every call, and change nothing", async () => {
    const { call, ofShop } = setUp();
    // The status in each case is one in which the call can work for the order's own seller, so
    // ownership is what the refusal depends on.
    const cases: [string, OrderStatus, Record<string, string>][] = [
      ['order_details', 1, {}],
      ['changeOriginal', 0, { total: '1.00' }],
      ['deliver_goods', 1, { company: '顺丰速递', tracking: 'SF123' }],
    ];
    for (const [path, con, fields] of cases) {
      const o = ofShop(con);
      const before = structuredClone(o);
      // `ofShop` took the order from the demo seller's shop, while user 2 signs the call.
      const foreign = await call(path, 2, { id: String(o.id), ...fields });
      const unknown = await call(path, 2, { id: '999999', ...fields });
      expect(foreign).toEqual(unknown);
      expect(foreign.code).toBe(0);
      expect(o).toEqual(before);
    }
    const listed = await call<{ id: number }[]>('order_list', 2, { type: '1' });
    expect(listed.data).toEqual([]);
  });

  it('the order list answers one status of the shop, the detail the buyer, the countdown and the receiver', async () => {
    const { call, shopId } = setUp();
    // Status 0 is left out because the list refuses it, as the call after the loop checks.
    for (const type of ['1', '2', '3', '5', '-1', '-2', '-3']) {
      const rows = await call<{ con: string; store_id: number }[]>('order_list', DEMO_SELLER, { type });
      expect(rows.data.length, type).toBeGreaterThan(0);
      expect(rows.data.every((r) => r.con === type && r.store_id === shopId)).toBe(true);
    }
    expect((await call('order_list', DEMO_SELLER, { type: '0' })).code).toBe(0);
    const [shipped] = (await call<{ id: number }[]>('order_list', DEMO_SELLER, { type: '2' })).data;
    const detail = await call<Record<string, unknown> & { goods: Record<string, unknown>[] }>(
      'order_details',
      DEMO_SELLER,
      { id: String(shipped.id) },
    );
    expect(detail.data).toMatchObject({ order_status_name: '待收货', con: '2' });
    // The countdown is in seconds: 8 × 86400 = 691200, so more than eight days must remain before
    // the order completes by itself.
    expect(Number(detail.data.auto_delivery)).toBeGreaterThan(8 * 86400);
    expect(detail.data.goods[0]).toMatchObject({ user_name: '周小禾', receiver_name: '周小禾', company: '顺丰速递' });
  });
});

describe('price change', () => {
  it('sets a new total of an unpaid order, records it, and voids the statement of the old amount', async () => {
    const { server, call, shopId } = setUp();
    const o = unpaidOrder(server, 1, 5000);
    // The order is moved to the demo seller's shop by hand, since the call below finds orders of
    // that shop only.
    o.storeId = shopId;
    // The statement has to exist before the price change, so that it carries the old 5000 cents
    // and there is something to void.
    const { statement } = await statementOf(server, o, '2');
    // The blanks are trimmed and one decimal is enough: 88.8 becomes 8880 cents.
    const changed = await call('changeOriginal', DEMO_SELLER, { id: String(o.id), total: ' 88.8 ' });
    expect(changed).toMatchObject({ code: 1 });
    expect(o.totalCents).toBe(8880);
    expect(server.db.trade.orders.priceChanges.at(-1)).toMatchObject({ orderId: o.id, oldCents: 5000, newCents: 8880 });
    expect(server.db.trade.payments.statements.get(statement)?.state).toBe('cancelled');
    expect(o.con).toBe(0);
  });

  it('refuses a text outside the rule, more than 99999999.99 and a paid order', async () => {
    const { call, ofShop } = setUp();
    const unpaid = ofShop(0);
    // `Number` would read 1e3 as 1000 and 0x10 as 16, so the text itself has to be checked.
    // 100000000.00 is one cent above the limit.
    for (const total of ['0', '0.00', '-5', '0.001', '1e3', '0x10', '5.', '', '100000000.00']) {
      const answer = await call('changeOriginal', DEMO_SELLER, { id: String(unpaid.id), total });
      expect(answer.code, total).toBe(0);
    }
    const paid = ofShop(1);
    const cents = paid.totalCents;
    expect((await call('changeOriginal', DEMO_SELLER, { id: String(paid.id), total: '1.00' })).code).toBe(0);
    expect(paid.totalCents).toBe(cents);
    expect(unpaid.totalCents).not.toBe(1);
  });
});

describe('shipping', () => {
  it('ships a paid order once, with the courier on every line; a second shipment and a courier outside the list are refused', async () => {
    const { call, ofShop } = setUp();
    const o: Order = ofShop(1);
    const ship = (company: string, tracking: string) =>
      call('deliver_goods', DEMO_SELLER, { company, tracking, id: String(o.id) });
    // The three refusals are a courier name outside the list, a hyphen in the number and a number
    // of 16 characters. The order must stay in status 1, or the valid shipment after them could
    // not succeed.
    expect((await ship('顺丰速运', 'SF1')).code).toBe(0);
    expect((await ship('顺丰速递', 'SF-1')).code).toBe(0);
    expect((await ship('顺丰速递', 'A'.repeat(16))).code).toBe(0);
    expect(o.con).toBe(1);
    expect(await ship('其他', 'ab12')).toMatchObject({ code: 1, msg: '发货成功' });
    expect(o.con).toBe(2);
    expect(o.lines.every((l) => l.company === '其他' && l.tracking === 'ab12' && l.numbering === 'OTHER')).toBe(true);
    // These values would be fine for a paid order; the refusal comes from the order having left
    // status 1. The first number must remain on its lines.
    expect((await ship('顺丰速递', 'SF2')).code).toBe(0);
    expect(o.lines[0].tracking).toBe('ab12');
  });

  it("traces the shop's own shipments for its seller, and no other shop's", async () => {
    const { server, call, ofShop, other, advance } = setUp();
    const mine = ofShop(1);
    const ship = await call('deliver_goods', DEMO_SELLER, {
      company: '顺丰速递',
      tracking: 'SF100',
      id: String(mine.id),
    });
    expect(ship.code).toBe(1);
    // The other shop's order is paid and shipped through the model at the same moment as the
    // seller's own, so the two differ in their shop and not in their age.
    const theirs = placePaidOrder(server.db, other.id, Date.UTC(2026, 11, 28, 2, 0, 0))!;
    expect(shipOrder(theirs, 'SF', 'SF200', Date.UTC(2026, 11, 28, 2, 0, 0))).toBe(true);
    // Thirteen hours on, the seller's own shipment has traces, so an empty answer for the other
    // one cannot come from asking too early.
    advance(13 * 3_600_000);
    // Both queries are signed in as the demo seller and take the number and courier code from the
    // order's first line.
    const trace = async (o: Order) =>
      (
        await callApi<{ data: { Traces: unknown[] } }>(server, 'wap/center/getlogistics', {
          token: server.sessions.issue(DEMO_SELLER),
          tracking: o.lines[0].tracking,
          numbering: o.lines[0].numbering,
        })
      ).data.data.Traces.length;
    expect(await trace(mine)).toBeGreaterThan(0);
    expect(await trace(theirs)).toBe(0);
  });
});

describe('dashboard and poll', () => {
  it("counts the shop's paid orders by China Standard Time day; the poll counts payments after its cursor", async () => {
    const { call, pay, advance } = setUp();
    const first = await call<Record<string, unknown>>('mainData', DEMO_SELLER);
    expect(first.data.order_count).toHaveLength(7);
    // `oldOrder` gives the starting cursor; payments made before it must not be counted by the
    // polls below.
    const cursor = (await call<number>('oldOrder', DEMO_SELLER)).data;
    // 16:30 in China: still the same day there
    advance(6.5 * 3600_000);
    const a = pay();
    pay();
    const polled = await call<{ id: number; count: number }>('newOrder', DEMO_SELLER, { id: String(cursor) });
    expect(polled.data.count).toBe(2);
    expect(polled.data.id).toBeGreaterThan(cursor);
    // The id from the last answer is passed on as the next cursor, so the same two payments are
    // not reported again.
    const next = await call<{ id: number; count: number }>('newOrder', DEMO_SELLER, { id: String(polled.data.id) });
    expect(next.data.count).toBe(0);
    const after = await call<Record<string, unknown>>('mainData', DEMO_SELLER);
    // The count is compared with the first reading, because the seed may already hold orders paid
    // that day.
    expect(Number(after.data.today_orderCount)).toBe(Number(first.data.today_orderCount) + 2);
    // Amounts arrive in yuan. Rounding is needed because 19.99 × 100 gives 1998.9999999999998 in
    // floating point, not 1999.
    const cents = (t: unknown) => Math.round(Number(t) * 100);
    expect(cents(after.data.orders_money_day) - cents(first.data.orders_money_day)).toBe(2 * a.totalCents);
    // the next day in China begins at 16:00 UTC
    advance(8 * 3600_000);
    // The clock now shows 16:30 UTC, which is 00:30 on the 29th in China but still the 28th in
    // UTC. Days cut at UTC midnight would therefore fail here.
    const tomorrow = await call<Record<string, unknown>>('mainData', DEMO_SELLER);
    expect(tomorrow.data.yesterday_orderCount).toBe(after.data.today_orderCount);
  });
});
