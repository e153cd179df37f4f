/**
 * The shop's funds on the client: the wallet summary and the payout account record read at the edge (every
 * value as text), the bound rule of the three payout channels, the checks of a payout account before it is
 * saved, the withdrawal record with its channel line, state and fee, and how the funds screens open.
 * Channels are numbered 1 bank card, 2 Alipay, 3 WeChat on screen, and sent as the number minus 1.
 */
import type { ScreenContext } from '../../platform/screen';
import { centsText, toCents } from '../../kit/money';
import { asRecord } from '../../kit/request';
import { text } from '../../kit/read';
import { openAdmin } from '../openers';

export const MY_WALLET = 'wap/store/myWallet';
export const BANK_INFO = 'wap/store/bank_info';
export const BANK_INFO_SAVE = 'wap/store/bankInfoSave';
export const SUBMIT_WITHDRAW = 'wap/store/submitWithdraw';
export const WITHDRAW_LIST = 'wap/store/withdraw_list';

export const WALLET_BALANCE_ID = 'admin_wallet_balance';
export const WALLET_INFO = { id: 'admin_wallet_info', url: 'admin/wallet_info' } as const;
export const WALLET_WITHDRAW = { id: 'admin_wallet_withdraw', url: 'admin/wallet_withdraw' } as const;
/** The records list is opened without an id: its page address is its id. */
export const PAY_LIST_PAGE = 'admin/wallet_pay_list';
export const PAY_DETAILS = { id: 'admin_wallet_pay_details', url: 'admin/wallet_pay_details' } as const;

/** 1 bank card, 2 Alipay, 3 WeChat. */
export type Channel = 1 | 2 | 3;
export const CHANNELS: readonly Channel[] = [1, 2, 3];

// --- the wallet summary --------------------------------------------------------------------------------

export interface WalletSummary {
  balance: string;
  balance_sum: string;
  wx_sum: string;
  zfb_sum: string;
}

export const EMPTY_SUMMARY: WalletSummary = { balance: '0', balance_sum: '0', wx_sum: '0', zfb_sum: '0' };

/** The summary of an answer; null when a figure is missing or no amount. */
export function readSummary(v: unknown): WalletSummary | null {
  const r = asRecord(v);
  if (!r) return null;
  const s = {
    balance: text(r.balance).trim(),
    balance_sum: text(r.balance_sum).trim(),
    wx_sum: text(r.wx_sum).trim(),
    zfb_sum: text(r.zfb_sum).trim(),
  };
  return Object.values(s).every((t) => toCents(t) !== null) ? s : null;
}

/** The total of the three pots, summed in cents from their texts; `balance` plays no part. */
export const fundsTotal = (s: WalletSummary): string =>
  centsText([s.balance_sum, s.wx_sum, s.zfb_sum].reduce((sum, t) => sum + (toCents(t) ?? 0), 0));

// --- payout accounts -----------------------------------------------------------------------------------

/** The payout account record as `bank_info` answers it: numbers masked, `wechat_openid` a mark. */
export interface PayoutRecord {
  real_name: string;
  bank_phone: string;
  bank_number: string;
  bank_name: string;
  zfb_name: string;
  zfb_account: string;
  wechat_openid: string;
}

const RECORD_KEYS = [
  'real_name',
  'bank_phone',
  'bank_number',
  'bank_name',
  'zfb_name',
  'zfb_account',
  'wechat_openid',
] as const;

/** The record of an answer; an empty or missing one is the empty record. */
export function readPayout(v: unknown): PayoutRecord {
  const r = asRecord(v) ?? {};
  return Object.fromEntries(RECORD_KEYS.map((k) => [k, text(r[k]).trim()])) as unknown as PayoutRecord;
}

export interface Bound {
  1: boolean;
  2: boolean;
  3: boolean;
}

/** Bank card: number and branch; Alipay: account and name; WeChat: the linked mark. */
export const boundOf = (r: PayoutRecord): Bound => ({
  1: r.bank_number !== '' && r.bank_name !== '',
  2: r.zfb_account !== '' && r.zfb_name !== '',
  3: r.wechat_openid !== '',
});

export const FORM_MSG = {
  realName: '姓名应为2-10个字',
  bankPhone: '请输入11位银行预留手机号码',
  cardNumber: '请输入16-19位银行卡号',
  branch: '开户支行应为2-20个字',
  alipayAccount: '支付宝账号应为11位手机号码或邮箱',
} as const;

const MOBILE = /^1\d{10}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;
const lengthIn = (t: string, min: number, max: number) => [...t].length >= min && [...t].length <= max;
/** A number field: as typed, or left empty over a stored number. */
const numberOk = (typed: string, stored: string, rule: (t: string) => boolean) =>
  typed === '' ? stored !== '' : rule(typed);

