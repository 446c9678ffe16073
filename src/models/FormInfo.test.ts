/*
 * Pins the starting state of a visit's answers, the rules for reading, writing and clearing them,
 * the numbering of cooler slots and the reach of the resets. Generated accessors are called by
 * name through `loose`, so the loops over GENERATED_ACCESSORS pick up a new catalogue key by
 * themselves. `snapshot` flattens a form into ordered pairs; comparing two snapshots shows both
 * what an operation changed and that it left the rest alone. The reset tests start from
 * `filled()`, where a cleared answer stands out against the stored ones. Forms are built inside
 * the tests, so no answers pass from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { FormInfo, GENERATED_ACCESSORS, type AnswerMap } from './FormInfo';
import { PhotoFile } from './PhotoFile';
import { TableSave } from './TableSave';

/**
 * Looks accessors up by a string key. The real type knows the generated names one by one, so a
 * loop over names needs this looser view; the cast goes through unknown because the two types do
 * not overlap enough.
 */
type Loose = Record<string, (...args: unknown[]) => unknown>;
const loose = (f: FormInfo) => f as unknown as Loose;

/** Every answer map of a FormInfo with its values, nested maps and slots included. */
function snapshot(f: FormInfo): unknown {
  // Maps become arrays of pairs, which makes toEqual sensitive to key order as well as to values.
  // A nested map such as "phase2" is dumped the same way, while a photo stays the same object.
  const dump = (m: AnswerMap): unknown => [...m].map(([k, v]) => [k, v instanceof Map ? dump(v) : v]);
  const out: Record<string, unknown> = {};
  // Object.entries sees instance fields only, so accessors on the prototype stay out. Strings are
  // passed over, and so is the shelf grid list, whose first element is a TableSave and not a Map;
  // tests that care about the grid check it separately.
  for (const [field, v] of Object.entries(f)) {
    if (v instanceof Map) out[field] = dump(v as AnswerMap);
    else if (Array.isArray(v) && v[0] instanceof Map) out[field] = (v as AnswerMap[]).map(dump);
  }
  return out;
}

