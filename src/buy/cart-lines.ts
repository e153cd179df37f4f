/**
 * The cart as the cart screen holds it: the stores and lines of the `wap/order/CartList` answer read at the
 * edge, the counted-line rule, the marks of lines, stores and the whole cart, the recount of the marked
 * counted lines in integer cents, and the cart line id list that names lines in requests. DOM-free.
 */
import { centsText, toCents } from '../kit/money';
import { count, idText, isRecord, picture, readList, text } from '../kit/read';
import { readSku, readSpecGroup, type Sku, type SpecGroup } from '../shop/goods';

/** One line of the cart: one goods in one SKU with a quantity. */
export interface CartLine {
  cart_id: string;
  good_id: string;
  good_name: string;
  good_img: string;
  /** the shop's id, sent as `shop_id` with a quantity step */
  store_id: string;
  num: number;
  /** unit price of the line's SKU, money text as the server sends it */
  selling: string;
  /** the stock available to the line; below 1 is out of stock */
  stock: number;
  min_limit: number;
  /** 0: no maximum */
  max_limit: number;
  /** the goods' price, the price of a goods without SKUs */
  sale_price: string;
  /** SKU id: value ids joined by ";" ("0" without groups) */
  standard: string;
  /** value names joined by "/" */
  standard_name: string;
  specification: Sku[];
  specification_content: SpecGroup[];
  /** the line's mark, kept by the screen */
  check: boolean;
}

/** One shop of the cart with its lines. */
export interface CartStore {
  id: string;
  store_name: string;
  goods: CartLine[];
  /** the store's mark, kept by the screen */
  allCheck: boolean;
}

function readLine(raw: unknown): CartLine | null {
  if (!isRecord(raw)) return null;
  const cartId = idText(raw.cart_id);
  if (cartId === '') return null;
  return {
    cart_id: cartId,
    good_id: idText(raw.good_id),
    good_name: text(raw.good_name),
    good_img: picture(raw.good_img),
    store_id: idText(raw.store_id),
    num: count(raw.num),
    selling: text(raw.selling).trim(),
    stock: count(raw.stock),
    min_limit: count(raw.min_limit),
    max_limit: count(raw.max_limit),
    sale_price: text(raw.sale_price).trim(),
    standard: idText(raw.standard),
    standard_name: text(raw.standard_name),
    specification: readList(raw.specification, readSku) ?? [],
    specification_content: readList(raw.specification_content, readSpecGroup) ?? [],
    check: false,
  };
}

function readStore(raw: unknown): CartStore | null {
  if (!isRecord(raw)) return null;
  return {
    id: idText(raw.id),
    store_name: text(raw.store_name),
    goods: readList(raw.goods, readLine) ?? [],
    allCheck: false,
  };
}

/** The stores shown of a cart answer's `data` (its `success` list), every mark clear; null when it has none. */
export function readCart(data: unknown): CartStore[] | null {
  if (!isRecord(data)) return null;
  return readList(data.success, readStore);
}

/** A line that can be bought as it stands: stock at least 1 and at least its quantity. */
export function isCounted(line: Pick<CartLine, 'stock' | 'num'>): boolean {
  return line.stock >= 1 && line.stock >= line.num;
}

/** The marks and totals the screen shows. */
export interface CartTotals {
  allStoreCheck: boolean;
  /** 0 while no counted line is marked, else the sum with two decimals */
  total_money: number | string;
  /** marked counted lines */
  total_num: number;
}

/**
 * The recount: sums the marked counted lines (price × quantity, in cents), sets the mark of each store that
 * has a marked counted line to whether all its counted lines are marked (other stores keep theirs), and,
 * unless `keepAll`, the all mark to whether the cart has counted lines and all of them are marked.
 */
export function recount(stores: readonly CartStore[], totals: CartTotals, keepAll = false): void {
  let sum = 0;
  let marked = 0;
  let counted = 0;
  for (const store of stores) {
    let storeCounted = 0;
    let storeMarked = 0;
    for (const line of store.goods) {
      if (!isCounted(line)) continue;
      storeCounted++;
      if (!line.check) continue;
      storeMarked++;
      sum += (toCents(line.selling) ?? 0) * line.num;
    }
    if (storeMarked > 0) store.allCheck = storeMarked === storeCounted;
    counted += storeCounted;
    marked += storeMarked;
  }
  totals.total_num = marked;
  totals.total_money = marked === 0 ? 0 : centsText(sum);
  if (!keepAll) totals.allStoreCheck = counted > 0 && marked === counted;
}

/** Clears the totals and the all mark. */
export function clearTotals(totals: CartTotals): void {
  totals.total_money = 0;
  totals.total_num = 0;
  totals.allStoreCheck = false;
}

const lines = (stores: readonly CartStore[]): CartLine[] => stores.flatMap((s) => s.goods);

/** A tap on a line's circle. */
export function toggleLine(stores: readonly CartStore[], store: CartStore, line: CartLine, totals: CartTotals): void {
  line.check = !line.check;
  store.allCheck = store.goods.every((l) => l.check);
  recount(stores, totals);
}

/**
 * A tap on a store's circle: set, it marks the store's counted lines (every line in edit mode) and leaves
 * the others as they are; clear, it clears every line of the store.
 */
export function toggleStore(
  stores: readonly CartStore[],
  store: CartStore,
  editing: boolean,
  totals: CartTotals,
): void {
  store.allCheck = !store.allCheck;
  for (const line of store.goods) {
    if (!store.allCheck) line.check = false;
    else if (editing || isCounted(line)) line.check = true;
  }
  recount(stores, totals);
}

/**
 * A tap on "全选": marks or clears every store and line, counted or not. With counted lines it flips the
 * all mark; without, the mark stays clear and the tap clears the lines once all are marked.
 */
export function toggleAll(stores: readonly CartStore[], totals: CartTotals): void {
  const all = lines(stores);
  const hasCounted = all.some(isCounted);
  const next = hasCounted ? !totals.allStoreCheck : !all.every((l) => l.check);
  for (const store of stores) {
    store.allCheck = next;
    for (const line of store.goods) line.check = next;
  }
  totals.allStoreCheck = next && hasCounted;
  recount(stores, totals, true);
}

/** Whether no line is marked, whatever its stock. */
export function noneMarked(stores: readonly CartStore[]): boolean {
  return !lines(stores).some((l) => l.check);
}

/** The marked lines in list order (`countedOnly`: the counted ones only). */
export function markedLines(stores: readonly CartStore[], countedOnly = false): CartLine[] {
  return lines(stores).filter((l) => l.check && (!countedOnly || isCounted(l)));
}

/** The cart line id list of lines: their `cart_id` values joined by ",". */
export function cartIdList(chosen: readonly CartLine[]): string {
  return chosen.map((l) => l.cart_id).join(',');
}

/** Takes the line with that id out of its store; the store stays, empty. */
export function removeLine(stores: readonly CartStore[], cartId: string): void {
  for (const store of stores) {
    const i = store.goods.findIndex((l) => l.cart_id === cartId);
    if (i >= 0) store.goods.splice(i, 1);
  }
}

/** The line with that id and its store, or null. */
export function findLine(stores: readonly CartStore[], cartId: string): { store: CartStore; line: CartLine } | null {
  for (const store of stores) {
    const line = store.goods.find((l) => l.cart_id === cartId);
    if (line) return { store, line };
  }
  return null;
}

/** Whether any store holds a line. */
export function hasLines(stores: readonly CartStore[]): boolean {
  return stores.some((s) => s.goods.length > 0);
}
