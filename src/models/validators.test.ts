/*
 * Checks which answer key the validators of `FormInfo` report first when a visit form is
 * incomplete, and which forms they let through. Small builders such as `start`, `withSlots` and
 * `chiller` fill a fresh form through its own setters, leaving chosen answers out, and `outcome`
 * turns a validator's boolean and the shared `errorKey` into one value to compare. The tables
 * therefore pin down the order of the checks as well as their rules: where a row leaves several
 * gaps, the expected key is the one checked first. The last block chains validators of all
 * sections on one form and fills it step by step, as happens at sending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FormInfo } from './FormInfo';
import { PhotoFile } from './PhotoFile';
import type { CategoryField } from './catalogue';

/**
 * The rows need a stored photo only as "present"; nothing here reads its content.
 */
const pic = () => new PhotoFile('temporary/p.jpg');
/**
 * Marks each key as carried, in argument order. That order does not decide which gap is reported:
 * with apple 300 ml given before mixed 300 ml, the expected key is still the mixed one, because
 * the form's own map order counts.
 */
const skus = (...keys: string[]) => new Map(keys.map((k) => [k, true]));

// Keeps the validators' logging out of the test output, and makes `console.log` a spy that the
// "Yes Here" test can assert on.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Runs a validator; gives true, or the key it wrote. errorKey starts from a marker each time. */
function outcome(f: FormInfo, check: (f: FormInfo) => boolean): true | string {
  // With the marker in place, a passing validator that still writes a key is caught by the
  // `expect` below. A failing one that writes no key gives back 'untouched', which equals none of
  // the expected keys.
  f.errorKey = 'untouched';
  const ok = check(f);
  if (ok) {
    expect(f.errorKey).toBe('untouched');
    return true;
  }
  return f.errorKey;
}

describe('validate_top', () => {
  // Null means the setter is not called, so the answer stays as a new form has it. That differs
  // from status 0, which is stored and stands for "No Answer"; both must end in 'outletStatus'.
  const start = (status: number | null, photo: boolean, lat: string | null, lng: string | null) => {
    const f = new FormInfo();
    if (status !== null) f.customerStatus(status);
    if (photo) f.shopImage(pic());
    if (lat !== null) f.shopLatitude(lat);
    if (lng !== null) f.shopLongitude(lng);
    return f;
  };
  // The first row lacks everything and expects the status key, so status comes before photo, and
  // photo before position. Position has one shared key: both coordinates missing, only the
  // longitude missing, and a longitude of ' ' all give 'locationErrorImageContent'. Status 4 needs
  // photo and position just as status 1 does.
  it.each([
    ['no status, no photo', null, false, null, null, 'outletStatus'],
    ['status "No Answer"', 0, true, '24.7', '46.7', 'outletStatus'],
    ['no shop photo', 1, false, '24.7', '46.7', 'signPhoto'],
    ['a shop photo whose position is missing', 1, true, null, null, 'locationErrorImageContent'],
    ['a shop photo with only a latitude', 4, true, '24.7', null, 'locationErrorImageContent'],
    ['a blank longitude', 1, true, '24.7', ' ', 'locationErrorImageContent'],
    ['status 4 with photo and position', 4, true, '24.7', '46.7', true],
    ['status 1 with photo and position', 1, true, '24.7', '46.7', true],
  ] as const)('%s', (_what, status, photo, lat, lng, expected) => {
    expect(outcome(start(status, photo, lat, lng), (f) => f.validate_top())).toBe(expected);
  });
});

