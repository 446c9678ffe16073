// Photo capture and report upload through the test entry page, against the stand-in server.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { fixtures, loggedIn, newPhone, openApp, useRig } from './lib.mjs';

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/**
 * Takes the caller's context instead of making one, so that the app can later be opened on the
 * same storage as the harness page.
 */
async function harness(ctx) {
  const page = await ctx.newPage();
  await page.goto(server.url + '/harness.html');
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  return page;
}

/** Taps the photo button and answers the file chooser with `file` (none: the auditor cancels). */
async function capture(page, file) {
  // A cancelled capture adds null to the results, so the growing count, not the value, shows that
  // this capture has ended.
  const before = await page.evaluate(() => window.keloHarness.sending.capture.results.length);
  // The wait for the chooser has to be registered before the click, or the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#capture')]);
  await chooser.setFiles(file ? [join(fixtures, file)] : []);
  await page.waitForFunction((n) => window.keloHarness.sending.capture.results.length > n && !window.keloHarness.sending.capture.running, before);
  return page.evaluate(() => window.keloHarness.sending.capture.results.at(-1));
}

/**
 * Sets the answers the server gives to /report; it must be awaited before the send they are meant
 * for.
 */
const queue = (replies) =>
  fetch(server.url + '/__control/queue', { method: 'POST', body: JSON.stringify({ path: '/report', replies }) });
const received = async () => (await (await fetch(server.url + '/__control/received')).json()).filter((r) => r.path === '/report');

describe('photo capture', () => {
  it('a portrait photo with EXIF orientation 6 comes out upright, bounded, stamped in red at the bottom left', async () => {
    const { ctx } = await newPhone(browser);
    const page = await harness(ctx);
    const path = await capture(page, 'orient-6.jpg');
    assert.match(path, /^temporary\/photos\/.+\.jpg$/);
    const p = await page.evaluate((x) => window.keloHarness.sending.inspectPhoto(x), path);
    assert.equal(p.jpeg, true);
    // Stored 960 × 720, turned to 720 × 960, bounded by 480 × 720 as the camera held it.
    assert.deepEqual([p.width, p.height], [480, 640]);
    // The stored left band (green) is on top once turned; the rest is blue.
    assert.ok(p.top[1] > 150 && p.top[2] < 110, `top band ${p.top}`);
    assert.ok(p.bottom[2] > 150 && p.bottom[1] < 110, `bottom ${p.bottom}`);
    // Thin red text smears in JPEG: count reddish pixels, loosely.
    assert.ok(p.stampRed > 60, `stamp pixels ${p.stampRed}`);
    assert.ok(p.leftOfStamp < 5, `left of the stamp ${p.leftOfStamp}`);
    assert.ok(p.aboveStamp < 5, `above the stamp ${p.aboveStamp}`);
    await ctx.close();
  });

  it('a cancelled capture keeps the earlier photo and writes no file', async () => {
    const { ctx } = await newPhone(browser);
    const page = await harness(ctx);
    const first = await capture(page, 'orient-1.jpg');
    const landscape = await page.evaluate((x) => window.keloHarness.sending.inspectPhoto(x), first);
    assert.deepEqual([landscape.width, landscape.height], [640, 480]);
    // With no file the chooser is answered by an empty list, which the page reports as null.
    assert.equal(await capture(page, undefined), null);
    const state = await page.evaluate(() => window.keloHarness.sending.capture);
    assert.equal(state.current, first);
    // listPhotos gives bare names while a capture gives a path, so only the last part is compared.
    // One entry proves that the cancel left no second file.
    assert.deepEqual(await page.evaluate(() => window.keloHarness.sending.listPhotos()), [first.split('/').at(-1)]);
    await ctx.close();
  });
});

