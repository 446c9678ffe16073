// The report's value encoders and its JSON writer.
import { englishList } from '../Constants';

/** A yes/no answer stored as 1 (yes) or 0 (no) to 100 or 0; anything else to null. */
export function zeroOneToHundredZero(answer: unknown): number | null {
  return answer === 1 ? 100 : answer === 0 ? 0 : null;
}

export function zeroOneToYesNo(answer: unknown): 'Yes' | 'No' | null {
  return answer === 1 ? 'Yes' : answer === 0 ? 'No' : null;
}

export function zeroOneToTrueFalse(answer: unknown): boolean | null {
  return answer === 1 ? true : answer === 0 ? false : null;
}

/**
 * The English item text of a dropdown answer, whatever language is on screen; null stays null.
 * An index outside the list is a broken answer: it throws rather than write undefined, which
 * would silently vanish from the report.
 */
export function getFromEnglishMap(listKey: string, index: unknown): string | null {
  if (index === null || index === undefined) return null;
  const items = englishList(listKey);
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= items.length) {
    throw new RangeError(`No item ${String(index)} in the list "${listKey}" (${items.length} items)`);
  }
  return items[index];
}

/** The report: an insertion-ordered tree of Maps, arrays and JSON values (see `reportToJson`). */
export type Report = Map<string, unknown>;

/** Whether a text is missing or holds only white space. */
export function isBlank(s: string | null | undefined): boolean {
  return s === null || s === undefined || s.trim() === '';
}

// Strings with nothing to escape are copied as they are: photo texts are large.
// (The property-class form scans a long one-byte string far faster than a range class.)
const NEEDS_ESCAPE = /["\\\p{Cc}\p{Cs}]/u;

function write(v: unknown, out: string[], path: string, shorten: boolean): void {
  if (v === null) {
    out.push('null');
  } else if (typeof v === 'string') {
    if (shorten && v.length > 200) out.push(`"<${v.length} chars>"`);
    else out.push(NEEDS_ESCAPE.test(v) ? JSON.stringify(v) : '"' + v + '"');
  } else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError(`The report value at ${path} is not a finite number`);
    out.push(JSON.stringify(v));
  } else if (typeof v === 'boolean') {
    out.push(v ? 'true' : 'false');
  } else if (Array.isArray(v)) {
    out.push('[');
    v.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item, out, `${path}[${i}]`, shorten);
    });
    out.push(']');
  } else if (v instanceof Map) {
    out.push('{');
    let first = true;
    for (const [k, item] of v as Map<unknown, unknown>) {
      if (typeof k !== 'string') throw new TypeError(`The report key ${String(k)} at ${path} is not a text`);
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(item, out, `${path}.${k}`, shorten);
    }
    out.push('}');
  } else if (typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
    // A photo file's toJSON throws: a photo that was never encoded cannot reach the text.
    write((v as { toJSON(): unknown }).toJSON(), out, path, shorten);
  } else if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    write(new Map(Object.entries(v as object)), out, path, shorten);
  } else {
    // undefined, functions, symbols, class instances: no JSON form that would keep the data.
    throw new TypeError(`The report value at ${path} has no JSON form`);
  }
}

/**
 * Compact JSON text of a report tree, the one form both the upload and the local save write:
 * Maps become objects with their keys in insertion order ("__proto__" included, as an ordinary
 * key), arrays stay arrays. A value with no faithful JSON form (undefined, NaN, an unencoded
 * photo) throws instead of disappearing. `shortenLongTexts` writes a long text as its length,
 * for the console only.
 */
export function reportToJson(report: unknown, shortenLongTexts = false): string {
  const out: string[] = [];
  write(report, out, '$', shortenLongTexts);
  return out.join('');
}
