// The kept visits' folder: which one was open last, and which photo files they hold.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakes, uninstallFakes, type Fakes } from '../platform/fakes';
import { KEPT_FOLDER, KEPT_SET_ASIDE_FOLDER, keptPhotoPaths, listKeptVisits } from './keptVisits';
import { lastKeptVisit } from './visitReports';

/**
 * Seeds a fake file store with kept visit files and checks what is read back from them: the visit
 * to reopen, the names that count as visits, and the photo paths they mention. Damaged files are
 * part of the input, and they still have to yield what can be read.
 */
let f: Fakes;
beforeEach(() => {
  f = installFakes();
});
afterEach(() => uninstallFakes());

const kept = (keptAt: number, route: unknown = []) => JSON.stringify({ version: 1, keptAt, route });

describe('the visit open last', () => {
  // The highest `keptAt` wins: of 5, 9 and 7 the 9 belongs to customer 13. The name "new" gives a
  // null customer id, and an undefined route marks a visit whose text could not be read.
  it.each([
    ['the one written last', { '12': kept(5), '13': kept(9), new: kept(7, [24.6, 46.6]) }, { customerId: 13, route: [] }],
    ['a new outlet', { '12': kept(5), new: kept(7, [24.6, 46.6]) }, { customerId: null, route: [24.6, 46.6] }],
    ['a readable one before a damaged one', { '12': '{"keptAt":', '13': kept(1) }, { customerId: 13, route: [] }],
    ['a damaged one when there is nothing else', { '12': '{"keptAt":' }, { customerId: 12, route: undefined }],
    ['none', {}, undefined],
  ])('%s', async (_name, files, expected) => {
    f.files.seed(Object.fromEntries(Object.entries(files).map(([n, t]) => [`${KEPT_FOLDER}/${n}.json`, t])));
    expect(await lastKeptVisit()).toEqual(expected);
  });

  // The files are empty, so the name alone decides; "012" is refused although it equals 12 as a
  // number.
  it('only files named by a customer id or "new" are kept visits', async () => {
    f.files.seed({ [`${KEPT_FOLDER}/12.json`]: '', [`${KEPT_FOLDER}/012.json`]: '', [`${KEPT_FOLDER}/x.json`]: '', [`${KEPT_FOLDER}/13.tmp`]: '' });
    expect(await listKeptVisits()).toEqual(['12']);
  });
});

// The second file breaks off inside a key, so it is not valid JSON, yet the path before the break
// must still be found.
it('every photo a kept visit names, the damaged ones set aside included', async () => {
  f.files.seed({
    [`${KEPT_FOLDER}/12.json`]: '{"form":{"generalInfo":[["signPhoto",{"photo":"temporary/photos/a.jpg"}]]}}',
    [`${KEPT_SET_ASIDE_FOLDER}/13-20261221-103000-000.json`]: '{"form":[["x",{"photo":"temporary/photos/b-1.jpg"}],["y",{"pho',
  });
  expect((await keptPhotoPaths()).sort()).toEqual(['temporary/photos/a.jpg', 'temporary/photos/b-1.jpg']);
});
