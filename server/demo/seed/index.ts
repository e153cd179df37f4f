// Demo data of the local marketplace: a city around the centre of 深圳市.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Article, Review, Seed, SeedUpload, User } from '../../store/db';
import { demoChat } from './chat';
import { demoCart } from './cart';
import { demoCity, demoCityReviews } from './city';
import { demoFavourites } from './favourites';
import { INTEREST_GROUPS } from './interests';
import { QUESTIONS, TERRACE_PHONE } from './service';
import { SERVICE_CONTACT } from './goods';
import { pauseSeededReceipts, seededWalletEntries } from './ledger';
import { demoOrders } from './orders';
import { demoRefunds } from './refunds';
import {
  demoPayoutAccounts,
  demoSellerApplication,
  demoSellerShopId,
  demoSellerOrders,
  demoSellerSpecs,
  settleDemoSeller,
} from './seller';
import { demoSellerRefundOrders } from './seller-refunds';
import { demoSellerReviews } from './seller-reviews';
import { demoNotices } from './notices';
import { demoFreightTemplates } from './freight';
import { demoTrade } from './trade';
import type { CityData } from '../../store/city';
import type { TradeSeed } from '../../trade/trade';
import { withProfiles } from './users';

/** Centre of the demo city, BD-09. */
export const DEMO_CITY = { name: '深圳市', lng: 114.0663, lat: 22.5485 } as const;

/**
 * Shared by all five seeded members below.
 */
export const DEFAULT_AVATAR = '/public/static/images/head.jpg';

/** Password of the demo users that have one. */
export const DEMO_PASSWORD = 'tq123456';

/**
 * 1 September 2019, 02:00 UTC; `Date.UTC` counts months from 0, so 8 is September. This is a fixed
 * date, unlike the order times, which are offsets from the server's start.
 */
const SEEDED_AT = Date.UTC(2019, 8, 1, 2, 0, 0);

/**
 * Other seeds refer to these ids by number: 3 buys the demo orders and owns the demo seller's
 * shop, 4 and 5 buy from that shop, and 1, 2, 4 and 5 write its reviews. Renumbering a member here
 * means changing those too.
 */
const users: User[] = [
  {
    id: 1,
    phone: '13800138000',
    nickname: '林小雀',
    avatar: DEFAULT_AVATAR,
    sex: 2,
    passwordHash: 'scrypt$16384$8$1$CMS-QCkagQ0BgNcDzcvETw$bMgWK8NfuZr7wx7LdBbxFJmozBiKy6W6mS1L0p2uicc',
    createdAt: SEEDED_AT,
  },
  {
    id: 2,
    phone: '13912345678',
    nickname: '陈默',
    avatar: DEFAULT_AVATAR,
    sex: 1,
    passwordHash: '',
    createdAt: SEEDED_AT,
  },
  {
    id: 3,
    phone: '13700001111',
    nickname: '福田老周',
    avatar: DEFAULT_AVATAR,
    sex: 1,
    passwordHash: 'scrypt$16384$8$1$GvcnFxOSeZIAAiRdnCW_jA$vFYP3wbCSoYZbEczFLhxGAKMssFJN6IN3U_xGBKOsuw',
    createdAt: SEEDED_AT,
  },
  // the buyers of the demo seller's shop (server/demo/seed/seller.ts), who sign in by SMS only
  {
    id: 4,
    phone: '13600004444',
    nickname: '周小禾',
    avatar: DEFAULT_AVATAR,
    sex: 2,
    passwordHash: '',
    createdAt: SEEDED_AT,
  },
  {
    id: 5,
    phone: '13500005555',
    nickname: '何晴',
    avatar: DEFAULT_AVATAR,
    sex: 2,
    passwordHash: '',
    createdAt: SEEDED_AT,
  },
];

const FIGURE = '<p><img src="/public/uploads/upload/terms-figure.png" alt=""></p>';

/**
 * Each content is joined without separators into one HTML string, so an element may open in one
 * piece and close in the next, as the `ol` of article 3 does.
 */
const articles: Article[] = [
  {
    id: 3,
    title: '推荐规则',
    content: [
      '<h3>檀雀网推荐规则</h3>',
      '<p>您可以把檀雀网推荐给亲友和身边的商家，被推荐人通过您的推荐码注册或入驻即视为推荐成功。</p>',
      '<ol><li>被推荐人须为首次注册檀雀网的新用户；</li><li>同一被推荐人只计算一次推荐；</li>',
      '<li>以虚假手段获得的推荐不予计算。</li></ol>',
      '<p>推荐奖励以活动页公布的规则为准，檀雀网保留对本规则的解释权。</p>',
    ].join(''),
  },
  {
    id: 4,
    title: '用户协议',
    content: [
      '<h3>檀雀网用户协议</h3>',
      FIGURE,
      '<p>欢迎使用檀雀网。您在注册、登录和使用檀雀网的服务前，请仔细阅读本协议。</p>',
      '<p><strong>一、账号</strong>：您应使用本人的手机号注册，并妥善保管账号和密码，不得转让或出借。</p>',
      '<p><strong>二、交易</strong>：商品信息由入驻商家发布，商家对其真实性负责；订单在您付款后成立。</p>',
      '<p><strong>三、售后</strong>：收货后如有问题，您可以在订单中申请退款或退货退款。</p>',
    ].join(''),
  },
  {
    id: 5,
    title: '隐私条款',
    content: [
      '<h3>檀雀网隐私条款</h3>',
      FIGURE,
      '<p>我们重视您的隐私。本条款说明我们收集哪些信息以及如何使用。</p>',
      '<ul><li>手机号：用于登录和订单通知；</li><li>位置：用于展示您附近的商家，不会用于其他用途；</li>',
      '<li>收货地址：仅提供给您下单的商家用于发货。</li></ul>',
      '<p>您可以随时在“我的”中修改或删除您的资料。</p>',
    ].join(''),
  },
];

