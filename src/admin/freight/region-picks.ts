/**
 * The regions of a freight template as the editor keeps them. Each pick of the wheel picker is kept by its
 * place in the region table (its path of names: province, city, district), so that same-named districts
 * of two cities stay apart and a removal takes only that pick. The field shows the picks' last names; the
 * three lists sent to the server are made from the picks:
 * - provinces by name ("广东"), cities and districts by path ("广东/深圳市", "广东/深圳市/福田区");
 * - a province picked with the city "全部" lists all its cities, a city picked with the district "全部" all
 *   its districts; a district lists its city and province with it;
 * - the most specific level listed for a place is what the server covers, so where a whole province or
 *   city is picked beside a narrower pick inside it, all of its cities or districts are listed too.
 * An edit starts from the three lists: the picks are rebuilt from them, and saving without a change sends
 * the lists as they came; a place the table does not hold stays a pick of its own, so an edit never
 * narrows a template.
 */
import type { RegionEntry } from '../../platform/types';

export const ALL = '全部';

/** One pick: its path of names, and whether its last wheel stood on "全部" (the whole level below). */
export interface RegionPick {
  path: string[];
  all: boolean;
}

export interface RegionLists {
  provinces: string[];
  cities: string[];
  districts: string[];
}

const SEP = '/';
const keyOf = (path: readonly string[]) => path.join(SEP);

/** The entries below a path of names in the table ("全部" left out); empty when the path is not there. */
export function childrenOf(table: readonly RegionEntry[], path: readonly string[]): string[] {
  let level: readonly RegionEntry[] = table;
  for (const name of path) {
    const entry = level.find((e) => e.value === name);
    if (!entry) return [];
    level = entry.childs ?? [];
  }
  return level.map((e) => e.value).filter((v) => v !== ALL);
}

/**
 * The pick a confirmed wheel picker gives: one entry per wheel, each found again in the table by its id and
 * its value together. Null when the first is no province of the table.
 */
export function pickOf(
  table: readonly RegionEntry[],
  chosen: readonly { id: unknown; value: unknown }[],
): RegionPick | null {
  const path: string[] = [];
  let level: readonly RegionEntry[] = table;
  let all = false;
  for (const c of chosen) {
    const entry = level.find((e) => e.id === String(c.id) && e.value === c.value);
    if (!entry) break;
    if (entry.value === ALL) {
      all = true;
      break;
    }
    path.push(entry.value);
    level = entry.childs ?? [];
    if (level.length === 0) break;
  }
  return path.length > 0 ? { path, all } : null;
}

/** The picks with one more; a place picked before is kept once, the whole of it if either pick was. */
export function addPick(picks: readonly RegionPick[], pick: RegionPick): RegionPick[] {
  const key = keyOf(pick.path);
  const at = picks.findIndex((p) => keyOf(p.path) === key);
  if (at < 0) return [...picks, { path: [...pick.path], all: pick.all }];
  return picks.map((p, i) => (i === at ? { path: p.path, all: p.all || pick.all } : p));
}

class OrderedSet {
  readonly items: string[] = [];
  private seen = new Set<string>();
  add(item: string): void {
    if (this.seen.has(item)) return;
    this.seen.add(item);
    this.items.push(item);
  }
  has(item: string): boolean {
    return this.seen.has(item);
  }
  anyUnder(prefix: string): boolean {
    return this.items.some((i) => i.startsWith(prefix + SEP));
  }
}

/** The three lists of the picks, in the order of first addition. */
export function listsOf(table: readonly RegionEntry[], picks: readonly RegionPick[]): RegionLists {
  const provinces = new OrderedSet();
  const cities = new OrderedSet();
  const districts = new OrderedSet();
  for (const { path, all } of picks) {
    provinces.add(path[0]);
    if (path.length === 1 && all) for (const c of childrenOf(table, path)) cities.add(keyOf([path[0], c]));
    if (path.length >= 2) cities.add(keyOf(path.slice(0, 2)));
    if (path.length === 2 && all) for (const d of childrenOf(table, path)) districts.add(keyOf([...path, d]));
    if (path.length === 3) districts.add(keyOf(path));
  }
  // a whole place beside a narrower pick inside it: list the whole of it at the narrower level too
  for (const { path } of picks) {
    if (path.length === 1 && cities.anyUnder(path[0])) {
      for (const c of childrenOf(table, path)) cities.add(keyOf([path[0], c]));
    }
    if (path.length > 2) continue;
    const wholeCities = path.length === 2 ? [path] : childrenOf(table, path).map((c) => [path[0], c]);
    for (const city of wholeCities) {
      if (!districts.anyUnder(keyOf(city))) continue;
      for (const d of childrenOf(table, city)) districts.add(keyOf([...city, d]));
    }
  }
  return { provinces: provinces.items, cities: cities.items, districts: districts.items };
}

/** The picks an edit starts from, rebuilt from a template's three lists. */
export function picksOf(table: readonly RegionEntry[], lists: RegionLists): RegionPick[] {
  const split = (list: string[], depth: number) =>
    list.map((n) => n.split(SEP)).filter((p) => p.length === depth && p.every((x) => x !== ''));
  const cities = split(lists.cities, 2);
  const districts = split(lists.districts, 3);
  const under = (rows: string[][], path: readonly string[]) =>
    rows.filter((r) => path.every((name, i) => r[i] === name));
  // the whole level only when the listed names are exactly the table's: a list holding a name the table
  // lacks stays as listed, so that a save never drops it
  const whole = (listed: string[][], below: string[]) => {
    const names = new Set(listed.map((l) => l[l.length - 1]));
    return below.length > 0 && names.size === below.length && below.every((name) => names.has(name));
  };

  let picks: RegionPick[] = [];
  const pickCity = (city: string[]) => {
    const ds = under(districts, city);
    if (ds.length === 0) picks = addPick(picks, { path: city, all: false });
    else if (whole(ds, childrenOf(table, city))) picks = addPick(picks, { path: city, all: true });
    else for (const d of ds) picks = addPick(picks, { path: d, all: false });
  };
  const provinces = [...new Set([...lists.provinces.filter((p) => p !== ''), ...cities.map((c) => c[0])])];
  for (const p of provinces) {
    const cs = under(cities, [p]);
    if (cs.length === 0) picks = addPick(picks, { path: [p], all: false });
    // a province picked with the city "全部" lists all its cities and none of their districts
    else if (whole(cs, childrenOf(table, [p])) && cs.every((c) => under(districts, c).length === 0)) {
      picks = addPick(picks, { path: [p], all: true });
    } else for (const c of cs) pickCity(c);
  }
  // districts whose city is not listed stand on their own
  for (const d of districts) {
    if (!cities.some((c) => c[0] === d[0] && c[1] === d[1])) picks = addPick(picks, { path: d, all: false });
  }
  return picks;
}

/** What the region field shows: the picks' last names joined by "/" ("" shows the placeholder "全国"). */
export const shownText = (picks: readonly RegionPick[]): string =>
  picks.map((p) => p.path[p.path.length - 1]).join(SEP);
