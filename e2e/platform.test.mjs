// The browser platform layer on the test entry page: OPFS files, the HTTP client against the
// stand-in server, the connectivity probe, the device identifier, positions, preferences, links.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { RIYADH, newPhone, prefEntry, startServer, useRig } from './lib.mjs';

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/**
 * Closing is registered with the test's own `after`, so the context goes away even when an
 * assertion fails. A test may call this more than once to get separate phones.
 */
async function phone(t, opts) {
  const { ctx, errors } = await newPhone(browser, opts);
  t.after(() => ctx.close());
  return { ctx, errors };
}

/**
 * Opens a new tab in the given phone, sharing its storage with the phone's other tabs on the same
 * origin. The default address is read at each call, by which time the server has been set.
 */
async function harness(ctx, base = server.url) {
  const page = await ctx.newPage();
  await page.goto(base + '/harness.html');
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  return page;
}

/** Runs `window.keloHarness.platform.files[op](...args)` in the page. */
const fs = (page, op, ...args) => page.evaluate(([op, args]) => window.keloHarness.platform.files[op](...args), [op, args]);
/**
 * Lines up replies for one path on the server; the tests queue them before making the request that
 * should receive them.
 */
const queue = (path, replies) => fetch(server.url + '/__control/queue', { method: 'POST', body: JSON.stringify({ path, replies }) });
/**
 * The requests the server has logged, oldest first as the tests use it.
 */
const received = async () => (await (await fetch(server.url + '/__control/received')).json());

