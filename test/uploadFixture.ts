// One visit's report with photos, for the tests that pin the bytes of the upload body.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { reportFromJson } from '../src/data/reportUpload';
import type { Report } from '../src/models/encoders';
import { PhotoFile } from '../src/models/PhotoFile';

/** Stored photo files by path: sizes around the base64 groups of three, and one large one. */
export function uploadFixturePhotos(): Record<string, Uint8Array> {
  let seed = 7;
  const bytes = (n: number) =>
    Uint8Array.from({ length: n }, () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    });
  return {
    'temporary/photos/shop.jpg': bytes(100_003),
    'temporary/photos/empty.jpg': bytes(0),
    'temporary/photos/one.jpg': bytes(1),
    'temporary/photos/two.jpg': bytes(2),
    'temporary/photos/three.jpg': bytes(3),
    'temporary/photos/cooler.jpg': bytes(24_571),
    'temporary/photos/chiller.jpg': bytes(65_537),
  };
}

/** The photo map of the fixture, in photo-map order. */
export function uploadFixturePhotoMap(): Map<string, PhotoFile> {
  const p = (name: string) => new PhotoFile(`temporary/photos/${name}.jpg`);
  return new Map([
    ['shop_photo', p('shop')],
    ['fresh_plain_milk_photo_1', p('empty')],
    ['fresh_juice_photo1', p('one')],
    ['labneh_photo_1', p('two')],
    ['trade_chiller_photo', p('chiller')],
    ['trade_chiller_kelo_photo1', p('three')],
    ['photo1_maraiCoolers_1', p('cooler')],
    ['photo2_maraiCoolers_2', p('one')],
    ['photo1_keloCoolers_1', p('shop')],
    ['photo1_alsafiCoolers_3', p('two')],
  ]);
}

/** A full report (shared trade chiller, every section) with texts that need escaping. */
export function uploadFixtureReport(): Report {
  const text = readFileSync(resolve(__dirname, 'fixtures/report-visit-shared-chiller.json'), 'utf8');
  const report = reportFromJson(text)!;
  const comment = report.get('comment') as Map<string, unknown>;
  comment.set('general_comments', 'quote " back \\ tab \t line \n ctrl \u0001 del \u007f \u2028 lone \ud800 pair 😀 عربي');
  comment.set('__proto__', 'a key like any other');
  report.set('numbers', [0, -1.5, 1e21, 123456789012, null, true, false]);
  return report;
}
