/*
 * Runs the order detail screen in a simulated app against a simulated server, and checks what it
 * shows, what it posts and which windows it opens. A test sets up an order with `opened`, which
 * loads the order list and then the detail above it. Dialog answers are queued with
 * `sim.ui.script` before the tap that asks, and simulated time moves on with `sim.advance`.
 * Results are read from the window's text, its data, the request log and the toasts, so the order
 * of queuing, tapping and advancing matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { AFFIRM_DELIVER, CANCEL_ORDER, DELAYED_DELIVER } from './actions';
import { GET_LOGISTICS } from './logistics';
import { ORDER_DETAILS, type OrderDetailData } from './order-detail';
import { signedIn, type Buyer } from './test/buyer';
import { orderOf, THREE_STEPS, type OrderShape } from './test/orders';

/**
 * Set by `opened` and read by the helpers below, so they work only after it has run; the optional
 * call in the clean-up covers a test that fails before that.
 */
let sim: Sim;
afterEach(() => sim?.dispose());

const ID = 'order_detail';
const detail = () => sim.data<OrderDetailData>(ID);
const buttons = () =>
  [...document.querySelectorAll(`[data-window="${ID}"] .bar button`)].map((b) => b.textContent?.trim());

/** The detail of an order of that shape, opened from the list `order`, loaded. */
async function opened(shape: OrderShape = {}, buyer: Buyer = signedIn(1, { views: true })) {
  // Assigned before any window opens, because `detail`, `buttons` and the tests go through the
  // shared `sim`. The list opens first so that `list_page_id` names a living window which the
  // detail can tell to reload.
  sim = buyer.sim;
  const o = orderOf(buyer, shape);
  await sim.open({ url: 'order/order_list', id: 'order', extras: { tabIndex: -1 } });
  await sim.open({
    url: 'order/order_detail',
    id: ID,
    createNew: true,
    extras: { status: o.con, order_id: String(o.id), list_page_id: 'order' },
  });
  await sim.advance(300);
  // This is the server's own record, not a copy: tests change it to alter the next answer, and
  // read it to see what a post did.
  return o;
}

describe('loading', () => {
  // The figures add up over the lines: 1 + 2 pieces make 3, and 1 × 1000 + 2 × 250 cents make
  // 1500, shown as 15.00.
  it('an unpaid order: the payment limit "30", its pieces, money and buttons; no trace without a courier code', async () => {
    const o = await opened({
      lines: [
        { num: 1, cents: 1000 },
        { num: 2, cents: 250 },
      ],
    });
    expect(sim.requests(ORDER_DETAILS)[0]).toMatchObject({ fields: { order_id: String(o.id) }, timeoutMs: 10000 });
    expect(sim.ui.waitingLog).toEqual(['正在加载中..', null]);
    const text = sim.text(ID);
    expect(text).toMatch(/待付款\s*请在下单后30分内完成支付，超时订单自动关闭/);
    expect(text).toContain('共3件商品 小计：￥15.00');
    expect(text).toContain('快递费：包邮');
    expect(text).toContain('支付方式：支付宝支付');
    expect(buttons()).toEqual(['取消订单', '付款']);
    expect(sim.requests(GET_LOGISTICS)).toHaveLength(0);
  });

  it('a shipped order shows the newest of its trace, the receipt countdown and its buttons', async () => {
    await opened({ con: 2, shippedAgo: THREE_STEPS, payType: 3 });
    expect(sim.requests(GET_LOGISTICS)[0].fields).toMatchObject({ numbering: 'SF' });
    const text = sim.text(ID);
    expect(text).toContain('快递公司：顺丰速运 【深圳市】快件已从 深圳福田集散中心 发出，准备发往 深圳南山营业部');
    // Both hours are accepted because the countdown rounds down to whole minutes: a moment short
    // of 9 days 12 hours already reads 9天11时59分.
    expect(text).toMatch(/自动确认收货时间：9天1[12]时\d+分/);
    const shown = detail().autoReceipt;
    await sim.advance(60_000);
    expect(detail().autoReceipt).not.toBe(shown);
    // `text` was taken before the minute passed, so this and the last check read the screen as
    // first loaded; `buttons()` reads it anew.
    expect(text).toContain('支付方式：余额支付');
    expect(buttons()).toEqual(['延长收货', '查看物流', '确认收货']);
    expect(text).toContain('申请退款');
  });

  it('a shipped order without a courier code: an empty number and "暂无相关信息"', async () => {
    const buyer = signedIn(1, { views: true });
    const o = await opened({ con: 2 }, buyer);
    expect(o.lines[0].numbering).toBe('');
    expect(sim.requests(GET_LOGISTICS)).toHaveLength(0);
    expect(sim.text(ID)).toMatch(/快递单号：\s*暂无相关信息/);
  });

  it('a failed or refused load keeps the opening status and shows no order, shop or button', async () => {
    const buyer = signedIn(1, { views: true });
    // Queued before `opened`, since the detail sends its request while opening. The status 1
    // expected below can then come only from the `status` extra.
    buyer.sim.http.reply(ORDER_DETAILS, { envelope: { code: 0, msg: '订单不存在', data: null } });
    await opened({ con: 1 }, buyer);
    expect(detail()).toMatchObject({ status: 1, order: null });
    // An exact match on the whole window text, so a shop, line or button left on the screen would
    // fail it.
    expect(sim.text(ID)).toBe('订单详情等待商家发货');
    expect(sim.toasts()).toEqual([]);
  });

  it('`order_detail` loads again: a review written shows in place of the buttons', async () => {
    const o = await opened({ con: 3 });
    expect(buttons()).toEqual(['待评价']);
    // Changed on the server behind the open screen; nothing shows until the event makes the detail
    // ask again. The review's 04:00 UTC is displayed as 12:00, eight hours ahead.
    o.con = 4;
    o.lines[0].review = { grade: 1, content: '很好', at: Date.UTC(2026, 0, 1, 4) };
    sim.manager.fire(ID, 'order_detail');
    await sim.advance(300);
    expect(sim.text(ID)).toMatch(/好评\s*很好\s*2026-01-01 12:00:00/);
    expect(buttons()).toEqual([]);
  });
});

