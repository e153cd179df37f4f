/*
 * Drives the payment result screen in a simulator, on top of a stack of purchase windows, and
 * checks what each way out leaves behind. Each test starts with `afterPurchase`, which replaces
 * the shared `sim` and empties `homeCalls`, then taps, advances the simulated clock and inspects
 * windows, events or text. Listeners have to be attached before the tap whose events they record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../sim/index';

let sim: Sim;
/** `toIndex` events the tab bar received. */
let homeCalls: string[];
afterEach(() => sim?.dispose());

/** Purchase windows open beneath the result screen: two shop fronts, two products, a category page. */
async function afterPurchase(type: string, views = false): Promise<Sim> {
  sim = createSim({ views });
  await sim.open({ url: 'shop/shopcard', id: 'index_footer' });
  homeCalls = [];
  sim.manager.listenEvent(sim.win('index_footer'), 'toIndex', () => homeCalls.push('toIndex'));
  for (const [url, id] of [
    ['shop/shopcard', 'type-business'],
    ['shop/shopcard', 'business'],
    ['shop/shopcard', 'shop'],
    ['shop/shopcard', 'business'],
    ['shop/shopcard', 'shop'],
    ['shop/shopcard', 'business_search'],
    ['shop/shopcard', 'pay'],
  ]) {
    // `createNew` lets the repeated ids `business` and `shop` stand as separate windows, so a
    // close that reaches one window per id would be noticed.
    await sim.open({ url, id, createNew: true });
  }
  await sim.open({ url: 'order/pay_success', id: 'pay_success', extras: { type } });
  return sim;
}

describe('the payment result screen', () => {
  it.each([
    ['shopPay', '支付成功支付成功返回首页查看订单'],
    ['orderPay', '支付成功支付成功返回页面'],
    ['recharge', '支付成功支付成功返回页面'],
  ])('after %s shows "%s"', async (type, text) => {
    await afterPurchase(type, true);
    expect(sim.text('pay_success')).toBe(text);
    expect(sim.statusStyle).toBe('dark');
  });

  it.each([
    ['返回首页', () => sim.tap('pay_success', 'first')],
    ['the back key', () => sim.back()],
  ])('after checkout, %s closes every purchase window and sends the tab frame home', async (_, leave) => {
    await afterPurchase('shopPay');
    await leave();
    // Outlasts the 300 ms slide-out, after which the screen's own close handler has cleared the
    // stack and fired `toIndex` once.
    await sim.advance(400);
    expect(sim.ids()).toEqual(['index_footer']);
    expect(homeCalls).toEqual(['toIndex']);
  });

  it('after an unpaid order, "返回页面" reloads the order list and closes the payment method screen', async () => {
    await afterPurchase('orderPay');
    await sim.open({ url: 'shop/shopcard', id: 'order' });
    await sim.open({ url: 'shop/shopcard', id: 'continuePay' });
    const updates: string[] = [];
    sim.manager.listenEvent(sim.win('order'), 'update', () => updates.push('update'));
    await sim.tap('pay_success', 'first');
    await sim.advance(400);
    expect(updates).toEqual(['update']);
    expect(sim.has('continuePay')).toBe(false);
    expect(sim.has('pay_success')).toBe(false);
    // The close handler returns early for any type but `shopPay`, so the purchase windows stay and
    // no `toIndex` is fired.
    expect(sim.has('business')).toBe(true);
    expect(homeCalls).toEqual([]);
  });

  it('"查看订单" clears the purchase windows and opens one order list on its 待发货 tab, even when tapped twice', async () => {
    await afterPurchase('shopPay');
    await sim.tap('pay_success', 'viewOrders');
    await sim.tap('pay_success', 'viewOrders');
    expect(sim.ui.waiting).toBe('');
    // Matches the 300 ms delay in `viewOrders`; both taps' timers are due by now, yet one list may
    // open despite `createNew`.
    await sim.advance(300);
    const lists = sim.manager.windows().filter((w) => w.id === 'order_list');
    expect(lists).toHaveLength(1);
    expect(lists[0].extras).toEqual({ tabIndex: 1 });
    expect(sim.ids()).toEqual(['index_footer', 'pay_success', 'order_list']);
    expect(sim.ui.waiting).toBeNull();
  });
});