describe('OPFS files', () => {
  it('replaces a file whole, creates its parents, reads it three ways and lists one level', async (t) => {
    const { ctx } = await phone(t);
    const page = await harness(ctx);
    // Undefined means the write succeeded, since a failure would come back as an object with an
    // `error` name. This first text is longer than the next, so the exact reads below also show
    // that no tail of it is left.
    assert.equal(await fs(page, 'writeText', 'external/offline/57/data.txt', '{"details":{"status":"a long first report"}}'), undefined);
    await fs(page, 'writeText', 'external/offline/57/data.txt', '{"a":"الرياض"}');
    assert.equal(await fs(page, 'readText', 'external/offline/57/data.txt'), '{"a":"الرياض"}');
    assert.equal(await fs(page, 'readBlobText', 'external/offline/57/data.txt'), '{"a":"الرياض"}');
    await fs(page, 'writeBytes', 'temporary/p.jpg', [255, 216, 255, 0, 1]);
    // One byte over five: the read must give [7] and none of the earlier bytes.
    await fs(page, 'writeBytes', 'temporary/p.jpg', [7]);
    assert.deepEqual(await fs(page, 'readBytes', 'temporary/p.jpg'), [7]);
    await fs(page, 'writeBlob', 'temporary/b.txt', 'from a blob');
    assert.equal(await fs(page, 'readText', 'temporary/b.txt'), 'from a blob');
    await fs(page, 'mkdirs', 'external/offline/12/deep');
    await fs(page, 'writeText', 'external/offline/123', 'a file beside the folders');
    // Names are sorted as text, so "123" comes before "57". The folder "deep" inside 12 is missing
    // from the result because one level is listed.
    assert.deepEqual(await fs(page, 'list', 'external/offline'), [
      { name: '12', kind: 'directory' },
      { name: '123', kind: 'file' },
      { name: '57', kind: 'directory' },
    ]);
    // A missing folder lists as empty and is not an error, unlike reading a missing file.
    assert.deepEqual(await fs(page, 'list', 'external/none'), []);
    assert.equal(await fs(page, 'isDirectory', 'external/offline/12'), true);
    assert.equal(await fs(page, 'isDirectory', 'external/offline/123'), false);
    assert.equal(await fs(page, 'exists', 'external/offline/123'), true);
    assert.equal(await fs(page, 'exists', 'external/offline/9'), false);
  });

  it('deletes a folder with everything in it, and a missing one without error', async (t) => {
    const { ctx } = await phone(t);
    const page = await harness(ctx);
    await fs(page, 'writeText', 'external/offline/12/data.txt', 'x');
    await fs(page, 'writeText', 'external/offline/12/jsonFile.json', 'x');
    await fs(page, 'writeText', 'external/offline/12/more/deep.txt', 'x');
    // Folder 123 begins with the same characters as 12. A deletion that matched by the start of
    // the path would take it too; the list and the read below show that it stays.
    await fs(page, 'writeText', 'external/offline/123/data.txt', 'y');
    assert.equal(await fs(page, 'delete', 'external/offline/12'), undefined);
    assert.deepEqual(await fs(page, 'list', 'external/offline'), [{ name: '123', kind: 'directory' }]);
    assert.equal(await fs(page, 'delete', 'external/offline/12'), undefined);
    // Here the parents are missing as well, and that is still no error.
    assert.equal(await fs(page, 'delete', 'external/gone/x/y'), undefined);
    assert.equal(await fs(page, 'readText', 'external/offline/123/data.txt'), 'y');
  });

  it('finds folders deleted and made again, by itself or by another tab, as they now are', async (t) => {
    const { ctx } = await phone(t);
    const page = await harness(ctx);
    // The "other" operations play the second tab. Deleting 7, its parent or the top folder checks
    // that a change at any of these levels is noticed, whoever made it and whoever writes next.
    const cases = [
      // [who deletes, the folder deleted, who writes it again]
      ['delete', 'external/offline/7', 'writeText'],
      ['delete', 'external/offline', 'writeText'],
      ['delete', 'external', 'writeText'],
      ['otherDelete', 'external/offline/7', 'writeText'],
      ['otherDelete', 'external', 'writeText'],
      ['otherDelete', 'external/offline', 'otherWriteText'],
      ['delete', 'external/offline/7', 'otherWriteText'],
    ];
    for (const [del, folder, rewrite] of cases) {
      const label = `${del} ${folder}, ${rewrite}`;
      await fs(page, 'writeText', 'external/offline/7/data.txt', 'old');
      await fs(page, 'writeText', 'external/offline/7/more/deep.txt', 'old');
      // Reading the deep file first gives the layer a chance to hold on to the folders it walked
      // through. After the deletion, anything it kept would point to folders that are gone.
      assert.equal(await fs(page, 'readText', 'external/offline/7/more/deep.txt'), 'old', label);
      await fs(page, del, folder);
      // All three views have to agree that the folder is gone: the read fails, `exists` is false
      // and the list is empty.
      assert.equal((await fs(page, 'readText', 'external/offline/7/data.txt')).error, 'FileNotFoundError', label);
      assert.equal(await fs(page, 'exists', 'external/offline/7'), false, label);
      assert.deepEqual(await fs(page, 'list', 'external/offline/7'), [], label);
      await fs(page, rewrite, 'external/offline/7/data.txt', 'new');
      assert.equal(await fs(page, 'readText', 'external/offline/7/data.txt'), 'new', label);
      // Just the new file is listed: the old "more" folder must not come back with its parent.
      assert.deepEqual(await fs(page, 'list', 'external/offline/7'), [{ name: 'data.txt', kind: 'file' }], label);
      assert.equal((await fs(page, 'readBytes', 'external/offline/7/more/deep.txt')).error, 'FileNotFoundError', label);
      // Writing the deep file again makes "more" afresh, which would fail if a stale handle to the
      // old one were used.
      await fs(page, 'writeText', 'external/offline/7/more/deep.txt', 'again');
      assert.equal(await fs(page, 'readText', 'external/offline/7/more/deep.txt'), 'again', label);
      // Clears the folder so that the next case starts with nothing left from this one.
      await fs(page, 'delete', 'external/offline/7');
    }
  });

  it('reports missing files and refused paths as errors of their own kind, touching nothing', async (t) => {
    const { ctx } = await phone(t);
    const page = await harness(ctx);
    // The names at the storage root before the refused calls, compared again afterwards to show
    // that none of them created or removed anything there.
    const before = await page.evaluate(() => window.keloHarness.platform.files.rootNames());
    // The paths cover a parent step, names that are not among the allowed top folders, and an
    // empty segment. Each is tried with a write and with a delete, as both must refuse before
    // touching storage.
    for (const path of ['documents/../x', '.opfs-sahpool', 'device-id.txt', 'external//a', 'sdcard/a']) {
      assert.equal((await fs(page, 'writeText', path, 'x')).error, 'FilePathError', path);
      assert.equal((await fs(page, 'delete', path)).error, 'FilePathError', path);
    }
    assert.deepEqual(await page.evaluate(() => window.keloHarness.platform.files.rootNames()), before);
    assert.equal((await fs(page, 'readText', 'documents/none.txt')).error, 'FileNotFoundError');
    assert.equal((await fs(page, 'readBytes', 'documents/no/such/file')).error, 'FileNotFoundError');
    await fs(page, 'mkdirs', 'documents/folder');
    // A folder read or written as if it were a file gives the same error kind as a missing file,
    // and the list below shows that the folder survives the attempt.
    assert.equal((await fs(page, 'readText', 'documents/folder')).error, 'FileNotFoundError');
    assert.equal((await fs(page, 'writeText', 'documents/folder', 'x')).error, 'FileNotFoundError');
    assert.deepEqual(await fs(page, 'list', 'documents'), [{ name: 'folder', kind: 'directory' }]);
  });
});

