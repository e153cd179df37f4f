// wap/index/floor_shop: the shops of one mall floor, for the mall floor page. Public: no sign-in.
//
// Fields `floor_id` (a floor record's `id`) and `mall_id` (the mall record's `id`), both required positive
// whole ids, and the floor must belong to the mall. Answer code 1: `data` is the list of store list rows of
// that floor, in id order, each with at most one featured goods in `goodsInfo`; rows carry no distance
// (no origin is sent), so `jl` is empty. A field the server cannot use answers code 0 with a text.
import type { Ctx, RouteMap } from '../http/context';
import { ok } from '../http/envelope';
import { goodsIndex, Refused, refusing, storeRow } from './discovery';

export const FLOOR_MSG = {
  mall: '商场不正确',
  floor: '楼层不正确',
} as const;

/** A positive whole id; refused when missing, empty or anything else. */
function idOf(ctx: Ctx, name: string, msg: string): number {
  const t = ctx.text(name).trim();
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) throw new Refused(msg);
  return Number(t);
}

export const routes: RouteMap = {
  floor_shop: refusing((ctx) => {
    const mallId = idOf(ctx, 'mall_id', FLOOR_MSG.mall);
    const floorId = idOf(ctx, 'floor_id', FLOOR_MSG.floor);
    const mall = ctx.db.city.malls.find((m) => m.id === mallId);
    if (!mall) throw new Refused(FLOOR_MSG.mall);
    if (!mall.floors.some((f) => f.id === floorId)) throw new Refused(FLOOR_MSG.floor);
    const goods = goodsIndex(ctx.db);
    const rows = ctx.db.city.shops
      .filter((s) => s.mallId === mallId && s.floorId === floorId)
      .sort((a, b) => a.id - b.id)
      .map((s) => storeRow(s, null, goods));
    return ok(rows);
  }),
};
