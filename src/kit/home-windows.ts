/**
 * The windows of the home frame and its tabs: their screen ids, pages and geometry, written once here so
 * that every screen that opens, preloads or shows one of them gives it the same shape. Geometry is in rem
 * (numbers); "0" and percentages pass as they are.
 */
import type { ScreenContext } from '../platform/screen';
import type { OpenOptions } from '../platform/types';
import { INDEX_FOOTER, INDEX_HEADER, MAP_INDEX, TAB_BAR_HEIGHT } from './early-windows';

export {
  EARLY_PAGES,
  HOME_FRAME,
  INDEX_FOOTER,
  INDEX_HEADER,
  MAP_INDEX,
  MAP_INDEX_WINDOW,
  MAP_TYPE,
  MAP_TYPE_WINDOW,
  SHOP_FLOOR,
  SHOP_FLOOR_WINDOW,
  SHOP_INDEX,
  TAB_BAR_HEIGHT,
} from './early-windows';

export const SHOP_TYPE = 'shop_type';
export const MESSAGE_LIST = 'message_list';
export const SHOPCARD = 'shopcard';
export const CENTER_INDEX = 'center_index';
export const SELECT_ADDRESS = 'select_address';
export const SHOP_SEARCH = 'shop_search';

/** The fully transparent touch mask put on the home windows while a sheet or panel lies over them. */
export const CLEAR_MASK = 'rgba(0,0,0,0.0)';

/** The category tab in shop mode: full height above the tab bar, fading in. */
export const SHOP_TYPE_WINDOW: OpenOptions = {
  url: 'shop/shop_type',
  id: SHOP_TYPE,
  styles: { top: '0', bottom: TAB_BAR_HEIGHT },
  show: { aniShow: 'fade-in' },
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
