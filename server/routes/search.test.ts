// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer } from '../http/app';
import type { Goods, Mall, Shop } from '../store/city';
import type { LngLat } from '../store/geo';
import { cents } from '../store/money';
import { DEMO_CITY } from '../demo/seed/index';
import { HOT_SEARCH, RECOMMENDED_CITIES } from '../demo/seed/search';
import { goodsRecord, serverWithCity, shopRecord } from '../test/call';
import { MAX_TEXT } from './search';

type Row = Record<string, unknown>;
/**
 * `data` is null in a refused answer and a list, possibly empty, in a successful one.
 */
type Answer = { code: number; msg: string; data: Row[] | null };

/**
 * The default origin of a search. The shops with a distance in the expectations are placed
 * relative to it, so they move along if the demo city's point changes.
 */
const O = { lng: DEMO_CITY.lng, lat: DEMO_CITY.lat };
const GZ = { lng: 113.2708, lat: 23.1357 };
/**
 * A point `km` due north of the origin, taking 111.195 km to one degree of latitude: 0.4 km adds
 * about 0.003597 degrees. Six decimals keep the rounding near 0.1 m, so the distance still reads
 * as expected at two decimals.
 */
const north = (km: number) => ({ lng: O.lng, lat: Number((O.lat + km / 111.195).toFixed(6)) });

/**
 * `at` null makes a shop without a position; `over` is spread last, so its fields win over the
 * name and position given here.
 */
const shop = (id: number, name: string, at: LngLat | null, over: Partial<Shop> = {}): Shop =>
  shopRecord(id, { name, coord: at, ...over });

/**
 * The price is written as text and turned into a number by `cents`, since the price orders
 * subtract one price from another.
 */
const goods = (id: number, shopId: number, name: string, price: string, sales: number): Goods =>
  goodsRecord(id, shopId, { name, price: cents(price), sales });

const MALL: Mall = {
  id: 7,
  name: '雀跃广场',
  icon: '',
  icon128: '',
  coord: north(2),
  address: '深圳市福田区',
  stars: 5,
  floors: [{ id: 71, mallId: 7, name: '1F' }],
};

/**
 * Shop names and distances work together. All but shop 2 hold 水果 in their name, so shop 2 can be
 * found only through its goods. The distances 0.4, 2.01 and 8 km fall in different steps of
 * `shop_sort` (0.5, 1, 3 and 10 km); moving a shop over a step changes the expected lists.
 */
const SHOPS = [
  shop(1, '鲜果时光水果店', north(0.4), { featuredGoodsId: 11 }),
  shop(2, '百果园', north(2.5)),
  shop(3, '广州水果行', GZ, { district: '越秀区' }),
  shop(4, '线上水果店', null, { district: '南山区' }),
  shop(5, '广场水果吧', north(2.01), { mallId: 7, floorId: 71 }),
  shop(6, '远郊水果仓', north(8)),
];
/**
 * Four names hold 凤梨, but only 13 and 15 start with it. Prices and sales all differ, so no
 * expected order rests on the tie-break by id. As text "100.00" would sort before "15.00", so the
 * price orders also show that prices compare as numbers.
 */
const GOODS = [
  goods(11, 1, '海南凤梨', '29.90', 120),
  goods(12, 2, '进口车厘子', '99.00', 40),
  goods(13, 3, '凤梨酥', '9.90', 300),
  goods(14, 5, '鲜榨凤梨汁', '15.00', 80),
  goods(15, 6, '凤梨 2个装', '100.00', 5),
];

const server = (): MarketServer => serverWithCity({ shops: SHOPS, goods: GOODS, malls: [MALL] });

/** Sends the fields as the global search screen does: the origin as address_coord[lat] and [lng]. */
async function search(s: MarketServer, fields: Record<string, string>, origin: LngLat | '' = O): Promise<Answer> {
  // `fields` is spread last, so a case replaces just the defaults it names, the origin included.
  // `store_id` and `mall_id` are left out unless given, which the server reads as no filter.
  const body = new URLSearchParams({
    token: '',
    type: '1',
    good_sort: '',
    shop_sort: '',
    area_type: '1',
    area: '',
    searchs: '',
    'address_coord[lat]': origin === '' ? '' : String(origin.lat),
    'address_coord[lng]': origin === '' ? '' : String(origin.lng),
    ...fields,
  });
  const answer = await s.handleApi('wap/shop/search_', body.toString());
  return JSON.parse(answer.body) as Answer;
}

/**
 * A refused answer gives an empty list here, the same as a search without hits; check `code` as
 * well where the two must be told apart.
 */
