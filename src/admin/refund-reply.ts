/**
 * The refusal screen ("退款回复", `admin_refund_replay`), opened by the after-sale screen with the request
 * as `refund` and `jujue` true: the seller types the reason of the refusal. An exactly empty reason is
 * refused here; anything else goes as typed, and the server's refusal keeps the text. Once refused, the
 * after-sale screen is told (`getData`) and this screen closes 500 ms later.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { asRecord, isOk, post, readToken } from '../frame/request';
import { idText } from '../shop/records';
import { ADMIN_REFUND } from './openers';
import { DISPOSE_REFUND } from './refund-details';

/** The refusal screen closes this long after a refusal was taken. */
export const CLOSE_AFTER_MS = 500;

export interface RefundReplyData {
  content: string;
  /** a refusal on its way or taken: the button does nothing more */
  sending: boolean;
}

export default defineScreen((ctx) => {
  const lineId = idText(asRecord(ctx.extras.refund)?.order_good_id);
  const data = reactive<RefundReplyData>({ content: '', sending: false });
  const close = () => ctx.self.close('slide-out-right', 300);

  function submit(): void {
    if (data.sending) return;
    if (data.content === '') {
      ctx.platform.ui.toast('退款理由不能为空');
      return;
    }
    data.sending = true;
    let taken = false;
    post(
      ctx,
      DISPOSE_REFUND,
      { order_good_id: lineId, token: readToken(ctx), content: data.content },
      (env) => {
        if (!isOk(env)) return ctx.platform.ui.toast(env.msg);
        taken = true;
        ctx.platform.ui.toast('操作成功，您已拒绝该退款请求');
        ctx.fire(ADMIN_REFUND, 'getData');
        ctx.timers.after(CLOSE_AFTER_MS, close);
      },
      () => (data.sending = taken),
    );
  }

  return {
    data,
    handlers: { submit, back: close },
    on: { backbutton: close },
  };
});
