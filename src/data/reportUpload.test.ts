/*
 * Exercises the path of a report from photo files to the server: encoding photos, placing their
 * text in the report, writing the JSON, posting it, and re-sending a saved folder. Files,
 * preferences and HTTP are in-memory doubles, installed afresh before each test, so a test sets up
 * state by writing into them and reads the outcome back from the same objects. Replies are queued
 * before the call; with none queued, the tests count on the double accepting the post. Member
 * order matters throughout, because reports are Maps and bodies are compared as exact text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFiles } from '../platform/files';
import { installHttp, HttpTransportError, type HttpBody } from '../platform/http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { uploadFixturePhotoMap, uploadFixturePhotos, uploadFixtureReport } from '../../test/uploadFixture';
import { saveReport } from './offlineFolder';
import { installPreferences } from '../platform/preferences';
import { MemFiles, MemPrefs, ScriptedHttp, type Scripted } from '../../test/doubles';
import { PhotoFile } from '../models/PhotoFile';
import {
  UnreadableReportError,
  _addPhotos,
  _convertToBase64,
  compressAndAddImages,
  COOLER_PHOTO_LISTS,
  DETAIL_PHOTO_KEYS,
  reportFromJson,
  submitOffline,
  submitOnline,
  TRADE_CHILLER_PHOTO_KEYS,
} from './reportUpload';
import { reportToBlob, reportToJson, type Report } from '../models/encoders';

let fs: MemFiles;
let net: ScriptedHttp;
let prefs: MemPrefs;
beforeEach(() => {
  fs = new MemFiles();
  net = new ScriptedHttp();
  prefs = new MemPrefs();
  installFiles(fs);
  installHttp(net);
  installPreferences(prefs);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The doubles sit in module-wide slots, so they are taken out again; otherwise one test's files or
// replies could reach the next.
afterEach(() => {
  installFiles(undefined);
  installHttp(undefined);
  installPreferences(undefined);
  vi.restoreAllMocks();
});

/**
 * Builds a Map in the order the literal's members are written. Integer-like keys are the
 * exception: a JavaScript object lists those first, so a test that needs such a key later has to
 * build its Map directly.
 */
const m = (entries: Record<string, unknown>) => new Map(Object.entries(entries));
const posted = (i = 0) => JSON.parse(net.posts[i].body) as Record<string, unknown>;

