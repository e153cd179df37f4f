/**
 * The after-sale screen ("退款详情", `admin_refund_details`, opened with the line's `oid`): one request with
 * its headline, goods, the request's lines, the negotiation log and, for a return, the return shipment;
 * the footer offers the actions of its type and state. A refund only goes through two steps, agreeing
 * (1 → 4) and paying out (4 → 5), each behind a confirmation. A return is agreed on the refusal screen in
 * its agreement form, where the seller types the address the goods go back to (1 → 2); once the buyer has
 * sent them (3), "确认收货" confirms their arrival (3 → 4) behind a confirmation, and the payout follows as
 * for a refund only. Either type can be refused in state 1 on the refusal screen; both of its forms send
 * `getData` back. An action's taps count once until the request is loaded again.
 */
import { reactive, toRaw } from 'vue';
import { defineScreen } from '../../platform/screen';
import { isOk, post, readToken } from '../../kit/request';
import { imgUrl } from '../../platform/settings';
import { openTrace } from '../../order/openers';
import { text } from '../../kit/read';
import { openAdmin, openOrderDetails } from '../openers';
import { isRefundOnly, readSellerRefund, type SellerRefund } from './refund-record';

export const REFUND_DETAILS = 'wap/store/refund_details';
export const DISPOSE_REFUND = 'wap/store/disposeRefund';
export const REALITY_REFUND = 'wap/store/realityRefund';
export const REFUND_RECEIVE = 'wap/store/refundReceive';
export const REFUND_REPLY = { id: 'admin_refund_replay', url: 'admin/refund_reply' } as const;

const AGREE_TEXT = '是否同意退款？同意之后您还需要再重复点击确认退款给买家，买家才会收到退款。';
const PAY_OUT_TEXT = '是否确认退款到买家账户？退款实时到账，并无法撤回！';
const RECEIVE_TEXT = '是否确认已收到买家寄回的商品？确认之后请再点击确认退款给买家。';

export interface RefundDetailsData {
  refund: SellerRefund | null;
  /** an action is on its way: its confirmation, its request or the reload after it */
  busy: boolean;
}

export default defineScreen((ctx) => {
  const oid = text(ctx.extras.oid).trim();
  const data = reactive<RefundDetailsData>({ refund: null, busy: false });
  const close = () => ctx.self.close('slide-out-right', 300);

  function load(done?: () => void): void {
    post(
      ctx,
      REFUND_DETAILS,
      { token: readToken(ctx), order_good_id: oid },
      (env) => {
        const refund = isOk(env) ? readSellerRefund(env.data) : null;
        if (!refund) {
          void ctx.platform.ui.alert(env.msg);
          return;
        }
        data.refund = refund;
      },
      done,
    );
  }

  /**
   * The confirmation, then the request, for a request of that type (`only`: a refund only, else a return;
   * null either) in that state; on code 1 its notice and the reload, which ends the action.
   */
  function act(
    only: boolean | null,
    state: number,
    question: string,
    path: string,
    fields: Record<string, string>,
    notice: string,
  ): void {
    const r = data.refund;
    if (data.busy || !r || (only !== null && isRefundOnly(r) !== only) || r.refund !== state) return;
    data.busy = true;
    const idle = () => (data.busy = false);
    void ctx.live(ctx.platform.ui.confirm(question, '温馨提醒', ['取消', '确定'])).then((i) => {
      if (i !== 1) return idle();
      let reloading = false;
      post(
        ctx,
        path,
        { token: readToken(ctx), order_good_id: r.lineId, ...fields },
        (env) => {
          if (!isOk(env)) return ctx.platform.ui.toast(env.msg);
          ctx.platform.ui.toast(notice);
          reloading = true;
          load(idle);
        },
        () => reloading || idle(),
      );
    });
  }

  /** The refusal screen: in its refusal form (`jujue` true), or in its agreement form for a return. */
  function openReply(jujue: boolean): void {
    const r = data.refund;
    if (r) openAdmin(ctx, REFUND_REPLY, { refund: { ...toRaw(r), order_good_id: r.lineId }, jujue });
  }

  return {
    data,
    handlers: {
      agree: () => act(true, 1, AGREE_TEXT, DISPOSE_REFUND, { is_refund: '1' }, '操作成功，请点击确认退款给买家'),
      receive: () => act(false, 3, RECEIVE_TEXT, REFUND_RECEIVE, {}, '操作成功，请点击确认退款给买家'),
      payOut: () => act(null, 4, PAY_OUT_TEXT, REALITY_REFUND, {}, '退款成功，金额已到达对方账户'),
      jujue: () => openReply(true),
      agreeReturn() {
        if (data.refund && !isRefundOnly(data.refund) && data.refund.refund === 1) openReply(false);
      },
      orderDetails() {
        if (data.refund && data.refund.orderId !== '') openOrderDetails(ctx, data.refund.orderId);
      },
      returnTrace() {
        const r = data.refund;
        if (!r) return;
        openTrace(ctx, { tracking: r.expressNumber, company: r.expressCompany, numbering: '', good_img: r.goodImg });
      },
      showPicture: (paths: string[], i: number) => ctx.platform.ui.previewImage(paths.map(imgUrl), i),
      back: close,
    },
    events: {
      getData: () => load(),
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        if (oid === '') {
          void ctx.live(ctx.platform.ui.alert('系统传参错误', '错误提醒', '返回')).then(close);
          return;
        }
        load();
      },
      backbutton: close,
    },
  };
});