describe('a new FormInfo', () => {
  it('has its fields in order, every value null and one shelf grid', () => {
    const f = new FormInfo();
    // Field order is part of what is pinned here: class fields are created in declaration order,
    // so moving one in the class breaks this list.
    expect(Object.keys(f)).toEqual([
      'generalInfo', 'maraiCoolers', 'nadecCoolers', 'keloCoolers', 'saudiaCoolers', 'alsafiCoolers',
      'tradeChiller', 'tradeChillerFirstInFlow', 'freshPlainMilk', 'freshFlavoredMilk', 'proteinMilk', 'freshCream',
      'laban', 'ayranLaban', 'yoghurt', 'greekYogurt', 'drinkingGreekYogurt', 'labneh', 'icedCoffee', 'freshJuice',
      'freshDrinks', 'proteinJuice', 'floridaNatural', 'uhtMilk', 'uhtJuice', 'tomatoPaste', 'beans', 'comments',
      'longLifeMilkShelf', 'longLifeJuiceShelf', 'floorLongLifeMilk', 'floorLongLifeJuice', 'ranks',
      'tradeChillerTables', 'errorKey', 'tradeChillerRanks',
    ]);
    // Slot counts per brand, in the order of the destructured fields. Validators and reports walk
    // these lists, so a changed length changes what can be asked and sent.
    expect([f.maraiCoolers, f.nadecCoolers, f.keloCoolers, f.saudiaCoolers, f.alsafiCoolers].map((l) => l.length)).toEqual([
      5, 3, 3, 2, 3,
    ]);
    expect(f.proteinJuice.size).toBe(0);
    expect(f.errorKey).toBe('');
    expect(f.tradeChillerTables).toHaveLength(1);
    expect(f.tradeChillerTables[0]).toBeInstanceOf(TableSave);
    // Both rank maps start with the same five brands in the same order; that order decides which
    // brand wins if two hold the same rank.
    for (const r of [f.ranks, f.tradeChillerRanks]) expect([...r]).toEqual([
      ['almarai', null], ['alsafi', null], ['nadec', null], ['kelo', null], ['saudia', null],
    ]);
    // Called without an argument, an accessor reads. The name is passed as the message so that a
    // failure tells which of the many keys broke.
    for (const { name } of GENERATED_ACCESSORS) expect(loose(f)[name](), name).toBeNull();
    const values = JSON.stringify(snapshot(f), (_k, v: unknown) => v);
    expect(values).not.toMatch(/:(?!null)[^[\]]/);
  });

  it('keeps the visit-start, slot and display keys in their order', () => {
    const f = new FormInfo();
    expect([...f.generalInfo.keys()]).toEqual(['signPhoto', 'latitude', 'longitude', 'date', 'time', 'difference', 'outletStatus', 'phase2']);
    expect([...(f.generalInfo.get('phase2') as AnswerMap).keys()]).toEqual([
      'correctedLatitude', 'correctedLongitude', 'correctedFirstName', 'correctedLastName', 'barcodeNumber',
      'barcode_matches', 'nameCorrect',
    ]);
    expect([...f.saudiaCoolers[1].keys()]).toEqual(['type', 'doors', 'width', 'location', 'photo1', 'photo2']);
    // Kelo slots carry the six common keys first and then five of their own, eleven in all.
    expect([...f.keloCoolers[2].keys()]).toEqual([
      'type', 'doors', 'width', 'location', 'photo1', 'photo2', 'planogram_complinace', 'shelves_total',
      'kelo_products', 'air', 'foreign_products',
    ]);
    expect([...f.tradeChillerFirstInFlow.keys()]).toEqual([
      'trade_chiller_first', 'trade_chiller_second', 'trade_chiller_third', 'trade_chiller_fourth', 'trade_chiller_fifth',
    ]);
    expect([...f.comments.keys()]).toEqual(['comment1', 'comment2', 'comment3']);
    expect([...f.tradeChiller.keys()].slice(0, 4)).toEqual([
      'trade_chiller_available', 'trade_chiller_dairy_and_juice_combined', 'trade_chiller_kelo', 'trade_chiller_kelo_length_juice',
    ]);
    // Guards the size of the whole map, since only its first four keys are spelled out above.
    expect(f.tradeChiller.size).toBe(29);
    expect([...f.floorLongLifeJuice.keys()]).toEqual([
      'uht_juice_floor_display_18_200_ml_carton_availability', 'uht_juice_floor_display_18_200_ml_carton_stock',
      'uht_juice_floor_display_18_200_ml_photo', 'uht_juice_floor_display_12_1l_availability',
      'uht_juice_floor_display_12_1l_stock', 'uht_juice_floor_display_12_1l_photo',
    ]);
  });

  it('holds the apple cereal drinking yoghurt as an initial key, after pomegranate', () => {
    const f = new FormInfo();
    const keys = [...f.drinkingGreekYogurt.keys()];
    expect(keys).toHaveLength(9);
    expect(keys.indexOf('drinking_greek_yoghurt_apple_cereal_330_ml')).toBe(
      keys.indexOf('drinking_greek_yoghurt_pomegranate_330_ml') + 1,
    );
    // Writes 0, a real answer, to a key that already exists. Map.set keeps the position of an
    // existing key, so the order must be the same afterwards; a key missing from the initial list
    // would be appended at the end instead.
    f.drinking_greek_yoghurt_apple_cereal_330_ml(0);
    expect([...f.drinkingGreekYogurt.keys()]).toEqual(keys);
    expect(f.drinkingGreekYogurt.get('drinking_greek_yoghurt_apple_cereal_330_ml')).toBe(0);
  });
});