describe('cooler validators', () => {
  // A field left out stays unanswered, while a 0 is stored as "No Answer". The rows use both,
  // since a validator must refuse either.
  type Slot = { type?: number; width?: number; doors?: number; photo?: boolean; location?: number; planogram?: number };
  // Type 1 is the open cooler, which needs a width and no doors, so `doors` is absent on purpose.
  // Planogram 2 is "No", which counts as an answer.
  const complete: Slot = { type: 1, width: 3, photo: true, location: 1, planogram: 2 };
  function withSlots(brand: string, slots: Slot[]): FormInfo {
    const f = new FormInfo();
    // Setters take a slot index from 0, while the validators take a count: two slots fill indexes
    // 0 and 1 and are both checked with a count of 2.
    slots.forEach((s, i) => {
      if (s.type !== undefined) f.type(brand, i, s.type);
      if (s.width !== undefined) f.width(brand, i, s.width);
      if (s.doors !== undefined) f.doors(brand, i, s.doors);
      if (s.photo) f.photo1(brand, i, pic());
      if (s.location !== undefined) f.location(brand, i, s.location);
      // This setter takes no brand because the planogram belongs to Kelo alone. Without the brand
      // test, using `complete` for Saudia or Almarai would write a Kelo answer into the form.
      if (s.planogram !== undefined && brand === 'kelo') f.planogram_complinace(i, s.planogram);
    });
    return f;
  }
  // Maps the brand name used by the setters to its validator. Almarai's validator and its error
  // keys use the shorter "marai", as in 'maraidoors', so the names cannot simply be built from the
  // brand.
  const run: Record<string, (f: FormInfo, n: number) => boolean> = {
    almarai: (f, n) => f.validate_maraiCoolers(n),
    nadec: (f, n) => f.validate_nadecCoolers(n),
    saudia: (f, n) => f.validate_saudiaCoolers(n),
    alsafi: (f, n) => f.validate_alsafiCoolers(n),
    kelo: (f, n) => f.validate_keloCoolers(n),
  };
  // Each brand has its own order of checks, and rows with two gaps show it. An open cooler without
  // width and photo gives 'nadecwidth' for Nadec but 'alsafiphoto1' for Al Safi. Type 2, the
  // closed cooler, needs doors instead of a width: width 3 without doors still gives 'maraidoors'.
  // The count limits the slots looked at: with 2, the empty third slot is ignored; with 9, the
  // check ends at the last slot instead of failing beyond it.
  it.each<[string, string, Slot[], number, true | string]>([
    ['Open without width or photo (width first)', 'nadec', [{ type: 1, location: 1 }], 1, 'nadecwidth'],
    ['Open without width or photo (photo first)', 'alsafi', [{ type: 1, location: 1 }], 1, 'alsafiphoto1'],
    ['Open without width or photo (Kelo, photo first)', 'kelo', [{ type: 1, location: 1, planogram: 1 }], 1, 'kelophoto1'],
    ['type "No Answer"', 'saudia', [{ type: 0, photo: true, location: 1 }], 1, 'saudiatype'],
    ['closed without doors', 'almarai', [{ type: 2, width: 3, photo: true, location: 1 }], 1, 'maraidoors'],
    ['closed with doors needs no width', 'almarai', [{ type: 2, doors: 4, photo: true, location: 1 }], 1, true],
    ['no photo', 'almarai', [{ type: 2, doors: 4, location: 1 }], 1, 'maraiPhoto1'],
    ['no location', 'nadec', [{ type: 1, width: 1, photo: true }], 1, 'nadecLocation'],
    ['Al Safi location before width', 'alsafi', [{ type: 1, photo: true }], 1, 'alsafiLocation'],
    ['Al Safi doors last', 'alsafi', [{ type: 2, photo: true, location: 2 }], 1, 'alsafidoors'],
    ['Kelo planogram "No Answer"', 'kelo', [{ ...complete, planogram: 0 }], 1, 'keloPlanogram'],
    ['Kelo planogram "No"', 'kelo', [{ ...complete, planogram: 2 }], 1, true],
    ['Kelo width before doors and planogram', 'kelo', [{ type: 1, photo: true, location: 1 }], 1, 'kelowidth'],
    ['the second slot is checked after the first', 'saudia', [complete, { type: 1, width: 2, photo: true }], 2, 'saudiaLocation'],
    ['slots past the count never fail', 'almarai', [complete, complete, {}, { type: 1 }], 2, true],
    ['a count past the slots checks every slot', 'saudia', [complete, { type: 1 }], 9, 'saudiawidth'],
    ['a count of 0 checks nothing', 'kelo', [{}], 0, true],
  ])('%s (%s)', (_what, brand, slots, count, expected) => {
    expect(outcome(withSlots(brand, slots), (f) => run[brand](f, count))).toBe(expected);
  });

  it('writes "Yes Here" when a Kelo location is missing', () => {
    // Type, doors and photo are filled so that the check gets as far as the location.
    const f = withSlots('kelo', [{ type: 2, doors: 1, photo: true }]);
    expect(f.validate_keloCoolers(1)).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Yes Here');
  });
});

