// The buyers' orders: one per shop of a purchase, with the receiver copied at placing time. An order's
// status moves only as the table of moves allows, by the buyer's and the shop's actions and by the clock.
import { NO_TIME, timeText, type Address } from '../members/addresses';
import { moneyText } from '../store/money';
import type { PayType } from './wallet';

/**
 * Order status: 0 placed, awaiting payment; 1 paid, awaiting shipment; 2 shipped; 3 received, awaiting the
 * review; 4 reviewed; 5 an after-sales request is open; -1 cancelled by the buyer; -2 closed; -3 closed
 * after a refund.
 */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | -1 | -2 | -3;

export const STATUS_NAMES: Readonly<Record<OrderStatus, string>> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '售后中',
  [-1]: '已取消',
  [-2]: '已关闭',
  [-3]: '已退款',
};

export interface OrderLine {
  /** the line id (`order_good_id`) */
  id: number;
  goodId: number;
  goodName: string;
  goodImg: string;
  /** SKU id */
  standard: string;
  /** the chosen value names joined by "/" */
  standardName: string;
  num: number;
  /** unit price paid */
  sellingCents: number;
  /** refund state of the line, 0 none */
  refund: number;
  tracking: string;
  company: string;
  numbering: string;
  isDelayed: boolean;
  /** the buyer's review of the line, once written */
  review: LineReview | null;
}

/** A buyer's review of an order line: 1 good, 2 middling, 3 bad. */
export interface LineReview {
  grade: 1 | 2 | 3;
  content: string;
  at: number;
}

/** The receiver, copied from the address when the order is placed. */
export interface Receiver {
  name: string;
  mobile: string;
  /** province, city and district joined by "-" */
  areas: string;
  address: string;
}

export interface Order {
  id: number;
  /** order number for people */
  outTradeNo: string;
  uid: number;
  storeId: number;
  storeName: string;
  storeImg: string;
  con: OrderStatus;
  /** how it was paid, or is to be paid */
  payType: PayType;
  /** goods and freight */
  totalCents: number;
  freightCents: number;
  message: string;
  createdAt: number;
  paidAt: number | null;
  shippedAt: number | null;
  receivedAt: number | null;
  /** when its amount was given back (a cancelled paid order), null while it was not */
  refundedAt: number | null;
  /** the buyer's last reminder to ship, null before any */
  remindedAt: number | null;
  lines: OrderLine[];
  receiver: Receiver;
  /** the receipt clock stands while an after-sales request is open: since when (absent or null: it runs) */
  receiptPausedAt?: number | null;
  /** how long it has stood in all, in ms (absent: 0) */
  receiptPausedMs?: number;
}

/** What placing an order needs of one shop's part of a purchase. */
export interface OrderDraft {
  storeId: number;
  storeName: string;
  storeImg: string;
  message: string;
  freightCents: number;
  lines: Omit<OrderLine, 'id' | 'refund' | 'tracking' | 'company' | 'numbering' | 'isDelayed' | 'review'>[];
}

export function receiverOf(a: Address): Receiver {
  return {
    name: a.consigner,
    mobile: a.mobile,
    areas: [a.province, a.city, a.district].join('-'),
    address: a.address,
  };
}

export function goodsCents(lines: readonly { sellingCents: number; num: number }[]): number {
  return lines.reduce((sum, l) => sum + l.sellingCents * l.num, 0);
}

/** The order number people see: the time it was placed and the order id, digits only. */
export function orderNumber(at: number, id: number): string {
  const d = new Date(at + 8 * 3600 * 1000);
  const year = d.getUTCFullYear();
  // the digits of `timeText`, without writing and reading the text (10⁵ seed orders are numbered at a start)
  if (!(year >= 0 && year <= 9999)) return `${timeText(at).replace(/\D/g, '')}${String(id).padStart(6, '0')}`;
  const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
  return (
    String(year).padStart(4, '0') +
    two(d.getUTCMonth() + 1) +
    two(d.getUTCDate()) +
    two(d.getUTCHours()) +
    two(d.getUTCMinutes()) +
    two(d.getUTCSeconds()) +
    String(id).padStart(6, '0')
  );
}

/**
 * A seed order with its times counted from the server's start (below 0: before it), moved to the clock.
 * Its order number is made from its placing time.
 */
