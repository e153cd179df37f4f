/*
 * Runs the order search in a simulated app, where orders with chosen shop names are searched by
 * keyword and the remaining results, toasts and requests are checked. `search` opens the window on
 * first use and then types and submits in that same window, so a second search starts with the
 * results of the first. It also assigns the shared `sim` that `results` reads, so it has to come
 * first in each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { AFFIRM_DELIVER, CANCEL_ORDER } from './actions';
import { ORDER_LIST_CALL } from './order-list';
import type { OrderSearchData } from './order-search';
import { signedIn, type Buyer } from './test/buyer';
import { orderOf } from './test/orders';

let sim: Sim;
afterEach(() => sim?.dispose());

const ID = 'order_search.html';
/**
 * Read anew on each call, because the screen replaces its `results` array rather than changing it.
 */
const results = () => sim.data<OrderSearchData>(ID).results;

async function search(buyer: Buyer, keyword: string): Promise<void> {
  ({ sim } = buyer);
  if (!sim.has(ID)) await sim.open({ url: 'order/order_search', id: ID });
  await sim.type(ID, 'keyword', keyword);
  await sim.tap(ID, 'startSearch');
}

describe('the order search', () => {
  it('sends nothing for an empty keyword; tells what to search, then that nothing was found', async () => {
    const buyer = signedIn(1, { views: true });
    await search(buyer, '');
    expect(sim.toasts()).toEqual(['请输入关键词搜索订单']);
    expect(sim.requests(ORDER_LIST_CALL)).toHaveLength(0);
    expect(sim.text(ID)).toContain('请输入店铺名称、商品名称关键字进行搜索');
    await search(buyer, '没有这个店');
    // `toEqual` rejects extra fields, so this also proves that no `con` or `page` is sent. The
    // next line shows that, unlike the list, the search sets no time limit.
    expect(sim.requests(ORDER_LIST_CALL)[0].fields).toEqual({ searchs: '没有这个店', token: expect.any(String) });
    expect(sim.requests(ORDER_LIST_CALL)[0].timeoutMs).toBeUndefined();
    expect(sim.text(ID)).toContain('啊哦，搜索不到任何内容~');
    // Only one waiting indicator for two searches: the empty keyword returns before it is shown.
    expect(sim.ui.waitingLog).toEqual(['', null]);
  });

  it('shows each order once, with one money row and the search’s buttons under its lines', async () => {
    const buyer = signedIn(1, { views: true });
    // 1 × 1000 + 2 × 500 cents make 20.00 for 3 pieces. The money row must appear once for the
    // order, not once for each line.
    orderOf(buyer, {
      con: 1,
      storeName: '小雀花店',
      lines: [
        { num: 1, cents: 1000 },
        { num: 2, cents: 500 },
      ],
    });
    orderOf(buyer, { con: 2, storeName: '别家', shippedAgo: 1000 });
    await search(buyer, '小雀');
    expect(results()).toHaveLength(1);
    const text = sim.text(ID);
    expect(text.match(/实付款/g)).toHaveLength(1);
    expect(text).toContain('共3件 实付款：￥20.00元');
    expect(text).toContain('提醒发货');
    expect(text).not.toContain('取消订单');
  });

  it('a cancellation drops only that order; a confirmed receipt only tells so', async () => {
    const buyer = signedIn(1);
    const unpaid = orderOf(buyer, { storeName: '小雀花店' });
    const other = orderOf(buyer, { storeName: '小雀花店' });
    const shipped = orderOf(buyer, { con: 2, storeName: '小雀花店', shippedAgo: 1000 });
    await search(buyer, '小雀');
    const at = (id: number) => results().find((o) => o.id === String(id))!;
    // 0 picks "取消订单" in the first dialog, 1 picks "确认收货" in the second.
    sim.ui.script(0, 1);
    await sim.tap(ID, 'act', at(unpaid.id), 'cancel');
    expect(sim.ui.log[0].buttons).toEqual(['取消订单', '关闭']);
    expect(sim.requests(CANCEL_ORDER)).toHaveLength(1);
    // Both sides are sorted because only the remaining ids matter here, not their order.
    expect(
      results()
        .map((o) => o.id)
        .sort(),
    ).toEqual([String(other.id), String(shipped.id)].sort());
    await sim.tap(ID, 'act', at(shipped.id), 'confirm');
    expect(sim.requests(AFFIRM_DELIVER)[0].fields).toMatchObject({ con: '2', order_id: String(shipped.id) });
    expect(sim.toasts()).toEqual(['已取消订单', '已确认收货']);
    expect(sim.ui.log[1].message).toBe(
      '是否确认包裹完好无损并检查商品无误？确认收货后您的款项将打款给商家，是否确认收货',
    );
    // The search passes no `received` callback, so the confirmed order keeps its place beside the
    // other unpaid one.
    expect(results()).toHaveLength(2);
  });

  it('a failed search keeps the old results', async () => {
    const buyer = signedIn(1);
    orderOf(buyer, { storeName: '小雀花店' });
    await search(buyer, '小雀');
    sim.http.reply(ORDER_LIST_CALL, { fail: 'network' });
    await search(buyer, '花店');
    expect(results()).toHaveLength(1);
    // The waiting indicator has to close after a failure as well, not only after an answer.
    expect(sim.ui.waiting).toBeNull();
  });
});
