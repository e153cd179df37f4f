// wap/pay/*: payment statements.
import type { RouteMap } from '../context';

export const routes: RouteMap = {};
