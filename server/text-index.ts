// A text index beside a store list, so that finding the records whose text holds a search text costs what
// the matches cost rather than a pass over every record. The index keeps, for each single character and
// each pair of neighbouring characters (UTF-16 units) of a record's lower-cased text, the records holding
// it; a search text is looked up by its rarest pair (or its character, when it has one) and each record
// found is checked against the whole text, so the answer is exactly that of a pass over the list.
//
// Like server/indexes.ts it follows the list by itself: records added at the list's end are indexed on the
// next read; a list changed in any other way (a record taken out, the list replaced) is indexed afresh on
// the next read. A record's text changed in place is told with `textChanged`; until then the index may miss
// it under its new text.

interface TextState<T> {
  /** how many of the list's records are indexed: its first `seen` */
  seen: number;
  /** the record at `seen - 1` when they were, to tell a list that only grew at its end */
  last: T | undefined;
  /** character or pair -> the places in the list of the records holding it (a renamed one maybe twice) */
  grams: Map<string, number[]>;
  /** each place's text when indexed, and that text in lower case: a check of a record costs no lowering */
  texts: string[];
  lowers: string[];
}

/** Per list, per text of its records (one function kept for the list, as `groupOf`'s keys). */
const indexes = new WeakMap<readonly object[], Map<(row: object) => string, TextState<object>>>();

function addGrams(state: TextState<unknown>, text: string, at: number): void {
  const lower = text.toLowerCase();
  state.texts[at] = text;
  state.lowers[at] = lower;
  const grams = state.grams;
  for (let i = 0; i < lower.length; i++) {
    push(grams, lower[i], at);
    if (i + 1 < lower.length) push(grams, lower.slice(i, i + 2), at);
  }
}

function push(grams: Map<string, number[]>, gram: string, at: number): void {
  const places = grams.get(gram);
  if (places === undefined) grams.set(gram, [at]);
  // a record holding a gram twice is listed once
  else if (places[places.length - 1] !== at) places.push(at);
}

/** The list's text index, brought up to date. */
function stateOf<T extends object>(list: readonly T[], textOf: (row: T) => string): TextState<T> {
  let perList = indexes.get(list);
  if (!perList) {
    perList = new Map();
    indexes.set(list, perList);
  }
  let state = perList.get(textOf as (row: object) => string) as TextState<T> | undefined;
  const n = list.length;
  if (state && n >= state.seen && (state.seen === 0 || list[state.seen - 1] === state.last)) {
    for (let i = state.seen; i < n; i++) addGrams(state, textOf(list[i]), i);
  } else {
    state = { seen: 0, last: undefined, grams: new Map(), texts: [], lowers: [] };
    for (let i = 0; i < n; i++) addGrams(state, textOf(list[i]), i);
    perList.set(textOf as (row: object) => string, state as unknown as TextState<object>);
  }
  state.seen = n;
  state.last = list[n - 1];
  return state;
}

const NONE: readonly number[] = [];

/**
 * The records of the list whose text holds `needle` (lower case, not empty) without regard to letter case,
 * in the list's order: the same records, in the same order, as
 * `list.filter((r) => textOf(r).toLowerCase().includes(needle))`. `textOf` must be one function kept for
 * the list (a module's constant).
 */
export function textMatches<T extends object>(list: readonly T[], textOf: (row: T) => string, needle: string): T[] {
  const state = stateOf(list, textOf);
  let places: readonly number[];
  if (needle.length === 1) places = state.grams.get(needle) ?? NONE;
  else {
    places = state.grams.get(needle.slice(0, 2)) ?? NONE;
    for (let i = 1; i + 1 < needle.length && places.length > 0; i++) {
      const other = state.grams.get(needle.slice(i, i + 2)) ?? NONE;
      if (other.length < places.length) places = other;
    }
  }
  const found: number[] = [];
  for (const at of places) {
    const text = textOf(list[at]);
    if ((text === state.texts[at] ? state.lowers[at] : text.toLowerCase()).includes(needle)) found.push(at);
  }
  // a renamed record's later places stand after the others: put them back in order, each once
  found.sort((a, b) => a - b);
  const rows: T[] = [];
  for (let k = 0; k < found.length; k++) if (k === 0 || found[k] !== found[k - 1]) rows.push(list[found[k]]);
  return rows;
}

/** Tells the index that the record's text changed in place (a renamed goods), so it is found by the new. */
export function textChanged<T extends object>(list: readonly T[], textOf: (row: T) => string, row: T): void {
  const perList = indexes.get(list);
  if (!perList?.has(textOf as (row: object) => string)) return; // not indexed yet: the first read reads it
  const state = stateOf(list, textOf);
  // the indexed records are the list's, in its order
  const at = list.indexOf(row);
  if (at >= 0) addGrams(state, textOf(row), at);
}

/** The text of the store's named records (goods, shops), one function for every list (see `textMatches`). */
export const byName = (row: { name: string }): string => row.name;
