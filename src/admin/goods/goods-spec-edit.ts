/**
 * The spec editor ("规格编辑", `admin_goods_spec_edit`, opened with `spec_id`, 0 for a new spec): its name,
 * note and values. White space leaves the name and the values as they are typed. A save sends the values
 * joined by line breaks and keeps the spec's id from the answer, so that a further save updates the same
 * spec; an empty or repeated value is refused before anything is sent. However the editor is left, the
 * library is told to reload (`updateList`).
 */
import { reactive } from 'vue';
import { isIndex } from '../../kit/read';
import { defineScreen } from '../../platform/screen';
import { closeWaiting, showWaiting } from '../../kit/conventions';
import { asRecord, isOk, post, readToken } from '../../kit/request';
import { readSpec, SPEC_LIST, SPECIFICATION_ADD, SPECIFICATION_INFO } from './specs';

export const NAME_MAX = 20;
export const MARK_MAX = 50;

export interface SpecEditData {
  /** the spec saved to; "" until a new spec has been saved once */
  id: string;
  name: string;
  mark: string;
  values: string[];
}

const noSpace = (typed: string) => typed.replace(/\s+/g, '');
const cut = (typed: string, max: number) => [...typed].slice(0, max).join('');

/** Why the form cannot be saved, or null. */
export function specRefusal(d: Pick<SpecEditData, 'name' | 'values'>): string | null {
  if (d.name.trim() === '') return '规格名称不能为空';
  if (d.values.length === 0) return '至少添加一个规格值！';
  if (d.values.some((v) => v === '')) return '规格值不能为空';
  if (new Set(d.values).size !== d.values.length) return '规格值不能重复';
  return null;
}

export default defineScreen((ctx) => {
  const specId = ctx.extras.spec_id;
  const editing =
    (typeof specId === 'string' || typeof specId === 'number') && String(specId) !== '0' && String(specId) !== '';
  const data = reactive<SpecEditData>({ id: editing ? String(specId) : '', name: '', mark: '', values: [] });
  let saving = false;

  function load(): void {
    showWaiting(ctx, '加载规格详情中');
    post(
      ctx,
      SPECIFICATION_INFO,
      { token: readToken(ctx), id: data.id },
      (env) => {
        const spec = isOk(env) ? readSpec(env.data) : null;
        if (!spec) return;
        data.name = noSpace(spec.name);
        data.mark = spec.mark;
        data.values = spec.values.map(noSpace);
      },
      () => closeWaiting(ctx),
    );
  }

  function submit(): void {
    const refusal = specRefusal(data);
    if (refusal) {
      ctx.platform.ui.toast(refusal);
      return;
    }
    if (saving) return;
    saving = true;
    post(
      ctx,
      SPECIFICATION_ADD,
      { token: readToken(ctx), id: data.id, name: data.name, mark: data.mark, specification: data.values.join('\n') },
      (env) => {
        if (!isOk(env)) {
          ctx.platform.ui.toast(env.msg);
          return;
        }
        const id = asRecord(env.data)?.id;
        if (typeof id === 'number' || (typeof id === 'string' && id !== '')) data.id = String(id);
        ctx.platform.ui.toast('提交保存成功！');
      },
      () => (saving = false),
    );
  }

  function back(): void {
    ctx.fire(SPEC_LIST, 'updateList');
    ctx.self.close('slide-out-right', 300);
  }

  return {
    data,
    handlers: {
      typeName: (typed: string) => (data.name = cut(noSpace(String(typed)), NAME_MAX)),
      typeMark: (typed: string) => (data.mark = cut(String(typed), MARK_MAX)),
      typeValue(index: number, typed: string) {
        if (isIndex(index, data.values.length)) data.values[index] = noSpace(String(typed));
      },
      addSpecValue: () => data.values.push(''),
      removeValue(index: number) {
        if (isIndex(index, data.values.length)) data.values.splice(index, 1);
      },
      submit,
      back,
    },
    on: {
      loaded() {
        if (editing) load();
      },
      backbutton: back,
    },
  };
});
