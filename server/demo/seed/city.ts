// The demo city: shops, malls, goods and banners around the centre of 深圳市 (BD-09), a few other cities the
// server can centre on, and the release on offer. Pictures are drawn by server/tools/make-city-pictures.ts
// from CITY_PICTURES and served from server/demo/seed/uploads/ at their /public/uploads/ paths.
import type {
  Banner,
  BannerType,
  CityData,
  District,
  Discounts,
  Goods,
  Mall,
  MarkerIcons,
  Region,
  Shop,
  ShopBanner,
  ShopCategory,
  StoreClass,
  Street,
} from '../../store/city';
import { HOME_BANNERS } from '../../store/city';
import type { Review } from '../../store/db';
import { offsetKm, type LngLat } from '../../store/geo';
import { cents } from '../../store/money';
import { demoReviews, freightTemplates, plainGoodsFields, showcaseGoods, type PictureFn } from './goods';
import { goodsMotif, type Motif } from './motifs';

/** Centre of the demo city, BD-09 (the answer of city_coord for 深圳市). */
export const CITY_CENTRE: LngLat = { lng: 114.0663, lat: 22.5485 };

/**
 * Listing and banner times are counted back from this fixed moment, not from the clock, so the
 * city comes out the same whenever it is built.
 */
const SEEDED_AT = Date.UTC(2019, 8, 1, 2, 0, 0);
const DAY = 24 * 3600 * 1000;

type Colour = readonly [number, number, number];

// ---------------------------------------------------------------------------------------------------------
// Pictures

export type PictureKind = 'class' | 'store' | 'logo' | 'bg' | 'marker' | 'goods' | 'banner' | 'mall' | 'mallMarker';

export interface PictureJob {
  /** server path, below /public/uploads/ */
  path: string;
  kind: PictureKind;
  colour: Colour;
  /** which of a kind's motifs */
  variant: number;
  /** side in pixels, for markers */
  size?: number;
  /** what a goods picture shows (server/demo/seed/motifs.ts); none: the kind's older motifs by variant */
  motif?: Motif;
}

const UPLOADS = '/public/uploads/';
/**
 * Keyed by full path and filled as a side effect while the city and the reviews are built.
 * CITY_PICTURES copies it once at load, so whatever registers pictures has to run above that line;
 * a picture asked for later would get a path but be missing from the list.
 */
const pictures = new Map<string, PictureJob>();

/**
 * Registers a drawing and answers the path that records store. The first call for a path wins and
 * later ones add nothing, which lets all shops of a class ask for the same logo. So the path has
 * to hold whatever makes a drawing differ: food shops of variant 0 and 1 use store/food-0.png and
 * store/food-1.png, and without the number both would show the first one drawn.
 */
function picture(rel: string, kind: PictureKind, colour: Colour, variant = 0, size?: number, motif?: Motif): string {
  const path = UPLOADS + rel;
  if (!pictures.has(path)) pictures.set(path, { path, kind, colour, variant, size, motif });
  return path;
}

/** A goods picture drawn after the goods' kind, in the colour of its category. */
const goodsPictureOf: PictureFn = (rel, kind, colour, variant, motif) =>
  picture(rel, kind, colour, variant, undefined, motif);

// ---------------------------------------------------------------------------------------------------------
// Platform categories

interface ClassArt {
  /**
   * Shops carry this in classIds and banners in classId, and it picks the variant of the class
   * picture.
   */
  id: number;
  /**
   * Ties a row of SHOPS to its class and goes into the picture paths. It has to be unique:
   * classBySlug keeps the later of two equal slugs, and their picture files would coincide.
   */
  slug: string;
  name: string;
  colour: Colour;
  /** the shop's own goods categories */
  shelves: [string, string, string];
  /** name, price, freight, shelf */
  goods: [string, string, 0 | 1, 0 | 1 | 2][];
  /**
   * Every shop of the class gets these hours, except a market shop with "24小时" in its name, which
   * is open from 00:00 to 24:00.
   */
  hours: string;
}

/**
 * A second class for shops marked `pick`, put after their own in classIds so that classIds[0]
 * stays the main one. No shop may use it as its slug: its goods list is empty, so the starting row
 * would be index % 0, which is NaN, and reading that row throws.
 */
const PICK = 1;

/**
 * Shops take four to six goods rows in turn from a starting row and wrap at the end. Every class
 * but the first has six rows, so no shop gets the same row twice; a shorter list could repeat one.
 * Moving a row changes which goods stand behind existing goods ids.
 */
