/**
 * One withdrawal record ("提现记录", `admin_wallet_pay_details`), shown as the list handed it (`item`); the
 * refusal's reason only for a refused one.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { statusOnShow } from '../../kit/conventions';
import { readWithdrawals, type WithdrawalRecord } from './funds';

export interface PayDetailsData {
  item: WithdrawalRecord | null;
}

export default defineScreen((ctx) => {
  const data = reactive<PayDetailsData>({ item: readWithdrawals([ctx.extras.item])?.[0] ?? null });
  statusOnShow(ctx, 'dark');
  return {
    data,
    handlers: { back: () => ctx.self.close('slide-out-right', 300) },
  };
});
