// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { shipOrder } from '../trade/order-actions';
import type { Order } from '../trade/orders';
import { DEMO_BUYER } from '../demo/seed/orders';
import { callApi } from '../test/call';
import { unpaidOrder } from '../test/trade';

/**
 * Drives the order routes through callApi against an in-process server whose clock the test holds.
 * setUp gives each test its own server, and its helpers write paid or shipped orders straight into
 * the store, so a test starts at the status it needs without walking the payment screens. Timed
 * moves happen only when a route applies them, so a test advances the clock, makes a call, and
 * then reads the answer or the live order object. Most checks pair an answer code with the stored
 * state, because a refusal must also leave the order and the money alone.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The part of a list row these tests read. Apart from the id, the values are text, so a status
 * compares as '2' or '-1' here but as a number on the stored Order.
 */
interface Row {
  id: number;
  con: string;
  store_name: string;
  goods: { tracking: string; numbering: string; is_delayed: string }[];
}

/** A server on a clock the test moves, with the members' tokens. */
function setUp() {
  // The start is a fixed instant, so no result depends on when the tests run. The server reads
  // this variable through the closure at each call, which is why advance takes effect without
  // rebuilding anything.
  let now = Date.UTC(2026, 0, 5, 2, 0, 0);
  const server = createMarketServer({ now: () => now });
  const tokens: Record<number, string> = {};
  // A member's token is issued on the first call and reused after it, so successive calls belong
  // to one sign-in.
  const call = <T = unknown>(path: string, uid: number, fields: Record<string, string> = {}) =>
    callApi<T>(server, path, { token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
  /** An order of the member placed now and paid by `payType` (unpaid with 0). */
  const order = (uid: number, cents: number, payType: 0 | 1 | 2 | 3 = 0): Order => {
    const o = unpaidOrder(server, uid, cents);
    o.createdAt = now;
    if (payType !== 0) {
      // The status set below comes with a matching payment record, which a later cancellation
      // needs in order to refund. Type 3 also debits the wallet under the payment's id, so the
      // balance falls just as a real wallet purchase would make it.
      const p = server.db.trade.payments.create(uid, { kind: 'orders', orderIds: [o.id] }, payType, cents, now);
      if (payType === 3) server.db.trade.wallets.debit(uid, cents, '购物消费', now, p.id);
      Object.assign(o, { con: 1, paidAt: now, payType });
    }
    return o;
  };
  // The tracking number contains the order id, so two shipped orders never share one and a trace
  // can be tied to its owner.
  const shipped = (uid: number) => {
    const o = order(uid, 1000, 2);
    shipOrder(o, 'SF', `SF${o.id}000`, now);
    return o;
  };
  return {
    server,
    call,
    order,
    shipped,
    advance: (ms: number) => void (now += ms),
    balance: (uid: number) => server.db.trade.wallets.balance(uid),
  };
}

describe('each call answers only the member’s own orders', () => {
  const calls = [
    'wap/order/order_details',
    'wap/order/cancelOrder',
    'wap/order/remindDeliver',
    'wap/order/affirmDeliver',
    'wap/order/delayedDeliver',
  ];
  // The `con` sent is the order's real status, so a refusal can come only from ownership. The
  // clone is taken before the call because `o` is the live stored object and would show any
  // change.
  it.each(calls)('%s of another member’s order is an unknown order and changes nothing', async (path) => {
    const { call, shipped } = setUp();
    const o = shipped(1);
    const before = structuredClone(o);
    const answer = await call(path, 2, { order_id: String(o.id), con: '2' });
    expect(answer).toMatchObject({ code: 0, msg: '订单不存在', data: null });
    expect(o).toEqual(before);
  });

  it('lists and searches only the member’s own, and traces only its own tracking numbers', async () => {
    const { call, shipped, advance } = setUp();
    const mine = shipped(2);
    const theirs = shipped(1);
    // Thirteen hours after shipping, the trace has the three entries expected below; with no time
    // passed it would be empty and could not be told from a refused one.
    advance(13 * HOUR);
    const list = await call<{ data: Row[] }>('wap/order/orderList', 2, { con: '', page: '1' });
    expect(list.data.data.map((r) => r.id)).toEqual([mine.id]);
    const found = await call<{ data: Row[] }>('wap/order/orderList', 2, { searchs: '店铺' });
    expect(found.data.data.map((r) => r.id)).toEqual([mine.id]);

    const trace = (o: Order) =>
      call<{ data: { Traces: unknown[]; Reason?: string } }>('wap/center/getlogistics', 2, {
        tracking: o.lines[0].tracking,
        numbering: 'SF',
      });
    expect((await trace(mine)).data.data.Traces).toHaveLength(3);
    // The other member's parcel exists and is equally old, yet the answer is the one a number
    // without a trace gets, so nothing reveals that the number is real.
    expect((await trace(theirs)).data.data).toMatchObject({ Traces: [], Reason: '暂无轨迹信息' });
  });
});

describe('moves', () => {
  it('follow the order’s own status, never the `con` sent', async () => {
    const { call, order } = setUp();
    const unpaid = order(1, 500);
    // Each call sends the status that would permit the action, 2 for receipt and 1 for a reminder,
    // while the stored status is 0. The cancellation then sends a misleading 3 and still succeeds,
    // because 0 allows it.
    expect((await call('wap/order/affirmDeliver', 1, { order_id: String(unpaid.id), con: '2' })).code).toBe(0);
    expect((await call('wap/order/remindDeliver', 1, { order_id: String(unpaid.id), con: '1' })).code).toBe(0);
    expect(unpaid.con).toBe(0);
    expect((await call('wap/order/cancelOrder', 1, { order_id: String(unpaid.id), con: '3' })).code).toBe(1);
    expect(unpaid.con).toBe(-1);
  });

  it('confirm receipt once; the extension once, three days on the receipt deadline', async () => {
    const { call, shipped, server } = setUp();
    const o = shipped(1);
    // Fetches the detail anew each time, since the seconds left are computed per call. The clock
    // stands still in this test, so they are exact: 864000 before the extension and 1123200 after
    // it.
    const detail = async () =>
      (await call<[{ auto_deliver: string }, string]>('wap/order/order_details', 1, { order_id: String(o.id) })).data;
    expect((await detail())[0].auto_deliver).toBe(String(10 * 86400));
    const first = await call('wap/order/delayedDeliver', 1, { order_id: String(o.id) });
    expect(first).toMatchObject({ code: 1 });
    expect((await detail())[0].auto_deliver).toBe(String(13 * 86400));
    const second = await call('wap/order/delayedDeliver', 1, { order_id: String(o.id) });
    expect(second).toMatchObject({ code: 0, msg: '您已延长收货时间，无法重复延长' });
    expect((await detail())[0].auto_deliver).toBe(String(13 * 86400));

    expect((await call('wap/order/affirmDeliver', 1, { order_id: String(o.id) })).code).toBe(1);
    expect(o.con).toBe(3);
    // The first confirmation moved the order to 3, and receipt can't be confirmed from there.
    expect((await call('wap/order/affirmDeliver', 1, { order_id: String(o.id) })).code).toBe(0);
    expect(server.db.trade.orders.byId.get(o.id)!.con).toBe(3);
  });

  it('cancelling a wallet order gives the amount back to the wallet once; a channel order is refunded at its channel', async () => {
    const { call, order, balance, server } = setUp();
    const paid = order(1, 4200, 3);
    // The member starts with 50000 cents, so 45800 remain after the purchase.
    expect(balance(1)).toBe(50000 - 4200);
    expect((await call('wap/order/cancelOrder', 1, { order_id: String(paid.id) })).code).toBe(1);
    expect(balance(1)).toBe(50000);
    // A repeated cancellation must fail, or the wallet would be credited a second time and end at
    // 54200.
    expect((await call('wap/order/cancelOrder', 1, { order_id: String(paid.id) })).code).toBe(0);
    expect(balance(1)).toBe(50000);

    const byAlipay = order(1, 990, 2);
    await call('wap/order/cancelOrder', 1, { order_id: String(byAlipay.id) });
    await call('wap/order/cancelOrder', 1, { order_id: String(byAlipay.id) });
    // Two cancellations leave a single refund entry, since toMatchObject also compares the length
    // of an array. The wallet balance checked next shows that the amount did not go there as well.
    expect(server.db.trade.payments.refunds).toMatchObject([{ orderId: byAlipay.id, channel: 'alipay', cents: 990 }]);
    expect(balance(1)).toBe(50000);
    // an unpaid order has nothing to give back
    const unpaid = order(1, 700);
    await call('wap/order/cancelOrder', 1, { order_id: String(unpaid.id) });
    expect(server.db.trade.payments.refunds).toHaveLength(1);
    expect(balance(1)).toBe(50000);
  });
});

describe('the clock', () => {
  it('closes an order left unpaid for 30 minutes, so it can no longer be paid, by a statement issued before either', async () => {
    const { call, order, advance, server } = setUp();
    const o = order(1, 500);
    // The payment and its statement are obtained while the order is still open, so that the
    // cashier can be tried with them after the closing.
    const issued = await call<number>('wap/order/orderpayment', 1, { order_id: String(o.id), pay_type: '2' });
    const statement = (await call<{ data: string }>('wap/pay/pay', 1, { pay_id: String(issued.data) })).data.data;
    // One second short of the limit the order is still unpaid; the second added below reaches
    // exactly 30 minutes, which already closes it.
    advance(30 * MINUTE - 1000);
    const row = async () => (await call<{ data: Row[] }>('wap/order/orderList', 1, { con: '' })).data.data[0];
    expect((await row()).con).toBe('0');
    advance(1000);
    expect((await row()).con).toBe('-2');
    // Two ways to pay are tried on the closed order: a new wallet payment here, and the earlier
    // statement at the cashier. Both must fail and leave the status at -2.
    const pay = await call('wap/order/orderpayment', 1, { order_id: String(o.id), pay_type: '3' });
    expect(pay.code).toBe(0);
    const cashier = await callApi(server, 'wap/pay/cashier', { statement, channel: 'alipay', action: 'confirm' });
    expect(cashier.code).toBe(0);
    expect(o.con).toBe(-2);
  });

  it('counts a shipped order as received after 10 days plus its extension; the courier’s trace grows meanwhile', async () => {
    const { call, shipped, advance } = setUp();
    const o = shipped(1);
    const trace = async () =>
      (
        await call<{ data: { Traces: { AcceptStation: string }[]; Reason?: string } }>('wap/center/getlogistics', 1, {
          tracking: o.lines[0].tracking,
          numbering: o.lines[0].numbering,
        })
      ).data.data;
    expect(await trace()).toMatchObject({ Traces: [], Reason: '暂无轨迹信息' });
    advance(HOUR);
    expect((await trace()).Traces.map((t) => t.AcceptStation)).toEqual(['【深圳市】顺丰速运快递员已揽收']);
    await call('wap/order/delayedDeliver', 1, { order_id: String(o.id) });
    // The parcel is now 10 days and 1 hour old: past the plain deadline but inside the 13 days
    // that the extension allows.
    advance(10 * DAY);
    // This call is made for its side effect. The list applies the timed moves, and without it the
    // status read next would prove nothing about the new time.
    await call('wap/order/orderList', 1, { con: '2' });
    expect(o.con).toBe(2);
    advance(3 * DAY);
    // At 13 days and 1 hour the order is received before the list is filtered, so the same request
    // that moves it no longer shows it under status 2.
    expect((await call<{ data: Row[] }>('wap/order/orderList', 1, { con: '2' })).data.data).toEqual([]);
    expect(o.con).toBe(3);
  });
});

describe('the list', () => {
  it('pages the demo member’s orders newest first, 15 a page, by status; the search is unpaged', async () => {
    const { call } = setUp();
    const page = (fields: Record<string, string>) =>
      call<{ data: Row[]; page_count: number }>('wap/order/orderList', DEMO_BUYER, fields);
    // The member has 38 seeded orders, hence pages of 15, 15 and 8 and a page count of 3. A change
    // to the seed changes these numbers.
    const all = await Promise.all([1, 2, 3].map((p) => page({ con: '', page: String(p) })));
    expect(all.map((a) => a.data.data.length)).toEqual([15, 15, 8]);
    expect(all[0].data.page_count).toBe(3);
    const ids = all.flatMap((a) => a.data.data.map((r) => r.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(all.flatMap((a) => a.data.data.map((r) => r.con)))).toEqual(
      new Set(['0', '1', '2', '3', '4', '5', '-1', '-2', '-3']),
    );
    const shippedRows = (await page({ con: '2' })).data.data;
    expect(shippedRows.length).toBeGreaterThanOrEqual(3);
    expect(shippedRows.every((r) => r.con === '2')).toBe(true);
    expect(shippedRows.some((r) => r.goods[0].is_delayed === '1')).toBe(true);

    const name = all[0].data.data[0].store_name;
    const found = await page({ searchs: name });
    expect(found.data.data.length).toBeGreaterThan(0);
    expect(found.data.data.every((r) => r.store_name === name)).toBe(true);
    // Orders with status -1 exist, as the set above shows, but only 0 to 3 or an empty value may
    // be asked for, so this filter is refused instead of answering an empty list.
    expect((await page({ con: '-1' })).code).toBe(0);
  });
});