describe('_addPhotos', () => {
  // A report with room for every photo: shop_photo is already there as null, between two other
  // members, and each cooler list has exactly as many entries as it has slots.
  function fullReport(): Report {
    const r: Report = m({ details: m({ status: 'Found & Open', shop_photo: null, date: '2024-03-07' }), trade_chiller: m({ trade_chiller_available: 'Yes' }) });
    for (const { slots, list } of COOLER_PHOTO_LISTS) r.set(list, Array.from({ length: slots }, (_, i) => m({ type: `t${i + 1}` })));
    return r;
  }

  it('places every fixed key: details in photo-map order, the shop photo in its place, trade chiller in its own order', () => {
    const report = fullReport();
    const texts = new Map<string, string>();
    // Photo-map order differs from the fixed order on purpose.
    for (const k of [...DETAIL_PHOTO_KEYS].reverse()) texts.set(k, `b64:${k}`);
    for (const k of [...TRADE_CHILLER_PHOTO_KEYS].reverse()) texts.set(k, `b64:${k}`);
    _addPhotos(texts, report);
    const details = report.get('details') as Map<string, unknown>;
    // Setting an existing Map key keeps its position, so shop_photo stays second while the other
    // detail keys are appended in the order the photo map gave them, here reversed. The trade
    // chiller keys arrive reversed too, yet must come out in their fixed order.
    const added = [...DETAIL_PHOTO_KEYS].reverse().filter((k) => k !== 'shop_photo');
    expect([...details.keys()]).toEqual(['status', 'shop_photo', 'date', ...added]);
    for (const k of DETAIL_PHOTO_KEYS) expect(details.get(k)).toBe(`b64:${k}`);
    const tc = report.get('trade_chiller') as Map<string, unknown>;
    expect([...tc.keys()]).toEqual(['trade_chiller_available', ...TRADE_CHILLER_PHOTO_KEYS]);
    // The check above compares against the constant itself and would pass for any order of it, so
    // the first six names are spelled out here.
    expect(TRADE_CHILLER_PHOTO_KEYS.slice(0, 6)).toEqual([
      'trade_chiller_kelo_photo1', 'trade_chiller_nadec_photo1', 'trade_chiller_alsafi_photo1',
      'trade_chiller_almarai_photo1', 'trade_chiller_saudia_photo1', 'trade_chiller_photo',
    ]);
  });

  it.each([
    ['marai', 5, 'al_marai_coolers'],
    ['nadec', 3, 'nadec_coolers'],
    ['kelo', 3, 'kelo_coolers'],
    ['saudia', 2, 'saudia_coolers'],
    ['alsafi', 3, 'alsafi_coolers'],
  ])('puts %s cooler photos into entries 1..%i of %s and drops the slot after', (stem, slots, list) => {
    const report = fullReport();
    const texts = new Map<string, string>();
    // Goes one past the last slot. With 3 slots, n runs from 1 to 4, entries 0 to 2 receive p1-1
    // to p1-3, and p1-4 must not show up in the JSON.
    for (let n = 1; n <= slots + 1; n++) {
      texts.set(`photo1_${stem}Coolers_${n}`, `p1-${n}`);
      texts.set(`photo2_${stem}Coolers_${n}`, `p2-${n}`);
    }
    _addPhotos(texts, report);
    const entries = report.get(list) as Map<string, unknown>[];
    expect(entries).toHaveLength(slots);
    entries.forEach((e, i) => expect([...e.entries()]).toEqual([['type', `t${i + 1}`], ['photo1', `p1-${i + 1}`], ['photo2', `p2-${i + 1}`]]));
    expect(reportToJson(report)).not.toContain(`p1-${slots + 1}`);
  });

  it('drops unknown keys and photos whose cooler has no entry, touching nothing else', () => {
    const report: Report = m({ details: m({ shop_photo: null }), kelo_coolers: [m({ type: 'A' })] });
    const before = reportToJson(report);
    // Four ways to miss: a name in no list, a cooler stem that differs from the table above, slot
    // 2 of a list with one entry, and a known key in the wrong letter case.
    _addPhotos(new Map([['bogus_photo', 'x'], ['photo1_almaraiCoolers_1', 'x'], ['photo1_keloCoolers_2', 'x'], ['Shop_Photo', 'x']]), report);
    expect(reportToJson(report)).toBe(before);
  });

  it('a map of only the shop photo replaces that one member', () => {
    const report: Report = m({ details: m({ status: 'Closed', shop_photo: null, date: 'd' }) });
    _addPhotos(new Map([['shop_photo', 'AAAA']]), report);
    expect(reportToJson(report)).toBe('{"details":{"status":"Closed","shop_photo":"AAAA","date":"d"}}');
  });
});

