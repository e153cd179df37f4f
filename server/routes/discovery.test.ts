// @vitest-environment node
import { generateKeyPairSync, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer, type MarketServerOptions } from '../http/app';
import type { Shop } from '../store/city';
import { DEMO_CITY } from '../demo/seed/index';
import { DEMO_UPDATE_PUBLIC_JWK } from '../demo/seed/update-key';
import { callApi, serverWithCity, shopRecord, type Envelope } from '../test/call';
import { SigningKeyError } from '../catalogue/update';
import { PAGE_SIZE } from './discovery';

/**
 * The part of a store row these tests read. `jl` is text in km, empty when there is no distance.
 * `is_show_map` is the text "0" or "1" while `is_show_map1` is a number, so comparisons must keep
 * the two types apart. The icons and `goodsInfo` are optional because the row spreads in whatever
 * icons a shop has and adds goods only when its featured goods are on sale.
 */
interface Row {
  id: number;
  jl: string;
  address_coord: string;
  is_show_map: string;
  is_show_map1: number;
  icon_32?: string;
  icon_64?: string;
  icon_128?: string;
  goodsInfo?: { good_id: number };
  [field: string]: unknown;
}
/**
 * `page_count` counts pages of 15 for a numbered page; for page 0 it is just 1, or 0 when the list
 * is empty.
 */
type Page = { data: Row[]; page_count: number };

const call = callApi;

/**
 * The bracketed names are one nested form field: `originOf` reads them as an `address_coord`
 * object with text members `lng` and `lat`.
 */
const at = (p: { lng: number; lat: number }): Record<string, string> => ({
  'address_coord[lng]': String(p.lng),
  'address_coord[lat]': String(p.lat),
});

const list = (server: MarketServer, fields: Record<string, string>) =>
  call<Page>(server, 'wap/index/getStoreList', fields);

/**
 * Keeps the order of the answer, so an equality check on these ids tests the sorting as well as
 * the filtering.
 */
const ids = (page: Envelope<Page>): number[] => page.data.data.map((r) => r.id);

// A small city of its own: shops due north of the origin, `dLat` degrees away (0.01° of latitude is 1.11 km).
const O = { lng: DEMO_CITY.lng, lat: DEMO_CITY.lat };

/**
 * All shops share the origin's longitude, so a distance depends on `dLat` alone. Rounding to six
 * decimals removes floating point noise, which matters where a test compares the coordinate text
 * exactly. `over` is spread last and so wins over the defaults.
 */
const shop = (id: number, dLat: number | null, over: Partial<Shop> = {}): Shop =>
  shopRecord(id, {
    address: `深圳市福田区福华三路${id}号`,
    coord: dLat === null ? null : { lng: O.lng, lat: Number((O.lat + dLat).toFixed(6)) },
    img: '/public/uploads/store/food-0.png',
    reviews: 10,
    followers: 3,
    ...over,
  });

const serverWith = (shops: Shop[], opts: MarketServerOptions = {}): MarketServer => serverWithCity({ shops }, opts);

// Shops on both sides of each distance limit, and one without a position.
const LIMITS = [
  shop(1, 0.0044), // 0.49 km
  shop(2, 0.0046), // 0.51 km
  shop(3, 0.0089), // 0.99 km
  shop(4, 0.0091), // 1.01 km
  shop(5, 0.0269), // 2.99 km
  shop(6, 0.0271), // 3.01 km
  shop(7, 0.0899), // 10.00 km
  shop(8, 0.0901), // 10.02 km
  shop(9, null),
];

