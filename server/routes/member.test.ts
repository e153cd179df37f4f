// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { callApi } from '../test/call';
import { unpaidOrder } from '../test/trade';

/**
 * Each test gets a fresh server, so it may change members and addresses without affecting the
 * others.
 */
function setUp() {
  const server = createMarketServer();
  // Sessions are issued directly, which keeps the sign-in calls and their limits out of these
  // tests.
  const tokens = { 1: server.sessions.issue(1), 2: server.sessions.issue(2), 3: server.sessions.issue(3) };
  const call = <T = unknown>(path: string, uid: 1 | 2 | 3, fields: Record<string, string> = {}) =>
    callApi<T>(server, path, { token: tokens[uid], ...fields });
  return { server, call, tokens };
}

/**
 * A form that passes every check. An empty `address_id` creates an address; an id edits that one.
 * Tests override single fields, so a refusal can be traced to the field changed.
 */
const FORM = {
  address_id: '',
  consigner: '王小明',
  mobile: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园1栋',
  is_default: '1',
};

describe('shipping addresses', () => {
  it("answers another member's address like an unknown one, for every call, and changes nothing", async () => {
    const { server, call } = setUp();
    // A deep copy is needed: with a plain copy of the list, an address changed in place would
    // change on both sides of the comparison and go unnoticed.
    const before = structuredClone([...server.db.trade.addresses.values()]);
    // Address 1 belongs to member 1 and the calls come from member 2. The edit sends a complete,
    // valid form, so ownership is the only ground left for refusing it.
    for (const [path, fields] of [
      ['wap/center/getAddressInfo', { address_id: '1' }],
      ['wap/center/editAddress', { ...FORM, address_id: '1' }],
      ['wap/center/address_idDefault', { address_id: '1' }],
      ['wap/center/delAddress', { address_id: '1' }],
    ] as const) {
      const answer = await call(path, 2, fields);
      // The path is part of the compared value so that a failure names the call it came from.
      expect([path, answer.code, answer.msg]).toEqual([path, 0, '地址不存在']);
    }
    expect([...server.db.trade.addresses.values()]).toEqual(before);
  });

  // Some cases are near misses: a mobile number of ten digits, a district that exists but not in
  // the city given, a name with a blank inside, a name of eleven characters, and a full-width
  // comma in the street text.
  it.each([
    [{ consigner: '' }, '请输入收货人'],
    [{ mobile: '23800138000' }, '请完善手机号码'],
    [{ mobile: '1380013800' }, '请完善手机号码'],
    [{ district: '福田区', city: '广州市' }, '请选择所在地区'],
    [{ province: '<b>' }, '请选择所在地区'],
    [{ address: '' }, '请填写详细街道信息'],
    [{ consigner: '王 小明' }, '收货人信息不能包含特殊字符'],
    [{ consigner: '王小明王小明王小明王小' }, '收货人信息不能包含特殊字符'],
    [{ address: '科技园#1' }, '详细街道信息不能包含特殊字符'],
    [{ address: '科技园，1栋' }, '详细街道信息不能包含特殊字符'],
    [{ is_default: 'yes' }, '参数错误'],
  ])('refuses %o with "%s"', async (change, msg) => {
    const { server, call } = setUp();
    const count = server.db.trade.addresses.size;
    const answer = await call('wap/center/editAddress', 1, { ...FORM, ...change });
    expect([answer.code, answer.msg]).toEqual([0, msg]);
    expect(server.db.trade.addresses.size).toBe(count);
  });

  it('keeps at most 20 addresses of a member; one of them can still be changed', async () => {
    const { server, call } = setUp();
    const mine = () => [...server.db.trade.addresses.values()].filter((a) => a.uid === 2);
    // Fills up from whatever number the seed gives the member. Checking each answer also ends the
    // loop: a refusal before the 20th address fails the test instead of repeating forever.
    while (mine().length < 20) expect((await call('wap/center/editAddress', 2, FORM)).code).toBe(1);
    const refused = await call('wap/center/editAddress', 2, FORM);
    expect([refused.code, refused.msg]).toEqual([0, '收货地址最多20个']);
    expect(mine()).toHaveLength(20);
    // An edit adds no address, so the limit must not stop it even when the list is full.
    const edit = { ...FORM, address_id: String(mine()[0].id), address: '科技园2栋' };
    expect((await call('wap/center/editAddress', 2, edit)).msg).toBe('修改地址成功');
  });

  it('keeps one default at most: a new default, an edit and the default call move it; deleting it leaves none', async () => {
    const { call } = setUp();
    // Reads the defaults through the list call, as a client sees them. It collects all of them, so
    // two defaults at once would show up.
    const defaults = async () =>
      (await call<{ id: number; is_default: number }[]>('wap/center/getAddressList', 1)).data
        .filter((a) => a.is_default === 1)
        .map((a) => a.id);
    expect(await defaults()).toEqual([1]);
    // The text uses the punctuation that is accepted, in contrast to the `#` refused above. Being
    // unique, it also serves to find the new address's id in the list.
    const added = await call('wap/center/editAddress', 1, { ...FORM, address: 'A.B-1+2*3/4=5' });
    expect([added.code, added.msg]).toEqual([1, '新建地址成功']);
    const list = (await call<{ id: number; address: string }[]>('wap/center/getAddressList', 1)).data;
    const id = list.find((a) => a.address === 'A.B-1+2*3/4=5')!.id;
    expect(await defaults()).toEqual([id]);
    expect((await call('wap/center/address_idDefault', 1, { address_id: '2' })).code).toBe(1);
    expect(await defaults()).toEqual([2]);
    // Editing the default address with `is_default` 0 clears the mark, and no other address is
    // promoted in its place.
    const edited = await call('wap/center/editAddress', 1, { ...FORM, address_id: '2', is_default: '0' });
    expect([edited.code, edited.msg]).toEqual([1, '修改地址成功']);
    expect(await defaults()).toEqual([]);
    await call('wap/center/address_idDefault', 1, { address_id: String(id) });
    await call('wap/center/delAddress', 1, { address_id: String(id) });
    expect(await defaults()).toEqual([]);
    const info = await call<{ consigner: string; district: string }[]>('wap/center/getAddressInfo', 1, {
      address_id: '2',
    });
    expect(info.data).toMatchObject([{ consigner: '王小明', district: '南山区' }]);
  });
});

