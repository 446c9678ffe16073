/*
 * Holds the two text tables to each other and to fixed wording, then drives `Constants` to see
 * which table it serves. Most cases read the imported maps directly, while the language cases go
 * through `selectLanguage` and the lookups `tr`, `trList` and `englishList`, which depend on the
 * shared `selectedLang`. Those cases count on the tables being loaded before they run, because
 * `selectLanguage` throws until `loadTexts` has finished. One group imports a second, fresh
 * `Constants` to observe the state before loading. The last group does its real work in the type
 * checker rather than at run time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants, englishList, tr, trList } from '../Constants';
import { arabicMap } from './arabicMap';
import { englishMap } from './englishMap';
import { numberListKeys, reportListKeys, shownListKeys, type TextTable } from './TextTable';

/**
 * Widened to plain records so that the cases can look up keys the table type does not have and
 * test each value's kind at run time.
 */
const english = englishMap as Record<string, unknown>;
const arabic = arabicMap as Record<string, unknown>;
const NO_ANSWER_AR = 'لا جواب';
/**
 * Neither pattern is anchored, so one matching letter anywhere in a text is enough. Without the
 * `g` flag, `test` keeps no position between calls, so sharing the patterns across the loop is
 * sound.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;
const LATIN_LETTER = /[A-Za-z]/;
/**
 * Both ends are included: `numbers(1, 3)` has length 3 - 1 + 1 = 3 and gives '1', '2', '3'.
 */
const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

afterEach(() => {
  // The selection outlives a case. Left in place, it would break the later case that expects no
  // text before a table is chosen.
  Constants.selectedLang = undefined;
});

describe('the two tables', () => {
  it('hold the same keys, with a text where the other has a text and a list where it has a list', () => {
    // Sorted because the order of keys does not matter. This has to hold first: the loop below
    // walks only the English keys, so it covers the Arabic table only if the key sets are equal.
    expect(Object.keys(arabic).sort()).toEqual(Object.keys(english).sort());
    for (const [key, en] of Object.entries(english)) {
      const ar = arabic[key];
      if (typeof en === 'string') {
        // The second argument of `expect` labels a failure with the key; a single case runs
        // through the whole table and would otherwise not say which entry broke.
        expect(typeof ar, key).toBe('string');
      } else {
        expect(Array.isArray(en) && Array.isArray(ar), key).toBe(true);
        // Answers are kept as an index into a list, so a list of another length would let an index
        // on one side point at nothing on the other.
        expect((ar as unknown[]).length, key).toBe((en as unknown[]).length);
        for (const item of [...(en as unknown[]), ...(ar as unknown[])]) expect(typeof item, key).toBe('string');
      }
    }
  });

  it('hold the visit form\'s "could not be saved" message besides the keys the screens read', () => {
    expect(englishMap.formNotSavedLocally).toBe('The visit could not be saved on the phone. Please try again');
    expect(arabicMap.formNotSavedLocally).toMatch(ARABIC_LETTER);
  });

  // These keys are looked up but have no text, so the caller falls back (the validation message
  // shows the key itself; the trade-chiller shelf table settles its own over-100 text).
  it.each(['rowOver100', 'fresh_plain_milk_photo_1', 'fresh_juice_photo1', 'trade_chiller_planogram_compliance'])(
    'hold no text under %s',
    (key) => {
      // `in` tests for the key itself, so a key that is present with an undefined value would fail
      // here too.
      expect(key in english).toBe(false);
      expect(key in arabic).toBe(false);
    },
  );

  it('write every Arabic text in Arabic, apart from the language label and the number items', () => {
    const untranslated: string[] = [];
    for (const [key, value] of Object.entries(arabic)) {
      if (key === 'otherLanguage') continue;
      const items = typeof value === 'string' ? [value] : (value as string[]);
      // In a number list only item 0 is a word to translate. The rest must equal the English
      // items, and one such as '1.2 m' has a Latin letter and no Arabic one, so it would be
      // reported wrongly.
      const checked = (numberListKeys as readonly string[]).includes(key) ? items.slice(0, 1) : items;
      // Reports a text only when it has a Latin letter and no Arabic letter at all. An Arabic
      // sentence with a Latin word in it passes, and so does a text of digits alone.
      for (const text of checked) if (LATIN_LETTER.test(text) && !ARABIC_LETTER.test(text)) untranslated.push(`${key}: ${text}`);
    }
    // Comparing the collected list at the end makes one failure show all the untranslated entries,
    // not just the first.
    expect(untranslated).toEqual([]);
  });
});

