/*
 * Renders question rows to static HTML strings and looks in them for text, styles and attributes;
 * the rules behind the rows, such as sizes and radio taps, are also called directly. Static
 * rendering runs no effects and fires no events, so each row is seen in its first state and the
 * handlers passed to it are not called. The rows read the screen size, base font size and language
 * from the shared Constants, so these are set before each test, and a test that needs another
 * value must set it before it renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactNode } from 'react';
import { Constants } from '../Constants';
import type { TextTable } from '../texts/TextTable';
import { PhotoFile } from '../models/PhotoFile';
import { FormBuilder } from './FormBuilder';
import { questionSizes, radioLabels, radioTap, shownIndex } from './questionRules';
import { TextController } from './TextController';

/**
 * The fragment turns any node, a string or null included, into an element the renderer takes.
 */
const html = (n: ReactNode) => renderToStaticMarkup(<>{n}</>);
const noop = () => {};

// Later expectations rest on these values: 0.7 of the width 400 is the 280 photo tile, and 0.05 of
// the height 800 is the 40 gap.
beforeEach(() => {
  Constants.appWidth = 400;
  Constants.appHeight = 800;
  Constants.baseFontSize = 18;
  Constants.selectedLang = undefined;
});
afterEach(() => {
  Constants.selectedLang = undefined;
  Constants.baseFontSize = 18;
});

describe('question sizes', () => {
  it.each([
    [18, { question: 18, marker: 13.5, dropDownItem: 13.5, fieldLabel: 14.4, fieldError: 12.6, radioLabel: 15.3 }],
    [21.5, { question: 21.5, marker: 16.125, dropDownItem: 16.125, fieldLabel: 17.2, fieldError: 15.05, radioLabel: 18.275 }],
  ])('follow base font size %d', (base, want) => {
    const got = questionSizes(base);
    // Sizes such as 15.3 have no exact floating-point form, so they are compared to nine decimals.
    // Only the sizes listed in the table are checked.
    for (const [k, v] of Object.entries(want)) expect(got[k as keyof typeof got]).toBeCloseTo(v, 9);
  });

  it('the built question line uses the current base font size', () => {
    Constants.baseFontSize = 21.5;
    const out = html(FormBuilder.buildQuestion('Q'));
    // 16.125 is the marker's size and 21.5 the question's, so both spans must have picked up the
    // changed base.
    expect(out).toContain('font-size:16.125px');
    expect(out).toContain('font-size:21.5px');
  });
});

describe('yes/no radio pair', () => {
  it.each([
    // stored value, tapped button, expected call
    [undefined, 0, ['no', 0]],
    [undefined, 1, ['yes', 1]],
    [null, 1, ['yes', 1]],
    [1, 0, ['no', 0]],
    [0, 1, ['yes', 1]],
    [5, 0, ['no', 0]],
    [0, 0, null],
    [1, 1, null],
  ] as const)('stored %s, tap %s', (stored, tapped, want) => {
    const onNo = vi.fn();
    const onYes = vi.fn();
    radioTap(stored, tapped, onNo, onYes);
    // Calls of both handlers go into one list, so a call of the wrong handler, a second call, or a
    // call where none is expected fails the comparison.
    const calls = [...onNo.mock.calls.map((c) => ['no', c[0]]), ...onYes.mock.calls.map((c) => ['yes', c[0]])];
    expect(calls).toEqual(want ? [want] : []);
  });

  it('labels come from the table in use, else fixed fallbacks', () => {
    expect(radioLabels()).toEqual({ no: 'No answer', yes: 'Yes answer' });
    Constants.selectedLang = { yes: 'نعم', no: 'لا' } as unknown as TextTable;
    expect(radioLabels()).toEqual({ no: 'لا', yes: 'نعم' });
  });

  it.each([
    [1, [false, true]],
    [0, [true, false]],
    [undefined, [false, false]],
    [5, [false, false]],
  ])('stored %s checks [no, yes] = %j', (stored, want) => {
    const out = html(FormBuilder.buildRadioQuestion(stored, noop, noop, 'Open?', { testId: 'q' }));
    // Accepts checked and data-testid in either order, while [^>]* keeps the match inside a single
    // input tag.
    const checked = (id: string) => new RegExp(`<input[^>]*checked=""[^>]*data-testid="${id}"|<input[^>]*data-testid="${id}"[^>]*checked=""`).test(out);
    expect([checked('q-no'), checked('q-yes')]).toEqual(want);
    // No stands before Yes.
    expect(out.indexOf('No answer')).toBeLessThan(out.indexOf('Yes answer'));
  });
});

