/*
 * Checks that digits of three scripts come out as ASCII, that one unknown character fails the
 * whole text, and that table entries are one character long.
 */
import { describe, expect, it } from 'vitest';
import { PdfDecodeError, pdfSubstitution, substitutePdf } from './pdfSubstitution';

describe('PDF417 substitution', () => {
  it.each([
    ['0123456789', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['CUST-00١7', 'CUST-0017'],
    ['', ''],
  ])('maps %j to %j', (input, out) => expect(substitutePdf(input)).toBe(out));

  it.each(['12\n', '12é', '12\u0000', '12😀'])('refuses %j as a whole', (input) => {
    expect(() => substitutePdf(input)).toThrow(PdfDecodeError);
  });

  it('maps one character to one character', () => {
    // Spreading counts code points, so a surrogate pair counts as one.
    for (const [k, v] of pdfSubstitution) expect([[...k].length, [...v].length]).toEqual([1, 1]);
  });
});
