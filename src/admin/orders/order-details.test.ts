/*
 * Drives the seller's order detail and shipping screens in a simulated app whose demo server holds
 * real orders, then checks the requests sent, the text drawn and the server's own record. Each
 * test begins by way of `detailOf`, which builds the shared `sim`, opens the order list and opens
 * the detail over it. The shipping tests go one step further, through the detail's own button, so
 * that the reload of both screens underneath can be observed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import type { OrderStatus } from '../../../server/trade/orders';
import { CHANGE_PRICE, ORDER_DETAILS } from './order-details';
import { DELIVER_GOODS } from './goods-delivery';
import { seller } from '../test/seller';

let sim: Sim;
// The optional call covers a test that fails before `sim` was first assigned.
afterEach(() => sim?.dispose());

const DETAILS = 'admin_orders_details';
const DELIVERY = 'admin_goods_delivery';

/** The detail of the demo shop's newest order in status `con` (of that many lines), opened and loaded. */
async function detailOf(con: OrderStatus, lines?: number) {
  // `sim` has to be set before the search below, because `demoShop` reads the shop from its
  // database.
  sim = seller({ views: true }).sim;
  const o = sim.server.db.trade.orders
    .listOfShop(demoShop())
    .find((x) => x.con === con && (lines === undefined || x.lines.length === lines))!;
  // The list stays open underneath, so that it can receive `updateList` when an order ships.
  await sim.open({ url: 'admin/orders', id: 'admin_orders' });
  await sim.open({ url: 'admin/order_details', id: DETAILS, extras: { oid: String(o.id) } });
  await sim.settle();
  // This is the server's live record, not a copy: tests read `con` and `totalCents` from it again
  // after an action.
  return o;
}
const demoShop = () => sim.server.db.city.shops.find((s) => s.ownerId === 3)!.id;
/**
 * Gives the footer buttons in drawn order, so an exact comparison also proves that no other button
 * is offered.
 */
const buttons = (id: string) =>
  [...document.querySelectorAll(`[data-window="${id}"] .foot button`)].map((b) => b.textContent?.trim());

describe('the seller order detail', () => {
  it('a shipped order: headline, blocks, the shipping time with its trace link and the countdown', async () => {
    const o = await detailOf(2);
    expect(sim.requests(ORDER_DETAILS)[0].fields).toEqual({ id: String(o.id), token: sim.store.getItem('token') });
    const text = sim.text(DETAILS);
    expect(text).toContain('您已发货，等待买家收货');
    expect(text).toContain('买家：周小禾 已下单，请尽快发货');
    expect(text).toMatch(/下单商品信息\s*商品名称：/);
    expect(text).toMatch(/发货时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d物流详情/);
    // The days may read 8 or 9, and hours and minutes may be any number, as the countdown runs
    // against the clock.
    expect(text).toMatch(/自动确认收货：[89]天\d+时\d+分/);
    expect(text).toContain('买家留言：放门口即可');
    expect(buttons(DETAILS)).toEqual(['关闭页面']);
    await sim.click(DETAILS, '物流详情');
    // `wuliu` traces the order's first line, hence the tracking number of `lines[0]`.
    expect(sim.win('view_logistics.html').extras).toMatchObject({ logisticsNum: o.lines[0].tracking, numbering: 'SF' });
  });

  it('an order to ship with three lines: three rows and numbered blocks, the first line’s receiver, "未发货", the address copy', async () => {
    await detailOf(1, 3);
    const text = sim.text(DETAILS);
    expect(text).toContain('买家已下单，请尽快发货');
    // The pattern wants a digit straight after the heading; the shipped order above has none
    // there.
    expect(text.match(/下单商品信息\d/g)).toEqual(['下单商品信息1', '下单商品信息2', '下单商品信息3']);
    expect(text).toContain('发货时间：未发货');
    expect(text).not.toContain('物流详情');
    expect(text).toContain('售后状态：订单未异常');
    expect(buttons(DETAILS)).toEqual(['关闭页面', '订单发货']);
    // The answer is queued before the click that opens the alert. The copy runs only once the
    // alert has been answered.
    sim.ui.script(0);
    await sim.click(DETAILS, '点击查看');
    expect(sim.ui.log.at(-1)).toMatchObject({
      kind: 'alert',
      title: '收货地址',
      message: '广东省-深圳市-南山区海德三道1号',
    });
    expect(sim.clipboard).toBe('广东省-深圳市-南山区海德三道1号');
    expect(sim.toasts()).toContain('成功复制到剪切板');
  });

  it('a line closed after a refund reads "已关闭"', async () => {
    await detailOf(-3);
    // The line's status and the headline come from separate tables: -3 gives "已关闭" in one and the
    // refund sentence in the other.
    expect(sim.text(DETAILS)).toMatch(/已关闭/);
    expect(sim.text(DETAILS)).toContain('退款流程完成，订单关闭');
  });
});

