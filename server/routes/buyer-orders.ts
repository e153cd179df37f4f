// The buyer's orders: the list by status and the search (wap/order/orderList), the detail, the four order
// actions, and the delivery trace (wap/center/getlogistics). Every call applies the timed moves due by the
// server's clock first, and answers only the member's own orders: another member's is unknown. The status
// sent by the client (`con`) is never trusted: an order moves from its own status as the table allows.
import type { Ctx, RouteMap } from '../http/context';
import { logisticsAnswer, type Shipment } from '../trade/courier';
import { fail, ok } from '../http/envelope';
import { cancelOrder, extendReceipt } from '../trade/order-actions';
import { moveOrder, orderRecord, receiptDeadline, type Order } from '../trade/orders';
import { moneyText } from '../store/money';
import { refundableCents } from '../trade/refunds';
import { NO_ORDER, ORDER_PAGE_SIZE } from './checkout';
import { shopOfMember } from './seller';

const TAB_STATUSES = new Set(['0', '1', '2', '3']);

/** The payment time limit the detail tells an unpaid order, in minutes. */
export const PAY_LIMIT_MINUTES = '30';

export const ORDER_MSG = {
  status: '订单状态不正确',
  changed: '订单状态已变更，请刷新后重试',
  cancelled: '订单已取消',
  reminded: '已提醒商家尽快发货',
  received: '确认收货成功',
  extended: '延长收货时间成功',
  extendedBefore: '您已延长收货时间，无法重复延长',
} as const;

function pageOf(ctx: Ctx): number {
  const text = ctx.text('page');
  return /^\d{1,6}$/.test(text) ? Math.max(Number(text), 1) : 1;
}

/** The member's orders with the timed moves applied. */
function ordersOf(ctx: Ctx, uid: number): Order[] {
  ctx.db.trade.orders.tick(ctx.now());
  return ctx.db.trade.orders.list(uid);
}

/** The member's own order named by `order_id`, its timed moves applied; null for any other. */
function ownOrder(ctx: Ctx): Order | null {
  const user = ctx.requireUser();
  const o = ctx.db.trade.orders.of(user.id, ctx.text('order_id'));
  if (!o) return null;
  ctx.db.trade.orders.tick(ctx.now());
  return o;
}

function matches(o: Order, words: string): boolean {
  return o.storeName.includes(words) || o.lines.some((l) => l.goodName.includes(words));
}

/** Seconds left until a shipped order counts as received; 0 for any other. */
function secondsToReceipt(o: Order, now: number): number {
  const deadline = receiptDeadline(o);
  return o.con === 2 && deadline !== null ? Math.max(0, Math.floor((deadline - now) / 1000)) : 0;
}

export const routes: RouteMap = {
  /**
   * The member's orders, newest first: of one status (`con` 0 to 3) or all (`con` empty), 15 a page; or,
   * with `searchs`, every order whose shop or goods name holds the words, unpaged.
   */
  orderList: (ctx) => {
    const user = ctx.requireUser();
    const all = ordersOf(ctx, user.id);
    const words = ctx.text('searchs').trim();
    if (words !== '') {
      const found = all.filter((o) => matches(o, words));
      return ok({ data: found.map(orderRecord), page_count: found.length > 0 ? 1 : 0 });
    }
    const con = ctx.text('con');
    if (con !== '' && !TAB_STATUSES.has(con)) return fail(ORDER_MSG.status);
    const shown = all.filter((o) => con === '' || String(o.con) === con);
    const page = pageOf(ctx);
    return ok({
      data: shown.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE).map(orderRecord),
      page_count: Math.ceil(shown.length / ORDER_PAGE_SIZE),
    });
  },

  /**
   * [the order with `auto_deliver` (whole seconds to the automatic receipt), the payment limit in minutes].
   * Each line carries `refundable`, what is left to refund of it: the amount a request on it asks.
   */
  order_details: (ctx) => {
    const o = ownOrder(ctx);
    if (!o) return fail(NO_ORDER);
    const record = orderRecord(o);
    const goods = record.goods.map((g, i) => ({
      ...g,
      refundable: moneyText(refundableCents(ctx.db.trade, o, o.lines[i])),
    }));
    return ok([{ ...record, goods, auto_deliver: String(secondsToReceipt(o, ctx.now())) }, PAY_LIMIT_MINUTES]);
  },

  cancelOrder: (ctx) => {
    const o = ownOrder(ctx);
    if (!o) return fail(NO_ORDER);
    return cancelOrder(ctx.db.trade, o, ctx.now()) ? ok(null, ORDER_MSG.cancelled) : fail(ORDER_MSG.changed);
  },

  /** A reminder to the shop to ship a paid order; it moves nothing. */
  remindDeliver: (ctx) => {
    const o = ownOrder(ctx);
    if (!o) return fail(NO_ORDER);
    if (o.con !== 1) return fail(ORDER_MSG.changed);
    o.remindedAt = ctx.now();
    return ok(null, ORDER_MSG.reminded);
  },

  affirmDeliver: (ctx) => {
    const o = ownOrder(ctx);
    if (!o) return fail(NO_ORDER);
    return moveOrder(o, 'confirm', ctx.now()) ? ok(null, ORDER_MSG.received) : fail(ORDER_MSG.changed);
  },

  delayedDeliver: (ctx) => {
    const o = ownOrder(ctx);
    if (!o) return fail(NO_ORDER);
    if (o.con !== 2) return fail(ORDER_MSG.changed);
    return extendReceipt(o) ? ok(null, ORDER_MSG.extended) : fail(ORDER_MSG.extendedBefore);
  },
};

/**
 * wap/center/getlogistics: the trace of a shipment of the member's own orders or of the orders of the shop
 * the member runs; any other number has no trace.
 */
export const centerRoutes: RouteMap = {
  getlogistics: (ctx) => {
    const user = ctx.requireUser();
    const asked = { tracking: ctx.text('tracking').trim(), numbering: ctx.text('numbering').trim() };
    let shipment: Shipment | null = null;
    if (asked.tracking !== '') {
      const shop = shopOfMember(ctx, user.id);
      const shopOrders = shop ? ctx.db.trade.orders.listOfShop(shop.id) : [];
      for (const o of [...ordersOf(ctx, user.id), ...shopOrders]) {
        const line = o.lines.find((l) => l.tracking === asked.tracking && l.numbering === asked.numbering);
        if (line && o.shippedAt !== null) {
          shipment = { numbering: line.numbering, tracking: line.tracking, shippedAt: o.shippedAt };
          break;
        }
      }
    }
    return ok({ data: logisticsAnswer(shipment, asked, ctx.now()) });
  },
};