/**
 * Resolved from this module's own location, so the working directory of the process doesn't
 * matter.
 */
const UPLOADS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'uploads');

/**
 * Walks the tree depth first and flattens it into one list. Entries that are neither a directory
 * nor a regular file, such as symbolic links, are dropped; a missing directory throws.
 */
function readUploads(dir: string): SeedUpload[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return readUploads(full);
    // The path is taken from `UPLOADS_DIR`, not from `dir`, so a nested file keeps its folders:
    // `uploads/a/b.png` becomes `a/b.png`. Swapping `sep` for a slash gives the same paths on
    // Windows.
    return entry.isFile()
      ? [{ path: relative(UPLOADS_DIR, full).split(sep).join('/'), bytes: readFileSync(full) }]
      : [];
  });
}

const ABOUT = [
  '<h3>檀雀网</h3>',
  '<p>檀雀网是一个本地生活购物平台：逛附近的店铺和商场，下单、付款、查物流、售后都在一个应用里完成。</p>',
  '<p>商家可在应用内申请入驻，审核通过后使用商家后台管理订单与商品。</p>',
  '<ul><li>客服电话：400-800-1234</li><li>工作时间：每天 9:00-21:00</li></ul>',
].join('');

/**
 * Filled by the first `demoSeed` call, so the disk is read once per process and files changed
 * later show up only after a restart.
 */
let uploadsCache: SeedUpload[] | null = null;

/** The demo trade: the buyer's orders, and the demo seller's shop run by its owner with its own orders and after-sales requests. */
function demoTradeOf(city: CityData): TradeSeed {
  const trade = demoTrade();
  const bought = demoOrders(city);
  // Changes `city` in place: the shop gets its owner, password hash and further express companies.
  // The seed holds this same object, so nothing needs handing back.
  settleDemoSeller(city);
  const requests = demoSellerRefundOrders(city, bought);
  const before = [...bought, ...requests];
  // Ids run on from list to list, so each step needs all orders made before it: 38 bought orders
  // take 1 to 38, the 10 requests 39 to 48 and the shop's 10 other orders 49 to 58. Line ids
  // continue the same way.
  const orders = [...before, ...demoSellerOrders(city, before)];
  // One pass over all the orders, because refund and message ids are counted from 1 within a call;
  // separate calls would repeat them.
  const refunds = demoRefunds(orders);
  // Writes `receiptPausedAt` into the order objects themselves and reads the refunds' `createdAt`,
  // so it has to follow `demoRefunds`.
  pauseSeededReceipts(orders, refunds);
  return {
    ...trade,
    orders,
    refunds,
    orderLedger: seededWalletEntries(orders, refunds),
    payoutAccounts: demoPayoutAccounts(city),
    applications: [...trade.applications, demoSellerApplication(city, trade.applicationFeeCents)],
  };
}

/** The city's reviews and those of the demo seller's goods. */
function withSellerReviews(city: CityData): Review[] {
  // The city's reviews are passed on so that the seller's ids start after the highest of them.
  const reviews = demoCityReviews();
  return [...reviews, ...demoSellerReviews(city, reviews)];
}

/** The demo data; every call answers a fresh copy. */
export function demoSeed(): Seed {
  uploadsCache ??= readUploads(UPLOADS_DIR);
  const city = demoCity();
  city.specs = demoSellerSpecs(city);
  // Runs before `demoTradeOf`, so it gets the express companies as `demoCity` gave them, without
  // those `settleDemoSeller` adds.
  city.freightTemplates = demoFreightTemplates(city.expressCompanies, demoSellerShopId(city));
  // The fields are evaluated from top to bottom: `trade` settles the seller's shop first, and the
  // reviews, cart and favourites then work on the settled city.
  const seed: Seed = {
    users: withProfiles(users),
    advert: { src: '/public/static/images/coopen.png', type: 1, time: 3 },
    articles,
    uploads: uploadsCache,
    city,
    chat: demoChat(),
    trade: demoTradeOf(city),
    reviews: withSellerReviews(city),
    notices: demoNotices(),
    service: SERVICE_CONTACT,
    cartLines: demoCart(city),
    ...demoFavourites(city),
    interestGroups: INTEREST_GROUPS,
    questions: QUESTIONS,
    terracePhone: TERRACE_PHONE,
    about: ABOUT,
  };
  // The cached uploads, `users`, `articles` and `INTEREST_GROUPS` outlive the call; without the
  // clone a caller's change would reach the next seed. Cloning turns each file's `Buffer` into a
  // plain `Uint8Array`.
  return structuredClone(seed);
}
