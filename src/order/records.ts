/**
 * The buyer's order records, read at the edge: the order record and its lines as the order answers give
 * them (values as texts, numbers read with `num`), the order status `con` and the refund state `refund`
 * with the texts the buyer sees, the buttons each status offers on the three order screens, and where a
 * line's after-sales button leads.
 */
import { num } from '../kit/request';
import { centsText, toCents } from '../kit/money';
import { text } from '../kit/read';

/** The one extension of the receipt period the server grants, in days. */
export const EXTENSION_DAYS = 3;

/** The order's own read: [the order record, the payment time limit in minutes]. */
export const ORDER_DETAILS = 'wap/order/order_details';

export interface LineReview {
  /** 1 good, 2 middling, 3 bad */
  grade: number;
  content: string;
  grade_time: string;
}

export interface OrderLine {
  order_good_id: string;
  order_id: string;
  good_id: string;
  good_name: string;
  good_img: string;
  standard_name: string;
  /** pieces, a whole number */
  num: number;
  /** unit price paid, a money text */
  selling: string;
  /** the order's status, repeated */
  con: number;
  /** the order's amount, repeated */
  ototal: string;
  /** what is left to refund of the line, a money text (the server's; "0.00" when it gives none) */
  refundable: string;
  refund: number;
  refund_name: string;
  tracking: string;
  company: string;
  numbering: string;
  is_delayed: boolean;
  grade_data: LineReview | null;
  receiver_name: string;
  receiver_mobile: string;
  receiver_areas: string;
  receiver_address: string;
}

export interface OrderRecord {
  id: string;
  out_trade_no: string;
  store_id: string;
  store_name: string;
  store_img: string;
  con: number;
  order_status_name: string;
  /** the order's amount, a money text */
  ototal: string;
  /** freight in cents */
  ofreight: number;
  message: string;
  create_time: string;
  pay_type: number;
  /** seconds left until the order counts as received (the detail's answer only) */
  auto_deliver: number;
  /** at least one */
  goods: OrderLine[];
  /** pieces: the sum of the lines' quantities */
  num: number;
}

const whole = (v: unknown): number => {
  const n = Math.trunc(num(v));
  return Number.isFinite(n) ? n : 0;
};
/** A status or state: its number, or NaN (matching no row of the tables) when it is none. */
const state = (v: unknown): number => (text(v).trim() === '' ? NaN : num(v));
const money = (v: unknown): string => centsText(toCents(v) ?? 0);

function readReview(v: unknown): LineReview | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  return { grade: state(r.grade), content: text(r.content), grade_time: text(r.grade_time) };
}

function readLine(v: Record<string, unknown>): OrderLine {
  return {
    order_good_id: text(v.order_good_id),
    order_id: text(v.order_id),
    good_id: text(v.good_id),
    good_name: text(v.good_name),
    good_img: text(v.good_img),
    standard_name: text(v.standard_name),
    num: whole(v.num),
    selling: money(v.selling),
    con: state(v.con),
    ototal: money(v.ototal),
    refundable: money(v.refundable),
    refund: state(v.refund),
    refund_name: text(v.refund_name),
    tracking: text(v.tracking),
    company: text(v.company),
    numbering: text(v.numbering),
    is_delayed: num(v.is_delayed) === 1,
    grade_data: readReview(v.grade_data),
    receiver_name: text(v.receiver_name),
    receiver_mobile: text(v.receiver_mobile),
    receiver_areas: text(v.receiver_areas),
    receiver_address: text(v.receiver_address),
  };
}

/** An order record of an answer, or null when it is none (no id, or no line). */
export function readOrder(v: unknown): OrderRecord | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (text(o.id) === '' || !Array.isArray(o.goods)) return null;
  const goods = o.goods
    .filter((g): g is Record<string, unknown> => g !== null && typeof g === 'object' && !Array.isArray(g))
    .map(readLine);
  if (goods.length === 0) return null;
  return {
    id: text(o.id),
    out_trade_no: text(o.out_trade_no),
    store_id: text(o.store_id),
    store_name: text(o.store_name),
    store_img: text(o.store_img),
    con: state(o.con),
    order_status_name: text(o.order_status_name),
    ototal: money(o.ototal),
    ofreight: toCents(o.ofreight) ?? NaN,
    message: text(o.message),
    create_time: text(o.create_time),
    pay_type: state(o.pay_type),
    auto_deliver: whole(o.auto_deliver),
    goods,
    num: goods.reduce((sum, g) => sum + g.num, 0),
  };
}

