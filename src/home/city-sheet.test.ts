/*
 * Drives the city sheet through a simulated home frame, from the tap on the top bar's label to the
 * messages and the close animation that a pick or the back key leaves behind. Most tests call the
 * sheet's handlers by name and read the picker's data, while the last group renders the views and
 * clicks on them. `openSheet` clears the records after opening, so the recorded messages and
 * closes belong to the steps that follow. The letter lookup is also tested as a plain function,
 * with a made-up column of boxes in place of measured elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CitySheetData } from './city-sheet';
import { LETTERS, letterAt, type Point } from './province-picker';
import { homeFrame, type Home } from './test/home';
import type { TopBarData } from './top-bar';

let home: Home;
afterEach(() => home?.sim.dispose());

const SHEET = 'select_address';
const SZ = { lng: 114.06, lat: 22.54 };
/**
 * Looked up on each call, because every opening of the sheet builds a new picker with its own
 * data.
 */
const picker = (h: Home) => h.sim.data<CitySheetData>(SHEET).picker;
const bar = (h: Home) => h.sim.data<TopBarData>('index_header');

/** Windows closed since the last clear, as "<id> <animation> <ms>". */
let closes: string[] = [];

/** The home frame with the city sheet opened from the top bar's label. */
async function openSheet(opts: { views?: boolean } = {}): Promise<Home> {
  const h = await homeFrame(opts);
  const hooks = h.sim.manager.hooks;
  // The hook that was already set is kept, bound to its owner, and called after the recording, so
  // that whatever else relies on it still runs.
  const closed = hooks.closed?.bind(hooks);
  hooks.closed = (win, ani, ms) => {
    closes.push(`${win.id} ${ani} ${ms}`);
    closed?.(win, ani, ms);
  };
  await h.sim.tap('index_header', 'toggleCity');
  // Opening the sheet sends messages of its own. Clearing here, and emptying `closes`, which
  // outlives a single test, lets the tests compare whole lists.
  h.clear();
  closes = [];
  return h;
}

/**
 * The order matters: a city is accepted only from the cities of the province chosen before it.
 */
async function pick(h: Home, province: string, city: string): Promise<void> {
  await h.sim.tap(SHEET, 'pickProvince', province);
  await h.sim.tap(SHEET, 'pickCity', city);
}

/** The letter bar as a column of 30 × 20 px boxes from (340, 100). */
const ORIGINS: Point[] = LETTERS.map((_, i) => ({ left: 340, top: 100 + 20 * i }));
const BOX = { width: 30, height: 20 };
/**
 * A point 5 px in from the left edge and halfway down the letter's box: "B" has index 1, so y is
 * 100 + 20 + 10 = 130.
 */
const centreOf = (letter: string) => [345, 100 + 20 * LETTERS.indexOf(letter) + 10] as const;

describe('the province then city flow', () => {
  it('opens on the province list grouped by initial, with no city list', async () => {
    home = await openSheet();
    const p = picker(home);
    expect(p).toMatchObject({ shown: true, list: 'provinces', cities: [], bubble: '' });
    expect(p.groups[0]).toEqual({ letter: 'A', provinces: ['安徽'] });
    // Comparing the whole array fixes the order of the provinces within a group as well as its
    // members.
    expect(p.groups.find((g) => g.letter === 'H')?.provinces).toEqual([
      '海南',
      '河北',
      '河南',
      '黑龙江',
      '湖北',
      '湖南',
    ]);
  });

  it('a province tap shows its cities in order; a municipality is one more tap away from its city', async () => {
    home = await openSheet();
    await home.sim.tap(SHEET, 'pickProvince', '宁夏');
    expect(picker(home)).toMatchObject({
      list: 'cities',
      province: '宁夏',
      cities: ['银川市', '石嘴山市', '吴忠市', '固原市', '中卫市'],
    });
    // The first frame is disposed by hand, because `afterEach` reaches only the one that `home`
    // holds at the end.
    home.sim.dispose();

    home = await openSheet();
    await home.sim.tap(SHEET, 'pickProvince', '北京');
    // A province with a single city still shows its city list, and nothing is sent until that city
    // is tapped.
    expect(picker(home).cities).toEqual(['北京市']);
    expect(home.sent).toEqual([]);
  });

  it.each([
    ['a province not in the table', 'pickProvince', ['台湾']],
    ['a city before any province', 'pickCity', ['深圳市']],
  ])('ignores %s', async (_case, handler, args) => {
    home = await openSheet();
    await home.sim.tap(SHEET, handler, ...args);
    expect(picker(home)).toMatchObject({ list: 'provinces', province: '', city: '' });
    expect(home.sent).toEqual([]);
  });

  it('ignores a city of another province than the chosen one', async () => {
    home = await openSheet();
    await pick(home, '广东', '杭州市');
    // The refused city leaves the sheet open on the cities of 广东, ready for a valid tap.
    expect(picker(home)).toMatchObject({ list: 'cities', province: '广东', city: '' });
    expect(home.sent).toEqual([]);
    expect(home.sim.has(SHEET)).toBe(true);
  });
});