const CLASSES: ClassArt[] = [
  { id: PICK, slug: 'pick', name: '今日精选', colour: [215, 75, 40], shelves: ['', '', ''], goods: [], hours: '' },
  {
    id: 2,
    slug: 'food',
    name: '美食餐饮',
    colour: [233, 110, 52],
    shelves: ['招牌推荐', '超值套餐', '饮品甜点'],
    goods: [
      ['招牌双人套餐', '128.00', 0, 1],
      ['100元代金券', '88.00', 0, 1],
      ['精选单人套餐', '45.00', 0, 1],
      ['特色小吃拼盘', '32.00', 1, 0],
      ['鲜榨橙汁', '12.00', 1, 2],
      ['手工甜品', '18.00', 1, 2],
    ],
    hours: '10:00-22:00',
  },
  {
    id: 3,
    slug: 'market',
    name: '超市便利',
    colour: [46, 139, 214],
    shelves: ['休闲零食', '粮油调味', '酒水饮料'],
    goods: [
      ['进口纯牛奶 1L×12盒', '89.90', 0, 2],
      ['东北大米 5kg', '49.90', 1, 1],
      ['每日坚果礼盒 750g', '99.00', 0, 0],
      ['饮用纯净水 550ml×24瓶', '29.90', 1, 2],
      ['薯片组合装', '19.90', 1, 0],
      ['花生油 5L', '79.90', 1, 1],
    ],
    hours: '07:30-23:00',
  },
  {
    id: 4,
    slug: 'fresh',
    name: '生鲜果蔬',
    colour: [74, 170, 86],
    shelves: ['新鲜水果', '时令蔬菜', '肉禽水产'],
    goods: [
      ['海南金钻凤梨 2个', '29.90', 0, 0],
      ['阳光玫瑰葡萄 1kg', '59.00', 0, 0],
      ['有机菠菜 500g', '9.90', 1, 1],
      ['农家土鸡蛋 30枚', '36.00', 1, 2],
      ['鲜活基围虾 500g', '68.00', 0, 2],
      ['时令蔬菜组合', '25.00', 1, 1],
    ],
    hours: '07:00-21:00',
  },
  {
    id: 5,
    slug: 'fashion',
    name: '服饰鞋包',
    colour: [196, 72, 120],
    shelves: ['上装下装', '鞋履', '箱包配饰'],
    goods: [
      ['纯棉短袖T恤', '79.00', 0, 0],
      ['高腰直筒牛仔裤', '159.00', 0, 0],
      ['真丝印花连衣裙', '399.00', 0, 0],
      ['休闲运动鞋', '269.00', 0, 1],
      ['帆布单肩包', '129.00', 1, 2],
      ['羊毛针织开衫', '189.00', 0, 0],
    ],
    hours: '10:00-22:00',
  },
  {
    id: 6,
    slug: 'digital',
    name: '数码家电',
    colour: [72, 92, 190],
    shelves: ['智能设备', '手机配件', '生活电器'],
    goods: [
      ['无线蓝牙耳机', '199.00', 0, 0],
      ['20W快充充电器', '59.00', 1, 1],
      ['手机钢化膜 2片装', '29.90', 1, 1],
      ['智能运动手环', '249.00', 0, 0],
      ['移动电源 10000mAh', '99.00', 1, 1],
      ['声波电动牙刷', '169.00', 0, 2],
    ],
    hours: '09:30-21:30',
  },
  {
    id: 7,
    slug: 'beauty',
    name: '美妆个护',
    colour: [226, 96, 150],
    shelves: ['护肤', '彩妆', '身体护理'],
    goods: [
      ['补水保湿面膜 10片', '99.00', 0, 0],
      ['氨基酸洁面乳', '69.00', 0, 0],
      ['清爽防晒霜 SPF50', '128.00', 0, 0],
      ['丝绒哑光口红', '89.00', 0, 1],
      ['护手霜套装', '59.00', 1, 2],
      ['修护精华液 30ml', '259.00', 0, 0],
    ],
    hours: '10:00-21:00',
  },
  {
    id: 8,
    slug: 'baby',
    name: '母婴亲子',
    colour: [240, 164, 58],
    shelves: ['尿裤洗护', '玩具图书', '辅食喂养'],
    goods: [
      ['婴儿纸尿裤 L码 84片', '139.00', 0, 0],
      ['儿童益智积木', '99.00', 0, 1],
      ['婴儿润肤乳', '49.00', 1, 0],
      ['儿童绘本套装 10册', '88.00', 0, 1],
      ['宝宝营养米粉', '45.00', 1, 2],
      ['儿童保温杯', '79.00', 0, 2],
    ],
    hours: '09:30-21:30',
  },
  {
    id: 9,
    slug: 'home',
    name: '家居日用',
    colour: [150, 112, 76],
    shelves: ['床品布艺', '餐厨用品', '收纳装饰'],
    goods: [
      ['纯棉四件套', '299.00', 0, 0],
      ['陶瓷餐具套装', '159.00', 0, 1],
      ['香薰蜡烛', '68.00', 1, 2],
      ['收纳箱 3个装', '79.00', 1, 2],
      ['多肉植物组合', '39.00', 1, 2],
      ['不锈钢保温壶', '129.00', 0, 1],
    ],
    hours: '09:00-21:00',
  },
  {
    id: 10,
    slug: 'fun',
    name: '休闲娱乐',
    colour: [128, 84, 196],
    shelves: ['热门套餐', '代金券', '会员卡'],
    goods: [
      ['双人欢乐套餐', '168.00', 0, 0],
      ['100元代金券', '85.00', 0, 1],
      ['会员储值卡 500元', '450.00', 0, 2],
      ['下午茶双人套餐', '98.00', 0, 0],
      ['周末畅玩券', '59.00', 0, 1],
      ['单人体验券', '39.00', 0, 1],
    ],
    hours: '12:00-24:00',
  },
  {
    id: 11,
    slug: 'sport',
    name: '运动户外',
    colour: [32, 158, 156],
    shelves: ['课程卡券', '运动装备', '户外用品'],
    goods: [
      ['30天健身月卡', '399.00', 0, 0],
      ['加厚瑜伽垫', '89.00', 1, 1],
      ['碳素羽毛球拍', '259.00', 0, 1],
      ['登山背包 40L', '299.00', 0, 2],
      ['速干运动T恤', '99.00', 0, 1],
      ['骑行头盔', '199.00', 0, 2],
    ],
    hours: '06:30-22:30',
  },
  {
    id: 12,
    slug: 'health',
    name: '医药健康',
    colour: [40, 150, 110],
    shelves: ['家庭常备', '营养保健', '养生服务'],
    goods: [
      ['医用外科口罩 50只', '29.90', 1, 0],
      ['维生素C咀嚼片 100片', '39.00', 1, 1],
      ['电子体温计', '25.00', 1, 0],
      ['中医推拿 60分钟', '128.00', 0, 2],
      ['防蓝光眼镜', '199.00', 0, 0],
      ['养生花茶礼盒', '68.00', 0, 1],
    ],
    hours: '08:00-22:00',
  },
];

const classBySlug = new Map(CLASSES.map((c) => [c.slug, c]));

