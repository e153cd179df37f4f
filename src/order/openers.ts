/**
 * The screens of the buyer's orders and where they lead: the order list (`order`, or `order_list` from the
 * payment result), the payment method screen `continuePay`, the payment result `pay_success`, the order
 * detail (a new window each time), the search, the delivery trace, the review screen and the after-sales
 * screens.
 */
import type { ScreenContext } from '../platform/screen';
import type { ShowAnimation } from '../platform/types';
import type { OrderLine, OrderRecord } from './records';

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

export const ORDER_DETAIL = 'order_detail';
export const ORDER_DETAIL_PAGE = 'order/order_detail';
export const ORDER_SEARCH = 'order_search.html';
export const ORDER_SEARCH_PAGE = 'order/order_search';
export const VIEW_LOGISTICS = 'view_logistics.html';
export const VIEW_LOGISTICS_PAGE = 'order/view_logistics';
export const RELEASE_EVALUATION = 'release_evaluation.html';
export const RELEASE_EVALUATION_PAGE = 'order/release_evaluation';
export const APPLY_REFUND_TYPE = 'apply_refund_type.html';
export const APPLY_REFUND_TYPE_PAGE = 'order/apply_refund_type';
export const APPLY_THE_PROGRESS = 'apply_the_progress.html';
export const APPLY_THE_PROGRESS_PAGE = 'order/apply_the_progress';

/** Opens a page under its page address, sliding in from the right, without the waiting indicator. */
function slideIn(ctx: ScreenContext, url: string, id: string, extras: Record<string, unknown>, createNew = false) {
  ctx.windows.open({ url, id, extras, createNew, show: { aniShow: 'slide-in-right' }, waiting: false });
}

/** The order detail of an order, for the screen `listPageId` (a new window each time, 300 ms). */
export function openOrderDetail(ctx: ScreenContext, order: Pick<OrderRecord, 'con' | 'id'>, listPageId: string): void {
  ctx.windows.open({
    url: ORDER_DETAIL_PAGE,
    id: ORDER_DETAIL,
    extras: { status: order.con, order_id: order.id, list_page_id: listPageId },
    createNew: true,
    show: { aniShow: 'auto', duration: 300 },
    waiting: false,
  });
}

export function openOrderSearch(ctx: ScreenContext): void {
  slideIn(ctx, ORDER_SEARCH_PAGE, ORDER_SEARCH, {});
}

/** The delivery trace of a line's shipment. */
export function openTrace(
  ctx: ScreenContext,
  line: Pick<OrderLine, 'tracking' | 'company' | 'numbering' | 'good_img'>,
) {
  slideIn(ctx, VIEW_LOGISTICS_PAGE, VIEW_LOGISTICS, {
    logisticsNum: line.tracking,
    logisticsType: line.company,
    numbering: line.numbering,
    logisticsImg: line.good_img,
  });
}

/** The review screen of an order; it tells the screen `listPageId` once the review is written. */
export function openReview(ctx: ScreenContext, orderId: string, listPageId: string): void {
  slideIn(ctx, RELEASE_EVALUATION_PAGE, RELEASE_EVALUATION, { order_id: orderId, list_page_id: listPageId }, true);
}

/** A new after-sales request for a line of an order of status `type`. */
export function openRefundType(ctx: ScreenContext, type: number): void {
  slideIn(ctx, APPLY_REFUND_TYPE_PAGE, APPLY_REFUND_TYPE, { type });
}

/** The progress of a line's after-sales request (a new window each time, 300 ms). */
export function openRefundProgress(ctx: ScreenContext, lineId: string): void {
  ctx.windows.open({
    url: APPLY_THE_PROGRESS_PAGE,
    id: APPLY_THE_PROGRESS,
    extras: { order_id: lineId },
    createNew: true,
    show: { aniShow: 'auto', duration: 300 },
    waiting: false,
  });
}
