/**
 * The shop's funds ("我的资金", `admin_wallet_balance`): the total of the three pots (its tap shows the
 * long-balance alert for `balance`), the records, the three withdrawal rows and the payout accounts. The
 * figures load at creation, on each pull-down and on `update` (the withdrawal form sends it when it
 * closes); the newest request's answer counts; a refused or unreadable one shows "服务器出错，请稍后重试"
 * and keeps the figures. The pull indicator ends 1000 ms after the pull.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { lightStatusOnClose, pullIndicator } from '../../kit/conventions';
import { isOk, latest, post, readToken } from '../../kit/request';
import { showLongBalance, WALLET_REFUSED } from '../../wallet/records';
import {
  EMPTY_SUMMARY,
  fundsTotal,
  MY_WALLET,
  openPayList,
  openWalletInfo,
  readSummary,
  WALLET_BALANCE_ID,
  WALLET_WITHDRAW,
  type Channel,
  type WalletSummary,
} from './funds';
import { openAdmin } from '../openers';

export interface WalletBalanceData {
  summary: WalletSummary;
  /** the three pots' total, two decimals */
  readonly total: string;
  refreshing: boolean;
}

export default defineScreen((ctx) => {
  const data: WalletBalanceData = reactive({
    summary: { ...EMPTY_SUMMARY },
    get total(): string {
      return fundsTotal(this.summary);
    },
    refreshing: false,
  });
  const answers = latest();
  const startPull = pullIndicator(ctx, data);
  ctx.platform.statusBar.setStyle('dark');
  lightStatusOnClose(ctx);

  function load(): void {
    const ticket = answers.next();
    post(ctx, MY_WALLET, { token: readToken(ctx) }, (env) => {
      if (!answers.isCurrent(ticket)) return;
      const summary = isOk(env) ? readSummary(env.data) : null;
      if (!summary) {
        ctx.platform.ui.toast(WALLET_REFUSED);
        return;
      }
      data.summary = summary;
    });
  }

  function pull(): void {
    startPull();
    load();
  }

  function withdraw(check: Channel): void {
    const s = data.summary;
    openAdmin(ctx, WALLET_WITHDRAW, {
      money_alipay: s.zfb_sum,
      money_wechat: s.wx_sum,
      money_card: s.balance_sum,
      check,
      parentId: WALLET_BALANCE_ID,
    });
  }

  return {
    data,
    handlers: {
      onRefresh: pull,
      tapTotal: () => showLongBalance(ctx, data.summary.balance),
      records: () => openPayList(ctx),
      withdraw,
      accounts: () => openWalletInfo(ctx),
      back: () => ctx.self.close('slide-out-right', 300),
    },
    events: { update: pull },
    on: { loaded: load },
  };
});
