/**
 * The local server at scale. The demo server's data is grown in-process to 10⁵ orders, 10⁴ shops, 10⁵
 * goods, 10⁵ ledger entries, 10⁵ chat messages and 10⁵ members, none of it the measured members' or
 * shop's; then each call's median (in-process, the demo buyer and the demo seller), the start of a server
 * from a seed of that size and the heap. Then 200 buyers buy in parallel over HTTP on 127.0.0.1 for 10 s
 * (buy now, checkout preview, order paid from the wallet): orders per second, the p50 and p99 of a whole
 * purchase, and whether the books add up (no piece sold twice, each order paid once, wallets and stock
 * agree with the orders). Every loop is bounded in count and time and stops by itself.
 */
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { createMarketServer, type ApiAnswer, type MarketServer } from '../server/http/app';
import type { Goods, Shop } from '../server/store/city';
import type { Seed } from '../server/store/db';
import { DEMO_BUYER } from '../server/demo/seed/orders';
import { DEMO_SELLER } from '../server/demo/seed/seller';
import { demoSeed } from '../server/demo/seed/index';

export const SCALE = {
  orders: 100_000,
  shops: 10_000,
  goods: 100_000,
  ledger: 100_000,
  chat: 100_000,
  members: 100_000,
};

const RUNS = 30;
const BUYERS = 200;
const BUY_MS = 10_000;
/** Most purchases one buyer tries: a bound besides the time. */
const MAX_TRIES = 2_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const ms = (n: number) => `${n.toFixed(2)} ms`;
const bytesOf = (a: ApiAnswer): number =>
  a.bytes ? a.bytes.reduce((n, b) => n + b.length, 0) : Buffer.byteLength(a.body, 'utf8');
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MiB`;

/** The demo centre, BD-09, around which the grown shops are spread. */
const CENTRE = { lng: 114.0578, lat: 22.5431 };
/** Members and shops of the grown data start here, far above the demo's. */
const GROWN_FROM = 1_000_000;
/** One grown order in this many is the big shop's, bought by the big member (see `grow`). */
const BIG_SHARE = 10;

/** Adds shops, goods, orders, ledger entries, chat messages and members that belong to nobody measured. */
export function grow(seed: Seed, start: number, sizes = SCALE): Seed {
  const city = seed.city;
  const shopModel = city.shops.find((s) => s.ownerId === undefined && s.coord !== null) ?? city.shops[0];
  const goodsModel = city.goods.find((g) => g.skus.length === 0) ?? city.goods[0];
  const shops: Shop[] = [];
  for (let i = 0; i < sizes.shops; i++) {
    const id = GROWN_FROM + i;
    const a = (i * 2.399963) % (2 * Math.PI);
    const r = 0.002 + 0.3 * Math.sqrt((i + 1) / sizes.shops);
    shops.push({
      ...shopModel,
      id,
      name: `规模店铺${i}`,
      ownerId: undefined,
      featuredGoodsId: GROWN_FROM + i,
      coord: { lng: CENTRE.lng + r * Math.cos(a), lat: CENTRE.lat + r * Math.sin(a) },
      classIds: [...shopModel.classIds],
      mallId: null,
      floorId: null,
    });
  }
  const goods: Goods[] = [];
  for (let i = 0; i < sizes.goods; i++) {
    goods.push({
      ...goodsModel,
      id: GROWN_FROM + i,
      shopId: GROWN_FROM + (i % sizes.shops),
      name: `规模商品${i}`,
      status: i % 10 === 9 ? 0 : 1,
      pictures: [...goodsModel.pictures],
      groups: [],
      skus: [],
    });
  }
  city.shops.push(...shops);
  city.goods.push(...goods);

  const orders = seed.trade.orders ?? (seed.trade.orders = []);
  const model = orders.find((o) => o.lines.length > 0) ?? orders[0];
  let lineId = GROWN_FROM;
  // the first grown shop, run by the first grown member, sells every tenth order to that member: paid,
  // not shipped yet, so that its seller's list of those and the member's order search each hold 10⁴ rows
  shops[0].ownerId = GROWN_FROM;
  for (let i = 0; i < sizes.orders; i++) {
    const id = GROWN_FROM + i;
    const big = i % BIG_SHARE === 0;
    const g = big ? goods[0] : goods[i % goods.length];
    const con = big ? 1 : ([4, 4, 4, 3, 2, 1, -1, -2] as const)[i % 8];
    const placedAgo = -(1 + (i % 300)) * 86_400_000;
    orders.push({
      ...model,
      id,
      uid: big ? GROWN_FROM : GROWN_FROM + (i % sizes.members),
      storeId: g.shopId,
      storeName: `规模店铺${g.shopId - GROWN_FROM}`,
      con,
      createdAt: placedAgo,
      paidAt: con >= 1 ? placedAgo + 60_000 : null,
      // a shipped order stays shipped: its receipt is not due within the run
      shippedAt: con >= 2 ? (con === 2 ? -86_400_000 : placedAgo + 3_600_000) : null,
      receivedAt: con >= 3 ? placedAgo + 86_400_000 : null,
      refundedAt: null,
      remindedAt: null,
      lines: [{ ...model.lines[0], id: lineId++, goodId: g.id, goodName: g.name, review: null, refund: 0 }],
      receiver: { ...model.receiver },
    });
  }
  for (let i = 0; i < sizes.ledger; i++) {
    seed.trade.ledger.push({
      uid: GROWN_FROM + (i % sizes.members),
      kind: 2,
      text: '充值',
      cents: 1000,
      payType: 2,
      moves: true,
      memo: '',
      at: start - i * 60_000,
    });
  }
  for (let i = 0; i < sizes.members; i++) {
    seed.users.push({
      ...seed.users[0],
      id: GROWN_FROM + i,
      phone: `139${String(i).padStart(8, '0')}`,
      nickname: `会员${i}`,
      passwordHash: '',
      wechatOpenid: '',
      alipayUserid: '',
    });
  }
  const chat = seed.chat;
  if (chat) {
    const perConversation = 10;
    for (let c = 0; c < sizes.chat / perConversation; c++) {
      chat.conversations.push({
        userId: GROWN_FROM + c,
        party: `store_${GROWN_FROM + (c % sizes.shops)}`,
        messages: Array.from({ length: perConversation }, (_, m) => ({
          from: m % 2 === 0 ? ('member' as const) : ('party' as const),
          type: 1 as const,
          content: `消息${m}`,
          minutesAgo: 100_000 - m,
        })),
      });
    }
  }
  return seed;
}

async function medianOf(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The calls measured, as the demo buyer and the demo seller make them. */
function calls(server: MarketServer): [string, string, Record<string, string>][] {
  const buyer = server.sessions.issue(DEMO_BUYER);
  const seller = server.sessions.issue(DEMO_SELLER);
  // the first grown shop's seller and buyer, 10⁴ orders each
  const bigSeller = server.sessions.issue(GROWN_FROM);
  const near = { lng: String(CENTRE.lng), lat: String(CENTRE.lat) };
  const coord = (p: typeof near) => ({ 'address_coord[lng]': p.lng, 'address_coord[lat]': p.lat });
  return [
    ['buyer order list', 'wap/order/orderList', { token: buyer, con: '', page: '1' }],
    ['order search', 'wap/order/orderList', { token: buyer, searchs: '店' }],
    ['member centre counts', 'wap/center/trackAndcollect_sum', { token: buyer }],
    ['seller order list', 'wap/store/order_list', { token: seller, type: '1' }],
    ['dashboard', 'wap/store/mainData', { token: seller }],
    ['seller order list, 10⁴ orders of one shop', 'wap/store/order_list', { token: bigSeller, type: '1' }],
    ['order search, 10⁴ orders of one member', 'wap/order/orderList', { token: bigSeller, searchs: '店' }],
    ['after-sales list', 'wap/order/refundList', { token: buyer }],
    ['home shop list', 'wap/index/getStoreList', { page: '1', c_id: '-1', ...coord(near) }],
    ['shop search', 'wap/shop/search_', { type: '2', searchs: '规模店铺12', ...coord(near) }],
    ['goods search', 'wap/shop/search_', { type: '1', searchs: '规模商品12' }],
    ['map markers', 'wap/index/getStoreList', { page: '0', jl: '500000', ...coord(near) }],
  ];
}

/** The calls that answer an owner's 10⁴ orders whole. */
const OWN_DATA = new Set(['seller order list, 10⁴ orders of one shop', 'order search, 10⁴ orders of one member']);

/** In-process medians of the calls at scale, the start of a server of that size and the heap. */
export async function serverAtScale(): Promise<string[]> {
  const start = Date.now();
  const seedAt = performance.now();
  const seed = grow(demoSeed(), 0);
  const seedMs = performance.now() - seedAt;
  // the garbage of building the seed is the bench's, not the start's
  global.gc?.();
  const t0 = performance.now();
  const server = createMarketServer({ seed, adoptSeed: true, now: () => start });
  const startMs = performance.now() - t0;
  const lines = [
    `data: ${server.db.trade.orders.byId.size} orders, ${server.db.city.shops.length} shops, ` +
      `${server.db.city.goods.length} goods, ${server.db.users.size} members (seed built in ${ms(seedMs)})`,
    `start from that seed: ${ms(startMs)} (goal ≤ 1000 ms)`,
  ];
  for (const [name, path, fields] of calls(server)) {
    const body = new URLSearchParams(fields).toString();
    let answer: ApiAnswer | undefined;
    const took = await medianOf(async () => {
      answer = await server.handleApi(path, body);
      // what a client gets: the bytes the HTTP layer writes
      bytesOf(answer);
    });
    // the client's reading of the answer is not the server's time
    const bytes = bytesOf(answer!);
    const code = String((JSON.parse(answer!.body) as { code: unknown }).code);
    // the lists of an owner with 10⁴ orders cost what that owner's own data costs: no goal in milliseconds
    const goal = OWN_DATA.has(name) ? 'the owner’s own orders' : `goal ≤ ${name === 'map markers' ? 10 : 1} ms`;
    lines.push(`${name}: median ${ms(took)} (${goal}), answer ${(bytes / 1024).toFixed(1)} KiB, code ${code}`);
  }
  global.gc?.();
  const heap = process.memoryUsage().heapUsed;
  // the server (and with it an adopted seed) is still in use here, so the collection above kept it
  const orders = server.db.trade.orders.byId.size;
  lines.push(
    `heap used with the server of ${orders} orders alive: ${mib(heap)}` +
      (global.gc ? ' (collected first)' : ' (without --expose-gc: not collected first)'),
  );
  return lines;
}

/** What the buyers need of the server: its address, their tokens and address ids, the goods they buy. */
export interface BuyingSetup {
  url: string;
  buyers: { uid: number; token: string; addressId: number }[];
  wares: number[];
}

/** Stock of each goods bought: it runs out during the run unless the server is slow. */
const STOCK = 1_000;

/**
 * The server side of the run, in a thread of its own (bench/scale-server.ts), so that the buyers' own work
 * does not slow it: grows the data, gives 200 members of their own a wallet and an address, and answers
 * the books once the buyers are done.
 */
export async function serveBuyers(): Promise<{
  setup: BuyingSetup;
  books: (placed: number) => string[];
  close: () => Promise<void>;
}> {
  const server = createMarketServer({ seed: grow(demoSeed(), 0), adoptSeed: true });
  const db = server.db;
  const listening = await server.listen({ port: 0, host: '127.0.0.1' });
  if (!/^http:\/\/127\.0\.0\.1:\d+\/$/.test(listening.url)) throw new Error(`not on loopback: ${listening.url}`);
  // goods on sale of the demo city, each with a stock that runs out during the run
  const wares = db.city.goods
    .filter((g) => g.status === 1 && g.skus.length === 0 && g.groups.length === 0)
    .slice(0, 20);
  for (const g of wares) Object.assign(g, { stock: STOCK, minLimit: 1, maxLimit: 0 });
  const stockBefore = wares.length * STOCK;
  // members of their own, apart from the grown ones
  const uids = Array.from({ length: BUYERS }, (_, i) => 2 * GROWN_FROM + i);
  const now = Date.now();
  const model = db.users.get(DEMO_BUYER)!;
  const buyers: BuyingSetup['buyers'] = [];
  for (const uid of uids) {
    db.users.set(uid, { ...model, id: uid, phone: `137${String(uid).slice(-8)}`, wechatOpenid: '', alipayUserid: '' });
    db.trade.wallets.record({ uid, kind: 2, text: '充值', cents: 10_000_000, payType: 2, moves: true, at: now });
    const addressId = 9_000_000 + uid;
    db.trade.addresses.set(addressId, {
      id: addressId,
      uid,
      consigner: '买家',
      mobile: '13800138000',
      province: '广东省',
      city: '深圳市',
      district: '福田区',
      address: '福华路1号',
      isDefault: true,
      createdAt: now,
      updatedAt: now,
    });
    buyers.push({ uid, token: server.sessions.issue(uid), addressId });
  }
  const balanceBefore = new Map(uids.map((uid) => [uid, db.trade.wallets.balance(uid)]));
  const ordersBefore = db.trade.orders.byId.size;

  // the books: every new order is the buyers', paid from the wallet once, and its pieces left the stock
  const books = (placed: number) => {
    const buying = new Set(uids);
    const mine = [...db.trade.orders.byId.values()].filter((o) => buying.has(o.uid));
    const paid = mine.filter((o) => o.paidAt !== null);
    const pieces = paid.reduce((n, o) => n + o.lines.reduce((k, l) => k + l.num, 0), 0);
    const stockAfter = wares.reduce((n, g) => n + g.stock, 0);
    const spent = uids.reduce((n, uid) => n + balanceBefore.get(uid)! - db.trade.wallets.balance(uid), 0);
    const charged = paid.reduce((n, o) => n + o.totalCents, 0);
    return [
      wares.some((g) => g.stock < 0) ? 'a stock below 0' : '',
      stockBefore - stockAfter !== pieces ? `stock down by ${stockBefore - stockAfter}, pieces paid ${pieces}` : '',
      spent !== charged ? `wallets down by ${spent} cents, paid orders ${charged}` : '',
      mine.length !== db.trade.orders.byId.size - ordersBefore ? 'orders of others placed' : '',
      paid.length !== placed ? `${placed} purchases answered as paid, ${paid.length} paid orders` : '',
    ].filter(Boolean);
  };
  return {
    setup: { url: listening.url, buyers, wares: wares.map((g) => g.id) },
    books,
    close: () => listening.close(),
  };
}

/** 200 buyers buying in parallel over HTTP on 127.0.0.1 for 10 s at scale; the books checked after. */
export async function buyersOverHttp(): Promise<string[]> {
  // TypeScript in the thread too: its module is imported once the thread has the TypeScript hooks
  const server = JSON.stringify(new URL('./scale-server.ts', import.meta.url).href);
  const worker = new Worker(`import('tsx/esm/api').then((t) => (t.register(), import(${server})))`, { eval: true });
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  try {
    const setup = (await next()) as BuyingSetup;
    const { placed, refused, times, took } = await buy(setup);
    worker.postMessage(placed);
    const problems = (await next()) as string[];
    return [
      `${BUYERS} buyers for ${took.toFixed(1)} s: ${(placed / took).toFixed(0)} orders/s (goal ≥ 600), ${placed} paid, ${refused} refused (sold out)`,
      `a whole purchase (3 calls): p50 ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}`,
      `books: ${problems.length === 0 ? 'exact' : `WRONG: ${problems.join('; ')}`}`,
    ];
  } finally {
    await worker.terminate();
  }
}

/** The buyers: each buys one piece after the other (buy now, checkout preview, order paid from the wallet). */
async function buy(setup: BuyingSetup) {
  const post = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(setup.url + path, { method: 'POST', body: new URLSearchParams(fields) });
    return JSON.parse(await res.text()) as { code: number; msg: string };
  };
  const times: number[] = [];
  let placed = 0;
  let refused = 0;
  const until = performance.now() + BUY_MS;
  const t0 = performance.now();
  await Promise.all(
    setup.buyers.map(async ({ token, addressId }, b) => {
      for (let i = 0; i < MAX_TRIES && performance.now() < until; i++) {
        const goods = setup.wares[(b + i) % setup.wares.length];
        const s = performance.now();
        const now = await post('wap/order/onunpaid', {
          token,
          good_id: String(goods),
          shop_id: '',
          standard: '0',
          num: '1',
        });
        if (now.code !== 1) {
          refused++;
          continue;
        }
        await post('wap/order/payment', { token, type: 'xd' });
        const answer = await post('wap/order/onOrder', {
          token,
          type: 'xd',
          address_id: String(addressId),
          pay_type: '3',
        });
        times.push(performance.now() - s);
        if (answer.code === 9999 || answer.code === 1) placed++;
        else refused++;
      }
    }),
  );
  return { placed, refused, times, took: (performance.now() - t0) / 1000 };
}
