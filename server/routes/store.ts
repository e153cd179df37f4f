// wap/store/*: the seller application and its fee, and the seller's back office (its modules spread in here).
import { shopById } from '../catalogue/goods';
import {
  applicationOf,
  applyRefusal,
  checkForm,
  confirmFee,
  formPictures,
  submit,
  type ApplyFields,
} from '../members/applications';
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import { moneyText } from '../store/money';
import { AWAITING_FEE, feePaid, type Application } from '../trade/payments';
import { payTypeOf } from '../trade/wallet';
import { NO_PAY_ID, payIdAnswer, WRONG_KIND } from './pay';
import { routes as sellerFunds } from './seller-funds';
import { routes as sellerOrders } from './seller-orders';
import { routes as sellerRefunds } from './seller-refunds';
import { routes as sellerComments } from './seller-comments';
import { routes as sellerNotices } from './seller-notices';
import { routes as sellerCategories } from './seller-categories';
import { routes as sellerGoods } from './seller-goods';
import { routes as sellerProfile } from './seller-profile';
import { routes as freight } from './freight';
import { routes as specs } from './specs';

export const NOT_APPLIED = '未申请';

/**
 * The application record as the application screen and the member centre read it. Its pictures are private
 * to the applicant: the record gives their addresses signed for a short while.
 */
function applicationRecord(ctx: Ctx, app: Application) {
  const f = app.form;
  const until = ctx.now() + ctx.limits.privatePictureMs;
  const signed = (paths: readonly string[]) =>
    paths.map((p) => (p === '' ? p : ctx.uploads.signed(p, until))).join(',');
  const shop = app.shopId === undefined ? undefined : shopById(ctx.db, app.shopId);
  return {
    audit_status: app.auditStatus,
    status: app.auditStatus === 1 ? 1 : 0,
    shop_name: app.shopName,
    ...(shop ? { store_name: shop.name } : {}),
    shop_intro: f?.shopIntro ?? '',
    industry_category: f ? String(f.categoryId) : '',
    shopkeeper: f?.shopkeeper ?? '',
    shop_phone: f?.shopPhone ?? '',
    address_coord: f ? `${f.lng},${f.lat}` : '',
    address_info: f?.addressInfo ?? '',
    referrer: f?.referrer ?? '',
    identity_card: f ? signed(f.identityCard) : '',
    business_license: f && f.businessLicense.some((p) => p !== '') ? signed(f.businessLicense) : '',
  };
}

export const routes: RouteMap = {
  ...sellerOrders,
  ...sellerRefunds,
  ...sellerComments,
  ...sellerNotices,
  ...sellerGoods,
  ...sellerCategories,
  ...sellerProfile,
  ...sellerFunds,
  ...specs,
  ...freight,
  /** The entering fee: an application's own while it awaits it, else the fee of a new one. */
  getInCharge: (ctx) => {
    const user = ctx.requireUser();
    const app = applicationOf(ctx.db, user.id, ctx.now());
    const cents = app?.auditStatus === AWAITING_FEE ? app.feeCents : ctx.db.trade.feeCents;
    return ok(moneyText(cents));
  },

  /** The member's application; "未申请" when there is none. */
  getApplyRecord: (ctx) => {
    const user = ctx.requireUser();
    const app = applicationOf(ctx.db, user.id, ctx.now());
    return app ? ok(applicationRecord(ctx, app)) : fail(NOT_APPLIED);
  },

  /**
   * Submits an application with every field checked and the phone confirmed by its "applyStore" code:
   * code 1 when it awaits its fee, code 2 when a failed application's paid fee carries over to it.
   */
  applySotre: (ctx) => {
    const user = ctx.requireUser();
    const now = ctx.now();
    const refusal = applyRefusal(applicationOf(ctx.db, user.id, now));
    if (refusal) return fail(refusal);
    const fields: ApplyFields = {
      shopName: ctx.text('shop_name'),
      shopIntro: ctx.text('shop_intro'),
      category: ctx.text('industry_category'),
      shopkeeper: ctx.text('shopkeeper'),
      shopPhone: ctx.text('shop_phone'),
      addressInfo: ctx.text('address_info'),
      addressCoord: ctx.text('address_coord'),
      province: ctx.text('province'),
      city: ctx.text('city'),
      identityCard: ctx.text('identity_card'),
      businessLicense: ctx.text('business_license'),
      referrer: ctx.text('referrer'),
    };
    const checked = checkForm(ctx.db, ctx.uploads, user.id, fields);
    if (!checked.ok) return fail(checked.msg);
    // the code is checked last: a refusal of another field keeps it usable
    const code = ctx.db.signin.checkForUser(user.id, 'applyStore', fields.shopPhone, ctx.text('code'), now);
    if (!code.ok) return fail(code.msg);
    const carried = submit(ctx.db, user.id, fields.shopName, checked.form, now) === 'carried';
    // identity and licence pictures: from now on only their applicant opens them, at signed addresses
    for (const path of formPictures(checked.form)) ctx.uploads.makePrivate(path);
    return carried ? { code: 2, msg: '提交审核成功', data: null } : ok(null, '提交成功');
  },

  /** A pay id for the fee of the member's application awaiting it; the wallet pays it at once. */
  pay: (ctx) => {
    const user = ctx.requireUser();
    const trade = ctx.db.trade;
    const app = applicationOf(ctx.db, user.id, ctx.now());
    if (!app) return fail(NOT_APPLIED);
    if (app.auditStatus !== AWAITING_FEE || feePaid(trade, user.id)) return fail('入驻费已支付');
    const payType = payTypeOf(ctx.text('type'));
    if (payType === null) return fail(WRONG_KIND);
    const p = trade.payments.create(user.id, { kind: 'fee' }, payType, app.feeCents, ctx.now());
    return payIdAnswer(trade, p, ctx.now());
  },

  /** Whether the fee of a pay id was paid; a paid one puts the member's application under review. */
  verifypay: (ctx) => {
    const user = ctx.requireUser();
    const trade = ctx.db.trade;
    const p = trade.payments.of(user.id, ctx.text('pay_id'));
    if (!p || p.purpose.kind !== 'fee') return fail(NO_PAY_ID);
    const app = trade.applications.get(user.id);
    if (p.paidAt === null || !app) return fail('未查询到支付结果，请稍后再试');
    confirmFee(app, p.paidAt);
    return ok(null, '支付成功');
  },
};
