/**
 * The location picker on Android (`map-backup.html`, id `map`): an AMap web map over the upper part of the
 * window, the current entry and the places around the chosen position below it, and a search panel with
 * the suggestions of a typed text. Positions inside are GCJ-02; "完成" answers the opener with `addr`, its
 * position converted to BD-09, and closes. Leaving otherwise answers nothing.
 *
 * Every nearby search, suggestion search and reverse geocoding is numbered, and only the newest answer of
 * each counts, so that a late answer never pairs a point with another place's name. A nearby answer
 * without places empties the list; after a map tap the text then comes from the reverse geocoding of the
 * point. "完成" does nothing until a position and a text exist.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import type { AMapLib, AMapMap, AMapPlace, AMapTip, GeoPoint, Position } from '../platform/types';
import { closeWaiting, showWaiting } from '../kit/conventions';
import { latest } from '../kit/request';
import { ADDR_EVENT, BAR_REM, bd_encrypt, MARKER_PICTURE, mapKey, type LocationResult } from './place-picker';

/** The twenty categories the nearby search asks for. */
export const SEARTYPE =
  '政府机构及社会团体|汽车服务|汽车销售|汽车维修|摩托车服务|餐饮服务|购物服务|生活服务|体育休闲服务|医疗保健服务|住宿服务|风景名胜|商务住宅|科教文化服务|交通设施服务|金融保险服务|公司企业|道路附属设施|地名地址信息|公共设施';

export const NEARBY_RADIUS_M = 1000;
export const START_ZOOM = 18;
export const MARKER_ZOOM = 16;
/** Share of the window the map covers. */
const MAP_SHARE = 0.6;

export interface AmapPickerData {
  /** the current entry's text and position */
  now: string;
  nowlnglat: GeoPoint | null;
  /** what "完成" answers */
  nowlnglatXY: GeoPoint | null;
  addr: string;
  /** the place name chosen last */
  name: string;
  nowCity: string;
  citys: string;
  provinces: string;
  addrData: AMapPlace[];
  /** suggestions that have a location */
  searchAddrData: AMapTip[];
  /** -1: the current entry, else a row of the place list */
  selIndex: number;
  /** false while the search panel is open */
  searchShow: boolean;
  mapclick: boolean;
  /** the search input */
  keyword: string;
  /** bumped when the place list should scroll to its top */
  listTop: number;
  /** bumped when the input focus should leave the search input (the keyboard has closed) */
  blurs: number;
}

/** A place row's area text: the area alone when the place has no address. */
export const rowArea = (nowCity: string, place: AMapPlace): string =>
  place.address === '' ? nowCity : `${nowCity}${place.address}`;

