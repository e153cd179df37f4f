/**
 * The SKU builder ("规格选取", `admin_goods_sku`, opened by the goods form with its `specification` and
 * `specification_content`): specs picked from the shop's library, their values ticked, every combination
 * built by the server (`wap/store/spec_arrs`), then each SKU's price, stock and picture set in a side panel or
 * for all at once by the batch sheet. "保存提交" hands the SKUs and their groups back to the goods form
 * (`savesku`); leaving otherwise discards everything.
 *
 * Prices and stocks are held as typed. A batch price must be a decimal of at most two places, 0 standing
 * for the goods' own, and a batch stock a whole number; saving turns an empty price into 0, keeps an empty
 * stock empty (the goods' own stock: a stock of 0 is none) and checks every SKU the same way, naming the
 * first bad row.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { closeWaiting, showWaiting } from '../../kit/conventions';
import { asRecord, isOk, post, readToken, type FieldValue } from '../../kit/request';
import { choosePictureSource, previewPicture, uploadPicture } from '../../kit/upload';
import { text } from '../../kit/read';
import { SPECIFICATION_LIST, readSpecList } from './specs';

export const SPEC_ARR = 'wap/store/spec_arr';
export const SPEC_ARRS = 'wap/store/spec_arrs';
export const GOODS_FORM = 'admin_goods_issue';

export const PRICE_TEXT = /^\d+(\.\d{1,2})?$/;
export const STOCK_TEXT = /^\d+$/;
export const PRICE_REFUSED = '所输入的价格是一个无效价格，请重新输入';
export const STOCK_REFUSED = '所输入的价格是一个无效库存，请重新输入，库存必须大于0且为整数';

export interface ChosenValue {
  id: string;
  name: string;
  checked: boolean;
}

export interface ChosenSpec {
  id: string;
  name: string;
  specification: ChosenValue[];
}

export interface SpecGroup {
  specification: string;
  specification_name: string;
  specification_content: { value_id: string; value_name: string }[];
}

export interface Sku {
  id: string;
  name: string;
  money: string;
  stock: string;
  image: string;
}

export interface SkuBuilderData {
  /** the library's specs for the drop-down */
  library: { id: string; name: string }[];
  /** the spec picked in the drop-down, "" for none */
  picked: string;
  chosen: ChosenSpec[];
  skus: Sku[];
  groups: SpecGroup[];
  /** the SKU in the side panel, or -1 */
  editing: number;
}

const readSku = (v: unknown): Sku | null => {
  const r = asRecord(v);
  return r
    ? { id: text(r.id), name: text(r.name), money: text(r.money), stock: text(r.stock), image: text(r.image) }
    : null;
};

const readGroup = (v: unknown): SpecGroup | null => {
  const r = asRecord(v);
  if (!r) return null;
  const values = Array.isArray(r.specification_content) ? r.specification_content : [];
  return {
    specification: text(r.specification),
    specification_name: text(r.specification_name),
    specification_content: values
      .map(asRecord)
      .filter((x): x is Record<string, unknown> => x !== null)
      .map((x) => ({ value_id: text(x.value_id), value_name: text(x.value_name) })),
  };
};

const listOf = <T>(v: unknown, read: (x: unknown) => T | null): T[] =>
  Array.isArray(v) ? v.map(read).filter((x): x is T => x !== null) : [];

/** The chosen spec of a `spec_arr` answer, every value unticked; null when it is none. */
export function readChosenSpec(v: unknown): ChosenSpec | null {
  const r = asRecord(v);
  if (!r || text(r.id) === '') return null;
  const values = listOf(r.specification, (x) => {
    const e = asRecord(x);
    return e ? { id: text(e.id), name: text(e.name), checked: false } : null;
  });
  return { id: text(r.id), name: text(r.name), specification: values };
}

/** The groups to build from: each chosen spec's ticked values, in order; specs without a tick left out. */
export function groupsOf(chosen: readonly ChosenSpec[]): SpecGroup[] {
  return chosen
    .map((s) => ({
      specification: s.id,
      specification_name: s.name,
      specification_content: s.specification
        .filter((v) => v.checked)
        .map((v) => ({ value_id: v.id, value_name: v.name })),
    }))
    .filter((g) => g.specification_content.length > 0);
}

/** The first SKU whose price or stock cannot be saved, as its notice; null when all can. */
export function skuRefusal(skus: readonly Sku[]): string | null {
  for (const [i, s] of skus.entries()) {
    if (!PRICE_TEXT.test(s.money)) return `第${i + 1}个规格的价格无效`;
    if (s.stock !== '' && !STOCK_TEXT.test(s.stock)) return `第${i + 1}个规格的库存无效`;
  }
  return null;
}

