// Sync All and Get New Month on the real home screen, over offline folders seeded from the
// test entry page (closed before the app opens: one app page per context).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loggedIn, newPhone, openApp, useRig } from './lib.mjs';

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

const control = (path, body) => fetch(server.url + '/__control/' + path, { method: 'POST', body: JSON.stringify(body) });
/**
 * Reads the server's log of requests for one path. Bodies are raw text, so callers parse them, and
 * `at` holds the time used to compare posts.
 */
const received = async (path) => (await (await fetch(server.url + '/__control/received')).json()).filter((r) => r.path === path);

/**
 * Status 0 is a customer still to be visited and 1 a finished one. Without a saved folder their
 * rows show "none" and "done"; a folder turns an open row into "pending".
 */
function customer(id, status, city = 'Riyadh') {
  return { id, auditor_id: 17, customer_name: `Shop ${id}`, customer_number: `N${id}`, city, year: '2026', month: '12', region: 'Central', class: 'A', status, latitude: 24.7 + id / 1000, longitude: 46.6, fresh_juice_orange_200_ml: 1 };
}
/**
 * The saved text carries no `customer_id`. The tests find one in the posted body, so it is added
 * on the way out.
 */
const report = (id) => JSON.stringify({ details: { status: 'Closed', shop_photo: 'AAAA', n: id }, customerNumber: `N${id}` });

/** A logged-in phone whose offline folder holds `folders`; answers the home page once `ready` shows. */
async function phoneWith(folders, ready = '[data-testid="home-table"]') {
  // The context is handed to the caller, which closes it at the end of the test.
  const { ctx, errors } = await newPhone(browser);
  await loggedIn(ctx, true);
  const h = await ctx.newPage();
  await h.goto(server.url + '/harness.html');
  await h.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  // The test entry page and the app come from the same origin in the same context, so what is
  // seeded here is what the app finds.
  await h.evaluate((f) => window.keloHarness.sending.seedOffline(f), folders);
  await h.close();
  const page = await openApp(ctx, server.url);
  // A home screen with an empty list or a failed download has no table, so such tests pass their
  // own selector; the default would wait until it times out.
  await page.waitForSelector(ready);
  return { ctx, page, errors };
}

/** The offline folder as the phone holds it (through a harness page opened for the moment). */
async function offlineOf(page, setAside = false) {
  // Leads the page away from the app, so checks on the home screen belong before this call.
  await page.goto(server.url + '/harness.html');
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  // With `setAside` true it reads the folders that were moved aside. Tests compare their values
  // and not their names.
  return page.evaluate((a) => window.keloHarness.sending.readOffline(a), setAside);
}

const UNREADABLE = 'A report saved on the phone could not be read and was set aside. This customer can be visited again: ';

/** Polls `check` (in the test, not the page) until it holds. */
async function until(check, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    // The check comes before the clock, so a condition that holds is accepted even when the time
    // has just run out.
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}
const listRequests = async () => (await received('/customers')).length;

/**
 * Reads the rows in page order, which is the order of the customer list.
 */
const rowStates = (page) => page.$$eval('[data-testid="home-table"] tbody tr', (rows) => rows.map((r) => r.getAttribute('data-state')));

