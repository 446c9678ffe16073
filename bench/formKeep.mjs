// What keeping the open visit on the phone costs the visit form, under 4x CPU throttling in
// headless Chromium, on the built app (mounted on the test entry page, where keeping can be
// switched off) against the stand-in server. The fullest form: a customer carrying every product,
// every section answered, 16 coolers with the three Kelo shelf tables filled, a shared trade
// chiller with every brand present and its table filled. Times, from the input event's time stamp
// to the next painted frame, a yes/no tap on a product row and a stock pick, each alternating
// keeping on, keeping off and a bare MUI radio pair / Select on a page of its own (median and
// slowest of 20 each); and each write's main-thread time (serialization and hand-off), with
// whether any write ran before the frame of its tap was painted.
import { launch, loggedIn, newPhone, photo, pick, startServer } from '../e2e/lib.mjs';
import { addCoolers, answerProducts } from './lib/fullForm.mjs';

const TAPS = Number(process.env.BENCH_TAPS ?? 20);
const WARM = 2;
const GOALS = { cost: 0.1, write: 50 };

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const max = (xs) => Math.max(...xs);
const tid = (id) => `[data-testid="${id}"]`;

/** In the page: for a measured click, the time from its event to the frame painted after it, and that frame's time. */
function installTimer() {
  window.__frames = [];
  window.addEventListener(
    'click',
    (e) => {
      if (!window.__measure) return;
      const t0 = e.timeStamp;
      requestAnimationFrame((frameAt) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => window.__frames.push({ ms: performance.now() - t0, frameAt });
        ch.port2.postMessage(0);
      });
    },
    true,
  );
}

/** Clicks `locator` with real input and answers the time to the next painted frame. */
async function timedClick(page, locator) {
  const k = await page.evaluate(() => window.__frames.length);
  await page.evaluate(() => (window.__measure = true));
  await locator.click();
  await page.waitForFunction((n) => window.__frames.length > n, k);
  await page.evaluate(() => (window.__measure = false));
  return page.evaluate(() => window.__frames.at(-1));
}

const browser = await launch();
const server = await startServer();
const { ctx } = await newPhone(browser);
await ctx.route((url) => !url.href.startsWith(server.url), (r) => r.abort());
await ctx.addInitScript(installTimer);

const page = await ctx.newPage();
page.on('console', (m) => m.type() === 'error' && console.error(m.text()));
await page.goto(server.url + '/harness.html');
await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
const keys = await page.evaluate(() => window.keloHarness.form.productKeys());
server.state.customers = [{
  id: 900, auditor_id: 17, customer_name: 'Every Product', customer_number: '100900', city: 'Riyadh', status: 0,
  latitude: 24.7136, longitude: 46.6753, year: '2026', month: '12', region: 'Central', class: 'A',
  ...Object.fromEntries(keys.map((k) => [k, 1])),
}];
await loggedIn(ctx, true);
await page.reload();
await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
await page.evaluate(() => {
  window.keloHarness.formKeep.observe();
  window.keloHarness.formKeep.mountApp();
});
await page.getByTestId('home-table').waitFor();
await page.getByTestId('home-table').locator('tbody tr', { hasText: '100900' }).locator('td').nth(1).click();
await page.getByTestId('form-page').waitFor();

