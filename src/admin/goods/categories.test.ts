/*
 * Drives the category list and the category editor in a simulated seller app and checks what they
 * show and send. Answers come either from a reply scripted for a path or from the simulated
 * server, whose `db.city` the tests then read to see what a save or a refused deletion left
 * behind. Dialog answers and the next picture are queued before the tap that needs them. The tests
 * share one `sim`, set by the running test and disposed after it; the link cases call
 * `classifyLink` directly and need none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import { demoSellerShopId } from '../../../server/demo/seed/seller';
import { BANNER_ADD, BANNER_LIST, CATEGORY_ADD, classifyLink } from './category-edit';
import { answer, seller } from '../test/seller';

let sim: Sim;
// The link cases run first and set no `sim`, so the call must tolerate undefined.
afterEach(() => sim?.dispose());

const LIST = 'admin_goods_category';
const EDIT = 'admin_goods_category_edit';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4]);

interface EditData {
  id: string;
  name: string;
  banners: { id: string; img: string }[];
}
const edit = () => sim.data<EditData>(EDIT);

/** A banner added through the editor: the gallery, the picture, the prompt answered with `link`. */
async function addBanner(link: string) {
  // The first answer goes to the picture source sheet, the second to the link prompt that opens
  // after the upload; swapped, the prompt would get no link.
  sim.ui.script(1, { index: 1, value: link });
  sim.media.nextPick({ path: '/storage/DCIM/banner.png', bytes: PNG });
  await sim.tap(EDIT, 'uploadBanner');
}

describe('banner links', () => {
  it.each([
    ['123', { banner_type: 2, url: '123' }],
    ['12ab', null],
    ['x https://example.com/a', null],
    ['javascript:alert(1)//http://', null],
    ['https://shop.example.com/sale?id=1', { banner_type: 1, url: 'https://shop.example.com/sale?id=1' }],
    ['abc', null],
    ['', { banner_type: 1, url: '' }],
  ])('"%s"', (typed, expected) => {
    expect(classifyLink(typed)).toEqual(expected);
  });
});

describe('the shop categories', () => {
  it('lists the rows with their counts and the closing line, or the empty text', async () => {
    sim = seller({ views: true }).sim;
    // The delay holds the answer back so that the loading line can be read first. The row carries
    // no banner count, which the list shows as 0.
    sim.http.reply('wap/store/category_list', { ...answer([{ id: 1, name: '水果', goods_count: '3' }]), delay: 100 });
    await sim.open({ url: 'admin/goods_category', id: LIST });
    expect(sim.text(LIST)).toContain('数据正在努力加载中，请稍后！~');
    await sim.advance(100);
    expect(sim.text(LIST)).toContain('商品数量：3；轮播图数量：0');
    expect(sim.text(LIST)).toContain('所有分类均已加载完毕~');
    sim.http.reply('wap/store/category_list', answer([]));
    // This is the event the editor fires when it closes; the list drops its rows and asks again.
    sim.manager.fire(LIST, 'updateList');
    await sim.settle();
    expect(sim.text(LIST)).toContain('你还没有任何分类，右上角添加一个吧！~');
  });

  it('a new category shows its banners after its first save; later saves update the same id; closing reloads the list', async () => {
    sim = seller({ views: true }).sim;
    await sim.open({ url: 'admin/goods_category', id: LIST });
    await sim.tap(LIST, 'addCategory');
    expect(sim.text(EDIT)).not.toContain('添加轮播图');
    await sim.tap(EDIT, 'inputName', ' 应季 水果 ');
    expect(edit().name).toBe('应季水果');
    await sim.tap(EDIT, 'submit');
    expect(sim.toasts()).toContain('提交保存成功！');
    // No reply is scripted for the save, so this id is the one the simulated server gave the new
    // category.
    const id = edit().id;
    expect(id).not.toBe('');
    expect(sim.text(EDIT)).toContain('添加轮播图');

    await addBanner('');
    expect(sim.toasts()).toContain('添加成功');
    expect(sim.requests(BANNER_ADD)[0].fields).toMatchObject({
      banner_type: '1',
      url: '',
      mark: '移动端设置',
      c_id: id,
      order_by: '0',
    });
    expect(edit().banners).toHaveLength(1);

    await sim.tap(EDIT, 'inputName', '当季水果');
    await sim.tap(EDIT, 'submit');
    // The first save goes out with an empty id, the second with the answered one, which makes it
    // an update and not a second category.
    expect(sim.requests(CATEGORY_ADD).map((r) => r.fields.id)).toEqual(['', id]);
    const shopId = demoSellerShopId(sim.server.db.city);
    expect(sim.server.db.city.shopCategories.filter((c) => c.shopId === shopId && c.id === Number(id))).toEqual([
      expect.objectContaining({ name: '当季水果' }),
    ]);

    // Counted just before leaving, so that exactly one more request can be put down to the close.
    const loads = sim.requests('wap/store/category_list').length;
    await sim.back();
    expect(sim.has(EDIT)).toBe(false);
    expect(sim.requests('wap/store/category_list')).toHaveLength(loads + 1);
    expect(sim.text(LIST)).toContain('当季水果');
    expect(sim.text(LIST)).toContain('轮播图数量：1');
  });

  it('refuses a link before sending it, and a cancelled prompt sends nothing', async () => {
    sim = seller().sim;
    await sim.open({ url: 'admin/goods_category_edit', id: EDIT, extras: { category: { id: 1, name: '水果' } } });
    // Opening with an id already loads the banners once. A successful add would load them again,
    // so an unchanged count shows that neither attempt got that far.
    const lists = sim.requests(BANNER_LIST).length;
    await addBanner('12ab');
    expect(sim.toasts()).toContain('输入的是无效的链接或者商品id，请检查后重新输入');
    // The value alone would pass as a goods id; only button 0, the cancel, keeps it from being
    // sent.
    sim.ui.script(1, { index: 0, value: '123' });
    sim.media.nextPick({ path: '/storage/DCIM/banner.png', bytes: PNG });
    await sim.tap(EDIT, 'uploadBanner');
    expect(sim.requests(BANNER_ADD)).toHaveLength(0);
    expect(sim.requests(BANNER_LIST)).toHaveLength(lists);
    expect(sim.ui.log.find((d) => d.kind === 'prompt')).toMatchObject({
      title: '轮播图点击跳转设置',
      buttons: ['取消', '确认'],
    });
  });

  it("shows the server's refusal to delete a category that holds goods", async () => {
    sim = seller().sim;
    const shopId = demoSellerShopId(sim.server.db.city);
    const city = sim.server.db.city;
    const full = city.shopCategories.find((c) => c.shopId === shopId && city.goods.some((g) => g.categoryId === c.id))!;
    await sim.open({ url: 'admin/goods_category', id: LIST });
    const row = sim.data<{ rows: { id: string }[] }>(LIST).rows.find((r) => r.id === String(full.id))!;
    // Sheet buttons count from 1, so 3 picks the deletion, and 1 then confirms it.
    sim.ui.script(3, 1);
    await sim.tap(LIST, 'showMenu', row);
    expect(sim.toasts()).toContain('该分类下还有商品，请先将商品移到其他分类再删除');
    expect(sim.ui.log.at(-1)).toMatchObject({ kind: 'confirm', title: '温馨提醒', buttons: ['取消', '确认'] });
    // The waiting text is followed by null once it closes, which must happen on a refusal too.
    expect(sim.ui.waitingLog.slice(-2)).toEqual(['删除中，请稍等', null]);
    expect(city.shopCategories).toContain(full);
  });
});
