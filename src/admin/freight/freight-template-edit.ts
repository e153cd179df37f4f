/**
 * The freight template editor ("模板详情", `admin_delivery_model_edit`, opened with `co_id`, `f_id` and, for
 * an existing template, `shipping_fee_id` and `item`): the name, the regions and the twelve amounts. The
 * regions are picked on the platform's cascading province, city and district picker over its region table
 * and kept by their place in it (region-picks.ts); the "地址操作" sheet adds, clears or removes the last
 * pick. An amount is empty (0) or a decimal of at most two places, a piece count whole; a save tells the
 * list (`update` to `f_id`) and closes the editor a second later.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import type { RegionEntry } from '../../platform/types';
import { closeWaiting, showWaiting } from '../../kit/conventions';
import { isOk, post, readToken } from '../../kit/request';
import { AMOUNTS, FREIGHT_TEMPLATE_EDIT, readTemplate, SENT_ORDER, type AmountField } from './freight';
import { addPick, listsOf, pickOf, picksOf, shownText, type RegionLists, type RegionPick } from './region-picks';

export type EditField = 'shipping_fee_name' | AmountField;

export interface TemplateEditData {
  values: Record<EditField, string>;
  picks: RegionPick[];
  /** the lists a save sends */
  lists: RegionLists;
  /** what the region field shows ("" shows the placeholder "全国") */
  shown: string;
  /** the wheel picker is open; `seq` counts its openings, so that each starts at the first entry */
  picker: { open: boolean; seq: number };
  /** the region table once the platform has given it */
  table: readonly RegionEntry[] | null;
}

const WHOLE_FIELDS = new Set<EditField>(['bynum_snum', 'bynum_xnum']);
const DECIMAL = /^\d{1,9}(\.\d{1,2})?$/;
const WHOLE = /^\d{1,6}$/;

/** Whether a typed amount can be sent: empty, or a decimal of at most two places (piece counts whole). */
export function amountOk(field: EditField, typed: string): boolean {
  const t = typed.trim();
  return t === '' || (WHOLE_FIELDS.has(field) ? WHOLE : DECIMAL).test(t);
}

const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export default defineScreen((ctx) => {
  const coId = idText(ctx.extras.co_id);
  const fId = idText(ctx.extras.f_id);
  const item = readTemplate(ctx.extras.item);
  const feeId = item ? idText(ctx.extras.shipping_fee_id) || item.shipping_fee_id : '';
  const values = { shipping_fee_name: item?.shipping_fee_name ?? '' } as Record<EditField, string>;
  for (const [field] of AMOUNTS) values[field] = item?.amounts[field] ?? '';
  const loaded: RegionLists = {
    provinces: item?.province_array ?? [],
    cities: item?.city_array ?? [],
    districts: item?.district_array ?? [],
  };
  const data = reactive<TemplateEditData>({
    values,
    picks: [],
    lists: structuredClone(loaded),
    shown: loaded.provinces.join('/'),
    picker: { open: false, seq: 0 },
    table: null,
  });
  let table: readonly RegionEntry[] = [];
  let saving = false;

  /** A change of the picks: the lists and the field follow. */
  function setPicks(picks: RegionPick[]): void {
    data.picks = picks;
    data.lists = listsOf(table, picks);
    data.shown = shownText(picks);
  }

  function loadTable(): void {
    void ctx.live(ctx.platform.regions.table()).then(
      (entries) =>
        ctx.run(() => {
          table = entries;
          data.table = markRaw(entries as RegionEntry[]);
          // an edit shows what the template covers, rebuilt from its three lists; the lists stay as they came
          data.picks = picksOf(table, loaded);
          data.shown = shownText(data.picks);
        }),
      () => {},
    );
  }

  function chooseRegion(): void {
    const buttons = data.picks.length === 0 ? ['添加地区'] : ['添加地区', '清空地区', '移除最后一个'];
    void ctx
      .live(
        ctx.platform.ui.actionSheet({
          title: '地址操作',
          cancel: '取消',
          buttons: buttons.map((title) => ({ title })),
        }),
      )
      .then((index) =>
        ctx.run(() => {
          if (index === 1 && data.table) data.picker = { open: true, seq: data.picker.seq + 1 };
          else if (index === 2) setPicks([]);
          else if (index === 3) {
            showWaiting(ctx, '加载中，请稍后');
            setPicks(data.picks.slice(0, -1));
            closeWaiting(ctx);
          }
        }),
      );
  }

  /** The wheel picker confirmed: one chosen entry per wheel, {id, value}. */
  function pickRegion(chosen: unknown): void {
    data.picker.open = false;
    if (!Array.isArray(chosen)) return;
    showWaiting(ctx, '加载中，请稍后');
    const pick = pickOf(
      table,
      chosen.filter((c): c is { id: unknown; value: unknown } => typeof c === 'object' && c !== null),
    );
    if (pick) setPicks(addPick(data.picks, pick));
    closeWaiting(ctx);
  }

  function save(): void {
    if (data.values.shipping_fee_name.trim() === '') {
      ctx.platform.ui.toast('模板名称不能为空');
      return;
    }
    if (AMOUNTS.some(([field]) => !amountOk(field, data.values[field]))) {
      ctx.platform.ui.toast('请输入正确的数字');
      return;
    }
    if (saving) return;
    saving = true;
    let saved = false;
    let answered = false;
    const amounts = Object.fromEntries(SENT_ORDER.map((f) => [f, data.values[f].trim()]));
    showWaiting(ctx, '提交中');
    post(
      ctx,
      FREIGHT_TEMPLATE_EDIT,
      {
        token: readToken(ctx),
        data: {
          shipping_fee_id: feeId,
          shipping_fee_name: data.values.shipping_fee_name,
          co_id: coId,
          ...amounts,
          province_array: data.lists.provinces.join(','),
          city_array: data.lists.cities.join(','),
          district_array: data.lists.districts.join(','),
          is_default: 0,
          weight_is_use: 1,
          volume_is_use: 1,
          bynum_is_use: 1,
        },
      },
      (env) => {
        // closed before the list is told, whose reload shows a waiting dialog of its own
        answered = true;
        closeWaiting(ctx);
        if (!isOk(env)) {
          ctx.platform.ui.toast(env.msg);
          return;
        }
        saved = true;
        ctx.platform.ui.toast('保存成功');
        if (fId !== '') ctx.fire(fId, 'update');
        ctx.timers.after(1000, () => ctx.self.close('slide-out-right', 300));
      },
      () => {
        if (!answered) closeWaiting(ctx);
        // once saved, the editor is closing: a further tap sends nothing
        if (!saved) saving = false;
      },
    );
  }

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      type(field: EditField, typed: string) {
        if (field in data.values) data.values[field] = String(typed);
      },
      chooseRegion,
      pickRegion,
      closePicker: () => (data.picker.open = false),
      save,
      close,
    },
    on: {
      loaded: loadTable,
      backbutton() {
        if (data.picker.open) data.picker.open = false;
        else close();
      },
    },
  };
});
