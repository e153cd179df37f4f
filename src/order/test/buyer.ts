// A simulated phone signed in as a demo member, with the member's unpaid orders at hand.
import { createSim, type Sim, type SimOptions } from '../../sim/index';
import { unpaidOrder } from '../../../server/test/trade';
import type { Order } from '../../../server/trade/orders';

export interface Buyer {
  sim: Sim;
  uid: number;
  /** An unpaid order of the member on the phone's server. */
  order(cents: number, num?: number): Order;
  balance(): number;
}

export function signedIn(uid = 1, opts: SimOptions = {}): Buyer {
  const sim = createSim(opts);
  sim.store.setItem('token', sim.server.sessions.issue(uid));
  return {
    sim,
    uid,
    order: (cents, num) => unpaidOrder(sim.server, uid, cents, num),
    balance: () => sim.server.db.trade.wallets.balance(uid),
  };
}