describe('photo encoding', () => {
  // Base64 works on groups of three bytes, so the sizes cover each remainder, small and large.
  // 24570 is 3 × 8190 and needs no padding; 24569 leaves two bytes over and ends in one "=", 24571
  // leaves one and ends in two. An encoder that works in pieces must not pad in the middle.
  it.each([0, 1, 2, 3, 24569, 24570, 24571, 100_003])('base64 of %i bytes equals the standard encoding', async (size) => {
    // Spreads the values over the whole byte range: index 0 gives 13, index 1 gives 7932 & 255 =
    // 252. The multiplier is odd, so 256 bytes in a row contain each value once.
    const bytes = new Uint8Array(size).map((_, i) => (i * 7919 + 13) & 0xff);
    fs.data.set('temporary/photos/a.jpg', bytes);
    const text = await _convertToBase64(new PhotoFile('temporary/photos/a.jpg'));
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).not.toMatch(/[\r\n]|^data:/);
  });

  it('puts the files bytes as they are into the report, one photo after the other', async () => {
    fs.data.set('temporary/photos/s.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    fs.data.set('temporary/photos/c.jpg', new Uint8Array([1, 2, 3]));
    const report: Report = m({ details: m({ shop_photo: null }), kelo_coolers: [m({ type: 'A' })] });
    const back = await compressAndAddImages(report, new Map([['shop_photo', new PhotoFile('temporary/photos/s.jpg')], ['photo2_keloCoolers_1', new PhotoFile('temporary/photos/c.jpg')]]));
    // The report is filled in place and the same object comes back, so a caller holding the old
    // reference sees the photos too.
    expect(back).toBe(report);
    // Despite the function's name the bytes are not recompressed: 1, 2, 3 come out as "AQID", and
    // the four bytes of the other file as eight characters with two of padding.
    expect(await reportToBlob(report).text()).toBe('{"details":{"shop_photo":"/9j/2Q=="},"kelo_coolers":[{"type":"A","photo2":"AQID"}]}');
  });

  it('an unreadable photo fails the call and leaves the report unchanged', async () => {
    fs.data.set('temporary/photos/s.jpg', new Uint8Array([1]));
    const report: Report = m({ details: m({ shop_photo: null }) });
    // The first photo can be read and the second does not exist. Nothing may be placed until all
    // photos are encoded, or the report would be left half filled after the failure.
    await expect(
      compressAndAddImages(report, new Map([['shop_photo', new PhotoFile('temporary/photos/s.jpg')], ['fresh_juice_photo1', new PhotoFile('temporary/photos/gone.jpg')]])),
    ).rejects.toThrow();
    expect(reportToJson(report)).toBe('{"details":{"shop_photo":null}}');
  });
});

describe('report JSON', () => {
  // Covers the cases where a hand-written escaper tends to differ from JSON.stringify: control
  // characters, lone surrogates (escaped) against a proper pair (written as is), and a long run
  // whose one character to escape is the very last.
  it.each(['plain', 'quote " in', 'back \\ slash', 'tab\tnew\nline\u0001', '\u007f\u0085', 'lone \ud800 high', 'lone \udc00 low', 'pair 😀', 'عربي', 'A'.repeat(5000) + '"'])(
    'writes the string %j as JSON.stringify does',
    (text) => expect(reportToJson(m({ t: text }))).toBe(JSON.stringify({ t: text })),
  );

  it('writes maps in order, escapes what must be escaped, refuses undefined and a photo that was never encoded', () => {
    // Built without the helper on purpose: in an object literal the key '7' would move to the
    // front, and the order under test would be lost.
    const r: Report = new Map<string, unknown>([['z', 1], ['a', m({ q: 'say "hi"\n', n: null })], ['l', [true, 1.5, null]], ['7', 'seven']]);
    const text = reportToJson(r);
    expect(text).toBe('{"z":1,"a":{"q":"say \\"hi\\"\\n","n":null},"l":[true,1.5,null],"7":"seven"}');
    // The body posted and the copy saved are one text: a member the upload would drop is an error.
    expect(() => reportToJson(m({ a: m({ u: undefined }) }))).toThrow(/no JSON form/);
    // JSON.stringify would quietly write null for NaN; this writer has to throw instead.
    expect(() => reportToJson(m({ l: [Number.NaN] }))).toThrow(/finite/);
    expect(reportToJson(reportFromJson('{"z":1,"a":{"q":"\\u00e9"},"l":[]}'))).toBe('{"z":1,"a":{"q":"é"},"l":[]}');
    expect(() => reportToJson(m({ details: m({ shop_photo: new PhotoFile('temporary/photos/x.jpg') }) }))).toThrow(/not encoded/);
  });
});

