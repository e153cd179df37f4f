/*
 * Runs the seller application screen against a simulated server and checks its form, its uploads
 * and each application state it can show. The pure helpers are tested first, without a simulator.
 * The screen tests share one `sim` variable, assigned anew in each and disposed afterwards. Server
 * records have to be in place before the window opens, since the screen asks for the fee, the
 * categories and the earlier application while it loads. Filling in comes after that load has
 * settled, because it picks from the categories received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIM_SETTINGS, type Sim } from '../sim/index';
import { useSettings } from '../platform/settings';
import { signedIn } from '../order/test/buyer';
import type { Application } from '../../server/trade/payments';
import {
  APPLY_STORE,
  GET_APPLY_RECORD,
  licenceField,
  referrerOf,
  weightedLength,
  type ShopEnteringData,
} from './shop-entering';

let sim: Sim;
// The optional call matters for the pure tests, which run before any simulator has been assigned.
afterEach(() => sim?.dispose());

/**
 * The same string serves as page address and window id, so it is also the `parentid` that the
 * payment window receives.
 */
const ID = 'center/shop_entering';
const data = () => sim.data<ShopEnteringData>(ID);

/** The form of a member applying for the first time (福田老周 without the demo's settled application). */
async function form(uid = 3): Promise<void> {
  ({ sim } = signedIn(uid, { views: true }));
  // Removing the record before opening leaves the refill nothing to copy, so the screen stays on
  // its initial status -3, the empty form.
  sim.server.db.trade.applications.delete(uid);
  await sim.open({ url: ID, id: ID });
  await sim.settle();
}

/** A picture stored on the server as the member's upload. */
function upload(uid: number): string {
  const saved = sim.server.uploads.save({ kind: 'png', bytes: Buffer.from([0x89, 0x50]) }, sim.clock.now(), uid);
  if (!saved.ok) throw new Error('upload refused');
  return saved.path;
}

/** Fill the form the way a member does, the code asked from the server. */
async function fill(uid = 3): Promise<void> {
  // Needs a settled form: `categories` is null until the list arrives. The phone is set before
  // `getCode`, which refuses fewer than 11 characters, and the code is then read from the outbox
  // under the same phone and the source `applyStore`.
  const d = data();
  Object.assign(d, { shopName: '阿默的店', shopIntro: '手工皮具', shopkeeper: '陈默', phone: '13912345678' });
  // Fires the event the wheel would send, so no picker window has to be opened.
  sim.manager.fire(ID, 'industryCategory', [{ id: d.categories![0].id, value: d.categories![0].value }]);
  await sim.tap(ID, 'getCode');
  d.code = sim.server.db.signin.outbox.lastCode('13912345678', 'applyStore')!;
  // The province is left empty on purpose: `onPlace` stores the location at once and then asks the
  // server for the region, whose answer fills in the province. The city stays as sent here.
  sim.manager.fire(ID, 'addr', {
    addr: { addr: '深南大道1号', lng: '114.0663', lat: '22.5485', province: '', city: '深圳市' },
  });
  // Slots are ID front, ID back, licence, shop photo. The empty licence makes `business_license`
  // start with a comma.
  d.images = [upload(uid), upload(uid), '', upload(uid)];
  // Lets the region answer arrive; submitting earlier could send an empty province.
  await sim.settle();
}

/**
 * Stores an earlier application, by default one with its fee unpaid. `over` is spread at the top
 * level only, so passing `form` replaces the whole form instead of merging into it.
 */
function seedApplication(uid: number, over: Partial<Application>): void {
  sim.server.db.trade.applications.set(uid, {
    uid,
    shopName: '旧店',
    feeCents: 6800,
    auditStatus: -3,
    feePaidAt: null,
    form: {
      shopIntro: '旧简介',
      categoryId: sim.server.db.city.classes[1].id,
      shopkeeper: '陈默',
      shopPhone: '13912345678',
      addressInfo: '福华路',
      lng: 114.05,
      lat: 22.54,
      province: '广东省',
      city: '深圳市',
      referrer: '',
      identityCard: ['/a.png', '/b.png'],
      businessLicense: ['', ''],
    },
    ...over,
  });
}

