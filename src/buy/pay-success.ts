/**
 * The payment result screen `pay_success`, after every successful payment. After checkout ("shopPay") it
 * clears the purchase windows whenever it closes, however it closes, and sends the tab frame home; after an
 * unpaid order ("orderPay") its button reloads the order list and closes the payment method screen too;
 * after a top-up ("recharge") it only goes back.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, createGuard, showWaiting } from '../kit/conventions';
import { INDEX_FOOTER } from '../kit/home-windows';
import { closePurchaseWindows } from '../shop/openers';
import { CONTINUE_PAY, openOrderList, ORDER, ORDER_LIST, type PaySuccessType } from '../order/openers';

export interface PaySuccessData {
  type: PaySuccessType;
  /** "返回首页" after checkout, "返回页面" otherwise */
  firstButton: string;
  /** "查看订单" shows after checkout only */
  showOrders: boolean;
}

const TYPES: readonly PaySuccessType[] = ['shopPay', 'orderPay', 'recharge'];

export default defineScreen((ctx) => {
  const type = TYPES.find((t) => t === ctx.extras.type) ?? 'recharge';
  const data = reactive<PaySuccessData>({
    type,
    firstButton: type === 'shopPay' ? '返回首页' : '返回页面',
    showOrders: type === 'shopPay',
  });
  const guard = createGuard(ctx);
  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      back: close,
      first() {
        if (type === 'orderPay') {
          ctx.fire(ORDER, 'update');
          ctx.windows.close(CONTINUE_PAY, 'fade-out', 100);
        }
        close();
      },
      viewOrders() {
        if (type !== 'shopPay') return;
        showWaiting(ctx);
        closePurchaseWindows(ctx, 'none');
        ctx.timers.after(300, () => {
          guard.run(() => {
            openOrderList(ctx, ORDER_LIST, 1, { createNew: true });
            closeWaiting(ctx);
          });
        });
      },
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
      },
      backbutton: close,
      close() {
        if (type !== 'shopPay') return;
        closePurchaseWindows(ctx, 'fade-out', 1);
        ctx.fire(INDEX_FOOTER, 'toIndex');
      },
    },
  };
});
