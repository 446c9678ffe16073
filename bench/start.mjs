// Start of the app as a new and as a returning auditor, on a phone profile: 4x CPU and slow 4G.
// (a) Lighthouse (mobile profile) on the login page of the production build, served by the
// stand-in server as `npm start` serves it; (b) cold start (empty browser) and warm start
// (service worker installed) of the home screen with 500 customers, beside a bare React + MUI
// page with one button, built, compressed, precached and served the same way in the same run,
// with the warm start's timeline; (c) the warm start with no throttled network for 500, 5,000
// and 20,000 customers, which should not grow with the list. BENCH_START picks the parts
// (lighthouse,slow4g,flat).
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath, launch, newPhone, loggedIn } from '../e2e/lib.mjs';
import { createServer, listen } from '../devserver/server.mjs';
import { buildApp, buildBare } from './lib/builds.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PARTS = new Set((process.env.BENCH_START ?? 'lighthouse,slow4g,flat').split(','));
const CUSTOMERS = 500;
// Lighthouse's slow 4G as DevTools applies it (latency and throughput scaled by its factors).
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9, uploadThroughput: ((750 * 1024) / 8) * 0.9 };
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function serve(root) {
  const { server, state } = createServer({ root, quiet: true });
  const url = await listen(server, 0);
  return { url, state, close: () => new Promise((r) => { server.closeAllConnections?.(); server.close(() => r(undefined)); }) };
}

function customers(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1, auditor_id: 17, customer_name: `Customer ${i + 1} بقالة`, customer_number: String(100000 + i),
    city: i % 3 === 0 ? 'Riyadh' : 'الرياض', status: i % 4 === 0 ? 1 : 0, latitude: 24.7136, longitude: 46.6753,
    year: '2026', month: '12', region: 'Central', class: 'A',
  }));
}

// BENCH_APP_DIST measures another build of the app (an earlier one, say); when it has no
// compressed copies the bare page is served without them too, the same way.
const appDist = process.env.BENCH_APP_DIST ?? buildApp();
const bareDist = buildBare();
const hasCopies = (dir) => readdirSync(dir, { recursive: true }).some((f) => String(f).endsWith('.br'));
if (!hasCopies(appDist)) {
  for (const f of readdirSync(bareDist, { recursive: true })) if (/\.(br|gz)$/.test(String(f))) rmSync(join(bareDist, String(f)));
}
const app = await serve(appDist);
const bare = await serve(bareDist);
app.state.customers = customers(CUSTOMERS);
const HOME_ROW = '[data-testid="home-table"] tbody tr';

// (a) Lighthouse on the login page (a new phone starts there).
const lh = {};
if (PARTS.has('lighthouse')) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const scores = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await lighthouse(app.url + '/', { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
      const a = r.lhr.audits;
      const scripts = a['network-requests'].details.items.filter((x) => x.resourceType === 'Script' && x.url.startsWith(app.url));
      // What the login page's scripts weigh gzipped (level 9), whatever encoding was sent.
      const gzip = scripts.reduce((sum, x) => {
        const f = join(appDist, new URL(x.url).pathname);
        return sum + (existsSync(f) ? gzipSync(readFileSync(f), { level: 9 }).length : 0);
      }, 0);
      scores.push({
        score: r.lhr.categories.performance.score,
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        unused: a['unused-javascript'].details?.overallSavingsBytes ?? 0,
        transfer: scripts.reduce((s, x) => s + x.transferSize, 0),
        gzip,
        files: scripts.length,
      });
    }
    // The median run by score.
    scores.sort((x, y) => x.score - y.score);
    Object.assign(lh, scores[(scores.length - 1) >> 1]);
  } finally {
    await chrome.kill();
  }
}

