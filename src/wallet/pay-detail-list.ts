/**
 * The ledger `pay_detail_list.html`: four tabs by kind, kind 0 (all) at start. Each tab change and each
 * pull-down asks the server for the selected kind; an answer counts only while its kind is still the
 * selected one, so a late answer of an earlier tab never fills this one. The pull indicator ends 1000 ms
 * after its request ended. A row opens the entry screen. Code 9 empties the list and shows
 * "登陆信息已失效，请重新登陆"; any other refusal shows its `msg` and keeps the list.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { statusOnShow } from '../kit/conventions';
import { isExpired, isOk, post, readToken, signInExpired } from '../kit/request';
import { openEntry } from './openers';
import { LEDGER_TABS, readEntries, WALLET_REFUSED, type LedgerEntry, type LedgerKind } from './records';

export const GET_BALANCE_LIST = 'wap/center/getBalancelist';

export interface LedgerData {
  kind: LedgerKind;
  list: LedgerEntry[];
  /** the empty text of the selected kind */
  empty: string;
  refreshing: boolean;
}

export default defineScreen((ctx) => {
  const data = reactive<LedgerData>({ kind: 0, list: [], empty: LEDGER_TABS[0].empty, refreshing: false });
  statusOnShow(ctx, 'dark');

  function load(onComplete?: () => void): void {
    const kind = data.kind;
    post(
      ctx,
      GET_BALANCE_LIST,
      { token: readToken(ctx), type: kind },
      (env) => {
        if (kind !== data.kind) return;
        if (isExpired(env)) {
          // the rows shown are no longer known to be the member's
          signInExpired(ctx, 'withdrawal', () => {
            data.list = [];
          });
          return;
        }
        if (!isOk(env)) {
          ctx.platform.ui.toast(env.msg);
          return;
        }
        const list = readEntries(env.data);
        if (list === null) ctx.platform.ui.toast(WALLET_REFUSED);
        else data.list = list;
      },
      onComplete,
    );
  }

  return {
    data,
    handlers: {
      tab(kind: LedgerKind) {
        const tab = LEDGER_TABS.find((t) => t.kind === kind);
        if (!tab) return;
        data.kind = kind;
        data.empty = tab.empty;
        load();
      },
      onRefresh() {
        data.refreshing = true;
        load(() => ctx.timers.after(1000, () => (data.refreshing = false)));
      },
      open(index: number) {
        const entry = data.list[index];
        if (entry) openEntry(ctx, { ...entry });
      },
      back: () => ctx.self.close('slide-out-right', 300),
    },
    on: {
      loaded: () => load(),
    },
  };
});
