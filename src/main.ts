/**
 * Browser entry: the phone frame in the page's #phone element, starting on the launch page `index` in the
 * window known as `index`, as the app does on a phone. Server settings the build refuses for this page
 * show a page that says which setting to use, in place of the app. With `?admin` the back office's home
 * opens once the home frame is ready (after the seller's sign-in, when nobody is signed in); on a desktop
 * page the "商家后台" button beside the frame opens it again.
 */
import { EARLY_PAGES } from './kit/early-windows';
import { settings, SettingsError } from './platform/settings';
import { resolvePage } from './pages';
import { createWebPlatform, type WebPhone } from './platform/web';

declare global {
  interface Window {
    /** The running phone, for browser tests (dev builds, or a page opened with `?e2e`). */
    __tq?: Pick<WebPhone, 'manager' | 'platform' | 'back'>;
  }
}

const root = document.getElementById('phone');
if (!root) throw new Error('the page has no #phone element');

function refusal(): SettingsError | null {
  try {
    settings();
    return null;
  } catch (err) {
    if (err instanceof SettingsError) return err;
    throw err;
  }
}

const refused = refusal();
if (refused) {
  // a page of its own, fetched only when it shows
  void import('./platform/web/refused').then((m) => m.showSettingsRefused(root, refused));
} else {
  // the home frame's code arrives while the advert counts down
  const phone = createWebPlatform(root, { pages: (url) => resolvePage(url), preload: EARLY_PAGES });
  if (import.meta.env.DEV || new URLSearchParams(location.search).has('e2e')) {
    window.__tq = { manager: phone.manager, platform: phone.platform, back: phone.back };
  }
  phone.start();
  const backOffice = () =>
    void import('./admin/entry').then((m) => m.openBackOfficeWhenReady(phone.manager, phone.platform.store));
  phone.frame.addLink('商家后台', backOffice);
  if (new URLSearchParams(location.search).has('admin')) backOffice();
}
