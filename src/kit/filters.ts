/**
 * Typing filters of the sign-in fields. Each runs on every change of its field (typed or pasted) and
 * gives the text the field keeps; `filterFields` ties filters to a screen's data record.
 */
import { watch, type WatchStopHandle } from 'vue';
import type { ScreenContext } from '../platform/screen';

/**
 * Phone fields (sign-in, phone binding, seller application, address form): digits only, starting with 1
 * (leading "0" and "2" to "9" go, so "+86 138…" keeps "138…"), at most 11.
 */
export function filterPhone(text: string): string {
  return text
    .replace(/\D/g, '')
    .replace(/^[02-9]+/, '')
    .slice(0, 11);
}

/** Whitespace and every non-digit go, and the text is cut to `max` (SMS codes: 6; plain phone fields: 11). */
export function filterDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

export const filterCode = (text: string): string => filterDigits(text, 6);

/** Password fields: whitespace and the common Chinese characters (U+4E00 to U+9FA5) go; at most 16. */
export function filterPassword(text: string): string {
  return [...text.replace(/[\s\u4e00-\u9fa5]/g, '')].slice(0, 16).join('');
}

/**
 * Keep fields of a reactive record filtered: whenever one changes, it is replaced by its filtered text
 * at once. The watchers stop when the window closes.
 */
export function filterFields<T extends object>(
  ctx: ScreenContext,
  data: T,
  filters: Partial<Record<keyof T & string, (text: string) => string>>,
): void {
  const stops: WatchStopHandle[] = [];
  for (const [key, fn] of Object.entries(filters) as [keyof T & string, (text: string) => string][]) {
    const record = data as Record<string, unknown>;
    const apply = (v: unknown) => {
      const text = typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
      const kept = fn(text);
      if (kept !== v) record[key] = kept;
    };
    apply(record[key]);
    stops.push(watch(() => record[key], apply, { flush: 'sync' }));
  }
  ctx.on('close', () => stops.forEach((stop) => stop()));
}
