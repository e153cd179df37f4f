// Everything a purchase touches beyond the goods and the cart: addresses, orders, pay ids and statements,
// the wallets' ledger and the seller applications, built from the seed (freight: server/trade/freight.ts).
import type { Address } from '../members/addresses';
import { Referrals } from '../members/referrals';
import { Orders, seededOrder, type Order } from './orders';
import { Payments, type Application, type PayBook } from './payments';
import { Refunds, type Refund } from './refunds';
import { ShopFunds, type PayoutAccounts } from './shop-funds';
import { Wallets, type LedgerEntry } from './wallet';
import type { Copy } from '../store/records';

export type CheckoutType = 'xd' | 'cart';

/** A preview as the server answered it: what placing the order must find unchanged. */
export interface Quote {
  type: CheckoutType;
  /** cart mode: the cart line ids, in the order sent */
  cartIds: number[];
  lines: QuoteLine[];
  addressId: number | null;
  totalCents: number;
}

/** One priced line of a preview. */
export interface QuoteLine {
  goodsId: number;
  shopId: number;
  standard: string;
  standardName: string;
  num: number;
  priceCents: number;
  freightCents: number;
}

export interface TradeSeed {
  addresses: Address[];
  /** opening ledger entries (the demo balances) */
  ledger: Omit<LedgerEntry, 'id'>[];
  applications: Application[];
  /** the seller application fee */
  applicationFeeCents: number;
  /** the demo members' referral numbers, by user id (others get one on first use) */
  referralNumbers: Record<number, string>;
  /** the members' orders, their times counted from the server's start (below 0: before it) */
  orders?: Order[];
  /** after-sales records of those orders' lines, their times counted likewise */
  refunds?: Refund[];
  /** ledger entries of those orders' wallet payments and refunds, after `ledger`, their times counted likewise */
  orderLedger?: Omit<LedgerEntry, 'id'>[];
  /** the shops' payout accounts, by shop id */
  payoutAccounts?: Record<number, PayoutAccounts>;
}

export interface Trade extends PayBook {
  addresses: Map<number, Address>;
  /** each member's latest checkout preview (server/trade/checkout.ts) */
  quotes: Map<number, Quote>;
  /** after-sales records, one per order line (server/trade/refunds.ts) */
  refunds: Refunds;
  /** the fee of a new seller application */
  feeCents: number;
  /** referral numbers and settled referrals */
  referrals: Referrals;
  /** the demo settles an application this long after its fee was paid; null waits for the review */
  settleAfterMs: number | null;
  /** the shops' funds, payout accounts and withdrawals (server/trade/shop-funds.ts) */
  shopFunds: ShopFunds;
}

/**
 * The trade of a server started at `start` (ms): the seed's orders are placed on that clock. Each seed
 * record is copied by `copy` (the store's own copy, or the record itself when the store adopts its seed).
 */
export function createTrade(seed: TradeSeed, start: number, copy: Copy = structuredClone): Trade {
  const wallets = new Wallets();
  for (const e of seed.ledger) wallets.record(copy(e));
  for (const e of seed.orderLedger ?? []) wallets.record({ ...copy(e), at: start + e.at });
  return {
    addresses: new Map(seed.addresses.map((a) => [a.id, copy(a)])),
    orders: new Orders((seed.orders ?? []).map((o) => seededOrder(o, start, copy))),
    payments: new Payments(),
    wallets,
    applications: new Map(seed.applications.map((a) => [a.uid, copy(a)])),
    quotes: new Map(),
    refunds: new Refunds((seed.refunds ?? []).map((r) => seededRefund(copy(r), start))),
    feeCents: seed.applicationFeeCents,
    referrals: new Referrals(seed.referralNumbers),
    settleAfterMs: null,
    shopFunds: new ShopFunds(seed.payoutAccounts),
  };
}

/** The refund's times counted from the server's start, moved to the clock (the record itself is moved). */
function seededRefund(r: Refund, start: number): Refund {
  r.createdAt += start;
  if (r.paidAt !== null) r.paidAt += start;
  for (const m of r.messages) m.at += start;
  return r;
}
