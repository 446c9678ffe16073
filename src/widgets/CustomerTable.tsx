// The home screen's customer table, windowed: only the rows in view (and a few around them) are
// in the page, so a list of any length costs about the same. The table scrolls with its page, so
// in either orientation as many rows show as the screen holds, and the buttons follow its last
// row. The page keeps its place while a visit is open above it.
import { Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { observeElementOffset, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Customer } from '../models/Customer';
import { rowCells, rowColour, rowColours } from '../pages/HomePageState';
import { SERVER_TEXT_DIR, textDirection } from '../tools/textDirection';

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
// A heading breaks only between words.
const headStyle: CSSProperties = { ...cellStyle, fontWeight: 'bold', overflowWrap: 'normal', wordBreak: 'normal', hyphens: 'none' };
const spacerStyle: CSSProperties = { padding: 0, border: 0 };

/** Rows rendered beyond each end of the view, so a fling shows no blank band. */
const OVERSCAN = 8;

/** The scroll box of the page the table stands on. */
const pageOf = (el: Element | null): HTMLElement | null => el?.closest<HTMLElement>('.app-page') ?? null;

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
  // The cells hold the server's texts, in either language: each reads in its own direction.
  // Plain table elements in the table's look (the cells' styles set all of it): a row costs a
  // few elements, not four styled components, and a screenful of them renders in a blink.
  return (
    <tr ref={measure} data-index={index} data-state={colour ?? 'none'} style={colour ? { background: rowColours[colour] } : undefined}>
      <td style={cellStyle} dir={SERVER_TEXT_DIR} onClick={tap}>
        {city}
      </td>
      <td style={cellStyle} dir={SERVER_TEXT_DIR} onClick={tap}>
        {name}
      </td>
      <td style={cellStyle} dir={SERVER_TEXT_DIR} onClick={tap}>
        {number}
      </td>
    </tr>
  );
});

/**
 * A heading at its full size, made smaller only when one of its words would not fit the column
 * (it never breaks inside a word); fitted again whenever the column's width changes.
 */
