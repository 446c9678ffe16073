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

/**
 * A photo's base64 text, held as a Blob of its ASCII bytes: a visit's photos are tens of
 * megabytes of text, which stay out of the JS heap this way and go into the upload body and the
 * saved file as they are. The text needs no escaping, so the writer puts it between quotes.
 */
export class EncodedPhoto {
  constructor(readonly base64: Blob) {}
  /** The text's length, in characters. */
  get length(): number {
    return this.base64.size;
  }
}

// Strings with nothing to escape are copied as they are: photo texts are large.
// (The property-class form scans a long one-byte string far faster than a range class.)
const NEEDS_ESCAPE = /["\\\p{Cc}\p{Cs}]/u;
/** A text this long goes out as a part of its own rather than be copied into a joined run. */
const LONG_TEXT = 64 * 1024;

/** Where the writer's pieces go: short texts are joined into runs, long ones and Blobs stay whole. */
class Sink {
  readonly parts: (string | Blob)[] = [];
  private run: string[] = [];
  constructor(readonly blobs: boolean) {}
  text(s: string): void {
    this.run.push(s);
  }
  long(s: string): void {
    if (!this.blobs) return this.text(s);
    this.flush();
    this.parts.push(s);
  }
  blob(b: Blob): void {
    this.flush();
    this.parts.push(b);
  }
  flush(): void {
    if (this.run.length > 0) this.parts.push(this.run.join(''));
    this.run = [];
  }
}

function write(v: unknown, out: Sink, path: string, shorten: boolean): void {
  if (v === null) {
    out.text('null');
  } else if (typeof v === 'string') {
    if (shorten && v.length > 200) out.text(`"<${v.length} chars>"`);
    else if (NEEDS_ESCAPE.test(v)) out.text(JSON.stringify(v));
    else if (v.length >= LONG_TEXT) {
      out.text('"');
      out.long(v);
      out.text('"');
    } else out.text('"' + v + '"');
  } else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError(`The report value at ${path} is not a finite number`);
    out.text(JSON.stringify(v));
  } else if (typeof v === 'boolean') {
    out.text(v ? 'true' : 'false');
  } else if (Array.isArray(v)) {
    out.text('[');
    v.forEach((item, i) => {
      if (i > 0) out.text(',');
      write(item, out, `${path}[${i}]`, shorten);
    });
    out.text(']');
  } else if (v instanceof Map) {
    out.text('{');
    let first = true;
    for (const [k, item] of v as Map<unknown, unknown>) {
      if (typeof k !== 'string') throw new TypeError(`The report key ${String(k)} at ${path} is not a text`);
      if (!first) out.text(',');
      first = false;
      out.text(JSON.stringify(k) + ':');
      write(item, out, `${path}.${k}`, shorten);
    }
    out.text('}');
  } else if (v instanceof EncodedPhoto) {
    if (shorten) out.text(`"<${v.length} chars>"`);
    else if (!out.blobs) throw new TypeError(`The report value at ${path} is a photo held in a Blob: write the report with reportToBlob`);
    else {
      out.text('"');
      out.blob(v.base64);
      out.text('"');
    }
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
 * photo) throws instead of disappearing. `shortenLongTexts` writes a long text (and every
 * encoded photo) as its length, for the console only. A report holding encoded photos is
 * written with `reportToBlob`.
 */
export function reportToJson(report: unknown, shortenLongTexts = false): string {
  const out = new Sink(false);
  write(report, out, '$', shortenLongTexts);
  out.flush();
  return out.parts.join('');
}

/**
 * The same JSON text as `reportToJson`, as the UTF-8 bytes of a Blob made of parts: the runs of
 * short texts, each long text and each photo's Blob as they are, so no copy of the photos is
 * joined in the JS heap. Throws, before anything is made, where `reportToJson` would.
 */
export function reportToBlob(report: unknown): Blob {
  const out = new Sink(true);
  write(report, out, '$', false);
  out.flush();
  return new Blob(out.parts);
}
