// The report upload over a slow line and over one that dies half-way, against the stand-in
// server reading the body at a set pace. The request time-out is short here (set through the
// test entry page): it counts only time in which nothing moves. The system's socket buffers
// take megabytes of the body at once and then report nothing while they drain; the upload
// waits for them as a line at the floor rate would drain them (raised here with the rest), or,
// once the line has shown its rate, at half that rate.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loggedIn, newPhone, openApp, useRig } from './lib.mjs';

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

const TIMEOUT_MS = 2000;
const queue = (replies) => fetch(server.url + '/__control/queue', { method: 'POST', body: JSON.stringify({ path: '/report', replies }) });
const received = async () => (await (await fetch(server.url + '/__control/received')).json()).filter((r) => r.path === '/report');

/**
 * The test entry page with a short time-out and one large photo (`size` bytes that base64 cannot
 * shrink). With `worker`, the app's service worker is installed first and controls the page, as
 * it does on the phone.
 */
async function phoneWithPhoto(size, worker = false, timeoutMs = TIMEOUT_MS, floorBytesPerSec = undefined) {
  const { ctx, errors } = await newPhone(browser);
  await loggedIn(ctx, true);
  const page = await ctx.newPage();
  if (worker) {
    await page.goto(server.url + '/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  }
  await page.goto(server.url + '/harness.html');
  if (worker) assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  await page.evaluate(([ms, floor]) => window.keloHarness.sending.setRequestTimeout(ms, floor), [timeoutMs, floorBytesPerSec]);
  const path = await page.evaluate((n) => window.keloHarness.sending.writeNoise('temporary/photos/big.jpg', n), size);
  return { ctx, page, path, errors };
}

const send = (page, path) =>
  page.evaluate(
    (p) => window.keloHarness.sending.send({ report: { details: { customer_status: 'Found & Open', shop_photo: null } }, photos: { shop_photo: p }, auditorId: 4, customerId: 12, city: 'Riyadh' }),
    path,
  );

describe('a large report on a slow line', () => {
  for (const worker of [false, true]) {
    it(`is sent though it takes longer than the time-out, as long as its bytes keep moving${worker ? ' (under the service worker)' : ''}`, async () => {
      // 20 MB of base64 read at 5 MB/s: about four seconds, twice the time-out.
      const { ctx, page, path } = await phoneWithPhoto(15_000_000, worker);
      await queue([{ readBytesPerSec: 5_000_000, status: 200, body: { status: '1' } }]);
      const t0 = Date.now();
      const out = await send(page, path);
      const took = Date.now() - t0;
      assert.equal(out.sent, true);
      assert.ok(took > TIMEOUT_MS, `took ${took} ms`);
      const [req] = await received();
      assert.equal(JSON.parse(req.body).details.shop_photo.length, 20_000_000);
      assert.deepEqual(await page.evaluate(() => window.keloHarness.sending.readOffline()), {});
      await ctx.close();
    });
  }

  it('is sent when the buffers take the whole body at once and the server reads it for longer than the time-out', async () => {
    // 5 MB read at 24 kB/s, a time-out of 120 s and a floor of 1 kB/s, all fifty times faster:
    // the body is in the buffers within a fraction of a second, the server reads for four more.
    const timeoutMs = 2400;
    const { ctx, page, path } = await phoneWithPhoto(3_750_000, false, timeoutMs, 50_000);
    await queue([{ readBytesPerSec: 1_200_000, status: 200, body: { status: '1' } }]);
    const out = await send(page, path);
    assert.equal(out.sent, true);
    assert.ok(out.postMs > timeoutMs + 1000, `took ${out.postMs} ms`);
    const [req] = await received();
    assert.equal(JSON.parse(req.body).details.shop_photo.length, 5_000_000);
    assert.deepEqual(await page.evaluate(() => window.keloHarness.sending.readOffline()), {});
    await ctx.close();
  });

  it('that moved steadily and then dies fails once what its buffers may hold had time at half its pace, not at the floor rate', async () => {
    // The server reads 16 MB at 2 MB/s and then nothing: the line dies 8 s in, with megabytes
    // in the buffers. At the floor rate they would be owed for a minute and a half or more; at
    // half the pace the line showed, for seconds.
    const floor = 200_000;
    const { ctx, page, path } = await phoneWithPhoto(18_000_000, false, TIMEOUT_MS, floor);
    await queue([{ readBytesPerSec: 2_000_000, stallAfterBytes: 16_000_000 }]);
    const out = await send(page, path);
    assert.equal(out.sent, false);
    const dies = 8000;
    // Buffers of up to 12 MB on this machine's loopback, at 1 MB/s.
    assert.ok(out.postMs > dies + TIMEOUT_MS && out.postMs < dies + TIMEOUT_MS + 12_000, `failed after ${out.postMs} ms`);
    assert.deepEqual(await received(), []);
    await ctx.close();
  });

  it('that dies half-way fails within its bound; the report is saved and Sync All sends it later', async () => {
    // The bound: the time-out, after what the line could have carried at the floor rate of all
    // the body the buffers took (here about 6 of its 8 MB).
    const floor = 2_000_000;
    const { ctx, page, path } = await phoneWithPhoto(6_000_000, false, TIMEOUT_MS, floor);
    await queue([{ stallAfterBytes: 1_000_000 }]);
    const out = await send(page, path);
    assert.equal(out.sent, false);
    const bound = TIMEOUT_MS + (out.report.length / floor) * 1000;
    assert.ok(out.postMs > TIMEOUT_MS + 500 && out.postMs < bound + 3000, `failed after ${out.postMs} ms, bound ${bound} ms`);
    assert.deepEqual(await received(), []);
    const saved = await page.evaluate(() => window.keloHarness.sending.readOffline());
    assert.deepEqual(Object.keys(saved), ['12']);
    assert.equal(saved[12]['data.txt'], out.report);
    await page.close();

    const app = await openApp(ctx, server.url);
    await app.waitForSelector('[data-testid="home-table"] tbody tr[data-state="pending"]');
    await app.getByTestId('home-sync-all').click();
    await app.waitForSelector('[data-testid="home-table"] tbody tr[data-state="done"] >> nth=1', { state: 'attached', timeout: 15_000 });
    const [req] = await received();
    assert.ok(req.body === out.report.replace('"auditor_id":4', '"auditor_id":17'), 'the saved report, with the auditor of the customer list');
    assert.equal(JSON.parse(req.body).details.shop_photo.length, 8_000_000);
    await ctx.close();
  });
});
