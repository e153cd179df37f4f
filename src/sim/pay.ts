/**
 * The simulated phone's payment channels, scripted by the tests. `offered` is the channels the phone has;
 * `script(...)` sets what the buyer does in the channel's app on the next requests, in order:
 * - "pay": the app asks the local server's cashier for the statement's amount and confirms it there,
 *   then reports success;
 * - "cancel": the buyer backs out (the cashier drops the statement); reported as a failure;
 * - "fail": the app fails without paying;
 * - "claim": the app reports success without paying (the server still has no confirmation).
 * A request with nothing scripted is cancelled. Every request is kept in `statements` with the amount
 * the cashier showed.
 */
import type { PayChannel, PayChannelId, Payments } from '../platform/types';

type ServerCall = (path: string, body: string) => Promise<{ body: string }>;

export type PayOutcome = 'pay' | 'cancel' | 'fail' | 'claim';

export interface StatementRecord {
  channel: PayChannelId;
  statement: string;
  outcome: PayOutcome | 'unavailable';
  /** the amount the cashier showed, "" when it knew no such statement */
  amount: string;
}

export class PaymentFailed extends Error {
  constructor(readonly reason: 'cancel' | 'fail' | 'unavailable') {
    super(`payment ${reason}`);
    this.name = 'PaymentFailed';
  }
}

const NAMES: Record<PayChannelId, string> = { alipay: '支付宝', wxpay: '微信支付' };

export class SimPay implements Payments {
  /** The channels the phone offers. */
  offered: PayChannelId[] = ['alipay', 'wxpay'];
  readonly statements: StatementRecord[] = [];
  private queue: PayOutcome[] = [];

  constructor(private readonly server: ServerCall) {}

  /** Script what the buyer does on the next payment requests, in order. */
  script(...outcomes: PayOutcome[]): void {
    this.queue.push(...outcomes);
  }

  channels(): Promise<PayChannel[]> {
    return Promise.resolve(this.offered.map((id) => ({ id, description: NAMES[id] })));
  }

  async request(channel: PayChannelId, statement: string): Promise<void> {
    if (!this.offered.includes(channel)) {
      this.statements.push({ channel, statement, outcome: 'unavailable', amount: '' });
      throw new PaymentFailed('unavailable');
    }
    const outcome = this.queue.shift() ?? 'cancel';
    const shown = await this.cashier(channel, statement, '');
    const amount = shown.code === 1 ? String((shown.data as { amount?: unknown }).amount ?? '') : '';
    this.statements.push({ channel, statement, outcome, amount });
    if (outcome === 'claim') return;
    if (outcome === 'fail' || shown.code !== 1) throw new PaymentFailed('fail');
    if (outcome === 'cancel') {
      await this.cashier(channel, statement, 'cancel');
      throw new PaymentFailed('cancel');
    }
    const paid = await this.cashier(channel, statement, 'confirm');
    if (paid.code !== 1) throw new PaymentFailed('fail');
  }

  private async cashier(channel: PayChannelId, statement: string, action: string) {
    const body = new URLSearchParams({ statement, channel, action }).toString();
    const answer = await this.server('wap/pay/cashier', body);
    return JSON.parse(answer.body) as { code: number; msg: string; data: unknown };
  }
}
