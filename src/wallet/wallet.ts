/**
 * The buyer's wallet `../bank/wallet.html`: the balance card with its link to the ledger, and the rows to
 * the top-up and the withdrawal. It asks the balance when ready and on a pull-down or `update` (sent by the
 * top-up and withdrawal when they are left); the pull indicator ends 1000 ms after the pull began. Only the
 * newest request's answer counts; a refused or unreadable one leaves the balance as it was. Code 9 (the
 * server no longer knows the sign-in) shows "登陆信息已失效，请重新登陆" and the balance as unknown ("--"),
 * never a zero that would read as the member's.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { pullIndicator } from '../kit/conventions';
import { isExpired, isOk, latest, post, readToken, signInExpired } from '../kit/request';
import { toCents } from '../kit/money';
import { text } from '../kit/read';
import { openLedger, openMoneyScreen } from './openers';
import { showLongBalance, WALLET_REFUSED } from './records';

export const GET_WALLET = 'wap/center/getWallet';
/** The balance while nobody's is known: after a sign-in the server has forgotten. */
export const NO_BALANCE = '--';

export interface WalletData {
  /** "0.00" until the first answer */
  balance: string;
  /** the pull indicator */
  refreshing: boolean;
}

export default defineScreen((ctx) => {
  const data = reactive<WalletData>({ balance: '0.00', refreshing: false });
  const answers = latest();
  const startPull = pullIndicator(ctx, data);

  function load(): void {
    const ticket = answers.next();
    post<{ balance?: unknown } | null>(ctx, GET_WALLET, { token: readToken(ctx) }, (env) => {
      if (!answers.isCurrent(ticket)) return;
      if (isExpired(env)) {
        signInExpired(ctx, 'withdrawal', () => {
          data.balance = NO_BALANCE;
        });
        return;
      }
      const balance = isOk(env) ? text(env.data?.balance).trim() : '';
      if (balance === '' || toCents(balance) === null) {
        ctx.platform.ui.toast(WALLET_REFUSED);
        return;
      }
      data.balance = balance;
    });
  }

  function pull(): void {
    startPull();
    load();
  }

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      onRefresh: pull,
      tapBalance: () => showLongBalance(ctx, data.balance),
      ledger: () => openLedger(ctx),
      topUp: () => openMoneyScreen(ctx, 'topUp', data.balance),
      withdraw: () => openMoneyScreen(ctx, 'withdrawal', data.balance),
      back: close,
    },
    events: {
      update: pull,
    },
    on: {
      loaded: load,
    },
  };
});
