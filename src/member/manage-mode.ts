/**
 * The manage mode of the favourites and the browsing history: "管理" enters it, "完成" leaves it and clears
 * every selection; a row tap flips its selection; the all-select mark flips every row's (entering manage
 * mode when off). The mark is set exactly when every shown row (`del` not true) is selected and there is
 * at least one. DOM-free: the screen hands in its state and its rows in list order.
 */
export const MANAGE = '管理';
export const DONE = '完成';

export interface Selectable {
  check: boolean;
  del: boolean;
}

export interface ManageState {
  management_text: typeof MANAGE | typeof DONE;
  allcheck: boolean;
}

export interface ManageMode<R extends Selectable> {
  readonly managing: boolean;
  management(): void;
  onSelect(row: R): void;
  onAllSelect(): void;
  /** Recomputes the all-select mark. */
  judgeAllSelect(): void;
  /** The keys of the selected rows in list order, joined by ",". */
  selectedIds(key: (row: R) => string): string;
}

export function manageMode<R extends Selectable>(state: ManageState, rows: () => R[]): ManageMode<R> {
  const setAll = (check: boolean) => {
    for (const row of rows()) row.check = check;
  };
  const judgeAllSelect = () => {
    const shown = rows().filter((r) => r.del !== true);
    state.allcheck = shown.length > 0 && shown.every((r) => r.check);
  };
  return {
    get managing() {
      return state.management_text === DONE;
    },
    management() {
      if (state.management_text === DONE) {
        state.management_text = MANAGE;
        setAll(false);
        state.allcheck = false;
      } else {
        state.management_text = DONE;
      }
    },
    onSelect(row) {
      row.check = !row.check;
      judgeAllSelect();
    },
    onAllSelect() {
      state.allcheck = !state.allcheck;
      if (state.allcheck) state.management_text = DONE;
      setAll(state.allcheck);
      judgeAllSelect();
    },
    judgeAllSelect,
    selectedIds: (key) =>
      rows()
        .filter((r) => r.check)
        .map(key)
        .join(','),
  };
}
