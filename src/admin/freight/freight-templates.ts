/**
 * The freight templates of one express company (`admin_delivery_model`, opened with `co_id` and
 * `company_name`): a card per template with its provinces ("全国" when it names none), "删除模板" and
 * "编辑模板", and "+" for a new one. The editor sends `update` after a save; the list then loads again.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { closeWaiting, showWaiting } from '../../kit/conventions';
import { isOk, latest, post, readToken } from '../../kit/request';
import { confirmDelete } from '../confirm-delete';
import { openAdmin } from '../openers';
import {
  FREIGHT_TEMPLATE_DEL,
  readTemplate,
  TEMPLATE_EDIT,
  TEMPLATE_EDIT_PAGE,
  templateListPath,
  type TemplateRecord,
} from './freight';

export interface TemplateListData {
  title: string;
  rows: { record: TemplateRecord; raw: unknown }[];
  answered: boolean;
}

/** What a card shows under the name: the provinces joined by "/", or "全国". */
export const regionsText = (t: TemplateRecord): string => (t.province_array ? t.province_array.join('/') : '全国');

const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export default defineScreen((ctx) => {
  const coId = idText(ctx.extras.co_id);
  const data = reactive<TemplateListData>({ title: idText(ctx.extras.company_name), rows: [], answered: false });
  const gen = latest();

  function load(): void {
    const ticket = gen.next();
    showWaiting(ctx, '加载中');
    post(
      ctx,
      templateListPath(coId),
      { token: readToken(ctx) },
      (env) => {
        if (!gen.isCurrent(ticket)) return;
        // an answer without its list is no answer: the shown cards stay
        const list: unknown[] | null =
          isOk(env) && Array.isArray(env.data) && Array.isArray(env.data[1]) ? env.data[1] : null;
        if (list === null) {
          ctx.platform.ui.toast(env.msg);
          return;
        }
        data.rows = list.flatMap((raw) => {
          const record = readTemplate(raw);
          return record ? [{ record, raw }] : [];
        });
        data.answered = true;
      },
      () => closeWaiting(ctx),
    );
  }

  /** The editor, opened anew: an editor left open is closed first. */
  function openEditor(extras: Record<string, unknown>): void {
    if (ctx.windows.getById(TEMPLATE_EDIT)) ctx.windows.close(TEMPLATE_EDIT, 'none');
    openAdmin(ctx, { id: TEMPLATE_EDIT, url: TEMPLATE_EDIT_PAGE }, { co_id: coId, f_id: ctx.self.id, ...extras });
  }

  function remove(t: TemplateRecord): void {
    confirmDelete(ctx, {
      question: '是否确认删除该模板？',
      title: '删除警告',
      waiting: '删除中，请稍后',
      path: FREIGHT_TEMPLATE_DEL,
      fields: { shipping_fee_id: t.shipping_fee_id },
      done: load,
    });
  }

  const back = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      add: () => openEditor({}),
      edit(index: number) {
        const row = data.rows[index];
        if (row) openEditor({ shipping_fee_id: row.record.shipping_fee_id, item: row.raw });
      },
      remove(index: number) {
        const row = data.rows[index];
        if (row) remove(row.record);
      },
      back,
    },
    events: { update: load },
    on: {
      loaded: load,
      backbutton: back,
    },
  };
});