describe('Sync All', () => {
  it('sends the saved reports in list order, one after the other; only the accepted ones turn green and lose their folders', async () => {
    // The ids are out of order on purpose for the test: 3 comes after 5, so positions in the list
    // can't be mistaken for ids. Customer 5 is finished and has no folder; customer 4 has a blank
    // city.
    await control('customers', { customers: [customer(1, 0), customer(2, 0), customer(5, 1), customer(3, 0), customer(4, 0, '')] });
    const broken = { 'jsonFile.json': '{"details":{"n":3', 'notes.bin': 'x' };
    const folders = {
      1: { 'data.txt': report(1), 'jsonFile.json': report(1) },
      2: { 'data.txt': report(2), 'jsonFile.json': report(2) },
      3: broken, // no data.txt, and its copy is cut short: nothing to send, it is set aside
      4: { 'data.txt': report(4), 'jsonFile.json': report(4) },
    };
    const { ctx, page, errors } = await phoneWith(folders);
    assert.deepEqual(await rowStates(page), ['pending', 'pending', 'done', 'pending', 'pending']);
    // Three replies for four folders, as customer 3 has nothing to send: "1" accepts customer 1,
    // "0" refuses customer 2, and the number 1 accepts customer 4, so both spellings of acceptance
    // are covered.
    await control('queue', {
      path: '/report',
      replies: [
        { status: 200, body: { status: '1' }, delayMs: 300 },
        { status: 200, body: { status: '0' }, delayMs: 300 },
        { status: 200, body: { status: 1 }, delayMs: 300 },
      ],
    });
    const button = page.getByTestId('home-sync-all');
    await button.click();
    // The replies take at least 900 ms together, which leaves time to see the button locked during
    // the run.
    await page.waitForSelector('[data-testid="home-sync-all"][disabled]', { state: 'attached', timeout: 2000 });
    // Three green rows are customers 1 and 4, now accepted, and 5, which was green from the start.
    // The button must be free again too, so the run is over when the rows are read.
    await page.waitForFunction(() => !document.querySelector('[data-testid="home-sync-all"]')?.hasAttribute('disabled') && document.querySelectorAll('tbody tr[data-state="done"]').length === 3, null, { timeout: 10_000 });
    assert.deepEqual(await rowStates(page), ['done', 'pending', 'done', 'none', 'done']);
    // Refusals say nothing; the one unreadable report is named once.
    assert.equal(await page.getByTestId('error-dialog').count(), 1);
    assert.equal(await page.getByTestId('error-dialog-message').textContent(), UNREADABLE + 'N3 Shop 3');
    const posts = await received('/report');
    assert.deepEqual(posts.map((p) => JSON.parse(p.body).customer_id), [1, 2, 4]);
    // Replies are held back 300 ms; 290 leaves a little room for timer and clock rounding. Posts
    // sent side by side would lie far closer together.
    for (let i = 1; i < posts.length; i++) assert.ok(posts[i].at - posts[i - 1].at >= 290, 'each post waits for the reply before it');
    assert.equal(JSON.parse(posts[2].body).city, 'Riyadh', 'a blank city takes the last city handed to the upload');
    // The refused report keeps its folder with both files unchanged, so a later run can send it
    // again.
    const left = await offlineOf(page);
    assert.deepEqual(left, { 2: folders[2] });
    assert.deepEqual(Object.values(await offlineOf(page, true)), [broken]);
    assert.deepEqual(errors.filter((e) => !/localStorage/.test(e)), []); // the log-in seed script also runs in blank frames
    await ctx.close();
  });

  it('a reload while Sync All runs loses no folder', async () => {
    await control('customers', { customers: [customer(1, 0), customer(2, 0)] });
    const folders = { 1: { 'data.txt': report(1), 'jsonFile.json': report(1) }, 2: { 'data.txt': report(2), 'jsonFile.json': report(2) } };
    const { ctx, page } = await phoneWith(folders);
    // The reply is held back three seconds so that the reload can fall between the post and its
    // answer.
    await control('queue', { path: '/report', replies: [{ status: 200, body: { status: '1' }, delayMs: 3000 }] });
    await page.getByTestId('home-sync-all').click();
    // Reloading right after the click could come before anything was sent; the test would then
    // show nothing about a run that is cut off.
    await until(async () => (await received('/report')).length > 0);
    await page.reload();
    await page.waitForSelector('[data-testid="home-table"]');
    assert.deepEqual(await rowStates(page), ['pending', 'pending']);
    // No acceptance reached the app, so both folders must be whole, that of the customer whose
    // report had already gone out included.
    assert.deepEqual(await offlineOf(page), folders);
    await ctx.close();
  });
});

describe('saved reports that could wait for ever', () => {
  it('a folder whose two files are damaged is moved aside with one message, and the customer can be visited again', async () => {
    await control('customers', { customers: [customer(1, 0), customer(2, 0)], newDataSetAvailable: '1' });
    const damaged = { 'data.txt': '{"details":{"status":"Clo', 'jsonFile.json': '\u0000\u0000garbage' };
    const { ctx, page } = await phoneWith({ 1: damaged });
    // The damaged folder still counts as waiting: the row turns "pending" because the folder is
    // there, and the damage shows when Sync All tries to read it.
    assert.deepEqual(await rowStates(page), ['pending', 'none']);
    await page.getByTestId('home-sync-all').click();
    await page.getByTestId('error-dialog').waitFor();
    assert.equal(await page.getByTestId('error-dialog-message').textContent(), UNREADABLE + 'N1 Shop 1');
    await page.getByTestId('error-dialog-button').click();
    assert.deepEqual(await rowStates(page), ['none', 'none']);
    assert.equal((await received('/report')).length, 0);
    // A second run has nothing more to say.
    await page.getByTestId('home-sync-all').click();
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('error-dialog').count(), 0);
    // Get New Month is no longer refused for it, and a new visit opens.
    await page.getByTestId('home-new-month').click();
    await page.getByTestId('new-month-dialog').waitFor();
    await page.getByTestId('new-month-no').click();
    // Opening the form shows that the row is free for a new visit. The folders are read after this
    // because `offlineOf` leaves the app.
    await page.locator('[data-testid="home-table"] tbody tr').first().locator('td').nth(1).click();
    await page.getByTestId('form-page').waitFor();
    assert.deepEqual(await offlineOf(page), {});
    assert.deepEqual(Object.values(await offlineOf(page, true)), [damaged]);
    await ctx.close();
  });

  // `arrange` is a function so that the set-up runs inside its own test. A call made here would
  // run while the file loads, before `server` is filled.
  for (const [name, arrange, shown] of [
    ['an empty list', () => control('customers', { customers: [] }), 'home-empty'],
    ['a failed download over an empty local table', () => control('queue', { path: '/customers', replies: [{ status: 500, body: 'down' }] }), 'home-error'],
  ]) {
    it(`${name} with a saved report shows Sync All, which sends it`, async () => {
      await arrange();
      const folders = { 12: { 'data.txt': report(12), 'jsonFile.json': report(12) } };
      const { ctx, page } = await phoneWith(folders, `[data-testid="${shown}"]`);
      // The screen holds further text, so the first line alone is compared.
      assert.equal(await page.getByTestId(shown).innerText().then((t) => t.split('\n')[0]), shown === 'home-error' ? 'Error' : "Auditor UDID has no customers or doesn't exist");
      await page.getByTestId('home-sync-all').click();
      await until(async () => (await received('/report')).length === 1);
      // The button goes away once no report is left to send, which also tells that the reply has
      // been handled before the folders are read.
      await page.getByTestId('home-sync-all').waitFor({ state: 'detached' });
      const [post] = await received('/report');
      // The app has no customer list here, so the id 12 can't be looked up there and has to come
      // from what was saved on the phone.
      assert.equal(JSON.parse(post.body).customer_id, 12);
      assert.deepEqual(await offlineOf(page), {});
      await ctx.close();
    });
  }
});

