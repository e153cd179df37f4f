/**
 * The cart `shopcard`, the fourth tab: the signed-in buyer's cart as the server holds it, lines grouped by
 * shop. The buyer marks lines one by one, per shop or all at once and sees the count and sum of the marked
 * lines that can be bought; steps quantities; changes a line's variant in the change panel; in edit mode
 * deletes lines or moves them to the favourites; and settles the marked lines through checkout.
 *
 * It keeps nothing on the phone: it reloads the whole cart whenever it is shown (leaving edit mode) and on
 * `shuaxin` (keeping it), and every reload clears the marks. Every answer of a change is read: a refusal
 * or a failure reloads the cart and shows the server's notice; code 9 from any call shows the signed-out
 * text and drops the lines shown.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { backTwiceToQuit, closeWaiting, createGuard, showWaiting } from '../kit/conventions';
import {
  isExpired,
  isOk,
  latest,
  openLogin,
  post,
  post10,
  readToken,
  type Envelope,
  type Fields,
} from '../kit/request';
import {
  cartIdList,
  clearTotals,
  findLine,
  hasLines,
  markedLines,
  noneMarked,
  readCart,
  recount,
  removeLine,
  toggleAll,
  toggleLine,
  toggleStore,
  type CartLine,
  type CartStore,
  type CartTotals,
} from './cart-lines';
import {
  chooseValue,
  closedPanel,
  confirmInto,
  lineLess,
  linePlus,
  openPanel,
  panelLess,
  panelPlus,
  type CartPanel,
} from './cart-panel';
import { openBusiness, openCheckout, shopDetails } from '../shop/openers';
import { readStoreDetail } from '../shop/records';

export const CART_LIST = 'wap/order/CartList';
export const ADD_CART = 'wap/order/addCart';
export const EDIT_CART = 'wap/order/editCart';
export const DEL_CART = 'wap/order/delCart';
export const MOVE_COLLECT = 'wap/order/moveCollect';
export const PAYMENT = 'wap/order/payment';
export const SHOP_DETAIL = 'wap/shop/shopDetail';

export const EDIT = '编辑';
export const DONE = '完成';

/** How long the pull-down indicator stays after a reload has ended. */
const INDICATOR_MS = 1500;

export interface CartData extends CartTotals {
  /** a token was present at the last reload, and the server has not signed it out since */
  hasLogin: boolean;
  dataArr: CartStore[];
  editStatus: boolean;
  management_text: typeof EDIT | typeof DONE;
  /** the pull-down indicator */
  refreshing: boolean;
  panel: CartPanel;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const data = reactive<CartData>({
    hasLogin: false,
    dataArr: [],
    editStatus: false,
    management_text: EDIT,
    allStoreCheck: false,
    total_money: 0,
    total_num: 0,
    refreshing: false,
    panel: closedPanel(),
  });
  const loads = latest();
  const guard = createGuard(ctx);
  /** a settlement pre-check is under way: its waiting dialog covers the screen, and taps wait for it */
  let settling = false;
  backTwiceToQuit(ctx, 'time');

  function closePanel(): void {
    Object.assign(data.panel, closedPanel());
  }

  /** The panel's line in the cart shown now, found by its id. */
  const panelLine = (): CartLine | null =>
    data.panel.show ? (findLine(data.dataArr, data.panel.cartId)?.line ?? null) : null;

  function signedOut(): void {
    loads.next();
    data.hasLogin = false;
    data.dataArr = [];
    clearTotals(data);
    closePanel();
  }

  /** Reload the whole cart; `indicator` shows the pull-down indicator while it runs. */
  function reload(indicator: boolean): void {
    const ticket = loads.next();
    if (readToken(ctx) === '') {
      signedOut();
      data.refreshing = false;
      return;
    }
    data.hasLogin = true;
    if (indicator) data.refreshing = true;
    showWaiting(ctx, '获取中');
    post10(
      ctx,
      CART_LIST,
      { token: readToken(ctx) },
      (env) => {
        if (!loads.isCurrent(ticket)) return;
        if (isExpired(env)) return signedOut();
        const stores = isOk(env) ? readCart(env.data) : null;
        if (!stores) return;
        data.dataArr = stores;
        clearTotals(data);
        if (data.panel.show && !findLine(stores, data.panel.cartId)) closePanel();
      },
      () => {},
      () => {
        closeWaiting(ctx);
        ctx.timers.after(INDICATOR_MS, () => {
          if (loads.isCurrent(ticket)) data.refreshing = false;
        });
      },
    );
  }

  /**
   * Post a change of the cart and read its answer: code 9 signs the cart out; any other refusal, or a
   * failure, reloads the cart and shows the server's notice. `done` runs on success.
   */
  function change(path: string, fields: Fields, done: () => void, waiting?: string): void {
    let outcome: Envelope | null = null;
    if (waiting !== undefined) showWaiting(ctx, waiting);
    post10(
      ctx,
      path,
      { token: readToken(ctx), ...fields },
      (env) => {
        outcome = env;
      },
      () => {},
      () => {
        if (waiting !== undefined) closeWaiting(ctx);
        if (outcome && isExpired(outcome)) return signedOut();
        if (outcome && isOk(outcome)) return done();
        reload(false);
        if (outcome && outcome.msg !== '') ui.toast(outcome.msg);
      },
    );
  }

