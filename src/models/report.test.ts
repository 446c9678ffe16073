/*
 * Builds visits through the setters of `FormInfo` and checks the report and photo list that come
 * out of them. Three tests compare the finished text with stored fixtures; the others look at
 * single rules on the report map itself. Answers go from the setters into `getApiMapData` and
 * `getApiPhotos`, then `compressAndAddImages` puts the encoded photos into the report, and only
 * after that can `reportToBlob` write it. The tests share `fs`, a fake file store made anew before
 * each one; `photo` seeds it, so a visit with photos can only be built once a test is running.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { compressAndAddImages } from '../data/reportUpload';
import { installFiles } from '../platform/files';
import { FakeFiles } from '../platform/fakes';
import { FormInfo, type Report } from './FormInfo';
import { PhotoFile } from './PhotoFile';
import { reportToBlob, reportToJson } from './encoders';

let fs: FakeFiles;
beforeEach(() => {
  fs = new FakeFiles();
  installFiles(fs);
  // Keeps the test output quiet, and is also the spy whose calls the first `getApiPhotos` test
  // reads, so removing it would break that test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A photo whose file bytes encode to the given base64 text (4k letters or digits). */
function photo(b64: string): PhotoFile {
  // The path is made from the text, so different texts give different files and one text used
  // twice just seeds the same bytes again. 'SHOP' decodes to three bytes and encodes back to the
  // same four characters; a text whose length is no multiple of four would not survive the round
  // trip.
  const path = `temporary/${b64}.jpg`;
  fs.seed({ [path]: Uint8Array.from(Buffer.from(b64, 'base64')) });
  return new PhotoFile(path);
}

/**
 * Parsing and writing again strips the indentation a fixture file may have, so it can be compared
 * as a string with the compact text of the report. The order of the keys survives this, so a
 * section or answer that moves in the report fails the comparison.
 */
function fixture(name: string): string {
  return JSON.stringify(JSON.parse(readFileSync(resolve(__dirname, '../../test/fixtures', name), 'utf8')));
}

/**
 * The order matters: the report is built with `PhotoFile` values in it, `compressAndAddImages` has
 * to finish replacing them in that same map, and only then does the strict writer accept it. The
 * visit needs a shop photo, because the short report lists a missing one as null and nothing here
 * filters it out.
 */
async function sentText(f: FormInfo): Promise<string> {
  const report = f.getApiMapData();
  await compressAndAddImages(report, f.getApiPhotos());
  return reportToBlob(report).text();
}

/**
 * Answers the seven values that make up the short report, so a visit with any status other than 1
 * is complete after this call. Latitude is set before longitude while the report has them the
 * other way round, which shows that the report order does not come from the order of the calls.
 */
function visitStart(f: FormInfo, status: number): void {
  f.customerStatus(status);
  f.shopImage(photo('SHOP'));
  f.setDate('2026-12-21');
  f.setTime('09:30:05');
  f.shopLatitude('24.7136');
  f.shopLongitude('46.6753');
  f.difference('12');
}

