/**
 * The banner web page `banner_detail`: the web page behind a banner of type 1, in a frame under a header
 * with a back link and the banner's `mark` as its title ("网页加载中" until the page is ready). Each banner
 * tap makes a new window; it lives until its back key or link.
 *
 * The frame loads the opening parameter `url` 300 ms after the page is ready, and only an http or https
 * address: anything else (a script address, a local file, a text that is no address) is never loaded, and
 * the page says so. The view sandboxes the frame: it may run its own scripts, but never as the app's
 * origin, and it cannot steer the app's window.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { loadingLayer, type LoadingLayer } from '../kit/conventions';
import { text } from '../kit/read';

export const LOADING_TITLE = '网页加载中';
export const BAD_ADDRESS = '该网页地址无法打开';
/** From ready to the frame loading its address. */
export const LOAD_DELAY_MS = 300;
/** The window slides out to the right when it closes. */
export const CLOSE_MS = 300;

export interface BannerPageData {
  title: string;
  /** The address the frame shows; "" until it loads (and for good when the address is refused). */
  frameUrl: string;
  layer: LoadingLayer;
}

/** The address as the frame may load it: an absolute http or https address, else null. */
export function webAddress(raw: unknown): string | null {
  const t = text(raw).trim();
  if (t === '' || /\s/.test(t)) return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '') return null;
  return url.href;
}

export default defineScreen((ctx) => {
  const { layer } = loadingLayer(ctx);
  const data = reactive<BannerPageData>({ title: LOADING_TITLE, frameUrl: '', layer });

  function close(): void {
    ctx.self.close('slide-out-right', CLOSE_MS);
  }

  return {
    data,
    handlers: { back: close },
    on: {
      loaded() {
        data.title = text(ctx.extras.title);
        const address = webAddress(ctx.extras.url);
        if (address === null) {
          ctx.platform.ui.toast(BAD_ADDRESS);
          return;
        }
        ctx.timers.after(LOAD_DELAY_MS, () => {
          data.frameUrl = address;
        });
      },
      backbutton: close,
    },
  };
});
