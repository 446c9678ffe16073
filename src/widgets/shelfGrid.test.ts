// The shelf grid under both policies: the Kelo coolers' tables over the process-wide caches and
// the trade chiller's over the visit's `TableSave`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../Constants';
import { FormInfo } from '../models/FormInfo';
import { ShelvesTable } from '../models/ShelvesTable';
import { TableSave } from '../models/TableSave';
import { ShelfGrid, type ShelfColumn, type ShelfPolicy } from './shelfGrid';
import { CELL_RED, ROW_GREEN, ROW_RED, TableShelvesPolicy } from './tradeChillerShelves';

/** Focus events recorded from fake fields: "r,c" for focus, "-r,c" for blur. */
function withFields(policy: ShelfPolicy, rows: number, events: string[]) {
  for (let r = 1; r <= rows; r++) {
    for (const c of [0, 1, 2] as ShelfColumn[]) {
      // Only focus and blur exist on the fake, hence the cast. Events go into the array the caller
      // passes, so they can be ordered against its other entries.
      policy.focusNode(r, c).element = { focus: () => events.push(`${r},${c}`), blur: () => events.push(`-${r},${c}`) } as unknown as HTMLElement;
    }
  }
}

/**
 * Rows count from 1 and columns from 0 in the grid calls, while the form's shelf count is set at
 * index 0 for the table built with 1.
 */
function keloTable(shelves: number) {
  // As on a card: the table's first build finds no shelf count (clearing its position of the
  // process-wide cache), then the count is picked.
  const form = new FormInfo();
  const table = new ShelvesTable(1, form);
  table.build();
  form.shelves_total(0, shelves);
  table.build();
  const log: string[] = [];
  // Records row 1's texts at the moment the message is shown, which reveals whether the refused
  // field was emptied before or after it.
  const grid = new ShelfGrid(table, async () => {
    log.push(`message(${table.controller(1, 0).text}|${table.controller(1, 1).text}|${table.controller(1, 2).text})`);
  });
  withFields(table, 6, log);
  return { form, table, grid, log };
}

/**
 * The policy reads the shelf count through a closure, so setCount changes what it sees without
 * notifying the grid's subscribers; a test that expects a re-render calls rebuild() itself.
 */
function chillerTable(shelves: number) {
  const save = new TableSave();
  let count = shelves;
  const policy = new TableShelvesPolicy(() => count, save);
  const log: string[] = [];
  const grid = new ShelfGrid(policy, async () => {
    log.push(`message(${policy.controller(1, 0).text}|${policy.controller(1, 1).text}|${policy.controller(1, 2).text})`);
  });
  grid.subscribe(() => log.push('rebuild'));
  withFields(policy, 8, log);
  return { save, policy, grid, log, setCount: (n: number) => (count = n) };
}