/** The order records of a list answer; rows that are no order record are left out. */
export function readOrders(rows: unknown[]): OrderRecord[] {
  return rows.map(readOrder).filter((o): o is OrderRecord => o !== null);
}

// ---------------------------------------------------------------------------------------------------------
// Status and buttons

/** The three screens that show orders. */
export type OrderScreen = 'list' | 'search' | 'detail';

/** An action button of an order. */
export type OrderButton = 'cancel' | 'pay' | 'remind' | 'delay' | 'trace' | 'confirm' | 'review';

interface StatusRow {
  /** the detail's headline */
  headline: string;
  buttons: Readonly<Record<OrderScreen, readonly OrderButton[]>>;
}

const NONE = { list: [], search: [], detail: [] } as const;
const CLOSED: StatusRow = { headline: '交易取消', buttons: NONE };

/** Order status -> the detail's headline and the buttons of each screen, in the order shown. */
export const STATUS: Readonly<Record<number, StatusRow>> = {
  0: {
    headline: '待付款',
    buttons: { list: ['cancel', 'pay'], search: ['cancel', 'pay'], detail: ['cancel', 'pay'] },
  },
  1: {
    headline: '等待商家发货',
    buttons: { list: ['cancel', 'remind'], search: ['remind'], detail: ['cancel', 'remind'] },
  },
  2: {
    headline: '等待您的收货，祝您购物愉快！',
    buttons: { list: ['trace', 'confirm'], search: ['trace', 'confirm'], detail: ['delay', 'trace', 'confirm'] },
  },
  3: { headline: '交易成功', buttons: { list: ['review'], search: ['review'], detail: ['review'] } },
  4: { headline: '交易完成', buttons: NONE },
  5: CLOSED,
  [-1]: CLOSED,
  [-2]: CLOSED,
  [-3]: CLOSED,
};

/** The buttons of an order of status `con` on a screen; none for a status outside the table. */
export function buttonsOf(screen: OrderScreen, con: number): readonly OrderButton[] {
  return STATUS[con]?.buttons[screen] ?? [];
}

/** The detail's headline of a status; "" for a status outside the table. */
export function headlineOf(con: number): string {
  return STATUS[con]?.headline ?? '';
}

/** The text of a button; the detail's review button reads "待评价", its extension "已延长收货" once used. */
export function buttonText(button: OrderButton, screen: OrderScreen, delayed = false): string {
  switch (button) {
    case 'cancel':
      return '取消订单';
    case 'pay':
      return '付款';
    case 'remind':
      return '提醒发货';
    case 'delay':
      return delayed ? '已延长收货' : '延长收货';
    case 'trace':
      return '查看物流';
    case 'confirm':
      return '确认收货';
    case 'review':
      return screen === 'detail' ? '待评价' : '评价';
  }
}

// ---------------------------------------------------------------------------------------------------------
// Refund state

/** Where a line's after-sales button leads: a new request, or the progress of the one made. */
export type RefundTarget = 'apply' | 'progress';

/** Refund state -> the after-sales button's text and where a tap leads. */
export const REFUND: Readonly<Record<number, { text: string; opens: RefundTarget }>> = {
  0: { text: '申请退款', opens: 'apply' },
  1: { text: '退款中', opens: 'progress' },
  2: { text: '退款中', opens: 'progress' },
  3: { text: '退款中', opens: 'progress' },
  4: { text: '退款中', opens: 'progress' },
  5: { text: '已退款', opens: 'progress' },
  [-1]: { text: '审核失败', opens: 'progress' },
  [-2]: { text: '申请退款', opens: 'progress' },
};

/** The after-sales button's text of a refund state (`getRefundText`); "" outside the table. */
export function refundText(refund: number): string {
  return REFUND[refund]?.text ?? '';
}

/** Where the after-sales button of a refund state leads; a state outside the table opens the progress. */
export function refundTarget(refund: number): RefundTarget {
  return REFUND[refund]?.opens ?? 'progress';
}

/** The payment kind's text (`pay_type_format`); "" for none of 1, 2 and 3. */
export function payTypeText(payType: number): string {
  return payType === 1 ? '微信支付' : payType === 2 ? '支付宝支付' : payType === 3 ? '余额支付' : '';
}

/** The money row's label: "应付款：￥" before payment, "实付款：￥" after. */
export function amountLabel(con: number): string {
  return con === 0 ? '应付款：￥' : '实付款：￥';
}

/** The amount a request on the line asks, as a number of yuan: what the server says is left to refund of it. */
export function refundMoney(line: Pick<OrderLine, 'refundable'>): number {
  return (toCents(line.refundable) ?? 0) / 100;
}
