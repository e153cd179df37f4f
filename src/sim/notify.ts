/**
 * Local notifications, vibration and the dialer of the simulated phone: each is recorded with its virtual
 * time, and a test taps a notification to deliver its payload to the app's listeners.
 */
import type { Clock, NotificationOptions, Notifications } from '../platform/types';

export interface SimNotification {
  message: string;
  payload: string;
  options: NotificationOptions;
  at: number;
  /** Gone from the notification area: replaced (cover), tapped or cleared. */
  gone: boolean;
}

export class SimNotify implements Notifications {
  /** Every notification raised, oldest first. */
  readonly raised: SimNotification[] = [];
  readonly vibrations: { ms: number; at: number }[] = [];
  readonly sounds: string[] = [];
  private listeners: ((payload: string) => void)[] = [];

  constructor(private readonly clock: Clock) {}

  create(message: string, payload: string, opts: NotificationOptions = {}): void {
    if (opts.cover) for (const n of this.raised) n.gone = true;
    this.raised.push({ message, payload, options: { ...opts }, at: this.clock.now(), gone: false });
  }

  onClick(fn: (payload: string) => void): void {
    this.listeners.push(fn);
  }

  clear(): void {
    for (const n of this.raised) n.gone = true;
  }

  vibrate(ms: number): void {
    this.vibrations.push({ ms, at: this.clock.now() });
  }

  playSound(path: string): void {
    this.sounds.push(path);
  }

  /** The notifications still in the notification area. */
  shown(): SimNotification[] {
    return this.raised.filter((n) => !n.gone);
  }

  /** Tap a notification (default: the newest shown): its payload goes to every listener. */
  tap(n: SimNotification | undefined = this.shown().at(-1)): void {
    if (!n) throw new Error('no notification to tap');
    n.gone = true;
    for (const fn of this.listeners) fn(n.payload);
  }
}
