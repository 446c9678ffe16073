// The open list of a dropdown question: a raised list under its box, over an invisible backdrop
// that closes it. A long list (the stock list holds 201 items) draws only the items in view, so
// opening it costs the same as opening a short one; the chosen item opens in the middle of the
// view. Items are a finger high, each one element holding its text; the text's style is set once
// on the list.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject, type UIEvent } from 'react';
import { createPortal } from 'react-dom';
import './formBuilder.css';
import { ownDirection } from './textDirection';

export const ITEM_HEIGHT = 48;
/** The list's padding above its first item and below its last. */
const LIST_PAD = 8;
/** The nearest the list comes to the screen's edges. */
const EDGE = 16;
/** The list's greatest height: the screen less this. */
const HEIGHT_MARGIN = 96;
/** Lists longer than this draw only the items in view. */
export const WINDOWED_FROM = 40;
/** Items drawn beyond each edge of a windowed list's view, so a short scroll shows no gap. */
const OVERSCAN = 2;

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
  /** The items' text style (colour, size, line height). */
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
      dir={ownDirection(items[i], dir)}
      className={`kelo-menu-item${windowed ? ' fixed' : ''}${i === active ? ' active' : ''}`}
      style={style}
      onClick={(e) => {
        e.stopPropagation();
        onPick(i, false);
      }}
    >
      {items[i]}
    </div>
  );

  const list: ListProps = { place, takeFocus, dir, keys, item, count: items.length, active, itemStyle };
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
  itemStyle: CSSProperties;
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

function listBoxProps({ place, dir, keys, itemStyle }: ListProps, padded: boolean) {
  return {
    role: 'listbox',
    tabIndex: -1,
    dir,
    className: 'kelo-menu',
    style: { ...itemStyle, left: place.left, top: place.top, width: place.width, maxHeight: place.height, padding: padded ? `${LIST_PAD}px 0` : 0 },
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

/** The first and last item a windowed list draws with its view scrolled to `scrollTop`. */
export function windowRange(scrollTop: number, height: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor((scrollTop - LIST_PAD) / ITEM_HEIGHT) - OVERSCAN);
  const last = Math.min(count - 1, Math.ceil((scrollTop - LIST_PAD + height) / ITEM_HEIGHT) - 1 + OVERSCAN);
  return [first, last];
}

function WindowedList(p: ListProps) {
  const box = useListBox(p.place, p.takeFocus);
  const { place, active, count } = p;
  // The range drawn, not the scroll offset: a scroll within the same items renders nothing.
  const [range, setRange] = useState(() => windowRange(place.scrollTop, place.height, count));
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const next = windowRange(e.currentTarget.scrollTop, place.height, count);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
  };
  // The item walked to with the arrows stays in view.
  useEffect(() => {
    const el = box.current;
    if (active === undefined || !el) return;
    const top = LIST_PAD + active * ITEM_HEIGHT;
    if (top < el.scrollTop) el.scrollTop = top;
    else if (top + ITEM_HEIGHT > el.scrollTop + place.height) el.scrollTop = top + ITEM_HEIGHT - place.height;
  }, [active, box, place.height]);
  const drawn = [];
  for (let i = range[0]; i <= range[1]; i++) drawn.push(p.item(i, { top: LIST_PAD + i * ITEM_HEIGHT }));
  return (
    <div ref={box} {...listBoxProps(p, false)} onScroll={onScroll}>
      <div className="kelo-menu-track" style={{ height: count * ITEM_HEIGHT + 2 * LIST_PAD }}>
        {drawn}
      </div>
    </div>
  );
}
