// The shelf grid behind both shelf tables (Kelo's coolers and the trade chiller): per shelf, the
// percent of Kelo's products, of empty space and of foreign products, three entry fields and the
// row's sum. What differs between the two tables on purpose (where the entries live, the steps of
// a refused entry, when the focus moves on, colours, the footer) is the table's policy.
import type { TextKey } from '../texts/TextTable';
import type { FocusNode, TextController } from '../tools/TextController';

export type ShelfColumn = 0 | 1 | 2;
export const SHELF_COLUMNS: readonly ShelfColumn[] = [0, 1, 2];

/** What a refused entry (its row over 100) does, step by step, in the policy's order. */
export type RefusalStep =
  /** The field's text emptied and its entry set to 0. */
  | 'clear'
  /** The shares written again and the table re-rendered. */
  | 'rebuild'
  /** The keyboard closes (no field keeps the focus). */
  | 'closeKeyboard'
  /** The over-100 message, waited for until the auditor closes it. */
  | 'message'
  /** The focus goes back to the refused field. */
  | 'refocus';

export interface RowColours {
  /** Background of the three entry cells; none when undefined. */
  cells?: string;
  sum: string;
}

export interface ShelfPolicy {
  /** The shelves shown now; 0 shows nothing. */
  count(): number;
  /** The entry of shelf `row` (from 1); null while never typed since the row was cleared. */
  entry(row: number, column: ShelfColumn): number | null;
  store(row: number, column: ShelfColumn, value: number): void;
  controller(row: number, column: ShelfColumn): TextController;
  focusNode(row: number, column: ShelfColumn): FocusNode;
  /** Whether an accepted text moves the focus to the next field. */
  movesOn(text: string): boolean;
  refusal(column: ShelfColumn): readonly RefusalStep[];
  /** Runs after every accepted or refused change (the Kelo cooler writes its shares here). */
  changed(): void;
  /** The three footer texts. */
  footer(): readonly string[];
  /** The text of the footer's first cell; none leaves it empty. */
  readonly footerLabel: TextKey | null;
  colours(sum: number): RowColours | null;
}

/** Only plain digits reach a table: no sign, no decimal point, no letters (typed or pasted). */
const DIGITS = /^[0-9]*$/;

export function acceptsText(text: string): boolean {
  return DIGITS.test(text);
}

/** What of a table's view a rebuild touches: the whole table, its footer, or one shelf's row. */
export type ShelfPart = 'table' | 'footer' | number;

export class ShelfGrid {
  private listeners = new Set<() => void>();
  private v = 0;
  private readonly parts = new Map<ShelfPart, { v: number; listeners: Set<() => void> }>();

  constructor(
    readonly policy: ShelfPolicy,
    /** The over-100 message; resolves once the auditor closed it. */
    private readonly showError: () => Promise<void>,
  ) {}

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly version = (): number => this.v;

  /** Re-renders the table's view: the whole table, or one shelf's row and the footer. */
  rebuild(row?: number): void {
    this.v++;
    const touched: ShelfPart[] = row === undefined ? [...this.parts.keys()] : [row, 'footer'];
    for (const part of touched) {
      const p = this.parts.get(part);
      if (!p) continue;
      p.v++;
      for (const l of [...p.listeners]) l();
    }
    for (const l of [...this.listeners]) l();
  }

  /** For a part of the view: re-renders it when a rebuild touches it. */
  subscribePart(part: ShelfPart, l: () => void): () => void {
    let p = this.parts.get(part);
    if (!p) this.parts.set(part, (p = { v: 0, listeners: new Set() }));
    p.listeners.add(l);
    const listeners = p.listeners;
    return () => listeners.delete(l);
  }

  partVersion(part: ShelfPart): number {
    return this.parts.get(part)?.v ?? 0;
  }

  count(): number {
    return this.policy.count();
  }

  /** The row's sum, an entry never typed counting as 0. */
  sum(row: number): number {
    let s = 0;
    for (const c of SHELF_COLUMNS) s += this.policy.entry(row, c) ?? 0;
    return s;
  }

  /**
   * The auditor changed a field's text. A text that is not plain digits is turned away (the field
   * keeps its text); a row over 100 is refused with the message; otherwise the entry is stored and
   * the focus moves on when the policy says so. Resolves once any message is closed.
   */
  async type(row: number, column: ShelfColumn, text: string): Promise<void> {
    if (!acceptsText(text) || row < 1 || row > this.count()) return;
    const p = this.policy;
    const value = text === '' ? 0 : Number.parseInt(text, 10);
    let others = 0;
    for (const c of SHELF_COLUMNS) if (c !== column) others += p.entry(row, c) ?? 0;
    if (value + others > 100) {
      // The field shows what was typed until a step clears it.
      p.controller(row, column).text = text;
      for (const step of p.refusal(column)) {
        switch (step) {
          case 'clear':
            p.controller(row, column).text = '';
            p.store(row, column, 0);
            break;
          case 'rebuild':
            p.changed();
            this.rebuild(row);
            break;
          case 'closeKeyboard':
            p.focusNode(row, column).unfocus();
            break;
          case 'message':
            await this.showError();
            break;
          case 'refocus':
            p.focusNode(row, column).element?.focus();
            break;
        }
      }
      return;
    }
    p.controller(row, column).text = text;
    p.store(row, column, value);
    if (p.movesOn(text)) this.next(row, column);
    p.changed();
    // A keystroke changes its own row's sum and the footer, nothing else of the table.
    this.rebuild(row);
  }

  /** The focus to the next field: across the row, then to the next row; off the table after the last. */
  next(row: number, column: ShelfColumn): void {
    const p = this.policy;
    p.focusNode(row, column).unfocus();
    if (column < 2) p.focusNode(row, (column + 1) as ShelfColumn).element?.focus();
    else if (row < this.count()) p.focusNode(row + 1, 0).element?.focus();
  }
}
