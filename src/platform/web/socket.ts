/**
 * The browser's WebSocket as a SocketConnection. Like the simulated phone's: texts sent before the socket
 * is open are dropped (the send answers false), binary frames are ignored, and `onclose` runs once, at once when the app closes it.
 */
import type { SocketClient, SocketConnection } from '../types';

const STATES: SocketConnection['readyState'][] = ['connecting', 'open', 'closing', 'closed'];

export type SocketFactory = (url: string) => WebSocket;

export class WebSockets implements SocketClient {
  /** `factory` stands in for the browser's constructor; without it the browser's own is used, if it has one. */
  constructor(private readonly factory?: SocketFactory) {}

  /** A browser without `WebSocket` offers no socket. */
  supported(): boolean {
    return this.factory !== undefined || typeof globalThis.WebSocket === 'function';
  }

  private create(url: string): WebSocket {
    return this.factory ? this.factory(url) : new WebSocket(url);
  }

  connect(url: string): SocketConnection {
    let closedByUs = false;
    let closeSent = false;
    let ws: WebSocket | null = null;
    const conn: SocketConnection = {
      get readyState() {
        if (closedByUs || !ws) return 'closed';
        return STATES[ws.readyState] ?? 'closed';
      },
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send(text: string) {
        if (!ws || closedByUs || ws.readyState !== 1) return false;
        try {
          ws.send(text);
          return true;
        } catch {
          return false;
        }
      },
      close() {
        if (closedByUs) return;
        closedByUs = true;
        try {
          ws?.close();
        } catch {
          // already gone
        }
        fireClose();
      },
    };
    const fireClose = () => {
      if (closeSent) return;
      closeSent = true;
      conn.onclose?.();
    };
    try {
      ws = this.create(url);
    } catch (err) {
      // a malformed address: report it as an error and a close, after the caller has set its handlers
      queueMicrotask(() => {
        conn.onerror?.(err instanceof Error ? err.message : 'socket error');
        fireClose();
      });
      return conn;
    }
    ws.onopen = () => {
      if (!closedByUs) conn.onopen?.();
    };
    ws.onmessage = (e: MessageEvent) => {
      if (!closedByUs && typeof e.data === 'string') conn.onmessage?.(e.data);
    };
    ws.onerror = () => {
      if (!closedByUs) conn.onerror?.('socket error');
    };
    ws.onclose = () => fireClose();
    return conn;
  }
}
