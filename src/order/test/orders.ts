// Orders of a test in the status it needs, on the simulated phone's server, and the answers the order
// screens read.
import type { Order, OrderLine, OrderStatus } from '../../../server/trade/orders';
import type { Buyer } from './buyer';

const HOUR = 3_600_000;

export interface OrderShape {
  con?: OrderStatus;
  /** pieces and unit price of each line */
  lines?: { num: number; cents: number; refund?: number; name?: string }[];
  storeName?: string;
  payType?: 1 | 2 | 3;
  /** shipped this long ago, by SF with a tracking number of the order */
  shippedAgo?: number;
  delayed?: boolean;
}

/** An order of the buyer, placed now, in the shape asked. */
export function orderOf(buyer: Buyer, shape: OrderShape = {}): Order {
  const [first, ...more] = shape.lines ?? [{ num: 1, cents: 1250 }];
  const o = buyer.order(first.cents, first.num);
  const now = buyer.sim.server.now();
  const lineOf = (l: { num: number; cents: number; refund?: number; name?: string }, i: number): OrderLine => ({
    ...o.lines[0],
    id: o.lines[0].id * 100 + i,
    num: l.num,
    sellingCents: l.cents,
    refund: l.refund ?? 0,
    goodName: l.name ?? `商品${i + 1}`,
  });
  o.lines = [first, ...more].map(lineOf);
  o.totalCents = o.lines.reduce((sum, l) => sum + l.sellingCents * l.num, 0);
  o.con = shape.con ?? 0;
  o.payType = shape.payType ?? 2;
  if (shape.storeName) o.storeName = shape.storeName;
  if (o.con !== 0 && o.con !== -2) o.paidAt = now;
  if (shape.shippedAgo !== undefined) {
    o.shippedAt = now - shape.shippedAgo;
    for (const l of o.lines) Object.assign(l, { numbering: 'SF', company: '顺丰速运', tracking: `SF${o.id}0001` });
  }
  if (shape.delayed) for (const l of o.lines) l.isDelayed = true;
  return o;
}

/** Shipped 12 hours ago: its trace holds three steps. */
export const THREE_STEPS = 12 * HOUR;

/** A page answer of `rows` order records, as `wap/order/orderList` answers. */
export function page(rows: unknown[], pageCount: number): { envelope: unknown } {
  return { envelope: { code: 1, msg: '', data: { data: rows, page_count: pageCount } } };
}

/** A plain order record of one line. */
export function row(id: number, con = 0): Record<string, unknown> {
  return {
    id,
    con: String(con),
    store_id: 1,
    store_name: `店铺${id}`,
    order_status_name: '待付款',
    ototal: '10.00',
    goods: [{ order_good_id: id, order_id: id, num: '1', selling: '10.00', con: String(con), ototal: '10.00' }],
  };
}
