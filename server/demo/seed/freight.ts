// The demo freight: each express company the seed enables carries one template for the whole country, by
// pieces 10.00 for the first and 2.00 for each further one, by weight 10.00 for the first kg and 2.00 for
// each further kg, by volume 10.00 for the first m² and 2.00 for each further m². The first shop that is
// not the demo seller's also keeps one template for some regions at the same rates: 北京 and 广东 whole,
// six cities of 广东, and 深圳市 by all its districts (what the template editor saves for such picks).
import type { ExpressCompany } from '../../store/city';
import type { FreightTemplate, Rate } from '../../store/records';

const RATE: Rate = { first: 100, firstCents: 1000, next: 100, nextCents: 200 };

const SHENZHEN = ['罗湖区', '福田区', '南山区', '宝安区', '龙岗区', '盐田区', '龙华区', '坪山区', '光明区'];

export const REGIONAL_TEMPLATE = {
  provinces: ['广东', '北京'],
  cities: ['深圳市', '广州市', '佛山市', '东莞市', '中山市', '珠海市'].map((c) => `广东/${c}`),
  districts: SHENZHEN.map((d) => `广东/深圳市/${d}`),
};

export function demoFreightTemplates(companies: readonly ExpressCompany[], sellerShopId: number): FreightTemplate[] {
  const templates = companies.map((c, i) => ({
    id: i + 1,
    shopId: c.shopId,
    coId: c.id,
    name: `${c.name}全国运费`,
    pieces: { ...RATE },
    weight: { ...RATE },
    volume: { ...RATE },
    provinces: [] as string[],
    cities: [] as string[],
    districts: [] as string[],
  }));
  const other = companies.find((c) => c.shopId !== sellerShopId);
  if (other) {
    templates.push({
      ...structuredClone(templates[companies.indexOf(other)]),
      id: templates.length + 1,
      name: `${other.name}珠三角运费`,
      ...structuredClone(REGIONAL_TEMPLATE),
    });
  }
  return templates;
}
