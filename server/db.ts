// The in-memory store of the marketplace, built afresh from a seed for every server.
import type { CityData } from './city';
import { SignInState } from './signin';
import { createTrade, type Trade, type TradeSeed } from './trade';
import type { UpdateOffer } from './update';

export interface User {
  id: number;
  phone: string;
  nickname: string;
  /** server path of the avatar picture, e.g. "/public/static/images/head.jpg" */
  avatar: string;
  /** 0 unknown, 1 male, 2 female */
  sex: number;
  /** scrypt hash (see passwords.ts), "" when the user has set no password; never sent in an answer */
  passwordHash: string;
  createdAt: number;
  /** openid of the linked WeChat account, "" or absent when none */
  wechatOpenid?: string;
  /** user id of the linked Alipay account, "" or absent when none */
  alipayUserid?: string;
  /** the member's privilege mark shown on the member card */
  privilege?: string;
  nativePlace?: string;
  profession?: string;
  /** interest labels and their ids, each joined by "," in the same order */
  interestLabel?: string;
  labelId?: string;
}

export interface Advert {
  /** server path of the picture or video */
  src: string;
  /** 1 picture, 2 video */
  type: 1 | 2;
  /** seconds of countdown */
  time: number;
}

export interface Article {
  id: number;
  title: string;
  /** HTML; picture paths are server paths */
  content: string;
}

export interface SeedUpload {
  /** path below /public/uploads/, e.g. "upload/terms-figure.png" */
  path: string;
  bytes: Uint8Array;
}

/** A buyer's review of one order line of a goods; the comment record of the goods detail is made of these. */
export interface Review {
  id: number;
  goodsId: number;
  userId: number;
  /** the order line it reviews, 0 for the demo's own */
  orderGoodsId: number;
  /** 1 good, 2 middling, 3 bad */
  grade: 1 | 2 | 3;
  /** may be empty */
  content: string;
  /** server paths of its photos */
  photos: string[];
  /** the variant bought: value names joined by "/" */
  standardName: string;
  /** 0..5 */
  describeScore: number;
  expressScore: number;
  serviceScore: number;
  createdAt: number;
  /** the shop's one answer, "" until it answers */
  reply: string;
}

/** The platform's customer-service party. */
export interface ServiceContact {
  id: number;
  name: string;
  /** server path of its picture */
  avatar: string;
}

/** A user's purchase of one variant: what cart lines and the pending buy-now order hold. */
export interface Purchase {
  userId: number;
  goodsId: number;
  shopId: number;
  /** the SKU key: a SKU id of the goods, or the chosen value ids joined by ";" ("0" without groups) */
  standard: string;
  /** the chosen value names joined by "/", as the server names them */
  standardName: string;
  num: number;
}

/** One line of a user's cart: one per goods and SKU. The price is always the goods' current one. */
export interface CartLine extends Purchase {
  id: number;
  addedAt: number;
}

/** The user's pending buy-now order, which checkout reads back; one per user, the latest wins. */
export interface BuyNowOrder extends Purchase {
  createdAt: number;
}

/** A goods the user looked at, for the browsing history: one per user, goods and day, the latest time. */
export interface GoodsView {
  id: number;
  userId: number;
  goodsId: number;
  at: number;
}

export interface Seed {
  users: User[];
  advert: Advert;
  articles: Article[];
  uploads: SeedUpload[];
  /** shops, malls, banners, categories and regions (server/seed/city.ts) */
  city: CityData;
  /** addresses, balances, seller applications and freight (server/seed/trade.ts) */
  trade: TradeSeed;
  reviews: Review[];
  service: ServiceContact;
  /** cart lines the store starts with */
  cartLines?: CartLine[];
}

export interface Db {
  users: Map<number, User>;
  /** SMS codes, pending authorisations and the WeChat and Alipay stand-ins (server/signin.ts) */
  signin: SignInState;
  advert: Advert;
  articles: Map<number, Article>;
  city: CityData;
  /** the signed update package on offer; set by the server from the release and its signing key */
  update: UpdateOffer | null;
  /** each user's favourites: user id -> keys "<collect type>:<id>" (1 a goods, 2 a shop) */
  collects: Map<number, Set<string>>;
  reviews: Review[];
  service: ServiceContact;
  /** every user's cart lines, in the order they were added */
  cartLines: CartLine[];
  /** user id -> the pending buy-now order */
  buyNow: Map<number, BuyNowOrder>;
  /** goods views of signed-in users, oldest first */
  views: GoodsView[];
  /** the last id handed out per kind of record (see nextId) */
  lastIds: Record<string, number>;
  /** addresses, orders, pay ids and statements, wallets, seller applications, freight (server/trade.ts) */
  trade: Trade;
}

/** A fresh id for a record of `kind` ("cartLine", "view", ...), counting from 1 per kind. */
export function nextId(db: Db, kind: string): number {
  const id = (db.lastIds[kind] ?? 0) + 1;
  db.lastIds[kind] = id;
  return id;
}

const byId = <T extends { id: number }>(rows: T[]): Map<number, T> => {
  const map = new Map<number, T>();
  for (const row of rows) {
    if (map.has(row.id)) throw new Error(`duplicate id ${row.id} in seed`);
    map.set(row.id, structuredClone(row));
  }
  return map;
};

/** A store of its own: changing it never changes the seed or another server's store. */
export function createDb(seed: Seed): Db {
  return {
    users: byId(seed.users),
    signin: new SignInState(),
    advert: structuredClone(seed.advert),
    articles: byId(seed.articles),
    city: structuredClone(seed.city),
    update: null,
    collects: new Map(),
    trade: createTrade(seed.trade),
    reviews: structuredClone(seed.reviews),
    service: structuredClone(seed.service),
    cartLines: structuredClone(seed.cartLines ?? []),
    buyNow: new Map(),
    views: [],
    lastIds: {
      review: Math.max(0, ...seed.reviews.map((r) => r.id)),
      cartLine: Math.max(0, ...(seed.cartLines ?? []).map((l) => l.id)),
    },
  };
}
