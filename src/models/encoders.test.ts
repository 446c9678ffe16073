/*
 * Checks how single answers become report values and how a report tree becomes JSON text, either
 * as one string or as a Blob. The encoder tables compare exact results, with missing and
 * out-of-range input among the rows. The writer cases build small trees of Maps and compare the
 * text character by character, or expect a throw where a value has no JSON form. The Blob's bytes
 * are held against what reportToJson gives, so the exact-text case for reportToJson anchors both
 * writers.
 */
import { describe, expect, it } from 'vitest';
import { EncodedPhoto, getFromEnglishMap, reportToBlob, reportToJson, zeroOneToHundredZero, zeroOneToTrueFalse, zeroOneToYesNo } from './encoders';
import { PhotoFile } from './PhotoFile';

describe('yes/no encoders', () => {
  // A stored 0 is a real answer and must give 0, "No" and false, while 2 and undefined match
  // neither === test and end as null.
  it.each([
    [1, 100, 'Yes', true],
    [0, 0, 'No', false],
    [null, null, null, null],
    [2, null, null, null],
    [undefined, null, null, null],
  ])('%s gives %s, %s, %s', (answer, hundred, yesNo, trueFalse) => {
    expect([zeroOneToHundredZero(answer), zeroOneToYesNo(answer), zeroOneToTrueFalse(answer)]).toEqual([hundred, yesNo, trueFalse]);
  });
});

describe('getFromEnglishMap', () => {
  it.each([
    ['statusQuestionItems', 1, 'Found & Open'],
    ['statusQuestionItems', 0, 'No Answer'],
    ['generalCommentsItems', 0, ''],
    ['updateNameQuestionItems', 14, 'Mujamma'],
    ['cartonsItems', 200, '200'],
    ['lengthIncrements', 38, '30'],
    ['coolerWidthQuestionItems', 21, '15 m Plus'],
    ['trade_chiller_dairy_and_juice_combinedQuestionItems', 2, 'Separate Chillers'],
    ['cartonsItems', null, null],
  ])('%s item %s is %j', (list, index, text) => {
    expect(getFromEnglishMap(list, index)).toBe(text);
  });

  // The text '2' needs the type check: as a property key it would find the same item as the number
  // 2, whereas -1 and 2.5 would read undefined.
  it.each([
    ['past the end', 'yesNoQuestionItems', 3],
    ['negative', 'yesNoQuestionItems', -1],
    ['a fraction', 'cartonsItems', 2.5],
    ['a text', 'cartonsItems', '2'],
    ['of a list that does not exist', 'noSuchItems', 0],
  ])('an index %s throws', (_what, list, index) => {
    expect(() => getFromEnglishMap(list, index)).toThrow(RangeError);
  });
});

describe('reportToJson', () => {
  it('writes Maps as objects in insertion order, "__proto__" and number-like keys included', () => {
    // A plain object would list these keys as 2, 10, z, and assigning "__proto__" on it would set
    // its prototype instead of adding a key.
    const report = new Map<string, unknown>([
      ['z', 1],
      ['__proto__', new Map([['polluted', true]])],
      ['10', 'ten'],
      ['2', 'two'],
      ['list', [new Map([['b', null], ['a', 'é"\n']]), []]],
      ['plain', { x: false }],
    ]);
    const text = reportToJson(report);
    expect(text).toBe('{"z":1,"__proto__":{"polluted":true},"10":"ten","2":"two","list":[{"b":null,"a":"é\\"\\n"},[]],"plain":{"x":false}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // JSON.stringify would leave out undefined and the function and turn NaN and Infinity into null,
  // so the writer has to throw by itself.
  it.each([
    ['a photo never encoded', new PhotoFile('temporary/a.jpg'), /not encoded/],
    ['undefined', undefined, /no JSON form/],
    ['NaN', Number.NaN, /finite/],
    ['Infinity', Infinity, /finite/],
    ['a function', () => 1, /no JSON form/],
    ['an object of some class', new (class Handle {})(), /no JSON form/],
  ])('refuses %s deep in the tree instead of dropping it', (_what, value, message) => {
    const report = new Map<string, unknown>([['details', new Map<string, unknown>([['ok', 1], ['bad', value]])]]);
    expect(() => reportToJson(report)).toThrow(message);
  });
});

describe('reportToBlob', () => {
  it('writes the bytes reportToJson writes, long texts with and without escapes included', async () => {
    // 70,000 characters is over the 65,536 limit, so "a" and "e" become parts of their own, while
    // "b" needs escaping and goes through JSON.stringify.
    const long = 'A'.repeat(70_000);
    const report = new Map<string, unknown>([
      ['a', long],
      ['b', `${long}"\n`],
      ['c', [new Map([['d', 'عربي 😀']]), 1.25, null]],
      ['e', long + 'B'],
    ]);
    expect(new Uint8Array(await reportToBlob(report).arrayBuffer())).toEqual(new TextEncoder().encode(reportToJson(report)));
  });

  it('puts an encoded photo between quotes as it is; the one-string writer refuses it, the console form shows its length', async () => {
    // The two pieces make 4 + 4 = 8 ASCII bytes, hence "<8 chars>" in the shortened form.
    const report = new Map<string, unknown>([['details', new Map([['shop_photo', new EncodedPhoto(new Blob(['/9j/', '2Q==']))]])]]);
    expect(await reportToBlob(report).text()).toBe('{"details":{"shop_photo":"/9j/2Q=="}}');
    expect(() => reportToJson(report)).toThrow(/reportToBlob/);
    expect(reportToJson(report, true)).toBe('{"details":{"shop_photo":"<8 chars>"}}');
  });

  it('refuses what reportToJson refuses', () => {
    // The tree is written before the Blob is made, so the error comes straight from the call and
    // not from a later read.
    expect(() => reportToBlob(new Map([['x', new Map([['u', undefined]])]]))).toThrow(/no JSON form/);
    expect(() => reportToBlob(new Map([['p', new PhotoFile('temporary/a.jpg')]]))).toThrow(/not encoded/);
  });
});
