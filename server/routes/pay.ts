// wap/pay/*: payment statements, and the cashier that stands in for the Alipay and WeChat Pay apps.
import type { RouteMap } from '../http/context';
import { fail, ok, type Envelope } from '../http/envelope';
import { moneyText } from '../store/money';
import {
  CHANNEL_OF,
  confirmStatement,
  payFromWallet,
  unpayable,
  VOIDED,
  type PayBook,
  type PayId,
} from '../trade/payments';
import { WALLET } from '../trade/wallet';

export const NO_PAY_ID = '支付信息不存在';
export const WRONG_KIND = '支付方式不正确';
export const NO_STATEMENT = '支付单不存在';

/** Code of an answer whose pay id the wallet has paid already. */
export const PAID_FROM_WALLET = 9999;

/**
 * The answer of a call that created a pay id: a channel's pay id as code 1; a wallet pay id is paid at
 * once and answers code 9999, or the refusal (a short balance changes nothing).
 */
export function payIdAnswer(book: PayBook, p: PayId, at: number): Envelope {
  if (p.payType !== WALLET) return ok(p.id);
  const paid = payFromWallet(book, p, at);
  return paid.ok ? { code: PAID_FROM_WALLET, msg: '支付成功', data: p.id } : fail(paid.msg);
}

const SUBJECTS = { orders: '檀雀网订单', fee: '檀雀网商家入驻费', topup: '檀雀网余额充值' } as const;

export const routes: RouteMap = {
  /**
   * The statement of one of the member's own unpaid pay ids, for the channel of its payment kind, with the
   * ids of the orders it pays (`order_ids`), whose own reads tell whether the payment arrived.
   */
  pay: (ctx) => {
    const user = ctx.requireUser();
    const trade = ctx.db.trade;
    const p = trade.payments.of(user.id, ctx.text('pay_id'));
    if (!p) return fail(NO_PAY_ID);
    const type = ctx.text('type');
    const channel = CHANNEL_OF[p.payType];
    if ((type !== '' && type !== String(p.payType)) || !channel) return fail(WRONG_KIND);
    const why = unpayable(trade, p, ctx.now());
    if (why) return fail(why);
    const orderIds = p.purpose.kind === 'orders' ? p.purpose.orderIds : [];
    return ok({ data: trade.payments.issue(p, channel).ref, order_ids: orderIds.map(String) });
  },

  /**
   * The channels' stand-in. With a statement this channel's app was handed: without `action` it shows
   * the amount to pay; `action` "confirm" pays it (the pay id becomes paid), "cancel" drops it. A
   * statement of a voided pay id answers only "该支付单已失效".
   */
  cashier: (ctx) => {
    const trade = ctx.db.trade;
    const s = trade.payments.statement(ctx.text('statement'), ctx.text('channel'));
    if (!s) return fail(NO_STATEMENT);
    const p = trade.payments.byId.get(s.payId)!;
    if (p.voidedAt !== null) return fail(VOIDED);
    const action = ctx.text('action');
    if (action === 'confirm') {
      const done = confirmStatement(trade, s, ctx.now());
      return done.ok ? ok(null, '支付成功') : fail(done.msg);
    }
    if (action === 'cancel') {
      if (s.state === 'open') s.state = 'cancelled';
      return ok(null, '已取消支付');
    }
    if (action !== '') return fail('操作不正确');
    return ok({ amount: moneyText(s.cents), subject: SUBJECTS[p.purpose.kind], channel: s.channel, state: s.state });
  },
};
