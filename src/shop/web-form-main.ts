/**
 * Entry of the product web form (details.html), served for shared product links: the product page on its
 * own, with Vant's toasts and picture preview, sized in rem for a phone-wide page.
 */
import { createApp } from 'vue';
import { closeToast, showImagePreview, showToast } from 'vant';
// only the style sheets these widgets need: neither shows an icon, so Vant's icon font stays out
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/image/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import { remFor } from '../platform/windows';
import { createWebForm, fetchPost, idsOf } from './web-form';
import WebFormView from './web-form.vue';

const MAX_WIDTH = 500;
const rem = () => remFor(Math.min(window.innerWidth, MAX_WIDTH));
const sizeRem = () => {
  document.documentElement.style.fontSize = `${rem()}px`;
};
sizeRem();
window.addEventListener('resize', sizeRem);

const form = createWebForm(idsOf(location.search), {
  post: fetchPost,
  notices: { toast: (m) => void showToast({ message: m, forbidClick: false }), closeToast: () => closeToast() },
  rem,
  open: (url) => {
    location.href = url;
  },
  preview: (urls, current, onClose) => {
    const shown = showImagePreview({ images: urls, startPosition: current, onClose });
    return () => shown?.close();
  },
  after: (ms, fn) => void window.setTimeout(fn, ms),
});

createApp(WebFormView, { form }).mount('#details');
void form.load();
if (document.readyState === 'complete') form.loaded();
else window.addEventListener('load', () => form.loaded(), { once: true });
