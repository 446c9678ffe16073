// The visit form under 4x CPU throttling in headless Chromium, on the built app against the
// stand-in server: a customer who carries every product key, the form fully answered. Times
// (a) opening the form from a tap on the customer's row, (b) the status pick "Found & Open" to
// the first screen of the form painted, and on to every section built and painted (sections far
// below the screen may come after the first frame), (c) a yes/no tap and (d) a stock pick to the next painted frame
// (median and slowest of 20), beside a bare baseline in the same run: one MUI radio pair and
// one MUI Select (over the same 201 items) alone on a page.
import { launch, loggedIn, newPhone, openApp, startServer } from '../e2e/lib.mjs';

const OPENS = Number(process.env.BENCH_OPENS ?? 5);
const TAPS = Number(process.env.BENCH_TAPS ?? 20);
const GOALS = { open: 1000, status: 1000, median: 100, slowest: 200, ratio: 2 };
const NUMBER = '100900';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const max = (xs) => Math.max(...xs);

/** In the page: runs `act` on the element, waits for `done` to be in the page, then for the next painted frame. */
function timed(page, selector, { done = null, mouseDown = false } = {}) {
  return page.evaluate(
    async ([sel, doneSel, down]) => {
      const el = document.querySelector(sel);
      if (!el) throw new Error(`nothing at ${sel}`);
      const t0 = performance.now();
      if (down) el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
      else el.click();
      if (doneSel) while (!document.querySelector(doneSel)) await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    },
    [selector, done, mouseDown],
  );
}

const tid = (id) => `[data-testid="${id}"]`;

/** In the page: clicks the element, then for each selector in turn waits for it and the next painted frame; the times. */
function timedMarks(page, selector, marks) {
  return page.evaluate(
    async ([sel, doneSels]) => {
      const el = document.querySelector(sel);
      if (!el) throw new Error(`nothing at ${sel}`);
      const t0 = performance.now();
      el.click();
      const out = [];
      for (const d of doneSels) {
        while (!document.querySelector(d)) await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        out.push(performance.now() - t0);
      }
      return out;
    },
    [selector, marks],
  );
}

const browser = await launch();
const server = await startServer();
const { ctx } = await newPhone(browser);
await ctx.route((url) => !url.href.startsWith(server.url), (r) => r.abort());

// The model's product keys, from the test entry page of the same build.
const probe = await ctx.newPage();
await probe.goto(server.url + '/harness.html');
await probe.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
const keys = await probe.evaluate(() => window.keloHarness.form.productKeys());
await probe.close();
const customer = {
  id: 900, auditor_id: 17, customer_name: 'Every Product', customer_number: NUMBER, city: 'Riyadh', status: 0,
  latitude: 24.7136, longitude: 46.6753, year: '2026', month: '12', region: 'Central', class: 'A',
  ...Object.fromEntries(keys.map((k) => [k, 1])),
};
server.state.customers = [customer];

await loggedIn(ctx, true);
const page = await openApp(ctx, server.url);
page.on('console', (m) => m.type() === 'error' && console.error(m.text()));
await page.getByTestId('home-table').waitFor();
const cdp = await ctx.newCDPSession(page);
const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

const rowCell = `${tid('home-table')} tbody tr:has(td) td:nth-child(2)`;

async function leave() {
  await page.goBack();
  await page.getByTestId('leave-ok').click();
  await page.getByTestId('home-table').waitFor();
}

async function openStatusList() {
  await page.getByTestId('status').click();
  await page.getByTestId('status-item-1').waitFor();
}

// (a) and (b): open, pick "Found & Open", leave; once unthrottled as a warm-up.
const opens = [];
const statuses = [];
const wholeForms = [];
for (let i = 0; i <= OPENS; i++) {
  await throttle(i === 0 ? 1 : 4);
  const open = await timed(page, rowCell, { done: tid('status') });
  await openStatusList();
  const [status, whole] = await timedMarks(page, tid('status-item-1'), [
    `${tid('part-dynamic_SKUsQuestion')} [data-testid^="section-"]`,
    tid('title-floorDisplays'),
  ]);
  if (i > 0) {
    opens.push(open);
    statuses.push(status);
    wholeForms.push(whole);
  }
  await throttle(1);
  if (i < OPENS) await leave();
}

// Answer the whole form unthrottled: displays on the shelf with a stock, each section's first
// product yes and the others no, the identity and trade-chiller questions.
await page.getByTestId('barcode-no').check();
await page.getByTestId('trade-chiller-available').click();
await page.getByTestId('trade-chiller-available-item-2').click();
await page.getByTestId('trade-chiller-available-item-2').waitFor({ state: 'detached' });
for (let round = 0; round < 4; round++) {
  const yes = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="part-dynamic_SKUsQuestion"] [role="radiogroup"]')]
      .filter((g) => !g.querySelector('input:checked'))
      .map((g) => g.querySelector('input[data-testid$="-yes"]')?.dataset.testid)
      .filter((id) => id && /_available-yes$|_availability-yes$/.test(id)),
  );
  if (yes.length === 0) break;
  for (const id of yes) await page.getByTestId(id).check();
}
const stocks = await page.evaluate(() =>
  [...document.querySelectorAll('[data-testid$="_stock"]')].map((e) => e.dataset.testid),
);
for (const id of stocks) {
  await page.getByTestId(id).click();
  await page.getByTestId(`${id}-item-12`).click();
  await page.getByTestId(`${id}-item-12`).waitFor({ state: 'detached' });
}
const rows = await page.evaluate(() =>
  [...document.querySelectorAll('[data-testid="part-dynamic_SKUsQuestion"] [data-testid^="section-"]')]
    .filter((s) => !/Shelf|Floor/.test(s.dataset.testid))
    .flatMap((s) =>
    [...s.querySelectorAll('input[data-testid$="-no"]')].map((e, i) => ({ id: e.dataset.testid.slice(0, -3), first: i === 0 })),
  ),
);
for (const r of rows) await page.getByTestId(`${r.id}-${r.first ? 'yes' : 'no'}`).check();
const radios = await page.locator('[data-testid="form-content"] input[type="radio"]').count();
const dropDowns = await page.locator('[data-testid="form-content"] .MuiSelect-select').count();

