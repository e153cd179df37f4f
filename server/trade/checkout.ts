// Checkout on the server: the preview of a purchase (the pending buy-now order, or cart lines) priced by
// the server and kept as the member's quote, and placing it as one order per shop, priced again.
import { addressOf, proposedAddress, type Address } from '../members/addresses';
import type { Goods } from '../store/city';
import type { CartLine, Db, Purchase, User } from '../store/db';
import { goodsById, overStock, purchaseRefusal, resolveSku, GOODS_MSG } from '../catalogue/goods';
import { moneyText } from '../store/money';
import type { Order, OrderDraft } from './orders';
import { receiverOf } from './orders';
import { FREIGHT_MSG, templateFreight, type Place } from './freight';
import type { PayType } from './wallet';
import type { CheckoutType, Quote, QuoteLine } from './trade';

export const CHECKOUT_MSG = {
  type: '下单类型不正确',
  noBuyNow: '订单信息已失效，请重新下单',
  cartLine: '购物车商品不存在',
  address: '收货地址不存在',
  noAddress: '请先添加收货地址',
  noQuote: '订单信息已失效，请重新下单',
  changed: '订单信息已变动，请确认后重新提交',
} as const;

/** Code of the refusal of an order whose preview changed. */
export const CODE_CHANGED = 2;

type Priced = { ok: true; quote: Omit<Quote, 'addressId'> } | { ok: false; msg: string };

/** Cart line ids as checkout sends them, "3,1,2"; null when the text is anything else. */
export function cartIdsOf(text: string): number[] | null {
  if (!/^\d{1,9}(,\d{1,9})*$/.test(text)) return null;
  return text.split(',').map(Number);
}

function priceLine(db: Db, p: Purchase, at: Place | null): QuoteLine | string {
  const goods = goodsById(db, p.goodsId);
  if (!goods) return GOODS_MSG.goods;
  const sku = resolveSku(goods, p.standard);
  if (!sku) return GOODS_MSG.standard;
  const refusal = purchaseRefusal(goods, sku, p.num);
  if (refusal) return refusal;
  const freightCents = templateFreight(db, goods, p.num, at);
  if (freightCents === null) return FREIGHT_MSG.outside;
  return {
    goodsId: goods.id,
    shopId: goods.shopId,
    standard: sku.standard,
    standardName: sku.standardName,
    num: p.num,
    priceCents: sku.price,
    freightCents,
  };
}

/** The member's own cart lines of the ids, in their order; null when one is not the member's. */
function cartLinesOf(db: Db, user: User, ids: number[]): CartLine[] | null {
  const lines: CartLine[] = [];
  for (const id of ids) {
    const line = db.cartLines.find((l) => l.id === id && l.userId === user.id);
    if (!line || lines.includes(line)) return null;
    lines.push(line);
  }
  return lines;
}

/**
 * Prices what the member buys now, sent to `at` (null: no address yet): the pending buy-now order, or the
 * cart lines of the ids.
 */
export function pricePurchase(db: Db, user: User, type: CheckoutType, cartIdText: string, at: Place | null): Priced {
  let purchases: Purchase[];
  let cartIds: number[] = [];
  if (type === 'xd') {
    const pending = db.buyNow.get(user.id);
    if (!pending) return { ok: false, msg: CHECKOUT_MSG.noBuyNow };
    purchases = [pending];
  } else {
    const ids = cartIdsOf(cartIdText);
    const lines = ids && cartLinesOf(db, user, ids);
    if (!ids || !lines) return { ok: false, msg: CHECKOUT_MSG.cartLine };
    cartIds = ids;
    purchases = lines;
  }
  const lines: QuoteLine[] = [];
  for (const p of purchases) {
    const priced = priceLine(db, p, at);
    if (typeof priced === 'string') return { ok: false, msg: priced };
    lines.push(priced);
  }
  const short = shortStock(db, lines);
  if (short) return { ok: false, msg: short };
  const totalCents = lines.reduce((sum, l) => sum + l.priceCents * l.num + l.freightCents, 0);
  return { ok: true, quote: { type, cartIds, lines, totalCents } };
}

/** The address a preview uses: the one named (the member's own only), else the proposed one. */
export function previewAddress(
  db: Db,
  user: User,
  idText: string,
): { ok: true; address: Address | null } | { ok: false } {
  if (idText === '') return { ok: true, address: proposedAddress(db.trade.addresses, user.id) };
  const address = addressOf(db.trade.addresses, user.id, idText);
  return address ? { ok: true, address } : { ok: false };
}

/** The name and picture of a shop as checkout and orders show it. */
function storeOf(db: Db, shopId: number): { name: string; img: string } {
  const shop = db.city.shops.find((s) => s.id === shopId);
  return { name: shop?.name ?? '', img: shop?.logo || shop?.img || '' };
}

