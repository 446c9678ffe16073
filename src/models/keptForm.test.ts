// The visit's answers as the kept copy holds them: a full visit comes back equal in every map,
// slot, rank and grid entry (and so in its report and photo map); a copy that is not exactly this
// build's answers is refused whole.
import { describe, expect, it } from 'vitest';
import { FormInfo } from './FormInfo';
import { PhotoFile } from './PhotoFile';
import { KeptFormError, formFromPlain, photoPaths, plainForm } from './keptForm';
import { COOLER_LISTS, isPhotoKey } from './catalogue';
import '../../test/loadTexts';

/** The answers that are texts; every other is a yes/no or a list index, here 0 or 1. */
const TEXTS = new Set([
  'date', 'time', 'latitude', 'longitude', 'difference', 'comment3', 'correctedLastName', 'correctedLatitude',
  'correctedLongitude', 'barcodeNumber', 'kelo_products', 'air', 'foreign_products',
]);

/** A visit with an answer in every place a visit has one: each key its own value, photos by path. */
function fullForm(): { form: FormInfo; photos: string[] } {
  const f = new FormInfo();
  const photos: string[] = [];
  // The path names the place the photo sits in, so two photos swapped by the round trip would
  // compare as unequal.
  const photo = (where: string) => {
    const p = new PhotoFile(`temporary/photos/${where}.jpg`);
    photos.push(p.path);
    return p;
  };
  // The counter runs on across all the maps: texts get a number of their own, and the other
  // answers get 1 when it is odd and 0 when it is even.
  let n = 0;
  const fill = (m: Map<string, unknown>, where: string) => {
    for (const k of m.keys()) {
      const v = m.get(k);
      // A nested map is filled in place, keeping its own keys; setting keys that already exist
      // adds no entries, so the loop over keys() ends.
      if (v instanceof Map) fill(v, `${where}.${k}`);
      else if (isPhotoKey(k) || /photo|Photo|Image/.test(k)) m.set(k, photo(`${where}.${k}`));
      else m.set(k, TEXTS.has(k) ? `${k} ${++n}` : ++n % 2);
    }
  };
  for (const [name, value] of Object.entries(f)) {
    if (value instanceof Map) fill(value, name);
    else if (Array.isArray(value) && value.every((x) => x instanceof Map)) value.forEach((m, i) => fill(m, `${name}${i}`));
  }
  f.customerStatus(1);
  // Set after the loop, which fills every Map field and would overwrite these. The values mix null
  // with 0 and higher ranks, so a copy that confused null with 0 would show.
  f.ranks = new Map([['almarai', 2], ['alsafi', null], ['nadec', 1], ['kelo', 0], ['saudia', null]]);
  f.tradeChillerRanks = new Map([['almarai', null], ['alsafi', 3], ['nadec', null], ['kelo', 0], ['saudia', 1]]);
  const t = f.tradeChillerTables[0];
  t.setLays(1, '70');
  t.setAir(1, '30');
  t.setForeign(8, '100');
  // The typed texts are set apart from the shares: '030' has a leading zero that no number holds,
  // so it comes back only if the text itself is kept.
  t.controllers[0].text = '70';
  t.controllers[1].text = '030';
  t.controllers[23].text = '100';
  return { form: f, photos };
}

/**
 * Going through real JSON text shows that the plain form holds nothing JSON loses; a Map left
 * inside it, for example, would come back as {}.
 */
const through = (f: FormInfo) => formFromPlain(JSON.parse(JSON.stringify(plainForm(f))));

