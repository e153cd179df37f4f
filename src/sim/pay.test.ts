/*
 * Runs the scripted buyer outcomes against a real order on the simulation's own server. Each test
 * makes an unpaid order and a statement for it, scripts the buyer, sends the request through the
 * platform, then compares what the app is told with the status the order really has.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from './index';
import { PaymentFailed } from './pay';
import { statementOf, unpaidOrder } from '../../server/test/trade';

async function withStatement(type: '1' | '2') {
  const sim = createSim();
  // The price is in hundredths: 4200 here is the '42.00' the cashier shows below.
  const order = unpaidOrder(sim.server, 2, 4200);
  const { statement } = await statementOf(sim.server, order, type);
  return { sim, order, statement };
}

describe('the simulated payment channels', () => {
  it.each([
    ['pay', true, 1],
    ['claim', true, 0],
    ['cancel', false, 0],
    ['fail', false, 0],
  ] as const)('"%s" reports success %s and leaves the order in status %i', async (outcome, succeeds, con) => {
    const { sim, order, statement } = await withStatement('2');
    sim.pay.script(outcome);
    const paying = sim.platform.pay.request('alipay', statement);
    if (succeeds) await paying;
    else await expect(paying).rejects.toBeInstanceOf(PaymentFailed);
    expect(order.con).toBe(con);
    expect(sim.pay.statements).toEqual([{ channel: 'alipay', statement, outcome, amount: '42.00' }]);
  });

  it('fails a channel the phone does not offer, and a statement of another channel', async () => {
    const { sim, order, statement } = await withStatement('1');
    sim.pay.offered = ['alipay'];
    expect((await sim.platform.pay.channels()).map((c) => c.id)).toEqual(['alipay']);
    // Two outcomes are queued but one is used: the wxpay request is refused before the queue is
    // read, so the alipay request takes the first 'pay' and still fails, because the cashier does
    // not accept a type '1' statement there.
    sim.pay.script('pay', 'pay');
    await expect(sim.platform.pay.request('wxpay', statement)).rejects.toMatchObject({ reason: 'unavailable' });
    await expect(sim.platform.pay.request('alipay', statement)).rejects.toMatchObject({ reason: 'fail' });
    expect(order.con).toBe(0);
  });
});
