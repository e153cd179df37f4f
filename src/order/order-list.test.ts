/*
 * Drives the order list inside a simulated app: orders go into a simulated shop or the answers are
 * scripted, then the screen is opened, its handlers are tapped by name and the clock is moved by
 * hand. The paging tests step around the 500 ms end decision, the action tests follow a button
 * through its dialog to request, toast and reload, and the last group checks which windows remain
 * after leaving. The helpers read one shared `sim`, so a test has to assign it, usually through
 * `orderList`, before it calls them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { AFFIRM_DELIVER, CANCEL_ORDER, REMIND_DELIVER } from './actions';
import { ORDER_LIST_CALL, type OrderListData } from './order-list';
import type { OrderRecord } from './records';
import { signedIn, type Buyer } from './test/buyer';
import { orderOf, page, row } from './test/orders';

let sim: Sim;
// The `?.` covers a first test that fails before `sim` has been assigned.
afterEach(() => sim?.dispose());

/**
 * Takes over the buyer's simulator and opens the list in it. `id` is a parameter because the
 * screen runs under two window ids; `list` and `orderRow` read only the window `order`.
 */
async function orderList(buyer: Buyer, tabIndex: number, id = 'order'): Promise<void> {
  // Without the parentheses the opening brace would start a block instead of a destructuring
  // assignment.
  ({ sim } = buyer);
  await sim.open({ url: 'order/order_list', id, extras: { tabIndex } });
}

const list = () => sim.data<OrderListData>('order');
/**
 * The `con` of each list request in sending order, which shows both which tabs were asked and how
 * often the list loaded.
 */
const cons = () => sim.requests(ORDER_LIST_CALL).map((r) => r.fields.con);
/**
 * The simulated shop has numeric ids while the records hold strings, hence the conversion.
 */
const orderRow = (id: number) => list().orders.find((o) => o.id === String(id))!;
const dialogs = () => sim.ui.log.map((d) => [d.title, d.message, d.buttons]);

