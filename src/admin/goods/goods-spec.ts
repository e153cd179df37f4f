/**
 * The attribute library ("规格列表", `admin_goods_spec`): each spec with its values, an edit and a
 * delete icon per row, the "操作" sheet (add a spec, reload the screen) and one status line under the rows.
 * The editor sends `updateList` when it closes: the rows are emptied and asked again.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { isOk, latest, post, readToken } from '../../kit/request';
import { confirmDelete } from '../confirm-delete';
import { openAdmin } from '../openers';
import {
  readSpecList,
  SPEC_EDIT,
  SPEC_EDIT_PAGE,
  SPECIFICATION_DELETE,
  SPECIFICATION_LIST,
  type SpecRecord,
} from './specs';

export type ListState = 'loading' | 'empty' | 'done';

export const LIST_LINES: Record<ListState, string> = {
  loading: '数据正在努力加载中，请稍后！~',
  empty: '你还没有任何规格，右上角添加一个吧！~',
  done: '所有规格均已加载完毕~',
};

export interface SpecListData {
  rows: SpecRecord[];
  state: ListState;
}

export default defineScreen((ctx) => {
  const data = reactive<SpecListData>({ rows: [], state: 'loading' });
  const gen = latest();

  function load(): void {
    const ticket = gen.next();
    post(ctx, SPECIFICATION_LIST, { token: readToken(ctx) }, (env) => {
      if (!gen.isCurrent(ticket)) return;
      // an answer without a list is refused like another code
      if (!isOk(env) || !Array.isArray(env.data)) {
        ctx.platform.ui.toast(env.msg);
        data.state = 'empty';
        return;
      }
      data.rows = readSpecList(env.data);
      data.state = data.rows.length > 0 ? 'done' : 'empty';
    });
  }

  const openEditor = (specId: string | number) =>
    openAdmin(ctx, { id: SPEC_EDIT, url: SPEC_EDIT_PAGE }, { spec_id: specId });

  function removeSpec(id: string): void {
    confirmDelete(ctx, {
      question: '是否确认删除该规格？删除后将无法恢复',
      title: '温馨提醒',
      waiting: '加载中，请稍后',
      path: SPECIFICATION_DELETE,
      fields: { id },
      done: () => ctx.timers.after(1000, () => ctx.self.reload()),
    });
  }

  function showMenu(): void {
    void ctx
      .live(
        ctx.platform.ui.actionSheet({
          title: '操作',
          cancel: '取消',
          buttons: [{ title: '添加规格' }, { title: '刷新列表' }],
        }),
      )
      .then((index) =>
        ctx.run(() => {
          if (index === 1) openEditor(0);
          else if (index === 2) ctx.self.reload();
        }),
      );
  }

  const back = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      showMenu,
      editSpec: (id: string) => openEditor(id),
      removeSpec,
      back,
    },
    events: {
      updateList() {
        data.rows = [];
        data.state = 'loading';
        load();
      },
    },
    on: {
      loaded: load,
      backbutton: back,
    },
  };
});
