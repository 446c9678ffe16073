// Upload benchmark: a report of 75 photos (every photo key a report can hold, 720 × 480 at JPEG
// quality 100, about 32 MB of base64) sent by the app's own path (photo embedding, then the
// upload) to the stand-in server, beside a bare fetch of the very bytes that path sent, in the
// same page, alternating, with 4x CPU throttling. Two bare fetches: of the bytes in a Blob made
// before the clock starts (the cheapest way a page can send them: the baseline of the ratio), and
// of the bytes as an array. And the app's path once more with the save on the phone that Send Now
// makes before the post (and the removal after it), and Sync All's re-send of the report saved. Also the JS heap's peak during each, over its
// level after a GC just before, in copies of the photos' base64 text.
// Needs a build with the test entry page (npm run bench makes it; KELO_DIST names another one).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launch, newPhone, root } from '../e2e/lib.mjs';
import { createServer, listen } from '../devserver/server.mjs';

const PHOTOS = 75;
const PAIRS = 7; // measured after one warm-up pair

export async function run() {
  const dist = process.env.KELO_DIST ?? join(root, 'dist');
  if (!existsSync(join(dist, 'harness.html'))) throw new Error(`${dist} has no build: run npm run bench`);
  const { server, state } = createServer({ root: dist, quiet: true });
  const url = await listen(server, 0);
  const browser = await launch({ extraArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  const app = [];
  const bare = [];
  const bareBytes = [];
  const appSaved = [];
  const resent = [];
  let base64 = 0;
  try {
    const { ctx } = await newPhone(browser);
    const page = await ctx.newPage();
    await page.goto(url + '/harness.html');
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    const paths = await page.evaluate((n) => window.keloHarness.bench.makeBenchPhotos(n), PHOTOS);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i <= PAIRS; i++) {
      // The stand-in keeps every body it received: forgotten between runs.
      state.received.length = 0;
      const a = await page.evaluate((p) => window.keloHarness.uploadBench.appRound(p), paths);
      state.received.length = 0;
      const b = await page.evaluate(() => window.keloHarness.uploadBench.bareRound('blob'));
      state.received.length = 0;
      const c = await page.evaluate(() => window.keloHarness.uploadBench.bareRound('bytes'));
      state.received.length = 0;
      const d = await page.evaluate((p) => window.keloHarness.uploadBench.appRound(p, true), paths);
      state.received.length = 0;
      const e = await page.evaluate((p) => window.keloHarness.uploadBench.resendRound(p), paths);
      state.received.length = 0;
      if (!a.sent || !b.sent || !c.sent || !d.sent || !e.sent) throw new Error('a report was not accepted');
      base64 = a.bodyBytes;
      if (i > 0) {
        app.push(a);
        bare.push(b);
        bareBytes.push(c);
        appSaved.push(d);
        resent.push(e);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await ctx.close();
  } finally {
    await browser.close();
    server.closeAllConnections?.();
    server.close();
  }
  const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  const slowest = (xs) => Math.max(...xs);
  const copies = (r) => (r.peak - r.base) / base64;
  const row = (name, runs) => ({
    run: name,
    'median ms': Math.round(median(runs.map((r) => r.ms))),
    'slowest ms': Math.round(slowest(runs.map((r) => r.ms))),
    'of it, photo embedding (median ms)': runs[0].embedMs === undefined ? '' : Math.round(median(runs.map((r) => r.embedMs))),
    'heap peak, copies (median)': +median(runs.map(copies)).toFixed(2),
    'heap peak, copies (most)': +slowest(runs.map(copies)).toFixed(2),
  });
  const rows = [row('app path', app), row('bare fetch, Blob', bare), row('bare fetch, bytes', bareBytes), row('app path, saved first', appSaved), row('Sync All re-send', resent)];
  const ratios = app.map((a, i) => a.ms / bare[i].ms);
  console.log(`Upload of ${PHOTOS} photos, ${(base64 / 1e6).toFixed(1)} MB body, 4x CPU (${PAIRS} alternating pairs after a warm-up):`);
  console.table(rows);
  const ratio = (xs, ys) => `median ${(median(xs.map((r) => r.ms)) / median(ys.map((r) => r.ms))).toFixed(2)}x, slowest ${(slowest(xs.map((r) => r.ms)) / slowest(ys.map((r) => r.ms))).toFixed(2)}x`;
  console.log(`app / bare bytes: ${ratio(app, bareBytes)}; saved first / bare bytes: ${ratio(appSaved, bareBytes)}; re-send / bare bytes: ${ratio(resent, bareBytes)}`);
  console.log(
    `app / bare Blob: median ${(median(app.map((r) => r.ms)) / median(bare.map((r) => r.ms))).toFixed(2)}x, slowest ${(slowest(app.map((r) => r.ms)) / slowest(bare.map((r) => r.ms))).toFixed(2)}x, per pair ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
  );
  return rows;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) await run();
