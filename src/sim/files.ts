/**
 * Files and the downloader of the simulated phone. The app's storage is an in-memory file system keyed by
 * local path; it belongs to the phone's key-value store object, so a simulated restart (which keeps the
 * store) keeps the files too. Downloads run on the virtual clock and are answered by scripted answers per
 * address; an address without a script is answered from the in-process server's uploaded pictures when
 * it names one ("/public/uploads/..."), else with 404. Every download asked is recorded.
 */
import { checkLocalPath, isLocalPath } from '../platform/local-path';
import {
  NotAvailableError,
  type Clock,
  type DownloadResult,
  type DownloadState,
  type DownloadTask,
  type DownloadOptions,
  type Files,
  type TimerId,
} from '../platform/types';

/** A scripted answer to a download: a status with a body, a network failure, or no answer ever. */
export type DownloadScript =
  | {
      status: number;
      body?: string | Uint8Array;
      delay?: number;
      /** sizes told to the progress callback before the answer, one each `delay / (n + 1)` ms */
      progress?: { downloaded: number; total: number }[];
    }
  | { fail: true; delay?: number }
  | { hang: true };

export interface DownloadRecord {
  url: string;
  filename: string;
  timeoutSec?: number;
  /** Virtual time the download was asked. */
  at: number;
}

/** The files of a phone, kept with its store across restarts. */
const disks = new WeakMap<object, Map<string, Uint8Array>>();

export function diskOf(owner: object): Map<string, Uint8Array> {
  let disk = disks.get(owner);
  if (!disk) disks.set(owner, (disk = new Map()));
  return disk;
}

/** A file the in-process server holds, or null. */
export type ServerFiles = (path: string) => Uint8Array | null;

const encoder = new TextEncoder();
const bytesOf = (body: string | Uint8Array | undefined): Uint8Array =>
  body === undefined ? new Uint8Array(0) : typeof body === 'string' ? encoder.encode(body) : new Uint8Array(body);

class SimTask implements DownloadTask {
  state: DownloadState = 'pending';
  readonly done: Promise<DownloadResult>;
  private resolveDone!: (r: DownloadResult) => void;
  private timers: TimerId[] = [];

  constructor(
    readonly url: string,
    private readonly clock: Clock,
  ) {
    this.done = new Promise<DownloadResult>((r) => (this.resolveDone = r));
  }

  later(ms: number, fn: () => void): void {
    this.timers.push(this.clock.setTimeout(fn, ms));
  }

  /** Settle once; later outcomes are ignored. */
  end(state: 'finished' | 'failed' | 'aborted', status: number, path: string): boolean {
    if (this.state !== 'pending' && this.state !== 'running') return false;
    this.state = state;
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.resolveDone({ state, status, path });
    return true;
  }

  get running(): boolean {
    return this.state === 'pending' || this.state === 'running';
  }

  abort(): void {
    this.end('aborted', 0, '');
  }
}

export class SimFiles implements Files {
  readonly downloads: DownloadRecord[] = [];
  private scripts = new Map<string, DownloadScript[]>();
  private tasks: SimTask[] = [];

  constructor(
    private readonly clock: Clock,
    /** The phone's storage: local path → contents. */
    readonly disk: Map<string, Uint8Array>,
    private readonly serverFiles: ServerFiles = () => null,
  ) {}

  // --- test toolkit --------------------------------------------------------------------------------------

  /** Script the next answers to downloads of an address, used once each in order. */
  script(url: string, ...answers: DownloadScript[]): void {
    this.scripts.set(url, [...(this.scripts.get(url) ?? []), ...answers]);
  }

  /** Put a file into the phone's storage. */
  write(path: string, contents: string | Uint8Array): void {
    this.disk.set(checkLocalPath(path), bytesOf(contents));
  }

  /** The contents of a file, or null. */
  read(path: string): Uint8Array | null {
    return isLocalPath(path) ? (this.disk.get(path) ?? null) : null;
  }

  /** The stored paths, sorted. */
  paths(): string[] {
    return [...this.disk.keys()].sort();
  }

  /** Downloads not ended yet. */
  running(): DownloadTask[] {
    return this.tasks.filter((t) => t.running);
  }

  // --- the service ---------------------------------------------------------------------------------------

  exists(path: string): Promise<boolean> {
    return attempt(() => this.disk.has(checkLocalPath(path)));
  }

  remove(path: string): Promise<void> {
    return attempt(() => void this.disk.delete(checkLocalPath(path)));
  }

  rename(from: string, to: string): Promise<void> {
    return attempt(() => {
      const bytes = this.disk.get(checkLocalPath(from));
      checkLocalPath(to);
      if (!bytes) throw new Error('no such file');
      this.disk.delete(from);
      this.disk.set(to, bytes);
    });
  }

  displayUrl(path: string): string {
    if (/^(https?|data|blob):/i.test(path)) return path;
    return isLocalPath(path) ? `file:///${encodeURI(path)}` : '';
  }

  download(url: string, opts: DownloadOptions): DownloadTask {
    this.downloads.push({ url, filename: opts.filename, timeoutSec: opts.timeoutSec, at: this.clock.now() });
    const task = new SimTask(url, this.clock);
    this.tasks.push(task);
    if (!isLocalPath(opts.filename) || !/^https?:\/\//i.test(url)) {
      queueMicrotask(() => task.end('failed', 0, ''));
      return task;
    }
    const path = opts.filename;
    const queue = this.scripts.get(url);
    const script: DownloadScript = queue && queue.length > 0 ? queue.shift()! : this.unscripted(url);
    task.state = 'running';
    if (opts.timeoutSec !== undefined && opts.timeoutSec > 0) {
      task.later(opts.timeoutSec * 1000, () => task.end('failed', 0, ''));
    }
    if ('hang' in script) return task;
    const answer = () => {
      if (!task.running) return;
      if ('fail' in script) {
        task.end('failed', 0, '');
        return;
      }
      // Like a phone's downloader, any answer is written to the file; the caller judges the status.
      this.disk.set(path, bytesOf(script.body));
      task.end('finished', script.status, path);
    };
    const delay = script.delay ?? 0;
    const steps = 'progress' in script ? (script.progress ?? []) : [];
    steps.forEach((p, i) =>
      task.later(((i + 1) * delay) / (steps.length + 1), () => {
        if (task.running) opts.onProgress?.(p.downloaded, p.total);
      }),
    );
    if (delay > 0) task.later(delay, answer);
    else queueMicrotask(answer);
    return task;
  }

  abortDownloads(): void {
    for (const t of this.tasks) t.abort();
  }

  clearDownloads(): void {
    this.tasks = this.tasks.filter((t) => t.running);
  }

  install(): Promise<void> {
    return Promise.reject(new NotAvailableError('installer'));
  }

  private unscripted(url: string): DownloadScript {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return { fail: true };
    }
    const bytes = path.startsWith('/public/uploads/') ? this.serverFiles(path) : null;
    return bytes ? { status: 200, body: bytes } : { status: 404, body: 'not found' };
  }
}

function attempt<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}