const col = (a: Answer, key: string) => (a.data ?? []).map((r) => r[key]);

describe('wap/shop/search_ for goods', () => {
  it('finds goods by name, each naming its shop, ordered as good_sort asks', async () => {
    const s = server();
    // Traced for 1: 13 (300 sold) and 15 (5 sold) start with the text and lead, although 11 (120)
    // and 14 (80) outsell 15. An empty `good_sort` must give the same order as 1.
    const cases: [string, number[]][] = [
      // 综合: names that start with the text first, then the best sellers
      ['1', [13, 15, 11, 14]],
      ['2', [15, 11, 14, 13]],
      ['3', [13, 14, 11, 15]],
      ['4', [13, 11, 14, 15]],
      ['5', [15, 14, 11, 13]],
      ['', [13, 15, 11, 14]],
    ];
    for (const [goodSort, ids] of cases) {
      const found = await search(s, { searchs: '凤梨', good_sort: goodSort });
      expect(found.code, goodSort).toBe(1);
      expect(col(found, 'good_id'), goodSort).toEqual(ids);
    }
    const one = await search(s, { searchs: '车厘子' });
    // The whole row is compared, so a field added to goods rows fails here until it is listed.
    expect(one.data).toEqual([
      {
        good_id: 12,
        good_name: '进口车厘子',
        good_icon: '/public/uploads/goods/12.png',
        sale_price: '99.00',
        freight: 0,
        sales: 40,
        store_id: 2,
        store_name: '百果园',
      },
    ]);
  });

  it('keeps to one shop with store_id, and finds nothing for an empty text or a text of blanks', async () => {
    const s = server();
    expect(col(await search(s, { searchs: '凤梨', store_id: '3' }), 'good_id')).toEqual([13]);
    expect((await search(s, { searchs: '' })).data).toEqual([]);
    expect((await search(s, { searchs: '   ' })).data).toEqual([]);
  });
});

describe('wap/shop/search_ for shops', () => {
  it('finds shops by name or by a goods, nearest first, with jl from the origin, or "" without one', async () => {
    const s = server();
    const found = await search(s, { type: '2', searchs: '水果' });
    // Distance sets the order, not id: 5 and 6 come before 3. Shop 3 is far outside the city, so
    // only its place in the list and the kind of its `jl` are checked. Shop 4 has no position and
    // comes last with an empty `jl`.
    expect(found.data!.map((r) => [r.id, r.jl])).toEqual([
      [1, '0.40'],
      [5, '2.01'],
      [6, '8.00'],
      [3, expect.any(String)],
      [4, ''],
    ]);
    const noOrigin = await search(s, { type: '2', searchs: '水果' }, '');
    expect(col(noOrigin, 'jl')).toEqual(['', '', '', '', '']);
    // With no distance to compare, the order falls back to shop id.
    expect(col(noOrigin, 'id')).toEqual([1, 3, 4, 5, 6]);

    // a shop found by a goods shows that goods; one found by its name keeps its featured goods
    const byGoods = await search(s, { type: '2', searchs: '车厘子' });
    expect(byGoods.data).toEqual([
      expect.objectContaining({ id: 2, goodsInfo: expect.objectContaining({ good_id: 12 }) }),
    ]);
    // No goods name holds this text, so shop 1 is found by name alone and its card stays goods 11,
    // set by `featuredGoodsId`.
    const byName = await search(s, { type: '2', searchs: '鲜果时光' });
    expect(byName.data).toEqual([
      expect.objectContaining({ id: 1, goodsInfo: expect.objectContaining({ good_id: 11 }) }),
    ]);
  });

  it('keeps the shops within the distance of shop_sort; without an origin it keeps them all', async () => {
    const s = server();
    // Any limit drops shop 4, whose distance is unknown, and shop 3, which is beyond 10 km. 2 and
    // 3 give the same list because no shop lies between 0.5 and 1 km.
    const cases: [string, number[]][] = [
      ['1', [1, 5, 6, 3, 4]],
      ['2', [1]],
      ['3', [1]],
      ['4', [1, 5]],
      ['5', [1, 5, 6]],
    ];
    for (const [shopSort, ids] of cases) {
      expect(col(await search(s, { type: '2', searchs: '水果', shop_sort: shopSort }), 'id'), shopSort).toEqual(ids);
    }
    expect(col(await search(s, { type: '2', searchs: '水果', shop_sort: '2' }, ''), 'id')).toHaveLength(5);
  });

  it('names the shops of a search inside one mall by store_id', async () => {
    const found = await search(server(), { type: '2', searchs: '水果', mall_id: '7' });
    expect(found.data).toHaveLength(1);
    expect(found.data![0]).toMatchObject({ store_id: 5, store_name: '广场水果吧' });
    expect(found.data![0]).not.toHaveProperty('id');
    // An unknown but well-formed mall id is no error: it matches no shop and gives an empty list.
    expect((await search(server(), { type: '2', searchs: '水果', mall_id: '99' })).data).toEqual([]);
  });
});

