/**
 * The home shop list `shop_index`, the content window of the home in shop mode: the platform's banner
 * carousel, the category grid, the filter bar (mall, distance, sort) and the shops around one origin,
 * 15 a page, in one list with pull-down refresh and pull-up paging. Being the first content window it
 * also preloads the windows of map mode, locates the phone and reports its city to the top bar, and runs
 * the silent resource update.
 *
 * The origin is set by the latest of: a pull-down fix (the phone's position, or empty when the fix fails),
 * a failed start-up fix (empty), and a `changeLocalCity` (the centre of that city). Filter changes keep it.
 * At start the pull-down fix comes first and the city the top bar sends back later, so the list ends its
 * start centred on the centre of the phone's city.
 *
 * Every first-page load starts a new generation of the list; answers of older generations, of any page,
 * are dropped, so the rows always come from one origin and one set of filters. A pull-down starts its
 * generation when it begins, so a page still on its way is dropped even before the new fix arrives.
 */
import { markRaw, reactive } from 'vue';
import { askPosition } from '../platform/locate';
import { defineScreen } from '../platform/screen';
import type { GeoPoint, Position } from '../platform/types';
import { backTwiceToQuit, createGuard } from '../kit/conventions';
import {
  INDEX_FOOTER,
  INDEX_HEADER,
  MAP_INDEX_WINDOW,
  MAP_TYPE_WINDOW,
  SHOP_FLOOR_WINDOW,
  SHOP_INDEX,
} from '../kit/home-windows';
import { isOk, latest, PAGE_SIZE, PagedList, post, readPaged } from '../kit/request';
import { guarded, openBanner, openBusiness, shopDetails, type ShopRef } from '../shop/openers';
import {
  mallChoices,
  readBanner,
  readCategorySlides,
  readCityCentre,
  readMall,
  readRegion,
  readStoreRow,
  SHOP_SORT,
  SHOP_SORT_TYPE,
  NEARBY_MALLS,
  type BannerRecord,
  type CategoryItem,
  type StoreRow,
} from '../shop/records';
import { type Choice, chosen, openWheel } from '../pickers/wheel-picker';
import { isIndex, readList } from '../kit/read';
import { startResourceUpdate } from '../update/resource-update';

export const STORE_LIST = 'wap/index/getStoreList';
export const BANNER_LIST = 'wap/index/get_banner_list';
export const STORE_CLASSIFY = 'wap/index/store_classify';
export const MALL_LIST = 'wap/index/getMallList';
export const CITY_COORD = 'wap/index/city_coord';
export const REAL_ADDRESS = 'wap/index/getRealyAddress';

export const FIX_FAILED = '获取定位失败，请检查您的定位权限是否打开';
export const PERMISSION_TEXT = '您似乎没有开启定位权限，请检查您的定位权限是否开启。';
export const PERMISSION_TITLE = '温馨提醒';
export const PERMISSION_BUTTONS = ['随便看看', '前往设置'];
export const END_NOTE = ' - 所有门店已加载完毕 - ';
/** The list's text when the origin and filters match no shop. */
export const NO_SHOPS = '暂无符合条件的商家';

/** From ready to the permission dialog; to the preloads of map mode; to the resource update. */
export const PERMISSION_DIALOG_MS = 1000;
export const PRELOAD_MS = 100;
export const UPDATE_DELAY_MS = 100;
/** The banner carousel's step, and the second look at the row pictures after a first page. */
export const CAROUSEL_MS = 5000;
export const PICTURE_CHECK_MS = 500;
/** How often, and how long at most, the city report waits for the top bar to be ready. */
export const TOP_BAR_WAIT_MS = 100;
export const TOP_BAR_WAIT_MAX_MS = 10_000;

/** The options of every fix: BD-09 from the Baidu provider, high accuracy, with the point's address. */
export const FIX_OPTIONS = { provider: 'baidu', coordsType: 'bd09ll', highAccuracy: true, geocode: true } as const;

/** The category page the grid opens. */
export const TYPE_BUSINESS = 'type-business';
export const TYPE_BUSINESS_PAGE = 'shop/type-business';

/** An origin: a map point, or empty members when no position is known. */
export type Origin = GeoPoint | { lng: ''; lat: '' };
export const NO_ORIGIN: Origin = Object.freeze({ lng: '', lat: '' });

