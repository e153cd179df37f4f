// wap/shop/*: shops and goods.
import type { RouteMap } from '../context';

export const routes: RouteMap = {};
