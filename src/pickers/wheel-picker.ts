/**
 * The wheel picker overlay `plugin_list`: a transparent full-screen window showing one wheel of values
 * that answers its opener with a screen event. It knows nothing of what the values mean: the opener hands
 * it the values (`data`, a list of {`id`, `value`}), the window to answer (`parentID`) and the event's name
 * (`events`); the answer is a list of the one chosen value, exactly as it stood in `data`.
 *
 * The wheel opens on its first value, whatever was chosen before. Confirm answers and leaves; cancel and
 * the back key leave: the picker hides, and 300 ms later the window fades out over 200 ms.
 */
import { reactive } from 'vue';
import { defineScreen, type ScreenContext } from '../platform/screen';
import { isIndex, isRecord } from '../kit/read';

/** A wheel value: the id sent and the text shown. */
export interface Choice {
  id: string | number;
  value: string;
}

/** A wheel answer's choice, or null when it carries no usable one. */
export function readChoice(raw: unknown): Choice | null {
  if (!isRecord(raw) || typeof raw.value !== 'string') return null;
  const id = raw.id;
  if (typeof id !== 'string' && !(typeof id === 'number' && Number.isFinite(id))) return null;
  return { id, value: raw.value };
}

export const PLUGIN_LIST = 'plugin_list';
export const PLUGIN_LIST_PAGE = 'shop/plugin_list';

/** From hiding the picker to closing the window, and the window's fade-out. */
export const CLOSE_DELAY_MS = 300;
export const FADE_OUT_MS = 200;

export interface WheelRequest {
  /** Screen id of the window that receives the answer. */
  parentID: string;
  data: readonly Choice[];
  /** Name of the screen event that carries the answer. */
  events: string;
  /** Title shown above the wheel (none by default). */
  title?: string;
}

/** Open the overlay: a new window each time, transparent, shown at once without the waiting indicator. */
export function openWheel(ctx: ScreenContext, req: WheelRequest): void {
  ctx.windows.open({
    url: PLUGIN_LIST_PAGE,
    id: PLUGIN_LIST,
    extras: {
      parentID: req.parentID,
      data: req.data.map((c) => ({ ...c })),
      events: req.events,
      title: req.title ?? '',
    },
    styles: { background: 'transparent' },
    createNew: true,
    show: { aniShow: 'fade-in', duration: 0 },
    waiting: false,
  });
}

/** The one value of an answer's payload, or null when it carries none (an empty wheel was confirmed). */
export function chosen(payload: unknown): Choice | null {
  return Array.isArray(payload) ? readChoice(payload[0]) : null;
}

export interface WheelData {
  items: Choice[];
  /** Index of the value under the wheel's marker. */
  selected: number;
  /** The picker is shown. */
  visible: boolean;
  title: string;
}

export default defineScreen((ctx) => {
  const items = Array.isArray(ctx.extras.data)
    ? (ctx.extras.data as unknown[]).map(readChoice).filter((c): c is Choice => c !== null)
    : [];
  const parent = typeof ctx.extras.parentID === 'string' ? ctx.extras.parentID : '';
  const event = typeof ctx.extras.events === 'string' ? ctx.extras.events : '';
  const title = typeof ctx.extras.title === 'string' ? ctx.extras.title : '';
  const data = reactive<WheelData>({ items, selected: 0, visible: false, title });
  let leaving = false;

  function leave(): void {
    if (leaving) return;
    leaving = true;
    data.visible = false;
    ctx.timers.after(CLOSE_DELAY_MS, () => ctx.self.close('fade-out', FADE_OUT_MS));
  }

  function confirm(index: number = data.selected): void {
    if (leaving) return;
    const choice = Number.isInteger(index) ? data.items[index] : undefined;
    if (parent !== '' && event !== '') {
      // an empty wheel sends an empty answer, which the receiver ignores
      ctx.fire(parent, event, (choice ? [{ ...choice }] : []) as unknown as Record<string, unknown>);
    }
    leave();
  }

  return {
    data,
    handlers: {
      /** The wheel turned to a value. */
      select(index: number) {
        if (isIndex(index, data.items.length)) data.selected = index;
      },
      confirm,
      cancel: leave,
    },
    on: {
      loaded() {
        data.visible = true;
      },
      backbutton: leave,
    },
  };
});
