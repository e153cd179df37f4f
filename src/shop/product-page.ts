/**
 * What the product screen and the shared-link web form share beyond the panel: the page's record, the
 * loading of the goods detail into it (the goods, the panel's choice, the description made ready for lazy
 * pictures, the reviews, the shop id and card), the shop card from the store detail, and the top
 * navigation. No runtime of its own: each page hands in how it posts and notifies.
 */
import { richText } from '../kit/richtext';
import { imgUrl } from '../platform/settings';
import { readStoreDetail, type StoreInfo } from './records';
import {
  carouselPictures,
  emptyComments,
  emptyGoods,
  readGoodsDetail,
  type CommentRecord,
  type GoodsDetail,
} from './goods';
import { panelData, type PanelData, type VariantPanel } from './variant-panel';
import loadingPicture from '../img/loading.svg';

export const GOODS_DETAIL = 'wap/shop/getGoodsDetail';
export const SHOP_DETAIL = 'wap/shop/shopDetail';

/** The placeholder of a description picture until it loads. */
export const LOADING_PICTURE: string = loadingPicture;

/** Description pictures start loading this long after the answer. */
export const LAZY_START_MS = 500;
/** A description shorter than this (as markup) gets the tall end line. */
export const SHORT_DESCRIPTION = 20;
/** "详情" and "评价" scroll their section to this far below the top of the screen (rem). */
export const SECTION_OFFSET_REM = 2.4;
export const NAV_SCROLL_DELAY_MS = 100;

export const NAV_ALL = 1;
export const NAV_DETAIL = 2;
export const NAV_REVIEWS = 3;

/** Where the view scrolls: its target and a counter that grows with every request. */
export interface ScrollRequest {
  to: 'top' | 'detail' | 'reviews';
  seq: number;
  /** How far below the top of the screen the section's top comes to lie, px. */
  offset: number;
}

export interface ProductData extends PanelData {
  good_id: string;
  shop_id: string;
  storeInfo: StoreInfo | false;
  /** The collected flag of the goods detail. */
  collect: boolean;
  commentList: CommentRecord;
  /** 0 all, 1 good, 2 middling, 3 bad. */
  commentNavIndex: number;
  navIndex: number;
  showDetail: boolean;
  /** The description, sanitised, pictures absolute and held back for lazy loading. */
  description: string;
  /** Description pictures may load (from 500 ms after the answer). */
  lazyStart: boolean;
  /** The carousel's pictures, absolute. */
  pictures: string[];
  scroll: ScrollRequest;
  /** Grows when the screen takes the focus off its input fields (the keyboard closed). */
  blurs: number;
}

export function productData(good_id: string, shop_id: string, storeInfo: StoreInfo | false): ProductData {
  return {
    ...panelData(emptyGoods(good_id)),
    good_id,
    shop_id,
    storeInfo,
    collect: false,
    commentList: emptyComments(),
    commentNavIndex: 0,
    navIndex: NAV_ALL,
    showDetail: true,
    description: '',
    lazyStart: false,
    pictures: [],
    scroll: { to: 'top', seq: 0, offset: 0 },
    blurs: 0,
  };
}

/**
 * The description ready to show: sanitised with its editor pictures made absolute, then every picture
 * showing the placeholder and keeping its own address in `data-src` until it loads.
 */
export function lazyDescription(html: string): string {
  return richText(html).replace(/<img\b([^>]*?)\ssrc="([^"]*)"/gi, `<img$1 src="${LOADING_PICTURE}" data-src="$2"`);
}

/** Whether the end line is the tall one. */
export const shortDescription = (d: Pick<ProductData, 'description'>): boolean =>
  d.description.length < SHORT_DESCRIPTION;

/** The reviews of a tab: 0 all, 1 good, 2 middling, 3 bad; any other tab none. */
export function commentListsLimit(d: Pick<ProductData, 'commentList' | 'commentNavIndex'>) {
  const key = (['qp', 'hp', 'zp', 'cp'] as const)[d.commentNavIndex];
  return key ? d.commentList[key].grade_list : [];
}

/** The shop card from the `data` of `wap/shop/shopDetail`; null when it holds no store record. */
export function storeCard(data: unknown): StoreInfo | null {
  const s = readStoreDetail(data);
  if (!s) return null;
  return { collect: s.followed, name: s.store_name, thumb: s.shop_icon, stars: s.stars, sid: s.sid };
}

/** Take the goods detail: the panel first (every value unchosen), then the page; null when it holds no goods. */
export function takeDetail(data: ProductData, panel: VariantPanel, raw: unknown): GoodsDetail | null {
  const detail = readGoodsDetail(raw);
  if (!detail) return null;
  panel.load(detail.goods);
  data.collect = detail.collect;
  data.description = lazyDescription(detail.goods.content);
  data.commentList = detail.comments;
  data.pictures = carouselPictures(detail.goods).map(imgUrl);
  if (data.shop_id === '') data.shop_id = detail.goods.store_id;
  return detail;
}

/** The top navigation: the entry's highlight and section; answers where to scroll, and whether after a delay. */
export function navigate(data: ProductData, entry: number): { to: ScrollRequest['to']; delayed: boolean } | null {
  if (entry === NAV_ALL || entry === NAV_DETAIL) {
    data.navIndex = entry;
    data.showDetail = true;
    return entry === NAV_ALL ? { to: 'top', delayed: false } : { to: 'detail', delayed: true };
  }
  if (entry === NAV_REVIEWS) {
    data.navIndex = entry;
    data.showDetail = false;
    return { to: 'reviews', delayed: true };
  }
  return null;
}

/** Ask the view to scroll; `rem` is one rem in px (sections come to lie 2.4 rem below the top). */
export function requestScroll(data: ProductData, to: ScrollRequest['to'], rem: number): void {
  data.scroll = { to, seq: data.scroll.seq + 1, offset: Math.round(SECTION_OFFSET_REM * rem * 100) / 100 };
}

/** The fields of the goods detail request. */
export const detailFields = (data: ProductData, token: string) => ({
  token,
  good_id: data.good_id,
  shop_id: data.shop_id,
});
