// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer } from '../http/app';
import type { Goods, Mall, Shop } from '../store/city';
import { DEMO_CITY } from '../demo/seed/index';
import type { LngLat } from '../store/geo';
import { goodsRecord, serverWithCity, shopRecord } from '../test/call';
import { MAX_HITS } from './map-search';

/**
 * Tests the map search on a small made-up city whose shops, goods and mall lie at known distances
 * from the demo city's centre. The search helper sends a complete form, and each test overrides
 * just the fields it is about. Distances come back as text in jl, with two decimals or empty, so
 * expected values can be read off the fixture. The last test runs the same search on the demo
 * data.
 */
type Hit = Record<string, unknown> & { jl: string };
type Answer = { code: number; msg: string; data: Hit[] | null };

const O = { lng: DEMO_CITY.lng, lat: DEMO_CITY.lat };
/**
 * A point in Guangzhou, outside the searched city, for the shop that only a search there or a
 * nationwide one may find.
 */
const GZ = { lng: 113.2708, lat: 23.1357 };

const ICONS = { icon_32: '/m32.png', icon_64: '/m64.png', icon_128: '/m128.png' };
/**
 * Overrides are spread last, so a case can replace the position or the marker pictures as well.
 */
const shop = (id: number, name: string, at: LngLat | null, over: Partial<Shop> = {}): Shop =>
  shopRecord(id, { name, coord: at, icons: ICONS, ...over });

const goods = (id: number, shopId: number, name: string): Goods => goodsRecord(id, shopId, { name });

/**
 * A point the given number of kilometres north of the origin, taking 111.195 km to a degree of
 * latitude. Longitude stays the same, so distances simply subtract: from north(5), the shop at
 * north(1) is 4.00 km away. Six decimals are about 0.1 m, too fine to alter jl.
 */
const north = (km: number) => ({ lng: O.lng, lat: Number((O.lat + km / 111.195).toFixed(6)) });

const MALL: Mall = {
  id: 7,
  name: '雀跃广场',
  icon: '/public/uploads/mall/7.png',
  icon128: '/public/uploads/mall/7-128.png',
  coord: north(2),
  address: '深圳市福田区',
  stars: 5,
  floors: [{ id: 71, mallId: 7, name: '1F' }],
};

/**
 * Shops 1, 3, 4 and 5 have 水果 in their names. Shop 3 lies in Guangzhou, shop 4 is hidden, and shop
 * 5 has no position, so its city can come only from its district.
 */
const SHOPS = [
  shop(1, '鲜果时光水果店', north(1), { featuredGoodsId: 11 }),
  shop(2, '百果园', north(3)),
  shop(3, '广州水果行', GZ, { district: '越秀区' }),
  shop(4, '隐藏水果铺', north(0.5), { showOnMap: false, listOnMap: false }),
  shop(5, '线上水果店', null, { district: '南山区' }),
  shop(6, '广场果汁吧', north(2.01), { mallId: 7, floorId: 71 }),
];
/**
 * 凤梨 occurs in goods of shops 1 and 3 but in no shop's name, so a shop search for it can succeed
 * only through the goods.
 */
const GOODS = [
  goods(11, 1, '海南 金钻 凤梨'),
  goods(12, 2, '进口车厘子'),
  goods(13, 3, '凤梨酥'),
  goods(14, 6, '鲜榨果汁'),
];

const server = (): MarketServer => serverWithCity({ shops: SHOPS, goods: GOODS, malls: [MALL] });

/** Sends the fields as the client encodes them: the origin under coords[lng] and coords[lat]. */
async function search(s: MarketServer, fields: Record<string, string>, origin: LngLat | '' = O): Promise<Answer> {
  // The test's fields come last and win over every default, the origin included. Without an origin
  // a single empty coords field is sent in place of the two bracketed ones.
  const body = new URLSearchParams({
    token: '',
    searchs: '',
    type: '3',
    ...(origin === '' ? { coords: '' } : { 'coords[lng]': String(origin.lng), 'coords[lat]': String(origin.lat) }),
    search_result: '2',
    is_gh: '0',
    city: '深圳市',
    ...fields,
  });
  const answer = await s.handleApi('wap/index/search_', body.toString());
  return JSON.parse(answer.body) as Answer;
}

