// One visit, one report, on the built app against the stand-in server: a visit left while its
// Send Now reads the photos opens no second form of it until the send has ended; a tab ended
// between the report's files and the end of the visit leaves one report, which Sync All sends,
// and the visit does not come back as unfinished.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loggedIn, newPhone, openApp, photo, pick, readErrorDialog, useRig } from './lib.mjs';

const CUSTOMER = {
  id: 12, auditor_id: 17, customer_name: 'Al Noor Market', customer_number: '100012', city: 'Riyadh', status: 0,
  latitude: 24.7136, longitude: 46.6753, year: '2026', month: '12', region: 'Central', class: 'A',
};

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/**
 * A phone on the home screen. Two holds the test turns on from the page: `__holdPhotos` holds the
 * reading of the photos' bytes for the report until `__releasePhotos()`, and `__holdCopy` holds
 * the write of a report's second file ("jsonFile.json") for good, as a page that ends in it.
 */
async function phone(t) {
  await fetch(`${server.url}/__control/customers`, { method: 'POST', body: JSON.stringify({ customers: [CUSTOMER] }) });
  const { ctx, errors } = await newPhone(browser);
  t.after(() => ctx.close());
  await loggedIn(ctx, true);
  await ctx.addInitScript(() => {
    const read = Blob.prototype.arrayBuffer;
    const held = [];
    window.__releasePhotos = () => {
      window.__holdPhotos = false;
      for (const go of held.splice(0)) go();
    };
    Blob.prototype.arrayBuffer = function () {
      if (!window.__holdPhotos) return read.call(this);
      return new Promise((resolve, reject) => held.push(() => read.call(this).then(resolve, reject)));
    };
    // Secure pages only have the file system (a new tab's blank page has none).
    if (typeof FileSystemFileHandle === 'undefined') return;
    const open = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (...args) {
      if (window.__holdCopy && this.name === 'jsonFile.json') {
        window.__copyHeld = true;
        return new Promise(() => {});
      }
      return open.apply(this, args);
    };
  });
  const page = await openApp(ctx, server.url);
  await page.getByTestId('home-table').waitFor();
  return { ctx, page, errors };
}

const row = (page) => page.getByTestId('home-table').locator('tbody tr', { hasText: CUSTOMER.customer_number });

async function reports() {
  const r = await fetch(`${server.url}/__control/received`);
  return (await r.json()).filter((x) => x.path === '/report');
}

/** Status "Not Found", the shop photo and its position: the visit is ready to send. */
async function ready(page) {
  await page.getByTestId('form-page').waitFor();
  await pick(page, 'status', 5);
  await photo(page, 'shop-photo');
  await page.getByTestId('shop-latitude').filter({ hasText: '24.7136' }).waitFor();
}

/** Whether a file of the phone's storage is there ("external/offline/12/data.txt"). */
function stored(page, path) {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const segs = p.split('/');
    try {
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
      return (await (await dir.getFileHandle(segs.at(-1))).getFile()).size > 0;
    } catch {
      return false;
    }
  }, path);
}

/** The form opened for a new visit: drawn, and no note that an unfinished one came back. */
async function openedAnew(page) {
  await page.getByTestId('form-page').waitFor();
  await page.getByTestId('status').waitFor();
  assert.equal(await page.getByTestId('visit-restored').count(), 0);
}

describe('one visit, one report', () => {
  test('left while its photos are read, the customer opens no second form until the report has gone; then it opens anew', async (t) => {
    const { page, errors } = await phone(t);
    await row(page).locator('td').nth(1).click();
    await ready(page);
    await page.evaluate(() => (window.__holdPhotos = true));
    await page.getByTestId('send-now').click();
    await page.locator('[data-testid="form-content"][data-loading="true"]').waitFor({ state: 'attached' });
    await page.getByTestId('form-back').click();
    await page.getByTestId('leave-ok').click();
    await page.getByTestId('home-table').waitFor();
    // Opened again, as an auditor unsure whether it went would.
    await row(page).locator('td').nth(1).click();
    assert.equal(await readErrorDialog(page), 'The report of this visit is on its way: it opens again once it has been sent or saved on the phone');
    assert.equal(await page.getByTestId('form-page').count(), 0);
    await page.evaluate(() => window.__releasePhotos());
    await page.locator('[data-testid="home-table"] tbody tr[data-state="done"]').waitFor();
    assert.equal((await reports()).length, 1);
    await row(page).locator('td').nth(1).click();
    await openedAnew(page);
    await page.getByTestId('form-back').click();
    await page.getByTestId('leave-ok').click();
    await page.getByTestId('home-table').waitFor();
    await page.reload();
    await page.getByTestId('home-table').waitFor();
    await row(page).locator('td').nth(1).click();
    await openedAnew(page);
    assert.equal((await reports()).length, 1);
    assert.deepEqual(errors, []);
  });

  for (const who of ['a known customer', 'a new outlet']) {
    test(`${who}: a tab ended with the report's first file whole and its copy being written leaves one report, which Sync All sends`, async (t) => {
      const { page, errors } = await phone(t);
      const open = async () => {
        if (who === 'a known customer') return row(page).locator('td').nth(1).click();
        await page.getByTestId('home-map').click();
        await page.getByTestId('map-add').click();
      };
      await open();
      await ready(page);
      await page.evaluate(() => (window.__holdCopy = true));
      await page.getByTestId('send-now').click();
      await page.waitForFunction(() => window.__copyHeld === true);
      const folder = await page.evaluate(async () => {
        const off = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('external')).getDirectoryHandle('offline');
        for await (const name of off.keys()) return name;
      });
      assert.equal(await stored(page, `external/offline/${folder}/data.txt`), true);
      // The tab ends here: the report's first file whole, the app not yet past the second.
      await page.reload();
      await page.getByTestId('home-table').waitFor();
      if (who === 'a known customer') await row(page).and(page.locator('[data-state="pending"]')).waitFor();
      // Nothing comes back at the start: a form would open once the list is in.
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('form-page').count(), 0);
      await page.getByTestId('home-sync-all').click();
      await page.waitForFunction(async () => !document.querySelector('[data-testid="home-sync-all"]')?.hasAttribute('disabled'));
      await page.waitForFunction(
        async (url) => (await (await fetch(url)).json()).filter((x) => x.path === '/report').length > 0,
        `${server.url}/__control/received`,
      );
      if (who === 'a known customer') await row(page).and(page.locator('[data-state="done"]')).waitFor();
      await open();
      await openedAnew(page);
      assert.equal((await reports()).length, 1);
      assert.deepEqual(errors, []);
    });
  }
});
