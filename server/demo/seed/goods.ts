// Demo goods beyond the shops' plain ones: goods with one and two variant groups (values such as "170/92A/M"
// and "亮白"), groups without a SKU list, a SKU out of stock and one with its own picture, purchase limits,
// a goods taken off sale and a goods of stock 0 whose SKUs have stock; the freight templates; the reviews;
// and the platform's customer-service contact.
import type { ExpressCompany, Goods, Shop, Sku, SpecGroup } from '../../store/city';
import type { Review, ServiceContact } from '../../store/db';
import { EXPRESS_CATALOGUE } from '../../trade/express';
import { cents } from '../../store/money';
import { goodsMotif, type Motif } from './motifs';

type Colour = readonly [number, number, number];

/** Registers a picture for the picture tool and answers its server path (see city.ts). */
export type PictureFn = (rel: string, kind: 'goods', colour: Colour, variant?: number, motif?: Motif) => string;

/** The platform's customer-service party, which the chat opener's platform form talks to. */
export const SERVICE_CONTACT: ServiceContact = {
  id: 1,
  name: '檀雀网官方客服',
  avatar: '/public/static/images/head.jpg',
};

/** The `co_id` of a shop's first enabled express company is the shop id plus this. */
const TEMPLATE_BASE = 7000;
const TEMPLATE_NAMES = ['顺丰速运', '中通快递', '韵达快递'];

/** One enabled express company per shop that has goods, out of the courier catalogue. */
export function freightTemplates(shops: Shop[]): ExpressCompany[] {
  return shops.map((s, i) => {
    const name = TEMPLATE_NAMES[i % TEMPLATE_NAMES.length];
    return { id: TEMPLATE_BASE + s.id, shopId: s.id, name, code: EXPRESS_CATALOGUE[name], phone: '', orders: 0 };
  });
}

export const templateOf = (shopId: number): number => TEMPLATE_BASE + shopId;

/** What a plain generated goods carries beside its name, price and stock. */
export function plainGoodsFields(
  shop: Pick<Shop, 'id' | 'name'>,
  name: string,
  price: number,
  freight: 0 | 1,
  pictures: string[],
  descriptionPicture: string,
): Pick<
  Goods,
  | 'marketPrice'
  | 'expressCompanyId'
  | 'freightType'
  | 'minLimit'
  | 'maxLimit'
  | 'status'
  | 'pictures'
  | 'description'
  | 'province'
  | 'city'
  | 'size'
  | 'kg'
  | 'groups'
  | 'skus'
> {
  return {
    marketPrice: Math.round((price * 1.25) / 100) * 100,
    expressCompanyId: freight === 1 ? templateOf(shop.id) : 0,
    freightType: freight === 1 ? 1 : 0,
    minLimit: 1,
    maxLimit: 0,
    status: 1,
    pictures,
    description: [
      `<p><strong>${name}</strong>，${shop.name}用心挑选，品质保证。</p>`,
      `<p><img src="${descriptionPicture}" alt=""></p>`,
      '<p>下单后由商家尽快安排发货或到店自提，如有疑问请联系店铺客服。</p>',
    ].join(''),
    province: '广东省',
    city: '深圳市',
    size: 0,
    kg: 0,
    groups: [],
    skus: [],
  };
}

// ---------------------------------------------------------------------------------------------------------
// Showcase goods

/** Ids of the showcase goods, for tests and the demo. */
export const SHOWCASE = {
  /** two groups (尺码, 颜色), six SKUs: one sold out, the 亮白 ones with their own picture, at most 5 a purchase */
  twoGroups: 2001,
  /** one group, two SKUs, at least 2 a purchase */
  oneGroup: 2002,
  /** one group and no SKU list */
  groupsWithoutSkus: 2003,
  /** goods stock 0, SKUs with stock; a value name holding "," */
  stockInSkus: 2004,
  /** taken off sale */
  offSale: 2005,
  /** no groups, at most 3 a purchase */
  limited: 2006,
} as const;

const BEAUTY: Colour = [224, 96, 140];
const MARKET: Colour = [46, 139, 214];

