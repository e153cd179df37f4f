/**
 * The buyer's order list ("我的订单"), opened as `order` (member centre, checkout) or `order_list` (the
 * payment result) on one of five tabs. A tab is paged from the server, 15 orders a page (10 s each);
 * 500 ms after a page the list decides whether it has ended. Every reload (a tab, a pull-down, `update`,
 * a confirmed receipt, a cancellation) starts a new generation: the pages and end decisions of older
 * ones are dropped. Each card offers its status's buttons. Leaving the list tells the member centre and
 * clears away the checkout and the result screen beneath it.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard, restoreStatusOnClose } from '../kit/conventions';
import { isOk, latest, PAGE_SIZE, PagedList, post10, readPaged, readToken } from '../kit/request';
import { PAY } from '../shop/openers';
import { orderActions } from './actions';
import { PAY_SUCCESS, type OrderTab, openOrderDetail, openOrderSearch, openReview, openTrace } from './openers';
import { readOrders, type OrderButton, type OrderRecord } from './records';

export const ORDER_LIST_CALL = 'wap/order/orderList';

export const TABS: readonly { tab: OrderTab; text: string }[] = [
  { tab: -1, text: '全部' },
  { tab: 0, text: '待付款' },
  { tab: 1, text: '待发货' },
  { tab: 2, text: '待收货' },
  { tab: 3, text: '待评价' },
];

/** The list decides whether it has ended this long after a page arrived. */
export const END_DELAY_MS = 500;
/** The end of a list of at least this many orders shows "没有更多了". */
export const END_NOTE_MIN = 5;

export interface OrderListData {
  tab: OrderTab;
  orders: OrderRecord[];
  /** a page is on its way, or waits for its end decision */
  loading: boolean;
  finished: boolean;
  /** the last page failed or was refused: the pull-up waits for a reload */
  failed: boolean;
  /** the pull-down indicator */
  refreshing: boolean;
  /** page 1 was empty: "您还没有相关订单" */
  empty: boolean;
  /** "没有更多了" */
  endNote: boolean;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const start = Number(ctx.extras.tabIndex);
  const data = reactive<OrderListData>({
    tab: TABS.some((t) => t.tab === start) ? (start as OrderTab) : -1,
    orders: [],
    loading: false,
    finished: false,
    failed: false,
    refreshing: false,
    empty: false,
    endNote: false,
  });
  const list = new PagedList<OrderRecord>();
  list.rows = data.orders;
  const generation = latest();
  /** the generation whose page is on its way or waits for its end decision */
  let busy: number | null = null;
  const guard = createGuard(ctx);
  const actions = orderActions(
    ctx,
    'list',
    {
      cancelled: () => reload(),
      received: () => {
        data.tab = 3;
        ui.toast('已确认收货');
        reload();
      },
    },
    guard,
  );
  restoreStatusOnClose(ctx);

  /** The end of one load: the pull-down and the loading state let go, unless a newer load runs. */
  function settle(ticket: number): void {
    if (!generation.isCurrent(ticket)) return;
    busy = null;
    data.loading = false;
    data.refreshing = false;
  }

  function load(page: number): void {
    const ticket = page <= 1 ? generation.next() : generation.current();
    busy = ticket;
    data.loading = true;
    data.failed = false;
    let taken = false;
    post10(
      ctx,
      ORDER_LIST_CALL,
      { con: data.tab === -1 ? '' : data.tab, page, token: readToken(ctx) },
      (env) => {
        if (!generation.isCurrent(ticket)) return;
        const paged = isOk(env) ? readPaged<unknown>(env.data) : null;
        if (!paged) {
          ui.toast(env.msg);
          return;
        }
        taken = true;
        const rows = readOrders(paged.rows).map((o) => markRaw(o));
        list.receive(page, { rows, pageCount: paged.pageCount });
        ctx.timers.after(END_DELAY_MS, () => {
          if (!generation.isCurrent(ticket)) return;
          const ended = rows.length < PAGE_SIZE || page >= paged.pageCount;
          list.finished = ended;
          data.finished = ended;
          data.empty = page === 1 && rows.length === 0;
          data.endNote = ended && data.orders.length >= END_NOTE_MIN;
          settle(ticket);
        });
      },
      () => {},
      () => {
        if (taken || !generation.isCurrent(ticket)) return;
        data.failed = true;
        settle(ticket);
      },
    );
  }

  /** Start again from page 1: the shown orders go at once. */
  function reload(): void {
    list.clear();
    data.finished = false;
    data.empty = false;
    data.endNote = false;
    load(1);
  }

  function leave(): void {
    ctx.fire('center_index', 'update');
    for (const id of [PAY_SUCCESS, PAY]) if (ctx.windows.getById(id)) ctx.windows.close(id, 'fade-out', 1);
    ctx.self.close('slide-out-right', 300);
  }

  const act: Record<OrderButton, (o: OrderRecord) => void> = {
    cancel: (o) => actions.closeOrder(o.con, o.id),
    pay: (o) => actions.payAgain(o.ototal, o.id),
    remind: (o) => actions.remindDeliver(o.con, o.id),
    delay: () => {},
    trace: (o) => openTrace(ctx, o.goods[0]),
    confirm: (o) => actions.sureDelivery(o.con, o.id),
    review: (o) => openReview(ctx, o.id, ctx.self.id),
  };

  return {
    data,
    handlers: {
      onTab(tab: OrderTab) {
        data.tab = tab;
        reload();
      },
      onRefresh() {
        data.refreshing = true;
        reload();
      },
      /** The pull-up near the end: the next page, unless one is on its way or the list has ended. */
      more() {
        const next = list.next();
        if (busy !== null || next === null || data.finished || data.failed) {
          if (busy === null) data.loading = false;
          return;
        }
        load(next);
      },
      act(order: OrderRecord, button: OrderButton) {
        act[button](order);
      },
      showStores: (order: OrderRecord) => actions.showStores(order.store_id),
      showDetail: (order: OrderRecord) => guard.run(() => openOrderDetail(ctx, order, ctx.self.id)),
      search: () => openOrderSearch(ctx),
      back: leave,
    },
    events: {
      update() {
        data.tab = -1;
        reload();
      },
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        reload();
      },
      backbutton: leave,
    },
  };
});
