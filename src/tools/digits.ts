// An Arabic keyboard types Arabic-Indic digits (٠…٩), a Persian layout its own (۰…۹). Fields that
// take numbers store Western digits, so the report and the checks read the same text whichever
// keyboard typed it; nothing else of the text changes.

const ARABIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
/** The Arabic decimal separator. */
const ARABIC_DECIMAL = '\u066B';

const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * `text` with every Arabic-Indic and Persian digit as its ASCII digit; with `decimal`, the Arabic
 * decimal separator "٫" as ".".
 */
export function asciiDigits(text: string, decimal = false): string {
  let out = text.replace(EASTERN_DIGIT, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= PERSIAN_ZERO ? c - PERSIAN_ZERO : c - ARABIC_ZERO);
  });
  if (decimal) out = out.replaceAll(ARABIC_DECIMAL, '.');
  return out;
}

/**
 * Turns the digits of an input's text to ASCII in place, keeping the caret where it was (each
 * digit is one character either way), and gives the new text. Called from a field's change
 * handler before the text is stored, so the field shows what is stored.
 */
export function asciiDigitsInField(input: HTMLInputElement | HTMLTextAreaElement, decimal = false): string {
  const text = input.value;
  const out = asciiDigits(text, decimal);
  if (out !== text) {
    const { selectionStart, selectionEnd } = input;
    input.value = out;
    if (selectionStart !== null && selectionEnd !== null) input.setSelectionRange(selectionStart, selectionEnd);
  }
  return out;
}
