// After-sales requests: one refund record per order line, moved only through the table of refund-state
// moves. Every move writes a message into the record's negotiation log. While a line of an order has an
// open request (states 1 to 4) the order is in status 5; when the last one ends the order goes back to the
// status it had, or to -3 once every line has been refunded. A refund is paid back the way the order was
// paid, once, and never beyond what is left of the order's paid total.

import { followReceiptClock, goodsCents, type Order, type OrderLine, type OrderStatus } from './orders';
import { CHANNEL_OF, type PayBook } from './payments';
import { WALLET } from './wallet';

/**
 * Gives `cents` of the order back the way it was paid: to the wallet when the wallet paid it, else through
 * the channel's stand-in (listed in the ledger like the channel's purchase, without moving the balance).
 */
export function payBack(book: PayBook, o: Order, cents: number, text: string, at: number): void {
  const orderId = o.id;
  if (o.payType === WALLET) {
    book.wallets.record({ uid: o.uid, kind: 1, text, cents, payType: WALLET, moves: true, at, orderId });
    return;
  }
  const channel = CHANNEL_OF[o.payType]!;
  book.payments.refunds.push({ orderId, uid: o.uid, channel, cents, at });
  book.wallets.record({ uid: o.uid, kind: 1, text, cents, payType: o.payType, moves: false, at, orderId });
}

/**
 * Refund state of a line: 0 none, 1 requested, 2 return agreed (goods to send back), 3 goods sent back,
 * 4 awaiting the refund's payment, 5 refunded, -1 refused, -2 withdrawn by the buyer.
 */
export type RefundState = -2 | -1 | 0 | 1 | 2 | 3 | 4 | 5;

/** The server's text of each refund state, as lists show it. */
export const REFUND_NAMES: Readonly<Record<RefundState, string>> = {
  0: '',
  1: '等待商家处理',
  2: '等待买家退货',
  3: '等待商家收货',
  4: '等待商家退款',
  5: '退款成功',
  [-1]: '售后关闭',
  [-2]: '售后已取消',
};

/** 1 return and refund, 2 refund only. */
export type RefundType = 1 | 2;
export const TYPE_NAMES: Readonly<Record<RefundType, string>> = { 1: '退货退款', 2: '仅退款' };

/** The reasons offered, by the list they are asked with: `type` 0 refund only, 1 return and refund. */
export const REFUND_REASONS = {
  refundOnly: ['不想要了', '拍错了/多拍了', '商家缺货', '未按约定时间发货', '其他'],
  already: ['商品质量问题', '商品与描述不符', '少件/漏发', '商品破损', '发错货', '其他'],
  not: ['快递一直未送到', '快递无跟踪记录', '空包裹', '其他'],
} as const;

/** The couriers a return may be sent with. */
export const RETURN_COURIERS = [
  '顺丰快递',
  '中通快递',
  '申通快递',
  '圆通快递',
  '百世快递',
  '韵达快递',
  '邮政物流',
  '其他',
];

/** 1 the buyer, 2 the shop, 3 the platform. */
export type MessageSource = 1 | 2 | 3;

export interface RefundMessage {
  id: number;
  source: MessageSource;
  /** the writer's id: the member, the shop or the service account */
  sendId: number;
  text: string;
  /** server paths of its pictures */
  img: string[];
  at: number;
}

export interface Refund {
  id: number;
  uid: number;
  orderId: number;
  lineId: number;
  type: RefundType;
  reason: string;
  explain: string;
  cents: number;
  /** the buyer's vouchers */
  img: string[];
  expressCompany: string;
  expressNumber: string;
  expressImg: string[];
  /** where the buyer sends a return back: the address the shop gave when it agreed */
  returnAddress?: string;
  createdAt: number;
  /** when the refund was paid back, null before */
  paidAt: number | null;
  /** the order's status before its first open request */
  orderStatusBefore: OrderStatus;
  messages: RefundMessage[];
}

export type RefundMove =
  | 'request'
  | 'withdraw'
  | 'sendBack'
  | 'agreeReturn'
  | 'agreeRefund'
  | 'receiveBack'
  | 'payRefund'
  | 'refuse'
  | 'shopRefuse';

/** Which refund states each move leaves from, where it leads, who makes it and what it writes in the log. */
export const REFUND_MOVES: Readonly<
  Record<RefundMove, { from: readonly RefundState[]; to: RefundState; by: MessageSource; text: string }>
> = {
  request: { from: [0], to: 1, by: 1, text: '买家发起了售后申请' },
  withdraw: { from: [1], to: -2, by: 1, text: '买家取消了售后申请' },
  sendBack: { from: [2], to: 3, by: 1, text: '买家已寄回商品' },
  agreeReturn: { from: [1], to: 2, by: 2, text: '商家同意了退货申请，请寄回商品' },
  agreeRefund: { from: [1], to: 4, by: 2, text: '商家同意了退款申请' },
  receiveBack: { from: [3], to: 4, by: 2, text: '商家已收到退回的商品' },
  payRefund: { from: [4], to: 5, by: 3, text: '退款已原路退回' },
  refuse: { from: [1], to: -1, by: 3, text: '官方拒绝了售后申请' },
  shopRefuse: { from: [1], to: -1, by: 2, text: '商家拒绝了售后申请' },
};

export const OPEN_STATES: readonly RefundState[] = [1, 2, 3, 4];
const isOpen = (s: number) => (OPEN_STATES as readonly number[]).includes(s);

export const REFUND_TEXT = '售后退款';

export class Refunds {
  /** by order line id: one record per line */
  readonly byLine = new Map<number, Refund>();
  private nextId = 1;
  private nextMessageId = 1;

