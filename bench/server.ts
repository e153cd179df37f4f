/** Timings of the local server over loopback: a trivial call alone and while password sign-ins run. */
import { performance } from 'node:perf_hooks';
import { createMarketServer } from '../server/http/app';

const ms = (n: number) => `${n.toFixed(2)} ms`;
/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper of the two middle
 * values: 100 samples answer index 50.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function trivialCallUnderPasswordLoad(): Promise<string[]> {
  // limits high enough that every sign-in is really checked
  const server = createMarketServer({
    limits: { passwordTries: 1e9, passwordTriesPerAddress: 1e9, passwordInFlight: 1e9 },
  });
  // Port 0 lets the system pick a free port, so the address is known only from the answer.
  const listening = await server.listen({ port: 0 });
  const post = async (path: string, fields: Record<string, string> = {}) => {
    const res = await fetch(listening.url + path, { method: 'POST', body: new URLSearchParams(fields) });
    // The body is read to its end, so a timed call covers the whole answer.
    await res.text();
  };
  const trivial = async () => {
    const t0 = performance.now();
    await post('wap/index/get_coopen_ad');
    return performance.now() - t0;
  };
  try {
    // Warm-up calls, whose times are dropped.
    for (let i = 0; i < 20; i++) await trivial();
    const alone: number[] = [];
    for (let i = 0; i < 100; i++) alone.push(await trivial());

    const t0 = performance.now();
    let running = true;
    // Not awaited here: the 50 sign-ins must be under way while the loop below takes its samples.
    const logins = Promise.all(
      Array.from({ length: 50 }, (_, i) => post('wap/oauth/pw_login', { phone: '13800138000', pw: `guess${i}x` })),
    ).finally(() => (running = false));
    const loaded: number[] = [];
    // One call at a time until the sign-ins settle, and at least 20 samples.
    while (running || loaded.length < 20) loaded.push(await trivial());
    await logins;
    const took = performance.now() - t0;
    return [
      `trivial call alone: median ${ms(median(alone))}`,
      `trivial call while 50 pw_login run (${ms(took)} in all): median ${ms(median(loaded))} ` +
        `(goal: within 20 ms of the figure alone)`,
    ];
  } finally {
    await listening.close();
  }
}
