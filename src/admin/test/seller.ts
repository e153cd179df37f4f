// A simulated phone signed in as the demo seller, whose shop runs on the phone's server.
import { createSim, type Sim, type SimOptions } from '../../sim/index';
import { placePaidOrder } from '../../../server/demo/demo-purchase';
import type { Order } from '../../../server/trade/orders';
import { DEMO_SELLER, demoSellerShopId } from '../../../server/demo/seed/seller';

export interface Seller {
  sim: Sim;
  token: string;
  /** A demo buyer's order at the seller's shop, placed and paid now. */
  paidOrder(): Order;
}

export function seller(opts: SimOptions = {}): Seller {
  const sim = createSim(opts);
  const token = sim.server.sessions.issue(DEMO_SELLER);
  sim.store.setItem('token', token);
  const shopId = demoSellerShopId(sim.server.db.city);
  return { sim, token, paidOrder: () => placePaidOrder(sim.server.db, shopId, sim.clock.now())! };
}

/** A bare envelope answer of a scripted call. */
export const answer = (data: unknown, code = 1, msg = '') => ({ envelope: { code, msg, data } });
