// The key lists of one visit's answers, in one place: the answer maps' initial keys, the
// report's product and display keys in report order, the photo keys and the keys that no form row
// asks. The answer model, its report, validators and resets and the form's sections read them.

export const BRANDS = ['almarai', 'alsafi', 'nadec', 'kelo', 'saudia'] as const;
/**
 * The union of the five brand keys, which exists because `as const` keeps the literals; without it
 * this would be plain string. The order of BRANDS is not shared by the other brand tables:
 * COOLER_LISTS runs almarai, nadec, kelo, saudia, alsafi, and TRADE_CHILLER_BRANDS runs kelo,
 * almarai, nadec, alsafi, saudia. Match entries by their `brand` value and never by index: index 1
 * is alsafi here, nadec in the cooler lists and almarai in the trade chiller table.
 */
export type Brand = (typeof BRANDS)[number];

/** Cooler slot lists in report order: field, brand key, slot count, photo-key stem, report list. */
export const COOLER_LISTS = [
  { field: 'maraiCoolers', brand: 'almarai', slots: 5, stem: 'marai', report: 'al_marai_coolers' },
  { field: 'nadecCoolers', brand: 'nadec', slots: 3, stem: 'nadec', report: 'nadec_coolers' },
  { field: 'keloCoolers', brand: 'kelo', slots: 3, stem: 'kelo', report: 'kelo_coolers' },
  { field: 'saudiaCoolers', brand: 'saudia', slots: 2, stem: 'saudia', report: 'saudia_coolers' },
  { field: 'alsafiCoolers', brand: 'alsafi', slots: 3, stem: 'alsafi', report: 'alsafi_coolers' },
] as const;
/**
 * The five answer fields that hold cooler slots, taken from the table so that a new row extends
 * the type by itself. The names in a row can't be worked out from the brand key: almarai has the
 * field "maraiCoolers", the stem "marai" and the report list "al_marai_coolers", while for the
 * other four brands the stem equals the brand key. Look up the row and read the name from it. The
 * slot counts 5, 3, 3, 2 and 3 make 16 slots in all.
 */
export type CoolerField = (typeof COOLER_LISTS)[number]['field'];

/**
 * The six answers of one cooler slot, whatever its brand. The same names come back in each slot,
 * so "photo1" alone does not tell which cooler a photo belongs to; brand and slot must be known as
 * well, which is why COOLER_LISTS carries a photo-key stem. These slot photos are not among
 * FIXED_PHOTO_KEYS, whose entries come from the general, category, display and trade chiller
 * answers.
 */
export const COOLER_SLOT_KEYS = ['type', 'doors', 'width', 'location', 'photo1', 'photo2'] as const;
/**
 * A Kelo slot has the six common keys first and then five of its own, 11 in all; spreading the
 * constant tuple keeps each literal in the type, and a key added to the common list arrives here
 * too. The last three are the shares that ShelvesTable sets to null by these very names when its
 * cooler has no shelf count, so renaming one here means renaming it in that class's SHARE_KEYS as
 * well. Those shares depend on "shelves_total", being a column sum divided by that count.
 */
export const KELO_SLOT_KEYS = [
  ...COOLER_SLOT_KEYS, 'planogram_complinace', 'shelves_total', 'kelo_products', 'air', 'foreign_products',
] as const;

/** The visit-start keys; "phase2" holds the nested map of corrections and barcode. */
export const GENERAL_KEYS = ['signPhoto', 'latitude', 'longitude', 'date', 'time', 'difference', 'outletStatus', 'phase2'] as const;
/**
 * These seven keys sit one level deeper than the rest of the general answers: GENERAL_KEYS has
 * only "phase2", and the value under it is the map with these keys. Looking up "barcodeNumber"
 * directly among the general keys therefore finds nothing. The spelling is mixed, with
 * "barcode_matches" in snake case among camel-case names, so copy a key from here rather than
 * deriving it.
 */
export const PHASE2_KEYS = [
  'correctedLatitude', 'correctedLongitude', 'correctedFirstName', 'correctedLastName', 'barcodeNumber',
  'barcode_matches', 'nameCorrect',
] as const;

/**
 * The 29 trade chiller keys: four that belong to no row of TRADE_CHILLER_BRANDS (available,
 * combined, Kelo's shelve and planogram compliance), then presence, length and juice length for
 * each of five brands, which makes 19, and two photos per brand, which makes 29. Kelo's first
 * photo is the plain "trade_chiller_photo" without a brand in its name, so a photo key can't be
 * built from the brand; TRADE_CHILLER_BRANDS gives the right one. The ten photo keys are repeated
 * at the end of FIXED_PHOTO_KEYS, and a change to one has to be made there too.
 */
export const TRADE_CHILLER_KEYS = [
    'trade_chiller_available', 'trade_chiller_dairy_and_juice_combined', 'trade_chiller_kelo',
    'trade_chiller_kelo_length_juice', 'trade_chiller_nadec_length_juice',
    'trade_chiller_almarai_length_juice', 'trade_chiller_alsafi_length_juice',
    'trade_chiller_saudia_length_juice', 'trade_chiller_kelo_length', 'trade_chiller_almarai',
    'trade_chiller_almarai_length', 'trade_chiller_nadec', 'trade_chiller_nadec_length',
    'trade_chiller_alsafi', 'trade_chiller_alsafi_length', 'trade_chiller_saudia',
    'trade_chiller_saudia_length', 'trade_chiller_kelo_shelve', 'trade_chiller_planogram_compliance',
    'trade_chiller_photo', 'trade_chiller_almarai_photo', 'trade_chiller_nadec_photo',
    'trade_chiller_alsafi_photo', 'trade_chiller_saudia_photo', 'trade_chiller_kelo_photo1',
    'trade_chiller_nadec_photo1', 'trade_chiller_alsafi_photo1', 'trade_chiller_almarai_photo1',
    'trade_chiller_saudia_photo1',
] as const;
/**
 * The union of the 29 key literals, so a misspelt key is a type error wherever this type is asked
 * for. TRADE_CHILLER_BRANDS is written with its own literals and is not declared in terms of this
 * type, and FIXED_PHOTO_KEYS takes its keys as plain strings. A renamed key must therefore be
 * changed by hand in those tables; the compiler does not point to them at their declaration.
 */
export type TradeChillerKey = (typeof TRADE_CHILLER_KEYS)[number];

/**
 * Five positions, as many as there are brands. They form a separate answer field,
 * "tradeChillerFirstInFlow" in AnswerField, and none of them appears in TRADE_CHILLER_KEYS, so
 * TradeChillerKey does not cover them although they share its prefix. The array order is the order
 * of the positions: index 0 is the first and index 4 the fifth. Keep it so if a position is ever
 * looked up by number.
 */
