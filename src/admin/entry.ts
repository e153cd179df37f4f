/**
 * The back office's entry in the browser: with `?admin` in the page's address, the home `admin/index`
 * opens as `admin_index` once the home frame (the tab bar `index_footer`) has loaded. Signed out, the home's
 * code-9 path opens the sign-in screen.
 */
import { INDEX_FOOTER } from '../frame/home-windows';
import type { WindowManager } from '../platform/windows';

const CHECK_MS = 100;

export function openBackOfficeWhenReady(manager: WindowManager): void {
  const timer = setInterval(() => {
    const frame = manager.allById(INDEX_FOOTER)[0];
    if (!frame?.loaded) return;
    clearInterval(timer);
    manager.open({ url: 'admin/index', id: 'admin_index', show: { aniShow: 'slide-in-right', duration: 300 } });
  }, CHECK_MS);
}
