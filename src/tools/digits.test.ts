import { describe, expect, it } from 'vitest';
import { asciiDigits } from './digits';

describe('asciiDigits', () => {
  it.each([
    // typed text, a decimal field?, stored text
    ['٥٠', false, '50'],
    ['٠١٢٣٤٥٦٧٨٩', false, '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', false, '0123456789'],
    ['١٠٠', false, '100'],
    // Mixed keyboards within one text.
    ['1٢3۴', false, '1234'],
    // The coordinates take the Arabic decimal separator as a point.
    ['٢٤٫٧١٣٦', true, '24.7136'],
    ['۴۶٫۶۷', true, '46.67'],
    ['24.71', true, '24.71'],
    // Elsewhere the separator stays what it is: the field refuses it as it refuses any non-digit.
    ['٥٫٥', false, '5٫5'],
    // Nothing else of the text changes: signs, letters, blanks and other scripts stay.
    ['-٥', false, '-5'],
    [' ١٢ ', false, ' 12 '],
    ['abc', false, 'abc'],
    ['حليب ١٨x١٢٥', false, 'حليب 18x125'],
    ['', true, ''],
  ])('%j (decimal: %s) is stored as %j', (typed, decimal, stored) => {
    expect(asciiDigits(typed, decimal)).toBe(stored);
  });
});
