// wap/order/*: cart and orders.
import type { RouteMap } from '../context';

export const routes: RouteMap = {};
