/*
 * Saves reports into a fake file store and compares the resulting tree. A save writes one text to
 * both `data.txt` and `jsonFile.json` in a folder below `external/offline`, named after the
 * customer id or, for a new outlet, after the time. The tests cover first, repeated and failing
 * saves, then check that `Customer` and the folder functions agree on which ids and names are
 * valid. `fs` and `clock` are new for each test, so neither files nor time carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../platform/clock';
import { installFiles } from '../platform/files';
import { FakeClock, FakeFiles } from '../platform/fakes';
import { FormInfo, type Report } from './FormInfo';
import { isCustomerFolder, isNewCustomerFolder, listCustomerFolders, newCustomerFolderName } from '../data/offlineFolder';
import { Customer } from './Customer';
import { PhotoFile } from './PhotoFile';

let fs: FakeFiles;
let clock: FakeClock;
beforeEach(() => {
  fs = new FakeFiles();
  installFiles(fs);
  // Months count from 0, so 11 is December. The time is local and fixed to the millisecond, which
  // gives the folder name `new-20261221-093005-123`.
  clock = new FakeClock(new Date(2026, 11, 21, 9, 30, 5, 123));
  installClock(clock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Takes the fake clock out again so that its standing time does not outlive the test.
afterEach(() => installClock(undefined));

/**
 * `__proto__` is an ordinary key in a Map, but assigning it on a plain object would set the
 * prototype and lose the entry, so it shows whether the writer goes through plain objects. The
 * `customer_id` is 57 whatever id a test saves under; the folder follows the argument.
 */
const report = (name: string): Report =>
  new Map<string, unknown>([
    ['details', new Map<string, unknown>([['customer_status', 'Found & Open'], ['shop_photo', 'SHOP'], ['__proto__', name]])],
    ['chilled_availability', []],
    ['customer_id', 57],
  ]);
/**
 * Spelled out by hand because an object literal with a `__proto__` key would drop that entry when
 * written as JSON.
 */
const text = (name: string) =>
  `{"details":{"customer_status":"Found & Open","shop_photo":"SHOP","__proto__":${JSON.stringify(name)}},"chilled_availability":[],"customer_id":57}`;