describe('submitOnline', () => {
  // Columns: name, queued reply, expected answer. Acceptance needs HTTP status 200, a JSON content
  // type and a top-level status of exactly "1" or 1. Near misses such as "01", true or ["1"] are
  // refused, so a loose comparison or a conversion to text would break these rows.
  it.each<[string, Scripted, boolean]>([
    ['status "1"', { body: '{"status":"1"}' }, true],
    ['status 1', { body: '{"status":1}' }, true],
    ['json subtype +json', { body: '{"status":"1"}', contentType: 'application/vnd.kelo+json' }, true],
    ['text/json', { body: '{"status":"1"}', contentType: 'text/json; charset=utf-8' }, true],
    ['status "01"', { body: '{"status":"01"}' }, false],
    ['status 1.5', { body: '{"status":1.5}' }, false],
    ['status true', { body: '{"status":true}' }, false],
    ['status ["1"]', { body: '{"status":["1"]}' }, false],
    ['no status', { body: '{"message":"ok"}' }, false],
    ['a JSON array', { body: '[{"status":"1"}]' }, false],
    ['status 201 with "1"', { status: 201, body: '{"status":"1"}' }, false],
    ['status 500', { status: 500, body: '{"status":"1"}' }, false],
    ['a body that is not JSON', { body: '<html>oops' }, false],
    ['an empty body', { body: '' }, false],
    ['plain text "1"', { body: '1', contentType: 'text/plain' }, false],
    ['JSON text sent as text/plain', { body: '{"status":"1"}', contentType: 'text/plain' }, false],
    ['a dropped connection', new HttpTransportError('connection reset'), false],
    ['a time-out', new HttpTransportError('timed out', true), false],
    ['an unexpected error', new TypeError('boom'), false],
  ])('%s → %s', async (_name, reply, expected) => {
    net.replies.push(reply);
    // Transport errors and unexpected ones must resolve to false as well, not reject.
    const report: Report = m({ details: m({ status: 'Closed' }) });
    await expect(submitOnline(report, 3, 12, 'Riyadh')).resolves.toBe(expected);
    // Whatever happened, the report keeps what the upload added, ready to be saved.
    expect([...report.keys()]).toEqual(['details', 'customer_id', 'auditor_id']);
  });

  it('posts compact UTF-8 JSON to the report address with the charset named', async () => {
    const report: Report = m({ details: m({ customerName: 'بقالة' }) });
    await submitOnline(report, 3, 12, 'Riyadh');
    expect(net.posts).toHaveLength(1);
    expect(net.posts[0].url).toMatch(/\/report$/);
    expect(net.posts[0].contentType).toBe('application/json; charset=utf-8');
    expect(net.posts[0].body).toBe('{"details":{"customerName":"بقالة"},"customer_id":12,"auditor_id":3}');
  });

  it.each<[string, string | null | undefined, string | undefined, string | undefined, string | undefined]>([
    // name, city given, lastCity stored before, report "city", lastCity after
    ['absent city, lastCity stored', undefined, 'Jeddah', 'Jeddah', 'Jeddah'],
    ['null city, nothing stored', null, undefined, 'No City Recorded', undefined],
    ['empty city', '', 'Jeddah', 'Jeddah', 'Jeddah'],
    ['blanks only', '   ', undefined, 'No City Recorded', undefined],
    ['a city', 'Riyadh', 'Jeddah', undefined, 'Riyadh'],
    ['a city with blanks around it', ' Riyadh ', undefined, undefined, ' Riyadh '],
  ])('city: %s', async (_n, city, before, reportCity, after) => {
    if (before !== undefined) prefs.setString('lastCity', before);
    const report: Report = m({ details: m({}) });
    await submitOnline(report, 3, 12, city);
    expect(report.get('city')).toBe(reportCity);
    // get answers undefined both for an absent key and for a key holding undefined, and the JSON
    // writer refuses the latter, so absence is checked separately.
    expect(report.has('city')).toBe(reportCity !== undefined);
    expect(prefs.getString('lastCity')).toBe(after);
  });

  // Order of choice: the argument, then the stored id, then null. In the last row the member must
  // still be posted as null, since an omitted one would read back as undefined.
  it.each<[string, number | null | undefined, number | undefined, number | null]>([
    ['given', 7, 9, 7],
    ['absent, stored', undefined, 9, 9],
    ['null, stored', null, 9, 9],
    ['absent, none stored', undefined, undefined, null],
  ])('auditor id %s', async (_n, given, stored, expected) => {
    if (stored !== undefined) prefs.setInt('auditor_id', stored);
    await submitOnline(m({}), given, 12, 'Riyadh');
    expect(posted().auditor_id).toBe(expected);
  });

  it('a report that already holds the members gets the new values in their places', async () => {
    const report = reportFromJson('{"customer_id":1,"details":{},"auditor_id":2,"city":"Old","year":"2024"}')!;
    await submitOnline(report, 5, 12, ' ');
    // Overwritten members keep their positions, and year passes through untouched. The blank city
    // with nothing stored replaces "Old" by the fixed text; a usable city would have left "Old"
    // standing.
    expect(net.posts[0].body).toBe('{"customer_id":12,"details":{},"auditor_id":5,"city":"No City Recorded","year":"2024"}');
  });

  it('a report holding a photo that was never encoded is not sent and answers false', async () => {
    // Writing the JSON throws for a raw PhotoFile. The call has to turn that into false before
    // anything reaches the network.
    await expect(submitOnline(m({ details: m({ shop_photo: new PhotoFile('temporary/photos/x.jpg') }) }), 1, 2, 'R')).resolves.toBe(false);
    expect(net.posts).toHaveLength(0);
  });
});

