// The members' wallets: a ledger of movements per member; the balance is the sum of the entries that move it,
// kept running as they are recorded (an entry's amount and whether it moves never change once recorded).
import { moneyText } from '../store/money';
import { timeText } from '../members/addresses';
import { findById, groupOf } from '../store/indexes';

/** What a movement is: 1 a purchase, 2 a top-up, 3 a withdrawal (the ledger's kinds). */
export type LedgerKind = 1 | 2 | 3;

/** Payment kind, as orders and pay ids carry it: 1 WeChat Pay, 2 Alipay, 3 the wallet. */
export type PayType = 1 | 2 | 3;
export const WECHAT_PAY: PayType = 1;
export const ALIPAY: PayType = 2;
export const WALLET: PayType = 3;

export interface LedgerEntry {
  id: number;
  uid: number;
  kind: LedgerKind;
  /** what the movement is, in the member's words */
  text: string;
  /** signed cents; above 0 is money coming in */
  cents: number;
  /** how it was paid; a purchase paid by a channel is listed but leaves the balance alone */
  payType: PayType;
  /** whether it changes the balance */
  moves: boolean;
  /** the reason of a refusal, "" when none */
  memo: string;
  at: number;
  /** the pay id it settles, when it settles one */
  payId?: number;
  /** the order it pays or gives back, when it is one order's (a refund, a seeded payment) */
  orderId?: number;
  /** a withdrawal's payout: the account it goes to and how far the platform has got */
  payout?: Payout;
}

/** A withdrawal waits for the platform, which pays it out or refuses it (the amount then comes back). */
export interface Payout {
  /** the linked account of the channel (`payType`) it is paid to */
  account: string;
  state: 'pending' | 'paid' | 'refused';
  /** when the platform paid or refused it */
  doneAt: number | null;
}

/** The text of the entry that returns a refused withdrawal to the balance. */
export const REFUSED_TEXT = '审核不通过,返回余额';
export const WITHDRAWAL_TEXT = '余额提现';

/** The ledger entry as `wap/center/getBalancelist` lists it. */
export interface LedgerRecord {
  text: string;
  acreate_time: string;
  number: string;
  from: 0 | 1;
  ptype: PayType;
  memo: string;
  type: LedgerKind;
}

/** The owner of an entry, for the index of each member's entries. */
const ownerOf = (e: LedgerEntry) => e.uid;

export class Wallets {
  /** every entry, oldest first; indexed by id and by member when first read so (server/store/indexes.ts) */
  private readonly entries: LedgerEntry[] = [];
  /** each member's balance, the sum of the member's entries that move it, kept as they are recorded */
  private readonly balances = new Map<number, number>();
  private nextId = 1;

  /** The member's balance in cents. */
  balance(uid: number): number {
    return this.balances.get(uid) ?? 0;
  }

  /** The member's entries, newest first, of one kind or all. */
  ledger(uid: number, kind?: LedgerKind): LedgerEntry[] {
    const own = groupOf(this.entries, ownerOf, uid);
    return (kind === undefined ? [...own] : own.filter((e) => e.kind === kind)).reverse();
  }

  /** Adds an entry as it is. */
  record(entry: Omit<LedgerEntry, 'id' | 'memo'> & { memo?: string }): LedgerEntry {
    const e: LedgerEntry = { memo: '', ...entry, id: this.nextId++ };
    this.entries.push(e);
    if (e.moves) this.balances.set(e.uid, this.balance(e.uid) + e.cents);
    return e;
  }

  /**
   * Pays `cents` from the member's wallet: answers the entry, or null (and records nothing) when the
   * balance is short or the amount is not a positive whole number of cents.
   */
  debit(uid: number, cents: number, text: string, at: number, payId?: number): LedgerEntry | null {
    if (!Number.isSafeInteger(cents) || cents <= 0 || this.balance(uid) < cents) return null;
    return this.record({ uid, kind: 1, text, cents: -cents, payType: WALLET, moves: true, at, payId });
  }

  /**
   * Takes `cents` out of the balance into a pending withdrawal to `account` by the channel `payType`, in
   * the same step as the balance check: answers the entry, or null (and records nothing) when short.
   */
  withdraw(uid: number, cents: number, payType: PayType, account: string, at: number): LedgerEntry | null {
    if (!Number.isSafeInteger(cents) || cents <= 0 || payType === WALLET || this.balance(uid) < cents) return null;
    const payout: Payout = { account, state: 'pending', doneAt: null };
    return this.record({ uid, kind: 3, text: WITHDRAWAL_TEXT, cents: -cents, payType, moves: true, at, payout });
  }

  /** A pending withdrawal by its entry id, or null. */
  pendingWithdrawal(id: number): LedgerEntry | null {
    const e = findById(this.entries, id);
    return e?.payout?.state === 'pending' ? e : null;
  }

  /** The platform has paid the withdrawal out; answers false when it is not pending. */
  payOut(id: number, at: number): boolean {
    const e = this.pendingWithdrawal(id);
    if (!e) return false;
    e.payout = { ...e.payout!, state: 'paid', doneAt: at };
    return true;
  }

  /**
   * The platform refuses the withdrawal: its amount returns to the balance, once, as an entry with the
   * reason `memo`. Answers that entry, or null when the withdrawal is not pending.
   */
  refuse(id: number, memo: string, at: number): LedgerEntry | null {
    const e = this.pendingWithdrawal(id);
    if (!e) return null;
    e.payout = { ...e.payout!, state: 'refused', doneAt: at };
    return this.record({
      uid: e.uid,
      kind: 3,
      text: REFUSED_TEXT,
      cents: -e.cents,
      payType: e.payType,
      moves: true,
      memo,
      at,
    });
  }
}

export function ledgerRecord(e: LedgerEntry): LedgerRecord {
  return {
    text: e.text,
    acreate_time: timeText(e.at),
    number: moneyText(e.cents),
    from: e.payType === WALLET ? 1 : 0,
    ptype: e.payType,
    memo: e.memo,
    type: e.kind,
  };
}

/** A payment kind sent by the client ("1", "2", "3"), or null. */
export function payTypeOf(text: string): PayType | null {
  return text === '1' || text === '2' || text === '3' ? (Number(text) as PayType) : null;
}