// ---------------------------------------------------------------------------------------------------------
// Places

interface Area {
  /**
   * Has to be spelled as in the 深圳市 entry of buildRegions, which fetches the shops' streets by
   * this name; streets of a district it does not list would not reach the city data.
   */
  district: string;
  /** shops are spread around this point, `km` from it */
  around: LngLat;
  /**
   * Lower and upper bound of that distance. The fraction between them is at least 0 and below 1,
   * so `near` stays under 0.45 km and `ring` starts at 0.58, leaving a gap on both sides of the
   * 500 m border.
   */
  km: readonly [number, number];
  streets: string[];
}

/**
 * The keys are the values of a shop's `at`. buildShops tests for "online" and for a colon first,
 * so a key can be neither "online" nor contain a colon, and an `at` without an entry here makes
 * the build throw at load.
 */
const AREAS: Record<string, Area> = {
  // around the centre: within 500 m, 500 m to 1 km, 1 to 3 km
  near: {
    district: '福田区',
    around: CITY_CENTRE,
    km: [0.12, 0.45],
    streets: ['福华三路', '福中三路', '金田路', '益田路'],
  },
  ring: { district: '福田区', around: CITY_CENTRE, km: [0.58, 0.95], streets: ['深南大道', '福中一路', '民田路'] },
  futian: {
    district: '福田区',
    around: CITY_CENTRE,
    km: [1.3, 2.8],
    streets: ['华强北路', '红荔路', '香梅路', '新洲路', '滨河大道'],
  },
  luohu: {
    district: '罗湖区',
    around: { lng: 114.124, lat: 22.548 },
    km: [0.2, 1.6],
    streets: ['东门中路', '人民南路', '解放路', '建设路'],
  },
  nanshan: {
    district: '南山区',
    around: { lng: 113.944, lat: 22.523 },
    km: [0.3, 2.2],
    streets: ['南海大道', '海德三道', '后海大道', '科苑路'],
  },
  baoan: {
    district: '宝安区',
    around: { lng: 113.89, lat: 22.561 },
    km: [0.2, 1.8],
    streets: ['新湖路', '创业一路', '宝安大道', '建安一路'],
  },
  longgang: {
    district: '龙岗区',
    around: { lng: 114.253, lat: 22.726 },
    km: [0.2, 1.8],
    streets: ['龙翔大道', '龙城大道', '清林路', '黄阁路'],
  },
};

interface MallArt {
  id: number;
  name: string;
  district: string;
  coord: LngLat;
  address: string;
  stars: number;
  /**
   * The position of a name decides the floor's id, so a floor put in front of others changes their
   * ids.
   */
  floors: string[];
}

const MALLS: MallArt[] = [
  {
    id: 1,
    name: '福田雀跃广场',
    district: '福田区',
    coord: offsetKm(CITY_CENTRE, 0.8, 200),
    address: '深圳市福田区福华三路268号',
    stars: 5,
    floors: ['B1', '1F', '2F', '3F', '4F'],
  },
  {
    id: 2,
    name: '罗湖嘉汇城',
    district: '罗湖区',
    coord: { lng: 114.12, lat: 22.544 },
    address: '深圳市罗湖区人民南路3002号',
    stars: 4,
    floors: ['1F', '2F', '3F'],
  },
  {
    id: 3,
    name: '南山海岸汇',
    district: '南山区',
    coord: { lng: 113.947, lat: 22.52 },
    address: '深圳市南山区文心五路33号',
    stars: 4,
    floors: ['B1', '1F', '2F', '3F'],
  },
  {
    id: 4,
    name: '宝安星港城',
    district: '宝安区',
    coord: { lng: 113.886, lat: 22.558 },
    address: '深圳市宝安区新湖路99号',
    stars: 3,
    floors: ['1F', '2F', '3F'],
  },
];

/**
 * Floor B1 of mall 1 has index 0 and gets 11, its 4F has index 4 and gets 15, and mall 2 starts at
 * 21. Ids stay distinct up to ten floors a mall; an eleventh in mall 1 would also get 21. Shops
 * and malls both take their floor ids from here, which is what lets a shop's floorId match a floor
 * of its mall.
 */
const floorId = (mallId: number, index: number): number => mallId * 10 + index + 1;

// ---------------------------------------------------------------------------------------------------------
// Shops

interface ShopArt {
  name: string;
  slug: string;
  /** an area of AREAS, "mall:floor" (e.g. "1:B1"), or "online" for a shop without a position */
  at: string;
  /**
   * Besides the flag, this raises the shop's numbers: 900 to 3499 reviews instead of 40 to 939,
   * and goods sales below 3000 instead of below 600.
   */
  hot?: boolean;
  pick?: boolean;
  /** never drawn on the map */
  hidden?: boolean;
  /** not listed by the map's sheet and search */
  unlisted?: boolean;
  icons?: MarkerIcons;
  /** a new shop: no reviews, no stars */
  fresh?: boolean;
  /**
   * Also drops the shop's own categories and leaves it without featured goods.
   */
  noGoods?: boolean;
  /**
   * The shop still gets goods, each with categoryId 0.
   */
  noShelves?: boolean;
  /**
   * Leaves featuredGoodsId null although the shop has goods.
   */
  noCard?: boolean;
  /** closed for business (status 2) */
  closed?: boolean;
}

/**
 * The position gives the shop its id and, through the id, its random numbers, starting goods row
 * and picture variant. The demo chat relies on this: store_101 and store_104 are the first and the
 * fourth row. Add new shops at the end, since one put in between renumbers all that follow. Names
 * have to be unique, because shopIdOf finds a shop by its name.
 */
