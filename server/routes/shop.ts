// wap/shop/*: shops and goods.
import type { RouteMap } from '../http/context';
import { routes as goodsDetail } from './goods-detail';
import { shopRoutes as search } from './search';
import { routes as shopFront } from './shop-front';

/**
 * Merges three route maps into one; when two share an action name, the later spread wins.
 */
export const routes: RouteMap = {
  ...search,
  ...shopFront,
  ...goodsDetail,
};
