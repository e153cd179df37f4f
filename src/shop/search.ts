/**
 * The global search `shop_search`: goods ("商品") or shops ("店铺") of the whole marketplace by a text. Hot
 * search tags show until the first search (and again whenever the box is emptied); after a search each tab
 * shows its filter row: the sort wheel on the goods tab, the distance wheel on the shops tab, and the area
 * wheel on both (one area choice, shared by the tabs). Goods rows open the product screen, a goods row's
 * store line and the store rows open the shop front page.
 *
 * Every search measures distances from the opening parameter `coords` (the top bar's search origin) given
 * when the window was made; opened from anywhere else it has none and the shop rows show "定位失败".
 * Searches may overlap: only the answer of the latest search (sent after the box was last emptied) reaches
 * the lists, so a late answer never replaces newer rows nor shows in the other tab.
 *
 * The wheels are the screen's own pickers (drawn by the view): the sort and distance wheels search at once,
 * the area wheel records its choice and searches at once on the shops tab only.
 */
import { markRaw, reactive, watch } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard, loadingLayer, type LoadingLayer } from '../kit/conventions';
import { filterFields } from '../kit/filters';
import {
  SEARCH_UNREADABLE,
  AREA_TYPE,
  GOOD_SORT,
  readGoodsRow,
  readStoreRow,
  SHOP_SORT,
  type GoodsRow,
  type StoreRow,
} from './records';
import { isOk, num, post, post10, readToken } from '../kit/request';
import { guarded, openBusiness, shopDetails } from './openers';
import { isIndex, point, readList, text } from '../kit/read';

export const SEARCH_PATH = 'wap/shop/search_';
export const HOT_SEARCH_PATH = 'wap/shop/getHotSearch';
export const COMMON_CITY_PATH = 'wap/index/common_city';

/** `tabIndex`, sent as `type`. */
export const TAB_GOODS = 1;
export const TAB_SHOPS = 2;
export type SearchTab = typeof TAB_GOODS | typeof TAB_SHOPS;

export const EMPTY_SEARCH = '请输入搜索内容进行搜索！';
export const PLACEHOLDER = '搜索您喜欢的商品或商店';
export const HOT_HEADING = '热门搜索';
export const NO_GOODS = '- 搜索不到任何商品，请搜索 -';
export const NO_SHOPS = '- 搜索不到任何店铺，请搜索 -';
export const GOODS_PICTURE_FAILED = '图片加载失败';
export const SHOP_PICTURE_FAILED = '头像加载失败';

/** The filter row's labels. */
export const SORT_LABEL = '综合排序';
export const DISTANCE_LABEL = '离我最近';
export const AREA_LABEL = '全部地区';

/** From the recommended cities' answer to the area wheels showing them. */
export const CITY_REBUILD_MS = 500;
/** The window slides out to the right. */
export const CLOSE_MS = 300;

/** The provinces of the area wheel, in this order. */
export const PROVINCES: readonly string[] = [
  '北京市',
  '天津市',
  '上海市',
  '重庆市',
  '河北省',
  '山西省',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '海南省',
  '四川省',
  '贵州省',
  '云南省',
  '陕西省',
  '甘肃省',
  '青海省',
  '台湾省',
  '内蒙古自治区',
  '广西壮族自治区',
  '西藏自治区',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '香港特别行政区',
  '澳门特别行政区',
];

/** The recommended cities shown until the server's list replaces them. */
export const BUILT_IN_CITIES: readonly string[] = ['广州', '深圳', '东莞', '珠海', '香港特别行政区'];

/** The first column of the area wheel: 0 all areas (no second column), 1 recommended cities, 2 provinces. */
export const AREA_ALL = 0;
export const AREA_CITY = 1;
export const AREA_PROVINCE = 2;

export type WheelKind = 'sort' | 'distance' | 'area';

/** A wheel as the view draws it. */
export interface WheelSpec {
  title: string;
  items: readonly string[];
}

export const SORT_WHEEL: WheelSpec = { title: '综合排序', items: GOOD_SORT.map((c) => c.value) };
export const DISTANCE_WHEEL: WheelSpec = { title: '距离筛选', items: SHOP_SORT.map((c) => c.value) };
export const AREA_TITLE = '全部地区';
export const AREA_KINDS: readonly string[] = AREA_TYPE.map((c) => c.value);

