/**
 * The withdrawal `withdraw.html`: an amount of at least 1, at most 20000 and not above the balance, to
 * the Alipay or WeChat account linked to the member. `wap/center/add_withdraw` answers code 1 (the request
 * is taken: the balance shown drops, and the alert's dismissal leaves the screen), 9 (signed out), 8 (no
 * account linked for the channel: the linked accounts screen opens) or a refusal, whose `msg` shows.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, createGuard, showWaiting, statusOnShow } from '../kit/conventions';
import { centsText, toCents } from '../kit/money';
import { CODE_OK, CODE_SIGNED_OUT, post, readToken, signInExpired } from '../kit/request';
import {
  moneyScreen,
  openingBalance,
  withdrawalAllowed,
  type MoneyChannel,
  type MoneyScreenData,
} from './money-screen';
import { openLinkedAccounts } from './openers';

export const ADD_WITHDRAW = 'wap/center/add_withdraw';
/** The answer's code for a channel without a linked account. */
export const CODE_NOT_LINKED = 8;

const CHANNEL_NAME: Record<MoneyChannel, string> = { 2: '支付宝', 1: '微信' };

export interface WithdrawalData extends MoneyScreenData {
  /** the amount in cents; 0 for an empty field or one below 0.1 */
  readonly cents: number;
  /** the amount is above the balance */
  readonly over: boolean;
  /** "超出可提现余额" above the balance, else "立即提现" */
  readonly button: string;
  readonly disabled: boolean;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const opening = openingBalance(ctx.extras.moneys);
  const balance = reactive({ cents: opening.cents });
  const data: WithdrawalData = reactive({
    balance: opening.text,
    // the field starts at 0, which the filter drops when a digit is typed after it (05 becomes 5)
    amount: '0',
    type: 2 as MoneyChannel,
    blurs: 0,
    get cents(): number {
      const c = toCents(this.amount) ?? 0;
      return c < 10 ? 0 : c;
    },
    get over(): boolean {
      return balance.cents < this.cents;
    },
    get disabled(): boolean {
      return this.over || this.cents === 0;
    },
    get button(): string {
      return this.over ? '超出可提现余额' : '立即提现';
    },
  });
  const base = moneyScreen(ctx, data);
  const guard = createGuard(ctx);
  statusOnShow(ctx, 'dark');

  function submit(cents: number, type: MoneyChannel): void {
    showWaiting(ctx, '提交资料中，请稍后');
    post(
      ctx,
      ADD_WITHDRAW,
      { token: readToken(ctx), type, cash: centsText(cents) },
      (env) => {
        if (env.code === CODE_OK) {
          balance.cents -= cents;
          base.showBalance(balance.cents);
          void ctx
            .live(ui.alert('您的提现请求已提交成功，请耐心等待到账', '系统提示', '确定'))
            .then(() => ctx.run(base.leave));
        } else if (env.code === CODE_SIGNED_OUT) {
          signInExpired(ctx, 'withdrawal');
        } else if (env.code === CODE_NOT_LINKED) {
          ui.toast(`您还未绑定${CHANNEL_NAME[type]},请先绑定`);
          openLinkedAccounts(ctx);
        } else {
          ui.toast(env.msg);
        }
      },
      () => closeWaiting(ctx),
    );
  }

  return {
    data,
    handlers: {
      ...base.handlers,
      withdraw() {
        const cents = data.cents;
        if (!withdrawalAllowed(ctx, data, base.blur)) return;
        guard.run(() => submit(cents, data.type), 2000);
      },
    },
  };
});
