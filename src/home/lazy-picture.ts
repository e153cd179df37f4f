/**
 * Lazy list pictures: `lazyPicture(img, address)` shows the loading picture until the image comes within
 * 200 px of the visible part of the list that scrolls it, then loads the address and shows it once loaded
 * (the `lazy` attribute reads "loading", "loaded" or "error", for a fade-in); a picture that fails shows
 * the loading picture again, and `forgetPicture` ends the wait of a picture that goes. One intersection
 * observer per scrolling list watches every picture in it, so a picture costs nothing while it waits and
 * nothing once it has loaded. `recheck()` looks once more at every picture still waiting. Without
 * intersection observers pictures load at once. A picture registered before its row is in the document
 * finds its list once the rows are attached (at the end of the task's synchronous work), so it is watched
 * by the list's observer, not the page's.
 */
import picture from '../img/shop/picture.svg';

/** How far outside the visible area a picture starts loading. */
export const PRELOAD_PX = 200;

interface Waiting {
  src: string;
  observer: IntersectionObserver | null;
}

const waiting = new Map<HTMLImageElement, Waiting>();
/** One observer per scrolling list (the page's own viewport under null), gone with the list. */
const observers = new WeakMap<Element, IntersectionObserver>();
let pageObserver: IntersectionObserver | null = null;
/** Pictures registered before they were in the document, watched once the caller has attached them. */
const unattached = new Set<HTMLImageElement>();
/** The scrolling ancestor found for an element, kept so that the rows of a list look it up once. */
const scrollRoots = new WeakMap<Element, Element | null>();

function scrollRootOf(el: Element): Element | null {
  // the rows of a list share their ancestors from the list up: most lookups end at a known one
  const passed: Element[] = [];
  let p = el.parentElement;
  while (p && !scrollRoots.has(p)) {
    passed.push(p);
    p = p.parentElement;
  }
  let found = p ? scrollRoots.get(p)! : null;
  if (!p) {
    const view = el.ownerDocument.defaultView;
    const i = passed.findIndex((a) => /^(auto|scroll)$/.test(view?.getComputedStyle(a).overflowY ?? ''));
    found = i >= 0 ? passed[i] : null;
    // the scrolling element is its own descendants' root, not its own
    passed.length = i >= 0 ? i + 1 : passed.length;
  }
  for (const a of passed) scrollRoots.set(a, found);
  return found;
}

function observerFor(root: Element | null): IntersectionObserver {
  const known = root ? observers.get(root) : pageObserver;
  if (known) return known;
  const o = new IntersectionObserver(
    (entries) => {
      for (const e of entries) if (e.isIntersecting) load(e.target as HTMLImageElement);
    },
    { root, rootMargin: `${PRELOAD_PX}px 0px` },
  );
  if (root) observers.set(root, o);
  else pageObserver = o;
  return o;
}

function stopWaiting(el: HTMLImageElement): Waiting | undefined {
  unattached.delete(el);
  const w = waiting.get(el);
  if (!w) return undefined;
  waiting.delete(el);
  w.observer?.unobserve(el);
  return w;
}

function load(el: HTMLImageElement): void {
  const w = stopWaiting(el);
  if (!w) return;
  const src = w.src;
  const probe = new Image();
  probe.onload = () => {
    if (el.dataset.lazySrc !== src) return;
    el.src = src;
    el.setAttribute('lazy', 'loaded');
  };
  probe.onerror = () => {
    if (el.dataset.lazySrc !== src) return;
    el.src = picture;
    el.setAttribute('lazy', 'error');
  };
  probe.src = src;
}

/** Show `src` in the picture once it comes near the visible area. */
export function lazyPicture(el: HTMLImageElement, src: string): void {
  wait(el, src);
}

/** The picture goes: it waits no more. */
export function forgetPicture(el: HTMLImageElement): void {
  stopWaiting(el);
  delete el.dataset.lazySrc;
}

function wait(el: HTMLImageElement, src: string): void {
  stopWaiting(el);
  el.dataset.lazySrc = src;
  el.src = picture;
  el.setAttribute('lazy', 'loading');
  if (typeof IntersectionObserver === 'undefined') {
    waiting.set(el, { src, observer: null });
    load(el);
    return;
  }
  if (!el.isConnected) {
    waiting.set(el, { src, observer: null });
    if (unattached.size === 0) queueMicrotask(watchAttached);
    unattached.add(el);
    return;
  }
  watch(el, src);
}

function watch(el: HTMLImageElement, src: string): void {
  const observer = observerFor(scrollRootOf(el));
  waiting.set(el, { src, observer });
  observer.observe(el);
}

/** Watch the pictures registered before they were attached, each by the observer of its list by now. */
function watchAttached(): void {
  const pictures = [...unattached];
  unattached.clear();
  for (const el of pictures) {
    const w = waiting.get(el);
    if (w) watch(el, w.src);
  }
}

/** Look once more at every picture still waiting (each observer reports them anew). */
export function recheck(): void {
  for (const [el, w] of waiting) {
    if (!w.observer) continue;
    w.observer.unobserve(el);
    w.observer.observe(el);
  }
}