// (b) Cold and warm starts. The time is taken in the page, from its navigation start to the
// frame after the first table row (or the bare page's button) appeared. The warm start also
// reads its timeline: the requests from the page's resource timing, the database from the
// app's performance marks.
const browser = await launch();
async function startTimes(url, selector, { seed, network = SLOW_4G, coldToo = true } = {}) {
  const { ctx } = await newPhone(browser);
  try {
    if (seed) await seed(ctx);
    await ctx.addInitScript((sel) => {
      if (location.protocol === 'about:') return;
      const seen = () => {
        if (!document.querySelector(sel)) return false;
        requestAnimationFrame(() => setTimeout(() => (window.__shownAt = performance.now()), 0));
        return true;
      };
      const mo = new MutationObserver(() => seen() && mo.disconnect());
      mo.observe(document, { childList: true, subtree: true });
    }, selector);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const shown = async () => {
      await page.waitForFunction(() => window.__shownAt !== undefined, undefined, { timeout: 120_000, polling: 100 });
      return page.evaluate(() => window.__shownAt);
    };
    await page.goto(url + '/', { waitUntil: 'commit' });
    const cold = await shown();
    // Installed: the service worker controls the page and holds its precache.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000 });
    await page.waitForTimeout(500);
    await page.reload({ waitUntil: 'commit' });
    const warm = await shown();
    // Let the table's write finish before reading the marks.
    await page.waitForTimeout(coldToo ? 1500 : 300);
    const timeline = await page.evaluate(() => {
      const res = performance.getEntriesByType('resource');
      const probe = res.find((e) => e.name.includes('kelo-probe='));
      const list = res.find((e) => new URL(e.name).pathname === '/customers');
      const mk = (n) => performance.getEntriesByName(n, 'mark')[0]?.startTime;
      return {
        entry: mk('kelo:entry-done'),
        probeSent: probe?.startTime,
        probeDone: probe?.responseEnd,
        listSent: list?.startTime,
        listIn: list?.responseEnd,
        listBytes: list?.transferSize,
        workerCreated: mk('kelo:db-worker-created'),
        opened: mk('kelo:db-opened'),
        written: mk('kelo:db-rows-written'),
      };
    });
    return { cold, warm, timeline: { ...timeline, painted: warm } };
  } finally {
    await ctx.close();
  }
}

const times = { home: { cold: [], warm: [] }, bare: { cold: [], warm: [] } };
const timelines = [];
if (PARTS.has('slow4g')) {
  for (let i = 0; i < RUNS; i++) {
    // Alternate, so drift hits both alike.
    const h = await startTimes(app.url, HOME_ROW, { seed: (ctx) => loggedIn(ctx, true) });
    const b = await startTimes(bare.url, '[data-testid="bare-button"]');
    timelines.push(h.timeline);
    for (const k of ['cold', 'warm']) {
      times.home[k].push(h[k]);
      times.bare[k].push(b[k]);
    }
  }
}

// (c) Flat: the warm start with no throttled network (4x CPU) for longer and longer lists;
// the sizes alternate, and the bare page runs beside them.
const FLAT_SIZES = [500, 5000, 20000];
const flat = new Map(FLAT_SIZES.map((n) => [n, []]));
const flatBare = [];
if (PARTS.has('flat')) {
  for (let i = 0; i < RUNS; i++) {
    for (const n of FLAT_SIZES) {
      app.state.customers = customers(n);
      const h = await startTimes(app.url, HOME_ROW, { seed: (ctx) => loggedIn(ctx, true), network: null, coldToo: false });
      flat.get(n).push(h.warm);
    }
    flatBare.push((await startTimes(bare.url, '[data-testid="bare-button"]', { network: null })).warm);
  }
}
await browser.close();
await app.close();
await bare.close();
if (!process.env.BENCH_APP_DIST) rmSync(appDist, { recursive: true, force: true });
rmSync(bareDist, { recursive: true, force: true });

