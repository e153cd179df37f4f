/**
 * The shop front page `business`: the shop's header (background, icon, name, stars, follow button), three
 * goods tabs (all goods with a sort bar, the shop's own categories with their banners, new goods) and a
 * search box that opens the in-shop search.
 *
 * The full load asks the shop's record, its goods in the chosen order, its new goods and its categories
 * at once; each answer fills only its own part. A later full load, or a later category choice, drops the
 * answers of earlier ones, so that the lists always match the sort and the category shown as chosen.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, createGuard, loadingLayer, statusOnShow, type LoadingLayer } from '../kit/conventions';
import { isOk, latest, needToken, post, readToken, type Envelope } from '../kit/request';
import { guarded, openBanner as openBannerPage, SEARCH_AGAIN, shopDetails } from './openers';
import {
  BANNER_WEB,
  COLLECT_SHOP,
  GOODS_SORT_TYPE,
  readBanner,
  readGoodsRow,
  readShopCategory,
  readStoreDetail,
  type BannerRecord,
  type GoodsRow,
  type ShopCategory,
  type StoreInfo,
} from './records';
import { idText, readList } from '../kit/read';

export const SHOP_DETAIL = 'wap/shop/shopDetail';
export const SHOP_GOODS = 'wap/shop/shopGoodsList';
export const SHOP_CATEGORIES = 'wap/shop/getCategory';
export const CATEGORY_BANNER = 'wap/shop/cetegory_banner';
export const CATEGORY_GOODS = 'wap/shop/CategoryGoods';
export const COLLECT = 'wap/shop/collect_';

export const BUSINESS_SEARCH = 'business_search';
export const BUSINESS_SEARCH_PAGE = 'shop/business_search';

export const DEFAULT_NAME = '店铺名称';
export const EMPTY_SEARCH = '无法搜索空的内容，请检查后重新输入';
export const SIGN_IN_FIRST = '请先登陆';
/** Shown when a refusal of the follow switch carries no text of its own. */
export const COLLECT_FAILED = '操作失败，请稍后重试';

/** The loading layer's display time. */
export const LOADING_TIME = '2000';
/** Scrolled further than this (rem), the sort bar is pinned under the title bar. */
export const PIN_AFTER_REM = 3.9;
/** Height of the title bar (rem). */
export const TITLE_REM = 1.45;

export const TAB_ALL = 0;
export const TAB_CATEGORIES = 1;
export const TAB_NEW = 2;

/** The sort bar's items: "默认", "销量" and "价格". */
export type SortItem = 'default' | 'sales' | 'price';

export interface ShopInfo extends StoreInfo {
  bg: string;
}

export interface ShopFrontData {
  shopinfo: ShopInfo;
  /** `sort_type` of the all-goods list: 1 default, 2 sales, 3 and 4 the two price directions. */
  rankIndex: number;
  shopTabIndex: number;
  tabArr: ShopCategory[];
  /** Position of the chosen category in `tabArr`; null when none is chosen. */
  tabIndex: number | null;
  allShops: GoodsRow[];
  dataArr: GoodsRow[];
  newShops: GoodsRow[];
  banner: BannerRecord[];
  /** Grows each time the goods of the category tab arrive: the carousel is built anew. */
  bannerBuild: number;
  searchText: string;
  searchFocus: boolean;
  adsorb: boolean;
  /** Height of the two category columns, logical pixels. */
  columnHeight: number;
  layer: LoadingLayer;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The next `sort_type` after a tap on a sort bar item. */
export function nextRank(current: number, item: SortItem): number {
  if (item === 'default') return GOODS_SORT_TYPE.default;
  if (item === 'sales') return GOODS_SORT_TYPE.sales;
  return current === GOODS_SORT_TYPE.priceOne ? GOODS_SORT_TYPE.priceOther : GOODS_SORT_TYPE.priceOne;
}

const goodsList = (data: unknown): GoodsRow[] | null => {
  const rows = readList(data, readGoodsRow);
  return rows ? rows.map((r) => markRaw(r)) : null;
};

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const guard = createGuard(ctx);
  const { layer, endLoading } = loadingLayer(ctx, LOADING_TIME);
  const data = reactive<ShopFrontData>({
    shopinfo: { sid: '', collect: false, name: DEFAULT_NAME, thumb: '', stars: 5, bg: '' },
    rankIndex: GOODS_SORT_TYPE.default,
    shopTabIndex: TAB_ALL,
    tabArr: [],
    tabIndex: null,
    allShops: [],
    dataArr: [],
    newShops: [],
    banner: [],
    bannerBuild: 0,
    searchText: '',
    searchFocus: false,
    adsorb: false,
    columnHeight: round2(ctx.self.size().height - TITLE_REM * ctx.rem),
    layer,
  });
  const loads = latest();
  const choices = latest();

  /** The summary handed to the product screen. */
  const storeInfo = (): ShopInfo => ({ ...data.shopinfo });

  // --- loads ---------------------------------------------------------------------------------------------

