/**
 * The product screen `shop` (page shop/shop): one goods with its pictures, price, description and
 * reviews, its shop, the variant panel, and the purchase actions: buy at once (a pending buy-now
 * order on the server, then checkout), add to the cart, the favourite, share, a conversation with the shop
 * and the shop front. Opened anew every time; it loads its goods detail once, when it is created.
 */
import { keyboardCover } from '../kit/soft-keyboard';
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import type { ResizeInfo } from '../platform/types';
import { closeWaiting, createGuard, loadingLayer, richTextLinks, showWaiting } from '../kit/conventions';
import { api, isExpired, isOk, needToken, openLogin, post, readToken, signInExpired } from '../kit/request';
import { openChat, storePartner } from './chat-opener';
import { openBusiness, openCheckout } from './openers';
import { COLLECT_GOODS, type StoreInfo } from './records';
import { idText } from '../kit/read';
import {
  commentListsLimit,
  detailFields,
  GOODS_DETAIL,
  LAZY_START_MS,
  NAV_SCROLL_DELAY_MS,
  navigate,
  productData,
  requestScroll,
  SHOP_DETAIL,
  storeCard,
  takeDetail,
  type ProductData,
} from './product-page';
import { panelHandlers, variantPanel, TWO_BUTTONS } from './variant-panel';

export const BUY_NOW = 'wap/order/onunpaid';
export const ADD_CART = 'wap/order/addCart';
export const COLLECT = 'wap/shop/collect_';
/** The shared product link's path below the API base address. */
export const SHARE_PATH = 'wap/shop/details';

export const LOADING = '加载中';
/** The page's loading layer waits this long (ms). */
export const LOADING_LAYER_MS = '1000';
export const SHARE_TEXT = '【低价优惠】我在用檀雀网一个超便宜好用的购物平台上发现了一个不错的商品，快来看看吧！';

export const NO_STOCK = '暂时无货，请浏览其他商品';
export const NO_QUANTITY = '购买数量无法为空或为0';
export const ADDED = '已添加到购物车';
export const SIGN_IN_FIRST = '请先登录';
export const SIGN_IN_FIRST_COLLECT = '请先登陆';
/** Shown when a refusal carries no text of its own. */
export const REFUSED = '操作失败，请稍后重试';

/** The shared product link of a goods: ids percent-encoded. */
export function shareLink(goodId: string, shopId: string): string {
  return `${api(SHARE_PATH)}?gid=${encodeURIComponent(goodId)}&sid=${encodeURIComponent(shopId)}`;
}