/**
 * A refusal has null data and gives an empty list here, so tests that expect no names also check
 * the code where the difference matters.
 */
const names = (a: Answer, key = 'store_name') => (a.data ?? []).map((h) => h[key]);

describe('wap/index/search_', () => {
  it('finds shops by name or by their goods within the city, nearest first, measuring jl from the origin', async () => {
    const s = server();
    const found = await search(s, { searchs: '水果' });
    expect(found.code).toBe(1);
    // the shop without a position comes last and has no distance; the Guangzhou shop stays out
    expect(found.data!.map((h) => [h.store_name, h.jl])).toEqual([
      ['隐藏水果铺', '0.50'],
      ['鲜果时光水果店', '1.00'],
      ['线上水果店', ''],
    ]);
    // from another origin the same shops are nearer or farther
    const fromFar = await search(s, { searchs: '水果' }, north(5));
    // Seen from 5 km north the order turns round: the shop at 1 km is now 4.00 away and the one at
    // 0.5 km is 4.50. The shop without a position stays last.
    expect(fromFar.data!.map((h) => h.jl)).toEqual(['4.00', '4.50', '']);
    const noOrigin = await search(s, { searchs: '水果' }, '');
    // With no origin nothing can be measured, yet the same three shops are still found.
    expect(noOrigin.data!.map((h) => h.jl)).toEqual(['', '', '']);
  });

  it('answers hidden and unlisted shops with their flags, for the client to leave out', async () => {
    const found = await search(server(), { searchs: '隐藏' });
    expect(found.data).toEqual([expect.objectContaining({ is_show_map: '0', is_show_map1: 0 })]);
  });

  it('a shop found by a goods carries that goods; one found by its name keeps its featured goods', async () => {
    const s = server();
    // No shop name holds this text; shop 2 is found through goods 12, which must then appear as
    // its goodsInfo.
    const byGoods = await search(s, { searchs: '车厘子' });
    expect(byGoods.data).toEqual([
      expect.objectContaining({ id: 2, goodsInfo: expect.objectContaining({ good_id: 12, good_name: '进口车厘子' }) }),
    ]);
    // This text is in the shop's name and in none of its goods, so goodsInfo falls back to the
    // featured goods, number 11.
    const byName = await search(s, { searchs: '鲜果时光' });
    expect(byName.data![0]).toMatchObject({
      store_img: '/public/uploads/store/1.png',
      address_coord: `${north(1).lng},${north(1).lat}`,
      is_show_map1: 1,
      icon_64: '/m64.png',
      goodsInfo: {
        good_id: 11,
        good_name: '海南 金钻 凤梨',
        good_icon: '/public/uploads/goods/11.png',
        sale_price: '12.50',
      },
    });
  });

  it('goods hits carry their shop: name, picture, position, distance, map flags and marker pictures', async () => {
    // Goods 13 matches the text too, but its shop is in Guangzhou and the search is limited to
    // 深圳市. toEqual also fixes the exact set of fields in a hit.
    const found = await search(server(), { searchs: '凤梨', search_result: '3' });
    expect(found.data).toEqual([
      {
        good_id: 11,
        good_name: '海南 金钻 凤梨',
        good_icon: '/public/uploads/goods/11.png',
        sale_price: '12.50',
        freight: 0,
        sales: 3,
        store_id: 1,
        store_name: '鲜果时光水果店',
        store_img: '/public/uploads/store/1.png',
        address_coord: `${north(1).lng},${north(1).lat}`,
        jl: '1.00',
        is_show_map: '1',
        is_show_map1: 1,
        icon_32: '/m32.png',
        icon_64: '/m64.png',
        icon_128: '/m128.png',
      },
    ]);
  });

  it('malls are found by their name or by a shop inside, with the matching shops in store_list', async () => {
    const s = server();
    // The mall's own name lacks this text, so it is found through shop 6 inside it. That shop
    // keeps its own distance of 2.01, apart from the mall's 2.00.
    const byShop = await search(s, { searchs: '果汁', search_result: '1' });
    expect(byShop.data).toEqual([
      expect.objectContaining({
        id: 7,
        mall_name: '雀跃广场',
        mall_icon: '/public/uploads/mall/7.png',
        address_coord: `${MALL.coord.lng},${MALL.coord.lat}`,
        jl: '2.00',
        store_list: [expect.objectContaining({ id: 6, store_name: '广场果汁吧', jl: '2.01' })],
      }),
    ]);
    const byName = await search(s, { searchs: '雀跃', search_result: '1' });
    // The mall matches by name while none of its shops does, so store_list is empty; it lists
    // matching shops, not all of the mall's shops.
    expect(byName.data).toEqual([expect.objectContaining({ id: 7, store_list: [] })]);
    // The text names only a goods, and mall searches do not look at goods.
    expect((await search(s, { searchs: '车厘子', search_result: '1' })).data).toEqual([]);
  });

  // A city name that resolves to no region gives an empty scope: the answer is a success without
  // hits, not a refusal. Nationwide, both shops appear with the nearer one first.
  it.each([
    // city, is_gh, shops found
    ['深圳市', '0', ['鲜果时光水果店']],
    ['深圳', '0', ['鲜果时光水果店']],
    ['广州市', '0', ['广州水果行']],
    ['定位中', '0', []],
    ['定位失败', '0', []],
    ['', '0', []],
    // nationwide: the city is sent but not applied
    ['深圳市', '1', ['鲜果时光水果店', '广州水果行']],
    ['定位中', '1', ['鲜果时光水果店', '广州水果行']],
  ])('city %j with is_gh %s', async (city, isGh, found) => {
    const answer = await search(server(), { searchs: '凤梨', search_result: '2', city, is_gh: isGh });
    expect(answer.code).toBe(1);
    expect(names(answer)).toEqual(found);
  });

  it('a text of blanks finds nothing; letter case does not matter', async () => {
    const s = server();
    // The trimmed text is empty and every name contains an empty text, so without the early return
    // this would match all shops in the city.
    expect((await search(s, { searchs: '   ' })).data).toEqual([]);
    const latin = serverWithCity({ shops: [shop(1, 'Apple 体验店', north(1))], goods: [], malls: [] });
    expect(names(await search(latin, { searchs: 'apple' }))).toEqual(['Apple 体验店']);
  });

  it(`answers at most ${MAX_HITS} hits`, async () => {
    // 55 shops stand 10 m apart, the first at the origin itself. The cut to MAX_HITS comes after
    // sorting, so the nearest shop must lead the answer.
    const many = Array.from({ length: MAX_HITS + 5 }, (_, i) => shop(i + 1, `果铺${i + 1}`, north(i * 0.01)));
    const answer = await search(serverWithCity({ shops: many, goods: [], malls: [] }), { searchs: '果铺' });
    expect(answer.data).toHaveLength(MAX_HITS);
    expect(answer.data![0].store_name).toBe('果铺1');
  });

  // An empty search_result is refused because that field has no default, unlike type and is_gh.
  // The long text is 51 characters, one above MAX_TEXT.
  it.each([
    [{ search_result: '' }, '搜索类别不正确'],
    [{ search_result: '4' }, '搜索类别不正确'],
    [{ search_result: '0' }, '搜索类别不正确'],
    [{ type: '2' }, '搜索类型不正确'],
    [{ is_gh: '2' }, '搜索范围不正确'],
    [{ 'coords[lng]': 'east' }, '位置坐标不正确'],
    [{ searchs: '果'.repeat(51) }, '搜索内容过长'],
  ])('refuses %j', async (fields, msg) => {
    // Each case spoils one field of an otherwise valid search, so the message must come from that
    // field's own check.
    const answer = await search(server(), { searchs: '水果', ...fields });
    expect(answer).toMatchObject({ code: 0, msg, data: null });
  });

  it('answers the demo city too', async () => {
    const answer = await search(createMarketServer(), { searchs: '水果', search_result: '2' });
    expect(names(answer)).toContain('鲜果时光水果店');
    // In the demo data a distance may be missing only where the shop has no position, since an
    // origin is sent.
    expect(answer.data!.every((h) => h.jl !== '' || h.address_coord === '')).toBe(true);
  });
});
