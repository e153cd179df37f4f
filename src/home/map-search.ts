/**
 * The map search panel: the lower part of the home top bar in map mode. The user picks what to search
 * (goods, shops, malls or a place), types and searches; a single hit moves the map straight to it, several
 * are listed under the search row, none shows a notice that offers the same search nationwide. A place
 * search is handed to the map as typed. The panel never draws on the map: it asks `map_index` to move by
 * screen events, and grows and shrinks the bar through the bar's own expand and collapse.
 *
 * Every search measures from the bar's search origin and keeps to its search city, unless nationwide.
 * The state lives in the bar's data record (`data.panel`); this module holds its logic, the bar wires it.
 */
import { toRaw } from 'vue';
import type { ScreenContext } from '../platform/screen';
import type { GeoPoint } from '../platform/types';
import { MAP_INDEX } from '../kit/home-windows';
import { isOk, latest, post, readToken, type Envelope } from '../kit/request';
import { readGoodsRow, readMall, readStoreRow, type GoodsRow, SEARCH_UNREADABLE } from '../shop/records';
import { parseCoord, picture, text } from '../kit/read';

export const MAP_SEARCH_PATH = 'wap/index/search_';

/** `searchType`: what a search looks for. 0 is a place, handed to the map; the others ask the server. */
export const SEARCH_PLACE = 0;
export const SEARCH_MALLS = 1;
export const SEARCH_SHOPS = 2;
export const SEARCH_GOODS = 3;
export type SearchType = 0 | 1 | 2 | 3;

/** The type menu, in its order; the type button shows the current type's label. */
export const SEARCH_TYPES: readonly { value: SearchType; label: string }[] = [
  { value: SEARCH_GOODS, label: '搜索商品' },
  { value: SEARCH_SHOPS, label: '搜索店铺' },
  { value: SEARCH_MALLS, label: '搜索商场' },
  { value: SEARCH_PLACE, label: '搜索周边' },
];

export const SEARCH_PLACEHOLDER = '请输入要搜索的内容';
export const NOTHING_FOUND = '搜索不到相关内容';
export const TRY_INSTEAD = '，您可以尝试：';
export const SEARCH_NATIONWIDE = '搜索全国范围';

/** Search cities that name no city: the no-results line leaves them out. */
const NO_CITY_NAMES = ['定位失败', '定位中'];

/** How long after the menu closes the bar folds back to the search row. */
export const COLLAPSE_MS = 300;

/** A result row, as the list shows it and as a row tap hands it to the map. */
export interface ResultRow {
  /** The row's picture: goods picture, shop picture or mall picture. */
  thumb: string;
  /** Goods rows: the shop's picture. */
  thumb1: string;
  /** The row title: goods name (first blank removed), shop name or mall name. */
  mall_name: string;
  /** Goods rows: the shop name followed by " 有卖"; shop rows: the shop name; mall rows: its first shop. */
  store_name: string;
  /** "lng,lat", "" when the hit has no readable position. */
  coords: string;
  /** Kilometres from the search origin, a decimal text; "" when unknown. */
  jl: string;
  /** Goods rows: the price text. */
  price: string;
  /** Shop rows: the shop's goods card, "" when it has none. */
  goodsInfo: GoodsRow | '';
  /** Shop and goods rows: copied from the hit (1 listable, 0 not). */
  is_show_map1: number;
  is_show_map: string;
  icon_32: string;
  icon_64: string;
  icon_128: string;
}

export interface MapSearchState {
  searchType: SearchType;
  /** The type menu is open. */
  showTyping: boolean;
  /** The no-results notice is shown. */
  noMore: boolean;
  /** The search that found nothing was nationwide. */
  is_zh: boolean;
  /** Result rows under the search row. */
  list: ResultRow[];
  /** The search type the rows were found with. */
  listType: SearchType;
  /** The text field. */
  text: string;
  /** The text field has the focus. */
  focused: boolean;
}

export function initialMapSearch(): MapSearchState {
  return {
    searchType: SEARCH_SHOPS,
    showTyping: false,
    noMore: false,
    is_zh: false,
    list: [],
    listType: SEARCH_SHOPS,
    text: '',
    focused: false,
  };
}