describe('submitOffline', () => {
  // Lays down a saved folder without going through saveReport, so either file can be left out. The
  // writes are not awaited: tests take a snapshot straight afterwards, which relies on the
  // in-memory double storing the text at once.
  const saved = (id: string, report: object, files: ('data' | 'copy')[] = ['data', 'copy']) => {
    const text = JSON.stringify(report);
    fs.dirs.add(`external/offline/${id}`);
    if (files.includes('data')) void fs.writeText(`external/offline/${id}/data.txt`, text);
    if (files.includes('copy')) void fs.writeText(`external/offline/${id}/jsonFile.json`, text);
    return text;
  };
  // File paths and contents in hex, for byte-for-byte comparison. The slash at the end of the
  // prefix keeps folder 123 out of a snapshot of 12.
  const snapshot = (id: string) => [...fs.data.entries()].filter(([k]) => k.startsWith(`external/offline/${id}/`)).map(([k, v]) => [k, Buffer.from(v).toString('hex')]);

  it('without an offline folder creates it and answers false', async () => {
    await expect(submitOffline('12', 3, 12, 'Riyadh')).resolves.toBe(false);
    expect(fs.dirs.has('external/offline')).toBe(true);
    expect(net.posts).toHaveLength(0);
  });

  it('sends folder 12, not 123, with the callers values, and deletes it once accepted', async () => {
    saved('123', { details: { n: 123 } });
    saved('12', { details: { n: 12 }, customer_id: 99, auditor_id: 98, city: 'Old' });
    await expect(submitOffline('12', 3, 12, 'Riyadh')).resolves.toBe(true);
    // The caller's ids replace the saved 99 and 98 in their places, while the saved city stays,
    // because a usable city argument does not touch that member.
    expect(net.posts[0].body).toBe('{"details":{"n":12},"customer_id":12,"auditor_id":3,"city":"Old"}');
    expect(await fs.exists('external/offline/12')).toBe(false);
    expect(snapshot('123')).toHaveLength(2);
    // A second call finds no folder, answers false and posts nothing, so the accepted report is
    // not sent twice.
    await expect(submitOffline('12', 3, 12, 'Riyadh')).resolves.toBe(false);
    expect(net.posts).toHaveLength(1);
  });

  it.each([
    ['a newer report', { details: { n: 12, answer: 'newer' } }, false],
    ['the same report again', { details: { n: 12 } }, true],
  ])('a form that saves %s while the post is on its way: the folder goes only when it still holds what was sent', async (_what, during, deleted) => {
    saved('12', { details: { n: 12 } });
    // A reply given as a function runs while the post is under way, which lets the test save over
    // both files before the server's acceptance arrives. What counts is the content: identical
    // text still lets the folder go, while different text keeps it and makes the answer false
    // despite the acceptance.
    net.replies.push(async () => {
      saved('12', during);
      return { status: 200, body: '{"status":"1"}', contentType: 'application/json' };
    });
    await expect(submitOffline('12', 3, 12, 'Riyadh')).resolves.toBe(deleted);
    expect(await fs.exists('external/offline/12')).toBe(!deleted);
    if (!deleted) expect(fs.text('external/offline/12/data.txt')).toBe(JSON.stringify(during));
  });

  it.each<[string, Scripted]>([
    ['refused', { body: '{"status":"0"}' }],
    ['status 500', { status: 500 }],
    ['dropped', new HttpTransportError('reset')],
  ])('a %s upload answers false and keeps both files byte for byte', async (_n, reply) => {
    saved('12', { details: { n: 12 } });
    const before = snapshot('12');
    net.replies.push(reply);
    await expect(submitOffline('12', 3, 12, 'Riyadh')).resolves.toBe(false);
    expect(snapshot('12')).toEqual(before);
  });

  // Each row spoils data.txt after both files were written: absent, failing on read, cut-off JSON,
  // and valid JSON that is an array and so no report. The intact copy is sent instead, and
  // acceptance removes the whole folder, spoiled file included.
  it.each<[string, () => void]>([
    ['data.txt missing', () => fs.data.delete('external/offline/12/data.txt')],
    ['data.txt unreadable', () => fs.failRead.add('external/offline/12/data.txt')],
    ['data.txt cut short', () => void fs.writeText('external/offline/12/data.txt', '{"details":{"n":')],
    ['data.txt not an object', () => void fs.writeText('external/offline/12/data.txt', '[1,2]')],
  ])('%s: falls back to jsonFile.json', async (_n, breakIt) => {
    saved('12', { details: { n: 12 } });
    breakIt();
    await expect(submitOffline('12', 3, 12, 'Riyadh')).resolves.toBe(true);
    expect(posted().details).toEqual({ n: 12 });
    expect(await fs.exists('external/offline/12')).toBe(false);
  });

  it('neither file holding a report: nothing posted, the folder moved aside byte for byte, and the call says so', async () => {
    saved('12', { details: {} }, []);
    await fs.writeText('external/offline/12/data.txt', '');
    await fs.writeText('external/offline/12/jsonFile.json', 'not json');
    // Keyed by file name alone, since the folder part of the path changes with the move.
    const before = snapshot('12').map(([k, v]) => [k.split('/').at(-1), v]);
    // The rejection is turned into a value so that both its class and the movedTo path it carries
    // can be checked.
    const err = await submitOffline('12', 3, 12, 'Riyadh').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UnreadableReportError);
    expect(net.posts).toHaveLength(0);
    expect(await fs.exists('external/offline/12')).toBe(false);
    const moved = (err as UnreadableReportError).movedTo;
    // The customer id followed by date, time and milliseconds. No counter follows, because nothing
    // occupied that name before.
    expect(moved).toMatch(/^external\/offline-unreadable\/12-\d{8}-\d{6}-\d{3}$/);
    const after = [...fs.data.entries()].filter(([k]) => k.startsWith(moved + '/')).map(([k, v]) => [k.split('/').at(-1), Buffer.from(v).toString('hex')]);
    expect(after).toEqual(before);
  });

  it('a file named like the customer is not taken for a folder', async () => {
    await fs.writeText('external/offline/12', '{}');
    await expect(submitOffline('12', 3, 12, 'Riyadh')).resolves.toBe(false);
    expect(fs.text('external/offline/12')).toBe('{}');
  });

  it('a report saved again while the old one was on the way is kept', async () => {
    saved('12', { details: { n: 'old' } });
    net.replies.push(async () => {
      // Here data.txt alone changes and the old copy, if any, is not involved: a difference in
      // that one file is enough to keep the folder.
      await fs.writeText('external/offline/12/data.txt', '{"details":{"n":"new"}}');
      return { status: 200, body: '{"status":"1"}', contentType: 'application/json' };
    });
    await expect(submitOffline('12', 3, 12, 'Riyadh')).resolves.toBe(false);
    expect(fs.text('external/offline/12/data.txt')).toBe('{"details":{"n":"new"}}');
  });
});

