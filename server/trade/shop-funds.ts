// The shops' funds: a ledger in cents per shop, in three pots by how the money may leave. An order's
// paid amount less its refunds is credited at receipt (the buyer's or the clock's) into the pot of its
// payment kind: WeChat Pay into the WeChat-only pot, Alipay into the Alipay-only pot, the wallet into the
// general pot. A withdrawal is held at once (taken from its channel's own pot first, then the general
// one) and returned when the platform refuses it. Every figure is a sum of the ledger.
import type { Order } from './orders';
import type { PayBook } from './payments';
import { paidBackCents, type Refunds } from './refunds';
import { WALLET, type PayType } from './wallet';

/** general: paid out through any channel; wechat and alipay: only to that channel. */
export type Pot = 'general' | 'wechat' | 'alipay';

/** A withdrawal's channel as the client sends it: 0 bank card, 1 Alipay, 2 WeChat. */
export type WithdrawChannel = 0 | 1 | 2;
export const CARD: WithdrawChannel = 0;
export const TO_ALIPAY: WithdrawChannel = 1;
export const TO_WECHAT: WithdrawChannel = 2;

/** 0 under review, 1 paid, -1 refused. */
export type WithdrawalState = 0 | 1 | -1;

export interface FundsEntry {
  id: number;
  shopId: number;
  pot: Pot;
  /** signed cents; above 0 is money coming in */
  cents: number;
  kind: 'sale' | 'refund' | 'withdrawal' | 'returned';
  orderId?: number;
  withdrawalId?: number;
  at: number;
}

export interface Withdrawal {
  id: number;
  shopId: number;
  channel: WithdrawChannel;
  cents: number;
  /** the platform's fee, known once paid */
  feeCents: number;
  /** the account paid to, whole; it never leaves the server */
  account: string;
  state: WithdrawalState;
  /** the platform's reason for a refusal */
  memo: string;
  askedAt: number;
  doneAt: number | null;
}

export interface BankCard {
  realName: string;
  phone: string;
  number: string;
  branch: string;
}

export interface AlipayAccount {
  name: string;
  account: string;
}

/** A shop's payout accounts; WeChat is the shop's linked openid (the shop record's `wechatOpenid`). */
export interface PayoutAccounts {
  card?: BankCard;
  alipay?: AlipayAccount;
}

/** The pot of a payment kind: 1 WeChat Pay, 2 Alipay, 3 the wallet. */
const POT_OF: Readonly<Record<PayType, Pot>> = { 1: 'wechat', 2: 'alipay', 3: 'general' };

/** The channel's own pot, drawn on before the general one; the card has none. */
const OWN_POT: Readonly<Record<WithdrawChannel, Pot | null>> = { 0: null, 1: 'alipay', 2: 'wechat' };

/**
 * What an order has been given back so far, in cents: its channel refunds, or its lines' paid-back
 * after-sales refunds (a wallet-paid order's go back to the wallet, not through a channel), or the whole
 * amount of a wallet-paid order refunded whole.
 */
export function refundedCents(book: PayBook & { refunds: Refunds }, o: Order): number {
  let channel = 0;
  for (const r of book.payments.refunds) if (r.orderId === o.id) channel += r.cents;
  const whole = o.payType === WALLET && o.refundedAt !== null ? o.totalCents : 0;
  return Math.max(channel, paidBackCents(book, o), whole);
}

export class ShopFunds {
  private readonly entries: FundsEntry[] = [];
  private readonly withdrawals = new Map<number, Withdrawal>();
  /** order id -> cents credited for it so far */
  private readonly credited = new Map<number, number>();
  readonly accounts = new Map<number, PayoutAccounts>();
  private nextEntry = 1;
  private nextWithdrawal = 1;

  constructor(accounts: Record<number, PayoutAccounts> = {}) {
    for (const [shopId, a] of Object.entries(accounts)) this.accounts.set(Number(shopId), structuredClone(a));
  }

  /** The shop's sum of one pot, or of all of them. */
  sum(shopId: number, pot?: Pot): number {
    let total = 0;
    for (const e of this.entries) if (e.shopId === shopId && (pot === undefined || e.pot === pot)) total += e.cents;
    return total;
  }

