/**
 * Stand-ins of the vendors' web map libraries, with just the operations the location picker uses. They
 * draw on the phone's native map (the browser's tile-less Leaflet map, the simulated phone's recording
 * map) and search through the local server's place calls (`wap/index/place_*`, over the demo city). The
 * server and the native map speak BD-09: the AMap stand-in converts to and from GCJ-02 at its edge, as the
 * real library speaks it; the Baidu one passes BD-09 through. A key of the wrong form is refused, as the
 * vendors refuse it. The category filter of the nearby search is accepted and not applied: the demo city's
 * places carry no categories. The AMap marker keeps its picture's size, offset and drop, and its scale
 * control is the native map's.
 */
import gcoord from 'gcoord';
import pinPicture from '../img/address64x64.png';
import {
  BMAP_STATUS_SUCCESS,
  GeoError,
  type AMapLib,
  type AMapMap,
  type AMapPlace,
  type AMapTip,
  type BaiduLib,
  type BaiduMap,
  type Geo,
  type HttpClient,
  type GeoPoint,
  type NativeMaps,
  type WebMapLibs,
  type WebMapLoader,
} from './types';

/** A post to the local server: its envelope, or a rejection when the network fails or the answer is unreadable. */
export type PlacePost = (
  path: string,
  fields: Record<string, string | number>,
) => Promise<{ code: number; data: unknown }>;

export interface WebMapOptions {
  maps: NativeMaps;
  geo: Geo;
  post: PlacePost;
}

/** Posts to the local server through the phone's HTTP client, giving up after 10 seconds. */
export function serverPost(http: HttpClient, base: () => string): PlacePost {
  return async (path, fields) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    const res = await http.post({ url: `${base().replace(/\/+$/, '')}/${path}`, body, timeoutMs: 10_000 });
    const env = JSON.parse(res.text) as { code?: unknown; data?: unknown } | null;
    if (!env || typeof env !== 'object') throw new Error('unreadable answer');
    return { code: Number(env.code), data: env.data };
  };
}

/** The form of each vendor's web key. */
export const KEY_FORMS: Record<keyof WebMapLibs, RegExp> = {
  amap: /^[0-9a-f]{32}$/,
  baidu: /^[0-9A-Za-z]{32}$/,
};

/** Baidu statuses the stand-in answers beside success. */
export const BMAP_STATUS_UNKNOWN_LOCATION = 2;
export const BMAP_STATUS_SERVICE_UNAVAILABLE = 7;
export const BMAP_STATUS_PERMISSION_DENIED = 6;
export const BMAP_STATUS_TIMEOUT = 8;

/** Where a map stands before the page moves it (each vendor's own default view). */
const AMAP_START: GeoPoint = { lng: 116.397428, lat: 39.90923 };

export const toGcj = (p: GeoPoint): GeoPoint => {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, gcoord.GCJ02);
  return { lng, lat };
};
export const fromGcj = (p: GeoPoint): GeoPoint => {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.BD09);
  return { lng, lat };
};

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const rows = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : [];
function pointOf(r: Record<string, unknown>): GeoPoint | null {
  const lng = Number(r.lng);
  const lat = Number(r.lat);
  return r.lng !== '' && r.lat !== '' && Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null;
}

/** The data of a code-1 answer, or null for a refusal or a failed request. */
async function dataOf(post: PlacePost, path: string, fields: Record<string, string | number>): Promise<unknown> {
  try {
    const env = await post(`wap/index/${path}`, fields);
    return env.code === 1 ? env.data : null;
  } catch {
    return null;
  }
}