  function getShopsList(): void {
    data.searchFocus = false;
    loads.next();
    const mine = loads.wrap;
    const sid = data.shopinfo.sid;
    const token = readToken(ctx);

    post(
      ctx,
      SHOP_DETAIL,
      { shop_id: sid, token },
      mine((env: Envelope) => {
        const detail = isOk(env) ? readStoreDetail(env.data) : null;
        if (!detail) return;
        data.shopinfo = {
          sid,
          collect: detail.followed,
          name: detail.store_name,
          thumb: detail.shop_icon,
          stars: detail.stars,
          bg: detail.shop_bg,
        };
      }),
    );
    post(
      ctx,
      SHOP_GOODS,
      { token, shop_id: sid, sort_type: data.rankIndex },
      mine((env: Envelope) => {
        data.allShops = (isOk(env) && goodsList(env.data)) || [];
        closeWaiting(ctx);
        endLoading();
      }),
    );
    post(
      ctx,
      SHOP_GOODS,
      { token, shop_id: sid, type: 'xp' },
      mine((env: Envelope) => {
        data.newShops = (isOk(env) && goodsList(env.data)) || [];
      }),
    );
    post(
      ctx,
      SHOP_CATEGORIES,
      { shop_id: sid, token },
      mine((env: Envelope) => {
        if (!isOk(env)) return;
        const cats = readList(env.data, readShopCategory);
        if (!cats) return;
        data.tabArr = cats;
        if (cats.length > 0) {
          onTabIndex(0, false);
          return;
        }
        // no category to choose: what an earlier load chose goes, and its answers on the way too
        choices.next();
        data.tabIndex = null;
        data.banner = [];
        data.dataArr = [];
      }),
    );
  }

  /** Choose a category: its banners and its goods. `toastFailure`: a refused goods answer shows its text. */
  function onTabIndex(index: number, toastFailure: boolean): void {
    const category = data.tabArr[index];
    if (!category) return;
    data.searchFocus = false;
    data.tabIndex = index;
    const ticket = choices.next();
    const sid = data.shopinfo.sid;
    post(ctx, CATEGORY_BANNER, { store_id: sid, c_id: category.id }, (env) => {
      if (!choices.isCurrent(ticket) || !isOk(env)) return;
      const banners = readList(env.data, readBanner);
      if (banners) data.banner = banners;
    });
    post(ctx, CATEGORY_GOODS, { category_id: category.id, shop_id: sid }, (env) => {
      if (!choices.isCurrent(ticket)) return;
      if (!isOk(env)) {
        if (toastFailure && env.msg !== '') ui.toast(env.msg);
        return;
      }
      const rows = goodsList(env.data);
      if (!rows) return;
      data.dataArr = rows;
      data.bannerBuild++;
    });
  }

  function onShopTabIndex(tab: number): void {
    if (tab !== TAB_ALL && tab !== TAB_CATEGORIES && tab !== TAB_NEW) return;
    data.searchFocus = false;
    data.shopTabIndex = tab;
    if (tab !== TAB_ALL) data.adsorb = false;
    if (tab === TAB_CATEGORIES) onTabIndex(0, true);
  }

  // --- actions -------------------------------------------------------------------------------------------

  function collect(): void {
    if (!needToken(ctx, SIGN_IN_FIRST)) return;
    post(ctx, COLLECT, { token: readToken(ctx), type: COLLECT_SHOP, coll_id: data.shopinfo.sid }, (env) => {
      if (isOk(env)) {
        data.shopinfo.collect = !data.shopinfo.collect;
        return;
      }
      ui.toast(env.msg.trim() === '' ? COLLECT_FAILED : env.msg);
    });
  }

  function onSearch(): void {
    guard.run(() => {
      const text = data.searchText.trim();
      if (text === '') {
        ui.toast(EMPTY_SEARCH);
        return;
      }
      data.searchText = '';
      data.searchFocus = false;
      const extras = { shopinfo: storeInfo(), searchType: 'shop', searchText: text };
      // An in-shop search still open (under a shop front its "进店>" brought up) is shown again and
      // searches the new text; a new one searches what it is opened with.
      const open = ctx.windows.getById(BUSINESS_SEARCH) !== null;
      ctx.windows.open({
        url: BUSINESS_SEARCH_PAGE,
        id: BUSINESS_SEARCH,
        extras,
        show: { aniShow: 'slide-in-right', duration: 300 },
        waiting: false,
      });
      if (open) ctx.fire(BUSINESS_SEARCH, SEARCH_AGAIN, extras);
    });
  }

  /** A category banner: type 1 its web page, any other type the product of the goods id in `url`, here. */
  function openBanner(item: BannerRecord): void {
    if (item.banner_type === BANNER_WEB) {
      openBannerPage(ctx, item);
      return;
    }
    // a goods id, nothing else, reaches the product screen
    if (!/^\d+$/.test(item.url)) return;
    shopDetails(ctx, { good_id: item.url, shop_id: data.shopinfo.sid }, storeInfo());
  }

  function close(): void {
    ctx.self.close('auto');
  }

  statusOnShow(ctx, 'dark');

  return {
    data,
    handlers: {
      getShopsList,
      onShopTabIndex,
      onTabIndex: (index: number) => onTabIndex(index, false),
      changRanks(item: SortItem) {
        data.rankIndex = nextRank(data.rankIndex, item);
        getShopsList();
      },
      collect,
      onSearch,
      openShopDetail: guarded(guard, (goods: { good_id: unknown }) =>
        shopDetails(ctx, { good_id: goods.good_id, shop_id: data.shopinfo.sid }, storeInfo()),
      ),
      openBanner,
      /** The page scrolled to `top` logical pixels. */
      onScroll(top: number) {
        data.adsorb = data.shopTabIndex === TAB_ALL && top > round2(PIN_AFTER_REM * ctx.rem);
      },
      focusSearch: () => {
        data.searchFocus = true;
      },
      blurSearch: () => {
        data.searchFocus = false;
      },
      close,
    },
    on: {
      loaded() {
        data.shopinfo.sid = idText(ctx.extras.sid);
        getShopsList();
      },
      backbutton: close,
      close: () => ctx.platform.statusBar.setStyle('dark'),
    },
  };
});
