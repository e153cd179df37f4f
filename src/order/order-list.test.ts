import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../platform/sim/index';
import { ORDER_LIST_CALL } from './order-list';
import { signedIn, type Buyer } from './test/buyer';

let sim: Sim;
afterEach(() => sim?.dispose());

async function orderList(buyer: Buyer, tabIndex: number, id = 'order'): Promise<void> {
  ({ sim } = buyer);
  await sim.open({ url: 'order/order_list', id, extras: { tabIndex } });
}

describe('the order list', () => {
  it('loads its tab page by page, 10 s each, and shows an unpaid order with "付款"', async () => {
    const buyer = signedIn(1, { views: true });
    for (let i = 0; i < 17; i++) buyer.order(1990, 3);
    buyer.sim.server.db.trade.orders.byId.get(1)!.con = 1;
    await orderList(buyer, 0);
    const [first] = sim.requests(ORDER_LIST_CALL);
    expect(first.fields).toMatchObject({ con: '0', page: '1' });
    expect(first.timeoutMs).toBe(10000);
    const text = sim.text('order');
    expect(text).toMatch(/全部待付款待发货待收货待评价/);
    expect(text).toContain('店铺待付款');
    expect(text).toContain('共3件商品 合计：￥59.70');
    expect(sim.data<{ orders: unknown[] }>('order').orders).toHaveLength(15);
    await sim.tap('order', 'more');
    expect(sim.requests(ORDER_LIST_CALL).at(-1)!.fields).toMatchObject({ page: '2' });
    expect(sim.data<{ orders: unknown[] }>('order').orders).toHaveLength(16);
    await sim.tap('order', 'more');
    expect(sim.requests(ORDER_LIST_CALL)).toHaveLength(2);
  });

  it('asks "全部" with an empty status and drops the answer of a tab left behind', async () => {
    const buyer = signedIn(1);
    buyer.order(500);
    buyer.sim.http.delay(ORDER_LIST_CALL, 100);
    await orderList(buyer, -1);
    await sim.tap('order', 'chooseTab', 2);
    await sim.advance(200);
    expect(sim.requests(ORDER_LIST_CALL).map((r) => r.fields.con)).toEqual(['', '2']);
    expect(sim.data<{ orders: unknown[] }>('order').orders).toEqual([]);
  });

  it('"付款" opens the payment method screen with the order’s total, replacing one still open', async () => {
    const buyer = signedIn(1);
    const order = buyer.order(1250, 2);
    await orderList(buyer, 0);
    const [row] = sim.data<{ orders: { id: string }[] }>('order').orders;
    await sim.open({ url: 'order/pay_type', id: 'continuePay', extras: { type: 0, price: '1.00', order_id: '99' } });
    await sim.tap('order', 'pay', row);
    const pays = sim.manager.windows().filter((w) => w.id === 'continuePay');
    expect(pays.map((w) => w.extras)).toEqual([{ type: 0, price: '25.00', order_id: String(order.id) }]);
  });

  it('reloads on `update`, and its back step tells the member centre and clears checkout and the result screen', async () => {
    const buyer = signedIn(1);
    sim = buyer.sim;
    await sim.open({ url: 'shop/shopcard', id: 'center_index' });
    const updates: string[] = [];
    sim.manager.listenEvent(sim.win('center_index'), 'update', () => updates.push('update'));
    await sim.open({ url: 'shop/shopcard', id: 'pay' });
    await sim.open({ url: 'order/pay_success', id: 'pay_success', extras: { type: 'orderPay' } });
    await orderList(buyer, 1, 'order_list');
    buyer.order(800);
    sim.manager.fire('order_list', 'update');
    await sim.settle();
    expect(sim.requests(ORDER_LIST_CALL)).toHaveLength(2);
    await sim.back();
    await sim.advance(400);
    expect(updates).toEqual(['update']);
    expect(sim.ids()).toEqual(['center_index']);
  });
});
