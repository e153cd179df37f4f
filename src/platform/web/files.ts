/**
 * Files and the downloader in the browser. A file is a Blob kept in IndexedDB under the local path it is
 * known by ("_downloads/advert-….png", "_doc/upload/….jpg"); without IndexedDB (private modes, blocked
 * storage, tests) the files live in memory for the page's life. Downloads are `fetch`es without
 * credentials, given up after `timeoutSec`; like a phone's downloader, any answer is written to the file
 * and its status reported, the caller judging it.
 *
 * `displayUrl` is synchronous, so it can only name a file whose contents this page has in hand: one
 * written (downloaded, compressed) or looked up with `exists` since the page loaded. It answers an object
 * URL for those, an http(s), data or blob address as it is, and "" for anything else. A screen that shows
 * a stored file calls `exists` first.
 */
import { checkLocalPath, isLocalPath } from '../local-path';
import {
  NotAvailableError,
  type DownloadOptions,
  type DownloadResult,
  type DownloadState,
  type DownloadTask,
  type Files,
} from '../types';

export type FetchFile = (url: string, init: RequestInit) => Promise<Response>;

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface WebFilesOptions {
  fetch?: FetchFile;
  /** The IndexedDB factory; null keeps the files in memory. Default: the page's. */
  indexedDB?: IDBFactory | null;
  /** Name of the database (default "tq-files"). */
  dbName?: string;
  urls?: ObjectUrls;
}

const STORE = 'files';

interface Backing {
  get(path: string): Promise<Blob | null>;
  put(path: string, blob: Blob): Promise<void>;
  delete(path: string): Promise<void>;
}

class MemoryBacking implements Backing {
  readonly map = new Map<string, Blob>();
  get(path: string): Promise<Blob | null> {
    return Promise.resolve(this.map.get(path) ?? null);
  }
  put(path: string, blob: Blob): Promise<void> {
    this.map.set(path, blob);
    return Promise.resolve();
  }
  delete(path: string): Promise<void> {
    this.map.delete(path);
    return Promise.resolve();
  }
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('storage request failed'));
  });
}

class IdbBacking implements Backing {
  constructor(private readonly db: IDBDatabase) {}

  private store(mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(STORE, mode).objectStore(STORE);
  }
  async get(path: string): Promise<Blob | null> {
    const v = (await request(this.store('readonly').get(path))) as unknown;
    return v instanceof Blob ? v : null;
  }
  async put(path: string, blob: Blob): Promise<void> {
    await request(this.store('readwrite').put(blob, path));
  }
  async delete(path: string): Promise<void> {
    await request(this.store('readwrite').delete(path));
  }
}

function openBacking(factory: IDBFactory | null, name: string): Promise<Backing> {
  if (!factory) return Promise.resolve(new MemoryBacking());
  return new Promise<Backing>((resolve) => {
    let r: IDBOpenDBRequest;
    try {
      r = factory.open(name, 1);
    } catch {
      resolve(new MemoryBacking());
      return;
    }
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
    };
    r.onsuccess = () => resolve(new IdbBacking(r.result));
    r.onerror = () => resolve(new MemoryBacking());
    r.onblocked = () => resolve(new MemoryBacking());
  });
}

function defaultIndexedDB(): IDBFactory | null {
  try {
    return typeof indexedDB !== 'undefined' ? indexedDB : null;
  } catch {
    return null;
  }
}

const defaultUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

class WebTask implements DownloadTask {
  state: DownloadState = 'pending';
  readonly done: Promise<DownloadResult>;
  readonly ctrl = new AbortController();
  private resolveDone!: (r: DownloadResult) => void;

  constructor(readonly url: string) {
    this.done = new Promise<DownloadResult>((r) => (this.resolveDone = r));
  }

  get running(): boolean {
    return this.state === 'pending' || this.state === 'running';
  }

  end(state: 'finished' | 'failed' | 'aborted', status: number, path: string): void {
    if (!this.running) return;
    this.state = state;
    this.resolveDone({ state, status, path });
  }