/** The slide shown before the first banners arrive: the loading picture, and a tap opens nothing. */
export const PLACEHOLDER_BANNER: BannerRecord = Object.freeze({
  id: '',
  img: '',
  banner_type: 0,
  url: '',
  mark: '',
  c_id: '',
  order_by: 0,
  opname: '',
  create_time: '',
  update_time: '',
});

export interface HomeListData {
  banner: BannerRecord[];
  /** The slide the carousel shows. */
  bannerIndex: number;
  /** The user has swiped the carousel: it no longer advances by itself. */
  bannerSwiped: boolean;
  /** Slides of category items, each a grid of four columns and two rows. */
  typeList: CategoryItem[][];
  shopList: StoreRow[];
  mallList: Choice[];
  coords: Origin;
  shops: string;
  shopsValue: string | number;
  distance: string;
  distanceValue: string | number;
  rank: string;
  rankValue: string | number;
  /** A page load is on its way (the pull-up widget waits while it is). */
  loading: boolean;
  /** The last page has arrived: pull-up loads nothing more. */
  finished: boolean;
  /** The last page load failed: pull-up waits for a pull-down. */
  failed: boolean;
  /** The pull-down indicator. */
  refreshing: boolean;
  /** " - 所有门店已加载完毕 - " shows. */
  endNote: boolean;
  /** Raised 500 ms after each first page: the view looks at the row pictures once more. */
  pictureCheck: number;
}

