// The home screen's customer table, windowed: only the rows in view (and a few around them) are
// in the page, so a list of any length costs about the same, and the buttons below the table stay
// on the screen. The table scrolls in its own box, which keeps its place while a visit is open.
import { Table, TableBody, TableCell, TableContainer, TableHead, TableRow } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Customer } from '../models/Customer';
import { rowCells, rowColour, rowColours } from '../pages/HomePageState';

const cellStyle: CSSProperties = {
  border: '1px solid #000',
  textAlign: 'center',
  padding: '4px 2px',
  overflowWrap: 'anywhere',
  // The table's own font, not the one MUI gives table cells.
  font: 'inherit',
  letterSpacing: 'inherit',
  color: 'inherit',
};
const headStyle: CSSProperties = { ...cellStyle, fontWeight: 'bold' };
const spacerStyle: CSSProperties = { padding: 0, border: 0 };

/** Rows rendered beyond each end of the view, so a fling shows no blank band. */
const OVERSCAN = 8;

const Row = memo(function Row({
  c,
  index,
  onTap,
  measure,
  version,
}: {
  c: Customer;
  index: number;
  onTap: (c: Customer) => void;
  measure: (el: Element | null) => void;
  version: string;
}) {
  void version;
  const colour = rowColour(c);
  const [city, name, number] = rowCells(c);
  const tap = () => onTap(c);
  return (
    <TableRow ref={measure} data-index={index} data-state={colour ?? 'none'} style={colour ? { background: rowColours[colour] } : undefined}>
      <TableCell style={cellStyle} onClick={tap}>
        {city}
      </TableCell>
      <TableCell style={cellStyle} onClick={tap}>
        {name}
      </TableCell>
      <TableCell style={cellStyle} onClick={tap}>
        {number}
      </TableCell>
    </TableRow>
  );
});

export function CustomerTable({
  customers,
  headings,
  fontSize,
  onTap,
}: {
  customers: readonly Customer[];
  headings: readonly [string, string, string];
  fontSize: number;
  onTap: (c: Customer) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLTableRowElement>(null);
  const [headHeight, setHeadHeight] = useState(0);
  // One text line plus the cell's padding and border; rows that wrap are measured when shown.
  const estimate = Math.ceil(fontSize * 1.5) + 9;
  const virtualizer = useVirtualizer({
    count: customers.length,
    getScrollElement: () => box.current,
    estimateSize: () => estimate,
    paddingStart: headHeight,
    overscan: OVERSCAN,
    getItemKey: (i) => i,
    // A hidden table (a page above it is open) measures its rows as 0 high: keep what they had.
    measureElement: (el, entry, v) => {
      const size = Math.round(entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height);
      if (size > 0) return size;
      return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) ?? estimate;
    },
  });

  useLayoutEffect(() => {
    const h = head.current?.getBoundingClientRect().height ?? 0;
    if (h > 0 && Math.abs(h - headHeight) > 0.5) setHeadHeight(h);
  });

  // The box is hidden (display: none) while a page above it is open, and comes back at the top
  // (with a scroll event of its own): keep the place it had when hidden and put it back.
  const place = useRef(0);
  const hidden = useRef(false);
  const onScroll = useCallback(() => {
    const el = box.current;
    if (el && !hidden.current) place.current = el.scrollTop;
  }, []);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const ro = new ResizeObserver(() => {
      if (el.clientHeight === 0) {
        hidden.current = true;
      } else if (hidden.current) {
        hidden.current = false;
        if (Math.abs(el.scrollTop - place.current) > 1) virtualizer.scrollToOffset(place.current);
      }
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [virtualizer]);

  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const top = items.length ? items[0].start - headHeight : 0;
  const bottom = items.length ? total - items[items.length - 1].end : 0;

  return (
    <TableContainer
      ref={box}
      data-testid="home-table-box"
      onScroll={onScroll}
      style={{ flex: '0 1 auto', minHeight: 0, width: '100%', overflowY: 'auto', overflowX: 'hidden' }}
    >
      <Table data-testid="home-table" data-count={customers.length} style={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse', fontSize }}>
        {/* Fixed shares, as the whole list would size them: a window of rows must not move the columns. */}
        <colgroup>
          <col style={{ width: '18%' }} />
          <col style={{ width: '62%' }} />
          <col style={{ width: '20%' }} />
        </colgroup>
        <TableHead>
          <TableRow ref={head} style={{ background: '#9E9E9E' }}>
            {headings.map((h, i) => (
              <TableCell key={i} component="th" style={{ ...headStyle, fontSize: 1.3 * fontSize }}>
                {h}
              </TableCell>
            ))}
          </TableRow>
          {/* The space of the rows above the view; kept out of the body, whose rows are the customers. */}
          {top > 0 && (
            <tr aria-hidden style={{ height: top }}>
              <td colSpan={3} style={spacerStyle} />
            </tr>
          )}
        </TableHead>
        <TableBody>
          {items.map((v) => {
            const c = customers[v.index];
            return <Row key={v.key} c={c} index={v.index} onTap={onTap} measure={virtualizer.measureElement} version={`${c.status}/${c.pending}`} />;
          })}
        </TableBody>
        {bottom > 0 && (
          <tfoot>
            <tr aria-hidden style={{ height: bottom }}>
              <td colSpan={3} style={spacerStyle} />
            </tr>
          </tfoot>
        )}
      </Table>
    </TableContainer>
  );
}
