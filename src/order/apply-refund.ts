/**
 * The after-sales request form ("申请售后", `apply_refund.html`): the type and reason it was opened with, the
 * line and amount of the `refund_info` entry, the explanation, the vouchers of a return (up to 5), and the
 * submission. A missing or unreadable entry closes the form with a notice. Success opens the progress above
 * the chain; a refusal shows its `msg` and closes the chain.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, showWaiting } from '../kit/conventions';
import { centsText, toCents } from '../kit/money';
import { isOk, post, readJsonObject, readToken } from '../kit/request';
import { text } from '../kit/read';
import { REFUND_INFO } from './order-detail';
import { keyboardBar } from './keyboard-bar';
import { pictureActions, type PictureList } from './picture-list';
import { chainScreen, closeRequestChain, openProgressFromForm, SREFUND_ORDER, typeName } from './refund-chain';

export const MAX_VOUCHERS = 5;
export const BAD_REFUND_INFO = '售后信息有误，请重新申请';
/** The server takes an explanation of 1 to 200 characters. */
export const MAX_EXPLAIN = 200;

export interface ApplyRefundData {
  type: number;
  reason: string;
  /** amount in cents */
  cents: number;
  lineId: string;
  orderId: string;
  explain: string;
  vouchers: PictureList;
  barShown: boolean;
  /** grows each time the fields are to lose the focus */
  blurs: number;
}

/** The `refund_info` entry: the order, the line and the amount; null when any is missing or unreadable. */
export function readRefundInfo(entry: string | null): { orderId: string; lineId: string; cents: number } | null {
  const info = readJsonObject(entry);
  if (!info) return null;
  const orderId = text(info.order_id);
  const lineId = text(info.goods_id);
  const cents = toCents(info.money);
  if (orderId === '' || lineId === '' || cents === null || cents <= 0) return null;
  return { orderId, lineId, cents };
}

export default defineScreen((ctx) => {
  const data = reactive<ApplyRefundData>({
    type: Number(ctx.extras.type),
    reason: text(ctx.extras.reason),
    cents: 0,
    lineId: '',
    orderId: '',
    explain: '',
    vouchers: { paths: [], pending: 0 },
    barShown: true,
    blurs: 0,
  });
  chainScreen(ctx);
  const keyboard = keyboardBar(ctx, data);
  const pictures = pictureActions(ctx, { max: MAX_VOUCHERS, beforeAdd: () => (data.blurs += 1) });

  function submit(): void {
    // a blank one is refused by the server, and a refusal closes the whole request
    if (data.explain.trim() === '') {
      ctx.platform.ui.toast('售后说明不能为空');
      return;
    }
    showWaiting(ctx, '提交中');
    post(
      ctx,
      SREFUND_ORDER,
      {
        token: readToken(ctx),
        order_id: data.orderId,
        type: data.type,
        reason: data.reason,
        explain: data.explain,
        money: centsText(data.cents),
        img: data.type === 1 ? data.vouchers.paths.join(',') : '',
        order_good_id: data.lineId,
        type_name: typeName(data.type),
      },
      (env) => {
        if (isOk(env)) {
          ctx.platform.ui.toast('提交成功');
          openProgressFromForm(ctx, data.lineId);
          return;
        }
        void ctx.platform.ui.alert(env.msg).then(() => ctx.run(() => closeRequestChain(ctx)));
      },
      () => closeWaiting(ctx),
    );
  }

  return {
    data,
    handlers: {
      submit,
      focus: keyboard.focus,
      blur: () => keyboard.blur(data.explain === ''),
      addVoucher: () => pictures.add(data.vouchers),
      tapVoucher: (i: number) => pictures.tap(data.vouchers, i),
      back: () => ctx.self.close('auto'),
    },
    on: {
      loaded() {
        keyboard.mark();
        const info = readRefundInfo(ctx.platform.store.getItem(REFUND_INFO));
        if (!info) {
          ctx.platform.ui.toast(BAD_REFUND_INFO);
          ctx.self.close('auto');
          return;
        }
        Object.assign(data, { orderId: info.orderId, lineId: info.lineId, cents: info.cents });
      },
      resize: () => keyboard.resized(),
    },
  };
});
