/*
 * Takes the seller's after-sale screen, and the reply screen where a refusal or a return address
 * is typed, through every refund state. The table test feeds made-up records to compare headlines
 * and buttons, while most others act on the demo shop's own requests and let the server move the
 * state. Unlike a self-contained setup, `opened` expects the test to have assigned the shared
 * `sim` already, and `lineOf` searches that sim's database. The long return test also switches
 * between seller and buyer by replacing the stored token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import type { RefundState, RefundType } from '../../../server/trade/refunds';
import { DISPOSE_REFUND, REALITY_REFUND, REFUND_DETAILS, REFUND_RECEIVE } from './refund-details';
import type { ProgressData } from '../../order/apply-the-progress';
import { demoSellerShopId } from '../../../server/demo/seed/seller';
import { answer, seller } from '../test/seller';

let sim: Sim;
// The table test disposes its sims itself, so the last of them is disposed a second time here.
afterEach(() => sim?.dispose());

const ID = 'admin_refund_details';
const REPLY = 'admin_refund_replay';

const buttons = (id = ID) =>
  [...document.querySelectorAll(`[data-window="${id}"] .foot button`)].map((b) => b.textContent?.trim());
/**
 * Null means that no heading is drawn, as distinct from the empty heading expected in state 0.
 */
const headline = () => document.querySelector(`[data-window="${ID}"] .card h2`)?.textContent ?? null;

/** The demo shop's line whose request is of that type in that state. */
function lineOf(type: RefundType, state: RefundState): string {
  const trade = sim.server.db.trade;
  // The type is on the request but the state is on the order's line, so both records are needed
  // for a match. Type 1 is a return and type 2 a refund only.
  for (const r of trade.refunds.byLine.values()) {
    const o = trade.orders.byId.get(r.orderId)!;
    const line = o.lines.find((l) => l.id === r.lineId)!;
    if (o.storeId === demoSellerShopId(sim.server.db.city) && r.type === type && line.refund === state)
      return String(line.id);
  }
  // Fails with the wanted type and state when the demo data has no such request, instead of
  // opening the screen with a useless id.
  throw new Error(`no request of type ${type} in ${state}`);
}

async function opened(oid?: string) {
  // Without an `oid` the extras are left out altogether, which is the case the alert test needs.
  await sim.open({ url: 'admin/refund_details', id: ID, ...(oid === undefined ? {} : { extras: { oid } }) });
}

/** A request record in its seller form, of a type's text and a refund state. */
const record = (typeName: string, refund: number) => ({
  order_good_id: 7,
  type_name: typeName,
  reason: '不想要了',
  money: '25.00',
  explain: '买错了',
  express_company: '顺丰快递',
  express_number: 'SF1000000001',
  order_info: { id: 3, order_no: '2019090110001' },
  order_good_info: {
    good_img: '',
    good_name: '招牌双人套餐',
    selling: '25.00',
    refund: String(refund),
    refund_name: '',
  },
  refund_msg: [],
});

