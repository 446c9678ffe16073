// Customer screens under 4x CPU throttling in headless Chromium, for 500, 2,000 and 5,000
// customers (the home table also for 20,000): (a) the list download's refresh of the local
// table, (b) the home screen from its push to the table painted, with the page's element count
// once it shows, in portrait (412 x 915) and in landscape (915 x 412), (c) the map screen from a
// real tap (Playwright's touch) to the frame painted after every marker was drawn; each against a
// bare baseline (one prepared statement in one transaction, a bare HTML table of every row, and
// for the map a tap that draws the same circles where the map puts them on a bare full-screen
// canvas, timed the same way). Prints median times and the ratio to the baseline.
import { launch, newPhone, startServer } from '../e2e/lib.mjs';

const SIZES = [500, 2000, 5000, 20000];
// The largest list is only for the home table, whose cost must not grow with the list.
const ONLY_HOME = new Set([20000]);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOALS = { refresh: 2, home: 0.2, map: 2 };
// The size each goal is read at.
const GOAL_AT = { refresh: 5000, home: 5000, map: 500 };
const HOME_NODES = 2000;

function records(n) {
  const skus = ['fresh_juice_orange_200_ml', 'fresh_juice_mango_200_ml', 'laban_1_l', 'fresh_milk_1_l', 'long_life_milk_1_l', 'yogurt_170_gm', 'labneh_200_gm', 'cheese_slices_200_gm'];
  return Array.from({ length: n }, (_, i) => {
    const r = {
      id: i + 1,
      auditor_id: 17,
      customer_name: `Customer ${i + 1} بقالة`,
      customer_number: String(100000 + i),
      city: i % 3 === 0 ? 'Riyadh' : 'الرياض',
      status: i % 4 === 0 ? 1 : 0,
      // Spread around the phone's position, most of them within the first screen.
      latitude: 24.7136 + ((i % 71) - 35) * 0.00005,
      longitude: 46.6753 + ((Math.floor(i / 71) % 71) - 35) * 0.00004,
      year: '2026',
      month: '12',
      region: 'Central',
      class: 'A',
    };
    for (const [k, key] of skus.entries()) r[key] = (i + k) % 2;
    return r;
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const browser = await launch();
const server = await startServer();
const { ctx } = await newPhone(browser);
// Nothing leaves the machine: map tiles and anything else not served here are refused.
await ctx.route((url) => !url.href.startsWith(server.url), (r) => r.abort());
const page = await ctx.newPage();
await page.goto(server.url + '/harness.html');
await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
await page.evaluate(() => window.keloHarness.db.claimPage());
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

page.on('crash', () => console.error('page crashed'));
page.on('console', (m) => m.type() === 'error' && console.error(m.text()));
const call = (fn, data) => page.evaluate(([f, d]) => window.keloHarness.customers[f](d), [fn, data]);
// Real input: a touch on the armed full-screen button, timed in the page from the event's time
// stamp to the frame painted after the work.
const tapped = (testId) => async (fn, data) => {
  await call(fn, data);
  await page.getByTestId(testId).tap();
  return page.evaluate(() => window.keloHarness.customers.tapped());
};
const runners = { armMap: tapped('bench-open-map'), armBareCanvas: tapped('bench-bare-canvas') };
const run = (fn, data) => (runners[fn] ?? call)(fn, data);

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const rows = [];
for (const n of SIZES) {
  const data = records(n);
  const pairs = [
    ['refresh', 'refreshTable', 'bareInsert', PORTRAIT],
    ['home', 'home', 'bareTable', PORTRAIT],
    // The phone turned: the table shows as many rows as fit the wider, lower screen.
    ['home', 'home', 'bareTable', LANDSCAPE],
    ['map', 'armMap', 'armBareCanvas', PORTRAIT],
  ];
  for (const [name, app, bare, viewport] of pairs) {
    if (process.env.BENCH_ONLY && !process.env.BENCH_ONLY.split(',').includes(name)) continue;
    if (ONLY_HOME.has(n) && name !== 'home') continue;
    const orientation = viewport === LANDSCAPE ? 'landscape' : 'portrait';
    if (process.env.BENCH_VERBOSE) console.error(n, name, orientation);
    await page.setViewportSize(viewport);
    // One warm-up run of each, then alternate so drift hits both alike.
    await run(app, data);
    await run(bare, data);
    const a = [];
    const b = [];
    for (let i = 0; i < RUNS; i++) {
      a.push(await run(app, data));
      b.push(await run(bare, data));
    }
    const ma = median(a);
    const mb = median(b);
    let nodes;
    if (name === 'home') {
      // The screen as it stays on show: its elements, the bare table's excluded (it is gone).
      await call(app, data);
      nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    }
    const pairs = a.map((x, i) => x / b[i]);
    rows.push({ n, name, orientation, app: ma, bare: mb, ratio: ma / mb, nodes, appMax: Math.max(...a), bareMax: Math.max(...b), pairMin: Math.min(...pairs), pairMax: Math.max(...pairs) });
  }
}

await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
await ctx.close();
await server.close();
await browser.close();

const label = { refresh: '(a) local table refresh', home: '(b) home table painted', map: '(c) tap → map markers painted' };
const missed = (r) => (r.n === GOAL_AT[r.name] && r.ratio > GOALS[r.name]) || (r.name === 'home' && r.nodes >= HOME_NODES);
console.log(`\nmedian of ${RUNS} runs, CPU throttled 4x`);
console.log('customers | measure                      | screen    |   app ms | baseline ms | ratio | elements | goal');
for (const r of rows) {
  const goal = (r.name === 'home' ? `≤ ${GOALS.home}, < ${HOME_NODES} elements` : `≤ ${GOALS[r.name]}`) + ` (at ${GOAL_AT[r.name]})`;
  console.log(
    `${String(r.n).padStart(9)} | ${label[r.name].padEnd(28)} | ${r.orientation.padEnd(9)} | ${r.app.toFixed(1).padStart(8)} | ${r.bare.toFixed(1).padStart(11)} | ${r.ratio.toFixed(2).padStart(5)} | ${String(r.nodes ?? '').padStart(8)} | ${goal}${missed(r) ? '  MISSED' : ''}`,
  );
}
// The map from a real tap: slowest runs and the spread of the pairs.
for (const r of rows.filter((x) => x.name === 'map')) {
  console.log(`map, ${r.n} markers: slowest ${r.appMax.toFixed(0)} ms against a bare canvas's ${r.bareMax.toFixed(0)} ms (${(r.appMax / r.bareMax).toFixed(2)}x); per pair ${r.pairMin.toFixed(2)}–${r.pairMax.toFixed(2)}x`);
}
// Flat: the home table's time at the largest list against the smallest, in each orientation.
for (const orientation of ['portrait', 'landscape']) {
  const home = rows.filter((r) => r.name === 'home' && r.orientation === orientation);
  if (home.length < 2) continue;
  const growth = home.at(-1).app / home[0].app;
  console.log(`home table (${orientation}), ${home.at(-1).n} against ${home[0].n} customers: ${growth.toFixed(2)}x the time (flat: ≤ 1.5x)${growth > 1.5 ? '  MISSED' : ''}`);
}
