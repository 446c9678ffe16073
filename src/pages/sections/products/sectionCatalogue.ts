// The product category sections of the visit form as data: one entry per section, read by the
// one section component. A new section is a new entry here, not new code. Rows come from the
// model's category maps wherever the screen order is the map's order.
import { CATEGORY_MAPS, hasRow, isPhotoKey, type GatedCategory } from '../../../models/catalogue';
import type { TextKey } from '../../../texts/TextTable';

export interface SectionPhoto {
  /** The photo key of the category map; also the name of its accessor. */
  readonly key: string;
  readonly labelKey: TextKey;
  readonly required: boolean;
}

export interface SectionGroup {
  /** Size heading shown before the group's rows, whether or not any of them shows. */
  readonly heading?: TextKey;
  /** SKU keys in screen order; each is the row's label key and the name of its accessor. */
  readonly rows: readonly string[];
}

export interface SectionEntry {
  readonly section: string;
  /** The category map of the visit's answers that the section reads and writes; its validator,
   * gate and any-yes test are the category's operations. */
  readonly category: GatedCategory;
  readonly titleKey: TextKey;
  readonly groups: readonly SectionGroup[];
  readonly photos: readonly SectionPhoto[];
}

/** Where each of the 18 SKU-map sections stands in the product list, with the category whose gate opens it. */
export const productSectionPlaces: readonly { readonly section: string; readonly category: GatedCategory }[] = [
  { section: 'freshPlainMilkSection', category: 'freshPlainMilk' },
  { section: 'freshFlavoredMilkSection', category: 'freshFlavoredMilk' },
  { section: 'proteinMilkSection', category: 'proteinMilk' },
  { section: 'freshCreamSection', category: 'freshCream' },
  { section: 'labanSection', category: 'laban' },
  { section: 'ayranLabanSection', category: 'ayranLaban' },
  { section: 'yoghurtSection', category: 'yoghurt' },
  { section: 'greekYogurtSection', category: 'greekYogurt' },
  { section: 'drinkingGreekYogurtSection', category: 'drinkingGreekYogurt' },
  { section: 'labnehSection', category: 'labneh' },
  { section: 'iceCoffeeSection', category: 'icedCoffee' },
  { section: 'freshJuiceSection', category: 'freshJuice' },
  { section: 'freshDrinksSection', category: 'freshDrinks' },
  { section: 'floridaNaturalSection', category: 'floridaNatural' },
  { section: 'uhtMilkSection', category: 'uhtMilk' },
  { section: 'uhtJuiceSection', category: 'uhtJuice' },
  { section: 'tomatoSection', category: 'tomatoPaste' },
  { section: 'beansSection', category: 'beans' },
];

/** The category's product keys that have a row, in the map's order. */
const mapRows = (c: GatedCategory): string[] => CATEGORY_MAPS[c].filter((k) => !isPhotoKey(k) && hasRow(k));

/** The category's photo keys; the first is required, a second one is not. */
const mapPhotos = (c: GatedCategory, labels: readonly TextKey[]): SectionPhoto[] =>
  CATEGORY_MAPS[c]
    .filter(isPhotoKey)
    .map((key, i) => ({ key, labelKey: labels[i] ?? labels[labels.length - 1], required: i === 0 }));

const PHOTO_LABELS: readonly TextKey[] = ['takePhotoDynamicSku1', 'takePhotoDynamicSku2'];

// Fresh juice lists its rows in its own order: the map holds the 300 ml mixed juice right behind
// the 200 ml one, the screen shows it last of its size.
const juiceFlavours = (size: string, flavours: readonly string[]) => flavours.map((f) => `fresh_juice_${f}_${size}`);

const freshJuiceSection: SectionEntry = {
  section: 'freshJuiceSection',
  category: 'freshJuice',
  titleKey: 'freshJuice',
  groups: [
    {
      heading: '200mlJuice',
      rows: juiceFlavours('200_ml', [
        'apple', 'kiwi_lime', 'lemon_with_mint', 'mango', 'orange', 'pineapple', 'pomegranate', 'raspberry', 'strawberry',
        'tropical_cocktail', 'mixed',
      ]),
    },
    {
      heading: '300mlJuice',
      rows: juiceFlavours('300_ml', [
        'apple', 'guava', 'kiwi_lime', 'lemon_with_mint', 'mango', 'orange', 'pineapple', 'pomegranate', 'raspberry',
        'strawberry', 'tropical_cocktail', 'mixed',
      ]),
    },
    {
      heading: '134LJuice',
      rows: [
        ...juiceFlavours('134_135_lit', [
          'apple', 'guava', 'kiwi_lime', 'lemon_with_mint', 'mango', 'orange', 'pineapple', 'pomegranate', 'raspberry',
          'strawberry', 'tropical_cocktail',
        ]),
        // These two keys say 130_135 although their labels say 1.34/1.35.
        'fresh_juice_mixed_130_135_lit',
        'fresh_juice_orange_carrot_130_135_lit',
      ],
    },
  ],
  photos: mapPhotos('freshJuice', PHOTO_LABELS),
};

const freshDrinksSection: SectionEntry = {
  section: 'freshDrinksSection',
  category: 'freshDrinks',
  titleKey: 'freshDrinks',
  groups: [{ rows: mapRows('freshDrinks') }],
  photos: mapPhotos('freshDrinks', PHOTO_LABELS),
};

/** The sections built so far, by section name; a place without an entry shows nothing yet. */
export const sectionCatalogue: ReadonlyMap<string, SectionEntry> = new Map(
  [freshJuiceSection, freshDrinksSection].map((e) => [e.section, e]),
);

/** Every SKU key that some section asks, in screen order. */
export function sectionRowKeys(entry: SectionEntry): string[] {
  return entry.groups.flatMap((g) => g.rows);
}
