/*
 * Checks the geometry of an open dropdown list with plain numbers, rendering nothing. The first
 * group gives menuPlace a box and a screen size and checks the position, size and starting scroll
 * it returns. The second gives windowRange a scroll offset and a view height and checks the range
 * of items to draw. Both work from a 915-high screen, so a long list is 819 high in each.
 */
import { describe, expect, it } from 'vitest';
import { ITEM_HEIGHT, menuPlace, windowRange } from './DropDownMenu';

const phone = { width: 412, height: 915 };
const box = (top: number, left = 62, width = 270) => ({ left, top, bottom: top + 30, width });

describe('where an open list goes', () => {
  it('a short list opens under its box, as wide, all its items shown', () => {
    expect(menuPlace(box(300), 3, 1, phone)).toEqual({ left: 62, top: 330, width: 270, height: 3 * ITEM_HEIGHT + 16, scrollTop: 0 });
  });

  it.each([
    // box top, chosen item, where the list starts scrolled (undefined: anywhere that shows the item)
    [300, undefined, 0],
    [300, 0, 0],
    [300, 100, undefined],
    [880, 150, undefined],
    [300, 200, 201 * ITEM_HEIGHT + 16 - (915 - 96)],
  ])('a 201-item list under a box at %d, item %s chosen: on the screen, the chosen item in view', (top, chosen, scrollTop) => {
    // Item 200 would be centred at 8 + 9600 - 385.5 = 9222.5, but the list can scroll no further
    // than 9664 - 819 = 8845, so it opens at its very end.
    const p = menuPlace(box(top), 201, chosen, phone);
    expect(p.height).toBe(915 - 96);
    expect(p.top).toBeGreaterThanOrEqual(16);
    expect(p.top + p.height).toBeLessThanOrEqual(915 - 16);
    if (scrollTop !== undefined) expect(p.scrollTop).toBe(scrollTop);
    if (chosen !== undefined) {
      const at = 8 + chosen * ITEM_HEIGHT - p.scrollTop;
      expect(at).toBeGreaterThanOrEqual(0);
      expect(at + ITEM_HEIGHT).toBeLessThanOrEqual(p.height);
    }
  });

  it('a list whose box is near the bottom moves up to stay on the screen', () => {
    const p = menuPlace(box(860), 7, undefined, phone);
    // Seven items need 352, and 890 + 352 would pass the bottom, so the top becomes 915 - 16 - 352
    // = 547.
    expect(p.top + p.height).toBe(915 - 16);
  });

  it('a box past the screen edge keeps the list on the screen', () => {
    expect(menuPlace(box(300, 300, 270), 3, undefined, phone).left).toBe(412 - 16 - 270);
    expect(menuPlace(box(300, -40, 500), 3, undefined, phone)).toMatchObject({ left: 16, width: 412 - 32 });
  });
});

describe('the items a long open list draws', () => {
  const height = 915 - 96;
  it.each([
    // scrolled to, the list's item count
    [0, 201],
    [7000, 201],
    [201 * ITEM_HEIGHT + 16 - height, 201],
    [123, 201],
  ])('scrolled to %d of %d items: every item in view, and few more', (scrollTop, count) => {
    const [first, last] = windowRange(scrollTop, height, count);
    // An item that only touches an edge of the view does not count as seen, hence the strict
    // comparisons.
    const seen = (i: number) => 8 + i * ITEM_HEIGHT < scrollTop + height && 8 + (i + 1) * ITEM_HEIGHT > scrollTop;
    for (let i = 0; i < count; i++) if (seen(i)) expect(i >= first && i <= last, `item ${i}`).toBe(true);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(last).toBeLessThanOrEqual(count - 1);
    // Scrolled to 7000 the range is 143 to 164: 22 items, against a bound of 18 + 5 = 23.
    expect(last - first + 1).toBeLessThanOrEqual(Math.ceil(height / ITEM_HEIGHT) + 5);
  });
});
