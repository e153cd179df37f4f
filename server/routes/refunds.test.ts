// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { shipOrder } from '../trade/order-actions';
import type { Order } from '../trade/orders';
import { moveRefund } from '../trade/refunds';
import { DEMO_BUYER } from '../demo/seed/orders';
import { callApi } from '../test/call';
import { unpaidOrder } from '../test/trade';

/**
 * Tests after-sales requests and order reviews through the order routes. A typical case makes a
 * paid order, ships it if needed, sends the member's request by HTTP, and plays the shop's part by
 * calling moveRefund directly. It then checks three things that must move together: the order's
 * `con`, the line's `refund` state and the refund record. In `con`, 1 is paid, 2 shipped, 3
 * received, 4 reviewed, 5 in after-sales and -3 fully refunded. The helpers from setUp share one
 * server, one fixed clock and one token per member.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function setUp() {
  // The clock stands still, so payment, shipping and the shop's moves all carry the same time.
  // Date.UTC counts months from 0.
  const now = Date.UTC(2026, 0, 5, 2, 0, 0);
  const server = createMarketServer({ now: () => now });
  const tokens: Record<number, string> = {};
  // A member's token is issued on first use and kept, so later calls and uploads stay in the same
  // session.
  const call = <T = unknown>(path: string, uid: number, fields: Record<string, string> = {}) =>
    callApi<T>(server, `wap/order/${path}`, { token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
  /** A paid order of the member (by the wallet with payType 3, else Alipay), two lines when asked. */
  const paid = (uid: number, cents: number, opts: { num?: number; payType?: 2 | 3; lines?: number } = {}): Order => {
    const o = unpaidOrder(server, uid, cents, opts.num ?? 1);
    // The extra lines are copies of the first with ids of their own, for example 7 gives 701 and
    // 702. The ids must differ because refund records are looked up by line id.
    for (let i = 1; i < (opts.lines ?? 1); i++) o.lines.push({ ...o.lines[0], id: o.lines[0].id * 100 + i });
    // Summed again after the lines are added and before the debit, so the wallet pays for all of
    // them: two lines of 1000 cents cost 2000.
    o.totalCents = o.lines.reduce((s, l) => s + l.sellingCents * l.num, 0);
    const payType = opts.payType ?? 3;
    // Only a wallet order takes money from the balance here, so a balance read after `paid` is
    // already reduced by the order.
    if (payType === 3) server.db.trade.wallets.debit(uid, o.totalCents, '购物消费', now, undefined);
    Object.assign(o, { con: 1, paidAt: now, payType });
    return o;
  };
  const ship = (o: Order) => shipOrder(o, 'SF', `SF${o.id}000`, now);
  const upload = async (uid: number) =>
    String(
      (await callApi(server, 'wap/index/upBase64', { token: (tokens[uid] ??= server.sessions.issue(uid)), img: PNG }))
        .data,
    );
  /** The request's fields for the order's first line, as the form sends them. */
  const request = (o: Order, over: Record<string, string> = {}) => ({
    order_id: String(o.id),
    type: '2',
    reason: '不想要了',
    explain: '买错了',
    money: ((o.lines[0].sellingCents * o.lines[0].num) / 100).toFixed(2),
    img: '',
    order_good_id: String(o.lines[0].id),
    type_name: '仅退款',
    ...over,
  });
  const trade = server.db.trade;
  // `k` is the line's place in the order. The line must have a request, otherwise there is no
  // record to return.
  const record = (o: Order, k = 0) => trade.refunds.byLine.get(o.lines[k].id)!;
  // Makes a move as the order's own shop and hands back moveRefund's result, which tells whether
  // the move took place.
  const shop = (o: Order, k: number, move: Parameters<typeof moveRefund>[2]) =>
    moveRefund(trade, record(o, k), move, { by: o.storeId, at: now });
  return {
    server,
    call,
    paid,
    ship,
    upload,
    request,
    record,
    shop,
    trade,
    balance: (uid: number) => trade.wallets.balance(uid),
  };
}

/**
 * A second member, used to show that orders, records and uploads of one member are out of reach
 * for another.
 */
const OTHER = 2;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers read loosely
type Loose = Record<string, any>;

