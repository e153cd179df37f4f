/**
 * The withdrawal records ("交易明细", opened by its page address `admin/wallet_pay_list`): four tabs over
 * the loaded records, which a tap only filters. The list loads all records (`type` -2) at creation and, on
 * a pull-down, those of the current tab, which then replace the loaded ones; a refusal shows `msg` and keeps
 * them. The pull indicator ends 1000 ms after the answer. A row opens its record.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { statusOnShow } from '../../kit/conventions';
import { isOk, post, readToken } from '../../kit/request';
import { openAdmin } from '../openers';
import { PAY_DETAILS, RECORD_TABS, readWithdrawals, WITHDRAW_LIST, type WithdrawalRecord } from './funds';

export interface PayListData {
  tab: -2 | 0 | 1 | -1;
  records: WithdrawalRecord[];
  readonly shown: WithdrawalRecord[];
  refreshing: boolean;
}

export default defineScreen((ctx) => {
  const data: PayListData = reactive({
    tab: -2 as PayListData['tab'],
    records: [] as WithdrawalRecord[],
    get shown(): WithdrawalRecord[] {
      return this.tab === -2 ? this.records : this.records.filter((r) => r.w_status === this.tab);
    },
    refreshing: false,
  });
  statusOnShow(ctx, 'dark');

  function load(type: number, onComplete?: () => void): void {
    post(
      ctx,
      WITHDRAW_LIST,
      { token: readToken(ctx), type },
      (env) => {
        const records = isOk(env) ? readWithdrawals(env.data) : null;
        if (records === null) ctx.platform.ui.toast(env.msg);
        else data.records = records;
      },
      onComplete,
    );
  }

  return {
    data,
    handlers: {
      tab(value: PayListData['tab']) {
        if (RECORD_TABS.some((t) => t.value === value)) data.tab = value;
      },
      onRefresh() {
        data.refreshing = true;
        load(data.tab, () => ctx.timers.after(1000, () => (data.refreshing = false)));
      },
      open(index: number) {
        const item = data.shown[index];
        if (item) openAdmin(ctx, PAY_DETAILS, { item: { ...item } });
      },
      back: () => ctx.self.close('slide-out-right', 300),
    },
    on: { loaded: () => load(-2) },
  };
});