describe('dropdown question', () => {
  const items = ['No Answer', 'Yes', 'No'];
  it.each([
    [undefined, 'Pick one'],
    [null, 'Pick one'],
    [2, 'No'],
    [0, 'No Answer'],
    [7, 'Pick one'],
  ])('value %s shows %s', (value, shown) => {
    const out = html(FormBuilder.buildDropDownQuestion('Pick one', items, noop, 'Q?', value));
    // The list is closed in a first render, so the first div inside the combobox holds the chosen
    // item or the hint. Value 7 is past the last index, 2, and gives the hint.
    expect(/role="combobox"[^>]*><div[^>]*>(.*?)<\/div>/.exec(out)?.[1]).toBe(shown);
  });

  it('the marker shows unless the question is optional', () => {
    expect(html(FormBuilder.buildDropDownQuestion('h', items, noop, 'Q?', undefined))).toContain('* ');
    expect(html(FormBuilder.buildDropDownQuestion('h', items, noop, 'Q?', undefined, { required: false }))).not.toContain('* ');
  });

  it('runs right to left only with the Arabic table', () => {
    // Finds the grey box by its background, since the question line has a dir of its own. Each
    // call renders anew, so the second one sees the table set in between.
    const boxDir = () => /<div dir="(\w+)"[^>]*background:#D6D6D6/.exec(html(FormBuilder.buildDropDownQuestion('h', items, noop, 'Q?', 1)))?.[1];
    expect(boxDir()).toBe('ltr');
    Constants.selectedLang = Constants.arabicMap;
    expect(boxDir()).toBe('rtl');
  });
});

describe('photo question', () => {
  it('shows the camera picture until a photo is given', () => {
    const empty = html(FormBuilder.buildImageQuestion(undefined, noop, 'Shop photo', { testId: 'p' }));
    expect(empty).toMatch(/<img src="[^"]*cam[^"]*\.png"/);
    expect(empty).toContain('* ');
    // The photo is read from its file after mounting; the placeholder never shows over it.
    const taken = html(FormBuilder.buildImageQuestion(new PhotoFile('temporary/a.jpg'), noop, 'Shop photo', { required: false, testId: 'p' }));
    // With a file whose address is not read yet, the tile holds no img at all.
    expect(taken).not.toContain('cam');
    expect(taken).toContain('data-photo="temporary/a.jpg"');
    expect(taken).not.toContain('* ');
  });

  it('the tile is a square of 0.7 of the screen width', () => {
    expect(html(FormBuilder.buildImageQuestion(undefined, noop, 'Q'))).toContain('width:280px;height:280px');
  });
});

describe('text field', () => {
  it.each([
    ['', false],
    [null, false],
    ['Enter a number', true],
  ])('error text %j shows an error: %s', (errorText, shown) => {
    const out = html(FormBuilder.buildTextField(new TextController('12'), errorText, 'hint', 'number', 'Label', noop, undefined, 'rtl'));
    expect(out.includes('aria-invalid="true"')).toBe(shown);
    if (errorText) expect(out).toContain(errorText);
    expect(out).toContain('value="12"');
    expect(out).toContain('inputMode="numeric"');
    expect(out).toMatch(/dir="rtl"/);
  });
});

describe('vertical space', () => {
  it('is a fraction of the screen height', () => {
    expect(html(FormBuilder.vSpace(0.05))).toContain('height:40px');
  });
});

it('a dropdown value that is not an index shows the hint', () => {
  // With three items the valid indexes are 0 to 2: 3 is just past the end, and 1.5 is within the
  // range but not whole.
  expect([shownIndex(undefined, 3), shownIndex(-1, 3), shownIndex(3, 3), shownIndex(1.5, 3), shownIndex(2, 3)]).toEqual([undefined, undefined, undefined, undefined, 2]);
});

describe('text direction of the built rows', () => {
  // Lists each div or span that carries a dir as tag:dir, such as span:rtl, in document order.
  const dirs = (out: string) => [...out.matchAll(/<(div|span) [^>]*?dir="(\w+)"/g)].map((m) => `${m[1]}:${m[2]}`);
  it.each([
    // The question line and the radio labels follow the selected table.
    ['English', true, 'ltr'],
    ['Arabic', false, 'rtl'],
  ])('with the %s table the question line and the radio labels run %s', (_name, english, dir) => {
    Constants.selectLanguage(english);
    const line = html(FormBuilder.buildQuestion('حليب 18x125 مل'));
    expect(line).toMatch(new RegExp(`class="question-line" dir="${dir}"`));
    const radio = html(FormBuilder.buildRadioQuestion(null, noop, noop, 'Q'));
    // The question line's own spans carry no dir, so the two entries left are the No and Yes
    // labels.
    expect(dirs(radio).filter((d) => d.startsWith('span:'))).toEqual([`span:${dir}`, `span:${dir}`]);
  });

  it('before a table is chosen the rows run left to right', () => {
    expect(html(FormBuilder.buildQuestion('Q'))).toContain('dir="ltr"');
  });
});