describe('validate_trade_chiller', () => {
  type Brand = 'kelo' | 'almarai' | 'nadec' | 'alsafi' | 'saudia';
  // `available` and `combined` stay unanswered when null, and a brand left out of `present` stays
  // unanswered too, unlike one given as 0. `more` runs last, on a form that already holds those
  // answers.
  function chiller(available: number | null, combined: number | null, present: Partial<Record<Brand, 0 | 1>>, more: (f: FormInfo) => void = () => {}) {
    const f = new FormInfo();
    if (available !== null) f.trade_chiller_available(available);
    if (combined !== null) f.trade_chiller_dairy_and_juice_combined(combined);
    // The setter's name is put together from the brand, for example `trade_chiller_kelo`; the cast
    // is needed because TypeScript cannot index the class by a computed string.
    for (const [b, v] of Object.entries(present)) (f as unknown as Record<string, (v: number) => void>)[`trade_chiller_${b}`](v);
    more(f);
    return f;
  }
  // Here 0 is a real answer, "brand absent", and satisfies the presence question. For
  // availability, for same or separate, and for lengths and shelf counts, 0 means "No Answer" and
  // fails.
  const allNo = { kelo: 0, almarai: 0, nadec: 0, alsafi: 0, saudia: 0 } as const;
  // Holds what Kelo needs in both modes, so the gap left over depends on the mode alone: with
  // `combined` 1 (same) it is the shelf count, with 2 (separate) the juice length and then the
  // second photo.
  const keloBase = (f: FormInfo) => {
    f.trade_chiller_kelo_length(4);
    f.trade_chiller_planogram_compliance(1);
    f.trade_chiller_photo(pic());
  };
  // The forms are built while the tests are being collected, before `beforeEach` has run, and each
  // row owns its form. Kelo is checked in the order length, planogram, then juice length or shelf
  // count, then photos. With only `keloBase` and mode 2, both juice length and second photo are
  // missing, and the juice length is reported. Availability 2 means no trade chiller and ends the
  // check at once, so the unanswered brands do not matter.
  it.each<[string, FormInfo, true | string]>([
    ['availability unanswered', chiller(null, null, {}), 'tradeChillerAvailable'],
    ['availability "No Answer"', chiller(0, 1, allNo), 'tradeChillerAvailable'],
    ['no trade chiller: nothing else asked', chiller(2, null, {}), true],
    ['same or separate unanswered', chiller(1, null, allNo), 'trade_chiller_dairy_and_juice_combined'],
    ['same or separate "No Answer"', chiller(1, 0, allNo), 'trade_chiller_dairy_and_juice_combined'],
    ['every brand absent', chiller(1, 1, allNo), true],
    ['Kelo first, before an incomplete Almarai', chiller(1, 1, { almarai: 1 }), 'trade_chiller_kelo'],
    ['Kelo present without length', chiller(1, 1, { ...allNo, kelo: 1 }), 'trade_chiller_kelo_length'],
    ['Kelo without planogram', chiller(1, 1, { ...allNo, kelo: 1 }, (f) => f.trade_chiller_kelo_length(2)), 'trade_chiller_planogram_compliance'],
    ['separate: Kelo without juice length', chiller(1, 2, { ...allNo, kelo: 1 }, keloBase), 'trade_chiller_kelo_length_juice'],
    ['same: Kelo without shelf count', chiller(1, 1, { ...allNo, kelo: 1 }, keloBase), 'trade_chiller_kelo_shelve'],
    ['same: Kelo shelf count "No Answer"', chiller(1, 1, { ...allNo, kelo: 1 }, (f) => { keloBase(f); f.trade_chiller_kelo_shelve(0); }), 'trade_chiller_kelo_shelve'],
    ['same: Kelo complete needs no juice length or second photo', chiller(1, 1, { ...allNo, kelo: 1 }, (f) => { keloBase(f); f.trade_chiller_kelo_shelve(3); }), true],
    ['separate: Kelo without second photo', chiller(1, 2, { ...allNo, kelo: 1 }, (f) => { keloBase(f); f.trade_chiller_kelo_length_juice(2); }), 'trade_chiller_kelo_photo1'],
    ['separate: Kelo complete', chiller(1, 2, { ...allNo, kelo: 1 }, (f) => { keloBase(f); f.trade_chiller_kelo_length_juice(2); f.trade_chiller_kelo_photo1(pic()); }), true],
    ['Kelo without its photo', chiller(1, 1, { ...allNo, kelo: 1 }, (f) => { f.trade_chiller_kelo_length(2); f.trade_chiller_planogram_compliance(2); f.trade_chiller_kelo_shelve(1); }), 'trade_chiller_photo'],
    ['Almarai without length', chiller(1, 1, { ...allNo, almarai: 1 }), 'trade_chiller_almarai_length'],
    ['Al Safi "No Answer" length', chiller(1, 2, { ...allNo, alsafi: 1 }, (f) => f.trade_chiller_alsafi_length(0)), 'trade_chiller_alsafi_length'],
    ['Saudia needs no planogram nor shelf count', chiller(1, 1, { ...allNo, saudia: 1 }, (f) => { f.trade_chiller_saudia_length(1); f.trade_chiller_saudia_photo(pic()); }), true],
    ['separate: Nadec without second photo', chiller(1, 2, { ...allNo, nadec: 1 }, (f) => { f.trade_chiller_nadec_length(1); f.trade_chiller_nadec_length_juice(1); f.trade_chiller_nadec_photo(pic()); }), 'trade_chiller_nadec_photo1'],
    ['presence unanswered after complete brands', chiller(1, 1, { kelo: 0, almarai: 0, nadec: 0, alsafi: 0 }), 'trade_chiller_saudia'],
  ])('%s', (_what, f, expected) => {
    expect(outcome(f, (x) => x.validate_trade_chiller())).toBe(expected);
  });
});

