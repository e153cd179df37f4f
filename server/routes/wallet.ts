// wap/center/* of the member's wallet: the balance, the ledger by kind, a top-up to be paid through a
// payment channel, and a withdrawal to the account linked for its channel.
import type { Ctx, RouteMap } from '../http/context';
import type { User } from '../store/db';
import { fail, ok } from '../http/envelope';
import { moneyText } from '../store/money';
import { ALIPAY, ledgerRecord, type LedgerKind, type PayType } from '../trade/wallet';

/** A plain amount text: digits, at most two decimals, no sign, exponent, spaces or other form. */
const AMOUNT = /^\d{1,9}(?:\.\d{1,2})?$/;

/** Cents of an amount text, or null when it is not a plain amount. */
export function amountCents(text: string): number | null {
  if (!AMOUNT.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** The limits of one operation, in cents. */
export const TOPUP_LIMITS = { min: 10, max: 2_000_000 } as const;
export const WITHDRAWAL_LIMITS = { min: 100, max: 2_000_000 } as const;

/** Code of a withdrawal to a channel the member has linked no account for. */
export const NOT_LINKED = 8;

const CHANNEL_NAME: Record<1 | 2, string> = { 1: '微信', 2: '支付宝' };

/** The channel `type` of a top-up or withdrawal: 1 WeChat Pay, 2 Alipay. */
function channelOf(ctx: Ctx): 1 | 2 | null {
  const t = ctx.text('type');
  return t === '1' || t === '2' ? (Number(t) as 1 | 2) : null;
}

/** The account linked to the member for the channel, "" when none. */
function linkedAccount(user: User, type: PayType): string {
  return (type === ALIPAY ? user.alipayUserid : user.wechatOpenid) ?? '';
}

export const routes: RouteMap = {
  getWallet: (ctx) => {
    const user = ctx.requireUser();
    return ok({ balance: moneyText(ctx.db.trade.wallets.balance(user.id)), point: '0.00', gift: '0.00' });
  },

  /**
   * The member's ledger of one kind (0 all), newest first, not paged: the movements of the balance only
   * (a purchase paid by a channel is the order's record, not the wallet's), so the list sums to it.
   */
  getBalancelist: (ctx) => {
    const user = ctx.requireUser();
    const t = ctx.text('type');
    if (!/^[0-3]$/.test(t)) return fail('明细类型不正确');
    const kind = t === '0' ? undefined : (Number(t) as LedgerKind);
    return ok(
      ctx.db.trade.wallets
        .ledger(user.id, kind)
        .filter((e) => e.moves)
        .map(ledgerRecord),
    );
  },

  /** A pending top-up: its pay id, paid like any other through `wap/pay/pay` and the channel. */
  recharge: (ctx) => {
    const user = ctx.requireUser();
    const type = channelOf(ctx);
    if (!type) return fail('请选择充值方式');
    const cents = amountCents(ctx.text('money'));
    if (cents === null) return fail('充值金额不正确');
    if (cents < TOPUP_LIMITS.min) return fail('充值金额不得小于0.1元');
    if (cents > TOPUP_LIMITS.max) return fail('单笔充值金额最高20000元');
    const p = ctx.db.trade.payments.create(user.id, { kind: 'topup' }, type, cents, ctx.now());
    return ok(p.id);
  },

  /** A withdrawal: the amount leaves the balance at once and waits for the platform's payout. */
  add_withdraw: (ctx) => {
    const user = ctx.requireUser();
    const type = channelOf(ctx);
    if (!type) return fail('请选择提现方式');
    const cents = amountCents(ctx.text('cash'));
    if (cents === null) return fail('提现金额不正确');
    if (cents < WITHDRAWAL_LIMITS.min) return fail('提现金额不能小于1元');
    if (cents > WITHDRAWAL_LIMITS.max) return fail('单笔提现金额最高20000元');
    const account = linkedAccount(user, type);
    if (account === '') return fail(`请先绑定${CHANNEL_NAME[type]}账号`, NOT_LINKED);
    const entry = ctx.db.trade.wallets.withdraw(user.id, cents, type, account, ctx.now());
    if (!entry) return fail('超出可提现余额');
    return ok(null, '提交成功');
  },
};