describe('one send per customer at a time', () => {
  it('two re-sends of one customer never post at once: the second finds the folder gone', async () => {
    fs.dirs.add('external/offline/12');
    await fs.writeText('external/offline/12/data.txt', '{"details":{}}');
    // Both calls start together, so the second has to look for the folder after the first has
    // finished. Had it looked earlier, it would have read the same report and posted it again.
    const results = await Promise.all([submitOffline('12', 3, 12, 'R'), submitOffline('12', 3, 12, 'R')]);
    expect(results).toEqual([true, false]);
    expect(net.posts).toHaveLength(1);
  });

  it('a visit forms send of the same customer waits for the re-send; other customers do not', async () => {
    fs.dirs.add('external/offline/12');
    await fs.writeText('external/offline/12/data.txt', '{"details":{}}');
    await Promise.all([submitOffline('12', 3, 12, 'R'), submitOnline(m({}), 3, 12, 'R')]);
    // maxInFlight is the highest number of posts open at the same time. It stays at 1 for one
    // customer, even across the two kinds of send, and reaches 2 for customers 12 and 13, so the
    // waiting is per customer and not for the whole app.
    expect(net.maxInFlight).toBe(1);
    net.maxInFlight = 0;
    await Promise.all([submitOnline(m({}), 3, 12, 'R'), submitOnline(m({}), 3, 13, 'R')]);
    expect(net.maxInFlight).toBe(2);
  });
});

