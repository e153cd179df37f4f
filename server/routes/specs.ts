// wap/store/*: the shop's attribute library and the SKU builder's combinations. Every call is the
// signed-in seller's own shop's; another shop's spec answers like an unknown one.
import type { RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import {
  readGroups,
  combinationCount,
  combinations,
  COMBINATIONS_MAX,
  nextSpecId,
  readSpec,
  shopSpec,
  SPEC_MSG,
  specRecord,
} from '../catalogue/specs';
import { type Spec } from '../store/records';
import { refused, sellerShop } from './seller';

export const routes: RouteMap = {
  specification_list: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    return ok(ctx.db.city.specs.filter((s) => s.shopId === shop.id).map(specRecord));
  },

  specification_info: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const spec = shopSpec(ctx.db, shop.id, ctx.text('id'));
    return spec ? ok(specRecord(spec)) : fail(SPEC_MSG.unknown);
  },

  specification_delete: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const spec = shopSpec(ctx.db, shop.id, ctx.text('id'));
    if (!spec) return fail(SPEC_MSG.unknown);
    ctx.db.city.specs = ctx.db.city.specs.filter((s) => s !== spec);
    return ok(null, '删除成功');
  },

  /** Creates the spec when `id` is empty, else updates the shop's spec of that id; answers {id}. */
  specification_add: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const read = readSpec(ctx.text('name'), ctx.text('mark'), ctx.text('specification'));
    if (typeof read === 'string') return fail(read);
    const idText = ctx.text('id');
    if (idText !== '') {
      const spec = shopSpec(ctx.db, shop.id, idText);
      if (!spec) return fail(SPEC_MSG.unknown);
      Object.assign(spec, read);
      return ok({ id: spec.id }, '提交保存成功！');
    }
    const spec: Spec = { id: nextSpecId(ctx.db), shopId: shop.id, ...read };
    ctx.db.city.specs.push(spec);
    return ok({ id: spec.id }, '提交保存成功！');
  },

  /** One spec with its values as the builder chooses them: {id, name, specification: [{id, name}]}. */
  spec_arr: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const spec = shopSpec(ctx.db, shop.id, ctx.text('id'));
    if (!spec) return fail(SPEC_MSG.unknown);
    return ok({
      id: spec.id,
      name: spec.name,
      specification: spec.values.map((name, i) => ({ id: `${spec.id}:${i}`, name })),
    });
  },

  /** Every combination of the groups sent, in their order, as SKUs without price, stock or picture. */
  spec_arrs: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const groups = readGroups(ctx.db, shop.id, ctx.field('specarr'));
    if (typeof groups === 'string') return fail(groups);
    if (combinationCount(groups) > COMBINATIONS_MAX) return fail(SPEC_MSG.tooMany);
    return ok(combinations(groups).map((c) => ({ ...c, money: '', stock: '', image: '' })));
  },
};
