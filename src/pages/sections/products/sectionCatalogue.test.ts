/*
 * Checks the section catalogue as plain data, without building a form. The first group runs over
 * every entry and compares it with the lists it has to agree with: both text tables, the photo
 * map, the category maps, the report's products and the list of places. The second group pins what
 * is particular to single sections, such as titles, row counts per heading, photo labels and rows
 * whose screen position differs from the map. Most checks compare a list of offenders with an
 * empty list, so a failure prints the keys at fault.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_MAPS, FIXED_PHOTO_KEYS, NO_ROW_KEYS, REPORT_PRODUCTS, isPhotoKey } from '../../../models/catalogue';
import { arabicMap } from '../../../texts/arabicMap';
import { englishMap } from '../../../texts/englishMap';
import { productSectionPlaces, sectionCatalogue, sectionRowKeys, type SectionEntry } from './sectionCatalogue';

/**
 * A Map iterates in insertion order, so this array keeps the catalogue's own order; the list-order
 * test below depends on that.
 */
const entries = [...sectionCatalogue.values()];
const byName = (name: string) => sectionCatalogue.get(name)!;
const hasText = (key: string) => typeof (englishMap as Record<string, unknown>)[key] === 'string' && typeof (arabicMap as Record<string, unknown>)[key] === 'string';

// A key misspelt between the catalogue, the model and the tables would show a blank label, never
// be reported, or never be required: each row below names the list that lost it.
describe('the section catalogue agrees with the model and the text tables', () => {
  it.each(entries.map((e) => [e.section, e] as const))('%s: labels in both tables, photos the photo map knows', (_n, entry) => {
    // Row keys go in as they are, because a product key is also the key of its label. Groups
    // without a heading add nothing.
    const shown = [entry.titleKey, ...entry.groups.flatMap((g) => (g.heading ? [g.heading] : [])), ...sectionRowKeys(entry), ...entry.photos.map((p) => p.labelKey)];
    expect(shown.filter((k) => !hasText(k))).toEqual([]);
    const photoMap = new Map(FIXED_PHOTO_KEYS);
    // The photo must be filed under the same category as the section. A key the photo map lacks
    // gives undefined and is listed too.
    expect(entry.photos.filter((p) => photoMap.get(p.key) !== entry.category).map((p) => p.key)).toEqual([]);
    expect(entry.photos.map((p) => p.required)).toEqual(entry.photos.map((_, i) => i === 0));
  });

  it.each(entries.map((e) => [e.section, e] as const))('%s asks each product of its map with a row once, and nothing else', (_n, entry) => {
    const rows = sectionRowKeys(entry);
    expect(new Set(rows).size).toBe(rows.length);
    const map: readonly string[] = CATEGORY_MAPS[entry.category];
    const noRow: readonly string[] = NO_ROW_KEYS;
    // Both sides are sorted because some sections deliberately order their rows differently from
    // the map; only membership counts here.
    expect([...rows].sort()).toEqual(map.filter((k) => !isPhotoKey(k) && !noRow.includes(k)).sort());
  });

  it("the report's product keys are exactly the rows' keys, category by category", () => {
    const rowsOf = new Map(entries.map((e) => [e.category, sectionRowKeys(e)]));
    // A report category that no section covers is compared with an empty list, so its products
    // show up in the failure instead of causing a crash.
    expect(REPORT_PRODUCTS.map(([field, keys]) => [field, [...keys].sort()])).toEqual(
      REPORT_PRODUCTS.map(([field]) => [field, [...(rowsOf.get(field as SectionEntry['category']) ?? [])].sort()]),
    );
    // The comparison above walks the report's categories only; this one also catches a section
    // whose category the report lacks.
    expect(new Set(REPORT_PRODUCTS.map(([f]) => f))).toEqual(new Set(rowsOf.keys()));
  });

  it('every place of the product list has its entry, in list order', () => {
    expect(productSectionPlaces.map((p) => [p.section, sectionCatalogue.get(p.section)?.category])).toEqual(productSectionPlaces.map((p) => [p.section, p.category]));
    // The lookup by name above would pass in any order, so the order of the entries is compared
    // separately.
    expect(entries.map((e) => e.section)).toEqual(productSectionPlaces.map((p) => p.section));
  });
});

