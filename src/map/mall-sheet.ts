/**
 * The mall sheet `shop_floor`: the panel over the lower part of the map that a mall marker tap slides up.
 * It shows the mall's name, address and stars and lists its floors; a floor tap opens the mall floor page
 * on that floor. The home shop list preloads it hidden with `parentId`; from then on one sheet serves
 * every mall and is only shown and hidden. The map sends the mall (`mall_info`) before it shows the sheet:
 * a mall record, or `false` when the marker matched none, which shows an empty head and no floors.
 *
 * When the sheet leaves by itself (back key, close icon, floor tap) it tells `parentId`, 300 ms after it
 * starts to hide, to take the masks off the home windows (`closeMask`). A hide from the masked windows'
 * side sends nothing: they unmask themselves.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { MAP_INDEX } from '../kit/home-windows';
import { readMall, type FloorRecord } from '../shop/records';
import { isIndex } from '../kit/read';

/** The mall floor page. */
export const MALL = 'mall';
export const MALL_PAGE = 'map/mall';

/** Stars drawn in the head. */
export const STARS = [1, 2, 3, 4, 5] as const;

/** Under the head of a mall that has no floors. */
export const NO_FLOORS = '该商场暂无楼层信息';

export interface MallSheetData {
  /** Empty texts and no floors while no mall (or `false`) was received. */
  mall_name: string;
  address_info: string;
  /** 0 to 5: star n is filled when `stars` is at least n. */
  stars: number;
  floor: FloorRecord[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export default defineScreen((ctx) => {
  const data = reactive<MallSheetData>({ mall_name: '', address_info: '', stars: 0, floor: [] });
  /** The current mall as the server sent it (handed whole to the floor page), or false. */
  let current: Record<string, unknown> | false = false;

  const parentId = (): string => {
    const p = ctx.extras.parentId;
    return typeof p === 'string' && p.trim() !== '' ? p : MAP_INDEX;
  };

  function showMall(payload: unknown): void {
    const mall = readMall(payload);
    current = mall && isRecord(payload) ? markRaw({ ...payload }) : false;
    data.mall_name = mall?.mall_name ?? '';
    data.address_info = mall?.address_info ?? '';
    data.stars = mall?.stars ?? 0;
    data.floor = mall ? mall.floor.map((f) => markRaw(f)) : [];
  }

  function close(): void {
    ctx.self.hide('slide-out-bottom', 300);
    const to = parentId();
    ctx.timers.after(300, () => ctx.fire(to, 'closeMask'));
  }

  function showShops(index: unknown): void {
    if (!isIndex(index, data.floor.length) || current === false) return;
    const floor = data.floor[index];
    ctx.windows.open({
      url: MALL_PAGE,
      id: MALL,
      extras: { floor_id: floor.id, mall_id: floor.mall_id, mall: current, floor_index: index },
      show: { aniShow: 'slide-in-right', duration: 300 },
      waiting: false,
    });
    close();
  }

  return {
    data,
    handlers: { close, showShops },
    events: {
      mall_info: (payload: unknown) => showMall(payload),
    },
    on: { backbutton: close },
  };
});