describe('pages', () => {
  it('opened on "待收货" asks page 1 with `con` 2 (10 s); "全部" sends an empty `con`', async () => {
    const buyer = signedIn(1, { views: true });
    // 3 pieces at 1990 cents make the 59.70 expected below.
    orderOf(buyer, { con: 2, shippedAgo: 1000, lines: [{ num: 3, cents: 1990 }] });
    await orderList(buyer, 2);
    expect(sim.requests(ORDER_LIST_CALL)[0]).toMatchObject({ fields: { con: '2', page: '1' }, timeoutMs: 10000 });
    expect(document.querySelector('[data-window="order"] [aria-selected="true"]')?.textContent).toBe('待收货');
    expect(sim.text('order')).toContain('共3件 实付款：￥59.70元');
    expect(sim.text('order')).toMatch(/查看物流\s*确认收货/);
    await sim.tap('order', 'onTab', -1);
    expect(cons()).toEqual(['2', '']);
  });

  // A list has ended when the page holds fewer than 15 rows or is the last one, and the note also
  // needs at least 5 orders. So 3 rows end without a note, 15 rows of 1 page end with it, 15 rows
  // of 2 pages go on, and 0 rows end as empty.
  it.each([
    ['3 orders', [page([row(1), row(2), row(3)], 1)], { finished: true, endNote: false, empty: false }],
    [
      '15 rows when `page_count` is 1',
      [
        page(
          Array.from({ length: 15 }, (_, i) => row(i + 1)),
          1,
        ),
      ],
      { finished: true, endNote: true, empty: false },
    ],
    [
      '15 rows of 2 pages',
      [
        page(
          Array.from({ length: 15 }, (_, i) => row(i + 1)),
          2,
        ),
      ],
      { finished: false, endNote: false, empty: false },
    ],
    ['none', [page([], 0)], { finished: true, endNote: false, empty: true }],
  ])('the end rule, 500 ms after the page: %s', async (_, answers, end) => {
    const buyer = signedIn(1, { views: true });
    buyer.sim.http.reply(ORDER_LIST_CALL, ...answers);
    await orderList(buyer, -1);
    // The page has arrived, but `loading` stays true until the end decision, and `empty` is not
    // set before it either.
    expect(list()).toMatchObject({ loading: true, finished: false, empty: false });
    // 499 ms and then 1 ms pin the decision to exactly 500 ms.
    await sim.advance(499);
    expect(list().finished).toBe(false);
    await sim.advance(1);
    expect(list()).toMatchObject(end);
    expect(sim.text('order').includes('没有更多了')).toBe(end.endNote);
    expect(sim.text('order').includes('您还没有相关订单')).toBe(end.empty);
  });

  it('asks the next page on the pull-up and stops at the last', async () => {
    const buyer = signedIn(1);
    buyer.sim.http.reply(
      ORDER_LIST_CALL,
      page(
        Array.from({ length: 15 }, (_, i) => row(i + 1)),
        2,
      ),
      page([row(16)], 2),
    );
    await orderList(buyer, 0);
    // This pull-up comes before the end decision, while the first load still counts as busy, so it
    // sends nothing.
    await sim.tap('order', 'more');
    expect(sim.requests(ORDER_LIST_CALL)).toHaveLength(1);
    await sim.advance(500);
    await sim.tap('order', 'more');
    expect(sim.requests(ORDER_LIST_CALL).at(-1)!.fields).toMatchObject({ con: '0', page: '2' });
    await sim.advance(500);
    // Page 2 is appended: 15 + 1 orders. Its single row is fewer than 15 and it is page 2 of 2, so
    // the list ends and the next pull-up sends nothing.
    expect(list().orders).toHaveLength(16);
    expect(list().finished).toBe(true);
    await sim.tap('order', 'more');
    expect(sim.requests(ORDER_LIST_CALL)).toHaveLength(2);
  });

  it('drops a page, and its end decision, once a tab tap has started again', async () => {
    const buyer = signedIn(1);
    // The first answer arrives at 100 ms, after the tab tap has made its generation old; the
    // second arrives at 300 ms and is the one to keep.
    buyer.sim.http.reply(ORDER_LIST_CALL, { ...page([row(1)], 1), delay: 100 }, { ...page([row(2)], 1), delay: 300 });
    await orderList(buyer, -1);
    await sim.tap('order', 'onTab', 2);
    // At 250 ms the first answer has come and been dropped, so the list is still empty.
    await sim.advance(250);
    expect(list().orders).toEqual([]);
    // Now at 700 ms: the dropped page would have decided at 600 ms, while the kept one decides at
    // 300 + 500 = 800 ms, so the list must still be loading.
    await sim.advance(450);
    expect(list().orders.map((o) => o.id)).toEqual(['2']);
    expect(list()).toMatchObject({ finished: false, loading: true });
    await sim.advance(100);
    expect(list()).toMatchObject({ finished: true, loading: false });
  });

  it('a refused or failed page ends the loading state, keeps what it shows and shows the refusal', async () => {
    const buyer = signedIn(1);
    buyer.sim.http.reply(
      ORDER_LIST_CALL,
      page(
        Array.from({ length: 15 }, (_, i) => row(i + 1)),
        2,
      ),
      { fail: 'network' },
      { envelope: { code: 9, msg: '请先登录', data: null } },
    );
    await orderList(buyer, -1);
    await sim.advance(500);
    await sim.tap('order', 'more');
    // The failure sets `failed`, which blocks further pull-ups until a reload, and leaves the 15
    // loaded orders in place.
    expect(list()).toMatchObject({ loading: false, failed: true });
    expect(list().orders).toHaveLength(15);
    // A reload empties the list before it asks, so after the refusal no orders are left. The only
    // toast is the refusal's `msg`; the network failure before it showed none.
    await sim.tap('order', 'onRefresh');
    expect(list()).toMatchObject({ loading: false, refreshing: false, orders: [] });
    expect(sim.toasts()).toEqual(['请先登录']);
  });

  it('`update` on "待付款" selects "全部" and reloads', async () => {
    const buyer = signedIn(1);
    await orderList(buyer, 0);
    // The handler ignores the event's payload: `index` 0 does not keep the tab on "待付款".
    sim.manager.fire('order', 'update', { index: 0 });
    await sim.settle();
    expect(list().tab).toBe(-1);
    expect(cons()).toEqual(['0', '']);
  });
});

