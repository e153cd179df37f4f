/**
 * Form posts over `fetch`. The body is sent as it is, urlencoded; it carries the sign-in token, so it is
 * never logged and never put in an error. A request is never retried: a failure is the caller's to handle.
 * An answer of which no byte has come for the idle time (HTTP_IDLE_MS unless set) fails as a network
 * failure, as on a phone, so that a request without a time-out of its own never waits for ever.
 */
import { HTTP_IDLE_MS, NetError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The idle time a page asks for with `?httpIdle=<ms>` (only shorter than the phone's), else null. */
export function idleFromQuery(search: string): number | null {
  const text = new URLSearchParams(search).get('httpIdle');
  if (text === null || !/^\d{1,6}$/.test(text)) return null;
  const ms = Number(text);
  return ms >= 100 && ms <= HTTP_IDLE_MS ? ms : null;
}

async function readText(res: Response, touch: () => void, stopped: Promise<never>): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return Promise.race([res.text(), stopped]);
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stopped]);
      if (done) return text + decoder.decode();
      touch();
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
}

export class WebHttp implements HttpClient {
  constructor(
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
    private readonly idleMs: number = HTTP_IDLE_MS,
  ) {}

  async post(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController();
    let why: 'timeout' | 'idle' | null = null;
    let stop!: (reason: 'timeout' | 'idle') => void;
    const stopped = new Promise<never>((_resolve, reject) => {
      stop = (reason) => {
        why ??= reason;
        ctrl.abort();
        reject(new Error(reason));
      };
    });
    stopped.catch(() => {});
    const timer =
      req.timeoutMs !== undefined ? setTimeout(() => stop('timeout'), Math.max(0, req.timeoutMs)) : undefined;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const touch = (): void => {
      clearTimeout(idle);
      idle = setTimeout(() => stop('idle'), this.idleMs);
    };
    touch();
    try {
      const res = await Promise.race([
        this.fetchImpl(req.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: req.body,
          cache: 'no-store',
          signal: ctrl.signal,
        }),
        stopped,
      ]);
      touch();
      // the time-out covers the whole answer, its body too
      const text = await readText(res, touch, stopped);
      return { status: res.status, text };
    } catch {
      if (why === 'timeout') throw new NetError('timeout', `request timed out after ${req.timeoutMs} ms`);
      if (why === 'idle') throw new NetError('network', `no answer for ${this.idleMs} ms`);
      throw new NetError('network', 'network unreachable');
    } finally {
      clearTimeout(timer);
      clearTimeout(idle);
    }
  }
}