export const TRADE_CHILLER_FIRST_IN_FLOW_KEYS = [
  'trade_chiller_first', 'trade_chiller_second', 'trade_chiller_third', 'trade_chiller_fourth', 'trade_chiller_fifth',
] as const;

/** Per brand, in the order the trade chiller is checked: the keys of its answers. */
export const TRADE_CHILLER_BRANDS = [
  {
    brand: 'kelo', presence: 'trade_chiller_kelo', length: 'trade_chiller_kelo_length',
    juiceLength: 'trade_chiller_kelo_length_juice', photo: 'trade_chiller_photo', photo1: 'trade_chiller_kelo_photo1',
  },
  {
    brand: 'almarai', presence: 'trade_chiller_almarai', length: 'trade_chiller_almarai_length',
    juiceLength: 'trade_chiller_almarai_length_juice', photo: 'trade_chiller_almarai_photo', photo1: 'trade_chiller_almarai_photo1',
  },
  {
    brand: 'nadec', presence: 'trade_chiller_nadec', length: 'trade_chiller_nadec_length',
    juiceLength: 'trade_chiller_nadec_length_juice', photo: 'trade_chiller_nadec_photo', photo1: 'trade_chiller_nadec_photo1',
  },
  {
    brand: 'alsafi', presence: 'trade_chiller_alsafi', length: 'trade_chiller_alsafi_length',
    juiceLength: 'trade_chiller_alsafi_length_juice', photo: 'trade_chiller_alsafi_photo', photo1: 'trade_chiller_alsafi_photo1',
  },
  {
    brand: 'saudia', presence: 'trade_chiller_saudia', length: 'trade_chiller_saudia_length',
    juiceLength: 'trade_chiller_saudia_length_juice', photo: 'trade_chiller_saudia_photo', photo1: 'trade_chiller_saudia_photo1',
  },
] as const;

/**
 * The three keys of the "comments" answer field. They can't be listed in REPORT_PRODUCTS or
 * REPORT_DISPLAYS, because those tables accept only category and display fields, so a fourth
 * comment key added here reaches neither of them. The numbering starts at 1 while the array starts
 * at 0: "comment1" is element 0.
 */
export const COMMENT_KEYS = ['comment1', 'comment2', 'comment3'] as const;

/**
 * The 19 product category maps with their initial keys, SKU keys first, photo keys last.
 * "drinking_greek_yoghurt_apple_cereal_330_ml" is an initial key like the others: it has a row,
 * and a key that entered the map only when first answered could neither gate nor complete its section.
 */
