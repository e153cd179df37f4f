// The demo's wallet side of its orders: every seeded order paid from the wallet has its debit, every
// seeded refund of one its credit, and a member who paid so first topped the wallet up by what those
// orders needed at most, so that the balance never goes below 0 and grows by no more than what those
// orders gave back (the members' own balances stay those of the trade seed where they gave nothing back). Seeded orders with an
// after-sales request open since their shipment have their receipt clock standing since the request.
import { REFUND_TEXT as CANCEL_TEXT } from '../../trade/order-actions';
import type { Order } from '../../trade/orders';
import { OPEN_STATES, REFUND_TEXT, type Refund } from '../../trade/refunds';
import { ALIPAY, WALLET, type LedgerEntry } from '../../trade/wallet';

const HOUR = 3_600_000;

type Entry = Omit<LedgerEntry, 'id'>;

const entry = (uid: number, kind: 1 | 2, text: string, cents: number, at: number, orderId?: number): Entry => ({
  uid,
  kind,
  text,
  cents,
  payType: kind === 2 ? ALIPAY : WALLET,
  moves: true,
  memo: '',
  at,
  ...(orderId === undefined ? {} : { orderId }),
});

/** The ledger entries of the seeded orders' wallet payments and refunds, oldest first, times as the orders'. */
export function seededWalletEntries(orders: readonly Order[], refunds: readonly Refund[]): Entry[] {
  const moves: Entry[] = [];
  for (const o of orders) {
    if (o.payType !== WALLET || o.paidAt === null) continue;
    moves.push(entry(o.uid, 1, '购物消费', -o.totalCents, o.paidAt, o.id));
    let paidBack = 0;
    for (const r of refunds) {
      if (r.orderId !== o.id || r.paidAt === null) continue;
      paidBack += r.cents;
      moves.push(entry(o.uid, 1, REFUND_TEXT, r.cents, r.paidAt, o.id));
    }
    if (o.refundedAt !== null && o.totalCents > paidBack) {
      moves.push(entry(o.uid, 1, CANCEL_TEXT, o.totalCents - paidBack, o.refundedAt, o.id));
    }
  }
  moves.sort((a, b) => a.at - b.at);
  const topUps: Entry[] = [];
  for (const uid of new Set(moves.map((e) => e.uid))) {
    const own = moves.filter((e) => e.uid === uid);
    let running = 0;
    let low = 0;
    for (const e of own) low = Math.min(low, (running += e.cents));
    if (low < 0) topUps.push(entry(uid, 2, '余额充值', -low, own[0].at - HOUR));
  }
  return [...topUps, ...moves].sort((a, b) => a.at - b.at);
}

/** Stops the receipt clock of every shipped seeded order in after-sales since its oldest open request. */
export function pauseSeededReceipts(orders: readonly Order[], refunds: readonly Refund[]): void {
  for (const o of orders) {
    if (o.con !== 5 || o.shippedAt === null) continue;
    const open = refunds.filter((r) => {
      const line = o.lines.find((l) => l.id === r.lineId);
      return r.orderId === o.id && line !== undefined && OPEN_STATES.includes(line.refund as never);
    });
    if (open.length > 0) o.receiptPausedAt = Math.min(...open.map((r) => r.createdAt));
  }
}
