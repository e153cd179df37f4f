/**
 * The interest picker (page `center/hobbySelect`): the server's label groups as tags, the labels named in
 * `arr` ticked at the start (a label standing in two groups is ticked in both and counts twice), at most 5
 * ticked by a tap and at least 1 to save. "保存" sends the ticked labels in screen order to the `parentId`
 * window as `changeLabel` and closes 200 ms later.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { isOk, post, readToken } from '../kit/request';
import { idText, isRecord, readList, text } from '../kit/read';

export const INTEREST_LABELS = 'wap/center/getInterest_label';
export const MIN_LABELS = 1;
export const MAX_LABELS = 5;

export interface Label {
  id: string;
  name: string;
  checked: boolean;
}

export interface LabelGroup {
  name: string;
  xx: Label[];
}

export interface PickerData {
  groups: LabelGroup[];
  count: number;
}

function readGroup(raw: unknown): LabelGroup | null {
  if (!isRecord(raw)) return null;
  const labels =
    readList(raw.xx, (l) =>
      isRecord(l) && idText(l.id) !== '' ? { id: idText(l.id), name: text(l.name), checked: false } : null,
    ) ?? [];
  return labels.length > 0 ? { name: text(raw.name), xx: labels } : null;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const parentId = typeof ctx.extras.parentId === 'string' ? ctx.extras.parentId : '';
  const arr = typeof ctx.extras.arr === 'string' ? ctx.extras.arr : '';
  const data = reactive<PickerData>({ groups: [], count: 0 });
  const close = () => ctx.self.close('slide-out-right', 300);

  function load(): void {
    post(ctx, INTEREST_LABELS, { token: readToken(ctx) }, (env) => {
      const groups = isOk(env) ? readList(env.data, readGroup) : null;
      if (!groups) return;
      const names = arr === '' ? [] : arr.split(',');
      let count = 0;
      for (const l of groups.flatMap((g) => g.xx)) {
        l.checked = names.includes(l.name);
        if (l.checked) count++;
      }
      data.groups = groups;
      data.count = count;
    });
  }

  return {
    data,
    handlers: {
      tap(label: Label) {
        if (data.count >= MAX_LABELS && !label.checked) {
          ui.toast(`最多选择${MAX_LABELS}个兴趣爱好`);
          return;
        }
        label.checked = !label.checked;
        data.count += label.checked ? 1 : -1;
      },
      save() {
        if (data.count < MIN_LABELS) {
          ui.toast(`最少选择${MIN_LABELS}个兴趣爱好`);
          return;
        }
        const ticked = data.groups.flatMap((g) => g.xx).filter((l) => l.checked);
        ctx.fire(parentId, 'changeLabel', {
          checkedId: ticked.map((l) => l.id).join(','),
          checkLabel: ticked.map((l) => l.name).join(','),
        });
        ctx.timers.after(200, close);
      },
      back: close,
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
