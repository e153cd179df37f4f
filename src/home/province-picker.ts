/**
 * The province-city picker that fills the city sheet: the province list grouped by initial, the city list
 * of the chosen province, and the letter bar that jumps through the province list. It holds no DOM: the
 * view renders its state and passes taps and touches in; a jump is asked for by `jump`, which the view
 * follows by scrolling the province list to that letter's header row.
 *
 * Provinces shown -> (province tap) -> cities shown -> (city tap) -> picker hidden, back on the province
 * list, and the pick {city, province} handed to the owner. There is no step back from the cities.
 */
import { reactive } from 'vue';
import { citiesOf, initialGroups, provinces, type InitialGroup, type RegionTable } from './regions';

/** The letter bar: A to Z, whether or not the table has provinces under a letter. */
export const LETTERS: readonly string[] = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

export interface CityPick {
  city: string;
  province: string;
}

export interface PickerData {
  groups: InitialGroup[];
  /** The picker is shown at all (it hides once a city is picked). */
  shown: boolean;
  /** Which list is shown. */
  list: 'provinces' | 'cities';
  province: string;
  city: string;
  /** The city list of the chosen province. */
  cities: string[];
  /** The letter bar is being touched (highlighted). */
  touching: boolean;
  /** The letter shown in the bubble; "" when the bubble is hidden. */
  bubble: string;
  /** The last jump asked of the province list: to the header row of `letter`; `seq` counts the jumps. */
  jump: { letter: string; seq: number };
}

/** Where a letter's box of the bar lies on the screen, in logical pixels. */
export interface Point {
  left: number;
  top: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The letter under a touch point: the first letter whose box holds it, a box being the letter's own
 * position with the size of the first letter's box. `origins` are the letters' positions in bar order.
 */
export function letterAt(x: number, y: number, origins: readonly Point[], size: Size): string | null {
  if (![x, y, size.width, size.height].every(Number.isFinite) || size.width <= 0 || size.height <= 0) return null;
  for (let i = 0; i < LETTERS.length && i < origins.length; i++) {
    const o = origins[i];
    if (!o || !Number.isFinite(o.left) || !Number.isFinite(o.top)) continue;
    if (x >= o.left && x < o.left + size.width && y >= o.top && y < o.top + size.height) return LETTERS[i];
  }
  return null;
}

/** The picker's handlers as its view calls them, through the owning screen (each runs in turn). */
export interface PickerActions {
  pickProvince(name: string): void;
  pickCity(name: string): void;
  tapLetter(letter: string): void;
  touchStart(letter: string): void;
  touchMove(x: number, y: number, origins: Point[], size: Size): void;
  touchEnd(): void;
}

export interface Picker {
  data: PickerData;
  pickProvince(name: unknown): void;
  pickCity(name: unknown): void;
  tapLetter(letter: unknown): void;
  touchStart(letter: unknown): void;
  touchMove(x: unknown, y: unknown, origins: unknown, size: unknown): void;
  touchEnd(): void;
}

function isPoint(v: unknown): v is Point {
  return (
    typeof v === 'object' && v !== null && typeof (v as Point).left === 'number' && typeof (v as Point).top === 'number'
  );
}

function isSize(v: unknown): v is Size {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Size).width === 'number' &&
    typeof (v as Size).height === 'number'
  );
}

/** A picker over `table` that hands each pick to `onPick`. */
export function createPicker(onPick: (pick: CityPick) => void, table: RegionTable = provinces): Picker {
  const groups = initialGroups(table);
  const initials = new Set(groups.map((g) => g.letter));
  const data = reactive<PickerData>({
    groups,
    shown: true,
    list: 'provinces',
    province: '',
    city: '',
    cities: [],
    touching: false,
    bubble: '',
    jump: { letter: '', seq: 0 },
  });

  /** Jump the province list to a letter's header; letters without provinces jump nowhere. */
  function jumpTo(letter: string): void {
    if (!initials.has(letter)) return;
    data.jump = { letter, seq: data.jump.seq + 1 };
  }

  function isLetter(v: unknown): v is string {
    return typeof v === 'string' && LETTERS.includes(v);
  }

  return {
    data,
    pickProvince(name) {
      if (!data.shown || data.list !== 'provinces' || typeof name !== 'string') return;
      const cities = citiesOf(name, table);
      if (!cities) return;
      data.province = name;
      data.cities = [...cities];
      data.list = 'cities';
    },
    pickCity(name) {
      if (!data.shown || data.list !== 'cities' || typeof name !== 'string' || !data.cities.includes(name)) return;
      data.city = name;
      // hidden, and back on the provinces should it be shown again
      data.shown = false;
      data.list = 'provinces';
      data.touching = false;
      data.bubble = '';
      onPick({ city: name, province: data.province });
    },
    tapLetter(letter) {
      if (isLetter(letter)) jumpTo(letter);
    },
    touchStart(letter) {
      data.touching = true;
      data.bubble = isLetter(letter) ? letter : '';
    },
    touchMove(x, y, origins, size) {
      if (typeof x !== 'number' || typeof y !== 'number' || !Array.isArray(origins) || !isSize(size)) return;
      const boxes = origins.map((o) => (isPoint(o) ? o : { left: NaN, top: NaN }));
      const letter = letterAt(x, y, boxes, size);
      if (!letter) return;
      data.bubble = letter;
      jumpTo(letter);
    },
    touchEnd() {
      data.touching = false;
      data.bubble = '';
    },
  };
}
