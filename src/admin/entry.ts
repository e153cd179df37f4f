/**
 * The back office's entry in the browser (`?admin` in the page's address, or the "商家后台" button beside
 * the frame on a desktop page): the home `admin/index` opens as `admin_index` once every window of the home
 * frame has loaded and the home list has preloaded the map windows: both raise the tab bar and the top bar,
 * which would then cover the top and the bottom of the back office's home. Signed out, the home's code-9
 * path opens the sign-in screen; a sign-in there (a new token, once the sign-in windows have gone) opens
 * the back office's home again.
 */
import { HOME_FRAME, MAP_TYPE } from '../kit/home-windows';
import { LOGIN_ID, TOKEN_KEY } from '../kit/request';
import type { KeyValueStore } from '../platform/types';
import type { WindowManager } from '../platform/windows';

const CHECK_MS = 100;
export const ADMIN_HOME = 'admin_index';
/** The windows of a sign-in: the SMS sign-in, the password sign-in and the phone binding of WeChat's. */
const SIGN_IN = [LOGIN_ID, 'pwdlogin', 'change_phone'];

/** The one watch of the page: a new entry ends the one before. */
let watch: ReturnType<typeof setInterval> | undefined;

export function openBackOfficeWhenReady(manager: WindowManager, store: KeyValueStore): void {
  clearInterval(watch);
  const open = () =>
    manager.open({ url: 'admin/index', id: ADMIN_HOME, show: { aniShow: 'slide-in-right', duration: 300 } });
  const token = () => store.getItem(TOKEN_KEY) ?? '';
  const present = (id: string) => manager.allById(id).length > 0;
  let opened = false;
  /** the token when the home closed with a sign-in open, while the back office waits for that sign-in */
  let before: string | null = null;
  const stop = () => {
    clearInterval(timer);
    if (watch === timer) watch = undefined;
  };
  const timer = setInterval(() => {
    if (!homeFrameReady(manager)) return;
    if (!opened || present(ADMIN_HOME)) {
      if (!opened) open();
      opened = true;
      return;
    }
    const signingIn = SIGN_IN.some(present);
    if (before === null) {
      // the home has gone: with the sign-in it opened on a code 9, the back office waits for it
      if (signingIn) before = token();
      else stop();
      return;
    }
    if (signingIn) return;
    const now = token();
    if (now === '' || now === before) {
      stop();
      return;
    }
    before = null;
    open();
  }, CHECK_MS);
  watch = timer;
}

function homeFrameReady(manager: WindowManager): boolean {
  const loaded = HOME_FRAME.every(({ id }) => {
    const w = id === undefined ? undefined : manager.allById(id)[0];
    return w?.loaded === true && w.visible;
  });
  return loaded && manager.allById(MAP_TYPE).length > 0;
}
