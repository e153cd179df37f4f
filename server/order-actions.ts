// What the buyer's order actions and the shop's shipping do to an order, through the table of moves in
// orders.ts. A cancelled paid order gives its amount back the way it was paid, once: to the wallet when
// the wallet paid it, else through the channel's stand-in.
import { COURIERS } from './courier';
import { canMove, moveOrder, type Order } from './orders';
import { CHANNEL_OF, type PayBook } from './payments';
import { WALLET } from './wallet';

export const REFUND_TEXT = '订单退款';

/**
 * Gives `cents` of the order back the way it was paid: to the wallet when the wallet paid it, else through
 * the channel's stand-in (listed in the ledger like the channel's purchase, without moving the balance).
 */
export function payBack(book: PayBook, o: Order, cents: number, text: string, at: number): void {
  if (o.payType === WALLET) {
    book.wallets.record({ uid: o.uid, kind: 1, text, cents, payType: WALLET, moves: true, at });
    return;
  }
  const channel = CHANNEL_OF[o.payType]!;
  book.payments.refunds.push({ orderId: o.id, uid: o.uid, channel, cents, at });
  book.wallets.record({ uid: o.uid, kind: 1, text, cents, payType: o.payType, moves: false, at });
}

/** Gives the order's amount back, unless it was never paid or has been given back already. */
function refund(book: PayBook, o: Order, at: number): void {
  if (o.paidAt === null || o.refundedAt !== null) return;
  o.refundedAt = at;
  payBack(book, o, o.totalCents, REFUND_TEXT, at);
}

/** The buyer cancels an unpaid or paid order; a paid one is refunded. Answers whether it moved. */
export function cancelOrder(book: PayBook, o: Order, at: number): boolean {
  if (!moveOrder(o, 'cancel', at)) return false;
  refund(book, o, at);
  return true;
}

/** The buyer extends the receipt period of a shipped order, once. */
export function extendReceipt(o: Order): boolean {
  if (o.con !== 2 || o.lines.some((l) => l.isDelayed)) return false;
  for (const l of o.lines) l.isDelayed = true;
  return true;
}

/** The shop ships a paid order with a courier (by its code) and a tracking number. */
export function shipOrder(o: Order, numbering: string, tracking: string, at: number): boolean {
  const company = COURIERS[numbering];
  if (!company || !canMove(o, 'ship')) return false;
  moveOrder(o, 'ship', at);
  for (const l of o.lines) Object.assign(l, { numbering, company, tracking });
  return true;
}
