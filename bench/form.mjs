// The visit form under 4x CPU throttling in headless Chromium, on the built app against the
// stand-in server, driven by real input (Playwright's mouse and keyboard) and timed in the page
// from the input event's time stamp to the next painted frame:
//   (a) a tap on the customer's row to the form's first frame;
//   (b) the status pick "Found & Open" to the first screen painted, and on to every section of
//       the form built and painted, with the long tasks in between;
//   (c) a yes/no tap on a product row of the full form, beside a bare MUI radio pair;
//   (d) the 201-item stock list opened and an item near its end picked, beside a bare MUI Select
//       of the same 201 items.
// The form and the bare page (its own context) take turns, tap by tap.
import { launch, showItem, startServer } from '../e2e/lib.mjs';
import { barePage, customerRow, describeForm, fillForm, phoneOnHome } from './lib/fullForm.mjs';
import { FIGURES_HEAD, figureLine, longTasks, median, now, slowest, taskLine, throttler, timed } from './lib/probe.mjs';
import { printTrace, traced } from './lib/trace.mjs';

const OPENS = Number(process.env.BENCH_OPENS ?? 5);
const TAPS = Number(process.env.BENCH_TAPS ?? 20);
const TRACE = process.env.BENCH_TRACE === '1';
const traces = [];
const tid = (id) => `[data-testid="${id}"]`;

const browser = await launch();
const server = await startServer();
const { ctx, page } = await phoneOnHome(browser, server);
const throttle = await throttler(ctx, page);

async function leave() {
  await page.getByTestId('form-back').click();
  await page.getByTestId('leave-ok').click();
  await page.getByTestId('home-table').waitFor();
}

// (a) and (b): open, pick "Found & Open", leave; once unthrottled as a warm-up.
const opens = [];
const firstScreens = [];
const wholeForms = [];
const statusTasks = [];
const FIRST = `${tid('part-barcodeQuestion')} [role="radiogroup"]`;
const WHOLE = tid('comment3');
for (let i = 0; i <= OPENS; i++) {
  await throttle(i === 0 ? 1 : 4);
  const open = await timed(page, () => customerRow(page).click(), [tid('status')]);
  await page.getByTestId('status').click();
  await page.getByTestId('status-item-1').waitFor();
  const from = await now(page);
  const [first, whole] = await timed(page, () => page.getByTestId('status-item-1').click(), [FIRST, WHOLE]);
  const tasks = await longTasks(page, from);
  if (i > 0) {
    opens.push(open);
    firstScreens.push(first);
    wholeForms.push(whole);
    statusTasks.push(tasks);
  }
  await throttle(1);
  if (i < OPENS) await leave();
}

if (TRACE) {
  await leave();
  await customerRow(page).click();
  await page.getByTestId('status').click();
  await page.getByTestId('status-item-1').waitFor();
  await throttle(4);
  traces.push(['"Found & Open" to every section', await traced(browser, page, () => timed(page, () => page.getByTestId('status-item-1').click(), [FIRST, WHOLE]))]);
  await throttle(1);
}

const form = await fillForm(page);
const middle = form.rows.filter((r) => !r.first)[Math.floor(form.rows.length / 2)];
const stock = form.stocks[Math.floor(form.stocks.length / 2)];

const ITEMS = ['No Answer', ...Array.from({ length: 200 }, (_, i) => String(i + 1))];
const bare = await barePage(browser, server, ITEMS);
const bareThrottle = await throttler(bare.ctx, bare.page);

async function tap(p, id) {
  await p.bringToFront();
  await p.getByTestId(id).scrollIntoViewIfNeeded();
  return timed(p, () => p.getByTestId(id).click());
}

