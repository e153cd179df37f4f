/**
 * The member's own lists: favourite goods, favourite shops and the browsing history. One screen factory
 * serves the three: the load with the sign-in expiry of the favourites, the manage mode of manage-mode.ts,
 * the removal (any answer reloads the window) and the openers. DOM-free records are read at the edge.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../platform/screen';
import { defineScreen } from '../platform/screen';
import { createGuard } from '../kit/conventions';
import { CODE_SIGNED_OUT, isOk, post, readToken, signInExpired } from '../kit/request';
import { guarded, openBusiness, shopDetails } from '../shop/openers';
import { readStoreDetail } from '../shop/records';
import { count, idText, isRecord, picture, readList, text, type Raw } from '../kit/read';
import { REFUSED, UNREADABLE } from '../account/user';
import { MANAGE, manageMode, type ManageState, type Selectable } from './manage-mode';

export const COLLECT_GOODS_LIST = 'wap/center/collect_goods_list';
export const COLLECT_STORES_LIST = 'wap/center/collect_stores_list';
/**
 * Serves goods and shops alike: both send `collect_id` values, and the request does not say which
 * kind they are.
 */
export const DEL_COLLECT = 'wap/center/del_collect';
export const TRACK_LIST = 'wap/center/track_list';
export const DEL_TRACK = 'wap/center/del_track';
export const SHOP_DETAIL = 'wap/shop/shopDetail';

export const OFF_SHELF = '该商品已下架或已删除，无法浏览商品详情';

/** A goods row of the favourites or the history; `key` is its `collect_id` or `track_id`. */
export interface GoodsEntry extends Selectable {
  key: string;
  good_id: string;
  store_id: string;
  good_name: string;
  good_icon: string;
  sale_price: string;
  by_collect_num: number;
  is_valid: boolean;
}

/**
 * Carries two ids: `key` is the `collect_id` that a removal sends, `id` is the shop itself and is
 * what opening uses.
 */
export interface ShopEntry extends Selectable {
  key: string;
  id: string;
  store_name: string;
  shop_icon: string;
  goods_count: number;
  discounts1: string;
  /** `status` 2 */
  greyed: boolean;
  is_valid: boolean;
}

export interface DayGroup {
  time: string;
  list: GoodsEntry[];
}

/**
 * Only the boolean true and the text "true" count; 1 and "1" give false.
 */
const flag = (v: unknown): boolean => v === true || v === 'true';
/**
 * A missing field becomes NaN, which differs from 0, so the row counts as valid. Null, "", "0" and
 * false all become 0 and mark it off the shelf.
 */
const valid = (v: unknown): boolean => Number(v) !== 0;

const selectable = (r: Raw): Selectable => ({ check: flag(r.check), del: flag(r.del) });

/**
 * Takes the id field first and returns the reader, so favourites and history share one row shape.
 * A row without that id gives null: it could be neither removed nor told apart by its key.
 */
export const goodsEntry =
  (keyName: 'collect_id' | 'track_id') =>
  (raw: unknown): GoodsEntry | null => {
    if (!isRecord(raw) || idText(raw[keyName]) === '') return null;
    return {
      key: idText(raw[keyName]),
      good_id: idText(raw.good_id),
      store_id: idText(raw.store_id),
      good_name: text(raw.good_name),
      good_icon: picture(raw.good_icon),
      sale_price: text(raw.sale_price),
      by_collect_num: count(raw.by_collect_num),
      is_valid: valid(raw.is_valid),
      ...selectable(raw),
    };
  };

export function shopEntry(raw: unknown): ShopEntry | null {
  if (!isRecord(raw) || idText(raw.collect_id) === '') return null;
  return {
    key: idText(raw.collect_id),
    id: idText(raw.id),
    store_name: text(raw.store_name),
    shop_icon: picture(raw.shop_icon),
    goods_count: count(raw.goods_count),
    discounts1: text(raw.discounts1),
    greyed: Number(raw.status) === 2,
    is_valid: valid(raw.is_valid),
    ...selectable(raw),
  };
}

const readTrackEntry = goodsEntry('track_id');

/**
 * A day whose `list` cannot be read is kept with no records, so one bad day does not fail the
 * whole history.
 */
export function dayGroup(raw: unknown): DayGroup | null {
  if (!isRecord(raw)) return null;
  return { time: text(raw.time), list: readList(raw.list, readTrackEntry) ?? [] };
}

/** The product opener of a goods row: an off-shelf row only alerts; else the shop's record, then `shop`. */
export function openGoodsEntry(ctx: ScreenContext, row: GoodsEntry): void {
  const { ui } = ctx.platform;
  if (!row.is_valid) {
    // The alert is not waited for; nothing depends on its answer.
    void ui.alert(OFF_SHELF, '温馨提醒', '确定');
    return;
  }
  post(ctx, SHOP_DETAIL, { shop_id: row.store_id }, (env) => {
    // A refusal and an unreadable record both end as null here. The toast then looks at the code
    // again to choose between the unreadable notice and the server's `msg`, with `REFUSED` when
    // that is empty.
    const store = isOk(env) ? readStoreDetail(env.data) : null;
    if (!store) {
      ui.toast(isOk(env) ? UNREADABLE : env.msg || REFUSED);
      return;
    }
    // The ids come from the tapped row; only the name, picture and stars are taken from the
    // answer. `collect` is passed as false whatever the row's origin, favourites included.
    shopDetails(
      ctx,
      { good_id: row.good_id, shop_id: row.store_id },
      { collect: false, name: store.store_name, thumb: store.shop_icon, stars: store.stars, sid: row.store_id },
    );
  });
}