describe('saveLocally', () => {
  it('a first save creates the offline folder, the customer folder and two identical files', async () => {
    fs.seed({ 'external/offline/12/data.txt': 'other customer' });
    await expect(new FormInfo().saveLocally(57, report('first'))).resolves.toBe(true);
    expect(fs.tree()).toEqual({
      'external/offline/12/data.txt': 'other customer',
      'external/offline/57/data.txt': text('first'),
      'external/offline/57/jsonFile.json': text('first'),
    });
    expect(console.log).toHaveBeenCalledWith('Root path is external');
  });

  it('a second save replaces both files whole, leaving no tail of a longer text', async () => {
    const f = new FormInfo();
    await f.saveLocally(57, report('a much longer first text than the second one'));
    await f.saveLocally(57, report('b'));
    expect(fs.tree()['external/offline/57/data.txt']).toBe(text('b'));
    expect(fs.tree()['external/offline/57/jsonFile.json']).toBe(text('b'));
    expect(JSON.parse(fs.tree()['external/offline/57/data.txt'])).toEqual(JSON.parse(text('b')));
  });

  it.each([
    ['the folder cannot be made', 'mkdirs', 'external/offline/57'],
    ['"data.txt" cannot be written', 'write', 'external/offline/57/data.txt'],
    ['"jsonFile.json" cannot be written', 'write', 'external/offline/57/jsonFile.json'],
  ] as const)('when %s on a first save, it rejects and leaves no folder behind', async (_what, op, path) => {
    // The third case is the hardest: `data.txt` has no failure of its own, so whatever the save
    // had already made must be removed again. Half a folder would otherwise look like a saved
    // visit.
    fs.failOn(op, path, new Error('disk full'));
    await expect(new FormInfo().saveLocally(57, report('x'))).rejects.toThrow('disk full');
    expect(fs.paths().filter((p) => p.startsWith('external/offline/57'))).toEqual([]);
  });

  it('when a later save fails part-way, the earlier report stays whole in both files', async () => {
    const f = new FormInfo();
    await f.saveLocally(57, report('old'));
    // Only the second file fails, so a save that had simply overwritten `data.txt` would leave a
    // new report beside an old one.
    fs.failOn('write', 'external/offline/57/jsonFile.json', new Error('disk full'), 1);
    await expect(f.saveLocally(57, report('new'))).rejects.toThrow('disk full');
    expect(fs.tree()['external/offline/57/data.txt']).toBe(text('old'));
    expect(fs.tree()['external/offline/57/jsonFile.json']).toBe(text('old'));
  });

  it('a report holding a photo that was never encoded creates nothing', async () => {
    const r = report('x');
    (r.get('details') as Map<string, unknown>).set('shop_photo', new PhotoFile('temporary/shop.jpg'));
    await expect(new FormInfo().saveLocally(57, r)).rejects.toThrow(/not encoded/);
    expect(fs.paths().filter((p) => p.startsWith('external/offline'))).toEqual([]);
  });

  // At 2 ** 53 whole numbers stop being exact: 2 ** 53 + 1 gives the same number, so two ids could
  // end up in one folder.
  it.each([[1.5], [Number.NaN], [2 ** 53]])('refuses customer id %s as a folder name', async (id) => {
    await expect(new FormInfo().saveLocally(id, report('x'))).rejects.toThrow(RangeError);
    expect(fs.paths().filter((p) => p.startsWith('external/offline'))).toEqual([]);
  });

  // One rule for both: an id the customer record accepts names a folder, and only such an id.
  it.each([
    [0, '0'],
    [57, '57'],
    [-5, '-5'],
    [Number.MAX_SAFE_INTEGER, String(Number.MAX_SAFE_INTEGER)],
    [-Number.MAX_SAFE_INTEGER, String(-Number.MAX_SAFE_INTEGER)],
    [1.5, undefined],
    [2 ** 53, undefined],
    ['7', undefined],
  ])('customer id %s: the record and the folder name agree (%s)', async (id, folder) => {
    // Stays undefined when the record refuses the id, which is compared with the missing folder
    // name. The text '7' is refused, not turned into a number. Refused ids end the test before
    // anything is saved.
    let built: Customer | undefined;
    try {
      built = Customer.fromAPIMap({ id });
    } catch {
      built = undefined;
    }
    expect(built?.id).toBe(folder === undefined ? undefined : id);
    if (folder === undefined) return;
    await new FormInfo().saveLocally(built!.id, report('x'));
    expect(await listCustomerFolders()).toEqual([folder]);
    expect(isCustomerFolder(folder)).toBe(true);
  });

  // None of these is how JavaScript writes a whole number it can hold exactly: 12 is not written
  // '012', and '9007199254740993' would be read as 9007199254740992.
  it.each(['012', '-0', '+5', '5.0', '1e3', ' 5', '9007199254740993'])('%s names no customer', (name) => {
    expect(isCustomerFolder(name)).toBe(false);
  });

  it('saves a new outlet (no customer id) under a fresh "new-…" folder, never "null"', async () => {
    const f = new FormInfo();
    await f.saveLocally(null, report('one'));
    await f.saveLocally(undefined, report('two'));
    // The first two saves fall in the same millisecond, so the second gets the ending '-2'; one
    // millisecond later the name is free again. In the sorted list '-2' comes first because '-'
    // sorts before '/'.
    clock.advance(1);
    await f.saveLocally(null, report('three'));
    expect(Object.keys(fs.tree())).toEqual([
      'external/offline/new-20261221-093005-123-2/data.txt',
      'external/offline/new-20261221-093005-123-2/jsonFile.json',
      'external/offline/new-20261221-093005-123/data.txt',
      'external/offline/new-20261221-093005-123/jsonFile.json',
      'external/offline/new-20261221-093005-124/data.txt',
      'external/offline/new-20261221-093005-124/jsonFile.json',
    ]);
    expect(fs.tree()['external/offline/new-20261221-093005-123/data.txt']).toBe(text('one'));
  });

  it('tells new-outlet folders apart from customer ids', () => {
    expect(newCustomerFolderName(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('new-20260102-030405-006');
    const cases: [string, boolean][] = [
      ['new-20261221-093005-123', true],
      ['new-20261221-093005-123-2', true],
      ['57', false],
      ['null', false],
      ['new-', false],
      ['new-2026', false],
      ['new-20261221-093005-123/..', false],
    ];
    // The whole name has to fit the pattern, so a valid beginning followed by '/..' is refused.
    for (const [name, expected] of cases) expect(isNewCustomerFolder(name), name).toBe(expected);
  });
});