describe('HTTP client', () => {
  // Posts from inside the page, so the browser's own network rules apply. When `timeoutMs` is left
  // out, undefined is passed on and the client's own limit is used.
  const post = (page, path, body, ct = 'application/json', timeoutMs) =>
    page.evaluate(([url, body, ct, ms]) => window.keloHarness.platform.postJson(url, body, ct, ms), [server.url + path, body, ct, timeoutMs]);

  it('sends the body as UTF-8 JSON and decodes a reply without a charset as UTF-8', async (t) => {
    const { ctx } = await phone(t);
    const page = await harness(ctx);
    // The content type names no charset, so the Arabic text comes out right only if the client
    // falls back to UTF-8.
    await queue('/customers', [{ status: 200, body: '{"message":"مرحبا","data":[]}', contentType: 'application/json' }]);
    const reply = await post(page, '/customers', '{"udid":"0011223344556677","isNewData":"0","city":"جدة"}');
    assert.deepEqual(reply, { status: 200, body: '{"message":"مرحبا","data":[]}', contentType: 'application/json' });
    // Takes the first logged request, so nothing may have been logged before this post. The client
    // was given plain "application/json", and the header that arrives has the charset added.
    const [req] = await received();
    assert.equal(req.contentType, 'application/json; charset=utf-8');
    assert.equal(req.body, '{"udid":"0011223344556677","isNewData":"0","city":"جدة"}');
  });

  it('answers an error status with its body, and fails a dropped connection or a late reply in transport', async (t) => {
    const { ctx } = await phone(t);
    const page = await harness(ctx);
    await queue('/report', [{ status: 500, body: 'boom', contentType: 'text/plain' }]);
    // A 500 is an answer like any other: it resolves with status and body. The transport error is
    // kept for requests that got no reply, with `timedOut` telling a late one from a dropped one.
    assert.deepEqual(await post(page, '/report', '{}'), { status: 500, body: 'boom', contentType: 'text/plain' });
    // Chromium retries a request whose reused connection drops: drop every try (up to six idle
    // connections to the host, as a page of many chunks leaves them, and then a fresh one).
    await queue('/report', Array.from({ length: 8 }, () => ({ drop: true })));
    const dropped = await post(page, '/report', '{}');
    assert.equal(dropped.error, 'HttpTransportError');
    assert.equal(dropped.timedOut, false);
    // Drops that were not used up would otherwise be waiting for the next post to the same path.
    server.reset();
    await queue('/report', [{ delayMs: 1500, status: 200, body: '{"status":"1"}' }]);
    const started = Date.now();
    const late = await post(page, '/report', '{}', 'application/json', 300);
    assert.equal(late.error, 'HttpTransportError');
    assert.equal(late.timedOut, true);
    // The reply comes after 1,500 ms and the limit is 300 ms, so finishing in under 1,400 ms
    // proves that the client gave up by itself.
    assert.ok(Date.now() - started < 1400, 'the time-out did not wait for the reply');
  });
});