/** What the panel needs of the bar that holds it. */
export interface PanelHost {
  /** Height 10 rem, the tab bar and the map masked (cancels a pending collapse). */
  expand(): void;
  /** Height 3 rem, masks removed, at once (cancels a pending collapse). */
  collapse(): void;
  /** Cancel a pending collapse and start a new one, `COLLAPSE_MS` from now. */
  collapseSoon(): void;
  /** The search origin, "" while none has come. */
  origin(): GeoPoint | '';
  /** The search city. */
  city(): string;
  /** The bar shows the map (the panel is on screen). */
  active(): boolean;
}

type Raw = Record<string, unknown>;

const isRecord = (v: unknown): v is Raw => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A position as the map takes it: "lng,lat" of a readable point, else "". */
function coordText(v: unknown): string {
  const p = parseCoord(v);
  return p ? `${p.lng},${p.lat}` : '';
}

function mapFields(raw: Raw) {
  const shop = readStoreRow(raw)!;
  return {
    is_show_map1: shop.is_show_map1 ? 1 : 0,
    is_show_map: shop.is_show_map ? '1' : '0',
    icon_32: shop.icon_32,
    icon_64: shop.icon_64,
    icon_128: shop.icon_128,
  };
}

const EMPTY_ROW: ResultRow = {
  thumb: '',
  thumb1: '',
  mall_name: '',
  store_name: '',
  coords: '',
  jl: '',
  price: '',
  goodsInfo: '',
  is_show_map1: 0,
  is_show_map: '',
  icon_32: '',
  icon_64: '',
  icon_128: '',
};

export function goodsResultRow(raw: Raw): ResultRow {
  const goods = readGoodsRow(raw)!;
  const shop = readStoreRow(raw)!;
  return {
    ...EMPTY_ROW,
    thumb: goods.good_icon,
    thumb1: shop.store_img,
    mall_name: goods.good_name.replace(/\s/, ''),
    store_name: `${shop.store_name} 有卖`,
    coords: coordText(raw.address_coord),
    jl: shop.jl,
    price: goods.sale_price,
    ...mapFields(raw),
  };
}

export function shopResultRow(raw: Raw): ResultRow {
  const shop = readStoreRow(raw)!;
  return {
    ...EMPTY_ROW,
    thumb: shop.store_img,
    mall_name: shop.store_name,
    store_name: shop.store_name,
    coords: coordText(raw.address_coord),
    jl: shop.jl,
    goodsInfo: shop.goodsInfo ?? '',
    ...mapFields(raw),
  };
}

export function mallResultRow(raw: Raw): ResultRow {
  const mall = readMall(raw)!;
  return {
    ...EMPTY_ROW,
    thumb: mall.mall_icon || picture(raw.store_icon),
    mall_name: mall.mall_name || text(raw.store_name),
    store_name: mall.store_list[0]?.store_name ?? '',
    coords: coordText(raw.address_coord),
    jl: mall.jl,
  };
}

/**
 * The hits of an answer that may be listed or jumped to: for malls every record, for shops and goods those
 * whose `is_show_map1` is 1, in the server's order. Elements that are no record are left out. Null when
 * `data` is no list at all.
 */
export function listableHits(data: unknown, type: SearchType): Raw[] | null {
  if (!Array.isArray(data)) return null;
  const hits = data.filter(isRecord);
  return type === SEARCH_MALLS ? hits : hits.filter((h) => readStoreRow(h)!.is_show_map1);
}

/** The no-results line: the city part ("在 " + city, or ""), and whether the nationwide offer follows. */
export function noResultsLine(state: Pick<MapSearchState, 'is_zh'>, searchCity: string) {
  const offer = !state.is_zh;
  return {
    where: offer && !NO_CITY_NAMES.includes(searchCity) ? `在 ${searchCity}` : '',
    text: NOTHING_FOUND,
    tryInstead: offer ? TRY_INSTEAD : '',
    offer,
  };
}

/** A row as its own plain record, for another screen. */
function plainRow(row: ResultRow): ResultRow {
  const r = toRaw(row);
  return { ...r, goodsInfo: r.goodsInfo === '' ? '' : { ...toRaw(r.goodsInfo) } };
}