describe('the request', () => {
  it('opens a record with the server’s amount and type text, logs it, and puts the order in 5', async () => {
    const t = setUp();
    // Three pieces at 6999 cents make 20997, the 209.97 that the request has to state.
    const o = t.paid(DEMO_BUYER, 6999, { num: 3 });
    const answer = await t.call<number>(
      'srefundorder',
      DEMO_BUYER,
      t.request(o, { money: '209.97', type_name: '随便' }),
    );
    expect(answer).toMatchObject({ code: 1, msg: '提交成功' });
    const info = await t.call<Loose>('refundInfo', DEMO_BUYER, { order_good_id: String(o.lines[0].id) });
    // The number the request answered with is the record's id. The type text follows from type 2,
    // so the 随便 that was sent is dropped.
    expect(info.data).toMatchObject({ id: answer.data, type_name: '仅退款', money: '209.97', reason: '不想要了' });
    expect(info.data.order_good_info).toMatchObject({ refund: '1', refund_money: '209.97' });
    // The log opens with one entry built from type text, reason and explanation; source 1 is the
    // member.
    expect(info.data.refund_msg).toEqual([
      expect.objectContaining({ source: '1', text: '仅退款：不想要了。买错了', img: '' }),
    ]);
    expect(o.con).toBe(5);
  });

  // Each row departs from a valid request for a refund only. The reasons depend on the type: 商品破损
  // is refused here but accepted for a return. The amount must match to the cent, so 69.98 fails
  // against 69.99.
  it.each([
    ['another member’s line', (o: Order) => ({ order_good_id: String(o.lines[0].id) }), OTHER, '订单不存在'],
    ['a line of another order', () => ({ order_id: '999' }), DEMO_BUYER, '订单不存在'],
    ['a changed amount', () => ({ money: '69.98' }), DEMO_BUYER, '退款金额有误'],
    ['a reason of no list', () => ({ reason: '随便写的' }), DEMO_BUYER, '请选择售后原因'],
    ['a reason of the return list', () => ({ reason: '商品破损' }), DEMO_BUYER, '请选择售后原因'],
    ['an empty explanation', () => ({ explain: '  ' }), DEMO_BUYER, '售后说明需为1到200个字'],
    ['an explanation of 201 characters', () => ({ explain: '字'.repeat(201) }), DEMO_BUYER, '售后说明需为1到200个字'],
    ['vouchers on a refund only', () => ({ img: '/public/uploads/a.png' }), DEMO_BUYER, '凭证图片有误'],
    ['an unknown type', () => ({ type: '3' }), DEMO_BUYER, '售后类型有误'],
  ])('refuses %s', async (_, over, uid, msg) => {
    const t = setUp();
    const o = t.paid(DEMO_BUYER, 6999);
    const answer = await t.call('srefundorder', uid, t.request(o, over(o)));
    expect(answer).toMatchObject({ code: 0, msg });
    // A refused request leaves no trace: the line stays at 0 and the order at 1.
    expect(o.lines[0].refund).toBe(0);
    expect(o.con).toBe(1);
  });

  it('takes a request only on an order in 1 or 2, a refund only before shipping, once per line', async () => {
    const t = setUp();
    const statuses = [0, 3, 4] as const;
    for (const con of statuses) {
      // A new order for each status, set directly, so one refusal can't influence the next.
      const o = t.paid(DEMO_BUYER, 1000);
      o.con = con;
      expect((await t.call('srefundorder', DEMO_BUYER, t.request(o))).msg).toBe('该订单当前不能申请售后');
    }
    const shipped = t.paid(DEMO_BUYER, 1000);
    t.ship(shipped);
    // Once shipped, a refund without return is refused with a message of its own, while the return
    // that follows is accepted on the same order.
    expect((await t.call('srefundorder', DEMO_BUYER, t.request(shipped))).msg).toBe('商品已发货，请申请退货退款');
    const ret = { type: '1', reason: '商品破损', type_name: '退货退款' };
    expect((await t.call('srefundorder', DEMO_BUYER, t.request(shipped, ret))).code).toBe(1);
    // The order is in 5 by now, yet the message is about the line and not the order's status,
    // because other lines of such an order may still be requested.
    expect((await t.call('srefundorder', DEMO_BUYER, t.request(shipped, ret))).msg).toBe('该商品已申请过售后');
  });

  it('takes up to 5 of the member’s own vouchers on a return', async () => {
    const t = setUp();
    const o = t.paid(DEMO_BUYER, 1000);
    t.ship(o);
    // Six uploads, one more than a request may carry.
    const mine = await Promise.all(Array.from({ length: 6 }, () => t.upload(DEMO_BUYER)));
    const foreign = await t.upload(OTHER);
    const ret = (img: string[]) => t.request(o, { type: '1', reason: '商品破损', img: img.join(',') });
    // Three ways to fail: too many pictures, one that another member uploaded, and a path nobody
    // uploaded.
    for (const img of [mine, [mine[0], foreign], ['/public/uploads/nowhere.png']]) {
      expect((await t.call('srefundorder', DEMO_BUYER, ret(img))).msg).toBe('凭证图片有误');
    }
    // Passes on the same line because the refusals before it opened no record.
    expect((await t.call('srefundorder', DEMO_BUYER, ret(mine.slice(0, 5)))).code).toBe(1);
    expect(t.record(o).img).toEqual(mine.slice(0, 5));
  });
});

