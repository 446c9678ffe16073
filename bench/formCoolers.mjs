// The visit form at its fullest (every product section answered, 16 coolers with the three Kelo
// shelf tables filled, a shared trade chiller with every brand present and Kelo's table filled),
// under 4x CPU throttling in headless Chromium, driven by real input and timed in the page from
// the input event's time stamp to the next painted frame:
//   (a) a pick in a cooler's 3-item location list (opened first, not timed), beside a bare MUI
//       Select of the same 3 items;
//   (b) a keystroke in a Kelo shelf table's field, beside a bare input.
// The form and the bare page (its own context) take turns, pick by pick and key by key; the
// long tasks of the form's page during each series are counted.
import { launch, showItem, startServer } from '../e2e/lib.mjs';
import { barePage, customerRow, describeForm, fillForm, phoneOnHome } from './lib/fullForm.mjs';
import { FIGURES_HEAD, figureLine, longTasks, now, taskLine, throttler, timed } from './lib/probe.mjs';
import { printTrace, traced } from './lib/trace.mjs';

const RUNS = Number(process.env.BENCH_TAPS ?? 20);
const WARM = 2;

const browser = await launch();
const server = await startServer();
const { ctx, page } = await phoneOnHome(browser, server);
await customerRow(page).click();
await page.getByTestId('form-page').waitFor();
await page.getByTestId('status').click();
await page.getByTestId('status-item-1').click();
await page.getByTestId('status-item-1').waitFor({ state: 'detached' });
await page.getByTestId('comment3').waitFor();
const form = await fillForm(page);
const throttle = await throttler(ctx, page);

const bare = await barePage(browser, server, ['No Answer', 'Inside', 'Cashier Area']);
const bareThrottle = await throttler(bare.ctx, bare.page);

/** Opens the list (not timed) and picks `item` (timed). */
async function pickTimed(p, id, item) {
  await p.bringToFront();
  await p.getByTestId(id).scrollIntoViewIfNeeded();
  await p.getByTestId(id).click();
  await showItem(p, id, item);
  const t = await timed(p, () => p.getByTestId(`${id}-item-${item}`).click());
  await p.getByTestId(`${id}-item-${item}`).waitFor({ state: 'detached' });
  return t;
}

/** One keystroke in a field holding "40" (Backspace, then "0" again), timed; the field focused first. */
async function keyTimed(p, id, key) {
  await p.bringToFront();
  const field = p.getByTestId(id);
  await field.scrollIntoViewIfNeeded();
  await field.focus();
  await p.keyboard.press('End');
  return timed(p, () => p.keyboard.press(key));
}

await throttle(4);
await bareThrottle(4);
const picks = { form: [], bare: [] };
let from;
for (let i = 0; i < RUNS + WARM; i++) {
  if (i === WARM) from = await now(page);
  const item = i % 2 ? 1 : 2;
  const a = await pickTimed(page, 'cooler-1-location', item);
  const b = await pickTimed(bare.page, 'bare-select', item);
  if (i >= WARM) {
    picks.form.push(a);
    picks.bare.push(b);
  }
}
const pickTasks = await longTasks(page, from);

const keys = { form: [], bare: [] };
for (let i = 0; i < RUNS + WARM; i++) {
  if (i === WARM) from = await now(page);
  const key = i % 2 ? '0' : 'Backspace';
  const a = await keyTimed(page, 'cooler-12-table-1-0', key);
  const b = await keyTimed(bare.page, 'bare-input', key);
  if (i >= WARM) {
    keys.form.push(a);
    keys.bare.push(b);
  }
}
const keyTasks = await longTasks(page, from);
const traces = [];
if (process.env.BENCH_TRACE === '1') {
  traces.push(['a cooler pick', await traced(browser, page, () => pickTimed(page, 'cooler-1-location', 2))]);
  traces.push(['a shelf-table keystroke', await traced(browser, page, () => keyTimed(page, 'cooler-12-table-1-0', 'Backspace'))]);
  traces.push(['a bare pick', await traced(browser, bare.page, () => pickTimed(bare.page, 'bare-select', 2))]);
  traces.push(['a bare keystroke', await traced(browser, bare.page, () => keyTimed(bare.page, 'bare-input', 'Backspace'))]);
}
await throttle(1);
await bareThrottle(1);

await bare.ctx.close();
await ctx.close();
await server.close();
await browser.close();

console.log(`\nCPU throttled 4x; ${describeForm(form)}\n`);
console.log(FIGURES_HEAD);
console.log(figureLine(`(a) cooler pick, 3 items (${RUNS})`, picks.form, picks.bare, { ratio: 1.2 }));
console.log(figureLine(`(b) shelf-table keystroke (${RUNS})`, keys.form, keys.bare, { ratio: 1.5 }));
// Every other key is a "0" that makes the field's text "40": two digits, so the focus moves on.
const every = (xs, odd) => xs.filter((_, i) => (i + WARM) % 2 === odd);
console.log(figureLine(`    Backspace`, every(keys.form, 0), every(keys.bare, 0), {}));
console.log(figureLine(`    "0", the focus moving on`, every(keys.form, 1), every(keys.bare, 1), {}));
console.log('');
console.log(taskLine(`${RUNS} cooler picks`, pickTasks));
console.log(taskLine(`${RUNS} shelf-table keystrokes`, keyTasks));
for (const [what, t] of traces) printTrace(what, t);
