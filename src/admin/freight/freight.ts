/**
 * Express companies and freight templates as the back office reads them: the screens' ids and pages, the
 * calls, the enabled company record, the catalogue and the template record with its twelve amounts.
 */
import { asRecord, num } from '../../kit/request';

export const EXPRESS_LIST = 'admin_delivery';
export const TEMPLATE_LIST = 'admin_delivery_model';
export const TEMPLATE_LIST_PAGE = 'admin/delivery_model';
export const TEMPLATE_EDIT = 'admin_delivery_model_edit';
export const TEMPLATE_EDIT_PAGE = 'admin/delivery_model_edit';

export const EXPRESS_COMPANY_LIST = 'wap/store/expressCompanyList';
export const ADD_EXPRESS_COMPANY = 'wap/store/addExpressCompany';
export const EXPRESS_COMPANY_DEL = 'wap/store/expressCompanyDel';
export const FREIGHT_TEMPLATE_LIST = 'wap/store/freight_template_list';
export const FREIGHT_TEMPLATE_DEL = 'wap/store/freight_template_del';
export const FREIGHT_TEMPLATE_EDIT = 'wap/store/freighttemplateedit';

/** The template list's address: the one call whose company id travels in the query, percent-encoded. */
export const templateListPath = (coId: string): string => `${FREIGHT_TEMPLATE_LIST}?co_id=${encodeURIComponent(coId)}`;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One express company the shop has enabled. */
export interface ExpressCompany {
  co_id: string;
  company_name: string;
  express_no: string;
  shipping_fee_count: number;
}

/** One entry of the courier catalogue. */
export interface CatalogueEntry {
  name: string;
  code: string;
}

export function readExpressList(data: unknown): { enabled: ExpressCompany[]; catalogue: CatalogueEntry[] } | null {
  const d = asRecord(data);
  if (!d) return null;
  const list = Array.isArray(d.express_company_list) ? d.express_company_list : [];
  const enabled = list
    .map(asRecord)
    .filter((r): r is Record<string, unknown> => r !== null && text(r.co_id) !== '')
    .map((r) => {
      const count = num(r.shipping_fee_count);
      return {
        co_id: text(r.co_id),
        company_name: text(r.company_name),
        express_no: text(r.express_no),
        shipping_fee_count: Number.isFinite(count) ? count : 0,
      };
    });
  const catalogue = Object.entries(asRecord(d.express_company) ?? {}).map(([name, code]) => ({
    name,
    code: text(code),
  }));
  return { enabled, catalogue };
}

/** Whether a catalogue entry is enabled: some enabled company has both its name and its code. */
export const isEnabled = (enabled: readonly ExpressCompany[], e: CatalogueEntry): boolean =>
  enabled.some((c) => c.company_name === e.name && c.express_no === e.code);

/** The twelve amounts in the order of the editor's sections: field, label, placeholder. */
export const AMOUNTS = [
  ['bynum_snum', '首件（件）：', '请输入对应的首件数量'],
  ['bynum_sprice', '首件运费：', '请输入对应的首件运费'],
  ['bynum_xnum', '续件（件）：', '请输入对应的续件数量'],
  ['bynum_xprice', '续件运费：', '请输入对应的续件运费'],
  ['weight_snum', '首重（kg）：', '请输入对应的首件数量'],
  ['weight_sprice', '首重运费：', '请输入对应的首重运费'],
  ['weight_xnum', '续重（kg）：', '请输入对应的续重数量'],
  ['weight_xprice', '续重运费：', '请输入对应的续件运费'],
  ['volume_snum', '首体积量（m²）：', '请输入对应的首件数量'],
  ['volume_sprice', '首体积运费：', '请输入对应的首体积运费'],
  ['volume_xnum', '续体量（m²）：', '请输入对应的续体积数量'],
  ['volume_xprice', '续体积运费：', '请输入对应的续体积运费'],
] as const;

export type AmountField = (typeof AMOUNTS)[number][0];

/** The sections of the editor, four amounts each. */
export const SECTIONS = [
  { title: '按件数设置', fields: AMOUNTS.slice(0, 4) },
  { title: '按重量设置', fields: AMOUNTS.slice(4, 8) },
  { title: '按体积设置', fields: AMOUNTS.slice(8, 12) },
] as const;

/** The order the amounts travel in: weight, volume, then pieces. */
export const SENT_ORDER: readonly AmountField[] = [...AMOUNTS.slice(4), ...AMOUNTS.slice(0, 4)].map((a) => a[0]);

/** A template of the list: its id, name, amounts as texts and region lists (null when not a list). */
export interface TemplateRecord {
  shipping_fee_id: string;
  shipping_fee_name: string;
  amounts: Record<AmountField, string>;
  province_array: string[] | null;
  city_array: string[] | null;
  district_array: string[] | null;
}

const names = (v: unknown): string[] | null => (Array.isArray(v) ? v.map(text) : null);

export function readTemplate(v: unknown): TemplateRecord | null {
  const r = asRecord(v);
  if (!r || text(r.shipping_fee_id) === '') return null;
  const amounts = Object.fromEntries(AMOUNTS.map(([f]) => [f, text(r[f])])) as Record<AmountField, string>;
  return {
    shipping_fee_id: text(r.shipping_fee_id),
    shipping_fee_name: text(r.shipping_fee_name),
    amounts,
    province_array: names(r.province_array),
    city_array: names(r.city_array),
    district_array: names(r.district_array),
  };
}
