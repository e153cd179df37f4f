/*
 * Checks the seller's order list against queued answers, above all how the cancelled tab puts one
 * list together from three requests and how late answers are dropped. Each test starts with
 * `opened`, whose answers serve the load made on opening; answers queued later serve the tab
 * changes and reloads, in the order the requests go out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import { ORDER_LIST } from './orders';
import { answer, seller } from '../test/seller';

let sim: Sim;
afterEach(() => sim?.dispose());

const ID = 'admin_orders';

/** An order record of the seller's list: its lines' names, one line each unless more are given. */
function order(id: number, con: number, lines = 1): Record<string, unknown> {
  return {
    id,
    con: String(con),
    goods: Array.from({ length: lines }, (_, k) => ({
      order_good_id: id * 10 + k,
      good_name: `商品${id}-${k + 1}`,
      good_img: '',
      selling: '12.50',
      num: '2',
      con: String(con),
      refund: k === 1 ? '1' : '0',
    })),
  };
}
const ids = () => sim.data<{ orders: { id: string }[] }>(ID).orders.map((o) => o.id);
const types = () => sim.requests(ORDER_LIST).map((r) => r.fields.type);

async function opened(...answers: ReturnType<typeof answer>[]) {
  sim = seller({ views: true }).sim;
  // Queued before the screen opens, because it asks for type 1 as soon as it has loaded.
  sim.http.reply(ORDER_LIST, ...answers);
  await sim.open({ url: 'admin/orders', id: ID });
  await sim.settle();
}

describe('the seller order list', () => {
  it('"已取消" shows -1 first, then -2 and -3 as they arrive; a refused first answer asks for no more', async () => {
    await opened(answer([]));
    // The -3 answer comes after 100 ms and the -2 answer after 300 ms, so order 3 is appended
    // ahead of order 2.
    sim.http.reply(
      ORDER_LIST,
      answer([order(1, -1)]),
      { ...answer([order(2, -2)]), delay: 300 },
      { ...answer([order(3, -3)]), delay: 100 },
    );
    await sim.tap(ID, 'tabsChange', -1);
    await sim.advance(300);
    expect(types()).toEqual(['1', '-1', '-2', '-3']);
    expect(ids()).toEqual(['1', '3', '2']);

    // A refused -1 answer never reaches the step that replaces the rows and asks for -2 and -3, so
    // the old rows stay.
    sim.http.reply(ORDER_LIST, answer(null, 0, '查询失败'));
    sim.manager.fire(ID, 'updateList');
    await sim.settle();
    expect(sim.toasts()).toContain('查询失败');
    expect(ids()).toEqual(['1', '3', '2']);
    sim.manager.fire(ID, 'updateList');
    await sim.settle();
    // The fifth entry is the refused load; the last three belong to the reload that got through.
    expect(types()).toEqual(['1', '-1', '-2', '-3', '-1', '-1', '-2', '-3']);
  });

  it('drops the -2 and -3 answers once "待发货" is chosen', async () => {
    await opened(answer([]));
    sim.http.reply(
      ORDER_LIST,
      answer([order(1, -1)]),
      { ...answer([order(2, -2)]), delay: 500 },
      { ...answer([order(3, -3)]), delay: 500 },
      answer([order(4, 1)]),
    );
    await sim.tap(ID, 'tabsChange', -1);
    await sim.tap(ID, 'tabsChange', 1);
    // By now both delayed answers are in, but choosing "待发货" started a new generation and made
    // their tickets stale.
    await sim.advance(600);
    expect(ids()).toEqual(['4']);
  });

  it('draws a row per line with the order’s status, and only the buttons of its status', async () => {
    await opened(answer([order(1, 5, 3), order(2, 0), order(3, 1)]));
    const text = sim.text(ID);
    expect(text.match(/退款中/g)).toHaveLength(4); // the tab and the three rows
    expect(text).toMatch(/商品1-1 ￥12\.50 x 2/);
    expect(text.match(/查看详情/g)).toHaveLength(3);
    expect(text.match(/售后详情/g)).toHaveLength(1);
    expect(text.match(/立即发货/g)).toHaveLength(1);
    const second = text.slice(text.indexOf('商品2-1'), text.indexOf('商品3-1'));
    // Status 0 has no entry in the status texts, so an unpaid order's row shows none.
    expect(second).not.toMatch(/待|退款|已/);
    // the first line carries no request here; the second does
    await sim.click(ID, '售后详情');
    expect(sim.win('admin_refund_details').extras).toEqual({ oid: '11' });
  });

  it('shows the empty text for an empty answer', async () => {
    await opened(answer([]));
    expect(sim.text(ID)).toContain('当前没有订单，请切换其他订单看看吧~');
  });
});