describe('actions', () => {
  it('cancelling closes the detail, which asks the list to reload; "继续付款" pays an unpaid order', async () => {
    const o = await opened({ lines: [{ num: 2, cents: 1000 }] });
    // Answer 1 is the second button, which on the detail of an unpaid order leads to payment and
    // returns before the cancel post. The price is 2 × 1000 cents, "20.00".
    sim.ui.script(1);
    await sim.tap(ID, 'act', 'cancel');
    expect(sim.ui.log[0].buttons).toEqual(['取消订单', '继续付款']);
    expect(sim.win('continuePay').extras).toEqual({ type: 0, price: '20.00', order_id: String(o.id) });
    sim.win('continuePay').close('none');
    const lists = sim.requests('wap/order/orderList').length;
    sim.ui.script(0);
    await sim.tap(ID, 'act', 'cancel');
    // One post after two dialogs: the earlier answer sent no cancellation.
    expect(sim.requests(CANCEL_ORDER)).toHaveLength(1);
    await sim.advance(300);
    expect(sim.has(ID)).toBe(false);
    expect(sim.requests('wap/order/orderList')).toHaveLength(lists + 1);
  });

  it('confirm receipt: its own text, the answer’s `msg` in every case, then loads again and tells the list', async () => {
    const o = await opened({ con: 2, shippedAgo: 1000 });
    sim.ui.script(1);
    await sim.tap(ID, 'act', 'confirm');
    // The second tap falls while confirm receipt is still guarded, so only one dialog is logged
    // although the handler ran twice.
    await sim.tap(ID, 'act', 'confirm');
    expect(sim.ui.log.map((d) => d.message)).toEqual(['是否已经签收到快递，无误？']);
    await sim.advance(300);
    expect(sim.toasts()).toEqual(['确认收货成功']);
    expect(o.con).toBe(3);
    expect(sim.requests(ORDER_DETAILS)).toHaveLength(2);
    expect(sim.text(ID)).toContain('交易成功');
    expect(sim.requests('wap/order/orderList').map((r) => r.fields.con)).toEqual(['', '']);
    // The guard clears 800 ms after the request ended, so without this wait the next tap would be
    // ignored. The order has already moved to 3, so the server refuses the second post, and the
    // detail shows the refusal's `msg` just as it showed the success.
    await sim.advance(800);
    sim.ui.script(1);
    await sim.tap(ID, 'act', 'confirm');
    expect(sim.requests(AFFIRM_DELIVER)).toHaveLength(2);
    expect(sim.toasts().at(-1)).toBe('订单状态已变更，请刷新后重试');
  });

  it('an extended order never posts the extension; a first one asks, then reloads the screen 1 s later', async () => {
    await opened({ con: 2, shippedAgo: 1000, delayed: true });
    expect(buttons()).toEqual(['已延长收货', '查看物流', '确认收货']);
    await sim.tap(ID, 'act', 'delay');
    expect(sim.toasts()).toEqual(['您已延长收货时间，无法重复延长']);
    expect(sim.ui.log).toEqual([]);
    expect(sim.requests(DELAYED_DELIVER)).toHaveLength(0);

    // A new buyer brings a new simulation, so the request and dialog counts below start from
    // nothing.
    const o = await opened({ con: 2, shippedAgo: 1000 }, signedIn(1, { views: true }));
    sim.ui.script(1);
    await sim.tap(ID, 'act', 'delay');
    expect(sim.ui.log[0]).toMatchObject({
      title: '温馨提醒',
      message: '是否延长收货时间？确认后系统为您延长3天收货时间，请勿恶意延长',
      buttons: ['取消', '确认'],
    });
    // No `con` among the fields: the extension is the one action here that posts without it.
    expect(sim.requests(DELAYED_DELIVER)[0].fields).toEqual({ token: expect.any(String), order_id: String(o.id) });
    expect(sim.toasts()).toEqual(['延长收货时间成功，系统已为您增加3天时间']);
    expect(sim.ui.waitingLog.slice(-2)).toEqual(['提交中，请稍后', null]);
    // The reload is timed 1000 ms after the answer. At 999 ms there is still one load; the further
    // 301 ms pass the mark and leave 300 ms for the reloaded page to fetch its order.
    await sim.advance(999);
    expect(sim.requests(ORDER_DETAILS)).toHaveLength(1);
    await sim.advance(301);
    expect(sim.requests(ORDER_DETAILS)).toHaveLength(2);
    expect(buttons()[0]).toBe('已延长收货');
  });

  it('after-sales: state 0 writes `refund_info` and opens the type choice; any other state the progress', async () => {
    const o = await opened({
      con: 1,
      lines: [
        { num: 3, cents: 6999 },
        { num: 1, cents: 500, refund: -2 },
      ],
    });
    // The first line has no after-sales request, the second is in state -2. For the first, 3 ×
    // 6999 = 20997 cents are stored as the number 209.97.
    const [first, second] = detail().order!.goods;
    await sim.tap(ID, 'applyRefund', first);
    expect(JSON.parse(sim.store.getItem('refund_info')!)).toEqual({
      order_id: String(o.id),
      goods_id: first.order_good_id,
      money: 209.97,
    });
    expect(sim.win('apply_refund_type.html').extras).toEqual({ type: 1 });
    // Removed so that the null check at the end proves that opening the progress writes no entry.
    sim.store.removeItem('refund_info');
    await sim.tap(ID, 'applyRefund', second);
    // The progress opens as a new window each time it is asked for, so finding a single one shows
    // that the second tap was held back.
    await sim.tap(ID, 'applyRefund', second);
    expect(
      sim.manager
        .windows()
        .filter((w) => w.id === 'apply_the_progress.html')
        .map((w) => w.extras),
    ).toEqual([{ order_id: second.order_good_id }]);
    expect(sim.store.getItem('refund_info')).toBeNull();
  });

  it('hands over what the server leaves to refund of the line: a repriced order gets its request', async () => {
    const o = await opened({
      con: 1,
      lines: [
        { num: 3, cents: 6999 },
        { num: 1, cents: 500 },
      ],
    });
    // The lines come to 20997 + 500 = 21497 cents; of the new 10000 the first line's share is
    // 10000 × 20997 / 21497, about 9767.4, hence 97.67.
    o.totalCents = 10000; // the shop set 100.00 before it was paid
    sim.manager.fire(ID, 'order_detail', {});
    await sim.advance(300);
    await sim.tap(ID, 'applyRefund', detail().order!.goods[0]);
    expect(JSON.parse(sim.store.getItem('refund_info')!).money).toBe(97.67);
    // The form takes its amount from the stored `refund_info`, not from the extras, so this
    // follows the entry from the detail through to the refund the server records. The explanation
    // is typed because a blank one is stopped before the post.
    await sim.open({ url: 'order/apply_refund', id: 'apply_refund.html', extras: { type: 2, reason: '不想要了' } });
    expect(sim.text('apply_refund.html')).toContain('￥97.67');
    await sim.type('apply_refund.html', 'explain', '买多了');
    await sim.tap('apply_refund.html', 'submit');
    expect(sim.toasts()).toContain('提交成功');
    expect(sim.ui.log).toEqual([]);
    expect(sim.server.db.trade.refunds.byLine.get(o.lines[0].id)?.cents).toBe(9767);
  });

  it('"联系商家" opens the chat with the shop about the first line', async () => {
    const o = await opened({ con: 1 });
    // Pressed by its label rather than through a handler name, so the button itself must be on the
    // screen.
    await sim.click(ID, '联系商家');
    expect(sim.win('chat').extras).toEqual({
      targetId: `store_${o.storeId}`,
      source: 2,
      shopname: o.storeName,
      shopThumb: o.storeImg,
      goods: { show: true, id: String(o.lines[0].goodId), name: o.lines[0].goodName, img: '', price: '12.50' },
    });
  });
});
