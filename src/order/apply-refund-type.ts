/**
 * The after-sales type choice ("申请售后类型", `apply_refund_type.html`): a return and refund always, a
 * refund only while the order (its status `type`) awaits shipment.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { chainScreen, openInChain, REFUND, REFUND_PAGE, REFUNDS, REFUNDS_PAGE } from './refund-chain';

export interface RefundTypeData {
  /** the order's status */
  type: number;
}

export default defineScreen((ctx) => {
  const data = reactive<RefundTypeData>({ type: Number(ctx.extras.type) });
  chainScreen(ctx);
  return {
    data,
    handlers: {
      returnAndRefund: () => openInChain(ctx, REFUNDS_PAGE, REFUNDS, { type: 1 }),
      refundOnly: () => openInChain(ctx, REFUND_PAGE, REFUND, { type: 2 }),
      back: () => ctx.self.close('auto'),
    },
  };
});
