// wap/store/*: the wallet and the seller's back office.
import type { RouteMap } from '../context';

export const routes: RouteMap = {};