describe('accessors', () => {
  it('each generated accessor writes its own key of its own map and nothing else', () => {
    for (const { name, field } of GENERATED_ACCESSORS) {
      // A new form for each accessor, so that a write by one cannot hide a stray write by the
      // next.
      const f = new FormInfo();
      const before = snapshot(f) as Record<string, [string, unknown][]>;
      // 7 is only a recognisable non-null value. Accessors do not check the range or kind of what
      // they store, so it works for photo and text keys too.
      loose(f)[name](7);
      const after = snapshot(f) as Record<string, [string, unknown][]>;
      expect(after[field].find(([k]) => k === name)?.[1], name).toBe(7);
      // Puts null back under the written key alone. If the snapshots then match, the accessor
      // touched neither another key nor another map, and added no key.
      after[field] = after[field].map(([k, v]) => [k, k === name ? null : v]);
      expect(after, name).toEqual(before);
    }
  });

  it('has no accessor for the category keys that no row asks', () => {
    const f = loose(new FormInfo());
    // These category keys are filtered out by hasRow before accessors are generated, so the lookup
    // on the form gives undefined rather than a function.
    for (const k of ['fresh_milk_skim_180_ml', 'cooking_cream_1_lit', 'greek_yoghurt_honey_360_gr', 'long_life_banana_milk_1_lit']) {
      expect(f[k]).toBeUndefined();
    }
  });

  it('reads with null, writes values (the empty text and 0 too), and clears only where allowed', () => {
    const f = new FormInfo();
    f.trade_chiller_kelo(1);
    // Null means read here, so the stored 1 must survive the call.
    f.trade_chiller_kelo(null);
    expect(f.trade_chiller_kelo()).toBe(1);
    // A plain accessor drops the second argument, so -1 has no effect on it. The cast is needed
    // because its type does not offer that argument at all.
    (f.trade_chiller_kelo as unknown as (v: null, c: number) => void)(null, -1);
    expect(f.trade_chiller_kelo()).toBe(1);

    f.trade_chiller_kelo_length(2);
    f.trade_chiller_kelo_length(null, -1);
    expect(f.trade_chiller_kelo_length()).toBeNull();
    // Clearing stores null under the key instead of deleting it; otherwise a later write would
    // move the key to the end of the map.
    expect(f.tradeChiller.has('trade_chiller_kelo_length')).toBe(true);

    // 0 must be written, not taken for a missing value: the accessor tests for null and undefined,
    // not for falsiness.
    f.long_life_milk_shelf_4l_stock(0);
    expect(f.long_life_milk_shelf_4l_stock()).toBe(0);
    f.long_life_milk_shelf_4l_stock(null, -1);
    expect(f.long_life_milk_shelf_4l_stock()).toBeNull();

    const photo = new PhotoFile('temporary/p.jpg');
    f.long_life_milk_floor_display_4l_photo(photo);
    expect(f.long_life_milk_floor_display_4l_photo()).toBe(photo);
    f.long_life_milk_floor_display_4l_photo(null, -1);
    expect(f.long_life_milk_floor_display_4l_photo()).toBeNull();

    // The empty text is stored as given, and only -1 brings the barcode back to null.
    f.barcodeNumber('');
    expect(f.barcodeNumber()).toBe('');
    f.barcodeNumber(null, -1);
    expect(f.barcodeNumber()).toBeNull();
  });

  // One case per clearable accessor. Passing undefined with -1 proves that the clear flag is
  // looked at before the value, since undefined alone would be a read.
  it.each(GENERATED_ACCESSORS.filter((a) => a.clearable).map((a) => [a.name]))('%s clears with -1', (name) => {
    const f = loose(new FormInfo());
    f[name](3);
    f[name](undefined, -1);
    expect(f[name]()).toBeNull();
  });

  it('visit-start accessors and their clearing operations', () => {
    const f = new FormInfo();
    const photo = new PhotoFile('temporary/shop.jpg');
    // The calls are deliberately in another order than the keys, so the expected lists below also
    // show that writing does not reorder the map.
    f.customerStatus(1);
    f.shopImage(photo);
    f.shopLatitude('24.7');
    f.shopLongitude('46.7');
    f.setDate('2026-12-21');
    f.setTime('09:30:05');
    f.difference('12');
    f.nameCorrect(0);
    f.updatedName1(3);
    f.updatedName2('Al Noor');
    f.updatedLatitude('24.8');
    f.updatedLongitude('46.8');
    f.barcodeNumber('12345');
    f.barcode_matches(1);
    // "phase2" is taken out because its value is a nested map, which is compared on its own in the
    // next assertion.
    expect([...f.generalInfo].filter(([k]) => k !== 'phase2')).toEqual([
      ['signPhoto', photo], ['latitude', '24.7'], ['longitude', '46.7'], ['date', '2026-12-21'], ['time', '09:30:05'],
      ['difference', '12'], ['outletStatus', 1],
    ]);
    expect([...(f.generalInfo.get('phase2') as AnswerMap)]).toEqual([
      ['correctedLatitude', '24.8'], ['correctedLongitude', '46.8'], ['correctedFirstName', 3],
      ['correctedLastName', 'Al Noor'], ['barcodeNumber', '12345'], ['barcode_matches', 1], ['nameCorrect', 0],
    ]);

    // Only the two coordinates go. The photo and the stored difference stay, so whoever takes a
    // new position has to set the difference again.
    f.deletePositions();
    expect([f.shopLatitude(), f.shopLongitude(), f.shopImage()]).toEqual([null, null, photo]);
    expect(f.generalInfo.get('difference')).toBe('12');
    // Clears the two corrected name parts but keeps the answer 0 to whether the name is correct.
    f.resetUpdatedName();
    expect([f.updatedName1(), f.updatedName2(), f.nameCorrect()]).toEqual([null, null, 0]);
    f.resetUpdatedPositions();
    expect([f.updatedLatitude(), f.updatedLongitude(), f.barcodeNumber()]).toEqual([null, null, '12345']);
    f.deleteShopImage();
    expect(f.shopImage()).toBeNull();
  });

  // Two numbering schemes meet in the Kelo slots: planogram_complinace(0, …) and kelo_products(1,
  // …) both write to keloCoolers[0], which the filtered list below confirms.
  it('cooler accessors address slots by index from 0, Kelo shares by cooler number from 1', () => {
    const f = new FormInfo();
    f.doors('kelo', 0, 2);
    expect(f.keloCoolers[0].get('doors')).toBe(2);
    expect(f.doors('kelo', 0)).toBe(2);
    f.doors('kelo', 0, null, -1);
    expect(f.doors('kelo', 0)).toBeNull();
    f.width('alsafi', 2, 5);
    f.width('alsafi', 2, null, -1);
    expect(f.width('alsafi', 2)).toBeNull();

    f.planogram_complinace(0, 1);
    f.kelo_products(1, '40');
    f.kelo_products(3, '10');
    // Only the two written answers remain after nulls are filtered out, so neither call reached a
    // neighbouring key of the slot.
    expect([...f.keloCoolers[0]].filter(([, v]) => v !== null)).toEqual([['planogram_complinace', 1], ['kelo_products', '40']]);
    expect(f.keloCoolers[2].get('kelo_products')).toBe('10');

    f.type('saudia', 1, 2);
    f.location('nadec', 2, 1);
    const p = new PhotoFile('temporary/c.jpg');
    f.photo2('almarai', 4, p);
    expect([f.saudiaCoolers[1].get('type'), f.nadecCoolers[2].get('location'), f.maraiCoolers[4].get('photo2')]).toEqual([2, 1, p]);
    // toBe, not toEqual: the live list is returned, so changes made through it reach the form.
    expect(f.chooseCooler('alsafi')).toBe(f.alsafiCoolers);
  });

  // Edges of both schemes: Kelo numbers run from 1 to 3, so 0 and 4 fail, while slot indexes run
  // from 0, so 3 fails for Kelo and 2 for Saudia's two slots. "marai" fails because the brand key
  // is "almarai", although the field is called maraiCoolers.
  it.each([
    ['kelo_products(0)', (f: FormInfo) => f.kelo_products(0)],
    ['air(4)', (f: FormInfo) => f.air(4, '1')],
    ['planogram_complinace(3)', (f: FormInfo) => f.planogram_complinace(3, 1)],
    ['type("saudia", 2)', (f: FormInfo) => f.type('saudia', 2, 1)],
    ['photo1("almarai", -1)', (f: FormInfo) => f.photo1('almarai', -1)],
    ['width("nadec", 1.5)', (f: FormInfo) => f.width('nadec', 1.5)],
    ['type("marai", 0)', (f: FormInfo) => f.type('marai', 0, 1)],
    ['deleteFridge("almarai", 6)', (f: FormInfo) => f.deleteFridge('almarai', 6)],
    ['deleteFridge("kelo", 0)', (f: FormInfo) => f.deleteFridge('kelo', 0)],
  ])('%s is outside the slots: it throws and changes nothing', (_what, call) => {
    const f = new FormInfo();
    const before = snapshot(f);
    expect(() => call(f)).toThrow(RangeError);
    expect(snapshot(f)).toEqual(before);
  });

  it('deleteFridge clears one slot, keys kept', () => {
    const f = new FormInfo();
    // All five slots get a type, so the clearing of number 5 can be seen to hit index 4 alone.
    for (let i = 0; i < 5; i++) f.type('almarai', i, 1);
    f.location('almarai', 4, 2);
    f.deleteFridge('almarai', 5);
    expect(f.maraiCoolers.map((s) => s.get('type'))).toEqual([1, 1, 1, 1, null]);
    expect([...f.maraiCoolers[4].values()]).toEqual(Array(6).fill(null));
    f.shelves_total(1, 4);
    f.air(2, '30');
    f.deleteFridge('kelo', 2);
    // The size check comes first because `every` on an emptied map would be true as well.
    expect(f.keloCoolers[1].size).toBe(11);
    expect([...f.keloCoolers[1].values()].every((v) => v === null)).toBe(true);
  });
});

