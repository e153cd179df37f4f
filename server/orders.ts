// The buyers' orders: one per shop of a purchase, with the receiver copied at placing time.
import { NO_TIME, timeText, type Address } from './addresses';
import { moneyText } from './money';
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
  lines: OrderLine[];
  receiver: Receiver;
}

/** What placing an order needs of one shop's part of a purchase. */
export interface OrderDraft {
  storeId: number;
  storeName: string;
  storeImg: string;
  message: string;
  freightCents: number;
  lines: Omit<OrderLine, 'id' | 'refund' | 'tracking' | 'company' | 'numbering' | 'isDelayed'>[];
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

export class Orders {
  readonly byId = new Map<number, Order>();
  private nextId = 1;
  private nextLineId = 1;

  /** Places one order per draft, awaiting payment. */
  place(uid: number, drafts: readonly OrderDraft[], receiver: Receiver, payType: PayType, at: number): Order[] {
    return drafts.map((d) => {
      const id = this.nextId++;
      const order: Order = {
        id,
        outTradeNo: `${timeText(at).replace(/\D/g, '')}${String(id).padStart(6, '0')}`,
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
        lines: d.lines.map((l) => ({
          ...l,
          id: this.nextLineId++,
          refund: 0,
          tracking: '',
          company: '',
          numbering: '',
          isDelayed: false,
        })),
        receiver: { ...receiver },
      };
      this.byId.set(id, order);
      return order;
    });
  }

  /** The member's own order; another member's, or a malformed id, is unknown. */
  of(uid: number, id: unknown): Order | null {
    const n = typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : typeof id === 'number' ? id : NaN;
    const o = this.byId.get(n);
    return o && o.uid === uid ? o : null;
  }

  /** The member's orders, newest first. */
  list(uid: number): Order[] {
    return [...this.byId.values()].filter((o) => o.uid === uid).sort((a, b) => b.id - a.id);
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
  grade_data: null;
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
      grade_data: null,
      receiver_name: o.receiver.name,
      receiver_mobile: o.receiver.mobile,
      receiver_areas: o.receiver.areas,
      receiver_address: o.receiver.address,
    })),
  };
}
