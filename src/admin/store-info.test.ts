import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { WECHAT_ACCOUNTS } from '../../server/demo/seed/users';
import { demoSellerShopId } from '../../server/demo/seed/seller';
import { answer, seller } from './test/seller';
import { MATERIAL, REGION_OF, STORE_DETAIL, type StoreInfoData } from './store-info';
import { BIND_WEIXIN, UNBIND_WEIXIN } from './wechat-link';

const ID = 'admin_info';
let sim: Sim;
afterEach(() => sim?.dispose());

const data = () => sim.data<StoreInfoData>(ID);
const tap = (handler: string) => sim.tap(ID, handler);
const shop = () => sim.server.db.city.shops.find((s) => s.id === demoSellerShopId(sim.server.db.city))!;

/** The demo seller on the shop profile; `profile` replaces the server's answer of the load. */
async function opened(opts: { views?: boolean; profile?: Record<string, unknown> } = {}): Promise<void> {
  ({ sim } = seller({ views: opts.views }));
  if (opts.profile) sim.http.reply(STORE_DETAIL, answer(opts.profile));
  await sim.open({ url: 'admin/store_info', id: ID });
  await sim.settle();
}

describe('the shop profile', () => {
  it('shows the profile with the password only as a set flag, and never a password', async () => {
    await opened({ views: true });
    expect(sim.text(ID)).toMatch(
      /店铺资料.*店铺头像：.*店铺背景：.*绑定微信：未绑定.*是否展示在地图层：是.*店铺定位：深圳市福田区/,
    );
    expect(data()).toMatchObject({ password: '', passwordSet: true, isShowMap: '1', wechatBind: false });
    expect(data().storeName).toBe(shop().name);
  });

  it.each([
    ['a map tap within 1 s of a picture sheet', ['avatarSelect', 'changeMapStatus'], 1, []],
    ['a WeChat tap within 1 s of a picture sheet', ['shopBgChange', 'bingdWechat'], 1, ['请勿操作太频繁']],
    ['a second WeChat tap within 2 s', ['bingdWechat', 'bingdWechat'], 0, ['您取消了授权', '请勿操作太频繁']],
  ])('one guard: %s is dropped', async (_case, taps, sheets, toasts) => {
    await opened();
    for (const t of taps) {
      await tap(t);
      await sim.advance(900);
    }
    expect(sim.ui.log.filter((d) => d.kind === 'actionSheet')).toHaveLength(sheets);
    expect(sim.toasts()).toEqual(toasts);
    expect(sim.oauth.authorizations).toBe(taps[0] === 'bingdWechat' ? 1 : 0);
  });

  it('stops the save at the avatar, the background, then the password, in that order', async () => {
    const base = { store_img: '/a.png', shop_bg: '/b.png', password: '', is_show_map: '1' };
    for (const [profile, notice] of [
      [{ ...base, store_img: '', shop_bg: '' }, '店铺头像不能为空'],
      [{ ...base, shop_bg: '' }, '店铺背景必须上传'],
      [base, '设置一个登陆密码才方便下次登陆'],
    ] as const) {
      await opened({ profile });
      await tap('saveInfo');
      expect(sim.toasts()).toEqual([notice]);
      expect(sim.requests(MATERIAL)).toHaveLength(0);
      sim.dispose();
    }
    await opened({ profile: base });
    await sim.type(ID, 'password', 'abc');
    await tap('saveInfo');
    expect(sim.toasts()).toEqual(['密码应由数字/字母/字符组成，长度为6-20位']);
  });

  it('fills the defaults it sends back and sends no password key when none was typed', async () => {
    await opened();
    Object.assign(data(), { discounts1: '', discounts2: '', isShowMap: '' });
    await tap('saveInfo');
    const [sent] = sim.requests(MATERIAL);
    expect(Object.keys(sent.fields)).toEqual([
      'token',
      'store_img',
      'shop_bg',
      'is_show_map',
      'discounts1',
      'discounts2',
      'service_phone',
      'auto_response',
      'address_coord',
      'address_info',
    ]);
    expect(sent.fields).toMatchObject({
      is_show_map: '1',
      discounts1: '暂无优惠，敬请期待',
      discounts2: '暂无优惠，敬请期待',
    });
    expect(data()).toMatchObject({
      isShowMap: '1',
      discounts1: '暂无优惠，敬请期待',
      discounts2: '暂无优惠，敬请期待',
    });
    expect(sim.toasts()).toEqual(['修改成功']);
    expect(sim.ui.waitingLog).toEqual(['提交中', null]);
    expect(shop().offer).toBe('暂无优惠，敬请期待');
  });

  it('sends a typed password once and keeps the set flag; a picked position carries its region', async () => {
    await opened({ profile: { store_img: '/a.png', shop_bg: '/b.png', password: '' } });
    await sim.type(ID, 'password', 'Pass-123');
    sim.http.reply(MATERIAL, answer(null));
    await tap('saveInfo');
    expect(sim.requests(MATERIAL)[0].fields.password).toBe('Pass-123');
    expect(data()).toMatchObject({ passwordSet: true, password: '' });
    sim.manager.fire(ID, 'addr', { addr: { addr: '深南大道1号', lng: 114.0611, lat: 22.5431 } });
    await sim.settle();
    sim.http.reply(MATERIAL, answer(null));
    await tap('saveInfo');
    const second = sim.requests(MATERIAL)[1].fields;
    expect(second.password).toBeUndefined();
    expect(second).toMatchObject({ address_coord: '114.0611,22.5431', province: '广东省', city: '深圳市' });
    expect(second.district).toEqual(expect.any(String));
  });

  it('sets the location row from the picker at once, even when the region lookup fails', async () => {
    await opened({ views: true });
    await tap('addrSelect');
    expect(sim.win('map').url).toBe(sim.platform.device.os === 'android' ? 'admin/map-backup' : 'admin/map');
    sim.http.reply(REGION_OF, answer(null, 0, '无法识别该位置'));
    sim.manager.fire(ID, 'addr', { addr: { addr: '海德三道1号', lng: '113.93', lat: '22.51' } });
    await sim.settle();
    expect(sim.text(ID)).toContain('店铺定位：海德三道1号');
    expect(data().addressCoord).toBe('113.93,22.51');
    expect(sim.toasts()).toEqual(['无法识别该位置']);
    expect(sim.requests(REGION_OF)[0].fields).toEqual({ lat: '22.51', lng: '113.93' });
  });
});

