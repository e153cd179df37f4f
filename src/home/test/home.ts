/**
 * The home frame on the simulated phone, opened as the launch screen leaves it: the home shop list, the
 * top bar and the tab bar, with the preloads of their first 600 ms done. It records what the tests look
 * at beside the window stack: every show and hide with its animation, and every screen event sent.
 */
import { createSim, type Sim, type SimOptions } from '../../sim/index';
import type { Win } from '../../platform/windows';
import { HOME_FRAME } from '../../kit/home-windows';

export interface Sent {
  id: string;
  event: string;
  payload: unknown;
}

export interface Home {
  sim: Sim;
  /** "show <id> <animation> <ms>" and "hide <id> <animation> <ms>", in order. */
  moves: string[];
  sent: Sent[];
  /** Forget what was recorded so far. */
  clear(): void;
  /** The events sent, as "id event". */
  events(): string[];
}

/** Record the moves and events of a phone from now on. */
export function record(sim: Sim): Home {
  const moves: string[] = [];
  const sent: Sent[] = [];
  Object.assign(sim.manager.hooks, {
    shown: (w: Win, ani: string, ms: number) => moves.push(`show ${w.id} ${ani} ${ms}`),
    hidden: (w: Win, ani: string, ms: number) => moves.push(`hide ${w.id} ${ani} ${ms}`),
  });
  const fire = sim.manager.fire.bind(sim.manager);
  sim.manager.fire = (id: string, event: string, payload?: unknown) => {
    sent.push({ id, event, payload });
    fire(id, event, payload);
  };
  return {
    sim,
    moves,
    sent,
    clear() {
      moves.length = 0;
      sent.length = 0;
    },
    events: () => sent.map((s) => `${s.id} ${s.event}`),
  };
}

/** Open the three home windows as the launch screen does, and let 600 ms pass. */
export async function homeFrame(opts: SimOptions = {}): Promise<Home> {
  const sim = createSim(opts);
  const home = record(sim);
  await openHome(sim);
  await sim.advance(600);
  home.clear();
  return home;
}

export async function openHome(sim: Sim): Promise<void> {
  for (const w of HOME_FRAME) await sim.open(w);
}

/** The visible windows, sorted, for comparing as a set. */
export function shown(sim: Sim): string[] {
  return [...sim.visible()].sort();
}

/** Windows that carry a mask. */
export function masked(sim: Sim): string[] {
  return sim.manager
    .windows()
    .filter((w) => w.mask() !== null)
    .map((w) => w.id)
    .sort();
}
