/*
 * Pins down what the shelf grid accepts, how a row is held to 100 and how a column is averaged
 * over the shown shelves. The cases fill a fresh grid through the public setters and then read the
 * grid or a result. Text that is no share comes back as false, while a row, column or count out of
 * range throws, and in both cases the stored cells must stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { TableSave } from './TableSave';

/**
 * Rows not named stay at 0. The setters' results are not looked at, so pass values from 0 to 100.
 */
function gridWith(rows: Record<number, [number, number, number]>): TableSave {
  const t = new TableSave();
  for (const [r, [a, b, c]] of Object.entries(rows)) {
    t.setLays(Number(r), String(a));
    t.setAir(Number(r), String(b));
    t.setForeign(Number(r), String(c));
  }
  return t;
}

describe('TableSave', () => {
  it('starts as eight empty shelves with 24 empty fields', () => {
    const t = new TableSave();
    expect(t.grid).toEqual(Array.from({ length: 8 }, () => [0, 0, 0]));
    expect(t.controllers.map((c) => c.text)).toEqual(Array(24).fill(''));
    expect(t.focusNodes).toHaveLength(24);
    for (let n = 1; n <= 6; n++) for (let c = 0; c < 3; c++) expect(t.colAverage(c, n)).toBe(0);
  });

  it('stores each setter into its own column; the empty text is 0', () => {
    const t = new TableSave();
    t.setAir(3, '40');
    expect(t.grid[2]).toEqual([0, 40, 0]);
    t.setAir(3, '');
    expect(t.grid[2]).toEqual([0, 0, 0]);
    t.setLays(2, '7');
    t.setForeign(2, '100');
    expect(t.grid[1]).toEqual([7, 0, 100]);
    expect(t.sumRow(2)).toBe(107);
  });

  // Number() would read the blank as 0 and "1e2" as 100, so those two cases depend on the digit
  // pattern and not on the limit.
  it.each([
    ['letters', 'abc'],
    ['a number with a tail', '12abc'],
    ['a negative number', '-5'],
    ['a fraction', '2.5'],
    ['over 100', '101'],
    ['a blank', ' '],
    ['an exponent', '1e2'],
  ])('refuses %s without an exception and keeps the cell', (_what, text) => {
    const t = gridWith({ 1: [10, 20, 30] });
    expect(t.setForeign(1, text)).toBe(false);
    expect(t.setLays(1, text)).toBe(false);
    expect(t.grid[0]).toEqual([10, 20, 30]);
  });

  it('tests a value against the other two cells of the row', () => {
    const t = gridWith({ 3: [0, 40, 0], 2: [70, 0, 0] });
    // 60 + 40 + 0 is exactly 100, which still fits; 61 makes 101.
    expect(t.test(3, 0, 60)).toBe(false);
    expect(t.test(3, 0, 61)).toBe(true);
    // The tested column's own cell plays no part.
    expect(t.test(2, 0, 90)).toBe(false);
    expect(t.test(2, 1, 31)).toBe(true);
  });

  it('averages a column over the shown shelves only, fraction dropped', () => {
    // 31 / 3 is 10.33, so 10 is expected.
    expect(gridWith({ 1: [10, 0, 0], 2: [10, 0, 0], 3: [11, 0, 0] }).colAverage(0, 3)).toBe(10);
    // A value left on shelf 5 from a larger count does not count while 3 shelves show…
    const t = gridWith({ 1: [30, 0, 0], 2: [30, 0, 0], 3: [30, 0, 0], 5: [60, 0, 0] });
    // Shelf 5's 60 stays out: 90 / 3 = 30.
    expect(t.colAverage(0, 3)).toBe(30);
    // …and comes back when the count goes up again.
    expect(t.colAverage(0, 5)).toBe(Math.trunc(150 / 5));
    expect(t.grid[4][0]).toBe(60);
  });

  it('binds shelf r, column c to field (r - 1) * 3 + c', () => {
    const t = new TableSave();
    t.controllers[4].text = 'x';
    expect(t.controllers.findIndex((c) => c.text === 'x')).toBe((2 - 1) * 3 + 1);
    expect(t.controllers[(8 - 1) * 3 + 2]).toBe(t.controllers[23]);
  });

  // Rows count from 1 and columns from 0, so row 0 and column 3 are both just outside.
  it.each([
    ['sumRow(9)', (t: TableSave) => t.sumRow(9)],
    ['sumRow(0)', (t: TableSave) => t.sumRow(0)],
    ['setAir(9, "1")', (t: TableSave) => t.setAir(9, '1')],
    ['test(1, 3, 0)', (t: TableSave) => t.test(1, 3, 0)],
    ['colAverage(3, 1)', (t: TableSave) => t.colAverage(3, 1)],
    ['colAverage(0, 0)', (t: TableSave) => t.colAverage(0, 0)],
  ])('refuses %s with a range error', (_what, call) => {
    const t = gridWith({ 1: [1, 2, 3] });
    expect(() => call(t)).toThrow(RangeError);
    expect(t.grid[0]).toEqual([1, 2, 3]);
  });
});