export function seededOrder(o: Order, start: number, copy: <T>(value: T) => T = structuredClone): Order {
  const at = (t: number | null) => (t === null ? null : start + t);
  const order = copy(o);
  order.createdAt = start + o.createdAt;
  order.paidAt = at(o.paidAt);
  order.shippedAt = at(o.shippedAt);
  order.receivedAt = at(o.receivedAt);
  order.refundedAt = at(o.refundedAt);
  order.remindedAt = at(o.remindedAt);
  if (o.receiptPausedAt != null) order.receiptPausedAt = start + o.receiptPausedAt;
  order.outTradeNo = orderNumber(order.createdAt, o.id);
  for (const l of order.lines) if (l.review) l.review.at += start;
  return order;
}

/** An id field as a number; NaN (no record) for anything but digits. */
function idOf(id: unknown): number {
  return typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : typeof id === 'number' ? id : NaN;
}

/** Which store holds each order, so that a change of its due time reaches that store's queue. */
const holders = new WeakMap<Order, Orders>();

/**
 * Tells the order's store that the order's timed move may now be due at another time (or no longer). Every
 * change that can bring a due time forward or give the order one calls it: a move of its status, the
 * receipt clock standing or going on, the extension. A due time that only moved later, or went away, the
 * queue finds out by itself when the old time comes.
 */
export function dueChanged(o: Order): void {
  holders.get(o)?.schedule(o);
}

export class Orders {
  readonly byId = new Map<number, Order>();
  /**
   * The timed moves waiting, as a heap by due time: [due, order id]. An order may stand in it more than
   * once; only the entry that matches `dueOf` counts, the rest are dropped as they come up.
   */
  private readonly queue: [number, number][] = [];
  /** order id -> the due time it was queued for last */
  private readonly dueOf = new Map<number, number>();
  /** each member's and each shop's orders, in the order they were added (ids rise) */
  private readonly ofUser = new Map<number, Order[]>();
  private readonly ofStore = new Map<number, Order[]>();
  /** order id -> its payment's sequence number: 1, 2, ... in the order the payments were settled */
  private readonly paySeq = new Map<number, number>();
  private nextId = 1;
  private nextLineId = 1;
  private lastPaySeq = 0;
  /** the shops' changes of unpaid orders' totals, oldest first */
  readonly priceChanges: { orderId: number; oldCents: number; newCents: number; at: number }[] = [];

  /** Orders to start with (the demo's); the ids of later orders follow theirs. */
  constructor(seeded: readonly Order[] = []) {
    for (const o of [...seeded].sort((a, b) => a.id - b.id)) {
      this.add(o);
      this.nextId = Math.max(this.nextId, o.id + 1);
      for (const l of o.lines) this.nextLineId = Math.max(this.nextLineId, l.id + 1);
    }
    const paid = seeded.filter((o) => o.paidAt !== null).sort((a, b) => a.paidAt! - b.paidAt! || a.id - b.id);
    for (const o of paid) this.recordPayment(o);
  }

  /** Told of each order paid after the start (the seeded ones are paid already). */
  onPaid: ((o: Order) => void) | null = null;

  private add(o: Order): void {
    this.byId.set(o.id, o);
    holders.set(o, this);
    this.schedule(o);
    for (const [index, key] of [
      [this.ofUser, o.uid],
      [this.ofStore, o.storeId],
    ] as const) {
      const list = index.get(key);
      if (list) list.push(o);
      else index.set(key, [o]);
    }
  }

  /** Numbers the order's payment after every earlier one; an order is numbered once. */
  recordPayment(o: Order): void {
    if (this.paySeq.has(o.id)) return;
    this.paySeq.set(o.id, ++this.lastPaySeq);
    this.onPaid?.(o);
  }

  /** The shop's newest payment sequence number, 0 before its first paid order. */
  newestPayment(storeId: number): number {
    let newest = 0;
    for (const o of this.ofStore.get(storeId) ?? []) newest = Math.max(newest, this.paySeq.get(o.id) ?? 0);
    return newest;
  }

  /** How many of the shop's orders were paid after the payment numbered `seq`. */
  paidAfter(storeId: number, seq: number): number {
    let count = 0;
    for (const o of this.ofStore.get(storeId) ?? []) if ((this.paySeq.get(o.id) ?? 0) > seq) count++;
    return count;
  }

  /** The shop's order; another shop's, or a malformed id, is unknown. */
  ofShop(storeId: number, id: unknown): Order | null {
    const o = this.byId.get(idOf(id));
    return o && o.storeId === storeId ? o : null;
  }

  /** The shop's orders, newest first. */
  listOfShop(storeId: number): Order[] {
    return [...(this.ofStore.get(storeId) ?? [])].reverse();
  }

