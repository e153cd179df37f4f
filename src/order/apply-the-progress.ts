/**
 * The after-sales progress ("售后进度"): the state of a line's request, the return shipment form once a
 * return is agreed, under the address the shop gave to send it back to, the negotiation log and the contact bar to the platform's service. Opened by the
 * request form (`apply_the_progress`, `sb` 1: leaving it closes the request chain) or, as a new window, by
 * the order detail and the after-sales list (leaving closes only itself).
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { statusOnShow } from '../kit/conventions';
import { api, isOk, post, readToken } from '../kit/request';
import { openPlatformChat } from '../shop/chat-opener';
import { text } from '../kit/read';
import { pictureActions, type PictureList } from './picture-list';
import { closeRequestChain, EXPRESS_LIST, REFUND_INFO_PATH, REFUND_LOGISTICS } from './refund-chain';
import { readRefundRecord, type RefundRecord } from './refund-records';

export const MAX_RETURN_PICTURES = 3;
export const NO_RECORD = '系统错误，查无此订单';
/** The tracking number: ASCII letters and digits, at most 15. */
export const trackingOf = (typed: string): string => typed.replace(/[^A-Za-z0-9]/g, '').slice(0, 15);

export interface ProgressData {
  record: RefundRecord | null;
  couriers: string[];
  company: string;
  number: string;
  pictures: PictureList;
}

export default defineScreen((ctx) => {
  const fromForm = text(ctx.extras.sb) !== '';
  const data = reactive<ProgressData>({
    record: null,
    couriers: [],
    company: '',
    number: '',
    pictures: { paths: [], pending: 0 },
  });
  const pictures = pictureActions(ctx, { max: MAX_RETURN_PICTURES });
  statusOnShow(ctx, 'dark');

  const close = () => ctx.self.close('slide-out-right', 300);
  const back = () => (fromForm ? closeRequestChain(ctx) : close());
  /** a shipment is on its way, or was accepted and the record not yet reloaded: further taps send nothing */
  let sending = false;

  function load(): void {
    const token = readToken(ctx);
    post(ctx, REFUND_INFO_PATH, { token, order_good_id: text(ctx.extras.order_id) }, (env) => {
      const record = isOk(env) ? readRefundRecord(env.data) : null;
      if (!record) {
        void ctx.platform.ui.alert(NO_RECORD, '温馨提醒', '返回页面').then(() => ctx.run(close));
        return;
      }
      data.record = record;
      sending = false;
    });
    post(ctx, EXPRESS_LIST, { token }, (env) => {
      const list = isOk(env) && Array.isArray(env.data) ? env.data : null;
      data.couriers = list && list.every((c) => typeof c === 'string') ? (list as string[]) : [];
    });
  }

  function sendReturn(): void {
    const { record } = data;
    if (!record) return;
    if (data.company === '') return ctx.platform.ui.toast('请选择快递公司');
    if (data.number === '') return ctx.platform.ui.toast('请选择物流单号');
    if (sending) return;
    sending = true;
    let accepted = false;
    const fields = {
      token: readToken(ctx),
      express_img: data.pictures.paths.join(','),
      express_company: data.company,
      express_number: data.number,
      order_good_id: record.lineId,
    };
    post(
      ctx,
      REFUND_LOGISTICS,
      fields,
      (env) => {
        if (env.msg !== '') ctx.platform.ui.toast(env.msg);
        if (!isOk(env)) return;
        accepted = true;
        ctx.timers.after(1000, load);
      },
      () => void (accepted || (sending = false)),
    );
  }

  return {
    data,
    handlers: {
      back,
      sendReturn,
      typeNumber: (v: string) => (data.number = trackingOf(v)),
      addPicture: () => pictures.add(data.pictures),
      tapPicture: (i: number) => pictures.tap(data.pictures, i),
      /** A message picture, full screen at the API base. */
      showPicture: (path: string) => ctx.platform.ui.previewImage([api(path)], 0, false),
      contact: () => openPlatformChat(ctx),
    },
    on: {
      loaded: load,
      backbutton: back,
    },
  };
});
