/**
 * The shop's own categories as the back office reads them (`wap/store/category_list`), shared by the
 * category list, its editor and the goods list's filter, and the screen ids of those screens.
 */
import { isOk, post, readToken } from '../../kit/request';
import type { ScreenContext } from '../../platform/screen';
import { count, idText, isRecord, readList, text } from '../../kit/read';

export const CATEGORY_LIST = 'wap/store/category_list';
export const ADMIN_CATEGORIES = 'admin_goods_category';
export const ADMIN_CATEGORY_EDIT = { id: 'admin_goods_category_edit', url: 'admin/goods_category_edit' } as const;
export const ADMIN_GOODS = { id: 'admin_goods', url: 'admin/goods', plain: true } as const;
export const ADMIN_GOODS_FORM = { id: 'admin_goods_issue', url: 'admin/goods_issue' } as const;

export interface ShopCategoryRow {
  id: string;
  name: string;
  mark: string;
  goods_count: number;
  /** 0 when the server leaves it out */
  banner_count: number;
}

export function readCategory(raw: unknown): ShopCategoryRow | null {
  if (!isRecord(raw)) return null;
  const id = idText(raw.id);
  if (id === '') return null;
  return {
    id,
    name: text(raw.name),
    mark: text(raw.mark),
    goods_count: count(raw.goods_count),
    banner_count: count(raw.banner_count),
  };
}

/** Asks for the shop's categories; `done` gets the rows, or null when the answer is refused or unreadable. */
export function loadCategories(ctx: ScreenContext, done: (rows: ShopCategoryRow[] | null, msg: string) => void): void {
  post(ctx, CATEGORY_LIST, { token: readToken(ctx) }, (env) => {
    const rows = isOk(env) ? readList(env.data, readCategory) : null;
    done(rows, env.msg);
  });
}

/** The status line under a back-office list: loading until the first answer, then empty or the end. */
export function listStatus(loaded: boolean, rows: number, empty: string, end: string): string {
  if (!loaded) return '数据正在努力加载中，请稍后！~';
  return rows === 0 ? empty : end;
}