describe('Get New Month', () => {
  async function setUp(statuses, folders = {}) {
    // Ids follow the position: [0, 1] gives customer 1 open and customer 2 done. The list is set
    // before the phone opens because the home screen asks for it on opening.
    await control('customers', { customers: statuses.map((s, i) => customer(i + 1, s)), newDataSetAvailable: '1' });
    return phoneWith(folders);
  }
  const lastListBody = async () => JSON.parse((await received('/customers')).at(-1).body);

  it('with every customer done and nothing waiting, restarts the home screen at once and asks for the new list', async () => {
    const { ctx, page } = await setUp([1, 1]);
    // Counted before the click, so a higher number later must be a new request and not the one
    // from opening the app.
    const before = await listRequests();
    await page.getByTestId('home-new-month').click();
    await until(async () => (await listRequests()) > before);
    assert.equal(await page.getByTestId('new-month-dialog').count(), 0);
    // The whole body is compared, so an extra field would fail. The `udid` is taken from the first
    // request, as the new one must name the same phone.
    assert.deepEqual(await lastListBody(), { udid: JSON.parse((await received('/customers'))[0].body).udid, isNewData: '1' });
    await page.waitForSelector('[data-testid="home-page"]');
    assert.equal(await page.locator('[data-testid="home-page"]').count(), 1, 'the new home screen is the only screen');
    await ctx.close();
  });

  it('asks while customers remain: "No" changes nothing, "Yes" restarts with "isNewData" "1"', async () => {
    const { ctx, page } = await setUp([0, 1]);
    await page.getByTestId('home-new-month').click();
    await page.getByTestId('new-month-no').click();
    // A request that must not come can't be waited for, so the test gives it 300 ms to appear and
    // then counts the one from opening.
    await page.waitForTimeout(300);
    assert.equal((await received('/customers')).length, 1);
    // "No" must leave no stored wish for a new list behind, or a later start could act on it.
    assert.equal(await page.evaluate(() => localStorage.getItem('kelo.pref.getNew')), null);
    await page.getByTestId('home-new-month').click();
    await page.getByTestId('new-month-yes').click();
    await until(async () => (await listRequests()) > 1);
    assert.equal((await lastListBody()).isNewData, '1', JSON.stringify(await received('/customers')));
    await ctx.close();
  });

  it('refuses while a report waits on the phone, after the question', async () => {
    const { ctx, page } = await setUp([0, 1], { 1: { 'data.txt': report(1), 'jsonFile.json': report(1) } });
    await page.getByTestId('home-new-month').click();
    await page.getByTestId('new-month-yes').click();
    await page.getByTestId('error-dialog').waitFor();
    assert.equal(await page.getByTestId('error-dialog-message').textContent(), 'Please submit all customers before loading new month');
    await page.getByTestId('error-dialog-button').click();
    // The refusal comes after "Yes", so both traces of a restart are checked: no second list
    // request, and no stored flag.
    assert.equal((await received('/customers')).length, 1);
    assert.equal(await page.evaluate(() => localStorage.getItem('kelo.pref.getNew')), null);
    await ctx.close();
  });

  it('refuses while a new outlets report waits, even with every customer done', async () => {
    // The folder's name matches no customer in the list, and the one customer is done. The refusal
    // therefore has to come from looking at the saved folders, not at the rows; with no customer
    // open, the question is left out.
    const { ctx, page } = await setUp([1], { 'new-20261221-093005-123': { 'data.txt': report(0), 'jsonFile.json': report(0) } });
    await page.getByTestId('home-new-month').click();
    await page.getByTestId('error-dialog').waitFor();
    assert.equal(await page.getByTestId('new-month-dialog').count(), 0);
    await ctx.close();
  });
});
