// wap/store/*: the seller application's fee, and the seller's back office (its modules spread in here).
import type { RouteMap } from '../context';
import { fail, ok } from '../envelope';
import { feePaid } from '../payments';
import { payTypeOf } from '../wallet';
import { NO_PAY_ID, payIdAnswer, WRONG_KIND } from './pay';
import { routes as sellerOrders } from './seller-orders';
import { routes as sellerRefunds } from './seller-refunds';
import { routes as sellerComments } from './seller-comments';
import { routes as sellerNotices } from './seller-notices';
import { routes as sellerCategories } from './seller-categories';
import { routes as sellerGoods } from './seller-goods';

export const routes: RouteMap = {
  ...sellerOrders,
  ...sellerRefunds,
  ...sellerComments,
  ...sellerNotices,
  ...sellerGoods,
  ...sellerCategories,

  /**
   * The member's seller application: code 0 "未申请" for a member who never applied. A member who runs a
   * shop (the back office's own test) is settled, with or without an application on record.
   */
  getApplyRecord: (ctx) => {
    const user = ctx.requireUser();
    const app = ctx.db.trade.applications.get(user.id);
    const shop = ctx.db.city.shops.find((s) => s.ownerId === user.id);
    if (shop) return ok({ audit_status: 1, status: 1, shop_name: app?.shopName ?? shop.name, store_name: shop.name });
    if (!app) return fail('未申请');
    const settled = app.auditStatus === 1;
    return ok({
      audit_status: app.auditStatus,
      status: settled ? 1 : 0,
      shop_name: app.shopName,
      store_name: settled ? app.shopName : '',
    });
  },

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
