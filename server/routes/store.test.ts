// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decide } from '../members/applications';
import { createMarketServer, type MarketServerOptions } from '../http/app';
import { callApi } from '../test/call';

/** A latitude with sixteen decimals, as a converted position can have. */
const bdLat = 1.2345678901234567;

/**
 * A nine-byte picture as a base64 data URL, sent as `img` by each upload here. Its image/png type
 * matters: the record test expects stored addresses that end in .png.
 */
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]).toString('base64')}`;

/**
 * Names only the fields the tests read by type; the rest stay unknown. `store_name` is optional
 * because the record carries it only once the application has a shop.
 */
type ApplyRecord = { audit_status: number; status: number; shop_name: string; store_name?: string } & {
  [k: string]: unknown;
};

function setUp(opts: MarketServerOptions = {}) {
  // The server reads this variable as its time. Only `code` and `tick` move it, so expiry and
  // settling depend on no real waiting.
  let clock = Date.UTC(2020, 0, 1);
  // `opts` is spread after `now`, so a test that passed its own `now` would detach the server from
  // `clock`, and `tick` would have no effect.
  const server = createMarketServer({ now: () => clock, ...opts });
  // 福田老周 (3) applies here for the first time: without the demo's settled application of his shop
  server.db.trade.applications.delete(3);
  const tokens = new Map([1, 2, 3].map((uid) => [uid, server.sessions.issue(uid)]));
  const call = <T = unknown>(path: string, uid: number, fields: Record<string, string> = {}) =>
    callApi<T>(server, path, { token: tokens.get(uid)!, ...fields });
  const upload = async (uid: number) => (await call<string>('wap/index/upBase64', uid, { img: PNG })).data;
  /** A fresh applyStore code of the phone (past the resend interval of the previous one). */
  const code = async (uid: number, phone: string) => {
    // Each fresh code costs 61 seconds of test time, so an `apply` without `over.code` also ages
    // whatever was signed or paid before it.
    clock += 61_000;
    expect((await call('wap/oauth/setCode', uid, { phone, source: 'applyStore' })).code).toBe(1);
    return server.db.signin.outbox.lastCode(phone, 'applyStore')!;
  };
  /** A complete application of `uid` with its own pictures and a fresh code; `over` replaces fields. */
  const apply = async (uid: number, over: Record<string, string> = {}) => {
    // The code must go to the phone the form states, so an overridden phone is used for both.
    const phone = over.shop_phone ?? '13912345678';
    // Uploaded one after another under `uid`, since the form check refuses a picture that another
    // member uploaded.
    const [front, back, photo] = [await upload(uid), await upload(uid), await upload(uid)];
    // `over` is spread last and wins over each default. The licence value starts with a comma
    // because its first of two places is left empty, which the server accepts.
    return call('wap/store/applySotre', uid, {
      shop_name: '阿默的店',
      shop_intro: '手工皮具',
      industry_category: String(server.db.city.classes[0].id),
      shopkeeper: '陈默',
      shop_phone: phone,
      code: over.code ?? (await code(uid, phone)),
      address_info: '深南大道1号',
      referrer: '20190601',
      address_coord: '114.0663,22.5485',
      province: '',
      city: '',
      identity_card: `${front},${back}`,
      business_license: `,${photo}`,
      ...over,
    });
  };
  const record = async (uid: number) => call<ApplyRecord>('wap/store/getApplyRecord', uid);
  const tick = (ms: number) => (clock += ms);
  return { server, call, upload, code, apply, record, tick };
}

describe('a seller application', () => {
  // Follows one application through its states: -3 awaiting the fee, 0 under review, 1 settled.
  // The steps build on each other, so their order matters.
  it('awaits its fee, goes to review once paid, settles into a shop and rewards its referrer', async () => {
    const { server, call, apply, record } = setUp();
    expect(await record(3)).toMatchObject({ code: 0, msg: '未申请' });
    expect(await apply(3)).toMatchObject({ code: 1 });
    const unpaid = await record(3);
    expect(unpaid.data).toMatchObject({
      audit_status: -3,
      shop_name: '阿默的店',
      shop_phone: '13912345678',
      address_coord: '114.0663,22.5485',
      referrer: '20190601',
    });
    // The leading comma shows that an empty picture place stays empty instead of being signed, so
    // the position of the other picture is kept.
    expect(unpaid.data.business_license).toMatch(/^,\/public\/uploads\/[^,?]+\.png\?expires=\d+&sig=[\w-]+$/);
    const app = server.db.trade.applications.get(3)!;
    // the region lookup fills what a refilled location leaves empty
    expect([app.form!.province, app.form!.city]).toEqual(['广东省', '深圳市']);
    expect((await call('wap/store/getInCharge', 3)).data).toBe('68.00');

    // The `price` sent is ignored: the payment is created from the application's own fee, so 6800
    // cents leave the wallet and not 1.
    const paid = await call('wap/store/pay', 3, { type: '3', price: '0.01' });
    expect(paid.code).toBe(9999);
    expect(server.db.trade.wallets.balance(3)).toBe(123456 - 6800);
    // The wallet has already paid at this point; `verifypay` finds the payment by its id and moves
    // the application from -3 to 0.
    expect((await call('wap/store/verifypay', 3, { pay_id: String(paid.data) })).code).toBe(1);
    expect((await record(3)).data.audit_status).toBe(0);

    // The date given to the decision comes back below as the `create_time` of the referrer's
    // reward.
    expect(decide(server.db, 3, 1, Date.UTC(2020, 0, 2))).toBe(true);
    expect((await record(3)).data).toMatchObject({ audit_status: 1, status: 1, store_name: '阿默的店' });
    expect(server.db.city.shops.at(-1)).toMatchObject({
      name: '阿默的店',
      coord: { lng: 114.0663, lat: 22.5485 },
      ownerId: 3,
      province: '广东省',
      city: '深圳市',
    });
    // Member 1 owns the number 20190601 that the form named as referrer. The applicant's phone is
    // shown to him masked, with the middle four digits hidden.
    expect((await call('wap/center/recommend_list', 1)).data).toEqual({
      list: [{ store_account: '139****5678', create_time: '2020-01-02', r_money: '10.00', equity: '1%' }],
      sum: '10.00',
      count: 1,
    });
  });

  it('is paid for once even when submitted twice before paying', async () => {
    const { server, call, apply } = setUp();
    await apply(3);
    // An application still awaiting its fee may be replaced, so the second submission is not
    // refused and leaves one fee to pay.
    await apply(3);
    expect((await call('wap/store/pay', 3, { type: '3' })).code).toBe(9999);
    expect((await call('wap/store/pay', 3, { type: '3' })).msg).toBe('入驻费已支付');
    expect(server.db.trade.wallets.balance(3)).toBe(123456 - 6800);
  });

  it.each([
    ['under review', 0, '入驻申请审核中，请耐心等待'],
    ['settled', 1, '您已经是檀雀网店铺卖家'],
    ['banned', -2, '商家已被禁止入驻，请联系客服'],
  ] as const)('is refused while an earlier one is %s', async (_, state, msg) => {
    const { server, apply } = setUp();
    await apply(3);
    // Sets the state directly, without payment or decision. The second `apply` is complete and
    // valid, so only the earlier state can cause the refusal.
    server.db.trade.applications.get(3)!.auditStatus = state;
    expect(await apply(3)).toMatchObject({ code: 0, msg });
  });

  it('after a failed one with its fee paid goes to review at once with code 2, without a second fee', async () => {
    const { server, call, apply, record } = setUp();
    await apply(3);
    await call('wap/store/pay', 3, { type: '3' });
    // No `verifypay` here: reading the record after the payment is enough to bring the application
    // under review before it is decided.
    await record(3);
    decide(server.db, 3, -1, Date.UTC(2020, 0, 2));
    expect((await record(3)).data.audit_status).toBe(-1);
    // Code 2 tells the client to skip payment. The paid fee carries over, so the state goes
    // straight to 0 and a further `pay` is refused.
    expect(await apply(3, { shop_name: '新店' })).toMatchObject({ code: 2 });
    expect((await record(3)).data).toMatchObject({ audit_status: 0, shop_name: '新店' });
    expect((await call('wap/store/pay', 3, { type: '3' })).code).toBe(0);
    expect(server.db.trade.wallets.balance(3)).toBe(123456 - 6800);
  });

  it('keeps its identity and licence pictures private: served only at the signed addresses its record gives, for a while', async () => {
    const { server, apply, record, tick } = setUp();
    await apply(3);
    // The clock stands still between these reads and the requests below, so the addresses are used
    // within their lifetime.
    const signed = String((await record(3)).data.identity_card).split(',');
    const shop = String((await record(3)).data.business_license).split(',')[1];
    const get = async (address: string) => (await server.handleGet(address)).status;
    expect(await Promise.all([...signed, shop].map(get))).toEqual([200, 200, 200]);
    const [plain] = signed[0].split('?');
    const query = new URLSearchParams(signed[0].split('?')[1]);
    const later = String(Number(query.get('expires')) + 3600_000);
    // Four ways to miss the signature: no query at all, an expiry without a signature, an expiry
    // moved later under the old signature, and one picture's query put on the other picture's
    // path. Each answers 404, so the signature covers both path and expiry.
    expect(
      await Promise.all(
        [
          plain,
          `${plain}?expires=${query.get('expires')}`,
          `${plain}?expires=${later}&sig=${query.get('sig')}`,
          `${signed[1].split('?')[0]}?${query}`,
        ].map(get),
      ),
    ).toEqual([404, 404, 404, 404]);
    // Ten minutes outlast the signed lifetime, so the very address that answered 200 above now
    // answers 404.
    tick(10 * 60_000);
    expect(await get(signed[0])).toBe(404);
    // a resubmission sends the addresses the record gave; the application keeps the pictures' paths
    server.db.trade.applications.get(3)!.auditStatus = -1;
    // Code 1 and not 2, because this application failed without its fee ever being paid, so
    // nothing carries over.
    expect(await apply(3, { identity_card: signed.join(',') })).toMatchObject({ code: 1 });
    expect(server.db.trade.applications.get(3)!.form!.identityCard).toEqual(signed.map((a) => a.split('?')[0]));
  });

  it('settles by itself in the demo a while after its fee was paid', async () => {
    const { call, apply, record, tick } = setUp({ settleAfterMs: 5000 });
    await apply(3);
    await call('wap/store/pay', 3, { type: '3' });
    expect((await record(3)).data.audit_status).toBe(0);
    // Reaching exactly 5000 ms is enough. No timer runs: the next read of the record, made with
    // the later time, finds the application settled.
    tick(5000);
    expect((await record(3)).data.audit_status).toBe(1);
  });
});

describe('the application checks', () => {
  // Each row builds its faulty fields on the server of its own test, so uploads belong to members
  // known there. In the name row the two Chinese characters weigh 4 and the seventeen digits 17,
  // which makes 21, one over the limit.
  it.each<[string, (s: ReturnType<typeof setUp>) => Promise<Record<string, string>>, string]>([
    [
      'another member’s picture',
      async (s) => ({ identity_card: `${await s.upload(2)},${await s.upload(3)}` }),
      '图片不存在，请重新上传',
    ],
    [
      'a licence that is no upload',
      async () => ({ business_license: '/public/uploads/x.png,' }),
      '图片不存在，请重新上传',
    ],
    ['one identity side', async (s) => ({ identity_card: `${await s.upload(3)},` }), '请补全身份证！'],
    ['an unknown referrer', async () => ({ referrer: '99999999' }), '推荐人编号不存在'],
    ['the member’s own number', async () => ({ referrer: '20190603' }), '推荐人编号不存在'],
    ['the referrer’s phone in place of the number', async () => ({ referrer: '13800138000' }), '推荐人编号不存在'],
    ['a category that is none', async () => ({ industry_category: '9999' }), '请填写行业类目！'],
    [
      'a shop name weighing 21',
      async () => ({ shop_name: `店铺${'1'.repeat(17)}` }),
      '店铺名称不能超过20个字符（中文占据2个字符）',
    ],
    ['a position that is no number', async () => ({ address_coord: 'NaN,22.5' }), '商家地址的位置不正确'],
    ['a position out of range', async () => ({ address_coord: '114.06,122.5' }), '商家地址的位置不正确'],
    [
      'a position outside every region, with no province sent',
      async () => ({ address_coord: '0,0' }),
      '商家地址不在服务范围内',
    ],
    ['a short phone', async () => ({ shop_phone: '1391234567' }), '请填写完整联系电话！'],
  ])('refuse %s and keep the code usable', async (_, fields, msg) => {
    const s = setUp();
    const phone = '13912345678';
    // Issued before the faulty attempt and shared by both attempts, so the second one shows
    // whether the first used it up.
    const code = await s.code(3, phone);
    const over = { ...(await fields(s)), code };
    expect(await s.apply(3, over)).toMatchObject({ code: 0, msg });
    expect(s.server.db.trade.applications.has(3)).toBe(false);
    // The same code still works with valid fields, because the code is checked only after every
    // other field has passed.
    expect((await s.apply(3, { code })).code).toBe(1);
  });

  it('take a position at the full precision a picker answers', async () => {
    const s = setUp();
    const lat = String(bdLat);
    // Guards the constant itself: if its text form had fewer decimals, the test would pass without
    // trying full precision.
    expect(lat.split('.')[1].length).toBe(16);
    // Province and city are sent along, so acceptance does not hang on the region lookup for this
    // position.
    expect(await s.apply(3, { address_coord: `114.0663,${lat}`, province: '海南省', city: '三亚市' })).toMatchObject({
      code: 1,
    });
    expect(s.server.db.trade.applications.get(3)!.form).toMatchObject({ lat: bdLat });
  });

  it('refuse a wrong code, and a code sent to another member', async () => {
    const s = setUp();
    const code = await s.code(3, '13912345678');
    // Picks a code that surely differs from the real one, even if that happens to be 000000.
    expect(await s.apply(3, { code: code === '000000' ? '111111' : '000000' })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });
    // Phone and code match each other here, but the code was issued to member 2, so member 3
    // cannot use it.
    const otherMember = await s.code(2, '13700001111');
    expect((await s.apply(3, { shop_phone: '13700001111', code: otherMember })).code).toBe(0);
    expect(s.server.db.trade.applications.has(3)).toBe(false);
  });
});

describe('the referral card', () => {
  it('carries the member’s own 8-digit number and a QR picture served by the server', async () => {
    const { server, call } = setUp();
    const card = await call<{ recommend_number: string; qrcode_url: string }>('wap/center/IisRecommend', 2);
    expect(card.data.recommend_number).toBe('20190602');
    // Looks the address up in the upload store, which proves that the card points at a picture
    // this server holds.
    const file = server.uploads.byPath(card.data.qrcode_url)!;
    expect(file.type).toBe('image/png');
    expect(file.bytes.subarray(1, 4).toString()).toBe('PNG');
  });
});
