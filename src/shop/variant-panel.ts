/**
 * The variant panel of a product page: the buyer's choice of one value per group, the match of a
 * complete choice to a SKU (its price, stock and picture), and the quantity kept within the stock and the
 * goods' purchase limits, with the notices that say why. It holds no runtime of its own: the product
 * screen and the shared-link web form give it their record and a notice service.
 *
 * The quantity check runs after each real change of `shopNum` and may change it once more (to the stock
 * or the limit), which runs it again; it closes the notices on screen once per tap or typing, before any
 * notice of its own, so that the notice of its correction stays visible.
 */
import type { KeyboardCover } from '../kit/soft-keyboard';
import type { GoodsRecord, Sku } from './goods';
import { choiceGroups, hasGroups, matchSkus, readChoice, skuKey, skuList, toggleValue, type ChoiceGroup } from './sku';

/** Button modes: two buttons ("加入购物车", "立即购买") or one ("确定"). */
export const TWO_BUTTONS = 0;
export const ONE_BUTTON = 1;

/** The quantity field takes at most this many digits. */
export const QUANTITY_DIGITS = 3;

export interface PanelData {
  /** The goods as loaded (placeholders and stock 0 before). */
  info: GoodsRecord;
  tagArr: ChoiceGroup[];
  tagArr_comparison: Sku[];
  selectedArr: string[];
  selectedArrName: string[];
  selectedArrIndexs: string[];
  /** Current unit price, a money text. */
  money: string;
  /** Current stock. */
  stock: number;
  /** The panel picture, a server path. */
  good_icon: string;
  /** Quantity; NaN never stays (it becomes 0). */
  shopNum: number;
  showConfigPanel: boolean;
  showConfigBtns: typeof TWO_BUTTONS | typeof ONE_BUTTON;
  /** Purchase mode: true buy at once, false add to the cart. */
  isBuy: boolean;
  /** False while the quantity field has the focus and the soft keyboard covers the panel. */
  showSureBtn: boolean;
}

/** What the panel needs of the phone's notices. */
export interface Notices {
  toast(message: string): void;
  /** Close the notices on screen. */
  closeToast(): void;
}

export function panelData(info: GoodsRecord): PanelData {
  return {
    info,
    tagArr: [],
    tagArr_comparison: [],
    selectedArr: [],
    selectedArrName: [],
    selectedArrIndexs: [],
    money: info.sale_price,
    stock: 0,
    good_icon: info.good_icon,
    shopNum: 1,
    showConfigPanel: false,
    showConfigBtns: TWO_BUTTONS,
    isBuy: true,
    showSureBtn: true,
  };
}

export const INCOMPLETE = '请完善规格';

