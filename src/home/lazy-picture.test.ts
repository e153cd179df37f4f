// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { forgetPicture, lazyPicture, recheck } from './lazy-picture';

/** Intersection observers and pictures that the test drives by hand. */
const observers: FakeObserver[] = [];
/**
 * Pushes itself to `observers` when built, so a test can count the observers and read the root and
 * margin each was given. It reports nothing by itself: a picture counts as near when the test
 * calls `come`.
 */
class FakeObserver {
  readonly watched = new Set<Element>();
  constructor(
    readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    observers.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  /**
   * The entry goes to the callback without touching `watched`, so a picture missing from that set
   * afterwards was unobserved by the code under test.
   */
  come(el: Element) {
    this.report([{ target: el, isIntersecting: true }]);
  }
}
const probes: { src: string; onload: () => void; onerror: () => void }[] = [];
class FakeImage {
  onload = () => {};
  onerror = () => {};
  set src(v: string) {
    // Setting `src` loads nothing; it records a probe whose outcome the test picks later. The
    // arrow functions read the handlers when called, so handlers assigned after `src` would be
    // used as well.
    probes.push({ src: v, onload: () => this.onload(), onerror: () => this.onerror() });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  observers.length = 0;
  probes.length = 0;
  document.body.innerHTML = '';
});

describe('lazy list pictures', () => {
  test('wait with the loading picture until within 200 px of the scrolling list, then show once loaded', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    vi.stubGlobal('Image', FakeImage);
    const host = document.createElement('div');
    host.style.overflowY = 'auto';
    document.body.append(host);
    const [a, b] = ['a.png', 'b.png'].map((address) => {
      const img = document.createElement('img');
      host.append(img);
      // The picture is already in the document here, so it is watched during this call; the second
      // test covers the path that waits for a microtask.
      lazyPicture(img, address);
      return img;
    });
    const [observer] = observers;
    expect(observers).toHaveLength(1);
    expect([observer.options.root === host, observer.options.rootMargin]).toEqual([true, '200px 0px']);
    expect([a.getAttribute('lazy'), b.getAttribute('lazy')]).toEqual(['loading', 'loading']);
    expect(a.getAttribute('src')).not.toBe('a.png');

    observer.come(a);
    expect(probes.map((p) => p.src)).toEqual(['a.png']);
    expect(observer.watched.has(a)).toBe(false);
    probes[0].onload();
    expect([a.getAttribute('src'), a.getAttribute('lazy')]).toEqual(['a.png', 'loaded']);

    // a second look reports the waiting ones anew; a failed picture shows the loading picture again
    recheck();
    // `a` left the waiting pictures when its load began, so observing again must not bring it
    // back.
    expect([...observer.watched].map((el) => el === b)).toEqual([true]);
    observer.come(b);
    probes[1].onerror();
    expect(b.getAttribute('lazy')).toBe('error');
    expect(b.getAttribute('src')).not.toBe('b.png');

    forgetPicture(a);
    forgetPicture(b);
    expect(observer.watched.size).toBe(0);
  });

  test('pictures of rows drawn before they are attached are watched by their list, 200 px ahead', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    vi.stubGlobal('Image', FakeImage);
    const list = document.createElement('div');
    list.style.overflowY = 'auto';
    document.body.append(list);
    const rows = document.createDocumentFragment();
    const pictures = ['a.png', 'b.png'].map((a) => {
      const img = document.createElement('img');
      lazyPicture(img, a);
      rows.append(img);
      return img;
    });
    list.append(rows);
    // The microtask that watches detached pictures was queued by the first `lazyPicture` call, so
    // it has run once this await resumes. Without this turn no observer would exist yet.
    await Promise.resolve();
    expect(observers).toHaveLength(1);
    expect([observers[0].options.root === list, observers[0].options.rootMargin]).toEqual([true, '200px 0px']);
    expect(pictures.map((p) => observers[0].watched.has(p))).toEqual([true, true]);
    expect(pictures.map((p) => p.getAttribute('lazy'))).toEqual(['loading', 'loading']);
  });
});
