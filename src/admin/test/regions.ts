// The wheel entries the region picker confirms for a path of names ("广东/深圳市/全部"), in the simulated table.
import { SIM_REGIONS } from '../../sim/regions';
import type { RegionEntry } from '../../platform/types';

export function wheels(path: string): { id: string; value: string }[] {
  let level: readonly RegionEntry[] = SIM_REGIONS;
  return path.split('/').map((name) => {
    const e = level.find((x) => x.value === name)!;
    level = e.childs ?? [];
    return { id: e.id, value: e.value };
  });
}
