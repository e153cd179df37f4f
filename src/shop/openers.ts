/**
 * The openers that carry the buyer from a list row, a marker or a banner to the screen behind it: the shop
 * front page `business`, the product screen `shop` and the banner web page `banner_detail`.
 *
 * The cores open and never test a guard. A screen whose opener is guarded wraps the core once with
 * `guarded` and its own opening guard (500 ms); a banner tap tests the guard once and goes on to the
 * product or shop core, so one tap opens one screen.
 */
import type { ScreenContext } from '../platform/screen';
import type { OpenOptions } from '../platform/types';
import { WEB_PAGE_ID, WEB_PAGE_URL, type Guard } from '../kit/conventions';
import { BANNER_GOODS, BANNER_SHOP, BANNER_WEB, type BannerRecord, type StoreInfo } from './records';
import { idText } from '../kit/read';

export const BUSINESS = 'business';
export const BUSINESS_PAGE = 'shop/business';
export const PRODUCT = 'shop';
export const PRODUCT_PAGE = 'shop/shop';
/** The screen event that hands an open in-shop search a new text: {shopinfo, searchText}. */
export const SEARCH_AGAIN = 'searchAgain';
/** The banner web page is the app's web page window. */
export const BANNER_DETAIL = WEB_PAGE_ID;
export const BANNER_DETAIL_PAGE = WEB_PAGE_URL;

/** A shop id, or the id wrapped as {`sid`}, as the screens pass it. */
export type ShopRef = string | number | { sid?: unknown };

function shopId(ref: ShopRef): string {
  return typeof ref === 'object' && ref !== null ? idText(ref.sid) : idText(ref);
}

export interface BusinessOptions {
  /** The guarded form opens a new window every time; the plain form shows an open one again. */
  createNew?: boolean;
  /** Default: the platform's default animation. */
  aniShow?: NonNullable<OpenOptions['show']>['aniShow'];
}

/** Open the shop front page of a shop (plain form unless told otherwise). */
export function openBusiness(ctx: ScreenContext, ref: ShopRef, opts: BusinessOptions = {}): void {
  ctx.windows.open({
    url: BUSINESS_PAGE,
    id: BUSINESS,
    extras: { sid: shopId(ref) },
    createNew: opts.createNew ?? false,
    show: { aniShow: opts.aniShow ?? 'auto', duration: 300 },
    waiting: false,
  });
}

/** Open the product screen of a goods, always as a new window. */
export function shopDetails(
  ctx: ScreenContext,
  goods: { good_id: unknown; shop_id?: unknown },
  storeInfo: StoreInfo | false = false,
): void {
  const extras: Record<string, unknown> = { good_id: idText(goods.good_id) };
  if (goods.shop_id !== undefined) extras.shop_id = idText(goods.shop_id);
  extras.storeInfo = storeInfo;
  ctx.windows.open({
    url: PRODUCT_PAGE,
    id: PRODUCT,
    extras,
    createNew: true,
    show: { aniShow: 'auto', duration: 300 },
    waiting: false,
  });
}

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

/**
 * Route a banner tap by its `banner_type`: 1 the banner web page (a new window each time; http and https addresses only), 2 the product
 * whose goods id is `url`, 3 the shop front page of the shop whose id is `url`; anything else, or a
 * banner without a `url`, opens nothing. Answers whether something opened.
 */
export function openBanner(ctx: ScreenContext, item: BannerRecord): boolean {
  if (item.url === '') return false;
  switch (item.banner_type) {
    case BANNER_WEB:
      // the page loads the address in a frame: web addresses only, never a script or a local file
      if (!WEB_ADDRESS.test(item.url)) return false;
      ctx.windows.open({
        url: BANNER_DETAIL_PAGE,
        id: BANNER_DETAIL,
        extras: { url: item.url, title: item.mark },
        createNew: true,
        show: { aniShow: 'auto', duration: 300 },
        waiting: false,
      });
      return true;
    case BANNER_GOODS:
      shopDetails(ctx, { good_id: item.url });
      return true;
    case BANNER_SHOP:
      openBusiness(ctx, item.url);
      return true;
    default:
      return false;
  }
}

/** An opener under the screen's opening guard: dropped while the guard is blocked (500 ms). */
export function guarded<A extends unknown[]>(guard: Guard, open: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    guard.run(() => open(...args));
  };
}

export const PAY = 'pay';
export const PAY_PAGE = 'shop/pay';

/**
 * Open checkout `pay` anew with `extras` (shown in 300 ms, no waiting indicator). An open checkout is
 * closed first: shown again, it would keep the preview of an earlier order.
 */
export function openCheckout(ctx: ScreenContext, extras: Record<string, unknown>): void {
  if (ctx.windows.getById(PAY)) ctx.windows.close(PAY, 'none');
  ctx.windows.open({
    url: PAY_PAGE,
    id: PAY,
    extras,
    show: { aniShow: 'auto', duration: 300 },
    waiting: false,
  });
}

export const CHECKOUT = PAY;

/** The windows of a purchase: checkout, the product, the shop front, the category page, the in-shop search. */
export const PURCHASE_WINDOWS = [CHECKOUT, BUSINESS, PRODUCT, 'type-business', 'business_search'] as const;

/** Close each purchase window that is open (all, or all but checkout). */
export function closePurchaseWindows(
  ctx: ScreenContext,
  ani: 'none' | 'fade-out',
  duration?: number,
  opts: { keepCheckout?: boolean } = {},
): void {
  for (const id of PURCHASE_WINDOWS) {
    if (opts.keepCheckout && id === CHECKOUT) continue;
    if (ctx.windows.getById(id)) ctx.windows.close(id, ani, duration);
  }
}
