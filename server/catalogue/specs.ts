// Each shop's attribute library, and the combinations the SKU builder asks for. A value's index in
// its spec is its place in the value ids ("<spec id>:<index>") that the builder and the SKU key use.
import type { Db } from '../store/db';
import type { FieldValue } from '../http/fields';
import type { Spec } from '../store/records';

export const SPEC_NAME_MAX = 20;
export const SPEC_MARK_MAX = 50;
export const SPEC_VALUES_MAX = 50;
export const VALUE_NAME_MAX = 20;
/** The most SKUs one build may give. */
export const COMBINATIONS_MAX = 200;

export const SPEC_MSG = {
  unknown: '规格不存在',
  name: '规格名称不能为空',
  nameLong: `规格名称不能超过${SPEC_NAME_MAX}个字`,
  mark: `备注不能超过${SPEC_MARK_MAX}个字`,
  none: '至少添加一个规格值！',
  many: `规格值不能超过${SPEC_VALUES_MAX}个`,
  empty: '规格值不能为空',
  twice: '规格值不能重复',
  valueLong: `规格值不能超过${VALUE_NAME_MAX}个字`,
  groups: '请选择规格值',
  value: '规格值不存在',
  tooMany: `规格组合不能超过${COMBINATIONS_MAX}个`,
} as const;

/** The spec record as the answers carry it: values joined by line breaks. */
export const specRecord = (s: Spec) => ({ id: s.id, name: s.name, mark: s.mark, specification: s.values.join('\n') });

/** The shop's spec of that id (as text); another shop's is unknown. */
export function shopSpec(db: Db, shopId: number, idText: string): Spec | undefined {
  if (!/^\d{1,9}$/.test(idText)) return undefined;
  const id = Number(idText);
  return db.city.specs.find((s) => s.id === id && s.shopId === shopId);
}

const noSpace = (text: string) => text.replace(/\s+/g, '');

/** A spec as the seller sent it, white space removed and checked; a refusal text when it cannot stand. */
export function readSpec(name: string, mark: string, valuesText: string): Omit<Spec, 'id' | 'shopId'> | string {
  const cleanName = noSpace(name);
  if (cleanName === '') return SPEC_MSG.name;
  if ([...cleanName].length > SPEC_NAME_MAX) return SPEC_MSG.nameLong;
  if ([...mark].length > SPEC_MARK_MAX) return SPEC_MSG.mark;
  if (valuesText === '') return SPEC_MSG.none;
  const values = valuesText.split('\n').map(noSpace);
  if (values.length > SPEC_VALUES_MAX) return SPEC_MSG.many;
  if (values.some((v) => v === '')) return SPEC_MSG.empty;
  if (values.some((v) => [...v].length > VALUE_NAME_MAX)) return SPEC_MSG.valueLong;
  if (new Set(values).size !== values.length) return SPEC_MSG.twice;
  return { name: cleanName, mark, values };
}

/** A fresh spec id: above every id handed out and every seeded spec. */
export function nextSpecId(db: Db): number {
  const id = Math.max(db.lastIds.spec ?? 0, ...db.city.specs.map((s) => s.id)) + 1;
  db.lastIds.spec = id;
  return id;
}

/** One group of a build: a library spec and the indexes of its chosen values, in the order sent. */
export interface ChosenGroup {
  spec: Spec;
  indexes: number[];
}

/** A combination: its SKU key (value ids joined by ";") and name ("spec:value" joined by ","). */
export interface Combination {
  id: string;
  name: string;
}

/** Every combination of one value per group, the first group varying slowest. */
export function combinations(groups: readonly ChosenGroup[]): Combination[] {
  let rows: { ids: string[]; names: string[] }[] = [{ ids: [], names: [] }];
  for (const g of groups) {
    rows = rows.flatMap((row) =>
      g.indexes.map((i) => ({
        ids: [...row.ids, `${g.spec.id}:${i}`],
        names: [...row.names, `${g.spec.name}:${g.spec.values[i]}`],
      })),
    );
  }
  return rows.map((r) => ({ id: r.ids.join(';'), name: r.names.join(',') }));
}

/** How many combinations the groups give. */
export const combinationCount = (groups: readonly { indexes: readonly unknown[] }[]): number =>
  groups.reduce((n, g) => n * g.indexes.length, 1);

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
