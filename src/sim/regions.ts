/**
 * The simulated phone's region table: a few provinces, enough for the region rules. 广东 has a "全部" city
 * and 深圳市 a "全部" district; 东莞市 has no district level and 台湾 no city level; 鼓楼区 is a district of
 * both 南京市 and 福州市, 朝阳区 of both 北京市 and 长春市. A test may replace `entries`.
 */
import type { RegionEntry, Regions } from '../platform/types';

const level = (prefix: string, names: string[], childs: Record<string, RegionEntry[]> = {}): RegionEntry[] =>
  names.map((value, i) => ({
    id: `${prefix}${String(i + 1).padStart(2, '0')}`,
    value,
    ...(childs[value] ? { childs: childs[value] } : {}),
  }));

export const SIM_REGIONS: readonly RegionEntry[] = level('', ['广东', '江苏', '福建', '北京', '吉林', '台湾'], {
  广东: level('44', ['全部', '深圳市', '广州市', '东莞市'], {
    深圳市: level('4403', ['全部', '福田区', '南山区', '罗湖区']),
    广州市: level('4401', ['天河区', '越秀区']),
  }),
  江苏: level('32', ['南京市'], { 南京市: level('3201', ['鼓楼区', '玄武区']) }),
  福建: level('35', ['福州市'], { 福州市: level('3501', ['鼓楼区', '台江区']) }),
  北京: level('11', ['北京市'], { 北京市: level('1101', ['朝阳区', '东城区']) }),
  吉林: level('22', ['长春市'], { 长春市: level('2201', ['朝阳区', '南关区']) }),
});

export class SimRegions implements Regions {
  entries: readonly RegionEntry[] = SIM_REGIONS;
  table(): Promise<readonly RegionEntry[]> {
    return Promise.resolve(this.entries);
  }
}