/** One trade chiller shared by dairy and juice, every kind of section answered. */
function sharedChillerVisit(): FormInfo {
  const f = new FormInfo();
  visitStart(f, 1);
  f.nameCorrect(0);
  f.updatedName1(4);
  f.updatedName2('Al Noor');
  f.barcodeNumber('6281234567890');
  f.barcode_matches(1);
  f.updatedLatitude('24.7140');
  f.updatedLongitude('46.6760');

  // Ones and zeros are mixed so the golden text holds both answers, and a zero that got lost as if
  // it were unanswered would show up.
  f.fresh_milk_full_fat_180_ml(1);
  f.fresh_milk_skim_175_lit(0);
  f.fresh_chocolate_milk_360_ml(1);
  f.fresh_cotton_candy_milk_360_ml(0);
  f.fresh_protein_milk_dates_320_ml(1);
  f.sour_cream_5_kg(0);
  f.laban_full_fat_3_lit(1);
  f.laban_ayran_cucumber_180_ml(1);
  f.laban_ayran_175_lit(0);
  f.yoghurt_full_fat_plain_2_kg(1);
  f.greek_yoghurt_honey_160_gr(1);
  f.drinking_greek_yoghurt_strawberry_cereal_330_ml(0);
  f.drinking_greek_yoghurt_apple_cereal_330_ml(1);
  f.turkish_labneh_full_fat_2_kg_bucket(1);
  f.iced_coffee_mocha_250_ml(0);
  f.fresh_juice_orange_200_ml(1);
  f.fresh_juice_orange_carrot_130_135_lit(0);
  f.beetroot_juice_with_blackcurrant_135_lit(1);
  f.florida_natural_juice_pineapple_250_ml(1);
  f.floridas_natural_juice_grapefruit_250_ml(0);
  f.long_life_barista_milk_1_lit(1);
  f.long_life_apple_juice_1_lit(0);
  f.tomato_paste_135_gm(1);
  f.baked_beans_in_tomato_sauce_3_400_gm(1);
  f.fresh_plain_milk_photo_1(photo('FPM1'));
  f.fresh_plain_milk_photo_2(photo('FPM2'));
  f.greek_yoghurt_photo_1(photo('GRK1'));
  f.fresh_juice_photo1(photo('JUC1'));
  f.beans_photo_1(photo('BEAN'));

  // A product answered 1 mostly gets a stock and one answered 0 gets none, except the 18 x 200 ml
  // carton, which is left at its 0. The stock of 200 lies at the upper end: the range test further
  // down has 201 throw for the 1 l shelf.
  f.long_life_milk_shelf_available(1);
  f.long_life_milk_shelf_18_125_ml_carton_availability(1);
  f.long_life_milk_shelf_18_125_ml_carton_stock(0);
  f.long_life_milk_shelf_18_200_ml_carton_availability(0);
  f.long_life_milk_shelf_1l_availability(1);
  f.long_life_milk_shelf_1l_stock(24);
  f.long_life_milk_shelf_4l_availability(1);
  f.long_life_milk_shelf_4l_stock(200);
  f.long_life_milk_shelf_photo1(photo('MSH1'));
  f.long_life_milk_shelf_photo2(photo('MSH2'));
  f.long_life_milk_floor_display_18_125_ml_carton_availability(1);
  f.long_life_milk_floor_display_18_125_ml_carton_stock(5);
  f.long_life_milk_floor_display_18_125_ml_photo(photo('FM12'));
  f.long_life_milk_floor_display_4l_availability(0);
  f.long_life_juice_shelf_available(0);
  f.uht_juice_floor_display_12_1l_availability(1);
  f.uht_juice_floor_display_12_1l_stock(10);
  f.uht_juice_floor_display_12_1l_photo(photo('FJ12'));

  f.comment1(2);
  f.comment2(0);
  f.comment3('Owner asks for a visit next week');

  // Chiller available, combined 1 and Kelo 1 are the three answers that together bring the shelf
  // count and the shelf shares into the report; the test of Kelo's keys below goes through the
  // other combinations.
  f.trade_chiller_available(1);
  f.trade_chiller_dairy_and_juice_combined(1);
  f.trade_chiller_kelo(1);
  f.trade_chiller_kelo_length(5);
  f.trade_chiller_planogram_compliance(2);
  f.trade_chiller_kelo_shelve(3);
  f.trade_chiller_photo(photo('TCKP'));
  f.trade_chiller_almarai(1);
  f.trade_chiller_almarai_length(7);
  f.trade_chiller_almarai_photo(photo('TCAP'));
  f.trade_chiller_nadec(0);
  f.trade_chiller_alsafi(1);
  f.trade_chiller_alsafi_length(3);
  f.trade_chiller_alsafi_photo(photo('TCSP'));
  f.trade_chiller_saudia(0);
  const grid = f.tradeChillerTables[0];
  // Four rows are filled but the shelf count above is 3, so the row starting with 90 must stay out
  // of the averages. The first column then gives 40 + 40 + 45 = 125 over 3 shelves; as this does
  // not divide evenly, the golden text also fixes how a broken share is written.
  ([[40, 30, 30], [40, 30, 30], [45, 25, 30], [90, 0, 0]] as const).forEach(([k, a, o], i) => {
    // The row number of the grid setters starts at 1, hence `i + 1`, while the list of tables
    // starts at 0. The values go in as text, the way a form field delivers them.
    grid.setLays(i + 1, String(k));
    grid.setAir(i + 1, String(a));
    grid.setForeign(i + 1, String(o));
  });
  // `Map.set` returns the map, which allows the chain. Only the brands answered 1 in the chiller
  // get a rank; nadec and saudia were answered 0.
  f.tradeChillerRanks.set('kelo', 1).set('almarai', 2).set('alsafi', 3);

  // Cooler slots count from 0 here but from 1 in the photo keys, so slot 1 of almarai becomes
  // `photo1_maraiCoolers_2`. In this visit a cooler of type 1 is measured by `width` and one of
  // type 2 by `doors`.
  f.type('almarai', 0, 1);
  f.width('almarai', 0, 5);
  f.location('almarai', 0, 1);
  f.photo1('almarai', 0, photo('MAR1'));
  f.type('almarai', 1, 2);
  f.doors('almarai', 1, 4);
  f.location('almarai', 1, 2);
  f.photo1('almarai', 1, photo('MAR2'));
  f.photo2('almarai', 1, photo('MR2B'));
  f.type('nadec', 0, 1);
  f.width('nadec', 0, 1);
  f.location('nadec', 0, 1);
  f.photo1('nadec', 0, photo('NAD1'));
  f.type('kelo', 0, 1);
  f.width('kelo', 0, 21);
  f.location('kelo', 0, 1);
  // `planogram_complinace` and `shelves_total` are called with the slot, 0 and 1, whereas the
  // three share setters after them are called with 1 and 2. Keep the two countings apart when
  // adding a cooler.
  f.planogram_complinace(0, 1);
  f.shelves_total(0, 4);
  f.kelo_products(1, '40');
  f.air(1, '30');
  f.foreign_products(1, '30');
  f.photo1('kelo', 0, photo('KEL1'));
  f.type('kelo', 1, 2);
  f.doors('kelo', 1, 20);
  f.location('kelo', 1, 2);
  f.planogram_complinace(1, 2);
  f.shelves_total(1, 1);
  f.kelo_products(2, '100');
  f.air(2, '0');
  f.foreign_products(2, '0');
  f.photo1('kelo', 1, photo('KEL2'));
  f.type('saudia', 0, 2);
  f.doors('saudia', 0, 1);
  f.location('saudia', 0, 1);
  f.photo1('saudia', 0, photo('SAU1'));
  f.type('alsafi', 0, 1);
  f.width('alsafi', 0, 2);
  f.location('alsafi', 0, 1);
  f.photo1('alsafi', 0, photo('SAF1'));
  f.type('alsafi', 1, 1);
  f.width('alsafi', 1, 3);
  f.location('alsafi', 1, 2);
  f.photo1('alsafi', 1, photo('SAF2'));
  f.type('alsafi', 2, 2);
  f.doors('alsafi', 2, 2);
  f.location('alsafi', 2, 1);
  f.photo1('alsafi', 2, photo('SAF3'));
  f.ranks.set('kelo', 1).set('almarai', 2).set('alsafi', 3).set('nadec', 4).set('saudia', 5);
  return f;
}

