// The visit form at its fullest coolers and trade chiller (16 coolers, three Kelo shelf tables
// filled, a shared trade chiller with every brand present and Kelo's table filled), under 4x CPU
// throttling in headless Chromium: the time from a dropdown pick, and from a keystroke in a shelf
// table, to the next frame painted; median of 20 and the slowest, each against a bare MUI Select
// (and a bare input) of its own page in the same run.
import { launch, loggedIn, newPhone, openApp, startServer, photo, pick } from '../e2e/lib.mjs';

const RUNS = 20;
const GOAL = { median: 100, slowest: 200 };

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** In the page: the time from the next click or keystroke to the frame painted after it. */
function installTimer() {
  window.__frames = [];
  const after = (t0) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__frames.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  let keyAt;
  window.addEventListener('click', (e) => window.__measure && after(e.timeStamp), true);
  window.addEventListener('keydown', (e) => (keyAt = e.timeStamp), true);
  window.addEventListener('input', () => window.__measure && keyAt !== undefined && after(keyAt), true);
}

async function lastFrame(page, n) {
  await page.waitForFunction((k) => window.__frames.length >= k, n);
  return page.evaluate(() => window.__frames.at(-1));
}



/** Picks in a dropdown (opened first, not timed), alternating two items; the times of the picks. */
async function timePicks(page, display, item) {
  const times = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const k = await page.evaluate(() => window.__frames.length);
    await page.getByTestId(display).click();
    const it = page.getByTestId(item(i % 2 ? 1 : 2));
    await it.waitFor();
    await page.evaluate(() => (window.__measure = true));
    await it.click();
    const t = await lastFrame(page, k + 1);
    await page.evaluate(() => (window.__measure = false));
    await it.waitFor({ state: 'detached' });
    if (i >= 2) times.push(t);
  }
  return times;
}

/** Keystrokes in a field holding "40": Backspace, then "0", each timed, the field focused first. */
async function timeKeys(page, testId) {
  const times = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const k = await page.evaluate(() => window.__frames.length);
    await page.getByTestId(testId).focus();
    await page.evaluate(() => (window.__measure = true));
    await page.keyboard.press(i % 2 ? '0' : 'Backspace');
    const t = await lastFrame(page, k + 1);
    await page.evaluate(() => (window.__measure = false));
    if (i >= 2) times.push(t);
  }
  return times;
}

const browser = await launch();
const server = await startServer();

// ---- the form at its fullest ----
const { ctx } = await newPhone(browser);
await ctx.route((url) => !url.href.startsWith(server.url), (r) => r.abort());
await loggedIn(ctx, true);
await ctx.addInitScript(installTimer);
const page = await openApp(ctx, server.url);
page.on('console', (m) => m.type() === 'error' && console.error(m.text()));
await page.getByTestId('home-table').waitFor();
await page.getByTestId('home-table').locator('tbody tr', { hasText: '100012' }).locator('td').nth(1).click();
await page.getByTestId('form-page').waitFor();
await pick(page, 'status', 1);
await photo(page, 'shop-photo', { wait: false });
await page.getByTestId('part-addCoolersQuestion').waitFor();
const brands = [...Array(5).fill('almarai'), ...Array(3).fill('alsafi'), ...Array(3).fill('nadec'), ...Array(3).fill('kelo'), ...Array(2).fill('saudia')];
for (const b of brands) {
  await page.getByTestId('add-cooler').click();
  await page.getByTestId(`yogurt-type-${b}-radio`).check();
  await page.getByTestId('yogurt-type-continue').click();
  await page.getByTestId('yogurt-type').waitFor({ state: 'detached' });
}
const shares = ['40', '30', '30'];
for (const k of [12, 13, 14]) {
  await pick(page, `cooler-${k}-shelves`, 6);
  for (let r = 1; r <= 6; r++) for (let c = 0; c < 3; c++) await page.getByTestId(`cooler-${k}-table-${r}-${c}`).fill(shares[c]);
}
await pick(page, 'trade-chiller-available', 1);
await pick(page, 'trade-chiller-combined', 1);
for (const b of ['kelo', 'almarai', 'nadec', 'alsafi', 'saudia']) await page.getByTestId(`trade-chiller-${b}-yes`).check();
await pick(page, 'trade-chiller-kelo-shelves', 6);
for (let r = 1; r <= 6; r++) for (let c = 0; c < 3; c++) await page.getByTestId(`trade-chiller-shelves-${r}-${c}`).fill(shares[c]);
const fullness = await page.evaluate(() => ({
  coolers: document.querySelectorAll('[data-testid^="cooler-"][data-brand]').length,
  keloRows: document.querySelectorAll('[data-testid$="-table"] [data-testid*="-table-row-"]').length,
  chillerRows: document.querySelectorAll('[data-testid^="trade-chiller-shelves-row-"]').length,
}));

const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const formPick = await timePicks(page, 'cooler-1-location', (i) => `cooler-1-location-item-${i}`);
const formKey = await timeKeys(page, 'cooler-12-table-1-0');
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

// ---- the bare baseline, on a page of its own ----
const bare = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
await bare.addInitScript(installTimer);
const bp = await bare.newPage();
await bp.goto(server.url + '/harness.html');
await bp.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
await bp.evaluate(() => window.keloHarness.bareForm.mount(['No Answer', 'Inside', 'Cashier Area']));
const bcdp = await bare.newCDPSession(bp);
await bcdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const barePick = await timePicks(bp, 'bare-select', (i) => `bare-select-item-${i}`);
const bareKey = await timeKeys(bp, 'bare-input');

await bare.close();
await ctx.close();
await server.close();
await browser.close();

console.log(`\nform: ${fullness.coolers} coolers, ${fullness.keloRows} Kelo shelf rows, ${fullness.chillerRows} trade-chiller shelf rows`);
console.log(`to the next painted frame, ms, CPU throttled 4x, ${RUNS} runs each`);
console.log('measure                    | form median | form slowest | bare median | bare slowest | ratio (medians) | goal');
for (const [name, a, b] of [['dropdown pick', formPick, barePick], ['shelf-table keystroke', formKey, bareKey]]) {
  const ma = median(a);
  const sa = Math.max(...a);
  const missed = ma > GOAL.median || sa > GOAL.slowest ? '  MISSED' : '';
  console.log(
    `${name.padEnd(26)} | ${ma.toFixed(1).padStart(11)} | ${sa.toFixed(1).padStart(12)} | ${median(b).toFixed(1).padStart(11)} | ${Math.max(...b).toFixed(1).padStart(12)} | ${(ma / median(b)).toFixed(2).padStart(15)} | ≤ ${GOAL.median} / ${GOAL.slowest}${missed}`,
  );
}