const SHOPS: ShopArt[] = [
  // within 500 m of the centre
  { name: '潮汕鲜牛肉火锅(福华店)', slug: 'food', at: 'near', hot: true, pick: true },
  { name: '邻里优选便利店', slug: 'market', at: 'near' },
  { name: '陈记肠粉王', slug: 'food', at: 'near', hot: true },
  { name: '花漾美妆集合店', slug: 'beauty', at: 'near', pick: true },
  { name: '康民大药房(福中店)', slug: 'health', at: 'near' },
  { name: '拾光书店', slug: 'fun', at: 'near', noShelves: true },
  { name: '一杯鲜茶', slug: 'food', at: 'near', noCard: true },
  { name: '鲜果时光水果店', slug: 'fresh', at: 'near', pick: true },
  // 500 m to 1 km
  { name: '港式茶餐厅·金华记', slug: 'food', at: 'ring', hot: true },
  { name: '极客数码体验店', slug: 'digital', at: 'ring' },
  { name: '动力健身工作室', slug: 'sport', at: 'ring' },
  { name: '麦香烘焙坊', slug: 'food', at: 'ring', pick: true },
  { name: '简居生活馆', slug: 'home', at: 'ring', unlisted: true },
  { name: '贝贝母婴生活馆', slug: 'baby', at: 'ring' },
  // 福田雀跃广场
  { name: '惠民生活超市', slug: 'market', at: '1:B1' },
  { name: '海鲜码头', slug: 'fresh', at: '1:B1' },
  { name: '简衣坊女装', slug: 'fashion', at: '1:1F' },
  { name: '步履鞋履', slug: 'fashion', at: '1:1F', hot: true },
  { name: '童趣玩具屋', slug: 'baby', at: '1:2F' },
  { name: '光影私人影院', slug: 'fun', at: '1:3F', closed: true },
  // 1 to 3 km, 福田
  { name: '老成都川菜馆', slug: 'food', at: 'futian', hot: true },
  { name: '兰州正宗牛肉拉面', slug: 'food', at: 'futian', icons: { icon_128: '' } },
  { name: '华强北手机维修站', slug: 'digital', at: 'futian' },
  { name: '素颜护肤馆', slug: 'beauty', at: 'futian' },
  { name: '山野户外用品', slug: 'sport', at: 'futian' },
  { name: '木语家居', slug: 'home', at: 'futian', pick: true },
  { name: '仁心中医馆', slug: 'health', at: 'futian' },
  { name: '萌宠生活馆', slug: 'home', at: 'futian', hidden: true },
  // 罗湖区
  { name: '东门客家菜馆', slug: 'food', at: 'luohu', hot: true },
  { name: '百果鲜水果超市', slug: 'fresh', at: 'luohu' },
  { name: '型男馆男装', slug: 'fashion', at: 'luohu' },
  { name: '明视眼镜视光中心', slug: 'health', at: 'luohu' },
  { name: '茶悦茶馆', slug: 'fun', at: 'luohu', unlisted: true },
  { name: '花语花艺', slug: 'home', at: '2:1F' },
  { name: '香氛小铺', slug: 'beauty', at: '2:1F' },
  { name: '像素摄影器材', slug: 'digital', at: '2:2F', pick: true },
  { name: '桌游吧·棋乐无穷', slug: 'fun', at: '2:3F' },
  // 南山区
  { name: '椰林海南鸡饭', slug: 'food', at: 'nanshan' },
  { name: '湘味小馆', slug: 'food', at: 'nanshan' },
  { name: '科技园电脑配件行', slug: 'digital', at: 'nanshan' },
  { name: '绿源蔬菜店', slug: 'fresh', at: 'nanshan', icons: { icon_64: 'null' } },
  { name: '羽动羽毛球馆', slug: 'sport', at: 'nanshan' },
  { name: '宝贝营养坊', slug: 'baby', at: 'nanshan' },
  { name: '渔舍日式料理', slug: 'food', at: '3:B1' },
  { name: '潮牌集合店', slug: 'fashion', at: '3:1F', pick: true },
  { name: '家电之家', slug: 'digital', at: '3:2F' },
  { name: '声动KTV', slug: 'fun', at: '3:3F', hot: true },
  // 宝安区
  { name: '宝安客家酿豆腐', slug: 'food', at: 'baoan' },
  { name: '24小时优家便利店', slug: 'market', at: 'baoan' },
  { name: '皮匠手作包袋', slug: 'fashion', at: 'baoan', icons: { icon_32: undefined } },
  { name: '济世堂药店', slug: 'health', at: 'baoan' },
  { name: '发型工坊', slug: 'beauty', at: '4:1F' },
  { name: '骑行者单车店', slug: 'sport', at: '4:2F' },
  { name: '亲子绘本馆', slug: 'baby', at: '4:3F' },
  // 龙岗区
  { name: '龙岗烧鹅皇', slug: 'food', at: 'longgang', hot: true },
  { name: '乐购家生鲜超市', slug: 'market', at: 'longgang' },
  { name: '五金日杂店', slug: 'home', at: 'longgang', hidden: true },
  { name: '龙城运动装备', slug: 'sport', at: 'longgang', noGoods: true },
  { name: '指尖艺术美甲', slug: 'beauty', at: 'longgang', fresh: true },
  // no shop front of its own
  { name: '檀雀优选线上店', slug: 'market', at: 'online', hidden: true, unlisted: true },
];

/** Shop ids start here, in the order of SHOPS. */
export const FIRST_SHOP_ID = 101;
/**
 * Goods ids run on from shop to shop with no block kept for each, so one more goods in an early
 * shop shifts the ids of all plain goods after it. The cards of the demo chat name goods by such
 * ids.
 */
const FIRST_GOODS_ID = 1001;
const FIRST_SHELF_ID = 501;

