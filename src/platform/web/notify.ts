/**
 * Local notifications, vibration and the dialer in the browser. A notification is a banner at the top of
 * the phone frame (icon, title, text) that a tap delivers to the app's listeners; `cover` replaces the
 * banner shown, otherwise banners stack, newest on top. Each banner leaves by itself after a while.
 * Vibration uses `navigator.vibrate` where the browser offers it. Loaded with the first notification or
 * listener (lazy-notify.ts), so that the first screen carries none of it.
 */
import type { NotificationOptions, Notifications } from '../types';
import './notify.css';

/** How long a banner stays. */
export const BANNER_MS = 6000;

export class WebNotify implements Notifications {
  private listeners: ((payload: string) => void)[] = [];
  private area: HTMLDivElement | null = null;

  constructor(
    private readonly host: () => HTMLElement,
    private readonly nav: { vibrate?: (ms: number) => boolean } | undefined = globalThis.navigator,
  ) {}

  private stack(): HTMLDivElement {
    if (this.area && this.area.isConnected) return this.area;
    const host = this.host();
    this.area = host.ownerDocument.createElement('div');
    this.area.className = 'tq-notices';
    host.append(this.area);
    return this.area;
  }

  create(message: string, payload: string, opts: NotificationOptions = {}): void {
    const area = this.stack();
    const doc = area.ownerDocument;
    if (opts.cover) area.replaceChildren();
    const banner = doc.createElement('button');
    banner.type = 'button';
    banner.className = 'tq-notice';
    if (opts.icon) {
      const icon = doc.createElement('img');
      icon.className = 'tq-notice-icon';
      icon.alt = '';
      icon.src = opts.icon;
      banner.append(icon);
    }
    const words = doc.createElement('span');
    words.className = 'tq-notice-words';
    const title = doc.createElement('strong');
    title.className = 'tq-notice-title';
    title.textContent = opts.title ?? '';
    const text = doc.createElement('span');
    text.className = 'tq-notice-text';
    text.textContent = message;
    words.append(title, text);
    banner.append(words);
    const timer = setTimeout(() => banner.remove(), BANNER_MS);
    banner.addEventListener('click', () => {
      clearTimeout(timer);
      banner.remove();
      for (const fn of this.listeners) fn(payload);
    });
    area.prepend(banner);
  }

  onClick(fn: (payload: string) => void): void {
    this.listeners.push(fn);
  }

  clear(): void {
    this.area?.replaceChildren();
  }

  vibrate(ms: number): void {
    try {
      this.nav?.vibrate?.(ms);
    } catch {
      // not allowed here
    }
  }

  /** Plays a packaged sound once through a new audio element; a sound that cannot play is left unplayed. */
  playSound(path: string): void {
    try {
      const audio = new Audio(path);
      audio.play().catch(() => {});
    } catch {
      // no audio here
    }
  }
}
