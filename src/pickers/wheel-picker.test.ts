/*
 * Drives the wheel picker through the shop list's three filters: a tap on a filter opens the
 * window `plugin_list`, and confirming a value changes the filter's label and loads the list
 * again. The tests compare three things: the wheel's own data, the labels of the list, and the
 * fields of the store requests sent so far. `started` gives a home page with a fixed position and
 * its first load done, so one request already stands before a wheel opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Home } from '../home/test/home';
import type { WheelData } from './wheel-picker';
import { list, page, pullDownFixOnly, startHome, storeAsks } from '../shop/test/home-list';
import { STORE_LIST } from '../home/home-shop-list';

let home: Home;
afterEach(() => home?.sim.dispose());

const FIX = { lng: 114.05, lat: 22.53 };
/**
 * Still readable after confirm or cancel, since the window stays open for another 300 ms.
 */
const wheel = (h: Home) => h.sim.data<WheelData>('plugin_list');

async function started(): Promise<Home> {
  // The callback prepares the simulator before the home page starts, so the first load already has
  // the position.
  home = await startHome((sim) => pullDownFixOnly(sim, FIX));
  await home.sim.settle();
  return home;
}

describe('the list filters', () => {
  // opener, wheel index chosen, the label it leaves, the field and value the next load sends
  it.each([
    ['distanceLists', 1, 'distance', '500米内', 'shop_sort', '2'],
    ['distanceLists', 4, 'distance', '10公里内', 'shop_sort', '5'],
    ['showRank', 1, 'rank', '离我最远', 'sort_type', '2'],
    ['showShopList', 2, 'shops', '福田雀跃广场', 'mall_id', '1'],
    ['showShopList', 1, 'shops', '全部商场', 'mall_id', ''],
  ])('%s, value %i: label and field', async (opener, index, label, text, field, sent) => {
    const { sim } = await started();
    await sim.tap('shop_index', opener);
    expect(sim.win('plugin_list').extras).toMatchObject({ parentID: 'shop_index' });
    expect(wheel(home)).toMatchObject({ selected: 0, visible: true });
    // The index goes straight to `confirm`, without turning the wheel through `select` first.
    await sim.tap('plugin_list', 'confirm', index);

    expect(list(sim)[label as 'distance']).toBe(text);
    const last = storeAsks(sim).at(-1)!;
    expect(last).toMatchObject({ page: '1', [field]: sent, address_coord: { lng: '114.05', lat: '22.53' } });
    // the other filters keep their first values
    const others = { shop_sort: '1', sort_type: '1', mall_id: '' };
    // The tested field is spread last and replaces its first value. For `showRank` this expects
    // shop_sort '1', sort_type '2' and an empty mall_id.
    expect(last).toMatchObject({ ...others, [field]: sent });
  });

  it('the wheel opens on its first value whatever was chosen, and cancel changes nothing', async () => {
    const { sim } = await started();
    await sim.tap('shop_index', 'showRank');
    await sim.tap('plugin_list', 'confirm', 1);
    // Covers the 300 ms until the window closes and its fade-out of 200 ms.
    await sim.advance(500);
    expect(sim.has('plugin_list')).toBe(false);

    await sim.tap('shop_index', 'showRank');
    expect(wheel(home).items.map((c) => c.value)).toEqual(['离我最近', '离我最远']);
    expect(wheel(home).selected).toBe(0);
    // Counted after the earlier confirm, so that any request caused by cancel would show.
    const asked = storeAsks(sim).length;
    await sim.tap('plugin_list', 'cancel');
    expect(wheel(home).visible).toBe(false);
    expect(list(sim)).toMatchObject({ rank: '离我最远', rankValue: 2 });
    expect(storeAsks(sim)).toHaveLength(asked);
  });

  it('"附近商场" after "全部商场" sends the same empty mall id and only changes the label', async () => {
    const { sim } = await started();
    for (const index of [1, 0]) {
      await sim.tap('shop_index', 'showShopList');
      await sim.tap('plugin_list', 'confirm', index);
      // Lets the first wheel go before the next one opens under the same id.
      await sim.advance(500);
    }
    expect(list(sim).shops).toBe('附近商场');
    expect(
      storeAsks(sim)
        .slice(-2)
        .map((f) => f.mall_id),
    ).toEqual(['', '']);
  });

  it('the back key hides the wheel and closes the window 300 ms later, fading out over 200 ms', async () => {
    const { sim } = await started();
    await sim.tap('shop_index', 'distanceLists');
    const closes: string[] = [];
    const hooks = sim.manager.hooks;
    const closed = hooks.closed;
    hooks.closed = (w, ani, ms) => {
      closes.push(`${w.id} ${ani} ${ms}`);
      // The earlier hook must still run: through it the host stops the window's screen.
      closed?.(w, ani, ms);
    };
    await sim.back();
    expect(wheel(home).visible).toBe(false);
    // One millisecond short of the delay, to pin the closing to exactly 300 ms.
    await sim.advance(299);
    expect(sim.has('plugin_list')).toBe(true);
    await sim.advance(1);
    expect(closes).toEqual(['plugin_list fade-out 200']);
    expect(list(sim).distance).toBe('距离筛选');
  });

  it('confirming the mall wheel before the malls have arrived changes nothing', async () => {
    home = await startHome((sim) => {
      pullDownFixOnly(sim, FIX);
      // The mall list never arrives, so the wheel opens without values.
      sim.http.reply('wap/index/getMallList', { hang: true });
    });
    const { sim } = home;
    await sim.settle();
    await sim.tap('shop_index', 'showShopList');
    expect(wheel(home).items).toEqual([]);
    // Without an index `confirm` takes the selected one, 0, which an empty wheel does not have. It
    // sends an empty list, and the label, the value and the request count stay as they were.
    await sim.tap('plugin_list', 'confirm');
    expect(list(sim)).toMatchObject({ shops: '附近商场', shopsValue: '' });
    expect(storeAsks(sim)).toHaveLength(1);
  });

  it('after the last page, another filter loads its page 1 and pull-up then goes on to its page 2', async () => {
    home = await startHome((sim) => {
      pullDownFixOnly(sim, FIX);
      // One reply for each load: the first leaves the list finished, the second, for the new
      // filter, does not, and the third answers the pull-up.
      sim.http.reply(STORE_LIST, page(15, 1), page(15, 3), page(15, 3, 16));
    });
    const { sim } = home;
    await sim.settle();
    expect(list(sim).finished).toBe(true);
    await sim.tap('shop_index', 'distanceLists');
    await sim.tap('plugin_list', 'confirm', 2);
    expect(list(sim).finished).toBe(false);
    await sim.tap('shop_index', 'onLoad');
    expect(storeAsks(sim).map((f) => [f.page, f.shop_sort])).toEqual([
      ['1', '1'],
      ['1', '3'],
      ['2', '3'],
    ]);
    // 15 shops from each of the new filter's two pages; the 15 of the old filter are gone.
    expect(list(sim).shopList).toHaveLength(30);
  });
});
