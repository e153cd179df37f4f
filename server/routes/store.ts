// wap/store/*: the seller application's fee, and the seller's back office (its modules spread in here).
import type { RouteMap } from '../context';
import { fail, ok } from '../envelope';
import { feePaid } from '../payments';
import { payTypeOf } from '../wallet';
import { NO_PAY_ID, payIdAnswer, WRONG_KIND } from './pay';
import { routes as sellerOrders } from './seller-orders';
import { routes as freight } from './freight';
import { routes as sellerCategories } from './seller-categories';
import { routes as sellerGoods } from './seller-goods';
import { routes as specs } from './specs';

export const routes: RouteMap = {
  ...sellerOrders,
  ...sellerGoods,
  ...sellerCategories,
  ...specs,
  ...freight,

  /** A pay id for the fee of the member's application awaiting it; the wallet pays it at once. */
  pay: (ctx) => {
    const user = ctx.requireUser();
    const trade = ctx.db.trade;
    const app = trade.applications.get(user.id);
    if (!app) return fail('未申请');
    if (feePaid(trade, user.id)) return fail('入驻费已支付');
    const payType = payTypeOf(ctx.text('type'));
    if (payType === null) return fail(WRONG_KIND);
    const p = trade.payments.create(user.id, { kind: 'fee' }, payType, app.feeCents, ctx.now());
    return payIdAnswer(trade, p, ctx.now());
  },

  /** Whether the fee of a pay id was paid; a paid one is recorded on the member's application. */
  verifypay: (ctx) => {
    const user = ctx.requireUser();
    const trade = ctx.db.trade;
    const p = trade.payments.of(user.id, ctx.text('pay_id'));
    if (!p || p.purpose.kind !== 'fee') return fail(NO_PAY_ID);
    const app = trade.applications.get(user.id);
    if (p.paidAt === null || !app) return fail('未查询到支付结果，请稍后再试');
    app.feePaidAt ??= p.paidAt;
    return ok(null, '支付成功');
  },
};
