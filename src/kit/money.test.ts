/*
 * Holds the money functions to exact results, table by table: toBe lets no cent of float error
 * through, so 0.1 + 0.2 has to read as 30 and "19.99" as 1999.
 */
import { describe, expect, it } from 'vitest';
import { centsText, clearNoNum, moneyFormat, toCents } from './money';

describe('money', () => {
  it.each([
    ['12.50', 1250],
    [' 12.5 ', 1250],
    ['12', 1200],
    [12.3, 1230],
    [0.1 + 0.2, 30],
    ['0.005', 1],
    ['0.004', 0],
    ['-3.20', -320],
    ['19.99', 1999],
    ['', null],
    ['12,50', null],
    ['abc', null],
    [null, null],
    [Number.NaN, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('writes %j cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  it('shows any value with exactly two decimals, and no amount as 0.00', () => {
    expect(['129', '9.9', 0, '', 'x', undefined].map(moneyFormat)).toEqual([
      '129.00',
      '9.90',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
    ]);
  });
});

describe('clearNoNum', () => {
  // The order of the steps shows in two rows: ".5" is emptied because the leading point is checked
  // first, while "a.5" passes that check and only then loses its "a", leaving ".5".
  it.each([
    ['.5', ''],
    ['abc', ''],
    ['0005', '5'],
    ['00.5', '0.5'],
    ['007', '7'],
    ['05', '5'],
    ['00', '0'],
    ['1..2', '1.2'],
    ['1.2.3', '1.23'],
    ['a.5', '.5'],
    ['a05', '5'],
    ['1.234', '1.23'],
    ['12元', '12'],
    ['0.', '0.'],
    ['', ''],
  ])('filters %j to %j', (typed, kept) => {
    expect(clearNoNum(typed)).toBe(kept);
  });
});
