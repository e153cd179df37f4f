/**
 * The shop's categories ("商品分类", `admin_goods_category`): each with its goods and banner counts; a tap
 * offers its goods, its editor or its deletion (refused by the server while it holds goods). The editor
 * asks for `updateList` whenever it closes; the list then empties and loads again.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { confirmDelete } from '../confirm-delete';
import { openAdmin } from '../openers';
import { ADMIN_CATEGORY_EDIT, ADMIN_GOODS, listStatus, loadCategories, type ShopCategoryRow } from './shop-categories';

export const CATEGORY_DELETE = 'wap/store/category_delete';
const EMPTY = '你还没有任何分类，右上角添加一个吧！~';
const END = '所有分类均已加载完毕~';

export interface CategoriesData {
  rows: ShopCategoryRow[];
  loaded: boolean;
  /** the line under the rows */
  status: string;
}

export default defineScreen((ctx) => {
  const data = reactive<CategoriesData>({ rows: [], loaded: false, status: listStatus(false, 0, EMPTY, END) });
  let generation = 0;

  function load(): void {
    const mine = ++generation;
    data.rows = [];
    data.loaded = false;
    data.status = listStatus(false, 0, EMPTY, END);
    loadCategories(ctx, (rows, msg) => {
      if (mine !== generation) return;
      if (rows === null) {
        if (msg !== '') ctx.platform.ui.toast(msg);
        return;
      }
      data.rows = rows;
      data.loaded = true;
      data.status = listStatus(true, rows.length, EMPTY, END);
    });
  }

  function remove(row: ShopCategoryRow): void {
    confirmDelete(ctx, {
      question: '是否确认要删除？要删除的话必须该分类下商品数量为0才可以删除，请提前做好迁移',
      title: '温馨提醒',
      waiting: '删除中，请稍等',
      path: CATEGORY_DELETE,
      fields: { id: row.id },
      done: load,
    });
  }

  /** The goods list of a category: one open on another category is closed first, shown again it would keep it. */
  function openGoods(categoryId: string): void {
    const open = ctx.windows.getById(ADMIN_GOODS.id);
    if (open && open.extras.category_id !== categoryId) ctx.windows.close(ADMIN_GOODS.id, 'none');
    openAdmin(ctx, { ...ADMIN_GOODS, plain: false }, { category_id: categoryId });
  }

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      addCategory: () => openAdmin(ctx, ADMIN_CATEGORY_EDIT),
      showMenu(row: ShopCategoryRow) {
        void ctx
          .live(
            ctx.platform.ui.actionSheet({
              title: '操作分类',
              cancel: '取消',
              buttons: [{ title: '查看商品' }, { title: '编辑分类' }, { title: '删除分类' }],
            }),
          )
          .then((index) =>
            ctx.run(() => {
              if (index === 1) openGoods(row.id);
              else if (index === 2) openAdmin(ctx, ADMIN_CATEGORY_EDIT, { category: { ...row } });
              else if (index === 3) remove(row);
            }),
          );
      },
      back: close,
    },
    events: { updateList: load },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        load();
      },
      backbutton: close,
    },
  };
});
