/**
 * The after-sales request chain: the type choice, the two reasons screens, the request form, the progress
 * and the after-sales list, their ids and pages, and closing the chain: the request screens and the list
 * close without animation, then the current window slides out to the right.
 */
import type { ScreenContext } from '../platform/screen';
import { statusOnShow } from '../kit/conventions';
import { APPLY_REFUND_TYPE, APPLY_THE_PROGRESS_PAGE } from './openers';

export const REFUNDS = 'refunds.html';
export const REFUNDS_PAGE = 'order/refunds';
export const REFUND = 'refund.html';
export const REFUND_PAGE = 'order/refund';
export const APPLY_REFUND = 'apply_refund.html';
export const APPLY_REFUND_PAGE = 'order/apply_refund';
/** The progress opened by the request form. */
export const PROGRESS_FROM_FORM = 'apply_the_progress';
export const REFUNDS_LIST = 'refunds_list';
export const REFUNDS_LIST_PAGE = 'order/refunds_list';

export const GET_REFUND_REASON = 'wap/order/getRefund_reason';
export const SREFUND_ORDER = 'wap/order/srefundorder';
export const REFUND_INFO_PATH = 'wap/order/refundInfo';
export const EXPRESS_LIST = 'wap/order/express_list';
export const REFUND_LOGISTICS = 'wap/order/refund_logistics';
export const REFUND_LIST = 'wap/order/refundList';
export const CANCAL_ORDER = 'wap/order/cancal_order';

/** Refund type: 1 return and refund, 2 refund only. */
export const typeName = (type: number): string => (type === 1 ? '退货退款' : '仅退款');

/** Close the request screens and the list (no animation), then this window (slide out right, 300 ms). */
export function closeRequestChain(ctx: ScreenContext): void {
  for (const id of [APPLY_REFUND, APPLY_REFUND_TYPE, REFUNDS, REFUND, REFUNDS_LIST]) {
    if (id !== ctx.self.id && ctx.windows.getById(id)) ctx.windows.close(id, 'fade-out', 0);
  }
  ctx.self.close('slide-out-right', 300);
}

/** The request screens open one another by page, sliding in from the right, with no waiting indicator. */
export function openInChain(ctx: ScreenContext, url: string, id: string, extras: Record<string, unknown>): void {
  ctx.windows.open({ url, id, extras, show: { aniShow: 'slide-in-right' }, waiting: false });
}

/** The progress of the line just requested, opened by the form: it closes the chain when left. */
export function openProgressFromForm(ctx: ScreenContext, lineId: string): void {
  ctx.windows.open({
    url: APPLY_THE_PROGRESS_PAGE,
    id: PROGRESS_FROM_FORM,
    extras: { order_id: lineId, sb: 1 },
    show: { aniShow: 'auto', duration: 300 },
    waiting: false,
  });
}

/** Dark status text whenever shown; the back goes back. */
export function chainScreen(ctx: ScreenContext): void {
  statusOnShow(ctx, 'dark');
}

/** The after-sales list, from the member centre. */
export function openRefundsList(ctx: ScreenContext): void {
  openInChain(ctx, REFUNDS_LIST_PAGE, REFUNDS_LIST, {});
}