// ---- the fullest form, answered unthrottled ----
await pick(page, 'status', 1);
await photo(page, 'shop-photo', { wait: false });
await page.getByTestId('barcode-no').check();
await addCoolers(page);
for (let k = 1; k <= 16; k++) {
  await pick(page, `cooler-${k}-type`, 1);
  await pick(page, `cooler-${k}-width`, 2);
  await pick(page, `cooler-${k}-location`, 1);
}
const shares = ['40', '30', '30'];
for (const k of [12, 13, 14]) {
  await pick(page, `cooler-${k}-shelves`, 6);
  await pick(page, `cooler-${k}-planogram`, 1);
  for (let r = 1; r <= 6; r++) for (let c = 0; c < 3; c++) await page.getByTestId(`cooler-${k}-table-${r}-${c}`).fill(shares[c]);
}
for (const [i, b] of ['almarai', 'alsafi', 'nadec', 'kelo', 'saudia'].entries()) await pick(page, `cooler-rank-${b}`, i);
await pick(page, 'trade-chiller-available', 1);
await pick(page, 'trade-chiller-combined', 1);
for (const [i, b] of ['kelo', 'almarai', 'nadec', 'alsafi', 'saudia'].entries()) {
  await page.getByTestId(`trade-chiller-${b}-yes`).check();
  await pick(page, `trade-chiller-${b}-length`, i + 2);
  await pick(page, `trade-chiller-rank-${b}`, i);
}
await pick(page, 'trade-chiller-kelo-shelves', 6);
await pick(page, 'trade-chiller-kelo-planogram', 1);
for (let r = 1; r <= 6; r++) for (let c = 0; c < 3; c++) await page.getByTestId(`trade-chiller-shelves-${r}-${c}`).fill(shares[c]);
const { rows, stocks } = await answerProducts(page);
await page.getByTestId('comment3').fill('Every section answered');
await page.waitForTimeout(500);
const keptBytes = await page.evaluate(async () => {
  const root = await navigator.storage.getDirectory();
  const dir = await (await root.getDirectoryHandle('external')).getDirectoryHandle('kept-visits');
  return (await (await dir.getFileHandle('900.json')).getFile()).size;
});
await page.evaluate(() => window.keloHarness.formKeep.writes());

// ---- the bare baseline, on a page of its own in the same run ----
const bare = await ctx.newPage();
await bare.goto(server.url + '/harness.html');
await bare.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
await bare.evaluate(() => window.keloHarness.bareForm.mount(['No Answer', ...Array.from({ length: 200 }, (_, i) => String(i + 1))]));

const throttle = async (p, rate) => (await ctx.newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate });
await throttle(page, 4);
await throttle(bare, 4);

const middle = rows.filter((r) => !r.first)[Math.floor(rows.length / 2)];
const stock = stocks[Math.floor(stocks.length / 2)];
const times = { tap: { on: [], off: [], bare: [] }, pick: { on: [], off: [], bare: [] } };
const writes = [];
let early = 0;

/** After a tap with keeping on: its write, which must start after the tap's frame. */
async function writeOf(frame) {
  for (let i = 0; i < 100; i++) {
    const w = await page.evaluate(() => window.keloHarness.formKeep.writes());
    if (w.length) {
      for (const x of w) if (x.at < frame.frameAt) early++;
      return w;
    }
    await page.waitForTimeout(10);
  }
  const dialog = await page.evaluate(() => document.querySelector('[role="dialog"]')?.textContent ?? null);
  throw new Error(`no write after a change with keeping on${dialog ? `; a dialog is open: ${dialog}` : ''}`);
}

/**
 * Bringing the target into view moves the form, and a visit kept on the phone is written again
 * once a scroll settles: that write is let land and set apart, so that only the tap's own writes
 * are counted against its frame.
 */
async function settled() {
  // The scroll's end comes with a frame, and the write it asks for after the next one.
  await page.evaluate(
    () =>
      new Promise((done) => {
        let n = 0;
        const frame = () => (++n < 4 ? requestAnimationFrame(frame) : setTimeout(done, 0));
        requestAnimationFrame(frame);
      }),
  );
  await page.evaluate(() => window.keloHarness.formKeep.writes());
}

// Every tap and pick changes the answer (the other button, the other item), whatever the mode.
let formTaps = 0;
let formPicks = 0;

async function formTap(mode) {
  await page.evaluate((on) => window.keloHarness.formKeep.keeping(on), mode === 'on');
  const target = page.getByTestId(`${middle.id}-${formTaps++ % 2 ? 'no' : 'yes'}`);
  await target.scrollIntoViewIfNeeded();
  await settled();
  const f = await timedClick(page, target);
  if (mode === 'on') writes.push(...(await writeOf(f)));
  return f.ms;
}