describe('rank validators', () => {
  // Only the brands in the list are looked at, in list order, so an empty list passes. Cooler and
  // trade-chiller ranks live in separate maps and have different key endings. A brand deleted from
  // the map must fail just like one whose rank is still unset.
  it.each<[string, (f: FormInfo) => boolean, true | string]>([
    ['the first listed brand without a cooler rank', (f) => f.validate_ranks(['almarai', 'nadec']), 'almarai_rank'],
    ['every listed brand ranked', (f) => f.validate_ranks(['nadec']), true],
    ['an empty list', (f) => f.validate_ranks([]), true],
    ['a trade-chiller rank missing', (f) => f.validate_tradeChillerranks(['nadec', 'saudia']), 'saudia_tradeChiller_rank'],
    ['a brand the rank map lacks', (f) => { f.ranks.delete('kelo'); return f.validate_ranks(['kelo']); }, 'kelo_rank'],
  ])('%s', (_what, check, expected) => {
    const f = new FormInfo();
    // Nadec is the only brand ranked, in both maps. So ['nadec', 'saudia'] gets past Nadec and
    // stops at Saudia, while ['almarai', 'nadec'] stops at its first entry.
    f.ranks.set('nadec', 1);
    f.tradeChillerRanks.set('nadec', 2);
    expect(outcome(f, check)).toBe(expected);
  });
});