// (c) taps on a product row in the middle of the form, between no and yes (its section keeps its first yes).
const middle = rows.filter((r) => !r.first)[Math.floor(rows.length / 2)] ?? rows[0];
// (d) picks: a stock list near its end; without one, the trade-chiller question's "No" picked again.
const stock = stocks[Math.floor(stocks.length / 2)];
const dropId = stock ?? 'trade-chiller-available';

async function taps() {
  const out = [];
  for (let i = 0; i < TAPS; i++) {
    const v = i % 2 === 0 ? 'yes' : 'no';
    await page.getByTestId(`${middle.id}-${v}`).scrollIntoViewIfNeeded();
    out.push(await timed(page, tid(`${middle.id}-${v}`)));
  }
  return out;
}
async function picks() {
  const listOpens = [];
  const out = [];
  for (let i = 0; i < TAPS; i++) {
    const item = stock ? 150 + (i % 2) : 2;
    await page.getByTestId(dropId).scrollIntoViewIfNeeded();
    listOpens.push(await timed(page, tid(dropId), { done: tid(`${dropId}-item-${item}`), mouseDown: true }));
    out.push(await timed(page, tid(`${dropId}-item-${item}`)));
    await page.getByTestId(`${dropId}-item-${item}`).waitFor({ state: 'detached' });
  }
  return { out, listOpens };
}

await throttle(4);
const tapTimes = await taps();
const pickRun = await picks();
await throttle(1);
await page.close();

// The bare baseline, in the same browser and run.
const bare = await ctx.newPage();
await bare.goto(server.url + '/harness.html');
await bare.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
await bare.evaluate(() => window.keloHarness.bareForm.mount(['No Answer', ...Array.from({ length: 200 }, (_, i) => String(i + 1))]));
const bareCdp = await ctx.newCDPSession(bare);
await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const bareTaps = [];
const barePicks = [];
const bareOpens = [];
for (let i = 0; i < TAPS; i++) bareTaps.push(await timed(bare, tid(`bare-${i % 2 === 0 ? 'yes' : 'no'}`)));
for (let i = 0; i < TAPS; i++) {
  const item = 150 + (i % 2);
  bareOpens.push(await timed(bare, tid('bare-select'), { done: tid(`bare-select-item-${item}`), mouseDown: true }));
  barePicks.push(await timed(bare, tid(`bare-select-item-${item}`)));
  await bare.getByTestId(`bare-select-item-${item}`).waitFor({ state: 'detached' });
}
await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

await ctx.close();
await server.close();
await browser.close();

const f = (x) => x.toFixed(1).padStart(8);
console.log(`\nCPU throttled 4x; a customer carrying ${keys.length} product keys; the form holds ${radios / 2} yes/no rows and ${dropDowns} dropdowns`);
console.log(`pick target: ${stock ? `stock list "${stock}" (items 150/151)` : 'no stock list yet: the trade-chiller question re-picked'}`);
console.log('measure                           |  median |  slowest | baseline median | ratio | goal');
const line = (name, xs, base, goal, ratioGoal) => {
  const m = median(xs);
  const ratio = base ? m / median(base) : null;
  const miss = m > goal || (base && (max(xs) > GOALS.slowest || ratio > ratioGoal));
  console.log(
    `${name.padEnd(33)} | ${f(m)} | ${f(max(xs))} | ${base ? f(median(base)).padStart(15) : ''.padStart(15)} | ${ratio ? ratio.toFixed(2).padStart(5) : '     '} | ≤ ${goal} ms${base ? `, ≤ ${GOALS.slowest} slowest, ≤ ${ratioGoal}x` : ''}${miss ? '  MISSED' : ''}`,
  );
};
line(`(a) open the form (${OPENS})`, opens, null, GOALS.open);
line(`(b) "Found & Open" to painted (${OPENS})`, statuses, null, GOALS.status);
console.log(`    and to every section built and painted: median ${median(wholeForms).toFixed(1)} ms, slowest ${max(wholeForms).toFixed(1)} ms`);
line(`(c) yes/no tap (${TAPS})`, tapTimes, bareTaps, GOALS.median, GOALS.ratio);
line(`(d) stock pick (${TAPS})`, pickRun.out, barePicks, GOALS.median, GOALS.ratio);
console.log(`    the list opening before a pick: median ${median(pickRun.listOpens).toFixed(1)} ms, slowest ${max(pickRun.listOpens).toFixed(1)} ms (bare ${median(bareOpens).toFixed(1)} ms)`);