/** A small deterministic random source, so that the demo city is the same on every run. */
function randomFrom(seed: number): () => number {
  // Each source keeps its own state in this closure, so draws for one shop never disturb those of
  // another. The unsigned shift holds the state within 32 bits.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul multiplies in 32 bits. A plain product could pass the range in which a number is
    // exact and lose its low bits, giving other values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned and the division brings it to at least 0 and below 1, so
    // Math.floor(rand() * n) is always a valid index into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The empty entry that ends this list and the next two gives some shops no text. The three are
 * drawn independently, so a shop can have a title without an offer, or the reverse.
 */
const OFFER_TITLES = ['店铺优惠', '新客专享', '会员福利', '限时特惠', ''];
const OFFERS = ['满100减20，满200减50', '新客下单立减5元', '全场9折起', '满59元免配送费', '到店出示会员码享95折', ''];
const SECOND_OFFERS = ['进店即送小礼品', '每周三会员日双倍积分', '满2件打9折', '晚8点后部分商品8折', ''];

function badges(rand: () => number): Discounts {
  // Answers "1" with probability `yes` and splits the rest evenly between "false" and an empty
  // text. With 0.7, a draw below 0.7 gives "1", one below 0.85 gives "false", and the rest give
  // the empty text.
  const pick = (yes: number): string => {
    const r = rand();
    if (r < yes) return '1';
    return r < yes + (1 - yes) / 2 ? 'false' : '';
  };
  // Five draws in the order written. The loop below draws again only for members that came out
  // empty, so the number of draws differs from shop to shop and the shop's later values depend on
  // it.
  const all: Discounts = { t: pick(0.7), s: pick(0.5), n: pick(0.5), z: pick(0.35), j: pick(0.4) };
  // an empty member stands for one the shop never set
  for (const key of Object.keys(all) as (keyof Discounts)[]) if (all[key] === '' && rand() < 0.5) delete all[key];
  return all;
}

function markerIcons(slug: string, colour: Colour, own: MarkerIcons | undefined): MarkerIcons {
  const icons: MarkerIcons = {
    icon_32: picture(`mapicon/${slug}-32.png`, 'marker', colour, 0, 32),
    icon_64: picture(`mapicon/${slug}-64.png`, 'marker', colour, 0, 64),
    icon_128: picture(`mapicon/${slug}-128.png`, 'marker', colour, 0, 128),
  };
  // The shop's own entries win even when their value is undefined, since a spread copies every key
  // that is present. A row with `icon_32: undefined` thus loses the class's 32 pixel icon instead
  // of falling back to it.
  return { ...icons, ...own };
}

interface BuiltShops {
  shops: Shop[];
  shelves: ShopCategory[];
  goods: Goods[];
  /** district -> its streets, each where its first shop stands */
  streets: Map<string, Street[]>;
}

/**
 * Walks SHOPS once and settles for each shop its place, its figures, its categories, its goods and
 * then the record. All chance comes from the shop's own source, so the number and order of rand()
 * calls are part of the data: an extra call changes every later value of that shop. Other shops
 * keep their draws, though their goods ids shift if the goods count changes.
 */
function buildShops(): BuiltShops {
  const shops: Shop[] = [];
  const streets = new Map<string, Street[]>();
  const shelves: ShopCategory[] = [];
  const goods: Goods[] = [];
  // Counts the shops already placed per value of `at`, so every area and every single mall floor
  // numbers its shops from 0.
  const placed = new Map<string, number>();
  let goodsId = FIRST_GOODS_ID;
  let shelfId = FIRST_SHELF_ID;

  SHOPS.forEach((art, index) => {
    const id = FIRST_SHOP_ID + index;
    // An unknown slug is not caught here; the build fails a few lines on, when the class is first
    // read.
    const cls = classBySlug.get(art.slug)!;
    const rand = randomFrom(id * 7919);
    const k = placed.get(art.at) ?? 0;
    placed.set(art.at, k + 1);

    let district: string;
    let address: string;
    let coord: LngLat | null;
    let mallId: number | null = null;
    let floor: number | null = null;
    // Without a coordinate the shop adds no street to its district, and it takes no draw for a
    // house number.
    if (art.at === 'online') {
      district = '福田区';
      address = '线上店铺，深圳市内配送';
      coord = null;
    } else if (art.at.includes(':')) {
      const [m, floorName] = art.at.split(':');
      const mall = MALLS.find((x) => x.id === Number(m))!;
      // The name in `at` has to be one of the mall's floors: a misspelt one gives -1, and so an id
      // such as 10 that no floor has.
      const fi = mall.floors.indexOf(floorName);
      mallId = mall.id;
      floor = floorId(mall.id, fi);
      district = mall.district;
      address = `${mall.address}${mall.name}${floorName}-${String(k + 1).padStart(2, '0')}`;
      // Each further shop on a floor stands 8 m farther out and a quarter turn on: the first at 10
      // m and 45 degrees, the second at 18 m and 135. The count starts anew on every floor, so the
      // first shops of two floors in one mall share a point.
      coord = offsetKm(mall.coord, 0.01 + 0.008 * k, 90 * k + 45);
    } else {
      const area = AREAS[art.at];
      district = area.district;
      // Streets are used in turn and start over: `near` has four, so its fifth shop is back on the
      // first.
      const street = area.streets[k % area.streets.length];
      address = `深圳市${district}${street}${10 + Math.floor(rand() * 380)}号`;
      const [lo, hi] = area.km;
      // Steps through the distance band and wraps at 1: the fractions run 0.31, 0.928, 0.546 and
      // so on. The first shop of `near` therefore stands 0.12 + 0.33 * 0.31, about 0.222 km, from
      // the centre.
      const frac = (k * 0.618034 + 0.31) % 1;
      // The angle moves on with every shop of the area, and the index term turns areas that share
      // a centre against each other: the first shop of `near` is at 0 degrees, the first of
      // `ring`, with index 8, at 88.
      coord = offsetKm(area.around, lo + (hi - lo) * frac, (k * 137.508 + index * 11) % 360);
      const known = streets.get(district) ?? [];
      // The first shop on a street fixes the street's position and later ones leave it. `near`,
      // `ring` and `futian` share one list, since all three are in 福田区.
      if (!known.some((s) => s.name === street)) known.push({ name: street, at: coord });
      // Needed for the district's first shop, when the list was only just made and is not in the
      // map yet.
      streets.set(district, known);
    }

    const reviews = art.fresh ? 0 : Math.floor((art.hot ? 900 : 40) + rand() * (art.hot ? 2600 : 900));
    // Gives 3, 4 or 5, with 5 the rarest, since only draws from about 0.77 up reach it. A fresh
    // shop skips this draw and the one for reviews.
    const stars = art.fresh ? 0 : 3 + Math.floor(rand() * 2.6);
    const hours = art.slug === 'market' && art.name.includes('24小时') ? '00:00-24:00' : cls.hours;

    // goods and the shop's own categories
    const ownShelves: number[] = [];
    if (!art.noShelves && !art.noGoods) {
      for (const name of cls.shelves) {
        shelves.push({ id: shelfId, shopId: id, name });
        // The ids are kept in the order of the class's shelves, so the shelf number of a goods row
        // indexes this list directly.
        ownShelves.push(shelfId++);
      }
    }
    const count = art.noGoods ? 0 : 4 + Math.floor(rand() * 3);
    // Shops of one class start at different rows where their indexes allow: 陈记肠粉王 has index 2 and
    // begins with the third row, 精选单人套餐.
    const first = index % cls.goods.length;
    const shopGoods: Goods[] = [];
    for (let g = 0; g < count; g++) {
      const [name, priceText, freight, shelf] = cls.goods[(first + g) % cls.goods.length];
      // Taken before the wrap, yet a row keeps its variant in every shop because 6 is a multiple
      // of 3: position 10 wraps to row 4, and both leave 1.
      const variant = (first + g) % 3;
      const motif = goodsMotif(name);
      // Motif and variant are both in the file name, so goods of a class that agree in both share
      // one drawing.
      const goodsPicture = (v: number) =>
        goodsPictureOf(`goods/${cls.slug}-${motif}-${v}.png`, 'goods', cls.colour, v, motif);
      const price = cents(priceText);
      // The fields written after the spread replace any of the same name from plainGoodsFields, so
      // their place matters. The gallery begins with the icon's own variant: for variant 2 it runs
      // 2, 0, 1. Sales, stock and listing time are drawn in that order, with a stock of 20 to 499
      // and a listing up to 119 days before the seed time.
      shopGoods.push({
        id: goodsId++,
        shopId: id,
        categoryId: ownShelves[shelf] ?? 0,
        name,
        icon: goodsPicture(variant),
        price,
        ...plainGoodsFields(
          { id, name: art.name },
          name,
          price,
          freight,
          [0, 1, 2].map((k) => goodsPicture((variant + k) % 3)),
          picture(`upload/${cls.slug}-detail.png`, 'goods', cls.colour, variant + 3),
        ),
        freight,
        sales: Math.floor(rand() * (art.hot ? 3000 : 600)),
        stock: 20 + Math.floor(rand() * 480),
        listedAt: SEEDED_AT - Math.floor(rand() * 120) * DAY,
      });
    }
    goods.push(...shopGoods);

    const variant = index % 2;
    // The draws follow the order of the fields, so moving a field that calls rand() changes the
    // shop. Followers are 30 to 90 percent of the reviews, hence 0 for a fresh shop, and the phone
    // takes a second draw only if the first gives the shop one. A hidden shop is never listed,
    // whatever its `unlisted` says. The status key is present only on a closed shop.
    shops.push({
      id,
      name: art.name,
      classIds: art.pick ? [cls.id, PICK] : [cls.id],
      hot: art.hot ?? false,
      district,
      address,
      coord,
      img: picture(`store/${cls.slug}-${variant}.png`, 'store', cls.colour, variant),
      logo: picture(`store/${cls.slug}-logo.png`, 'logo', cls.colour),
      bg: picture(`store/${cls.slug}-bg.png`, 'bg', cls.colour),
      icons: markerIcons(cls.slug, cls.colour, art.icons),
      stars,
      reviews,
      followers: Math.floor(reviews * (0.3 + rand() * 0.6)),
      discounts: badges(rand),
      offerTitle: OFFER_TITLES[Math.floor(rand() * OFFER_TITLES.length)],
      offer: OFFERS[Math.floor(rand() * OFFERS.length)],
      offer2: SECOND_OFFERS[Math.floor(rand() * SECOND_OFFERS.length)],
      hours,
      phone: rand() < 0.85 ? `0755-8${String(Math.floor(rand() * 1e7)).padStart(7, '0')}` : '',
      showOnMap: !art.hidden,
      listOnMap: !art.hidden && !art.unlisted,
      mallId,
      floorId: floor,
      featuredGoodsId: art.noCard || shopGoods.length === 0 ? null : shopGoods[0].id,
      ...(art.closed ? { status: 2 as const } : {}),
    });
  });
  return { shops, shelves, goods, streets };
}

function buildMalls(): Mall[] {
  return MALLS.map((m) => ({
    id: m.id,
    name: m.name,
    icon: picture(`mall/mall-${m.id}.png`, 'mall', [215, 75, 40], m.id),
    icon128: picture(`mall/mall-${m.id}-128.png`, 'mallMarker', [215, 75, 40], m.id, 128),
    coord: m.coord,
    address: m.address,
    stars: m.stars,
    floors: m.floors.map((name, i) => ({ id: floorId(m.id, i), mallId: m.id, name })),
  }));
}

// ---------------------------------------------------------------------------------------------------------
// Banners

const BANNER_PAGES = {
  festival: '/public/static/banner/festival.html',
  guide: '/public/static/banner/guide.html',
} as const;

/**
 * Counts from the position in SHOPS, just as buildShops does, so it needs no built shop. The name
 * must match exactly: an unknown one gives index -1 and the id 100, which no shop has.
 */
const shopIdOf = (name: string): number => FIRST_SHOP_ID + SHOPS.findIndex((s) => s.name === name);

function buildBanners(shops: Shop[]): Banner[] {
  const featured = (shopName: string): string => {
    const shop = shops.find((s) => s.id === shopIdOf(shopName))!;
    // Only for shops that have featured goods; a null id would become the text "null" in the
    // banner's url.
    return String(shop.featuredGoodsId);
  };
  // The type decides what the url holds: a page path for 1, a goods id for 2 and a shop id for 3.
  // Row order counts too, as it sets a banner's id, its times and its rank within its class.
  const rows: [number, BannerType, string, string, string, number][] = [
    // c_id, type, url, mark, picture, variant
    [HOME_BANNERS, 1, BANNER_PAGES.festival, '同城好店节', 'home-festival', 0],
    [HOME_BANNERS, 3, String(shopIdOf('潮汕鲜牛肉火锅(福华店)')), '潮汕鲜牛肉火锅 新店开业', 'home-hotpot', 1],
    [HOME_BANNERS, 2, featured('鲜果时光水果店'), '当季鲜果 限时特惠', 'home-fruit', 2],
    [HOME_BANNERS, 1, BANNER_PAGES.guide, '新人指南', 'home-guide', 3],
    [HOME_BANNERS, 3, String(shopIdOf('步履鞋履')), '步履 秋季新品', 'home-shoes', 4],
    [-1, 1, BANNER_PAGES.festival, '同城好店节', 'all-festival', 0],
    [-1, 3, String(shopIdOf('港式茶餐厅·金华记')), '港式早茶 周末特惠', 'all-tea', 1],
    [-2, 3, String(shopIdOf('东门客家菜馆')), '人气好店 东门客家菜', 'hot-hakka', 2],
    [PICK, 1, BANNER_PAGES.guide, '今日精选 好店推荐', 'pick', 3],
    [2, 2, featured('麦香烘焙坊'), '新鲜出炉 每日烘焙', 'food', 4],
    [4, 3, String(shopIdOf('鲜果时光水果店')), '鲜果时光 满59免配送费', 'fresh', 0],
    [5, 2, featured('简衣坊女装'), '秋冬新款 上新', 'fashion', 1],
    [6, 1, BANNER_PAGES.guide, '数码焕新季', 'digital', 2],
    [7, 3, String(shopIdOf('花漾美妆集合店')), '美妆节 全场9折起', 'beauty', 3],
  ];
  // Ids that are no class, such as -1 and -2, fall back to the colour of the 今日精选 class.
  const colourOf = (cId: number): Colour => CLASSES.find((c) => c.id === cId)?.colour ?? [215, 75, 40];
  const order = new Map<number, number>();
  // Creation runs from 30 days before the seed time for the first row to 17 for the last, and
  // updates fall 10 to 6 days before it, so each banner was updated after it was made.
  return rows.map(([classId, type, url, mark, name, variant], i) => {
    // Ranks start at 1 in each class; the five home rows get 1 to 5.
    const orderBy = (order.get(classId) ?? 0) + 1;
    order.set(classId, orderBy);
    return {
      id: i + 1,
      img: picture(`banner/${name}.png`, 'banner', colourOf(classId), variant),
      type,
      url,
      mark,
      classId,
      orderBy,
      opname: i % 3 === 0 ? 'admin' : '运营小雀',
      createdAt: SEEDED_AT - (30 - i) * DAY,
      updatedAt: SEEDED_AT - (10 - (i % 5)) * DAY,
    };
  });
}

/** The classes whose shops carry banners on their first own category (their banner art exists). */
const SHOP_BANNER_ART = new Set(['food', 'fresh', 'fashion', 'digital', 'beauty']);

/**
 * Banners of the shops' own categories, as sellers make them: on the first category of each shop of a class
 * with banner art, a goods of that category (type 2) and the guide page (type 1); every other category has
 * none.
 */
function buildShopBanners(shops: Shop[], shelves: ShopCategory[], goods: Goods[]): ShopBanner[] {
  const out: ShopBanner[] = [];
  for (const shop of shops) {
    const cls = CLASSES.find((c) => c.id === shop.classIds[0])!;
    // A slug in this set also needs a row of that picture name in buildBanners, because the path
    // used below is written out directly and registers no drawing.
    if (!SHOP_BANNER_ART.has(cls.slug)) continue;
    const first = shelves.find((c) => c.shopId === shop.id);
    // Can find nothing even in a shop with goods. A food shop that starts at row 4 and takes four
    // goods fills the shelves 2, 2, 1 and 1, so its first category stays empty, and it gets no
    // banners unless showcase goods stand there.
    const top = first && goods.find((g) => g.categoryId === first.id);
    if (!first || !top) continue;
    // the class's banner picture, drawn for the platform's category banners
    const img = `${UPLOADS}banner/${cls.slug}.png`;
    out.push(
      { id: 0, shopId: shop.id, categoryId: first.id, img, type: 2, url: String(top.id), mark: top.name, orderBy: 1 },
      {
        id: 0,
        shopId: shop.id,
        categoryId: first.id,
        img,
        type: 1,
        url: BANNER_PAGES.guide,
        mark: '新人指南',
        orderBy: 2,
      },
    );
  }
  // Numbered only after the skipped shops have dropped out, so the ids run from 1 without gaps.
  return out.map((b, i) => ({ ...b, id: i + 1 }));
}

// ---------------------------------------------------------------------------------------------------------
// Regions

const district = (name: string, lng: number, lat: number, streets: [string, number, number][] = []): District => ({
  name,
  centre: { lng, lat },
  streets: streets.map(([s, x, y]) => ({ name: s, at: { lng: x, lat: y } })),
});

function buildRegions(shopStreets: Map<string, Street[]>): Region[] {
  const shenzhen: Region = {
    province: '广东省',
    city: '深圳市',
    centre: CITY_CENTRE,
    districts: [
      district('福田区', 114.0619, 22.5415),
      district('罗湖区', 114.138, 22.555),
      district('南山区', 113.937, 22.539),
      district('宝安区', 113.89, 22.561),
      district('龙岗区', 114.253, 22.726),
      district('龙华区', 114.051, 22.697, [['人民路', 114.048, 22.694]]),
      district('盐田区', 114.243, 22.563, [['沙头角海景路', 114.236, 22.558]]),
    ],
  };
  // Adds the streets found while placing shops behind those listed by hand. Only this city needs
  // it, as every area with shops lies in it.
  for (const d of shenzhen.districts) d.streets.push(...(shopStreets.get(d.name) ?? []));
  return [
    shenzhen,
    {
      province: '广东省',
      city: '广州市',
      centre: { lng: 113.2708, lat: 23.1357 },
      districts: [
        district('越秀区', 113.2733, 23.1352, [['北京路', 113.2763, 23.1278]]),
        district('天河区', 113.368, 23.131, [['天河路', 113.3311, 23.1425]]),
        district('海珠区', 113.324, 23.09, [['江南大道中', 113.2775, 23.1012]]),
      ],
    },
    {
      province: '广东省',
      city: '东莞市',
      centre: { lng: 113.758, lat: 23.027 },
      districts: [district('南城街道', 113.758, 23.027, [['鸿福路', 113.7515, 23.0215]])],
    },
    {
      province: '广东省',
      city: '惠州市',
      centre: { lng: 114.4226, lat: 23.1171 },
      districts: [district('惠城区', 114.422, 23.117, [['麦地路', 114.4164, 23.1122]])],
    },
    {
      province: '北京市',
      city: '北京市',
      centre: { lng: 116.4136, lat: 39.911 },
      districts: [
        district('东城区', 116.423, 39.9345, [['王府井大街', 116.4175, 39.9155]]),
        district('朝阳区', 116.45, 39.927, [['建国路', 116.4665, 39.9145]]),
        district('海淀区', 116.304, 39.966, [['中关村大街', 116.3225, 39.9845]]),
      ],
    },
    {
      province: '上海市',
      city: '上海市',
      centre: { lng: 121.4805, lat: 31.2364 },
      districts: [
        district('黄浦区', 121.491, 31.237, [['南京东路', 121.4895, 31.2435]]),
        district('浦东新区', 121.551, 31.228, [['世纪大道', 121.5215, 31.2405]]),
      ],
    },
    {
      province: '浙江省',
      city: '杭州市',
      centre: { lng: 120.2155, lat: 30.253 },
      districts: [
        district('上城区', 120.176, 30.249, [['延安路', 120.1705, 30.2615]]),
        district('西湖区', 120.137, 30.265, [['文三路', 120.1455, 30.2825]]),
      ],
    },
    {
      province: '四川省',
      city: '成都市',
      centre: { lng: 104.0723, lat: 30.6634 },
      districts: [
        district('锦江区', 104.09, 30.663, [['春熙路', 104.0875, 30.6625]]),
        district('武侯区', 104.05, 30.648, [['人民南路四段', 104.0745, 30.6355]]),
      ],
    },
    {
      province: '湖北省',
      city: '武汉市',
      centre: { lng: 114.3116, lat: 30.5984 },
      districts: [
        district('江汉区', 114.278, 30.607, [['解放大道', 114.2835, 30.5965]]),
        district('武昌区', 114.323, 30.56, [['中南路', 114.3395, 30.5435]]),
      ],
    },
  ];
}

// ---------------------------------------------------------------------------------------------------------

const built = (() => {
  // Runs once, when the module loads, so a wrong name in the tables above shows up on import. The
  // shops come first because the showcase goods, banners, freight and regions are all made from
  // them.
  const { shops, shelves, goods: plainGoods, streets } = buildShops();
  // The full list has to exist before the shop banners and the freight filter below, which both
  // search it; with the plain goods alone, a shop that has only showcase goods would get no
  // freight entry.
  const goods = [...plainGoods, ...showcaseGoods(shops, goodsPictureOf, SEEDED_AT - 3 * DAY)];
  const classes: StoreClass[] = CLASSES.map((c) => ({
    id: c.id,
    name: c.name,
    img: picture(`class/${c.slug}.png`, 'class', c.colour, c.id),
  }));
  const data: CityData = {
    classes,
    shops,
    shopCategories: shelves,
    shopBanners: buildShopBanners(shops, shelves, goods),
    goods,
    expressCompanies: freightTemplates(shops.filter((s) => goods.some((g) => g.shopId === s.id))),
    malls: buildMalls(),
    banners: buildBanners(shops),
    regions: buildRegions(streets),
    release: {
      version: '2.4.1',
      text: '1. 首页新增附近商家筛选\n2. 地图标注加载更快\n3. 修复了一些已知问题',
    },
    specs: [],
    freightTemplates: [],
  };
  return data;
})();

/** The demo reviews of the city's goods. */
const reviews = demoReviews(goodsPictureOf);

/** Every picture the demo city names, for the picture tool. */
export const CITY_PICTURES: readonly PictureJob[] = [...pictures.values()];

/** The demo reviews; every call answers a fresh copy. */
export function demoCityReviews(): Review[] {
  return structuredClone(reviews);
}

/** The demo city; every call answers a fresh copy. */
export function demoCity(): CityData {
  // Sharing inside the city survives the copy: a street's position is the same object as the coord
  // of the first shop on it. To move a shop, give it a new coord object, since changing lng or lat
  // in place moves the street too.
  return structuredClone(built);
}
