/*
 * Tests the mall sheet `shop_floor` as part of the whole home, because leaving it also affects the
 * windows behind it. `sheetWith` builds the home, sends a mall by the `mall_info` event, masks the
 * home and shows the sheet. The tests then read the drawn sheet, or leave it and follow the
 * recorded window moves and events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CLEAR_MASK, MASKED_HOME } from '../kit/home-windows';
import { homeFrame, type Home } from '../home/test/home';
import type { MallSheetData } from './mall-sheet';

const ID = 'shop_floor';
let home: Home;
afterEach(() => home?.sim.dispose());

/**
 * Ids start at 40, so position and id differ: 2F is position 1 with id 41.
 */
const floors = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 40 + i, mall_id: 9, floor_name: `${i + 1}F` }));
const mall = (over: Record<string, unknown> = {}) => ({
  id: 9,
  mall_name: '檀雀广场',
  address_info: '深圳市南山区科技园一路',
  stars: '3',
  floor: floors(3),
  ...over,
});

/** The home with views; the map has sent a mall and shown the sheet over the masked home. */
async function sheetWith(payload: unknown): Promise<Home> {
  home = await homeFrame({ views: true });
  const { sim } = home;
  sim.manager.fire(ID, 'mall_info', payload);
  // The masks are set by hand here, so that the tests for leaving have something to see removed.
  for (const w of MASKED_HOME) sim.win(w).setMask(CLEAR_MASK);
  sim.win(ID).show('slide-in-bottom', 300);
  await sim.settle();
  // Forgets the moves and events of the setup, so the exact lists compared later begin with the
  // test's own action.
  home.clear();
  return home;
}

const lit = () => document.querySelectorAll('[data-window="shop_floor"] .star.lit').length;
const rows = (h: Home) => h.sim.data<MallSheetData>(ID).floor.map((f) => f.floor_name);

describe('what the sheet shows', () => {
  it.each([
    ['"3"', '3', 3],
    ['above 5', 9, 5],
    ['missing', undefined, 0],
  ])('stars %s light %i of five', async (_, stars, n) => {
    // An undefined `stars` still replaces the default '3', which is how the missing case comes
    // about.
    await sheetWith(mall({ stars }));
    expect(lit()).toBe(n);
    expect(document.querySelectorAll('[data-window="shop_floor"] .star')).toHaveLength(5);
  });

  it('a mall with no floors shows its head, no rows, and says it has none', async () => {
    await sheetWith(mall({ floor: [] }));
    expect(home.sim.text(ID)).toBe('檀雀广场深圳市南山区科技园一路该商场暂无楼层信息');
    expect(rows(home)).toEqual([]);
  });

  it.each([
    ['false', false],
    ['no record', 'abc'],
  ])('a mall_info of %s shows an empty head, no stars and no floors, in place of the last mall', async (_, payload) => {
    // A proper mall comes first, so the empty sheet proves that the old one was cleared.
    await sheetWith(mall());
    home.sim.manager.fire(ID, 'mall_info', payload);
    await home.sim.settle();
    // Not even the line about missing floors appears, unlike for a real mall whose floor list is
    // empty.
    expect(home.sim.text(ID)).toBe('');
    expect(lit()).toBe(0);
    expect(rows(home)).toEqual([]);
  });

  it('the scroll position of the floors is kept from one mall to the next', async () => {
    await sheetWith(mall({ floor: floors(12) }));
    const list = document.querySelector<HTMLElement>('[data-window="shop_floor"] .floors')!;
    list.scrollTop = 300;
    home.sim.manager.fire(ID, 'mall_info', mall({ id: 10, floor: floors(10) }));
    await home.sim.settle();
    // The list must be the same element: one created anew would start at scroll position 0.
    expect(document.querySelector('[data-window="shop_floor"] .floors')).toBe(list);
    expect(list.scrollTop).toBe(300);
  });
});

describe('leaving', () => {
  it('a floor tap opens the floor page on that floor and hides the sheet; the home is unmasked 300 ms later', async () => {
    const sent = mall();
    await sheetWith(sent);
    const { sim } = home;
    await sim.click(ID, '2F');
    expect(sim.win('mall').extras).toEqual({ floor_id: '41', mall_id: '9', mall: sent, floor_index: 1 });
    expect(home.moves).toEqual(['show mall slide-in-right 300', 'hide shop_floor slide-out-bottom 300']);
    // One millisecond before the slide-out ends all three masks are still on; the next one removes
    // them.
    await sim.advance(299);
    expect(home.events()).not.toContain('map_index closeMask');
    expect(MASKED_HOME.filter((w) => sim.win(w).mask() !== null)).toHaveLength(3);
    await sim.advance(1);
    expect(home.events()).toContain('map_index closeMask');
    expect(MASKED_HOME.filter((w) => sim.win(w).mask() !== null)).toEqual([]);
  });

  it('back and the close icon hide it and keep the mall for the next show', async () => {
    await sheetWith(mall());
    const { sim } = home;
    await sim.back();
    await sim.advance(300);
    // Shown again without a new `mall_info`, so the rows checked at the end are those of the first
    // one.
    sim.win(ID).show();
    await sim.click(ID, '.close');
    await sim.advance(300);
    expect(home.moves.filter((m) => m.startsWith('hide'))).toEqual([
      'hide shop_floor slide-out-bottom 300',
      'hide shop_floor slide-out-bottom 300',
    ]);
    expect(home.events().filter((e) => e === 'map_index closeMask')).toHaveLength(2);
    expect(rows(home)).toEqual(['1F', '2F', '3F']);
  });
});
