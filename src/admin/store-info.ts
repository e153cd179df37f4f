/**
 * The shop profile ("店铺资料", `admin_info`): avatar and background pictures, the map switch, the position
 * from the location picker (`addr`) with its region, two promotion lines, the service phone, the automatic
 * reply, a new back-office password and the shop's WeChat link. It reads the profile once and writes it
 * back whole on "确认修改". The password is never shown or kept: the profile gives only whether one is set.
 * One opening guard serves the two picture sheets and the map switch (1000 ms, silent) and the WeChat row
 * (2000 ms, "请勿操作太频繁" while it holds).
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, createGuard, lightStatusOnClose, showWaiting, statusOnShow } from '../kit/conventions';
import { asRecord, isOk, post, readToken, type Fields } from '../kit/request';
import { choosePictureSource, previewPicture, uploadPicture } from '../kit/upload';
import { text } from '../kit/read';
import { openPlacePicker } from '../pickers/place-picker';
import { wechatLink } from './wechat-link';

export const STORE_DETAIL = 'wap/store/getStroeDetailInfo';
export const MATERIAL = 'wap/store/material';
export const REGION_OF = 'wap/index/getRealyAddress';

export const NO_OFFER = '暂无优惠，敬请期待';
export const PASSWORD_RULE = '密码应由数字/字母/字符组成，长度为6-20位';
const PASSWORD = /^[\x21-\x7e]{6,20}$/;
export const SERVICE_PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/;

export interface StoreInfoData {
  storeName: string;
  storeImg: string;
  shopBg: string;
  /** "1" shown on the buyers' map, "0" never, "" not set */
  isShowMap: string;
  discounts1: string;
  discounts2: string;
  servicePhone: string;
  autoResponse: string;
  /** "lng,lat" */
  addressCoord: string;
  addressInfo: string;
  /** the new password as typed; empty at opening */
  password: string;
  passwordSet: boolean;
  wechatBind: boolean;
  /** raised to take the focus off every field */
  blurs: number;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const data = reactive<StoreInfoData>({
    storeName: '',
    storeImg: '',
    shopBg: '',
    isShowMap: '0',
    discounts1: '',
    discounts2: '',
    servicePhone: '',
    autoResponse: '',
    addressCoord: '',
    addressInfo: '',
    password: '',
    passwordSet: false,
    wechatBind: false,
    blurs: 0,
  });
  /** the region of a position picked here, sent with the save */
  let region: { province: string; city: string; district: string } | null = null;
  let regionSeq = 0;
  const guard = createGuard(ctx);
  const wechat = wechatLink(ctx, {
    guard,
    bound: () => data.wechatBind,
    setBound: (b) => (data.wechatBind = b),
    noAnswerNotice: true,
  });
  statusOnShow(ctx, 'dark');
  lightStatusOnClose(ctx);
  const blur = () => void data.blurs++;

  function load(): void {
    post(ctx, STORE_DETAIL, { token: readToken(ctx) }, (env) => {
      const d = asRecord(env.data);
      if (!isOk(env) || !d) {
        ui.toast(env.msg);
        return;
      }
      data.storeName = text(d.store_name);
      data.storeImg = text(d.store_img);
      data.shopBg = text(d.shop_bg);
      data.isShowMap = text(d.is_show_map).trim() === '1' ? '1' : text(d.is_show_map).trim() === '0' ? '0' : '';
      data.discounts1 = text(d.discounts1);
      data.discounts2 = text(d.discounts2);
      data.servicePhone = text(d.service_phone);
      data.autoResponse = text(d.auto_response);
      data.addressCoord = text(d.address_coord);
      data.addressInfo = text(d.address_info);
      data.passwordSet = text(d.password) !== '';
      data.wechatBind = text(d.wechat_openid) !== '';
    });
  }

  function picture(field: 'storeImg' | 'shopBg'): void {
    guard.run(() => {
      void choosePictureSource(ctx, 'buyer', { preview: true }).then((choice) =>
        ctx.run(() => {
          if (choice === 'preview') {
            if (data[field] !== '') previewPicture(ctx, data[field]);
            return;
          }
          if (choice !== 'camera' && choice !== 'gallery') return;
          uploadPicture(ctx, { source: choice, waiting: '图片上传中', onPath: (path) => (data[field] = path) });
        }),
      );
    }, 1000);
  }

  function changeMapStatus(): void {
    guard.run(() => {
      void ctx
        .live(ui.actionSheet({ title: '是否展示店铺在地图上', buttons: [{ title: '是' }, { title: '否' }] }))
        .then(
          (index) =>
            ctx.run(() => {
              if (index === 1) data.isShowMap = '1';
              if (index === 2) data.isShowMap = '0';
            }),
          () => {},
        );
    }, 1000);
  }

  function addrSelect(): void {
    blur();
    openPlacePicker(ctx, 'admin');
  }

  function onAddr(payload: Record<string, unknown>): void {
    const r = asRecord(payload.addr);
    if (!r) return;
    const lng = text(r.lng).trim();
    const lat = text(r.lat).trim();
    data.addressCoord = `${lng},${lat}`;
    data.addressInfo = text(r.addr);
    region = null;
    const seq = ++regionSeq;
    post(ctx, REGION_OF, { lat, lng }, (env) => {
      if (seq !== regionSeq) return;
      const d = asRecord(env.data);
      if (!isOk(env) || !d) {
        ui.toast(env.msg);
        return;
      }
      region = { province: text(d.province), city: text(d.city), district: text(d.district) };
    });
  }

  /** The first stop of the save, in order, or null. */
  function refusal(): string | null {
    if (data.storeImg === '') return '店铺头像不能为空';
    if (data.shopBg === '') return '店铺背景必须上传';
    if (!data.passwordSet && data.password === '') return '设置一个登陆密码才方便下次登陆';
    if (data.password !== '' && !PASSWORD.test(data.password)) return PASSWORD_RULE;
    const phone = data.servicePhone.trim();
    if (phone !== '' && !SERVICE_PHONE.test(phone)) return '请输入正确的客服电话';
    return null;
  }

  function saveInfo(): void {
    blur();
    const stop = refusal();
    if (stop) {
      ui.toast(stop);
      return;
    }
    if (data.isShowMap === '') data.isShowMap = '1';
    if (data.discounts1 === '') data.discounts1 = NO_OFFER;
    if (data.discounts2 === '') data.discounts2 = NO_OFFER;
    const password = data.password;
    const fields: Fields = { token: readToken(ctx), store_img: data.storeImg, shop_bg: data.shopBg };
    if (password !== '') fields.password = password;
    Object.assign(fields, {
      is_show_map: data.isShowMap,
      discounts1: data.discounts1,
      discounts2: data.discounts2,
      service_phone: data.servicePhone,
      auto_response: data.autoResponse,
      address_coord: data.addressCoord,
      address_info: data.addressInfo,
      ...(region ?? {}),
    });
    showWaiting(ctx, '提交中');
    post(
      ctx,
      MATERIAL,
      fields,
      (env) => {
        if (!isOk(env)) {
          ui.toast(env.msg);
          return;
        }
        ui.toast('修改成功');
        if (password !== '') {
          data.passwordSet = true;
          if (data.password === password) data.password = '';
        }
      },
      () => closeWaiting(ctx),
    );
  }

  const back = () => {
    ctx.platform.statusBar.setStyle('light');
    ctx.self.close('slide-out-right', 300);
  };

  return {
    data,
    handlers: {
      avatarSelect: () => picture('storeImg'),
      shopBgChange: () => picture('shopBg'),
      bingdWechat: () => wechat.tap(),
      changeMapStatus,
      addrSelect,
      saveInfo,
      back,
    },
    events: { addr: onAddr },
    on: {
      loaded: load,
      backbutton: back,
    },
  };
});
