/**
 * The buyer's order list, opened as `order` (checkout, the payment screens) or `order_list` (the result
 * screen), on one of five tabs. Each tab is loaded page by page from the server (15 a page, giving up
 * after 10 s); only the newest load's answers are shown. An order awaiting payment offers "付款", which
 * opens the payment method screen. Leaving the list tells the member centre and clears away the
 * checkout and the result screen beneath it.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard } from '../frame/conventions';
import { isOk, latest, PagedList, post10, readPaged, readToken } from '../frame/request';
import { PAY as CHECKOUT } from '../shop/openers';
import { openContinuePay, PAY_SUCCESS, type OrderTab } from './openers';
import { text } from '../shop/records';

export const ORDER_LIST_CALL = 'wap/order/orderList';

export const TABS: readonly { tab: OrderTab; text: string }[] = [
  { tab: -1, text: '全部' },
  { tab: 0, text: '待付款' },
  { tab: 1, text: '待发货' },
  { tab: 2, text: '待收货' },
  { tab: 3, text: '待评价' },
];

export interface OrderLineRow {
  order_good_id: unknown;
  good_name: string;
  good_img: string;
  standard_name: string;
  num: string;
  selling: string;
}

export interface OrderRow {
  id: string;
  store_name: string;
  con: number;
  order_status_name: string;
  ototal: string;
  goods: OrderLineRow[];
  /** pieces: the sum of the lines' quantities */
  num: number;
}

export interface OrderListData {
  tab: OrderTab;
  orders: OrderRow[];
  loading: boolean;
  finished: boolean;
}

/** An order of the answer, or null when it is no order record. */
export function readOrderRow(v: unknown): OrderRow | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (text(o.id) === '' || !Array.isArray(o.goods)) return null;
  const goods = o.goods
    .filter((g): g is Record<string, unknown> => g !== null && typeof g === 'object')
    .map((g) => ({
      order_good_id: g.order_good_id,
      good_name: text(g.good_name),
      good_img: text(g.good_img),
      standard_name: text(g.standard_name),
      num: text(g.num),
      selling: text(g.selling),
    }));
  return {
    id: text(o.id),
    store_name: text(o.store_name),
    con: Number(o.con),
    order_status_name: text(o.order_status_name),
    ototal: text(o.ototal),
    goods,
    num: goods.reduce((sum, g) => sum + (Math.trunc(Number(g.num)) || 0), 0),
  };
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const start = Number(ctx.extras.tabIndex);
  const data = reactive<OrderListData>({
    tab: TABS.some((t) => t.tab === start) ? (start as OrderTab) : -1,
    orders: [],
    loading: false,
    finished: false,
  });
  const list = new PagedList<OrderRow>();
  list.rows = data.orders;
  const loads = latest();
  const guard = createGuard(ctx);

  function load(page: number): void {
    const ticket = page <= 1 ? loads.next() : loads.current();
    data.loading = true;
    post10(
      ctx,
      ORDER_LIST_CALL,
      { token: readToken(ctx), con: data.tab === -1 ? '' : data.tab, page },
      (env) => {
        if (!loads.isCurrent(ticket)) return;
        const paged = isOk(env) ? readPaged<unknown>(env.data) : null;
        if (!paged) {
          if (env.msg !== '') ui.toast(env.msg);
          return;
        }
        const rows = paged.rows.map(readOrderRow).filter((r): r is OrderRow => r !== null);
        list.receive(page, { rows: rows.map((r) => markRaw(r)), pageCount: paged.pageCount });
        data.finished = list.finished;
      },
      () => {},
      () => {
        if (loads.isCurrent(ticket)) data.loading = false;
      },
    );
  }

  function reload(): void {
    list.clear();
    data.finished = false;
    load(list.reset());
  }

  function leave(): void {
    ctx.fire('center_index', 'update');
    for (const id of [PAY_SUCCESS, CHECKOUT]) if (ctx.windows.getById(id)) ctx.windows.close(id, 'fade-out', 1);
    ctx.self.close('slide-out-right', 300);
  }

  return {
    data,
    handlers: {
      chooseTab(tab: OrderTab) {
        if (tab === data.tab) return;
        data.tab = tab;
        reload();
      },
      more() {
        const next = list.next();
        if (next !== null && !data.loading) load(next);
      },
      pay: (order: OrderRow) => {
        if (order.con !== 0) return;
        guard.run(() => openContinuePay(ctx, { type: 0, price: order.ototal, order_id: order.id }));
      },
      back: leave,
    },
    events: {
      update: reload,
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
