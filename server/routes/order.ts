// wap/order/*: the buyer's orders and paying an unpaid one.
import type { Ctx, RouteMap } from '../context';
import { fail, ok } from '../envelope';
import { orderRecord, type Order } from '../orders';
import { payTypeOf } from '../wallet';
import { payIdAnswer, WRONG_KIND } from './pay';

/** Orders of a page of wap/order/orderList. */
export const ORDER_PAGE_SIZE = 15;
export const NO_ORDER = '订单不存在';

const TAB_STATUSES = new Set(['0', '1', '2', '3']);

function pageOf(ctx: Ctx): number {
  const text = ctx.text('page');
  return /^\d{1,6}$/.test(text) ? Math.max(Number(text), 1) : 1;
}

export const routes: RouteMap = {
  /** The member's orders of one status (`con` 0 to 3), or all of them (`con` empty); newest first, paged. */
  orderList: (ctx) => {
    const user = ctx.requireUser();
    const con = ctx.text('con');
    if (con !== '' && !TAB_STATUSES.has(con)) return fail('订单状态不正确');
    const all = ctx.db.trade.orders.list(user.id).filter((o: Order) => con === '' || String(o.con) === con);
    const page = pageOf(ctx);
    return ok({
      data: all.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE).map(orderRecord),
      page_count: Math.ceil(all.length / ORDER_PAGE_SIZE),
    });
  },

  /** A pay id for one of the member's unpaid orders; the wallet pays it at once. */
  orderpayment: (ctx) => {
    const user = ctx.requireUser();
    const trade = ctx.db.trade;
    const order = trade.orders.of(user.id, ctx.text('order_id'));
    if (!order) return fail(NO_ORDER);
    if (order.con !== 0) return fail('订单状态已变更，无法支付');
    const payType = payTypeOf(ctx.text('pay_type'));
    if (payType === null) return fail(WRONG_KIND);
    const p = trade.payments.create(
      user.id,
      { kind: 'orders', orderIds: [order.id] },
      payType,
      order.totalCents,
      ctx.now(),
    );
    return payIdAnswer(trade, p, ctx.now());
  },
};
