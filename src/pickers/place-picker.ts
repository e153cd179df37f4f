/**
 * What the two forms of the location picker share: the location result they answer (`addr` to the window
 * that opened the picker), the GCJ-02 to BD-09 conversion of the AMap form, the map keys (settings), and
 * the opener's side (`addrSelect`): the AMap form on Android, the Baidu form on iOS, under the id `map`.
 */
import type { ScreenContext } from '../platform/screen';
import type { WebMapLibs } from '../platform/types';
import pinPicture from '../img/address64x64.png';

/** The payload `addr` of the screen event `addr`. Positions are BD-09. */
export interface LocationResult {
  addr: string;
  lng: number;
  lat: number;
  province: string;
  city: string;
}

export const PICKER_ID = 'map';
export const ADDR_EVENT = 'addr';

/** The marker picture of both forms. */
export const MARKER_PICTURE: string = pinPicture;

/** The top bar's height, in rem. */
export const BAR_REM = 0.9;

const X_PI = (Math.PI * 3000) / 180;

/** A GCJ-02 position in BD-09, at full precision. */
export function bd_encrypt(lng: number, lat: number): { lat: number; lng: number } {
  const x = lng;
  const y = lat;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

/** Stand-in keys of the demo, used when the build sets none. */
const DEMO_KEYS: Record<keyof WebMapLibs, string> = {
  amap: '0123456789abcdef0123456789abcdef',
  baidu: 'DemoKey0123456789abcdefghijklmno',
};

/** The web key of a map vendor: the build's VITE_AMAP_KEY or VITE_BAIDU_KEY. */
export function mapKey(vendor: keyof WebMapLibs): string {
  const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
  const set = vendor === 'amap' ? env.VITE_AMAP_KEY : env.VITE_BAIDU_KEY;
  return set || DEMO_KEYS[vendor];
}

/** Open the picker of this phone's system from a screen of `folder` ("center" or "admin"). */
export function openPlacePicker(ctx: ScreenContext, folder: 'center' | 'admin'): void {
  const page = ctx.platform.device.os === 'android' ? 'map-backup' : 'map';
  ctx.windows.open({ url: `${folder}/${page}`, id: PICKER_ID, show: { aniShow: 'slide-in-right', duration: 300 } });
}
