// The local customer database in a real browser: the worker over the OPFS pool, one tab at a time.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone, useRig, watchConsole } from './lib.mjs';

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/**
 * Waits for the body to be attached, not visible, since a body with nothing in it has no size and
 * would never count as visible.
 */
async function harness(ctx, path = '/harness.html') {
  const page = await ctx.newPage();
  await page.goto(server.url + path);
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  return page;
}
/**
 * Calls one function of the page's database harness by name. An evaluate call takes a single
 * argument, so the name and the arguments travel together in an array.
 */
const db = (page, fn, ...args) => page.evaluate(([f, a]) => window.keloHarness.db[f](...a), [fn, args]);

/**
 * The ids are out of order on purpose: sorted as numbers they give 2, 12, 123, as text 12, 123, 2.
 * The computed ['__proto__'] makes a real key, where a plain __proto__ would address the
 * prototype. Record 2 has no name and no status and is expected back with null and 0.
 */
const RECORDS = [
  { id: 12, auditor_id: 3, customer_name: 'بقالة النور', customer_number: 'C-12', city: 'Riyadh', status: 0, latitude: 24.7, longitude: 46.6, fresh_milk_1_l: 1, ['__proto__']: 1, auditor: { name: 'x' } },
  { id: 123, customer_name: "O'Hara'); DROP TABLE Customers; --", status: 1, laban_1_l: 0 },
  { id: 2, city: null },
];
// Sent as JSON text, so "__proto__" stays a plain key as it would in a server reply.
const recordsJson = JSON.stringify(RECORDS);

describe('local customer database', () => {
  it('keeps the list across reloads, marks one customer done and stores "dbpath"', async () => {
    const { ctx, errors } = await newPhone(browser);
    const page = await harness(ctx);
    const lines = watchConsole(page);
    await page.evaluate((json) => window.keloHarness.db.refresh(JSON.parse(json)), recordsJson);
    const first = await db(page, 'list');
    assert.deepEqual(first.map((c) => [c.id, c.customerName, c.status]), [
      [2, null, 0],
      [12, 'بقالة النور', 0],
      [123, "O'Hara'); DROP TABLE Customers; --", 1],
    ]);
    // The product keys come back as pairs with 1 turned into true. The nested auditor object must
    // not appear among them.
    assert.deepEqual(first[1].skus, [['fresh_milk_1_l', true], ['__proto__', true]]);
    await db(page, 'complete', '12');
    // If this text ran as part of a statement, customer 2 would be done as well. The list read
    // after the reload shows it still at 0.
    await db(page, 'complete', '12 OR 1=1');

    // The reload ends the page and what it held in memory, so the second list has to come from
    // storage.
    await page.reload();
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    const again = await db(page, 'list');
    assert.deepEqual(again.map((c) => [c.id, c.status]), [[2, 0], [12, 1], [123, 1]]);
    assert.deepEqual(again[1], { ...first[1], status: 1 });
    const stored = await page.evaluate(() => localStorage.getItem('kelo.pref.dbpath'));
    assert.equal(JSON.parse(stored).v, '/Kelo.db');
    assert.deepEqual(lines, []);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it('a second tab shows the bilingual "already open" page and starts the app once the first tab closes', async () => {
    const { ctx, errors } = await newPhone(browser);
    const first = await harness(ctx);
    await fill(first);
    const second = await ctx.newPage();
    await second.goto(server.url + '/');
    const notice = second.getByTestId('already-open-page');
    await notice.waitFor();
    const text = await notice.innerText();
    assert.match(text, /already open in another tab/);
    assert.match(text, /مفتوح بالفعل في علامة تبويب أخرى/);
    // While the notice shows, neither screen of the app may have been started behind it.
    assert.equal(await second.locator('[data-testid="login-page"], [data-testid="home-page"]').count(), 0);
    // The first tab still works, its data untouched.
    assert.equal((await db(first, 'list')).length, RECORDS.length);

    // Nothing is clicked or reloaded in the second tab: it has to notice by itself that the first
    // one is gone.
    await first.close();
    await second.waitForSelector('[data-testid="login-page"], [data-testid="home-page"]', { state: 'attached' });
    assert.equal(await notice.count(), 0);
    // Closed before the harness opens again, because one tab at a time can hold the database.
    await second.close();
    const later = await harness(ctx);
    assert.equal((await db(later, 'list')).length, RECORDS.length);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it('a second tab refuses database work with a clear error and never harms the pool, with or without Web Locks', async () => {
    const { ctx } = await newPhone(browser);
    const first = await harness(ctx);
    await fill(first);

    const locked = await harness(ctx);
    assert.equal(await db(locked, 'claimPage'), false);
    assert.equal(await db(locked, 'errorOf', 'list'), 'DatabaseInUseError: The app is already open in another tab');
    await locked.close();

    // Without Web Locks the pool's own exclusive access refuses the second tab: its failed
    // start must not delete the pool.
    const bare = await ctx.newPage();
    // An init script runs before the page's own code, so the app finds no Web Locks from its first
    // line on.
    await bare.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
    await bare.goto(server.url + '/harness.html');
    await bare.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    const err = await db(bare, 'errorOf', 'refresh', []);
    assert.match(err, /^DatabaseError: Could not open the customer database: /);
    await bare.close();

    assert.equal((await db(first, 'list')).length, RECORDS.length);
    await first.close();
    // The first tab's list could still come from files it holds open. A new tab after its closing
    // shows that the pool itself survived.
    const later = await harness(ctx);
    assert.deepEqual((await db(later, 'list')).map((c) => c.id), [2, 12, 123]);
    await ctx.close();
  });
});

async function fill(page) {
  await page.evaluate((json) => window.keloHarness.db.refresh(JSON.parse(json)), recordsJson);
}
