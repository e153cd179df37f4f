/**
 * Camera, gallery and pictures of the browser, loaded with their first use or while the advert counts down
 * (`warm`), so that the first screen carries none of it. A load failure is the call's error.
 */
import type { Media } from '../types';
import type { WebMedia, WebMediaOptions } from './media';

export interface LazyMedia extends Media {
  /** A picture's pixels, for the scanner. */
  pixels(path: string): Promise<ImageData>;
  /** Fetch the code now, so that a later pick opens at once. */
  warm(): void;
}

export function lazyMedia(opts: WebMediaOptions): LazyMedia {
  let loading: Promise<WebMedia> | null = null;
  const media = () => (loading ??= import('./media').then((m) => m.createWebMedia(opts)));
  return {
    capture: () => media().then((m) => m.capture()),
    pick: (o) => media().then((m) => m.pick(o)),
    compress: (src, dst, quality) => media().then((m) => m.compress(src, dst, quality)),
    readAsDataURL: (path) => media().then((m) => m.readAsDataURL(path)),
    saveToGallery: (urlOrPath) => media().then((m) => m.saveToGallery(urlOrPath)),
    pixels: (path) => media().then((m) => m.pixels(path)),
    warm: () => void media().catch(() => {}),
  };
}
