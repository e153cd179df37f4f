/**
 * The refusal screen ("退款回复", `admin_refund_replay`), opened by the after-sale screen with the request
 * as `refund` and `jujue`. With `jujue` true the seller types the reason of a refusal; otherwise, for a
 * return in state 1, the address where the buyer sends the goods back, which agrees to the return. An
 * exactly empty text is refused here; anything else goes as typed, and the server's refusal keeps the text.
 * Once taken, the after-sale screen is told (`getData`) and this screen closes 500 ms later.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { asRecord, isOk, post, readToken } from '../../kit/request';
import { idText } from '../../kit/read';
import { ADMIN_REFUND } from '../openers';
import { DISPOSE_REFUND } from './refund-details';

/** The refusal screen closes this long after a refusal or an agreement was taken. */
export const CLOSE_AFTER_MS = 500;

/** The two forms of the screen: their texts, what an empty text shows and the notice once taken. */
export const REPLY_FORMS = {
  refuse: {
    headline: '您选择了拒绝退款退货',
    hint: '请输入拒绝理由，以便檀雀客服介入',
    placeholder: '请输入拒绝退款退货的理由',
    empty: '退款理由不能为空',
    taken: '操作成功，您已拒绝该退款请求',
  },
  agree: {
    headline: '您选择了同意退款退货',
    hint: '请填写您的收货地址方便买家寄回',
    placeholder: '请输入收货地址，方便买家寄回退货。',
    empty: '收货地址不能为空',
    taken: '操作成功，等待买家寄回商品',
  },
} as const;

export interface RefundReplyData {
  form: (typeof REPLY_FORMS)[keyof typeof REPLY_FORMS];
  content: string;
  /** a refusal or an agreement on its way or taken: the button does nothing more */
  sending: boolean;
}

export default defineScreen((ctx) => {
  const lineId = idText(asRecord(ctx.extras.refund)?.order_good_id);
  const refusing = ctx.extras.jujue === true;
  const data = reactive<RefundReplyData>({
    form: refusing ? REPLY_FORMS.refuse : REPLY_FORMS.agree,
    content: '',
    sending: false,
  });
  const close = () => ctx.self.close('slide-out-right', 300);

  function submit(): void {
    if (data.sending) return;
    if (data.content === '') {
      ctx.platform.ui.toast(data.form.empty);
      return;
    }
    data.sending = true;
    let taken = false;
    const token = readToken(ctx);
    const fields = refusing
      ? { order_good_id: lineId, token, content: data.content }
      : { order_good_id: lineId, token, is_refund: 1, return_address: data.content };
    post(
      ctx,
      DISPOSE_REFUND,
      fields,
      (env) => {
        if (!isOk(env)) return ctx.platform.ui.toast(env.msg);
        taken = true;
        ctx.platform.ui.toast(data.form.taken);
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
