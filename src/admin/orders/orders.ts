/**
 * The seller order list ("订单列表", `admin_orders`): the shop's orders of one status under five tabs, one
 * row per line and the order's buttons under its rows. "已取消" asks for -1 and, once that answer is code
 * 1, for -2 and -3 at once, appending their rows as they arrive. Every load starts a generation: an answer
 * of an older one (another tab chosen meanwhile, or `updateList`) is dropped.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { isOk, latest, post, readToken } from '../../kit/request';
import { readOrders, type OrderRecord } from '../../order/records';
import { openDelivery, openOrderDetails, openRefund } from '../openers';

export const ORDER_LIST = 'wap/store/order_list';
export const TABS = [
  { text: '待发货', type: 1 },
  { text: '待收货', type: 2 },
  { text: '待评价', type: 3 },
  { text: '退款中', type: 5 },
  { text: '已取消', type: -1 },
] as const;
const MORE_CANCELLED = [-2, -3] as const;

export interface OrdersData {
  /** the selected tab's `type` */
  type: number;
  orders: OrderRecord[];
}

export default defineScreen((ctx) => {
  const data = reactive<OrdersData>({ type: 1, orders: [] });
  const loads = latest();

  function ask(type: number, apply: (rows: OrderRecord[]) => void): void {
    const ticket = loads.current();
    post(ctx, ORDER_LIST, { token: readToken(ctx), type }, (env) => {
      if (!loads.isCurrent(ticket)) return;
      if (!isOk(env) || !Array.isArray(env.data)) {
        ctx.platform.ui.toast(env.msg);
        return;
      }
      apply(readOrders(env.data));
    });
  }

  function load(type: number): void {
    data.type = type;
    loads.next();
    ask(type, (rows) => {
      data.orders = rows;
      if (type !== -1) return;
      for (const more of MORE_CANCELLED) ask(more, (extra) => data.orders.push(...extra));
    });
  }

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      tabsChange: (type: number) => load(type),
      detail: (o: OrderRecord) => openOrderDetails(ctx, o.id),
      fahuo: (o: OrderRecord) => openDelivery(ctx, o.id),
      /** The after-sale screen of the first line with an open request, else of the first line. */
      shouhou(o: OrderRecord) {
        const line = o.goods.find((l) => l.refund >= 1 && l.refund <= 4) ?? o.goods[0];
        openRefund(ctx, line.order_good_id);
      },
      back: close,
    },
    events: {
      updateList: () => load(data.type),
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        load(1);
      },
      backbutton: close,
    },
  };
});
