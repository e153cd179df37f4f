/*
 * Runs small screens on the simulated phone and checks how their runtime orders handlers, ends
 * timers, drops late answers, contains errors and reloads. Each test registers its factories by
 * page address, opens a window, acts on it, and compares what the screen recorded in the test's
 * own variables. The phone is shared through `sim` and disposed after each test, so nothing
 * carries over in its clock or windows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { defineScreen, setErrorReporter, type ScreenFactory } from './screen';
import { createSim, type Sim } from '../sim';

let sim: Sim;
afterEach(() => sim?.dispose());

/**
 * Overwrites the shared `sim`, and the cleanup disposes only the latest one, so call it once per
 * test.
 */
function simWith(screens: Record<string, ScreenFactory>): Sim {
  sim = createSim({ pages: (url) => ({ screen: screens[url] }) });
  return sim;
}

describe('screen runtime', () => {
  it('runs one handler at a time: an event sent to itself waits until the handler returns', async () => {
    const order: string[] = [];
    simWith({
      a: defineScreen((ctx) => ({
        handlers: {
          go() {
            order.push('go start');
            // `go` is still running, so `poke` is queued and drained only after 'go end'.
            ctx.fire('a', 'poke');
            order.push('go end');
          },
        },
        events: { poke: () => order.push('poke') },
      })),
    });
    await sim.open({ url: 'a', id: 'a' });
    await sim.tap('a', 'go');
    expect(order).toEqual(['go start', 'go end', 'poke']);
  });

  it('owns its timers: they die with the window', async () => {
    let ticks = 0;
    simWith({
      a: defineScreen((ctx) => {
        ctx.timers.every(1000, () => ticks++);
        return {};
      }),
    });
    const w = await sim.open({ url: 'a', id: 'a' });
    // With a 1000 ms period, 3500 ms covers the ticks at 1000, 2000 and 3000.
    await sim.advance(3500);
    expect(ticks).toBe(3);
    w.close();
    await sim.advance(5000);
    expect(ticks).toBe(3);
    // The tick count alone would not reveal a leaked interval, because `run` ignores callbacks of
    // a closed window. An empty clock shows the interval itself was cleared.
    expect(sim.clock.pending()).toBe(0);
  });

  it('drops results that arrive after the window closed, but lets the closing handler finish', async () => {
    const seen: string[] = [];
    // Assigned only when `ask` runs, so the tap must come before the call to `resolveLater`.
    let resolveLater!: (v: string) => void;
    simWith({
      a: defineScreen((ctx) => ({
        handlers: {
          ask() {
            void ctx.live(new Promise<string>((r) => (resolveLater = r))).then((v) => seen.push(v));
          },
          leave() {
            ctx.self.close();
            seen.push('after close');
          },
        },
      })),
    });
    await sim.open({ url: 'a', id: 'a' });
    await sim.tap('a', 'ask');
    // The handler runs synchronously here, so the window is already closed when the promise
    // resolves on the next line.
    sim.screen('a').handlers.leave();
    resolveLater('answer');
    // Gives the promise callbacks their chance to run; without it 'answer' would be missing
    // whether or not it was dropped.
    await sim.settle();
    expect(seen).toEqual(['after close']);
  });

  it('keeps an error inside the handler that threw', async () => {
    const errors: unknown[] = [];
    setErrorReporter((_w, e) => errors.push(e));
    const data = reactive({ n: 0 });
    simWith({
      a: defineScreen(() => ({
        data,
        handlers: {
          boom() {
            throw new Error('boom');
          },
          inc() {
            data.n++;
          },
        },
      })),
    });
    await sim.open({ url: 'a', id: 'a' });
    await sim.tap('a', 'boom');
    await sim.tap('a', 'inc');
    // One report and a working `inc` show that the throw neither blocked the queue nor escaped the
    // tap.
    expect(errors).toHaveLength(1);
    expect(data.n).toBe(1);
  });

  it('signals loaded once the page is ready, and reload starts the screen anew with the same extras', async () => {
    const starts: unknown[] = [];
    let loaded = 0;
    simWith({
      a: defineScreen((ctx) => {
        // The factory body runs once per start, so the reload adds a second 7.
        starts.push(ctx.extras.n);
        return { on: { loaded: () => loaded++ } };
      }),
    });
    const w = await sim.open({ url: 'a', id: 'a', extras: { n: 7 } });
    expect(loaded).toBe(1);
    w.reload();
    await sim.settle();
    expect(starts).toEqual([7, 7]);
    expect(loaded).toBe(2);
  });
});
