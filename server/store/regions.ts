// The province, city and district names the address form's picker offers (the same table as the app's).
import { areaList } from '@vant/area-data';

const provinceNames = new Map<string, string>(Object.entries(areaList.province_list));
const cityNames = new Map<string, string>(Object.entries(areaList.city_list));

/** "province|city" -> the districts of that city; a city without districts has an empty set. */
const districts = new Map<string, Set<string>>();
for (const [code, name] of cityNames) {
  const province = provinceNames.get(`${code.slice(0, 2)}0000`);
  if (province !== undefined) districts.set(`${province}|${name}`, new Set());
}
for (const [code, name] of Object.entries(areaList.county_list)) {
  const province = provinceNames.get(`${code.slice(0, 2)}0000`);
  const city = cityNames.get(`${code.slice(0, 4)}00`);
  if (province !== undefined && city !== undefined) districts.get(`${province}|${city}`)?.add(name);
}

/** Whether the three names are a province, one of its cities and one of that city's districts. */
export function isRegion(province: string, city: string, district: string): boolean {
  const set = districts.get(`${province}|${city}`);
  if (!set) return false;
  return set.size === 0 ? district === '' : set.has(district);
}