describe('report upload', () => {
  // Shared by all upload tests. evaluate passes a copy into the page, so whatever send fills in
  // there never reaches this object.
  const report = { details: { status: 'Found & Open', shop_photo: null }, kelo_coolers: [{ type: 'Glass Door' }] };

  it('posts the photo bytes as they are stored, as standard base64, with the customer values', async () => {
    const { ctx } = await newPhone(browser);
    const page = await harness(ctx);
    const path = await capture(page, 'orient-1.jpg');
    // One photo is used under two keys to check both destinations: shop_photo goes into details,
    // and photo1_keloCoolers_1 becomes photo1 of the first cooler.
    const out = await page.evaluate(
      ([r, p]) => window.keloHarness.sending.send({ report: r, photos: { shop_photo: p, photo1_keloCoolers_1: p }, auditorId: 4, customerId: 12, city: 'Riyadh' }),
      [report, path],
    );
    assert.equal(out.sent, true);
    const [req] = await received();
    assert.equal(req.contentType, 'application/json; charset=utf-8');
    const body = JSON.parse(req.body);
    // The order of the keys is checked too. The city is passed in but is not part of a sent body;
    // it turns up only in the report kept after a failure.
    assert.deepEqual(Object.keys(body), ['details', 'kelo_coolers', 'customer_id', 'auditor_id']);
    assert.equal(body.customer_id, 12);
    // Reads the file straight from the browser's private file system, bypassing the app's code,
    // and returns a plain array because that crosses from page to test unchanged.
    const stored = await page.evaluate(async (x) => {
      const f = await (await navigator.storage.getDirectory()).getDirectoryHandle('temporary');
      const d = await f.getDirectoryHandle('photos');
      const file = await (await d.getFileHandle(x.split('/').at(-1))).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }, path);
    assert.equal(body.details.shop_photo, Buffer.from(stored).toString('base64'));
    assert.equal(body.kelo_coolers[0].photo1, body.details.shop_photo);
    await ctx.close();
  });

  // Each row is a name, a first reply and any further ones. Six idle connections and a fresh one
  // make seven attempts, so eight drops leave one to spare.
  for (const [name, reply, ...more] of [
    ['a status 500', { status: 500, body: { status: '1' } }],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>', contentType: 'text/html' }],
    // Chromium itself retries a POST whose reused connection drops: every attempt drops (up to
    // six idle connections to the host, as a page of many chunks leaves them, and a fresh one).
    ['a dropped connection', ...Array.from({ length: 8 }, () => ({ drop: true }))],
    ['a time-out', { status: 200, body: { status: '1' }, delayMs: 3000 }],
  ]) {
    const replies = [reply, ...more];
    it(`${name} answers false; the saved report marks its customer orange on the home screen`, async () => {
      const { ctx } = await newPhone(browser);
      await loggedIn(ctx, true);
      const page = await harness(ctx);
      // One second is well below the three-second delay of the time-out row, so the request gives
      // up before the reply comes.
      await page.evaluate(() => window.keloHarness.sending.setRequestTimeout(1000));
      await queue(replies);
      // The blank city is deliberate: the kept report must replace it with 'No City Recorded'.
      const out = await page.evaluate((r) => window.keloHarness.sending.send({ report: r, photos: {}, auditorId: null, customerId: 12, city: ' ' }), report);
      assert.equal(out.sent, false);
      const kept = JSON.parse(out.report);
      assert.equal(kept.customer_id, 12);
      assert.equal(kept.city, 'No City Recorded');
      // At least one, not exactly one, because the browser may repeat a dropped request by itself.
      assert.ok((await received()).length >= 1);
      const saved = await page.evaluate(() => window.keloHarness.sending.readOffline());
      // The saved reports are keyed by customer id, which is text as an object key. Both files
      // under it must hold the very text that send returned.
      assert.deepEqual(Object.keys(saved), ['12']);
      assert.equal(saved[12]['data.txt'], out.report);
      assert.equal(saved[12]['jsonFile.json'], out.report);
      // Only the page is closed; the context stays open because the saved report lives in its
      // storage, where the app must find it.
      await page.close();
      const app = await openApp(ctx, server.url);
      await app.waitForSelector('[data-testid="home-table"] tbody tr');
      // The stand-in's demo list: 12, 123, 7 (done), 31. Only 12 waits on the phone.
      const states = await app.$$eval('[data-testid="home-table"] tbody tr', (rows) => rows.map((r) => r.getAttribute('data-state')));
      // pending is the state behind the orange mark, and the states follow the order of the rows,
      // so a mark on the wrong customer fails too.
      assert.deepEqual(states, ['pending', 'none', 'done', 'none']);
      await ctx.close();
    });
  }
});
