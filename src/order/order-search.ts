/**
 * The order search (`order_search.html`): finds the member's orders whose shop or goods name holds a
 * keyword, in one unpaged answer, and shows each as the list does, with the search's buttons. A
 * cancelled order leaves the results; the other results stay.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, createGuard, showWaiting, statusOnShow } from '../kit/conventions';
import { isOk, post, readPaged, readToken } from '../kit/request';
import { orderActions } from './actions';
import { ORDER_LIST_CALL } from './order-list';
import { ORDER_SEARCH, openOrderDetail, openReview, openTrace } from './openers';
import { readOrders, type OrderButton, type OrderRecord } from './records';

/**
 * Also the toast for an empty keyword.
 */
export const SEARCH_PLACEHOLDER = '请输入关键词搜索订单';

export interface OrderSearchData {
  keyword: string;
  /**
   * Replaced as a whole by a search or a cancellation. The records are raw, so changing a field
   * inside one does not redraw the screen.
   */
  results: OrderRecord[];
  /** a search has been answered */
  answered: boolean;
  /** the search box has the focus */
  focused: boolean;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const data = reactive<OrderSearchData>({ keyword: '', results: [], answered: false, focused: false });
  // Shared by the action buttons and the card, so that quick taps on a card and its shop row open
  // one window, not two.
  const guard = createGuard(ctx);
  const actions = orderActions(
    ctx,
    'search',
    {
      // Filters the shown results instead of searching again, so the remaining orders stay without
      // another request.
      cancelled: (id) => {
        data.results = data.results.filter((o) => o.id !== id);
      },
    },
    guard,
  );
  statusOnShow(ctx, 'dark');
  const close = () => ctx.self.close('slide-out-right', 300);

  // The buttons take status, id and amount from the order's first line, so `goods` must not be
  // empty. The line's `order_id` has to equal the order's `id`, or a cancelled order would not be
  // filtered out above.
  const act: Record<OrderButton, (o: OrderRecord) => void> = {
    cancel: (o) => actions.closeOrder(o.goods[0].con, o.goods[0].order_id),
    pay: (o) => actions.payAgain(o.goods[0].ototal, o.goods[0].order_id),
    remind: (o) => actions.remindDeliver(o.goods[0].con, o.goods[0].order_id),
    delay: () => {},
    trace: (o) => openTrace(ctx, o.goods[0]),
    confirm: (o) => actions.sureDelivery(o.goods[0].con, o.goods[0].order_id),
    review: (o) => openReview(ctx, o.goods[0].order_id, ORDER_SEARCH),
  };

  return {
    data,
    handlers: {
      startSearch() {
        // A keyword of spaces alone counts as empty, and the server gets the trimmed text.
        const keyword = data.keyword.trim();
        if (keyword === '') {
          ui.toast(SEARCH_PLACEHOLDER);
          return;
        }
        // Comes after the empty check, since a search that sends nothing would have no end at
        // which to close it.
        showWaiting(ctx);
        post(
          ctx,
          ORDER_LIST_CALL,
          { searchs: keyword, token: readToken(ctx) },
          (env) => {
            // Done before the answer is judged, so a refusal takes the focus away too.
            data.focused = false;
            const paged = isOk(env) ? readPaged<unknown>(env.data) : null;
            // A refusal shows its `msg` and returns early: the previous results and `answered`
            // stay as they were.
            if (!paged) {
              ui.toast(env.msg);
              return;
            }
            // `markRaw` keeps Vue from making the records deeply reactive; assigning the new array
            // is what updates the screen.
            data.results = readOrders(paged.rows).map((o) => markRaw(o));
            // Set for an answer without rows too, which lets the screen tell "nothing found" from
            // "not searched yet".
            data.answered = true;
          },
          () => closeWaiting(ctx),
        );
      },
      focus: () => (data.focused = true),
      blur: () => (data.focused = false),
      act(order: OrderRecord, button: OrderButton) {
        act[button](order);
      },
      showStores: (order: OrderRecord) => actions.showStores(order.store_id),
      showDetail: (order: OrderRecord) => guard.run(() => openOrderDetail(ctx, order, ORDER_SEARCH)),
      back: close,
    },
    on: {
      backbutton: close,
    },
  };
});
