/**
 * The shop's attribute library as the back office reads it: the spec record, the screens' ids and
 * pages, and the calls of the library.
 */
import { asRecord } from '../../kit/request';

export const SPEC_LIST = 'admin_goods_spec';
export const SPEC_EDIT = 'admin_goods_spec_edit';
export const SPEC_EDIT_PAGE = 'admin/goods_spec_edit';

export const SPECIFICATION_LIST = 'wap/store/specification_list';
export const SPECIFICATION_DELETE = 'wap/store/specification_delete';
export const SPECIFICATION_INFO = 'wap/store/specification_info';
export const SPECIFICATION_ADD = 'wap/store/specification_add';

/** One spec of the library: its values split at the line breaks of its `specification` text. */
export interface SpecRecord {
  id: string;
  name: string;
  mark: string;
  values: string[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A spec record of an answer, or null when it is none. */
export function readSpec(v: unknown): SpecRecord | null {
  const r = asRecord(v);
  if (!r || text(r.id) === '') return null;
  const values = text(r.specification);
  return { id: text(r.id), name: text(r.name), mark: text(r.mark), values: values === '' ? [] : values.split('\n') };
}

/** The spec records of a list answer; what is not one is left out. */
export function readSpecList(data: unknown): SpecRecord[] {
  return Array.isArray(data) ? data.map(readSpec).filter((s): s is SpecRecord => s !== null) : [];
}
