/**
 * The order actions of the order list, the order search and the order detail: cancel, pay again, remind the
 * shop to ship, confirm receipt (guarded in the list and the detail), extend the receipt period once
 * (detail) and open the shop. Each is one post with the sign-in token, or the opening of a screen; the
 * server moves the status, and the screen shows it by its own ending (reload, drop the result, close).
 */
import type { ScreenContext } from '../platform/screen';
import { closeWaiting, createGuard, showWaiting, type Guard } from '../kit/conventions';
import { isOk, post, post10, readToken, type Envelope } from '../kit/request';
import { openBusiness } from '../shop/openers';
import { openContinuePay } from './openers';
import { EXTENSION_DAYS, type OrderScreen } from './records';

export const CANCEL_ORDER = 'wap/order/cancelOrder';
export const REMIND_DELIVER = 'wap/order/remindDeliver';
export const AFFIRM_DELIVER = 'wap/order/affirmDeliver';
export const DELAYED_DELIVER = 'wap/order/delayedDeliver';

export const ACTION_TEXT = {
  cancelAsk: '确认取消订单吗?',
  cancelTitle: '提示',
  cancelled: '已取消订单',
  reminded: '已提醒',
  confirmTitle: '确认收货？',
  confirmAsk: '是否确认包裹完好无损并检查商品无误？确认收货后您的款项将打款给商家，是否确认收货',
  confirmAskDetail: '是否已经签收到快递，无误？',
  received: '已确认收货',
  failed: '请求失败，请稍后重试',
  delayedBefore: '您已延长收货时间，无法重复延长',
  delayTitle: '温馨提醒',
  delayAsk: `是否延长收货时间？确认后系统为您延长${EXTENSION_DAYS}天收货时间，请勿恶意延长`,
  delaying: '提交中，请稍后',
  delayed: `延长收货时间成功，系统已为您增加${EXTENSION_DAYS}天时间`,
} as const;

/** The guard of confirm receipt is cleared this long after its request ended. */
export const RECEIPT_GUARD_MS = 800;

export interface ActionEndings {
  /** a cancellation succeeded */
  cancelled(orderId: string): void;
  /** list: a receipt confirmed (code 1); detail: any answer to the confirmation */
  received?(): void;
}

export interface OrderActions {
  closeOrder(con: number, orderId: string, price?: string): void;
  payAgain(price: string, orderId: string): void;
  remindDeliver(con: number, orderId: string): void;
  sureDelivery(con: number, orderId: string): void;
  delayDelivery(orderId: string, isDelayed: boolean): void;
  showStores(storeId: string): void;
  /** whether confirm receipt waits (its confirmation or request is open) */
  readonly confirming: boolean;
}

/** The actions as the screen `screen` offers them; the shop opener shares the screen's opening guard. */
export function orderActions(
  ctx: ScreenContext,
  screen: OrderScreen,
  endings: ActionEndings,
  guard: Guard = createGuard(ctx),
): OrderActions {
  const { ui } = ctx.platform;
  let confirming = false;
  /** A dialog's answer, handled in turn with the screen's other handlers. */
  const ask = (p: Promise<number>, then: (index: number) => void) =>
    void ctx.live(p).then((i) => ctx.run(() => then(i)));
  const fields = (con: number | null, orderId: string) =>
    con === null ? { token: readToken(ctx), order_id: orderId } : { token: readToken(ctx), con, order_id: orderId };
  const refusal = (env: Envelope) => ui.toast(env.msg);
  const nothing = () => {};

  function payAgain(price: string, orderId: string): void {
    openContinuePay(ctx, { type: 0, price, order_id: orderId });
  }

  return {
    get confirming() {
      return confirming;
    },

    closeOrder(con, orderId, price = '') {
      const second = screen === 'detail' ? '继续付款' : '关闭';
      ask(ui.confirm(ACTION_TEXT.cancelAsk, ACTION_TEXT.cancelTitle, ['取消订单', second]), (i) => {
        if (i === 1 && screen === 'detail' && con === 0) payAgain(price, orderId);
        if (i !== 0) return;
        post10(
          ctx,
          CANCEL_ORDER,
          fields(con, orderId),
          (env) => {
            if (!isOk(env)) return refusal(env);
            ui.toast(ACTION_TEXT.cancelled);
            endings.cancelled(orderId);
          },
          nothing,
          nothing,
        );
      });
    },

    payAgain,

    remindDeliver(con, orderId) {
      post10(
        ctx,
        REMIND_DELIVER,
        fields(con, orderId),
        (env) => (isOk(env) ? ui.toast(ACTION_TEXT.reminded) : refusal(env)),
        nothing,
        nothing,
      );
    },

    sureDelivery(con, orderId) {
      const guarded = screen !== 'search';
      if (guarded && confirming) return;
      if (guarded) confirming = true;
      const text = screen === 'detail' ? ACTION_TEXT.confirmAskDetail : ACTION_TEXT.confirmAsk;
      ask(ui.confirm(text, ACTION_TEXT.confirmTitle, ['取消', '确认收货']), (i) => {
        if (i !== 1) {
          confirming = false;
          return;
        }
        if (screen === 'list') showWaiting(ctx);
        post10(
          ctx,
          AFFIRM_DELIVER,
          fields(con, orderId),
          (env) => {
            if (screen === 'detail') {
              ui.toast(env.msg);
              endings.received?.();
            } else if (!isOk(env)) {
              refusal(env);
            } else if (screen === 'search') {
              ui.toast(ACTION_TEXT.received);
            } else {
              endings.received?.();
            }
          },
          () => {
            if (screen === 'list') ui.toast(ACTION_TEXT.failed);
          },
          () => {
            if (screen === 'list') closeWaiting(ctx);
            if (guarded) ctx.timers.after(RECEIPT_GUARD_MS, () => (confirming = false));
          },
        );
      });
    },

    delayDelivery(orderId, isDelayed) {
      if (isDelayed) {
        ui.toast(ACTION_TEXT.delayedBefore);
        return;
      }
      ask(ui.confirm(ACTION_TEXT.delayAsk, ACTION_TEXT.delayTitle, ['取消', '确认']), (i) => {
        if (i !== 1) return;
        showWaiting(ctx, ACTION_TEXT.delaying);
        post(
          ctx,
          DELAYED_DELIVER,
          fields(null, orderId),
          (env) => {
            if (!isOk(env)) return refusal(env);
            ui.toast(ACTION_TEXT.delayed);
            ctx.timers.after(1000, () => ctx.self.reload());
          },
          () => closeWaiting(ctx),
        );
      });
    },

    showStores(storeId) {
      if (screen === 'detail') openBusiness(ctx, storeId);
      else guard.run(() => openBusiness(ctx, storeId, { createNew: true }));
    },
  };
}
