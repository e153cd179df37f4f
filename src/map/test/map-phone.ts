/**
 * The map screen on the simulated phone: the map window alone (preloaded hidden, as the home shop list
 * does), with every screen event recorded, and small fixtures of malls, shops and their icons.
 */
import { createSim, type Sim } from '../../sim/index';
import type { FixScript } from '../../sim/geo';
import type { SimMapView } from '../../sim/maps';
import { MAP_INDEX, MAP_INDEX_WINDOW } from '../../kit/home-windows';
import { record, type Home } from '../../home/test/home';
import { MALL_LIST, STORE_LIST } from '../markers';

export const HERE = { lng: 114.05, lat: 22.53 };
export const HERE_FIX: FixScript = { ...HERE, address: { city: '深圳市' } };

export interface MapPhone extends Home {
  sim: Sim;
  /** The open map; fails when none is open. */
  map(): SimMapView;
  /** Show the map window, as the top bar's map tab does. */
  show(): Promise<void>;
  /** The payloads of the events sent to a screen by name. */
  payloads(id: string, event: string): unknown[];
}

/** A phone with the map window preloaded; `setup` scripts it before the window opens. */
export async function mapPhone(setup: (sim: Sim) => void = () => {}): Promise<MapPhone> {
  const sim = createSim();
  const home = record(sim);
  setup(sim);
  sim.manager.create(MAP_INDEX_WINDOW);
  await sim.settle();
  return {
    ...home,
    sim,
    map() {
      const m = sim.maps.current();
      if (!m) throw new Error('no map is open');
      return m;
    },
    async show() {
      sim.manager.show(MAP_INDEX);
      await sim.settle();
    },
    payloads: (id, event) => home.sent.filter((s) => s.id === id && s.event === event).map((s) => s.payload),
  };
}

export const icon = (name: string) => `/public/uploads/mapicon/${name}.png`;
export const iconAddress = (path: string) => `http://sim.local${path}`;
export const cached = (path: string) => `_downloads/mapicon${path}`;

export function mall(id: number, coord: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: String(id),
    mall_name: `商场${id}`,
    address_coord: coord,
    mall_icon_128: icon(`mall-${id}`),
    floor: [],
    ...over,
  };
}

export function shop(id: number, coord: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: String(id),
    store_name: `店铺${id}`,
    address_coord: coord,
    is_show_map: '1',
    is_show_map1: 1,
    icon_32: icon(`s${id}-32`),
    icon_64: icon(`s${id}-64`),
    icon_128: icon(`s${id}-128`),
    ...over,
  };
}

/** Script the two lists of the next marker load. */
export function lists(sim: Sim, malls: unknown[] | null, shops: unknown[] | null): void {
  sim.http.reply(MALL_LIST, malls === null ? { fail: 'network' } : { envelope: { code: 1, msg: '', data: malls } });
  sim.http.reply(
    STORE_LIST,
    shops === null ? { fail: 'network' } : { envelope: { code: 1, msg: '', data: { data: shops, page_count: 1 } } },
  );
}

/** Let every icon of these records download at once with status 200 (or after a delay). */
export function icons(sim: Sim, records: Record<string, unknown>[], delay = 0): void {
  for (const r of records) {
    const path = String(r.mall_icon_128 ?? r.icon_128 ?? '');
    if (path.startsWith('/')) sim.files.script(iconAddress(path), { status: 200, body: 'PNG', delay });
  }
}
