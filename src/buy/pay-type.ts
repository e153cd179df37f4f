/**
 * The payment method screen `continuePay`: pays what already exists on the server, an unpaid order
 * (`type` 0, `order_id`) or the seller application fee (`type` 1, `parentid` the application's window).
 * It shows the amount it was given, offers Alipay, the wallet and WeChat Pay, and pays on "立即支付"; a
 * tap while a payment runs is ignored. An order is paid only at the amount shown: the server answers
 * code 2 when the shop has changed the total since, and the screen then shows the order's own amount
 * before anything is paid. The server alone decides whether anything was paid: the fee is confirmed
 * through `wap/store/verifypay` whatever the channel reported, an order by its own read after the
 * channel's success, and the wallet answered with a pay id is a failed payment.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, showWaiting, statusOnShow } from '../kit/conventions';
import { isOk, post, readToken, type Envelope, type Fields } from '../kit/request';
import { openPaySuccess } from '../order/openers';
import {
  CODE_CHANGED,
  findChannels,
  INITIAL_CHOICE,
  payByChannel,
  payTypeOf,
  readOrderAgain,
  walletPaid,
  WALLET,
  type Channels,
  type PayChoice,
  type PayType,
} from './payment';
import { text } from '../kit/read';

export const ORDER_PAYMENT = 'wap/order/orderpayment';
export const STORE_PAY = 'wap/store/pay';
export const VERIFY_PAY = 'wap/store/verifypay';

export interface PayTypeData {
  /** 0 an unpaid order, 1 the seller application fee */
  type: 0 | 1;
  /** the amount as received */
  price: string;
  selId: PayChoice;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const data = reactive<PayTypeData>({
    type: Number(ctx.extras.type) === 1 ? 1 : 0,
    price: text(ctx.extras.price),
    selId: INITIAL_CHOICE,
  });
  let channels: Channels = {};
  /** A payment runs: from "立即支付" until its last answer or dialog. */
  let busy = false;
  const done = () => {
    busy = false;
  };
  const close = () => ctx.self.close('slide-out-right', 300);
  statusOnShow(ctx, 'dark');

  /** A post of the payment: a request that fails closes the waiting dialog and frees the button. */
  function send(path: string, fields: Fields, onAnswer: (env: Envelope) => void): void {
    let answered = false;
    post(
      ctx,
      path,
      { token: readToken(ctx), ...fields },
      (env) => {
        answered = true;
        onAnswer(env);
      },
      () => {
        if (answered) return;
        closeWaiting(ctx);
        done();
      },
    );
  }

  function refused(env: Envelope): void {
    ui.toast(env.msg);
    closeWaiting(ctx);
    done();
  }

  function byChannel(
    payId: unknown,
    payType: PayType,
    success: () => void,
    failure: () => void,
    confirmOrders = false,
  ): void {
    payByChannel(ctx, {
      payId,
      type: payType,
      confirmOrders,
      choice: data.selId,
      channels,
      success,
      failure,
      stopped: done,
    });
  }

  /** The order's own read gives the amount to show now; the buyer then pays that, or not. */
  function reloadAmount(orderId: string): void {
    readOrderAgain(
      ctx,
      orderId,
      (order) => {
        if (order) data.price = order.ototal;
      },
      () => {
        closeWaiting(ctx);
        done();
      },
    );
  }

  function payOrder(payType: PayType): void {
    const orderId = text(ctx.extras.order_id);
    const paid = () => {
      done();
      ui.toast('支付成功');
      openPaySuccess(ctx, 'orderPay');
    };
    const failed = () => {
      void ctx.live(ui.alert('支付失败，建议您尝试重新支付', '支付失败', '确定')).then(() => ctx.run(done));
    };
    // `price` is the amount shown: the server pays nothing when the order's total is another by now
    send(ORDER_PAYMENT, { order_id: orderId, pay_type: payType, price: data.price }, (env) => {
      if (walletPaid(env, payType)) {
        closeWaiting(ctx);
        paid();
        return;
      }
      if (env.code === CODE_CHANGED) {
        ui.toast(env.msg);
        reloadAmount(orderId);
        return;
      }
      if (!isOk(env)) return refused(env);
      if (payType === WALLET) {
        // the wallet answered with a pay id: nothing was paid
        closeWaiting(ctx);
        failed();
        return;
      }
      byChannel(env.data, payType, paid, failed, true);
    });
  }

  /** The server's word on the fee: on code 1 the application reloads (when still open) and this screen goes. */
  function verifyFee(payId: unknown, toastFirst: boolean): void {
    send(VERIFY_PAY, { pay_id: text(payId) }, (env) => {
      closeWaiting(ctx);
      done();
      if (!isOk(env)) {
        void ui.alert(env.msg);
        return;
      }
      if (toastFirst) ui.toast('支付成功');
      ctx.windows.getById(text(ctx.extras.parentid))?.reload();
      close();
    });
  }

  function payFee(payType: PayType): void {
    send(STORE_PAY, { type: payType }, (env) => {
      if (walletPaid(env, payType)) return verifyFee(env.data, true);
      if (!isOk(env)) return refused(env);
      const ask = () => {
        void ctx
          .live(ui.confirm('是否完成支付？', '温馨提示', ['遇到问题', '支付成功']))
          .then(() => ctx.run(() => verifyFee(env.data, false)));
      };
      if (payType === WALLET) {
        // the wallet answered with a pay id: a failed payment, whose answer is the server's
        closeWaiting(ctx);
        ask();
        return;
      }
      byChannel(
        env.data,
        payType,
        () => {
          ui.toast('支付成功');
          ask();
        },
        ask,
      );
    });
  }

  return {
    data,
    handlers: {
      select(selId: PayChoice) {
        data.selId = selId;
      },
      payNow() {
        if (busy) return;
        busy = true;
        showWaiting(ctx, '发起支付中，请稍后');
        const payType = payTypeOf(data.selId);
        if (data.type === 1) payFee(payType);
        else payOrder(payType);
      },
      back: close,
    },
    on: {
      loaded() {
        channels = findChannels(ctx);
      },
      backbutton: close,
    },
  };
});
