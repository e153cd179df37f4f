/**
 * The goods form ("商品发布", `admin_goods_issue`): one screen to publish a goods or edit an off-sale one.
 * It loads everything it offers in one call (`wap/store/goodAddInfo`), keeps the goods as one record whose
 * key order is the order of the fields sent (a new goods' own, or the loaded record's with `id` and
 * `token` after it), hands the description to the editor and the variants to the SKU builder, takes their
 * results as screen events, runs the eight checks in order and sends the whole record in one post.
 *
 * Prices are held as decimal numbers and the stock as a whole number as they are typed. Variant texts that
 * do not decode to lists stay as they came and the form refuses to save until the SKU builder saves new
 * ones; sending nothing in their place would wipe the goods' variants. A form whose load failed, or has
 * not answered yet, refuses to save: it would go out as a new goods; so does an edit whose answer holds no
 * goods record. The token is read when the save is sent.
 */
import { reactive } from 'vue';
import { closeWaiting, showWaiting } from '../../kit/conventions';
import { isOk, post, readToken, type FieldValue } from '../../kit/request';
import { chooseListPictureAction, choosePictureSource, previewPicture, uploadPicture } from '../../kit/upload';
import { defineScreen } from '../../platform/screen';
import { chosen, openWheel, type Choice } from '../../pickers/wheel-picker';
import { idText, isRecord, text } from '../../kit/read';
import { ADMIN_GOODS } from './shop-categories';

export const GOOD_ADD_INFO = 'wap/store/goodAddInfo';
export const GOODS_ADD = 'wap/store/GoodsAdd';
export const SKU_BUILDER = { id: 'admin_goods_sku', url: 'admin/goods_spec_choose' } as const;
export const DESCRIPTION_EDITOR = { id: 'goods_issue_detail', url: 'admin/goods_issue_detail' } as const;
export const NAME_MAX = 50;
export const PICTURES_MAX = 5;
export const NEW_CATEGORY: Choice = { id: 0, value: '新的商品分类' };
export const EXPRESS_PLACEHOLDER: Choice = { id: 0, value: '快递列表' };
const CATEGORY_EVENT = 'category';
const EXPRESS_EVENT = 'express';

export const CHECKS = {
  name: '商品名称不能为空',
  price: '商品价格不能为空或小于0.01',
  stock: '库存不能为空或者小于0',
  category: '请为商品选择一个分类，或者输入分类名称',
  content: '请编写商品详情，并确保描述字数在10个字以上',
  pictures: '请上传商品轮播图，第一张轮播图将作为商品封面图',
  nameChars: '商品名称不能包含非法字符',
  categoryChars: '分类名称不能包含非法字符',
} as const;
export const LOAD_FAILED = '商品信息加载失败，请返回重试';
export const LOADING = '商品信息加载中，请稍候';
export const BAD_VARIANTS = '规格数据有误，请重新设置规格';

export type GoodsRecord = Record<string, FieldValue>;

/** A new goods' record, in the order its fields are sent. */
export function newGoodsRecord(): GoodsRecord {
  return {
    good_name: '',
    sale_price: '',
    stock: '',
    market_price: '',
    store_category: '',
    store_category_name: '',
    content: '',
    img: [],
    status: 1,
    specification: null,
    specification_content: null,
    size: '',
    kg: '',
    freight: '',
    express_company: '',
    freight_type: '',
    id: 0,
    token: '',
  };
}

/** A typed or loaded price as the record holds it: a decimal number, or "" when it is empty or unreadable. */
export function decimalOf(v: unknown): number | '' {
  const n = parseFloat(text(v).trim());
  return Number.isFinite(n) ? n : '';
}