describe('connectivity probe', () => {
  it('is online while the server answers, offline when the network is gone or the host is down', async (t) => {
    const { ctx } = await phone(t);
    const page = await harness(ctx);
    assert.equal(await page.evaluate(() => window.keloHarness.platform.isOnline()), true);
    // Port 1 refuses connections: a network error, not an HTTP status.
    assert.equal(await page.evaluate(() => window.keloHarness.platform.isOnline('http://127.0.0.1:1/')), false);
    // This comes last because the whole context stays offline afterwards; the page has to be
    // loaded before it.
    await ctx.setOffline(true);
    assert.equal(await page.evaluate(() => window.keloHarness.platform.isOnline()), false);
  });

  it('is not fooled by the service worker’s copy of the app shell once the server is gone', async (t) => {
    // This test shuts its server down, so it starts one of its own and leaves the shared server
    // running for the others.
    const own = await startServer();
    let closed = false;
    // Closes the server if the test fails before doing so itself; the flag prevents a second
    // close.
    t.after(() => (closed ? undefined : own.close()));
    const { ctx } = await phone(t);
    const app = await ctx.newPage();
    await app.goto(own.url + '/');
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // On a first visit the worker can be ready before it controls the page, so the change of
      // controller is awaited. The check and the listener run without a pause between them, so the
      // event can't slip through.
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    // The page comes from the same origin as the worker and has to be loaded while that server
    // still runs.
    const page = await harness(ctx, own.url);
    await own.close();
    closed = true;
    // The page's own copy of "/" still answers from the cache…
    assert.equal(await page.evaluate(() => fetch('/', { mode: 'no-cors' }).then(() => 'cached', () => 'failed')), 'cached');
    // …but the probe asks the network.
    assert.equal(await page.evaluate((u) => window.keloHarness.platform.isOnline(u + '/'), own.url), false);
  });
});

describe('device', () => {
  it('keeps one 16-digit identifier across starts, also when localStorage is cleared', async (t) => {
    const { ctx } = await phone(t);
    const page = await harness(ctx);
    const id = await page.evaluate(() => window.keloHarness.platform.deviceId());
    assert.match(id, /^[0-9a-f]{16}$/);
    // The identifier is mirrored in localStorage. Clearing that below and getting the same value
    // back shows that a second copy is kept elsewhere, and the last look at localStorage shows
    // that the mirror is written again.
    assert.equal(await page.evaluate(() => localStorage.getItem('kelo.deviceId')), id);
    await page.reload();
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    assert.equal(await page.evaluate(() => window.keloHarness.platform.deviceId()), id);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    assert.equal(await page.evaluate(() => window.keloHarness.platform.deviceId()), id);
    assert.equal(await page.evaluate(() => localStorage.getItem('kelo.deviceId')), id);
    assert.deepEqual(await page.evaluate(() => window.keloHarness.platform.screenSize()), { width: 412, height: 915 });
    // Whether storage is made persistent is the browser's decision, so the type of the answer is
    // checked and not its value.
    assert.equal(typeof (await page.evaluate(() => window.keloHarness.platform.persist())), 'boolean');
  });

  it('gives two phones two identifiers', async (t) => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      // Each turn makes a new browser context with its own storage, which is what makes it a
      // different phone.
      const { ctx } = await phone(t);
      ids.push(await (await harness(ctx)).evaluate(() => window.keloHarness.platform.deviceId()));
    }
    assert.notEqual(ids[0], ids[1]);
  });
});

