// wap/shop/*: shops and goods.
import type { RouteMap } from '../context';
import { shopRoutes as search } from './search';
import { routes as shopFront } from './shop-front';

export const routes: RouteMap = {
  ...search,
  ...shopFront,
};
