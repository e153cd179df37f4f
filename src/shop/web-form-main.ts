/**
 * Entry of the product web form (details.html), served for shared product links: the product page on its
 * own, with Vant's toasts and picture preview, sized in rem for a phone-wide page.
 */
import { createApp } from 'vue';
import { closeToast, showImagePreview, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/image-preview/style';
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
