// The records of the marketplace's store, as plain types that every server module may use; this file
// imports nothing.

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

/** A notice the platform publishes to every seller: plain text, line breaks kept. */
export interface Notice {
  id: number;
  /** publication time; in a seed, counted from the server's start (below 0: before it) */
  at: number;
  text: string;
}

/**
 * An express company a shop has enabled, out of the courier catalogue (server/trade/express.ts). Only an enabled
 * company carries freight templates and can be chosen for a goods.
 */
export interface ExpressCompany {
  /** the shop's id of the enabled company (`co_id`), unique across shops; the key of its freight templates */
  id: number;
  shopId: number;
  /** the catalogue's name of the company (`company_name`) */
  name: string;
  /** the catalogue's courier code (`express_no`) */
  code: string;
  /** the shop's contact at the company, may be empty */
  phone: string;
  /** the seller's sort number */
  orders: number;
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

/** A member's favourite goods or shop; `id` is the entry's own (`collect_id`). */
export interface Collect {
  id: number;
  userId: number;
  /** 1 a goods, 2 a shop */
  type: number;
  /** the goods or shop id */
  targetId: number;
  at: number;
}

/** A group of the interest labels members choose from; a label may stand in more than one group. */
export interface InterestGroup {
  name: string;
  labels: { id: number; name: string }[];
}

/** A frequently asked question of the platform's help; `content` is HTML. */
export interface Question {
  id: number;
  /** plain text; "" keeps it out of the list */
  title: string;
  content: string;
}

/** The members of the store, for the modules that look users up without the rest of the store. */
export interface Members {
  users: Map<number, User>;
}

/** One attribute of a shop's library. */
export interface Spec {
  id: number;
  shopId: number;
  /** 1 to 20 characters, without white space */
  name: string;
  /** at most 50 characters */
  mark: string;
  /** 1 to 50 values, none empty, none twice, without white space */
  values: string[];
}

/** First amount and its price, then the price of each further amount started. */
export interface Rate {
  /** hundredths of the unit (a piece, a kg, a m²) */
  first: number;
  firstCents: number;
  next: number;
  nextCents: number;
}

export interface FreightTemplate {
  id: number;
  shopId: number;
  /** the enabled express company it belongs to */
  coId: number;
  name: string;
  pieces: Rate;
  weight: Rate;
  volume: Rate;
  provinces: string[];
  cities: string[];
  districts: string[];
}

/** A copy of a seed's record, or the record itself when the store adopts its seed. */
export type Copy = <T>(value: T) => T;
