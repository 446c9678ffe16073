// The trade chiller's shelf table over the visit's one `TableSave`: rows coloured by their sum,
// a refused entry handled column by column, the footer the column averages the report carries.
import { COLUMNS, ROWS, type TableSave } from '../models/TableSave';
import type { FocusNode, TextController } from '../tools/TextController';
import type { RefusalStep, RowColours, ShelfColumn, ShelfPolicy } from './shelfGrid';

export const ROW_GREEN = '#66BB6A';
export const ROW_RED = '#EF5350';
export const CELL_RED = '#FF8A80';

const REFUSALS: Record<ShelfColumn, readonly RefusalStep[]> = {
  0: ['clear', 'rebuild', 'closeKeyboard', 'message'],
  1: ['closeKeyboard', 'message', 'clear', 'rebuild'],
  2: ['clear', 'closeKeyboard', 'message', 'rebuild'],
};

export class TableShelvesPolicy implements ShelfPolicy {
  constructor(
    /** The shelf count, read afresh at every use (0 while none is stored). */
    readonly shelvesCount: () => number,
    readonly table: TableSave,
  ) {}

  count(): number {
    return Math.max(0, Math.min(this.shelvesCount(), ROWS));
  }
  entry(row: number, column: ShelfColumn): number {
    return this.table.grid[row - 1][column];
  }
  store(row: number, column: ShelfColumn, value: number): void {
    const t = String(value);
    if (column === 0) this.table.setLays(row, t);
    else if (column === 1) this.table.setAir(row, t);
    else this.table.setForeign(row, t);
  }
  controller(row: number, column: ShelfColumn): TextController {
    return this.table.controllers[(row - 1) * COLUMNS + column];
  }
  focusNode(row: number, column: ShelfColumn): FocusNode {
    return this.table.focusNodes[(row - 1) * COLUMNS + column];
  }
  /** "0", "100" and two digits other than "10" move on. */
  movesOn(text: string): boolean {
    return text === '0' || text === '100' || (text.length === 2 && text !== '10');
  }
  refusal(column: ShelfColumn): readonly RefusalStep[] {
    return REFUSALS[column];
  }
  changed(): void {}
  /** The model's averages over the shown shelves. */
  footer(): readonly string[] {
    const n = this.count();
    return n === 0 ? ['', '', ''] : [0, 1, 2].map((c) => String(this.table.colAverage(c, n)));
  }
  /** The footer opens with "Sum". */
  readonly footerLabel = 'sum' as const;
  colours(sum: number): RowColours {
    return sum === 100 ? { sum: ROW_GREEN } : { cells: CELL_RED, sum: ROW_RED };
  }
}