/** A typed or loaded stock as a whole number: cut at any point or letter; empty or unreadable is 0. */
export function wholeOf(v: unknown): number {
  const n = parseInt(text(v).trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Names and category names: letters, digits, Chinese characters and a few signs, nothing else. */
const ALLOWED = /^[A-Za-z0-9\u4e00-\u9fa5/+\-*.,&%$#@!~_]*$/;
export const allowedText = (t: string): boolean => ALLOWED.test(t);

/** Variants from the server: JSON text decoding to a list, a list, or none; anything else is unreadable. */
export function decodeVariants(v: unknown): { value: FieldValue; ok: boolean } {
  if (v === null || v === undefined || v === '') return { value: null, ok: true };
  if (Array.isArray(v)) return { value: v as FieldValue, ok: true };
  if (typeof v === 'string') {
    try {
      const decoded: unknown = JSON.parse(v);
      if (decoded === null) return { value: null, ok: true };
      if (Array.isArray(decoded)) return { value: decoded as FieldValue, ok: true };
    } catch {
      // left as it came
    }
  }
  return { value: v as FieldValue, ok: false };
}

const hasId = (v: unknown): boolean => {
  const t = idText(v);
  return t !== '' && t !== '0';
};

/** The first check that fails, in the form's order, or null. */
export function firstRefusal(form: GoodsRecord): string | null {
  const name = text(form.good_name);
  const price = form.sale_price;
  const category = text(form.store_category_name);
  const content = text(form.content);
  const img = Array.isArray(form.img) ? form.img : [];
  if (name === '') return CHECKS.name;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0.01) return CHECKS.price;
  if (typeof form.stock !== 'number' || form.stock <= 0) return CHECKS.stock;
  if (category === '') return CHECKS.category;
  if ([...content].length < 10) return CHECKS.content;
  if (img.length === 0) return CHECKS.pictures;
  if (!allowedText(name)) return CHECKS.nameChars;
  if (!allowedText(category)) return CHECKS.categoryChars;
  return null;
}

export const FREIGHT_TYPES: Readonly<Record<number, string>> = { 1: '按件数计费', 2: '按体积计费', 3: '按重量计费' };

/** What "运费计算方式：" shows. */
export const showFreightType = (v: unknown): string => FREIGHT_TYPES[Number(text(v))] ?? '';

/** What "运费模板：" shows: a hint with no company chosen, else the chosen company's name, else "快递". */
export function showExpress(v: unknown, companies: readonly Choice[]): string {
  if (!hasId(v)) return '点击选择一个快递模板';
  return companies.find((c) => String(c.id) === idText(v))?.value ?? '快递';
}

/** What "是否包邮：" shows. */
export const showFreight = (v: unknown): string => (text(v) === '1' ? '不包邮' : '包邮');

export type LoadState = 'pending' | 'loaded' | 'failed';

export interface GoodsFormData {
  form: GoodsRecord;
  load: LoadState;
  /** what the category field shows */
  categoryLabel: string;
  categories: Choice[];
  expresses: Choice[];
  /** the variant texts as loaded could not be read */
  badVariants: boolean;
}

export default defineScreen((ctx) => {
  const goodsId = ctx.extras.goods_id ?? 0;
  const data = reactive<GoodsFormData>({
    form: newGoodsRecord(),
    load: 'pending',
    categoryLabel: '',
    categories: [{ ...NEW_CATEGORY }],
    expresses: [{ ...EXPRESS_PLACEHOLDER }],
    badVariants: false,
  });
  let sending = false;

  const choices = (list: unknown, id: string, name: string): Choice[] =>
    Array.isArray(list) ? list.filter(isRecord).map((r) => ({ id: idText(r[id]), value: text(r[name]) })) : [];

  function apply(answer: unknown): boolean {
    if (!isRecord(answer)) return false;
    const info = answer.good_info;
    // an edit without its goods would go out as a new goods
    if (hasId(goodsId) && !isRecord(info)) return false;
    data.categories = choices(answer.category, 'id', 'name');
    data.expresses = choices(answer.express, 'co_id', 'company_name');
    if (isRecord(info)) {
      const form: GoodsRecord = {};
      for (const [key, value] of Object.entries(info)) {
        if (key === 'id' || key === 'token') continue;
        form[key] = value as FieldValue;
      }
      // numbers from the server are normalised as typed ones are; fields it leaves out stay out
      if ('sale_price' in info) form.sale_price = decimalOf(info.sale_price);
      if ('market_price' in info) form.market_price = decimalOf(info.market_price);
      if ('stock' in info) form.stock = wholeOf(info.stock);
      form.img = Array.isArray(info.img) ? info.img.map(text).filter((p) => p !== '') : [];
      const skus = decodeVariants(info.specification);
      const groups = decodeVariants(info.specification_content);
      if ('specification' in info) form.specification = skus.value;
      if ('specification_content' in info) form.specification_content = groups.value;
      data.badVariants = !skus.ok || !groups.ok;
      const id = hasId(goodsId) ? goodsId : hasId(info.good_id) ? info.good_id : 0;
      form.id = id as FieldValue;
      form.token = readToken(ctx);
      data.form = form;
      data.categoryLabel = text(info.store_category_name);
    } else {
      data.form.img = [];
      data.form.id = 0;
      data.form.token = readToken(ctx);
    }
    return true;
  }

  function load(): void {
    post(
      ctx,
      GOOD_ADD_INFO,
      { id: goodsId as FieldValue, token: readToken(ctx) },
      (env) => {
        data.load = isOk(env) && apply(env.data) ? 'loaded' : 'failed';
      },
      () => {
        if (data.load === 'pending') data.load = 'failed';
      },
    );
  }

  function submit(): void {
    if (data.load !== 'loaded') {
      ctx.platform.ui.toast(data.load === 'failed' ? LOAD_FAILED : LOADING);
      return;
    }
    const refusal = firstRefusal(data.form) ?? (data.badVariants ? BAD_VARIANTS : null);
    if (refusal) {
      ctx.platform.ui.toast(refusal);
      return;
    }
    if (sending) return;
    sending = true;
    data.form.token = readToken(ctx);
    showWaiting(ctx, '发布中');
    post(
      ctx,
      GOODS_ADD,
      { ...data.form },
      (env) => {
        if (!isOk(env)) {
          ctx.platform.ui.toast(env.msg);
          return;
        }
        ctx.fire(ADMIN_GOODS.id, 'update');
        void ctx
          .live(ctx.platform.ui.alert('商品发布成功', '温馨提醒', '返回'))
          .then(() => ctx.run(() => ctx.self.close('slide-out-right', 300)));
      },
      () => {
        sending = false;
        closeWaiting(ctx);
      },
    );
  }

  const pictures = (): string[] => (Array.isArray(data.form.img) ? (data.form.img as string[]) : []);

  function addPhoto(): void {
    if (pictures().length >= PICTURES_MAX) return;
    void choosePictureSource(ctx, 'seller').then((source) =>
      ctx.run(() => {
        if (source !== 'camera' && source !== 'gallery') return;
        uploadPicture(ctx, {
          source,
          waiting: '图片上传中',
          onPath: (path) => {
            if (pictures().length < PICTURES_MAX) data.form.img = [...pictures(), path];
          },
        });
      }),
    );
  }

  function photoItem(index: number): void {
    const path = pictures()[index];
    if (path === undefined) return;
    void chooseListPictureAction(ctx, 'publish').then((choice) =>
      ctx.run(() => {
        if (choice === 'delete') data.form.img = pictures().filter((p, i) => !(i === index && p === path));
        else if (choice === 'preview') previewPicture(ctx, path);
      }),
    );
  }

  function sheet(title: string, buttons: string[], pick: (index: number) => void): void {
    void ctx
      .live(ctx.platform.ui.actionSheet({ title, cancel: '取消', buttons: buttons.map((t) => ({ title: t })) }))
      .then((index) => ctx.run(() => pick(index)));
  }

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      /** A typed value: prices as decimal numbers, the stock as a whole number, the rest as typed. */
      input(field: string, typed: string) {
        if (field === 'sale_price' || field === 'market_price') data.form[field] = decimalOf(typed);
        else if (field === 'stock') data.form.stock = wholeOf(typed);
        else if (field === 'good_name') data.form.good_name = [...typed].slice(0, NAME_MAX).join('');
        else if (['store_category_name', 'size', 'kg'].includes(field)) data.form[field] = typed;
      },
      chooseCategory() {
        openWheel(ctx, { parentID: ctx.self.id, data: data.categories, events: CATEGORY_EVENT });
      },
      chooseExpress() {
        openWheel(ctx, { parentID: ctx.self.id, data: data.expresses, events: EXPRESS_EVENT });
      },
      changeFreight() {
        sheet('是否包邮', ['包邮', '按运费模板'], (index) => {
          if (index === 1) data.form.freight = 0;
          else if (index === 2) data.form.freight = 1;
        });
      },
      changeFreightType() {
        sheet('运费计算方式', ['按件数计费', '按重量模板', '按体积模板'], (index) => {
          const type = [0, 1, 3, 2][index];
          if (type) data.form.freight_type = type;
        });
      },
      editSku() {
        ctx.windows.open({
          url: SKU_BUILDER.url,
          id: SKU_BUILDER.id,
          extras: { specification: data.form.specification, specification_content: data.form.specification_content },
          show: { aniShow: 'slide-in-right', duration: 300 },
        });
      },
      editDetail() {
        ctx.windows.open({
          url: DESCRIPTION_EDITOR.url,
          id: DESCRIPTION_EDITOR.id,
          extras: { details: text(data.form.content) },
          show: { aniShow: 'slide-in-right', duration: 300 },
        });
      },
      addPhoto,
      photoItem,
      submit,
      back: close,
    },
    events: {
      [CATEGORY_EVENT](payload: unknown) {
        const c = chosen(payload);
        if (!c) return;
        data.categoryLabel = c.value;
        data.form.store_category = c.id;
        data.form.store_category_name = c.value;
      },
      [EXPRESS_EVENT](payload: unknown) {
        const c = chosen(payload);
        if (c) data.form.express_company = c.id;
      },
      detailChange(payload: unknown) {
        if (typeof payload === 'string') data.form.content = payload;
      },
      savesku(payload: unknown) {
        if (!isRecord(payload)) return;
        const skus = decodeVariants(payload.skuList);
        const groups = decodeVariants(payload.spec);
        if (!skus.ok || !groups.ok) return;
        data.form.specification = skus.value;
        data.form.specification_content = groups.value;
        data.badVariants = false;
        ctx.platform.ui.toast('保存规格成功');
      },
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        load();
      },
      backbutton: close,
    },
  };
});
