import { describe, expect, it } from 'vitest';
import { CATEGORY_MAPS, isPhotoKey } from '../../../models/catalogue';
import { productSectionPlaces, sectionCatalogue, sectionRowKeys } from './sectionCatalogue';

describe('section catalogue', () => {
  it.each([...sectionCatalogue.values()].map((e) => [e.section, e] as const))('%s asks every product of its map once, and only those', (_n, entry) => {
    const map: readonly string[] = CATEGORY_MAPS[entry.category];
    const rows = sectionRowKeys(entry);
    expect(new Set(rows).size).toBe(rows.length);
    expect([...rows].sort()).toEqual(map.filter((k) => !isPhotoKey(k)).sort());
    expect(entry.photos.map((p) => [p.key, p.required])).toEqual(map.filter(isPhotoKey).map((k, i) => [k, i === 0]));
    expect(productSectionPlaces.find((p) => p.section === entry.section)?.category).toBe(entry.category);
  });

  it('shows the 300 ml mixed juice last of its size, unlike the map', () => {
    const juice = sectionCatalogue.get('freshJuiceSection')!;
    expect(juice.groups.map((g) => [g.heading, g.rows.length])).toEqual([['200mlJuice', 11], ['300mlJuice', 12], ['134LJuice', 13]]);
    expect(juice.groups[1].rows.at(-1)).toBe('fresh_juice_mixed_300_ml');
    expect(juice.photos.map((p) => p.labelKey)).toEqual(['takePhotoDynamicSku1', 'takePhotoDynamicSku2']);
  });

  it('keeps the 18 places in list order, fresh juice right before premium juice', () => {
    expect(productSectionPlaces).toHaveLength(18);
    const names = productSectionPlaces.map((p) => p.section);
    expect(names.indexOf('freshDrinksSection') - names.indexOf('freshJuiceSection')).toBe(1);
  });
});
