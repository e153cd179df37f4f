// The in-memory store of the marketplace, built afresh from a seed for every server.
import type { CityData } from './city';
import type { Advert, Article, Members, Seed } from './records';
import type { Limits } from './limits';
import { SignInState } from './signin';
import type { UpdateOffer } from './update';

export type { Advert, Article, Members, Seed, SeedUpload, User } from './records';

export interface Db extends Members {
  /** SMS codes, pending authorisations and the WeChat and Alipay stand-ins (server/signin.ts) */
  signin: SignInState;
  advert: Advert;
  articles: Map<number, Article>;
  city: CityData;
  /** the signed update package on offer; set by the server from the release and its signing key */
  update: UpdateOffer | null;
  /** each user's favourites: user id -> keys "<collect type>:<id>" (1 a goods, 2 a shop) */
  collects: Map<number, Set<string>>;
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
export function createDb(seed: Seed, limits: Partial<Limits> = {}): Db {
  return {
    users: byId(seed.users),
    signin: new SignInState(limits),
    advert: structuredClone(seed.advert),
    articles: byId(seed.articles),
    city: structuredClone(seed.city),
    update: null,
    collects: new Map(),
  };
}
