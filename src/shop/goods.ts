/**
 * The records of one product, typed once and read at the edge: the goods record with its variant groups and
 * SKUs, the goods detail answer, the comment record and its entries, the evaluation entry a buyer writes,
 * the review record and the goods form of the seller's back office, and the chat partner and goods card
 * that start a conversation about a product. Readers answer records whose numbers are numbers and whose
 * texts are texts ("" when missing), or null when the value is no record. Field names stay the server's.
 */
import { num } from '../kit/request';
import { count, idText, isRecord, picture, readList, text, type Raw } from '../kit/read';

// ---------------------------------------------------------------------------------------------------------
// Goods record

/** One value of a variant group; `value_id` is the group id, ":" and the value's index ("2:0"). */
export interface SpecValue {
  value_id: string;
  value_name: string;
}

/** One variant group, in the seller's order. */
export interface SpecGroup {
  specification: string;
  specification_name: string;
  specification_content: SpecValue[];
}

/** One variant: `id` its value ids joined by ";", `name` "group:value" pairs joined by ",". */
export interface Sku {
  id: string;
  name: string;
  /** Money text. */
  money: string;
  stock: number;
  /** Server path, "" when the variant has no picture of its own. */
  image: string;
}

export interface GoodsRecord {
  good_id: string;
  good_name: string;
  good_icon: string;
  /** Carousel pictures, server paths joined by "," ("" for none). */
  img: string;
  sale_price: string;
  market_price: string;
  stock: number;
  sales: number;
  province: string;
  city: string;
  /** 0: no limit. */
  max_limit: number;
  min_limit: number;
  /** 0 free shipping, 1 charged by the freight template. */
  freight: number;
  express_company: string;
  express_company_name: string;
  /** 1 by piece, 2 by volume, 3 by weight. */
  freight_type: number;
  size: number;
  kg: number;
  store_id: string;
  store_category: string;
  store_category_name: string;
  /** Rich-text description, unsanitised as the server sent it. */
  content: string;
  /** The SKU list; empty when the goods has none. */
  specification: Sku[];
  /** The variant groups; empty when the goods has none. */
  specification_content: SpecGroup[];
  /** 1 on sale, 0 taken off sale. */
  status: number;
  by_collect_num: number;
}

function readSpecValue(raw: unknown): SpecValue | null {
  if (!isRecord(raw)) return null;
  return { value_id: idText(raw.value_id), value_name: text(raw.value_name) };
}

export function readSpecGroup(raw: unknown): SpecGroup | null {
  if (!isRecord(raw)) return null;
  return {
    specification: idText(raw.specification),
    specification_name: text(raw.specification_name),
    specification_content: readList(raw.specification_content, readSpecValue) ?? [],
  };
}

export function readSku(raw: unknown): Sku | null {
  if (!isRecord(raw)) return null;
  return {
    id: idText(raw.id),
    name: text(raw.name),
    money: text(raw.money).trim(),
    stock: count(raw.stock),
    image: picture(raw.image),
  };
}

/** Variant groups or SKUs as a list, whether sent as a list or as its JSON text (the seller's form). */
function variantList<T>(v: unknown, read: (raw: unknown) => T | null): T[] {
  let value = v;
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  return readList(value, read) ?? [];
}

export function readGoods(raw: unknown): GoodsRecord | null {
  if (!isRecord(raw)) return null;
  return {
    good_id: idText(raw.good_id),
    good_name: text(raw.good_name),
    good_icon: picture(raw.good_icon),
    img: Array.isArray(raw.img) ? raw.img.map(picture).filter(Boolean).join(',') : text(raw.img).trim(),
    sale_price: text(raw.sale_price).trim(),
    market_price: text(raw.market_price).trim(),
    stock: count(raw.stock),
    sales: count(raw.sales),
    province: text(raw.province),
    city: text(raw.city),
    max_limit: count(raw.max_limit),
    min_limit: count(raw.min_limit),
    freight: count(raw.freight),
    express_company: idText(raw.express_company),
    express_company_name: text(raw.express_company_name),
    freight_type: count(raw.freight_type),
    size: count(raw.size),
    kg: count(raw.kg),
    store_id: idText(raw.store_id),
    store_category: idText(raw.store_category),
    store_category_name: text(raw.store_category_name),
    content: text(raw.content),
    specification: variantList(raw.specification, readSku),
    specification_content: variantList(raw.specification_content, readSpecGroup),
    status: count(raw.status),
    by_collect_num: count(raw.by_collect_num),
  };
}

/** The carousel pictures of a goods, server paths in order. */
export function carouselPictures(g: Pick<GoodsRecord, 'img'>): string[] {
  return g.img
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '' && p !== 'null');
}

/** A goods record before its detail arrives: placeholders, stock 0. */
export function emptyGoods(good_id = ''): GoodsRecord {
  return readGoods({ good_id, good_name: '商品加载中…' })!;
}

// ---------------------------------------------------------------------------------------------------------
// Reviews

/** Comment grade: 1 good, 2 middling, 3 bad. */
export const GRADE_NAMES: Readonly<Record<number, string>> = { 1: '好评', 2: '中评', 3: '差评' };

export interface CommentEntry {
  avatar: string;
  nickname: string;
  /** May be empty. */
  content: string;
  grade_time: string;
  standard_name: string;
  /** The shop's reply, "" when none. */
  rep: string;
  /** Photo paths joined by ",", "" when none. */
  img: string;
  describe_score: number;
  express_score: number;
  service_score: number;
}

export interface CommentPart {
  count: number;
  grade_list: CommentEntry[];
}

