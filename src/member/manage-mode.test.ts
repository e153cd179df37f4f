/*
 * Runs manageMode over small lists written as text, one character per row, without a screen. Each
 * case builds its state and rows with setUp, calls the mode's methods in the order a member would
 * tap, then reads the shared state and the rows' flags back. Hidden rows are mixed in because they
 * count for selection but not for the all-select mark.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { DONE, MANAGE, manageMode, type ManageState } from './manage-mode';

type Row = { id: string; check: boolean; del: boolean };

function setUp(spec: string) {
  // "c" checked, "-" unchecked, "x" hidden (del) unchecked, "X" hidden checked; groups split by "|"
  const groups = spec
    .split('|')
    .map((g, gi) =>
      [...g].map((ch, i) => ({ id: `${gi}.${i}`, check: ch === 'c' || ch === 'X', del: ch === 'x' || ch === 'X' })),
    );
  const state = reactive<ManageState>({ management_text: MANAGE, allcheck: false });
  // Every call builds a new array around the same row objects, so a flip made by the mode is seen
  // by later calls.
  const rows = () => groups.flat() as Row[];
  return { state, rows, mode: manageMode<Row>(state, rows) };
}

describe('the manage mode', () => {
  it.each([
    ['', false],
    ['ccc', true],
    ['cc-', false],
    ['ccx', true],
    ['xxx', false],
    ['XXX', false],
    ['cX', true],
    ['cc|c', true],
    ['cc|-', false],
    ['xx|c', true],
    ['x|x', false],
  ])('the all-select mark over %j is %s', (spec, mark) => {
    const { state, mode } = setUp(spec);
    mode.judgeAllSelect();
    expect(state.allcheck).toBe(mark);
  });

  it('全选 outside manage mode enters it with every row selected; unselecting one clears the mark, again sets it', () => {
    const { state, mode, rows } = setUp('--|-x');
    mode.onAllSelect();
    expect(state).toEqual({ management_text: DONE, allcheck: true });
    expect(rows().every((r) => r.check)).toBe(true);
    // Index 2 is row 1.0, the shown one in the second group.
    mode.onSelect(rows()[2]);
    expect(state.allcheck).toBe(false);
    mode.onSelect(rows()[2]);
    expect(state.allcheck).toBe(true);
    mode.onAllSelect();
    expect(rows().some((r) => r.check)).toBe(false);
    expect(state).toEqual({ management_text: DONE, allcheck: false });
  });

  it('select all over hidden rows only never sets the mark', () => {
    const { state, mode } = setUp('xx|x');
    // The mark flips on and the rows are selected, but the closing recount finds no shown row and
    // turns it off again.
    mode.onAllSelect();
    expect(state.allcheck).toBe(false);
  });

  it('joins the selected keys in list order across groups, and 完成 clears every selection', () => {
    const { state, mode, rows } = setUp('-c-|cc|-');
    // Entering keeps the selections that setUp made; leaving is what clears them.
    mode.management();
    expect(mode.selectedIds((r) => r.id)).toBe('0.1,1.0,1.1');
    mode.onAllSelect();
    mode.management();
    expect(state).toEqual({ management_text: MANAGE, allcheck: false });
    expect(rows().some((r) => r.check)).toBe(false);
    expect(mode.selectedIds((r) => r.id)).toBe('');
  });
});