describe('resets', () => {
  // Reset names do not follow one pattern from the field (reset_tomato_paste clears tomatoPaste),
  // so the pairs are spelled out. Iced coffee has no pair here, which the full-reset test below
  // relies on.
  const plain: [string, keyof FormInfo][] = [
    ['reset_freshPlainMilk', 'freshPlainMilk'], ['reset_freshFlavoredMilk', 'freshFlavoredMilk'],
    ['reset_proteinMilk', 'proteinMilk'], ['reset_freshCream', 'freshCream'], ['reset_laban', 'laban'],
    ['reset_ayranLaban', 'ayranLaban'], ['reset_yoghurt', 'yoghurt'], ['reset_greekYogurt', 'greekYogurt'],
    ['reset_drinkingGreekYogurt', 'drinkingGreekYogurt'], ['reset_labneh', 'labneh'], ['reset_freshJuice', 'freshJuice'],
    ['reset_freshDrinks', 'freshDrinks'], ['reset_floridaNatural', 'floridaNatural'], ['reset_uhtMilk', 'uhtMilk'],
    ['reset_uhtJuice', 'uhtJuice'], ['reset_tomato_paste', 'tomatoPaste'], ['reset_beans', 'beans'],
    ['reset_trade_chiller', 'tradeChiller'], ['reset_trade_chiller_first_in_flow', 'tradeChillerFirstInFlow'],
    ['reset_comments', 'comments'], ['reset_longLifeMilkShelf', 'longLifeMilkShelf'],
    ['reset_longLifeJuiceShelf', 'longLifeJuiceShelf'], ['reset_floorLongLifeMilk', 'floorLongLifeMilk'],
    ['reset_floorLongLifeJuice', 'floorLongLifeJuice'],
  ];

  /** A visit with a value under every key of every map, slot and rank. */
  function filled(): FormInfo {
    const f = new FormInfo();
    const fill = (m: AnswerMap) => {
      // Recurses into "phase2" instead of overwriting it with 1, which would destroy the nested
      // map. Setting an existing key while iterating adds no entry, so the loop ends.
      for (const [k, v] of m) if (v instanceof Map) fill(v);
      else m.set(k, 1);
    };
    for (const v of Object.values(f)) {
      // The rank maps are left out and get one rank each below, so that their values can be told
      // apart from the general 1.
      if (v instanceof Map && v !== f.ranks && v !== f.tradeChillerRanks) fill(v as AnswerMap);
      if (Array.isArray(v) && v[0] instanceof Map) (v as AnswerMap[]).forEach(fill);
    }
    f.ranks.set('kelo', 1);
    f.tradeChillerRanks.set('nadec', 2);
    // The assertions on the grid read this entry back as the number 50 at grid[0][0].
    f.tradeChillerTables[0].setLays(1, '50');
    return f;
  }

  it.each(plain)('%s clears %s and nothing else, keys kept', (reset, field) => {
    const f = filled();
    const expected = snapshot(f) as Record<string, [string, unknown][]>;
    // Builds the expected state from the snapshot itself: same keys in the same order, null values
    // in this one field, everything else as filled.
    expected[field] = expected[field].map(([k]) => [k, null]);
    loose(f)[reset]();
    expect(snapshot(f)).toEqual(expected);
    expect(f.ranks.get('kelo')).toBe(1);
    expect(f.tradeChillerRanks.get('nadec')).toBe(2);
    // The grid is not part of a snapshot, so its survival needs its own check.
    expect(f.tradeChillerTables[0].grid[0][0]).toBe(50);
  });

  it('reset_tradeChiller clears the trade chiller and its first-in-flow map', () => {
    const f = filled();
    f.reset_tradeChiller();
    expect([...f.tradeChiller.values(), ...f.tradeChillerFirstInFlow.values()].every((v) => v === null)).toBe(true);
    expect(f.tradeChillerRanks.get('nadec')).toBe(2);
    expect(f.icedCoffee.get('iced_coffee_photo1')).toBe(1);
  });

  it('reset_tradeChillerRanks makes a fresh map of the five brands', () => {
    const f = filled();
    const old = f.tradeChillerRanks;
    // Spoils the old map by removing a brand and adding a foreign one. Merely nulling its values
    // would keep both changes, so the assertion passes only if the map is built anew from the
    // brand list.
    old.delete('kelo');
    old.set('other', 3);
    f.reset_tradeChillerRanks();
    expect([...f.tradeChillerRanks]).toEqual([
      ['almarai', null], ['alsafi', null], ['nadec', null], ['kelo', null], ['saudia', null],
    ]);
    expect(f.tradeChillerRanks).not.toBe(old);
    // Writing to the new map and finding null in the old one shows that the two share nothing.
    f.tradeChillerRanks.set('saudia', 1);
    expect(old.get('saudia')).toBeNull();
    expect([...f.tradeChillerFirstInFlow.values()].every((v) => v === null)).toBe(true);
    expect(f.trade_chiller_kelo()).toBe(1);
  });

  it('reset_trade_chiller_for_both keeps only the availability', () => {
    const f = filled();
    f.trade_chiller_available(1);
    f.reset_trade_chiller_for_both();
    expect([...f.tradeChiller].filter(([, v]) => v !== null)).toEqual([['trade_chiller_available', 1]]);
    // The first-in-flow answers are a separate map, and this reset must not reach it, unlike
    // reset_tradeChiller.
    expect(f.tradeChillerFirstInFlow.get('trade_chiller_first')).toBe(1);
  });

  it('the full reset of a status change spares iced coffee, coolers, visit start and the grid', () => {
    const f = filled();
    // Runs the whole table of single resets on one form, then the two combined ones, and checks
    // what must still be there.
    for (const [reset] of plain) loose(f)[reset]();
    f.reset_tradeChiller();
    f.reset_tradeChillerRanks();
    expect([...f.icedCoffee.values()].every((v) => v === 1)).toBe(true);
    expect(f.keloCoolers[2].get('foreign_products')).toBe(1);
    expect(f.customerStatus()).toBe(1);
    expect(f.barcode_matches()).toBe(1);
    expect(f.tradeChillerTables[0].grid[0][0]).toBe(50);
  });

  it('_resetHelper keeps an inner map (the same object) and clears it to any depth', () => {
    const f = new FormInfo();
    const deep: AnswerMap = new Map([['x', 5]]);
    // Three levels deep, so that a helper clearing only the first nested level would leave the 5
    // in `deep`.
    const inner: AnswerMap = new Map<string, AnswerMap | number>([['a', 1], ['deep', deep]]);
    const m: AnswerMap = new Map<string, AnswerMap | string>([['inner', inner], ['b', 'text']]);
    f._resetHelper(m);
    // Identity matters because the form finds "phase2" through its parent map; replacing or
    // nulling the inner map would break the accessors that read from it.
    expect(m.get('inner')).toBe(inner);
    expect(inner.get('deep')).toBe(deep);
    expect([...m.keys()]).toEqual(['inner', 'b']);
    expect([m.get('b'), inner.get('a'), deep.get('x')]).toEqual([null, null, null]);
  });
});
