/**
 * The category page `type-business`: every shop of one platform category around the home list's origin,
 * with the category's banners and three filters of its own (mall, distance, sort). The home list opens
 * it from its category grid with `typeId` (sent as `c_id`), `typeTitle` and `coords`, the origin at the
 * moment of opening: it is copied once, so a later change of the home list's origin does not reach it.
 * Each visit starts afresh with the filters at their first values.
 *
 * Every filter choice loads again; answers of an earlier load that arrive after those of a later one are
 * dropped, so the rows always match the labels shown. Only a readable success changes what is shown: a
 * refused shop list shows the server's text and keeps the rows, one that says success but carries no list
 * shows a notice and keeps them.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard, loadingLayer, type LoadingLayer } from '../kit/conventions';
import { SHOP_SEARCH_WINDOW } from '../kit/home-windows';
import { isOk, latest, num, ONE_SHOT_PAGE, post, readPaged, type Envelope } from '../kit/request';
import { guarded, openBanner, openBusiness, type ShopRef } from './openers';
import {
  ALL_MALLS,
  NEARBY_MALLS,
  readBanner,
  readMall,
  readStoreRow,
  SHOP_SORT,
  SHOP_SORT_TYPE,
  type BannerRecord,
  type StoreRow,
} from './records';
import { type Choice, chosen, openWheel } from '../pickers/wheel-picker';
import { point, readList, text } from '../kit/read';

export const CLASS_BANNER = 'wap/index/getClass_banner';
export const STORE_LIST = 'wap/index/getStoreList';
export const MALL_LIST = 'wap/index/getMallList';

export const BANNER_FAILED = '获取轮播资料失败，请检查您的网络设置';
export const END_NOTE = ' - 所有门店已加载完毕 - ';
export const NO_SHOPS = '该分类下暂无店铺';

/** The page closes over this time, as it was shown. */
export const CLOSE_MS = 300;

/** The screen events the wheels answer with. */
export const SHOP_EVENT = 'shopEvent';
export const DISTANCE_EVENT = 'distanceEvent';
export const RANK_EVENT = 'rankEvent';

/** An origin: a map point, or empty members when none was handed over. */
export type Origin = { lng: number; lat: number } | { lng: ''; lat: '' };

export interface CategoryPageData {
  title: string;
  banner: BannerRecord[];
  shopList: StoreRow[];
  /** The mall wheel's values: "全部商场" (empty id), then each mall. */
  mallList: Choice[];
  shops: string;
  shopsValue: string | number;
  distance: string;
  distanceValue: string | number;
  rank: string;
  rankValue: string | number;
  layer: LoadingLayer;
}

/** The opening parameter `coords` as an origin: a map point when it holds one, else empty members. */
export function originOf(coords: unknown): Origin {
  if (coords !== null && typeof coords === 'object' && !Array.isArray(coords)) {
    const c = coords as Record<string, unknown>;
    const has = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && String(v).trim() !== '';
    const p = has(c.lng) && has(c.lat) ? point(num(c.lng), num(c.lat)) : null;
    if (p) return { lng: p.lng, lat: p.lat };
  }
  return { lng: '', lat: '' };
}

const ALL_MALLS_CHOICE: Choice = Object.freeze({ id: '', value: ALL_MALLS });

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const guard = createGuard(ctx);
  const { layer } = loadingLayer(ctx);
  const typeId = text(ctx.extras.typeId).trim();
  const origin = originOf(ctx.extras.coords);
  const data = reactive<CategoryPageData>({
    title: '',
    banner: [],
    shopList: [],
    mallList: [ALL_MALLS_CHOICE],
    shops: NEARBY_MALLS,
    shopsValue: '',
    distance: SHOP_SORT[0].value,
    distanceValue: SHOP_SORT[0].id,
    rank: SHOP_SORT_TYPE[0].value,
    rankValue: SHOP_SORT_TYPE[0].id,
    layer,
  });
  const generation = latest();

  const readBanners = (env: Envelope): BannerRecord[] | null =>
    isOk(env) ? (readList(env.data, readBanner)?.map((b) => markRaw(b)) ?? null) : null;

  /** The first banner request: a failure of any kind says so. */
  function firstBanners(): void {
    let answered = false;
    post(
      ctx,
      CLASS_BANNER,
      { c_id: typeId },
      (env) => {
        answered = true;
        const list = readBanners(env);
        if (list) data.banner = list;
        else ui.toast(BANNER_FAILED);
      },
      () => {
        if (!answered) ui.toast(BANNER_FAILED);
      },
    );
  }

  function init(): void {
    const ticket = generation.next();
    post(ctx, CLASS_BANNER, { c_id: typeId }, (env) => {
      if (!generation.isCurrent(ticket)) return;
      const list = readBanners(env);
      if (list) data.banner = list;
    });
    post(
      ctx,
      STORE_LIST,
      {
        c_id: typeId,
        address_coord: { ...origin },
        shop_sort: data.distanceValue,
        sort_type: data.rankValue,
        mall_id: data.shopsValue,
        page: ONE_SHOT_PAGE,
      },
      (env) => {
        // a refusal, or an answer without a list, keeps the rows shown, silently
        if (!generation.isCurrent(ticket) || !isOk(env)) return;
        const paged = readPaged<unknown>(env.data);
        const rows = paged ? readList(paged.rows, readStoreRow) : null;
        if (rows) data.shopList = rows.map((r) => markRaw(r));
      },
    );
    post(ctx, MALL_LIST, {}, (env) => {
      if (!generation.isCurrent(ticket) || !isOk(env)) return;
      const malls = readList(env.data, readMall);
      if (!malls) return;
      data.mallList = [
        ALL_MALLS_CHOICE,
        ...malls.filter((m) => m.id !== '').map((m) => ({ id: m.id, value: m.mall_name })),
      ];
    });
  }

  function filter(set: (c: Choice) => void) {
    return (payload: unknown) => {
      const choice = chosen(payload);
      if (!choice) return;
      set(choice);
      init();
    };
  }

  function close(): void {
    ctx.self.close('auto', CLOSE_MS);
  }

  const wheel = (values: readonly Choice[], events: string, title: string) =>
    openWheel(ctx, { parentID: ctx.self.id, data: values, events, title });

  return {
    data,
    handlers: {
      back: close,
      openSearch() {
        // no opening parameters: a search from here carries no origin
        ctx.windows.open({ ...SHOP_SEARCH_WINDOW, extras: {} });
      },
      openBanner: guarded(guard, (item: BannerRecord) => {
        openBanner(ctx, item);
      }),
      openBusiness: (ref: ShopRef) => openBusiness(ctx, ref),
      showShopList: () => wheel(data.mallList, SHOP_EVENT, '选择商场'),
      distanceLists: () => wheel(SHOP_SORT, DISTANCE_EVENT, '距离筛选'),
      showRank: () => wheel(SHOP_SORT_TYPE, RANK_EVENT, '排序规则'),
    },
    events: {
      [SHOP_EVENT]: filter((c) => {
        data.shops = c.value;
        data.shopsValue = c.id;
      }),
      [DISTANCE_EVENT]: filter((c) => {
        data.distance = c.value;
        data.distanceValue = c.id;
      }),
      [RANK_EVENT]: filter((c) => {
        data.rank = c.value;
        data.rankValue = c.id;
      }),
    },
    on: {
      backbutton: close,
      loaded() {
        firstBanners();
        data.title = text(ctx.extras.typeTitle);
        init();
      },
    },
  };
});
