/**
 * The seller application `shop_entering.html`: the state of the member's application (under review,
 * banned, settled) or the form, refilled from an earlier application. The form checks its fields,
 * submits them once at a time (`wap/store/applySotre`) and hands the entering fee to `continuePay`,
 * which reloads this screen once the server has the fee. The location comes from the location picker
 * (`addr`), a referrer from the QR code scanner (`codeReturn`).
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { createSmsButton, type SmsButtonData } from '../account/sms-button';
import { copyText } from '../kit/clipboard';
import { lightStatusOnClose, statusOnShow } from '../kit/conventions';
import { filterCode, filterDigits, filterFields, filterPhone } from '../kit/filters';
import { api, asRecord, isOk, num, post, readToken, type Envelope } from '../kit/request';
import { choosePictureSource, previewPicture, uploadPicture } from '../kit/upload';
import { openContinuePay } from '../order/openers';
import { chosen, openWheel } from '../pickers/wheel-picker';
import { openPlacePicker } from '../pickers/place-picker';

export const STORE_CLASSIFY = 'wap/index/store_classify';
export const GET_IN_CHARGE = 'wap/store/getInCharge';
export const GET_APPLY_RECORD = 'wap/store/getApplyRecord';
export const APPLY_STORE = 'wap/store/applySotre';
export const REGION_OF = 'wap/index/getRealyAddress';

/** The fee shown and handed on until the server gives its own. */
export const FALLBACK_FEE = '10';
const CATEGORY_EVENT = 'industryCategory';
const SMS_GUARD_MS = 2000;

/** The shop's location: a location result of the picker, or the refilled one of an earlier application. */
export interface Place {
  addr: string;
  lng: string;
  lat: string;
  province: string;
  city: string;
}

export interface ShopEnteringData {
  /** the application state: -3 none (the form), 0 under review, 1 settled, -1 failed (the form), -2 banned */
  status: number;
  money: string;
  shopName: string;
  shopIntro: string;
  /** the category field's text */
  category: string;
  /** the chosen category's id, "" for none */
  categoryId: string;
  shopkeeper: string;
  phone: string;
  code: string;
  place: Place | null;
  referrer: string;
  /** stored paths: ID card front and back, licence, shop photo ("" empty) */
  images: [string, string, string, string];
  agree: boolean;
  sms: SmsButtonData;
  /** the wheel's entries, null until the list arrived */
  categories: { id: string; value: string }[] | null;
}

/** A shop name's length where each Chinese character counts 2. */
export function weightedLength(text: string): number {
  let n = 0;
  for (const ch of text) n += /[\u4e00-\u9fa5]/.test(ch) ? 2 : 1;
  return n;
}

/**
 * The referrer a scanned text carries, or null: the part after the first "?" (up to a further "?") must
 * hold a "="; the referrer is what stands between its first "=" and the next one, without double quotes.
 */
