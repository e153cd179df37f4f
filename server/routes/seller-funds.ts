// wap/store/* of the shop's funds: the four sums, the payout accounts (answered masked), their save, a
// withdrawal held against the ledger at once, and the withdrawal records, which carry only an account's
// last four characters (of an e-mail address, of its name before the domain) and what was paid out only
// once it was. Every call is the signed-in seller's own shop's.
import type { Shop } from '../store/city';
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import { timeText } from '../members/addresses';
import { moneyText } from '../store/money';
import type { AlipayAccount, BankCard, PayoutAccounts, WithdrawChannel, Withdrawal } from '../trade/shop-funds';
import { refused, sellerShop } from './seller';

/** Code of a withdrawal to a channel without its payout account. */
export const NOT_BOUND = 8;

export const FUNDS_MSG = {
  realName: '姓名应为2-10个字',
  bankPhone: '请输入11位银行预留手机号码',
  cardNumber: '请输入16-19位银行卡号',
  branch: '开户支行应为2-20个字',
  alipayAccount: '支付宝账号应为11位手机号码或邮箱',
  channel: '请选择提现方式',
  cash: '提现金额不正确',
  least: '提现金额不能小于1元',
  most: '单笔提现金额最高20000元',
  over: '超出可提现余额',
  submitted: '您的提现请求已提交成功',
} as const;

const CHANNEL_NAMES: Readonly<Record<WithdrawChannel, string>> = { 0: '银行卡', 1: '支付宝', 2: '微信' };

const MOBILE = /^1\d{10}$/;
const CARD_NUMBER = /^\d{16,19}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;
const CASH = /^\d{1,9}(?:\.\d{1,2})?$/;
const LIMITS = { min: 100, max: 2_000_000 } as const;

const chars = (t: string) => [...t].length;
/** A name of `min` to `max` characters, without control characters. */
const nameOk = (t: string, min: number, max: number) =>
  chars(t) >= min && chars(t) <= max && [...t].every((c) => c.charCodeAt(0) >= 0x20 && c !== '\x7f');
export const alipayAccountOk = (t: string) => MOBILE.test(t) || (chars(t) <= 50 && EMAIL.test(t));

// --- masks ---------------------------------------------------------------------------------------------

export const lastFour = (t: string) => [...t].slice(-4).join('');
export const maskCard = (n: string) => (n === '' ? '' : `**** **** **** ${lastFour(n)}`);
export const maskMobile = (m: string) =>
  MOBILE.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m === '' ? '' : '****';
export function maskAlipay(a: string): string {
  if (a === '' || MOBILE.test(a)) return maskMobile(a);
  const at = a.indexOf('@');
  return at < 0 ? '****' : `${[...a.slice(0, at)].slice(0, 2).join('')}***${a.slice(at)}`;
}

// --- the calls -----------------------------------------------------------------------------------------

/** The payout account record, masked; `wechat_openid` is a mark ("1" linked, "" none). */
function accountRecord(shop: Shop, a: PayoutAccounts) {
  return {
    real_name: a.card?.realName ?? '',
    bank_phone: maskMobile(a.card?.phone ?? ''),
    bank_number: maskCard(a.card?.number ?? ''),
    bank_name: a.card?.branch ?? '',
    zfb_name: a.alipay?.name ?? '',
    zfb_account: maskAlipay(a.alipay?.account ?? ''),
    wechat_openid: shop.wechatOpenid ? '1' : '',
  };
}

function fundsOf(ctx: Ctx, shop: Shop) {
  const trade = ctx.db.trade;
  trade.orders.tick(ctx.now());
  trade.shopFunds.settle(trade, shop.id);
  return trade.shopFunds;
}

/** The account a withdrawal by `channel` is paid to, "" when none is set. */
function payoutAccount(ctx: Ctx, shop: Shop, channel: WithdrawChannel): string {
  const a = ctx.db.trade.shopFunds.accounts.get(shop.id) ?? {};
  if (channel === 0) return a.card?.number ?? '';
  if (channel === 1) return a.alipay?.account ?? '';
  return shop.wechatOpenid ?? '';
}

/** The last four of an Alipay account: of an e-mail address, those before its domain. */
export const alipayTail = (a: string) => lastFour(a.includes('@') ? a.slice(0, a.lastIndexOf('@')) : a);

/** A withdrawal as the records list answers it: what was paid out (and the fee) only once it was paid. */
function withdrawalRecord(w: Withdrawal) {
  const paid = w.state === 1;
  const reality = paid ? w.cents - w.feeCents : 0;
  return {
    id: w.id,
    type: w.channel,
    bank_number: w.channel === 0 ? lastFour(w.account) : '',
    zfb_account: w.channel === 1 ? alipayTail(w.account) : '',
    cash: moneyText(w.cents),
    reality_total: moneyText(reality),
    number: moneyText(reality),
    ask_for_date: timeText(w.askedAt),
    payment_date: w.doneAt !== null && paid ? timeText(w.doneAt) : '',
    w_status: w.state,
    memo: w.memo,
  };
}