  abort(): void {
    if (!this.running) return;
    this.end('aborted', 0, '');
    this.ctrl.abort();
  }
}

export class WebFiles implements Files {
  private backing: Promise<Backing> | null = null;
  private shown = new Map<string, string>();
  private tasks = new Set<WebTask>();
  private readonly fetchImpl: FetchFile;
  private readonly urls: ObjectUrls;

  constructor(private readonly opts: WebFilesOptions = {}) {
    this.fetchImpl = opts.fetch ?? ((url, init) => fetch(url, init));
    this.urls = opts.urls ?? defaultUrls;
  }

  private storage(): Promise<Backing> {
    this.backing ??= openBacking(
      this.opts.indexedDB === undefined ? defaultIndexedDB() : this.opts.indexedDB,
      this.opts.dbName ?? 'tq-files',
    );
    return this.backing;
  }

  private remember(path: string, blob: Blob | null): void {
    const old = this.shown.get(path);
    if (old !== undefined) this.urls.revoke(old);
    if (blob) this.shown.set(path, this.urls.create(blob));
    else this.shown.delete(path);
  }

  // --- for the other browser services --------------------------------------------------------------------

  /** Write a file, replacing one of the same path. */
  async write(path: string, blob: Blob): Promise<void> {
    checkLocalPath(path);
    await (await this.storage()).put(path, blob);
    this.remember(path, blob);
  }

  /** The contents of a file, or null. */
  async read(path: string): Promise<Blob | null> {
    if (!isLocalPath(path)) return null;
    return (await this.storage()).get(path);
  }

  // --- the service ---------------------------------------------------------------------------------------

  async exists(path: string): Promise<boolean> {
    checkLocalPath(path);
    const blob = await (await this.storage()).get(path);
    if (blob && !this.shown.has(path)) this.remember(path, blob);
    return blob !== null;
  }

  async remove(path: string): Promise<void> {
    checkLocalPath(path);
    await (await this.storage()).delete(path);
    this.remember(path, null);
  }

  async rename(from: string, to: string): Promise<void> {
    checkLocalPath(from);
    checkLocalPath(to);
    const s = await this.storage();
    const blob = await s.get(from);
    if (!blob) throw new Error('no such file');
    await s.put(to, blob);
    await s.delete(from);
    this.remember(from, null);
    this.remember(to, blob);
  }

  displayUrl(path: string): string {
    if (/^(https?|data|blob):/i.test(path)) return path;
    return this.shown.get(path) ?? '';
  }

  download(url: string, opts: DownloadOptions): DownloadTask {
    const task = new WebTask(url);
    this.tasks.add(task);
    void this.run(task, url, opts);
    return task;
  }

  private async run(task: WebTask, url: string, opts: DownloadOptions): Promise<void> {
    if (!isLocalPath(opts.filename) || !/^https?:\/\//i.test(url)) {
      task.end('failed', 0, '');
      return;
    }
    task.state = 'running';
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (opts.timeoutSec !== undefined && opts.timeoutSec > 0) {
      timer = setTimeout(() => {
        task.end('failed', 0, '');
        task.ctrl.abort();
      }, opts.timeoutSec * 1000);
    }
    try {
      const res = await this.fetchImpl(url, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        signal: task.ctrl.signal,
      });
      // the counting reader (an update's download) is fetched with the first download that asks for it
      const blob = opts.onProgress
        ? await import('./read-counting').then((m) => m.readCounting(res, opts.onProgress!))
        : await res.blob();
      if (!task.running) return;
      await this.write(opts.filename, blob);
      task.end('finished', res.status, opts.filename);
    } catch {
      task.end('failed', 0, '');
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  abortDownloads(): void {
    for (const t of this.tasks) t.abort();
  }

  clearDownloads(): void {
    for (const t of [...this.tasks]) if (!t.running) this.tasks.delete(t);
  }

  install(): Promise<void> {
    return Promise.reject(new NotAvailableError('installer'));
  }
}

export function createWebFiles(opts: WebFilesOptions = {}): WebFiles {
  return new WebFiles(opts);
}
