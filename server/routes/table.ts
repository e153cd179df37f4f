/*
 * Joins the handler maps of the route modules into areas and flattens them into one lookup from
 * path to handler. Several modules can share an area, as the `center` ones do.
 */
import type { Handler, RouteMap } from '../http/context';
import { routes as addresses } from './address';
import { centerRoutes as logistics } from './buyer-orders';
import { routes as center } from './center';
import { routes as chat } from './chat';
import { routes as favourites } from './favourites';
import { routes as help } from './help';
import { routes as index } from './index';
import { routes as member } from './member';
import { routes as oauth } from './oauth';
import { routes as order } from './order';
import { routes as pay } from './pay';
import { routes as profile } from './profile';
import { routes as referral } from './referral';
import { routes as shop } from './shop';
import { routes as store } from './store';

/**
 * Within a merged area a later spread replaces an earlier action of the same name without any
 * error, so action names must be unique there.
 */
export const AREAS: Readonly<Record<string, RouteMap>> = {
  index: { ...index, ...help },
  oauth,
  center: { ...center, ...member, ...addresses, ...logistics, ...favourites, ...profile, ...referral },
  shop,
  order,
  pay,
  store,
  chat,
};

/** "wap/<area>/<action>" -> handler; names match exactly, case included. */
export function routeTable(areas: Readonly<Record<string, RouteMap>> = AREAS): Map<string, Handler> {
  // A Map finds only the paths set here, so a name such as "constructor" matches nothing.
  const table = new Map<string, Handler>();
  for (const [area, actions] of Object.entries(areas)) {
    for (const [action, handler] of Object.entries(actions)) table.set(`wap/${area}/${action}`, handler);
  }
  return table;
}
