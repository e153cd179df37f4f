// What changed of the shops' list rows since the shop lists last looked (server/routes/discovery.ts keeps
// each shop's serialised row and a grid of the shops by position). A row reads its shop's own fields, how
// many of the shop's goods are on sale and its featured goods' name, picture, price, freight and sales:
// every writer of those tells the lists here. Shops and goods added at the end of their lists are found
// by the lists themselves.
import type { CityData, Goods, Shop } from './city';

/** The part of the store the changes belong to. */
type Store = { city: CityData };

export interface ShopChanges {
  /** shops whose own fields changed (their position perhaps) */
  shops: Set<Shop>;
  /** goods whose fields, status or sales changed */
  goods: Set<Goods>;
}

const changes = new WeakMap<object, ShopChanges>();

/** The changes not yet taken by the shop lists of the store's city. */
export function changesOf(db: Store): ShopChanges {
  let c = changes.get(db.city);
  if (!c) changes.set(db.city, (c = { shops: new Set(), goods: new Set() }));
  return c;
}

/** A shop's own fields changed: its name, pictures, offers, position, map settings... */
export function shopChanged(db: Store, shop: Shop): void {
  changesOf(db).shops.add(shop);
}

/** A goods changed: its fields, its status (on or off sale) or its sales count. */
export function goodsChanged(db: Store, goods: Goods): void {
  changesOf(db).goods.add(goods);
}