async function formPick(mode) {
  await page.evaluate((on) => window.keloHarness.formKeep.keeping(on), mode === 'on');
  await page.getByTestId(stock).scrollIntoViewIfNeeded();
  await page.getByTestId(stock).click();
  // The list opens with its chosen item in view (12 since the form was filled): the pick goes to
  // that item's neighbour and back, both drawn at once, as the bare Select's 150 and 151 are.
  const index = formPicks++ % 2 ? 12 : 13;
  const item = page.getByTestId(`${stock}-item-${index}`);
  await item.waitFor();
  await settled();
  const f = await timedClick(page, item);
  await item.waitFor({ state: 'detached' });
  if (mode === 'on') writes.push(...(await writeOf(f)));
  return f.ms;
}

async function bareTap(i) {
  return (await timedClick(bare, bare.getByTestId(`bare-${i % 2 ? 'no' : 'yes'}`))).ms;
}

async function barePick(i) {
  await bare.getByTestId('bare-select').click();
  const item = bare.getByTestId(`bare-select-item-${150 + (i % 2)}`);
  await item.waitFor();
  const ms = (await timedClick(bare, item)).ms;
  await item.waitFor({ state: 'detached' });
  return ms;
}

for (let i = 0; i < TAPS + WARM; i++) {
  // Alternating, so that the machine's noise falls on the three alike.
  const order = i % 2 ? ['off', 'on', 'bare'] : ['on', 'off', 'bare'];
  for (const mode of order) {
    const tap = mode === 'bare' ? await bareTap(i) : await formTap(mode);
    const p = mode === 'bare' ? await barePick(i) : await formPick(mode);
    if (i >= WARM) {
      times.tap[mode].push(tap);
      times.pick[mode].push(p);
    }
  }
}
await page.evaluate(() => window.keloHarness.formKeep.keeping(true));

await ctx.close();
await server.close();
await browser.close();

const f = (x) => x.toFixed(1).padStart(7);
console.log(`\nCPU throttled 4x; the fullest form: ${keys.length} product keys, ${rows.length} product rows, ${stocks.length} stock lists, 16 coolers, 3 Kelo shelf tables, a shared trade chiller`);
console.log(`to the next painted frame, ms, ${TAPS} of each, alternating; the kept visit is ${(keptBytes / 1024).toFixed(1)} kB`);
console.log('measure         | keeping on: median  slowest | keeping off: median  slowest | bare: median  slowest | cost of keeping (medians) | goal');
for (const [name, t] of [['yes/no tap', times.tap], ['stock pick', times.pick]]) {
  const cost = median(t.on) / median(t.off) - 1;
  console.log(
    `${name.padEnd(15)} |             ${f(median(t.on))}  ${f(max(t.on))} |              ${f(median(t.off))}  ${f(max(t.off))} |       ${f(median(t.bare))}  ${f(max(t.bare))} | ${`${(cost * 100).toFixed(1)} %`.padStart(25)} | ≤ ${GOALS.cost * 100} %${cost > GOALS.cost ? '  MISSED' : ''}`,
  );
  console.log(`${''.padEnd(15)} | ratios to the bare baseline: keeping on ${(median(t.on) / median(t.bare)).toFixed(2)}, keeping off ${(median(t.off) / median(t.bare)).toFixed(2)}`);
}
const ms = writes.map((w) => w.ms);
console.log(
  `write after a change (${ms.length}): main thread median ${median(ms).toFixed(1)} ms, slowest ${max(ms).toFixed(1)} ms (goal ≤ ${GOALS.write} ms)${max(ms) > GOALS.write ? '  MISSED' : ''}; ` +
    `writes started before their tap's frame: ${early}${early ? '  MISSED' : ''}`,
);
