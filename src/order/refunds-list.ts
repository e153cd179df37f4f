/**
 * The after-sales list ("售后列表", `refunds_list`): every request of the member, one row each with its
 * shop and line; a waiting request (state 1) can be withdrawn. The list is not paged.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard, restoreStatusOnClose } from '../kit/conventions';
import { isOk, post, readToken } from '../kit/request';
import { openBusiness } from '../shop/openers';
import { openRefundProgress } from './openers';
import { CANCAL_ORDER, REFUND_LIST } from './refund-chain';
import { readRefundRow, type RefundRow } from './refund-records';

export interface RefundsListData {
  rows: RefundRow[];
}

export default defineScreen((ctx) => {
  const data = reactive<RefundsListData>({ rows: [] });
  const guard = createGuard(ctx);
  // noted once, at creation: a reload would note the dark text this screen sets
  restoreStatusOnClose(ctx);

  function load(): void {
    post(ctx, REFUND_LIST, { token: readToken(ctx) }, (env) => {
      if (!isOk(env) || !Array.isArray(env.data)) return;
      data.rows = env.data.map(readRefundRow).filter((r): r is RefundRow => r !== null);
    });
  }

  function withdraw(row: RefundRow): void {
    const lineId = row.goods[0].lineId;
    void ctx.platform.ui.confirm('是否确认取消售后订单？', '檀雀网提醒您', ['取消', '确定']).then((i) =>
      ctx.run(() => {
        if (i !== 1) return;
        post(ctx, CANCAL_ORDER, { token: readToken(ctx), order_good_id: lineId }, (env) => {
          if (!isOk(env)) {
            if (env.msg !== '') ctx.platform.ui.toast(env.msg);
            return;
          }
          ctx.platform.ui.toast('取消成功');
          ctx.timers.after(500, load);
        });
      }),
    );
  }

  return {
    data,
    handlers: {
      openShop: (row: RefundRow) => guard.run(() => openBusiness(ctx, row.storeId, { createNew: true })),
      openProgress: (lineId: string) => guard.run(() => openRefundProgress(ctx, lineId)),
      withdraw,
      back: () => ctx.self.close('auto'),
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        load();
      },
    },
  };
});