describe('the upload body', () => {
  // The golden files hold what the writer of one whole string sent and saved for this report,
  // byte for byte, before the body became a Blob of parts.
  // Bytes as Latin-1 text: one character per byte, compared fast and shown readably on a failure.
  const golden = (name: string) => readFileSync(resolve(__dirname, '../../test/fixtures', name)).toString('latin1');
  let bodies: HttpBody[];
  // Runs after the outer set-up and replaces its HTTP double with one that keeps each body object
  // as handed over, so its type can be checked. The answer is a 500 on purpose: a failed upload
  // leaves folder 42 in place, and its files can still be compared afterwards.
  beforeEach(() => {
    for (const [path, bytes] of Object.entries(uploadFixturePhotos())) fs.data.set(path, bytes);
    bodies = [];
    installHttp({
      async postJson(_url, body) {
        bodies.push(body);
        return { status: 500, body: '', contentType: null };
      },
    });
  });
  // Brings a posted body or a stored file to the same Latin-1 form as the golden text. An absent
  // file counts as empty, so it shows up as a plain mismatch.
  const bytesOf = async (b: HttpBody | Uint8Array | undefined) =>
    Buffer.from(b instanceof Blob ? new Uint8Array(await b.arrayBuffer()) : typeof b === 'string' ? new TextEncoder().encode(b) : (b ?? new Uint8Array(0))).toString('latin1');

  it('a visit with photos is sent and saved with the same bytes as before, as a Blob', async () => {
    const report = uploadFixtureReport();
    await compressAndAddImages(report, uploadFixturePhotoMap());
    // The save has to come before the send: submitOnline writes the ids and, for a blank city, the
    // city into this same report, and those additions belong in the posted body, not in the saved
    // text.
    await saveReport(42, report);
    expect(await submitOnline(report, 4, 42, ' ')).toBe(false);
    expect(bodies[0]).toBeInstanceOf(Blob);
    expect(await bytesOf(bodies[0])).toBe(golden('upload-body.golden.json'));
    expect(await bytesOf(fs.data.get('external/offline/42/data.txt'))).toBe(golden('upload-saved.golden.json'));
    expect(await bytesOf(fs.data.get('external/offline/42/jsonFile.json'))).toBe(golden('upload-saved.golden.json'));
  });

  it('Sync All re-sends the saved report with the same bytes', async () => {
    // Starts from the saved golden text and must arrive at the same body as the direct send, so
    // reading the JSON back and writing it again may not change a byte.
    fs.data.set('external/offline/42/data.txt', Buffer.from(golden('upload-saved.golden.json'), 'latin1'));
    fs.dirs.add('external/offline/42');
    expect(await submitOffline('42', 4, 42, ' ')).toBe(false);
    expect(bodies[0]).toBeInstanceOf(Blob);
    expect(await bytesOf(bodies[0])).toBe(golden('upload-body.golden.json'));
    expect(await bytesOf(fs.data.get('external/offline/42/data.txt'))).toBe(golden('upload-saved.golden.json'));
  });
});
