// The home screen on the built app against the stand-in server: the customer table, its colours
// and texts in both languages, the language button, search and starting a visit.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loggedIn, newPhone, openApp, useRig, watchConsole } from './lib.mjs';

/**
 * Both are set by the callback handed to useRig. The helpers below read them at call time, so they
 * may only be called from inside a test, not while the file loads.
 */
let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/**
 * Spread into each customer. The visit test expects these values again in the form's arguments: 17
 * as the fifth, and year, month, region and class as the last four.
 */
const base = { auditor_id: 17, year: '2026', month: '12', region: 'Central', class: 'A' };
/**
 * A name made of markup. If the table inserted it as HTML, the broken image would run its onerror
 * and change the page title, so the first test checks three things: the cell shows this text
 * literally, the table holds no img, and the title is not 'owned'.
 */
const HTML_NAME = '<img src=x onerror="document.title=\'owned\'"><b>Bold</b>';
/**
 * The order matters, because tests pick rows by nth-child: row 1 is customer 12 and row 4 is
 * customer 44. The gaps are deliberate cases too: 31 has a null city, 44 has no customer_name at
 * all, 7 is the one with status 1, and only 12 carries product keys.
 */
const CUSTOMERS = [
  { ...base, id: 12, customer_name: 'Al Noor Market', customer_number: '100012', city: 'Riyadh', status: 0, latitude: 24.7141, longitude: 46.6761, fresh_juice_orange_200_ml: 1, laban_1_l: 0 },
  { ...base, id: 7, customer_name: 'Fresh Corner', customer_number: '100007', city: 'Jeddah', status: 1, latitude: 24.7131, longitude: 46.6745 },
  { ...base, id: 31, customer_name: HTML_NAME, customer_number: '100031', city: null, status: 0, latitude: 24.7139, longitude: 46.6742 },
  { ...base, id: 44, customer_number: '100044', city: 'Dammam', status: 0, latitude: 24.7128, longitude: 46.6759 },
];

/**
 * Call this before the app starts or refreshes, since the home screen asks for its list at those
 * moments. The keys of `extra` go into the body beside `customers`, as the "no customers" test
 * does with `message` and `newDataSetAvailable`.
 */
async function setCustomers(customers, extra = {}) {
  await fetch(server.url + '/__control/customers', { method: 'POST', body: JSON.stringify({ customers, ...extra }) });
}

/** Puts a saved report's folder under external/offline, as a failed send leaves it. */
async function saveOffline(page, id) {
  // The function runs in the browser and can't see this file's variables, so the folder name goes
  // in as an argument. It is the customer's id (not the number) as a string, which is what ties
  // the folder to a table row.
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const ext = await root.getDirectoryHandle('external', { create: true });
    const off = await ext.getDirectoryHandle('offline', { create: true });
    const dir = await off.getDirectoryHandle(name, { create: true });
    const w = await (await dir.getFileHandle('data.txt', { create: true })).createWritable();
    await w.write('{}');
    // What was written to the stream reaches the file only on close; without it data.txt would
    // stay empty.
    await w.close();
  }, String(id));
}

/**
 * Reads text with textContent, so a name containing tags compares as plain characters. The colour
 * is the computed one: a row without a background of its own gives 'rgba(0, 0, 0, 0)'.
 */
async function rows(page) {
  return page.$$eval('[data-testid="home-table"] tbody tr', (trs) =>
    trs.map((tr) => ({ cells: [...tr.cells].map((td) => td.textContent), state: tr.dataset.state, bg: getComputedStyle(tr).backgroundColor })),
  );
}

/**
 * The login is put into the context before the app opens, so that its first start already finds
 * it. `opts` goes to newPhone unchanged, for example `{ permissions: [] }`. The caller closes
 * `ctx`.
 */