  function step(store: CartStore, line: CartLine, by: 1 | -1): void {
    const refusal = by < 0 ? lineLess(line) : linePlus(line);
    if (refusal) {
      ui.toast(refusal);
      return;
    }
    line.num += by;
    recount(data.dataArr, data);
    change(
      ADD_CART,
      {
        num: by,
        good_id: line.good_id,
        shop_id: line.store_id || store.id,
        standard: line.standard,
        standard_name: line.standard_name,
      },
      () => {},
    );
  }

  /** Take the marked lines out of view and post their id list; success clears the totals and reloads. */
  function removeMarked(path: string, waiting?: string, notice?: string): void {
    const ids = cartIdList(markedLines(data.dataArr));
    for (const id of ids.split(',')) removeLine(data.dataArr, id);
    recount(data.dataArr, data);
    change(
      path,
      { cart_id: ids },
      () => {
        clearTotals(data);
        closePanel();
        reload(true);
        if (notice) ui.toast(notice);
      },
      waiting,
    );
  }

  function openProduct(store: CartStore, line: CartLine): void {
    guard.run(() =>
      post(ctx, SHOP_DETAIL, { shop_id: store.id, token: readToken(ctx) }, (env) => {
        const detail = isOk(env) ? readStoreDetail(env.data) : null;
        if (!detail) return;
        shopDetails(
          ctx,
          { good_id: line.good_id, shop_id: store.id },
          { collect: false, name: detail.store_name, thumb: detail.shop_icon, stars: detail.stars, sid: detail.sid },
        );
      }),
    );
  }

  return {
    data,
    handlers: {
      onRefresh: () => reload(true),
      login: () => guard.run(() => openLogin(ctx)),
      management() {
        data.editStatus = !data.editStatus;
        data.management_text = data.editStatus ? DONE : EDIT;
      },
      selectProduct: (store: CartStore, line: CartLine) => toggleLine(data.dataArr, store, line, data),
      selectStoreAll: (store: CartStore) => toggleStore(data.dataArr, store, data.editStatus, data),
      onAllStoreCheck: () => toggleAll(data.dataArr, data),
      onLess: (store: CartStore, line: CartLine) => step(store, line, -1),
      onPlus: (store: CartStore, line: CartLine) => step(store, line, 1),
      // an out-of-stock line is veiled: it opens neither the product nor the panel
      showDetail: (store: CartStore, line: CartLine) => {
        if (line.stock >= 1) openProduct(store, line);
      },
      showStores: (store: CartStore) => guard.run(() => openBusiness(ctx, store.id, { createNew: true })),

      selectSizes: (line: CartLine) => {
        if (line.stock >= 1) openPanel(data.panel, line);
      },
      closePanel,
      chooseColorFun(idx1: number, idx2: number) {
        const line = panelLine();
        const notice = line && chooseValue(data.panel, line, idx1, idx2);
        if (notice) ui.toast(notice);
      },
      onTabLess() {
        const line = panelLine();
        const notice = line && panelLess(data.panel, line);
        if (notice) ui.toast(notice);
      },
      onTabPlus() {
        const line = panelLine();
        const notice = line && panelPlus(data.panel, line);
        if (notice) ui.toast(notice);
      },
      sureChangeTag() {
        const line = panelLine();
        if (!line || data.panel.stock <= 0) return;
        const { cartId, standard, standard_name, shopNum } = data.panel;
        confirmInto(data.panel, line);
        closePanel();
        recount(data.dataArr, data);
        // a line of the same goods that held this SKU is merged into this one by the server
        const merged = data.dataArr.some((s) =>
          s.goods.some((l) => l !== line && l.good_id === line.good_id && l.standard === standard),
        );
        change(EDIT_CART, { cart_id: cartId, standard_id: standard, standard_name, num: shopNum }, () => {
          if (merged) reload(false);
        });
      },

      del() {
        if (!data.editStatus || noneMarked(data.dataArr)) return;
        void ui.confirm('是否删除', '删除', ['取消', '确定']).then((index) =>
          ctx.run(() => {
            if (index === 1 && !noneMarked(data.dataArr)) removeMarked(DEL_CART);
          }),
        );
      },
      moveCollect() {
        if (!data.editStatus || noneMarked(data.dataArr)) return;
        removeMarked(MOVE_COLLECT, '移入收藏中', '已经添加到收藏啦');
      },
      settlementCart() {
        if (data.editStatus || settling || noneMarked(data.dataArr)) return;
        const ids = cartIdList(markedLines(data.dataArr, true));
        let outcome: Envelope | null = null;
        settling = true;
        showWaiting(ctx, '结算中');
        post10(
          ctx,
          PAYMENT,
          { token: readToken(ctx), type: 'cart', address_id: '', cart_id: ids },
          (env) => {
            outcome = env;
          },
          () => {},
          () => {
            settling = false;
            closeWaiting(ctx);
            if (!outcome) return;
            if (isExpired(outcome)) return signedOut();
            if (!isOk(outcome)) {
              if (outcome.msg !== '') ui.toast(outcome.msg);
              return;
            }
            openCheckout(ctx, { type: 'cart', cart_id: ids });
            reload(false);
            ui.toast('正在跳转中...');
          },
        );
      },
    },
    events: {
      shuaxin: () => reload(false),
    },
    on: {
      loaded: () => reload(true),
      show() {
        data.editStatus = false;
        data.management_text = EDIT;
        reload(true);
      },
    },
  };
});

/** Whether the screen shows the header button and the bottom bar. */
export const showsBars = (data: Pick<CartData, 'hasLogin' | 'dataArr'>): boolean =>
  data.hasLogin && hasLines(data.dataArr);