describe('what differs between the sections', () => {
  // An undefined heading means a single group with no size heading. Counts are per group, so a row
  // that moves from one heading to another fails even when the section's total stays the same.
  it.each([
    ['freshPlainMilkSection', 'freshPlainMilk', [[undefined, 10]], 2],
    ['freshFlavoredMilkSection', 'freshFlavoredMilk', [[undefined, 12]], 1],
    ['proteinMilkSection', 'proteinMilk', [[undefined, 6]], 1],
    ['freshCreamSection', 'freshCream', [[undefined, 5]], 1],
    ['labanSection', 'laban', [[undefined, 7]], 1],
    ['ayranLabanSection', 'ayranLaban', [[undefined, 5]], 1],
    ['yoghurtSection', 'yoghurt', [[undefined, 13]], 1],
    ['greekYogurtSection', 'greekYogurt', [[undefined, 18]], 1],
    ['drinkingGreekYogurtSection', 'drinkingGreekYogurt', [[undefined, 8]], 1],
    ['labnehSection', 'labneh', [[undefined, 6]], 1],
    ['iceCoffeeSection', 'iced_coffee', [[undefined, 3]], 1],
    ['freshJuiceSection', 'freshJuice', [['200mlJuice', 11], ['300mlJuice', 12], ['134LJuice', 13]], 2],
    ['freshDrinksSection', 'freshDrinks', [[undefined, 4]], 1],
    ['floridaNaturalSection', 'floridaNatural', [[undefined, 24]], 2],
    ['uhtMilkSection', 'uhtMilk', [['125mlUhtMilk', 8], ['200mlUhtMilk', 5], ['1lUhtMilk', 7]], 2],
    ['uhtJuiceSection', 'uhtJuice', [[undefined, 6]], 1],
    ['tomatoSection', 'tomatoSection', [[undefined, 1]], 1],
    ['beansSection', 'beansSection', [[undefined, 14]], 1],
  ] as const)('%s: title %s, rows per heading %j, %i photo tiles', (name, title, groups, photos) => {
    const e = byName(name);
    expect(e.titleKey).toBe(title);
    expect(e.groups.map((g) => [g.heading, g.rows.length])).toEqual(groups);
    expect(e.photos).toHaveLength(photos);
    if (photos === 2) expect(e.photos.map((p) => p.labelKey)).toEqual(['takePhotoDynamicSku1', 'takePhotoDynamicSku2']);
  });

  // Where the screen and the map disagree, the rows follow the screen (validation follows the map).
  it.each([
    ['ayranLabanSection', 2, 'laban_ayran_175_lit'],
    ['floridaNaturalSection', 7, 'floridas_natural_juice_pomegranate_250_ml'],
    ['floridaNaturalSection', 13, 'florida_natural_juice_orange_pineapple_900_ml'],
    ['beansSection', 1, 'fava_beans_plain_3_400_gm'],
    ['beansSection', 12, 'baked_beans_in_tomato_sauce_400_gm'],
    ['freshJuiceSection', 22, 'fresh_juice_mixed_300_ml'],
    ['drinkingGreekYogurtSection', 4, 'drinking_greek_yoghurt_apple_cereal_330_ml'],
  ])('%s shows row %i as %s', (name, index, key) => {
    // The index starts at 0 and runs across all groups: fresh juice has 11 rows of 200 ml and 12
    // of 300 ml, so 22 is the last 300 ml row.
    expect(sectionRowKeys(byName(name))[index]).toBe(key);
  });

  it('the 185 ml long-life milks stand under the 125 ml heading, the products without a row nowhere', () => {
    const milk = byName('uhtMilkSection');
    // The group has 8 rows; the first three are the 125 ml packs, and the slice leaves the five of
    // 185 ml.
    expect(milk.groups[0].rows.slice(3)).toEqual([
      'long_life_plain_milk_full_fat_185_ml', 'long_life_plain_milk_low_fat_185_ml', 'long_life_chocolate_milk_185_ml',
      'long_life_strawberry_milk_185_ml', 'long_life_banana_milk_185_ml',
    ]);
    const everyRow = entries.flatMap(sectionRowKeys);
    expect(NO_ROW_KEYS.filter((k) => everyRow.includes(k))).toEqual([]);
    // Equal totals over all sections mean that no product is asked in one place and missing from
    // the report in another.
    expect(everyRow).toHaveLength(REPORT_PRODUCTS.flatMap(([, k]) => k).length);
  });
});
