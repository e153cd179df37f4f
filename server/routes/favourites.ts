// wap/center/* favourites and browsing history: the member's favourite goods and shops and the viewed goods
// by day, each read with the goods' or shop's current state, and their removal. Only the member's own
// entries are listed or removed; another member's id is ignored like an unknown one.
import type { Goods } from '../store/city';
import { COLLECT_GOODS, COLLECT_SHOP, collectorCount, collectsOf } from '../members/collects';
import type { Ctx, RouteMap } from '../http/context';
import type { Db } from '../store/db';
import { ok } from '../http/envelope';
import { goodsById, goodsOnSale, shopById } from '../catalogue/goods';
import { byUser, groupOf } from '../store/indexes';
import { goodsRow, Refused, refusing } from './discovery';
import { CST_MS, dayOf } from './goods-detail';

export const FAVOURITES_MSG = {
  ids: '删除对象不正确',
  deleted: '删除成功',
} as const;

/** The ids of `ids` ("12,15,31"); "" is none; anything but positive whole ids refuses the whole list. */
export function idList(ctx: Ctx, name = 'ids'): Set<number> {
  const text = ctx.text(name).trim();
  if (text === '') return new Set();
  const parts = text.split(',');
  if (parts.length > 1000 || parts.some((p) => !/^\d{1,9}$/.test(p.trim()) || Number(p) < 1)) {
    throw new Refused(FAVOURITES_MSG.ids);
  }
  return new Set(parts.map(Number));
}

/** A goods row of the favourites and the history: the goods record with its favourite count and state. */
function goodsEntry(db: Db, goods: Goods) {
  return {
    ...goodsRow(goods),
    store_id: goods.shopId,
    by_collect_num: collectorCount(db, COLLECT_GOODS, goods.id),
    is_valid: goods.status === 1 ? 1 : 0,
    check: false,
    del: false,
  };
}

/** Year-month-day of a time in China Standard Time, e.g. "2026-12-28". */
export function dayText(ms: number): string {
  return new Date(ms + CST_MS).toISOString().slice(0, 10);
}

export const routes: RouteMap = {
  /** The member's favourite goods, newest first. */
  collect_goods_list: (ctx) => {
    const user = ctx.requireUser();
    const rows = collectsOf(ctx.db, user, COLLECT_GOODS).flatMap((c) => {
      const g = goodsById(ctx.db, c.targetId);
      return g ? [{ collect_id: c.id, ...goodsEntry(ctx.db, g) }] : [];
    });
    return ok(rows);
  },

  /** The member's favourite shops, newest first, with their goods on sale. */
  collect_stores_list: (ctx) => {
    const user = ctx.requireUser();
    const rows = collectsOf(ctx.db, user, COLLECT_SHOP).flatMap((c) => {
      const shop = shopById(ctx.db, c.targetId);
      if (!shop) return [];
      const onSale = goodsOnSale(ctx.db, shop.id);
      return [
        {
          collect_id: c.id,
          id: shop.id,
          store_name: shop.name,
          shop_icon: shop.logo,
          stars: shop.stars,
          goods_count: onSale,
          discounts1: shop.offer,
          status: shop.status ?? 1,
          is_valid: onSale > 0 ? 1 : 0,
          check: false,
          del: false,
        },
      ];
    });
    return ok(rows);
  },

  /** Removes the listed favourites of the member; others' and unknown ids are left alone. */
  del_collect: refusing((ctx) => {
    const user = ctx.requireUser();
    const ids = idList(ctx);
    ctx.db.collects = ctx.db.collects.filter((c) => c.userId !== user.id || !ids.has(c.id));
    return ok(null, FAVOURITES_MSG.deleted);
  }),

  /** The member's viewed goods by day, the newest day and view first. */
  track_list: (ctx) => {
    const user = ctx.requireUser();
    const days: { day: number; time: string; list: unknown[] }[] = [];
    const mine = [...groupOf(ctx.db.views, byUser, user.id)].sort((a, b) => b.at - a.at || b.id - a.id);
    for (const view of mine) {
      const g = goodsById(ctx.db, view.goodsId);
      if (!g) continue;
      const day = dayOf(view.at);
      let group = days.at(-1);
      if (!group || group.day !== day) days.push((group = { day, time: dayText(view.at), list: [] }));
      group.list.push({ track_id: view.id, ...goodsEntry(ctx.db, g) });
    }
    return ok(days.map(({ time, list }) => ({ time, list })));
  },

  /** Removes the listed views of the member; others' and unknown ids are left alone. */
  del_track: refusing((ctx) => {
    const user = ctx.requireUser();
    const ids = idList(ctx);
    ctx.db.views = ctx.db.views.filter((v) => v.userId !== user.id || !ids.has(v.id));
    return ok(null, FAVOURITES_MSG.deleted);
  }),
};
