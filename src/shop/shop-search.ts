/**
 * The in-shop goods search `business_search`: the goods of one shop that match a text. The shop front
 * opens it with its shop summary and the text, and it searches at once. A row opens the product; its store
 * line opens the shop front again.
 *
 * Every search drops the answers of the searches before it, so the rows always match the latest text sent.
 */
import { markRaw, reactive, watch } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard, loadingLayer, type LoadingLayer } from '../kit/conventions';
import { isOk, latest, post10, readToken } from '../kit/request';
import { guarded, openBusiness, SEARCH_AGAIN, shopDetails } from './openers';
import { readGoodsRow, type GoodsRow } from './records';
import { idText, readList } from '../kit/read';
import type { ShopInfo } from './shop-front';

export const SEARCH = 'wap/shop/search_';
export const ENTER_TEXT = '请输入搜索内容进行搜索！';
export const NO_GOODS = '- 搜索不到任何商品，请搜索 -';
export const PLACEHOLDER_SHOP = '搜索您喜欢的商品';
export const PLACEHOLDER_ANY = '搜索您喜欢的商品或商店';

export interface ShopSearchData {
  search_val: string;
  product_list: GoodsRow[];
  shop_id: string;
  shopinfo: Partial<ShopInfo> | null;
  /** The search box has the focus. */
  searchFocus: boolean;
  layer: LoadingLayer;
}

export function placeholderOf(data: Pick<ShopSearchData, 'shop_id'>): string {
  return data.shop_id === '' ? PLACEHOLDER_ANY : PLACEHOLDER_SHOP;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const guard = createGuard(ctx);
  const { layer } = loadingLayer(ctx);
  const data = reactive<ShopSearchData>({
    search_val: '',
    product_list: [],
    shop_id: '',
    shopinfo: null,
    searchFocus: false,
    layer,
  });
  const searches = latest();

  // emptying the box by hand empties the list at once
  const stop = watch(
    () => data.search_val,
    (v) => {
      if (v === '') data.product_list = [];
    },
    { flush: 'sync' },
  );

  function search_btn(): void {
    data.product_list = [];
    const text = data.search_val.trim();
    if (text === '') {
      ui.toast(ENTER_TEXT);
      return;
    }
    const ticket = searches.next();
    post10(
      ctx,
      SEARCH,
      {
        token: readToken(ctx),
        type: '1',
        good_sort: '',
        shop_sort: '',
        area_type: '',
        area: '',
        searchs: text,
        store_id: data.shop_id,
      },
      (env) => {
        if (!searches.isCurrent(ticket)) return;
        data.searchFocus = false;
        if (!isOk(env)) return;
        data.product_list = (readList(env.data, readGoodsRow) ?? []).map((r) => markRaw(r));
      },
      () => {},
      () => {},
    );
  }

  /** Search the text `searchText` in the shop `shopinfo` of an opening (nothing without a text). */
  function searchFor(opening: Record<string, unknown>): void {
    const text = typeof opening.searchText === 'string' ? opening.searchText : '';
    if (text === '') return;
    data.search_val = text;
    const info = isRecord(opening.shopinfo) ? opening.shopinfo : null;
    data.shopinfo = info as Partial<ShopInfo> | null;
    data.shop_id = info ? idText(info.sid) : '';
    search_btn();
  }

  function close(): void {
    ctx.self.close('slide-out-right', 300);
  }

  return {
    data,
    handlers: {
      search_btn,
      /** The keyboard's enter key: a search, unless the box is empty. */
      onEnter() {
        if (data.search_val.trim() !== '') search_btn();
      },
      shopDetails: guarded(guard, (goods: { good_id: unknown }) => shopDetails(ctx, { good_id: goods.good_id })),
      openBusiness: (storeId: unknown) => openBusiness(ctx, idText(storeId)),
      focusSearch: () => {
        data.searchFocus = true;
      },
      blurSearch: () => {
        data.searchFocus = false;
      },
      close,
    },
    events: {
      /** The shop front searched again while this window was open: the new text and shop replace the old. */
      [SEARCH_AGAIN]: (payload: unknown) => {
        if (isRecord(payload)) searchFor(payload);
      },
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        searchFor(ctx.extras);
      },
      backbutton: close,
      close: stop,
    },
  };
});
