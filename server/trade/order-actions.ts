// What the buyer's order actions and the shop's shipping do to an order, through the table of moves in
// orders.ts. A cancelled paid order gives back what is left of its amount after its lines' refunds, the
// way it was paid, once: to the wallet when the wallet paid it, else through the channel's stand-in.
import { COURIERS, SHIPPING_COURIERS } from './courier';
import { dueChanged, moveOrder, type Order } from './orders';
import type { PayBook } from './payments';
import { leftToRefund, payBack, type Refunds } from './refunds';

export const REFUND_TEXT = '订单退款';

/**
 * Gives back what is left of the order's paid amount after its lines' refunds, unless it was never paid
 * or has been given back already.
 */
function refund(book: PayBook & { refunds: Refunds }, o: Order, at: number): void {
  if (o.paidAt === null || o.refundedAt !== null) return;
  const cents = leftToRefund(book, o);
  o.refundedAt = at;
  if (cents > 0) payBack(book, o, cents, REFUND_TEXT, at);
}

/** The buyer cancels an unpaid or paid order; a paid one is refunded what is left. Answers whether it moved. */
export function cancelOrder(book: PayBook & { refunds: Refunds }, o: Order, at: number): boolean {
  if (!moveOrder(o, 'cancel', at)) return false;
  refund(book, o, at);
  return true;
}

/** The buyer extends the receipt period of a shipped order, once. */
export function extendReceipt(o: Order): boolean {
  if (o.con !== 2 || o.lines.some((l) => l.isDelayed)) return false;
  for (const l of o.lines) l.isDelayed = true;
  dueChanged(o);
  return true;
}

/** The shop ships a paid order with a courier (by its code) and a tracking number. */
export function shipOrder(o: Order, numbering: string, tracking: string, at: number): boolean {
  const company = COURIERS[numbering];
  return company !== undefined && ship(o, { numbering, company, tracking }, at);
}

/** The shop ships a paid order with a courier of its shipping form's list (by name) and a tracking number. */
export function shipWith(o: Order, company: string, tracking: string, at: number): boolean {
  const numbering = Object.hasOwn(SHIPPING_COURIERS, company) ? SHIPPING_COURIERS[company] : undefined;
  return numbering !== undefined && ship(o, { numbering, company, tracking }, at);
}

function ship(o: Order, shipment: { numbering: string; company: string; tracking: string }, at: number): boolean {
  if (!moveOrder(o, 'ship', at)) return false;
  for (const l of o.lines) Object.assign(l, shipment);
  return true;
}

/** The highest total a shop may set: 99999999.99. */
export const MAX_TOTAL_CENTS = 9_999_999_999;

/** A change of an unpaid order's total by its shop. */
export interface PriceChange {
  orderId: number;
  oldCents: number;
  newCents: number;
  at: number;
}

/**
 * The shop sets a new total for an unpaid order; the change is recorded, and every unpaid pay id of the
 * order is voided with its open statements, so that nothing issued for the old amount can still pay it.
 * The same total changes nothing (and voids nothing).
 */
export function changePrice(book: PayBook, o: Order, cents: number, at: number): PriceChange | null {
  if (o.con !== 0 || !Number.isSafeInteger(cents) || cents < 1 || cents > MAX_TOTAL_CENTS) return null;
  const change: PriceChange = { orderId: o.id, oldCents: o.totalCents, newCents: cents, at };
  if (cents === o.totalCents) return change;
  o.totalCents = cents;
  book.orders.priceChanges.push(change);
  const { payments } = book;
  for (const p of payments.byId.values()) {
    if (p.paidAt !== null || p.voidedAt !== null) continue;
    if (p.purpose.kind !== 'orders' || !p.purpose.orderIds.includes(o.id)) continue;
    p.voidedAt = at;
    for (const st of payments.statements.values()) if (st.payId === p.id && st.state === 'open') st.state = 'cancelled';
  }
  return change;
}