interface Showcase {
  id: number;
  shop: string;
  name: string;
  price: string;
  market: string;
  stock: number;
  sales: number;
  freight: 0 | 1;
  minLimit?: number;
  maxLimit?: number;
  status?: 0 | 1;
  colour: Colour;
  slug: string;
  groups?: SpecGroup[];
  /** value indexes per group -> [price, stock, own picture] */
  skus?: [number[], string, number, boolean][];
  text: string;
  /** pictures in the description */
  figures: number;
}

const SIZES: SpecGroup = { id: 2, name: '尺码', values: ['165/88A/S', '170/92A/M', '175/96A/L'] };
const COLOURS: SpecGroup = { id: 3, name: '颜色', values: ['亮白', '雾霾蓝'] };

const SHOWCASES: Showcase[] = [
  {
    id: SHOWCASE.twoGroups,
    shop: '花漾美妆集合店',
    name: '冰丝防晒衣 UPF50+ 轻薄透气',
    price: '129.00',
    market: '199.00',
    stock: 120,
    sales: 326,
    freight: 1,
    maxLimit: 5,
    colour: BEAUTY,
    slug: 'sunwear',
    groups: [SIZES, COLOURS],
    skus: [
      [[0, 0], '129.00', 30, true],
      [[0, 1], '139.00', 20, false],
      [[1, 0], '129.00', 50, true],
      [[1, 1], '139.00', 0, false],
      [[2, 0], '0', 15, true],
      [[2, 1], '149.00', 5, false],
    ],
    text: '冰丝面料，轻薄透气，UPF50+ 防晒，通勤出游都合适。',
    figures: 3,
  },
  {
    id: SHOWCASE.oneGroup,
    shop: '花漾美妆集合店',
    name: '玻尿酸补水面膜',
    price: '59.00',
    market: '89.00',
    stock: 200,
    sales: 1288,
    freight: 0,
    minLimit: 2,
    colour: BEAUTY,
    slug: 'mask',
    groups: [{ id: 5, name: '规格', values: ['5片装', '10片装'] }],
    skus: [
      [[0], '59.00', 120, false],
      [[1], '109.00', 80, false],
    ],
    text: '深层补水，温和不刺激，两片起售。',
    figures: 2,
  },
  {
    id: SHOWCASE.groupsWithoutSkus,
    shop: '邻里优选便利店',
    name: '手冲咖啡豆 250g',
    price: '68.00',
    market: '88.00',
    stock: 60,
    sales: 97,
    freight: 1,
    colour: MARKET,
    slug: 'coffee',
    groups: [{ id: 8, name: '烘焙度', values: ['中度烘焙', '深度烘焙'] }],
    text: '当季新豆，下单后烘焙，风味饱满。',
    figures: 1,
  },
  {
    id: SHOWCASE.stockInSkus,
    shop: '花漾美妆集合店',
    name: '限量香氛礼盒',
    price: '239.00',
    market: '299.00',
    stock: 0,
    sales: 45,
    freight: 0,
    colour: BEAUTY,
    slug: 'scent',
    groups: [{ id: 9, name: '香型', values: ['白茶', '玫瑰, 小苍兰'] }],
    skus: [
      [[0], '239.00', 8, false],
      [[1], '259.00', 0, false],
    ],
    text: '节日限定礼盒，附赠香氛卡片。',
    figures: 1,
  },
  {
    id: SHOWCASE.offSale,
    shop: '花漾美妆集合店',
    name: '经典丝绒口红（旧款）',
    price: '99.00',
    market: '129.00',
    stock: 12,
    sales: 530,
    freight: 0,
    status: 0,
    colour: BEAUTY,
    slug: 'lipstick',
    text: '旧款已停产，感谢支持。',
    figures: 0,
  },
  {
    id: SHOWCASE.limited,
    shop: '花漾美妆集合店',
    name: '新人专享护手霜',
    price: '9.90',
    market: '39.00',
    stock: 80,
    sales: 2210,
    freight: 0,
    maxLimit: 3,
    colour: BEAUTY,
    slug: 'cream',
    text: '每人限购三支。',
    figures: 1,
  },
];