describe('category validators', () => {
  // A product is required only if its SKU value is true and a row of the form asks for it. The
  // photo is a separate question: once a category has a carried product, any Yes in it asks for
  // photo 1. So mango at Yes but not carried, next to a carried apple at No, gives
  // 'fresh_juice_photo1', whereas an apple at Yes whose SKU value is false asks nothing, since no
  // product opens the category.
  it.each<[string, (f: FormInfo) => void, Map<string, boolean>, true | string]>([
    ['nothing carried', (f) => f.fresh_juice_apple_200_ml(1), new Map([['fresh_juice_apple_200_ml', false]]), true],
    ['every carried product answered No', (f) => { f.laban_full_fat_180_ml(0); f.laban_low_fat_180_ml(0); }, skus('laban_full_fat_180_ml', 'laban_low_fat_180_ml'), true],
    ['one Yes without photo', (f) => f.laban_full_fat_180_ml(1), skus('laban_full_fat_180_ml'), 'laban_photo_1'],
    ['one Yes with photo 1', (f) => { f.fresh_juice_apple_200_ml(1); f.fresh_juice_photo1(pic()); }, skus('fresh_juice_apple_200_ml'), true],
    ['two unanswered: the first in map order', () => {}, skus('fresh_juice_apple_300_ml', 'fresh_juice_mixed_300_ml'), 'fresh_juice_mixed_300_ml'],
    ['an unanswered product comes before the photo', (f) => f.beans_photo_1(null), skus('fava_beans_plain_3_400_gm', 'fava_beans_plain_400_gm'), 'fava_beans_plain_400_gm'],
    ['a Yes on a product not carried still asks the photo', (f) => { f.fresh_juice_mango_200_ml(1); f.fresh_juice_apple_200_ml(0); }, skus('fresh_juice_apple_200_ml'), 'fresh_juice_photo1'],
    ['a carried key the map does not hold', () => {}, skus('not_a_product_1_lit'), true],
    ['a carried key that no row asks is never required', () => {}, skus('cooking_cream_1_lit'), true],
    ['…nor hides the carried product behind it', (f) => f.fresh_cream_100_gr(null), skus('cooking_cream_1_lit', 'fresh_cream_100_gr'), 'fresh_cream_100_gr'],
    ['the apple cereal yoghurt counts from the start', (f) => f.drinking_greek_yoghurt_plain_330_ml(1), skus('drinking_greek_yoghurt_plain_330_ml', 'drinking_greek_yoghurt_apple_cereal_330_ml'), 'drinking_greek_yoghurt_apple_cereal_330_ml'],
  ])('%s', (_what, answer, carried, expected) => {
    const f = new FormInfo();
    answer(f);
    // Every category validator runs, even after one has failed, because the array is built before
    // `every` reads it. A later failure would overwrite `errorKey`, so the carried keys of a row
    // must stay within one category. The other validators then have to pass, which also tests that
    // a category with nothing carried is skipped.
    const all = (x: FormInfo) =>
      [
        x.validate_freshPlainMilk(carried), x.validate_freshFlavoredMilk(carried), x.validate_proteinMilk(carried),
        x.validate_freshCream(carried), x.validate_laban(carried), x.validate_ayranLaban(carried), x.validate_yoghurt(carried),
        x.validate_greekYogurt(carried), x.validate_drinkingGreekYogurt(carried), x.validate_labneh(carried),
        x.validate_freshJuice(carried), x.validate_freshDrinks(carried), x.validate_proteinJuice(carried),
        x.validate_floridaNatural(carried), x.validate_uhtMilk(carried), x.validate_uhtJuice(carried),
        x.validate_tomato_paste(carried), x.validate_beans(carried), x.validate_iced_coffee(carried),
      ].every(Boolean);
    expect(outcome(f, all)).toBe(expected);
  });

  it('a second photo is never asked', () => {
    const f = new FormInfo();
    f.fresh_milk_full_fat_180_ml(1);
    f.fresh_plain_milk_photo_1(pic());
    // Passes with photo 1 alone; the next check confirms that photo 2 really was empty at that
    // moment.
    expect(f.validate_freshPlainMilk(skus('fresh_milk_full_fat_180_ml'))).toBe(true);
    expect(f.fresh_plain_milk_photo_2()).toBeNull();
  });

  it('the carried tests skip keys that no row asks, and see every category', () => {
    const f = new FormInfo();
    // Each entry joins a category, its carried test and a key that the answers hold but no row of
    // the form asks for.
    const gates: [CategoryField, (s: Map<string, boolean>) => boolean, string][] = [
      ['freshPlainMilk', (s) => f.freshPlainMilkisNotEmpty(s), 'fresh_milk_skim_180_ml'],
      ['freshCream', (s) => f.freshCreamisNotEmpty(s), 'cooking_cream_1_lit'],
      ['greekYogurt', (s) => f.greekYogurtisNotEmpty(s), 'greek_yoghurt_honey_360_gr'],
      ['uhtMilk', (s) => f.uhtMilkisNotEmpty(s), 'long_life_banana_milk_1_lit'],
    ];
    // `what` is passed as the message because all categories share one test; a failure then names
    // its category.
    for (const [what, gate, noRow] of gates) {
      expect(gate(skus(noRow)), what).toBe(false);
      // Proves that the key is known to the answers. Without this, a misspelt key would also make
      // the carried test give false, and the check above would pass for the wrong reason.
      expect(f.answerMap(what).has(noRow), what).toBe(true);
    }
    // The counterpart of the skipped keys: this one has a row, so it alone is enough to open its
    // category.
    expect(f.drinkingGreekYogurtisNotEmpty(skus('drinking_greek_yoghurt_apple_cereal_330_ml'))).toBe(true);
    expect(f.tomatoisNotEmpty(skus('tomato_paste_135_gm'))).toBe(true);
    // A key opens only its own category: the tomato paste that opens the tomato test leaves iced
    // coffee closed.
    expect(f.icedCoffeeisNotEmpty(skus('tomato_paste_135_gm'))).toBe(false);
  });

  it('the any-Yes tests look at every key, a photo never counting', () => {
    const f = new FormInfo();
    expect(f.oneIsYes_uhtJuice()).toBe(false);
    // A stored photo together with a No must still give false; only the 1 stored further down
    // turns the result.
    f.long_life_juice_photo_1(pic());
    f.long_life_orange_juice_200_ml(0);
    expect(f.oneIsYes_uhtJuice()).toBe(false);
    f.long_life_pineapple_juice_1_lit(1);
    expect(f.oneIsYes_uhtJuice()).toBe(true);
    // The Yes given to a long-life juice must not leak into another category.
    expect(f.oneIsYes_proteinJuice()).toBe(false);
  });

  it('iced coffee answers survive the resets of a status change and still count', () => {
    const f = new FormInfo();
    f.iced_coffee_mocha_250_ml(1);
    f.reset_freshJuice();
    f.reset_tradeChiller();
    // The expected key is the proof: asking for the photo means the Yes is still stored. Had a
    // reset cleared it, the product key 'iced_coffee_mocha_250_ml' would come back instead.
    expect(outcome(f, (x) => x.validate_iced_coffee(skus('iced_coffee_mocha_250_ml')))).toBe('iced_coffee_photo1');
  });

  it('after a reset every carried product is asked again', () => {
    const f = new FormInfo();
    f.fresh_juice_orange_200_ml(0);
    const s = skus('fresh_juice_orange_200_ml');
    // The No satisfies the check before the reset. Afterwards the same carried map fails on the
    // product itself, so the reset must return it to unanswered and not to 0, which would pass as
    // a No.
    expect(f.validate_freshJuice(s)).toBe(true);
    f.reset_freshJuice();
    expect(outcome(f, (x) => x.validate_freshJuice(s))).toBe('fresh_juice_orange_200_ml');
  });
});