describe('the price change', () => {
  // "0.00" and "0" match the money pattern but fall below 0.01. "1e3" and "0x10" would pass
  // `Number` as 1000 and 16, so only the pattern stops them; "5." lacks a digit after its point
  // and "0.001" has one decimal too many.
  it.each(['0.00', '0', '-5', '0.001', '1e3', '0x10', '5.', '价格', '', '  '])(
    'refuses %j with the notice',
    async (typed) => {
      await detailOf(0);
      sim.ui.script({ index: 1, value: typed });
      await sim.click(DETAILS, '修改价格');
      expect(sim.toasts()).toEqual(['修改的金额不合法，必须大于等于0.01元起，不可为空为0']);
      expect(sim.requests(CHANGE_PRICE)).toEqual([]);
    },
  );

  // The second column is the order's total in cents on the server: "0.01" is the lowest price
  // accepted and gives 1, while " 88.8 " is sent as "88.8" and gives 8880.
  it.each([
    ['0.01', 1],
    [' 88.8 ', 8880],
  ])('sends %j trimmed, then loads the order again 1000 ms later', async (typed, cents) => {
    const o = await detailOf(0);
    sim.ui.script({ index: 1, value: typed });
    await sim.click(DETAILS, '修改价格');
    expect(sim.ui.log.at(-1)).toMatchObject({ kind: 'prompt', message: '请输入要修改的价格', title: '订单改价' });
    expect(sim.requests(CHANGE_PRICE)[0].fields).toMatchObject({ id: String(o.id), total: typed.trim() });
    expect(o.totalCents).toBe(cents);
    expect(sim.toasts()).toContain('修改成功！');
    // One millisecond short of the delay only the opening load has been sent; the next millisecond
    // brings the second.
    await sim.advance(999);
    expect(sim.requests(ORDER_DETAILS)).toHaveLength(1);
    await sim.advance(1);
    expect(sim.requests(ORDER_DETAILS)).toHaveLength(2);
  });

  it('"取消" sends nothing', async () => {
    await detailOf(0);
    // The price is a valid one, so only the chosen button can be what holds the request back.
    sim.ui.script({ index: 0, value: '10' });
    await sim.click(DETAILS, '修改价格');
    expect(sim.requests(CHANGE_PRICE)).toEqual([]);
  });
});

describe('shipping', () => {
  async function deliveryOf() {
    const o = await detailOf(1);
    await sim.click(DETAILS, '订单发货');
    // Waits for the shipping screen's own load of the order, since `fahuo` takes the order's id
    // from it.
    await sim.settle();
    return o;
  }
  const data = () => sim.data<{ company: string; tracking: string }>(DELIVERY);

  // The last case has 16 characters and loses its X. Filtering comes before the cut, so dropped
  // characters don't count towards the 15.
  it.each([
    ['a dash', 'SF-123', 'SF123'],
    ['a space', 'SF 123', 'SF123'],
    ['Chinese', 'SF顺丰123', 'SF123'],
    ['a 16th character', 'A23456789012345X', 'A23456789012345'],
  ])('the tracking number drops %s', async (_, typed, kept) => {
    await deliveryOf();
    await sim.tap(DELIVERY, 'typeTracking', typed);
    expect(data().tracking).toBe(kept);
  });

  it('ships after the wheel and the confirmation, reloads the list and the detail, and closes', async () => {
    const o = await deliveryOf();
    expect(sim.text(DELIVERY)).toContain('等待发货');
    // With both fields still empty the tap ends in the notice, before the confirmation is asked.
    await sim.tap(DELIVERY, 'fahuo');
    expect(sim.toasts()).toEqual(['请选择快递公司和输入正确的快递单号再点击发货按钮']);
    await sim.tap(DELIVERY, 'chooseCourier');
    expect(sim.data<{ title: string }>('plugin_list').title).toBe('选择快递公司');
    // Confirming the wheel unmoved picks its first row. The choice returns as the `courier` event,
    // so the company is checked after a wait.
    await sim.tap('plugin_list', 'confirm');
    await sim.advance(600);
    expect(data().company).toBe('顺丰速递');
    await sim.tap(DELIVERY, 'typeTracking', 'SF1234567');
    sim.ui.script(1);
    await sim.tap(DELIVERY, 'fahuo');
    expect(sim.ui.log.at(-1)).toMatchObject({ kind: 'confirm', title: '温馨提醒', buttons: ['取消', '确认'] });
    // The courier goes out by name, not by its index in the wheel.
    expect(sim.requests(DELIVER_GOODS)[0].fields).toEqual({
      company: '顺丰速递',
      tracking: 'SF1234567',
      id: String(o.id),
      token: sim.store.getItem('token'),
    });
    expect(o.con).toBe(2);
    expect(sim.toasts()).toContain('发货成功');
    // Longer than the 300 ms slide with which the screen closes.
    await sim.advance(400);
    expect(sim.has(DELIVERY)).toBe(false);
    expect(sim.requests(ORDER_DETAILS)).toHaveLength(3); // detail, delivery, then the detail again
    expect(sim.text(DETAILS)).toContain('您已发货，等待买家收货');
    expect(buttons(DETAILS)).toEqual(['关闭页面']);
    expect(sim.requests('wap/store/order_list')).toHaveLength(2);
  });

  it('a refused shipment keeps the courier and the number; a tap while one is out sends nothing', async () => {
    await deliveryOf();
    await sim.tap(DELIVERY, 'typeTracking', 'SF1');
    // Fires the wheel's event directly, which sets the courier without opening the wheel.
    sim.manager.fire(DELIVERY, 'courier', [{ id: 10, value: '其他' }]);
    sim.http.reply(DELIVER_GOODS, {
      envelope: { code: 0, msg: '该订单不是待发货状态，无法发货', data: null },
      delay: 500,
    });
    // A single answer is queued for two taps: the second must return at the `sending` flag before
    // it asks anything. The 500 ms delay keeps the shipment out meanwhile.
    sim.ui.script(1);
    await sim.tap(DELIVERY, 'fahuo');
    await sim.tap(DELIVERY, 'fahuo');
    await sim.advance(600);
    expect(sim.requests(DELIVER_GOODS)).toHaveLength(1);
    expect(sim.requests(DELIVER_GOODS)[0].fields.company).toBe('其他');
    expect(sim.toasts()).toContain('该订单不是待发货状态，无法发货');
    expect(data()).toMatchObject({ company: '其他', tracking: 'SF1' });
    expect(sim.has(DELIVERY)).toBe(true);
  });
});
