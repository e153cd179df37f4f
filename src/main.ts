/**
 * Browser entry: the phone frame in the page's #phone element, starting on the launch page `index` in the
 * window known as `index`, as the app does on a phone. With `?admin` the back office's home opens once the
 * home frame is ready.
 */
import { createWebPlatform, type WebPhone } from './platform/web';

declare global {
  interface Window {
    /** The running phone, for browser tests (dev builds, or a page opened with `?e2e`). */
    __tq?: Pick<WebPhone, 'manager' | 'platform' | 'back'>;
  }
}

const root = document.getElementById('phone');
if (!root) throw new Error('the page has no #phone element');

const phone = createWebPlatform(root);
if (import.meta.env.DEV || new URLSearchParams(location.search).has('e2e')) {
  window.__tq = { manager: phone.manager, platform: phone.platform, back: phone.back };
}
phone.start();
if (new URLSearchParams(location.search).has('admin')) {
  void import('./admin/entry').then((m) => m.openBackOfficeWhenReady(phone.manager));
}
