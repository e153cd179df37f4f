/**
 * The withdrawal form ("提现余额", `admin_wallet_withdraw`), opened by the funds screen with the three pots
 * (`money_card` general, `money_alipay`, `money_wechat`), the channel asked for (`check`) and `parentId`.
 * Channels: 1 bank card (general), 2 Alipay (general + Alipay-only), 3 WeChat (general + WeChat-only), never
 * more than the three pots together (a pot below 0 holds the others back); 2 at opening, the asked one once the payout accounts say it is bound. The amount passes the money input filter
 * and becomes 0 when empty or below 0.1. `wap/store/submitWithdraw` answers code 1 (the alert, whose
 * button leaves), 9 (a notice only), 8 (the channel's account is missing: the payout accounts open) or a
 * refusal, whose `msg` shows. Leaving sends `update` to `parentId`.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { closeWaiting, createGuard, showWaiting, statusOnShow } from '../../kit/conventions';
import { filterFields } from '../../kit/filters';
import { centsText, toCents } from '../../kit/money';
import { CODE_OK, CODE_SIGNED_OUT, isOk, post, readToken } from '../../kit/request';
import { showLongBalance } from '../../wallet/records';
import { amountFilter, withdrawalAllowed } from '../../wallet/money-screen';
import { text } from '../../kit/read';
import {
  BANK_INFO,
  boundOf,
  CHANNELS,
  openPayList,
  openWalletInfo,
  readPayout,
  SUBMIT_WITHDRAW,
  type Bound,
  type Channel,
} from './funds';

/** The answer's code for a channel whose payout account is missing. */
export const CODE_NOT_BOUND = 8;

const NAMES: Record<Channel, string> = { 1: '银行卡', 2: '支付宝', 3: '微信' };
const UNBOUND_AT_START: Record<Channel, string> = {
  1: '银行卡信息未绑定，请先绑定再使用',
  2: '支付宝信息未绑定，请先绑定再使用',
  3: '微信未绑定，请先绑定再使用',
};
const UNBOUND_CHOICE: Record<Channel, string> = {
  1: '暂未绑定银行卡信息，无法使用银行卡账户提现',
  2: '暂未绑定支付宝信息，无法提现到支付宝钱包',
  3: '暂未绑定微信账户，无法提现到微信钱包',
};

export interface WithdrawData {
  /** the amount field's text; "0" when empty or below 0.1 */
  amount: string;
  type: Channel;
  bound: Bound;
  blurs: number;
  /** the chosen channel's available amount, two decimals */
  readonly available: string;
  readonly cents: number;
  readonly over: boolean;
  readonly button: string;
  readonly disabled: boolean;
}

/** Cents of an opening amount; unreadable or below 0 counts as 0. */
/** An opening amount in cents, its sign kept: a pot below 0 holds the others back. */
const opening = (v: unknown) => toCents(text(v)) ?? 0;

/** The amount field after the money input filter: "0" when it is empty or below 0.1. */
export function amountKept(typed: string): string {
  const kept = amountFilter(typed);
  const cents = toCents(kept);
  return cents === null || cents < 10 ? '0' : kept;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const pots = {
    card: opening(ctx.extras.money_card),
    alipay: opening(ctx.extras.money_alipay),
    wechat: opening(ctx.extras.money_wechat),
  };
  // the general pot and the channel's own, never more than the three together: a pot below 0 holds back
  const availableCents = (c: Channel) =>
    Math.max(
      0,
      Math.min(pots.card + (c === 2 ? pots.alipay : c === 3 ? pots.wechat : 0), pots.card + pots.alipay + pots.wechat),
    );
  const data: WithdrawData = reactive({
    amount: '0',
    type: 2 as Channel,
    bound: { 1: false, 2: false, 3: false },
    blurs: 0,
    get available(): string {
      return centsText(availableCents(this.type));
    },
    get cents(): number {
      return toCents(this.amount) ?? 0;
    },
    get over(): boolean {
      return this.cents > availableCents(this.type);
    },
    get disabled(): boolean {
      return this.over || this.cents === 0;
    },
    get button(): string {
      return this.over ? `${this.available}超出可提现余额` : '立即提现';
    },
  });
  filterFields(ctx, data, { amount: amountKept });
  const guard = createGuard(ctx);
  const parentId = text(ctx.extras.parentId);
  const check = Number(text(ctx.extras.check)) as Channel;
  statusOnShow(ctx, 'dark');
  const blur = () => void data.blurs++;

  function leave(): void {
    if (parentId !== '') ctx.fire(parentId, 'update');
    ctx.self.close('slide-out-right', 300);
  }

  function start(): void {
    showWaiting(ctx, '加载中，请稍后');
    post(
      ctx,
      BANK_INFO,
      { token: readToken(ctx) },
      (env) => {
        if (!isOk(env)) return;
        data.bound = boundOf(readPayout(env.data));
        if (CHANNELS.includes(check)) {
          if (data.bound[check]) data.type = check;
          else ui.toast(UNBOUND_AT_START[check]);
        }
        if (!CHANNELS.some((c) => data.bound[c])) {
          const alert = ui.alert(
            '目前暂无可提现的账户，需要先设置保存提现账户信息，才可以发起提现！',
            '温馨提醒',
            '返回',
          );
          void ctx.live(alert).then(() => ctx.run(leave));
        }
      },
      () => closeWaiting(ctx),
    );
  }

  function submit(type: Channel, cash: string): void {
    showWaiting(ctx, '提交资料中，请稍后');
    post(
      ctx,
      SUBMIT_WITHDRAW,
      { token: readToken(ctx), type: type - 1, cash },
      (env) => {
        if (env.code === CODE_OK) {
          const alert = ui.alert('您的提现请求已提交成功，请耐心等待到账', '系统提示', '确定');
          void ctx.live(alert).then(() => ctx.run(leave));
        } else if (env.code === CODE_SIGNED_OUT) {
          ui.toast('登陆信息已失效，请重新登陆');
        } else if (env.code === CODE_NOT_BOUND) {
          ui.toast(`您还未绑定${NAMES[type]},请先绑定`);
          openWalletInfo(ctx);
        } else if (env.msg !== '') {
          ui.toast(env.msg);
        }
      },
      () => closeWaiting(ctx),
    );
  }

  return {
    data,
    handlers: {
      select(type: Channel) {
        blur();
        if (!CHANNELS.includes(type)) return;
        if (!data.bound[type]) ui.toast(UNBOUND_CHOICE[type]);
        else data.type = type;
      },
      withdraw() {
        if (!withdrawalAllowed(ctx, data, blur)) return;
        const type = data.type;
        const cash = data.amount.replace(/\.$/, '');
        guard.run(() => submit(type, cash), 2000);
      },
      tapBalance: () => showLongBalance(ctx, data.available),
      records: () => openPayList(ctx),
      back: leave,
    },
    on: {
      loaded: start,
      backbutton: leave,
    },
  };
});
