// @vitest-environment node
import { describe, expect, it } from 'vitest';
import qs from 'qs';
import type { Goods } from '../store/city';
import { covers, templateFreight } from '../trade/freight';
import { type FreightTemplate } from '../store/records';
import { demoSellerShopId, DEMO_SELLER } from '../demo/seed/seller';
import { serverWithEmptyLists as createMarketServer } from '../test/call';

/** The demo server; 陈默 (2) runs a second shop. */
function setUp() {
  const server = createMarketServer();
  const db = server.db;
  const shopId = demoSellerShopId(db.city);
  // The second shop must have an express company of its own, since the ownership test posts that
  // company's id.
  const other = db.city.shops.find((s) => s.id !== shopId && db.city.expressCompanies.some((c) => c.shopId === s.id))!;
  other.ownerId = 2;
  const tokens: Record<number, string> = {};
  // Posts as the demo seller unless `uid` says otherwise, with one session token per user, issued
  // on first use. A path without a slash is taken under `wap/store/`, so
  // `freight_template_list?co_id=5` keeps its query string.
  const call = async <T = unknown>(path: string, fields: Record<string, unknown> = {}, uid = DEMO_SELLER) => {
    const body = qs.stringify({ token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
    const answer = await server.handleApi(path.includes('/') ? path : `wap/store/${path}`, body);
    return JSON.parse(answer.body) as { code: number; msg: string; data: T };
  };
  // Filters the live list at each call, so a test sees companies enabled or disabled since the
  // last one.
  const companies = (id = shopId) => db.city.expressCompanies.filter((c) => c.shopId === id);
  return { server, db, call, shopId, other, companies };
}

/**
 * Amounts are in hundredths and money in cents: `first: 100` is one piece or one kg, `firstCents:
 * 1000` is 10.00. The empty region lists cover the whole country.
 */
const template = (over: Partial<FreightTemplate> = {}): FreightTemplate => ({
  id: 1,
  shopId: 1,
  coId: 1,
  name: 't',
  pieces: { first: 100, firstCents: 1000, next: 100, nextCents: 200 },
  weight: { first: 100, firstCents: 1000, next: 100, nextCents: 200 },
  volume: { first: 200, firstCents: 800, next: 50, nextCents: 100 },
  provinces: [],
  cities: [],
  districts: [],
  ...over,
});

/**
 * What the template editor posts, all as text and in whole units, unlike the stored record. The
 * empty `shipping_fee_id` makes a save create a template; a test overrides it to update one.
 */
const form = (coId: number, over: Record<string, string> = {}) => ({
  shipping_fee_id: '',
  shipping_fee_name: '广东包邮',
  co_id: String(coId),
  weight_snum: '1',
  weight_sprice: '10',
  weight_xnum: '1',
  weight_xprice: '2',
  volume_snum: '',
  volume_sprice: '',
  volume_xnum: '',
  volume_xprice: '',
  bynum_snum: '1',
  bynum_sprice: '10.00',
  bynum_xnum: '1',
  bynum_xprice: '2',
  province_array: '广东',
  city_array: '',
  district_array: '',
  is_default: '0',
  weight_is_use: '1',
  volume_is_use: '1',
  bynum_is_use: '1',
  ...over,
});

describe('the freight rule', () => {
  const SHENZHEN = { province: '广东省', city: '深圳市', district: '福田区' };
  // The first amount has a flat price, and each further step that is started costs a full step.
  // 2.5 kg is 250: 150 beyond the first 100 starts two steps, so 1000 + 2 × 200 = 1400. 2.2 m² is
  // 220: 20 beyond 200 starts one step of 50, so 800 + 100 = 900. Weight is multiplied by the
  // number before rounding up: 2 × 1.2 kg is 2.4 kg, again two steps.
  it.each([
    ['1 piece', { freightType: 1 }, 1, 1000],
    ['3 pieces', { freightType: 1 }, 3, 1400],
    ['2.5 kg', { freightType: 3, kg: 2.5 }, 1, 1400],
    ['2 × 1.2 kg', { freightType: 3, kg: 1.2 }, 2, 1400],
    ['2 m² × 1 (within the first)', { freightType: 2, size: 2 }, 1, 800],
    ['2.2 m² (one further 0.5 started)', { freightType: 2, size: 2.2 }, 1, 900],
    ['free shipping', { freight: 0 }, 3, 0],
  ] as const)('%s', (_, over, num, cents) => {
    const { db, shopId, companies } = setUp();
    const coId = companies()[0].id;
    // Replaces the seeded templates, so the one under test is the only candidate.
    db.city.freightTemplates = [template({ shopId, coId })];
    // `over` comes last so that the free shipping row can set `freight` back to 0.
    const goods = { ...db.city.goods[0], shopId, freight: 1, expressCompanyId: coId, ...over } as Goods;
    expect(templateFreight(db, goods, num, SHENZHEN)).toBe(cents);
  });

  // An empty list sets no limit at its level, and the short name 广东 matches the address's 广东省. In
  // the last row the only listed district belongs to 广州市; 深圳市 is listed without districts of its
  // own, so all of it stays covered.
  it.each([
    ['the whole country', {}, true],
    ['a province by its short name', { provinces: ['广东'] }, true],
    ['another province', { provinces: ['北京'] }, false],
    ['its city', { provinces: ['广东'], cities: ['广东/深圳市'] }, true],
    ['another city of the province', { provinces: ['广东'], cities: ['广东/广州市'] }, false],
    ['its district', { provinces: ['广东'], cities: ['广东/深圳市'], districts: ['广东/深圳市/福田区'] }, true],
    [
      'another district of the city',
      { provinces: ['广东'], cities: ['广东/深圳市'], districts: ['广东/深圳市/南山区'] },
      false,
    ],
    [
      'a same-named district of another city',
      { provinces: ['广东'], cities: ['广东/深圳市', '广东/广州市'], districts: ['广东/广州市/福田区'] },
      true,
    ],
  ])('an address in 深圳市福田区 and %s', (_, regions, covered) => {
    expect(covers(template(regions), { province: '广东省', city: '深圳市', district: '福田区' })).toBe(covered);
  });

  it('takes a template covering the address, and checkout refuses an address outside every template', async () => {
    const { server, db, call } = setUp();
    // Goods without variant groups, because the purchase below posts `standard` as 0.
    const goods = db.city.goods.find((g) => g.freight === 1 && g.groups.length === 0 && g.status === 1)!;
    // Drops the company's seeded templates; one covering the whole country would otherwise accept
    // the address and hide the refusal.
    db.city.freightTemplates = db.city.freightTemplates.filter((t) => t.coId !== goods.expressCompanyId);
    const shop = goods.shopId;
    db.city.freightTemplates.push(
      template({ id: 91, shopId: shop, coId: goods.expressCompanyId, provinces: ['北京'] }),
      template({
        id: 92,
        shopId: shop,
        coId: goods.expressCompanyId,
        provinces: ['广东'],
        pieces: { first: 100, firstCents: 500, next: 100, nextCents: 100 },
      }),
    );
    const buy = () =>
      call('wap/order/onunpaid', { good_id: String(goods.id), shop_id: '', standard: '0', num: '2' }, 1);
    // The purchase has to be posted first: the payment call sends no goods, only the type and the
    // address.
    await buy();
    const shown = await call<[{ goods: { freight: string }[] }[]]>(
      'wap/order/payment',
      { type: 'xd', address_id: '1' },
      1,
    );
    // Template 92 decides, as 91 covers only 北京: 5.00 for the first piece and 1.00 for the second.
    expect(shown.data[0][0].goods[0].freight).toBe('6.00');
    // Only the 北京 template is left for this company, so the same purchase to the same address can
    // no longer be delivered.
    db.city.freightTemplates = db.city.freightTemplates.filter((t) => t.id !== 92);
    expect(await call('wap/order/payment', { type: 'xd', address_id: '1' }, 1)).toMatchObject({
      code: 0,
      msg: '该地区不在配送范围内',
    });
    const placed = await call('wap/order/onOrder', { type: 'xd', address_id: '1', pay_type: '3' }, 1);
    expect(placed.code).not.toBe(1);
    expect(
      server.db.trade.orders
        .list(1)
        .some((o) => o.lines.some((l) => l.goodId === goods.id && o.con === 0 && o.createdAt >= server.now())),
    ).toBe(false);
  });
});

describe('the template that decides', () => {
  /** 林小雀 (1) buys two pieces of the demo seller's goods charged by pieces, to her address in 深圳市福田区. */
  async function twoPieces(call: ReturnType<typeof setUp>['call'], goods: Goods) {
    // Posts the purchase anew before each preview, so every price is worked out for the same two
    // pieces with the templates as they then stand.
    await call('wap/order/onunpaid', { good_id: String(goods.id), shop_id: '', standard: '0', num: '2' }, 1);
    const shown = await call<[{ goods: { freight: string }[] }[]]>(
      'wap/order/payment',
      { type: 'xd', address_id: '1' },
      1,
    );
    return shown.data[0][0].goods[0].freight;
  }

  it('is the most specific covering the address, among equals the newest; the order pays what the preview showed', async () => {
    const { server, db, call, shopId } = setUp();
    // The prices below change only the `bynum_` fields, so the goods must be charged by pieces
    // (`freightType` 1) and have freight by template (`freight` 1).
    const goods = db.city.goods.find(
      (g) => g.shopId === shopId && g.freight === 1 && g.freightType === 1 && g.groups.length === 0 && g.status === 1,
    )!;
    const coId = goods.expressCompanyId;
    // The form's id stays empty, so each save adds a template with a higher id and the earlier
    // ones remain as competitors.
    const save = async (over: Record<string, string>) =>
      expect(await call('freighttemplateedit', { data: form(coId, over) })).toMatchObject({ code: 1, msg: '保存成功' });
    expect(await twoPieces(call, goods)).toBe('12.00'); // the seeded whole country: 10.00 + 2.00
    // A next price of 0 makes two pieces cost just the first price, so each expected amount below
    // points to one template.
    await save({ bynum_sprice: '1.00', bynum_xprice: '0' });
    expect(await twoPieces(call, goods)).toBe('1.00');
    // The newest template now covers the whole country, yet the older 广东 one still decides: being
    // specific counts before being new.
    await save({ shipping_fee_name: '全国新价', province_array: '', bynum_sprice: '5.00', bynum_xprice: '0' });
    expect(await twoPieces(call, goods)).toBe('1.00');
    // Just as specific as the 1.00 template for 广东, so here the newer one wins.
    await save({ shipping_fee_name: '广东新价', bynum_sprice: '3.00', bynum_xprice: '0' });
    expect(await twoPieces(call, goods)).toBe('3.00');
    // The city template at 2.00 and the district one at 0.50 both cover the address; the preview
    // further down must pick the district.
    await save({ shipping_fee_name: '深圳', city_array: '广东/深圳市', bynum_sprice: '2.00', bynum_xprice: '0' });
    await save({
      shipping_fee_name: '福田',
      city_array: '广东/深圳市',
      district_array: '广东/深圳市/福田区',
      bynum_sprice: '0.50',
      bynum_xprice: '0',
    });
    // The newest and as specific as 福田, but it does not cover the address. It keeps the form's
    // 10.00 + 2.00, so choosing it by mistake would show 12.00.
    await save({ shipping_fee_name: '南山', city_array: '广东/深圳市', district_array: '广东/深圳市/南山区' });
    expect(await twoPieces(call, goods)).toBe('0.50');
    const placed = await call<number>('wap/order/onOrder', { type: 'xd', address_id: '1', pay_type: '3' }, 1);
    expect(placed.code).toBe(9999);
    const order = server.db.trade.orders.list(1).find((o) => o.lines.some((l) => l.goodId === goods.id))!;
    // The previewed 0.50 in cents; an order that chose its template by another rule would differ
    // here.
    expect(order.freightCents).toBe(50);
  });
});

describe('express companies', () => {
  it('lists the enabled companies with their template counts and the catalogue; enables an entry once', async () => {
    const { call, companies } = setUp();
    const list = await call<{
      express_company_list: { company_name: string; shipping_fee_count: number }[];
      express_company: Record<string, string>;
    }>('expressCompanyList');
    expect(list.data.express_company_list).toHaveLength(companies().length);
    // JSON keeps the insertion order of such names, so the first key shows that the catalogue's
    // order reaches the client.
    expect(Object.keys(list.data.express_company)[0]).toBe('顺丰速运');
    const enable = (name: string, code: string) =>
      call('addExpressCompany', {
        data: { company_name: name, express_no: code, phone: '', orders: '0', is_enabled: '1' },
      });
    // The same entry is refused the second time. The third call pairs the name with another code
    // and is reported as outside the catalogue, although 申通快递 is already enabled: name and code
    // must match together.
    expect(await enable('申通快递', 'STO')).toMatchObject({ code: 1 });
    expect(await enable('申通快递', 'STO')).toMatchObject({ code: 0, msg: '该快递已启用' });
    expect(await enable('申通快递', 'SF')).toMatchObject({ code: 0, msg: '该快递不在快递列表中' });
  });

  it('refuses to disable a company goods use, and disabling another drops its templates', async () => {
    const { db, call, shopId, companies } = setUp();
    // `freight` 1 matters: only goods with freight by template block the disabling.
    const used = db.city.goods.find((g) => g.shopId === shopId && g.freight === 1)!;
    expect(await call('expressCompanyDel', { co_id: String(used.expressCompanyId) })).toMatchObject({
      code: 0,
      msg: '该快递仍有商品在使用，请先修改商品运费',
    });
    const free = companies().find((c) => !db.city.goods.some((g) => g.freight === 1 && g.expressCompanyId === c.id))!;
    // Gives the company a template first, so that disabling it has something to drop.
    expect((await call('freighttemplateedit', { data: form(free.id) })).code).toBe(1);
    expect(await call('expressCompanyDel', { co_id: String(free.id) })).toMatchObject({ code: 1 });
    expect(db.city.freightTemplates.some((t) => t.coId === free.id)).toBe(false);
    expect(companies().some((c) => c.id === free.id)).toBe(false);
  });

  it("answers another shop's company and template like unknown ones", async () => {
    const { db, call, other, companies } = setUp();
    const theirs = companies(other.id)[0];
    const theirTemplate = db.city.freightTemplates.find((t) => t.shopId === other.id)!;
    // A deep copy, because updates change the template records in place; a plain reference would
    // change along with them and the comparison would prove nothing.
    const before = structuredClone(db.city.freightTemplates);
    expect((await call(`freight_template_list?co_id=${theirs.id}`)).code).toBe(0);
    expect((await call('expressCompanyDel', { co_id: String(theirs.id) })).code).toBe(0);
    expect((await call('freight_template_del', { shipping_fee_id: String(theirTemplate.id) })).code).toBe(0);
    expect((await call('freighttemplateedit', { data: form(theirs.id) })).code).toBe(0);
    // With the seller's own company the form itself is accepted, so the refusal can come only from
    // the lookup of the template id, which also requires the shop to match.
    const mine = companies()[0].id;
    const edit = await call('freighttemplateedit', { data: form(mine, { shipping_fee_id: String(theirTemplate.id) }) });
    expect(edit).toMatchObject({ code: 0, msg: '运费模板不存在' });
    expect(db.city.freightTemplates).toEqual(before);
    expect(companies(other.id)).toContainEqual(theirs);
  });
});

describe('freight templates', () => {
  it('saves a template, lists it under its company in the query, and updates it by its id', async () => {
    const { call, companies } = setUp();
    const coId = companies()[0].id;
    const made = await call<{ shipping_fee_id: number }>('freighttemplateedit', {
      data: form(coId, { city_array: '广东/深圳市', district_array: '广东/深圳市/福田区,广东/深圳市/南山区' }),
    });
    expect(made.code).toBe(1);
    // The answer is a pair of the company and its templates, hence `data[1]`.
    const list = await call<[unknown, Record<string, unknown>[]]>(`freight_template_list?co_id=${coId}`);
    const saved = list.data[1].find((t) => t.shipping_fee_id === made.data.shipping_fee_id)!;
    // Amounts return as text in whole units, the blank `volume_snum` as 0, and the comma-separated
    // regions as lists.
    expect(saved).toMatchObject({
      shipping_fee_name: '广东包邮',
      bynum_sprice: '10.00',
      volume_snum: '0',
      province_array: ['广东'],
      city_array: ['广东/深圳市'],
      district_array: ['广东/深圳市/福田区', '广东/深圳市/南山区'],
    });
    // An update replaces every field but the id. This form has no regions at all, so the cities
    // and districts saved above are cleared too.
    await call('freighttemplateedit', {
      data: form(coId, { shipping_fee_id: String(made.data.shipping_fee_id), province_array: '' }),
    });
    const again = await call<[unknown, Record<string, unknown>[]]>(`freight_template_list?co_id=${coId}`);
    // An empty region list is sent as an empty text, not as an empty array.
    expect(again.data[1].find((t) => t.shipping_fee_id === made.data.shipping_fee_id)).toMatchObject({
      province_array: '',
    });
  });

  // Each row spoils one field of a valid form. Amounts allow two decimals, but piece counts must
  // be whole, so 1.5 is wrong only for `bynum_xnum`. A region entry carries its full path, as in
  // 广东/深圳市, so a bare city is refused.
  it.each([
    ['an empty name', { shipping_fee_name: ' ' }, '模板名称不能为空'],
    ['a negative price', { bynum_sprice: '-1' }, '请输入正确的数字'],
    ['three decimals', { weight_snum: '1.005' }, '请输入正确的数字'],
    ['a piece count of 1.5', { bynum_xnum: '1.5' }, '请输入正确的数字'],
    ['a city without its province', { city_array: '深圳市' }, '配送地区不正确'],
    ['a "全部" entry', { district_array: '广东/深圳市/全部' }, '配送地区不正确'],
  ])('refuses %s', async (_, over, msg) => {
    const { call, companies } = setUp();
    expect(await call('freighttemplateedit', { data: form(companies()[0].id, over) })).toMatchObject({ code: 0, msg });
  });
});