describe('the pure rules', () => {
  // For `x?a=1&b=2` the query is `a=1&b=2`; the text between its first and second "=" is `1&b`, as
  // "&" is no separator here. In `x?a?b=1` the query ends at the second "?", leaving `a` without a
  // "=", hence null.
  it.each([
    ['x?a=1&b=2', '1&b'],
    ['http://h/?referrer=20190601', '20190601'],
    ['http://h/?referrer="2019"', '2019'],
    ['a?b=1?c=2', '1'],
    ['no question mark', null],
    ['x?novalue', null],
    ['x?a?b=1', null],
  ])('the scanned text %s carries the referrer %s', (text, referrer) => {
    expect(referrerOf(text)).toBe(referrer);
  });

  // The last name weighs 2 × 2 + 17 = 21 with only 19 characters, so it fits the input filter's 20
  // characters and is still over the weight limit of 20.
  it.each([
    ['十个中文字符的店铺名', 20],
    ['十一个中文字符的店铺名', 22],
    ['abcdefghijklmnopqrst', 20],
    [`店铺${'1'.repeat(17)}`, 21],
  ])('the weighted length of %s is %i', (name, n) => {
    expect(weightedLength(name)).toBe(n);
  });

  // A single missing picture keeps its comma, because the refill tells licence from shop photo by
  // position.
  it.each([
    ['/l.png', '/p.png', '/l.png,/p.png'],
    ['', '/p.png', ',/p.png'],
    ['/l.png', '', '/l.png,'],
    ['', '', ''],
  ])('business_license of %s and %s is "%s"', (licence, photo, field) => {
    expect(licenceField(licence, photo)).toBe(field);
  });
});

