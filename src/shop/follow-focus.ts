import { ref, watch, type Ref } from 'vue';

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
