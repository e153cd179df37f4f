// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import type { RefundState, RefundType } from '../trade/refunds';
import { DEMO_SELLER, demoSellerShopId } from '../demo/seed/seller';
import { callApi } from '../test/call';

/** The demo server; 陈默 (2) runs a second shop of the city. */
function setUp() {
  const now = Date.UTC(2026, 11, 28, 2, 0, 0);
  const server = createMarketServer({ now: () => now });
  const shopId = demoSellerShopId(server.db.city);
  const other = server.db.city.shops.find((s) => s.id !== shopId)!;
  // Gives member 2 a shop, so that calls made as that member get past the seller check and reach
  // the request lookup.
  other.ownerId = 2;
  const trade = server.db.trade;
  const tokens: Record<number, string> = {};
  const call = <T = unknown>(path: string, uid: number, fields: Record<string, string> = {}) =>
    callApi<T>(server, `wap/store/${path}`, { token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
  /** The demo shop's request of that type in that state, with its order and line. */
  const request = (type: RefundType, state: RefundState) => {
    // The state is read from the order line, not from the request, so both are joined here. The
    // objects returned are the server's own: a test sees later changes through them and can edit
    // them to set up a case.
    for (const r of trade.refunds.byLine.values()) {
      const o = trade.orders.byId.get(r.orderId)!;
      const line = o.lines.find((l) => l.id === r.lineId)!;
      if (o.storeId === shopId && r.type === type && line.refund === state) return { r, o, line, id: String(line.id) };
    }
    // A missing seed request stops the test with its type and state named, instead of failing
    // later on an undefined value.
    throw new Error(`no request of type ${type} in ${state}`);
  };
  return { server, trade, call, request, now };
}

const STATE_CHANGED = '退款状态已变更，请刷新后重试';
const ADDRESS = '深圳市福田区深南大道1号 周福田 13700001111';
/**
 * Agreeing to a return needs the address the goods go to; agreeing to a refund only takes
 * `is_refund` alone.
 */
const ADDRESSED = { is_refund: '1', return_address: ADDRESS };

// Type 1 is a return with refund, type 2 a refund only. A line's state runs 1 asked, 2 agreed and
// waiting for the goods, 3 sent back, 4 ready to pay out, 5 refunded, with -1 for refused. A
// refund only goes from 1 straight to 4.
describe("the seller's refund calls", () => {
  it('answer the record with the order’s number and id, and its log', async () => {
    const { call, request } = setUp();
    const { o, id } = request(1, 3);
    const answer = await call<Record<string, unknown>>('refund_details', DEMO_SELLER, { order_good_id: id });
    expect(answer.data).toMatchObject({
      order_good_id: Number(id),
      type_name: '退货退款',
      express_company: '顺丰快递',
      order_info: { id: o.id, order_no: o.outTradeNo },
      order_good_info: { refund: '3' },
    });
    expect((answer.data as { refund_msg: unknown[] }).refund_msg.length).toBeGreaterThan(2);
  });

  it('agree to a refund only, then pay it back to the channel once; the order goes back to its status', async () => {
    const { trade, call, request } = setUp();
    const { r, o, line, id } = request(2, 1);
    // Payouts may already be recorded by the seed, so only those added after this count are
    // compared at the end.
    const before = trade.payments.refunds.length;
    expect(await call('disposeRefund', DEMO_SELLER, { order_good_id: id, is_refund: '1' })).toMatchObject({ code: 1 });
    expect(line.refund).toBe(4);
    expect(r.messages.at(-1)).toMatchObject({ source: 2 });
    // The first agreement moved the line out of state 1, so repeating it is refused.
    expect(await call('disposeRefund', DEMO_SELLER, { order_good_id: id, is_refund: '1' })).toMatchObject({
      code: 0,
      msg: STATE_CHANGED,
    });
    expect(await call('realityRefund', DEMO_SELLER, { order_good_id: id })).toMatchObject({ code: 1 });
    expect(line.refund).toBe(5);
    // Back to 1, the status in which `deliver_goods` lets the shop ship.
    expect(o.con).toBe(1);
    expect(await call('realityRefund', DEMO_SELLER, { order_good_id: id })).toMatchObject({ msg: STATE_CHANGED });
    // The one-element array checks the count along with the amount: a second payout would make it
    // two entries long.
    expect(trade.payments.refunds.slice(before)).toEqual([expect.objectContaining({ orderId: o.id, cents: r.cents })]);
  });

  it('pay a wallet order back into the wallet once; its only line refunded closes the order', async () => {
    const { trade, call, request } = setUp();
    const { r, o, id } = request(2, 4);
    // Guards the seed: the balance check below means something only for an order paid from the
    // wallet.
    expect(o.payType).toBe(3);
    const balance = trade.wallets.balance(o.uid);
    // Both calls start before either is awaited, so the second cannot rely on the first having
    // been answered. Exactly one may pay.
    const [first, second] = await Promise.all([
      call('realityRefund', DEMO_SELLER, { order_good_id: id }),
      call('realityRefund', DEMO_SELLER, { order_good_id: id }),
    ]);
    expect([first.code, second.code]).toEqual([1, 0]);
    // The difference is the request's amount once; paying twice would give double.
    expect(trade.wallets.balance(o.uid) - balance).toBe(r.cents);
    expect(o.con).toBe(-3);
  });

  // Each row holds its title, the request's type and state, the call, its extra fields and the
  // expected message. The blank address is two spaces, which count as none, and the long one has
  // 101 characters against a limit of 100.
  it.each<[string, RefundType, RefundState, string, Record<string, string>, string]>([
    ['a payout outside state 4', 2, 1, 'realityRefund', {}, STATE_CHANGED],
    ['a payout of a refunded request', 2, 5, 'realityRefund', {}, STATE_CHANGED],
    ['an agreement outside state 1', 2, 4, 'disposeRefund', { is_refund: '1' }, STATE_CHANGED],
    [
      'an agreement to a return without an address',
      1,
      1,
      'disposeRefund',
      { is_refund: '1' },
      '收货地址需为1到100个字',
    ],
    [
      'an agreement to a return with a blank address',
      1,
      1,
      'disposeRefund',
      { is_refund: '1', return_address: '  ' },
      '收货地址需为1到100个字',
    ],
    [
      'an agreement to a return with an address over 100 characters',
      1,
      1,
      'disposeRefund',
      { is_refund: '1', return_address: '址'.repeat(101) },
      '收货地址需为1到100个字',
    ],
    ['an agreement to a return outside state 1', 1, 3, 'disposeRefund', ADDRESSED, STATE_CHANGED],
    ['the arrival of a refund only', 2, 4, 'refundReceive', {}, '仅退款申请无需寄回商品'],
    ['the arrival of goods not sent back yet', 1, 2, 'refundReceive', {}, STATE_CHANGED],
    ['a payout of a return not received yet', 1, 3, 'realityRefund', {}, STATE_CHANGED],
    ['a refusal outside state 1', 1, 2, 'disposeRefund', { content: '不同意' }, STATE_CHANGED],
  ])('refuse %s and change nothing', async (_, type, state, path, fields, msg) => {
    // Every row gets its own server, so no row depends on what another one did.
    const { trade, call, request } = setUp();
    const { r, line, id } = request(type, state);
    const log = r.messages.length;
    const paid = trade.payments.refunds.length;
    expect(await call(path, DEMO_SELLER, { order_good_id: id, ...fields })).toMatchObject({ code: 0, msg });
    // State, log length and number of channel payouts are compared together, so a refusal that
    // still wrote a message would fail here.
    expect([line.refund, r.messages.length, trade.payments.refunds.length]).toEqual([state, log, paid]);
  });

  it('take a return to its end: agreed with the address, sent back, received, paid back to the channel once', async () => {
    const { server, trade, call, request } = setUp();
    const { r, o, line, id } = request(1, 1);
    // Guards the seed: this order was paid through a channel, so its payout must appear in
    // `payments.refunds`.
    expect(o.payType).toBe(2);
    const before = trade.payments.refunds.length;
    expect(await call('disposeRefund', DEMO_SELLER, { order_good_id: id, ...ADDRESSED })).toMatchObject({
      code: 1,
      msg: '操作成功，等待买家寄回商品',
    });
    expect(line.refund).toBe(2);
    expect(r.messages.at(-1)).toMatchObject({ source: 2, text: `商家同意了退货申请，请寄回商品：${ADDRESS}` });
    // The buyer's half goes through `wap/order` with a session of the member who made the request;
    // `call` is bound to the seller's path.
    const buyer = (path: string, fields: Record<string, string>) =>
      callApi(server, `wap/order/${path}`, { token: server.sessions.issue(r.uid), order_good_id: id, ...fields });
    expect(await buyer('refundInfo', {})).toMatchObject({ data: { return_address: ADDRESS } });
    expect(await call('disposeRefund', DEMO_SELLER, { order_good_id: id, ...ADDRESSED })).toMatchObject({
      msg: STATE_CHANGED,
    });
    // Still state 2: the goods cannot be received before the buyer has entered the parcel.
    expect(await call('refundReceive', DEMO_SELLER, { order_good_id: id })).toMatchObject({ msg: STATE_CHANGED });
    // The buyer's step from 2 to 3. The picture may be empty, as the accepted answer shows.
    const sent = await buyer('refund_logistics', {
      express_company: '顺丰快递',
      express_number: 'SF1234567890',
      express_img: '',
    });
    expect(sent.code).toBe(1);
    expect(await call('refundReceive', DEMO_SELLER, { order_good_id: id })).toMatchObject({
      code: 1,
      msg: '操作成功，请点击确认退款给买家',
    });
    expect(line.refund).toBe(4);
    expect(await call('refundReceive', DEMO_SELLER, { order_good_id: id })).toMatchObject({ msg: STATE_CHANGED });
    expect(await call('realityRefund', DEMO_SELLER, { order_good_id: id })).toMatchObject({ code: 1 });
    expect(await call('realityRefund', DEMO_SELLER, { order_good_id: id })).toMatchObject({ msg: STATE_CHANGED });
    expect(line.refund).toBe(5);
    expect(trade.payments.refunds.slice(before)).toEqual([expect.objectContaining({ orderId: o.id, cents: r.cents })]);
    // Four entries for four accepted steps: the shop's agreement, the buyer's parcel, the shop's
    // receipt, then the payout with source 3. The refused repeats in between added none.
    expect(r.messages.slice(-4).map((m) => m.source)).toEqual([2, 1, 2, 3]);
  });

  it('refuse an amount above what is left of the line’s payment, at agreement and at payout', async () => {
    const { call, request } = setUp();
    const asked = request(2, 1);
    // One cent above the line's full price: two pieces at 1500 cents would give 3001.
    asked.r.cents = asked.line.sellingCents * asked.line.num + 1;
    expect(await call('disposeRefund', DEMO_SELLER, { order_good_id: asked.id, is_refund: '1' })).toMatchObject({
      code: 0,
      msg: '退款金额超过可退金额',
    });
    const agreed = request(2, 4);
    // The payout checks the amount again and does not rely on the agreement, because the order's
    // total can differ by then.
    agreed.o.totalCents = agreed.r.cents - 1; // the price was lowered below the request
    expect(await call('realityRefund', DEMO_SELLER, { order_good_id: agreed.id })).toMatchObject({ code: 0 });
    expect([asked.line.refund, agreed.line.refund]).toEqual([1, 4]);
  });

  it("answer another shop's request like an unknown one", async () => {
    const { call, request } = setUp();
    for (const [path, fields] of [
      ['refund_details', {}],
      ['disposeRefund', { is_refund: '1' }],
      ['disposeRefund', { content: '不同意' }],
      ['realityRefund', {}],
      ['refundReceive', {}],
    ] as const) {
      // The payout gets a request in state 4 and the `disposeRefund` calls one in state 1, where
      // the owner's call would go through, so only the shop's ownership is left to refuse them.
      const { line, id } = request(path === 'refundReceive' ? 1 : 2, path === 'realityRefund' ? 4 : 1);
      const foreign = await call(path, 2, { order_good_id: id, ...fields });
      // The whole answer must equal that for an unknown id, so member 2 cannot tell that the
      // request exists.
      expect(foreign).toEqual(await call(path, 2, { order_good_id: '999999', ...fields }));
      expect(foreign.code).toBe(0);
      expect(line.refund).toBe(path === 'realityRefund' ? 4 : 1);
    }
  });

  it('refuse with a reason: blank or over 200 characters refused; one accepted is the shop’s message, and the order goes back', async () => {
    const { call, request } = setUp();
    const { r, o, line, id } = request(1, 1);
    // Without `is_refund` the call is a refusal and needs a reason. Three spaces count as empty,
    // and 201 characters is one over the limit.
    for (const content of ['', '   ', '拒'.repeat(201)]) {
      expect(await call('disposeRefund', DEMO_SELLER, { order_good_id: id, content })).toMatchObject({
        code: 0,
        msg: '拒绝理由需为1到200个字',
      });
    }
    // Exactly 200 characters, the longest accepted. The different last character would expose a
    // cut text. Sent with a space on each side it has 202, so it passes only because the spaces
    // are trimmed before counting.
    const reason = `${'拒'.repeat(199)}绝`;
    expect(await call('disposeRefund', DEMO_SELLER, { order_good_id: id, content: ` ${reason} ` })).toMatchObject({
      code: 1,
    });
    expect(line.refund).toBe(-1);
    expect(r.messages.at(-1)).toMatchObject({ source: 2, text: reason });
    // Status 2 is the one in which the receipt countdown of `sellerRecord` runs, so the refused
    // request no longer holds the order.
    expect(o.con).toBe(2);
  });
});
