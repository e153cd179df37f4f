/**
 * A phone for testing the shared helpers: every page runs a trivial screen, and the window `probe` runs
 * the test's own setup with its context in hand. Errors reported by the screen runtime are collected.
 */
import { setErrorReporter, type ScreenContext, type ScreenParts } from '../../platform/screen';
import { createSim, type Sim, type SimOptions } from '../../sim/index';
import type { Win } from '../../platform/windows';

export interface Probe {
  sim: Sim;
  ctx: ScreenContext;
  win: Win;
  /** Errors the runtime reported, with where they happened. */
  errors: { where: string; err: unknown }[];
}

export type Setup = (ctx: ScreenContext) => ScreenParts | void;

/** `pages` gives other pages of the phone a setup of their own. */
export async function probe(
  setup?: Setup,
  opts: Omit<SimOptions, 'pages'> = {},
  pages: Record<string, Setup> = {},
): Promise<Probe> {
  const errors: Probe['errors'] = [];
  setErrorReporter((where, err) => errors.push({ where, err }));
  let ctx: ScreenContext | undefined;
  const sim = createSim({
    ...opts,
    pages: (url) => ({
      screen: (c) => {
        if (url !== 'probe') return pages[url]?.(c) ?? {};
        ctx = c;
        return setup?.(c) ?? {};
      },
    }),
  });
  const win = await sim.open({ url: 'probe', id: 'probe' });
  if (!ctx) throw new Error('the probe screen did not start');
  return { sim, ctx, win, errors };
}