/** Separate chillers without Kelo, a blank barcode, a cooler slot with a gap, tied ranks. */
function separateChillersVisit(): FormInfo {
  const f = new FormInfo();
  f.customerStatus(1);
  f.shopImage(photo('SHP2'));
  f.setDate('2026-12-22');
  f.setTime('17:05:09');
  f.shopLatitude('21.4858');
  f.shopLongitude('39.1925');
  f.difference('340');
  f.nameCorrect(1);
  // Three blanks count as no barcode: the report then says `barcode_available` false and leaves
  // out the match flag set on the next line.
  f.barcodeNumber('   ');
  f.barcode_matches(0);

  f.fresh_juice_mixed_300_ml(1);
  f.fresh_juice_photo1(photo('JUB1'));
  f.long_life_plain_milk_125_ml(0);
  f.long_life_juice_shelf_available(1);
  f.long_life_juice_shelf_18_200_ml_carton_availability(0);
  f.long_life_juice_shelf_1l_availability(1);
  f.long_life_juice_shelf_1l_stock(1);
  f.long_life_juice_shelf_12_1l_availability(0);
  f.long_life_juice_shelf_photo1(photo('JSH1'));
  f.long_life_milk_floor_display_12_1l_availability(0);
  f.comment3('');

  f.trade_chiller_available(1);
  f.trade_chiller_dairy_and_juice_combined(2);
  f.trade_chiller_kelo(0);
  // Left from before Kelo was answered No: kept, but not reported.
  f.trade_chiller_planogram_compliance(1);
  f.trade_chiller_kelo_shelve(2);
  f.tradeChillerTables[0].setLays(1, '60');
  f.trade_chiller_almarai(1);
  // With combined set to 2, each brand that is present answers a second length, for juice, and a
  // second photo. Alsafi is answered 0 and has none of the four.
  f.trade_chiller_almarai_length(9);
  f.trade_chiller_almarai_length_juice(6);
  f.trade_chiller_almarai_photo(photo('TBAP'));
  f.trade_chiller_almarai_photo1(photo('TBA1'));
  f.trade_chiller_nadec(1);
  f.trade_chiller_nadec_length(38);
  f.trade_chiller_nadec_length_juice(2);
  f.trade_chiller_nadec_photo(photo('TBNP'));
  f.trade_chiller_nadec_photo1(photo('TBN1'));
  f.trade_chiller_alsafi(0);
  f.trade_chiller_saudia(1);
  f.trade_chiller_saudia_length(1);
  f.trade_chiller_saudia_length_juice(4);
  f.trade_chiller_saudia_photo(photo('TBSP'));
  f.trade_chiller_saudia_photo1(photo('TBS1'));
  // almarai and nadec both hold rank 1, so the golden text fixes what the report says for a tie.
  f.tradeChillerRanks.set('almarai', 1).set('nadec', 1).set('saudia', 2);

  // Slot 0 gets a location and nothing else, while slot 1 is filled in. The photo must keep the
  // number of its own slot and not move up to fill the gap.
  f.location('nadec', 0, 2);
  f.type('nadec', 1, 1);
  f.width('nadec', 1, 4);
  f.location('nadec', 1, 1);
  f.photo1('nadec', 1, photo('NB21'));
  // These zeros are answers that were set, not missing ones. Zero is falsy just like null, so a
  // plain truth test in the report builder would mix up the two, and this slot would reveal it.
  f.type('kelo', 0, 0);
  f.location('kelo', 0, 0);
  f.shelves_total(0, 0);
  return f;
}

