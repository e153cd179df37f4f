/**
 * The order record as the back office reads it: the buyer's order record (order/records.ts) with the
 * seller's fields beside it, and the status texts of the seller's screens.
 */
import { readOrder, type OrderRecord } from '../../order/records';

export interface SellerOrder extends OrderRecord {
  payment_time: string;
  shipping_time: string;
  confirm_time: string;
  /** seconds left until the order counts as received, NaN when the answer gives no number */
  auto_delivery: number;
  /** the buyer's name, from the first line */
  user_name: string;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function readSellerOrder(v: unknown): SellerOrder | null {
  const order = readOrder(v);
  if (!order) return null;
  const o = v as Record<string, unknown>;
  const first = (o.goods as unknown[]).find((g) => g !== null && typeof g === 'object') as Record<string, unknown>;
  const seconds = text(o.auto_delivery).trim();
  return {
    ...order,
    payment_time: text(o.payment_time),
    shipping_time: text(o.shipping_time),
    confirm_time: text(o.confirm_time),
    auto_delivery: /^\d+(\.\d+)?$/.test(seconds) ? Number(seconds) : NaN,
    user_name: text(first.user_name),
  };
}

/** The status text of an order (the list) or of a line (the detail), by its status. */
export function statusText(con: number): string {
  return STATUS_TEXT[con] ?? '';
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '退款中',
  [-1]: '已关闭',
  [-2]: '已关闭',
  [-3]: '已关闭',
};

/** The detail's headline by the order's status. */
export function headline(con: number): string {
  return HEADLINES[con] ?? '';
}

const HEADLINES: Readonly<Record<number, string>> = {
  1: '买家已下单，请尽快发货',
  2: '您已发货，等待买家收货',
  3: '买家已收货，等待买家评价',
  4: '订单交易完成，金额已入账',
  5: '买家发起维权退款，请查看',
  [-1]: '买家取消订单，订单关闭',
  [-2]: '订单已关闭',
  [-3]: '退款流程完成，订单关闭',
};

/** The address of the receiver as one text: the areas and the address joined without a separator. */
export const receiverAddress = (o: Pick<OrderRecord, 'goods'>): string =>
  o.goods.length > 0 ? `${o.goods[0].receiver_areas}${o.goods[0].receiver_address}` : '';
