/**
 * The top-up `recharge.html`: an amount of more than 0.09 and at most 20000, by Alipay or WeChat Pay. A
 * tap that passes the amount checks and the 2000 ms guard needs the chosen channel among the phone's
 * channels; then `wap/center/recharge` creates the top-up's pay id, `wap/pay/pay` gives its statement and
 * the channel pays it. Only the server's confirmation from the channel credits the wallet: the balance
 * shown here after a success is for display until the wallet reloads.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, createGuard, showWaiting, statusOnShow } from '../kit/conventions';
import { centsText, toCents } from '../kit/money';
import { isOk, post, readToken } from '../kit/request';
import { findChannels, payByChannel, type Channels, type PayChoice } from '../buy/payment';
import { openPaySuccess } from '../order/openers';
import { moneyScreen, openingBalance, type MoneyChannel, type MoneyScreenData } from './money-screen';

export const RECHARGE = 'wap/center/recharge';
export const PAY_FAILED = '支付失败，建议重新尝试。';

/** The payment step's choice of each channel. */
const CHOICE: Record<MoneyChannel, PayChoice> = { 2: 2, 1: 3 };
const CHANNEL: Record<MoneyChannel, 'alipay' | 'wxpay'> = { 2: 'alipay', 1: 'wxpay' };

export interface TopUpData extends MoneyScreenData {
  /** the amount in cents (0 for an empty field) */
  readonly cents: number;
  /** "最低充值0.1元" below 0.1, else "立即充值" */
  readonly button: string;
  readonly disabled: boolean;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const opening = openingBalance(ctx.extras.moneys);
  let balanceCents = opening.cents;
  const data: TopUpData = reactive({
    balance: opening.text,
    amount: '',
    type: 1 as MoneyChannel,
    blurs: 0,
    get cents(): number {
      return Math.max(toCents(this.amount) ?? 0, 0);
    },
    get disabled(): boolean {
      return this.cents < 10;
    },
    get button(): string {
      return this.disabled ? '最低充值0.1元' : '立即充值';
    },
  });
  const base = moneyScreen(ctx, data);
  const guard = createGuard(ctx);
  let channels: Channels = {};
  statusOnShow(ctx, 'dark');

  function start(cents: number, type: MoneyChannel): void {
    if (!channels[CHANNEL[type]]) {
      ui.toast(PAY_FAILED);
      return;
    }
    showWaiting(ctx, '获取充值数据中');
    let answered = false;
    post(
      ctx,
      RECHARGE,
      { token: readToken(ctx), type, money: centsText(cents) },
      (env) => {
        answered = true;
        if (!isOk(env)) {
          closeWaiting(ctx);
          ui.toast(env.msg);
          return;
        }
        payByChannel(ctx, {
          payId: env.data,
          choice: CHOICE[type],
          channels,
          success() {
            ui.toast('支付成功');
            balanceCents += cents;
            base.showBalance(balanceCents);
            data.amount = '';
            openPaySuccess(ctx, 'recharge');
          },
          failure: () => ui.toast(PAY_FAILED),
        });
      },
      () => {
        if (!answered) closeWaiting(ctx);
      },
    );
  }

  return {
    data,
    handlers: {
      ...base.handlers,
      recharge() {
        base.blur();
        const cents = data.cents;
        if (cents <= 9) {
          ui.toast('充值金额不得小于0.1元');
          return;
        }
        if (cents > 2_000_000) {
          ui.toast('单笔充值金额最高20000元');
          return;
        }
        guard.run(() => start(cents, data.type), 2000);
      },
    },
    on: {
      loaded() {
        channels = findChannels(ctx);
      },
    },
  };
});
