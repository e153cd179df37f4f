// The in-memory store of the marketplace, built afresh from a seed for every server.
import { createChatState, type ChatSeed, type ChatState } from '../chat/conversations';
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
  ServiceContact,
  Copy,
  SeedUpload,
  User,
} from './records';
import type { Limits } from '../http/limits';
import { SignInState } from '../members/signin';
import { findById } from './indexes';
import { goodsChanged } from './shop-changes';
import { createTrade, type Trade, type TradeSeed } from '../trade/trade';
import type { UpdateOffer } from '../catalogue/update';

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
  SeedUpload,
  ServiceContact,
  User,
} from './records';

export interface Seed {
  users: User[];
  advert: Advert;
  articles: Article[];
  uploads: SeedUpload[];
  /** shops, malls, banners, categories and regions (server/demo/seed/city.ts) */
  city: CityData;
  /** service accounts, automatic replies and conversations (server/demo/seed/chat.ts) */
  chat?: ChatSeed;
  /** addresses, balances, seller applications, freight and orders (server/demo/seed/trade.ts, orders.ts) */
  trade: TradeSeed;
  reviews: Review[];
  service: ServiceContact;
  /** cart lines the store starts with */
  cartLines?: CartLine[];
  interestGroups?: InterestGroup[];
  questions?: Question[];
  /** the platform's phone line */
  terracePhone?: string;
  /** favourites and goods views the store starts with */
  collects?: Collect[];
  views?: GoodsView[];
  /** the platform's notices to sellers (server/demo/seed/notices.ts) */
  notices?: Notice[];
  /** the about text, markup */
  about?: string;
}

export interface Db extends Members {
  /** SMS codes, pending authorisations and the WeChat and Alipay stand-ins (server/members/signin.ts) */
  signin: SignInState;
  advert: Advert;
  articles: Map<number, Article>;
  city: CityData;
  /** the signed update package on offer; set by the server from the release and its signing key */
  update: UpdateOffer | null;
  interestGroups: InterestGroup[];
  questions: Question[];
  terracePhone: string;
  /** every member's favourites, oldest first (server/members/collects.ts) */
  collects: Collect[];
  /** the customer chat (server/chat/chat.ts) */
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
  /** addresses, orders, pay ids and statements, wallets, seller applications, freight (server/trade/trade.ts) */
  trade: Trade;
}

/** A fresh id for a record of `kind` ("cartLine", "view", ...), counting from 1 per kind. */
export function nextId(db: Db, kind: string): number {
  const id = (db.lastIds[kind] ?? 0) + 1;
  db.lastIds[kind] = id;
  return id;
}

const adopted: Copy = (value) => value;

const byId = <T extends { id: number }>(rows: T[], copy: Copy): Map<number, T> => {
  const map = new Map<number, T>();
  for (const row of rows) {
    if (map.has(row.id)) throw new Error(`duplicate id ${row.id} in seed`);
    map.set(row.id, copy(row));
  }
  return map;
};

/** The largest id of the rows, 0 for none: a loop, for a spread of 10⁵ arguments overflows the call stack. */
export function largestId(rows: Iterable<{ id: number }>): number {
  let largest = 0;
  for (const row of rows) if (row.id > largest) largest = row.id;
  return largest;
}

export interface DbOptions {
  /**
   * The seed's records become the store's own, without a copy: for a seed built for this store alone
   * (the demo's, the benchmark's), which its maker no longer uses. Default: every record is copied.
   */
  adopt?: boolean;
}

/**
 * A store of its own: changing it never changes the seed or another server's store, unless it adopts the
 * seed. `start` is the server's clock at its start, from which the seed's orders count their times.
 */
export function createDb(seed: Seed, limits: Partial<Limits> = {}, start = Date.now(), opts: DbOptions = {}): Db {
  const db = newDb(seed, limits, start, opts);
  // each paid order moves its goods' sales counts ("已销") by the pieces bought
  db.trade.orders.onPaid = (o) => {
    for (const l of o.lines) {
      const g = findById(db.city.goods, l.goodId);
      if (g) {
        g.sales += l.num;
        goodsChanged(db, g);
      }
    }
  };
  return db;
}

function newDb(seed: Seed, limits: Partial<Limits>, start: number, opts: DbOptions): Db {
  const copy: Copy = opts.adopt ? adopted : structuredClone;
  return {
    users: byId(seed.users, copy),
    signin: new SignInState(limits),
    advert: copy(seed.advert),
    articles: byId(seed.articles, copy),
    city: copy(seed.city),
    update: null,
    collects: copy(seed.collects ?? []),
    interestGroups: copy(seed.interestGroups ?? []),
    questions: copy(seed.questions ?? []),
    terracePhone: seed.terracePhone ?? '',
    chat: createChatState(seed.chat, seed.city.goods),
    trade: createTrade(seed.trade, start, copy),
    reviews: copy(seed.reviews),
    notices: (seed.notices ?? []).map((n) => ({ ...n, at: start + n.at })),
    service: copy(seed.service),
    cartLines: copy(seed.cartLines ?? []),
    buyNow: new Map(),
    views: copy(seed.views ?? []),
    about: seed.about ?? '',
    lastIds: {
      review: largestId(seed.reviews),
      cartLine: largestId(seed.cartLines ?? []),
      collect: largestId(seed.collects ?? []),
      view: largestId(seed.views ?? []),
      express: largestId(seed.city.expressCompanies),
      goods: largestId(seed.city.goods),
      shop: largestId(seed.city.shops),
      shopCategory: largestId(seed.city.shopCategories),
      shopBanner: largestId(seed.city.shopBanners),
    },
  };
}
