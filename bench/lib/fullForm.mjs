// The form benchmarks' visit: a customer who carries every product key, opened from the home
// table, and the form at its fullest (every section answered, 16 coolers with the three Kelo
// shelf tables filled, a shared trade chiller with every brand present and Kelo's table filled).
// The form is filled without throttling; only the measures run throttled.
import { loggedIn, newPhone, openApp, photo, pick } from '../../e2e/lib.mjs';
import { installProbe } from './probe.mjs';

export const NUMBER = '100900';

/** The product keys of the build under test, from its test entry page. */
async function productKeys(ctx, url) {
  const probe = await ctx.newPage();
  await probe.goto(url + '/harness.html');
  await probe.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  const keys = await probe.evaluate(() => window.keloHarness.form.productKeys());
  await probe.close();
  return keys;
}

/** A phone logged in, on the home table, with the every-product customer the only one. */
export async function phoneOnHome(browser, server) {
  const { ctx } = await newPhone(browser);
  await ctx.route((url) => !url.href.startsWith(server.url), (r) => r.abort());
  await ctx.addInitScript(installProbe);
  const keys = await productKeys(ctx, server.url);
  server.state.customers = [
    {
      id: 900, auditor_id: 17, customer_name: 'Every Product', customer_number: NUMBER, city: 'Riyadh', status: 0,
      latitude: 24.7136, longitude: 46.6753, year: '2026', month: '12', region: 'Central', class: 'A',
      ...Object.fromEntries(keys.map((k) => [k, 1])),
    },
  ];
  await loggedIn(ctx, true);
  const page = await openApp(ctx, server.url);
  page.on('console', (m) => m.type() === 'error' && !/Failed to load resource/.test(m.text()) && console.error(m.text()));
  await page.getByTestId('home-table').waitFor();
  return { ctx, page, keys };
}

/** The customer's row on the home table. */
export const customerRow = (page) => page.getByTestId('home-table').locator('tbody tr', { hasText: NUMBER }).locator('td').nth(1);

/** The bare baseline page (its own context), mounted with `items` in its Select. */
export async function barePage(browser, server, items) {
  const { ctx } = await newPhone(browser);
  await ctx.addInitScript(installProbe);
  const page = await ctx.newPage();
  await page.goto(server.url + '/harness.html');
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  await page.evaluate((xs) => window.keloHarness.bareForm.mount(xs), items);
  return { ctx, page };
}

const SHARES = ['40', '30', '30'];
const BRANDS = [...Array(5).fill('almarai'), ...Array(3).fill('alsafi'), ...Array(3).fill('nadec'), ...Array(3).fill('kelo'), ...Array(2).fill('saudia')];

/**
 * Fills the open form ("Found & Open" already picked): the shop photo, the identity questions,
 * each product section's first product yes and the others no (with its photo), the displays on
 * the shelf with a stock, 16 coolers with the Kelo tables, the shared trade chiller. Returns
 * what the form then holds.
 */
export async function fillForm(page) {
  await photo(page, 'shop-photo', { wait: false });
  await page.getByTestId('barcode-no').check();
  const { rows, stocks } = await answerProducts(page);

  await addCoolers(page);
  for (let k = 1; k <= 16; k++) {
    await pick(page, `cooler-${k}-type`, 2);
    await pick(page, `cooler-${k}-doors`, 1);
    await pick(page, `cooler-${k}-location`, 1);
  }
  for (const k of [12, 13, 14]) {
    await pick(page, `cooler-${k}-shelves`, 6);
    for (let r = 1; r <= 6; r++) for (let c = 0; c < 3; c++) await page.getByTestId(`cooler-${k}-table-${r}-${c}`).fill(SHARES[c]);
  }
  await pick(page, 'trade-chiller-available', 1);
  await pick(page, 'trade-chiller-combined', 1);
  for (const b of ['kelo', 'almarai', 'nadec', 'alsafi', 'saudia']) {
    await page.getByTestId(`trade-chiller-${b}-yes`).check();
    await pick(page, `trade-chiller-${b}-length`, 3);
  }
  await pick(page, 'trade-chiller-kelo-shelves', 6);
  for (let r = 1; r <= 6; r++) for (let c = 0; c < 3; c++) await page.getByTestId(`trade-chiller-shelves-${r}-${c}`).fill(SHARES[c]);

  return {
    rows,
    stocks,
    ...(await page.evaluate(() => ({
      elements: document.querySelectorAll('*').length,
      radios: document.querySelectorAll('[data-testid="form-content"] [role="radiogroup"]').length,
      dropDowns: document.querySelectorAll('[data-testid="form-content"] [aria-haspopup="listbox"]').length,
      coolers: document.querySelectorAll('[data-testid^="cooler-"][data-brand]').length,
      keloRows: document.querySelectorAll('[data-testid$="-table"] [data-testid*="-table-row-"]').length,
      chillerRows: document.querySelectorAll('[data-testid^="trade-chiller-shelves-row-"]').length,
    }))),
  };
}

export const describeForm = (s) =>
  `the full form: ${s.elements} elements, ${s.radios} yes/no rows, ${s.dropDowns} dropdowns, ${s.coolers} coolers, ${s.keloRows} Kelo shelf rows, ${s.chillerRows} trade-chiller shelf rows`;

/** Every product section answered: each pack available, a stock picked, first rows Yes and the rest No. */
export async function answerProducts(page) {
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
  const stocks = await page.evaluate(() => [...document.querySelectorAll('[data-testid$="_stock"]')].map((e) => e.dataset.testid));
  for (const id of stocks) await pick(page, id, 12);
  const rows = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="part-dynamic_SKUsQuestion"] [data-testid^="section-"]')]
      .filter((s) => !/Shelf|Floor/.test(s.dataset.testid))
      .flatMap((s) => [...s.querySelectorAll('input[data-testid$="-no"]')].map((e, i) => ({ id: e.dataset.testid.slice(0, -3), first: i === 0 }))),
  );
  for (const r of rows) await page.getByTestId(`${r.id}-${r.first ? 'yes' : 'no'}`).check();
  return { rows, stocks };
}

/** The 16 coolers a visit can hold, each brand up to its limit, through the brand picker. */
export async function addCoolers(page) {
  for (const b of BRANDS) {
    await page.getByTestId('add-cooler').click();
    await page.getByTestId(`yogurt-type-${b}-radio`).check();
    await page.getByTestId('yogurt-type-continue').click();
    await page.getByTestId('yogurt-type').waitFor({ state: 'detached' });
  }
}