describe('wap/index/getStoreList', () => {
  it('measures jl in kilometres from the origin sent', async () => {
    const server = serverWith([shop(1, 0.01), shop(2, 0.1), shop(3, -0.02)]);
    const fromCentre = await list(server, { ...at(O), page: '1' });
    expect(fromCentre.data.data.map((r) => [r.id, r.jl])).toEqual([
      [1, '1.11'],
      [3, '2.22'],
      [2, '11.12'],
    ]);
    // from another origin the same shops are nearer or farther
    const fromShop2 = await list(server, { ...at({ lng: O.lng, lat: O.lat + 0.1 }), page: '1' });
    // Shop 2 is now the origin. Shop 1 lies 0.1 - 0.01 = 0.09° away (10.01 km) and shop 3, south
    // of the city's origin, 0.1 + 0.02 = 0.12° away (13.34 km).
    expect(fromShop2.data.data.map((r) => [r.id, r.jl])).toEqual([
      [2, '0.00'],
      [1, '10.01'],
      [3, '13.34'],
    ]);
  });

  // The shops are given as 2, 1 so that stored order cannot pass for id order. Two empty members
  // count as no origin, and then the list goes by id.
  it('gives no distance without an origin, and none to a shop without a position', async () => {
    const server = serverWith([shop(2, 0.01), shop(1, null)]);
    const origins: Record<string, string>[] = [{}, { 'address_coord[lng]': '', 'address_coord[lat]': '' }];
    for (const origin of origins) {
      const answer = await list(server, { ...origin, page: '1' });
      expect(answer.data.data.map((r) => [r.id, r.jl])).toEqual([
        [1, ''],
        [2, ''],
      ]);
    }
    const withOrigin = await list(server, { ...at(O), page: '1' });
    // With an origin, shop 1 falls behind shop 2 in spite of its lower id, because a missing
    // position sorts last. The expected text repeats the six-decimal rounding of `shop`.
    expect(withOrigin.data.data.map((r) => [r.id, r.jl, r.address_coord])).toEqual([
      [2, '1.11', `${O.lng},${Number((O.lat + 0.01).toFixed(6))}`],
      [1, '', ''],
    ]);
  });

  // Shop 9 has no position, so it stays only where no limit applies: for 1 and for an empty value.
  // The limit is compared with the unrounded distance: shop 7 is about 9.996 km away and passes
  // the 10 km limit, although its text reads 10.00.
  it.each([
    ['1', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['2', [1]],
    ['3', [1, 2, 3]],
    ['4', [1, 2, 3, 4, 5]],
    ['5', [1, 2, 3, 4, 5, 6, 7]],
    ['', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('shop_sort %s keeps the shops within its distance', async (shopSort, expected) => {
    const answer = await list(serverWith(LIMITS), { ...at(O), shop_sort: shopSort, page: '0' });
    expect(ids(answer)).toEqual(expected);
  });

  // Without an origin every distance is null, and a limit applied to null would empty the list;
  // the limit is dropped instead.
  it('keeps every shop under a distance filter when there is no origin to measure from', async () => {
    const answer = await list(serverWith(LIMITS), { shop_sort: '2', page: '0' });
    expect(ids(answer)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('takes jl as a radius in metres, the tighter of it and the distance filter', async () => {
    const server = serverWith(LIMITS);
    // The request's `jl` is in metres while the answer's `jl` is in kilometres: 1000 becomes a
    // limit of 1 km, which keeps shop 3 at 0.99 km and drops shop 4 at 1.01 km.
    expect(ids(await list(server, { ...at(O), jl: '1000', page: '0' }))).toEqual([1, 2, 3]);
    // 500 km takes in all eight shops with a position. Shop 9 is still dropped, since a shop that
    // cannot be measured never passes a radius.
    expect(ids(await list(server, { ...at(O), jl: '500000', page: '0' }))).toHaveLength(8);
    // The smaller limit wins: min(5 km, 1 km) = 1 km, so shops 4 to 6 drop out even though the
    // radius alone would admit them.
    expect(ids(await list(server, { ...at(O), jl: '5000', shop_sort: '3', page: '0' }))).toEqual([1, 2, 3]);
  });

  // Only the comparison of two known distances turns round with `sort_type`. The rule for a
  // missing position ignores the direction, so shop 2 ends both lists.
  it('orders nearest or farthest first by sort_type, shops without a position last either way', async () => {
    const server = serverWith([shop(1, 0.02), shop(2, null), shop(3, 0.01), shop(4, 0.03)]);
    expect(ids(await list(server, { ...at(O), sort_type: '1', page: '0' }))).toEqual([3, 1, 4, 2]);
    expect(ids(await list(server, { ...at(O), sort_type: '2', page: '0' }))).toEqual([4, 1, 3, 2]);
  });

  it('filters by category, hot shops and mall, together with the distance filter', async () => {
    // Distances grow with the id, so every expected list below is in id order. Shop 2 belongs to
    // two categories and must be found under either.
    const server = serverWith([
      shop(1, 0.001, { classIds: [2], hot: true }),
      shop(2, 0.002, { classIds: [3, 1] }),
      shop(3, 0.003, { classIds: [3], mallId: 7 }),
      shop(4, 0.05, { classIds: [3], mallId: 7, hot: true }),
      shop(5, 0.06, { classIds: [2], mallId: 8 }),
    ]);
    // A category or mall that no shop has gives an empty list, not a refusal. In the case that
    // combines three filters, shop 4 matches the mall and the category but lies 0.05° (5.56 km)
    // away, outside the 1 km of `shop_sort` 3.
    const cases: [Record<string, string>, number[]][] = [
      [{ c_id: '-1' }, [1, 2, 3, 4, 5]],
      [{ c_id: '-2' }, [1, 4]],
      [{ c_id: '3' }, [2, 3, 4]],
      [{ c_id: '1' }, [2]],
      [{ c_id: '99' }, []],
      [{ mall_id: '7' }, [3, 4]],
      [{ mall_id: '' }, [1, 2, 3, 4, 5]],
      [{ mall_id: '7', c_id: '-2' }, [4]],
      [{ mall_id: '7', c_id: '3', shop_sort: '3' }, [3]],
      [{ mall_id: '9' }, []],
    ];
    for (const [fields, expected] of cases) {
      // The fields are passed as the assertion's message, because the loop would otherwise not
      // tell which case failed.
      expect(ids(await list(server, { ...at(O), page: '0', ...fields })), JSON.stringify(fields)).toEqual(expected);
    }
  });

  // The counts sit on both sides of the page size of 15: 15 shops fill one page, and 16 give
  // ceil(16 / 15) = 2. With no shops, page 1 is still requested and must be empty with a count of
  // 0.
  it.each([
    [14, [14], 1],
    [15, [15], 1],
    [16, [15, 1], 2],
    [31, [15, 15, 1], 3],
    [0, [0], 0],
  ])('pages %i shops as %j with page_count %i', async (count, pages, pageCount) => {
    // Each shop is 0.001° farther than the one before, so nearest first is the same as id order,
    // which the last check of this test relies on.
    const server = serverWith(Array.from({ length: count }, (_, i) => shop(i + 1, 0.001 * (i + 1))));
    const seen: number[] = [];
    // The pages come from two algorithms. A page that ends within the shops with a position is
    // found through the grid; one that reaches past them is measured over every shop. With 16
    // shops, page 1 ends at 15 and uses the grid, while page 2 would end at 30 and does not. Both
    // must order alike, or rows would be lost or repeated between pages.
    for (let page = 1; page <= pages.length; page++) {
      const answer = await list(server, { ...at(O), page: String(page) });
      expect(answer.data.page_count).toBe(pageCount);
      expect(answer.data.data).toHaveLength(pages[page - 1]);
      seen.push(...ids(answer));
    }
    // A page past the end is an empty success that still reports the real number of pages.
    const beyond = await list(server, { ...at(O), page: String(pages.length + 1) });
    expect(beyond.data).toEqual({ data: [], page_count: pageCount });
    // page 0 is the whole list at once, in the same order as the pages
    const whole = await list(server, { ...at(O), page: '0' });
    expect(ids(whole)).toEqual(seen);
    expect(seen).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('pages the demo city 15 rows at a time without losing or repeating a shop', async () => {
    const server = createMarketServer();
    const whole = await list(server, { ...at(O), page: '0' });
    // Makes sure the city needs at least four pages, so that the loop below crosses several page
    // borders.
    expect(whole.data.data.length).toBeGreaterThan(3 * PAGE_SIZE);
    const first = await list(server, { ...at(O), page: '1' });
    const paged: number[] = [];
    for (let page = 1; page <= first.data.page_count; page++)
      paged.push(...ids(await list(server, { ...at(O), page: String(page) })));
    // The whole list is sorted in one go while the pages are selected separately, so equality here
    // proves that ties and the shop without a position are placed the same way by both.
    expect(paged).toEqual(ids(whole));
    // The row without a distance must go first: `Number('')` is 0, and as the last row it would
    // look like a break in the order.
    const km = whole.data.data.filter((r) => r.jl !== '').map((r) => Number(r.jl));
    // `sort` works in place, so the copy is needed; otherwise the array would be compared with
    // itself.
    expect(km).toEqual([...km].sort((a, b) => a - b));
  });

  it('lists the shops that the map must skip, with the marks the map reads', async () => {
    const server = createMarketServer();
    const rows = (await list(server, { ...at(O), page: '0', jl: '500000' })).data.data;
    const all = (await list(server, { page: '0' })).data.data;
    // hidden shops are listed all the same; the radius only drops the one without a position
    expect(rows.length).toBe(all.length - 1);
    expect(rows.filter((r) => r.is_show_map === '0').length).toBeGreaterThan(0);
    // A shop can be on by the text mark and off by the numeric one, so the demo data must hold
    // this combination too.
    expect(rows.filter((r) => r.is_show_map === '1' && r.is_show_map1 !== 1).length).toBeGreaterThan(0);
    // An icon can be unset in three ways: a missing key, an empty text, or the literal text
    // "null". The set compared below requires each of them to occur among the demo shops.
    const unset = (v: string | undefined) => v === undefined || v === '' || v === 'null';
    const iconless = rows.filter((r) => r.is_show_map === '1' && [r.icon_32, r.icon_64, r.icon_128].some(unset));
    expect(new Set(iconless.flatMap((r) => [r.icon_32, r.icon_64, r.icon_128].filter(unset)))).toEqual(
      new Set([undefined, '', 'null']),
    );
  });

  // Some of these pass the number pattern and fail a later rule: page -1, categories 0 and -3,
  // latitude 95 beyond 90. One empty coordinate beside a filled one is refused, although two empty
  // ones mean no origin. In the last case `lng` arrives as a nested object rather than text.
  it.each([
    ['page', { page: 'abc' }, '页码不正确'],
    ['page', { page: '-1' }, '页码不正确'],
    ['page', { page: '1.5' }, '页码不正确'],
    ['shop_sort', { shop_sort: '6' }, '距离筛选不正确'],
    ['shop_sort', { shop_sort: 'near' }, '距离筛选不正确'],
    ['sort_type', { sort_type: '3' }, '排序方式不正确'],
    ['c_id', { c_id: 'food' }, '分类不正确'],
    ['c_id', { c_id: '0' }, '分类不正确'],
    ['c_id', { c_id: '-3' }, '分类不正确'],
    ['mall_id', { mall_id: 'x' }, '商场不正确'],
    ['mall_id', { mall_id: '-1' }, '商场不正确'],
    ['jl', { jl: 'far' }, '搜索范围不正确'],
    ['address_coord', { 'address_coord[lng]': 'abc', 'address_coord[lat]': '22.5' }, '位置坐标不正确'],
    ['address_coord', { 'address_coord[lng]': '114.06', 'address_coord[lat]': '95' }, '位置坐标不正确'],
    ['address_coord', { 'address_coord[lng]': '114.06', 'address_coord[lat]': '' }, '位置坐标不正确'],
    ['address_coord', { 'address_coord[lng]': '114.06' }, '位置坐标不正确'],
    ['address_coord', { address_coord: '114.06,22.5' }, '位置坐标不正确'],
    ['address_coord', { 'address_coord[lng][x]': '1' }, '位置坐标不正确'],
  ])('refuses a malformed %s with a clear message: %j', async (_, fields, msg) => {
    const answer = await list(createMarketServer(), fields);
    // A refusal is still HTTP status 200; the failure shows only in `code`, with the text to
    // display in `msg`.
    expect(answer).toMatchObject({ status: 200, code: 0, msg, data: null });
  });

  it('takes empty filters as no filter', async () => {
    const server = serverWith(LIMITS);
    const empty = {
      'address_coord[lng]': '',
      'address_coord[lat]': '',
      shop_sort: '',
      sort_type: '',
      mall_id: '',
      c_id: '',
    };
    expect(ids(await list(server, { ...empty, page: '0' }))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // With no fields at all the page defaults to 1, so the nine shops count as ceil(9 / 15) = 1
    // page.
    expect((await list(server, {})).data.page_count).toBe(1);
  });
});

describe('wap/index/getMallList', () => {
  it('lists every mall nearest first with its floors, within the radius when one is sent', async () => {
    const server = createMarketServer();
    type MallRow = { id: number; jl: string; floor: { id: number; mall_id: number; floor_name: string }[] };
    // The handler asks for no user, so an arbitrary token must not turn the answer into a failure.
    const { code, data } = await call<MallRow[]>(server, 'wap/index/getMallList', { ...at(O), token: 'whatever' });
    expect(code).toBe(1);
    expect(data).toHaveLength(4);
    const km = data.map((m) => Number(m.jl));
    expect(km).toEqual([...km].sort((a, b) => a - b));
    for (const mall of data) {
      expect(mall.floor.length).toBeGreaterThan(0);
      expect(mall.floor.every((f) => f.mall_id === mall.id)).toBe(true);
    }
    // The field is in metres and the rows in kilometres, so 1000 is checked against `jl` <= 1 in
    // the first answer. `page` has no effect here: malls are not paged.
    const near = await call<MallRow[]>(server, 'wap/index/getMallList', { ...at(O), jl: '1000', page: '0' });
    expect(near.data.map((m) => m.id)).toEqual(data.filter((m) => Number(m.jl) <= 1).map((m) => m.id));
    const plain = await call<MallRow[]>(server, 'wap/index/getMallList');
    // Without an origin the malls come by id, each with an empty distance.
    expect(plain.data.map((m) => [m.id, m.jl])).toEqual([1, 2, 3, 4].map((id) => [id, '']));
  });

  it('has shops in every mall, and a floor without any', async () => {
    const server = createMarketServer();
    const malls = server.db.city.malls;
    const withShops = new Set(server.db.city.shops.map((s) => s.floorId));
    for (const mall of malls) {
      const rows = (await list(server, { mall_id: String(mall.id), page: '0' })).data.data;
      expect(rows.length, mall.name).toBeGreaterThan(2);
    }
    // At least one floor must be empty, so that the demo data also covers a floor with nothing to
    // list.
    expect(malls.flatMap((m) => m.floors).some((f) => !withShops.has(f.id))).toBe(true);
  });
});

describe('banners and categories', () => {
  type BannerRow = { id: number; img: string; banner_type: number; url: string; mark: string; order_by: number };

  it('gives the home banners in their order, a tap target behind each', async () => {
    // The base ends in a slash and banner paths begin with one; the pattern below accepts only a
    // single slash between them.
    const server = createMarketServer({ publicBase: 'http://192.0.2.1:5000/' });
    const { data } = await call<BannerRow[]>(server, 'wap/index/get_banner_list');
    expect(data.map((b) => b.order_by)).toEqual(data.map((_, i) => i + 1));
    expect(new Set(data.map((b) => b.banner_type))).toEqual(new Set([1, 2, 3]));
    const goods = new Set(server.db.city.goods.map((g) => String(g.id)));
    const shops = new Set(server.db.city.shops.map((s) => String(s.id)));
    // The meaning of `url` depends on the type: for 1 it is a page made absolute with the server's
    // base, for 2 a goods id and for 3 a shop id, both as text. Each must lead to something that
    // exists.
    for (const banner of data) {
      if (banner.banner_type === 1) {
        expect(banner.url).toMatch(/^http:\/\/192\.0\.2\.1:5000\/public\/static\/banner\/\w+\.html$/);
        const page = await server.handleGet(new URL(banner.url).pathname);
        expect(page).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
      } else {
        expect(banner.banner_type === 2 ? goods : shops).toContain(banner.url);
      }
    }
  });

  // The category is matched literally against each banner's own, so -1 means the banners filed
  // under -1 and not all banners. A well-formed category without banners, such as 999, is a
  // success with an empty list.
  it.each([
    ['-1', true],
    ['-2', true],
    ['2', true],
    ['12', false],
    ['999', false],
  ])('getClass_banner c_id %s answers its own banners', async (cId, some) => {
    const { code, data } = await call<BannerRow[]>(createMarketServer(), 'wap/index/getClass_banner', { c_id: cId });
    expect(code).toBe(1);
    expect(data.length > 0).toBe(some);
  });

  // The store list reads a missing category as no filter; here there is nothing to fall back on,
  // so it is refused.
  it('refuses getClass_banner without a category', async () => {
    const answer = await call(createMarketServer(), 'wap/index/getClass_banner');
    expect(answer).toMatchObject({ code: 0, msg: '分类不正确' });
  });

  it('gives the categories as slides of eight with pictures, or flat with type 1', async () => {
    const server = createMarketServer();
    type Item = { id: number; name: string; img?: string };
    const slides = (await call<Item[][]>(server, 'wap/index/store_classify')).data;
    const flat = (await call<Item[]>(server, 'wap/index/store_classify', { type: '1' })).data;
    expect(slides.length).toBeGreaterThan(1);
    // The slides are cut in steps of eight, so only the last can be shorter, and none is empty.
    expect(slides.every((s) => s.length >= 1 && s.length <= 8)).toBe(true);
    expect(slides.flat().every((i) => typeof i.img === 'string' && i.img !== '')).toBe(true);
    // Flat items must leave the `img` key out altogether, not carry it empty.
    expect(flat.every((i) => Array.isArray(i) === false && !('img' in i))).toBe(true);
    expect(slides.flat().map((i) => [i.id, i.name])).toEqual(flat.map((i) => [i.id, i.name]));
    expect(flat.map((i) => i.name)).toContain('今日精选');
    expect(await call(server, 'wap/index/store_classify', { type: '2' })).toMatchObject({
      code: 0,
      msg: '分类类型不正确',
    });
  });

  it('serves every picture the demo city names, as PNG', async () => {
    const server = createMarketServer();
    const { city } = server.db;
    // The set fetches a picture shared by several records only once.
    const paths = new Set<string | undefined>([
      ...city.classes.map((c) => c.img),
      ...city.shops.flatMap((s) => [s.img, s.logo, s.bg, ...Object.values(s.icons)]),
      ...city.goods.map((g) => g.icon),
      ...city.malls.flatMap((m) => [m.icon, m.icon128]),
      ...city.banners.map((b) => b.img),
    ]);
    // These are the ways the data marks a picture as unset; they are not paths and could not be
    // fetched.
    for (const unset of ['', 'null', undefined]) paths.delete(unset);
    for (const path of paths as Set<string>) {
      const file = await server.handleGet(path);
      expect(file.status, path).toBe(200);
      // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
      expect(file.body.subarray(1, 4).toString('latin1'), path).toBe('PNG');
    }
  });
});

describe('wap/index/city_coord', () => {
  // The name works with or without its 市 ending, and the handler trims the spaces around it.
  it.each([
    ['深圳市', DEMO_CITY.lng, DEMO_CITY.lat],
    ['深圳', DEMO_CITY.lng, DEMO_CITY.lat],
    [' 广州市 ', 113.2708, 23.1357],
    ['北京市', 116.4136, 39.911],
  ])('gives the centre of %s', async (city, lng, lat) => {
    const { code, data } = await call<{ longitude: string; latitude: string }>(
      createMarketServer(),
      'wap/index/city_coord',
      { city },
    );
    expect(code).toBe(1);
    // The answer carries the coordinates as text; comparing them as numbers leaves their
    // formatting out of the test.
    expect([Number(data.longitude), Number(data.latitude)]).toEqual([lng, lat]);
  });

  it.each([
    ['拉萨市', '该城市暂未开通'],
    ['', '请选择城市'],
  ])('refuses %j with a message to show', async (city, msg) => {
    expect(await call(createMarketServer(), 'wap/index/city_coord', { city })).toMatchObject({
      code: 0,
      msg,
      data: null,
    });
  });

  // Chains the two calls as a client would: the text coordinates of the first answer must be
  // usable as the origin of the second.
  it('centres the list on the city it was asked for: the shops nearest the centre come first', async () => {
    const server = createMarketServer();
    const centre = (
      await call<{ longitude: string; latitude: string }>(server, 'wap/index/city_coord', { city: '深圳市' })
    ).data;
    const page = await list(server, {
      ...at({ lng: Number(centre.longitude), lat: Number(centre.latitude) }),
      page: '1',
    });
    expect(page.data.data).toHaveLength(PAGE_SIZE);
    expect(Number(page.data.data[0].jl)).toBeLessThan(0.5);
  });
});

describe('wap/index/getRealyAddress', () => {
  it.each([
    [DEMO_CITY.lng, DEMO_CITY.lat, '广东省', '深圳市', '福田区'],
    [113.947, 22.52, '广东省', '深圳市', '南山区'],
    [114.254, 22.727, '广东省', '深圳市', '龙岗区'],
    [113.33, 23.14, '广东省', '广州市', '天河区'],
    [116.42, 39.92, '北京市', '北京市', '东城区'],
  ])('places %f,%f in %s %s %s, on one of its streets', async (lng, lat, province, city, district) => {
    const { code, data } = await call<Record<string, string>>(createMarketServer(), 'wap/index/getRealyAddress', {
      lng: String(lng),
      lat: String(lat),
    });
    expect(code).toBe(1);
    expect(data).toMatchObject({ province, city, district });
    // Needs at least one character before the street ending and is not anchored at the end, so
    // more text may follow the street's name.
    expect(data.street).toMatch(/.(路|道|街)/);
  });

  // The point 0,0 is a valid coordinate with no known district for it, so it gets another message
  // than malformed input. An empty latitude is an error here, since this call cannot do without a
  // position.
  it.each([
    [{ lng: '0', lat: '0' }, '暂时无法识别该位置'],
    [{ lng: '114.06', lat: '' }, '位置坐标不正确'],
    [{ lng: 'east', lat: '22.5' }, '位置坐标不正确'],
    [{ lng: '200', lat: '22.5' }, '位置坐标不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await call(createMarketServer(), 'wap/index/getRealyAddress', fields)).toMatchObject({ code: 0, msg });
  });
});

describe('wap/index/getVersion and the update package', () => {
  type Version = { version: string; text: string; path: string; sign: string };

  const subtle = webcrypto.subtle;
  const importPublic = (jwk: webcrypto.JsonWebKey) =>
    subtle.importKey('jwk', jwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  // `sign` is base64 text. WebCrypto expects an ECDSA signature as the plain pair r and s, 64
  // bytes for P-256; one in DER form would not verify.
  const verifies = async (jwk: webcrypto.JsonWebKey, sign: string, bytes: Uint8Array) =>
    subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, await importPublic(jwk), Buffer.from(sign, 'base64'), bytes);

  // Follows the record to its package as a client does and returns the bytes exactly as served.
  // The signature covers those bytes, so parsing the JSON and writing it again could break it.
  async function offered(server: MarketServer, fields: Record<string, string> = { type: '2' }) {
    const answer = await call<Version>(server, 'wap/index/getVersion', fields);
    expect(answer.code).toBe(1);
    const file = await server.handleGet(new URL(answer.data.path).pathname);
    expect(file.status).toBe(200);
    return { record: answer.data, bytes: new Uint8Array(file.body) };
  }

  it("offers a package at the server's address, signed for the demo public key", async () => {
    const server = createMarketServer();
    const { record, bytes } = await offered(server);
    expect(record.version).toBe('2.4.1');
    expect(record.text).not.toBe('');
    expect(record.path).toMatch(/^http:\/\/127\.0\.0\.1:8080\/public\/uploads\/update\/[\w.-]+\.json$/);
    expect(await verifies(DEMO_UPDATE_PUBLIC_JWK, record.sign, bytes)).toBe(true);
    const doc = JSON.parse(new TextDecoder().decode(bytes)) as { app: string; version: string };
    expect(doc).toMatchObject({ app: 'tanque-client', version: record.version });

    // `slice` copies, so the served bytes stay as they were. Flipping a single bit must be enough
    // to make the signature fail.
    const tampered = bytes.slice();
    tampered[tampered.length - 3] ^= 1;
    expect(await verifies(DEMO_UPDATE_PUBLIC_JWK, record.sign, tampered)).toBe(false);
  });

  it('answers every type alike', async () => {
    const server = createMarketServer();
    const a = await call<Version>(server, 'wap/index/getVersion', { type: '2' });
    const b = await call<Version>(server, 'wap/index/getVersion');
    expect(b.data).toEqual(a.data);
  });

  // The server offers whatever release it is given and does not judge the number: an older one, a
  // two-part one and 2.10.0 are all passed on. The package must name the same version as the
  // record and be signed afresh.
  it.each(['2.5.0', '2.4.0', '2.10.0', '2.4'])('offers the release %s when the server is told to', async (version) => {
    const server = createMarketServer({ release: { version, text: '修复问题' } });
    const { record, bytes } = await offered(server);
    expect(record).toMatchObject({ version, text: '修复问题' });
    expect(JSON.parse(new TextDecoder().decode(bytes))).toMatchObject({ version });
    expect(await verifies(DEMO_UPDATE_PUBLIC_JWK, record.sign, bytes)).toBe(true);
  });

  // `null` switches the offer off, whereas leaving the option out gives the demo release.
  it('offers nothing when there is no release', async () => {
    const answer = await call(createMarketServer({ release: null }), 'wap/index/getVersion', { type: '2' });
    expect(answer).toMatchObject({ code: 0, msg: '暂无版本信息', data: null });
  });

  it.each(['pem', 'jwk'] as const)(
    'signs with a publisher key given as %s, which the demo key does not verify',
    async (format) => {
      // A fresh pair for each run. Both formats hold the same private key, so the result must not
      // depend on which one is configured.
      const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      const setting =
        format === 'pem'
          ? privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
          : JSON.stringify(privateKey.export({ format: 'jwk' }));
      const { record, bytes } = await offered(createMarketServer({ updateSigningKey: setting }));
      expect(await verifies(publicKey.export({ format: 'jwk' }), record.sign, bytes)).toBe(true);
      // Shows that the configured key replaced the demo key: a server that ignored the setting
      // would pass this check with the demo key.
      expect(await verifies(DEMO_UPDATE_PUBLIC_JWK, record.sign, bytes)).toBe(false);
    },
  );

  // The keys in this table are generated while the tests are being collected, before any of them
  // runs. The P-384 key is of the right kind but on the wrong curve, and the public key lacks the
  // private part needed to sign.
  it.each([
    [
      'an RSA key',
      generateKeyPairSync('rsa', { modulusLength: 1024 })
        .privateKey.export({ format: 'pem', type: 'pkcs8' })
        .toString(),
    ],
    [
      'a P-384 key',
      JSON.stringify(generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey.export({ format: 'jwk' })),
    ],
    ['a public key only', JSON.stringify(DEMO_UPDATE_PUBLIC_JWK)],
    ['garbage', 'not a key'],
  ])('refuses to start with %s as the signing key', (_, setting) => {
    // A bad key must fail when the server is created, not at the first version request. The call
    // is wrapped in a function so that `toThrow` can catch the error and check its class.
    expect(() => createMarketServer({ updateSigningKey: setting })).toThrow(SigningKeyError);
  });
});
