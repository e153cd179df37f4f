/**
 * The goods list ("商品管理", `admin_goods`): the shop's goods on sale or off sale, narrowed to one of its
 * categories by the drop-down. A goods is taken off sale or put back after a confirmation, and the list
 * then shows the tab the goods now belongs to; only an off-sale goods can be edited. The goods form asks
 * for `update` after a save: the list loads again with its tab and filter.
 */
import { reactive } from 'vue';
import { closeWaiting, showWaiting } from '../../kit/conventions';
import { isOk, latest, post, readToken } from '../../kit/request';
import { defineScreen } from '../../platform/screen';
import { count, idText, isRecord, picture, readList, text } from '../../kit/read';
import { openAdmin } from '../openers';
import { ADMIN_GOODS_FORM, loadCategories } from './shop-categories';

export const GOOD_LIST = 'wap/store/good_list';
export const GOOD_CHANGE = 'wap/store/good_change';
export const TABS = [
  { text: '出售中', status: 1 },
  { text: '已下架', status: 0 },
] as const;
export const ALL_GOODS = '全部商品';

export interface SellerGoodsRow {
  good_id: string;
  good_icon: string;
  good_name: string;
  sale_price: string;
  status: number;
}

export function readGoodsRow(raw: unknown): SellerGoodsRow | null {
  if (!isRecord(raw) || idText(raw.good_id) === '') return null;
  return {
    good_id: idText(raw.good_id),
    good_icon: picture(raw.good_icon),
    good_name: text(raw.good_name),
    sale_price: text(raw.sale_price),
    status: count(raw.status) === 1 ? 1 : 0,
  };
}

/** An entry of the category filter; "" is every goods. */
export interface FilterEntry {
  id: string;
  name: string;
}

export interface GoodsListData {
  status: 0 | 1;
  /** the category filter, "" for every goods */
  category: string;
  filters: FilterEntry[];
  rows: SellerGoodsRow[];
}

export default defineScreen((ctx) => {
  const start = idText(ctx.extras.category_id);
  const data = reactive<GoodsListData>({
    status: 1,
    category: start,
    filters: [{ id: '', name: ALL_GOODS }],
    rows: [],
  });
  const loads = latest();

  function getList(): void {
    const ticket = loads.next();
    showWaiting(ctx, '加载中');
    post(
      ctx,
      GOOD_LIST,
      { status: data.status, c_id: data.category, token: readToken(ctx) },
      (env) => {
        if (!loads.isCurrent(ticket)) return;
        const rows = isOk(env) ? readList(env.data, readGoodsRow) : null;
        if (rows === null) {
          ctx.platform.ui.toast(env.msg);
          return;
        }
        data.rows = rows;
      },
      () => closeWaiting(ctx),
    );
  }

  function xiajia(row: SellerGoodsRow, status: 0 | 1): void {
    const question = status === 1 ? '是否确认要上架该商品' : '是否确认要下架该商品';
    void ctx.live(ctx.platform.ui.confirm(question, '温馨提醒', ['取消', '确认'])).then((index) =>
      ctx.run(() => {
        if (index !== 1) return;
        post(ctx, GOOD_CHANGE, { status, good_id: row.good_id, token: readToken(ctx) }, (env) => {
          if (!isOk(env)) {
            ctx.platform.ui.toast(env.msg);
            return;
          }
          data.status = status;
          getList();
          ctx.platform.ui.toast('操作商品成功');
        });
      }),
    );
  }

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      tabChange(status: 0 | 1) {
        data.status = status;
        getList();
      },
      /** The drop-down's choice: a category id, or "" for every goods. */
      chooseCategory(id: string) {
        data.category = id;
        getList();
      },
      xiajia,
      /** The goods form, opened anew for each goods: one left open is closed first. */
      goodsEdit(id: string | number) {
        if (ctx.windows.getById(ADMIN_GOODS_FORM.id)) ctx.windows.close(ADMIN_GOODS_FORM.id, 'none');
        openAdmin(ctx, ADMIN_GOODS_FORM, { goods_id: id });
      },
      back: close,
    },
    events: { update: getList },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        getList();
        loadCategories(ctx, (rows) => {
          if (rows) data.filters = [{ id: '', name: ALL_GOODS }, ...rows.map((r) => ({ id: r.id, name: r.name }))];
        });
      },
      backbutton: close,
    },
  };
});
