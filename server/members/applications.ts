// Seller applications: one per member, submitted with a checked form, then awaiting its fee (-3), under
// review (0) once the server has the fee, and settled (1), failed (-1) or banned (-2) by the review. A
// settled application opens the member's shop and rewards the referrer it names; a failed one keeps its
// paid fee for the member's next application.
import { nextId, type Db } from '../store/db';
import type { LngLat } from '../store/geo';
import { AWAITING_FEE, feePaid, type Application, type ApplicationForm } from '../trade/payments';
import { regionAt } from '../store/geocoding';
import { withoutQuery, type UploadStore } from '../http/uploads';

/** What a referrer earns when a shop it brought in settles. */
export const REFERRAL_REWARD_CENTS = 1000;
/** The rights share a referrer is granted with it. */
export const REFERRAL_EQUITY = '1%';

/** A shop name's length where each Chinese character counts 2. */
export function weightedLength(text: string): number {
  let n = 0;
  for (const ch of text) n += /[\u4e00-\u9fa5]/.test(ch) ? 2 : 1;
  return n;
}

export const APPLY_MSG = {
  reviewing: '入驻申请审核中，请耐心等待',
  settled: '您已经是檀雀网店铺卖家',
  banned: '商家已被禁止入驻，请联系客服',
  name: '请填写商店名称！',
  nameLength: '店铺名称不能超过20个字符（中文占据2个字符）',
  intro: '请填写商店介绍！',
  introLength: '商店简介不能超过100个字符',
  category: '请填写行业类目！',
  keeper: '请填写店主姓名！',
  keeperLength: '店主姓名不能超过20个字符',
  phone: '请填写完整联系电话！',
  address: '请选择商家地址！',
  coord: '商家地址的位置不正确',
  place: '商家地址不在服务范围内',
  identity: '请补全身份证！',
  picture: '图片不存在，请重新上传',
  referrer: '推荐人编号不存在',
} as const;

const PLAIN_LIMIT = 100;

/** The member's application, moved to review when the server has its fee and settled by the demo's timer. */
export function applicationOf(db: Db, uid: number, now: number): Application | null {
  const trade = db.trade;
  const app = trade.applications.get(uid);
  if (!app) return null;
  if (app.auditStatus === AWAITING_FEE && feePaid(trade, uid)) confirmFee(app, now);
  const after = trade.settleAfterMs;
  if (after !== null && app.auditStatus === 0 && app.feePaidAt !== null && now - app.feePaidAt >= after) {
    decide(db, uid, 1, now);
  }
  return app;
}

/** The fee of an application awaiting it has been paid: it goes to review. */
export function confirmFee(app: Application, at: number): void {
  app.feePaidAt ??= at;
  if (app.auditStatus === AWAITING_FEE) app.auditStatus = 0;
}

/** Why the member may not apply now, or null. */
export function applyRefusal(app: Application | null): string | null {
  if (!app) return null;
  if (app.auditStatus === 0) return APPLY_MSG.reviewing;
  if (app.auditStatus === 1) return APPLY_MSG.settled;
  if (app.auditStatus === -2) return APPLY_MSG.banned;
  return null;
}

export interface ApplyFields {
  shopName: string;
  shopIntro: string;
  category: string;
  shopkeeper: string;
  shopPhone: string;
  addressInfo: string;
  addressCoord: string;
  province: string;
  city: string;
  identityCard: string;
  businessLicense: string;
  referrer: string;
}

export type CheckedForm = { ok: true; form: ApplicationForm } | { ok: false; msg: string };

const own = (uploads: UploadStore, uid: number, path: string) => uploads.byPath(path)?.ownerId === uid;