describe('display validators', () => {
  const milkShelf = (f: FormInfo) => f.validate_longLifeMilkShelf();
  const juiceShelf = (f: FormInfo) => f.validate_longLifeJuiceShelf();
  const milkFloor = (f: FormInfo) => f.validate_floorLongLifeMilk();
  const juiceFloor = (f: FormInfo) => f.validate_floorLongLifeJuice();
  // Answers availability for the five milk packs but no stock. With 0 no stock is needed; with 1
  // each pack still lacks one, which the rows then fill in part.
  const allPacks = (f: FormInfo, v: number) => {
    f.long_life_milk_shelf_18_125_ml_carton_availability(v);
    f.long_life_milk_shelf_18_200_ml_carton_availability(v);
    f.long_life_milk_shelf_1l_availability(v);
    f.long_life_milk_shelf_12_1l_availability(v);
    f.long_life_milk_shelf_4l_availability(v);
  };
  // A shelf starts with one question, and a No there ends the check; a Yes requires photo 1 even
  // when every pack is No. A floor display has no such question and asks for a photo per available
  // pack. Availability 0 is a real No, but stock 0 is "No Answer" and fails. In the 12 x 1 l row
  // all packs are available and three have stock, leaving two gaps, of which the 12 x 1 l one is
  // reported before the 4 l one.
  it.each<[string, (f: FormInfo) => boolean, (f: FormInfo) => void, true | string]>([
    ['shelf unanswered', milkShelf, () => {}, 'long_life_milk_shelf_available'],
    ['shelf answered No', milkShelf, (f) => f.long_life_milk_shelf_available(0), true],
    ['every pack No, no photo', milkShelf, (f) => { f.long_life_milk_shelf_available(1); allPacks(f, 0); }, 'long_life_milk_shelf_photo1'],
    ['every pack No, photo 1', milkShelf, (f) => { f.long_life_milk_shelf_available(1); allPacks(f, 0); f.long_life_milk_shelf_photo1(pic()); }, true],
    ['a pack unanswered', milkShelf, (f) => { f.long_life_milk_shelf_available(1); f.long_life_milk_shelf_18_125_ml_carton_availability(0); }, 'long_life_milk_shelf_18_200_ml_carton_availability'],
    ['12 x 1 l is checked before 4 l', milkShelf, (f) => { f.long_life_milk_shelf_available(1); allPacks(f, 1); f.long_life_milk_shelf_18_125_ml_carton_stock(3); f.long_life_milk_shelf_18_200_ml_carton_stock(3); f.long_life_milk_shelf_1l_stock(3); }, 'long_life_milk_shelf_12_1l_stock'],
    ['a missing 4 l stock', milkShelf, (f) => { f.long_life_milk_shelf_available(1); allPacks(f, 0); f.long_life_milk_shelf_4l_availability(1); }, 'long_life_milk_shelf_4l_stock'],
    ['a stock of "No Answer"', juiceShelf, (f) => { f.long_life_juice_shelf_available(1); f.long_life_juice_shelf_18_200_ml_carton_availability(1); f.long_life_juice_shelf_18_200_ml_carton_stock(0); }, 'long_life_juice_shelf_18_200_ml_carton_stock'],
    ['floor with nothing answered', milkFloor, () => {}, 'long_life_milk_floor_display_18_125_ml_carton_availability'],
    ['floor pack available without photo', juiceFloor, (f) => { f.uht_juice_floor_display_18_200_ml_carton_availability(1); f.uht_juice_floor_display_18_200_ml_carton_stock(4); }, 'uht_juice_floor_display_18_200_ml_photo'],
    ['floor pack available without stock', juiceFloor, (f) => { f.uht_juice_floor_display_18_200_ml_carton_availability(1); f.uht_juice_floor_display_18_200_ml_photo(pic()); }, 'uht_juice_floor_display_18_200_ml_carton_stock'],
    ['floor packs answered No need nothing more', juiceFloor, (f) => { f.uht_juice_floor_display_18_200_ml_carton_availability(0); f.uht_juice_floor_display_12_1l_availability(0); }, true],
  ])('%s', (_what, check, answer, expected) => {
    const f = new FormInfo();
    answer(f);
    expect(outcome(f, check)).toBe(expected);
  });
});

