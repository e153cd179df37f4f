// The demo freight: each express company the seed enables carries one template for the whole country, by
// pieces 10.00 for the first and 2.00 for each further one, by weight 10.00 for the first kg and 2.00 for
// each further kg, by volume 10.00 for the first m² and 2.00 for each further m².
import type { ExpressCompany } from '../city';
import type { FreightTemplate, Rate } from '../freight';

const RATE: Rate = { first: 100, firstCents: 1000, next: 100, nextCents: 200 };

export function demoFreightTemplates(companies: readonly ExpressCompany[]): FreightTemplate[] {
  return companies.map((c, i) => ({
    id: i + 1,
    shopId: c.shopId,
    coId: c.id,
    name: `${c.name}全国运费`,
    pieces: { ...RATE },
    weight: { ...RATE },
    volume: { ...RATE },
    provinces: [],
    cities: [],
    districts: [],
  }));
}
