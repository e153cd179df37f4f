// Demo data of the local marketplace: a city around the centre of 深圳市.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Article, Seed, SeedUpload, User } from '../db';
import { demoChat } from './chat';
import { demoCart } from './cart';
import { demoCity, demoCityReviews } from './city';
import { SERVICE_CONTACT } from './goods';
import { demoOrders } from './orders';
import { demoFreightTemplates } from './freight';
import { demoSellerOrders, demoSellerSpecs, settleDemoSeller } from './seller';
import { demoTrade } from './trade';
import type { CityData } from '../city';
import type { TradeSeed } from '../trade';
import { withProfiles } from './users';

/** Centre of the demo city, BD-09. */
export const DEMO_CITY = { name: '深圳市', lng: 114.0663, lat: 22.5485 } as const;

/**
 * server/signin.ts has a constant of its own with the same path for members who sign up, so a new
 * default picture has to be set in both places.
 */
export const DEFAULT_AVATAR = '/public/static/images/head.jpg';

/** Password of the demo users that have one. */
export const DEMO_PASSWORD = 'tq123456';

/**
 * Months count from 0, so this is 1 September 2019, 02:00 UTC, the same moment that
 * server/seed/trade.ts gives its records.
 */
const SEEDED_AT = Date.UTC(2019, 8, 1, 2, 0, 0);

/**
 * The ids are referred to elsewhere: the addresses and ledger in server/seed/trade.ts belong to
 * users 1 and 2. An empty passwordHash means that no password is set. The other hashes are stored
 * text, so a change of DEMO_PASSWORD doesn't reach them.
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
  // the buyers of the demo seller's shop (server/seed/seller.ts), who sign in by SMS only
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
 * The pieces are joined with nothing between them, and a tag may open in one and close in the
 * next, as the ul of article 5 does, so their order matters.
 */
const articles: Article[] = [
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
 * The folder is found from this module's own place, so the working directory of the process
 * doesn't matter.
 */
const UPLOADS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'uploads');

/**
 * Paths are taken from UPLOADS_DIR and not from the folder being read, so a file found in a
 * subfolder keeps its whole path, as in upload/terms-figure.png, with forward slashes on every
 * platform. Entries that are neither a folder nor a plain file are left out.
 */
function readUploads(dir: string): SeedUpload[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return readUploads(full);
    return entry.isFile()
      ? [{ path: relative(UPLOADS_DIR, full).split(sep).join('/'), bytes: readFileSync(full) }]
      : [];
  });
}

/**
 * Filled by the first demoSeed call and kept for the life of the process, so files changed on disk
 * later aren't seen.
 */
let uploadsCache: SeedUpload[] | null = null;

/** The demo trade: the buyer's orders, and the demo seller's shop run by its owner with its own orders. */
function demoTradeOf(city: CityData): TradeSeed {
  const trade = demoTrade();
  // The buyer's orders are made before the city is passed to settleDemoSeller, and the seller's
  // orders are built from both, so these steps can't be swapped freely.
  const bought = demoOrders(city);
  settleDemoSeller(city);
  return { ...trade, orders: [...bought, ...demoSellerOrders(city, bought)] };
}

/** The demo data; every call answers a fresh copy. */
export function demoSeed(): Seed {
  uploadsCache ??= readUploads(UPLOADS_DIR);
  const city = demoCity();
  city.specs = demoSellerSpecs(city);
  city.freightTemplates = demoFreightTemplates(city.expressCompanies);
  const seed: Seed = {
    users: withProfiles(users),
    advert: { src: '/public/static/images/coopen.png', type: 1, time: 3 },
    articles,
    uploads: uploadsCache,
    city,
    chat: demoChat(),
    trade: demoTradeOf(city),
    reviews: demoCityReviews(),
    service: SERVICE_CONTACT,
    cartLines: demoCart(city),
  };
  // The users, articles and cached uploads are shared by all calls, so without the clone a caller
  // that changes its seed would change the next one. The seed must hold plain data, since
  // structuredClone throws on a function.
  return structuredClone(seed);
}
