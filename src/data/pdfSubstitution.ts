// The character table that a scanned PDF417 sticker goes through before it becomes the barcode
// answer. Stickers carry the customer number; some printers encode it with Arabic-Indic digits,
// which must compare equal to the number typed on a Latin keyboard. A character missing here
// makes the decoding fail, so that a garbled scan never overwrites a good answer.

const pairs: [string, string][] = [];

const ASCII_DIGITS = '0123456789';
const ARABIC_INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const EXTENDED_ARABIC_INDIC_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

for (let i = 0; i < 10; i++) {
  pairs.push([ASCII_DIGITS[i], ASCII_DIGITS[i]]);
  pairs.push([ARABIC_INDIC_DIGITS[i], ASCII_DIGITS[i]]);
  pairs.push([EXTENDED_ARABIC_INDIC_DIGITS[i], ASCII_DIGITS[i]]);
}
// Letters and the separators seen on printed customer numbers stand for themselves.
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_/. ') pairs.push([c, c]);

/** Character → character; a later pair for the same character replaces an earlier one. */
export const pdfSubstitution: ReadonlyMap<string, string> = new Map(pairs);

export class PdfDecodeError extends Error {
  constructor(readonly char: string) {
    super(`Character U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} has no substitution`);
    this.name = 'PdfDecodeError';
  }
}

/** Maps every character of a scanned text through the table; throws PdfDecodeError on an unknown one. */
export function substitutePdf(text: string): string {
  let out = '';
  for (const c of text) {
    const m = pdfSubstitution.get(c);
    if (m === undefined) throw new PdfDecodeError(c);
    out += m;
  }
  return out;
}
