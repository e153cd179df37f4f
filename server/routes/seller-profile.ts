// wap/store/* of the shop profile: the profile as the seller edits it (the back-office password only as a
// mark), its save into the shop record the buyers' screens read, and the shop's WeChat link, accepted only
// with the one-time code the WeChat stand-in issued for the openid.
import type { Shop } from '../store/city';
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import { coordText, parseDegrees } from '../store/geo';
import { hashPassword } from '../members/passwords';
import { WECHAT_ACCOUNTS } from '../demo/seed/users';
import { regionAt } from '../store/geocoding';
import { shopChanged } from '../store/shop-changes';
import { refused, sellerShop } from './seller';

export const PROFILE_MSG = {
  avatar: '店铺头像不能为空',
  background: '店铺背景必须上传',
  picture: '图片不存在，请重新上传',
  needPassword: '设置一个登陆密码才方便下次登陆',
  password: '密码应由数字/字母/字符组成，长度为6-20位',
  showMap: '请选择是否展示在地图层',
  discounts: '优惠推广语最多10个字',
  phone: '请输入正确的客服电话',
  reply: '客服回复语最多500个字',
  position: '店铺定位不正确',
  address: '店铺地址最多100个字',
  wechat: '微信授权已失效，请重新授权',
  wechatTaken: '该微信已绑定其他店铺',
} as const;

const PASSWORD = /^[\x21-\x7e]{6,20}$/;
export const SERVICE_PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/;
const chars = (t: string) => [...t].length;

/** The profile the shop profile screen edits; `password` and `wechat_openid` are marks ("1" set, "" none). */
function profileRecord(ctx: Ctx, shop: Shop) {
  return {
    store_name: shop.name,
    password: shop.officePasswordHash ? '1' : '',
    is_show_map: shop.showOnMap ? '1' : '0',
    discounts1: shop.offer,
    discounts2: shop.offer2,
    service_phone: shop.phone,
    auto_response: ctx.db.chat.autoResponses.get(`store_${shop.id}`) ?? '',
    store_img: shop.img,
    shop_bg: shop.bg,
    province: shop.province ?? '',
    city: shop.city ?? '',
    address_coord: shop.coord ? coordText(shop.coord) : '',
    address_info: shop.address,
    wechat_openid: shop.wechatOpenid ? '1' : '',
  };
}

/** A picture of the save: one this seller uploaded, or one the shop shows now. */
const pictureOk = (ctx: Ctx, shop: Shop, uid: number, path: string) =>
  path === shop.img || path === shop.bg || ctx.uploads.byPath(path)?.ownerId === uid;

/** "lng,lat" as a position in range; null for anything else. */
function positionOf(text: string) {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const lng = parseDegrees(parts[0], 180);
  const lat = parseDegrees(parts[1], 90);
  return lng === null || lat === null ? null : { lng, lat };
}

export const routes: RouteMap = {
  getStroeDetailInfo: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    return ok(profileRecord(ctx, shop));
  },

  /**
   * Saves the profile whole, every field checked before anything changes. Without `password` (or with an
   * empty one) the stored password stays; a shop without one must set one. The region follows a new
   * position by the server's own lookup, the sent `province`, `city` and `district` where it finds none.
   */
  material: async (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const uid = ctx.requireUser().id;
    const img = ctx.text('store_img').trim();
    const bg = ctx.text('shop_bg').trim();
    if (img === '') return fail(PROFILE_MSG.avatar);
    if (bg === '') return fail(PROFILE_MSG.background);
    if (!pictureOk(ctx, shop, uid, img) || !pictureOk(ctx, shop, uid, bg)) return fail(PROFILE_MSG.picture);
    const password = ctx.text('password');
    if (password === '' && !shop.officePasswordHash) return fail(PROFILE_MSG.needPassword);
    if (password !== '' && !PASSWORD.test(password)) return fail(PROFILE_MSG.password);
    const showMap = ctx.text('is_show_map');
    if (showMap !== '0' && showMap !== '1') return fail(PROFILE_MSG.showMap);
    const d1 = ctx.text('discounts1').trim();
    const d2 = ctx.text('discounts2').trim();
    // a line the shop shows now may stay as it is; a changed one has at most 10 characters
    const lineOk = (line: string, now: string) => line === now || chars(line) <= 10;
    if (!lineOk(d1, shop.offer) || !lineOk(d2, shop.offer2)) return fail(PROFILE_MSG.discounts);
    const phone = ctx.text('service_phone').trim();
    if (phone !== '' && !SERVICE_PHONE.test(phone)) return fail(PROFILE_MSG.phone);
    const reply = ctx.text('auto_response');
    if (chars(reply) > 500) return fail(PROFILE_MSG.reply);
    // a shop without a position may keep none; any other position must be two numbers in range
    const position = ctx.text('address_coord').trim();
    const coord = positionOf(position);
    if (coord === null && (position !== '' || shop.coord !== null)) return fail(PROFILE_MSG.position);
    const address = ctx.text('address_info').trim();
    if (chars(address) > 100) return fail(PROFILE_MSG.address);
    const sent = ['province', 'city', 'district'].map((k) => [...ctx.text(k).trim()].slice(0, 20).join(''));

    const hash = password === '' ? null : await hashPassword(password);
    const moved = coord !== null && (shop.coord === null || coordText(coord) !== coordText(shop.coord));
    if (moved) {
      const region = regionAt(ctx.db, coord);
      shop.province = region?.province || sent[0] || shop.province;
      shop.city = region?.city || sent[1] || shop.city;
      shop.district = region?.district || sent[2] || shop.district;
    }
    shop.img = img;
    shop.bg = bg;
    if (hash !== null) shop.officePasswordHash = hash;
    shop.showOnMap = showMap === '1';
    shop.offer = d1;
    shop.offer2 = d2;
    shop.phone = phone;
    ctx.db.chat.autoResponses.set(`store_${shop.id}`, reply);
    if (coord) shop.coord = coord;
    shop.address = address;
    shopChanged(ctx.db, shop);
    return ok(null, '修改成功');
  },

  /** Links the WeChat account of a one-time code its stand-in issued; one shop per account. */
  bindWeixin: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const openid = ctx.text('openid');
    if (!ctx.db.signin.redeemWechatCode(ctx.text('code'), openid, ctx.now())) return fail(PROFILE_MSG.wechat);
    if (!WECHAT_ACCOUNTS.some((a) => a.openid === openid)) return fail(PROFILE_MSG.wechat);
    if (ctx.db.city.shops.some((s) => s.id !== shop.id && s.wechatOpenid === openid)) {
      return fail(PROFILE_MSG.wechatTaken);
    }
    shop.wechatOpenid = openid;
    return ok(null, '绑定成功');
  },

  unbindWeixin: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    delete shop.wechatOpenid;
    return ok(null, '解绑成功');
  },
};
