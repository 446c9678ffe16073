// Harness of the visit form for the benchmarks and browser tests: the model's product keys (to
// build a customer who carries them all), the model's report for a list of answers (to compare
// with what the server received).
import { CATEGORY_MAPS, CATEGORY_FIELDS, DISPLAY_MAPS, TRADE_CHILLER_KEYS, hasRow, isPhotoKey, type AnswerField } from '../models/catalogue';
import { FormInfo } from '../models/FormInfo';
import { PhotoFile } from '../models/PhotoFile';
import { expose } from './registry';

/** Every product key of the category maps that a form row asks. */
function productKeys(): string[] {
  return CATEGORY_FIELDS.flatMap((f) => CATEGORY_MAPS[f].filter((k) => !isPhotoKey(k) && hasRow(k)));
}

/** One answer as a test gives it: a number, or a photo by its key. */
type GivenAnswer = [key: string, value: number | 'photo'];

/** The answer map a key lives in. */
const fieldOf = new Map<string, AnswerField>([
  ...Object.entries(CATEGORY_MAPS).flatMap(([f, keys]) => keys.map((k) => [k, f as AnswerField] as const)),
  ...Object.entries(DISPLAY_MAPS).flatMap(([f, keys]) => keys.map((k) => [k, f as AnswerField] as const)),
  ...TRADE_CHILLER_KEYS.map((k) => [k, 'tradeChiller' as AnswerField] as const),
]);

interface GivenVisit {
  status: number;
  general: { date: string; time: string; latitude: string; longitude: string; difference: string | null };
  nameCorrect: number;
  barcode: string | null;
  answers: GivenAnswer[];
}

function toPlain(v: unknown): unknown {
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, toPlain(x)]));
  if (Array.isArray(v)) return v.map(toPlain);
  return v;
}

/** The model's report for these answers, and its photo keys in order. */
function report(visit: GivenVisit): { report: unknown; photos: string[] } {
  const f = new FormInfo();
  f.customerStatus(visit.status);
  f.shopImage(new PhotoFile('temporary/shop.jpg'));
  f.setDate(visit.general.date);
  f.setTime(visit.general.time);
  f.shopLatitude(visit.general.latitude);
  f.shopLongitude(visit.general.longitude);
  if (visit.general.difference !== null) f.difference(visit.general.difference);
  f.nameCorrect(visit.nameCorrect);
  if (visit.barcode !== null) f.barcodeNumber(visit.barcode);
  for (const [key, value] of visit.answers) {
    const field = fieldOf.get(key);
    if (!field) throw new Error(`No answer map holds ${key}`);
    f.answerMap(field).set(key, value === 'photo' ? new PhotoFile(`temporary/${key}.jpg`) : value);
  }
  return { report: toPlain(f.getApiMapData()), photos: [...f.getApiPhotos().keys()] };
}

expose('form', { productKeys, report });