function amap(o: WebMapOptions): AMapLib {
  return {
    map(window, area, opts) {
      let centre = AMAP_START;
      const view = o.maps.create(window, area, { center: fromGcj(centre), zoom: opts.zoom });
      const moved: (() => void)[] = [];
      const fireMoved = () => queueMicrotask(() => moved.forEach((fn) => fn()));
      fireMoved();
      const map: AMapMap = {
        onMoveEnd: (fn) => void moved.push(fn),
        onClick: (fn) => view.onMapClick((p) => fn(toGcj(p))),
        async getCity() {
          const at = fromGcj(centre);
          const data = await dataOf(o.post, 'place_city', { lng: at.lng, lat: at.lat });
          const r = (data ?? {}) as Record<string, unknown>;
          return { province: str(r.province), city: str(r.city) };
        },
        clearMap: () => view.clearMarkers(),
        addMarker: (m) =>
          void view.addMarker({
            point: fromGcj(m.position),
            icon: m.icon,
            size: m.size,
            offset: m.offset,
            drop: m.animation === 'AMAP_ANIMATION_DROP',
          }),
        setZoomAndCenter(zoom, c) {
          centre = { lng: c.lng, lat: c.lat };
          view.setZoom(zoom);
          view.setCenter(fromGcj(c));
          fireMoved();
        },
        setVisible: (visible) => view.setVisible(visible),
        addScale(offset) {
          // added, the control shows at once, as the library's does
          view.showScale(offset);
          return { show: () => view.showScale(offset), hide: () => view.showScale(null) };
        },
        destroy: () => view.close(),
      };
      return map;
    },
    autocomplete: ({ city, citylimit }) => ({
      async search(keyword) {
        const data = await dataOf(o.post, 'place_suggest', { keywords: keyword, city: citylimit ? city : '' });
        if (data === null) return { info: 'SERVICE_NOT_AVAILABLE', tips: [] };
        const tips: AMapTip[] = rows(data).map((r) => {
          const at = pointOf(r);
          return { name: str(r.name), district: str(r.district), address: str(r.address), location: at && toGcj(at) };
        });
        return { info: 'OK', tips };
      },
    }),
    placeSearch: ({ pageSize, pageIndex }) => ({
      async searchNearBy(_keyword, center, radius) {
        const at = fromGcj(center);
        const fields = { lng: at.lng, lat: at.lat, radius, page_size: pageSize, page: pageIndex };
        const data = await dataOf(o.post, 'place_nearby', fields);
        if (data === null) return { info: 'SERVICE_NOT_AVAILABLE', pois: [] };
        const pois: AMapPlace[] = [];
        for (const r of rows(data)) {
          const p = pointOf(r);
          if (p) pois.push({ name: str(r.name), address: str(r.address), location: toGcj(p) });
        }
        return { info: 'OK', pois };
      },
    }),
  };
}

function baidu(o: WebMapOptions): BaiduLib {
  return {
    map(window, area, opts) {
      const view = o.maps.create(window, area, { center: opts.center, zoom: opts.zoom, zoomControls: opts.navigation });
      const map: BaiduMap = {
        onClick: (fn) => view.onMapClick(fn),
        panTo: (p) => view.setCenter(p),
        centerAndZoom(p, zoom) {
          view.setCenter(p);
          view.setZoom(zoom);
        },
        clearOverlays: () => view.clearMarkers(),
        addMarker: (p) => void view.addMarker({ point: p, icon: pinPicture }),
        destroy: () => view.close(),
      };
      return map;
    },
    async geolocation({ enableHighAccuracy }) {
      try {
        const fix = await o.geo.getCurrentPosition({ coordsType: 'bd09ll', highAccuracy: enableHighAccuracy });
        return { status: BMAP_STATUS_SUCCESS, point: { lng: fix.lng, lat: fix.lat } };
      } catch (err) {
        const code = err instanceof GeoError ? err.code : 2;
        const status =
          code === 1 ? BMAP_STATUS_PERMISSION_DENIED : code === 3 ? BMAP_STATUS_TIMEOUT : BMAP_STATUS_UNKNOWN_LOCATION;
        return { status, point: null };
      }
    },
    async getLocation(p) {
      const data = await dataOf(o.post, 'place_reverse', { lng: p.lng, lat: p.lat });
      if (data === null || typeof data !== 'object') return null;
      const r = data as Record<string, unknown>;
      return {
        surroundingPois: rows(r.pois).map((x) => ({ title: str(x.name), address: str(x.address) })),
        address: str(r.address),
        addressComponents: { province: str(r.province), city: str(r.city), district: str(r.district) },
      };
    },
    localSearch: ({ pageCapacity }) => ({
      async search(text) {
        const data = await dataOf(o.post, 'place_suggest', { keywords: text, city: '' });
        if (data === null) return { status: BMAP_STATUS_SERVICE_UNAVAILABLE, pois: [] };
        const pois = rows(data)
          .map((r) => ({ title: str(r.name), address: str(r.address), point: pointOf(r) }))
          .filter((r): r is { title: string; address: string; point: GeoPoint } => r.point !== null)
          .slice(0, pageCapacity);
        return { status: BMAP_STATUS_SUCCESS, pois };
      },
    }),
  };
}

export class WebMapStandIns implements WebMapLoader {
  constructor(private readonly o: WebMapOptions) {}

  load<V extends keyof WebMapLibs>(vendor: V, key: string): Promise<WebMapLibs[V]> {
    if (!KEY_FORMS[vendor]?.test(key)) return Promise.reject(new Error(`${vendor}: invalid key`));
    const lib = vendor === 'amap' ? amap(this.o) : baidu(this.o);
    return Promise.resolve(lib as WebMapLibs[V]);
  }
}