/** Opens the list (timed), brings `item` into the open list (not timed), picks it (timed). */
async function openAndPick(p, id, item) {
  await p.bringToFront();
  await p.getByTestId(id).scrollIntoViewIfNeeded();
  const open = await timed(p, () => p.getByTestId(id).click(), ['[role="listbox"]']);
  await showItem(p, id, item);
  const picked = await timed(p, () => p.getByTestId(`${id}-item-${item}`).click());
  await p.getByTestId(`${id}-item-${item}`).waitFor({ state: 'detached' });
  return { open, picked, both: open + picked };
}

await throttle(4);
await bareThrottle(4);
const taps = { form: [], bare: [] };
let from = await now(page);
for (let i = 0; i < TAPS; i++) {
  const v = i % 2 === 0 ? 'yes' : 'no';
  taps.form.push(await tap(page, `${middle.id}-${v}`));
  taps.bare.push(await tap(bare.page, `bare-${v}`));
}
const tapTasks = await longTasks(page, from);

const picks = { form: [], bare: [] };
from = await now(page);
for (let i = 0; i < TAPS; i++) {
  const item = 150 + (i % 2);
  picks.form.push(await openAndPick(page, stock, item));
  picks.bare.push(await openAndPick(bare.page, 'bare-select', item));
}
const pickTasks = await longTasks(page, from);
if (TRACE) {
  traces.push(['a yes/no tap', await traced(browser, page, () => tap(page, `${middle.id}-yes`))]);
  traces.push(['the stock list opened', await traced(browser, page, () => timed(page, () => page.getByTestId(stock).click(), ['[role="listbox"]']))]);
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  traces.push(['the stock list opened and item 150 picked (the pick)', await traced(browser, page, () => openAndPick(page, stock, 150))]);
  const bareList = () => openAndPick(bare.page, 'bare-select', 150);
  traces.push(['the bare Select opened and item 150 picked (the pick)', await traced(browser, bare.page, bareList)]);
}
await throttle(1);
await bareThrottle(1);

await bare.ctx.close();
await ctx.close();
await server.close();
await browser.close();

const sum = (ts) => ({ count: ts.reduce((n, t) => n + t.count, 0), over200: ts.reduce((n, t) => n + t.over200, 0), longest: Math.max(...ts.map((t) => t.longest)) });
console.log(`\nCPU throttled 4x; ${describeForm(form)}`);
console.log(`yes/no row "${middle.id}"; stock list "${stock}" (items 150/151)\n`);
console.log(FIGURES_HEAD);
console.log(figureLine(`(a) row tap to the form (${OPENS})`, opens, null, {}));
console.log(figureLine(`(b) "Found & Open" to the first screen`, firstScreens, null, { median: 300, slowest: 500 }));
console.log(figureLine(`    ... to every section painted`, wholeForms, null, { median: 1000, slowest: 1000 }));
console.log(figureLine(`(c) yes/no tap (${TAPS})`, taps.form, taps.bare, { ratio: 1.5 }));
console.log(figureLine(`(d) stock list open + pick (${TAPS})`, picks.form.map((x) => x.both), picks.bare.map((x) => x.both), { median: 100, slowest: 200 }));
console.log(figureLine(`    open`, picks.form.map((x) => x.open), picks.bare.map((x) => x.open), {}));
console.log(figureLine(`    pick`, picks.form.map((x) => x.picked), picks.bare.map((x) => x.picked), {}));
console.log('');
console.log(taskLine(`status pick (${OPENS}), per pick at most`, { count: Math.max(...statusTasks.map((t) => t.count)), over200: Math.max(...statusTasks.map((t) => t.over200)), longest: Math.max(...statusTasks.map((t) => t.longest)) }));
console.log(taskLine(`status pick (${OPENS}), all together`, sum(statusTasks)));
console.log(taskLine(`${TAPS} yes/no taps`, tapTasks));
console.log(taskLine(`${TAPS} stock list opens and picks`, pickTasks));
console.log(`\nmedian / slowest of every section painted: ${median(wholeForms).toFixed(0)} / ${slowest(wholeForms).toFixed(0)} ms`);
for (const [what, t] of traces) printTrace(what, t);