function HeadCell({ text, fontSize }: { text: string; fontSize: number }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = `${fontSize}px`;
      for (let i = 0; i < 4; i++) {
        const room = el.clientWidth;
        const need = el.scrollWidth;
        if (room === 0 || need <= room) return;
        const now = parseFloat(el.style.fontSize);
        el.style.fontSize = `${Math.floor(((now * room) / need) * 10) / 10}px`;
      }
    };
    fit();
    // Fitting changes the height, not the width: only a new width fits again.
    let width = el.clientWidth;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, fontSize]);
  return (
    <TableCell component="th" style={headStyle}>
      <div ref={box} dir={textDirection()} style={{ fontSize }}>
        {text}
      </div>
    </TableCell>
  );
}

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
  const table = useRef<HTMLTableElement>(null);
  const head = useRef<HTMLTableRowElement>(null);
  const [headHeight, setHeadHeight] = useState(0);
  // Where the table starts in its page's scrolled content (below the app bar).
  const [top, setTop] = useState(0);
  // Whether the table has been painted once.
  const painted = useRef(false);
  // Whether the table's page is on the screen (not hidden under a page above it).
  const shown = useRef(true);
  useEffect(() => {
    const id = requestAnimationFrame(() => (painted.current = true));
    return () => cancelAnimationFrame(id);
  }, []);
  // One text line plus the cell's padding and border; rows that wrap are measured when shown.
  const estimate = Math.ceil(fontSize * 1.5) + 9;
  const virtualizer = useVirtualizer({
    count: customers.length,
    getScrollElement: () => pageOf(table.current),
    // The page fills the screen: the first render already holds the rows it shows, so reading
    // the page's size after the commit changes nothing that would render the table again.
    initialRect: { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight },
    estimateSize: () => estimate,
    scrollMargin: top,
    paddingStart: headHeight,
    overscan: OVERSCAN,
    getItemKey: (i) => i,
    // While a page above it is open, this page is display: none, its box 0 × 0 and its scrollTop
    // 0. Seen as they are, the table would drop all its rows and the page would shrink to the
    // header, so the place put back when it shows again would be cut to the top; and a fling that
    // ended just before the tap has its last place read 150 ms later, by then as 0. Hidden, the
    // table keeps the size and the place it had, and with them its rows.
    observeElementRect: (v, cb) =>
      observeElementRect(v, (rect) => {
        shown.current = rect.height > 0;
        if (shown.current) cb(rect);
      }),
    observeElementOffset: (v, cb) =>
      observeElementOffset(v, (offset, scrolling) => {
        // A scroll event comes only from a page on the screen; the late read after the last one
        // may come from a hidden page (one layout read, once scrolling has stopped).
        if (shown.current && (scrolling || (v.scrollElement?.clientHeight ?? 0) > 0)) cb(offset, scrolling);
      }),
    // A hidden table (a page above it is open) measures its rows as 0 high: keep what they had.
    measureElement: (el, entry, v) => {
      // The first rows are measured by the resize observer once the page is laid out: reading
      // them as they mount would lay out the page inside the commit, before the first paint.
      if (!entry && !painted.current) return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) ?? estimate;
      const size = Math.round(entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height);
      if (size > 0) return size;
      return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) ?? estimate;
    },
  });

  // The header's height and the table's place in the page change with the screen (a turned
  // phone has a lower app bar, a narrower screen wraps the header): read both when either resizes.
  useLayoutEffect(() => {
    const page = pageOf(table.current);
    const el = table.current;
    const row = head.current;
    if (!page || !el || !row) return;
    const read = () => {
      if (page.clientHeight === 0) return;
      const h = row.getBoundingClientRect().height;
      if (h > 0) setHeadHeight((was) => (Math.abs(h - was) > 0.5 ? h : was));
      const at = el.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
      setTop((was) => (Math.abs(at - was) > 0.5 ? at : was));
    };
    // First read when the observer reports the laid-out page: a read here would set state inside
    // this commit and render the table a second time before its first paint.
    const ro = new ResizeObserver(read);
    ro.observe(page);
    ro.observe(row);
    return () => ro.disconnect();
  }, []);

  // The page is hidden (display: none) while a page above it is open, and comes back scrolled to
  // its top: keep the place it had when hidden and put it back when it shows again.
  useLayoutEffect(() => {
    const page = pageOf(table.current);
    if (!page) return;
    let place = page.scrollTop;
    let hidden = page.clientHeight === 0;
    const onScroll = () => {
      if (!hidden && page.clientHeight > 0) place = page.scrollTop;
    };
    const ro = new ResizeObserver(() => {
      if (page.clientHeight === 0) {
        hidden = true;
      } else if (hidden) {
        hidden = false;
        if (Math.abs(page.scrollTop - place) > 1) page.scrollTop = place;
      }
    });
    page.addEventListener('scroll', onScroll, { passive: true });
    ro.observe(page);
    return () => {
      page.removeEventListener('scroll', onScroll);
      ro.disconnect();
    };
  }, []);

  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const above = items.length ? items[0].start - top - headHeight : 0;
  const below = items.length ? total - (items[items.length - 1].end - top) : 0;

  return (
    <Table ref={table} data-testid="home-table" data-count={customers.length} style={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse', fontSize }}>
      {/* Fixed shares, as the whole list would size them: a window of rows must not move the columns. */}
      <colgroup>
        <col style={{ width: '18%' }} />
        <col style={{ width: '62%' }} />
        <col style={{ width: '20%' }} />
      </colgroup>
      <TableHead>
        <TableRow ref={head} style={{ background: '#9E9E9E' }}>
          {headings.map((h, i) => (
            <HeadCell key={i} text={h} fontSize={1.3 * fontSize} />
          ))}
        </TableRow>
        {/* The space of the rows above the view; kept out of the body, whose rows are the customers. */}
        {above > 0 && (
          <tr aria-hidden style={{ height: above }}>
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
      {below > 0 && (
        <tfoot>
          <tr aria-hidden style={{ height: below }}>
            <td colSpan={3} style={spacerStyle} />
          </tr>
        </tfoot>
      )}
    </Table>
  );
}