export const CATEGORY_MAPS = {
  freshPlainMilk: [
    'fresh_milk_full_fat_180_ml', 'fresh_milk_low_fat_180_ml', 'fresh_milk_skim_180_ml',
    'fresh_milk_full_fat_360_ml', 'fresh_milk_lactose_free_750_ml', 'fresh_milk_full_fat_800_ml',
    'fresh_milk_low_fat_800_ml', 'fresh_milk_full_fat_175_lit', 'fresh_milk_low_fat_175_lit',
    'fresh_milk_skim_175_lit', 'fresh_milk_full_fat_3_lit', 'fresh_plain_milk_photo_1',
    'fresh_plain_milk_photo_2',
  ],
  freshFlavoredMilk: [
    'fresh_chocolate_milk_180_ml', 'fresh_guava_milk_180_ml', 'fresh_mango_milk_180_ml',
    'fresh_strawberry_milk_180_ml', 'fresh_cotton_candy_milk_180_ml', 'fresh_pistachio_milk_180_ml',
    'fresh_chocolate_milk_360_ml', 'fresh_guava_milk_360_ml', 'fresh_mango_milk_360_ml',
    'fresh_strawberry_milk_360_ml', 'fresh_cotton_candy_milk_360_ml', 'fresh_pistachio_milk_360_ml',
    'fresh_flavoured_milk_photo_1',
  ],
  proteinMilk: [
    'fresh_protein_milk_plain_320_ml', 'fresh_protein_milk_chocolate_320_ml',
    'fresh_protein_milk_vanilla_320_ml', 'fresh_protein_milk_strawberry_320_ml',
    'fresh_protein_milk_dates_320_ml', 'fresh_protein_milk_alphonso_mango_320_ml',
    'fresh_protein_milk_photo_1',
  ],
  freshCream: [
    'fresh_cream_100_gr', 'fresh_cream_2_100_gr', 'sour_cream_200_gr', 'sour_cream_5_kg', 'fresh_cream_5_kg',
    'cooking_cream_1_lit', 'fresh_cream_photo_1',
  ],
  laban: [
    'laban_full_fat_180_ml', 'laban_low_fat_180_ml', 'laban_full_fat_360_ml', 'laban_full_fat_800_ml',
    'laban_full_fat_175_lit', 'laban_low_fat_175_lit', 'laban_full_fat_3_lit', 'laban_photo_1',
  ],
  ayranLaban: [
    'laban_ayran_180_ml', 'laban_ayran_360_ml', 'laban_ayran_cucumber_180_ml', 'laban_ayran_cucumber_360_ml',
    'laban_ayran_175_lit', 'ayran_laban_photo_1',
  ],
  yoghurt: [
    'yoghurt_full_fat_cucumber_and_mint_150_gr', 'yoghurt_full_fat_cucumber_and_mint_5_1_150_gr',
    'yoghurt_full_fat_cucumber_and_mint_6_150_gr', 'yoghurt_full_fat_plain_170_gr',
    'yoghurt_full_fat_plain_6_170_gr', 'yoghurt_full_fat_plain_5_1_170_gr', 'yoghurt_full_fat_plain_10_kg',
    'yoghurt_low_fat_plain_170_gr', 'yoghurt_low_fat_plain_6_170_gr', 'yoghurt_low_fat_plain_5_1_170_gr',
    'yoghurt_full_fat_plain_380_gr', 'yoghurt_full_fat_plain_1_kg', 'yoghurt_full_fat_plain_2_kg',
    'yoghurt_photo_1',
  ],
  greekYogurt: [
    'greek_yoghurt_plain_160_gr', 'greek_yoghurt_plain_2_160_gr', 'greek_yoghurt_plain_low_fat_160_gr',
    'greek_yoghurt_plain_zero_fat_160_gr', 'greek_yoghurt_berry_160_gr',
    'greek_yoghurt_blackberry_and_raspberry_160_gr', 'greek_yoghurt_mi_ed_berries_160_gr',
    'greek_yoghurt_strawberry_160_gr', 'greek_yoghurt_honey_160_gr', 'greek_yoghurt_passion_fruit_160_gr',
    'greek_yoghurt_red_fruit_with_chia_seeds_160_gr', 'greek_yoghurt_salted_caramel_160_gr',
    'greek_yoghurt_low_fat_blue_berry_160_gr', 'greek_yoghurt_low_fat_blue_berry_2_160_gr',
    'greek_yoghurt_low_fat_strawberry_160_gr', 'greek_yoghurt_low_fat_strawberry_2_160_gr',
    'greek_yoghurt_zero_fat_mixed_berry_160_gr', 'greek_yoghurt_plain_360_gr',
    'greek_yoghurt_plain_low_fat_360_gr', 'greek_yoghurt_plain_zero_fat_360_gr',
    'greek_yoghurt_low_fat_blue_berry_360_gr', 'greek_yoghurt_blackberry_and_raspberry_360_gr',
    'greek_yoghurt_blackberry_360_gr', 'greek_yoghurt_strawberry_360_gr', 'greek_yoghurt_honey_360_gr',
    'greek_yoghurt_photo_1',
  ],
  drinkingGreekYogurt: [
    'drinking_greek_yoghurt_plain_330_ml', 'drinking_greek_yoghurt_blackberry_and_raspberry_330_ml',
    'drinking_greek_yoghurt_mango_330_ml', 'drinking_greek_yoghurt_pomegranate_330_ml',
    'drinking_greek_yoghurt_apple_cereal_330_ml',
    'drinking_greek_yoghurt_strawberry_cereal_330_ml',
    'drinking_greek_yoghurt_passion_fruit_with_chia_seed_330_ml',
    'drinking_greek_yoghurt_apple_oats_and_cinnamon_330_ml', 'drinking_greek_yoghurt_photo_1',
  ],
  labneh: [
    'labneh_full_fat_200_gr', 'turkish_labneh_full_fat_200_gr', 'turkish_labneh_full_fat_410_gr',
    'labneh_full_fat_2_kg', 'turkish_labneh_full_fat_2_kg', 'turkish_labneh_full_fat_2_kg_bucket',
    'labneh_photo_1',
  ],
  icedCoffee: [
    'iced_coffee_espresso_250_ml', 'iced_coffee_caramel_250_ml', 'iced_coffee_mocha_250_ml',
    'iced_coffee_photo1',
  ],
  freshJuice: [
    'fresh_juice_apple_200_ml', 'fresh_juice_kiwi_lime_200_ml', 'fresh_juice_lemon_with_mint_200_ml',
    'fresh_juice_mango_200_ml', 'fresh_juice_orange_200_ml', 'fresh_juice_pineapple_200_ml',
    'fresh_juice_pomegranate_200_ml', 'fresh_juice_raspberry_200_ml', 'fresh_juice_strawberry_200_ml',
    'fresh_juice_tropical_cocktail_200_ml', 'fresh_juice_mixed_200_ml', 'fresh_juice_mixed_300_ml',
    'fresh_juice_apple_300_ml', 'fresh_juice_guava_300_ml', 'fresh_juice_kiwi_lime_300_ml',
    'fresh_juice_lemon_with_mint_300_ml', 'fresh_juice_mango_300_ml', 'fresh_juice_orange_300_ml',
    'fresh_juice_pineapple_300_ml', 'fresh_juice_pomegranate_300_ml', 'fresh_juice_raspberry_300_ml',
    'fresh_juice_strawberry_300_ml', 'fresh_juice_tropical_cocktail_300_ml', 'fresh_juice_apple_134_135_lit',
    'fresh_juice_guava_134_135_lit', 'fresh_juice_kiwi_lime_134_135_lit',
    'fresh_juice_lemon_with_mint_134_135_lit', 'fresh_juice_mango_134_135_lit',
    'fresh_juice_orange_134_135_lit', 'fresh_juice_pineapple_134_135_lit',
    'fresh_juice_pomegranate_134_135_lit', 'fresh_juice_raspberry_134_135_lit',
    'fresh_juice_strawberry_134_135_lit', 'fresh_juice_tropical_cocktail_134_135_lit',
    'fresh_juice_mixed_130_135_lit', 'fresh_juice_orange_carrot_130_135_lit', 'fresh_juice_photo1',
    'fresh_juice_photo2',
  ],
  freshDrinks: [
    'beetroot_juice_with_raspberry_320_ml', 'beetroot_juice_with_blackcurrant_320_ml',
    'beetroot_juice_with_raspberry_135_lit', 'beetroot_juice_with_blackcurrant_135_lit',
    'premium_juice_photo1',
  ],
  proteinJuice: [

  ],
  floridaNatural: [
    'florida_natural_juice_pineapple_250_ml', 'florida_natural_juice_grape_berries_250_ml',
    'floridas_natural_juice_grapefruit_250_ml', 'floridas_natural_juice_lemonade_250_ml',
    'floridas_natural_juice_orange_250_ml', 'floridas_natural_juice_orange_and_pineapple_250_ml',
    'floridas_natural_juice_orange_no_pulp_250_ml', 'floridas_natural_juice_grapefruit_900_ml',
    'floridas_natural_juice_lemonade_900_ml', 'floridas_natural_juice_orange_900_ml',
    'floridas_natural_juice_pineapple_900_ml', 'floridas_natural_juice_grapefruit_16_lit',
    'floridas_natural_juice_orange_and_pineapple_16_lit', 'floridas_natural_juice_lemonade_16_lit',
    'floridas_natural_juice_orange_16_lit', 'floridas_natural_juice_orange_and_mango_16_lit',
    'florida_natural_juice_orange_pineapple_900_ml', 'florida_natural_juice_grape_berries_900_ml',
    'floridas_natural_juice_orange_no_pulp_16_lit', 'floridas_natural_juice_pomegranate_250_ml',
    'floridas_natural_juice_pomegranate_900_ml', 'floridas_natural_juice_pomegranate_16_lit',
    'florida_natural_juice_pineapple_16_lit', 'florida_natural_juice_grape_berries_16_lit',
    'florida_natural_photo1', 'florida_natural_photo2',
  ],
  uhtMilk: [
    'long_life_plain_milk_125_ml', 'long_life_chocolate_milk_125_ml', 'long_life_strawberry_milk_125_ml',
    'long_life_plain_milk_full_fat_185_ml', 'long_life_plain_milk_low_fat_185_ml',
    'long_life_chocolate_milk_185_ml', 'long_life_strawberry_milk_185_ml', 'long_life_banana_milk_185_ml',
    'long_life_plain_milk_full_fat_200_ml', 'long_life_plain_milk_low_fat_200_ml',
    'long_life_chocolate_milk_200_ml', 'long_life_strawberry_milk_200_ml', 'long_life_banana_milk_200_ml',
    'long_life_plain_milk_full_fat_1_lit', 'long_life_plain_milk_low_fat_1_lit',
    'long_life_plain_milk_fat_free_1_lit', 'long_life_milk_lactose_free_1_lit',
    'long_life_chocolate_milk_1_lit', 'long_life_strawberry_milk_1_lit', 'long_life_banana_milk_1_lit',
    'long_life_barista_milk_1_lit', 'long_life_dose_dulce_1_lit', 'long_life_milk_photo_1',
    'long_life_milk_photo_2',
  ],
  uhtJuice: [
    'long_life_orange_juice_200_ml', 'long_life_apple_juice_200_ml', 'long_life_pineapple_juice_200_ml',
    'long_life_orange_juice_1_lit', 'long_life_apple_juice_1_lit', 'long_life_pineapple_juice_1_lit',
    'long_life_juice_photo_1',
  ],
  tomatoPaste: [
    'tomato_paste_135_gm', 'tomato_paste_photo_1',
  ],
  beans: [
    'fava_beans_plain_400_gm', 'fava_beans_egyptian_recipe_400_gm', 'fava_beans_saudi_khoshna_recipe_400_gm',
    'fava_beans_lebanese_recipe_400_gm', 'peeled_fava_beans_secret_recipe_400_gm',
    'peeled_fava_beans_chili_recipe_400_gm', 'baked_beans_in_tomato_sauce_400_gm',
    'fava_beans_plain_3_400_gm', 'fava_beans_egyptian_recipe_3_400_gm',
    'fava_beans_saudi_khoshna_recipe_3_400_gm', 'fava_beans_lebanese_recipe_3_400_gm',
    'peeled_fava_beans_secret_recipe_3_400_gm', 'peeled_fava_beans_chili_recipe_3_400_gm',
    'baked_beans_in_tomato_sauce_3_400_gm', 'beans_photo_1',
  ],
} as const;
/**
 * The names of the 19 category maps, protein juice with its empty map included. Adding a map
 * extends this type, and CATEGORY_OPERATIONS then fails to compile until it has a row for the new
 * name, since it must satisfy a record over this type. CATEGORY_VALIDATION_ORDER and
 * REPORT_PRODUCTS are ordinary arrays of these names, so the compiler accepts them with a name
 * left out. Extend both by hand; the catalogue test compares the report's fields with the maps,
 * but does not look at the validation order.
 */
