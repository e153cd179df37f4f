// The records of the marketplace's store and its seed, as plain types that every server module may use.
import type { CityData } from './city';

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
}

/** The members of the store, for the modules that look users up without the rest of the store. */
export interface Members {
  users: Map<number, User>;
}