describe('actions', () => {
  it('"取消订单" asks first; "关闭" does nothing, "取消订单" cancels and reloads', async () => {
    const buyer = signedIn(1);
    const o = orderOf(buyer);
    await orderList(buyer, 0);
    // The scripted answers are button indexes, one for each dialog: 1 is "关闭", 0 is "取消订单".
    sim.ui.script(1, 0);
    await sim.tap('order', 'act', orderRow(o.id), 'cancel');
    expect(sim.requests(CANCEL_ORDER)).toHaveLength(0);
    await sim.tap('order', 'act', orderRow(o.id), 'cancel');
    expect(dialogs()[0]).toEqual(['提示', '确认取消订单吗?', ['取消订单', '关闭']]);
    expect(sim.requests(CANCEL_ORDER)[0]).toMatchObject({
      fields: { con: '0', order_id: String(o.id) },
      timeoutMs: 10000,
    });
    expect(sim.toasts()).toEqual(['已取消订单']);
    expect(o.con).toBe(-1);
    // One request from opening the screen and one from the reload after the cancellation.
    expect(sim.requests(ORDER_LIST_CALL)).toHaveLength(2);
  });

  it('"提醒发货" posts at once and shows "已提醒"; a refusal shows its `msg`', async () => {
    const buyer = signedIn(1);
    const o = orderOf(buyer, { con: 1 });
    await orderList(buyer, 1);
    // Holds the record as it was shown. When the shop's order moves on to 2 below, the tap still
    // sends the old `con` 1, and that mismatch brings the refusal.
    const shown = orderRow(o.id);
    await sim.tap('order', 'act', shown, 'remind');
    o.con = 2;
    await sim.tap('order', 'act', shown, 'remind');
    expect(sim.requests(REMIND_DELIVER).map((r) => r.fields.con)).toEqual(['1', '1']);
    expect(sim.toasts()).toEqual(['已提醒', '订单状态已变更，请刷新后重试']);
  });

  it('confirm receipt: one confirmation at a time, cleared on decline and 800 ms after its request', async () => {
    const buyer = signedIn(1);
    const o = orderOf(buyer, { con: 2, shippedAgo: 1000 });
    await orderList(buyer, 2);
    const shown = orderRow(o.id);
    // The second tap finds the first confirmation still unanswered and opens no other dialog.
    await sim.tap('order', 'act', shown, 'confirm');
    await sim.tap('order', 'act', shown, 'confirm');
    expect(sim.ui.open()).toHaveLength(1);
    expect(dialogs()[0]).toEqual([
      '确认收货？',
      '是否确认包裹完好无损并检查商品无误？确认收货后您的款项将打款给商家，是否确认收货',
      ['取消', '确认收货'],
    ]);
    // Declining frees the button at once, without the 800 ms wait that follows a request.
    sim.ui.open()[0].answer(0);
    await sim.settle();
    sim.http.reply(AFFIRM_DELIVER, { fail: 'network' });
    sim.ui.script(1);
    await sim.tap('order', 'act', shown, 'confirm');
    expect(sim.toasts()).toEqual(['请求失败，请稍后重试']);
    expect(sim.ui.waitingLog).toEqual(['', null]);
    await sim.advance(799);
    // The tap at 799 ms is still locked and opens no dialog, so this scripted answer stays unused
    // and serves the tap 1 ms later.
    sim.ui.script(1);
    await sim.tap('order', 'act', shown, 'confirm');
    expect(sim.requests(AFFIRM_DELIVER)).toHaveLength(1);
    await sim.advance(1);
    await sim.tap('order', 'act', shown, 'confirm');
    expect(sim.requests(AFFIRM_DELIVER)).toHaveLength(2);
    expect(o.con).toBe(3);
    expect(sim.toasts().at(-1)).toBe('已确认收货');
    // A confirmed receipt moves the list to "待评价" and reloads it, hence the last `con` of 3.
    expect(list().tab).toBe(3);
    expect(cons().at(-1)).toBe('3');
  });

  it('"付款" opens the payment method screen with the order’s amount; "查看物流" and "评价" hand over the first line', async () => {
    const buyer = signedIn(1);
    // 2 pieces at 1250 cents give the price "25.00" handed to the payment screen.
    const o = orderOf(buyer, { lines: [{ num: 2, cents: 1250 }] });
    const shipped = orderOf(buyer, { con: 2, shippedAgo: 1000 });
    const received = orderOf(buyer, { con: 3 });
    await orderList(buyer, -1, 'order_list');
    // `orderRow` looks in the window `order`, so this test needs its own lookup. The id
    // `order_list` also shows that the review receives the id of the window it was opened from.
    const at = (id: number) => sim.data<OrderListData>('order_list').orders.find((r) => r.id === String(id))!;
    await sim.tap('order_list', 'act', at(o.id), 'pay');
    expect(sim.win('continuePay').extras).toEqual({ type: 0, price: '25.00', order_id: String(o.id) });
    await sim.tap('order_list', 'act', at(shipped.id), 'trace');
    expect(sim.win('view_logistics.html').extras).toEqual({
      logisticsNum: `SF${shipped.id}0001`,
      logisticsType: '顺丰速运',
      numbering: 'SF',
      logisticsImg: '',
    });
    await sim.tap('order_list', 'act', at(received.id), 'review');
    expect(sim.win('release_evaluation.html').extras).toEqual({
      order_id: String(received.id),
      list_page_id: 'order_list',
    });
  });

  it('a card opens the detail and its shop row the shop front, each a new window, once within 500 ms', async () => {
    const buyer = signedIn(1);
    const o = orderOf(buyer, { con: 1 });
    await orderList(buyer, -1);
    const shown: OrderRecord = orderRow(o.id);
    // Card and shop row share one guard. The detail opens and the shop tap right after it is
    // dropped; 500 ms later the shop opens and the detail tap after it is dropped, which leaves
    // one window of each.
    await sim.tap('order', 'showDetail', shown);
    await sim.tap('order', 'showStores', shown);
    await sim.advance(500);
    await sim.tap('order', 'showStores', shown);
    await sim.tap('order', 'showDetail', shown);
    const opened = sim.manager.windows().filter((w) => w.id !== 'order');
    expect(opened.map((w) => [w.id, w.extras])).toEqual([
      ['order_detail', { status: 1, order_id: String(o.id), list_page_id: 'order' }],
      ['business', { sid: '1' }],
    ]);
  });
});

describe('leaving', () => {
  it('tells the member centre, closes the result screen and checkout, then itself', async () => {
    const buyer = signedIn(1);
    sim = buyer.sim;
    // Only the ids matter to `leave`, which finds windows by id, so one url serves for both the
    // member centre and the checkout.
    await sim.open({ url: 'shop/shopcard', id: 'center_index' });
    const updates: string[] = [];
    sim.manager.listenEvent(sim.win('center_index'), 'update', () => updates.push('update'));
    await sim.open({ url: 'shop/shopcard', id: 'pay' });
    await sim.open({ url: 'order/pay_success', id: 'pay_success', extras: { type: 'orderPay' } });
    // Set to "light" before the list opens, so that the change to "dark" and the return on closing
    // can both be seen.
    sim.statusStyle = 'light';
    await orderList(buyer, 1, 'order_list');
    expect(sim.statusStyle).toBe('dark');
    await sim.back();
    // Longer than the 300 ms closing animation, so the list itself is gone when the windows are
    // counted.
    await sim.advance(400);
    expect(updates).toEqual(['update']);
    expect(sim.ids()).toEqual(['center_index']);
    expect(sim.statusStyle).toBe('light');
  });
});
