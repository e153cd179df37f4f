/**
 * The product web form: the page a shared product link opens in a visitor's browser, without the app.
 * It shows the product page of the app from the same records, SKU module and panel, with no sign-in: every
 * control that would buy, add to the cart, keep a favourite, start a conversation, open the shop or show
 * all reviews brings up the invitation to download the app instead.
 *
 * It reads `gid` and `sid` from its own address and sends them only as form fields.
 */
import { reactive } from 'vue';
import { layerTiming, type LoadingLayer } from '../kit/conventions';
import { encodeFields, isOk, readEnvelope, api, type Envelope, type Fields } from '../kit/request';
import {
  GOODS_DETAIL,
  LAZY_START_MS,
  NAV_ALL,
  NAV_DETAIL,
  NAV_REVIEWS,
  navigate,
  productData,
  requestScroll,
  SHOP_DETAIL,
  storeCard,
  takeDetail,
  type ProductData,
} from './product-page';
import { panelHandlers, variantPanel, TWO_BUTTONS, type Notices } from './variant-panel';

export const LOADING_TEXT = '加载中，请稍后';
/** The page's loading layer waits this long (ms) after the document has loaded. */
export const LAYER_TIME = '1000';
export const INVITATION = '更多内容，尽在檀雀网APP';
export const LOGO_PATH = 'public/static/320x320_logo.png';
export const APP_PACKAGE_PATH = 'public/static/app.apk';
/** From this far down (rem) the scroll highlights "详情". */
export const DETAIL_FROM_REM = 14.1;
/** Within this many px of the top, "综合" is highlighted. */
export const TOP_PX = 5;

export interface WebFormData extends ProductData {
  /** The download invitation is shown. */
  isshow: boolean;
  /** The waiting text is shown while the goods detail is asked. */
  loading: boolean;
  /** The page's loading layer. */
  layer: LoadingLayer;
  /** A picture preview is open (the back arrow closes it first). */
  previewing: boolean;
}

export interface WebFormDeps {
  /** A form post answering the envelope, or null when it failed or was unreadable. */
  post(path: string, fields: Fields): Promise<Envelope | null>;
  notices: Notices;
  /** One rem in px. */
  rem(): number;
  /** Open the app package's address. */
  open(url: string): void;
  /** Open the full-screen preview; answers a function that closes it. */
  preview(urls: string[], current: number, onClose: () => void): () => void;
  after(ms: number, fn: () => void): void;
}

/** The ids of the page's own address: `gid` and `sid`, as texts. */
export function idsOf(search: string): { gid: string; sid: string } {
  const q = new URLSearchParams(search);
  return { gid: (q.get('gid') ?? '').trim(), sid: (q.get('sid') ?? '').trim() };
}

/** Form posts of the browser: fetch to the API base, the answer read as an envelope. */
export async function fetchPost(path: string, fields: Fields): Promise<Envelope | null> {
  try {
    const res = await fetch(api(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeFields(fields),
    });
    return readEnvelope(await res.text());
  } catch {
    return null;
  }
}

export function createWebForm(ids: { gid: string; sid: string }, deps: WebFormDeps) {
  const layer = layerTiming(LAYER_TIME, deps.after);
  const data = reactive<WebFormData>({
    ...productData(ids.gid, ids.sid, false),
    isshow: false,
    loading: false,
    layer: layer.layer,
    previewing: false,
  });
  const panel = variantPanel(data, deps.notices);
  let closePreview: (() => void) | null = null;
  let lastTop = 0;

  async function load(): Promise<void> {
    data.loading = true;
    // a visitor has no sign-in: the ids alone
    const env = await deps.post(GOODS_DETAIL, { good_id: data.good_id, shop_id: data.shop_id });
    data.loading = false;
    if (!env || !isOk(env) || !takeDetail(data, panel, env.data)) return;
    deps.after(LAZY_START_MS, () => {
      data.lazyStart = true;
    });
    if (data.storeInfo !== false) return;
    const shop = await deps.post(SHOP_DETAIL, { shop_id: data.shop_id });
    if (!shop) return;
    const card = isOk(shop) ? storeCard(shop.data) : null;
    if (card) data.storeInfo = card;
    else if (shop.msg !== '') deps.notices.toast(shop.msg);
  }

  /** Close the panel, then show the invitation. */
  function showing(): void {
    if (data.showConfigPanel) panel.hideConfig();
    data.isshow = true;
  }

  const hideing = () => {
    data.isshow = false;
  };

  function nav(entry: number): void {
    if (entry === NAV_REVIEWS) {
      showing();
      return;
    }
    const go = navigate(data, entry);
    if (!go) return;
    if (go.delayed) deps.after(100, () => requestScroll(data, go.to, deps.rem()));
    else requestScroll(data, go.to, deps.rem());
  }

  /** The highlight follows the scroll: "详情" from 14.1 rem on; above it "综合" when moving up or at the top. */
  function onScroll(top: number): void {
    if (top >= DETAIL_FROM_REM * deps.rem()) data.navIndex = NAV_DETAIL;
    else if (top < lastTop || top <= TOP_PX) data.navIndex = NAV_ALL;
    lastTop = top;
  }

  function back(): void {
    if (closePreview) {
      closePreview();
      return;
    }
    if (data.showConfigPanel) panel.hideConfig();
  }

  return {
    data,
    load,
    /** The document has finished loading: the layer's time runs from here. */
    loaded: layer.start,
    actions: {
      back,
      nav,
      onScroll,
      share: () => {},
      openPanel: () => panel.showConfig(TWO_BUTTONS),
      previewImage: (urls: string[], current = 0) => {
        data.previewing = true;
        closePreview = deps.preview(urls, current, () => {
          closePreview = null;
          data.previewing = false;
        });
      },
      changeCommentNav: (index: number) => {
        data.commentNavIndex = index;
      },
      gotoStores: showing,
      showChat: showing,
      collect: showing,
      showToShopcard: showing,
      showToBuy: showing,
      ...panelHandlers(panel),
      confirm: showing,
      addToCart: showing,
      buyNow: showing,
      showing,
      hideing,
      download: () => deps.open(api(APP_PACKAGE_PATH)),
    },
  };
}

export type WebForm = ReturnType<typeof createWebForm>;
