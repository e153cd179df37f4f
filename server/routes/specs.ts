// wap/store/*: the shop's specification library and the SKU builder's combinations. Every call is the
// signed-in seller's own shop's; another shop's spec answers like an unknown one.
import type { RouteMap } from '../context';
import { fail, ok } from '../envelope';
import type { FieldValue } from '../fields';
import {
  combinationCount,
  combinations,
  COMBINATIONS_MAX,
  nextSpecId,
  readSpec,
  shopSpec,
  SPEC_MSG,
  specRecord,
  type ChosenGroup,
  type Spec,
} from '../specs';
import type { Db } from '../db';
import { refused, sellerShop } from './seller';

/** The members of a bracketed list (`a[0]`, `a[1]` ...) in index order; null when it is no list. */
export function listOf(value: FieldValue | undefined): FieldValue[] | null {
  if (Array.isArray(value)) return value;
  if (!value || typeof value !== 'object') return null;
  const keys = Object.keys(value);
  if (!keys.every((k) => /^\d{1,4}$/.test(k))) return null;
  return keys.sort((a, b) => Number(a) - Number(b)).map((k) => value[k]);
}

/** A member of a bracketed record as text, "" when missing or not plain. */
export const memberText = (record: FieldValue, name: string): string => {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return '';
  const v = record[name];
  return typeof v === 'string' ? v : '';
};

/**
 * Spec groups as the SKU builder and the goods form send them ({specification, specification_name,
 * specification_content: [{value_id, value_name}]}), read against the shop's library: each group a spec of
 * the shop, once; each value id one of that spec's, once, "<spec id>:<index>". Names come from the library.
 */
export function readGroups(db: Db, shopId: number, value: FieldValue | undefined): ChosenGroup[] | string {
  const list = listOf(value);
  if (!list || list.length === 0) return SPEC_MSG.groups;
  const groups: ChosenGroup[] = [];
  for (const entry of list) {
    const spec = shopSpec(db, shopId, memberText(entry, 'specification'));
    if (!spec || groups.some((g) => g.spec.id === spec.id)) return SPEC_MSG.unknown;
    const values = listOf(
      entry && typeof entry === 'object' && !Array.isArray(entry) ? entry.specification_content : undefined,
    );
    if (!values || values.length === 0) return SPEC_MSG.groups;
    const indexes: number[] = [];
    for (const v of values) {
      const m = /^(\d{1,9}):(\d{1,3})$/.exec(memberText(v, 'value_id'));
      const index = m && Number(m[1]) === spec.id ? Number(m[2]) : -1;
      if (index < 0 || index >= spec.values.length || indexes.includes(index)) return SPEC_MSG.value;
      indexes.push(index);
    }
    groups.push({ spec, indexes });
  }
  return groups;
}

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