export interface ListData<G> extends ManageState {
  dataArr: G[];
  /** the first answer has arrived */
  loaded: boolean;
}

/**
 * `G` is one element of the server's list and `R` one row that can be selected. They are the same
 * for goods and shops; in the history `G` is a day and `R` a record in it.
 */
export interface ListKind<G, R extends Selectable> {
  list: string;
  remove: string;
  read(raw: unknown): G | null;
  /** the rows of the list in list order */
  rows(dataArr: G[]): R[];
  /** show `msg` when the list is refused with another code than 9 */
  refusalNotice: boolean;
  /** opens a row outside manage mode; `open` runs it under the screen's opening guard */
  open(ctx: ScreenContext, row: R, guardedOpen: (action: () => void) => void): void;
}

/**
 * Builds a screen from a kind. `load` fills `dataArr`, manage mode works on the rows that
 * `kind.rows` takes out of it, and a tap goes either to the selection or to `kind.open`.
 * Everything inside the callback is made per window, so two windows share neither selections nor
 * guard.
 */
export function listScreen<G, R extends Selectable & { key: string }>(kind: ListKind<G, R>) {
  return defineScreen((ctx) => {
    const { ui } = ctx.platform;
    // The cast gives the empty array its element type, which cannot be inferred from `[]`.
    // `manageMode` gets this same object, so its label and mark changes reach the page.
    const data = reactive({ dataArr: [], management_text: MANAGE, allcheck: false, loaded: false }) as ListData<G>;
    // A function and not a stored array, because `load` replaces `dataArr`; rows captured once
    // would be those of the empty start.
    const rows = () => kind.rows(data.dataArr);
    const manage = manageMode<R>(data, rows);
    const guard = createGuard(ctx);
    // One guard wraps every opening of the screen, so a quick tap on another row is dropped too.
    const run = guarded(guard, (action: () => void) => action());
    const close = () => ctx.self.close('slide-out-right', 300);

    function load(): void {
      post(ctx, kind.list, { token: readToken(ctx) }, (env) => {
        // Tested before the rest because code 9 would otherwise fall through to the refusal branch
        // and show `msg` on the lists that report refusals.
        if (env.code === CODE_SIGNED_OUT) {
          signInExpired(ctx, 'favourites', () => {
            data.dataArr = [];
          });
          return;
        }
        const list = isOk(env) ? readList(env.data, kind.read) : null;
        if (list) {
          // An empty array is truthy, so an empty list also counts as loaded. After a refusal or
          // unreadable data `loaded` stays false and `dataArr` is left alone.
          data.dataArr = list;
          data.loaded = true;
        } else if (isOk(env)) ui.toast(UNREADABLE);
        else if (kind.refusalNotice && env.msg !== '') ui.toast(env.msg);
      });
    }

    return {
      data,
      handlers: {
        back: close,
        management: () => manage.management(),
        onAllSelect: () => manage.onAllSelect(),
        open(row: R) {
          // Selecting bypasses the guard, so several rows can be ticked in quick succession.
          if (manage.managing) manage.onSelect(row);
          else kind.open(ctx, row, run);
        },
        del() {
          // The callback ignores the envelope, so a refused removal reloads as well and shows what
          // the server still holds. The ids are joined from the rows' `key`, in list order.
          post(ctx, kind.remove, { token: readToken(ctx), ids: manage.selectedIds((r) => r.key) }, () =>
            ctx.self.reload(),
          );
        },
      },
      on: {
        loaded() {
          ctx.platform.statusBar.setStyle('dark');
          load();
        },
        backbutton: close,
        close() {
          // Undoes the dark style set on loading, however the window comes to be closed.
          ctx.platform.statusBar.setStyle('light');
        },
      },
    };
  });
}

export const goodsFavourites = listScreen<GoodsEntry, GoodsEntry>({
  list: COLLECT_GOODS_LIST,
  remove: DEL_COLLECT,
  read: goodsEntry('collect_id'),
  rows: (list) => list,
  refusalNotice: false,
  open: (ctx, row, run) => run(() => openGoodsEntry(ctx, row)),
});

/**
 * Neither `greyed` nor `is_valid` is consulted on opening, so a closed shop still leads to its
 * front page.
 */
export const shopFavourites = listScreen<ShopEntry, ShopEntry>({
  list: COLLECT_STORES_LIST,
  remove: DEL_COLLECT,
  read: shopEntry,
  rows: (list) => list,
  refusalNotice: true,
  open: (ctx, row, run) => run(() => openBusiness(ctx, row.id, { createNew: true })),
});

export const browsingHistory = listScreen<DayGroup, GoodsEntry>({
  list: TRACK_LIST,
  remove: DEL_TRACK,
  read: dayGroup,
  // Flattening makes a new array but keeps the same record objects, so a tick set through it shows
  // inside its day. Days holding 4, 3 and 2, 1 give 4, 3, 2, 1.
  rows: (groups) => groups.flatMap((g) => g.list),
  refusalNotice: true,
  open: (ctx, row, run) => run(() => openGoodsEntry(ctx, row)),
});
