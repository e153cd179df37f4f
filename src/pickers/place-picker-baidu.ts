/**
 * The location picker on iOS (`map.html`, id `map`): a Baidu web map with one marker, the phone located by
 * the library's geolocation, a tap or a search result resolved by reverse geocoding into the location
 * result, which "完成" (shown once a point is resolved) answers the opener with as `addr`. BD-09
 * throughout. Only the newest reverse geocoding and the newest local search count. The back arrow answers
 * nothing.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { BMAP_STATUS_SUCCESS, type BaiduLib, type BaiduMap, type BaiduPlace, type GeoPoint } from '../platform/types';
import { latest } from '../kit/request';
import { ADDR_EVENT, BAR_REM, mapKey, type LocationResult } from './place-picker';

export const START: GeoPoint = { lng: 116.407, lat: 39.904 };
export const START_ZOOM = 11;
export const POINT_ZOOM = 18;
export const CENTRE_DELAY_MS = 300;
export const RESULTS_PER_PAGE = 8;
/** Height of the search row under the top bar, in rem. */
const SEARCH_REM = 0.9;

export interface BaiduPickerData {
  /** the location result being built; null until a point has been resolved */
  result: LocationResult | null;
  addrList: BaiduPlace[];
  /** the clear icon shows */
  clear: boolean;
  /** a point has been resolved: "完成" shows */
  point_status: boolean;
  keyword: string;
}

export default defineScreen((ctx) => {
  const { ui, statusBar, webMaps } = ctx.platform;
  const data = reactive<BaiduPickerData>({
    result: null,
    addrList: [],
    clear: false,
    point_status: false,
    keyword: '',
  });
  let lib: BaiduLib | null = null;
  let map: BaiduMap | null = null;
  let search: ReturnType<BaiduLib['localSearch']> | null = null;
  const reverseGen = latest();
  const searchGen = latest();

  function panToPoint(p: GeoPoint): void {
    if (!lib || !map) return;
    const m = map;
    data.clear = true;
    m.panTo(p);
    m.clearOverlays();
    m.addMarker(p);
    ctx.timers.after(CENTRE_DELAY_MS, () => m.centerAndZoom(p, POINT_ZOOM));
    const ticket = reverseGen.next();
    ctx.live(lib.getLocation(p)).then((r) =>
      ctx.run(() => {
        if (!r || !reverseGen.isCurrent(ticket)) return;
        const c = r.addressComponents;
        const first = r.surroundingPois[0];
        const addr = first ? `${first.title}(${first.address})` : `${r.address}(${c.province}${c.city}${c.district})`;
        data.point_status = true;
        data.result = { addr, lng: p.lng, lat: p.lat, province: c.province, city: c.city };
        data.keyword = addr;
      }),
    );
  }

  function onCur(): void {
    if (!lib) return;
    ctx.live(lib.geolocation({ enableHighAccuracy: true })).then((r) =>
      ctx.run(() => {
        if (r.status === BMAP_STATUS_SUCCESS && r.point) panToPoint(r.point);
        else void ui.alert(`failed${r.status}`);
      }),
    );
  }

  function setNull(): void {
    searchGen.next();
    data.addrList = [];
    data.clear = false;
    data.point_status = false;
    data.keyword = '';
  }

  statusBar.setStyle('dark');
  ctx.live(webMaps.load('baidu', mapKey('baidu'))).then(
    (loaded) =>
      ctx.run(() => {
        lib = loaded;
        const size = ctx.self.size();
        const top = (BAR_REM + SEARCH_REM) * ctx.rem;
        map = lib.map(
          ctx.self,
          { top, left: 0, width: size.width, height: Math.max(0, size.height - top) },
          { center: START, zoom: START_ZOOM, scrollWheelZoom: true, navigation: true },
        );
        map.addMarker(START);
        map.onClick((p) => ctx.run(() => panToPoint(p)));
        search = lib.localSearch({ pageCapacity: RESULTS_PER_PAGE, autoViewport: true, selectFirstResult: false });
        onCur();
      }),
    (err: unknown) => ctx.run(() => ui.toast(`地图加载失败:${err instanceof Error ? err.message : String(err)}`)),
  );

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      back: close,
      onCur,
      /** The search input changed. */
      input: (text: string) => {
        data.keyword = text;
        if (text === '') {
          setNull();
          return;
        }
        if (!search) return;
        const ticket = searchGen.next();
        ctx.live(search.search(text)).then((r) =>
          ctx.run(() => {
            if (searchGen.isCurrent(ticket) && r.status === BMAP_STATUS_SUCCESS)
              data.addrList = r.pois.slice(0, RESULTS_PER_PAGE);
          }),
        );
      },
      setNull,
      onPoint: (i: number) => {
        const place = data.addrList[i];
        if (!place) return;
        panToPoint(place.point);
        searchGen.next();
        data.addrList = [];
      },
      sureAddr: () => {
        if (!data.point_status || !data.result) return;
        ctx.answerOpener(ADDR_EVENT, { addr: { ...data.result } });
        statusBar.setStyle('dark');
        close();
      },
    },
    on: {
      backbutton: close,
      close: () => map?.destroy(),
    },
  };
});
