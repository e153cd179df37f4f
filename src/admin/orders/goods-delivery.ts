/**
 * Shipping ("订单发货", `admin_goods_delivery`): the order's lines and receiver, the courier from a fixed
 * wheel and the tracking number, then "立即发货" after a confirmation. The tracking number is cut to ASCII
 * letters and digits and then to 15 characters in this logic, whatever put it in the field: the limit
 * counts what is sent. A shipment asks the
 * seller's order list and detail to reload (`updateList`) and closes the screen; a refused one keeps the
 * entries. While a shipment is out, a further tap sends nothing.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { isOk, post, readToken } from '../../kit/request';
import { chosen, openWheel } from '../../pickers/wheel-picker';
import { ADMIN_ORDER_DETAILS, ADMIN_ORDERS } from '../openers';
import { loadSellerOrder, showAddress } from './order-details';
import { receiverAddress, type SellerOrder } from './records';

export const DELIVER_GOODS = 'wap/store/deliver_goods';
export const COURIERS = [
  '顺丰速递',
  '申通快递',
  '中通速递',
  '韵达快递',
  '圆通快递',
  '百世快递',
  '天天快递',
  'EMS邮政物流',
  '宅急送',
  '德邦物流',
  '其他',
] as const;
export const TRACKING_MAX = 15;
const COURIER_EVENT = 'courier';

/** The tracking number as the field keeps it: ASCII letters and digits, at most 15. */
export function trackingText(typed: string): string {
  return typed.replace(/[^A-Za-z0-9]/g, '').slice(0, TRACKING_MAX);
}

export interface DeliveryData {
  order: SellerOrder | null;
  company: string;
  tracking: string;
}

export default defineScreen((ctx) => {
  const oid = ctx.extras.oid;
  const data = reactive<DeliveryData>({ order: null, company: '', tracking: '' });
  let sending = false;

  function ship(): void {
    if (data.company === '' || data.tracking === '') {
      ctx.platform.ui.toast('请选择快递公司和输入正确的快递单号再点击发货按钮');
      return;
    }
    if (sending) return;
    sending = true;
    void ctx
      .live(ctx.platform.ui.confirm('是否确认物流订单号无错并立即发货？', '温馨提醒', ['取消', '确认']))
      .then((index) =>
        ctx.run(() => {
          if (index !== 1) {
            sending = false;
            return;
          }
          const shipment = {
            company: data.company,
            tracking: data.tracking,
            id: data.order?.id ?? '',
            token: data.order ? readToken(ctx) : '',
          };
          post(
            ctx,
            DELIVER_GOODS,
            shipment,
            (env) => {
              if (!isOk(env)) {
                ctx.platform.ui.toast(env.msg);
                return;
              }
              ctx.platform.ui.toast('发货成功');
              ctx.fire(ADMIN_ORDERS, 'updateList');
              ctx.fire(ADMIN_ORDER_DETAILS, 'updateList');
              ctx.self.close('slide-out-right', 300);
            },
            () => (sending = false),
          );
        }),
      );
  }

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      chooseCourier() {
        openWheel(ctx, {
          parentID: ctx.self.id,
          data: COURIERS.map((value, id) => ({ id, value })),
          events: COURIER_EVENT,
          title: '选择快递公司',
        });
      },
      typeTracking(typed: string) {
        data.tracking = trackingText(typed);
      },
      copy() {
        if (data.order) showAddress(ctx, receiverAddress(data.order));
      },
      fahuo: ship,
      back: close,
    },
    events: {
      [COURIER_EVENT](payload: Record<string, unknown>) {
        const choice = chosen(payload);
        if (choice) data.company = choice.value;
      },
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        if (oid !== undefined && oid !== null && oid !== '') loadSellerOrder(ctx, oid, (o) => (data.order = o));
      },
      backbutton: close,
    },
  };
});