export type CategoryField = keyof typeof CATEGORY_MAPS;
/**
 * Object.keys is typed as string[], hence the cast; it holds because the object is a literal with
 * exactly these properties. String keys that don't look like integers come out in the order they
 * were written, so this list follows the source order of CATEGORY_MAPS, and moving a map moves its
 * place here. It is not the validation order: iced coffee is 11th here and last in
 * CATEGORY_VALIDATION_ORDER. Protein juice is in the list as well, so a loop over it must cope
 * with a category without keys.
 */
export const CATEGORY_FIELDS = Object.keys(CATEGORY_MAPS) as CategoryField[];
/**
 * The first index gives the union of the 19 key tuples, the second the union of their elements.
 * Photo keys and the keys without a form row are part of it, so a value of this type is not
 * necessarily a product that gets asked: of the 231 keys, 22 are photos and 11 have no row, which
 * leaves the 198 that the report carries. Protein juice's empty tuple adds nothing to the union.
 */
export type CategoryKey = (typeof CATEGORY_MAPS)[CategoryField][number];

/** Category keys that no form row asks: no accessor, never in the report, never required. */
export const NO_ROW_KEYS = [
  'fresh_milk_skim_180_ml', 'cooking_cream_1_lit', 'greek_yoghurt_berry_160_gr', 'greek_yoghurt_mi_ed_berries_160_gr',
  'greek_yoghurt_strawberry_160_gr', 'greek_yoghurt_blackberry_and_raspberry_360_gr', 'greek_yoghurt_blackberry_360_gr',
  'greek_yoghurt_strawberry_360_gr', 'greek_yoghurt_honey_360_gr', 'long_life_strawberry_milk_1_lit',
  'long_life_banana_milk_1_lit',
] as const;
/**
 * The 11 keys as literals, so that a type can leave them out, for example Exclude<CategoryKey,
 * NoRowKey>. NO_ROW_KEYS is not tied to CategoryKey by its declaration, so the compiler alone
 * would accept a key that no map has; the catalogue test checks that each one occurs in a map. One
 * key is from the plain milk map, one from cream, seven from Greek yoghurt and two from long-life
 * milk.
 */
export type NoRowKey = (typeof NO_ROW_KEYS)[number];
/**
 * Declared as a set of string, and not of the 11 literals, because hasRow must be able to ask
 * about an arbitrary string; `has` on a set of literals would not take one. The set is filled
 * once, when the module loads, from the list above it, so that list stays the one place to edit.
 * ReadonlySet keeps the rest of this module from adding to it by mistake, at the type level only.
 */
const NO_ROW_SET: ReadonlySet<string> = new Set(NO_ROW_KEYS);
/** Whether a form row asks this category key. */
export function hasRow(key: string): boolean {
  // The answer is true for whatever is not listed, so true does not prove that the key exists or
  // is a product. "cooking_cream_1_lit" gives false and "fresh_cream_100_gr" gives true, but so do
  // "fresh_cream_photo_1" and a misspelt key. A caller that wants the products asked by the form
  // has to drop the photo keys with isPhotoKey as well, as the catalogue test does: the seven keys
  // of freshCream lose one photo and one key without a row, and five remain.
  return !NO_ROW_SET.has(key);
}

/** A category key holding a photo (every other category key is a product). */
export function isPhotoKey(key: string): boolean {
  // The test looks for the word anywhere in the key because the endings differ: "laban_photo_1",
  // "iced_coffee_photo1" and "uht_juice_floor_display_12_1l_photo" are all photo keys. It follows
  // that a product key must never contain "photo", or it would be taken for a picture and dropped
  // from the expected products. Case matters: "shop_photo" passes, while "signPhoto" from
  // GENERAL_KEYS does not. The same rule works for the display maps, where it separates the photos
  // from the availability and stock answers.
  return key.includes('photo');
}