describe('applying', () => {
  it('submits once on a double tap, hands the server fee to the payment, and shows the review once paid', async () => {
    await form(3);
    expect(sim.text(ID)).toContain('入驻费用：68.00元');
    await fill();
    sim.manager.fire(ID, 'codeReturn', { codeVal: 'http://127.0.0.1:8080/?referrer=20190601' });
    expect(sim.toasts()).toContain('已自动填充推荐人');
    // Both taps start before the server answers. The first sets `submitting`, so the second
    // returns without a request; the flag is released when the request finishes.
    await Promise.all([sim.tap(ID, 'saveInfo'), sim.tap(ID, 'saveInfo')]);
    await sim.settle();
    const sent = sim.requests(APPLY_STORE);
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toMatchObject({
      address_info: '深南大道1号',
      address_coord: '114.0663,22.5485',
      province: '广东省',
      city: '深圳市',
      referrer: '20190601',
    });
    expect(sent[0].fields.business_license).toMatch(/^,\/public\/uploads\//);
    expect(sim.toasts()).toContain('请完成支付');
    // The price is the server's 68.00, not the fallback of 10 the screen starts with.
    expect(sim.win('continuePay').extras).toEqual({ type: 1, price: '68.00', parentid: ID });

    await sim.tap('continuePay', 'select', 1);
    await sim.tap('continuePay', 'payNow');
    await sim.settle();
    expect(sim.text(ID)).toContain('入驻审核中');
    expect(sim.server.db.trade.applications.get(3)!.auditStatus).toBe(0);
  });

  // Refilling builds the place from the stored coordinates with empty province and city. Only a
  // location from the picker triggers the region request, so both are still empty on submit,
  // although the seeded form holds values for them.
  it('refills an earlier application and sends its location unchanged, with no province or city', async () => {
    ({ sim } = signedIn(3, { views: true }));
    seedApplication(3, {});
    await sim.open({ url: ID, id: ID });
    await sim.settle();
    const d = data();
    // The record carries the category id; the name replaces it once the list is there too,
    // whichever answer comes first.
    expect(d.category).toBe(sim.server.db.city.classes[1].name);
    // Six characters satisfy the form's own check, and the test looks only at the request sent,
    // not at the answer.
    d.code = '123456';
    d.images = [upload(3), upload(3), '', ''];
    await sim.tap(ID, 'saveInfo');
    expect(sim.requests(APPLY_STORE)[0].fields).toMatchObject({
      shop_name: '旧店',
      address_coord: '114.05,22.54',
      province: '',
      city: '',
      industry_category: String(sim.server.db.city.classes[1].id),
      business_license: '',
    });
  });

  // States -3 and -1 both show the form, but only -1 raises an alert. The last column is that
  // alert's text, null where none may be open.
  it.each([
    [-3, '确认申请入驻', null],
    [-1, '确认申请入驻', '入驻申请审核失败，请重新申请'],
    [0, '入驻审核中', null],
    [-2, '商家已被禁止入驻，请联系客服', null],
    [1, '您已经成为檀雀网店铺卖家', null],
  ] as const)('in state %i shows "%s"', async (state, shown, alert) => {
    ({ sim } = signedIn(3, { views: true }));
    seedApplication(3, { auditStatus: state, feePaidAt: state === -3 ? null : 1 });
    await sim.open({ url: ID, id: ID });
    await sim.settle();
    expect(sim.text(ID)).toContain(shown);
    expect(sim.ui.open().map((d) => d.message)).toEqual(alert ? [alert] : []);
  });

  it('after code 2 alerts in four lines and reloads into the state the server gives', async () => {
    ({ sim } = signedIn(3, { views: true }));
    seedApplication(3, { auditStatus: -1, feePaidAt: 1 });
    await sim.open({ url: ID, id: ID });
    await sim.settle();
    // Answers the failed-review alert shown on loading, so that the first open dialog after
    // submitting is the one for code 2.
    sim.ui.open()[0].answer(0);
    await fill();
    await sim.tap(ID, 'saveInfo');
    await sim.settle();
    const [alert] = sim.ui.open();
    expect([alert.title, alert.message, alert.buttons]).toEqual([
      '温馨提醒',
      '提交审核成功\n您先前提交过审核支付过入驻费用\n本次审核无需重复支付\n请耐心等待审核',
      ['好的'],
    ]);
    // The reload waits for the alert's answer, so the form is still showing here. Answering it
    // loads the screen again, which accounts for the second record request below.
    expect(sim.text(ID)).not.toContain('入驻审核中');
    alert.answer(0);
    await sim.settle();
    expect(sim.requests(GET_APPLY_RECORD)).toHaveLength(2);
    expect(sim.text(ID)).toContain('入驻审核中');
  });

  // Each row spoils one value of a complete form, since `refusal` reports only the first failing
  // check. The name has 11 Chinese characters: it passes the 20-character filter but weighs 22.
  it.each<[string, (d: ShopEnteringData) => void, string]>([
    ['the agreement unticked', (d) => (d.agree = false), '请勾选同意商店入驻合作协议！'],
    [
      'a name weighing 22',
      (d) => (d.shopName = '十一个中文字符的店铺名'),
      '店铺名称不能超过20个字符（中文占据2个字符）',
    ],
    ['no category', (d) => (d.categoryId = ''), '请填写行业类目！'],
    ['a short code', (d) => (d.code = '12345'), '请获取验证码验证手机！'],
    ['no location', (d) => (d.place = null), '请选择商家地址！'],
    ['no back of the ID card', (d) => (d.images[1] = ''), '请补全身份证！'],
  ])('refuses %s before asking the server', async (_, spoil, toast) => {
    await form(3);
    await fill();
    spoil(data());
    await sim.tap(ID, 'saveInfo');
    expect(sim.toasts().at(-1)).toBe(toast);
    expect(sim.requests(APPLY_STORE)).toHaveLength(0);
  });

  // The referrer filter lets a value through unchanged only while it equals the last scanned one.
  // Typing `1&b2` differs from it, so the digit filter applies and leaves `12`.
  it('a scanned code with two keys fills the referrer with 1&b and sends it so; typing keeps digits only', async () => {
    await form(3);
    await fill();
    sim.manager.fire(ID, 'codeReturn', { codeVal: 'x?a=1&b=2' });
    await sim.settle();
    expect(data().referrer).toBe('1&b');
    expect(document.querySelector<HTMLInputElement>('#se-referrer')!.value).toBe('1&b');
    expect(sim.toasts()).toContain('已自动填充推荐人');
    await sim.tap(ID, 'saveInfo');
    expect(sim.requests(APPLY_STORE)[0].fields.referrer).toBe('1&b');
    await sim.type(ID, 'referrer', '1&b2');
    expect(data().referrer).toBe('12');
  });

  it('shows the slot pictures at the API base address', async () => {
    await form(3);
    // `IMG` gets a different host so that the addresses below reveal which base was used. The two
    // empty slots must produce no image.
    useSettings({ ...SIM_SETTINGS, IMG: 'http://pictures.sim.local/' });
    data().images = ['/public/uploads/a.png', '', '', '/public/uploads/d.png'];
    await sim.settle();
    const shown = [...document.querySelectorAll<HTMLImageElement>(`[data-window="${ID}"] .se-slot img`)];
    expect(shown.map((img) => img.getAttribute('src'))).toEqual([
      'http://sim.local/public/uploads/a.png',
      'http://sim.local/public/uploads/d.png',
    ]);
  });

  // The address has no "?", so `referrerOf` gives null and `onCode` returns before touching the
  // field.
  it('leaves the referrer as it was and alerts for a code that is not the marketplace’s', async () => {
    await form(3);
    data().referrer = '123';
    sim.manager.fire(ID, 'codeReturn', { codeVal: 'https://example.com/page' });
    await sim.settle();
    expect(data().referrer).toBe('123');
    expect(sim.ui.open()[0]).toMatchObject({ title: '温馨提醒', message: '您扫描的二维码不是檀雀网的二维码' });
  });

  it('opens no wheel when the category list is empty', async () => {
    ({ sim } = signedIn(3, { views: true }));
    // Emptied before opening, which is why `form` is not used. The tap needs no settling first, as
    // a list still null and an empty one give the same toast.
    sim.server.db.city.classes = [];
    await sim.open({ url: ID, id: ID });
    await sim.tap(ID, 'chooseCategory');
    expect(sim.toasts()).toEqual(['暂无可选的行业类目']);
    expect(sim.has('plugin_list')).toBe(false);
  });
});