async function home(english = true, opts = {}) {
  const { ctx, errors } = await newPhone(browser, opts);
  await loggedIn(ctx, english);
  const page = await openApp(ctx, server.url);
  const lines = watchConsole(page);
  // Any of the three outcomes ends the wait, so the same helper serves a filled list, an empty one
  // and a failed one.
  await page.waitForSelector('[data-testid="home-table"], [data-testid="home-empty"], [data-testid="home-error"]');
  return { ctx, page, errors, lines };
}

/**
 * Reads the arguments from the route's data-args attribute, where they stand as JSON. Being
 * attached is enough for that, so the form need not be visible yet.
 */
async function formArgs(page) {
  await page.waitForSelector('[data-route="/form"] [data-testid="form-page"]', { state: 'attached' });
  return JSON.parse(await page.getAttribute('[data-route="/form"]', 'data-args'));
}


/** A row tap and the map button each show the location dialog, whose "no" opens nothing. */
async function expectLocationDialogOnOpen(ctx, page, errors) {
  // Functions rather than started clicks: the second tap must wait until the dialog of the first
  // is gone, or it would land on the dialog.
  for (const open of [
    () => page.click('[data-testid="home-table"] tbody tr:nth-child(1) td:nth-child(1)'),
    () => page.click('[data-testid="home-map"]'),
  ]) {
    await open();
    await page.waitForSelector('[data-testid="location-dialog"]');
    assert.equal(await page.textContent('[data-testid="location-dialog"] .MuiDialogContent-root'), 'Please turn on location in order to submit geolocation with your data');
    await page.click('[data-testid="location-no"]');
    await page.waitForSelector('[data-testid="location-dialog"]', { state: 'detached' });
  }
  // Checked after both dialogs were declined, so neither the row tap nor the map button may have
  // left a page behind. The context is closed here, so a caller can't use `page` afterwards.
  assert.equal(await page.$('[data-route="/form"]'), null);
  assert.equal(await page.$('[data-testid="map-page"]'), null);
  assert.deepEqual(errors, []);
  await ctx.close();
}