describe('dropdown lists that screens show', () => {
  it.each(shownListKeys)('%s: same length in both tables, item 0 the empty entry', (key) => {
    const en = englishMap[key] as readonly string[];
    const ar = arabicMap[key];
    expect(ar).toHaveLength(en.length);
    const emptyText = key === 'updateNameQuestionItems' || key === 'generalCommentsItems';
    expect(en[0]).toBe(emptyText ? '' : 'No Answer');
    expect(ar[0]).toBe(emptyText ? '' : NO_ANSWER_AR);
  });

  it.each(numberListKeys)('%s: the same Western-digit items in both tables after item 0', (key) => {
    // Item 0 is cut off because it is translated and differs between the tables.
    expect(arabicMap[key].slice(1)).toEqual(englishMap[key].slice(1));
  });

  // The report sends these English items as the answers' values.
  const reportItems: Record<(typeof reportListKeys)[number], readonly string[]> = {
    cartonsItems: ['No Answer', ...numbers(1, 200)],
    generalCommentsItems: [
      '', 'Expired Products', 'Customer asking for a cooler', 'Customer claiming salesman not visiting',
      'Customer claims company owes him rental payments', 'Customer complaining of lower prices in market',
    ],
    statusQuestionItems: [
      'No Answer', 'Found & Open', 'Temporarily Closed-Baladiyah', 'Temporarily Closed-Renovation',
      'Permanently Closed', 'Not Found', 'Customer Refused Audit', 'Private area. No entry',
    ],
    updateNameQuestionItems: [
      '', 'Tamwinat', 'Baqalat', 'Aswaq', 'Supermarket', 'Mouassasat', 'Souq', 'Makhabiz wa aswaq',
      'Makhabiz wa tamwinat', 'Markaz', 'Thallajat wa aswaq', 'Thallajat', 'Minimarket', 'Mahattat', 'Mujamma',
    ],
    yesNoQuestionItems: ['No Answer', 'Yes', 'No'],
    coolerTypeQuestionItems: ['No Answer', 'Open', 'Closed with Doors'],
    coolerWidthQuestionItems: [
      'No Answer', '1.2 m', '1.5 m', '1.9 m', '2.2 m', '2.4 m', '3 m', '3.6 m', '4 m', '4.4 m', '4.8 m', '5 m',
      '6 m', '7 m', '8 m', '9 m', '10 m', '11 m', '12 m', '13 m', '14 m', '15 m Plus',
    ],
    coolerDoorsQuestionItems: ['No Answer', ...numbers(1, 20)],
    coolerLocationItems: ['No Answer', 'Inside', 'Cashier Area'],
    numberOfShelvesQuestionItems: ['No Answer', ...numbers(1, 6)],
    lengthIncrements: [
      'No Answer', '0', '0.25', '0.50', '0.75', '1', '1.5', '2', '2.5', '3', '3.5', '4', '4.5', '5', ...numbers(6, 30),
    ],
  };

  // `reportItems` is typed by `reportListKeys`, so a list added to the report without its expected
  // items here does not compile. `toEqual` also fixes the order, which matters because an answer
  // is found by its position.
  it.each(Object.entries(reportItems))('%s holds exactly the English items the report sends', (key, items) => {
    expect(englishMap[key as keyof typeof reportItems]).toEqual(items);
  });

  it('sends the English item of a stored index whichever table is on screen', () => {
    // This `english` is a boolean that hides the record of the same name above. Both languages are
    // tried to show that the screen's table has no effect on what is sent.
    for (const english of [false, true]) {
      Constants.selectLanguage(english);
      expect(englishList('statusQuestionItems')[1]).toBe('Found & Open');
      // Index 21 is the last width: the empty entry at 0, then 21 widths.
      expect(englishList('coolerWidthQuestionItems')[21]).toBe('15 m Plus');
      // With the empty entry at 0, index n holds the text of n, so 200 gives '200' and the list
      // has 201 items.
      expect(englishList('cartonsItems')[200]).toBe('200');
      expect(trList('cartonsItems')).toHaveLength(201);
    }
  });

  it('offers only the combined-chiller choice, which the report does not send', () => {
    // This list is checked apart because the type of `reportItems` leaves out its key.
    expect(englishMap.trade_chiller_dairy_and_juice_combinedQuestionItems).toEqual([
      'No Answer', 'Same Chiller', 'Separate Chillers',
    ]);
    expect(reportListKeys).not.toContain('trade_chiller_dairy_and_juice_combinedQuestionItems');
  });
});

