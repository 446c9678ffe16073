// Harness of the visit form for the benchmarks and browser tests: the model's product keys (to
// build a customer who carries them all), the model's report for a list of answers (to compare
// with what the server received), and a bare baseline of one MUI radio pair and one MUI Select.
import { FormControlLabel, MenuItem, Radio, Select, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { CATEGORY_MAPS, CATEGORY_FIELDS, DISPLAY_MAPS, TRADE_CHILLER_KEYS, hasRow, isPhotoKey, type AnswerField } from '../models/catalogue';
import { FormInfo } from '../models/FormInfo';
import { PhotoFile } from '../models/PhotoFile';
import { theme } from '../MyApp';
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

const cartons = ['No Answer', ...Array.from({ length: 200 }, (_, i) => String(i + 1))];

function Bare() {
  const [radio, setRadio] = useState<number | null>(null);
  const [pick, setPick] = useState(0);
  return (
    <div>
      <div role="radiogroup">
        {[0, 1].map((v) => (
          <FormControlLabel
            key={v}
            label={v ? 'Yes' : 'No'}
            control={<Radio checked={radio === v} onChange={() => setRadio(v)} slotProps={{ input: { 'data-testid': `bare-${v ? 'yes' : 'no'}` } as object }} />}
          />
        ))}
      </div>
      <Select value={pick} onChange={(e) => setPick(Number(e.target.value))} SelectDisplayProps={{ 'data-testid': 'bare-select' } as object}>
        {cartons.map((c, i) => (
          <MenuItem key={i} value={i} data-testid={`bare-select-item-${i}`}>
            {c}
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}

function mountBare(): void {
  const el = document.createElement('div');
  document.body.appendChild(el);
  flushSync(() =>
    createRoot(el).render(
      <ThemeProvider theme={theme}>
        <Bare />
      </ThemeProvider>,
    ),
  );
}

expose('form', { productKeys, report, mountBare });
