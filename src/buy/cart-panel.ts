/**
 * The cart's specification change panel: the working copy of one line's variant and quantity, the choice
 * of values (a tap never unchooses), the match against the line's SKUs, the panel's quantity steps and
 * their limits. The panel names its line by `cart_id` only; the line changes only when the screen
 * confirms. DOM-free; toasts are returned as texts for the screen to show.
 */
import { chooseStandard, choiceGroups, matchSkus, readChoice, skuKey, type ChoiceGroup } from '../shop/sku';
import type { Sku } from '../shop/goods';
import type { CartLine } from './cart-lines';

export const SOLD_OUT_CHOICE = '所选规格库存不足';

export const underMinimum = (min: number): string => `最少购买数量为${min}件以上`;
export const overMaximum = (max: number): string => `最大可购买数量为${max}件`;

export interface CartPanel {
  show: boolean;
  /** the line being changed; "" while closed */
  cartId: string;
  /** the groups shown, with their marks */
  tagArr: ChoiceGroup[];
  /** the chosen value names, shown after "已选：" */
  selectedArr: string[];
  standard: string;
  standard_name: string;
  selling: string;
  /** stock of the choice; "确定" works only above 0 */
  stock: number;
  shopNum: number;
  /** server path of the panel's picture */
  guigeImg: string;
}

export function closedPanel(): CartPanel {
  return {
    show: false,
    cartId: '',
    tagArr: [],
    selectedArr: [],
    standard: '',
    standard_name: '',
    selling: '',
    stock: 0,
    shopNum: 0,
    guigeImg: '',
  };
}

/** Copies a line into the panel and marks the values its `standard` names (value ids split at ";"). */
export function openPanel(panel: CartPanel, line: CartLine): void {
  const groups = choiceGroups(line);
  chooseStandard(groups, line.standard);
  Object.assign(panel, {
    show: true,
    cartId: line.cart_id,
    tagArr: groups,
    selectedArr: [line.standard_name],
    standard: line.standard,
    standard_name: line.standard_name,
    selling: line.selling,
    stock: line.stock,
    shopNum: line.num,
    guigeImg: line.good_img,
  });
}

/**
 * The SKU a complete choice names: one of the line's SKUs by id and name; for a goods without a SKU list,
 * the variant the choice names at the goods' price and the line's stock.
 */
function choiceSku(line: CartLine, groups: readonly ChoiceGroup[]): Sku | null {
  const choice = readChoice(groups);
  if (!choice.complete) return null;
  if (line.specification.length > 0) return matchSkus(line.specification, choice)[0] ?? null;
  return {
    id: choice.selectedArrIndexs.join(';'),
    name: choice.selectedArrName.join(','),
    money: line.sale_price,
    stock: line.stock,
    image: '',
  };
}

/**
 * A tap on value `idx2` of group `idx1`: it becomes its group's only chosen value (a chosen one stays
 * chosen). A complete choice takes its SKU's price, stock and picture, and the quantity 1, or the line's
 * own quantity when it is the line's own SKU; a SKU without stock answers the notice. Answers the notice
 * to show, or null.
 */
export function chooseValue(panel: CartPanel, line: CartLine, idx1: number, idx2: number): string | null {
  const group = panel.tagArr[idx1];
  const value = group?.specification_content[idx2];
  if (!value) return null;
  for (const v of group.specification_content) v.select_status = v === value;
  panel.stock = 0;
  const choice = readChoice(panel.tagArr);
  panel.selectedArr = choice.selectedArr;
  panel.standard_name = skuKey(choice).standard_name;
  if (!choice.complete) return null;
  panel.standard = skuKey(choice).standard;
  const sku = choiceSku(line, panel.tagArr);
  if (!sku) return null;
  panel.selling = sku.money;
  if (sku.image !== '') panel.guigeImg = sku.image;
  if (sku.stock > 0) {
    panel.stock = sku.stock;
    panel.shopNum = panel.standard === line.standard ? line.num : 1;
    return null;
  }
  panel.shopNum = 0;
  return SOLD_OUT_CHOICE;
}

/** Panel "一": one less, down to 1 and the line's minimum. Answers the notice, or null. */
export function panelLess(panel: CartPanel, line: CartLine): string | null {
  if (panel.shopNum > 1 && panel.shopNum > line.min_limit) {
    panel.shopNum -= 1;
    return null;
  }
  return underMinimum(line.min_limit);
}

/** Panel "+": one more, up to the chosen SKU's stock and the line's maximum. Answers the notice, or null. */
export function panelPlus(panel: CartPanel, line: CartLine): string | null {
  const limit =
    line.specification.length > 0 ? (line.specification.find((s) => s.id === panel.standard)?.stock ?? 0) : line.stock;
  if (panel.shopNum < limit) {
    if (line.max_limit === 0 || panel.shopNum < line.max_limit) {
      panel.shopNum += 1;
      return null;
    }
    return overMaximum(line.max_limit);
  }
  return overMaximum(limit);
}

/** The line's "一": whether it may go one down; else the notice. */
export function lineLess(line: CartLine): string | null {
  return line.num > 1 && line.num > line.min_limit ? null : underMinimum(line.min_limit);
}

/** The line's "+": whether it may go one up (its SKU's stock, or the line's, and its maximum); else the notice. */
export function linePlus(line: CartLine): string | null {
  const skuStock = line.specification.find((s) => s.id === line.standard)?.stock ?? 0;
  const limit = skuStock > 0 ? skuStock : line.stock;
  if (line.num >= limit) return overMaximum(limit < 1 ? 1 : limit);
  if (line.max_limit !== 0 && line.num >= line.max_limit) return overMaximum(line.max_limit);
  return null;
}

/** Writes a confirmed panel into its line. */
export function confirmInto(panel: CartPanel, line: CartLine): void {
  line.standard_name = panel.standard_name;
  line.standard = panel.standard;
  line.selling = panel.selling;
  line.num = panel.shopNum;
  line.stock = panel.stock;
  line.good_img = panel.guigeImg;
}