describe('the tables before they are loaded', () => {
  it('give no table and no text, and reading a table is a fault, until loadTexts() finishes', async () => {
    // Clears the module registry so that the next import evaluates `Constants` again with nothing
    // loaded. The instance imported at the top keeps its own state.
    vi.resetModules();
    const fresh = await import('../Constants');
    try {
      const C = fresh.Constants;
      // With nothing selected, both language flags are false, and the screen lookups give an empty
      // result instead of throwing.
      expect([C.selectedLang, C.isEnglish, C.isArabic, fresh.tr('error'), fresh.trList('yesNoQuestionItems')]).toEqual([undefined, false, false, undefined, []]);
      // The read is wrapped in a function so that `expect` can catch the throw; evaluated
      // directly, it would end the case.
      expect(() => C.englishMap).toThrow(/loadTexts/);
      expect(() => C.selectLanguage(true)).toThrow(/loadTexts/);
      // Unlike `trList`, which gives an empty list at this stage, `englishList` must throw, so an
      // answer cannot quietly be looked up in a table that is not there.
      expect(() => fresh.englishList('yesNoQuestionItems')).toThrow(/loadTexts/);
      // Two overlapping calls: a second caller arriving while the first load is still running must
      // also end up with usable tables.
      await Promise.all([C.loadTexts(), C.loadTexts()]);
      // Compared by content, not identity, since modules imported after the reset may be new
      // objects distinct from the map imported at the top.
      expect(C.englishMap).toEqual(englishMap);
      C.selectLanguage(false);
      expect([C.selectedLang === C.arabicMap, C.isArabic, fresh.tr('error')]).toEqual([true, true, 'خطأ!']);
      expect(fresh.englishList('yesNoQuestionItems')).toEqual(englishMap.yesNoQuestionItems);
    } finally {
      // In `finally` so that a failed assertion does not leave the fresh instance registered for
      // later dynamic imports.
      vi.resetModules();
    }
  });
});

describe('the selected table', () => {
  it.each([
    [true, englishMap as TextTable, 18.0, 'Error'],
    [false, arabicMap, 21.5, 'خطأ!'],
  ])('selectLanguage(%s) selects the table object itself', (english, table, fontSize, error) => {
    Constants.selectLanguage(english);
    // `toBe` demands the same object, so a copy of the table with equal texts would fail.
    expect(Constants.selectedLang).toBe(table);
    expect(Constants.selectedLang).toBe(english ? Constants.englishMap : Constants.arabicMap);
    expect(Constants.isEnglish).toBe(english);
    expect(Constants.isArabic).toBe(!english);
    expect(Constants.baseFontSize).toBe(fontSize);
    expect(tr('error')).toBe(error);
  });

  it('gives no text before a table is chosen or for a key it lacks', () => {
    expect(tr('error')).toBeUndefined();
    Constants.selectLanguage(true);
    expect(tr('rowOver100')).toBeUndefined();
    // The key exists but holds a list. `tr` answers for single texts only and gives undefined
    // instead of handing an array to a caller that expects a string.
    expect(tr('statusQuestionItems')).toBeUndefined();
  });
});

