/**
 * The home frame on the simulated phone with the position service set up before the home shop list
 * starts, and small fixtures of store list pages.
 */
import type { Sim, SimOptions } from '../../sim/index';
import { createSim } from '../../sim/index';
import { openHome, record, type Home } from '../../home/test/home';
import type { HomeListData } from '../../home/home-shop-list';
import { STORE_LIST } from '../../home/home-shop-list';

/** Open the home frame as the launch screen does, after `setup` has scripted the phone. */
export async function startHome(setup: (sim: Sim) => void = () => {}, opts: SimOptions = {}): Promise<Home> {
  const sim = createSim(opts);
  setup(sim);
  const home = record(sim);
  await openHome(sim);
  return home;
}

export const list = (sim: Sim) => sim.data<HomeListData>('shop_index');

/** The fields of the shop list requests, in order. */
export const storeAsks = (sim: Sim) => sim.requests(STORE_LIST).map((r) => r.fields);

/** A store list row as the server writes it. */
export function row(id: number, jl = '1.20'): Record<string, unknown> {
  return { id, store_name: `店铺${id}`, store_img: `/public/uploads/store/${id}.png`, stars: '4', jl };
}

/** One page answer of `count` rows starting at `first`. */
export function page(count: number, pageCount: number, first = 1) {
  return {
    envelope: {
      code: 1,
      msg: '',
      data: { data: Array.from({ length: count }, (_, i) => row(first + i)), page_count: pageCount },
    },
  };
}

/** A fix of the pull-down at this point, and a start-up fix that never answers (no city report). */
export function pullDownFixOnly(sim: Sim, at = { lng: 114.05, lat: 22.53 }): void {
  sim.geo.next(at, { hang: true });
}
