// wap/order/* of checkout and paying an unpaid order.
import { checkoutAddress } from '../members/addresses';
import {
  CHECKOUT_MSG,
  checkoutStores,
  CODE_CHANGED,
  placeQuote,
  previewAddress,
  pricePurchase,
  sameQuote,
} from '../trade/checkout';
import { type CheckoutType } from '../trade/trade';
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import type { FieldValue } from '../http/fields';
import { parseMoney } from '../store/money';
import { SHORT_BALANCE } from '../trade/payments';
import { payTypeOf, WALLET } from '../trade/wallet';
import { payIdAnswer, WRONG_KIND } from './pay';

/** Orders of a page of wap/order/orderList. */
export const ORDER_PAGE_SIZE = 15;
export const NO_ORDER = '订单不存在';

/** The longest note kept for a shop. */
export const NOTE_MAX = 200;

function typeOf(ctx: Ctx): CheckoutType | null {
  const type = ctx.text('type');
  return type === 'xd' || type === 'cart' ? type : null;
}

/** The notes of `messages` ([{store_id, message}, ...]) by shop id; entries that are no such record are skipped. */
function notesOf(value: FieldValue | undefined): Map<number, string> {
  const notes = new Map<number, string>();
  if (!value || typeof value !== 'object') return notes;
  for (const entry of Object.values(value)) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { store_id: id, message } = entry as Record<string, FieldValue>;
    if (typeof id === 'string' && /^\d{1,9}$/.test(id) && typeof message === 'string') {
      notes.set(Number(id), message.trim().slice(0, NOTE_MAX));
    }
  }
  return notes;
}

export const routes: RouteMap = {
  /**
   * The preview of what the member buys (`type` "xd": the pending buy-now order; "cart": the cart lines of
   * `cart_id`) at the address named or proposed: [stores, address]. It is kept as the member's quote.
   */
  payment: (ctx) => {
    const user = ctx.requireUser();
    const type = typeOf(ctx);
    if (!type) return fail(CHECKOUT_MSG.type);
    const at = previewAddress(ctx.db, user, ctx.text('address_id'));
    if (!at.ok) return fail(CHECKOUT_MSG.address);
    const priced = pricePurchase(ctx.db, user, type, ctx.text('cart_id'), at.address);
    if (!priced.ok) return fail(priced.msg);
    ctx.db.trade.quotes.set(user.id, { ...priced.quote, addressId: at.address?.id ?? null });
    return ok([checkoutStores(ctx.db, priced.quote.lines), checkoutAddress(at.address)]);
  },

  /**
   * Places the member's last preview, priced again: anything changed since places nothing and answers
   * code 2. One order per shop; the wallet pays at once (9999), a channel gets a pay id (1).
   */
  onOrder: (ctx) => {
    const user = ctx.requireUser();
    const { db } = ctx;
    const type = typeOf(ctx);
    if (!type) return fail(CHECKOUT_MSG.type);
    const payType = payTypeOf(ctx.text('pay_type'));
    if (payType === null) return fail(WRONG_KIND);
    if (ctx.text('address_id') === '') return fail(CHECKOUT_MSG.noAddress);
    const at = previewAddress(db, user, ctx.text('address_id'));
    if (!at.ok || !at.address) return fail(CHECKOUT_MSG.address);
    const shown = db.trade.quotes.get(user.id);
    if (!shown) return fail(CHECKOUT_MSG.noQuote);
    const priced = pricePurchase(db, user, type, type === 'cart' ? ctx.text('cart_id') : '', at.address);
    if (!priced.ok) return fail(priced.msg);
    const now = { ...priced.quote, addressId: at.address.id };
    if (!sameQuote(shown, now)) return fail(CHECKOUT_MSG.changed, CODE_CHANGED);
    if (payType === WALLET && db.trade.wallets.balance(user.id) < now.totalCents) return fail(SHORT_BALANCE);
    const orders = placeQuote(db, user, now, at.address, notesOf(ctx.field('messages')), payType, ctx.now());
    const ids = orders.map((o) => o.id);
    const p = db.trade.payments.create(user.id, { kind: 'orders', orderIds: ids }, payType, now.totalCents, ctx.now());
    return payIdAnswer(db.trade, p, ctx.now());
  },

  /**
   * A pay id for one of the member's unpaid orders; the wallet pays it at once. `price` is the amount the
   * payment screen shows: when it is not the order's total (the shop has changed it since) nothing is
   * created and the answer is code 2, so that the screen shows the new amount before anything is paid.
   */
  orderpayment: (ctx) => {
    const user = ctx.requireUser();
    const trade = ctx.db.trade;
    const order = trade.orders.of(user.id, ctx.text('order_id'));
    if (!order) return fail(NO_ORDER);
    trade.orders.tick(ctx.now());
    if (order.con !== 0) return fail('订单状态已变更，无法支付');
    const payType = payTypeOf(ctx.text('pay_type'));
    if (payType === null) return fail(WRONG_KIND);
    const shown = ctx.text('price');
    if (shown !== '' && parseMoney(shown) !== order.totalCents) return fail(CHECKOUT_MSG.changed, CODE_CHANGED);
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
