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

export interface Seed {
  users: User[];
  advert: Advert;
  articles: Article[];
  uploads: SeedUpload[];
  /** shops, malls, banners, categories and regions (server/seed/city.ts) */
  city: CityData;
  /** addresses, balances, seller applications and freight (server/seed/trade.ts) */
  trade: TradeSeed;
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
  /** addresses, orders, pay ids and statements, wallets, seller applications, freight (server/trade.ts) */
  trade: Trade;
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
  };
}