describe("the shop's WeChat link", () => {
  it.each([
    ['linked', [WECHAT_ACCOUNTS[1].openid], null, ['绑定成功'], true],
    ['cancelled', ['cancel'], null, ['您取消了授权'], false],
    ['unanswered', [WECHAT_ACCOUNTS[1].openid], { fail: 'network' }, ['绑定失败，服务器内部错误'], false],
  ] as const)('%s', async (_case, script, reply, toasts, bound) => {
    await opened();
    sim.oauth.wechat(...script);
    if (reply) sim.http.reply(BIND_WEIXIN, reply);
    await tap('bingdWechat');
    expect(sim.toasts()).toEqual(toasts);
    expect(sim.ui.waiting).toBeNull();
    expect(data().wechatBind).toBe(bound);
    expect(shop().wechatOpenid === WECHAT_ACCOUNTS[1].openid).toBe(bound);
    if (script[0] !== 'cancel') expect(sim.requests(BIND_WEIXIN)[0].fields).toMatchObject({ code: expect.any(String) });
  });

  it('unlinks after "解绑微信" and signs out of every OAuth service', async () => {
    await opened({ views: true });
    shop().wechatOpenid = WECHAT_ACCOUNTS[1].openid;
    sim.dispose();
    await sim.open({ url: 'admin/store_info', id: ID });
    await sim.settle();
    expect(sim.text(ID)).toContain('绑定微信：已绑定');
    sim.ui.script(1);
    await tap('bingdWechat');
    expect(sim.requests(UNBIND_WEIXIN)).toHaveLength(1);
    expect(sim.toasts()).toEqual(['解绑成功']);
    expect(sim.oauth.logouts).toBe(1);
    expect(sim.text(ID)).toContain('绑定微信：未绑定');
  });
});
