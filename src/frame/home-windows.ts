/**
 * The windows of the home frame and its tabs: their screen ids, pages and geometry, written once here so
 * that every screen that opens, preloads or shows one of them gives it the same shape. Geometry is in rem
 * (numbers); "0" and percentages pass as they are.
 */
import type { ScreenContext } from '../platform/screen';
import type { OpenOptions } from '../platform/types';

export const SHOP_INDEX = 'shop_index';
export const INDEX_HEADER = 'index_header';
export const INDEX_FOOTER = 'index_footer';
export const MAP_INDEX = 'map_index';
export const SHOP_FLOOR = 'shop_floor';
export const MAP_TYPE = 'map_type';
export const SHOP_TYPE = 'shop_type';
export const MESSAGE_LIST = 'message_list';
export const SHOPCARD = 'shopcard';
export const CENTER_INDEX = 'center_index';
export const SELECT_ADDRESS = 'select_address';
export const SHOP_SEARCH = 'shop_search';

/** The fully transparent touch mask put on the home windows while a sheet or panel lies over them. */
export const CLEAR_MASK = 'rgba(0,0,0,0.0)';

/** Height of the tab bar, in rem: the tab windows end this far above the bottom of the screen. */
export const TAB_BAR_HEIGHT = 1.0;

/**
 * The home frame the launch screen opens, in the order it opens; each later window lies above the earlier
 * ones. The browser fetches their pages' code while the advert counts down.
 */
export const HOME_FRAME: readonly OpenOptions[] = [
  {
    url: 'shop/index',
    id: SHOP_INDEX,
    styles: { top: 1.4, bottom: 1.0 },
    show: { aniShow: 'fade-in' },
    waiting: true,
  },
  {
    url: 'map/index_interface',
    id: INDEX_HEADER,
    styles: { top: '0', height: 1.4, background: 'transparent' },
    show: { aniShow: 'slide-in-top' },
    waiting: true,
  },
  {
    url: 'footer',
    id: INDEX_FOOTER,
    styles: { bottom: '0', height: 1.0 },
    show: { aniShow: 'slide-in-bottom' },
    waiting: true,
  },
];

/** The category tab in shop mode: full height above the tab bar, fading in. */
export const SHOP_TYPE_WINDOW: OpenOptions = {
  url: 'shop/shop_type',
  id: SHOP_TYPE,
  styles: { top: '0', bottom: TAB_BAR_HEIGHT },
  show: { aniShow: 'fade-in' },
  waiting: false,
};

/** The map category sheet: the lower half of the screen over the map, sliding up in 300 ms. */
export const MAP_TYPE_WINDOW: OpenOptions = {
  url: 'map/shop_type',
  id: MAP_TYPE,
  styles: { top: '50%', bottom: '0', background: 'transparent', bounce: 'vertical' },
  show: { aniShow: 'slide-in-bottom', duration: 300 },
  waiting: false,
};

/** The conversation list: preloaded hidden, kept rendering, no swipe-back gesture. */
export const MESSAGE_LIST_WINDOW: OpenOptions = {
  url: 'service/index',
  id: MESSAGE_LIST,
  styles: { top: '0', bottom: TAB_BAR_HEIGHT, render: 'always', popGesture: 'none' },
  waiting: false,
};

export const SHOPCARD_WINDOW: OpenOptions = {
  url: 'shop/shopcard',
  id: SHOPCARD,
  styles: { top: '0', bottom: TAB_BAR_HEIGHT },
  show: { aniShow: 'fade-in' },
  waiting: false,
};

export const CENTER_INDEX_WINDOW: OpenOptions = {
  url: 'center/index',
  id: CENTER_INDEX,
  styles: { top: '0', bottom: TAB_BAR_HEIGHT, bounce: 'vertical' },
  show: { aniShow: 'fade-in' },
  waiting: false,
};

/** The map: between the top bar (1.4 rem) and the tab bar; preloaded hidden by the home shop list. */
export const MAP_INDEX_WINDOW: OpenOptions = {
  url: 'map/index',
  id: MAP_INDEX,
  styles: { top: 1.4, bottom: TAB_BAR_HEIGHT },
  waiting: false,
};

/** The mall sheet: 7 rem high just above the tab bar, full width, white; preloaded hidden. */
export const SHOP_FLOOR_WINDOW: OpenOptions = {
  url: 'map/shop_floor',
  id: SHOP_FLOOR,
  styles: { height: 7, bottom: TAB_BAR_HEIGHT, left: '0', width: '100%', background: '#ffffff' },
  extras: { parentId: MAP_INDEX },
  waiting: false,
};

/** The city sheet: under the top bar's header strip down to the bottom, over the tab bar. */
export const SELECT_ADDRESS_WINDOW: OpenOptions = {
  url: 'map/select_address',
  id: SELECT_ADDRESS,
  styles: { top: 1.4, bottom: '0', background: 'transparent' },
  show: { aniShow: 'slide-in-bottom', duration: 300 },
  waiting: false,
};

/** The global search, sliding in from the right; the opener adds `coords`. */
export const SHOP_SEARCH_WINDOW: OpenOptions = {
  url: 'shop/shop_search',
  id: SHOP_SEARCH,
  show: { aniShow: 'slide-in-right', duration: 300 },
  waiting: false,
};

/** Put the transparent mask on the windows with these ids (those that exist). */
export function maskWindows(ctx: ScreenContext, ids: readonly string[]): void {
  for (const id of ids) ctx.windows.getById(id)?.setMask(CLEAR_MASK);
}

/** Remove the masks of the windows with these ids (those that exist). */
export function unmaskWindows(ctx: ScreenContext, ids: readonly string[]): void {
  for (const id of ids) ctx.windows.getById(id)?.setMask('none');
}

/** The three home windows that a sheet over the map masks: the tab bar, the top bar and the map. */
export const MASKED_HOME = [INDEX_FOOTER, INDEX_HEADER, MAP_INDEX] as const;

/**
 * The pages the browser fetches while the advert counts down: the home frame, and the windows the home
 * shop list preloads as soon as it is ready.
 */
export const EARLY_PAGES: readonly string[] = [...HOME_FRAME, MAP_INDEX_WINDOW, SHOP_FLOOR_WINDOW, MAP_TYPE_WINDOW].map(
  (w) => w.url,
);
