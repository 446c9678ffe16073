// The product category sections of the visit form as data: one entry per section, read by the
// one section component. A new section is a new entry here, not new code. Rows come from the
// model's category maps wherever the screen order is the map's order; keys that no row asks
// (see `hasRow`) are left out, so they never show a title that could not turn green.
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

/** A section whose rows stand in its map's order (keys without a row left out). */
function inMapOrder(section: string, category: GatedCategory, titleKey: TextKey): SectionEntry {
  return { section, category, titleKey, groups: [{ rows: mapRows(category) }], photos: mapPhotos(category, PHOTO_LABELS) };
}

const freshDrinksSection = inMapOrder('freshDrinksSection', 'freshDrinks', 'freshDrinks');

// Ayran laban: the map holds the 1.75 l pack last, the screen shows it behind the plain packs.
const ayranLabanSection: SectionEntry = {
  section: 'ayranLabanSection',
  category: 'ayranLaban',
  titleKey: 'ayranLaban',
  groups: [{
    rows: ['laban_ayran_180_ml', 'laban_ayran_360_ml', 'laban_ayran_175_lit', 'laban_ayran_cucumber_180_ml', 'laban_ayran_cucumber_360_ml'],
  }],
  photos: mapPhotos('ayranLaban', PHOTO_LABELS),
};

// Florida's Natural: the screen goes by pack size, the map by an older order of its own. Both key
// prefixes ("florida_natural_", "floridas_natural_") are the products' own.
const floridaNaturalSection: SectionEntry = {
  section: 'floridaNaturalSection',
  category: 'floridaNatural',
  titleKey: 'floridaNatural',
  groups: [{
    rows: [
      'florida_natural_juice_pineapple_250_ml', 'florida_natural_juice_grape_berries_250_ml',
      'floridas_natural_juice_grapefruit_250_ml', 'floridas_natural_juice_lemonade_250_ml',
      'floridas_natural_juice_orange_250_ml', 'floridas_natural_juice_orange_and_pineapple_250_ml',
      'floridas_natural_juice_orange_no_pulp_250_ml', 'floridas_natural_juice_pomegranate_250_ml',
      'floridas_natural_juice_grapefruit_900_ml', 'floridas_natural_juice_lemonade_900_ml',
      'floridas_natural_juice_orange_900_ml', 'floridas_natural_juice_pineapple_900_ml',
      'floridas_natural_juice_pomegranate_900_ml', 'florida_natural_juice_orange_pineapple_900_ml',
      'florida_natural_juice_grape_berries_900_ml', 'florida_natural_juice_pineapple_16_lit',
      'florida_natural_juice_grape_berries_16_lit', 'floridas_natural_juice_grapefruit_16_lit',
      'floridas_natural_juice_pomegranate_16_lit', 'floridas_natural_juice_lemonade_16_lit',
      'floridas_natural_juice_orange_16_lit', 'floridas_natural_juice_orange_and_mango_16_lit',
      'floridas_natural_juice_orange_and_pineapple_16_lit', 'floridas_natural_juice_orange_no_pulp_16_lit',
    ],
  }],
  photos: mapPhotos('floridaNatural', PHOTO_LABELS),
};

// Long-life milk: three size headings in the map's order; the 185 ml packs stand under "125 ML".
const uhtMilkRows = mapRows('uhtMilk');
const uhtMilkSection: SectionEntry = {
  section: 'uhtMilkSection',
  category: 'uhtMilk',
  titleKey: 'uhtMilk',
  groups: [
    { heading: '125mlUhtMilk', rows: uhtMilkRows.filter((k) => k.endsWith('_125_ml') || k.endsWith('_185_ml')) },
    { heading: '200mlUhtMilk', rows: uhtMilkRows.filter((k) => k.endsWith('_200_ml')) },
    { heading: '1lUhtMilk', rows: uhtMilkRows.filter((k) => k.endsWith('_1_lit')) },
  ],
  photos: mapPhotos('uhtMilk', PHOTO_LABELS),
};

// Beans: the screen shows each recipe's can beside its pack of three; the map lists every can first.
const beanRecipes = [
  'fava_beans_plain', 'fava_beans_egyptian_recipe', 'fava_beans_saudi_khoshna_recipe', 'fava_beans_lebanese_recipe',
  'peeled_fava_beans_secret_recipe', 'peeled_fava_beans_chili_recipe', 'baked_beans_in_tomato_sauce',
];
const beansSection: SectionEntry = {
  section: 'beansSection',
  category: 'beans',
  titleKey: 'beansSection',
  groups: [{ rows: beanRecipes.flatMap((r) => [`${r}_400_gm`, `${r}_3_400_gm`]) }],
  photos: mapPhotos('beans', PHOTO_LABELS),
};

/** Every section by name, in the product list's order. */
export const sectionCatalogue: ReadonlyMap<string, SectionEntry> = new Map(
  [
    inMapOrder('freshPlainMilkSection', 'freshPlainMilk', 'freshPlainMilk'),
    inMapOrder('freshFlavoredMilkSection', 'freshFlavoredMilk', 'freshFlavoredMilk'),
    inMapOrder('proteinMilkSection', 'proteinMilk', 'proteinMilk'),
    inMapOrder('freshCreamSection', 'freshCream', 'freshCream'),
    inMapOrder('labanSection', 'laban', 'laban'),
    ayranLabanSection,
    inMapOrder('yoghurtSection', 'yoghurt', 'yoghurt'),
    inMapOrder('greekYogurtSection', 'greekYogurt', 'greekYogurt'),
    inMapOrder('drinkingGreekYogurtSection', 'drinkingGreekYogurt', 'drinkingGreekYogurt'),
    inMapOrder('labnehSection', 'labneh', 'labneh'),
    inMapOrder('iceCoffeeSection', 'icedCoffee', 'iced_coffee'),
    freshJuiceSection,
    freshDrinksSection,
    floridaNaturalSection,
    uhtMilkSection,
    inMapOrder('uhtJuiceSection', 'uhtJuice', 'uhtJuice'),
    inMapOrder('tomatoSection', 'tomatoPaste', 'tomatoSection'),
    beansSection,
  ].map((e) => [e.section, e]),
);

/** Every SKU key that some section asks, in screen order. */
export function sectionRowKeys(entry: SectionEntry): string[] {
  return entry.groups.flatMap((g) => g.rows);
}