  constructor(seeded: readonly Refund[] = []) {
    for (const r of seeded) {
      this.byLine.set(r.lineId, r);
      this.nextId = Math.max(this.nextId, r.id + 1);
      for (const m of r.messages) this.nextMessageId = Math.max(this.nextMessageId, m.id + 1);
    }
  }

  /** The member's own record of a line; another member's is unknown. */
  of(uid: number, lineId: number): Refund | null {
    const r = this.byLine.get(lineId);
    return r && r.uid === uid ? r : null;
  }

  /** The member's records, newest first. */
  list(uid: number): Refund[] {
    return [...this.byLine.values()].filter((r) => r.uid === uid).sort((a, b) => b.id - a.id);
  }

  /** Opens a request on a line whose state is 0 (the caller has checked the request). */
  open(
    o: Order,
    line: OrderLine,
    draft: Pick<Refund, 'type' | 'reason' | 'explain' | 'cents' | 'img'>,
    at: number,
  ): Refund {
    const r: Refund = {
      ...draft,
      id: this.nextId++,
      uid: o.uid,
      orderId: o.id,
      lineId: line.id,
      expressCompany: '',
      expressNumber: '',
      expressImg: [],
      createdAt: at,
      paidAt: null,
      orderStatusBefore: o.con === 5 ? this.statusBefore(o) : o.con,
      messages: [],
    };
    this.byLine.set(line.id, r);
    return r;
  }

  /** Writes a message into the record's log. */
  log(r: Refund, source: MessageSource, sendId: number, text: string, img: string[], at: number): void {
    r.messages.push({ id: this.nextMessageId++, source, sendId, text, img, at });
  }

  /** The status an order in 5 had before its requests: that of its oldest open record. */
  private statusBefore(o: Order): OrderStatus {
    const open = o.lines.map((l) => this.byLine.get(l.id)).filter((r): r is Refund => !!r && isOpen(lineState(o, r)));
    return open.sort((a, b) => a.id - b.id)[0]?.orderStatusBefore ?? o.con;
  }
}

function lineState(o: Order, r: Refund): number {
  return o.lines.find((l) => l.id === r.lineId)?.refund ?? 0;
}

/** What the order's lines' refunds have paid back so far, in cents. */
export function paidBackCents(book: { refunds: Refunds }, o: Order): number {
  let paidBack = 0;
  for (const l of o.lines) {
    const r = book.refunds.byLine.get(l.id);
    if (r && r.paidAt !== null) paidBack += r.cents;
  }
  return paidBack;
}

/** What may still be refunded of an order: its paid total less what its refunds have paid back. */
export function leftToRefund(book: PayBook & { refunds: Refunds }, o: Order): number {
  if (o.paidAt === null || o.refundedAt !== null) return 0;
  return Math.max(0, o.totalCents - paidBackCents(book, o));
}

/**
 * The line's share of what was paid: its price × quantity, or, when the shop set the order's total below
 * its goods amount, that total split over the lines by their goods amounts (the last line takes the
 * rounding, so the shares add up to the total).
 */
export function lineShareCents(o: Order, line: OrderLine): number {
  const goods = goodsCents(o.lines);
  if (goods <= o.totalCents) return goodsCents([line]);
  const shares = o.lines.map((l) => Math.floor((o.totalCents * goodsCents([l])) / goods));
  const last = o.lines.length - 1;
  shares[last] = o.totalCents - shares.slice(0, last).reduce((sum, c) => sum + c, 0);
  return shares[o.lines.indexOf(line)] ?? 0;
}

/**
 * What is left to refund of the line, the amount a request on it must ask: its share of what was paid,
 * capped by what is left of the order.
 */
export function refundableCents(book: PayBook & { refunds: Refunds }, o: Order, line: OrderLine): number {
  return Math.min(lineShareCents(o, line), leftToRefund(book, o));
}

export interface MoveInput {
  /** the writer's id (member, shop or service account) */
  by: number;
  at: number;
  /** the log text, else the move's own */
  text?: string;
  img?: string[];
}

/**
 * Moves the line's request if its state allows, logging the move and settling the order's status; the
 * refund's payment pays it back the way the order was paid, once. Answers whether it moved.
 */
export function moveRefund(
  book: PayBook & { refunds: Refunds },
  r: Refund,
  move: RefundMove,
  input: MoveInput,
): boolean {
  const o = book.orders.byId.get(r.orderId);
  const line = o?.lines.find((l) => l.id === r.lineId);
  const step = REFUND_MOVES[move];
  if (!o || !line || !(step.from as readonly number[]).includes(line.refund)) return false;
  if (move === 'payRefund') {
    if (r.paidAt !== null) return false;
    const cents = Math.min(r.cents, leftToRefund(book, o));
    r.paidAt = input.at;
    r.cents = cents;
    if (cents > 0) payBack(book, o, cents, REFUND_TEXT, input.at);
  }
  line.refund = step.to;
  book.refunds.log(r, step.by, input.by, input.text ?? step.text, input.img ?? [], input.at);
  settleOrder(book, o);
  followReceiptClock(o, input.at);
  return true;
}

/** An order with an open request is in 5; once none is open it goes back, or to -3 when every line was refunded. */
export function settleOrder(book: { refunds: Refunds }, o: Order): void {
  const records = o.lines.map((l) => book.refunds.byLine.get(l.id));
  if (o.lines.some((l) => isOpen(l.refund))) {
    o.con = 5;
    return;
  }
  if (o.con !== 5) return;
  if (o.lines.every((l) => l.refund === 5)) {
    o.con = -3;
    return;
  }
  // the newest record belongs to the requests that just ended; they all noted the same status
  const last = records.filter((r): r is Refund => !!r).sort((a, b) => b.id - a.id)[0];
  o.con = last?.orderStatusBefore ?? o.con;
}
