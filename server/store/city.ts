// Records of the marketplace's city: platform categories, shops and their goods, malls and floors, banners,
// the regions the server knows and the release on offer. Positions are BD-09.
import type { LngLat } from './geo';
import type { ExpressCompany, FreightTemplate, Spec } from './records';

export type { ExpressCompany } from './records';

/** A platform shop category. */
export interface StoreClass {
  id: number;
  name: string;
  /** server path of its picture */
  img: string;
}

/** Members of a shop's five service badges; a member that is absent, empty or "false" shows no badge. */
export type Discounts = Partial<Record<'t' | 's' | 'n' | 'z' | 'j', string>>;

/** Map marker pictures; a member that is absent, empty or "null" counts as not set. */
export type MarkerIcons = Partial<Record<'icon_32' | 'icon_64' | 'icon_128', string>>;

export interface Shop {
  id: number;
  name: string;
  /** platform categories it is listed under */
  classIds: number[];
  /** listed among the hot shops */
  hot: boolean;
  district: string;
  address: string;
  /** null: the shop has set no position */
  coord: LngLat | null;
  /** server paths: list picture, logo, background of the shop front */
  img: string;
  logo: string;
  bg: string;
  icons: MarkerIcons;
  /** whole stars 0..5 */
  stars: number;
  reviews: number;
  followers: number;
  discounts: Discounts;
  offerTitle: string;
  offer: string;
  offer2: string;
  /** opening hours, e.g. "09:00-22:00" */
  hours: string;
  phone: string;
  /** false: never drawn on the map */
  showOnMap: boolean;
  /** false: not listed by the map's category sheet and search */
  listOnMap: boolean;
  mallId: number | null;
  floorId: number | null;
  /** the goods shown as the row's card, or null */
  featuredGoodsId: number | null;
  /** 1 (or absent) open, 2 closed for business: greyed among the favourites */
  status?: 1 | 2;
  /** the member who runs the shop in the back office; none for a shop no member runs */
  ownerId?: number;
  /** the region of the position the seller picked last in the shop profile */
  province?: string;
  city?: string;
  /** the WeChat account linked to the shop, its payout account for WeChat */
  wechatOpenid?: string;
  /** the hash of the web back office's password (server/members/passwords.ts); absent or "" while none is set */
  officePasswordHash?: string;
}

/** One shop's own goods category. */
export interface ShopCategory {
  id: number;
  shopId: number;
  /** 1 to 20 characters, without white space */
  name: string;
  /** the seller's note, at most 50 characters */
  mark?: string;
}

/** One variant group of a goods: its values get the ids "<group id>:<index>" ("2:0", "2:1"). */
export interface SpecGroup {
  /** the id of the attribute in the shop's attribute library */
  id: number;
  name: string;
  /** value names in the seller's order; a name may hold "/" or "," */
  values: string[];
}

/** One variant of a goods: one value per variant group. */
export interface Sku {
  /** the value ids, one per group in group order, joined by ";" ("2:0;3:1") */
  id: string;
  /** cents; 0 means the goods' own price */
  price: number;
  stock: number;
  /** sells from the goods' own stock (the seller gave it a stock of 0) */
  sharesStock?: boolean;
  /** server path of its picture, "" for none */
  image: string;
}

export interface Goods {
  id: number;
  shopId: number;
  /** the shop category it is filed under, 0 for none */
  categoryId: number;
  name: string;
  /** server path of the cover picture */
  icon: string;
  /** cents */
  price: number;
  /** cents, the reference price before reduction */
  marketPrice: number;
  /** 0 free shipping, 1 charged by the seller's freight template */
  freight: 0 | 1;
  /** the shop's enabled express company (`co_id`) whose freight templates apply, 0 for none */
  expressCompanyId: number;
  /** how its freight is counted: 1 by pieces, 2 by volume, 3 by weight, 0 not set */
  freightType: 0 | 1 | 2 | 3;
  sales: number;
  /** pieces of the goods as a whole (goods without SKUs sell from it) */
  stock: number;
  /** fewest pieces in one purchase */
  minLimit: number;
  /** most pieces in one purchase, 0 for no limit */
  maxLimit: number;
  /** 1 on sale, 0 taken off sale */
  status: 0 | 1;
  /** carousel pictures, server paths */
  pictures: string[];
  /** description markup; its pictures are server paths under /public/uploads/upload/ */
  description: string;
  province: string;
  city: string;
  /** volume and weight (kg) given for charging by volume or weight */
  size: number;
  kg: number;
  /** variant groups in the seller's order; empty for a goods without variants */
  groups: SpecGroup[];
  /** one per combination of values; empty for a goods without a SKU list */
  skus: Sku[];
  /** when it went on sale, ms */
  listedAt: number;
  /** the seller's own figures, kept for the back office: cost in cents, search words, a tag */
  costPrice?: number;
  keyword?: string;
  tag?: string;
}

/** A banner of one shop's own category, made in the seller back office: 1 a web page, 2 a goods. */
export interface ShopBanner {
  id: number;
  shopId: number;
  /** the shop category it belongs to */
  categoryId: number;
  img: string;
  type: 1 | 2;
  /** a web address or a server path (type 1), a goods id as text (type 2) */
  url: string;
  mark: string;
  orderBy: number;
}

export interface Floor {
  id: number;
  mallId: number;
  name: string;
}

export interface Mall {
  id: number;
  name: string;
  icon: string;
  icon128: string;
  coord: LngLat;
  address: string;
  stars: number;
  /** in the order shown */
  floors: Floor[];
}

/** What a banner tap opens: 1 a web page (`url` an address), 2 a goods (`url` its id), 3 a shop (`url` its id). */
export type BannerType = 1 | 2 | 3;

/** The home carousel's banners carry this category; -1 and -2 are "all shops" and "hot shops". */
export const HOME_BANNERS = 0;

export interface Banner {
  id: number;
  img: string;
  type: BannerType;
  /** a web address, or a server path made absolute in answers; a goods or shop id as text */
  url: string;
  mark: string;
  classId: number;
  orderBy: number;
  opname: string;
  createdAt: number;
  updatedAt: number;
}

export interface Street {
  name: string;
  at: LngLat;
}

export interface District {
  name: string;
  centre: LngLat;
  streets: Street[];
}

/** A city the server can centre on and reverse-geocode in. */
export interface Region {
  province: string;
  city: string;
  centre: LngLat;
  districts: District[];
}

/** The newest release of the app's resources. */
export interface Release {
  /** three dot-separated whole numbers, as "2.4.1" */
  version: string;
  /** release notes, one line per change */
  text: string;
}

export interface CityData {
  classes: StoreClass[];
  shops: Shop[];
  shopCategories: ShopCategory[];
  /** banners of the shops' own categories */
  shopBanners: ShopBanner[];
  goods: Goods[];
  /** every shop's enabled express companies (server/trade/express.ts) */
  expressCompanies: ExpressCompany[];
  malls: Mall[];
  banners: Banner[];
  regions: Region[];
  /** null: no release is on offer */
  release: Release | null;
  /** the shops' attribute libraries (server/catalogue/specs.ts) */
  specs: Spec[];
  /** the freight templates of the shops' enabled express companies (server/trade/freight.ts) */
  freightTemplates: FreightTemplate[];
}