const kib = (b) => (b / 1024).toFixed(0);
const slowest = (xs) => Math.max(...xs);
if (lh.score !== undefined) {
  console.log(`\nLighthouse ${RUNS} runs (mobile profile: simulated 4x CPU, slow 4G), median run, login page`);
  console.log('measure                         |     value | goal');
  console.log(`performance score               | ${lh.score.toFixed(2).padStart(9)} | ≥ 0.9${lh.score < 0.9 ? '  MISSED' : ''}`);
  console.log(`first contentful paint          | ${(lh.fcp / 1000).toFixed(2).padStart(7)} s |`);
  console.log(`largest contentful paint        | ${(lh.lcp / 1000).toFixed(2).padStart(7)} s | ≤ 2.5 s${lh.lcp > 2500 ? '  MISSED' : ''}`);
  console.log(`total blocking time             | ${lh.tbt.toFixed(0).padStart(6)} ms | ≤ 200 ms${lh.tbt > 200 ? '  MISSED' : ''}`);
  console.log(`unused JavaScript               | ${kib(lh.unused).padStart(5)} KiB |`);
  console.log(`login JavaScript, gzip          | ${kib(lh.gzip).padStart(5)} KiB | ≤ 150 KiB${lh.gzip > 150 * 1024 ? '  MISSED' : ''}  (${lh.files} files, ${kib(lh.transfer)} KiB sent)`);
}
if (timelines.length) {
  console.log(`\nstart to first painted, median / slowest of ${RUNS}, 4x CPU, slow 4G (${CUSTOMERS} customers)`);
  console.log('start |  home ms (slowest) | bare page ms (slowest) | ratio | goal');
  for (const k of ['cold', 'warm']) {
    const a = median(times.home[k]);
    const b = median(times.bare[k]);
    const goal = k === 'warm' ? 1.5 : undefined;
    console.log(
      `${k.padEnd(5)} | ${a.toFixed(0).padStart(8)} (${slowest(times.home[k]).toFixed(0).padStart(6)}) | ${b.toFixed(0).padStart(12)} (${slowest(times.bare[k]).toFixed(0).padStart(6)}) | ${(a / b).toFixed(2).padStart(5)} | ${goal ? `≤ ${goal}${a / b > goal ? '  MISSED' : ''}` : ''}`,
    );
  }
  const ms = (v) => (v === undefined ? '-' : v.toFixed(0));
  // The network's share: the probe's round trip and the list's, each from sent to body in.
  const network = (t) => t.probeDone - t.probeSent + (t.listIn - t.listSent);
  console.log(`\nwarm start timeline, ms from navigation (each run; slow 4G, 4x CPU, ${CUSTOMERS} customers)`);
  const cols = ['entry', 'probe sent', 'done', 'list sent', 'body in', 'list KiB', 'worker made', 'opened', 'rows written', 'first row', 'network', 'rest'];
  console.log(cols.join(' | '));
  for (const t of timelines) {
    const v = [ms(t.entry), ms(t.probeSent), ms(t.probeDone), ms(t.listSent), ms(t.listIn), ((t.listBytes ?? 0) / 1024).toFixed(1), ms(t.workerCreated), ms(t.opened), ms(t.written), ms(t.painted), ms(network(t)), ms(t.painted - network(t))];
    console.log(v.map((x, i) => x.padStart(cols[i].length)).join(' | '));
  }
  const painted = timelines.map((t) => t.painted);
  const rest = timelines.map((t) => t.painted - network(t));
  console.log(
    `first row painted: median ${median(painted).toFixed(0)} / slowest ${slowest(painted).toFixed(0)} ms (goal ≤ 2,300)${median(painted) > 2300 ? '  MISSED' : ''}; ` +
      `beyond the network's round trips: median ${median(rest).toFixed(0)} / slowest ${slowest(rest).toFixed(0)} ms (goal ≤ 450)${median(rest) > 450 ? '  MISSED' : ''}; ` +
      `bare page warm: ${median(times.bare.warm).toFixed(0)} ms`,
  );
}
if (flatBare.length) {
  console.log(`\nwarm start, no throttled network, 4x CPU, median / slowest of ${RUNS}`);
  console.log('customers | home ms (slowest) | bare page ms (slowest) | home against 500');
  const base = median(flat.get(FLAT_SIZES[0]));
  for (const n of FLAT_SIZES) {
    const xs = flat.get(n);
    console.log(
      `${String(n).padStart(9)} | ${median(xs).toFixed(0).padStart(7)} (${slowest(xs).toFixed(0).padStart(6)}) | ${median(flatBare).toFixed(0).padStart(12)} (${slowest(flatBare).toFixed(0).padStart(6)}) | ${(median(xs) / base).toFixed(2)}`,
    );
  }
  const growth = median(flat.get(FLAT_SIZES.at(-1))) / base;
  console.log(`home start, ${FLAT_SIZES.at(-1)} against ${FLAT_SIZES[0]} customers: ${growth.toFixed(2)}x (flat: ≤ 1.2x)${growth > 1.2 ? '  MISSED' : ''}`);
}