/** The warm-shelf and floor-display maps with their initial keys. */
export const DISPLAY_MAPS = {
  longLifeMilkShelf: [
    'long_life_milk_shelf_available', 'long_life_milk_shelf_18_125_ml_carton_availability',
    'long_life_milk_shelf_18_125_ml_carton_stock', 'long_life_milk_shelf_18_200_ml_carton_availability',
    'long_life_milk_shelf_18_200_ml_carton_stock', 'long_life_milk_shelf_1l_availability',
    'long_life_milk_shelf_1l_stock', 'long_life_milk_shelf_12_1l_availability',
    'long_life_milk_shelf_12_1l_stock', 'long_life_milk_shelf_4l_availability',
    'long_life_milk_shelf_4l_stock', 'long_life_milk_shelf_photo1', 'long_life_milk_shelf_photo2',
  ],
  longLifeJuiceShelf: [
    'long_life_juice_shelf_available', 'long_life_juice_shelf_18_200_ml_carton_availability',
    'long_life_juice_shelf_18_200_ml_carton_stock', 'long_life_juice_shelf_1l_availability',
    'long_life_juice_shelf_1l_stock', 'long_life_juice_shelf_12_1l_availability',
    'long_life_juice_shelf_12_1l_stock', 'long_life_juice_shelf_photo1', 'long_life_juice_shelf_photo2',
  ],
  floorLongLifeMilk: [
    'long_life_milk_floor_display_18_125_ml_carton_availability',
    'long_life_milk_floor_display_18_125_ml_carton_stock', 'long_life_milk_floor_display_18_125_ml_photo',
    'long_life_milk_floor_display_18_200_ml_carton_availability',
    'long_life_milk_floor_display_18_200_ml_carton_stock', 'long_life_milk_floor_display_18_200_ml_photo',
    'long_life_milk_floor_display_12_1l_availability', 'long_life_milk_floor_display_12_1l_stock',
    'long_life_milk_floor_display_12_1l_photo', 'long_life_milk_floor_display_4l_availability',
    'long_life_milk_floor_display_4l_stock', 'long_life_milk_floor_display_4l_photo',
  ],
  floorLongLifeJuice: [
    'uht_juice_floor_display_18_200_ml_carton_availability',
    'uht_juice_floor_display_18_200_ml_carton_stock', 'uht_juice_floor_display_18_200_ml_photo',
    'uht_juice_floor_display_12_1l_availability', 'uht_juice_floor_display_12_1l_stock',
    'uht_juice_floor_display_12_1l_photo',
  ],
} as const;
/**
 * The names of the four display maps. REPORT_DISPLAYS takes them in another order, with both milk
 * displays before both juice displays, while the maps put the two shelves first and the two floor
 * displays after them; use the report table when the order of the output matters. A map added here
 * also needs its entry in REPORT_DISPLAYS and, if it has photos, in FIXED_PHOTO_KEYS. The types
 * don't ask for either, as both tables are plain arrays.
 */
export type DisplayField = keyof typeof DISPLAY_MAPS;
/**
 * All 40 keys of the four maps: 13 and 9 for the milk and juice shelves, 12 and 6 for the floor
 * displays. Ten of them are photos, so the report's display lists come to 30 answers. The two
 * shelves start with an overall "available" key that the floor displays don't have, so code that
 * handles the four maps alike can't count on finding one. Floor displays keep one photo per
 * article, shelves two for the whole shelf.
 */
export type DisplayKey = (typeof DISPLAY_MAPS)[DisplayField][number];

/** The fields of a visit's answer maps that hold answers by key. */
export type AnswerField = CategoryField | DisplayField | 'generalInfo' | 'tradeChiller' | 'tradeChillerFirstInFlow' | 'comments';