export interface HotTag {
  search_content: string;
}

export interface SearchData {
  tabIndex: SearchTab;
  /** The search box; spaces are removed as they are typed. */
  search_val: string;
  /** The hot tags show (and the filter rows hide): no search since the box was last empty. */
  hotSearch: boolean;
  tagArr: HotTag[];
  sorting_index: number;
  distances_index: number;
  /** Positions on the area wheel: the area kind, then the city or province. */
  all_area_index: number[];
  /** Values on the area wheel: ["全部地区"], or the kind and the city or province; none at first. */
  all_area_val: string[];
  product_list: GoodsRow[];
  shop_list: StoreRow[];
  addressArr: readonly string[];
  /** The recommended cities of the area wheels. */
  cities: readonly string[];
  /** The wheel shown, or null. */
  wheel: WheelKind | null;
  /** The box has the focus; the screen clears it when an answer arrives and the view blurs the box. */
  focused: boolean;
  layer: LoadingLayer;
}

/** The origin sent: `coords` when it holds a longitude and a latitude, else both empty. */
export function originOf(coords: unknown): { lat: number; lng: number } | { lat: ''; lng: '' } {
  if (coords !== null && typeof coords === 'object' && !Array.isArray(coords)) {
    const c = coords as Record<string, unknown>;
    const has = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && String(v).trim() !== '';
    if (has(c.lng) && has(c.lat)) {
      const p = point(num(c.lng), num(c.lat));
      if (p) return { lat: p.lat, lng: p.lng };
    }
  }
  return { lat: '', lng: '' };
}

/**
 * The recommended cities of `common_city`: a list in its order, or an object keyed by whole-number ids in
 * rising id order. Entries that are no name are left out; null when none is left.
 */
export function readCities(data: unknown): string[] | null {
  let values: unknown[];
  if (Array.isArray(data)) values = data;
  else if (data !== null && typeof data === 'object') {
    values = Object.entries(data as Record<string, unknown>)
      .filter(([k]) => /^\d{1,15}$/.test(k))
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([, v]) => v);
  } else return null;
  const names = values.map((v) => (typeof v === 'string' ? v.trim() : '')).filter((v) => v !== '');
  return names.length > 0 ? names : null;
}

/** The hot tags of `getHotSearch`: records with a non-empty `search_content`, in order. */
export function readTags(data: unknown): HotTag[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((raw: unknown) => {
    const tag = raw !== null && typeof raw === 'object' ? text((raw as HotTag).search_content).trim() : '';
    return tag === '' ? [] : [{ search_content: tag }];
  });
}

