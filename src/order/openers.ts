/**
 * The screens a payment leads to: the buyer's order list (`order`, or `order_list` from the result
 * screen), the payment method screen `continuePay` and the payment result screen `pay_success`.
 */
import type { ScreenContext } from '../platform/screen';
import type { ShowAnimation } from '../platform/types';

export const ORDER = 'order';
export const ORDER_LIST = 'order_list';
export const ORDER_LIST_PAGE = 'order/order_list';
export const CONTINUE_PAY = 'continuePay';
export const CONTINUE_PAY_PAGE = 'order/pay_type';
export const PAY_SUCCESS = 'pay_success';
export const PAY_SUCCESS_PAGE = 'order/pay_success';

/** The order list's tabs: -1 all, 0 awaiting payment, 1 shipment, 2 receipt, 3 review. */
export type OrderTab = -1 | 0 | 1 | 2 | 3;

/** Open the order list under `id` on a tab, without the waiting indicator, in 300 ms. */
export function openOrderList(
  ctx: ScreenContext,
  id: typeof ORDER | typeof ORDER_LIST,
  tabIndex: OrderTab,
  opts: { createNew?: boolean; aniShow?: ShowAnimation } = {},
): void {
  ctx.windows.open({
    url: ORDER_LIST_PAGE,
    id,
    extras: { tabIndex },
    createNew: opts.createNew ?? false,
    show: { aniShow: opts.aniShow ?? 'auto', duration: 300 },
    waiting: false,
  });
}

/** What the payment method screen pays: an unpaid order, or the seller application fee. */
export type ContinuePayExtras =
  { type: 0; price: string; order_id: string } | { type: 1; price: string; parentid: string };

/** Open the payment method screen; one still open is closed first, so the new one pays what it is given. */
export function openContinuePay(ctx: ScreenContext, extras: ContinuePayExtras): void {
  if (ctx.windows.getById(CONTINUE_PAY)) ctx.windows.close(CONTINUE_PAY, 'none');
  ctx.windows.open({
    url: CONTINUE_PAY_PAGE,
    id: CONTINUE_PAY,
    extras,
    show: { aniShow: 'auto', duration: 300 },
    waiting: false,
  });
}

/** How the result screen was reached: checkout, an unpaid order, a wallet top-up. */
export type PaySuccessType = 'shopPay' | 'orderPay' | 'recharge';

export function openPaySuccess(ctx: ScreenContext, type: PaySuccessType): void {
  ctx.windows.open({
    url: PAY_SUCCESS_PAGE,
    id: PAY_SUCCESS,
    extras: { type },
    show: { aniShow: 'auto', duration: 300 },
    waiting: false,
  });
}
