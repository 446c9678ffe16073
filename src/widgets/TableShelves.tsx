// The shelf table's view: a header, one row per shelf with three number fields and the row's sum,
// and a footer. A keystroke re-renders its field, its row (sum and colours) and the footer; the
// table itself re-renders only when its shelf count changes.
import { memo, useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import { tr } from '../Constants';
import type { TextKey } from '../texts/TextTable';
import { asciiDigitsInField } from '../tools/digits';
import type { TextController } from '../tools/TextController';
import { textDirection } from '../tools/textDirection';
import { SHELF_COLUMNS, type ShelfColumn, type ShelfGrid, type ShelfPart } from './shelfGrid';

const HEADER: readonly TextKey[] = ['keloProducts', 'air', 'foreignProducts', 'sumOfShelf'];
const text = (k: TextKey) => tr(k) ?? k;

const cell: CSSProperties = { border: '1px solid #9E9E9E', padding: 2, textAlign: 'center', fontSize: 13 };
// A field, a sum and a footer figure sit in boxes of a fixed size that contain their layout: a
// keystroke lays out the field, its row's sum and the footer, not the table, the card and the
// form around them.
const FIELD_HEIGHT = 32;
const FIELD_BOX: CSSProperties = { contain: 'strict', height: FIELD_HEIGHT };
const SUM_BOX: CSSProperties = { contain: 'strict', height: 18, lineHeight: '18px' };

interface Props {
  grid: ShelfGrid;
  /** The shelf count shown (passed so that a new count re-renders the table). */
  count: number;
  testId: string;
  /** Whether the table's texts run right to left whatever the language (else as the language's). */
  rtlTexts?: boolean;
}

function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (f) => controller.addListener(f),
    () => controller.text,
    () => controller.text,
  );
}

/** Re-renders the calling part of the table when a rebuild touches it. */
function usePart(grid: ShelfGrid, part: ShelfPart): number {
  const subscribe = useCallback((l: () => void) => grid.subscribePart(part, l), [grid, part]);
  const version = useCallback(() => grid.partVersion(part), [grid, part]);
  return useSyncExternalStore(subscribe, version, version);
}

export const ShelfGridView = memo(function ShelfGridView({ grid, count, testId, rtlTexts = false }: Props) {
  usePart(grid, 'table');
  const n = Math.min(count, grid.count());
  if (n < 1) return null;
  // The columns run in the language's direction (in Arabic the shelf labels on the right), the
  // texts in theirs.
  const columns = textDirection();
  const dir = rtlTexts ? 'rtl' : columns;
  const rows = [];
  for (let r = 1; r <= n; r++) rows.push(<ShelfRow key={r} grid={grid} row={r} last={r === n} testId={testId} dir={dir} />);
  return (
    // A form of its own: after each keystroke the browser's form filling looks over every field
    // of the changed field's form, which is then this table's, not the hundreds of the visit.
    <form onSubmit={(e) => e.preventDefault()} noValidate autoComplete="off" style={{ margin: 0 }}>
      <table data-testid={testId} data-rows={n} dir={columns} style={{ borderCollapse: 'collapse', margin: '12px auto', width: '94%', tableLayout: 'fixed' }}>
        <thead>
          <tr>
            <th style={cell} />
            {HEADER.map((k) => (
              <th key={k} style={cell} dir={dir}>
                {text(k)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows}
          <ShelfFooter grid={grid} testId={testId} dir={dir} />
        </tbody>
      </table>
    </form>
  );
});

interface RowProps {
  grid: ShelfGrid;
  row: number;
  last: boolean;
  testId: string;
  dir: 'rtl' | 'ltr';
}

/** One shelf: re-renders with its own entries (its sum and colours), not with the other rows. */
const ShelfRow = memo(function ShelfRow({ grid, row, last, testId, dir }: RowProps) {
  usePart(grid, row);
  const sum = grid.sum(row);
  const colours = grid.policy.colours(sum);
  return (
    <tr data-testid={`${testId}-row-${row}`}>
      <td style={cell} dir={dir}>{`${text('shelf')}${row}`}</td>
      {SHELF_COLUMNS.map((c) => (
        <td key={c} style={{ ...cell, background: colours?.cells }}>
          <div style={FIELD_BOX}>
            <ShelfField grid={grid} row={row} column={c} done={last && c === 2} testId={`${testId}-${row}-${c}`} />
          </div>
        </td>
      ))}
      <td style={{ ...cell, background: colours?.sum }} data-testid={`${testId}-sum-${row}`} data-colour={colours?.sum ?? ''}>
        <div style={SUM_BOX}>{sum}</div>
      </td>
    </tr>
  );
});

const ShelfFooter = memo(function ShelfFooter({ grid, testId, dir }: { grid: ShelfGrid; testId: string; dir: 'rtl' | 'ltr' }) {
  usePart(grid, 'footer');
  const footerLabel = grid.policy.footerLabel;
  const footer = grid.policy.footer();
  return (
    <tr data-testid={`${testId}-footer`}>
      <td style={cell} dir={dir}>
        {footerLabel ? text(footerLabel) : null}
      </td>
      {SHELF_COLUMNS.map((c) => (
        <td key={c} style={cell} dir={dir} data-testid={`${testId}-avg-${c}`}>
          <div style={SUM_BOX}>{footer[c]}</div>
        </td>
      ))}
      <td style={cell} />
    </tr>
  );
});

const ShelfField = memo(function ShelfField({ grid, row, column, done, testId }: { grid: ShelfGrid; row: number; column: ShelfColumn; done: boolean; testId: string }) {
  const controller = grid.policy.controller(row, column);
  const node = grid.policy.focusNode(row, column);
  const value = useControllerText(controller);
  const ref = useCallback(
    (el: HTMLInputElement | null) => {
      if (!node.disposed) node.element = el;
    },
    [node],
  );
  return (
    <input
      ref={ref}
      data-testid={testId}
      value={value}
      inputMode="numeric"
      pattern="[0-9]*"
      enterKeyHint={done ? 'done' : 'next'}
      autoComplete="off"
      spellCheck={false}
      // An Arabic keyboard's digits are digits all the same.
      onChange={(e) => void grid.type(row, column, asciiDigitsInField(e.target))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          grid.next(row, column);
        }
      }}
      style={{ width: '100%', height: FIELD_HEIGHT, boxSizing: 'border-box', textAlign: 'center', fontSize: 15, padding: '6px 0', border: '1px solid #BDBDBD', borderRadius: 4, background: 'transparent' }}
    />
  );
});

/** The trade chiller's shelf table (its grid over the visit's `TableSave`). */
export function TableShelves({ grid, count }: { grid: ShelfGrid; count: number }) {
  return <ShelfGridView grid={grid} count={count} testId="trade-chiller-shelves" />;
}
