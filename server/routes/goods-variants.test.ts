// @vitest-environment node
import { describe, expect, it } from 'vitest';
import qs from 'qs';
import { createMarketServer } from '../http/app';
import { DEMO_SELLER, demoSellerShopId } from '../demo/seed/seller';

const PNG =
  'data:image/png;base64,' +
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');

/** The demo server, the seller's token and a goods form posting with variants. */
async function setUp() {
  const server = createMarketServer();
  const db = server.db;
  const shopId = demoSellerShopId(db.city);
  // Takes the shop's first two specs in stored order; the tests rely on the first being 颜色.
  const [colour, size] = db.city.specs.filter((s) => s.shopId === shopId);
  const token = server.sessions.issue(DEMO_SELLER);
  const call = async <T = unknown>(path: string, fields: Record<string, unknown>) => {
    const answer = await server.handleApi(path, qs.stringify({ token, ...fields }));
    return JSON.parse(answer.body) as { code: number; msg: string; data: T };
  };
  // Uploaded through the API so that the address counts as this seller's own picture; a save
  // refuses others.
  const picture = (await call<string>('wap/index/upBase64', { img: PNG })).data;
  // Builds a group as the editor posts it, with the values in the order of `indexes`. For the
  // colour spec, 2 and 0 give 灰色 then 黑色, each with its index in the spec as `value_id`.
  const group = (spec: typeof colour, ...indexes: number[]) => ({
    specification: String(spec.id),
    specification_name: spec.name,
    specification_content: indexes.map((i) => ({ value_id: `${spec.id}:${i}`, value_name: spec.values[i] })),
  });
  // A valid form for a new goods (`id` 0) with price 59 and stock 30, which variants without a
  // price or stock of their own fall back to. Updates pass the goods' id through `over`.
  const save = (specification: unknown, content: unknown, over: Record<string, unknown> = {}) =>
    call<number>('wap/store/GoodsAdd', {
      good_name: '纯棉T恤',
      sale_price: '59',
      stock: '30',
      market_price: '',
      store_category: '0',
      store_category_name: '上衣',
      content: '<p>柔软亲肤的纯棉T恤</p>',
      img: [picture],
      status: '1',
      specification,
      specification_content: content,
      size: '',
      kg: '',
      freight: '0',
      express_company: '',
      freight_type: '',
      id: '0',
      ...over,
    });
  // Returns the stored record itself, so tests can change its stock or status directly.
  const goods = (id: number) => db.city.goods.find((g) => g.id === id)!;
  return { server, db, call, save, group, colour, size, picture, goods };
}

/**
 * The id and name default to junk because the server rebuilds both from the groups; only price,
 * stock and picture are taken from the row.
 */
const sku = (money: string, stock: string, image = '', id = 'x', name = 'x') => ({ id, name, money, stock, image });

