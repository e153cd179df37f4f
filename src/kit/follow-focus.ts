import { nextTick, ref, watch, type Ref } from 'vue';

/**
 * The search box of a view, which follows the screen's focus flag: when the screen takes the focus away
 * (an answer arrives, a tab changes) the box loses it too, and the keyboard closes.
 */
export function followFocus(focused: () => boolean): Ref<HTMLInputElement | null> {
  const box = ref<HTMLInputElement | null>(null);
  watch(focused, (now) => {
    if (!now && typeof document !== 'undefined' && document.activeElement === box.value) box.value?.blur();
  });
  return box;
}

/**
 * The search box of a view that the screen steers by counters: each new `blurs` takes the focus from the
 * box, and each new `resizes` (the keyboard came or went) scrolls the focused element back into view.
 */
export function followCounters(blurs: () => number, resizes: () => number): Ref<HTMLInputElement | null> {
  const box = ref<HTMLInputElement | null>(null);
  watch(blurs, () => box.value?.blur());
  watch(
    resizes,
    () =>
      void nextTick(() => {
        const el = typeof document === 'undefined' ? null : document.activeElement;
        if (el instanceof HTMLElement && el !== document.body) el.scrollIntoView?.({ block: 'nearest' });
      }),
  );
  return box;
}