/** The storeInfo opening parameter: a shop card, or false when missing or no card. */
function storeInfoOf(v: unknown): StoreInfo | false {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const s = v as Record<string, unknown>;
  return {
    collect: s.collect === true,
    name: typeof s.name === 'string' ? s.name : '',
    thumb: typeof s.thumb === 'string' ? s.thumb : '',
    stars: typeof s.stars === 'number' ? s.stars : Number(s.stars) || 0,
    sid: idText(s.sid),
  };
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const guard = createGuard(ctx);
  const { layer } = loadingLayer(ctx, LOADING_LAYER_MS);
  const data = reactive<ProductData & { layer: typeof layer }>({
    ...productData(idText(ctx.extras.good_id), idText(ctx.extras.shop_id), storeInfoOf(ctx.extras.storeInfo)),
    layer,
  });
  const panel = variantPanel(
    data,
    { toast: (m) => ui.toast(m), closeToast: () => ui.closeToast() },
    true,
    keyboardCover(ctx),
  );
  const loadHeight = ctx.self.size().height;
  const notice = (msg: string) => ui.toast(msg.trim() === '' ? REFUSED : msg);

  // --- loading -------------------------------------------------------------------------------------------

  function load(): void {
    showWaiting(ctx, LOADING);
    post(
      ctx,
      GOODS_DETAIL,
      detailFields(data, readToken(ctx)),
      (env) => {
        if (!isOk(env) || !takeDetail(data, panel, env.data)) return;
        ctx.timers.after(LAZY_START_MS, () => {
          data.lazyStart = true;
        });
        if (data.storeInfo === false) loadShop();
      },
      () => closeWaiting(ctx),
    );
  }

  function loadShop(): void {
    post(ctx, SHOP_DETAIL, { shop_id: data.shop_id }, (env) => {
      const card = isOk(env) ? storeCard(env.data) : null;
      if (card) data.storeInfo = card;
      else notice(env.msg);
    });
  }

  // --- purchases -----------------------------------------------------------------------------------------

  /** `buy`: buy at once; otherwise add to the cart. */
  function sureOrder(buy: boolean): void {
    if (data.stock === 0) {
      ui.toast(NO_STOCK);
      return;
    }
    if (!Number.isFinite(data.shopNum) || data.shopNum <= 0) {
      ui.toast(NO_QUANTITY);
      return;
    }
    if (panel.judgeSelected()) return;
    showWaiting(ctx, '');
    const key = panel.key();
    const token = readToken(ctx);
    if (buy) {
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        closeWaiting(ctx);
        panel.hideConfig();
      };
      post(
        ctx,
        BUY_NOW,
        { token, good_id: data.good_id, shop_id: data.shop_id, num: data.shopNum, ...key },
        (env) => {
          end();
          if (isOk(env)) openCheckout(ctx, { type: 'xd' });
          else if (isExpired(env)) signInExpired(ctx, 'buyNow');
          else notice(env.msg);
        },
        end,
      );
      return;
    }
    if (token === '') {
      closeWaiting(ctx);
      ui.toast(SIGN_IN_FIRST);
      openLogin(ctx);
      return;
    }
    post(
      ctx,
      ADD_CART,
      {
        good_id: data.good_id,
        shop_id: data.shop_id,
        num: data.shopNum,
        standard_stock: data.stock,
        ...key,
        token,
      },
      (env) => {
        if (isOk(env)) ui.toast(ADDED);
        else if (isExpired(env)) signInExpired(ctx, 'chat');
        else notice(env.msg);
      },
      () => {
        closeWaiting(ctx);
        data.isBuy = true;
        panel.hideConfig();
      },
    );
  }

  function collect(): void {
    if (!needToken(ctx, SIGN_IN_FIRST_COLLECT)) return;
    post(ctx, COLLECT, { token: readToken(ctx), type: COLLECT_GOODS, coll_id: data.good_id }, (env) => {
      if (isOk(env)) data.collect = !data.collect;
      else notice(env.msg);
    });
  }

  function share(): void {
    ctx.platform.share
      .share({ content: SHARE_TEXT + data.info.good_name, href: shareLink(data.good_id, data.shop_id) })
      .catch(() => {});
  }

  /** The shop card, or what the screen knows of the shop without one. */
  const shop = () => data.storeInfo || { name: '', thumb: '', sid: data.shop_id };

  function showChat(): void {
    guard.run(() => {
      if (readToken(ctx) === '') {
        ui.toast(SIGN_IN_FIRST);
        openLogin(ctx);
        return;
      }
      const card = {
        show: true,
        id: data.good_id,
        name: data.info.good_name,
        img: data.info.good_icon,
        price: data.info.sale_price,
      };
      openChat(ctx, storePartner({ ...shop(), sid: data.shop_id }, card, 1));
    });
  }

  function gotoStores(): void {
    guard.run(() => openBusiness(ctx, shop().sid || data.shop_id, { createNew: true, aniShow: 'slide-in-right' }));
  }

  // --- navigation ----------------------------------------------------------------------------------------

  function nav(entry: number): void {
    const go = navigate(data, entry);
    if (!go) return;
    if (go.delayed) ctx.timers.after(NAV_SCROLL_DELAY_MS, () => requestScroll(data, go.to, ctx.rem));
    else requestScroll(data, go.to, ctx.rem);
  }

  function back(): void {
    if (data.showConfigPanel) {
      panel.hideConfig();
      return;
    }
    ctx.self.close('slide-out-right', 300);
  }

  return {
    data,
    handlers: {
      ...panelHandlers(panel),
      showToShopcard: panel.showToShopcard,
      showToBuy: panel.showToBuy,
      sureOrder,
      /** The panel's "确定": in its purchase mode. */
      confirm: () => sureOrder(data.isBuy),
      /** The panel's two buttons. */
      addToCart: () => {
        data.isBuy = false;
        sureOrder(false);
      },
      buyNow: () => {
        data.isBuy = true;
        sureOrder(true);
      },
      /** The variant row and "商品无货". */
      openPanel: () => panel.showConfig(TWO_BUTTONS),
      collect,
      share,
      showChat,
      gotoStores,
      /** A link in the description: through the app's link opener. */
      openLink: richTextLinks(guard, ctx),
      nav,
      changeCommentNav: (index: number) => {
        data.commentNavIndex = index;
      },
      commentListsLimit: () => commentListsLimit(data),
      /** The full-screen preview of the carousel's pictures, or of a review's photos at the tapped one. */
      previewImage: (urls: string[], current = 0) => ui.previewImage(urls, current),
      back,
    },
    on: {
      loaded: load,
      backbutton: back,
      resize(arg: unknown) {
        if ((arg as ResizeInfo | undefined)?.height === loadHeight) data.blurs++;
      },
    },
  };
});