  /**
   * Applies the timed moves due by `now` (see `applyClock`), touching only the orders whose queued time has
   * come: each is looked at afresh; one whose move went later is queued again for its new time.
   */
  tick(now: number): void {
    const q = this.queue;
    while (q.length > 0 && q[0][0] <= now) {
      const [due, id] = popHeap(q);
      if (this.dueOf.get(id) !== due) continue;
      this.dueOf.delete(id);
      const o = this.byId.get(id);
      if (!o) continue;
      applyClock(o, now);
      this.schedule(o);
    }
  }

  /** Queues the order's timed move for the time it is due, if it has one and is not queued for that time. */
  schedule(o: Order): void {
    const due = dueAt(o);
    if (due === null) {
      this.dueOf.delete(o.id);
      return;
    }
    if (this.dueOf.get(o.id) === due) return;
    this.dueOf.set(o.id, due);
    pushHeap(this.queue, [due, o.id]);
  }

  /** Places one order per draft, awaiting payment. */
  place(uid: number, drafts: readonly OrderDraft[], receiver: Receiver, payType: PayType, at: number): Order[] {
    return drafts.map((d) => {
      const id = this.nextId++;
      const order: Order = {
        id,
        outTradeNo: orderNumber(at, id),
        uid,
        storeId: d.storeId,
        storeName: d.storeName,
        storeImg: d.storeImg,
        con: 0,
        payType,
        totalCents: goodsCents(d.lines) + d.freightCents,
        freightCents: d.freightCents,
        message: d.message,
        createdAt: at,
        paidAt: null,
        shippedAt: null,
        receivedAt: null,
        refundedAt: null,
        remindedAt: null,
        lines: d.lines.map((l) => ({
          ...l,
          id: this.nextLineId++,
          refund: 0,
          tracking: '',
          company: '',
          numbering: '',
          isDelayed: false,
          review: null,
        })),
        receiver: { ...receiver },
      };
      this.add(order);
      return order;
    });
  }

  /** The member's own order; another member's, or a malformed id, is unknown. */
  of(uid: number, id: unknown): Order | null {
    const o = this.byId.get(idOf(id));
    return o && o.uid === uid ? o : null;
  }

  /** The member's orders, newest first. */
  list(uid: number): Order[] {
    return [...(this.ofUser.get(uid) ?? [])].reverse();
  }
}

export interface OrderLineRecord {
  order_good_id: number;
  order_id: number;
  good_id: number;
  good_name: string;
  good_img: string;
  standard: string;
  standard_name: string;
  num: string;
  selling: string;
  con: string;
  ototal: string;
  refund: string;
  refund_name: string;
  tracking: string;
  company: string;
  numbering: string;
  is_delayed: string;
  grade_data: { grade: string; content: string; grade_time: string } | null;
  receiver_name: string;
  receiver_mobile: string;
  receiver_areas: string;
  receiver_address: string;
}

export interface OrderRecord {
  id: number;
  out_trade_no: string;
  store_id: number;
  store_name: string;
  store_img: string;
  con: string;
  order_status_name: string;
  ototal: string;
  ofreight: string;
  message: string;
  create_time: string;
  pay_type: string;
  payment_time: string;
  shipping_time: string;
  receiver_time: string;
  goods: OrderLineRecord[];
}

const time = (ms: number | null) => (ms === null ? NO_TIME : timeText(ms));