describe('member centre', () => {
  it('counts favourites, history, orders by status and open after-sales requests of the member only, by the clock', async () => {
    // The server asks this variable for the time, so adding to it moves the clock without waiting.
    let t = Date.now();
    const server = createMarketServer({ now: () => t });
    const token = server.sessions.issue(3);
    // The answer is a bare array, so positions matter: 0 to 2 are goods, shops and history, 3 to 6
    // are the order statuses 0 to 3, and 7 is the open after-sales requests.
    const counts = async () => (await callApi<number[]>(server, 'wap/center/trackAndcollect_sum', { token })).data;
    // two goods and a shop of 福田老周 (3), a goods of 陈默 (2); a view of each
    server.db.collects = [
      [3, 1, 5],
      [3, 1, 6],
      [3, 2, 3],
      [2, 1, 5],
    ].map(([userId, type, targetId], i) => ({ id: i + 1, userId, type, targetId, at: 0 }));
    server.db.views = [3, 2].map((userId) => ({ id: userId, userId, goodsId: 5, at: 0 }));
    const mine = server.db.trade.orders.list(3);
    const withCon = (con: number) => mine.filter((o) => o.con === con).length;
    // the demo's requests: four open (requested, return agreed, goods sent back, awaiting payment), three ended
    expect(await counts()).toEqual([2, 1, 1, withCon(0), withCon(1), withCon(2), withCon(3), 4]);
    // The route takes a request's state from the order line, not from the request itself, so
    // changing the line is enough. State -2 is not among the open ones, and the count falls from 4
    // to 3.
    mine.flatMap((o) => o.lines).find((l) => l.refund === 1)!.refund = -2;
    expect((await counts())[7]).toBe(3);
    unpaidOrder(server, 3, 100);
    // `mine` was taken before this order was placed, so `withCon(0)` still gives the old number
    // and the new order adds one.
    expect((await counts())[3]).toBe(withCon(0) + 1);
    // unpaid for 30 minutes, an order closes: it is no longer to pay
    t += 31 * 60_000;
    // Zero, not one less: by now the seed's unpaid orders have closed as well. The count changes
    // because the route moves the orders' clock before it counts.
    expect((await counts())[3]).toBe(0);
    expect((await callApi(server, 'wap/center/trackAndcollect_sum', { token: 'x' })).code).toBe(9);
  });

  it('refuses the unlink that would leave no way to sign in', async () => {
    const { server, call } = setUp();
    const user = server.db.users.get(1)!;
    // Without a phone, the two linked accounts are the only ways left to sign in. WeChat can go
    // while Alipay remains; after that, Alipay is the last one and must stay.
    user.phone = '';
    user.alipayUserid = 'alipay-x';
    expect(await call('wap/center/unbindwx', 1)).toMatchObject({ code: 1, msg: '解绑成功' });
    expect(await call('wap/center/unbindzfb', 1)).toMatchObject({ code: 0, msg: '请先绑定手机号' });
    expect(user.alipayUserid).toBe('alipay-x');
    // A missing link is reported before the rule about the last sign-in is applied, which is why
    // the message differs from the one above.
    expect(await call('wap/center/unbindwx', 1)).toMatchObject({ code: 0, msg: '未绑定微信' });
  });

  it('a member linking Alipay keeps the own token, which stays signed in', async () => {
    const { server, call, tokens } = setUp();
    const answer = await call<{ token: string; url: string }>('wap/oauth/getAlipayUrl', 3);
    expect(answer.data.token).toBe(tokens[3]);
    expect(server.sessions.userOf(tokens[3])?.id).toBe(3);
    // The address identifies the request by its state alone, so the calls that follow send no
    // token.
    const state = new URL(answer.data.url).searchParams.get('state')!;
    const accounts = await callApi<{ accounts: { user_id: string }[] }>(server, 'wap/oauth/alipay_auth', { state });
    const userId = accounts.data.accounts.find(
      (a) => !server.db.users.get(2)!.alipayUserid?.includes(a.user_id),
    )!.user_id;
    expect((await callApi(server, 'wap/oauth/alipay_auth', { state, user_id: userId })).code).toBe(1);
    expect(server.db.users.get(3)!.alipayUserid).toBe(userId);
    expect(server.sessions.userOf(tokens[3])?.id).toBe(3);
  });

  it('answers the about text', async () => {
    const { server } = setUp();
    const answer = await callApi<{ text_content: string }>(server, 'wap/index/getAbout');
    expect(answer.data.text_content).toContain('檀雀网');
  });
});