/** The panel's routines over `data`; `withSkuIcon`: the default SKU carries the goods' cover. */
/** `keyboard`: whether the soft keyboard covers the panel while the quantity field has the focus (default: it does). */
export function variantPanel(data: PanelData, notices: Notices, withSkuIcon = true, keyboard?: KeyboardCover) {
  /** Whether the notices on screen were closed in the current tap or typing. */
  let closedThisAction = false;
  const closeOnce = () => {
    if (closedThisAction) return;
    closedThisAction = true;
    notices.closeToast();
  };
  /** Every tap and typing starts a new action. */
  const act =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      closedThisAction = false;
      fn(...args);
    };

  /** Set the quantity; a real change runs the check. */
  function setNum(value: number): void {
    const next = Number.isSafeInteger(value) && value >= 0 ? value : 0;
    if (next === data.shopNum) return;
    data.shopNum = next;
    check();
  }

  function check(): void {
    closeOnce();
    const n = data.shopNum;
    const max = data.info.max_limit;
    if (n <= data.stock) {
      if (max === 0 || n <= max) {
        selectedAdd();
        return;
      }
      notices.toast(`最大限购数量为${max}件`);
      data.shopNum = max;
      check();
      return;
    }
    notices.toast(`最大可购买数量为${data.stock}件`);
    data.shopNum = data.stock;
    check();
  }

  /** Recompute the choice, the matched SKU, the price, stock and picture, and the quantity they allow. */
  function selectedAdd(): void {
    const choice = readChoice(data.tagArr);
    data.selectedArr = choice.selectedArr;
    data.selectedArrName = choice.selectedArrName;
    data.selectedArrIndexs = choice.selectedArrIndexs;
    data.stock = data.info.stock;
    data.money = data.info.sale_price;
    let num = data.shopNum;
    for (const sku of matchSkus(data.tagArr_comparison, choice)) {
      data.money = sku.money;
      data.stock = sku.stock;
      if (sku.image !== '') data.good_icon = sku.image;
      if (data.stock === 0) num = 0;
      if (num > data.stock) num = data.stock;
    }
    setNum(num);
  }

  /** Take a loaded goods: its copy, SKU list and stock first, then the default choice of a goods without groups. */
  function load(info: GoodsRecord): void {
    data.info = info;
    data.tagArr = choiceGroups(info);
    data.tagArr_comparison = skuList(info, withSkuIcon);
    data.money = info.sale_price;
    data.stock = info.stock;
    data.good_icon = info.good_icon;
    if (!hasGroups(info)) toggleValue(data.tagArr, 0, 0);
    selectedAdd();
  }

  /** True, after the notice "请完善规格", when a group has no chosen value. */
  function judgeSelected(): boolean {
    if (readChoice(data.tagArr).complete) return false;
    notices.toast(INCOMPLETE);
    return true;
  }

  function open(mode: PanelData['showConfigBtns'], isBuy?: boolean): void {
    data.showConfigBtns = mode;
    if (isBuy !== undefined) data.isBuy = isBuy;
    data.showConfigPanel = true;
    selectedAdd();
  }

  function hideConfig(): void {
    data.stock = data.info.stock;
    data.showConfigPanel = false;
    selectedAdd();
  }

  return {
    load: act(load),
    selectedAdd: act(selectedAdd),
    judgeSelected,
    /** The SKU key of the current choice. */
    key: () => skuKey(readChoice(data.tagArr)),
    /** Open with a button mode (the variant row and "商品无货": two buttons). */
    showConfig: act((mode: PanelData['showConfigBtns'] = TWO_BUTTONS) => open(mode)),
    /** The bottom bar's "加入购物车": one button, adding to the cart. */
    showToShopcard: act(() => open(ONE_BUTTON, false)),
    /** The bottom bar's "立即购买": one button, buying at once. */
    showToBuy: act(() => open(ONE_BUTTON, true)),
    hideConfig: act(hideConfig),
    /** A tap on value `idx2` of group `idx1`. */
    chooseColorFun: act((_status: boolean, idx1: number, idx2: number) => {
      if (toggleValue(data.tagArr, idx1, idx2)) selectedAdd();
    }),
    /** "+": `max` is the goods' `max_limit`. */
    onPlus: act((max: number = data.info.max_limit) => {
      if (max === 0 || data.shopNum < max) {
        if (data.shopNum < data.stock) {
          setNum(data.shopNum + 1);
          return;
        }
        closeOnce();
        notices.toast(`最大可购买数量为：${data.stock}件`);
        return;
      }
      closeOnce();
      notices.toast(`最大限购数量为：${max}件`);
    }),
    /** "一". */
    onLess: act(() => {
      if (data.shopNum > 1 && data.shopNum > data.info.min_limit) setNum(data.shopNum - 1);
      else notices.toast(`最少购买数量为：${data.info.min_limit}件以上`);
      selectedAdd();
    }),
    /** Typing in the quantity field: digits only, at most three; the empty field reads as no number (0). */
    typeQuantity: act((text: string) => {
      const digits = String(text).replace(/\D+/g, '').slice(0, QUANTITY_DIGITS);
      setNum(digits === '' ? NaN : Number(digits));
    }),
    focusQuantity: () => {
      // the purchase buttons make way for a keyboard; with none (a desktop browser) they stay
      data.showSureBtn = keyboard ? !keyboard.covers(true) : false;
    },
    blurQuantity: act((text?: string) => {
      data.showSureBtn = true;
      if (text !== undefined) {
        const digits = String(text).replace(/\D+/g, '').slice(0, QUANTITY_DIGITS);
        setNum(digits === '' ? NaN : Number(digits));
      }
    }),
  };
}

export type VariantPanel = ReturnType<typeof variantPanel>;

/** The panel's handlers its view calls (the purchase buttons are the page's own). */
export function panelHandlers(panel: VariantPanel) {
  const { hideConfig, chooseColorFun, onPlus, onLess, typeQuantity, focusQuantity, blurQuantity } = panel;
  return { hideConfig, chooseColorFun, onPlus, onLess, typeQuantity, focusQuantity, blurQuantity };
}
