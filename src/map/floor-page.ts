/**
 * The mall floor page `mall`: one mall's floors as tabs on the left; on the right the platform's banners
 * and the shops of the chosen floor, each with its featured goods. Only the mall sheet opens it, on the
 * floor the user tapped, with the opening parameters `floor_id`, `mall_id`, `mall` (the whole mall record)
 * and `floor_index`. A search box at the top opens the mall shop search (map/floor_search) for that mall.
 *
 * Each floor choice (and the start) starts a new generation: answers of an earlier choice that arrive
 * after those of a later one are dropped, so the shops listed always belong to the floor highlighted.
 * The floor list is taken from any answer: a refusal or an answer without a list shows the floor empty,
 * and one that says success but carries no list also shows a notice; the banners change only on a
 * readable success.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import type { ResizeInfo } from '../platform/types';
import { createGuard, statusOnShow } from '../kit/conventions';
import { isOk, latest, post, type Envelope } from '../kit/request';
import { UNREADABLE } from '../account/user';
import { guarded, openBusiness, shopDetails, type ShopRef } from '../shop/openers';
import {
  readBanner,
  readMall,
  readStoreRow,
  type BannerRecord,
  type FloorRecord,
  type StoreRow,
} from '../shop/records';
import { isIndex, idText, readList } from '../kit/read';

export const MALL = 'mall';
export const MALL_PAGE = 'map/mall';
export const FLOOR_SEARCH_PAGE = 'map/floor_search';

export const BANNER_LIST = 'wap/index/get_banner_list';
export const FLOOR_SHOP = 'wap/index/floor_shop';

export const TITLE_SUFFIX = ' 全部商店';
export const SEARCH_PLACEHOLDER = '搜索商品';
export const SEARCH_BUTTON = '搜索';
export const ENTER_KEYWORD = '请输入关键词搜索';
export const RECOMMENDED = '为你推荐';
export const HOT_SHOPS = '热门商店';
export const NO_SHOPS = '该楼层下暂无任何商家';

/** Heights of the header and the search bar, in rem; the columns fill what is left, plus 4 px. */
export const HEADER_REM = 0.9;
export const SEARCH_BAR_REM = 1;
export const COLUMN_EXTRA_PX = 4;
/** The page slides out to the right when it closes. */
export const CLOSE_MS = 300;

export interface FloorPageData {
  mall_name: string;
  floors: FloorRecord[];
  mall_id: string;
  /** The highlighted floor's position in `floors`; -1 when the opening named none of them. */
  tabIndex: number;
  banner: BannerRecord[];
  shopList: StoreRow[];
  /** The search box. */
  searchText: string;
  /** The search box holds the focus. */
  focused: boolean;
  /** Height of both columns in logical pixels, fixed at load; null until then. */
  columnHeight: number | null;
  /** Raised whenever the search box is to lose the focus. */
  blurs: number;
  /** Raised whenever the window changes size: the focused element is scrolled into view. */
  resizes: number;
}

/** The floor highlighted at the start: `floor_index` when it names a floor, else the floor of `floor_id`. */
function startIndex(floors: FloorRecord[], index: unknown, floorId: string): number {
  const i = typeof index === 'string' && /^\d+$/.test(index.trim()) ? Number(index) : index;
  if (isIndex(i, floors.length)) return i;
  return floorId === '' ? -1 : floors.findIndex((f) => f.id === floorId);
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const guard = createGuard(ctx);
  const mall = readMall(ctx.extras.mall);
  const floors = mall?.floor ?? [];
  const firstFloor = idText(ctx.extras.floor_id);
  const data = reactive<FloorPageData>({
    mall_name: mall?.mall_name ?? '',
    floors,
    mall_id: idText(ctx.extras.mall_id) || (mall?.id ?? ''),
    tabIndex: startIndex(floors, ctx.extras.floor_index, firstFloor),
    banner: [],
    shopList: [],
    searchText: '',
    focused: false,
    columnHeight: null,
    blurs: 0,
    resizes: 0,
  });
  const generation = latest();
  /** The window's content height at load: a resize back to it means the keyboard has closed. */
  let loadHeight: number | null = null;

  function blur(): void {
    data.focused = false;
    data.blurs++;
  }

  function readShops(env: Envelope): StoreRow[] {
    const rows = readList(env.data, readStoreRow);
    if (rows === null && isOk(env)) ui.toast(UNREADABLE);
    return (rows ?? []).map((r) => markRaw(r));
  }

  /** The banners and the shops of one floor. */
  function load(floorId: string): void {
    const ticket = generation.next();
    post(ctx, BANNER_LIST, {}, (env) => {
      if (!generation.isCurrent(ticket) || !isOk(env)) return;
      const list = readList(env.data, readBanner);
      if (list) data.banner = list.map((b) => markRaw(b));
      else ui.toast(UNREADABLE);
    });
    post(ctx, FLOOR_SHOP, { floor_id: floorId, mall_id: data.mall_id }, (env) => {
      if (!generation.isCurrent(ticket)) return;
      // a refusal shows the floor empty; only a success carries rows
      data.shopList = isOk(env) ? readShops(env) : [];
    });
  }

  function onTabIndex(i: unknown): void {
    if (!isIndex(i, data.floors.length)) return;
    data.tabIndex = i;
    blur();
    load(data.floors[i].id);
  }

  function startSearch(): void {
    blur();
    const text = data.searchText.trim();
    if (text === '') {
      ui.toast(ENTER_KEYWORD);
      return;
    }
    data.searchText = '';
    ctx.windows.open({
      url: FLOOR_SEARCH_PAGE,
      createNew: true,
      extras: { mall_id: data.mall_id, searchText: text },
      show: { aniShow: 'slide-in-right', duration: 300 },
      waiting: false,
    });
  }

  function close(): void {
    ctx.self.close('slide-out-right', CLOSE_MS);
  }

  function resized(arg: unknown): void {
    data.resizes++;
    const size = arg as ResizeInfo | undefined;
    if (loadHeight !== null && size?.height === loadHeight) blur();
  }

  statusOnShow(ctx, 'dark');

  return {
    data,
    handlers: {
      onTabIndex,
      startSearch,
      focusBox() {
        data.focused = true;
      },
      blurBox() {
        data.focused = false;
      },
      /** A tap on a shop card, outside its goods card. */
      openBusiness: (ref: ShopRef) => openBusiness(ctx, ref),
      /** A tap on the goods card of a shop card: the product only, under the opening guard. */
      shopDetails: guarded(guard, (goods: { good_id: unknown }) => {
        if (idText(goods.good_id) !== '') shopDetails(ctx, { good_id: goods.good_id });
      }),
      back: close,
    },
    on: {
      loaded() {
        loadHeight = ctx.self.size().height;
        data.columnHeight = Math.max(0, loadHeight - (HEADER_REM + SEARCH_BAR_REM) * ctx.rem + COLUMN_EXTRA_PX);
        // the start asks the floor the sheet named, even when it is not among the mall's floors
        load(firstFloor);
      },
      resize: resized,
      backbutton: close,
    },
  };
});
