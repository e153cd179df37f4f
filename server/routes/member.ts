// wap/center/* of the member centre: the member's counts and the unlinking of WeChat and Alipay.
import { byUser, groupOf } from '../store/indexes';
import { COLLECT_GOODS, COLLECT_SHOP, collectsOf } from '../members/collects';
import type { RouteMap } from '../http/context';
import type { User } from '../store/db';
import { OPEN_STATES, type Refund } from '../trade/refunds';
import { fail, ok } from '../http/envelope';

/** Order statuses counted by the member centre's badges, in its order. */
const COUNTED_STATUSES = [0, 1, 2, 3] as const;

export const LAST_SIGN_IN = '请先绑定手机号';

/** Whether the member could still sign in without the linked account named. */
function signsInWithout(user: User, account: 'wechat' | 'alipay'): boolean {
  if (user.phone !== '') return true;
  return account === 'wechat' ? (user.alipayUserid ?? '') !== '' : (user.wechatOpenid ?? '') !== '';
}

export const routes: RouteMap = {
  /**
   * The eight counts: favourite goods, favourite shops, history entries, orders to pay, to ship, to
   * receive and to review, after-sales requests still open.
   */
  trackAndcollect_sum: (ctx) => {
    const user = ctx.requireUser();
    const trade = ctx.db.trade;
    // the clock's moves first, so that an unpaid order closed since counts no more
    trade.orders.tick(ctx.now());
    const orders = trade.orders.list(user.id);
    const withStatus = (con: number) => orders.filter((o) => o.con === con).length;
    const open = (r: Refund) => {
      const line = trade.orders.of(user.id, r.orderId)?.lines.find((l) => l.id === r.lineId);
      return line !== undefined && (OPEN_STATES as readonly number[]).includes(line.refund);
    };
    return ok([
      collectsOf(ctx.db, user, COLLECT_GOODS).length,
      collectsOf(ctx.db, user, COLLECT_SHOP).length,
      groupOf(ctx.db.views, byUser, user.id).length,
      ...COUNTED_STATUSES.map(withStatus),
      trade.refunds.list(user.id).filter(open).length,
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
