/*
 * Runs downloads through `WebFiles` and picture picking through `WebMedia` without network or
 * database. Object URLs come from an in-memory register, and the download tests pass a fetch that
 * answers, fails or hangs until aborted. The picking tests play the user's part by sending events
 * to the file input or the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFiles, type FetchFile } from './files';
import { WebMedia } from './media';

/** Object URLs that can be read back in a test. */
function fakeUrls() {
  // Holds the URLs created and not yet revoked, so its size shows whether one was left behind.
  const live = new Map<string, Blob>();
  let n = 0;
  return {
    live,
    create: (blob: Blob) => {
      const url = `blob:test/${++n}`;
      live.set(url, blob);
      return url;
    },
    revoke: (url: string) => void live.delete(url),
  };
}

/**
 * Builds a new `Response` per call, since a body can be read only once.
 */
const answering =
  (status: number, body: string): FetchFile =>
  () =>
    Promise.resolve(new Response(body, { status }));

/** A fetch that answers only when aborted, by failing. */
const never: FetchFile = (_url, init) =>
  new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));

// Clearing the body keeps an input left by a failed test from being found by the next one's
// `input()`.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('web files', () => {
  it('downloads into storage, shows the file by an object URL, and keeps it through a rename', async () => {
    const urls = fakeUrls();
    const files = new WebFiles({ indexedDB: null, urls, fetch: answering(200, 'PIC') });
    const res = await files.download('https://cdn.example.com/a.png', { filename: '_downloads/a.part' }).done;
    expect(res).toEqual({ state: 'finished', status: 200, path: '_downloads/a.part' });
    await files.rename('_downloads/a.part', '_downloads/a.png');
    expect(files.displayUrl('_downloads/a.part')).toBe('');
    const shown = files.displayUrl('_downloads/a.png');
    expect(await urls.live.get(shown)?.text()).toBe('PIC');
    // One URL is live although two paths were asked for: the old name answered an empty string and
    // created none.
    expect(urls.live.size).toBe(1);
    await files.remove('_downloads/a.png');
    expect(await files.exists('_downloads/a.png')).toBe(false);
    expect(urls.live.size).toBe(0);
    // A path that climbs out with `..` rejects, rather than answering false like a file that is
    // not there.
    await expect(files.exists('../a.png')).rejects.toThrow(/not a local file path/);
  });

  // A 404 still counts as `finished`, since the server did answer, so callers must look at the
  // status too. `failed` with status 0 means no response came.
  it.each([
    { name: 'a refusal is reported with its status', fetch: answering(404, 'no'), state: 'finished', status: 404 },
    {
      name: 'a network failure fails',
      fetch: (() => Promise.reject(new TypeError('offline'))) as FetchFile,
      state: 'failed',
      status: 0,
    },
    { name: 'the time-out fails', fetch: never, state: 'failed', status: 0, wait: 3000 },
  ])('$name', async ({ fetch, state, status, wait }) => {
    // The fake clock must be in place before the download starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers();
    const files = new WebFiles({ indexedDB: null, urls: fakeUrls(), fetch });
    // The limit is 2 seconds; the row with `wait` moves the clock 3000 ms, past the 2000 ms, while
    // the other rows end by themselves.
    const task = files.download('https://cdn.example.com/a.png', { filename: '_downloads/a.png', timeoutSec: 2 });
    if (wait) await vi.advanceTimersByTimeAsync(wait);
    const res = await task.done;
    expect(res.state).toBe(state);
    expect(res.status).toBe(status);
  });

  // The same hanging fetch as in the time-out row, but a deliberate stop must be told apart:
  // `aborted` with an empty path, and nothing stored.
  it('aborts running downloads', async () => {
    const files = new WebFiles({ indexedDB: null, urls: fakeUrls(), fetch: never });
    const task = files.download('https://cdn.example.com/a.png', { filename: '_downloads/a.png' });
    files.abortDownloads();
    expect(await task.done).toEqual({ state: 'aborted', status: 0, path: '' });
    expect(await files.exists('_downloads/a.png')).toBe(false);
  });
});

describe('web gallery input', () => {
  function media() {
    const files = new WebFiles({ indexedDB: null, urls: fakeUrls() });
    return new WebMedia({ files, cancelGraceMs: 50 });
  }
  const input = () => document.body.querySelector('input[type=file]') as HTMLInputElement;

  it('answers the picked picture under a safe path, readable as a data URL', async () => {
    const m = media();
    const picked = m.pick();
    const el = input();
    expect(el.accept).toBe('image/*');
    expect(el.hasAttribute('capture')).toBe(false);
    // The name carries a parent step, Chinese characters and a space, none of which the path
    // pattern below lets through: without the `u` flag, `\w` is only ASCII letters, digits and
    // underscore.
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], '../我的 照片.png', { type: 'image/png' });
    // A script cannot put a plain array into an input's `files`, so an own property on the element
    // hides the built-in one.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    const [first] = await picked;
    expect(first.path).toMatch(/^_picked\/\d+\/[\w.-]+\.png$/);
    expect(await m.readAsDataURL(first.path)).toBe('data:image/png;base64,iVBORw==');
    expect(input()).toBeNull();
  });

  // Both ways of leaving the camera must settle the promise: the input's own `cancel` event, or
  // the window getting focus back while no file is chosen.
  it.each(['cancel event', 'focus back with nothing chosen'])('the camera answers null on a %s', async (how) => {
    const m = media();
    const shot = m.capture();
    expect(input().getAttribute('capture')).toBe('environment');
    if (how === 'cancel event') input().dispatchEvent(new Event('cancel'));
    else window.dispatchEvent(new Event('focus'));
    expect(await shot).toBeNull();
  });
});