describe('a pick', () => {
  it.each([
    // the label already reads 深圳市 at start: picking it again still sends everything
    ['广东', '深圳市'],
    ['湖北', '神农架'],
    ['重庆', '重庆市'],
  ])('of %s %s moves the map, relabels the bar and closes the sheet, in this order', async (province, city) => {
    home = await openSheet();
    // The window is taken before the pick, because the sheet is gone from the frame afterwards and
    // its `closed` flag could no longer be looked up by id.
    const sheet = home.sim.win(SHEET);
    await pick(home, province, city);
    // The messages to the content windows are fired while the top bar handles `updateAddress`,
    // hence their place between it and `cityClosed`. The exact comparison also shows that the
    // address carries no `coords`.
    expect(home.sent).toEqual([
      { id: 'map_index', event: 'updateMap', payload: { city, province } },
      { id: 'index_header', event: 'updateAddress', payload: { city } },
      // the top bar passes the city on to both content windows before the sheet says it is closed
      { id: 'shop_index', event: 'changeLocalCity', payload: { city } },
      { id: 'map_index', event: 'changeLocalCity', payload: { city } },
      { id: 'index_header', event: 'cityClosed', payload: {} },
    ]);
    expect(closes).toEqual(['select_address slide-out-bottom 300']);
    expect(sheet.closed).toBe(true);
    expect(bar(home)).toMatchObject({ city, searchCity: city, cityShowing: false });
  });

  it('changes only the city of the top bar, never its search origin', async () => {
    home = await homeFrame();
    const { sim } = home;
    // Gives the top bar a search origin first, so that a pick which overwrote or cleared it would
    // show.
    sim.manager.fire('index_header', 'updateAddress', { city: '深圳市', coords: SZ });
    await sim.tap('index_header', 'toggleCity');
    await pick(home, '江苏', '苏州市');
    expect(bar(home)).toMatchObject({ city: '苏州市', searchCity: '苏州市', user_coords: SZ });
  });

  it('hides the picker back on the province list, and the next opening starts afresh', async () => {
    home = await openSheet();
    const { sim } = home;
    // The first picker's data is held by reference so that it can still be read after its sheet
    // has closed.
    const first = picker(home);
    await pick(home, '广东', '佛山市');
    // Only the visible state goes back to the start; the chosen province and city stay in the old
    // data, so the fresh start of the next opening comes from a new picker.
    expect(first).toMatchObject({ shown: false, list: 'provinces', province: '广东', city: '佛山市' });

    await sim.tap('index_header', 'toggleCity');
    expect(bar(home).cityShowing).toBe(true);
    expect(picker(home)).not.toBe(first);
    expect(picker(home)).toMatchObject({ shown: true, list: 'provinces', province: '', city: '', jump: { seq: 0 } });
  });
});

describe('the back key', () => {
  it.each([
    ['on the province list', []],
    ['on the city list', ['四川']],
  ])('%s tells the top bar and slides the sheet out, with no pick', async (_case, provinces) => {
    home = await openSheet();
    const { sim } = home;
    for (const p of provinces) await sim.tap(SHEET, 'pickProvince', p);
    await sim.back();
    // A back press on the city list leaves the sheet at once and does not return to the provinces.
    // The single message shows that neither the map nor the label was touched.
    expect(home.sent).toEqual([{ id: 'index_header', event: 'cityClosed', payload: {} }]);
    expect(closes).toEqual(['select_address slide-out-bottom 300']);
    expect(sim.has(SHEET)).toBe(false);
    expect(bar(home)).toMatchObject({ cityShowing: false, city: '深圳市' });
    // the next back press is the top bar's again
    await sim.back();
    expect(sim.toasts()).toEqual(['再按一次退出']);
  });
});