/** The order as the buyer's order answers give it: values as texts, the order's fields repeated on each line. */
export function orderRecord(o: Order): OrderRecord {
  const total = moneyText(o.totalCents);
  return {
    id: o.id,
    out_trade_no: o.outTradeNo,
    store_id: o.storeId,
    store_name: o.storeName,
    store_img: o.storeImg,
    con: String(o.con),
    order_status_name: STATUS_NAMES[o.con],
    ototal: total,
    ofreight: moneyText(o.freightCents),
    message: o.message,
    create_time: timeText(o.createdAt),
    pay_type: String(o.payType),
    payment_time: time(o.paidAt),
    shipping_time: time(o.shippedAt),
    receiver_time: time(o.receivedAt),
    goods: o.lines.map((l) => ({
      order_good_id: l.id,
      order_id: o.id,
      good_id: l.goodId,
      good_name: l.goodName,
      good_img: l.goodImg,
      standard: l.standard,
      standard_name: l.standardName,
      num: String(l.num),
      selling: moneyText(l.sellingCents),
      con: String(o.con),
      ototal: total,
      refund: String(l.refund),
      refund_name: l.refund === 0 ? '' : '退款中',
      tracking: l.tracking,
      company: l.company,
      numbering: l.numbering,
      is_delayed: l.isDelayed ? '1' : '0',
      grade_data: l.review
        ? { grade: String(l.review.grade), content: l.review.content, grade_time: timeText(l.review.at) }
        : null,
      receiver_name: o.receiver.name,
      receiver_mobile: o.receiver.mobile,
      receiver_areas: o.receiver.areas,
      receiver_address: o.receiver.address,
    })),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Moves

const MINUTE = 60_000;
const DAY = 86_400_000;

/** An unpaid order closes (-2) this long after it was placed. */
export const UNPAID_CLOSE_MS = 30 * MINUTE;
/** A shipped order counts as received this many days after shipping, plus the buyer's extension. */
export const RECEIPT_DAYS = 10;
/** The one extension of the receipt period a buyer may ask for. */
export const EXTENSION_DAYS = 3;

export type OrderMove = 'cancel' | 'pay' | 'ship' | 'confirm' | 'review' | 'close';

/** Which statuses each move leaves from, and where it leads. */
export const MOVES: Readonly<Record<OrderMove, { from: readonly OrderStatus[]; to: OrderStatus }>> = {
  cancel: { from: [0, 1], to: -1 },
  pay: { from: [0], to: 1 },
  ship: { from: [1], to: 2 },
  confirm: { from: [2], to: 3 },
  review: { from: [3], to: 4 },
  /** the clock's: an order left unpaid */
  close: { from: [0], to: -2 },
};

export function canMove(o: Order, move: OrderMove): boolean {
  return MOVES[move].from.includes(o.con);
}

/** Moves the order if its status allows, stamping the step's time; answers whether it moved. */
export function moveOrder(o: Order, move: OrderMove, at: number): boolean {
  if (!canMove(o, move)) return false;
  o.con = MOVES[move].to;
  if (move === 'pay') o.paidAt = at;
  if (move === 'ship') o.shippedAt = at;
  if (move === 'confirm') o.receivedAt = at;
  dueChanged(o);
  return true;
}

/**
 * When a shipped order counts as received without the buyer: 10 days after shipping, plus the extension,
 * plus the time its after-sales requests stood open.
 */
export function receiptDeadline(o: Order): number | null {
  if (o.shippedAt === null) return null;
  const extended = o.lines.some((l) => l.isDelayed);
  return o.shippedAt + (RECEIPT_DAYS + (extended ? EXTENSION_DAYS : 0)) * DAY + (o.receiptPausedMs ?? 0);
}

/**
 * Follows the order's status on the receipt clock at `at`: a shipped order that went into after-sales (5)
 * stops the clock; when it comes out, the clock goes on with the time it had left.
 */
export function followReceiptClock(o: Order, at: number): void {
  const paused = o.receiptPausedAt != null;
  if (o.con === 5 && !paused && o.shippedAt !== null) o.receiptPausedAt = at;
  if (o.con !== 5 && paused) {
    o.receiptPausedMs = (o.receiptPausedMs ?? 0) + Math.max(0, at - o.receiptPausedAt!);
    o.receiptPausedAt = null;
  }
  dueChanged(o);
}

/** When the order's next timed move is due: an unpaid order's closing, a shipped one's receipt; null for none. */
export function dueAt(o: Order): number | null {
  if (o.con === 0) return o.createdAt + UNPAID_CLOSE_MS;
  return o.con === 2 ? receiptDeadline(o) : null;
}

/** The timed moves due by `now`: an unpaid order closes after 30 minutes; a shipped one is received at its deadline. */
export function applyClock(o: Order, now: number): void {
  if (o.con === 0 && now >= o.createdAt + UNPAID_CLOSE_MS) moveOrder(o, 'close', o.createdAt + UNPAID_CLOSE_MS);
  const deadline = receiptDeadline(o);
  if (o.con === 2 && deadline !== null && now >= deadline) moveOrder(o, 'confirm', deadline);
}

// A binary heap of [due, id] by due time, then id: the root is the entry due first.
const before = (a: [number, number], b: [number, number]) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);

function pushHeap(h: [number, number][], e: [number, number]): void {
  let i = h.length;
  h.push(e);
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (!before(h[i], h[parent])) break;
    [h[i], h[parent]] = [h[parent], h[i]];
    i = parent;
  }
}

function popHeap(h: [number, number][]): [number, number] {
  const top = h[0];
  const last = h.pop()!;
  if (h.length === 0) return top;
  h[0] = last;
  for (let i = 0; ;) {
    const l = 2 * i + 1;
    const r = l + 1;
    let m = i;
    if (l < h.length && before(h[l], h[m])) m = l;
    if (r < h.length && before(h[r], h[m])) m = r;
    if (m === i) return top;
    [h[i], h[m]] = [h[m], h[i]];
    i = m;
  }
}
