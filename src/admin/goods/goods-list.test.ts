/*
 * Runs the seller goods list on a simulated app and compares its rows with the goods in the
 * simulator's own database. Each test assigns a fresh simulator to the shared `sim`, which the
 * helpers read when called, so they work only after that assignment. Any change to the seeded
 * goods comes before the step that loads the affected tab.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import { demoSellerShopId } from '../../../server/demo/seed/seller';
import { GOOD_LIST } from './goods-list';
import { seller } from '../test/seller';

let sim: Sim;
afterEach(() => sim?.dispose());

const ID = 'admin_goods';
interface ListData {
  status: number;
  category: string;
  rows: { good_id: string; status: number }[];
  filters: { id: string; name: string }[];
}
const list = () => sim.data<ListData>(ID);
/**
 * Rows hold ids as text; they become numbers here so that they compare with the database ids.
 */
const ids = () => list().rows.map((r) => Number(r.good_id));

function shop() {
  const db = sim.server.db;
  const shopId = demoSellerShopId(db.city);
  const goods = db.city.goods.filter((g) => g.shopId === shopId);
  return { goods, categories: db.city.shopCategories.filter((c) => c.shopId === shopId) };
}
/**
 * Reads the goods again at each call, so a status changed earlier in the test counts. Ids are
 * sorted by number, and callers sort a copy of the rows likewise, so the list's own order is not
 * tested.
 */
const expected = (status: number, categoryId?: number) =>
  shop()
    .goods.filter((g) => g.status === status && (categoryId === undefined || g.categoryId === categoryId))
    .map((g) => g.id)
    .sort((a, b) => a - b);

describe('the seller goods list', () => {
  it('takes a goods off sale and shows "已下架", where it is now listed; back on sale returns to "出售中"', async () => {
    sim = seller({ views: true }).sim;
    await sim.open({ url: 'admin/goods', id: ID });
    expect([...ids()].sort((a, b) => a - b)).toEqual(expected(1));
    const target = ids()[0];
    // The answer is set before the tap that raises the question: index 1 is "确认", and any other
    // index makes the handler return without posting.
    sim.ui.script(1);
    await sim.tap(ID, 'xiajia', list().rows[0], 0);
    expect(sim.ui.log.at(-1)).toMatchObject({
      message: '是否确认要下架该商品',
      title: '温馨提醒',
      buttons: ['取消', '确认'],
    });
    expect(sim.toasts()).toContain('操作商品成功');
    expect(list().status).toBe(0);
    expect(ids()).toContain(target);
    expect(sim.text(ID)).toContain('编辑商品');
    sim.ui.script(1);
    await sim.tap(
      ID,
      'xiajia',
      list().rows.find((r) => Number(r.good_id) === target),
      1,
    );
    expect(list().status).toBe(1);
    expect(ids()).toContain(target);
  });

  it('opened with a category filters both tabs; "全部商品" lists every goods of the tab; update keeps tab and filter', async () => {
    sim = seller({ views: true }).sim;
    const category = shop().categories.find((c) => shop().goods.some((g) => g.categoryId === c.id))!;
    const inIt = shop().goods.find((g) => g.categoryId === category.id)!;
    // Ensures the off-sale tab has at least one goods in this category, so the filtered comparison
    // there cannot pass on two empty lists.
    inIt.status = 0;
    await sim.open({ url: 'admin/goods', id: ID, extras: { category_id: String(category.id) } });
    expect(list().filters.map((f) => f.name)).toEqual(['全部商品', ...shop().categories.map((c) => c.name)]);
    expect([...ids()].sort((a, b) => a - b)).toEqual(expected(1, category.id));
    await sim.tap(ID, 'tabChange', 0);
    expect([...ids()].sort((a, b) => a - b)).toEqual(expected(0, category.id));
    expect(ids()).toContain(inIt.id);
    // Counting first lets the slice drop the earlier loads, so the check proves that `update`
    // sends exactly one list request.
    const before = sim.requests(GOOD_LIST).length;
    sim.manager.fire(ID, 'update');
    await sim.settle();
    expect(
      sim
        .requests(GOOD_LIST)
        .slice(before)
        .map((r) => r.fields),
    ).toEqual([expect.objectContaining({ status: '0', c_id: String(category.id) })]);
    await sim.tap(ID, 'chooseCategory', '');
    expect([...ids()].sort((a, b) => a - b)).toEqual(expected(0));
  });

  it('shows the empty text when the tab has no goods', async () => {
    sim = seller({ views: true }).sim;
    for (const g of shop().goods) g.status = 1;
    await sim.open({ url: 'admin/goods', id: ID });
    await sim.tap(ID, 'tabChange', 0);
    expect(sim.text(ID)).toContain('当前没有商品，到别处看看吧~');
  });
});
