// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { verifyPassword } from '../members/passwords';
import { DEMO_PASSWORD } from '../demo/seed/index';
import { DEMO_SELLER, demoSellerShopId } from '../demo/seed/seller';
import { WECHAT_ACCOUNTS } from '../demo/seed/users';
import { callApi } from '../test/call';

/**
 * Nine bytes as a data URL, not a complete picture. The upload route still has to answer a path
 * for them, because the picture cases send that path back.
 */
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]).toString('base64')}`;

/** The demo server; 陈默 (2) runs a second shop. */
function setUp() {
  // The fixed clock gives every call the same moment. `Date.UTC` counts months from 0, so 11 is
  // December.
  const server = createMarketServer({ now: () => Date.UTC(2026, 11, 28, 2, 0, 0) });
  const shop = server.db.city.shops.find((s) => s.id === demoSellerShopId(server.db.city))!;
  const other = server.db.city.shops.find((s) => s.id !== shop.id)!;
  other.ownerId = 2;
  const tokens: Record<number, string> = {};
  const call = <T = unknown>(path: string, fields: Record<string, string> = {}, uid = DEMO_SELLER) =>
    callApi<T>(server, path, { token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
  const profile = async () => (await call<Record<string, string>>('wap/store/getStroeDetailInfo')).data;
  // `material` saves the profile whole, so each save starts from the current values and `over`
  // changes only what a test is about. `password` is left out: the profile answers just the mark
  // "1", which sent back would fail the 6 to 20 character rule.
  const save = async (over: Record<string, string> = {}) => {
    const p = await profile();
    const fields: Record<string, string> = {
      store_img: p.store_img,
      shop_bg: p.shop_bg,
      is_show_map: p.is_show_map,
      discounts1: p.discounts1,
      discounts2: p.discounts2,
      service_phone: p.service_phone,
      auto_response: p.auto_response,
      address_coord: p.address_coord,
      address_info: p.address_info,
      ...over,
    };
    return call('wap/store/material', fields);
  };
  const wechatCode = async (openid: string) =>
    (await callApi<{ code: string }>(server, 'wap/oauth/wechat_standin', { openid })).data.code;
  return { server, shop, other, call, profile, save, wechatCode };
}

describe('the shop profile', () => {
  it('never answers the password or its hash, only whether one is set; a save without one keeps it', async () => {
    const { shop, profile, save } = setUp();
    const hash = shop.officePasswordHash!;
    const p = await profile();
    expect(p.password).toBe('1');
    // One `$`-separated part of the hash is searched for in the whole serialised answer, so it
    // would be found under any field name.
    expect(JSON.stringify(p)).not.toContain(hash.split('$')[5]);
    expect((await save({ discounts1: '满100减10' })).code).toBe(1);
    expect(shop.officePasswordHash).toBe(hash);
    // Six characters are long enough; the space is what fails, as the pattern begins at \x21, just
    // above it.
    expect((await save({ password: 'abc 12' })).msg).toBe('密码应由数字/字母/字符组成，长度为6-20位');
    expect((await save({ password: 'n3w-Pass!' })).code).toBe(1);
    expect(await verifyPassword('n3w-Pass!', shop.officePasswordHash!)).toBe(true);
    expect(await verifyPassword(DEMO_PASSWORD, shop.officePasswordHash!)).toBe(false);
    // Removing the hash directly puts the shop in the state where a save without a password must
    // be refused.
    delete shop.officePasswordHash;
    expect((await profile()).password).toBe('');
    expect((await save()).msg).toBe('设置一个登陆密码才方便下次登陆');
  });

  it('writes what the buyers read: the home list row, the shop detail and the automatic reply', async () => {
    const { server, shop, call, save } = setUp();
    const saved = await save({
      discounts1: '到店九折',
      discounts2: '',
      service_phone: '0755-83210000',
      is_show_map: '0',
      auto_response: '您好，马上为您服务',
      address_coord: '114.0611,22.5431',
      address_info: '深南大道1号',
    });
    expect(saved).toMatchObject({ code: 1, msg: '修改成功' });
    expect(shop).toMatchObject({ offer: '到店九折', offer2: '', phone: '0755-83210000', showOnMap: false });
    // No city is sent, so the value can come only from the lookup at the position or from what the
    // shop already had.
    expect(shop).toMatchObject({ coord: { lng: 114.0611, lat: 22.5431 }, address: '深南大道1号', city: '深圳市' });
    expect(server.db.chat.autoResponses.get(`store_${shop.id}`)).toBe('您好，马上为您服务');
    const detail = await call<[Record<string, unknown>]>('wap/shop/shopDetail', { shop_id: String(shop.id) });
    expect(detail.data[0]).toMatchObject({ service_phone: '0755-83210000', address_info: '深南大道1号' });
  });

  it('refuses every field outside its rules and changes nothing', async () => {
    const { server, shop, other, call, save } = setUp();
    // Uploaded by member 2, so the file exists but its `ownerId` is not the demo seller's.
    const foreign = (await call<string>('wap/index/upBase64', { img: PNG }, 2)).data;
    const mine = (await call<string>('wap/index/upBase64', { img: PNG })).data;
    // A deep copy, so a change inside `coord` would show too. The automatic reply is kept in the
    // chat store, outside the shop, and is compared separately.
    const before = structuredClone(shop);
    const reply = server.db.chat.autoResponses.get(`store_${shop.id}`);
    // Each case breaks one field and leaves the rest valid, since `material` answers the first
    // failing check. The promotion line has 11 characters against 10, the phone 10 digits where a
    // mobile needs 11, and longitude 200 exceeds 180.
    const cases: [Record<string, string>, string][] = [
      [{ store_img: foreign }, '图片不存在，请重新上传'],
      [{ shop_bg: other.bg || '/public/uploads/none.png' }, '图片不存在，请重新上传'],
      [{ store_img: '' }, '店铺头像不能为空'],
      [{ is_show_map: '2' }, '请选择是否展示在地图层'],
      [{ discounts1: '一二三四五六七八九十一' }, '优惠推广语最多10个字'],
      [{ service_phone: '1380013800' }, '请输入正确的客服电话'],
      [{ auto_response: '好'.repeat(501) }, '客服回复语最多500个字'],
      [{ address_coord: '114.06' }, '店铺定位不正确'],
      [{ address_coord: '200,22.5' }, '店铺定位不正确'],
    ];
    for (const [over, msg] of cases) expect(await save(over), msg).toMatchObject({ code: 0, msg });
    expect(shop).toEqual(before);
    expect(server.db.chat.autoResponses.get(`store_${shop.id}`)).toBe(reply);
    // The seller's own upload of the same bytes is accepted, so the refusal above came from who
    // uploaded it.
    expect((await save({ store_img: mine })).code).toBe(1);
    expect(shop.img).toBe(mine);
  });

  it('links WeChat only with the code its stand-in issued for the openid, one shop per account', async () => {
    const { shop, other, call, profile, wechatCode } = setUp();
    const openid = WECHAT_ACCOUNTS[1].openid;
    const bind = (fields: Record<string, string>, uid = DEMO_SELLER) => call('wap/store/bindWeixin', fields, uid);
    expect((await bind({ openid })).code).toBe(0);
    const code = await wechatCode(openid);
    // A code presented with another openid is refused and not used up: the next call still redeems
    // it.
    expect((await bind({ openid: WECHAT_ACCOUNTS[0].openid, code })).code).toBe(0);
    expect(await bind({ openid, code })).toMatchObject({ code: 1, msg: '绑定成功' });
    expect(shop.wechatOpenid).toBe(openid);
    expect((await profile()).wechat_openid).toBe('1');
    // A new code is needed here: the code is redeemed before the check for other shops, so a spent
    // one would give the expired message instead.
    expect(await bind({ openid, code: await wechatCode(openid) }, 2)).toMatchObject({ msg: '该微信已绑定其他店铺' });
    expect(other.wechatOpenid).toBeUndefined();
    expect((await call('wap/store/unbindWeixin')).code).toBe(1);
    expect((await profile()).wechat_openid).toBe('');
  });
});