/** Whether a list that has reached its last page shows the end note: 15 rows per earlier page, plus the last. */
export function showsEndNote(page: number, lastRows: number): boolean {
  return PAGE_SIZE * (page - 1) + lastRows >= PAGE_SIZE;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export default defineScreen((ctx) => {
  const { geo, ui } = ctx.platform;
  const guard = createGuard(ctx);
  const data = reactive<HomeListData>({
    banner: [PLACEHOLDER_BANNER],
    bannerIndex: 0,
    bannerSwiped: false,
    typeList: [],
    shopList: [],
    mallList: [],
    coords: NO_ORIGIN,
    shops: NEARBY_MALLS,
    shopsValue: '',
    distance: SHOP_SORT[0].value,
    distanceValue: SHOP_SORT[0].id,
    rank: SHOP_SORT_TYPE[0].value,
    rankValue: SHOP_SORT_TYPE[0].id,
    loading: false,
    finished: false,
    failed: false,
    refreshing: false,
    endNote: false,
    pictureCheck: 0,
  });
  const paging = new PagedList<StoreRow>();
  const generation = latest();
  /** The generation whose shop page is on its way, and the one a pull-down waits for. */
  let inFlight: number | null = null;
  let refreshTicket: number | null = null;
  let carousel: number | null = null;

  // --- loads ---------------------------------------------------------------------------------------------

  function loadBanners(): void {
    post(ctx, BANNER_LIST, {}, (env) => {
      if (!isOk(env)) return;
      const list = readList(env.data, readBanner);
      if (!list || sameJson(list, data.banner)) return;
      data.banner = list;
      if (data.bannerIndex >= list.length) data.bannerIndex = 0;
    });
  }

  function loadCategories(): void {
    post(ctx, STORE_CLASSIFY, {}, (env) => {
      if (!isOk(env)) return;
      const slides = readCategorySlides(env.data);
      if (slides && !sameJson(slides, data.typeList)) data.typeList = slides;
    });
  }

  function loadMalls(): void {
    post(ctx, MALL_LIST, {}, (env) => {
      if (!isOk(env)) return;
      const malls = readList(env.data, readMall);
      if (malls) data.mallList = mallChoices(malls);
    });
  }

  /**
   * The load operation: banners, categories and malls, and one page of shops around the origin. Page 1
   * starts a new generation; a later page belongs to the generation in force. Only answers of the
   * current generation reach the rows.
   */
  function init(page: number): number {
    const ticket = page <= 1 ? generation.next() : generation.current();
    inFlight = ticket;
    data.loading = true;
    data.failed = false;
    loadBanners();
    loadCategories();
    let taken = false;
    post(
      ctx,
      STORE_LIST,
      {
        address_coord: { lng: data.coords.lng, lat: data.coords.lat },
        shop_sort: data.distanceValue,
        sort_type: data.rankValue,
        mall_id: data.shopsValue,
        page,
      },
      (env) => {
        if (!generation.isCurrent(ticket) || !isOk(env)) return;
        const answer = readPaged<unknown>(env.data);
        if (!answer) return;
        const rows = (readList(answer.rows, readStoreRow) ?? []).map((r) => markRaw(r));
        paging.receive(page, { rows, pageCount: answer.pageCount });
        // a short page is the last, whatever page_count says
        if (rows.length < PAGE_SIZE) paging.finished = true;
        data.shopList = page <= 1 ? rows : data.shopList.concat(rows);
        data.finished = paging.finished;
        data.endNote = paging.finished && showsEndNote(paging.page, rows.length);
        taken = true;
        if (page <= 1) ctx.timers.after(PICTURE_CHECK_MS, () => data.pictureCheck++);
      },
      () => {
        if (inFlight === ticket) inFlight = null;
        if (refreshTicket === ticket) {
          refreshTicket = null;
          data.refreshing = false;
        }
        if (!generation.isCurrent(ticket)) return;
        data.loading = false;
        // a failed page waits for a pull-down: the pull-up does not ask it again by itself
        if (!taken) data.failed = true;
      },
    );
    loadMalls();
    return ticket;
  }

  /** Start again at page 1 with the current origin and filters. */
  function firstPage(): number {
    paging.reset();
    data.finished = false;
    data.endNote = false;
    return init(1);
  }

  function setOrigin(p: GeoPoint | null): void {
    data.coords = p ? { lng: p.lng, lat: p.lat } : NO_ORIGIN;
  }

  // --- position ------------------------------------------------------------------------------------------

  const locate = (onFix: (fix: Position) => void, onFail: () => void) => askPosition(ctx, FIX_OPTIONS, onFix, onFail);

  /** Pull-down: a fresh fix becomes the origin (empty when it fails), then page 1 loads. */
  function refresh(): void {
    data.refreshing = true;
    data.loading = true;
    // the pull-down's generation starts now: a page still on its way is dropped before the fix arrives
    generation.next();
    const fixed = (p: GeoPoint | null) => {
      setOrigin(p);
      refreshTicket = firstPage();
    };
    locate(
      (fix) => fixed({ lng: fix.lng, lat: fix.lat }),
      () => {
        ui.toast(FIX_FAILED);
        fixed(null);
      },
    );
  }

  /** Pull-up: the next page, unless a load is on its way or the list is complete. */
  function loadMore(): void {
    if (data.refreshing || (inFlight !== null && inFlight === generation.current())) return;
    const next = paging.next();
    if (next === null || data.finished || data.failed) {
      data.loading = false;
      return;
    }
    init(next);
  }

  /**
   * Tell the top bar, once its screen listens: a fix can be quicker than the bar's page, which opens
   * right after this one, and an event sent to a window that is not ready is lost.
   */
  function toTopBar(payload: Record<string, unknown>): void {
    let waited = 0;
    const send = () => {
      const bar = ctx.windows.getById(INDEX_HEADER);
      if (bar?.loaded) {
        ctx.fire(INDEX_HEADER, 'updateAddress', payload);
        return;
      }
      waited += TOP_BAR_WAIT_MS;
      if (waited <= TOP_BAR_WAIT_MAX_MS) ctx.timers.after(TOP_BAR_WAIT_MS, send);
    };
    send();
  }

  /** The start-up fix: its city goes to the top bar, which answers with `changeLocalCity`. */
  function reportCity(): void {
    locate(
      (fix) => {
        const coords = { lat: fix.lat, lng: fix.lng };
        const city = fix.address?.city;
        if (typeof city === 'string' && city.trim() !== '') {
          toTopBar({ city, coords });
          return;
        }
        post(ctx, REAL_ADDRESS, { lat: fix.lat, lng: fix.lng }, (env) => {
          if (!isOk(env)) {
            ui.toast(env.msg);
            return;
          }
          const region = readRegion(env.data);
          if (region) toTopBar({ city: region.city });
        });
      },
      () => {
        ui.toast(FIX_FAILED);
        setOrigin(null);
        firstPage();
      },
    );
  }

  function askPermission(): void {
    const state = geo.permission();
    if (state !== 'denied' && state !== 'prompt') return;
    ctx.timers.after(PERMISSION_DIALOG_MS, () => {
      ctx.live(ui.confirm(PERMISSION_TEXT, PERMISSION_TITLE, PERMISSION_BUTTONS)).then(
        (i) =>
          ctx.run(() => {
            if (i === 1) geo.openLocationSettings();
          }),
        () => {},
      );
    });
  }

  // --- city, filters ---------------------------------------------------------------------------------------

  function changeLocalCity(payload: Record<string, unknown>): void {
    const city = typeof payload.city === 'string' ? payload.city.trim() : '';
    // a fix without a city reports none: there is no centre to move to
    if (city === '') return;
    post(ctx, CITY_COORD, { city }, (env) => {
      if (!isOk(env)) {
        ui.toast(env.msg);
        return;
      }
      const centre = readCityCentre(env.data);
      if (!centre) return;
      setOrigin(centre);
      firstPage();
    });
  }

  function filter(set: (c: Choice) => void) {
    return (payload: unknown) => {
      const choice = chosen(payload);
      if (!choice) return;
      set(choice);
      firstPage();
    };
  }

  // --- carousel ------------------------------------------------------------------------------------------

  function advance(): void {
    if (data.bannerSwiped || data.banner.length < 2) return;
    data.bannerIndex = (data.bannerIndex + 1) % data.banner.length;
  }

  // --- window --------------------------------------------------------------------------------------------

  function showFrame(): void {
    // the top bar first, so the bars keep the order the launch screen opened them in
    ctx.windows.show(INDEX_HEADER, 'none', 0);
    ctx.windows.show(INDEX_FOOTER, 'none', 0);
  }

  backTwiceToQuit(ctx, 'flag');

  return {
    data,
    handlers: {
      /** The pull-down refresh. */
      onRefresh: refresh,
      /** The pull-up: the user reached the end of the list. */
      onLoad: loadMore,
      openBusiness: (ref: ShopRef) => openBusiness(ctx, ref),
      shopDetails: guarded(guard, (goods: { good_id: unknown }) => shopDetails(ctx, { good_id: goods.good_id })),
      openBanner: guarded(guard, (item: BannerRecord | { item: BannerRecord }) => {
        openBanner(ctx, 'item' in item ? item.item : item);
      }),
      openTypes(item: { typeId: unknown; title: unknown }) {
        ctx.windows.open({
          url: TYPE_BUSINESS_PAGE,
          id: TYPE_BUSINESS,
          extras: { typeId: item.typeId, typeTitle: item.title, coords: { ...data.coords } },
          show: { aniShow: 'auto', duration: 300 },
          waiting: false,
        });
      },
      showShopList() {
        openWheel(ctx, { parentID: SHOP_INDEX, data: data.mallList, events: 'shopEvent' });
      },
      distanceLists() {
        openWheel(ctx, { parentID: SHOP_INDEX, data: SHOP_SORT, events: 'distanceEvent' });
      },
      showRank() {
        openWheel(ctx, { parentID: SHOP_INDEX, data: SHOP_SORT_TYPE, events: 'rankEvent' });
      },
      /** The carousel moved to a slide (by itself or by a swipe). */
      bannerChanged(index: number) {
        if (isIndex(index, data.banner.length)) data.bannerIndex = index;
      },
      /** The user swiped the carousel: it stops advancing. */
      bannerSwiped() {
        data.bannerSwiped = true;
        ctx.timers.cancel(carousel);
        carousel = null;
      },
    },
    events: {
      changeLocalCity,
      distanceEvent: filter((c) => {
        data.distance = c.value;
        data.distanceValue = c.id;
      }),
      rankEvent: filter((c) => {
        data.rank = c.value;
        data.rankValue = c.id;
      }),
      shopEvent: filter((c) => {
        data.shops = c.value;
        data.shopsValue = c.id;
      }),
    },
    on: {
      loaded() {
        refresh();
        askPermission();
        reportCity();
        ctx.timers.after(UPDATE_DELAY_MS, () => startResourceUpdate(ctx));
        ctx.timers.after(PRELOAD_MS, () => {
          ctx.windows.create(MAP_INDEX_WINDOW);
          ctx.windows.create(SHOP_FLOOR_WINDOW);
          ctx.windows.create(MAP_TYPE_WINDOW);
          showFrame();
        });
        carousel = ctx.timers.every(CAROUSEL_MS, advance);
      },
      show() {
        showFrame();
        ctx.fire(INDEX_HEADER, 'setheight');
      },
    },
  };
});