describe('texts fixed word for word', () => {
  it.each<[string, string]>([
    ['ok', 'Ok'],
    ['success', 'Success!'],
    ['udidError', "Auditor UDID has no customers or doesn't exist"],
    ['locationDistanceErrorp1', 'The distance between your location and the customer geocodes is '],
    ['locationDistanceErrorp2', ' meters. Do you still want to continue?'],
    ['otherLanguage', 'العربية'],
    ['almarai', 'Al Marai'],
    ['askRankingQuestion', 'Among AlMarai, AlSafi, Nadec, Kelo & Saudia in the trade chiller, list the first in flow in the trade chiller from first to fifth'],
    ['longLifeMilkShelfSectionTitle', 'Long Life Milk Shelf '],
    ['freshPlainMilk', 'Fresh Plain Milk '],
    ['long_life_milk_shelf_4l_stock', 'Long life milk shelf Pack 4x1 Liter (Any type) Stock '],
    ['trade_chiller_almarai', 'AlMarai  available in trade chiller'],
    ['alsafiphoto1', 'Photo of AlSafi Cooler'],
    ['kelowidth', 'Width of Kelo Cooler'],
    ['alsafidoors', '# of Doors AlSafi Cooler'],
    ['keloLocation', 'Location of Kelo Cooler'],
    ['kelo_rank', 'kelo_rank'],
    ['saudia_tradeChiller_rank', 'saudia_tradeChiller_rank'],
    ['fresh_milk_full_fat_175_lit', 'Fresh Milk Full Fat 1.75 Lit'],
    ['yoghurt_full_fat_cucumber_and_mint_5_1_150_gr', 'Yoghurt Full Fat Cucumber & Mint (5+1)x150 GR'],
    ['long_life_dose_dulce_1_lit', 'Long Life Dulce Milk  1 Lit'],
    ['floridas_natural_juice_pomegranate_16_lit', "Florida's Natural Juice Pomegranate 1.6 Lit"],
  ])('English %s', (key, text) => {
    // An exact match, so spaces count: 'Fresh Plain Milk ' ends in one, and the two distance texts
    // carry the spaces that surround the number between them.
    expect(english[key]).toBe(text);
  });

  // The Arabic texts the home, map, visit-start and new-month screens are known by.
  it.each<[string, string]>([
    ['tableCol1', 'المدينة'],
    ['syncall', 'أرسل البيانات'],
    ['getNewMonth', 'شهر جديد'],
    ['udidError', 'إن هذا المندوب غير موجود أو ليس لديه أي عملاء'],
    ['customerNotFound', 'لا يوجد أي عميل لهذا الرقم'],
    ['startForm', 'إبدأ الإستبيان'],
    ['error', 'خطأ!'],
    ['cantRetrieveLocationError', 'خطأ عند محاولة تحديد الموقع الحالي'],
    ['submitAllCustomers', 'لم يتم إنهاء عملاء هذا الشهر هل أنت متأكد أنك تريد عملاء الشهر المقبل'],
    ['submitAllFirst', 'الرجاء تحميل جميع البيانات قبل الحصول على عملاء الشهر المقبل'],
    ['pendingError', 'يجب عليك أن ترسل البيانات قبل أن تقوم بتعبئة إستمارة هذا العميل'],
    ['locationerror', 'يرجى تشغيل خدمة المواقع من أجل الحصول على موقع أخذ الصور'],
    ['no', 'كلا'],
    ['turnOnNow', 'شغل الآن'],
  ])('Arabic %s', (key, text) => {
    expect((arabicMap as Record<string, unknown>)[key]).toBe(text);
  });

  it('names the other language in that language', () => {
    expect(arabicMap.otherLanguage).toBe('English');
  });

  // The validation message ends with the rank key's text: the key itself in English, words in Arabic.
  it.each(['almarai', 'alsafi', 'nadec', 'kelo', 'saudia'] as const)('Arabic rank keys of %s are words', (brand) => {
    // The brand word is read from the table itself, so respelling a brand there means changing its
    // two rank texts as well.
    const brandWord = arabicMap[brand];
    expect(arabicMap[`${brand}_rank`]).toContain(brandWord);
    expect(arabicMap[`${brand}_tradeChiller_rank`]).toContain(brandWord);
    expect(arabicMap[`${brand}_tradeChiller_rank`]).toContain('الثلاجة التجارية');
  });

  it('names Kelo in the Arabic shelf-share message but no brand in the barcode question', () => {
    expect(arabicMap.totalLessThan100).toContain(arabicMap.kelo);
    expect(arabicMap.isThereBarcode).not.toContain(arabicMap.kelo);
  });
});

// Checked by the type checker: a table that drifts from the English one does not compile.
describe('the table type', () => {
  it('rejects a missing key, a list one item short and a text in place of a list', () => {
    const { yes: _yes, ...withoutYes } = arabicMap;
    // @ts-expect-error every key must be translated
    const missingKey: TextTable = withoutYes;
    // @ts-expect-error the yes/no list has three items
    const shortList: TextTable['yesNoQuestionItems'] = [NO_ANSWER_AR, 'نعم'];
    // @ts-expect-error a list key holds a list
    const textForList: TextTable['statusQuestionItems'] = 'x';
    // Only uses the three values at run time; the rejections named in the title come from the type
    // checker.
    expect([missingKey, shortList, textForList]).toHaveLength(3);
  });
});