export default defineScreen((ctx) => {
  const { ui, statusBar } = ctx.platform;
  const guard = createGuard(ctx);
  const { layer } = loadingLayer(ctx);
  const data = reactive<SearchData>({
    tabIndex: TAB_GOODS,
    search_val: '',
    hotSearch: true,
    tagArr: [],
    sorting_index: 0,
    distances_index: 0,
    all_area_index: [AREA_ALL],
    all_area_val: [],
    product_list: [],
    shop_list: [],
    addressArr: PROVINCES,
    cities: BUILT_IN_CITIES,
    wheel: null,
    focused: false,
    layer,
  });
  /** The search whose answer may reach the lists; emptying the box forgets every search under way. */
  let current = 0;

  // --- start ---------------------------------------------------------------------------------------------

  post(ctx, HOT_SEARCH_PATH, {}, (env) => {
    data.tagArr = readTags(env.data);
  });
  post(ctx, COMMON_CITY_PATH, {}, (env) => {
    if (!isOk(env)) return;
    const cities = readCities(env.data);
    if (cities) ctx.timers.after(CITY_REBUILD_MS, () => (data.cities = cities));
  });

  // --- the box -------------------------------------------------------------------------------------------

  filterFields(ctx, data, { search_val: (t) => t.replace(/ /g, '') });
  const stop = watch(
    () => data.search_val,
    (v) => {
      if (v === '') ctx.run(emptied);
    },
    { flush: 'sync' },
  );
  ctx.on('close', stop);

  function emptied(): void {
    if (data.search_val !== '') return;
    current++;
    data.hotSearch = true;
    data.product_list = [];
    data.shop_list = [];
  }

  // --- search --------------------------------------------------------------------------------------------

  function search(): void {
    const typed = data.search_val;
    if (typed === '') {
      ui.toast(EMPTY_SEARCH);
      return;
    }
    data.hotSearch = false;
    const kind = data.tabIndex;
    const values = data.all_area_val;
    const ticket = ++current;
    post10(
      ctx,
      SEARCH_PATH,
      {
        token: readToken(ctx),
        type: kind,
        good_sort: kind === TAB_GOODS ? data.sorting_index + 1 : '',
        shop_sort: kind === TAB_SHOPS ? data.distances_index + 1 : '',
        area_type: (data.all_area_index[0] ?? AREA_ALL) + 1,
        area: values.length === 2 ? values[1] : '',
        searchs: typed,
        address_coord: originOf(ctx.extras.coords),
      },
      (env) => {
        if (ticket !== current) return;
        data.focused = false;
        data.product_list = [];
        data.shop_list = [];
        if (!isOk(env)) return;
        if (kind === TAB_GOODS) {
          const rows = readList(env.data, readGoodsRow);
          if (rows) data.product_list = rows.map((r) => markRaw(r));
          else ui.toast(SEARCH_UNREADABLE);
        } else {
          const rows = readList(env.data, readStoreRow);
          if (rows) data.shop_list = rows.map((r) => markRaw(r));
          else ui.toast(SEARCH_UNREADABLE);
        }
      },
      // a network failure or the time-out changes nothing and shows nothing
      () => {},
      () => {},
    );
  }

  function onTabIndex(index: unknown): void {
    if (index !== TAB_GOODS && index !== TAB_SHOPS) return;
    // the tab already shown, tapped with a text in the box, searches again
    data.tabIndex = index;
    if (data.search_val !== '') search();
  }

  // --- wheels --------------------------------------------------------------------------------------------

  function showWheel(kind: WheelKind): void {
    data.wheel = kind;
  }

  function pickSort(index: unknown): void {
    data.wheel = null;
    if (!isIndex(index, SORT_WHEEL.items.length)) return;
    data.sorting_index = index;
    search();
  }

  function pickDistance(index: unknown): void {
    data.wheel = null;
    if (!isIndex(index, DISTANCE_WHEEL.items.length)) return;
    data.distances_index = index;
    search();
  }

  /** The area wheel's choice: the area kind, and the city or province for the kinds that have one. */
  function pickArea(first: unknown, second?: unknown): void {
    data.wheel = null;
    if (!isIndex(first, AREA_KINDS.length)) return;
    if (first === AREA_ALL) {
      data.all_area_index = [AREA_ALL];
      data.all_area_val = [AREA_KINDS[AREA_ALL]];
    } else {
      const names = first === AREA_CITY ? data.cities : PROVINCES;
      if (!isIndex(second, names.length)) return;
      data.all_area_index = [first, second];
      data.all_area_val = [AREA_KINDS[first], names[second]];
    }
    // the goods tab keeps the choice for its next search
    if (data.tabIndex === TAB_SHOPS) search();
  }

  // --- window --------------------------------------------------------------------------------------------

  function back(): void {
    if (data.wheel !== null) {
      data.wheel = null;
      return;
    }
    ctx.self.close('slide-out-right', CLOSE_MS);
  }

  return {
    data,
    handlers: {
      /** The button "搜索". */
      search_btn: search,
      /** The keyboard's enter key: searches only when the box holds text. */
      searchKey() {
        if (data.search_val !== '') search();
      },
      onTabIndex,
      tagTap(tag: unknown) {
        const t = text(tag).replace(/ /g, '');
        if (t === '') return;
        data.search_val = t;
        search();
      },
      focusBox() {
        data.focused = true;
      },
      blurBox() {
        data.focused = false;
      },
      showSort: () => showWheel('sort'),
      showDistance: () => showWheel('distance'),
      showArea: () => showWheel('area'),
      closeWheel() {
        data.wheel = null;
      },
      pickSort,
      pickDistance,
      pickArea,
      shopDetails: guarded(guard, (goods: { good_id: unknown }) => {
        if (text(goods.good_id).trim() !== '') shopDetails(ctx, { good_id: goods.good_id });
      }),
      openBusiness(sid: unknown) {
        if (text(sid).trim() !== '') openBusiness(ctx, text(sid));
      },
      back,
    },
    on: {
      loaded() {
        statusBar.setStyle('dark');
      },
      backbutton: back,
    },
  };
});
