// The in-memory store of the marketplace, built afresh from a seed for every server.
import { createChatState, type ChatState } from './chat';
import type { CityData } from './city';
import type {
  Advert,
  Article,
  BuyNowOrder,
  CartLine,
  Collect,
  GoodsView,
  InterestGroup,
  Members,
  Question,
  Notice,
  Review,
  Seed,
  ServiceContact,
} from './records';
import type { Limits } from './limits';
import { SignInState } from './signin';
import { createTrade, type Trade } from './trade';
import type { UpdateOffer } from './update';

export type {
  Advert,
  Article,
  BuyNowOrder,
  CartLine,
  Collect,
  GoodsView,
  InterestGroup,
  Members,
  Notice,
  Purchase,
  Question,
  Review,
  Seed,
  SeedUpload,
  ServiceContact,
  User,
} from './records';

export interface Db extends Members {
  /** SMS codes, pending authorisations and the WeChat and Alipay stand-ins (server/signin.ts) */
  signin: SignInState;
  advert: Advert;
  articles: Map<number, Article>;
  city: CityData;
  /** the signed update package on offer; set by the server from the release and its signing key */
  update: UpdateOffer | null;
  interestGroups: InterestGroup[];
  questions: Question[];
  terracePhone: string;
  /** every member's favourites, oldest first (server/collects.ts) */
  collects: Collect[];
  /** the customer chat (server/chat.ts) */
  chat: ChatState;
  reviews: Review[];
  /** the platform's notices to sellers, their times on the server's clock */
  notices: Notice[];
  service: ServiceContact;
  /** every user's cart lines, in the order they were added */
  cartLines: CartLine[];
  /** user id -> the pending buy-now order */
  buyNow: Map<number, BuyNowOrder>;
  /** goods views of signed-in users, oldest first */
  views: GoodsView[];
  /** the about text, markup (the app sanitises it) */
  about: string;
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

/**
 * A store of its own: changing it never changes the seed or another server's store. `start` is the
 * server's clock at its start, from which the seed's orders count their times.
 */
export function createDb(seed: Seed, limits: Partial<Limits> = {}, start = Date.now()): Db {
  const db = newDb(seed, limits, start);
  // each paid order moves its goods' sales counts ("已销") by the pieces bought
  db.trade.orders.onPaid = (o) => {
    for (const l of o.lines) {
      const g = db.city.goods.find((x) => x.id === l.goodId);
      if (g) g.sales += l.num;
    }
  };
  return db;
}

function newDb(seed: Seed, limits: Partial<Limits>, start: number): Db {
  return {
    users: byId(seed.users),
    signin: new SignInState(limits),
    advert: structuredClone(seed.advert),
    articles: byId(seed.articles),
    city: structuredClone(seed.city),
    update: null,
    collects: structuredClone(seed.collects ?? []),
    interestGroups: structuredClone(seed.interestGroups ?? []),
    questions: structuredClone(seed.questions ?? []),
    terracePhone: seed.terracePhone ?? '',
    chat: createChatState(seed.chat, seed.city.goods),
    trade: createTrade(seed.trade, start),
    reviews: structuredClone(seed.reviews),
    notices: (seed.notices ?? []).map((n) => ({ ...n, at: start + n.at })),
    service: structuredClone(seed.service),
    cartLines: structuredClone(seed.cartLines ?? []),
    buyNow: new Map(),
    views: structuredClone(seed.views ?? []),
    about: seed.about ?? '',
    lastIds: {
      review: Math.max(0, ...seed.reviews.map((r) => r.id)),
      cartLine: Math.max(0, ...(seed.cartLines ?? []).map((l) => l.id)),
      collect: Math.max(0, ...(seed.collects ?? []).map((c) => c.id)),
      view: Math.max(0, ...(seed.views ?? []).map((v) => v.id)),
      express: Math.max(0, ...seed.city.expressCompanies.map((c) => c.id)),
      goods: Math.max(0, ...seed.city.goods.map((g) => g.id)),
      shopCategory: Math.max(0, ...seed.city.shopCategories.map((c) => c.id)),
      shopBanner: Math.max(0, ...seed.city.shopBanners.map((b) => b.id)),
    },
  };
}
