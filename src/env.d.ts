/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_URL?: string;
  readonly VITE_IMG?: string;
  readonly VITE_SOCKET?: string;
  /** The publisher's public key of resource update packages, a P-256 JWK as JSON text. */
  readonly VITE_UPDATE_KEY?: string;
  /** A fixed demo position "lng,lat" (BD-09) the browser adapter answers every fix with. */
  readonly VITE_DEMO_POSITION?: string;
  /** A tile server's address with {z}/{x}/{y} for the browser's map; without one it draws the demo city. */
  readonly VITE_MAP_TILES?: string;
  /** The location picker's web map keys: AMap (32 lowercase hexadecimal digits), Baidu (32 letters and digits). */
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_BAIDU_KEY?: string;
}