describe('home screen', () => {
  it('shows the table coloured by state, in English and in Arabic', async () => {
    await setCustomers(CUSTOMERS);
    const { ctx, page, errors, lines } = await home(true);
    await saveOffline(page, 31);
    // The folder was added after the list had been drawn; the refresh makes the home screen look
    // at the storage again.
    await page.click('[data-testid="home-refresh"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="home-table"] tbody tr[data-state="pending"]'));

    assert.match(await page.textContent('[data-testid="home-title"]'), /^UDID: [0-9a-f]{16}$/);
    assert.deepEqual(await page.$$eval('[data-testid="home-table"] th', (t) => t.map((x) => x.textContent)), ['City', 'Name', 'Number']);
    // Customer 31 has status 0 like 12 and 44, so its 'pending' state comes from the saved folder
    // alone. A null city and a missing name both show as an empty cell.
    assert.deepEqual(await rows(page), [
      { cells: ['Riyadh', 'Al Noor Market', '100012'], state: 'none', bg: 'rgba(0, 0, 0, 0)' },
      { cells: ['Jeddah', 'Fresh Corner', '100007'], state: 'done', bg: 'rgb(76, 175, 80)' },
      { cells: ['', HTML_NAME, '100031'], state: 'pending', bg: 'rgb(255, 152, 0)' },
      { cells: ['Dammam', '', '100044'], state: 'none', bg: 'rgba(0, 0, 0, 0)' },
    ]);
    assert.equal(await page.$('[data-testid="home-table"] img'), null);
    assert.notEqual(await page.title(), 'owned');
    assert.equal(await page.textContent('[data-testid="home-sync-all"]'), 'Sync All');
    assert.equal(await page.$('[data-testid="home-new-month"]'), null);

    // The language button: Arabic texts, remembered for the next start.
    assert.equal(await page.textContent('[data-testid="home-language"]'), 'العربية');
    await page.click('[data-testid="home-language"]');
    assert.deepEqual(await page.$$eval('[data-testid="home-table"] th', (t) => t.map((x) => x.textContent)), ['المدينة', 'الاسم', 'الرقم']);
    // The button names the language a tap would switch to, not the current one: 'العربية' on the
    // English screen, 'English' on the Arabic one.
    assert.equal(await page.textContent('[data-testid="home-language"]'), 'English');
    const stored = await page.evaluate(() => localStorage.getItem('kelo.pref.english'));
    // The preference is stored as JSON with the value under `v`; false means Arabic.
    assert.equal(JSON.parse(stored).v, false);

    await page.click('[data-testid="home-search"]');
    // A locator looks its element up anew on each use, so this one also serves the second search
    // dialog, opened after the language was switched back.
    const field = page.locator('[data-testid="search-field"]');
    assert.equal(await field.getAttribute('dir'), 'rtl');
    await page.click('[data-testid="search-cancel"]');
    await page.click('[data-testid="home-language"]');
    await page.click('[data-testid="home-search"]');
    assert.equal(await field.getAttribute('dir'), 'ltr');

    assert.deepEqual(lines, []);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it('finds a customer by number and starts the visit with its twelve values', async () => {
    await setCustomers(CUSTOMERS);
    const { ctx, page, errors } = await home(true);
    await page.click('[data-testid="home-search"]');
    await page.fill('[data-testid="search-field"]', '100012');
    await page.click('[data-testid="search-submit"]');
    // In order: latitude, longitude, number, name, auditor id, customer id, city, products, year,
    // month, region, class. The product flags arrive as 1 and 0 and are passed on as true and
    // false.
    assert.deepEqual(await formArgs(page), [24.7141, 46.6761, '100012', 'Al Noor Market', 17, 12, 'Riyadh', { fresh_juice_orange_200_ml: true, laban_1_l: false }, '2026', '12', 'Central', 'A']);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it('tells when no customer has the number, and refuses one whose report waits on the phone', async () => {
    await setCustomers(CUSTOMERS);
    const { ctx, page } = await home(true);
    await page.click('[data-testid="home-search"]');
    // The first five digits of 100012 and of no other customer: a search by prefix would find
    // exactly one, so this proves that the whole number must match.
    await page.fill('[data-testid="search-field"]', '10001');
    await page.click('[data-testid="search-submit"]');
    assert.equal(await page.textContent('[data-testid="error-dialog-message"]'), 'No customer found for the corresponding number');
    await page.click('[data-testid="error-dialog-button"]');

    // The folder carries the id 12 while the search below uses the number 100012, so the refusal
    // depends on the app linking the two.
    await saveOffline(page, 12);
    await page.click('[data-testid="home-refresh"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="home-table"] tbody tr[data-state="pending"]'));
    await page.click('[data-testid="home-search"]');
    await page.fill('[data-testid="search-field"]', '100012');
    await page.click('[data-testid="search-submit"]');
    assert.equal(await page.textContent('[data-testid="error-dialog-message"]'), 'You should submit the customer file before filling it again');
    await page.click('[data-testid="error-dialog-button"]');
    // A tap on the row is refused the same way.
    await page.click('[data-testid="home-table"] tbody tr:nth-child(1) td:nth-child(2)');
    assert.equal(await page.textContent('[data-testid="error-dialog-message"]'), 'You should submit the customer file before filling it again');
    assert.equal(await page.$('[data-testid="form-page"]'), null);
    await ctx.close();
  });

  it('starts a visit from a row tap, once for a double tap', async () => {
    await setCustomers(CUSTOMERS);
    const { ctx, page } = await home(true);
    const cell = page.locator('[data-testid="home-table"] tbody tr:nth-child(4) td:nth-child(3)');
    // Both clicks land on the number cell of row 4. The count of form routes below shows that the
    // second one opened no second form.
    await cell.dblclick();
    const args = await formArgs(page);
    // Customer 44 has no name, and the form gets an empty string in its place, so the later
    // arguments keep their positions.
    assert.deepEqual(args.slice(0, 7), [24.7128, 46.6759, '100044', '', 17, 44, 'Dammam']);
    assert.equal(await page.locator('[data-route="/form"]').count(), 1);
    await ctx.close();
  });

  it('with the location refused, a row tap shows the location dialog and opens no form', async () => {
    await setCustomers(CUSTOMERS);
    const { ctx, page, errors } = await home(true, { permissions: [] });
    const cdp = await ctx.newCDPSession(page);
    // Sets an explicit refusal for the app's origin instead of relying on the browser's default
    // for a permission not granted. The query after it confirms that the refusal took hold before
    // any tap.
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: server.url });
    assert.equal(await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state), 'denied');
    await expectLocationDialogOnOpen(ctx, page, errors);
  });

  it('with the permission granted but the location service off, a row tap and the map button show the location dialog', async () => {
    await setCustomers(CUSTOMERS);
    // Built by hand instead of with home(), because an init script only affects documents loaded
    // after it was added, and home() opens the page itself.
    const { ctx, errors } = await newPhone(browser);
    await loggedIn(ctx, true);
    // What a phone with its location service switched off answers every position request.
    await ctx.addInitScript(() => {
      // Code 2 is the standard's POSITION_UNAVAILABLE, as opposed to 1 for a refused permission.
      // The timer keeps the failure asynchronous, as with the real call.
      navigator.geolocation.getCurrentPosition = (_ok, fail) => setTimeout(() => fail({ code: 2, message: 'Position unavailable' }), 10);
    });
    const page = await openApp(ctx, server.url);
    await page.waitForSelector('[data-testid="home-table"]');
    // Shows that the permission is in place, so the dialog can only come from the failed position
    // request.
    assert.equal(await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state), 'granted');
    await expectLocationDialogOnOpen(ctx, page, errors);
  });

  it('with the phone storage unavailable, says so and still shows the list the server sent', async () => {
    await setCustomers(CUSTOMERS);
    const { ctx } = await newPhone(browser);
    await loggedIn(ctx, true);
    await ctx.addInitScript(() => {
      // Each request for the private file system's root is rejected, so the four rows below can't
      // have come from files there.
      navigator.storage.getDirectory = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    });
    const page = await openApp(ctx, server.url);
    await page.waitForSelector('[data-testid="home-table"]');
    assert.equal((await rows(page)).length, 4);
    await page.getByTestId('error-dialog').waitFor();
    assert.equal(await page.getByTestId('error-dialog-message').textContent(), "The phone's storage could not be opened. Visits can still be sent online, but not saved on the phone");
    await ctx.close();
  });

  it('shows the server\'s "no customers" text, and keeps the stored list when a reply is broken', async () => {
    // An empty list makes home() finish on the "home-empty" screen, and '1' for
    // newDataSetAvailable brings up the month button.
    await setCustomers([], { message: 'No customers found', newDataSetAvailable: '1' });
    const { ctx, page } = await home(true);
    assert.equal(await page.textContent('[data-testid="home-empty"] div'), "Auditor UDID has no customers or doesn't exist");
    assert.equal(await page.textContent('[data-testid="home-new-month"]'), 'Get New Month');

    await setCustomers(CUSTOMERS, { message: 'ok', newDataSetAvailable: '0' });
    await page.click('[data-testid="home-refresh"]');
    await page.waitForSelector('[data-testid="home-table"]');
    // Both replies come with status 200, so only their content tells that they are broken: the
    // first is not JSON, the second is valid JSON whose id is a word instead of a number.
    for (const body of ['<html>Bad gateway</html>', '{"message":"ok","data":[{"id":"twelve"}]}']) {
      await fetch(server.url + '/__control/queue', { method: 'POST', body: JSON.stringify({ path: '/customers', replies: [{ status: 200, body }] }) });
      await page.click('[data-testid="home-refresh"]');
      await page.waitForSelector('[data-testid="home-table"]');
      assert.equal((await rows(page)).length, 4);
    }
    await ctx.close();
  });

  it('a start sends its one list request at once; the spinner turns without the page redrawing it', async () => {
    await setCustomers(CUSTOMERS);
    // Holds back the answer to the next list request under the name 'list' until the release call
    // below, which keeps the loading screen up long enough to inspect.
    await fetch(server.url + '/__control/queue', { method: 'POST', body: JSON.stringify({ path: '/customers', replies: [{ hold: 'list' }] }) });
    const { ctx, errors } = await newPhone(browser);
    await loggedIn(ctx, true);
    // home() can't be used here: it waits for a table, an empty list or an error, and none of them
    // is due while the reply is held.
    const page = await ctx.newPage();
    await page.goto(server.url + '/');
    await page.waitForSelector('[data-testid="home-loading"]');
    await until(async () => (await (await fetch(server.url + '/__control/held')).json()).includes('list'));
    // Every running animation changes only what the compositor can animate alone.
    const animated = await page.evaluate(() =>
      document.getAnimations().flatMap((a) => a.effect.getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)))),
    );
    // Without a running animation the next check would pass on an empty list and prove nothing.
    assert.ok(animated.length > 0);
    assert.deepEqual([...new Set(animated)].filter((p) => p !== 'transform' && p !== 'opacity'), []);
    await fetch(server.url + '/__control/release', { method: 'POST', body: JSON.stringify({ name: 'list', status: 200, body: { message: 'ok', data: CUSTOMERS } }) });
    await page.waitForSelector('[data-testid="home-table"]');
    assert.equal((await rows(page)).length, 4);
    // The probe goes out before the app's own code has run, not behind its evaluation.
    const order = await page.evaluate(() => ({
      probe: performance.getEntriesByType('resource').find((e) => e.name.includes('kelo-probe='))?.startTime,
      app: performance.getEntriesByName('kelo:entry-done', 'mark')[0]?.startTime,
    }));
    // Both times count from the start of the same page load, so they compare directly. An entry
    // that is missing gives undefined and is ruled out first.
    assert.ok(order.probe !== undefined && order.app !== undefined && order.probe < order.app, JSON.stringify(order));
    const lists = await listRequests();
    assert.equal(lists.length, 1);
    // The title must show the same id that the list request carried.
    assert.equal(await page.textContent('[data-testid="home-title"]'), `UDID: ${JSON.parse(lists[0].body).udid}`);
    // The refresh button's home screen asks again.
    await page.click('[data-testid="home-refresh"]');
    await until(async () => (await listRequests()).length === 2);
    await page.waitForSelector('[data-testid="home-table"]');
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it('a second tab of a logged-in phone sends no list request until the first tab closes', async () => {
    await setCustomers(CUSTOMERS);
    const { ctx, page: first } = await home(true);
    assert.equal((await listRequests()).length, 1);
    const second = await ctx.newPage();
    await second.goto(server.url + '/');
    await second.getByTestId('already-open-page').waitFor();
    // That something is not sent can only be seen by giving it time to happen, hence a fixed wait
    // before counting again.
    await second.waitForTimeout(300);
    assert.equal((await listRequests()).length, 1);
    // Closing the first tab is the only trigger: the second goes on to its table without a reload,
    // and its own request makes the total two.
    await first.close();
    await second.waitForSelector('[data-testid="home-table"]');
    assert.equal((await rows(second)).length, 4);
    assert.equal((await listRequests()).length, 2);
    await ctx.close();
  });
});

/**
 * Picks the list requests out of everything the server has recorded. The exact counts in the tests
 * rely on that record holding no requests from an earlier test.
 */
const listRequests = async () => (await (await fetch(server.url + '/__control/received')).json()).filter((r) => r.path === '/customers');

/**
 * Tries `test` at once and then about every 50 ms. The time limit is looked at only after a failed
 * try, so a slow `test` can run past `ms`, and an error thrown by `test` ends the wait
 * immediately.
 */
async function until(test, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