describe('a full visit kept and read back', () => {
  // Both visits are built once and shared by the tests below, so their order matters: the last one
  // changes the read-back visit and would upset the comparisons if it ran earlier.
  const { form, photos } = fullForm();
  const back = through(form);

  it('has every answer map, cooler slot and rank map as it was, photos as the same files', () => {
    for (const [name, value] of Object.entries(form)) {
      // The grid is compared in the next test, by its shares and texts; errorKey is not compared.
      if (name === 'tradeChillerTables' || name === 'errorKey') continue;
      expect((back as unknown as Record<string, unknown>)[name], name).toEqual(value);
    }
    for (const { field } of COOLER_LISTS) expect(back[field].map((s) => s.get('photo1'))).toEqual(form[field].map((s) => s.get('photo1')));
    // toEqual ignores the class of an object, so a plain object with the same fields would pass
    // the loop above.
    expect(back.shopImage()).toBeInstanceOf(PhotoFile);
  });

  it('has the trade-chiller grid with its fields as typed', () => {
    const [was, is] = [form.tradeChillerTables[0], back.tradeChillerTables[0]];
    expect(is.grid).toEqual(was.grid);
    expect(is.controllers.map((c) => c.text)).toEqual(was.controllers.map((c) => c.text));
  });

  it('makes the same report and photo map, and names every photo it holds', () => {
    // The same call is made on both visits, so the comparison covers a read-back visit that is
    // then worked on.
    back.trade_chiller_kelo_shelve(2);
    form.trade_chiller_kelo_shelve(2);
    expect(back.getApiMapData()).toEqual(form.getApiMapData());
    // Spread into arrays, the photo entries must also agree in order, which comparing two Maps
    // would not check.
    expect([...back.getApiPhotos()]).toEqual([...form.getApiPhotos()]);
    // Both sides are sorted because the two walks may meet the photos in different orders; a photo
    // missing or listed twice still fails.
    expect(photoPaths(plainForm(form)).sort()).toEqual([...photos].sort());
  });

  it('shares nothing with the visit it was read from', () => {
    // 99 cannot be there by chance, since the filling gives such answers only 0 or 1; the 70 below
    // comes from setLays(1, '70').
    back.maraiCoolers[0].set('type', 99);
    back.tradeChillerTables[0].grid[0][0] = 1;
    expect(form.maraiCoolers[0].get('type')).not.toBe(99);
    expect(form.tradeChillerTables[0].grid[0][0]).toBe(70);
  });
});

describe('a kept copy that is not the answers of this build', () => {
  type Plain = Record<string, unknown>;
  const entries = (p: Plain, k: string) => p[k] as [string, unknown][];
  // Each row damages one place in an otherwise good copy, so the refusal can be put down to that
  // place; 101, for instance, is just one above the highest share.
  it.each<[string, (p: Plain) => void]>([
    ['a key gone from a map (an older build)', (p) => entries(p, 'laban').pop()],
    ['a key renamed', (p) => (entries(p, 'laban')[0][0] = 'laban_old')],
    ['a map of another build', (p) => delete p.beans],
    ['a field this build does not have', (p) => (p.extra = [])],
    ['a cooler slot missing', (p) => (p.maraiCoolers as unknown[]).pop()],
    ['the nested map as a plain answer', (p) => (entries(p, 'generalInfo').find(([k]) => k === 'phase2')![1] = 1)],
    ['an answer of no kind', (p) => (entries(p, 'laban')[0][1] = { photo: '' })],
    ['a list for an answer', (p) => (entries(p, 'laban')[0][1] = [1])],
    ['a grid share over 100', (p) => ((p.tradeChillerTables as { grid: number[][] }[])[0].grid[0][0] = 101)],
    ['a grid row short of a share', (p) => (p.tradeChillerTables as { grid: number[][] }[])[0].grid[0].pop()],
    ['a field text that is no text', (p) => ((p.tradeChillerTables as { texts: unknown[] }[])[0].texts[0] = 7)],
  ])('%s is refused whole', (_name, damage) => {
    // Every row gets a fresh copy, and the damage is done outside the expect, so a row that cannot
    // find its target fails instead of passing as a refusal.
    const plain = JSON.parse(JSON.stringify(plainForm(fullForm().form))) as Plain;
    damage(plain);
    // The class matters: a TypeError from stumbling over the damaged data would not count as a
    // refusal.
    expect(() => formFromPlain(plain)).toThrow(KeptFormError);
  });

  // null, [] and {} all have typeof 'object', so a check of that alone would let them through.
  it.each([null, [], 'text', {}])('%j is no kept visit', (v) => expect(() => formFromPlain(v)).toThrow(KeptFormError));
});