  /**
   * What a withdrawal by `channel` may take now: the general pot, plus the channel's own, and never more
   * than the shop's funds in all: a pot below 0 holds back what the others may give.
   */
  available(shopId: number, channel: WithdrawChannel): number {
    const own = OWN_POT[channel];
    const pots = Math.max(0, this.sum(shopId, 'general')) + (own ? Math.max(0, this.sum(shopId, own)) : 0);
    return Math.max(0, Math.min(pots, this.sum(shopId)));
  }

  private record(e: Omit<FundsEntry, 'id'>): void {
    this.entries.push({ ...e, id: this.nextEntry++ });
  }

  /**
   * Credits the shop's received orders: each counts with its paid amount less its refunds, at its receipt,
   * once; a refund after that is taken back from the same pot. An order with an after-sales request open
   * waits until the request has ended. Run before the shop's funds are read.
   */
  settle(book: PayBook & { refunds: Refunds }, shopId: number): void {
    for (const o of book.orders.listOfShop(shopId)) {
      if (o.receivedAt === null || o.paidAt === null || o.con === 5) continue;
      const due = Math.max(0, o.totalCents - refundedCents(book, o));
      const before = this.credited.get(o.id) ?? 0;
      if (due === before) continue;
      this.credited.set(o.id, due);
      const kind = before === 0 ? 'sale' : 'refund';
      this.record({ shopId, pot: POT_OF[o.payType], cents: due - before, kind, orderId: o.id, at: o.receivedAt });
    }
  }

  /**
   * Holds `cents` for a withdrawal to `account` in the same step as the check against the ledger: answers
   * it, or null (and records nothing) when the channel's available amount is short.
   */
  withdraw(shopId: number, channel: WithdrawChannel, cents: number, account: string, at: number): Withdrawal | null {
    if (!Number.isSafeInteger(cents) || cents <= 0 || this.available(shopId, channel) < cents) return null;
    const w: Withdrawal = {
      id: this.nextWithdrawal++,
      shopId,
      channel,
      cents,
      feeCents: 0,
      account,
      state: 0,
      memo: '',
      askedAt: at,
      doneAt: null,
    };
    this.withdrawals.set(w.id, w);
    const own = OWN_POT[channel];
    const fromOwn = own ? Math.min(cents, Math.max(0, this.sum(shopId, own))) : 0;
    if (own && fromOwn > 0)
      this.record({ shopId, pot: own, cents: -fromOwn, kind: 'withdrawal', withdrawalId: w.id, at });
    if (cents > fromOwn) {
      this.record({ shopId, pot: 'general', cents: fromOwn - cents, kind: 'withdrawal', withdrawalId: w.id, at });
    }
    return w;
  }

  /** The shop's withdrawals, newest first. */
  list(shopId: number): Withdrawal[] {
    return [...this.withdrawals.values()].filter((w) => w.shopId === shopId).sort((a, b) => b.id - a.id);
  }

  withdrawal(id: number): Withdrawal | null {
    return this.withdrawals.get(id) ?? null;
  }

  /** The platform pays a withdrawal under review out, less its fee; false when it is not under review. */
  pay(id: number, at: number, feeCents = 0): boolean {
    const w = this.withdrawals.get(id);
    if (!w || w.state !== 0 || !Number.isSafeInteger(feeCents) || feeCents < 0 || feeCents > w.cents) return false;
    w.state = 1;
    w.feeCents = feeCents;
    w.doneAt = at;
    return true;
  }

  /**
   * The platform refuses a withdrawal under review with its reason: what was held goes back, once, to the
   * pots it came from. False when it is not under review.
   */
  refuse(id: number, memo: string, at: number): boolean {
    const w = this.withdrawals.get(id);
    if (!w || w.state !== 0) return false;
    w.state = -1;
    w.memo = memo;
    w.doneAt = at;
    for (const e of this.entries.filter((x) => x.withdrawalId === id && x.kind === 'withdrawal')) {
      this.record({ shopId: w.shopId, pot: e.pot, cents: -e.cents, kind: 'returned', withdrawalId: id, at });
    }
    return true;
  }
}
