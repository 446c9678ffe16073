// Upload-path benchmark: from compressAndAddImages to the request body handed to the HTTP layer,
// for reports of 10, 40 and 75 photos (75 is every photo key a report can hold) of 720 × 480 at
// JPEG quality 100, in headless Chromium with 4x CPU throttling. Beside it the bare cost: base64
// of the same bytes plus one JSON.stringify; and, for comparison, reading the same files one after
// the other (the upload reads a few at a time). Needs a build in dist/ (npm run bench makes it).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launch, newPhone, root } from '../e2e/lib.mjs';
import { createServer, listen } from '../devserver/server.mjs';

// Rounds measured after the warm-up; the table shows their medians and the spread of the ratio.
const ROUNDS = 5;

export async function run() {
  const dist = process.env.KELO_DIST ?? join(root, 'dist');
  if (!existsSync(join(dist, 'harness.html'))) throw new Error(`${dist} has no build: run npm run bench`);
  const { server } = createServer({ root: dist, quiet: true });
  const url = await listen(server, 0);
  const browser = await launch({ extraArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  const rows = [];
  try {
    for (const count of [10, 40, 75]) {
      const { ctx } = await newPhone(browser);
      const page = await ctx.newPage();
      await page.goto(url + '/harness.html');
      await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
      const paths = await page.evaluate((n) => window.keloHarness.bench.makeBenchPhotos(n), count);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const rounds = [];
      for (let i = 0; i < ROUNDS + 1; i++) rounds.push(await page.evaluate((p) => window.keloHarness.bench.uploadRound(p), paths));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await ctx.close();
      const runs = rounds.slice(1); // the first round warms the code up
      const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const r = runs[0];
      const pathMs = median(runs.map((x) => x.pathMs));
      const bareMs = median(runs.map((x) => x.bareMs));
      const grow = Math.max(...runs.map((x) => x.heapAtHand - x.heapBefore));
      rows.push({
        photos: count,
        'photo MB': +(r.photoBytes / 1e6).toFixed(2),
        'path ms': Math.round(pathMs),
        'bare ms': Math.round(bareMs),
        'one-by-one read ms': Math.round(median(runs.map((x) => x.readMs))),
        'json ms': Math.round(median(runs.map((x) => x.writeMs))),
        ratio: +(pathMs / bareMs).toFixed(2),
        'ratio range': runs
          .map((x) => x.pathMs / x.bareMs)
          .sort((a, b) => a - b)
          .filter((_, i, all) => i === 0 || i === all.length - 1)
          .map((x) => x.toFixed(2))
          .join('–'),
        'heap growth MB': +(grow / 1e6).toFixed(1),
        'copies (base64 size)': +(grow / ((r.photoBytes * 4) / 3)).toFixed(2),
        sent: runs.every((x) => x.sent),
        'native base64': r.nativeBase64,
      });
    }
  } finally {
    await browser.close();
    server.closeAllConnections?.();
    server.close();
  }
  console.log(`Upload path, 4x CPU throttling (median of ${ROUNDS} runs after a warm-up):`);
  console.table(rows);
  return rows;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) await run();