/** The typed bank card against what is stored: the first refusal, or null. */
export function cardRefusal(typed: PayoutRecord, stored: PayoutRecord): string | null {
  if (!lengthIn(typed.real_name.trim(), 2, 10)) return FORM_MSG.realName;
  if (!numberOk(typed.bank_phone, stored.bank_phone, (t) => MOBILE.test(t))) return FORM_MSG.bankPhone;
  if (!numberOk(typed.bank_number, stored.bank_number, (t) => /^\d{16,19}$/.test(t))) return FORM_MSG.cardNumber;
  if (!lengthIn(typed.bank_name.trim(), 2, 20)) return FORM_MSG.branch;
  return null;
}

export function alipayRefusal(typed: PayoutRecord, stored: PayoutRecord): string | null {
  if (!lengthIn(typed.zfb_name.trim(), 2, 10)) return FORM_MSG.realName;
  const account = (t: string) => MOBILE.test(t) || ([...t].length <= 50 && EMAIL.test(t));
  if (!numberOk(typed.zfb_account, stored.zfb_account, account)) return FORM_MSG.alipayAccount;
  return null;
}

// --- withdrawal records --------------------------------------------------------------------------------

/** 0 under review, 1 paid, -1 refused. */
export type WithdrawalState = 0 | 1 | -1;

export interface WithdrawalRecord {
  /** 0 bank card, 1 Alipay, 2 WeChat */
  type: number;
  bank_number: string;
  zfb_account: string;
  cash: string;
  reality_total: string;
  number: string;
  ask_for_date: string;
  payment_date: string;
  w_status: WithdrawalState;
  memo: string;
}

const stateOf = (v: unknown): WithdrawalState | null => {
  const t = text(v).trim();
  return t === '0' || t === '1' || t === '-1' ? (Number(t) as WithdrawalState) : null;
};

/** The records of an answer, or null when it is no list; rows that are no record are left out. */
export function readWithdrawals(v: unknown): WithdrawalRecord[] | null {
  if (!Array.isArray(v)) return null;
  return v.flatMap((row) => {
    const r = asRecord(row);
    const state = r ? stateOf(r.w_status) : null;
    if (!r || state === null) return [];
    return [
      {
        type: Number(text(r.type).trim()),
        bank_number: text(r.bank_number),
        zfb_account: text(r.zfb_account),
        cash: text(r.cash),
        reality_total: text(r.reality_total),
        number: text(r.number),
        ask_for_date: text(r.ask_for_date),
        payment_date: text(r.payment_date),
        w_status: state,
        memo: text(r.memo),
      },
    ];
  });
}

/** The last four characters of a value; the whole value when it is shorter. */
export const lastFour = (t: string): string => [...t].slice(-4).join('');

/** The last four of an Alipay account: of an e-mail address, those before its domain ("@" and after). */
export const accountTail = (t: string): string => lastFour(t.includes('@') ? t.slice(0, t.lastIndexOf('@')) : t);

/** A record paid out: only then do its amount received and its fee mean anything. */
const isPaid = (r: WithdrawalRecord): boolean => r.w_status === 1;

/** The fee, `cash` less `reality_total`, with two decimals; 0.00 until paid out. */
export const feeOf = (r: WithdrawalRecord): string =>
  isPaid(r) ? centsText((toCents(r.cash) ?? 0) - (toCents(r.reality_total) ?? 0)) : '0.00';

/** What has arrived: the amount paid out once paid; under review it says so; refused, nothing came. */
export const arrivedText = (r: WithdrawalRecord): string =>
  isPaid(r) ? r.reality_total : r.w_status === 0 ? '审核中' : '0.00';

/** The channel line of a records row. */
export function channelLine(r: WithdrawalRecord): string {
  if (r.type === 0) return `提现至银行卡(尾号${lastFour(r.bank_number)})`;
  if (r.type === 1) return `提现至支付宝(尾号${accountTail(r.zfb_account)})`;
  return '提现至微信';
}

/** "提现到" of the record screen. */
export function channelTarget(r: WithdrawalRecord): string {
  if (r.type === 0) return `银行卡（${lastFour(r.bank_number)}）`;
  if (r.type === 1) return `支付宝（${accountTail(r.zfb_account)}）`;
  return '提现至微信';
}

export const LIST_STATE: Record<WithdrawalState, string> = { 0: '审核中', 1: '已到账', [-1]: '被拒审' };
export const DETAIL_STATE: Record<WithdrawalState, string> = { 0: '审核中', 1: '提现成功', [-1]: '提现失败' };

/** The tabs of the records list: -2 all. */
export const RECORD_TABS: readonly { value: -2 | WithdrawalState; text: string }[] = [
  { value: -2, text: '全部记录' },
  { value: 1, text: '提现成功' },
  { value: 0, text: '审核中' },
  { value: -1, text: '提现失败' },
];

// --- openers -------------------------------------------------------------------------------------------

export const openPayList = (ctx: ScreenContext) =>
  ctx.windows.open({ url: PAY_LIST_PAGE, show: { aniShow: 'slide-in-right', duration: 300 } });

export const openWalletInfo = (ctx: ScreenContext) => openAdmin(ctx, WALLET_INFO);
