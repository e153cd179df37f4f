// wap/center/* of the member centre: the member's counts and the unlinking of WeChat and Alipay.
import { COLLECT_GOODS, COLLECT_SHOP, collectsOf } from '../collects';
import type { RouteMap } from '../context';
import type { User } from '../db';
import { fail, ok } from '../envelope';

/** Order statuses counted by the member centre's badges, in its order. */
const COUNTED_STATUSES = [0, 1, 2, 3] as const;
/** An order with an after-sales request open. */
const AFTER_SALES = 5;

export const LAST_SIGN_IN = '请先绑定手机号';

/** Whether the member could still sign in without the linked account named. */
function signsInWithout(user: User, account: 'wechat' | 'alipay'): boolean {
  if (user.phone !== '') return true;
  return account === 'wechat' ? (user.alipayUserid ?? '') !== '' : (user.wechatOpenid ?? '') !== '';
}

export const routes: RouteMap = {
  /**
   * The eight counts: favourite goods, favourite shops, history entries, orders to pay, to ship, to
   * receive and to review, after-sales requests.
   */
  trackAndcollect_sum: (ctx) => {
    const user = ctx.requireUser();
    const orders = ctx.db.trade.orders.list(user.id);
    const withStatus = (con: number) => orders.filter((o) => o.con === con).length;
    return ok([
      collectsOf(ctx.db, user, COLLECT_GOODS).length,
      collectsOf(ctx.db, user, COLLECT_SHOP).length,
      ctx.db.views.filter((v) => v.userId === user.id).length,
      ...COUNTED_STATUSES.map(withStatus),
      withStatus(AFTER_SALES),
    ]);
  },

  unbindwx: (ctx) => {
    const user = ctx.requireUser();
    if ((user.wechatOpenid ?? '') === '') return fail('未绑定微信');
    if (!signsInWithout(user, 'wechat')) return fail(LAST_SIGN_IN);
    user.wechatOpenid = '';
    return ok(null, '解绑成功');
  },

  unbindzfb: (ctx) => {
    const user = ctx.requireUser();
    if ((user.alipayUserid ?? '') === '') return fail('未绑定支付宝');
    if (!signsInWithout(user, 'alipay')) return fail(LAST_SIGN_IN);
    user.alipayUserid = '';
    return ok(null, '解绑成功');
  },
};
