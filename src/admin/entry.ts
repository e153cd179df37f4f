/**
 * The back office's entry in the browser: with `?admin` in the page's address, the home `admin/index`
 * opens as `admin_index` once every window of the home frame has loaded and the home list has preloaded the
 * map windows: both raise the tab bar and the top bar, which would then cover the top and the bottom of the
 * back office's home. Signed out, the home's code-9 path opens the sign-in screen.
 */
import { HOME_FRAME, MAP_TYPE } from '../frame/home-windows';
import type { WindowManager } from '../platform/windows';

const CHECK_MS = 100;

export function openBackOfficeWhenReady(manager: WindowManager): void {
  const timer = setInterval(() => {
    const ready = HOME_FRAME.every(({ id }) => {
      const w = id === undefined ? undefined : manager.allById(id)[0];
      return w?.loaded === true && w.visible;
    });
    if (!ready || manager.allById(MAP_TYPE).length === 0) return;
    clearInterval(timer);
    manager.open({ url: 'admin/index', id: 'admin_index', show: { aniShow: 'slide-in-right', duration: 300 } });
  }, CHECK_MS);
}