beforeEach(() => {
  Constants.selectLanguage(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// Focus stays while another digit may still fit: 1 can grow to 10 and 10 to 100, but 50 cannot
// grow without passing 100. The two policies differ only for "005", where the Kelo cooler moves on
// and the trade chiller stays.
describe('typing into a field', () => {
  // text typed into row 1, column 0: the entry stored and whether the focus moved to column 1.
  it.each([
    ['5', 5, false, false],
    ['50', 50, true, true],
    ['1', 1, false, false],
    ['10', 10, false, false],
    ['100', 100, true, true],
    ['0', 0, true, true],
    ['05', 5, true, true],
    ['', 0, false, false],
    ['005', 5, true, false],
  ])('"%s" stores %i; moves on: Kelo cooler %s, trade chiller %s', async (text, stored, keloMoves, chillerMoves) => {
    for (const [t, moves] of [[keloTable(2), keloMoves], [chillerTable(2), chillerMoves]] as const) {
      await t.grid.type(1, 0, text);
      expect(t.grid.policy.entry(1, 0)).toBe(stored);
      expect(t.log.includes('1,1')).toBe(moves);
    }
  });

  // A 7 is entered first so that a rejected text has something to overwrite; entry, field and row
  // sum must all still show it.
  it.each(['1.5', '-5', '5a', ' 5', '1e2'])('turns "%s" away in both tables: nothing stored, the field keeps its text', async (text) => {
    for (const t of [keloTable(1), chillerTable(1)]) {
      await t.grid.type(1, 1, '7');
      await t.grid.type(1, 1, text);
      expect([t.grid.policy.entry(1, 1), t.grid.policy.controller(1, 1).text, t.grid.sum(1)]).toEqual([7, '7', 7]);
    }
  });

  it('moves across the row, to the next row, and off the table after the last field', async () => {
    const t = keloTable(2);
    // Three 30s make 90, so no row is refused and the log holds only focus moves. The first field
    // never appears as focused, since typing into it does not focus it.
    for (const [r, c] of [[1, 0], [1, 1], [1, 2], [2, 0], [2, 1], [2, 2]] as const) await t.grid.type(r, c, '30');
    expect(t.log.filter((e) => !e.startsWith('-'))).toEqual(['1,1', '1,2', '2,0', '2,1', '2,2']);
    // A blur as the last event shows that no field took the focus after the final one.
    expect(t.log.at(-1)).toBe('-2,2');
  });
});

describe('a row over 100', () => {
  it('Kelo cooler: 60 + 30 + 20 refused after the message, the field emptied at 0, the focus back; 10 then fits', async () => {
    const t = keloTable(1);
    await t.grid.type(1, 0, '60');
    await t.grid.type(1, 1, '30');
    // Emptied in place, because the fake fields and the message callback hold this same array; a
    // new array would miss their events.
    t.log.length = 0;
    await t.grid.type(1, 2, '20');
    // The row would reach 110. The message still sees the refused 20, and the field is emptied by
    // the time type() resolves; 60 + 30 + 10 then makes exactly 100.
    expect(t.log).toEqual(['message(60|30|20)', '1,2']);
    expect([t.table.entry(1, 2), t.table.controller(1, 2).text]).toEqual([0, '']);
    await t.grid.type(1, 2, '10');
    expect(t.grid.sum(1)).toBe(100);
  });

  // The other two columns hold 50 each, so typing 1 makes 101. Columns 0 and 2 are already empty
  // when the message appears, while column 1 still shows its 1. Columns 1 and 2 re-render after
  // the message, column 0 before it.
  it.each([
    // column, its steps as the messages and re-renders show them
    [0, ['-1,0', 'message(|50|50)']],
    [1, ['-1,1', 'message(50|1|50)', 'rebuild']],
    [2, ['-1,2', 'message(50|50|)', 'rebuild']],
  ] as const)('trade chiller column %i: its own refusal steps', async (column, steps) => {
    const t = chillerTable(1);
    for (const c of [0, 1, 2] as const) if (c !== column) await t.grid.type(1, c, '50');
    t.log.length = 0;
    await t.grid.type(1, column, '1');
    // Column 0 clears and re-renders before the message (its rebuild comes first).
    expect(t.log.filter((e) => e !== 'rebuild' || column !== 0)).toEqual(steps);
    if (column === 0) expect(t.log[0]).toBe('rebuild');
    expect([t.policy.entry(1, column), t.policy.controller(1, column).text]).toEqual([0, '']);
  });

  // The limit is inclusive: adding 0 to a row at 100 keeps the sum at 100 and shows no message.
  it('a row of exactly 100 is taken', async () => {
    const t = chillerTable(1);
    await t.grid.type(1, 0, '100');
    await t.grid.type(1, 1, '0');
    expect([t.grid.sum(1), t.log.some((e) => e.startsWith('message'))]).toEqual([100, false]);
  });
});

describe("the Kelo cooler's shares", () => {
  // Each share is a column's average over the shelf count, rounded on its own with halves going
  // up. In the second case 101/2 = 50.5 gives 51, 50/2 gives 25 and 49/2 = 24.5 gives 25, so the
  // shares add up to 101. In the third the untouched shelf counts as 0: 95/3 gives 32.
  it.each([
    ['34/33/33 on three shelves', [['34', '33', '33'], ['34', '33', '33'], ['34', '33', '33']], ['34', '33', '33']],
    ['50,50,0 and 51,0,49', [['50', '50', '0'], ['51', '0', '49']], ['51', '25', '25']],
    ['50, 45 and nothing on three shelves', [['50'], ['45'], []], ['32', '0', '0']],
  ])('%s', async (_name, rows, shares) => {
    const t = keloTable(rows.length);
    for (const [r, texts] of rows.entries()) for (const [c, x] of texts.entries()) await t.grid.type(r + 1, c as ShelfColumn, x);
    expect([t.form.kelo_products(1), t.form.air(1), t.form.foreign_products(1)]).toEqual(shares);
    expect(t.table.footer()).toEqual(shares);
  });

  // Three shelves at 60 average 60. Back at five, the two emptied shelves count as 0, so 180/5
  // gives 36; had their entries survived, it would be 60 again.
  it('a lower shelf count empties the shelves below it; raising it again shows them empty', async () => {
    const t = keloTable(5);
    for (let r = 1; r <= 5; r++) await t.grid.type(r, 0, '60');
    t.form.shelves_total(0, 3);
    t.table.build();
    expect(t.form.kelo_products(1)).toBe('60');
    expect([t.table.entry(4, 0), t.table.controller(4, 0).text]).toEqual([null, '']);
    t.form.shelves_total(0, 5);
    t.table.build();
    expect(t.form.kelo_products(1)).toBe('36');
  });
});

describe("the trade chiller's rows and footer", () => {
  // Only a sum of exactly 100 is green and leaves the cells uncoloured; a short row and an
  // untouched one both turn the cells and the sum red.
  it.each([
    [['100'], { sum: ROW_GREEN }],
    [['60', '40'], { sum: ROW_GREEN }],
    [['60'], { cells: CELL_RED, sum: ROW_RED }],
    [[], { cells: CELL_RED, sum: ROW_RED }],
  ])('a row of %j is coloured %j', async (texts, colours) => {
    const t = chillerTable(1);
    for (const [c, x] of texts.entries()) await t.grid.type(1, c as ShelfColumn, x);
    expect(t.policy.colours(t.grid.sum(1))).toEqual(colours);
  });

  // Unlike the Kelo cooler's table, lowering the count here discards nothing: row 4 still holds
  // its 50 when it is shown again.
  it('averages over the shown shelves; hidden shelves keep their entries and count again when shown', async () => {
    const t = chillerTable(4);
    for (let r = 1; r <= 4; r++) await t.grid.type(r, 0, '50');
    t.setCount(2);
    expect(t.policy.footer()).toEqual(['50', '0', '0']);
    t.setCount(4);
    expect([t.policy.footer()[0], t.policy.controller(4, 0).text]).toEqual(['50', '50']);
    await t.grid.type(2, 0, '34');
    t.setCount(2);
    // Only rows 1 and 2 count now: (50 + 34) / 2 = 42. Averaging all four would give 46.
    expect(t.policy.footer()[0]).toBe('42');
  });
});

describe('what a change re-renders', () => {
  /** Counts the notifications of each part of the table's view. */
  function watched(grid: ShelfGrid) {
    // A part gets a key only once it is notified, so comparing the whole map also proves that the
    // parts left out were not re-rendered.
    const seen = new Map<string, number>();
    for (const part of ['table', 'footer', 1, 2, 3] as const) grid.subscribePart(part, () => seen.set(String(part), (seen.get(String(part)) ?? 0) + 1));
    return seen;
  }

  // 101 is over the limit by itself, so it is refused even in an empty row, and a refusal must
  // notify the same parts as an accepted entry, once each.
  it.each([
    ['an accepted entry', '5'],
    ['a refused entry', '101'],
  ])('%s: its own row and the footer, not the table or the other rows', async (_, text) => {
    for (const t of [keloTable(3), chillerTable(3)]) {
      const seen = watched(t.grid);
      await t.grid.type(2, 1, text);
      expect(Object.fromEntries(seen)).toEqual({ '2': 1, footer: 1 });
    }
  });

  it('a new shelf count re-renders the whole table', () => {
    const t = chillerTable(3);
    const seen = watched(t.grid);
    // The new count alone notifies nobody; rebuild() then reaches each watched part once,
    // including row 3, which is no longer shown.
    t.setCount(2);
    t.grid.rebuild();
    expect(Object.fromEntries(seen)).toEqual({ table: 1, footer: 1, '1': 1, '2': 1, '3': 1 });
  });
});