describe('the moves', () => {
  it('withdraws only in 1 and sends back only in 2, with a courier of the list and a plain number', async () => {
    const t = setUp();
    const o = t.paid(DEMO_BUYER, 1000);
    t.ship(o);
    await t.call('srefundorder', DEMO_BUYER, t.request(o, { type: '1', reason: '商品破损' }));
    const line = { order_good_id: String(o.lines[0].id) };
    const ship = (over: Record<string, string>) =>
      t.call('refund_logistics', DEMO_BUYER, {
        express_img: '',
        express_company: '顺丰快递',
        express_number: 'SF1234567890',
        ...line,
        ...over,
      });
    // The record is still in 1, where the shop has not agreed to the return, so nothing can be
    // sent back yet.
    expect((await ship({})).msg).toBe('售后状态已变更，请刷新后重试');
    t.shop(o, 0, 'agreeReturn');
    // After agreeReturn the record is in 2 and the member can no longer withdraw.
    expect((await t.call('cancal_order', DEMO_BUYER, line)).msg).toBe('售后状态已变更，请刷新后重试');
    // Ownership comes before the state: a stranger is told that the record doesn't exist and
    // learns nothing about its progress.
    expect((await t.call('cancal_order', OTHER, line)).msg).toBe('售后记录不存在');
    const pics = await Promise.all(Array.from({ length: 6 }, () => t.upload(DEMO_BUYER)));
    const foreign = await t.upload(OTHER);
    // The courier must match the list exactly, so 顺丰速运 fails where 顺丰快递 passes. The last number
    // has 16 characters against a limit of 15, and the other one contains a hyphen.
    for (const [over, msg] of [
      [{ express_img: pics.join(',') }, '凭证图片有误'],
      [{ express_img: `${pics[0]},${foreign}` }, '凭证图片有误'],
      [{ express_company: '顺丰速运' }, '请选择快递公司'],
      [{ express_number: 'SF-123' }, '物流单号为15位以内的字母或数字'],
      [{ express_number: '1234567890123456' }, '物流单号为15位以内的字母或数字'],
    ] as const) {
      expect((await ship(over)).msg).toBe(msg);
    }
    // Works after five refusals, which shows that they left the record in 2.
    expect(await ship({ express_img: pics.slice(0, 5).join(',') })).toMatchObject({ code: 1 });
    expect(o.lines[0].refund).toBe(3);
    expect(t.record(o)).toMatchObject({
      expressCompany: '顺丰快递',
      expressNumber: 'SF1234567890',
      expressImg: pics.slice(0, 5),
    });
    // Request, the shop's agreement and the sending back, in that order. The refused attempts in
    // between wrote no message.
    expect(t.record(o).messages.map((m) => m.source)).toEqual([1, 2, 1]);
  });

  it('brings the order back after a withdrawal; after every line is refunded it is -3, paid back once', async () => {
    const t = setUp();
    const o = t.paid(DEMO_BUYER, 1000, { lines: 2 });
    // Read after the payment of 2000, so it is the base for what comes back.
    const before = t.balance(DEMO_BUYER);
    await t.call('srefundorder', DEMO_BUYER, t.request(o));
    expect((await t.call('cancal_order', DEMO_BUYER, { order_good_id: String(o.lines[0].id) })).msg).toBe('取消成功');
    // With its only open request withdrawn, the order returns to 1, and the line keeps -2 as the
    // mark of a withdrawal.
    expect([o.con, o.lines[0].refund]).toEqual([1, -2]);

    const second = { order_good_id: String(o.lines[1].id) };
    await t.call('srefundorder', DEMO_BUYER, t.request(o, second));
    // The shop first agrees and then pays; the two are separate moves.
    t.shop(o, 1, 'agreeRefund');
    expect(t.shop(o, 1, 'payRefund')).toBe(true);
    // The repeated payment reports false and must not credit the wallet a second time.
    expect(t.shop(o, 1, 'payRefund')).toBe(false);
    // Just the refunded line's 1000 comes back, not the 2000 paid for the order.
    expect(t.balance(DEMO_BUYER)).toBe(before + 1000);
    expect(o.con).toBe(1); // the first line was withdrawn, not refunded
  });

  it('takes a second line while the first is open, and keeps the order in 5 until both have ended', async () => {
    const t = setUp();
    const o = t.paid(DEMO_BUYER, 1000, { lines: 2 });
    // Shipping first means both requests have to be returns, and 2 is the status to come back to.
    t.ship(o);
    const ret = { type: '1', reason: '商品破损', type_name: '退货退款' };
    const second = { ...ret, order_good_id: String(o.lines[1].id) };
    expect((await t.call('srefundorder', DEMO_BUYER, t.request(o, ret))).code).toBe(1);
    expect((await t.call('srefundorder', DEMO_BUYER, t.request(o, second))).code).toBe(1);
    await t.call('cancal_order', DEMO_BUYER, { order_good_id: String(o.lines[0].id) });
    // One request has ended but the second line's is still open, which holds the order in 5.
    expect(o.con).toBe(5);
    await t.call('cancal_order', DEMO_BUYER, { order_good_id: second.order_good_id });
    // The order goes back to 2 because it was shipped; the unshipped order in the withdrawal case
    // goes back to 1.
    expect(o.con).toBe(2);
  });

  it('asks of a repriced order each line’s share of what was paid, as the detail hands it over', async () => {
    const t = setUp();
    // Payment type 2 keeps the wallet out of it, so the money paid back shows up in the payment
    // refunds read at the end.
    const o = t.paid(DEMO_BUYER, 1000, { lines: 3, payType: 2 });
    o.totalCents = 2000; // the shop's new total: the lines add up to more than was paid
    const [detail] = (await t.call<Loose[]>('order_details', DEMO_BUYER, { order_id: String(o.id) })).data;
    // Each line's share is 1000 / 3000 of 2000 cents, cut down to 666. The last line takes what is
    // left, 2000 - 666 - 666 = 668, so the shares add up to exactly what was paid.
    expect(detail.goods.map((g: Loose) => g.refundable)).toEqual(['6.66', '6.66', '6.68']);
    // The default request asks for the line's full 10.00, more than its share of the lowered
    // total.
    expect((await t.call('srefundorder', DEMO_BUYER, t.request(o))).msg).toBe('退款金额有误');
    for (const [k, money] of [
      [0, '6.66'],
      [1, '6.66'],
      [2, '6.68'],
    ] as const) {
      const line = { order_good_id: String(o.lines[k].id), money };
      // The later lines keep their share after the earlier ones were paid back, so the amounts
      // shown at the start stay valid.
      expect((await t.call('srefundorder', DEMO_BUYER, t.request(o, line))).code).toBe(1);
      t.shop(o, k, 'agreeRefund');
      t.shop(o, k, 'payRefund');
    }
    expect(t.trade.payments.refunds.map((r) => r.cents)).toEqual([666, 666, 668]);
    // All three lines are refunded, which is what turns the order to -3.
    expect(o.con).toBe(-3);
  });
});

