// Freight templates: what one enabled express company of a shop charges, by pieces, weight and volume, for a
// set of regions, and the freight of an order line by them. Amounts are kept in hundredths of their unit
// (pieces in whole hundreds), prices in cents.
//
// Regions are kept by their place in the region table: provinces by name ("广东"), cities and districts by
// path ("广东/深圳市", "广东/深圳市/福田区"), so that same-named districts of two cities stay apart. The most
// specific level listed for a place decides: a city with districts listed is covered only in those, a
// province with cities listed only in those, else a listed province is covered whole. No region at all
// covers the whole country. Of a company's templates that cover an address, the most specific decides its
// freight (a district over a city over a province over the whole country), among equals the newest.
import type { Goods } from '../store/city';
import type { Db } from '../store/db';
import { moneyText, parseMoney } from '../store/money';
import type { FreightTemplate, Rate } from '../store/records';

export const FREIGHT_MSG = {
  outside: '该地区不在配送范围内',
  name: '模板名称不能为空',
  nameLong: '模板名称不能超过20个字',
  number: '请输入正确的数字',
  regions: '配送地区不正确',
  unknown: '运费模板不存在',
  company: '快递不存在',
} as const;

export const TEMPLATE_NAME_MAX = 20;
/** The most entries of each region list. */
export const REGIONS_MAX = 4000;

/** The freight amounts in the order of the editor's form: [field, rate, member]. */
export const AMOUNT_FIELDS = [
  ['bynum_snum', 'pieces', 'first'],
  ['bynum_sprice', 'pieces', 'firstCents'],
  ['bynum_xnum', 'pieces', 'next'],
  ['bynum_xprice', 'pieces', 'nextCents'],
  ['weight_snum', 'weight', 'first'],
  ['weight_sprice', 'weight', 'firstCents'],
  ['weight_xnum', 'weight', 'next'],
  ['weight_xprice', 'weight', 'nextCents'],
  ['volume_snum', 'volume', 'first'],
  ['volume_sprice', 'volume', 'firstCents'],
  ['volume_xnum', 'volume', 'next'],
  ['volume_xprice', 'volume', 'nextCents'],
] as const;

/** A typed amount: empty is 0, else a decimal of at most two places (pieces whole); null when unreadable. */
export function readAmount(text: string, whole: boolean): number | null {
  const t = text.trim();
  if (t === '') return 0;
  if (whole) return /^\d{1,6}$/.test(t) ? Number(t) * 100 : null;
  return parseMoney(t.length <= 12 ? t : 'x');
}

/** Hundredths as the answers write them: "1", "2.5", "0.25". */
export function amountText(hundredths: number): string {
  return moneyText(hundredths).replace(/\.?0+$/, '');
}

