// Test helpers of the server's routes: a server over a city of the test's own, its records, and a call.
import { createMarketServer, type MarketServer, type MarketServerOptions } from '../http/app';
import type { CityData, Goods, Shop } from '../store/city';
import { plainGoodsFields } from '../demo/seed/goods';
import { demoSeed } from '../demo/seed/index';

/** The envelope of an answer, with the HTTP status it came with. */
export type Envelope<T = unknown> = { status: number; code: number; msg: string; data: T };

/** Posts the fields to `path` as the client's form posts do and reads the answer. */
export async function callApi<T = unknown>(
  server: MarketServer,
  path: string,
  fields: Record<string, string> = {},
): Promise<Envelope<T>> {
  const answer = await server.handleApi(path, new URLSearchParams(fields).toString());
  return { status: answer.status, ...JSON.parse(answer.body) } as Envelope<T>;
}

/** The demo server with every cart, favourites list and browsing history empty, for tests that fill them. */
export function serverWithEmptyLists(opts: MarketServerOptions = {}): MarketServer {
  return createMarketServer({ ...opts, seed: { ...demoSeed(), cartLines: [], collects: [], views: [] } });
}

/** The demo server with some lists of its city replaced by the test's. */
export function serverWithCity(city: Partial<CityData>, opts: MarketServerOptions = {}): MarketServer {
  const seed = demoSeed();
  Object.assign(seed.city, city);
  return createMarketServer({ ...opts, seed });
}

/** A plain shop of a test city: shown and listed on the map, in no mall, without offers; `over` sets the rest. */
export function shopRecord(id: number, over: Partial<Shop> = {}): Shop {
  return {
    id,
    name: `店铺${id}`,
    classIds: [2],
    hot: false,
    district: '福田区',
    address: '',
    coord: null,
    img: `/public/uploads/store/${id}.png`,
    logo: '',
    bg: '',
    icons: {},
    stars: 4,
    reviews: 1,
    followers: 1,
    discounts: {},
    offerTitle: '',
    offer: '',
    offer2: '',
    hours: '',
    phone: '',
    showOnMap: true,
    listOnMap: true,
    mallId: null,
    floorId: null,
    featuredGoodsId: null,
    ...over,
  };
}

/** A plain goods of a test city, shipped free; `over` sets the rest. */
export function goodsRecord(id: number, shopId: number, over: Partial<Goods> = {}): Goods {
  const name = `商品${id}`;
  return {
    id,
    shopId,
    categoryId: 0,
    name,
    icon: `/public/uploads/goods/${id}.png`,
    price: 1250,
    freight: 0,
    sales: 3,
    stock: 9,
    listedAt: 0,
    ...plainGoodsFields({ id: shopId, name: `店铺${shopId}` }, name, 1250, 0, [], ''),
    description: '',
    ...over,
  };
}
