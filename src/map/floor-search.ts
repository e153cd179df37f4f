/**
 * The mall shop search (page map/floor_search, a new window for every search started on the mall floor
 * page, known by its page address): the shops of one mall that the global search endpoint finds for a
 * text. It is opened with `mall_id` and `searchText` and searches at once; it sends no position, so the
 * rows show "定位失败" where the server gives no distance. A row opens the shop front page of its
 * `store_id` (the rows of a search inside a mall name the shop so).
 *
 * Searches may overlap: only the answer of the latest search (sent after the box was last emptied)
 * reaches the list. A refusal, a time-out or a network failure leave the list empty and show nothing; an
 * answer that says success but carries no list shows a notice.
 */
import { markRaw, reactive, watch } from 'vue';
import { defineScreen } from '../platform/screen';
import { SEARCH_UNREADABLE, readStoreRow, type StoreRow } from '../shop/records';
import { isOk, post10, readToken } from '../kit/request';
import { openBusiness } from '../shop/openers';
import { idText, readList, text } from '../kit/read';

export const SEARCH_PATH = 'wap/shop/search_';
/** `type` of the search: shops. */
export const SEARCH_SHOPS = '2';

export const PLACEHOLDER = '搜索您喜欢的商品或商店';
export const SEARCH_BUTTON = '搜索';
export const EMPTY_SEARCH = '请输入搜索内容进行搜索！';
export const NO_SHOPS = '- 搜索不到任何商店，请搜索 -';

/** The window slides out to the right. */
export const CLOSE_MS = 300;
/** The header's height, in rem. */
export const HEADER_REM = 1.45;

export interface FloorSearchData {
  search_val: string;
  mall_id: string;
  shop_list: StoreRow[];
  /** The box has the focus; the screen clears it when an answer arrives and the view blurs the box. */
  focused: boolean;
}

/** A result row: the shop is the row's `store_id`; a row without one opens nothing. */
function readHit(raw: unknown): StoreRow | null {
  const row = readStoreRow(raw);
  if (!row) return null;
  return markRaw({ ...row, id: idText((raw as Record<string, unknown>).store_id) });
}

export default defineScreen((ctx) => {
  const { ui, statusBar } = ctx.platform;
  const data = reactive<FloorSearchData>({
    search_val: '',
    mall_id: '',
    shop_list: [],
    focused: false,
  });
  /** The search whose answer may reach the list; emptying the box forgets every search under way. */
  let current = 0;

  // emptying the box by hand empties the list at once
  const stop = watch(
    () => data.search_val,
    (v) => {
      if (v.trim() === '') ctx.run(emptied);
    },
    { flush: 'sync' },
  );
  ctx.on('close', stop);

  function emptied(): void {
    if (data.search_val.trim() !== '') return;
    current++;
    data.shop_list = [];
  }

  function search(): void {
    data.shop_list = [];
    const typed = data.search_val.trim();
    if (typed === '') {
      ui.toast(EMPTY_SEARCH);
      return;
    }
    const ticket = ++current;
    post10(
      ctx,
      SEARCH_PATH,
      {
        token: readToken(ctx),
        type: SEARCH_SHOPS,
        mall_id: data.mall_id,
        searchs: typed,
        good_sort: '',
        shop_sort: '',
        area_type: '',
        area: '',
      },
      (env) => {
        if (ticket !== current) return;
        data.focused = false;
        if (!isOk(env)) return;
        const rows = readList(env.data, readHit);
        if (rows) data.shop_list = rows;
        else ui.toast(SEARCH_UNREADABLE);
      },
      // a time-out or a network failure leaves the list empty and shows nothing
      () => {},
      () => {},
    );
  }

  function close(): void {
    ctx.self.close('slide-out-right', CLOSE_MS);
  }

  return {
    data,
    handlers: {
      /** The button "搜索". */
      search_btn: search,
      /** The keyboard's enter key: searches only when the box holds text. */
      searchKey() {
        if (data.search_val.trim() !== '') search();
      },
      focusBox() {
        data.focused = true;
      },
      blurBox() {
        data.focused = false;
      },
      openBusiness(sid: unknown) {
        if (text(sid).trim() !== '') openBusiness(ctx, text(sid));
      },
      back: close,
    },
    on: {
      loaded() {
        statusBar.setStyle('dark');
        data.mall_id = idText(ctx.extras.mall_id);
        const given = text(ctx.extras.searchText);
        if (given.trim() !== '') {
          data.search_val = given;
          search();
        }
      },
      backbutton: close,
    },
  };
});