/** The report's product keys under "details", in report order, with the map each is read from. */
export const REPORT_PRODUCTS: readonly (readonly [CategoryField, readonly string[]])[] = [
  ['freshPlainMilk', [
    'fresh_milk_full_fat_180_ml', 'fresh_milk_low_fat_180_ml', 'fresh_milk_full_fat_360_ml',
    'fresh_milk_lactose_free_750_ml', 'fresh_milk_full_fat_800_ml', 'fresh_milk_low_fat_800_ml',
    'fresh_milk_full_fat_175_lit', 'fresh_milk_low_fat_175_lit', 'fresh_milk_skim_175_lit',
    'fresh_milk_full_fat_3_lit',
  ]],
  ['freshFlavoredMilk', [
    'fresh_chocolate_milk_180_ml', 'fresh_guava_milk_180_ml', 'fresh_mango_milk_180_ml',
    'fresh_strawberry_milk_180_ml', 'fresh_cotton_candy_milk_180_ml', 'fresh_pistachio_milk_180_ml',
    'fresh_cotton_candy_milk_360_ml', 'fresh_pistachio_milk_360_ml', 'fresh_chocolate_milk_360_ml',
    'fresh_guava_milk_360_ml', 'fresh_mango_milk_360_ml', 'fresh_strawberry_milk_360_ml',
  ]],
  ['proteinMilk', [
    'fresh_protein_milk_plain_320_ml', 'fresh_protein_milk_chocolate_320_ml',
    'fresh_protein_milk_vanilla_320_ml', 'fresh_protein_milk_strawberry_320_ml',
    'fresh_protein_milk_dates_320_ml', 'fresh_protein_milk_alphonso_mango_320_ml',
  ]],
  ['freshCream', [
    'fresh_cream_100_gr', 'fresh_cream_2_100_gr', 'sour_cream_200_gr', 'sour_cream_5_kg', 'fresh_cream_5_kg',
  ]],
  ['laban', [
    'laban_full_fat_180_ml', 'laban_low_fat_180_ml', 'laban_full_fat_360_ml', 'laban_full_fat_800_ml',
    'laban_full_fat_175_lit', 'laban_low_fat_175_lit', 'laban_full_fat_3_lit',
  ]],
  ['ayranLaban', [
    'laban_ayran_180_ml', 'laban_ayran_360_ml', 'laban_ayran_175_lit', 'laban_ayran_cucumber_180_ml',
    'laban_ayran_cucumber_360_ml',
  ]],
  ['yoghurt', [
    'yoghurt_full_fat_cucumber_and_mint_150_gr', 'yoghurt_full_fat_cucumber_and_mint_5_1_150_gr',
    'yoghurt_full_fat_cucumber_and_mint_6_150_gr', 'yoghurt_full_fat_plain_170_gr',
    'yoghurt_full_fat_plain_6_170_gr', 'yoghurt_full_fat_plain_5_1_170_gr', 'yoghurt_full_fat_plain_10_kg',
    'yoghurt_low_fat_plain_170_gr', 'yoghurt_low_fat_plain_6_170_gr', 'yoghurt_low_fat_plain_5_1_170_gr',
    'yoghurt_full_fat_plain_380_gr', 'yoghurt_full_fat_plain_1_kg', 'yoghurt_full_fat_plain_2_kg',
  ]],
  ['greekYogurt', [
    'greek_yoghurt_plain_160_gr', 'greek_yoghurt_plain_2_160_gr', 'greek_yoghurt_plain_low_fat_160_gr',
    'greek_yoghurt_plain_zero_fat_160_gr', 'greek_yoghurt_blackberry_and_raspberry_160_gr',
    'greek_yoghurt_honey_160_gr', 'greek_yoghurt_passion_fruit_160_gr',
    'greek_yoghurt_red_fruit_with_chia_seeds_160_gr', 'greek_yoghurt_salted_caramel_160_gr',
    'greek_yoghurt_low_fat_blue_berry_160_gr', 'greek_yoghurt_low_fat_blue_berry_2_160_gr',
    'greek_yoghurt_low_fat_strawberry_160_gr', 'greek_yoghurt_low_fat_strawberry_2_160_gr',
    'greek_yoghurt_zero_fat_mixed_berry_160_gr', 'greek_yoghurt_plain_360_gr',
    'greek_yoghurt_plain_low_fat_360_gr', 'greek_yoghurt_plain_zero_fat_360_gr',
    'greek_yoghurt_low_fat_blue_berry_360_gr',
  ]],
  ['drinkingGreekYogurt', [
    'drinking_greek_yoghurt_plain_330_ml', 'drinking_greek_yoghurt_blackberry_and_raspberry_330_ml',
    'drinking_greek_yoghurt_mango_330_ml', 'drinking_greek_yoghurt_pomegranate_330_ml',
    'drinking_greek_yoghurt_apple_cereal_330_ml', 'drinking_greek_yoghurt_strawberry_cereal_330_ml',
    'drinking_greek_yoghurt_passion_fruit_with_chia_seed_330_ml',
    'drinking_greek_yoghurt_apple_oats_and_cinnamon_330_ml',
  ]],
  ['labneh', [
    'labneh_full_fat_200_gr', 'turkish_labneh_full_fat_200_gr', 'turkish_labneh_full_fat_410_gr',
    'labneh_full_fat_2_kg', 'turkish_labneh_full_fat_2_kg', 'turkish_labneh_full_fat_2_kg_bucket',
  ]],
  ['icedCoffee', [
    'iced_coffee_espresso_250_ml', 'iced_coffee_caramel_250_ml', 'iced_coffee_mocha_250_ml',
  ]],
  ['freshJuice', [
    'fresh_juice_apple_200_ml', 'fresh_juice_kiwi_lime_200_ml', 'fresh_juice_lemon_with_mint_200_ml',
    'fresh_juice_mango_200_ml', 'fresh_juice_orange_200_ml', 'fresh_juice_pineapple_200_ml',
    'fresh_juice_pomegranate_200_ml', 'fresh_juice_raspberry_200_ml', 'fresh_juice_strawberry_200_ml',
    'fresh_juice_tropical_cocktail_200_ml', 'fresh_juice_mixed_200_ml', 'fresh_juice_mixed_300_ml',
    'fresh_juice_apple_300_ml', 'fresh_juice_guava_300_ml', 'fresh_juice_kiwi_lime_300_ml',
    'fresh_juice_lemon_with_mint_300_ml', 'fresh_juice_mango_300_ml', 'fresh_juice_orange_300_ml',
    'fresh_juice_pineapple_300_ml', 'fresh_juice_pomegranate_300_ml', 'fresh_juice_raspberry_300_ml',
    'fresh_juice_strawberry_300_ml', 'fresh_juice_tropical_cocktail_300_ml', 'fresh_juice_apple_134_135_lit',
    'fresh_juice_guava_134_135_lit', 'fresh_juice_kiwi_lime_134_135_lit',
    'fresh_juice_lemon_with_mint_134_135_lit', 'fresh_juice_mango_134_135_lit',
    'fresh_juice_orange_134_135_lit', 'fresh_juice_pineapple_134_135_lit',
    'fresh_juice_pomegranate_134_135_lit', 'fresh_juice_raspberry_134_135_lit',
    'fresh_juice_strawberry_134_135_lit', 'fresh_juice_tropical_cocktail_134_135_lit',
    'fresh_juice_mixed_130_135_lit', 'fresh_juice_orange_carrot_130_135_lit',
  ]],
  ['freshDrinks', [
    'beetroot_juice_with_raspberry_320_ml', 'beetroot_juice_with_blackcurrant_320_ml',
    'beetroot_juice_with_raspberry_135_lit', 'beetroot_juice_with_blackcurrant_135_lit',
  ]],
  ['floridaNatural', [
    'floridas_natural_juice_grapefruit_250_ml', 'florida_natural_juice_pineapple_250_ml',
    'florida_natural_juice_grape_berries_250_ml', 'floridas_natural_juice_lemonade_250_ml',
    'floridas_natural_juice_orange_250_ml', 'floridas_natural_juice_orange_and_pineapple_250_ml',
    'floridas_natural_juice_orange_no_pulp_250_ml', 'floridas_natural_juice_grapefruit_900_ml',
    'floridas_natural_juice_lemonade_900_ml', 'floridas_natural_juice_orange_900_ml',
    'floridas_natural_juice_pineapple_900_ml', 'floridas_natural_juice_grapefruit_16_lit',
    'floridas_natural_juice_orange_and_pineapple_16_lit', 'floridas_natural_juice_lemonade_16_lit',
    'floridas_natural_juice_orange_16_lit', 'floridas_natural_juice_orange_and_mango_16_lit',
    'florida_natural_juice_orange_pineapple_900_ml', 'florida_natural_juice_grape_berries_900_ml',
    'floridas_natural_juice_orange_no_pulp_16_lit', 'floridas_natural_juice_pomegranate_250_ml',
    'floridas_natural_juice_pomegranate_900_ml', 'floridas_natural_juice_pomegranate_16_lit',
    'florida_natural_juice_pineapple_16_lit', 'florida_natural_juice_grape_berries_16_lit',
  ]],
  ['uhtMilk', [
    'long_life_plain_milk_125_ml', 'long_life_chocolate_milk_125_ml', 'long_life_strawberry_milk_125_ml',
    'long_life_plain_milk_full_fat_185_ml', 'long_life_plain_milk_low_fat_185_ml',
    'long_life_chocolate_milk_185_ml', 'long_life_strawberry_milk_185_ml', 'long_life_banana_milk_185_ml',
    'long_life_plain_milk_full_fat_200_ml', 'long_life_plain_milk_low_fat_200_ml',
    'long_life_chocolate_milk_200_ml', 'long_life_strawberry_milk_200_ml', 'long_life_banana_milk_200_ml',
    'long_life_plain_milk_full_fat_1_lit', 'long_life_plain_milk_low_fat_1_lit',
    'long_life_plain_milk_fat_free_1_lit', 'long_life_milk_lactose_free_1_lit',
    'long_life_chocolate_milk_1_lit', 'long_life_barista_milk_1_lit', 'long_life_dose_dulce_1_lit',
  ]],
  ['uhtJuice', [
    'long_life_orange_juice_200_ml', 'long_life_apple_juice_200_ml', 'long_life_pineapple_juice_200_ml',
    'long_life_orange_juice_1_lit', 'long_life_apple_juice_1_lit', 'long_life_pineapple_juice_1_lit',
  ]],
  ['tomatoPaste', [
    'tomato_paste_135_gm',
  ]],
  ['beans', [
    'fava_beans_plain_400_gm', 'fava_beans_egyptian_recipe_400_gm', 'fava_beans_saudi_khoshna_recipe_400_gm',
    'fava_beans_lebanese_recipe_400_gm', 'peeled_fava_beans_secret_recipe_400_gm',
    'peeled_fava_beans_chili_recipe_400_gm', 'baked_beans_in_tomato_sauce_400_gm',
    'fava_beans_plain_3_400_gm', 'fava_beans_egyptian_recipe_3_400_gm',
    'fava_beans_saudi_khoshna_recipe_3_400_gm', 'fava_beans_lebanese_recipe_3_400_gm',
    'peeled_fava_beans_secret_recipe_3_400_gm', 'peeled_fava_beans_chili_recipe_3_400_gm',
    'baked_beans_in_tomato_sauce_3_400_gm',
  ]],
];

