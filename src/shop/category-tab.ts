/**
 * The category tab `shop_type`, the second tab of the tab bar while the home is in shop mode: a left
 * column of entries ("全部商店", "热门商店", then the platform's categories) and a right column with the
 * chosen entry's banners and its shops, each row with its featured goods. The tab bar opens it once and
 * then only shows and hides it, so it loads at start only; a chosen entry stays chosen while hidden.
 *
 * Each choice starts a new generation of the right column: answers of an earlier choice (or of the start)
 * that arrive after those of a later one are dropped, so banners and rows always belong to the entry
 * marked. A refused or unreadable answer never reads as success: at start it leaves the column empty,
 * for a chosen entry it shows a notice and keeps what was shown.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import type { ResizeInfo } from '../platform/types';
import { backTwiceToQuit, createGuard, statusOnShow } from '../kit/conventions';
import { SHOP_SEARCH_WINDOW } from '../kit/home-windows';
import { isOk, latest, ONE_SHOT_PAGE, post, readPaged, type Envelope, type Fields } from '../kit/request';
import { REFUSED, UNREADABLE } from '../account/user';
import { loadPlatformCategories, STORE_CLASSIFY } from './platform-categories';
import { guarded, openBusiness, shopDetails, type ShopRef } from './openers';
import {
  C_ID_ALL,
  C_ID_HOT,
  readBanner,
  readStoreRow,
  type BannerRecord,
  type CategoryItem,
  type StoreRow,
} from './records';
import { isIndex, readList } from '../kit/read';

export { STORE_CLASSIFY };
export const CLASS_BANNER = 'wap/index/getClass_banner';
export const STORE_LIST = 'wap/index/getStoreList';

export const TITLE = '全部商品';
export const ALL_SHOPS = '全部商店';
export const HOT_SHOPS = '热门商店';
export const SEARCH_PLACEHOLDER = '搜索店铺';
export const SEARCH_BUTTON = '搜索';
export const ENTER_KEYWORD = '请输入关键词搜索';
export const RECOMMENDED = '为你推荐';
export const NO_SHOPS = '该分类下暂无任何商家';

/** Heights of the title bar and the search bar, in rem; the columns fill what is left. */
export const TITLE_BAR_REM = 0.9;
export const SEARCH_BAR_REM = 1;
/** Added to the columns' height, in logical pixels. */
export const COLUMN_EXTRA_PX = 4;

/** The entry chosen: `C_ID_ALL`, `C_ID_HOT`, or the position of a category in `typeList`. */
export type TabIndex = number;

export interface CategoryTabData {
  tabIndex: TabIndex;
  typeList: CategoryItem[];
  banner: BannerRecord[];
  storeList: StoreRow[];
  /** Height of both columns in logical pixels, fixed at load; null until then. */
  columnHeight: number | null;
  /** Raised whenever the search box is to lose the focus. */
  blurs: number;
  /** Raised whenever the window changes size: the focused element is scrolled into view. */
  resizes: number;
}

function isEntry(tab: unknown, categories: number): tab is TabIndex {
  return tab === C_ID_ALL || tab === C_ID_HOT || isIndex(tab, categories);
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const guard = createGuard(ctx);
  const data = reactive<CategoryTabData>({
    tabIndex: C_ID_ALL,
    typeList: [],
    banner: [],
    storeList: [],
    columnHeight: null,
    blurs: 0,
    resizes: 0,
  });
  const generation = latest();
  /** The window's content height at load: a resize back to it means the keyboard has closed. */
  let loadHeight: number | null = null;

  const blur = () => {
    data.blurs++;
  };

  /** The notice of a chosen entry's failed answer: the server's `msg`, or ours when it brings none. */
  const notice = (env: Envelope) => ui.toast(env.msg || (isOk(env) ? UNREADABLE : REFUSED));

  function readBanners(env: Envelope): BannerRecord[] | null {
    return isOk(env) ? readList(env.data, readBanner) : null;
  }

  function readShops(env: Envelope): StoreRow[] | null {
    if (!isOk(env)) return null;
    const paged = readPaged<unknown>(env.data);
    return paged ? (readList(paged.rows, readStoreRow) ?? []).map((r) => markRaw(r)) : null;
  }

  /**
   * Banners and shops of one entry. At start (`quiet`) a failed answer leaves the column as it is, with
   * no notice, except an answer that says success but is unreadable; for a chosen entry every failure
   * shows its notice.
   */
  function loadEntry(bannerFields: Fields, shopFields: Fields, quiet: boolean): void {
    const ticket = generation.next();
    const take =
      <T>(read: (env: Envelope) => T | null, apply: (value: T) => void) =>
      (env: Envelope) => {
        if (!generation.isCurrent(ticket)) return;
        const value = read(env);
        if (value !== null) apply(value);
        else if (!quiet || isOk(env)) notice(env);
      };
    post(
      ctx,
      CLASS_BANNER,
      bannerFields,
      take(readBanners, (list) => (data.banner = list)),
    );
    post(
      ctx,
      STORE_LIST,
      shopFields,
      take(readShops, (rows) => (data.storeList = rows)),
    );
  }

  function loadCategories(): void {
    loadPlatformCategories(ctx, notice, (list) => (data.typeList = list));
  }

  function start(): void {
    loadCategories();
    loadEntry({ c_id: String(C_ID_ALL) }, { page: ONE_SHOT_PAGE }, true);
  }

  function onTabIndex(tab: unknown): void {
    if (!isEntry(tab, data.typeList.length)) return;
    data.tabIndex = tab;
    blur();
    const cId = tab === C_ID_ALL || tab === C_ID_HOT ? tab : data.typeList[tab].id;
    loadEntry({ c_id: cId }, { c_id: cId, page: ONE_SHOT_PAGE }, false);
  }

  function openSearch(): void {
    // no opening parameters: searches from here carry no origin
    ctx.windows.open({ ...SHOP_SEARCH_WINDOW, extras: {} });
  }

  function resized(arg: unknown): void {
    data.resizes++;
    const size = arg as ResizeInfo | undefined;
    if (loadHeight !== null && size?.height === loadHeight) blur();
  }

  backTwiceToQuit(ctx, 'flag');
  statusOnShow(ctx, 'dark');

  return {
    data,
    handlers: {
      onTabIndex,
      /** A tap anywhere on the read-only search box. */
      openSearch,
      /** A tap on the box's button "搜索". */
      search() {
        blur();
        ui.toast(ENTER_KEYWORD);
        openSearch();
      },
      /** A tap on a shop row, outside its goods card. */
      openBusiness: (ref: ShopRef) => openBusiness(ctx, ref),
      /** A tap on the goods card of a shop row: the product only, under the opening guard. */
      shopDetails: guarded(guard, (goods: { good_id: unknown }) => shopDetails(ctx, { good_id: goods.good_id })),
    },
    on: {
      loaded() {
        loadHeight = ctx.self.size().height;
        data.columnHeight = Math.max(0, loadHeight - (TITLE_BAR_REM + SEARCH_BAR_REM) * ctx.rem + COLUMN_EXTRA_PX);
        start();
      },
      resize: resized,
    },
  };
});
