// The shelf shares of Kelo's trade chiller when dairy and juice share one chiller: per shelf, the
// whole percent of Kelo's products, of empty space and of foreign products, with the entry fields'
// controllers and focus nodes the shelf table edits it through.
import { FocusNode, TextController } from '../tools/TextController';

export const ROWS = 8;
export const COLUMNS = 3;

/** A whole number written in plain decimal digits (no sign, blank or fraction). */
const WHOLE = /^[0-9]+$/;

function checkRow(row: number): void {
  if (!Number.isInteger(row) || row < 1 || row > ROWS) throw new RangeError(`Shelf row ${row} is not 1 to ${ROWS}`);
}
function checkColumn(column: number): void {
  if (!Number.isInteger(column) || column < 0 || column >= COLUMNS) {
    throw new RangeError(`Shelf column ${column} is not 0 to ${COLUMNS - 1}`);
  }
}

/**
 * The value of an entry field's text: 0 for the empty text, the number for a whole number from 0
 * to 100, and null for anything else (letters, a sign, a fraction, more than 100).
 */
export function parseShare(text: string): number | null {
  if (text === '') return 0;
  if (!WHOLE.test(text)) return null;
  const n = Number(text);
  return n <= 100 ? n : null;
}

export class TableSave {
  /** Shelves 1 to 8 (index 0 to 7); columns: Kelo's products, air, foreign products. */
  readonly grid: number[][] = Array.from({ length: ROWS }, () => [0, 0, 0]);
  /** The entry field of shelf r, column c is element (r - 1) * 3 + c. */
  readonly controllers: TextController[] = Array.from({ length: ROWS * COLUMNS }, () => new TextController());
  readonly focusNodes: FocusNode[] = Array.from({ length: ROWS * COLUMNS }, () => new FocusNode());

  /** Stores a field's text into column 0; false (and nothing stored) when it is no share. */
  setLays(row: number, text: string): boolean {
    return this.set(row, 0, text);
  }
  setAir(row: number, text: string): boolean {
    return this.set(row, 1, text);
  }
  setForeign(row: number, text: string): boolean {
    return this.set(row, 2, text);
  }

  private set(row: number, column: number, text: string): boolean {
    checkRow(row);
    const v = parseShare(text);
    if (v === null) return false;
    this.grid[row - 1][column] = v;
    return true;
  }

  sumRow(row: number): number {
    checkRow(row);
    const r = this.grid[row - 1];
    return 0 + r[0] + r[1] + r[2];
  }

  /** Whether the row would add up to more than 100 with `value` in `column`. */
  test(row: number, column: number, value: number): boolean {
    checkRow(row);
    checkColumn(column);
    let total = value;
    this.grid[row - 1].forEach((cell, c) => {
      if (c !== column) total += cell;
    });
    return total > 100;
  }

  /**
   * The column's average over the shelves shown (the first `shelves` rows), fraction dropped.
   * Rows beyond the count keep their entries, which count again once the count goes up.
   */
  colAverage(column: number, shelves: number): number {
    checkColumn(column);
    if (!Number.isInteger(shelves) || shelves < 1 || shelves > ROWS) {
      throw new RangeError(`Shelf count ${shelves} is not 1 to ${ROWS}`);
    }
    let sum = 0;
    for (let r = 0; r < shelves; r++) sum += this.grid[r][column];
    return Math.trunc(sum / shelves);
  }
}