/** Whether "完成" answers now: a position and a text exist. */
export const finishable = (d: AmapPickerData): boolean => d.nowlnglatXY !== null && d.addr !== '';

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export default defineScreen((ctx) => {
  const { ui, statusBar, geo, webMaps } = ctx.platform;
  const data = reactive<AmapPickerData>({
    now: '[位置]',
    nowlnglat: null,
    nowlnglatXY: null,
    addr: '',
    name: '',
    nowCity: '',
    citys: '',
    provinces: '',
    addrData: [],
    searchAddrData: [],
    selIndex: -1,
    searchShow: true,
    mapclick: false,
    keyword: '',
    listTop: 0,
    blurs: 0,
  });
  const startHeight = ctx.self.size().height;
  let lib: AMapLib | null = null;
  let map: AMapMap | null = null;
  let scale: { show(): void; hide(): void } | null = null;
  let suggest: ReturnType<AMapLib['autocomplete']> | null = null;
  let places: ReturnType<AMapLib['placeSearch']> | null = null;
  const nearbyGen = latest();
  const suggestGen = latest();
  const reverseGen = latest();

  function setMarker(): void {
    const at = data.nowlnglatXY;
    if (!map || !at) return;
    map.clearMap();
    map.addMarker({
      position: at,
      icon: MARKER_PICTURE,
      size: [45, 45],
      offset: [-23, -36],
      draggable: false,
      animation: 'AMAP_ANIMATION_DROP',
    });
    map.setZoomAndCenter(MARKER_ZOOM, at);
  }

  /** After a tap whose nearby answer holds no place: the text of the point's reverse geocoding. */
  function tapTextByAddress(p: GeoPoint): void {
    const ticket = reverseGen.next();
    ctx.live(geo.reverseGeocode(p, 'gcj02')).then(
      (a) =>
        ctx.run(() => {
          if (!reverseGen.isCurrent(ticket)) return;
          data.name = a.poiName || a.street || a.text;
          data.addr = data.now = `${data.name}(${data.citys}${a.district ?? ''})`;
        }),
      () => {},
    );
  }

  function aMapSearchNearBy(p: GeoPoint): void {
    if (!places) return;
    showWaiting(ctx, '加载位置');
    const ticket = nearbyGen.next();
    reverseGen.next();
    ctx.live(places.searchNearBy('', p, NEARBY_RADIUS_M)).then((r) =>
      ctx.run(() => {
        if (!nearbyGen.isCurrent(ticket)) return;
        if (r.info !== 'OK') {
          closeWaiting(ctx);
          ui.toast('获取位置信息失败!');
          return;
        }
        const list = r.pois;
        const first = list[0];
        if (data.mapclick) {
          data.mapclick = false;
          if (first) {
            data.name = first.name;
            data.addr = data.now = `${first.name}(${data.citys}${first.address})`;
          } else tapTextByAddress(p);
        }
        data.addrData = first && data.name === first.name ? list.slice(1) : list;
        data.listTop++;
        closeWaiting(ctx);
      }),
    );
  }

  function located(fix: Position, text: string): void {
    const a = fix.address ?? {};
    const area = `${a.city ?? ''}${a.district ?? ''}${a.street ?? ''}${a.streetNum ?? ''}`;
    data.now = data.addr = `${text}(${area})`;
    data.nowCity = area;
    data.citys = a.city ?? '';
    data.provinces = a.province ?? '';
    data.selIndex = -1;
    aMapSearchNearBy(data.nowlnglatXY!);
    setMarker();
    closeWaiting(ctx);
  }

  function getNowLocation(): void {
    showWaiting(ctx, '定位当前位置中');
    const fix = geo.getCurrentPosition({ provider: 'amap', coordsType: 'gcj02', highAccuracy: true, geocode: true });
    ctx.live(fix).then(
      (pos) =>
        ctx.run(() => {
          const at = { lng: pos.lng, lat: pos.lat };
          data.nowlnglat = at;
          data.nowlnglatXY = at;
          const poi = pos.address?.poiName;
          if (poi) {
            located(pos, poi);
            return;
          }
          ctx.live(geo.reverseGeocode(at, 'gcj02')).then(
            (a) => ctx.run(() => located(pos, a.text)),
            (err: unknown) =>
              ctx.run(() => {
                const e = err as { code?: unknown; message?: unknown };
                void ui.alert(`Failed:${JSON.stringify({ code: e?.code, message: e?.message })}`);
                closeWaiting(ctx);
              }),
          );
        }),
      (err: unknown) =>
        ctx.run(() => {
          ui.toast(`异常:[${message(err)}]`);
          closeWaiting(ctx);
        }),
    );
  }

  function mapTap(p: GeoPoint): void {
    data.selIndex = -1;
    data.nowlnglatXY = p;
    data.nowlnglat = p;
    data.mapclick = true;
    aMapSearchNearBy(p);
    setMarker();
  }

  function start(): void {
    showWaiting(ctx, '加载地图数据中');
    statusBar.setStyle('light');
    ctx.live(webMaps.load('amap', mapKey('amap'))).then(
      (loaded) =>
        ctx.run(() => {
          lib = loaded;
          const size = ctx.self.size();
          const top = BAR_REM * ctx.rem;
          map = lib.map(
            ctx.self,
            { top, left: 0, width: size.width, height: Math.max(0, startHeight * MAP_SHARE - top) },
            { zoom: START_ZOOM, resizeEnable: true },
          );
          const m = map;
          m.onMoveEnd(() =>
            ctx.live(m.getCity()).then((c) =>
              ctx.run(() => {
                if (c.province) data.citys = c.city || c.province;
              }),
            ),
          );
          m.onClick((p) => ctx.run(() => mapTap(p)));
          closeWaiting(ctx);
          suggest = lib.autocomplete({ city: data.citys, citylimit: true });
          places = lib.placeSearch({ type: SEARTYPE, pageSize: 20, pageIndex: 1 });
          getNowLocation();
          scale = m.addScale([10, 45]);
        }),
      (err: unknown) =>
        ctx.run(() => {
          closeWaiting(ctx);
          ui.toast(`地图加载失败:${message(err)}`);
        }),
    );
  }
  start();

  function clearSuggestions(): void {
    suggestGen.next();
    data.searchAddrData = [];
  }

  function searchHides(): void {
    statusBar.setStyle('light');
    scale?.show();
    map?.setVisible(true);
    data.keyword = '';
    clearSuggestions();
    data.selIndex = -1;
    data.searchShow = true;
  }

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      back: close,
      getNowLocation,
      defaultselect: () => {
        data.selIndex = -1;
        data.nowlnglatXY = data.nowlnglat;
        data.addr = data.now;
        setMarker();
      },
      selectAddr: (i: number) => {
        const place = data.addrData[i];
        if (!place) return;
        data.selIndex = i;
        data.nowlnglatXY = place.location;
        data.name = place.name;
        data.addr = `${place.name}(${rowArea(data.nowCity, place)})`;
        setMarker();
      },
      searchShows: () => {
        data.searchShow = false;
        statusBar.setStyle('dark');
        scale?.hide();
        map?.setVisible(false);
      },
      searchHides,
      /** The search input changed. */
      input: (text: string) => {
        data.keyword = text;
        if (text === '' || !suggest) {
          clearSuggestions();
          return;
        }
        const ticket = suggestGen.next();
        ctx.live(suggest.search(text)).then((r) =>
          ctx.run(() => {
            if (suggestGen.isCurrent(ticket) && r.info === 'OK')
              data.searchAddrData = r.tips.filter((t) => t.location !== null);
          }),
        );
      },
      searchClose: () => {
        data.keyword = '';
        clearSuggestions();
      },
      selectSearchAddr: (i: number) => {
        const tip = data.searchAddrData[i];
        if (!tip?.location) return;
        data.nowlnglatXY = tip.location;
        data.nowlnglat = tip.location;
        data.name = tip.name;
        data.nowCity = tip.district;
        data.now = data.addr = `${tip.name}(${tip.district})`;
        aMapSearchNearBy(tip.location);
        setMarker();
        searchHides();
      },
      sureAddr: () => {
        const at = data.nowlnglatXY;
        if (!at || !finishable(data)) return;
        const bd = bd_encrypt(at.lng, at.lat);
        const result: LocationResult = {
          addr: data.addr,
          lng: bd.lng,
          lat: bd.lat,
          province: data.provinces,
          city: data.citys,
        };
        ctx.answerOpener(ADDR_EVENT, { addr: result });
        statusBar.setStyle('dark');
        close();
      },
    },
    on: {
      resize: () => {
        if (ctx.self.size().height === startHeight) data.blurs++;
      },
      backbutton: () => (data.searchShow ? close() : searchHides()),
      close: () => {
        statusBar.setStyle('dark');
        map?.destroy();
      },
    },
  };
});
