/**
 * Wall time of one purchase on the simulated phone, product screen to result screen: a signed-in member
 * opens a product, taps 立即购买 and 确定, checkout loads its preview, the wallet is chosen and 提交订单 ends
 * on the payment result screen. Virtual waits (the panel, the preview's 500 ms) take no wall time.
 */
import { performance } from 'node:perf_hooks';
import { SHOWCASE } from '../server/demo/seed/goods';
import { createSim } from '../src/sim';

const RUNS = 15;

async function onePurchase(): Promise<number> {
  const sim = createSim();
  sim.store.setItem('token', sim.server.sessions.issue(1));
  const t0 = performance.now();
  await sim.open({ url: 'shop/shop', id: 'shop', extras: { good_id: String(SHOWCASE.limited) }, createNew: true });
  await sim.advance(400);
  await sim.tap('shop', 'showToBuy');
  await sim.tap('shop', 'confirm');
  await sim.advance(900);
  await sim.tap('pay', 'select', 1);
  await sim.tap('pay', 'submitPayment');
  await sim.advance(400);
  const took = performance.now() - t0;
  const done = sim.has('pay_success');
  sim.dispose();
  if (!done) throw new Error('the purchase did not reach the result screen');
  return took;
}

export async function purchaseWallTime(): Promise<string[]> {
  await onePurchase(); // pages and modules loaded once
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await onePurchase());
  runs.sort((a, b) => a - b);
  return [
    `product screen to result screen, wallet: median ${runs[Math.floor(RUNS / 2)].toFixed(1)} ms, best ${runs[0].toFixed(1)} ms (${RUNS} runs)`,
  ];
}
