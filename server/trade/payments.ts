// Pay ids and payment statements. A pay id is what the server created to be paid (a purchase's orders,
// the seller application fee, a top-up), with its amount in cents and its payment kind. A channel pays a
// statement the server issued for that pay id; only the channel's stand-in confirming a statement, or a
// wallet debit the server made itself, marks a pay id paid, once.
import { randomBytes } from 'node:crypto';
import { moveOrder, type Orders } from './orders';
import { ALIPAY, WALLET, WECHAT_PAY, type PayType, type Wallets } from './wallet';

export type Channel = 'alipay' | 'wxpay';

/** The channel of each payment kind that has one. */
export const CHANNEL_OF: Readonly<Partial<Record<PayType, Channel>>> = { [ALIPAY]: 'alipay', [WECHAT_PAY]: 'wxpay' };

/** What a pay id pays for. */
export type PayPurpose = { kind: 'orders'; orderIds: number[] } | { kind: 'fee' } | { kind: 'topup' };

export interface PayId {
  id: number;
  uid: number;
  purpose: PayPurpose;
  payType: PayType;
  cents: number;
  createdAt: number;
  paidAt: number | null;
  /** when it was voided (the shop changed the total of an order it pays), null while it stands */
  voidedAt: number | null;
}

export interface Statement {
  /** the random reference handed to the channel */
  ref: string;
  payId: number;
  channel: Channel;
  cents: number;
  state: 'open' | 'paid' | 'cancelled';
}

/** What a member filled in on the seller application (server/members/applications.ts checks it). */
export interface ApplicationForm {
  shopIntro: string;
  categoryId: number;
  shopkeeper: string;
  shopPhone: string;
  addressInfo: string;
  /** BD-09 */
  lng: number;
  lat: number;
  province: string;
  city: string;
  /** the referrer's referral number, or "" */
  referrer: string;
  /** server paths of the identity card's front and back */
  identityCard: [string, string];
  /** server paths of the licence and the shop photo, each "" when not given */
  businessLicense: [string, string];
}

/** The state of an application that awaits its fee (the member centre's "never applied" value). */
export const AWAITING_FEE = -3;

/** A member's seller application; it goes to review once its fee is paid. */
export interface Application {
  uid: number;
  shopName: string;
  feeCents: number;
  /** -3 awaiting its fee, 0 under review, 1 settled, -1 failed, -2 banned */
  auditStatus: -3 | 0 | 1 | -1 | -2;
  /** when the fee was confirmed as paid, null while it awaits its fee */
  feePaidAt: number | null;
  /** the form; absent on applications made before the form was kept */
  form?: ApplicationForm;
  /** the shop it settled into */
  shopId?: number;
  /** when it was submitted */
  at?: number;
}

/** Money a channel's stand-in gave back for an order (a cancelled paid order). */
export interface ChannelRefund {
  orderId: number;
  uid: number;
  channel: Channel;
  cents: number;
  at: number;
}

export class Payments {
  readonly byId = new Map<number, PayId>();
  readonly statements = new Map<string, Statement>();
  /** what the channels gave back, oldest first */
  readonly refunds: ChannelRefund[] = [];
  private nextId = 1;

  create(uid: number, purpose: PayPurpose, payType: PayType, cents: number, at: number): PayId {
    const p: PayId = {
      id: this.nextId++,
      uid,
      purpose,
      payType,
      cents,
      createdAt: at,
      paidAt: null,
      voidedAt: null,
    };
    this.byId.set(p.id, p);
    return p;
  }

  /** The member's own pay id; another member's, or a malformed id, is unknown. */
  of(uid: number, id: unknown): PayId | null {
    const n = typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : NaN;
    const p = this.byId.get(n);
    return p && p.uid === uid ? p : null;
  }

  /** A new statement of the pay id for its channel. */
  issue(p: PayId, channel: Channel): Statement {
    const s: Statement = {
      ref: `${channel}_${randomBytes(18).toString('base64url')}`,
      payId: p.id,
      channel,
      cents: p.cents,
      state: 'open',
    };
    this.statements.set(s.ref, s);
    return s;
  }