/** The members of `data` as texts, trimmed; absent ones as "". */
function members(ctx: Ctx): Record<string, string> {
  const d = ctx.field('data');
  const out: Record<string, string> = {};
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return out;
  for (const [k, v] of Object.entries(d)) if (typeof v === 'string') out[k] = v.trim();
  return out;
}

/** The bank card of a save, or the refusal; a number left empty keeps the stored one. */
function cardOf(d: Record<string, string>, stored: BankCard | undefined): BankCard | string {
  const card: BankCard = {
    realName: d.real_name ?? '',
    phone: d.bank_phone || stored?.phone || '',
    number: d.bank_number || stored?.number || '',
    branch: d.bank_name ?? '',
  };
  if (!nameOk(card.realName, 2, 10)) return FUNDS_MSG.realName;
  if (!MOBILE.test(card.phone)) return FUNDS_MSG.bankPhone;
  if (!CARD_NUMBER.test(card.number)) return FUNDS_MSG.cardNumber;
  if (!nameOk(card.branch, 2, 20)) return FUNDS_MSG.branch;
  return card;
}

function alipayOf(d: Record<string, string>, stored: AlipayAccount | undefined): AlipayAccount | string {
  const a: AlipayAccount = { name: d.zfb_name ?? '', account: d.zfb_account || stored?.account || '' };
  if (!nameOk(a.name, 2, 10)) return FUNDS_MSG.realName;
  if (!alipayAccountOk(a.account)) return FUNDS_MSG.alipayAccount;
  return a;
}

export const routes: RouteMap = {
  /** The four sums of the ledger: all of it, the general pot, the WeChat-only and the Alipay-only pots. */
  myWallet: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const funds = fundsOf(ctx, shop);
    return ok({
      balance: moneyText(funds.sum(shop.id)),
      balance_sum: moneyText(funds.sum(shop.id, 'general')),
      wx_sum: moneyText(funds.sum(shop.id, 'wechat')),
      zfb_sum: moneyText(funds.sum(shop.id, 'alipay')),
    });
  },

  bank_info: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    return ok(accountRecord(shop, ctx.db.trade.shopFunds.accounts.get(shop.id) ?? {}));
  },

  /** Saves the bank card (when `data` names a card) or the Alipay account, each checked whole. */
  bankInfoSave: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const d = members(ctx);
    const accounts = ctx.db.trade.shopFunds.accounts;
    const stored = accounts.get(shop.id) ?? {};
    const isCard = 'bank_number' in d || 'bank_name' in d;
    if (isCard) {
      const card = cardOf(d, stored.card);
      if (typeof card === 'string') return fail(card);
      accounts.set(shop.id, { ...stored, card });
    } else {
      const alipay = alipayOf(d, stored.alipay);
      if (typeof alipay === 'string') return fail(alipay);
      accounts.set(shop.id, { ...stored, alipay });
    }
    return ok(null, '保存成功');
  },

  /**
   * A withdrawal of `cash` by channel `type`: held at once when the channel's account is set (code 8
   * otherwise) and its available amount covers it, in the same step as the check.
   */
  submitWithdraw: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const t = ctx.text('type');
    if (t !== '0' && t !== '1' && t !== '2') return fail(FUNDS_MSG.channel);
    const channel = Number(t) as WithdrawChannel;
    const account = payoutAccount(ctx, shop, channel);
    if (account === '') return fail(`请先绑定${CHANNEL_NAMES[channel]}账户`, NOT_BOUND);
    const cashText = ctx.text('cash').trim();
    if (!CASH.test(cashText)) return fail(FUNDS_MSG.cash);
    const [whole, fraction = ''] = cashText.split('.');
    const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
    if (cents < LIMITS.min) return fail(FUNDS_MSG.least);
    if (cents > LIMITS.max) return fail(FUNDS_MSG.most);
    const held = fundsOf(ctx, shop).withdraw(shop.id, channel, cents, account, ctx.now());
    return held ? ok(null, FUNDS_MSG.submitted) : fail(FUNDS_MSG.over);
  },

  /** The shop's withdrawals, newest first: all with `type` -2, else those of the state `type`. */
  withdraw_list: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const t = ctx.text('type').trim() || '-2';
    if (!['-2', '0', '1', '-1'].includes(t)) return fail('记录类型不正确');
    const state = Number(t);
    const list = fundsOf(ctx, shop).list(shop.id);
    return ok(list.filter((w) => state === -2 || w.state === state).map(withdrawalRecord));
  },
};
