// wap/center/*: the member's own records.
import type { RouteMap } from '../context';

export const routes: RouteMap = {};
