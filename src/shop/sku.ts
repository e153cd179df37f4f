/**
 * Variants of a goods: the default group and SKU of a goods without variants, the buyer's choice of one
 * value per group, the SKU key that names a variant in requests and lines, and the match of a complete
 * choice against the SKU list by both its id and its name. Used by the product screen, the shared-link
 * web form and the cart's specification change; DOM-free.
 */
import type { GoodsRecord, Sku, SpecGroup, SpecValue } from './goods';

export const DEFAULT_NAME = '默认';
/** The SKU id (and value id) of a goods without variants. */
export const DEFAULT_ID = '0';

/** A value as the panel holds it: `select_status` true when chosen. */
export interface ChoiceValue extends SpecValue {
  select_status: boolean;
}

export interface ChoiceGroup extends Omit<SpecGroup, 'specification_content'> {
  specification_content: ChoiceValue[];
}

/** The one group "默认" with its one value "默认" of a goods without variant groups. */
export function defaultGroup(): SpecGroup {
  return {
    specification: DEFAULT_ID,
    specification_name: DEFAULT_NAME,
    specification_content: [{ value_id: DEFAULT_ID, value_name: DEFAULT_NAME }],
  };
}

/** The one SKU of a goods without a SKU list: the goods' price and stock (and cover, where `withIcon`). */
export function defaultSku(goods: Pick<GoodsRecord, 'sale_price' | 'stock' | 'good_icon'>, withIcon = true): Sku {
  return {
    id: DEFAULT_ID,
    name: `${DEFAULT_NAME}:${DEFAULT_NAME}`,
    money: goods.sale_price,
    stock: goods.stock,
    image: withIcon ? goods.good_icon : '',
  };
}

/** Whether the goods has variant groups of its own. */
export const hasGroups = (goods: Pick<GoodsRecord, 'specification_content'>): boolean =>
  goods.specification_content.length > 0;

/** The groups to choose from, every value unchosen: the goods' own, or the default group. */
export function choiceGroups(goods: Pick<GoodsRecord, 'specification_content'>): ChoiceGroup[] {
  const groups = hasGroups(goods) ? goods.specification_content : [defaultGroup()];
  return groups.map((g) => ({
    ...g,
    specification_content: g.specification_content.map((v) => ({ ...v, select_status: false })),
  }));
}

/** The SKU list matched against: the goods' own, or the default SKU. */
export function skuList(
  goods: Pick<GoodsRecord, 'specification' | 'sale_price' | 'stock' | 'good_icon'>,
  withIcon = true,
): Sku[] {
  return goods.specification.length > 0 ? goods.specification : [defaultSku(goods, withIcon)];
}

/** The chosen values, in group order. */
export interface Choice {
  /** value names */
  selectedArr: string[];
  /** "group name:value name" */
  selectedArrName: string[];
  /** value ids */
  selectedArrIndexs: string[];
  /** every group has a chosen value */
  complete: boolean;
}

export function readChoice(groups: readonly ChoiceGroup[]): Choice {
  const choice: Choice = { selectedArr: [], selectedArrName: [], selectedArrIndexs: [], complete: false };
  for (const g of groups) {
    for (const v of g.specification_content) {
      if (!v.select_status) continue;
      choice.selectedArr.push(v.value_name);
      choice.selectedArrName.push(`${g.specification_name}:${v.value_name}`);
      choice.selectedArrIndexs.push(v.value_id);
    }
  }
  choice.complete = choice.selectedArr.length === groups.length;
  return choice;
}

/** The SKU key of a choice: `standard` the value ids joined by ";", `standard_name` the names by "/". */
export function skuKey(choice: Choice): { standard: string; standard_name: string } {
  return { standard: choice.selectedArrIndexs.join(';'), standard_name: choice.selectedArr.join('/') };
}

/**
 * The SKUs a complete choice matches: those whose `id` equals the value ids joined by ";" and whose `name`
 * equals the "group:value" pairs joined by ",", compared as whole texts. None for an incomplete choice.
 */
export function matchSkus(skus: readonly Sku[], choice: Choice): Sku[] {
  if (!choice.complete) return [];
  const id = choice.selectedArrIndexs.join(';');
  const name = choice.selectedArrName.join(',');
  return skus.filter((s) => String(s.id) === id && String(s.name) === name);
}

/**
 * A tap on value `idx2` of group `idx1`: a chosen value becomes unchosen; otherwise it becomes the group's
 * only chosen value. Answers false when there is no such value.
 */
export function toggleValue(groups: ChoiceGroup[], idx1: number, idx2: number): boolean {
  const group = groups[idx1];
  const value = group?.specification_content[idx2];
  if (!value) return false;
  if (value.select_status) {
    value.select_status = false;
    return true;
  }
  for (const v of group.specification_content) v.select_status = false;
  value.select_status = true;
  return true;
}

/** Chooses the values a `standard` names (value ids joined by ";"), unchoosing all others. */
export function chooseStandard(groups: ChoiceGroup[], standard: string): void {
  const ids = new Set(standard.split(';'));
  for (const g of groups) {
    let chosen = false;
    for (const v of g.specification_content) {
      v.select_status = !chosen && ids.has(v.value_id);
      chosen ||= v.select_status;
    }
  }
}
