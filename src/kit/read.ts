/**
 * The readers every answer goes through at the edge: a record, a text, an id, a count, a rating, a picture
 * path, a position and a list, each turning what the server sent into a value of one type ("", 0 or null
 * when the field is missing or unreadable), so that no screen meets a field of the wrong type.
 *
 * Positions are BD-09: inside a record the text "lng,lat", inside a request a map point.
 */
import type { GeoPoint } from '../platform/types';
import { num } from './request';

export type Raw = Record<string, unknown>;

export function isRecord(v: unknown): v is Raw {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Whether a value from a view or an opening parameter is a position in a list of `length` entries. */
export const isIndex = (i: unknown, length: number): i is number =>
  Number.isInteger(i) && (i as number) >= 0 && (i as number) < length;

/** A text field: texts as they are, numbers as their text, anything else "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** An id as its text ("" when missing): ids travel on as opening parameters and fields. */
export function idText(v: unknown): string {
  return text(v).trim();
}

/** A count or amount as a number, 0 when missing or unreadable. */
export function count(v: unknown): number {
  const n = num(v);
  return Number.isFinite(n) ? n : 0;
}

/** A rating 0 to 5. */
export function rating(v: unknown): number {
  return Math.min(5, Math.max(0, count(v)));
}

/** A picture path; a missing, empty or "null" one is not set (""). */
export function picture(v: unknown): string {
  const t = text(v).trim();
  return t === 'null' ? '' : t;
}

/** The text "lng,lat" as a map point, or null when it is empty or not two numbers in range. */
export function parseCoord(v: unknown): GeoPoint | null {
  const t = text(v).trim();
  if (t === '') return null;
  const parts = t.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null;
  return point(num(parts[0]), num(parts[1]));
}

/** A map point from two numbers, or null when they are no position on earth. */
export function point(lng: number, lat: number): GeoPoint | null {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

/** A list of records read one by one; rows that are no record are left out. Null when not a list. */
export function readList<T>(data: unknown, read: (raw: unknown) => T | null): T[] | null {
  if (!Array.isArray(data)) return null;
  const out: T[] = [];
  for (const raw of data) {
    const row = read(raw);
    if (row !== null) out.push(row);
  }
  return out;
}