const valueId = (group: SpecGroup, index: number): string => `${group.id}:${index}`;

/** The showcase goods in the shops of the city. */
export function showcaseGoods(shops: Shop[], picture: PictureFn, listedAt: number): Goods[] {
  return SHOWCASES.map((art) => {
    const shop = shops.find((s) => s.name === art.shop);
    if (!shop) throw new Error(`no shop ${art.shop}`);
    const motif = goodsMotif(art.name);
    const pic = (rel: string, variant: number) =>
      picture(`goods/${art.slug}-${rel}.png`, 'goods', art.colour, variant, motif);
    const groups = art.groups ?? [];
    const skus: Sku[] = (art.skus ?? []).map(([values, price, stock, own], i) => ({
      id: values.map((v, g) => valueId(groups[g], v)).join(';'),
      price: cents(price),
      stock,
      image: own ? pic(`sku-${i}`, i) : '',
    }));
    const figures = Array.from(
      { length: art.figures },
      (_, i) => `<p><img src="${picture(`upload/${art.slug}-${i}.png`, 'goods', art.colour, i + 3)}" alt=""></p>`,
    );
    return {
      id: art.id,
      shopId: shop.id,
      categoryId: 0,
      name: art.name,
      icon: pic('0', 0),
      price: cents(art.price),
      marketPrice: cents(art.market),
      freight: art.freight,
      expressCompanyId: art.freight === 1 ? templateOf(shop.id) : 0,
      freightType: art.freight === 1 ? 1 : 0,
      sales: art.sales,
      stock: art.stock,
      minLimit: art.minLimit ?? 1,
      maxLimit: art.maxLimit ?? 0,
      status: art.status ?? 1,
      pictures: [pic('0', 0), pic('1', 1), pic('2', 2)],
      description: `<p>${art.text}</p>${figures.join('')}`,
      province: '广东省',
      city: '深圳市',
      size: 0,
      kg: 0.3,
      groups,
      skus,
      listedAt,
    };
  });
}

// ---------------------------------------------------------------------------------------------------------
// Reviews

const REVIEWED_AT = Date.UTC(2019, 7, 20, 4, 0, 0);
const DAY = 24 * 3600 * 1000;

/** The demo reviews: good, middling and bad ones, with and without text, photos and replies. */
export function demoReviews(picture: PictureFn): Review[] {
  const photo = (i: number) => picture(`upload/review-${i}.png`, 'goods', BEAUTY, i);
  const rows: [number, number, 1 | 2 | 3, string, string, string[], string][] = [
    [
      SHOWCASE.twoGroups,
      1,
      1,
      '面料很凉快，尺码标准，亮白色很好看。',
      '170/92A/M/亮白',
      [photo(0), photo(1)],
      '感谢亲的支持，欢迎再次光临！',
    ],
    [SHOWCASE.twoGroups, 2, 1, '', '165/88A/S/雾霾蓝', [], ''],
    [SHOWCASE.twoGroups, 3, 2, '还行，袖子稍微长了一点。', '175/96A/L/亮白', [], ''],
    [SHOWCASE.twoGroups, 1, 3, '发货有点慢。', '170/92A/M/雾霾蓝', [photo(2)], '抱歉让您久等了，我们会改进发货速度。'],
    [SHOWCASE.oneGroup, 2, 1, '补水效果不错，会回购。', '10片装', [], ''],
  ];
  return rows.map(([goodsId, userId, grade, content, standardName, photos, reply], i) => ({
    id: i + 1,
    goodsId,
    userId,
    orderGoodsId: 0,
    grade,
    content,
    photos,
    standardName,
    describeScore: grade === 1 ? 5 : grade === 2 ? 4 : 2,
    expressScore: grade === 3 ? 2 : 5,
    serviceScore: grade === 1 ? 5 : 3,
    createdAt: REVIEWED_AT + i * DAY,
    reply,
  }));
}
