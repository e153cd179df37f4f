// Everything a purchase touches beyond the goods and the cart: addresses, orders, pay ids and statements,
// the wallets' ledger and the seller applications, built from the seed (freight: server/freight.ts).
import type { Address } from './addresses';
import type { Quote } from './checkout';
import { Orders, seededOrder, type Order } from './orders';
import { Payments, type Application, type PayBook } from './payments';
import { Wallets, type LedgerEntry } from './wallet';

export interface TradeSeed {
  addresses: Address[];
  /** opening ledger entries (the demo balances) */
  ledger: Omit<LedgerEntry, 'id'>[];
  applications: Application[];
  /** the members' orders, their times counted from the server's start (below 0: before it) */
  orders?: Order[];
}

export interface Trade extends PayBook {
  addresses: Map<number, Address>;
  /** each member's latest checkout preview (server/checkout.ts) */
  quotes: Map<number, Quote>;
}

/** The trade of a server started at `start` (ms): the seed's orders are placed on that clock. */
export function createTrade(seed: TradeSeed, start: number): Trade {
  const wallets = new Wallets();
  for (const e of seed.ledger) wallets.record(structuredClone(e));
  return {
    addresses: new Map(seed.addresses.map((a) => [a.id, structuredClone(a)])),
    orders: new Orders((seed.orders ?? []).map((o) => seededOrder(o, start))),
    payments: new Payments(),
    wallets,
    applications: new Map(seed.applications.map((a) => [a.uid, structuredClone(a)])),
    quotes: new Map(),
  };
}
