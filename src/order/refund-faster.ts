/**
 * The return shipment form "填写物流信息" (page `order/refund_faster`): no screen of the app opens it; it is
 * reached by its page address. It reads `type` and `reason` from its opening parameters and the line from
 * the `refund_info` entry, offers the couriers on a wheel, a tracking number and up to 5 pictures, and
 * sends them as the return shipment of that line; success goes back.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, showWaiting, statusOnShow } from '../kit/conventions';
import { isOk, post, readToken } from '../kit/request';
import { text } from '../kit/read';
import { chosen, openWheel } from '../pickers/wheel-picker';
import { BAD_REFUND_INFO, readRefundInfo } from './apply-refund';
import { trackingOf } from './apply-the-progress';
import { REFUND_INFO } from './order-detail';
import { pictureActions, type PictureList } from './picture-list';
import { REFUND_LOGISTICS } from './refund-chain';

export const MAX_FASTER_PICTURES = 5;
export const COURIER_EVENT = 'courierEvent';
/** The couriers of the wheel. */
export const COURIERS = ['顺丰快递', '中通快递', '申通快递', '圆通快递', '百世快递', '韵达快递', '邮政物流', '其他'];

export interface RefundFasterData {
  type: number;
  reason: string;
  lineId: string;
  /** the chosen courier, "" until a choice */
  company: string;
  number: string;
  pictures: PictureList;
}

export default defineScreen((ctx) => {
  const data = reactive<RefundFasterData>({
    type: Number(ctx.extras.type),
    reason: text(ctx.extras.reason),
    lineId: '',
    company: '',
    number: '',
    pictures: { paths: [], pending: 0 },
  });
  const pictures = pictureActions(ctx, { max: MAX_FASTER_PICTURES });
  statusOnShow(ctx, 'dark');

  function submit(): void {
    if (data.company === '') return ctx.platform.ui.toast('请选择一个快递公司');
    if (data.number === '') return ctx.platform.ui.toast('快递单号不能为空');
    showWaiting(ctx, '提交中');
    post(
      ctx,
      REFUND_LOGISTICS,
      {
        token: readToken(ctx),
        order_id: text(ctx.extras.order_id),
        express_company: data.company,
        express_number: data.number,
        express_img: data.pictures.paths.join(','),
        order_good_id: data.lineId,
      },
      (env) => {
        if (!isOk(env)) {
          if (env.msg !== '') ctx.platform.ui.toast(env.msg);
          return;
        }
        ctx.platform.ui.toast('提交成功');
        ctx.self.close('auto');
      },
      () => closeWaiting(ctx),
    );
  }

  return {
    data,
    handlers: {
      chooseCourier: () =>
        openWheel(ctx, {
          parentID: ctx.self.id,
          data: COURIERS.map((value, id) => ({ id, value })),
          events: COURIER_EVENT,
          title: '物流公司',
        }),
      typeNumber: (v: string) => (data.number = trackingOf(v)),
      addPicture: () => pictures.add(data.pictures),
      tapPicture: (i: number) => pictures.tap(data.pictures, i),
      submit,
      back: () => ctx.self.close('auto'),
    },
    events: {
      [COURIER_EVENT](payload) {
        const choice = chosen(payload);
        if (choice && COURIERS.includes(choice.value)) data.company = choice.value;
      },
    },
    on: {
      loaded() {
        const info = readRefundInfo(ctx.platform.store.getItem(REFUND_INFO));
        if (!info) {
          ctx.platform.ui.toast(BAD_REFUND_INFO);
          ctx.self.close('auto');
          return;
        }
        data.lineId = info.lineId;
      },
    },
  };
});
