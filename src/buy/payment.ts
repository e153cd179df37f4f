/**
 * The payment step shared by checkout and the payment method screen: the on-screen choice and its
 * payment kind, the phone's two channels, the wallet's result code, and a pay id turned into a payment
 * through the server's statement (`wap/pay/pay`) and the chosen channel.
 *
 * Only the server's word counts for the wallet (code 9999 with the wallet kind); a channel the phone lacks,
 * an answer without a statement, or the wallet choice answered with a pay id, is a failed payment. Nor is a
 * channel's word enough for orders: after it reports success each order the statement pays (`order_ids`
 * of the statement's answer) is read again, and the payment succeeded only when the server has them paid.
 */
import type { ScreenContext } from '../platform/screen';
import type { PayChannel, PayChannelId } from '../platform/types';
import { closeWaiting } from '../kit/conventions';
import { isOk, post, post10, readToken, type Envelope } from '../kit/request';
import { ORDER_DETAILS, readOrder, type OrderRecord } from '../order/records';

export const PAY = 'wap/pay/pay';

/** The on-screen choice: 1 the wallet, 2 Alipay (the initial one), 3 WeChat Pay. */
export type PayChoice = 1 | 2 | 3;
/** The payment kind sent to the server: 1 WeChat Pay, 2 Alipay, 3 the wallet. */
export type PayType = 1 | 2 | 3;

export const INITIAL_CHOICE: PayChoice = 2;

/** The rows of the choice, in the order shown. */
export const PAY_ROWS: readonly { selId: PayChoice; text: string }[] = [
  { selId: 2, text: '支付宝支付' },
  { selId: 1, text: '钱包支付' },
  { selId: 3, text: '微信支付' },
];

const KIND_OF: Record<PayChoice, PayType> = { 1: 3, 2: 2, 3: 1 };
const CHANNEL_OF: Partial<Record<PayChoice, PayChannelId>> = { 2: 'alipay', 3: 'wxpay' };

export function payTypeOf(choice: PayChoice): PayType {
  return KIND_OF[choice];
}

export const WALLET: PayType = 3;
export const CODE_WALLET_PAID = 9999;
/** The server's code for an amount that is no longer the one shown (a preview or an order's total changed). */
export const CODE_CHANGED = 2;

/** Whether a creating call's answer says the wallet has paid: code 9999, and only with the wallet kind. */
export function walletPaid(env: Envelope, payType: PayType): boolean {
  return env.code === CODE_WALLET_PAID && payType === WALLET;
}

/** A platform call as a promise, a throw included. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (err) {
    return Promise.reject(err);
  }
}

/** The phone's channels `alipay` and `wxpay`, as far as the phone offers them. */
export type Channels = Partial<Record<PayChannelId, PayChannel>>;

/** Ask the phone for its channels once the screen is ready; the list fills in when they arrive. */
export function findChannels(ctx: ScreenContext): Channels {
  const found: Channels = {};
  ctx.live(attempt(() => ctx.platform.pay.channels())).then(
    (list) => {
      for (const c of list) if (c.id === 'alipay' || c.id === 'wxpay') found[c.id] = c;
    },
    () => {},
  );
  return found;
}

export interface ChannelPayment {
  payId: unknown;
  /** the pay id pays orders: a reported success counts only once their own reads show them paid */
  confirmOrders?: boolean;
  /** sent as `type` (the payment method screen); checkout sends none */
  type?: PayType;
  choice: PayChoice;
  channels: Channels;
  success(): void;
  failure(): void;
  /** the statement was refused or its request failed: no channel was asked */
  stopped?(): void;
}

/**
 * Ask the statement of a pay id and hand it to the chosen channel. The waiting dialog closes when the
 * request ends; a refusal shows its `msg` and asks no channel; the channel's report runs `success` or
 * `failure`.
 */
export function payByChannel(ctx: ScreenContext, p: ChannelPayment): void {
  const fields: Record<string, string> = { token: readToken(ctx), pay_id: String(p.payId) };
  if (p.type !== undefined) fields.type = String(p.type);
  let answered = false;
  post<{ data?: unknown; order_ids?: unknown } | null>(
    ctx,
    PAY,
    fields,
    (env) => {
      answered = true;
      closeWaiting(ctx);
      if (!isOk(env)) {
        ctx.platform.ui.toast(env.msg);
        p.stopped?.();
        return;
      }
      const statement = env.data?.data;
      const id = CHANNEL_OF[p.choice];
      const channel = id ? p.channels[id] : undefined;
      if (typeof statement !== 'string' || statement === '' || !channel) {
        p.failure();
        return;
      }
      const orderIds = Array.isArray(env.data?.order_ids) ? env.data.order_ids.map(String) : [];
      ctx.live(attempt(() => ctx.platform.pay.request(channel.id, statement))).then(
        () => ctx.run(() => (p.confirmOrders ? confirmPaid(ctx, orderIds, p) : p.success())),
        () => ctx.run(p.failure),
      );
    },
    () => {
      closeWaiting(ctx);
      if (!answered) p.stopped?.();
    },
  );
}

/** Statuses of an order whose payment the server has: paid and on. */
const PAID = new Set([1, 2, 3, 4, 5]);

/**
 * The order's own read (`order_details`, 10 seconds): `got` has the order, or null for a refusal, an
 * unreadable answer or a failed request; `ended` runs after it either way.
 */
export function readOrderAgain(
  ctx: ScreenContext,
  orderId: string,
  got: (order: OrderRecord | null) => void,
  ended: () => void = () => {},
): void {
  post10<unknown[]>(
    ctx,
    ORDER_DETAILS,
    { order_id: orderId, token: readToken(ctx) },
    (env) => got(isOk(env) && Array.isArray(env.data) ? readOrder(env.data[0]) : null),
    () => got(null),
    ended,
  );
}

/**
 * Reads each order again and runs `success` only when the server has every one paid; no order, or any
 * read without a paid order, runs `failure` (the order stays payable).
 */
export function confirmPaid(
  ctx: ScreenContext,
  orderIds: readonly string[],
  p: Pick<ChannelPayment, 'success' | 'failure'>,
): void {
  if (orderIds.length === 0) {
    p.failure();
    return;
  }
  let left = orderIds.length;
  let failed = false;
  for (const id of orderIds) {
    readOrderAgain(ctx, id, (order) => {
      if (failed) return;
      if (!order || !PAID.has(order.con)) {
        failed = true;
        p.failure();
      } else if (--left === 0) p.success();
    });
  }
}