describe('the after-sale screen', () => {
  // The columns are the state, the headline, the buttons for a refund only and those for a return.
  // The headline depends on the state alone, the buttons on both: state 3 offers "确认收货" for a
  // return and nothing for a refund only.
  it.each<[RefundState, string, string[], string[]]>([
    [1, '买家发起退款，请核实操作', ['拒绝退款', '同意退款'], ['拒绝退货', '同意退货']],
    [2, '等待买家寄回商品', [], []],
    [3, '买家已寄回商品，请核对查收', [], ['确认收货']],
    [4, '您已同意，请确认打款给买家', ['确认退款'], ['确认退款']],
    [5, '退款成功，本次维权结束', [], []],
    [-1, '您拒绝了退款，本次维权结束', ['关闭页面'], ['关闭页面']],
    [-2, '买家取消退款，本次维权结束', ['关闭页面'], ['关闭页面']],
    [0, '', [], []],
  ])('in state %i reads %j; a refund only offers %j, a return %j', async (state, title, refundOnly, aReturn) => {
    for (const [typeName, expected] of [
      ['仅退款', refundOnly],
      ['退货退款', aReturn],
    ] as const) {
      // A fresh sim for each type keeps the window and the queued reply of one pass out of the
      // next.
      sim = seller({ views: true }).sim;
      sim.http.reply(REFUND_DETAILS, answer(record(typeName, state)));
      await opened('7');
      expect(headline()).toBe(title);
      expect(buttons()).toEqual(expected);
      // The record names a courier for both types, so it is the type, not the presence of data,
      // that decides whether the shipment is drawn.
      expect(sim.text(ID).includes('寄回物流：顺丰快递')).toBe(typeName === '退货退款');
      // `afterEach` sees only the sim assigned last, so the earlier ones must be disposed here.
      sim.dispose();
    }
  });

  it('agrees to a refund only, then pays it out; two quick taps on "确认退款" send one request', async () => {
    sim = seller({ views: true }).sim;
    const oid = lineOf(2, 1);
    await opened(oid);
    expect(sim.requests(REFUND_DETAILS)[0].fields).toEqual({ token: sim.store.getItem('token'), order_good_id: oid });
    sim.ui.script(1);
    await sim.click(ID, '同意退款');
    expect(sim.ui.log.at(-1)).toMatchObject({
      kind: 'confirm',
      message: '是否同意退款？同意之后您还需要再重复点击确认退款给买家，买家才会收到退款。',
      title: '温馨提醒',
      buttons: ['取消', '确定'],
    });
    // `is_refund` of "1" marks an agreement; the refusal further down sends a `content` and no
    // such field.
    expect(sim.requests(DISPOSE_REFUND)[0].fields).toMatchObject({ order_good_id: oid, is_refund: '1' });
    expect(sim.toasts()).toEqual(['操作成功，请点击确认退款给买家']);
    // Agreeing pays nothing yet: the request moves to state 4, where paying out is a step of its
    // own.
    expect(headline()).toBe('您已同意，请确认打款给买家');
    expect(buttons()).toEqual(['确认退款']);

    sim.ui.script(1);
    // The handler is called directly, twice with no wait between, so the second call arrives while
    // the first is still under way.
    const payOut = sim.screen(ID).handlers.payOut;
    payOut();
    payOut();
    await sim.settle();
    payOut(); // refunded now: nothing to pay out
    await sim.settle();
    // One confirmation belongs to the agreement and one to the payout. Neither the quick second
    // tap nor the tap after the refund opened another.
    expect(sim.ui.log.filter((d) => d.kind === 'confirm')).toHaveLength(2);
    expect(sim.ui.log.at(-1)?.message).toBe('是否确认退款到买家账户？退款实时到账，并无法撤回！');
    expect(sim.requests(REALITY_REFUND)).toHaveLength(1);
    expect(sim.toasts().at(-1)).toBe('退款成功，金额已到达对方账户');
    expect(headline()).toBe('退款成功，本次维权结束');
    expect(buttons()).toEqual([]);
  });

  it('"取消" sends nothing and leaves the button working; a refused action shows its msg and loads nothing', async () => {
    sim = seller({ views: true }).sim;
    await opened(lineOf(2, 4));
    sim.ui.script(0);
    await sim.click(ID, '确认退款');
    expect(sim.requests(REALITY_REFUND)).toEqual([]);
    // Queued only after the cancelled try, so it answers the first request that is really sent.
    sim.http.reply(REALITY_REFUND, answer(null, 0, '退款状态已变更，请刷新后重试'));
    sim.ui.script(1);
    await sim.click(ID, '确认退款');
    expect(sim.toasts()).toEqual(['退款状态已变更，请刷新后重试']);
    // The one load is that of opening the screen; a refused action adds none.
    expect(sim.requests(REFUND_DETAILS)).toHaveLength(1);
    // A third try shows that the refusal, like the cancel before it, has released the button.
    sim.ui.script(1);
    await sim.click(ID, '确认退款');
    expect(sim.requests(REALITY_REFUND)).toHaveLength(2);
  });

  it('opened without `oid`: only the alert, closed by "返回"', async () => {
    sim = seller({ views: true }).sim;
    await opened();
    // No answer was scripted, so the alert is still open and can be inspected before it is
    // answered by hand.
    expect(sim.ui.open()).toMatchObject([
      { kind: 'alert', message: '系统传参错误', title: '错误提醒', buttons: ['返回'] },
    ]);
    expect(sim.requests(REFUND_DETAILS)).toEqual([]);
    sim.ui.open()[0].answer(0);
    await sim.settle();
    expect(sim.has(ID)).toBe(false);
  });

  it('a refused load shows its msg in an alert and offers nothing', async () => {
    sim = seller({ views: true }).sim;
    // No reply is queued here, so the message comes from the demo server, which has no request for
    // this line.
    await opened('999999');
    expect(sim.ui.log.at(-1)).toMatchObject({ kind: 'alert', message: '售后记录不存在' });
    expect(buttons()).toEqual([]);
  });

  it('a return shows its shipment, the log by side with its pictures, and the links', async () => {
    sim = seller({ views: true }).sim;
    const oid = lineOf(1, 3);
    await opened(oid);
    const text = sim.text(ID);
    expect(text).toMatch(/退款订单：\d+订单详情/);
    expect(text).toContain('退款类型：退货退款');
    // The space between courier and number is optional in the pattern, as it depends on how the
    // drawn text is joined.
    expect(text).toMatch(/寄回物流：顺丰快递 ?寄回单号：SF\d+物流详情/);
    expect(text).toMatch(/买家\d{4}-\d\d-\d\d \d\d:\d\d:\d\d退货退款：商品质量问题/);
    expect(text).toContain('商家同意了退货申请，请寄回商品');
    const first = document.querySelector(`[data-window="${ID}"] .log .message`)!;
    const pictures = first.querySelectorAll('.picture');
    expect(pictures).toHaveLength(2);
    // Clicks the second picture: the preview must list both and start at the one clicked, hence
    // the comparison with index 1.
    (pictures[1] as HTMLElement).click();
    await sim.settle();
    expect(sim.ui.log.at(-1)).toMatchObject({ kind: 'preview', message: expect.stringMatching(/\/public\//) });
    expect(sim.ui.log.at(-1)?.buttons).toHaveLength(2);
    expect(sim.ui.log.at(-1)?.message).toBe(sim.ui.log.at(-1)?.buttons?.[1]);

    await sim.click(ID, '物流详情');
    expect(sim.win('view_logistics.html').extras).toMatchObject({ logisticsType: '顺丰快递' });
    await sim.click(ID, '订单详情');
    // The screen was opened with a line's id, but the link needs the order's id, which the request
    // holds.
    const r = sim.server.db.trade.refunds.byLine.get(Number(oid))!;
    expect(sim.win('admin_orders_details').extras).toEqual({ oid: String(r.orderId) });
  });
});

describe('the refusal', () => {
  it('refuses an empty reason on the phone, sends spaces and keeps them when refused, then reloads the screen underneath and closes', async () => {
    sim = seller({ views: true }).sim;
    const oid = lineOf(2, 1);
    await opened(oid);
    await sim.click(ID, '拒绝退款');
    // `jujue` tells the reply screen which form to be: true asks for a reason, false for the
    // return address.
    expect(sim.win(REPLY).extras).toMatchObject({ jujue: true, refund: { order_good_id: oid } });
    expect(sim.text(REPLY)).toContain('您选择了拒绝退款退货请输入拒绝理由，以便檀雀客服介入');

    await sim.click(REPLY, '确认提交');
    expect(sim.toasts()).toEqual(['退款理由不能为空']);
    expect(sim.requests(DISPOSE_REFUND)).toEqual([]);

    // Three spaces are not empty for the phone's check, so they are sent untrimmed and it is the
    // server that refuses them.
    await sim.type(REPLY, 'content', '   ');
    await sim.click(REPLY, '确认提交');
    expect(sim.requests(DISPOSE_REFUND)[0].fields).toEqual({
      order_good_id: oid,
      token: sim.store.getItem('token'),
      content: '   ',
    });
    expect(sim.toasts().at(-1)).toBe('拒绝理由需为1到200个字');
    // Read from the text area itself, to show that the refused entry is still in front of the
    // seller.
    expect((document.querySelector(`[data-window="${REPLY}"] textarea`) as HTMLTextAreaElement).value).toBe('   ');

    await sim.type(REPLY, 'content', '商品已按约定发出，请联系快递');
    await sim.click(REPLY, '确认提交');
    expect(sim.toasts().at(-1)).toBe('操作成功，您已拒绝该退款请求');
    // The screen underneath has already loaded the new state while the reply screen is still open.
    expect(headline()).toBe('您拒绝了退款，本次维权结束');
    expect(buttons()).toEqual(['关闭页面']);
    expect(sim.text(ID)).toContain('商品已按约定发出，请联系快递');
    // The reply screen closes 500 ms after the success: still there at 499, gone one millisecond
    // later.
    await sim.advance(499);
    expect(sim.has(REPLY)).toBe(true);
    await sim.advance(1);
    expect(sim.has(REPLY)).toBe(false);

    await sim.click(ID, '关闭页面');
    expect(sim.has(ID)).toBe(false);
  });
});

describe('a return', () => {
  const ADDRESS = '深圳市福田区深南大道1号 周福田 13700001111';
  const PROGRESS = 'apply_the_progress.html';

  it('goes its whole road: agreed with the address, seen by the buyer, sent back, received, paid back to its channel', async () => {
    // The whole setup is kept, not just its sim, because the seller's token is needed again after
    // the buyer's has replaced it.
    const shop = seller({ views: true });
    sim = shop.sim;
    const oid = lineOf(1, 1);
    const r = sim.server.db.trade.refunds.byLine.get(Number(oid))!;
    const o = sim.server.db.trade.orders.byId.get(r.orderId)!;
    expect(o.payType).toBe(2); // Alipay
    await opened(oid);
    await sim.click(ID, '同意退货');
    expect(sim.win(REPLY).extras).toMatchObject({ jujue: false, refund: { order_good_id: oid } });
    expect(sim.text(REPLY)).toContain('您选择了同意退款退货请填写您的收货地址方便买家寄回');
    const field = document.querySelector(`[data-window="${REPLY}"] textarea`) as HTMLTextAreaElement;
    expect(field.placeholder).toBe('请输入收货地址，方便买家寄回退货。');
    await sim.click(REPLY, '确认提交');
    expect(sim.toasts()).toEqual(['收货地址不能为空']);
    expect(sim.requests(DISPOSE_REFUND)).toEqual([]);
    await sim.type(REPLY, 'content', ADDRESS);
    await sim.click(REPLY, '确认提交');
    // The same request as a refusal, but the typed text travels as `return_address` beside
    // `is_refund`.
    expect(sim.requests(DISPOSE_REFUND)[0].fields).toEqual({
      order_good_id: oid,
      token: shop.token,
      is_refund: '1',
      return_address: ADDRESS,
    });
    expect(sim.toasts().at(-1)).toBe('操作成功，等待买家寄回商品');
    expect(headline()).toBe('等待买家寄回商品');
    expect(buttons()).toEqual([]);
    await sim.advance(500);
    expect(sim.has(REPLY)).toBe(false);

    // the buyer, on the same phone: the address above the return shipment form
    sim.store.setItem('token', sim.server.sessions.issue(r.uid));
    // Despite its name, `order_id` carries the line's id here, the same value the seller's screen
    // got as `oid`.
    await sim.open({ url: 'order/apply_the_progress', id: PROGRESS, createNew: true, extras: { order_id: oid } });
    await sim.settle();
    expect(sim.text(PROGRESS)).toContain(
      `官方同意了您的申请。请在4天23小时内填写退货单号，超市收货后自动关闭。寄回地址：${ADDRESS}`,
    );
    expect(sim.text(PROGRESS)).toContain(`商家同意了退货申请，请寄回商品：${ADDRESS}`);
    // The courier is set on the data directly, without the picker; the number goes through its
    // handler.
    sim.data<ProgressData>(PROGRESS).company = '顺丰快递';
    await sim.tap(PROGRESS, 'typeNumber', 'SF1234567890');
    await sim.click(PROGRESS, '提交物流');
    await sim.advance(1000);
    expect(sim.text(PROGRESS)).not.toContain('提交物流');

    // The seller's token must be back before the event is fired, as the reload reads the token
    // from the store.
    sim.store.setItem('token', shop.token);
    // The seller's screen has stayed open since the agreement and shows the buyer's shipment only
    // after this reload.
    sim.manager.fire(ID, 'getData');
    await sim.settle();
    expect(headline()).toBe('买家已寄回商品，请核对查收');
    expect(sim.text(ID)).toMatch(/寄回物流：顺丰快递 ?寄回单号：SF1234567890/);
    // Cancels first, to show that no receipt is sent without the confirmation, then goes through
    // with it.
    sim.ui.script(0);
    await sim.click(ID, '确认收货');
    expect(sim.ui.log.at(-1)).toMatchObject({
      kind: 'confirm',
      message: '是否确认已收到买家寄回的商品？确认之后请再点击确认退款给买家。',
      title: '温馨提醒',
      buttons: ['取消', '确定'],
    });
    expect(sim.requests(REFUND_RECEIVE)).toEqual([]);
    sim.ui.script(1);
    await sim.click(ID, '确认收货');
    expect(sim.requests(REFUND_RECEIVE)[0].fields).toEqual({ token: shop.token, order_good_id: oid });
    expect(sim.toasts().at(-1)).toBe('操作成功，请点击确认退款给买家');
    expect(headline()).toBe('您已同意，请确认打款给买家');
    // Remembers how many refunds were paid before, so that the slice below holds only what this
    // payout adds: exactly one, for the order and the amount of the request.
    const paid = sim.server.db.trade.payments.refunds.length;
    sim.ui.script(1);
    await sim.click(ID, '确认退款');
    expect(sim.toasts().at(-1)).toBe('退款成功，金额已到达对方账户');
    expect(headline()).toBe('退款成功，本次维权结束');
    expect(sim.server.db.trade.payments.refunds.slice(paid)).toEqual([
      expect.objectContaining({ orderId: o.id, cents: r.cents }),
    ]);

    // Back to the buyer, who must now see the refund as done on a newly opened progress screen.
    sim.store.setItem('token', sim.server.sessions.issue(r.uid));
    await sim.open({ url: 'order/apply_the_progress', id: PROGRESS, createNew: true, extras: { order_id: oid } });
    await sim.settle();
    expect(sim.text(PROGRESS)).toContain('退款成功退款会根据您的支付方式，原路退回；');
  });

  it('a refused agreement shows its msg and keeps the address for another try', async () => {
    sim = seller({ views: true }).sim;
    await opened(lineOf(1, 1));
    await sim.click(ID, '同意退货');
    // The refusal is a queued answer, so it does not depend on the address typed below.
    sim.http.reply(DISPOSE_REFUND, answer(null, 0, '收货地址需为1到100个字'));
    await sim.type(REPLY, 'content', '址');
    await sim.click(REPLY, '确认提交');
    expect(sim.toasts()).toEqual(['收货地址需为1到100个字']);
    expect(sim.has(REPLY)).toBe(true);
    // The entry is still in the screen's data, so the seller can correct it and submit again.
    expect(sim.data<{ content: string }>(REPLY).content).toBe('址');
  });
});
