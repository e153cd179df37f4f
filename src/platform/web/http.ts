/**
 * Form posts over XMLHttpRequest, which reports the bytes of the request as they go out as well as those
 * of the answer as they come. The body is sent as it is, urlencoded; it carries the sign-in token, so it is
 * never logged and never put in an error. A request is never retried: a failure is the caller's to handle.
 *
 * As on a phone, two times bound every request, whether or not it has a time-out of its own, and both end
 * it as a network failure: the idle time (HTTP_IDLE_MS unless set) counted from the last byte sent or
 * received, so that a slow upload that keeps sending is not cut; and the deadline (HTTP_DEADLINE_MS unless
 * set) counted from the end of the sending, so that an answer trickling a byte at a time cannot keep a
 * waiting dialog up for good.
 */
import {
  HTTP_DEADLINE_MS,
  HTTP_IDLE_MS,
  NetError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../types';

/** Makes the request object of each post; replaced in tests. */
export type XhrFactory = () => XMLHttpRequest;

export interface HttpTimes {
  /** time without a byte sent or received after which a request fails */
  idleMs?: number;
  /** time from the end of the sending after which a request fails */
  deadlineMs?: number;
}

/** A time a page asks for with `?<name>=<ms>` (only shorter than the phone's `max`), else null. */
function timeFromQuery(search: string, name: string, max: number): number | null {
  const text = new URLSearchParams(search).get(name);
  if (text === null || !/^\d{1,6}$/.test(text)) return null;
  const ms = Number(text);
  return ms >= 100 && ms <= max ? ms : null;
}

/** The idle time a page asks for with `?httpIdle=<ms>` (only shorter than the phone's), else null. */
export const idleFromQuery = (search: string): number | null => timeFromQuery(search, 'httpIdle', HTTP_IDLE_MS);

/** The deadline a page asks for with `?httpDeadline=<ms>` (only shorter than the phone's), else null. */
export const deadlineFromQuery = (search: string): number | null =>
  timeFromQuery(search, 'httpDeadline', HTTP_DEADLINE_MS);

const HEADERS_RECEIVED = 2;

export class WebHttp implements HttpClient {
  private readonly idleMs: number;
  private readonly deadlineMs: number;

  constructor(
    private readonly xhr: XhrFactory = () => new XMLHttpRequest(),
    times: HttpTimes = {},
  ) {
    this.idleMs = times.idleMs ?? HTTP_IDLE_MS;
    this.deadlineMs = times.deadlineMs ?? HTTP_DEADLINE_MS;
  }

  post(req: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const x = this.xhr();
      let settled = false;
      let idle: ReturnType<typeof setTimeout> | undefined;
      let deadline: ReturnType<typeof setTimeout> | undefined;
      let own: ReturnType<typeof setTimeout> | undefined;
      const settle = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(idle);
        clearTimeout(deadline);
        clearTimeout(own);
        fn();
      };
      const stop = (err: NetError): void => {
        settle(() => reject(err));
        x.abort();
      };
      const touch = (): void => {
        clearTimeout(idle);
        idle = setTimeout(() => stop(new NetError('network', `no byte for ${this.idleMs} ms`)), this.idleMs);
      };
      // the sending has ended: its upload ended, or the answer has begun
      const sent = (): void => {
        if (deadline !== undefined || settled) return;
        deadline = setTimeout(
          () => stop(new NetError('network', `no whole answer within ${this.deadlineMs} ms`)),
          this.deadlineMs,
        );
      };
      x.upload.onprogress = touch;
      x.upload.onloadend = () => {
        touch();
        sent();
      };
      x.onprogress = touch;
      x.onreadystatechange = () => {
        touch();
        if (x.readyState >= HEADERS_RECEIVED) sent();
      };
      x.onload = () => settle(() => resolve({ status: x.status, text: x.responseText }));
      x.onerror = () => settle(() => reject(new NetError('network', 'network unreachable')));
      x.onabort = () => settle(() => reject(new NetError('network', 'request aborted')));
      if (req.timeoutMs !== undefined) {
        own = setTimeout(
          () => stop(new NetError('timeout', `request timed out after ${req.timeoutMs} ms`)),
          Math.max(0, req.timeoutMs),
        );
      }
      touch();
      try {
        x.open('POST', req.url);
        x.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
        x.send(req.body);
      } catch {
        settle(() => reject(new NetError('network', 'network unreachable')));
      }
    });
  }
}
