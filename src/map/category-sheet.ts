/**
 * The map category sheet `map_type`: a half-screen sheet over the map, in map mode, with the nearby malls,
 * the nearby shops and the shops of each platform category as tabs on the left, and on the right the
 * chosen tab's banners and rows. A row tap moves the map to the mall or shop and the sheet leaves.
 *
 * The home shop list preloads the sheet hidden; the tab bar shows it, the sheet only hides itself, so its
 * tab, its lists and the search mode live as long as the app. The map keeps it informed: its lists of
 * nearby malls and shops (`getMallList`, `getStoreList`, raw server rows) and the search origin
 * (`updateSearchType`). Until the map sends a search point, the nearby tabs show the map's lists (or, for
 * the malls, the sheet's own at load); in search mode they are asked around the tapped point.
 *
 * Rows keep the server's record beside the parsed one: the map is handed the record as the server sent it.
 * Each tab change starts a new generation: answers of an earlier tab are dropped. A refused or unreadable
 * answer never reads as success: it keeps what was shown, with a notice, except a refused list of the
 * nearby tabs in search mode, which keeps its rows without one.
 */
import { markRaw, reactive } from 'vue';
import { askPosition } from '../platform/locate';
import { defineScreen } from '../platform/screen';
import { createGuard } from '../kit/conventions';
import type { GeoPoint, Position } from '../platform/types';
import { MAP_INDEX } from '../kit/home-windows';
import { isOk, isOne, latest, num, ONE_SHOT_PAGE, post, readPaged, type Envelope, type Fields } from '../kit/request';
import { REFUSED, UNREADABLE } from '../account/user';
import { loadPlatformCategories, STORE_CLASSIFY } from '../shop/platform-categories';
import { guarded, shopDetails } from '../shop/openers';
import {
  NO_DISTANCE,
  readBanner,
  readMall,
  readStoreRow,
  type BannerRecord,
  type CategoryItem,
  type GoodsRow,
} from '../shop/records';
import { isIndex, point, readList } from '../kit/read';

export { STORE_CLASSIFY };
export const CLASS_BANNER = 'wap/index/getClass_banner';
export const MALL_LIST = 'wap/index/getMallList';
export const STORE_LIST = 'wap/index/getStoreList';

export const TITLE = '附近的商家&商场';
export const NEAR_MALLS = '附近商场';
export const NEAR_SHOPS = '附近商家';
export const RECOMMENDED = '为你推荐';
export const NO_SHOPS = '该分类下暂无任何商家';
export const NO_COORD = '该店铺或商场暂未设置地图坐标，无法显示该地图位置';
export const TIP_USER = '距离我';
export const TIP_SEARCH = '距搜索地点';

/** The tabs: -1 nearby malls, -2 nearby shops, else a position in `typeList`. */
export const TAB_MALLS = -1;
export const TAB_SHOPS = -2;

/** The sheet's own fixes: BD-09 from the Baidu provider, high accuracy, no address. */
export const FIX_OPTIONS = { provider: 'baidu', coordsType: 'bd09ll', highAccuracy: true, geocode: false } as const;

export type SearchMode = 'search' | 'user' | null;

/** One row of the right column: a mall (tab -1) or a shop (the other tabs), read for showing. */
export interface SheetRow {
  kind: 'mall' | 'shop';
  id: string;
  /** `store_img`, else `mall_icon`. */
  picture: string;
  /** `store_name`, else `mall_name`. */
  name: string;
  /** Distance in km as a decimal text; "" when unknown. */
  jl: string;
  discounts1: string;
  goodsInfo: GoodsRow | null;
  /** The row's position; null when it has none (or none that reads as one). */
  coord: GeoPoint | null;
  /** Whether a shop tab lists it: `is_show_map1` and `is_show_map` both 1. Malls are always listed. */
  listed: boolean;
  /** The record as the server sent it, handed on to the map. */
  item: Record<string, unknown>;
}

