// wap/store/*: the seller's answer to an after-sales request on a line of its shop: the record, agreeing to
// a refund only (1 → 4), agreeing to a return with the address the goods go back to (1 → 2, the address
// kept on the record and written in the log), the goods' arrival back at the shop (3 → 4), paying either
// out (4 → 5, back the way the order was paid, once) and refusing a request of either type with a reason
// (1 → -1, the reason in the log as the shop's). Another shop's request is unknown; a move from the wrong
// state is refused, so a replayed call never moves or pays twice.
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok, type Envelope } from '../http/envelope';
import { moveRefund, REFUND_MOVES, refundableCents, type Refund } from '../trade/refunds';
import type { Shop } from '../store/city';
import type { Order, OrderLine } from '../trade/orders';
import { refundRecord } from './refunds';
import { refused, sellerShop } from './seller';

export const SELLER_REFUND_MSG = {
  noRecord: '售后记录不存在',
  state: '退款状态已变更，请刷新后重试',
  returnOnly: '退货退款申请需商家收货后退款',
  refundOnly: '仅退款申请无需寄回商品',
  address: '收货地址需为1到100个字',
  amount: '退款金额超过可退金额',
  reason: '拒绝理由需为1到200个字',
  agreed: '操作成功',
  returnAgreed: '操作成功，等待买家寄回商品',
  received: '操作成功，请点击确认退款给买家',
  refused: '操作成功，您已拒绝该退款请求',
  paid: '退款成功，金额已到达对方账户',
} as const;

export const MAX_REFUSAL = 200;
export const MAX_RETURN_ADDRESS = 100;

interface ShopRequest {
  shop: Shop;
  r: Refund;
  o: Order;
  line: OrderLine;
}

/** The signed-in seller's request named by `order_good_id`, with its shop, order and line; a refusal else. */
function shopRequest(ctx: Ctx): ShopRequest | Envelope<null> {
  const shop = sellerShop(ctx);
  if (refused(shop)) return shop;
  const text = ctx.text('order_good_id');
  const trade = ctx.db.trade;
  trade.orders.tick(ctx.now());
  const r = /^\d{1,9}$/.test(text) ? trade.refunds.byLine.get(Number(text)) : undefined;
  const o = r ? trade.orders.ofShop(shop.id, r.orderId) : null;
  const line = o?.lines.find((l) => l.id === r!.lineId);
  return r && o && line ? { shop, r, o, line } : fail(SELLER_REFUND_MSG.noRecord);
}

const isRefusal = (v: ShopRequest | Envelope<null>): v is Envelope<null> => 'code' in v;

/** Which type of request each move of the shop's is for: 2 a refund only, 1 a return; null either. */
const MOVE_TYPE = { agreeRefund: 2, agreeReturn: 1, receiveBack: 1, payRefund: null } as const;

/**
 * The request's move, when its type and state allow it and its amount is still covered by what was paid;
 * `text` is the log's text in place of the move's own, `apply` what the move writes on the record.
 */
function shopMove(
  found: ShopRequest | Envelope<null>,
  ctx: Ctx,
  move: keyof typeof MOVE_TYPE,
  done: string,
  extra: { text?: string; apply?: (r: Refund) => void } = {},
) {
  if (isRefusal(found)) return found;
  const { shop, r, o, line } = found;
  const type = MOVE_TYPE[move];
  if (type === 2 && r.type !== 2) return fail(SELLER_REFUND_MSG.returnOnly);
  if (type === 1 && r.type !== 1) return fail(SELLER_REFUND_MSG.refundOnly);
  if (!(REFUND_MOVES[move].from as readonly number[]).includes(line.refund)) return fail(SELLER_REFUND_MSG.state);
  if (r.cents > refundableCents(ctx.db.trade, o, line)) return fail(SELLER_REFUND_MSG.amount);
  extra.apply?.(r);
  return moveRefund(ctx.db.trade, r, move, { by: shop.id, at: ctx.now(), text: extra.text })
    ? ok(null, done)
    : fail(SELLER_REFUND_MSG.state);
}

const chars = (s: string) => [...s].length;

export const routes: RouteMap = {
  /** The request in its seller form: the buyer's record with the order's number and id. */
  refund_details: (ctx) => {
    const found = shopRequest(ctx);
    if (isRefusal(found)) return found;
    const { r, o, line } = found;
    return ok({ ...refundRecord(r, o, line), order_info: { id: o.id, order_no: o.outTradeNo } });
  },

  /**
   * `is_refund` 1 agrees: to a refund only, or to a return with `return_address`, where the buyer sends the
   * goods back; otherwise `content` is the reason of a refusal.
   */
  disposeRefund: (ctx) => {
    const found = shopRequest(ctx);
    if (isRefusal(found)) return found;
    if (ctx.text('is_refund') === '1') {
      if (found.r.type !== 1) return shopMove(found, ctx, 'agreeRefund', SELLER_REFUND_MSG.agreed);
      const address = ctx.text('return_address').trim();
      if (chars(address) < 1 || chars(address) > MAX_RETURN_ADDRESS) return fail(SELLER_REFUND_MSG.address);
      return shopMove(found, ctx, 'agreeReturn', SELLER_REFUND_MSG.returnAgreed, {
        text: `${REFUND_MOVES.agreeReturn.text}：${address}`,
        apply: (r) => (r.returnAddress = address),
      });
    }
    const reason = ctx.text('content').trim();
    if (chars(reason) < 1 || chars(reason) > MAX_REFUSAL) return fail(SELLER_REFUND_MSG.reason);
    return moveRefund(ctx.db.trade, found.r, 'shopRefuse', { by: found.shop.id, at: ctx.now(), text: reason })
      ? ok(null, SELLER_REFUND_MSG.refused)
      : fail(SELLER_REFUND_MSG.state);
  },

  /** The returned goods have arrived at the shop: 3 → 4, after which the refund is paid out. */
  refundReceive: (ctx) => shopMove(shopRequest(ctx), ctx, 'receiveBack', SELLER_REFUND_MSG.received),

  realityRefund: (ctx) => shopMove(shopRequest(ctx), ctx, 'payRefund', SELLER_REFUND_MSG.paid),
};