export function referrerOf(text: string): string | null {
  const q = text.indexOf('?');
  if (q < 0) return null;
  const query = text.slice(q + 1).split('?')[0];
  const eq = query.indexOf('=');
  if (eq < 0) return null;
  return query
    .slice(eq + 1)
    .split('=')[0]
    .replace(/"/g, '');
}

/** `business_license`: both paths joined by ",", or "" when neither picture is there. */
export function licenceField(licence: string, photo: string): string {
  return licence === '' && photo === '' ? '' : `${licence},${photo}`;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export default defineScreen((ctx) => {
  const { ui, clock } = ctx.platform;
  const sms = createSmsButton(ctx);
  /** The referrer the last scanned code filled in, or null. */
  let scannedReferrer: string | null = null;
  const data = reactive<ShopEnteringData>({
    status: -3,
    money: FALLBACK_FEE,
    shopName: '',
    shopIntro: '',
    category: '',
    categoryId: '',
    shopkeeper: '',
    phone: '',
    code: '',
    place: null,
    referrer: '',
    images: ['', '', '', ''],
    agree: true,
    sms: sms.data,
    categories: null,
  });
  filterFields(ctx, data, {
    phone: filterPhone,
    code: filterCode,
    // the digit filter is for what is typed: a scanned referrer stands as the code gave it
    referrer: (t) => (t === scannedReferrer ? t : filterDigits(t, 11)),
    shopName: (t) => [...t].slice(0, 20).join(''),
    shopIntro: (t) => [...t].slice(0, 100).join(''),
    shopkeeper: (t) => [...t].slice(0, 20).join(''),
  });
  statusOnShow(ctx, 'dark');
  lightStatusOnClose(ctx);

  const token = () => readToken(ctx);
  const notice = (env: Envelope) => {
    if (env.msg) ui.toast(env.msg);
  };

  /** A refilled category counts as chosen once its id is among the wheel's entries. */
  function nameRefilledCategory(): void {
    const entry = data.categories?.find((c) => c.id === data.categoryId);
    if (entry) data.category = entry.value;
  }

  post(ctx, STORE_CLASSIFY, { type: 1 }, (env) => {
    const list = Array.isArray(env.data) ? env.data : null;
    if (!isOk(env) || !list) {
      void ui.alert(`获取分类失败:${env.msg}`);
      return;
    }
    data.categories = list.flatMap((v) => {
      const r = asRecord(v);
      return r && r.id !== undefined ? [{ id: text(r.id), value: text(r.name) }] : [];
    });
    nameRefilledCategory();
  });

  function refill(env: Envelope): void {
    const r = asRecord(env.data);
    if (isOk(env) && r && text(r.shop_name) !== '') {
      data.shopName = text(r.shop_name);
      data.shopIntro = text(r.shop_intro);
      data.shopkeeper = text(r.shopkeeper);
      data.phone = text(r.shop_phone);
      data.category = text(r.industry_category);
      data.categoryId = text(r.industry_category);
      nameRefilledCategory();
      const [lng = '', lat = ''] = text(r.address_coord).split(',');
      data.place = { addr: text(r.address_info), lng, lat, province: '', city: '' };
      data.referrer = text(r.referrer);
      data.status = num(r.audit_status);
      const [front = '', back = ''] = text(r.identity_card).split(',');
      const licence = text(r.business_license);
      const [lic = '', photo = ''] = licence === '' ? [] : licence.split(',');
      data.images = [front, back, lic, photo];
      if (data.status === -1) void ui.alert('入驻申请审核失败，请重新申请');
    } else if (r && text(r.store_name) !== '') {
      data.status = 1;
    }
  }

  post(
    ctx,
    GET_IN_CHARGE,
    { token: token() },
    (env) => {
      if (isOk(env) && text(env.data) !== '') data.money = text(env.data);
    },
    () => post(ctx, GET_APPLY_RECORD, { token: token() }, refill),
  );

  function chooseCategory(): void {
    const list = data.categories;
    if (!list || list.length === 0) {
      ui.toast('暂无可选的行业类目');
      return;
    }
    openWheel(ctx, { parentID: ctx.self.id, data: list, events: CATEGORY_EVENT, title: '选择商场' });
  }

  let lastCodeTap = -Infinity;
  function getCode(): void {
    const now = clock.now();
    if (now - lastCodeTap < SMS_GUARD_MS) return;
    lastCodeTap = now;
    if (data.phone.length < 11) {
      ui.toast('请输入手机号');
      return;
    }
    sms.request({ phone: data.phone, source: 'applyStore', token: token(), keepToken: false });
  }

  async function imgUploadSelect(slot: number): Promise<void> {
    const held = data.images[slot - 1];
    const choice = await choosePictureSource(ctx, 'buyer', { preview: held !== '' });
    if (choice === 'preview') previewPicture(ctx, held, false);
    if (choice !== 'camera' && choice !== 'gallery') return;
    uploadPicture(ctx, {
      source: choice,
      waiting: '上传图片中',
      onPath: (path) => {
        data.images[slot - 1] = path;
      },
    });
  }

  const addrSelect = () => openPlacePicker(ctx, 'center');

  function onscanCode(): void {
    ctx.windows.open({ url: 'center/scanCode', show: { aniShow: 'slide-in-right' }, waiting: true });
  }

  function agreement(): void {
    ctx.windows.open({ url: 'center/cooperation_agreement', show: { aniShow: 'slide-in-right' } });
  }

  /** Numbers the locations received: a region answer counts only for the newest. */
  let places = 0;
  function onPlace(payload: Record<string, unknown>): void {
    const r = asRecord(payload.addr);
    if (!r) return;
    const place: Place = {
      addr: text(r.addr),
      lng: text(r.lng),
      lat: text(r.lat),
      province: text(r.province),
      city: text(r.city),
    };
    data.place = place;
    const seq = ++places;
    post(ctx, REGION_OF, { lat: place.lat, lng: place.lng }, (env) => {
      const region = asRecord(env.data);
      if (!isOk(env) || !region) return notice(env);
      if (seq === places && data.place) data.place.province = text(region.province);
    });
  }

  function onCode(payload: Record<string, unknown>): void {
    const referrer = referrerOf(text(payload.codeVal));
    if (referrer === null) {
      void ui.alert('您扫描的二维码不是檀雀网的二维码', '温馨提醒', '确定');
      return;
    }
    scannedReferrer = referrer;
    data.referrer = referrer;
    ui.toast('已自动填充推荐人');
  }

  /** The first failing check's toast, or null. */
  function refusal(): string | null {
    const chosenCategory = data.categories?.some((c) => c.id === data.categoryId) ?? false;
    const checks: [boolean, string][] = [
      [data.agree, '请勾选同意商店入驻合作协议！'],
      [data.shopName !== '', '请填写商店名称！'],
      [weightedLength(data.shopName) <= 20, '店铺名称不能超过20个字符（中文占据2个字符）'],
      [data.shopIntro !== '', '请填写商店介绍！'],
      [chosenCategory, '请填写行业类目！'],
      [data.shopkeeper !== '', '请填写店主姓名！'],
      [data.phone.length === 11, '请填写完整联系电话！'],
      [data.code.length === 6, '请获取验证码验证手机！'],
      [(data.place?.addr ?? '') !== '', '请选择商家地址！'],
      [data.images[0] !== '' && data.images[1] !== '', '请补全身份证！'],
    ];
    return checks.find(([passed]) => !passed)?.[1] ?? null;
  }

  let submitting = false;
  function saveInfo(): void {
    if (submitting) return;
    const why = refusal();
    if (why) {
      ui.toast(why);
      return;
    }
    const place = data.place!;
    const [front, back, licence, photo] = data.images;
    submitting = true;
    post(
      ctx,
      APPLY_STORE,
      {
        token: token(),
        shop_name: data.shopName,
        shop_intro: data.shopIntro,
        industry_category: data.categoryId,
        shopkeeper: data.shopkeeper,
        shop_phone: data.phone,
        code: data.code,
        address_info: place.addr,
        referrer: data.referrer,
        address_coord: `${place.lng},${place.lat}`,
        province: place.province,
        city: place.city,
        identity_card: `${front},${back}`,
        business_license: licenceField(licence, photo),
      },
      (env) => {
        if (env.code === 1) {
          ui.toast('请完成支付');
          openContinuePay(ctx, { type: 1, price: data.money, parentid: ctx.self.id });
        } else if (env.code === 2) {
          const lines = ['提交审核成功', '您先前提交过审核支付过入驻费用', '本次审核无需重复支付', '请耐心等待审核'];
          void ctx.live(ui.alert(lines.join('\n'), '温馨提醒', '好的')).then(() => ctx.self.reload());
        } else notice(env);
      },
      () => {
        submitting = false;
      },
    );
  }

  const copyURL = () => copyText(ctx, api('shop'), '已复制到剪切板');

  const back = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      back,
      chooseCategory,
      getCode,
      imgUploadSelect: (slot: unknown) => void imgUploadSelect(num(slot)),
      addrSelect,
      onscanCode,
      agreement,
      toggleAgree: () => {
        data.agree = !data.agree;
      },
      saveInfo,
      copyURL,
    },
    events: {
      [CATEGORY_EVENT]: (payload) => {
        const c = chosen(payload);
        if (!c) return;
        data.category = c.value;
        data.categoryId = text(c.id);
      },
      addr: onPlace,
      codeReturn: onCode,
    },
    on: { backbutton: back },
  };
});