  /** A statement the server issued for this channel, or null. */
  statement(ref: unknown, channel: unknown): Statement | null {
    if (typeof ref !== 'string') return null;
    const s = this.statements.get(ref);
    return s && s.channel === channel ? s : null;
  }
}

/** What settling a pay id touches. */
export interface PayBook {
  orders: Orders;
  wallets: Wallets;
  payments: Payments;
  applications: Map<number, Application>;
}

export const ALREADY_PAID = '该订单已支付，请勿重复支付';
export const VOIDED = '该支付单已失效';
export const ORDER_CHANGED = '订单状态已变更，无法支付';
export const SHORT_BALANCE = '钱包余额不足';

/** Whether a pay id of the member's application fee has been paid (confirmed on the application or not yet). */
export function feePaid(book: PayBook, uid: number): boolean {
  if (book.applications.get(uid)?.feePaidAt != null) return true;
  for (const q of book.payments.byId.values())
    if (q.uid === uid && q.purpose.kind === 'fee' && q.paidAt !== null) return true;
  return false;
}

/** Why the pay id cannot be paid at `at`, or null when it can (an order left unpaid too long has closed). */
export function unpayable(book: PayBook, p: PayId, at: number): string | null {
  if (p.paidAt !== null) return ALREADY_PAID;
  if (p.voidedAt !== null) return VOIDED;
  book.orders.tick(at);
  if (p.purpose.kind === 'orders') {
    for (const id of p.purpose.orderIds) {
      const o = book.orders.of(p.uid, id);
      if (!o || o.con !== 0) return ORDER_CHANGED;
    }
  }
  if (p.purpose.kind === 'fee') {
    const app = book.applications.get(p.uid);
    if (!app || app.auditStatus !== AWAITING_FEE || feePaid(book, p.uid)) return ALREADY_PAID;
  }
  return null;
}

const PURPOSE_TEXT: Record<PayPurpose['kind'], string> = { orders: '购物消费', fee: '商家入驻费', topup: '余额充值' };

/** Marks the pay id paid and moves what it pays for: orders become paid; a top-up credits the wallet. */
function settle(book: PayBook, p: PayId, at: number): void {
  p.paidAt = at;
  if (p.purpose.kind === 'orders') {
    for (const id of p.purpose.orderIds) {
      const o = book.orders.of(p.uid, id)!;
      moveOrder(o, 'pay', at);
      book.orders.recordPayment(o);
      o.payType = p.payType;
    }
  }
  if (p.payType === WALLET) return; // the debit is the wallet's entry
  const topup = p.purpose.kind === 'topup';
  book.wallets.record({
    uid: p.uid,
    kind: topup ? 2 : 1,
    text: PURPOSE_TEXT[p.purpose.kind],
    cents: topup ? p.cents : -p.cents,
    payType: p.payType,
    moves: topup,
    at,
    payId: p.id,
  });
}

export type Outcome = { ok: true } | { ok: false; msg: string };

/** Pays the pay id from its member's wallet, by its own amount, in one step; a short balance changes nothing. */
export function payFromWallet(book: PayBook, p: PayId, at: number): Outcome {
  const why = unpayable(book, p, at);
  if (why) return { ok: false, msg: why };
  if (!book.wallets.debit(p.uid, p.cents, PURPOSE_TEXT[p.purpose.kind], at, p.id)) {
    return { ok: false, msg: SHORT_BALANCE };
  }
  settle(book, p, at);
  return { ok: true };
}

/** The channel's stand-in confirms an open statement: its pay id becomes paid, once. */
export function confirmStatement(book: PayBook, s: Statement, at: number): Outcome {
  const p = book.payments.byId.get(s.payId)!;
  if (p.voidedAt !== null) return { ok: false, msg: VOIDED };
  if (s.state !== 'open') return { ok: false, msg: s.state === 'paid' ? ALREADY_PAID : '支付已取消' };
  const why = unpayable(book, p, at);
  if (why) return { ok: false, msg: why };
  s.state = 'paid';
  settle(book, p, at);
  return { ok: true };
}