describe('the checks at sending, in their order', () => {
  // One product each in two categories is enough to show that the product checks come after the
  // ranks and follow each other in order.
  const carried = skus('laban_full_fat_180_ml', 'iced_coffee_mocha_250_ml');
  /** The order in which the form runs the validators at "Send Now", first failure wins. */
  function sendChecks(f: FormInfo): true | string {
    // Almarai and Kelo have one cooler each, matching the brands passed to `validate_ranks` below.
    // A count of 0 lets the other brands pass unasked.
    const coolers = { almarai: 1, alsafi: 0, nadec: 0, kelo: 1, saudia: 0 };
    // Worked out anew on each call because the answers change between steps. Only the value 1
    // counts as present, so a trade-chiller rank is asked for Nadec alone once its step has run.
    const present = (['almarai', 'alsafi', 'nadec', 'kelo', 'saudia'] as const).filter((b) => f.tradeChiller.get(`trade_chiller_${b}`) === 1);
    // The entries are functions, so a validator runs only when its turn comes. The sequence
    // repeats that of `validateForm` in FormPageState.ts, which has to be changed together with
    // it.
    const checks = [
      () => f.validate_top(),
      () => f.validate_maraiCoolers(coolers.almarai),
      () => f.validate_alsafiCoolers(coolers.alsafi),
      () => f.validate_nadecCoolers(coolers.nadec),
      () => f.validate_keloCoolers(coolers.kelo),
      () => f.validate_saudiaCoolers(coolers.saudia),
      () => f.validate_trade_chiller(),
      () => f.validate_ranks(['almarai', 'kelo']),
      () => f.validate_tradeChillerranks(present),
      () => f.validate_laban(carried),
      () => f.validate_iced_coffee(carried),
    ];
    // Stopping here keeps `errorKey` at the first gap; running on would let a later validator
    // overwrite it.
    for (const c of checks) if (!c()) return f.errorKey;
    return true;
  }
  it('names the gaps section by section as they are filled, and the displays never block', () => {
    const f = new FormInfo();
    // Each pair holds the key expected before the step and the answers that close that gap. Some
    // fills leave the next gap open on purpose: the Kelo cooler gets everything but its planogram,
    // which the following step expects. Choosing 2, separate, is why Nadec then needs a juice
    // length and a second photo.
    const steps: [string, (f: FormInfo) => void][] = [
      ['outletStatus', (x) => x.customerStatus(1)],
      ['signPhoto', (x) => x.shopImage(pic())],
      ['locationErrorImageContent', (x) => { x.shopLatitude('24.7'); x.shopLongitude('46.7'); }],
      ['maraitype', (x) => { x.type('almarai', 0, 2); x.doors('almarai', 0, 3); x.photo1('almarai', 0, pic()); x.location('almarai', 0, 1); }],
      ['kelotype', (x) => { x.type('kelo', 0, 1); x.photo1('kelo', 0, pic()); x.location('kelo', 0, 2); x.width('kelo', 0, 1); }],
      ['keloPlanogram', (x) => x.planogram_complinace(0, 1)],
      ['tradeChillerAvailable', (x) => x.trade_chiller_available(1)],
      ['trade_chiller_dairy_and_juice_combined', (x) => x.trade_chiller_dairy_and_juice_combined(2)],
      ['trade_chiller_kelo', (x) => { x.trade_chiller_kelo(0); x.trade_chiller_almarai(0); x.trade_chiller_nadec(1); x.trade_chiller_alsafi(0); x.trade_chiller_saudia(0); }],
      ['trade_chiller_nadec_length', (x) => { x.trade_chiller_nadec_length(2); x.trade_chiller_nadec_length_juice(2); x.trade_chiller_nadec_photo(pic()); x.trade_chiller_nadec_photo1(pic()); }],
      ['almarai_rank', (x) => x.ranks.set('almarai', 1).set('kelo', 2)],
      ['nadec_tradeChiller_rank', (x) => x.tradeChillerRanks.set('nadec', 1)],
      ['laban_full_fat_180_ml', (x) => x.laban_full_fat_180_ml(0)],
      ['iced_coffee_mocha_250_ml', (x) => x.iced_coffee_mocha_250_ml(0)],
    ];
    // The check comes before the fill, on one form that keeps growing, so each round also proves
    // that the previous fill closed its gap and opened no earlier one.
    for (const [expected, fill] of steps) {
      expect(sendChecks(f)).toBe(expected);
      fill(f);
    }
    expect(sendChecks(f)).toBe(true);
    // The display questions were never answered, so their validators fail on the very form that
    // has just passed. Leaving them out of the sending checks is what keeps them from blocking.
    expect(f.validate_longLifeMilkShelf()).toBe(false);
    expect(f.validate_floorLongLifeJuice()).toBe(false);
  });
});
