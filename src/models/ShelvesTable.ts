// The shelf table of one of Kelo's coolers (positions 1 to 3). Its entries and entry fields live
// in process-wide caches that outlive the visit (`Constants.fridgeSave`, `Constants.getList`); a
// table built while its cooler has no shelf count clears its position, and a new Kelo cooler has
// none, so every table starts empty. The shares (column sum over the shown shelves, rounded up)
// are written into the cooler's slot as texts.
import { Constants } from '../Constants';
import { FocusNode, type TextController } from '../tools/TextController';
import type { RefusalStep, RowColours, ShelfColumn, ShelfPolicy } from '../widgets/shelfGrid';
import type { FormInfo } from './FormInfo';

export const KELO_SHELVES = 6;

export type KeloCoolerNumber = 1 | 2 | 3;

const SHARE_KEYS = ['kelo_products', 'air', 'foreign_products'] as const;

export class ShelvesTable implements ShelfPolicy {
  /** The cache's own column lists of this position: Kelo products, air, foreign products. */
  readonly keloColumn: (number | null)[];
  readonly airColumn: (number | null)[];
  readonly foreignColumn: (number | null)[];
  /** The 18 entry fields, column by column (Kelo products of shelves 1 to 6, air, foreign). */
  readonly controllers: readonly TextController[];
  readonly focusNodes: readonly FocusNode[] = Array.from({ length: 3 * KELO_SHELVES }, () => new FocusNode());
  /** The last shelf count above 0 that the table was built with. */
  shelves: number | null = null;

  constructor(
    readonly coolerNumber: KeloCoolerNumber,
    readonly form: FormInfo,
  ) {
    [this.keloColumn, this.airColumn, this.foreignColumn] = Constants.fridgeSave[coolerNumber - 1];
    this.controllers = Constants.getList(coolerNumber)!;
  }

  private get columns(): (number | null)[][] {
    return [this.keloColumn, this.airColumn, this.foreignColumn];
  }

  /** The cooler's shelf count: 0 while unanswered or "No Answer". */
  count(): number {
    const n = this.form.shelves_total(this.coolerNumber - 1);
    return n === null || n < 1 ? 0 : Math.min(n, KELO_SHELVES);
  }

  /**
   * The table's build: without a shelf count every shelf is cleared, and so are the three shares
   * of the slot (a table that no longer exists has no shares to send); with n shelves the shelves
   * below n are cleared and the shares of what shows are written.
   */
  build(): void {
    const n = this.count();
    if (n === 0) {
      this._clearTextRow(0);
      const slot = this.form.chooseCooler('kelo')[this.coolerNumber - 1];
      for (const k of SHARE_KEYS) slot.set(k, null);
      return;
    }
    this.shelves = n;
    this._clearTextRow(n);
    this.writeShares();
  }

  /** Empties shelves `from` (0-based) to the sixth: foreign products, then air, then Kelo products. */
  _clearTextRow(from: number): void {
    for (let r = from; r < KELO_SHELVES; r++) {
      for (const c of [2, 1, 0] as const) {
        this.controllers[c * KELO_SHELVES + r].text = '';
        this.columns[c][r] = null;
      }
    }
  }

  _sumProducts(row: number): number {
    return this.columns.reduce((s, col) => s + (col[row - 1] ?? 0), 0);
  }

  sumList(column: ShelfColumn): number {
    return this.columns[column].reduce<number>((s, v) => s + (v ?? 0), 0);
  }

  /** The column's share: its sum over the shown shelves divided by their count, rounded up. */
  share(column: ShelfColumn): string {
    const n = this.count();
    return n === 0 ? '' : String(Math.ceil(this.sumList(column) / n));
  }

  writeShares(): void {
    if (this.count() === 0) return;
    this.form.kelo_products(this.coolerNumber, this.share(0));
    this.form.air(this.coolerNumber, this.share(1));
    this.form.foreign_products(this.coolerNumber, this.share(2));
  }

  // ---- the grid's policy ----

  entry(row: number, column: ShelfColumn): number | null {
    return this.columns[column][row - 1];
  }
  store(row: number, column: ShelfColumn, value: number): void {
    this.columns[column][row - 1] = value;
  }
  controller(row: number, column: ShelfColumn): TextController {
    return this.controllers[column * KELO_SHELVES + row - 1];
  }
  focusNode(row: number, column: ShelfColumn): FocusNode {
    return this.focusNodes[column * KELO_SHELVES + row - 1];
  }
  /** Two digits or "0" move on; one digit and "10" wait for more. */
  movesOn(text: string): boolean {
    return text !== '10' && (text === '0' || text.length >= 2);
  }
  refusal(): readonly RefusalStep[] {
    return ['message', 'clear', 'refocus', 'rebuild'];
  }
  changed(): void {
    this.writeShares();
  }
  footer(): readonly string[] {
    return [this.share(0), this.share(1), this.share(2)];
  }
  /** The footer is the three shares between two empty cells. */
  readonly footerLabel = null;
  colours(): RowColours | null {
    return null;
  }

  /** The card went: its focus nodes go with it; entries and fields stay in the caches. */
  dispose(): void {
    Constants.fridgeSave[this.coolerNumber - 1] = this.columns;
    for (const f of this.focusNodes) f.dispose();
  }
}
