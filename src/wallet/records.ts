/**
 * The wallet's records on the client: the ledger kinds with their tabs, a ledger entry read from the
 * server (values as text), how an entry's amount and channel show, and the long-balance alert.
 */
import type { ScreenContext } from '../platform/screen';
import { text } from '../kit/read';

/** The ledger's kinds, sent as `type`: 0 all, 1 payments, 2 top-ups, 3 withdrawals. */
export type LedgerKind = 0 | 1 | 2 | 3;

export const LEDGER_TABS: readonly { kind: LedgerKind; tab: string; empty: string }[] = [
  { kind: 0, tab: '全部明细', empty: '暂无明细记录' },
  { kind: 1, tab: '消费明细', empty: '暂无消费明细记录' },
  { kind: 2, tab: '充值明细', empty: '暂无充值明细记录' },
  { kind: 3, tab: '提现明细', empty: '暂无提现明细记录' },
];

export interface LedgerEntry {
  text: string;
  acreate_time: string;
  /** the signed amount as it arrived */
  number: string;
  from: string;
  ptype: string;
  memo: string;
}

/** One entry as it arrived, every value as text; null when it is no record. */
export function readEntry(v: unknown): LedgerEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  return {
    text: text(r.text),
    acreate_time: text(r.acreate_time),
    number: text(r.number),
    from: text(r.from),
    ptype: text(r.ptype),
    memo: text(r.memo),
  };
}

/** The ledger list of an answer; null when it is no list. Rows that are no record are left out. */
export function readEntries(v: unknown): LedgerEntry[] | null {
  if (!Array.isArray(v)) return null;
  return v.map(readEntry).filter((e): e is LedgerEntry => e !== null);
}

/** The entry was paid from the wallet. */
const fromWallet = (e: LedgerEntry) => e.from.trim() === '1';

/**
 * The amount as a row or the entry screen shows it: above 0 it is highlighted and has a "+" in front,
 * except on the entry screen for a payment from the wallet; otherwise it shows as it arrived.
 */
export function amountShown(e: LedgerEntry, onEntry = false): { text: string; incoming: boolean } {
  const incoming = Number(e.number) > 0;
  const plus = incoming && !(onEntry && fromWallet(e));
  return { text: plus ? `+${e.number}` : e.number, incoming };
}

export type EntryChannel = 'wallet' | 'alipay' | 'wxpay';

export const CHANNEL_TEXT: Record<EntryChannel, string> = {
  wallet: '钱包支付',
  alipay: '支付宝支付',
  wxpay: '微信支付',
};

export function channelOf(e: LedgerEntry): EntryChannel {
  if (fromWallet(e)) return 'wallet';
  return e.ptype.trim() === '2' ? 'alipay' : 'wxpay';
}

/** The notice of a refused or unreadable wallet answer. */
export const WALLET_REFUSED = '服务器出错，请稍后重试';

/** The text of a refused withdrawal whose money went back to the balance. */
export const REFUSED_WITHDRAWAL = '审核不通过,返回余额';

/** Whether the entry screen shows "拒绝原因" with the entry's `memo`. */
export const showsRefusal = (e: LedgerEntry): boolean => e.text === REFUSED_WITHDRAWAL;

/** A balance too long for its place: above 9999999, or a text of 7 characters or more. */
export function isLongBalance(balance: string): boolean {
  return Number(balance) > 9999999 || balance.length >= 7;
}

/** A tap on a balance: a long one is shown in full in an alert; otherwise nothing. */
export function showLongBalance(ctx: ScreenContext, balance: string): void {
  if (isLongBalance(balance)) void ctx.platform.ui.alert(`您当前可用余额为：${balance}`, '当前余额', '确定');
}
