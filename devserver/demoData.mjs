// A small demo customer list around Riyadh, shaped as the server sends it. Between them the
// customers carry products of every category, so every product section of the visit form can be
// tried with `npm start`; "Fresh Corner" carries every category but the long-life products (its
// warm-shelf and floor-display sections show all the same).

/** Two products of each category, as the server names them. */
export const DEMO_PRODUCTS = {
  freshPlainMilk: ['fresh_milk_full_fat_180_ml', 'fresh_milk_low_fat_175_lit'],
  freshFlavoredMilk: ['fresh_chocolate_milk_180_ml', 'fresh_mango_milk_360_ml'],
  proteinMilk: ['fresh_protein_milk_plain_320_ml', 'fresh_protein_milk_dates_320_ml'],
  freshCream: ['fresh_cream_100_gr', 'sour_cream_200_gr'],
  laban: ['laban_full_fat_180_ml', 'laban_full_fat_3_lit'],
  ayranLaban: ['laban_ayran_180_ml', 'laban_ayran_cucumber_360_ml'],
  yoghurt: ['yoghurt_full_fat_plain_170_gr', 'yoghurt_full_fat_plain_1_kg'],
  greekYogurt: ['greek_yoghurt_plain_160_gr', 'greek_yoghurt_honey_160_gr'],
  drinkingGreekYogurt: ['drinking_greek_yoghurt_mango_330_ml', 'drinking_greek_yoghurt_apple_cereal_330_ml'],
  labneh: ['labneh_full_fat_200_gr', 'turkish_labneh_full_fat_2_kg_bucket'],
  icedCoffee: ['iced_coffee_espresso_250_ml', 'iced_coffee_caramel_250_ml'],
  freshJuice: ['fresh_juice_orange_200_ml', 'fresh_juice_mango_300_ml'],
  freshDrinks: ['beetroot_juice_with_raspberry_320_ml', 'beetroot_juice_with_blackcurrant_135_lit'],
  floridaNatural: ['floridas_natural_juice_orange_900_ml', 'florida_natural_juice_pineapple_16_lit'],
  uhtMilk: ['long_life_plain_milk_125_ml', 'long_life_plain_milk_full_fat_1_lit'],
  uhtJuice: ['long_life_orange_juice_200_ml', 'long_life_apple_juice_1_lit'],
  tomatoPaste: ['tomato_paste_135_gm'],
  beans: ['fava_beans_plain_400_gm', 'baked_beans_in_tomato_sauce_3_400_gm'],
};
const LONG_LIFE = ['uhtMilk', 'uhtJuice'];

const carrying = (categories) => Object.fromEntries(categories.flatMap((c) => DEMO_PRODUCTS[c]).map((k) => [k, 1]));

export function demoCustomers() {
  const base = { auditor_id: 17, year: '2026', month: '12', region: 'Central', class: 'A', deleted: 0 };
  const skus = { fresh_juice_orange_200_ml: 1, fresh_juice_mango_200_ml: 1, premium_juice_orange_300_ml: 0 };
  const every = Object.keys(DEMO_PRODUCTS);
  return [
    { ...base, id: 12, customer_name: 'Al Noor Market', customer_number: '100012', city: 'Riyadh', status: 0, latitude: 24.7136, longitude: 46.6753, ...skus },
    { ...base, id: 123, customer_name: 'بقالة الريان', customer_number: '100123', city: 'الرياض', status: 0, latitude: 24.7201, longitude: 46.6812, ...carrying(every) },
    {
      ...base, id: 7, customer_name: 'Fresh Corner', customer_number: '100007', city: '', status: 1, latitude: 24.7052, longitude: 46.6901,
      ...carrying(every.filter((c) => !LONG_LIFE.includes(c))),
    },
    { ...base, id: 31, customer_name: 'Olaya Grocery', customer_number: '100031', city: 'Riyadh', status: 0, latitude: 24.6950, longitude: 46.6850, ...skus },
  ];
}
