// The open list of a dropdown question: a raised list under its box, over an invisible backdrop
// that closes it. A long list (the stock list holds 201 items) draws only the items in view, so
// opening it costs the same as opening a short one; the chosen item opens in the middle of the
// view. Items are a finger high.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import './formBuilder.css';

export const ITEM_HEIGHT = 48;
/** The list's padding above its first item and below its last. */
const LIST_PAD = 8;
/** The nearest the list comes to the screen's edges. */
const EDGE = 16;
/** The list's greatest height: the screen less this. */
const HEIGHT_MARGIN = 96;
/** Lists longer than this draw only the items in view. */
export const WINDOWED_FROM = 40;

export interface MenuPlace {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Where the list starts scrolled: the chosen item in the middle of the view. */
  scrollTop: number;
}

interface Box {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

/**
 * Where the open list goes: under its box and as wide, kept on the screen (moved up when it
 * would pass the bottom), at most the screen's height less a margin.
 */
export function menuPlace(box: Box, count: number, chosen: number | undefined, screen: { width: number; height: number }): MenuPlace {
  const full = count * ITEM_HEIGHT + 2 * LIST_PAD;
  const height = Math.max(ITEM_HEIGHT + 2 * LIST_PAD, Math.min(full, screen.height - HEIGHT_MARGIN));
  const width = Math.min(box.width, screen.width - 2 * EDGE);
  const left = Math.min(Math.max(box.left, EDGE), screen.width - EDGE - width);
  const top = Math.max(EDGE, Math.min(box.bottom, screen.height - EDGE - height));
  const centred = chosen === undefined ? 0 : LIST_PAD + chosen * ITEM_HEIGHT - (height - ITEM_HEIGHT) / 2;
  const scrollTop = Math.round(Math.min(Math.max(0, centred), full - height));
  return { left, top, width, height, scrollTop };
}

interface Props {
  anchor: HTMLElement;
  items: readonly string[];
  chosen: number | undefined;
  /** Whether the list takes the keyboard focus (opened from the keyboard); a tap leaves it where it is. */
  takeFocus: boolean;
  dir: 'ltr' | 'rtl';
  itemStyle: CSSProperties;
  testId?: string;
  /** A pick, by a tap or from the keyboard. */
  onPick: (index: number, byKey: boolean) => void;
  onClose: (byKey: boolean) => void;
}

export function DropDownMenu({ anchor, items, chosen, takeFocus, dir, itemStyle, testId, onPick, onClose }: Props) {
  const [place] = useState(() => menuPlace(anchor.getBoundingClientRect(), items.length, chosen, { width: window.innerWidth, height: window.innerHeight }));
  const [active, setActive] = useState<number | undefined>(undefined);
  const windowed = items.length > WINDOWED_FROM;

  const keys = (e: KeyboardEvent) => {
    const from = active ?? chosen;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      setActive(Math.min(items.length - 1, Math.max(0, from === undefined ? 0 : from + step)));
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      if (from !== undefined) onPick(from, true);
    } else if (e.key === 'Escape' || e.key === 'Tab') {
      e.preventDefault();
      onClose(true);
    }
  };

  const item = (i: number, style?: CSSProperties) => (
    <div
      key={i}
      role="option"
      aria-selected={i === chosen}
      aria-setsize={windowed ? items.length : undefined}
      aria-posinset={windowed ? i + 1 : undefined}
      data-testid={testId ? `${testId}-item-${i}` : undefined}
      className={`kelo-menu-item${windowed ? ' fixed' : ''}${i === active ? ' active' : ''}`}
      style={style}
      onClick={(e) => {
        e.stopPropagation();
        onPick(i, false);
      }}
    >
      <div style={itemStyle}>{items[i]}</div>
    </div>
  );

  const list: ListProps = { place, takeFocus, dir, keys, item, count: items.length, active };
  return createPortal(
    <div className="kelo-menu-backdrop" data-testid={testId ? `${testId}-menu` : undefined} onClick={() => onClose(false)}>
      {windowed ? <WindowedList {...list} /> : <ShortList {...list} />}
    </div>,
    document.body,
  );
}

interface ListProps {
  place: MenuPlace;
  takeFocus: boolean;
  dir: 'ltr' | 'rtl';
  keys: (e: KeyboardEvent) => void;
  item: (i: number, style?: CSSProperties) => ReactNode;
  count: number;
  active: number | undefined;
}

/** The list's box, started scrolled to its place, holding the keyboard focus when asked to. */
function useListBox(place: MenuPlace, takeFocus: boolean): RefObject<HTMLDivElement | null> {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.scrollTop = place.scrollTop;
    if (takeFocus) el.focus({ preventScroll: true });
  }, [place, takeFocus]);
  return box;
}

function listBoxProps({ place, dir, keys }: ListProps, padded: boolean) {
  return {
    role: 'listbox',
    tabIndex: -1,
    dir,
    className: 'kelo-menu',
    style: { left: place.left, top: place.top, width: place.width, maxHeight: place.height, padding: padded ? `${LIST_PAD}px 0` : 0 },
    onKeyDown: keys,
    onClick: (e: MouseEvent) => e.stopPropagation(),
  };
}

function ShortList(p: ListProps) {
  const box = useListBox(p.place, p.takeFocus);
  return (
    <div ref={box} {...listBoxProps(p, true)}>
      {Array.from({ length: p.count }, (_, i) => p.item(i))}
    </div>
  );
}

function WindowedList(p: ListProps) {
  const box = useListBox(p.place, p.takeFocus);
  const { place, active } = p;
  const virtualizer = useVirtualizer({
    count: p.count,
    getScrollElement: () => box.current,
    estimateSize: () => ITEM_HEIGHT,
    paddingStart: LIST_PAD,
    paddingEnd: LIST_PAD,
    overscan: 2,
    initialOffset: place.scrollTop,
    // The first frame draws the items in view without waiting for the list to be measured.
    initialRect: { width: place.width, height: place.height },
  });
  useEffect(() => {
    if (active !== undefined) virtualizer.scrollToIndex(active, { align: 'auto' });
  }, [active, virtualizer]);
  return (
    <div ref={box} {...listBoxProps(p, false)}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => p.item(v.index, { position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }))}
      </div>
    </div>
  );
}