/** All reviews (`qp`), the good (`hp`), middling (`zp`) and bad (`cp`) ones. */
export interface CommentRecord {
  qp: CommentPart;
  hp: CommentPart;
  zp: CommentPart;
  cp: CommentPart;
}

function readCommentEntry(raw: unknown): CommentEntry | null {
  if (!isRecord(raw)) return null;
  return {
    avatar: picture(raw.avatar),
    nickname: text(raw.nickname),
    content: text(raw.content),
    grade_time: text(raw.grade_time),
    standard_name: text(raw.standard_name),
    rep: text(raw.rep),
    img: text(raw.img).trim(),
    describe_score: count(raw.describe_score),
    express_score: count(raw.express_score),
    service_score: count(raw.service_score),
  };
}

function readCommentPart(raw: unknown): CommentPart {
  const part: Raw = isRecord(raw) ? raw : {};
  return { count: count(part.count), grade_list: readList(part.grade_list, readCommentEntry) ?? [] };
}

export function emptyComments(): CommentRecord {
  return readComments(null);
}

/** A comment record; a missing or broken member is an empty one. */
export function readComments(raw: unknown): CommentRecord {
  const r: Raw = isRecord(raw) ? raw : {};
  return { qp: readCommentPart(r.qp), hp: readCommentPart(r.hp), zp: readCommentPart(r.zp), cp: readCommentPart(r.cp) };
}

/** The photos of a comment entry, server paths in order. */
export function entryPhotos(e: Pick<CommentEntry, 'img'>): string[] {
  return carouselPictures(e);
}

/** One row of the seller's review list. */
export interface ReviewRecord {
  id: string;
  grade: number;
  good_icon: string;
  good_name: string;
  standard_name: string;
  avatar: string;
  content: string;
  img_arr: string[];
  /** "" until the shop answers. */
  rep: string;
}

export function readReviewRecord(raw: unknown): ReviewRecord | null {
  if (!isRecord(raw)) return null;
  return {
    id: idText(raw.id),
    grade: count(raw.grade),
    good_icon: picture(raw.good_icon),
    good_name: text(raw.good_name),
    standard_name: text(raw.standard_name),
    avatar: picture(raw.avatar),
    content: text(raw.content),
    img_arr: (readList(raw.img_arr, (p) => picture(p) || null) ?? []).filter(Boolean),
    rep: text(raw.rep),
  };
}

/** The seller's review list answer: the rows and the counts by grade. */
export function readReviewList(
  data: unknown,
): { comment_list: ReviewRecord[]; comment_grade: { h: number; z: number; c: number } } | null {
  if (!isRecord(data)) return null;
  const g: Raw = isRecord(data.comment_grade) ? data.comment_grade : {};
  return {
    comment_list: readList(data.comment_list, readReviewRecord) ?? [],
    comment_grade: { h: count(g.h), z: count(g.z), c: count(g.c) },
  };
}

/** The seller's answer to a review: at most this many characters. */
export const MAX_REPLY_TEXT = 50;

// ---------------------------------------------------------------------------------------------------------
// Goods detail

export interface GoodsDetail {
  goods: GoodsRecord;
  /** The signed-in user keeps the goods among the favourites. */
  collect: boolean;
  comments: CommentRecord;
}

/** A collected flag: true, or any value that is not empty, false, 0 or "0". */
function flag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (v === null || v === undefined) return false;
  const t = text(v).trim();
  if (t === '' || t === 'false') return false;
  const n = num(t);
  return Number.isNaN(n) || n !== 0;
}

/** The `data` of `wap/shop/getGoodsDetail`: [goods record, collected flag, comment record]; null when no goods. */
export function readGoodsDetail(data: unknown): GoodsDetail | null {
  if (!Array.isArray(data)) return null;
  const goods = readGoods(data[0]);
  if (!goods) return null;
  return { goods, collect: flag(data[1]), comments: readComments(data[2]) };
}

// ---------------------------------------------------------------------------------------------------------
// Conversations about a product

/** Offered at the top of a conversation: `show` true offers it; sent as a message of type 3. */
export interface GoodsCard {
  show: boolean;
  id: string;
  name: string;
  /** Server path of its picture. */
  img: string;
  /** Money text. */
  price: string;
}

/** The other party's kind: 2 a shop, 3 the platform's customer service. */
export const SOURCE_SHOP = 2;
export const SOURCE_PLATFORM = 3;

/** The opening parameters of the conversation screen. */
export interface ChatPartner {
  /** "store_" + shop id, or "admin_" + service id */
  targetId: string;
  /** 2 a shop, 3 the platform; a conversation row or a message carries the kind the server gives */
  source: number;
  shopname: string;
  shopThumb: string;
  goods?: GoodsCard;
  service_phone?: string;
  /** 1 when opened from the product screen. */
  isDetail?: number;
}

/** The service contact of `wap/order/getServiceId`. */
export interface ServiceContact {
  id: string;
  admin_name: string;
  admin_img: string;
}

export function readServiceContact(data: unknown): ServiceContact | null {
  if (!isRecord(data) || idText(data.id) === '') return null;
  return { id: idText(data.id), admin_name: text(data.admin_name), admin_img: picture(data.admin_img) };
}

/** A goods card read back from a conversation message's JSON text; null when it is none. */
export function readGoodsCard(raw: unknown): GoodsCard | null {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (!isRecord(value) || idText(value.id) === '') return null;
  return {
    show: value.show === true,
    id: idText(value.id),
    name: text(value.name),
    img: picture(value.img),
    price: text(value.price).trim(),
  };
}