describe('the list', () => {
  it('lists one row per request of the member, its line as goods, with the state’s text', async () => {
    const t = setUp();
    // These rows come from the seeded demo orders; the test itself opens no request.
    const rows = (await t.call<Loose[]>('refundList', DEMO_BUYER)).data;
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.goods).toHaveLength(1);
    const names = new Set(rows.map((r) => r.goods[0].refund_name));
    // Equal sets check both ways: the demo data must show each of these states, and no text
    // outside the list may appear.
    expect(names).toEqual(
      new Set(['等待商家处理', '等待买家退货', '等待商家收货', '等待商家退款', '退款成功', '售后关闭', '售后已取消']),
    );
    expect((await t.call<unknown[]>('refundList', OTHER)).data).toEqual([]);
  });
});

describe('reviews', () => {
  // Builds the flat form keys, such as grade_data[0][grade], with one group per order line.
  // `over[i]` replaces fields of that line, and a line without an entry there keeps grade 1 and
  // empty texts.
  const entries = (o: Order, over: Record<string, string>[] = []) =>
    Object.fromEntries(
      o.lines.flatMap((l, i) =>
        Object.entries({ order_goods_id: String(l.id), grade: '1', content: '', img: '', ...over[i] }).map(([k, v]) => [
          `grade_data[${i}][${k}]`,
          v,
        ]),
      ),
    );
  const received = (t: ReturnType<typeof setUp>, lines = 2) => {
    const o = t.paid(DEMO_BUYER, 1000, { lines });
    // Sets the status directly, since a review is accepted only in 3.
    o.con = 3;
    return o;
  };

  it('saves one review per line, joins the goods’ comments, and moves the order to 4', async () => {
    const t = setUp();
    const o = received(t);
    const pics = await Promise.all([1, 2, 3].map(() => t.upload(DEMO_BUYER)));
    const answer = await t.call('gradeOrder', DEMO_BUYER, {
      order_id: String(o.id),
      ...entries(o, [{ grade: '2', content: '还行', img: pics.join(',') }]),
    });
    expect(answer).toMatchObject({ code: 1, msg: '评价成功' });
    expect(o.con).toBe(4);
    // The second line had no overrides and still gets its own review, with the default grade of 1.
    expect(o.lines.map((l) => l.review?.grade)).toEqual([2, 1]);
    expect(t.server.db.reviews.find((r) => r.orderGoodsId === o.lines[0].id)).toMatchObject({
      content: '还行',
      photos: pics,
    });
  });

  // A row returns fields that replace the valid ones, except the first, which changes the order
  // itself and returns nothing to replace.
  it.each([
    ['outside 3', (o: Order) => ((o.con = 4), {})],
    ['a line of another order', () => ({ 'grade_data[1][order_goods_id]': '424242' })],
    ['a line twice', (o: Order) => ({ 'grade_data[1][order_goods_id]': String(o.lines[0].id) })],
    ['a grade of 4', () => ({ 'grade_data[0][grade]': '4' })],
    ['101 characters', () => ({ 'grade_data[0][content]': '好'.repeat(101) })],
    ['a foreign picture', () => ({ 'grade_data[0][img]': '/public/uploads/elsewhere.png' })],
  ])('refuses a review %s and saves none of it', async (_, change) => {
    const t = setUp();
    const o = received(t);
    // The seed already holds reviews, so the count is compared with its value before the call and
    // not with 0.
    const count = t.server.db.reviews.length;
    // `change` runs while the fields are being built, so an order it sets to 4 is already in that
    // state when the request arrives.
    const answer = await t.call('gradeOrder', DEMO_BUYER, { order_id: String(o.id), ...entries(o), ...change(o) });
    expect(answer.code).toBe(0);
    // Several rows spoil one line and leave the other valid. Neither may be saved, so all entries
    // have to be checked before the first is written.
    expect(o.lines.map((l) => l.review)).toEqual([null, null]);
    expect(t.server.db.reviews).toHaveLength(count);
  });

  it('reviews another member’s order as an unknown one, and an order only once', async () => {
    const t = setUp();
    const o = received(t, 1);
    // Refused as an unknown order, and without using it up: the owner's review right after it
    // succeeds.
    expect((await t.call('gradeOrder', OTHER, { order_id: String(o.id), ...entries(o) })).msg).toBe('订单不存在');
    expect((await t.call('gradeOrder', DEMO_BUYER, { order_id: String(o.id), ...entries(o) })).code).toBe(1);
    // The first review moved the order to 4, so the same fields are refused the second time.
    expect((await t.call('gradeOrder', DEMO_BUYER, { order_id: String(o.id), ...entries(o) })).code).toBe(0);
  });
});
