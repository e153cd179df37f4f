// wap/order/*: cart and orders.
import type { RouteMap } from '../context';
import { routes as purchase } from './purchase';

export const routes: RouteMap = {
  ...purchase,
};