/** Checks a member's application fields (all but the SMS code) in the screen's order. */
export function checkForm(db: Db, uploads: UploadStore, uid: number, f: ApplyFields): CheckedForm {
  const no = (msg: string): CheckedForm => ({ ok: false, msg });
  if (f.shopName === '') return no(APPLY_MSG.name);
  if (weightedLength(f.shopName) > 20) return no(APPLY_MSG.nameLength);
  if (f.shopIntro === '') return no(APPLY_MSG.intro);
  if ([...f.shopIntro].length > PLAIN_LIMIT) return no(APPLY_MSG.introLength);
  const categoryId = /^\d{1,9}$/.test(f.category) ? Number(f.category) : NaN;
  if (!db.city.classes.some((c) => c.id === categoryId)) return no(APPLY_MSG.category);
  if (f.shopkeeper === '') return no(APPLY_MSG.keeper);
  if ([...f.shopkeeper].length > 20) return no(APPLY_MSG.keeperLength);
  if (!/^1\d{10}$/.test(f.shopPhone)) return no(APPLY_MSG.phone);
  if (f.addressInfo === '') return no(APPLY_MSG.address);
  if ([...f.addressInfo].length > PLAIN_LIMIT) return no(APPLY_MSG.coord);
  const at = positionOf(f.addressCoord);
  if (!at) return no(APPLY_MSG.coord);
  let { province, city } = f;
  if (province === '' || city === '') {
    const region = regionAt(db, at);
    if (!region) return no(APPLY_MSG.place);
    province ||= region.province;
    city ||= region.city;
  }
  if ([...province].length > 20 || [...city].length > 20) return no(APPLY_MSG.place);
  // the pictures as the application record gave them back: their signed addresses stand for their paths
  const card = f.identityCard.split(',').map(withoutQuery);
  if (card.length !== 2 || card[0] === '' || card[1] === '') return no(APPLY_MSG.identity);
  if (!card.every((p) => own(uploads, uid, p))) return no(APPLY_MSG.picture);
  const licence = f.businessLicense === '' ? ['', ''] : f.businessLicense.split(',').map(withoutQuery);
  if (licence.length !== 2 || !licence.every((p) => p === '' || own(uploads, uid, p))) return no(APPLY_MSG.picture);
  if (f.referrer !== '') {
    const referrer = db.trade.referrals.ownerOf(f.referrer);
    if (referrer === null || referrer === uid) return no(APPLY_MSG.referrer);
  }
  return {
    ok: true,
    form: {
      shopIntro: f.shopIntro,
      categoryId,
      shopkeeper: f.shopkeeper,
      shopPhone: f.shopPhone,
      addressInfo: f.addressInfo,
      lng: at.lng,
      lat: at.lat,
      province,
      city,
      referrer: f.referrer,
      identityCard: [card[0], card[1]],
      businessLicense: [licence[0], licence[1]],
    },
  };
}

/** "lng,lat" of two finite numbers within range, or null. */
function positionOf(text: string): LngLat | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => (/^-?\d{1,3}(\.\d{1,17})?$/.test(p.trim()) ? Number(p) : NaN));
  if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return null;
  return { lng, lat };
}

/** The pictures of an application: the identity card's sides, the licence and the shop photo (those given). */
export const formPictures = (form: ApplicationForm): string[] =>
  [...form.identityCard, ...form.businessLicense].filter((p) => p !== '');

/**
 * Records a member's checked application. A failed application's paid fee carries over: the new one
 * goes to review at once and the answer is `carried`; otherwise it awaits the current fee.
 */
export function submit(db: Db, uid: number, shopName: string, form: ApplicationForm, at: number): 'carried' | 'fee' {
  const trade = db.trade;
  const before = trade.applications.get(uid);
  const carried = before?.auditStatus === -1 && before.feePaidAt !== null;
  trade.applications.set(uid, {
    uid,
    shopName,
    feeCents: carried ? before.feeCents : trade.feeCents,
    auditStatus: carried ? 0 : AWAITING_FEE,
    feePaidAt: carried ? before.feePaidAt : null,
    form,
    at,
  });
  return carried ? 'carried' : 'fee';
}

/**
 * The review's outcome for an application under review: settled opens the member's shop, which the member
 * runs in the back office, and rewards its referrer; failed or banned only change its state. Answers false
 * for any other application.
 */
export function decide(db: Db, uid: number, outcome: 1 | -1 | -2, at: number): boolean {
  const app = db.trade.applications.get(uid);
  if (!app || app.auditStatus !== 0) return false;
  app.auditStatus = outcome;
  if (outcome !== 1 || !app.form) return true;
  const form = app.form;
  const shops = db.city.shops;
  const shopId = nextId(db, 'shop');
  shops.push({
    id: shopId,
    name: app.shopName,
    classIds: [form.categoryId],
    hot: false,
    district: regionAt(db, form)?.district ?? '',
    address: form.addressInfo,
    coord: { lng: form.lng, lat: form.lat },
    img: '',
    logo: '',
    bg: '',
    icons: {},
    stars: 0,
    reviews: 0,
    followers: 0,
    discounts: {},
    offerTitle: '',
    offer: '',
    offer2: '',
    hours: '',
    phone: form.shopPhone,
    showOnMap: true,
    listOnMap: true,
    mallId: null,
    floorId: null,
    featuredGoodsId: null,
    ownerId: uid,
    province: form.province,
    city: form.city,
  });
  app.shopId = shopId;
  const referrerUid = form.referrer === '' ? null : db.trade.referrals.ownerOf(form.referrer);
  if (referrerUid !== null && referrerUid !== uid) {
    db.trade.referrals.records.push({
      referrerUid,
      memberUid: uid,
      shopId,
      at,
      rewardCents: REFERRAL_REWARD_CENTS,
      equity: REFERRAL_EQUITY,
    });
  }
  return true;
}
