/**
 * Form posts over `fetch`. The body is sent as it is, urlencoded; it carries the sign-in token, so it is
 * never logged and never put in an error. A request is never retried: a failure is the caller's to handle.
 */
import { NetError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export class WebHttp implements HttpClient {
  constructor(private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init)) {}

  async post(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController();
    let timedOut = false;
    const timer =
      req.timeoutMs !== undefined
        ? setTimeout(
            () => {
              timedOut = true;
              ctrl.abort();
            },
            Math.max(0, req.timeoutMs),
          )
        : undefined;
    try {
      const res = await this.fetchImpl(req.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: req.body,
        cache: 'no-store',
        signal: ctrl.signal,
      });
      // the time-out covers the whole answer, its body too
      const text = await res.text();
      return { status: res.status, text };
    } catch {
      if (timedOut) throw new NetError('timeout', `request timed out after ${req.timeoutMs} ms`);
      throw new NetError('network', 'network unreachable');
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
