// The demo seller's after-sales requests: orders of its shop whose first line carries a request, a refund
// only (not shipped) or a return (shipped) in each state it can reach. Their records and logs are made
// like every demo order's (server/demo/seed/refunds.ts); they are older than the shop's other demo orders.
import type { CityData } from '../../store/city';
import type { Order } from '../../trade/orders';
import { demoSellerOrders, type Plan } from './seller';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Oldest first: refunds only in 4, -1 and -2 (1 and 5 are among the shop's orders), returns in every state. */
const PLANS: Plan[] = [
  { con: 5, uid: 4, ago: 8 * DAY, payType: 3, nums: [2], refund: 4, goods: 1 },
  { con: 1, uid: 5, ago: 7 * DAY + 6 * HOUR, payType: 2, nums: [1], refund: -1, goods: 2 },
  { con: 1, uid: 4, ago: 7 * DAY, payType: 1, nums: [1], refund: -2, goods: 3 },
  { con: 5, uid: 5, ago: 6 * DAY + 12 * HOUR, payType: 2, nums: [1], refund: 1, goods: 1, shippedAgo: 6 * DAY },
  { con: 5, uid: 4, ago: 6 * DAY + 6 * HOUR, payType: 3, nums: [1, 1], refund: 2, goods: 2, shippedAgo: 6 * DAY },
  { con: 5, uid: 5, ago: 6 * DAY, payType: 1, nums: [3], refund: 3, goods: 3, shippedAgo: 5 * DAY },
  { con: 5, uid: 4, ago: 5 * DAY + 12 * HOUR, payType: 2, nums: [1], refund: 4, goods: 0, shippedAgo: 5 * DAY },
  { con: -3, uid: 5, ago: 5 * DAY + 6 * HOUR, payType: 3, nums: [1], refund: 5, goods: 1, shippedAgo: 5 * DAY },
  { con: 2, uid: 4, ago: 5 * DAY, payType: 2, nums: [1], refund: -1, goods: 2, shippedAgo: 4 * DAY },
  { con: 2, uid: 5, ago: 4 * DAY + 12 * HOUR, payType: 1, nums: [2], refund: -2, goods: 3, shippedAgo: 4 * DAY },
];

/** The orders, with ids and line ids after `after`'s. */
export function demoSellerRefundOrders(city: CityData, after: readonly Order[]): Order[] {
  return demoSellerOrders(city, after, PLANS);
}
