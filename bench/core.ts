/** Timings of the platform core: the window manager, and the simulated phone running screen timers. */
import { performance } from 'node:perf_hooks';
import { defineScreen } from '../src/platform/screen';
import { createSim } from '../src/sim';
import { WindowManager } from '../src/platform/windows';

const ms = (n: number) => `${n.toFixed(2)} ms`;

export async function windowManager(): Promise<string[]> {
  const runs: number[] = [];
  for (let r = 0; r < 20; r++) {
    // A fresh manager for each run, built before the clock starts, so the ids w0 to w199 can be
    // reused and no run inherits windows from the last.
    const mgr = new WindowManager(() => ({ width: 375, height: 812 }));
    const t0 = performance.now();
    for (let i = 0; i < 200; i++) mgr.open({ url: `page${i}`, id: `w${i}`, styles: { top: 1.4, bottom: 1 } });
    for (let i = 0; i < 200; i++) mgr.show(`w${i}`, 'fade-in', 300);
    for (let i = 0; i < 200; i++) mgr.hide(`w${i}`, 'fade-out', 300);
    runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  // With 20 sorted runs, index 10 is the upper of the two middle values, and index 0 is the
  // fastest.
  return [`open, show and hide 200 windows: median ${ms(runs[10])}, best ${ms(runs[0])}`];
}

export async function simTimers(): Promise<string[]> {
  let ticks = 0;
  const sim = createSim({
    pages: () => ({
      screen: defineScreen((ctx) => {
        ctx.timers.every(1000, () => ticks++);
        ctx.timers.every(2000, () => ticks++);
        ctx.timers.every(5000, () => ticks++);
        return {};
      }),
    }),
  });
  await sim.open({ url: 'timers', id: 'timers' });
  const t0 = performance.now();
  // 10,000 seconds in virtual milliseconds. The three timers should tick about 10,000, 5,000 and
  // 2,000 times, so roughly 17,000 ticks are expected; a very different count means the timing
  // covers other work.
  await sim.advance(10_000 * 1000);
  const took = performance.now() - t0;
  sim.dispose();
  return [`10,000 virtual seconds of screen timers (${ticks} ticks): ${ms(took)}`];
}