describe('saving a goods with variants', () => {
  it('rebuilds each SKU from the groups, takes prices in cents; a price of 0 and an empty stock are the goods’ own', async () => {
    const s = await setUp();
    // The first row claims a foreign id and a colour that is not in the group; neither may reach
    // the saved SKU.
    const saved = await s.save(
      [sku('19.9', '5', s.picture, '999:9', '颜色:金色'), sku('0', '0'), sku('', '')],
      [s.group(s.colour, 2, 0, 1)],
    );
    expect(saved.code).toBe(1);
    const g = s.goods(saved.data);
    expect(g.groups).toEqual([{ id: s.colour.id, name: '颜色', values: ['灰色', '黑色', '白色'] }]);
    // The ids count positions in the saved group, not in the spec: 灰色 is index 2 of the spec but
    // becomes `:0` here. 19.9 is stored as 1990 cents.
    expect(g.skus.map((k) => [k.id, k.price, k.stock, k.image])).toEqual([
      [`${s.colour.id}:0`, 1990, 5, s.picture],
      [`${s.colour.id}:1`, 0, 0, ''],
      [`${s.colour.id}:2`, 0, 0, ''],
    ]);
    const detail = await s.call<[{ specification: { name: string; money: string; stock: number }[] }]>(
      'wap/shop/getGoodsDetail',
      { good_id: String(g.id) },
    );
    // A price of 0 shows the goods' 59.00. The last two SKUs both store stock 0, yet a posted 0
    // stays sold out while an empty stock shows the goods' 30.
    expect(detail.data[0].specification).toEqual([
      expect.objectContaining({ name: '颜色:灰色', money: '19.90', stock: 5 }),
      expect.objectContaining({ name: '颜色:黑色', money: '59.00', stock: 0 }),
      expect.objectContaining({ name: '颜色:白色', money: '59.00', stock: 30 }),
    ]);
  });

  it('an untouched edit keeps a sold-out variant at 0 and a variant of the goods’ stock on it', async () => {
    const s = await setUp();
    const first = await s.save([sku('10', '2'), sku('10', '')], [s.group(s.colour, 2, 0)]);
    const g = s.goods(first.data);
    g.skus[0].stock = 0; // sold out
    g.status = 0;
    const form = await s.call<{ good_info: { specification: string; specification_content: string } }>(
      'wap/store/goodAddInfo',
      { id: String(g.id) },
    );
    const skus = JSON.parse(form.data.good_info.specification) as ReturnType<typeof sku>[];
    // The form tells the two cases apart, 0 for sold out and an empty text for the goods' own
    // stock; sending both as 0 would lose the difference on the next save.
    expect(skus.map((k) => k.stock)).toEqual([0, '']);
    const again = await s.save(skus, JSON.parse(form.data.good_info.specification_content), {
      id: String(g.id),
      status: '0',
    });
    expect(again.code).toBe(1);
    // The detail route refuses goods whose status is not 1, so they go back on sale before the
    // read.
    g.status = 1;
    const detail = await s.call<[{ specification: { stock: number }[] }]>('wap/shop/getGoodsDetail', {
      good_id: String(g.id),
    });
    expect(detail.data[0].specification.map((k) => k.stock)).toEqual([0, 30]);
  });

  it('keeps an edited goods’ own groups when they come back unchanged', async () => {
    const s = await setUp();
    const first = await s.save([sku('10', '1'), sku('11', '2')], [s.group(s.colour, 2, 0)]);
    const g = s.goods(first.data);
    g.status = 0;
    const form = await s.call<{ good_info: { specification: string; specification_content: string } }>(
      'wap/store/goodAddInfo',
      { id: String(g.id) },
    );
    // Both variant fields arrive as JSON text inside the answer and are parsed before being posted
    // back as structures.
    const skus = JSON.parse(form.data.good_info.specification) as ReturnType<typeof sku>[];
    const groups: unknown = JSON.parse(form.data.good_info.specification_content);
    skus[1].money = '12';
    const again = await s.save(skus, groups, { id: String(g.id), status: '0' });
    expect(again.code).toBe(1);
    // The order chosen at creation must survive. Reading positions 0 and 1 against the spec's own
    // list would give 黑色 and 白色 instead.
    expect(s.goods(g.id).groups[0].values).toEqual(['灰色', '黑色']);
    expect(s.goods(g.id).skus.map((k) => k.price)).toEqual([1000, 1200]);
  });

  // Two colours need exactly two SKUs, so the last row falls one short. The messages count rows
  // from 1.
  it.each([
    ['a price of -5x on the second row', () => [sku('1', '1'), sku('-5x', '1')], '第2个规格的价格无效'],
    ['a stock of 1.5', () => [sku('1', '1.5'), sku('1', '1')], '第1个规格的库存无效'],
    [
      'a picture not uploaded by the seller',
      () => [sku('1', '1', '/public/uploads/goods/1.png'), sku('1', '1')],
      '第1个规格的图片不正确，请重新上传',
    ],
    ['fewer SKUs than combinations', () => [sku('1', '1')], '规格数据有误，请重新设置规格'],
  ])('refuses %s and saves nothing', async (_, skus, msg) => {
    const s = await setUp();
    const before = s.db.city.goods.length;
    expect(await s.save(skus(), [s.group(s.colour, 0, 1)])).toMatchObject({ code: 0, msg });
    expect(s.db.city.goods).toHaveLength(before);
  });

  it('refuses another shop’s spec', async () => {
    const s = await setUp();
    // The group below matches this spec in id, value and SKU count, so its owner is the only thing
    // left to refuse.
    s.db.city.specs.push({ id: 950, shopId: s.colour.shopId + 1, name: '口味', mark: '', values: ['甜'] });
    const theirs = { specification: '950', specification_content: [{ value_id: '950:0', value_name: '甜' }] };
    expect(await s.save([sku('1', '1')], [theirs])).toMatchObject({ code: 0, msg: '规格不存在' });
  });
});