describe('wap/shop/search_ area filter', () => {
  it('keeps a recommended city or a province; all areas keeps every shop', async () => {
    const s = server();
    // Type 1 ignores `area`, so 广州 changes nothing there. A city is matched with or without its 市.
    // Shop 4 counts as in 深圳 although it has no coordinates, and the province takes in the shops
    // of both cities.
    const cases: [string, string, number[]][] = [
      ['1', '', [1, 5, 6, 3, 4]],
      ['1', '广州', [1, 5, 6, 3, 4]],
      ['2', '深圳', [1, 5, 6, 4]],
      ['2', '深圳市', [1, 5, 6, 4]],
      ['2', '广州', [3]],
      // a city the server does not know holds no shop
      ['2', '香港特别行政区', []],
      ['3', '广东省', [1, 5, 6, 3, 4]],
      ['3', '北京市', []],
    ];
    for (const [areaType, area, ids] of cases) {
      const found = await search(s, { type: '2', searchs: '水果', area_type: areaType, area });
      expect(col(found, 'id'), `${areaType} ${area}`).toEqual(ids);
    }
    // Goods are filtered by the area of their shop: 13 is the one match sold by shop 3.
    const goodsInGz = await search(s, { searchs: '凤梨', area_type: '2', area: '广州' });
    expect(col(goodsInGz, 'good_id')).toEqual([13]);
  });
});

describe('wap/shop/search_ refuses fields it cannot read', () => {
  it('answers code 0 with a text', async () => {
    const s = server();
    // Each case spoils one field of a search that is otherwise valid, so the text names that field
    // whatever the reading order. `type` has no default, so empty is refused too. `shop_sort` is
    // checked even though these are goods searches, and 95 is beyond the 90 degrees a latitude can
    // reach.
    const cases: [Record<string, string>, string][] = [
      [{ type: '' }, '搜索类型不正确'],
      [{ type: '3' }, '搜索类型不正确'],
      [{ good_sort: '6' }, '排序方式不正确'],
      [{ shop_sort: 'x' }, '距离筛选不正确'],
      [{ area_type: '4' }, '地区类型不正确'],
      [{ mall_id: '-1' }, '商场不正确'],
      [{ store_id: '0' }, '店铺不正确'],
      [{ 'address_coord[lat]': '95', 'address_coord[lng]': '114' }, '位置坐标不正确'],
      [{ searchs: '果'.repeat(MAX_TEXT + 1) }, '搜索内容过长'],
    ];
    for (const [fields, msg] of cases) {
      const answer = await search(s, { searchs: '水果', ...fields });
      expect(answer, JSON.stringify(fields)).toMatchObject({ code: 0, msg, data: null });
    }
    // an over-long text is refused, not cut
    expect((await search(s, { searchs: '果'.repeat(MAX_TEXT) })).code).toBe(1);
  });
});

describe('wap/shop/getHotSearch and wap/index/common_city', () => {
  it('answer the hot words in order and the recommended cities as a list', async () => {
    // Built without the small test city, so this server answers from its default data.
    const s = createMarketServer();
    const hot = JSON.parse((await s.handleApi('wap/shop/getHotSearch', '')).body) as Answer;
    expect(col(hot, 'search_content')).toEqual([...HOT_SEARCH]);
    const cities = JSON.parse((await s.handleApi('wap/index/common_city', '')).body) as {
      code: number;
      data: unknown;
    };
    expect(cities).toMatchObject({ code: 1, data: [...RECOMMENDED_CITIES] });
  });

  it('every hot word of the demo city finds goods or shops', async () => {
    const s = createMarketServer();
    // Ties the hot words to the demo data: renaming or removing goods or shops there can leave a
    // word without results. One kind of hit is enough, so the two counts are added.
    for (const word of HOT_SEARCH) {
      const goodsFound = await search(s, { searchs: word });
      const shopsFound = await search(s, { type: '2', searchs: word });
      expect(goodsFound.data!.length + shopsFound.data!.length, word).toBeGreaterThan(0);
    }
  });
});