describe('geolocation', () => {
  it('answers the granted position, unmocked, and a refused permission as denied', async (t) => {
    const { ctx } = await phone(t);
    const page = await harness(ctx);
    const p = await page.evaluate(() => window.keloHarness.platform.position());
    // Three fields are picked out, so anything else in the answer doesn't affect the comparison.
    assert.deepEqual({ latitude: p.latitude, longitude: p.longitude, mocked: p.mocked }, { latitude: RIYADH.latitude, longitude: RIYADH.longitude, mocked: false });
    // A second request right after the first still answers.
    assert.equal((await page.evaluate(() => window.keloHarness.platform.position(3000))).latitude, RIYADH.latitude);
    assert.equal(await page.evaluate(() => window.keloHarness.platform.serviceEnabled()), true);

    // A second phone with no permissions granted, since the first one already has access to the
    // position.
    const refused = await phone(t, { permissions: [] });
    const other = await harness(refused.ctx);
    assert.equal((await other.evaluate(() => window.keloHarness.platform.position(3000))).code, 'denied');
  });

  it('gives up after its own time limit when no position comes', async (t) => {
    const { ctx } = await phone(t);
    await ctx.addInitScript(() => {
      // The browser's request now calls neither its success nor its error callback, so the
      // time-out can come only from the layer's own timer. The script is added before the page
      // opens, so it is in place when the app's code runs.
      navigator.geolocation.getCurrentPosition = () => {};
    });
    const page = await harness(ctx);
    const started = Date.now();
    assert.equal((await page.evaluate(() => window.keloHarness.platform.position(400))).code, 'timeout');
    assert.ok(Date.now() - started < 3000);
  });
});

describe('preferences and links', () => {
  it('reads values seeded in the stored form and writes that form back', async (t) => {
    const { ctx } = await phone(t);
    // Runs before the page's own scripts, so the preferences are already stored when they are
    // first read.
    await ctx.addInitScript(
      (entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      [prefEntry('logged', 'b', true), prefEntry('auditor_id', 'i', 42), prefEntry('english', 's', 'yes')],
    );
    const page = await harness(ctx);
    const read = await page.evaluate(() => {
      const p = window.keloHarness.platform.prefs;
      p.setString('getNew', '1');
      // "english" was stored as a string, so reading it as a boolean gives nothing, just like a
      // missing key: a value of the wrong type is not converted.
      return [p.getBool('logged'), p.getInt('auditor_id'), p.getBool('english'), p.getBool('missing'), localStorage.getItem('kelo.pref.getNew')];
    });
    // Absent values come back as undefined, and the strict comparison tells that from null, so the
    // nulls written here are converted first.
    assert.deepEqual(read, [true, 42, null, null, '{"t":"s","v":"1"}'].map((v) => (v === null ? undefined : v)));
  });

  it('hands a navigation link to the system without leaving the page, and refuses script links', async (t) => {
    const { ctx } = await phone(t);
    const page = await harness(ctx);
    const url = page.url();
    assert.equal(await page.evaluate(() => window.keloHarness.platform.openUrl('google.navigation:q=24.5,46.0')), true);
    assert.equal(await page.evaluate(() => window.keloHarness.platform.openUrl('javascript:window.__ran=1')), false);
    // Leaves time for a navigation or a script to take effect; checked at once, the two assertions
    // below could pass too early.
    await page.waitForTimeout(200);
    assert.equal(page.url(), url);
    assert.equal(await page.evaluate(() => window.__ran), undefined);
  });
});
