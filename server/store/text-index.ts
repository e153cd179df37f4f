// A text index beside a store list, so that finding the records whose text holds a search text costs what
// the matches cost rather than a pass over every record. The index keeps, for each single character and
// each pair of neighbouring characters (UTF-16 units) of a record's lower-cased text, the records holding
// it; a search text is looked up by its rarest pair (or its character, when it has one) and each record
// found is checked against the whole text, so the answer is exactly that of a pass over the list.
//
// Like server/store/indexes.ts it follows the list by itself: records added at the list's end are indexed on the
// next read; a list changed in any other way (a record taken out, the list replaced) is indexed afresh on
// the next read. A record's text changed in place is told with `textChanged`; until then the index may miss
// it under its new text.

import { grewAtEnd, type Seen } from './indexes';

interface TextState<T> extends Seen<T> {
  /**
   * character (its code) and pair (the two codes in one 32-bit number) -> the places in the list of the
   * records holding it, each once (a renamed record maybe twice)
   */
  chars: Map<number, number[]>;
  pairs: Map<number, number[]>;
  /**
   * each place's text when indexed, and that text in lower case where it differs (a check of a record
   * costs no lowering)
   */
  texts: string[];
  lowers: (string | undefined)[];
  /** whether a record was indexed again under a new text: its places may stand out of order */
  renamed: boolean;
}

/** Per list, per text of its records (one function kept for the list, as `groupOf`'s keys). */
const indexes = new WeakMap<readonly object[], Map<(row: object) => string, TextState<object>>>();

function addGrams(state: TextState<unknown>, text: string, at: number): void {
  const lower = text.toLowerCase();
  state.texts[at] = text;
  state.lowers[at] = lower === text ? undefined : lower;
  for (let i = 0; i < lower.length; i++) {
    push(state.chars, lower.charCodeAt(i), at);
    if (i + 1 < lower.length) push(state.pairs, pairAt(lower, i), at);
  }
}

const pairAt = (text: string, i: number): number => (text.charCodeAt(i) << 16) | text.charCodeAt(i + 1);

function push(grams: Map<number, number[]>, gram: number, at: number): void {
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
  if (state && grewAtEnd(list, state)) {
    for (let i = state.seen; i < n; i++) addGrams(state, textOf(list[i]), i);
  } else {
    state = { seen: 0, last: undefined, chars: new Map(), pairs: new Map(), texts: [], lowers: [], renamed: false };
    for (let i = 0; i < n; i++) addGrams(state, textOf(list[i]), i);
    // lists grown by pushes keep room to grow: kept in the room they take
    for (const grams of [state.chars, state.pairs]) for (const [gram, places] of grams) grams.set(gram, places.slice());
    perList.set(textOf as (row: object) => string, state as unknown as TextState<object>);
  }
  state.seen = n;
  state.last = list[n - 1];
  return state;
}

const NONE: readonly number[] = [];

/** A further pair's places are walked beside the rarest's while they are at most this many times more. */
const WALK_BESIDE = 16;

/** The places in both ascending lists. */
function bothIn(a: readonly number[], b: readonly number[]): number[] {
  const both: number[] = [];
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] < b[j]) i++;
    else if (a[i] > b[j]) j++;
    else {
      both.push(a[i]);
      i++;
      j++;
    }
  }
  return both;
}

/**
 * The records of the list whose text holds `needle` (lower case, not empty) without regard to letter case,
 * in the list's order: the same records, in the same order, as
 * `list.filter((r) => textOf(r).toLowerCase().includes(needle))`. `textOf` must be one function kept for
 * the list (a module's constant). With `firstAt`, it is given for each record where in its lower-cased
 * text the needle first stands.
 */
export function textMatches<T extends object>(
  list: readonly T[],
  textOf: (row: T) => string,
  needle: string,
  firstAt?: number[],
): T[] {
  const state = stateOf(list, textOf);
  let places: readonly number[];
  if (needle.length === 1) places = state.chars.get(needle.charCodeAt(0)) ?? NONE;
  else {
    const lists: (readonly number[])[] = [];
    for (let i = 0; i + 1 < needle.length; i++) lists.push(state.pairs.get(pairAt(needle, i)) ?? NONE);
    lists.sort((a, b) => a.length - b.length);
    places = lists[0];
    // the records holding the next rarest pairs too, while their places are few enough to walk beside
    // (in order only while no record was renamed)
    for (let k = 1; k < lists.length && !state.renamed && places.length > 0; k++) {
      if (lists[k] === places || lists[k].length > WALK_BESIDE * places.length) break;
      places = bothIn(places, lists[k]);
    }
  }
  const lowerAt = (at: number) => {
    const text = textOf(list[at]);
    return text === state.texts[at] ? (state.lowers[at] ?? text) : text.toLowerCase();
  };
  if (state.renamed) {
    // a renamed record's later places stand after the others: put them back in order, each once
    places = [...new Set(places)].sort((a, b) => a - b);
  }
  const rows: T[] = [];
  for (const at of places) {
    const p = lowerAt(at).indexOf(needle);
    if (p < 0) continue;
    rows.push(list[at]);
    firstAt?.push(p);
  }
  return rows;
}

/** Tells the index that the record's text changed in place (a renamed goods), so it is found by the new. */
export function textChanged<T extends object>(list: readonly T[], textOf: (row: T) => string, row: T): void {
  const perList = indexes.get(list);
  if (!perList?.has(textOf as (row: object) => string)) return; // not indexed yet: the first read reads it
  const state = stateOf(list, textOf);
  // the indexed records are the list's, in its order
  const at = list.indexOf(row);
  if (at < 0) return;
  addGrams(state, textOf(row), at);
  state.renamed = true;
}

/** The text of the store's named records (goods, shops), one function for every list (see `textMatches`). */
export const byName = (row: { name: string }): string => row.name;
