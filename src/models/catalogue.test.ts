/*
 * Compares the catalogue's separately written lists with each other, taking the answer maps as the
 * reference and working out the expected keys with hasRow and isPhotoKey. Products are compared
 * sorted, because the report has its own order for them, while display answers must keep their
 * map's order.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_MAPS, DISPLAY_MAPS, FIXED_PHOTO_KEYS, NO_ROW_KEYS, REPORT_DISPLAYS, REPORT_PRODUCTS, hasRow, isPhotoKey } from './catalogue';

// The report's key lists are typed apart from the maps' initial keys; a key misspelt in either
// would read as unanswered and silently leave the report.
describe('the key lists agree', () => {
  it('the report carries every product that has a row, once, from its own map', () => {
    const reported = REPORT_PRODUCTS.flatMap(([, keys]) => keys);
    // The maps hold 209 products, and 11 of them have no row.
    expect(reported).toHaveLength(198);
    expect(new Set(reported).size).toBe(reported.length);
    for (const [field, keys] of REPORT_PRODUCTS) {
      const products = (CATEGORY_MAPS[field] as readonly string[]).filter((k) => !isPhotoKey(k) && hasRow(k));
      expect([...keys].sort(), field).toEqual([...products].sort());
    }
    // Protein juice has an empty map and no report entry, which leaves 18 fields in map order.
    expect(REPORT_PRODUCTS.map(([f]) => f)).toEqual(Object.keys(CATEGORY_MAPS).filter((f) => f !== 'proteinJuice'));
  });

  it('the keys without a row are product keys of the maps', () => {
    const all = Object.values(CATEGORY_MAPS).flat() as string[];
    for (const k of NO_ROW_KEYS) expect(all, k).toContain(k);
  });

  it('the report carries every display answer but the photos, from its own map', () => {
    for (const [field, keys] of REPORT_DISPLAYS) {
      expect(keys, field).toEqual(DISPLAY_MAPS[field].filter((k) => !isPhotoKey(k)));
    }
  });

  it('every photo key of the maps is in the photo map, from its own map', () => {
    const fromMaps = [...Object.entries(CATEGORY_MAPS), ...Object.entries(DISPLAY_MAPS)].flatMap(([field, keys]) =>
      (keys as readonly string[]).filter(isPhotoKey).map((k) => [k, field]),
    );
    // The shop photo and the ten trade chiller photos belong to neither group of maps; the other
    // 32 must match.
    const fixed = FIXED_PHOTO_KEYS.filter(([k]) => k !== 'shop_photo' && !k.startsWith('trade_chiller'));
    expect([...fixed].sort()).toEqual(fromMaps.sort());
    expect(FIXED_PHOTO_KEYS).toHaveLength(43);
  });
});
