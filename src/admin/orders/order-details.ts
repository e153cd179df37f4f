/**
 * The seller order detail ("订单详情", `admin_orders_details`): one order of the shop with its headline,
 * lines, blocks, times and receiver; the price change of an unpaid order, shipping of one to ship, the
 * delivery trace of a shipped one, the address copy and the auto-receipt countdown. `updateList` (from
 * shipping) loads it again.
 */
import { reactive } from 'vue';
import { defineScreen, type ScreenContext } from '../../platform/screen';
import { copyText } from '../../kit/clipboard';
import { isOk, post, readToken } from '../../kit/request';
import { getCountDown } from '../../order/countdown';
import { openTrace } from '../../order/openers';
import { openDelivery } from '../openers';
import { readSellerOrder, receiverAddress, type SellerOrder } from './records';

export const ORDER_DETAILS = 'wap/store/order_details';
export const CHANGE_PRICE = 'wap/store/changeOriginal';
export const PRICE_REFUSED = '修改的金额不合法，必须大于等于0.01元起，不可为空为0';
/** After a price change, the order is loaded again this much later. */
export const RELOAD_AFTER_MS = 1000;

const PRICE_TEXT = /^\d+(\.\d{1,2})?$/;

/** The typed price, trimmed, when it is a money text of at least 0.01; else null. */
export function priceText(typed: string): string | null {
  const t = typed.trim();
  return PRICE_TEXT.test(t) && Number(t) >= 0.01 ? t : null;
}

export interface OrderDetailsData {
  order: SellerOrder | null;
  /** the auto-receipt countdown */
  autoReceipt: string;
}

/** The address copy of the detail and the shipping screen: the address in an alert, copied by its button. */
export function showAddress(ctx: ScreenContext, address: string): void {
  void ctx
    .live(ctx.platform.ui.alert(address, '收货地址', '复制到剪切板'))
    .then(() => ctx.run(() => copyText(ctx, address, '成功复制到剪切板')));
}

/** Loads the order `oid` of the shop; `apply` gets it on code 1, any other code shows its `msg`. */
export function loadSellerOrder(ctx: ScreenContext, oid: unknown, apply: (o: SellerOrder) => void): void {
  post(ctx, ORDER_DETAILS, { id: oid as string, token: readToken(ctx) }, (env) => {
    const order = isOk(env) ? readSellerOrder(env.data) : null;
    if (!order) {
      ctx.platform.ui.toast(env.msg);
      return;
    }
    apply(order);
  });
}

export default defineScreen((ctx) => {
  const oid = ctx.extras.oid;
  const data = reactive<OrderDetailsData>({ order: null, autoReceipt: '' });
  let stopCountDown: (() => void) | null = null;

  function load(): void {
    if (oid === undefined || oid === null || oid === '') return;
    loadSellerOrder(ctx, oid, (order) => {
      data.order = order;
      stopCountDown?.();
      stopCountDown = null;
      data.autoReceipt = '';
      if (Number.isFinite(order.auto_delivery)) {
        stopCountDown = getCountDown(ctx, order.auto_delivery, (t) => (data.autoReceipt = t));
      }
    });
  }

  function changePrice(): void {
    const order = data.order;
    if (!order || order.con !== 0) return;
    void ctx
      .live(ctx.platform.ui.prompt('请输入要修改的价格', '订单改价', '', ['取消', '确认'], ''))
      .then((answer) => ctx.run(() => answer.index === 1 && sendPrice(order, answer.value)));
  }

  function sendPrice(order: SellerOrder, typed: string): void {
    const total = priceText(typed);
    if (total === null) {
      ctx.platform.ui.toast(PRICE_REFUSED);
      return;
    }
    post(ctx, CHANGE_PRICE, { token: readToken(ctx), id: order.id, total }, (env) => {
      if (!isOk(env)) {
        ctx.platform.ui.toast(env.msg);
        return;
      }
      ctx.platform.ui.toast('修改成功！');
      ctx.timers.after(RELOAD_AFTER_MS, load);
    });
  }

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      gaijia: changePrice,
      fahuo: () => openDelivery(ctx, oid),
      copy() {
        if (data.order) showAddress(ctx, receiverAddress(data.order));
      },
      wuliu() {
        const line = data.order?.goods[0];
        if (line) openTrace(ctx, line);
      },
      back: close,
    },
    events: {
      updateList: load,
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        load();
      },
      backbutton: close,
    },
  };
});