/** The short name of a province as the region table writes it: "广东省" and "广东" are one place. */
export function provinceKey(name: string): string {
  return name.replace(/(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/, '');
}

const pathKey = (path: string): string => {
  const [p, ...rest] = path.split('/');
  return [provinceKey(p), ...rest].join('/');
};

/**
 * How closely the template's regions take in an address of that province, city and district: 3 by its
 * district, 2 by its city (no district of it listed), 1 by its province (no city of it listed), 0 as the
 * whole country (no region at all); null when they do not take it in.
 */
export function coverage(t: Pick<FreightTemplate, 'provinces' | 'cities' | 'districts'>, at: Place): number | null {
  if (t.provinces.length === 0 && t.cities.length === 0 && t.districts.length === 0) return 0;
  const p = provinceKey(at.province);
  const city = `${p}/${at.city}`;
  const districts = t.districts.map(pathKey);
  if (districts.some((d) => d.startsWith(`${city}/`))) return districts.includes(`${city}/${at.district}`) ? 3 : null;
  const cities = t.cities.map(pathKey);
  if (cities.some((c) => c.startsWith(`${p}/`))) return cities.includes(city) ? 2 : null;
  return t.provinces.some((name) => provinceKey(name) === p) ? 1 : null;
}

/** Whether the template's regions take in an address of that province, city and district. */
export const covers = (t: Pick<FreightTemplate, 'provinces' | 'cities' | 'districts'>, at: Place): boolean =>
  coverage(t, at) !== null;

export interface Place {
  province: string;
  city: string;
  district: string;
}

/** What a rate charges for an amount (hundredths): the first price up to the first amount, then each further amount started. */
export function charge(rate: Rate, amount: number): number {
  if (amount <= rate.first || rate.next <= 0) return rate.firstCents;
  return rate.firstCents + Math.ceil((amount - rate.first) / rate.next) * rate.nextCents;
}

const hundredths = (n: number): number => (Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0);

/** The shop's templates of a company, oldest first. */
export function companyTemplates(db: Db, shopId: number, coId: number): FreightTemplate[] {
  return db.city.freightTemplates.filter((t) => t.shopId === shopId && t.coId === coId).sort((a, b) => a.id - b.id);
}

/**
 * The template of the goods' company that decides the freight to `at`: of those that cover the place, the
 * most specific (district over city over province over the whole country), among equals the newest. Null
 * when none covers it. Without a place (no address yet) the company's first template gives the estimate.
 */
export function templateFor(db: Db, goods: Goods, at: Place | null): FreightTemplate | null {
  const templates = companyTemplates(db, goods.shopId, goods.expressCompanyId);
  if (!at) return templates[0] ?? null;
  let best: FreightTemplate | null = null;
  let bestLevel = -1;
  for (const t of templates) {
    const level = coverage(t, at);
    // oldest first: an equal level later on is newer
    if (level !== null && level >= bestLevel) [best, bestLevel] = [t, level];
  }
  return best;
}

/**
 * Freight of a line of `num` pieces of a goods sent to `at`: none when it ships free; otherwise by the
 * template that decides for the place (`templateFor`), charged by the goods' freight type (pieces, weight or
 * volume of the pieces). Null when no template covers the place.
 */
export function templateFreight(db: Db, goods: Goods, num: number, at: Place | null): number | null {
  if (goods.freight !== 1 || num <= 0) return 0;
  const template = templateFor(db, goods, at);
  if (!template) return null;
  if (goods.freightType === 3) return charge(template.weight, hundredths(goods.kg) * num);
  if (goods.freightType === 2) return charge(template.volume, hundredths(goods.size) * num);
  return charge(template.pieces, num * 100);
}

/** The template as the list answers it; empty region lists travel as empty texts (the whole country). */
export function templateRecord(t: FreightTemplate) {
  const amounts: Record<string, string> = {};
  for (const [field, rate, member] of AMOUNT_FIELDS) {
    const v = t[rate][member];
    amounts[field] = member.endsWith('Cents') ? moneyText(v) : amountText(v);
  }
  const list = (names: string[]) => (names.length > 0 ? [...names] : '');
  return {
    shipping_fee_id: t.id,
    shipping_fee_name: t.name,
    co_id: t.coId,
    ...amounts,
    province_array: list(t.provinces),
    city_array: list(t.cities),
    district_array: list(t.districts),
    is_default: 0,
    bynum_is_use: 1,
    weight_is_use: 1,
    volume_is_use: 1,
  };
}

/** The regions of one list field, names or paths joined by ","; null when it cannot be read. */
export function readRegions(text: string, depth: 1 | 2 | 3): string[] | null {
  if (text.trim() === '') return [];
  const names = text.split(',').map((n) => n.trim());
  if (names.length > REGIONS_MAX) return null;
  const ok = names.every((n) => {
    const parts = n.split('/');
    return parts.length === depth && parts.every((p) => p !== '' && [...p].length <= 30 && p !== '全部');
  });
  return ok ? [...new Set(names)] : null;
}