/** The checkout stores of a preview: one per shop in the order of its first line. */
export function checkoutStores(db: Db, lines: readonly QuoteLine[]) {
  const stores = new Map<number, { id: number; store_name: string; store_img: string; goods: unknown[] }>();
  for (const l of lines) {
    const goods = goodsById(db, l.goodsId) as Goods;
    let store = stores.get(l.shopId);
    if (!store) {
      const shop = storeOf(db, l.shopId);
      store = { id: l.shopId, store_name: shop.name, store_img: shop.img, goods: [] };
      stores.set(l.shopId, store);
    }
    store.goods.push({
      good_id: l.goodsId,
      name: goods.name,
      good_icon: goods.icon,
      standard: l.standard,
      standard_name: l.standardName,
      selling: moneyText(l.priceCents),
      num: String(l.num),
      freight: moneyText(l.freightCents),
      total: moneyText(l.priceCents * l.num),
      store_id: l.shopId,
    });
  }
  return [...stores.values()];
}

const sameLine = (a: QuoteLine, b: QuoteLine) =>
  a.goodsId === b.goodsId &&
  a.standard === b.standard &&
  a.num === b.num &&
  a.priceCents === b.priceCents &&
  a.freightCents === b.freightCents;

/** Whether the purchase priced now is what the member was shown. */
export function sameQuote(shown: Quote, now: Quote): boolean {
  return (
    shown.type === now.type &&
    shown.cartIds.join(',') === now.cartIds.join(',') &&
    shown.addressId === now.addressId &&
    shown.totalCents === now.totalCents &&
    shown.lines.length === now.lines.length &&
    shown.lines.every((l, i) => sameLine(l, now.lines[i]))
  );
}

/** The stock a line draws on: its SKU's own, or the goods' (without a SKU list, or a SKU sharing it). */
interface StockPool {
  read(): number;
  take(num: number): void;
}

function poolOf(goods: Goods, standard: string): { key: string; pool: StockPool } {
  const sku = goods.skus.find((s) => s.id === standard);
  if (sku && !sku.sharesStock) {
    return { key: `${goods.id}:${standard}`, pool: { read: () => sku.stock, take: (n) => (sku.stock -= n) } };
  }
  return { key: `${goods.id}`, pool: { read: () => goods.stock, take: (n) => (goods.stock -= n) } };
}

/** The stocks the lines draw on, each with the sum of the lines' pieces drawn on it. */
function stockDraws(db: Db, lines: readonly QuoteLine[]): { pool: StockPool; num: number }[] {
  const draws = new Map<string, { pool: StockPool; num: number }>();
  for (const l of lines) {
    const { key, pool } = poolOf(goodsById(db, l.goodsId) as Goods, l.standard);
    const draw = draws.get(key) ?? { pool, num: 0 };
    draw.num += l.num;
    draws.set(key, draw);
  }
  return [...draws.values()];
}

/** Why the lines together want more than a stock holds (two lines may draw on one), or null. */
function shortStock(db: Db, lines: readonly QuoteLine[]): string | null {
  const short = stockDraws(db, lines).find((d) => d.num > d.pool.read());
  return short ? overStock(Math.max(0, short.pool.read())) : null;
}

/**
 * Places the quote (priced just before, so its stocks hold it) as one order per shop, awaiting payment:
 * the stock taken all at once, the sum of its lines per stock, the receiver copied, the notes
 * (by shop id) kept, and the lines it was made of consumed.
 */
export function placeQuote(
  db: Db,
  user: User,
  quote: Quote,
  address: Address,
  notes: ReadonlyMap<number, string>,
  payType: PayType,
  at: number,
): Order[] {
  for (const draw of stockDraws(db, quote.lines)) draw.pool.take(draw.num);
  const drafts = new Map<number, OrderDraft>();
  for (const l of quote.lines) {
    const goods = goodsById(db, l.goodsId) as Goods;
    let draft = drafts.get(l.shopId);
    if (!draft) {
      const shop = storeOf(db, l.shopId);
      draft = {
        storeId: l.shopId,
        storeName: shop.name,
        storeImg: shop.img,
        message: notes.get(l.shopId) ?? '',
        freightCents: 0,
        lines: [],
      };
      drafts.set(l.shopId, draft);
    }
    draft.freightCents += l.freightCents;
    draft.lines.push({
      goodId: goods.id,
      goodName: goods.name,
      goodImg: goods.icon,
      standard: l.standard,
      standardName: l.standardName,
      num: l.num,
      sellingCents: l.priceCents,
    });
  }
  if (quote.type === 'xd') db.buyNow.delete(user.id);
  else db.cartLines = db.cartLines.filter((l) => l.userId !== user.id || !quote.cartIds.includes(l.id));
  db.trade.quotes.delete(user.id);
  return db.trade.orders.place(user.id, [...drafts.values()], receiverOf(address), payType, at);
}