export default defineScreen((ctx) => {
  const openedWith = Array.isArray(ctx.extras.specification);
  const data = reactive<SkuBuilderData>({
    library: [],
    picked: '',
    chosen: [],
    skus: openedWith ? listOf(ctx.extras.specification, readSku) : [],
    groups: openedWith ? listOf(ctx.extras.specification_content, readGroup) : [],
    editing: -1,
  });
  let building = false;
  let saved = false;

  function loadLibrary(): void {
    showWaiting(ctx, '获取规格中');
    post(
      ctx,
      SPECIFICATION_LIST,
      { token: readToken(ctx) },
      (env) => {
        if (!isOk(env)) {
          ctx.platform.ui.toast(env.msg);
          return;
        }
        data.library = readSpecList(env.data).map((s) => ({ id: s.id, name: s.name }));
      },
      () => closeWaiting(ctx),
    );
  }

  function addSpecToCheckedList(): void {
    if (data.picked === '') return;
    showWaiting(ctx, '');
    post(
      ctx,
      SPEC_ARR,
      { token: readToken(ctx), id: data.picked },
      (env) => {
        const spec = isOk(env) ? readChosenSpec(env.data) : null;
        if (!spec || data.chosen.some((s) => s.id === spec.id)) return;
        data.chosen.push(spec);
      },
      () => closeWaiting(ctx),
    );
  }

  function createSkus(): void {
    const groups = groupsOf(data.chosen);
    if (groups.length === 0 || building) return;
    building = true;
    showWaiting(ctx, '加载中');
    post(
      ctx,
      SPEC_ARRS,
      { token: readToken(ctx), specarr: groups as unknown as FieldValue },
      (env) => {
        // an answer without its list is refused like another code: the SKUs stay
        if (!isOk(env) || !Array.isArray(env.data)) {
          ctx.platform.ui.toast(env.msg);
          return;
        }
        data.skus = listOf(env.data, readSku);
        data.groups = groups;
        data.editing = -1;
      },
      () => {
        building = false;
        closeWaiting(ctx);
      },
    );
  }

  function batchPrompt(kind: 'money' | 'stock'): void {
    const price = kind === 'money';
    const prompt = price
      ? ['请输入要设置的价格\n为0时将采用商品单价', '批量设置价格', '请输入要设置的价格']
      : ['请输入要设置的库存\n为0时将采用商品库存', '批量设置库存', '请输入要设置的库存'];
    void ctx.live(ctx.platform.ui.prompt(prompt[0], prompt[1], prompt[2], ['取消', '确认'])).then((answer) =>
      ctx.run(() => {
        if (answer.index !== 1) return;
        const typed = answer.value;
        if (!(price ? PRICE_TEXT : STOCK_TEXT).test(typed)) {
          ctx.platform.ui.toast(price ? PRICE_REFUSED : STOCK_REFUSED);
          return;
        }
        for (const s of data.skus) s[kind] = typed;
        ctx.platform.ui.toast('批量设置成功');
      }),
    );
  }

  function batchSometing(): void {
    void ctx
      .live(
        ctx.platform.ui.actionSheet({
          title: '批量操作',
          cancel: '取消',
          buttons: [{ title: '批量设置价格' }, { title: '批量设置库存值' }],
        }),
      )
      .then((index) =>
        ctx.run(() => {
          if (index === 1) batchPrompt('money');
          else if (index === 2) batchPrompt('stock');
        }),
      );
  }

  const editingSku = (): Sku | undefined => data.skus[data.editing];

  function uploadImg(): void {
    const sku = editingSku();
    if (!sku) return;
    void choosePictureSource(ctx, 'seller', { preview: sku.image !== '' }).then((choice) =>
      ctx.run(() => {
        if (choice === 'preview') previewPicture(ctx, sku.image);
        else if (choice === 'camera' || choice === 'gallery') {
          uploadPicture(ctx, { source: choice, waiting: '图片上传中', onPath: (path) => (sku.image = path) });
        }
      }),
    );
  }

  function save(): void {
    if (saved) return;
    for (const s of data.skus) {
      if (s.money === '') s.money = '0';
    }
    const refusal = skuRefusal(data.skus);
    if (refusal) {
      ctx.platform.ui.toast(refusal);
      return;
    }
    saved = true;
    ctx.fire(GOODS_FORM, 'savesku', {
      skuList: data.skus.map((s) => ({ ...s })),
      spec: data.groups.map((g) => ({ ...g, specification_content: g.specification_content.map((v) => ({ ...v })) })),
    });
    ctx.timers.after(500, () => ctx.self.close('slide-out-right', 300));
  }

  const back = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      /** The drop-down's choice: a spec id of the library. */
      pickSpec(id: unknown) {
        const t = text(id);
        if (data.library.some((s) => s.id === t)) data.picked = t;
      },
      addSpecToCheckedList,
      toggleValue(spec: number, value: number) {
        const v = data.chosen[spec]?.specification[value];
        if (v) v.checked = !v.checked;
      },
      createSkus,
      editSku(index: number) {
        if (data.skus[index]) data.editing = index;
      },
      hideSku: () => (data.editing = -1),
      typeMoney(typed: string) {
        const sku = editingSku();
        if (sku) sku.money = String(typed);
      },
      typeStock(typed: string) {
        const sku = editingSku();
        if (sku) sku.stock = String(typed);
      },
      uploadImg,
      batchSometing,
      save,
      back,
    },
    on: {
      loaded: loadLibrary,
      backbutton() {
        if (data.editing >= 0) data.editing = -1;
        else back();
      },
    },
  };
});
