/**
 * Runs screens in windows: when the window manager creates a window, the host loads the screen of its page,
 * starts it and, where the adapter draws views, hands the started screen to the adapter. Reloading a
 * window stops its screen and starts it anew. Shared by both adapters.
 */
import type { Component } from 'vue';
import { ScreenInstance, reportError, type ScreenFactory } from './screen';
import type { Platform } from './types';
import type { ManagerHooks, Win, WindowManager } from './windows';

export interface PageModule {
  screen: ScreenFactory;
  view?: Component;
}

/** A page as the page table lists it: the screen's logic and its view, each loaded lazily. */
export interface PageEntry {
  screen: () => Promise<{ default: ScreenFactory }>;
  view: () => Promise<{ default: Component }>;
}

/** Page address -> its module. */
export type PageResolver = (url: string) => Promise<PageModule> | PageModule;

export interface HostOptions {
  resolve: PageResolver;
  /** Called once a screen has started in a window, before it counts as loaded. */
  mount?(win: Win, screen: ScreenInstance, view: Component | undefined): void | Promise<void>;
  unmount?(win: Win): void;
}

/** What a loading error says: the error's own message, else that the page did not load. */
function errorText(err: unknown, url: string): string {
  const message = err instanceof Error ? err.message.trim() : typeof err === 'string' ? err.trim() : '';
  return message !== '' ? message : `${url} could not be loaded`;
}

export class ScreenHost {
  private screens = new Map<number, ScreenInstance>();
  private generation = new Map<number, number>();
  private pending = new Set<Promise<unknown>>();

  constructor(
    private readonly mgr: WindowManager,
    private readonly platform: Platform,
    private readonly opts: HostOptions,
  ) {}

  /** Hooks to merge into the manager's, so that windows get their screens. */
  hooks(): Pick<ManagerHooks, 'created' | 'closed' | 'reload'> {
    return {
      created: (win) => this.start(win),
      closed: (win) => this.stop(win),
      reload: (win) => {
        this.stop(win);
        this.start(win);
      },
    };
  }

  screenOf(win: Win): ScreenInstance | undefined {
    return this.screens.get(win.uid);
  }

  /** Resolves once every page being loaded has started. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private start(win: Win): void {
    const gen = (this.generation.get(win.uid) ?? 0) + 1;
    this.generation.set(win.uid, gen);
    const run = async () => {
      let mod: PageModule;
      try {
        mod = await this.opts.resolve(win.url);
      } catch (err) {
        reportError(`${win.id} page ${win.url}`, err);
        if (this.generation.get(win.uid) === gen) this.mgr.loadFailed(win, errorText(err, win.url));
        return;
      }
      if (win.closed || this.generation.get(win.uid) !== gen) return;
      const screen = new ScreenInstance(mod.screen, win, this.mgr, this.platform);
      this.screens.set(win.uid, screen);
      try {
        await this.opts.mount?.(win, screen, mod.view);
      } catch (err) {
        reportError(`${win.id} view`, err);
      }
      if (win.closed || screen.isDisposed) return;
      this.mgr.markLoaded(win);
    };
    const p = run();
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
  }

  private stop(win: Win): void {
    const s = this.screens.get(win.uid);
    if (s) {
      s.dispose();
      this.screens.delete(win.uid);
    }
    this.opts.unmount?.(win);
  }
}
