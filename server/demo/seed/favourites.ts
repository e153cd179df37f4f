// The demo member's favourites and browsing history: goods among them one since taken off sale, shops among
// them one closed for business, and views on two days.
import type { CityData } from '../../store/city';
import type { Collect, GoodsView } from '../../store/db';
import { CART_MEMBER } from './cart';
import { SHOWCASE } from './goods';

const HOUR = 3600 * 1000;
const SAVED_AT = Date.UTC(2026, 10, 2, 2, 0, 0);
/** 10:00 China Standard Time on two days */
const VIEW_DAYS = [Date.UTC(2026, 10, 20, 2, 0, 0), Date.UTC(2026, 10, 21, 2, 0, 0)];

const GOODS = [SHOWCASE.limited, SHOWCASE.offSale, SHOWCASE.twoGroups];
const SHOPS = ['鲜果时光水果店', '光影私人影院', '麦香烘焙坊'];
/** [day, hour after 10:00, goods], oldest first */
const VIEWS: [number, number, number][] = [
  [0, 0, SHOWCASE.oneGroup],
  [0, 2, SHOWCASE.offSale],
  [1, 1, SHOWCASE.twoGroups],
  [1, 3, SHOWCASE.limited],
];

export function demoFavourites(city: CityData): { collects: Collect[]; views: GoodsView[] } {
  const shopId = (name: string) => {
    const shop = city.shops.find((s) => s.name === name);
    if (!shop) throw new Error(`no shop ${name} for the demo favourites`);
    return shop.id;
  };
  const targets: [number, number][] = [
    ...GOODS.map((id): [number, number] => [1, id]),
    ...SHOPS.map((n): [number, number] => [2, shopId(n)]),
  ];
  const collects = targets.map(([type, targetId], i) => ({
    id: i + 1,
    userId: CART_MEMBER,
    type,
    targetId,
    at: SAVED_AT + i * HOUR,
  }));
  const views = VIEWS.map(([day, hour, goodsId], i) => ({
    id: i + 1,
    userId: CART_MEMBER,
    goodsId,
    at: VIEW_DAYS[day] + hour * HOUR,
  }));
  return { collects, views };
}