/** The display answers under "details", in report order, after the products. */
export const REPORT_DISPLAYS: readonly (readonly [DisplayField, readonly string[]])[] = [
  ['longLifeMilkShelf', [
    'long_life_milk_shelf_available', 'long_life_milk_shelf_18_125_ml_carton_availability',
    'long_life_milk_shelf_18_125_ml_carton_stock', 'long_life_milk_shelf_18_200_ml_carton_availability',
    'long_life_milk_shelf_18_200_ml_carton_stock', 'long_life_milk_shelf_1l_availability',
    'long_life_milk_shelf_1l_stock', 'long_life_milk_shelf_12_1l_availability',
    'long_life_milk_shelf_12_1l_stock', 'long_life_milk_shelf_4l_availability',
    'long_life_milk_shelf_4l_stock',
  ]],
  ['floorLongLifeMilk', [
    'long_life_milk_floor_display_18_125_ml_carton_availability',
    'long_life_milk_floor_display_18_125_ml_carton_stock',
    'long_life_milk_floor_display_18_200_ml_carton_availability',
    'long_life_milk_floor_display_18_200_ml_carton_stock', 'long_life_milk_floor_display_12_1l_availability',
    'long_life_milk_floor_display_12_1l_stock', 'long_life_milk_floor_display_4l_availability',
    'long_life_milk_floor_display_4l_stock',
  ]],
  ['longLifeJuiceShelf', [
    'long_life_juice_shelf_available', 'long_life_juice_shelf_18_200_ml_carton_availability',
    'long_life_juice_shelf_18_200_ml_carton_stock', 'long_life_juice_shelf_1l_availability',
    'long_life_juice_shelf_1l_stock', 'long_life_juice_shelf_12_1l_availability',
    'long_life_juice_shelf_12_1l_stock',
  ]],
  ['floorLongLifeJuice', [
    'uht_juice_floor_display_18_200_ml_carton_availability',
    'uht_juice_floor_display_18_200_ml_carton_stock', 'uht_juice_floor_display_12_1l_availability',
    'uht_juice_floor_display_12_1l_stock',
  ]],
];

/** The photo map's fixed keys in order, each with the field of the map its answer lives in. */
export const FIXED_PHOTO_KEYS: readonly (readonly [string, AnswerField])[] = [
  ['shop_photo', 'generalInfo'],
  ['fresh_plain_milk_photo_1', 'freshPlainMilk'],
  ['fresh_plain_milk_photo_2', 'freshPlainMilk'],
  ['fresh_flavoured_milk_photo_1', 'freshFlavoredMilk'],
  ['fresh_protein_milk_photo_1', 'proteinMilk'],
  ['fresh_cream_photo_1', 'freshCream'],
  ['laban_photo_1', 'laban'],
  ['ayran_laban_photo_1', 'ayranLaban'],
  ['yoghurt_photo_1', 'yoghurt'],
  ['greek_yoghurt_photo_1', 'greekYogurt'],
  ['drinking_greek_yoghurt_photo_1', 'drinkingGreekYogurt'],
  ['labneh_photo_1', 'labneh'],
  ['iced_coffee_photo1', 'icedCoffee'],
  ['fresh_juice_photo1', 'freshJuice'],
  ['fresh_juice_photo2', 'freshJuice'],
  ['premium_juice_photo1', 'freshDrinks'],
  ['florida_natural_photo1', 'floridaNatural'],
  ['florida_natural_photo2', 'floridaNatural'],
  ['long_life_milk_photo_1', 'uhtMilk'],
  ['long_life_milk_photo_2', 'uhtMilk'],
  ['long_life_juice_photo_1', 'uhtJuice'],
  ['tomato_paste_photo_1', 'tomatoPaste'],
  ['beans_photo_1', 'beans'],
  ['long_life_milk_shelf_photo1', 'longLifeMilkShelf'],
  ['long_life_milk_shelf_photo2', 'longLifeMilkShelf'],
  ['long_life_milk_floor_display_18_125_ml_photo', 'floorLongLifeMilk'],
  ['long_life_milk_floor_display_18_200_ml_photo', 'floorLongLifeMilk'],
  ['long_life_milk_floor_display_12_1l_photo', 'floorLongLifeMilk'],
  ['long_life_milk_floor_display_4l_photo', 'floorLongLifeMilk'],
  ['long_life_juice_shelf_photo1', 'longLifeJuiceShelf'],
  ['long_life_juice_shelf_photo2', 'longLifeJuiceShelf'],
  ['uht_juice_floor_display_18_200_ml_photo', 'floorLongLifeJuice'],
  ['uht_juice_floor_display_12_1l_photo', 'floorLongLifeJuice'],
  ['trade_chiller_photo', 'tradeChiller'],
  ['trade_chiller_almarai_photo', 'tradeChiller'],
  ['trade_chiller_nadec_photo', 'tradeChiller'],
  ['trade_chiller_alsafi_photo', 'tradeChiller'],
  ['trade_chiller_saudia_photo', 'tradeChiller'],
  ['trade_chiller_kelo_photo1', 'tradeChiller'],
  ['trade_chiller_nadec_photo1', 'tradeChiller'],
  ['trade_chiller_alsafi_photo1', 'tradeChiller'],
  ['trade_chiller_almarai_photo1', 'tradeChiller'],
  ['trade_chiller_saudia_photo1', 'tradeChiller'],

];

/**
 * The operations of each product category on a visit's answers, by the names they are called by:
 * its validator, its any-yes test, its gate (whether the customer carries a product the form asks)
 * and its reset. The answer model generates them from this table; everything else calls them
 * through it, so a wrong name is a type error.
 */
