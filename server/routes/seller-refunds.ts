// wap/store/*: the seller's answer to an after-sales request on a line of its shop: the record, agreeing to
// a refund only (1 → 4), paying it out (4 → 5, back the way the order was paid, once) and refusing a
// request of either type with a reason (1 → -1, the reason in the log as the shop's). A return can only be
// refused here. Another shop's request is unknown; a move from the wrong state is refused, so a replayed
// call never moves or pays twice.
import type { Ctx, RouteMap } from '../context';
import { fail, ok } from '../envelope';
import { moveRefund, refundableCents, type Refund, type RefundMove } from '../refunds';
import type { Shop } from '../city';
import type { Order, OrderLine } from '../orders';
import { refundRecord } from './refunds';
import { refused, sellerShop } from './seller';

export const SELLER_REFUND_MSG = {
  noRecord: '售后记录不存在',
  state: '退款状态已变更，请刷新后重试',
  returnOnly: '退货退款申请只能拒绝',
  amount: '退款金额超过可退金额',
  reason: '拒绝理由需为1到200个字',
  agreed: '操作成功',
  refused: '操作成功，您已拒绝该退款请求',
  paid: '退款成功，金额已到达对方账户',
} as const;

export const MAX_REFUSAL = 200;

/** The shop's request named by `order_good_id`, with its order and line; null for any other. */
function shopRequest(ctx: Ctx, shop: Shop): { r: Refund; o: Order; line: OrderLine } | null {
  const text = ctx.text('order_good_id');
  if (!/^\d{1,9}$/.test(text)) return null;
  const trade = ctx.db.trade;
  trade.orders.tick(ctx.now());
  const r = trade.refunds.byLine.get(Number(text));
  const o = r ? trade.orders.ofShop(shop.id, r.orderId) : null;
  const line = o?.lines.find((l) => l.id === r!.lineId);
  return r && o && line ? { r, o, line } : null;
}

/** The request's move of a refund only, when its state allows it and its amount is still covered by what was paid. */
function refundMove(ctx: Ctx, move: Extract<RefundMove, 'agreeRefund' | 'payRefund'>, done: string) {
  const shop = sellerShop(ctx);
  if (refused(shop)) return shop;
  const found = shopRequest(ctx, shop);
  if (!found) return fail(SELLER_REFUND_MSG.noRecord);
  const { r, o, line } = found;
  if (r.type !== 2) return fail(SELLER_REFUND_MSG.returnOnly);
  if (line.refund !== (move === 'agreeRefund' ? 1 : 4)) return fail(SELLER_REFUND_MSG.state);
  if (r.cents > refundableCents(ctx.db.trade, o, line)) return fail(SELLER_REFUND_MSG.amount);
  return moveRefund(ctx.db.trade, r, move, { by: shop.id, at: ctx.now() })
    ? ok(null, done)
    : fail(SELLER_REFUND_MSG.state);
}

const chars = (s: string) => [...s].length;

export const routes: RouteMap = {
  /** The request in its seller form: the buyer's record with the order's number and id. */
  refund_details: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const found = shopRequest(ctx, shop);
    if (!found) return fail(SELLER_REFUND_MSG.noRecord);
    const { r, o, line } = found;
    return ok({ ...refundRecord(r, o, line), order_info: { id: o.id, order_no: o.outTradeNo } });
  },

  /** `is_refund` 1 agrees to a refund only; otherwise `content` is the reason of a refusal. */
  disposeRefund: (ctx) => {
    if (ctx.text('is_refund') === '1') return refundMove(ctx, 'agreeRefund', SELLER_REFUND_MSG.agreed);
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const found = shopRequest(ctx, shop);
    if (!found) return fail(SELLER_REFUND_MSG.noRecord);
    const reason = ctx.text('content').trim();
    if (chars(reason) < 1 || chars(reason) > MAX_REFUSAL) return fail(SELLER_REFUND_MSG.reason);
    return moveRefund(ctx.db.trade, found.r, 'shopRefuse', { by: shop.id, at: ctx.now(), text: reason })
      ? ok(null, SELLER_REFUND_MSG.refused)
      : fail(SELLER_REFUND_MSG.state);
  },

  realityRefund: (ctx) => refundMove(ctx, 'payRefund', SELLER_REFUND_MSG.paid),
};
