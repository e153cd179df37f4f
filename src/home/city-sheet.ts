/**
 * The city sheet `select_address`: the home top bar opens it under its header strip when the city label is
 * tapped, and the province-city picker fills it. A pick moves the map to the city (`updateMap`), relabels
 * the top bar, which passes the city on to both content windows (`updateAddress` with the city only, so
 * that the search origin stays), and then leaves by the back path. The back key is the only other way out:
 * it tells the top bar (`cityClosed`) and slides the sheet out to the bottom. The sheet makes no request.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { INDEX_HEADER, MAP_INDEX } from '../kit/home-windows';
import { createPicker, type CityPick, type PickerData } from './province-picker';

export const CLOSE_ANIMATION = 'slide-out-bottom';
export const CLOSE_MS = 300;

export interface CitySheetData {
  picker: PickerData;
}

export default defineScreen((ctx) => {
  let leaving = false;

  /** The back path: tell the top bar, then close. Runs once, however often it is asked. */
  function leave(): void {
    if (leaving) return;
    leaving = true;
    ctx.fire(INDEX_HEADER, 'cityClosed');
    ctx.self.close(CLOSE_ANIMATION, CLOSE_MS);
  }

  /** The picker's result. */
  function cityPost(pick: CityPick): void {
    if (leaving) return;
    ctx.fire(MAP_INDEX, 'updateMap', { city: pick.city, province: pick.province });
    ctx.fire(INDEX_HEADER, 'updateAddress', { city: pick.city });
    leave();
  }

  const picker = createPicker(cityPost);
  const data = reactive<CitySheetData>({ picker: picker.data });

  return {
    data,
    handlers: {
      pickProvince: picker.pickProvince,
      pickCity: picker.pickCity,
      tapLetter: picker.tapLetter,
      touchStart: picker.touchStart,
      touchMove: picker.touchMove,
      touchEnd: picker.touchEnd,
    },
    on: {
      backbutton: leave,
    },
  };
});