export const CATEGORY_OPERATIONS = {
  freshPlainMilk: { validator: 'validate_freshPlainMilk', anyYes: 'oneIsYes_freshPlainMilk', gate: 'freshPlainMilkisNotEmpty', reset: 'reset_freshPlainMilk' },
  freshFlavoredMilk: { validator: 'validate_freshFlavoredMilk', anyYes: 'oneIsYes_freshFlavoredMilk', gate: 'freshFlavoredMilkisNotEmpty', reset: 'reset_freshFlavoredMilk' },
  proteinMilk: { validator: 'validate_proteinMilk', anyYes: 'oneIsYes_proteinMilk', gate: 'proteinMilkisNotEmpty', reset: 'reset_proteinMilk' },
  freshCream: { validator: 'validate_freshCream', anyYes: 'oneIsYes_freshCream', gate: 'freshCreamisNotEmpty', reset: 'reset_freshCream' },
  laban: { validator: 'validate_laban', anyYes: 'oneIsYes_laban', gate: 'labanisNotEmpty', reset: 'reset_laban' },
  ayranLaban: { validator: 'validate_ayranLaban', anyYes: 'oneIsYes_ayranLaban', gate: 'ayranLabanisNotEmpty', reset: 'reset_ayranLaban' },
  yoghurt: { validator: 'validate_yoghurt', anyYes: 'oneIsYes_yoghurt', gate: 'yoghurtisNotEmpty', reset: 'reset_yoghurt' },
  greekYogurt: { validator: 'validate_greekYogurt', anyYes: 'oneIsYes_greekYogurt', gate: 'greekYogurtisNotEmpty', reset: 'reset_greekYogurt' },
  drinkingGreekYogurt: { validator: 'validate_drinkingGreekYogurt', anyYes: 'oneIsYes_drinkingGreekYogurt', gate: 'drinkingGreekYogurtisNotEmpty', reset: 'reset_drinkingGreekYogurt' },
  labneh: { validator: 'validate_labneh', anyYes: 'oneIsYes_labneh', gate: 'labnehisNotEmpty', reset: 'reset_labneh' },
  // Iced coffee has no reset: no change of status clears it.
  icedCoffee: { validator: 'validate_iced_coffee', anyYes: 'oneIsYes_coffee', gate: 'icedCoffeeisNotEmpty', reset: null },
  freshJuice: { validator: 'validate_freshJuice', anyYes: 'oneIsYes_freshJuice', gate: 'freshJuiceisNotEmpty', reset: 'reset_freshJuice' },
  freshDrinks: { validator: 'validate_freshDrinks', anyYes: 'oneIsYes_freshDrinks', gate: 'freshDrinksisNotEmpty', reset: 'reset_freshDrinks' },
  // Protein juice has no section and so no gate; its empty map is still validated and reset.
  proteinJuice: { validator: 'validate_proteinJuice', anyYes: 'oneIsYes_proteinJuice', gate: null, reset: 'reset_proteinJuice' },
  floridaNatural: { validator: 'validate_floridaNatural', anyYes: 'oneIsYes_floridaNatural', gate: 'floridaNaturalisNotEmpty', reset: 'reset_floridaNatural' },
  uhtMilk: { validator: 'validate_uhtMilk', anyYes: 'oneIsYes_uhtMilk', gate: 'uhtMilkisNotEmpty', reset: 'reset_uhtMilk' },
  uhtJuice: { validator: 'validate_uhtJuice', anyYes: 'oneIsYes_uhtJuice', gate: 'uhtJuiceisNotEmpty', reset: 'reset_uhtJuice' },
  tomatoPaste: { validator: 'validate_tomato_paste', anyYes: 'oneIsYes_tomato_paste', gate: 'tomatoisNotEmpty', reset: 'reset_tomato_paste' },
  beans: { validator: 'validate_beans', anyYes: 'oneIsYes_beans', gate: 'beansisNotEmpty', reset: 'reset_beans' },
} as const satisfies Record<CategoryField, { validator: string; anyYes: string; gate: string | null; reset: string | null }>;

/**
 * Taken from the value, so each operation name stays a literal. That relies on the table ending in
 * `as const satisfies`: `satisfies` checks that every category has a row of the right shape but
 * leaves the inferred type alone. Were the table annotated with the Record type instead, the
 * validator column would be just string, and the name types built on this one would accept any
 * text.
 */
type Ops = typeof CATEGORY_OPERATIONS;
/**
 * One name per category, 19 in all, protein juice included. Seventeen are "validate_" followed by
 * the field name, but iced coffee has "validate_iced_coffee" and tomato paste
 * "validate_tomato_paste". Building the name from the field would therefore miss two of them; read
 * it from the table, as in CATEGORY_OPERATIONS[field].validator. No null has to be removed here,
 * since the table's shape demands a validator in each row.
 */
export type CategoryValidatorName = Ops[CategoryField]['validator'];
/**
 * Again 19 names without a null, so each category can be asked whether one of its answers is yes.
 * The exceptions to "oneIsYes_" plus field name are "oneIsYes_coffee" and "oneIsYes_tomato_paste".
 * Iced coffee is thus spelt differently even from its own validator, which has "iced_coffee", so
 * one operation's name can't be turned into another's by swapping the prefix.
 */
export type CategoryAnyYesName = Ops[CategoryField]['anyYes'];
/**
 * Exclude takes out the null of protein juice, leaving 18 names, so a value of this type can be
 * used as a method name without a check. Reading the gate of an arbitrary category still gives
 * null for protein juice, and such a caller has to test for it or start from GatedCategory, which
 * leaves that category out. The names are the field plus "isNotEmpty", except for tomato paste,
 * whose gate is "tomatoisNotEmpty".
 */
export type CategoryGateName = Exclude<Ops[CategoryField]['gate'], null>;
/**
 * Here the null taken out is that of iced coffee, and 18 names remain. The category without a
 * reset is not the one without a gate: iced coffee has a gate but no reset, protein juice a reset
 * but no gate. A loop that clears categories must therefore test the reset itself, because
 * GatedCategory would let iced coffee through and skip protein juice. Tomato paste is the one
 * exception to "reset_" plus field name, with "reset_tomato_paste".
 */
export type CategoryResetName = Exclude<Ops[CategoryField]['reset'], null>;
/** The categories that a section of the form shows, gated by the SKU map. */
export type GatedCategory = { [F in CategoryField]: Ops[F]['gate'] extends null ? never : F }[CategoryField];

/** The product validators at sending, in order: the map's order, iced coffee last. */
export const CATEGORY_VALIDATION_ORDER: readonly CategoryField[] = [
  'freshPlainMilk', 'freshFlavoredMilk', 'proteinMilk', 'freshCream', 'laban', 'ayranLaban', 'yoghurt', 'greekYogurt',
  'drinkingGreekYogurt', 'labneh', 'freshJuice', 'freshDrinks', 'proteinJuice', 'floridaNatural', 'uhtMilk', 'uhtJuice',
  'tomatoPaste', 'beans', 'icedCoffee',
];