export interface CategorySheetData {
  tabIndex: number;
  typeList: CategoryItem[];
  banner: BannerRecord[];
  storeList: SheetRow[];
  nearMalls: SheetRow[];
  nearStores: SheetRow[];
  tip_text: string;
  searchMode: SearchMode;
  coords: GeoPoint | null;
  first_open: boolean;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function mallRow(raw: unknown): SheetRow | null {
  const m = readMall(raw);
  if (!m || !isRecord(raw)) return null;
  return markRaw<SheetRow>({
    kind: 'mall',
    id: m.id,
    picture: m.mall_icon,
    name: m.mall_name,
    jl: m.jl,
    discounts1: '',
    goodsInfo: null,
    coord: m.address_coord,
    listed: true,
    item: markRaw({ ...raw }),
  });
}

function shopRow(raw: unknown): SheetRow | null {
  const s = readStoreRow(raw);
  if (!s || !isRecord(raw)) return null;
  return markRaw<SheetRow>({
    kind: 'shop',
    id: s.id,
    picture: s.store_img,
    name: s.store_name,
    jl: s.jl,
    discounts1: s.discounts1,
    goodsInfo: s.goodsInfo,
    coord: s.address_coord,
    listed: s.is_show_map1 && isOne(raw.is_show_map),
    item: markRaw({ ...raw }),
  });
}

/** The rows a tab shows: every mall; of the shops only those the map may list. */
export function shownRows(rows: readonly SheetRow[]): SheetRow[] {
  return rows.filter((r) => r.listed);
}

/** A row's distance as shown: the words before it, `jl` and "km"; "定位失败" when unknown. */
export function distanceLine(tip: string, row: Pick<SheetRow, 'jl'>): string {
  return row.jl === '' ? NO_DISTANCE : `${tip}${row.jl}km`;
}

/** A map point from an event payload, or null. */
function readPoint(v: unknown): GeoPoint | null {
  if (!isRecord(v)) return null;
  return point(num(v.lng), num(v.lat));
}

export default defineScreen((ctx) => {
  const { ui, statusBar } = ctx.platform;
  const guard = createGuard(ctx);
  const data = reactive<CategorySheetData>({
    tabIndex: TAB_MALLS,
    typeList: [],
    banner: [],
    storeList: [],
    nearMalls: [],
    nearStores: [],
    tip_text: TIP_USER,
    searchMode: null,
    coords: null,
    first_open: true,
  });
  const generation = latest();
  /** Whether the map has sent its mall list: the sheet's own list at load then no longer replaces it. */
  let mapMalls = false;

  const notice = (env: Envelope) => ui.toast(env.msg || (isOk(env) ? UNREADABLE : REFUSED));

  /** A fix for this sheet; a failed one does nothing. */
  const locate = (onFix: (fix: Position) => void) => askPosition(ctx, FIX_OPTIONS, onFix);

  const origin = (): Fields => (data.coords ? { address_coord: { lng: data.coords.lng, lat: data.coords.lat } } : {});

  // --- load ----------------------------------------------------------------------------------------------

  function loadCategories(): void {
    loadPlatformCategories(ctx, notice, (list) => (data.typeList = list));
  }

  function loadOwnMalls(): void {
    const ticket = generation.current();
    locate((fix) => {
      post(ctx, MALL_LIST, { address_coord: { lng: fix.lng, lat: fix.lat } }, (env) => {
        if (!isOk(env)) {
          notice(env);
          return;
        }
        const rows = readList(env.data, mallRow);
        if (!rows) {
          notice(env);
          return;
        }
        // the map's list, when it came first, is the newer one
        if (mapMalls) return;
        data.nearMalls = rows;
        // the rows on screen only while the malls tab of the start is still the one in force
        if (generation.isCurrent(ticket) && data.tabIndex === TAB_MALLS) data.storeList = rows;
      });
    });
  }

  function start(): void {
    loadCategories();
    const ticket = generation.current();
    post(ctx, CLASS_BANNER, { c_id: TAB_MALLS }, (env) => {
      if (!isOk(env) || !generation.isCurrent(ticket)) return;
      const list = readList(env.data, readBanner);
      if (list) data.banner = list;
    });
    if (data.nearMalls.length === 0) loadOwnMalls();
    else data.storeList = data.nearMalls;
    locate((fix) => {
      // a search point of the map, already received, is newer than this fix
      if (data.first_open) data.coords = { lng: fix.lng, lat: fix.lat };
    });
  }

  // --- tabs ----------------------------------------------------------------------------------------------

  function isTab(index: unknown): index is number {
    return index === TAB_MALLS || index === TAB_SHOPS || isIndex(index, data.typeList.length);
  }

  function onTabIndex(index: unknown): void {
    if (!isTab(index)) return;
    data.tabIndex = index;
    const typeId = index < 0 ? index : data.typeList[index].id;
    const ticket = generation.next();
    const current = () => generation.isCurrent(ticket);

    post(ctx, CLASS_BANNER, { c_id: typeId }, (env) => {
      if (!current()) return;
      const list = isOk(env) ? readList(env.data, readBanner) : null;
      if (list) data.banner = list;
      else notice(env);
    });

    /** A category's refusal shows its `msg`; the nearby tabs keep their rows without a word. */
    const fetch = (path: string, fields: Fields, read: (d: unknown) => SheetRow[] | null, refusalNotice = true) =>
      post(ctx, path, fields, (env) => {
        if (!current()) return;
        const rows = isOk(env) ? read(env.data) : null;
        // an answer that carries no list leaves the rows as they were
        if (rows) data.storeList = rows;
        else if (isOk(env) || refusalNotice) notice(env);
      });
    const shops = (d: unknown) => {
      const paged = readPaged<unknown>(d);
      return paged ? readList(paged.rows, shopRow) : null;
    };
    const search = data.searchMode === 'search';

    if (index === TAB_MALLS) {
      if (search) fetch(MALL_LIST, { page: ONE_SHOT_PAGE, ...origin() }, (d) => readList(d, mallRow), false);
      else data.storeList = data.nearMalls;
    } else if (index === TAB_SHOPS) {
      if (search) fetch(STORE_LIST, { page: ONE_SHOT_PAGE, ...origin() }, shops, false);
      else data.storeList = data.nearStores;
    } else {
      fetch(STORE_LIST, { c_id: typeId, page: ONE_SHOT_PAGE, ...origin() }, shops);
    }
  }

  // --- leaving and rows ----------------------------------------------------------------------------------

  function leave(): void {
    ctx.fire(MAP_INDEX, 'closeMask');
    ctx.self.hide('slide-out-bottom', 300);
  }

  function slideToMap(row: SheetRow): void {
    if (!row?.item) return;
    if (!row.coord) {
      ui.toast(NO_COORD);
      return;
    }
    const payload: Record<string, unknown> = { coords: `${row.coord.lng},${row.coord.lat}` };
    if (row.kind === 'shop') payload.shop_name = row.name;
    payload.item = row.item;
    ctx.fire(MAP_INDEX, row.kind === 'mall' ? 'updateMap4' : 'updateMap3', payload);
    leave();
  }

  return {
    data,
    handlers: {
      onTabIndex,
      slideToMap,
      /** The close icon and a swipe down on the header. */
      close: leave,
      /** A tap on a row's goods card: the product (once within the opening guard), and the sheet stays. */
      shopDetails: guarded(guard, (goods: { good_id: unknown }) => shopDetails(ctx, { good_id: goods.good_id })),
    },
    events: {
      getMallList(payload) {
        const rows = readList(payload.list, mallRow);
        if (!rows) return;
        mapMalls = true;
        data.nearMalls = rows;
      },
      getStoreList(payload) {
        const rows = readList(payload.list, shopRow);
        if (rows) data.nearStores = rows;
      },
      updateSearchType(payload) {
        const coords = readPoint(payload.coords);
        if (!coords) return;
        data.searchMode = payload.type === 'search' ? 'search' : 'user';
        data.coords = coords;
        data.first_open = false;
        data.tip_text = data.searchMode === 'search' ? TIP_SEARCH : TIP_USER;
      },
    },
    on: {
      loaded: start,
      backbutton: leave,
      show() {
        statusBar.setStyle('dark');
        if (!data.first_open) onTabIndex(data.tabIndex);
      },
    },
  };
});