export function mapSearchPanel(ctx: ScreenContext, state: MapSearchState, host: PanelHost) {
  // An answer is applied only while it is the latest search's and the panel is on screen: an older search
  // answering late, or any answer after the bar went back to the shop list, changes nothing.
  const searches = latest();

  /** Open or close the type menu; "close" only closes it. */
  function showChangeType(close?: 'close'): void {
    state.noMore = false;
    if (state.showTyping || close === 'close') {
      state.showTyping = false;
      host.collapseSoon();
      return;
    }
    state.list = [];
    state.showTyping = true;
    host.expand();
  }

  function changeType(value: unknown): void {
    const type = SEARCH_TYPES.find((t) => t.value === value);
    if (!type) return;
    state.searchType = type.value;
    state.showTyping = false;
    host.collapseSoon();
  }

  /** The text field gained the focus: the panel closes, so the user types over the collapsed bar. */
  function focus(): void {
    showChangeType('close');
    state.list = [];
    state.noMore = false;
    state.focused = true;
  }

  function nothingFound(nationwide: boolean): void {
    host.expand();
    state.noMore = true;
    state.is_zh = nationwide;
  }

  function answered(env: Envelope, type: SearchType, nationwide: boolean): void {
    // Only an accepted answer (code 1) with a list holds hits; a refusal is shown, even with a list.
    const hits = isOk(env) ? listableHits(env.data, type) : null;
    if (hits === null) {
      ctx.platform.ui.toast(env.msg !== '' ? env.msg : SEARCH_UNREADABLE);
      return;
    }
    if (hits.length === 0) {
      nothingFound(nationwide);
      return;
    }
    if (hits.length === 1) {
      const hit = hits[0];
      ctx.fire(MAP_INDEX, type === SEARCH_MALLS ? 'updateMap4' : 'updateMap3', {
        coords: coordText(hit.address_coord),
        item: hit,
      });
      return;
    }
    const toRow = type === SEARCH_MALLS ? mallResultRow : type === SEARCH_GOODS ? goodsResultRow : shopResultRow;
    host.expand();
    state.list = hits.map(toRow);
    state.listType = type;
  }

  function search(nationwide = false): void {
    state.focused = false;
    state.showTyping = false;
    state.noMore = false;
    const typed = state.text;
    if (typed === '') return;
    const type = state.searchType;
    if (type === SEARCH_PLACE) {
      ctx.fire(MAP_INDEX, 'updateMap2', { city: typed });
      return;
    }
    const origin = host.origin();
    const ticket = searches.next();
    post(
      ctx,
      MAP_SEARCH_PATH,
      {
        token: readToken(ctx),
        searchs: typed,
        type: 3,
        coords: origin === '' ? '' : { lng: origin.lng, lat: origin.lat },
        search_result: type,
        is_gh: nationwide ? 1 : 0,
        city: host.city(),
      },
      (env) => {
        if (searches.isCurrent(ticket) && host.active()) answered(env, type, nationwide);
      },
    );
  }

  /** A tap on a result row: fold the bar and move the map to the row. */
  function slideTo(index: unknown): void {
    const row = typeof index === 'number' ? state.list[index] : undefined;
    if (!row) return;
    host.collapse();
    const item = plainRow(row);
    ctx.fire(MAP_INDEX, state.listType === SEARCH_MALLS ? 'updateMap4' : 'updateMap3', {
      coords: item.coords,
      shop_name: item.mall_name,
      item,
    });
    state.list = [];
  }

  return {
    handlers: {
      /** The type button. */
      showChangeType: () => showChangeType(),
      /** A type menu item. */
      changeType,
      /** The text field gained the focus. */
      focusSearch: focus,
      /** The text field lost the focus by itself. */
      blurSearch: () => {
        state.focused = false;
      },
      /** The Enter key and the magnifier: within the search city. */
      search: () => search(false),
      /** "搜索全国范围". */
      searchNationwide: () => search(true),
      slideTo,
    },
    /** `closetip`: the map was tapped outside the open panel. */
    close(): void {
      showChangeType('close');
      state.list = [];
    },
    /** `inputblur`: the soft keyboard closed. */
    blur(): void {
      state.focused = false;
    },
    /** The bar went back to the shop list: the rows go, and a search still running is forgotten. */
    clearResults(): void {
      searches.next();
      state.list = [];
    },
  };
}