describe('the letter bar', () => {
  it('a tap jumps to a letter with provinces and nowhere for one without', async () => {
    home = await openSheet();
    const { sim } = home;
    await sim.tap(SHEET, 'tapLetter', 'S');
    // `seq` counts the accepted jumps, so that a repeated letter still makes a change the view can
    // react to.
    expect(picker(home).jump).toEqual({ letter: 'S', seq: 1 });
    // None of these values leads to provinces: three are letters without a group, one is no single
    // letter and one is empty. The count must stay at 1.
    for (const letter of ['D', 'W', 'I', 'sv', '']) await sim.tap(SHEET, 'tapLetter', letter);
    expect(picker(home).jump).toEqual({ letter: 'S', seq: 1 });
    // the same letter again jumps again, after the list was scrolled away by hand
    await sim.tap(SHEET, 'tapLetter', 'S');
    expect(picker(home).jump).toEqual({ letter: 'S', seq: 2 });
  });

  it('a touch at "D" highlights the bar and shows "D" in the bubble, leaving the list where it is', async () => {
    home = await openSheet();
    const { sim } = home;
    await sim.tap(SHEET, 'touchStart', 'D');
    // Touching down marks the letter without asking for a jump, so `seq` is still 0.
    expect(picker(home)).toMatchObject({ touching: true, bubble: 'D', jump: { seq: 0 } });
    await sim.tap(SHEET, 'touchEnd');
    expect(picker(home)).toMatchObject({ touching: false, bubble: '' });
  });

  it('a second touch shows its own letter at once', async () => {
    home = await openSheet();
    const { sim } = home;
    await sim.tap(SHEET, 'touchStart', 'A');
    await sim.tap(SHEET, 'touchEnd');
    await sim.tap(SHEET, 'touchStart', 'Z');
    expect(picker(home).bubble).toBe('Z');
  });

  it('moving the finger follows the letter under it: bubble always, jump where the letter has provinces', async () => {
    home = await openSheet();
    const { sim } = home;
    await sim.tap(SHEET, 'touchStart', 'A');
    // The values are copied out after each move, because the picker changes the same data in
    // place.
    const seen: [string, string][] = [];
    for (const letter of ['B', 'C', 'D', 'E', 'F']) {
      await sim.tap(SHEET, 'touchMove', ...centreOf(letter), ORIGINS, BOX);
      seen.push([picker(home).bubble, picker(home).jump.letter]);
    }
    // "D" and "E" have no provinces, so the bubble moves on while the jump stays at "C" until "F"
    // is reached.
    expect(seen).toEqual([
      ['B', 'B'],
      ['C', 'C'],
      ['D', 'C'],
      ['E', 'C'],
      ['F', 'F'],
    ]);
    // off the bar: nothing changes
    await sim.tap(SHEET, 'touchMove', 100, 200, ORIGINS, BOX);
    // The height 200 lies within the bar, which runs from 100 to 620, but x = 100 is left of its
    // edge at 340, so there is no letter under the finger.
    expect(picker(home)).toMatchObject({ bubble: 'F', jump: { letter: 'F' } });
  });
});

describe('the letter under a touch point', () => {
  // A box includes its left and top edges and excludes the right and bottom ones. So y = 120
  // belongs to "B", x = 340 + 30 = 370 is outside, and the bar ends just before 100 + 20 × 26 =
  // 620.
  it.each([
    ['the top left corner of A', 340, 100, 'A'],
    ['just above A', 345, 99.9, null],
    ['the boundary of A and B', 345, 120, 'B'],
    ['the last pixel row of Z', 345, 100 + 20 * 26 - 0.1, 'Z'],
    ['below Z', 345, 100 + 20 * 26, null],
    ['left of the bar', 339.9, 150, null],
    ['right of the bar', 370, 150, null],
  ])('%s', (_case, x, y, letter) => {
    expect(letterAt(x, y, ORIGINS, BOX)).toBe(letter);
  });

  it('sizes every letter by the first box and skips unreadable positions', () => {
    // the first letter's size counts for all, even where the bar's letters sit further apart
    const spaced = LETTERS.map((_, i) => ({ left: 0, top: 30 * i }));
    // "A" covers 0 to 20 and "B" starts at 30, so y = 25 falls in the gap and gives no letter
    // rather than the nearest one.
    expect(letterAt(5, 25, spaced, { width: 10, height: 20 })).toBeNull();
    expect(letterAt(5, 35, spaced, { width: 10, height: 20 })).toBe('B');
    const broken = [{ left: NaN, top: NaN }, ...ORIGINS.slice(1)];
    // The point would lie in "A", whose position is not a number; no neighbour takes its place,
    // and the letters after it still work.
    expect(letterAt(345, 105, broken, BOX)).toBeNull();
    expect(letterAt(345, 125, broken, BOX)).toBe('B');
    // Boxes without a size contain no point, so an unmeasured bar yields no letter.
    expect(letterAt(345, 125, ORIGINS, { width: 0, height: 0 })).toBeNull();
  });
});

describe('the sheet as shown', () => {
  it('lists headers and provinces, and a pick by taps reaches the top bar', async () => {
    home = await openSheet({ views: true });
    const { sim } = home;
    const text = sim.text(SHEET);
    // The text runs from "C" straight to "F": a letter without provinces gets no header in the
    // list, though the bar still shows it.
    expect(text).toMatch(/^A安徽B北京C重庆F福建G甘肃广东广西贵州H海南/);
    expect(text).toContain(LETTERS.join(''));

    await sim.click(SHEET, '广东');
    const part = (selector: string) => document.querySelector<HTMLElement>(`[data-window="${SHEET}"] ${selector}`);
    expect(part('.cities')?.textContent?.replace(/\s+/g, '')).toMatch(/^广州市深圳市珠海市/);
    // The province list is hidden by its style and stays in the document, so its presence alone
    // would say nothing.
    expect(part('.provinces')?.style.display).toBe('none');
    await sim.click(SHEET, '珠海市');
    expect(sim.has(SHEET)).toBe(false);
    expect(bar(home).city).toBe('珠海市');
    expect(sim.text('index_header')).toContain('珠海市');
  });

  it('a tap on a letter of the bar asks for the jump', async () => {
    home = await openSheet({ views: true });
    // The attribute picks the letter of the bar, since the text "X" can also stand as the header
    // of a province group.
    await home.sim.click(SHEET, '[data-letter="X"]');
    expect(picker(home).jump.letter).toBe('X');
  });
});