describe('the report as sent', () => {
  // The comparison is of whole strings, so the order of keys, the form of numbers and the encoded
  // photos all count. A wanted change to the report needs the same change in the fixture.
  it('a visit with one shared trade chiller and every section matches its golden text', async () => {
    expect(await sentText(sharedChillerVisit())).toBe(fixture('report-visit-shared-chiller.json'));
  });

  it('a visit with separate chillers, gaps and ties matches its golden text', async () => {
    expect(await sentText(separateChillersVisit())).toBe(fixture('report-visit-separate-chillers.json'));
  });

  // The status is changed after everything else was answered, so the choice between the full and
  // the short report has to be made when the report is built, from the status at that moment.
  it('a status other than Found & Open sends only the visit start, whatever else was answered', async () => {
    const f = sharedChillerVisit();
    f.customerStatus(5);
    expect(await sentText(f)).toBe(fixture('report-short-not-found.json'));
  });

  // Status 1 is absent from the table because it is 'Found & Open', the one status that leads to
  // the full report. Both key lists are compared as arrays, so an extra key or another order fails
  // too.
  it.each([
    [0, 'No Answer'],
    [2, 'Temporarily Closed-Baladiyah'],
    [3, 'Temporarily Closed-Renovation'],
    [4, 'Permanently Closed'],
    [5, 'Not Found'],
    [6, 'Customer Refused Audit'],
    [7, 'Private area. No entry'],
  ])('status %i gives the short report labelled "%s"', (status, label) => {
    const f = sharedChillerVisit();
    f.customerStatus(status);
    const report = f.getApiMapData();
    expect([...report.keys()]).toEqual(['details']);
    const details = report.get('details') as Map<string, unknown>;
    expect([...details.keys()]).toEqual(['customer_status', 'shop_photo', 'date', 'time', 'tablet_longitude', 'tablet_latitude', 'difference']);
    expect(details.get('customer_status')).toBe(label);
    expect([...f.getApiPhotos().keys()]).toEqual(['shop_photo']);
  });

  it('the short report keeps unanswered values as null', () => {
    const f = new FormInfo();
    f.setDate('2026-12-21');
    expect(JSON.parse(reportToJson(f.getApiMapData()))).toEqual({
      details: {
        customer_status: null, shop_photo: null, date: '2026-12-21', time: null,
        tablet_longitude: null, tablet_latitude: null, difference: null,
      },
    });
    // In the short report a missing shop photo stays in the list with null. The full report
    // differs: there a missing photo gets no entry, as the `getApiPhotos` tests show.
    expect([...f.getApiPhotos()]).toEqual([['shop_photo', null]]);
  });

  // A customer without coordinates (a new outlet) has a captured position but no distance.
  it.each([
    ['full', 1],
    ['short', 5],
  ])('the %s report of a customer without coordinates leaves "difference" out', async (_name, status) => {
    const f = new FormInfo();
    visitStart(f, status);
    // `visitStart` has set the distance to '12', so it is cleared here while the position stays.
    // With a position and no distance the key is dropped; with neither, as in the test before, it
    // is sent as null.
    f.generalInfo.set('difference', null);
    const details = JSON.parse(await sentText(f)).details;
    expect(details).not.toHaveProperty('difference');
    expect(details).toMatchObject({ tablet_latitude: '24.7136', tablet_longitude: '46.6753' });
  });

  it('a report whose photos were never encoded cannot be written as text', () => {
    expect(() => reportToJson(sharedChillerVisit().getApiMapData())).toThrow(/not encoded/);
  });

  // The upload and the local save write one text with the strict writer: no report the model
  // builds may hold a value that has no JSON form.
  const withoutPosition = (f: FormInfo) => {
    f.deletePositions();
    f.generalInfo.set('difference', null);
    return f;
  };
  // The table holds functions because it is evaluated while the tests are being collected. At that
  // time `beforeEach` has not yet made `fs`, and `photo` would fail on it; calling `make` inside
  // the test puts the work after the set-up.
  it.each([
    ['full, shared chiller', () => sharedChillerVisit()],
    ['full, separate chillers', () => separateChillersVisit()],
    ['full, nothing but the visit start', () => { const f = new FormInfo(); visitStart(f, 1); return f; }],
    ['full, without coordinates', () => withoutPosition(sharedChillerVisit())],
    ['short', () => { const f = sharedChillerVisit(); f.customerStatus(5); return f; }],
    ['short, without coordinates', () => { const f = withoutPosition(sharedChillerVisit()); f.customerStatus(4); return f; }],
    ['short, nothing answered', () => new FormInfo()],
  ])('the %s report holds only values with a JSON form', async (_name, make) => {
    const f = make();
    const report = f.getApiMapData();
    const photos = f.getApiPhotos();
    // A short report without a shop photo lists it as null, and there is no file to encode for it.
    // The report itself keeps its null, which does have a JSON form.
    for (const [k, v] of [...photos]) if (v === null) photos.delete(k);
    await compressAndAddImages(report, photos);
    const bad: string[] = [];
    // Looks at the values before they are written, because `JSON.stringify` would hide the
    // trouble: NaN turns into null and an undefined property disappears. It descends into maps and
    // arrays only and notes the place, such as `$.details.difference`, so a failure names the
    // offending answer.
    const walk = (v: unknown, path: string): void => {
      if (v === undefined || (typeof v === 'number' && !Number.isFinite(v))) bad.push(path);
      else if (v instanceof Map) for (const [k, x] of v) walk(x, `${path}.${String(k)}`);
      else if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${path}[${i}]`));
    };
    walk(report, '$');
    expect(bad).toEqual([]);
    expect(() => reportToBlob(report)).not.toThrow();
  });
});

describe('the full report', () => {
  function minimal(): FormInfo {
    const f = new FormInfo();
    visitStart(f, 1);
    f.nameCorrect(1);
    return f;
  }
  // Swaps each photo in `details` for its path so that the strict writer takes the report without
  // encoding. It replaces `details` in the report it is given, so hand it a fresh one. Photos in
  // other sections are not swapped and would still make the writer throw.
  const json = (r: Report) => JSON.parse(reportToJson(r.set('details', new Map([...(r.get('details') as Map<string, unknown>)].map(([k, v]) => [k, v instanceof PhotoFile ? v.path : v])))));

  // Unanswered sections are sent empty, not left out: `{}` where the section is a map and `[]`
  // where it is a list. The corrected name is a single blank because two missing words are still
  // joined by one.
  it('with only the visit start answered holds empty sections and lists', () => {
    expect(json(minimal().getApiMapData())).toEqual({
      details: {
        customer_status: 'Found & Open', shop_photo: 'temporary/SHOP.jpg', date: '2026-12-21', time: '09:30:05',
        tablet_longitude: '46.6753', tablet_latitude: '24.7136', difference: '12', name_correct: true,
        corrected_correct_name: ' ', barcode_available: false,
      },
      comment: {}, trade_chiller: {}, dairy_coolers: {}, chilled_availability: [],
      al_marai_coolers: [], nadec_coolers: [], kelo_coolers: [], saudia_coolers: [], alsafi_coolers: [],
    });
  });

  it('a first name word without a second gives the word and one blank', () => {
    const f = minimal();
    f.updatedName1(1);
    expect((f.getApiMapData().get('details') as Map<string, unknown>).get('corrected_correct_name')).toBe('Tamwinat ');
  });

  it.each([
    ['a scanned barcode that matches', '6281', 1, { barcode_available: true, barcode_bracode: '6281', barcode_matches: 1 }],
    ['a typed barcode that does not match', '77', 0, { barcode_available: true, barcode_bracode: '77', barcode_matches: 0 }],
    ['an empty barcode text, match flag left over', '', 1, { barcode_available: false }],
    ['a blank barcode text', ' \t', 0, { barcode_available: false }],
    ['no barcode, match flag left over', null, 0, { barcode_available: false }],
  ])('%s', (_what, barcode, matches, expected) => {
    // For the null case the setter is not called at all, which differs from setting an empty text.
    // The keys are then picked by their prefix, so a match flag sent without a barcode would
    // appear in `got` and fail the comparison.
    const f = minimal();
    if (barcode !== null) f.barcodeNumber(barcode);
    f.barcode_matches(matches);
    const d = f.getApiMapData().get('details') as Map<string, unknown>;
    const got = Object.fromEntries([...d].filter(([k]) => k.startsWith('barcode')));
    expect(got).toEqual(expected);
  });

  it('leaves Kelo\'s planogram, shelf count and shares out unless Kelo is in the chiller (shared, for the shelves)', () => {
    const keys = ['trade_chiller_kelo_shelve', 'trade_chiller_alsafi_products', 'trade_chiller_air', 'trade_chiller_foreign_products', 'trade_chiller_planogram_compliance'];
    const cases: [string, number, number, string[]][] = [
      ['Kelo present, shared chiller', 1, 1, keys],
      ['Kelo present, separate chillers', 1, 2, ['trade_chiller_planogram_compliance']],
      ['Kelo answered No, shared chiller', 0, 1, []],
      ['Kelo answered No, separate chillers', 0, 2, []],
    ];
    for (const [what, kelo, combined, expected] of cases) {
      const f = minimal();
      f.trade_chiller_available(1);
      f.trade_chiller_dairy_and_juice_combined(combined);
      f.trade_chiller_kelo(kelo);
      f.trade_chiller_planogram_compliance(1);
      f.trade_chiller_kelo_shelve(2);
      f.tradeChillerTables[0].setLays(1, '50');
      const tc = f.getApiMapData().get('trade_chiller') as Map<string, unknown>;
      // The filter runs over the report's own keys, so the order is checked along with the
      // presence. The next line shows that the hidden shelf count stays in the form, ready to be
      // sent again once Kelo is answered 1.
      expect([...tc.keys()].filter((k) => keys.includes(k)), what).toEqual(expected);
      expect(f.trade_chiller_kelo_shelve(), what).toBe(2);
    }
  });

  it('averages the shelf shares over the shelf count; none for a count of 0 or none', () => {
    const f = minimal();
    f.trade_chiller_available(1);
    f.trade_chiller_dairy_and_juice_combined(1);
    f.trade_chiller_kelo(1);
    const g = f.tradeChillerTables[0];
    g.setLays(1, '30');
    g.setLays(2, '30');
    g.setLays(3, '30');
    // Builds the report anew on each call, so every check sees the answers as they are then. The
    // average of the `setLays` column is sent under `trade_chiller_alsafi_products`.
    const shares = () => {
      const tc = f.getApiMapData().get('trade_chiller') as Map<string, unknown>;
      return [tc.get('trade_chiller_kelo_shelve'), tc.get('trade_chiller_alsafi_products'), tc.has('trade_chiller_air')];
    };
    // No count gives neither a count nor shares. A count of 0 is sent as 'No Answer' and still
    // gives no shares, which also avoids dividing by zero. With 2 shelves the share is (30 + 30) /
    // 2 = 30, and the air share appears although no air was entered.
    expect(shares()).toEqual([undefined, undefined, false]);
    f.trade_chiller_kelo_shelve(0);
    expect(shares()).toEqual(['No Answer', undefined, false]);
    f.trade_chiller_kelo_shelve(2);
    expect(shares()).toEqual(['2', 30, true]);
    // Row 3 stays filled while hidden and counts again when the count comes back to 3.
    expect(f.tradeChillerkelo_products()).toBe(30);
    // Row 3 lies beyond the count of 2, so its new value leaves the average at 30. With the count
    // at 3 it joins in: (30 + 30 + 60) / 3 = 40.
    g.setLays(3, '60');
    expect(f.tradeChillerkelo_products()).toBe(30);
    f.trade_chiller_kelo_shelve(3);
    expect(f.tradeChillerkelo_products()).toBe(40);
  });

  it('names each rank by the first brand in rank order that holds it', () => {
    const f = minimal();
    f.ranks.set('almarai', 2).set('kelo', 1);
    expect(Object.fromEntries(f.getApiMapData().get('dairy_coolers') as Map<string, unknown>)).toEqual({
      dairy_coolers_first: 'kelo', dairy_coolers_second: 'almarai',
    });
    // Now kelo, saudia and alsafi all hold rank 1, and alsafi wins although it was set last: the
    // fixed order of the brands decides, not the order of answering. Rank 3 is held by no brand
    // and gives null.
    f.ranks.set('saudia', 1);
    f.ranks.set('alsafi', 1);
    expect([f.getRankCoolerName(1), f.getRankCoolerName(3)]).toEqual(['alsafi', null]);
  });

  it('an answer outside its list throws instead of vanishing from the report', () => {
    const cases: [string, (f: FormInfo) => void][] = [
      ['a stock past the carton list', (f) => f.long_life_milk_shelf_1l_stock(201)],
      ['a cooler type past its list', (f) => f.type('kelo', 0, 3)],
      ['a negative comment', (f) => f.comment1(-1)],
      ['a length that is no whole number', (f) => f.trade_chiller_kelo_length(1.5)],
    ];
    // The setter runs outside the `expect`, so it has to accept the bad value; the RangeError must
    // come when the report is built.
    for (const [what, set] of cases) {
      const f = minimal();
      set(f);
      expect(() => f.getApiMapData(), what).toThrow(RangeError);
    }
  });

  // Sending puts encoded photos into the report map, so every call has to return a new map or a
  // second attempt would start from a changed one. Kelo is answered 0 in this visit, so the last
  // line also checks that leaving the shelf count out of the report does not erase the answer.
  it('is rebuilt equal from the same answers, and building changes nothing', () => {
    const f = separateChillersVisit();
    const first = f.getApiMapData();
    const second = f.getApiMapData();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    expect(f.trade_chiller_kelo_shelve()).toBe(2);
  });
});

describe('getApiPhotos', () => {
  // The photos are set in a mixed order on purpose, so the expected list can only come from the
  // fixed order of the keys. Slots 1 and 2 turn into the numbers 2 and 3 in the keys, even where
  // an earlier slot has no photo.
  it('lists the fixed photos in order, then cooler photos slot by slot, photo1 before photo2', () => {
    const f = new FormInfo();
    f.customerStatus(1);
    f.trade_chiller_saudia_photo1(photo('T5P1'));
    f.beans_photo_1(photo('BEAN'));
    f.shopImage(photo('SHOP'));
    f.photo2('saudia', 1, photo('S2P2'));
    f.photo2('almarai', 2, photo('A3P2'));
    f.photo1('almarai', 2, photo('A3P1'));
    f.photo1('alsafi', 0, photo('F1P1'));
    f.photo1('almarai', 0, photo('A1P1'));
    const log = vi.mocked(console.log);
    log.mockClear();
    expect([...f.getApiPhotos().keys()]).toEqual([
      'shop_photo', 'beans_photo_1', 'trade_chiller_saudia_photo1', 'photo1_maraiCoolers_1', 'photo1_maraiCoolers_3',
      'photo2_maraiCoolers_3', 'photo2_saudiaCoolers_2', 'photo1_alsafiCoolers_1',
    ]);
    expect(log).toHaveBeenCalledWith(
      'All Photos are: [shop_photo, beans_photo_1, trade_chiller_saudia_photo1, photo1_maraiCoolers_1, photo1_maraiCoolers_3, photo2_maraiCoolers_3, photo2_saudiaCoolers_2, photo1_alsafiCoolers_1]',
    );
  });

  it('leaves out a missing shop photo and a deleted cooler, keeps optional second photos', () => {
    const f = new FormInfo();
    f.customerStatus(1);
    f.photo1('nadec', 0, photo('N1P1'));
    f.photo1('nadec', 1, photo('N2P1'));
    // `deleteFridge` counts from 1, unlike the photo setters: 2 removes the cooler in slot 1. The
    // path checked at the end proves that the first cooler is the one that stayed.
    f.deleteFridge('nadec', 2);
    f.fresh_juice_photo2(photo('JUC2'));
    f.long_life_juice_shelf_photo2(photo('JSH2'));
    const photos = f.getApiPhotos();
    expect([...photos.keys()]).toEqual(['fresh_juice_photo2', 'long_life_juice_shelf_photo2', 'photo1_nadecCoolers_1']);
    expect(photos.get('photo1_nadecCoolers_1')?.path).toBe('temporary/N1P1.jpg');
  });

  it('for any other status holds only the shop photo', () => {
    const f = sharedChillerVisit();
    f.customerStatus(3);
    expect([...f.getApiPhotos()].map(([k, v]) => [k, v.path])).toEqual([['shop_photo', 'temporary/SHOP.jpg']]);
    // The other photos are only left out of the list; the form still holds them, so going back to
    // status 1 would list them again.
    expect(f.beans_photo_1()).not.toBeNull();
  });
});
