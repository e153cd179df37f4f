// wap/order/*: cart and orders.
import type { RouteMap } from '../http/context';
import { routes as cart } from './cart';
import { routes as buyerOrders } from './buyer-orders';
import { routes as checkout } from './checkout';
import { routes as purchase } from './purchase';
import { routes as refunds } from './refunds';

/**
 * Spreads run top to bottom, so if two of these maps shared a key, the one spread later would
 * silently win.
 */
export const routes: RouteMap = {
  ...purchase,
  ...cart,
  ...checkout,
  ...buyerOrders,
  ...refunds,
};
