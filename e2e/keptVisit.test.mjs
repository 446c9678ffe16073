// The visit kept on the phone, on the built app against the stand-in server: a half-answered
// visit (status, a Kelo cooler with its shelf table and an Almarai cooler, a shared trade chiller
// with its grid, three product sections with photos, typed fields) survives a reload and a closed
// tab; sent afterwards, the server gets the very report of the same visit sent without a reload.
// Leaving with "ok" keeps nothing; a damaged kept file opens an empty form that says so.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loggedIn, newPhone, openApp, photo, pick, settled, useRig, readErrorDialog } from './lib.mjs';

const CUSTOMER = {
  id: 12, auditor_id: 17, customer_name: 'Al Noor Market', customer_number: '100012', city: 'Riyadh', status: 0,
  latitude: 24.7136, longitude: 46.6753, year: '2026', month: '12', region: 'Central', class: 'A',
  fresh_juice_orange_200_ml: 1, fresh_juice_mango_200_ml: 1, fresh_milk_full_fat_180_ml: 1, laban_full_fat_180_ml: 1,
};
// Photos carry the time they were taken in their pixels: both runs take them at the same moment.
const NOW = new Date('2026-12-21T10:30:00');

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

async function phone(t, { customer = CUSTOMER, english = true, viewport } = {}) {
  await fetch(`${server.url}/__control/customers`, { method: 'POST', body: JSON.stringify({ customers: [customer] }) });
  const { ctx, errors } = await newPhone(browser, viewport ? { viewport } : {});
  t.after(() => ctx.close());
  await ctx.clock.setFixedTime(NOW);
  await loggedIn(ctx, english);
  const page = await openApp(ctx, server.url);
  await page.getByTestId('home-table').waitFor();
  return { ctx, page, errors };
}

async function openForm(page) {
  await page.getByTestId('home-table').locator('tbody tr', { hasText: CUSTOMER.customer_number }).locator('td').nth(1).click();
  await page.getByTestId('form-page').waitFor();
}

async function addCooler(page, brand) {
  await page.getByTestId('add-cooler').click();
  await page.getByTestId(`yogurt-type-${brand}-radio`).check();
  await page.getByTestId('yogurt-type-continue').click();
  await page.getByTestId('yogurt-type').waitFor({ state: 'detached' });
}

/** The half-answered visit: everything but the comments' dropdowns. */
async function answer(page) {
  await pick(page, 'status', 1);
  await photo(page, 'shop-photo');
  await page.getByTestId('shop-latitude').filter({ hasText: '24.7136' }).waitFor();
  await page.getByTestId('name-correct-no').check();
  await pick(page, 'word1', 2);
  await page.getByTestId('word2').fill('Market');
  await page.getByTestId('barcode-no').check();

  await addCooler(page, 'kelo');
  await addCooler(page, 'almarai');
  await photo(page, 'cooler-1-photo1');
  await pick(page, 'cooler-1-type', 1);
  await pick(page, 'cooler-1-width', 2);
  await pick(page, 'cooler-1-location', 1);
  await pick(page, 'cooler-1-shelves', 2);
  for (const [r, c, v] of [[1, 0, '60'], [1, 1, '20'], [1, 2, '20'], [2, 0, '40'], [2, 1, '60']]) {
    await page.getByTestId(`cooler-1-table-${r}-${c}`).pressSequentially(v);
  }
  await pick(page, 'cooler-1-planogram', 1);
  await photo(page, 'cooler-2-photo1');
  await photo(page, 'cooler-2-photo2');
  await pick(page, 'cooler-2-type', 2);
  await pick(page, 'cooler-2-doors', 2);
  await pick(page, 'cooler-2-location', 2);
  await pick(page, 'cooler-rank-kelo', 0);
  await pick(page, 'cooler-rank-almarai', 1);

  await pick(page, 'trade-chiller-available', 1);
  await pick(page, 'trade-chiller-combined', 1);
  await page.getByTestId('trade-chiller-kelo-yes').check();
  await pick(page, 'trade-chiller-kelo-length', 5);
  await photo(page, 'trade-chiller-kelo-photo');
  await pick(page, 'trade-chiller-kelo-shelves', 2);
  for (const [r, c, v] of [[1, 0, '70'], [1, 1, '30'], [2, 0, '45'], [2, 2, '55']]) {
    await page.getByTestId(`trade-chiller-shelves-${r}-${c}`).pressSequentially(v);
  }
  await pick(page, 'trade-chiller-kelo-planogram', 2);
  await page.getByTestId('trade-chiller-almarai-yes').check();
  await pick(page, 'trade-chiller-almarai-length', 9);
  await photo(page, 'trade-chiller-almarai-photo');
  for (const b of ['nadec', 'alsafi', 'saudia']) await page.getByTestId(`trade-chiller-${b}-no`).check();
  await pick(page, 'trade-chiller-rank-kelo', 0);
  await pick(page, 'trade-chiller-rank-almarai', 1);

  // Three product sections: the first row Yes, the others No, then the section's first photo.
  // They are built a slice at a time after the form's first frame, the comments last.
  await page.getByTestId('comment3').waitFor({ state: 'attached' });
  const sections = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="part-dynamic_SKUsQuestion"] [data-testid^="section-"]')]
      .map((s) => s.dataset.testid)
      .filter((s) => !/Shelf|Floor/.test(s)),
  );
  assert.equal(sections.length, 3);
  for (const s of sections) {
    const box = page.getByTestId(s);
    const rows = await box.locator('input[data-testid$="-no"]').evaluateAll((els) => els.map((e) => e.dataset.testid.slice(0, -3)));
    for (const [i, key] of rows.entries()) await page.getByTestId(`${key}-${i === 0 ? 'yes' : 'no'}`).check();
    await photo(page, await box.locator('[role="button"][data-photo]').first().getAttribute('data-testid'));
  }
  await page.getByTestId('comment3').fill('Back door locked');
  // Sections that came into view on the way down take their real height: scrolled there again,
  // the comments stay in view, and the last change keeps that place.
  await page.getByTestId('comment3').scrollIntoViewIfNeeded();
  await settled(() => page.getByTestId('comment3').evaluate((e) => e.getBoundingClientRect().top));
  await page.getByTestId('comment3').fill('Back door locked');
}

/** What the form shows: every chosen radio, dropdown text, field text and photo path, by test id. */
function shown(page) {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="form-content"]');
    const out = {};
    for (const e of root.querySelectorAll('input[type="radio"]:checked')) out[e.dataset.testid] = 'checked';
    for (const e of root.querySelectorAll('[role="combobox"][data-testid]')) out[e.dataset.testid] = e.textContent;
    for (const e of root.querySelectorAll('input[type="text"][data-testid], input:not([type])[data-testid], textarea[data-testid]')) out[e.dataset.testid] = e.value;
    for (const e of root.querySelectorAll('[data-photo]')) out[e.dataset.testid] = e.dataset.photo;
    for (const e of root.querySelectorAll('[data-testid$="-avg-0"], [data-testid$="-avg-1"], [data-testid$="-avg-2"]')) out[e.dataset.testid] = e.textContent;
    return out;
  });
}

/** Whether the element is inside the screen. */
function inView(page, testId) {
  return page.getByTestId(testId).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return r.top >= 0 && r.top < window.innerHeight;
  });
}

/** The kept file of the customer as the app wrote it, or null. */
function keptFile(page, name = String(CUSTOMER.id)) {
  return page.evaluate(async (n) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('external')).getDirectoryHandle('kept-visits');
      return await (await (await dir.getFileHandle(`${n}.json`)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

/** Deletes the photo file of `path` ("temporary/photos/…") from the phone. */
function deletePhoto(page, path) {
  return page.evaluate(async (p) => {
    const [, , name] = p.split('/');
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('temporary')).getDirectoryHandle('photos');
    await dir.removeEntry(name);
  }, path);
}

/** Waits until the kept file holds `text` (it is written after the frame of the change). */
async function keptHolds(page, text) {
  for (let i = 0; i < 100; i++) {
    if ((await keptFile(page))?.includes(text)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`the kept visit never held ${text}`);
}

const dialogText = readErrorDialog;

async function send(page) {
  await page.getByTestId('send-now').click();
  assert.equal(await dialogText(page), 'Upload successful, submission complete');
  await page.getByTestId('home-table').waitFor();
}

async function reports() {
  const r = await fetch(`${server.url}/__control/received`);
  return (await r.json()).filter((x) => x.path === '/report').map((x) => JSON.parse(x.body));
}

/** Back in the visit after the app started again: the note says so, and the whole form is there. */
async function restored(page) {
  await page.getByTestId('form-page').waitFor();
  await page.getByTestId('visit-restored').waitFor();
  await page.getByTestId('comment3').waitFor();
}

/** The report of the visit sent without any reload, made once in a phone of its own. */
let reference;
async function referenceReport(t) {
  reference ??= (async () => {
    const { page } = await phone(t);
    await openForm(page);
    await answer(page);
    const before = await shown(page);
    await send(page);
    const [report] = await reports();
    return { report, shown: before };
  })();
  return reference;
}

describe('the visit kept on the phone', () => {
  for (const end of ['reload', 'closed tab']) {
    test(`comes back whole after a ${end} and sends the very report of the visit sent without one`, async (t) => {
      const ref = await referenceReport(t);
      const { ctx, page, errors } = await phone(t);
      await openForm(page);
      await answer(page);
      await keptHolds(page, 'Back door locked');
      const before = await shown(page);
      assert.deepEqual(Object.keys(before).sort(), Object.keys(ref.shown).sort());
      assert.deepEqual(
        ['cooler-1-table-2-1', 'trade-chiller-shelves-2-2', 'cooler-1-table-avg-0', 'word2', 'comment3'].map((k) => before[k]),
        ['60', '55', '50', 'Market', 'Back door locked'],
      );
      // The auditor was at the comments at the end of the form.
      assert.equal(await inView(page, 'comment3'), true);

      let again = page;
      if (end === 'reload') {
        await page.reload();
      } else {
        await page.close();
        again = await openApp(ctx, server.url);
      }
      await restored(again);
      assert.deepEqual(await shown(again), before, 'every answer, photo and table as it was');
      // Back where the auditor was (sections far off the screen are only estimated in height, so
      // the place is that of what was in view, not a pixel count).
      await again.waitForFunction(() => {
        const r = document.querySelector('[data-testid="comment3"]').getBoundingClientRect();
        return r.top >= 0 && r.top < window.innerHeight;
      });
      assert.equal(await again.getByTestId('form-title').textContent(), 'Al Noor Market : 100012');

      const already = (await reports()).length;
      await send(again);
      const sent = (await reports()).slice(already);
      assert.equal(sent.length, 1);
      // Key for key, in order, photo bytes included.
      assert.equal(JSON.stringify(sent[0]), JSON.stringify(ref.report));
      assert.equal(await keptFile(again), null, 'a sent visit is no longer kept');
      // Sent, the visit does not come back: the next start stays on the home screen.
      await again.reload();
      await again.getByTestId('home-table').waitFor();
      await again.waitForTimeout(500);
      assert.equal(await again.getByTestId('form-page').count(), 0);
      assert.deepEqual(errors, []);
    });
  }

  test('left with "ok", nothing comes back: the home screen, and the customer opens empty', async (t) => {
    const { page, errors } = await phone(t);
    await openForm(page);
    await pick(page, 'status', 1);
    await page.getByTestId('barcode-no').check();
    await keptHolds(page, '"outletStatus",1');
    await page.getByTestId('form-back').click();
    await page.getByTestId('leave-ok').click();
    await page.getByTestId('home-table').waitFor();
    await page.reload();
    await page.getByTestId('home-table').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('form-page').count(), 0);
    await openForm(page);
    assert.equal(await page.getByTestId('status').innerText(), 'No Answer');
    assert.equal(await page.getByTestId('visit-restored').count(), 0);
    assert.deepEqual(errors, []);
  });

  test('a damaged kept file: the form opens empty, says so once, and the file is set aside whole', async (t) => {
    const { page, errors } = await phone(t);
    await openForm(page);
    await pick(page, 'status', 1);
    await keptHolds(page, '"outletStatus",1');
    const damaged = (await keptFile(page)).slice(0, 200);
    await page.evaluate(async (text) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('external')).getDirectoryHandle('kept-visits');
      const w = await (await dir.getFileHandle('12.json')).createWritable();
      await w.write(text);
      await w.close();
    }, damaged);
    await page.reload();
    await page.getByTestId('form-page').waitFor();
    assert.equal(await dialogText(page), 'The unfinished visit kept on the phone could not be read and was set aside. The form starts empty');
    assert.equal(await page.getByTestId('status').innerText(), 'No Answer');
    assert.equal(await page.getByTestId('visit-restored').count(), 0);
    const aside = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('external')).getDirectoryHandle('kept-visits-unreadable');
      const out = [];
      for await (const [, h] of dir.entries()) out.push(await (await h.getFile()).text());
      return out;
    });
    assert.deepEqual(aside, [damaged]);
    // Told once: back home and into the customer again, no word and an empty form.
    await page.getByTestId('form-back').click();
    await page.getByTestId('leave-ok').click();
    await openForm(page);
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('error-dialog').count(), 0);
    assert.deepEqual(errors, []);
  });

  test("a disk that refuses the kept visit: told once that it can't be kept, and the visit goes on and is sent", async (t) => {
    const { ctx, page, errors } = await phone(t);
    await ctx.addInitScript(() => {
      const open = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = function (...args) {
        if (this.name === '12.json') return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
        return open.apply(this, args);
      };
    });
    await page.reload();
    await page.getByTestId('home-table').waitFor();
    await openForm(page);
    await pick(page, 'status', 5);
    assert.equal(await dialogText(page), "This visit can't be kept on the phone: if the app closes before it is sent, its answers are lost");
    await photo(page, 'shop-photo');
    await page.getByTestId('shop-latitude').filter({ hasText: '24.7136' }).waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('error-dialog').count(), 0, 'told once');
    await send(page);
    assert.equal((await reports())[0].details.customer_status, 'Not Found');
    assert.deepEqual(errors, []);
  });

  // The row's status says nothing of the copy: a done customer may be visited again.
  test('a second visit of a done customer comes back after a reload (in Arabic)', async (t) => {
    const { page, errors } = await phone(t, { customer: { ...CUSTOMER, status: 1 }, english: false });
    assert.equal(await page.getByTestId('home-table').locator('tbody tr').first().getAttribute('data-state'), 'done');
    await openForm(page);
    await pick(page, 'status', 1);
    await photo(page, 'shop-photo');
    await page.getByTestId('shop-latitude').filter({ hasText: '24.7136' }).waitFor();
    await page.getByTestId('barcode-no').check();
    await addCooler(page, 'kelo');
    await keptHolds(page, '"kelo"');
    const before = await shown(page);
    await page.reload();
    await restored(page);
    assert.deepEqual(await shown(page), before);
    assert.deepEqual(errors, []);
  });

  test('left during Send Now while the photos are embedded, a tab ended then finds the visit again, sent once', async (t) => {
    const { ctx, page, errors } = await phone(t);
    // The photos' bytes are read for the report only while this is off: the embedding takes its time.
    await ctx.addInitScript(() => {
      const read = Blob.prototype.arrayBuffer;
      Blob.prototype.arrayBuffer = function () {
        return window.__slowPhotos ? new Promise(() => {}) : read.call(this);
      };
    });
    await page.reload();
    await page.getByTestId('home-table').waitFor();
    await openForm(page);
    await pick(page, 'status', 5);
    await photo(page, 'shop-photo');
    await page.getByTestId('shop-latitude').filter({ hasText: '24.7136' }).waitFor();
    await keptHolds(page, '"outletStatus",5');
    await page.evaluate(() => (window.__slowPhotos = true));
    await page.getByTestId('send-now').click();
    await page.locator('[data-testid="form-content"][data-loading="true"]').waitFor({ state: 'attached' });
    await page.getByTestId('form-back').click();
    await page.getByTestId('leave-ok').click();
    await page.getByTestId('home-table').waitFor();
    assert.notEqual(await keptFile(page), null, 'kept until the report is whole on the phone');
    await page.reload();
    await page.getByTestId('form-page').waitFor();
    await page.getByTestId('visit-restored').waitFor();
    assert.notEqual(await page.getByTestId('shop-photo').getAttribute('data-photo'), '');
    await send(page);
    assert.equal((await reports()).length, 1);
    assert.deepEqual(errors, []);
  });

  test('a sent visit does not come back when the tab ends before the success dialog is closed', async (t) => {
    const { page, errors } = await phone(t);
    await openForm(page);
    await pick(page, 'status', 5);
    await photo(page, 'shop-photo');
    await page.getByTestId('shop-latitude').filter({ hasText: '24.7136' }).waitFor();
    await keptHolds(page, '"outletStatus",5');
    await page.getByTestId('send-now').click();
    await page.getByTestId('error-dialog-message').filter({ hasText: 'Upload successful, submission complete' }).waitFor();
    // The next list download fails: the list comes from the phone's table.
    await fetch(`${server.url}/__control/queue`, { method: 'POST', body: JSON.stringify({ path: '/customers', replies: [{ status: 500 }] }) });
    await page.reload();
    await page.getByTestId('home-table').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('form-page').count(), 0);
    assert.equal(await page.getByTestId('home-table').locator('tbody tr').first().getAttribute('data-state'), 'done');
    assert.equal(await keptFile(page), null);
    assert.equal((await reports()).length, 1);
    assert.deepEqual(errors, []);
  });

  test('a photo gone from the phone comes back as not taken, said once; one gone under an open form stops Send Now with a word', async (t) => {
    const { ctx, page, errors } = await phone(t);
    await openForm(page);
    await pick(page, 'status', 5);
    await photo(page, 'shop-photo');
    await page.getByTestId('shop-latitude').filter({ hasText: '24.7136' }).waitFor();
    await keptHolds(page, '"outletStatus",5');
    await deletePhoto(page, await page.getByTestId('shop-photo').getAttribute('data-photo'));
    await page.reload();
    await page.getByTestId('form-page').waitFor();
    assert.equal(await dialogText(page), 'Some photos of the restored visit are no longer on the phone: they show as not taken. Please take them again');
    await page.getByTestId('visit-restored').waitFor();
    assert.equal(await page.getByTestId('shop-photo').getAttribute('data-photo'), '');
    assert.equal(await page.getByTestId('status').innerText(), 'Not Found');
    assert.equal(await page.getByTestId('send-now').count(), 0);

    // Taken again a few metres on (a position equal to the last one stored is refused as mocked).
    await ctx.setGeolocation({ latitude: 24.7137, longitude: 46.6754, accuracy: 10 });
    await photo(page, 'shop-photo');
    await page.getByTestId('shop-latitude').filter({ hasText: '24.7137' }).waitFor();
    await deletePhoto(page, await page.getByTestId('shop-photo').getAttribute('data-photo'));
    await page.getByTestId('send-now').click();
    assert.equal(await dialogText(page), 'Sending stopped: the report could not be made (a photo of the visit may be missing). Nothing was sent; the visit stays open');
    assert.equal(await page.getByTestId('form-page').count(), 1);
    assert.equal((await reports()).length, 0);
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('error-dialog').count(), 0, 'told once');
    assert.deepEqual(errors, []);
  });
});

/** How far the form's view is scrolled, and where `testId` stands below the view's top. */
const viewPlace = (page, testId) =>
  page.evaluate((id) => {
    const view = document.querySelector('[data-testid="form-content"]');
    return { scrollTop: view.scrollTop, at: document.querySelector(`[data-testid="${id}"]`).getBoundingClientRect().top - view.getBoundingClientRect().top };
  }, testId);

/** Scrolls the form with the wheel, as a thumb would, until `testId` stands near the view's top; then waits until it holds still. */
async function scrollTo(page, testId) {
  const view = await page.getByTestId('form-content').boundingBox();
  await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
  for (let i = 0; i < 60; i++) {
    const { at } = await viewPlace(page, testId);
    if (Math.abs(at - 40) < 30) break;
    await page.mouse.wheel(0, Math.max(-600, Math.min(600, at - 40)));
    await page.waitForTimeout(60);
  }
  for (let last = null, now = await viewPlace(page, testId); JSON.stringify(now) !== JSON.stringify(last); await page.waitForTimeout(100)) {
    [last, now] = [now, await viewPlace(page, testId)];
  }
  return viewPlace(page, testId);
}

describe('the restored visit on the screen', () => {
  test('reloaded the moment after a scroll, before it settled: back at the place of that moment', async (t) => {
    const { page, errors } = await phone(t);
    await openForm(page);
    await pick(page, 'status', 1);
    await page.getByTestId('barcode-no').check();
    await keptHolds(page, '"outletStatus",1');
    // The view jumps and the page ends in the same task: no frame, so no settled scroll, comes between.
    const left = await page.evaluate(() => {
      const view = document.querySelector('[data-testid="form-content"]');
      const target = document.querySelector('[data-testid="part-tradeChillerRankingQuestion"]');
      view.scrollTop += target.getBoundingClientRect().top - view.getBoundingClientRect().top - 40;
      const at = target.getBoundingClientRect().top - view.getBoundingClientRect().top;
      setTimeout(() => location.reload(), 0);
      return at;
    });
    await page.waitForEvent('load');
    await page.getByTestId('visit-restored').waitFor();
    // The restore may take a few frames while the sections below are built.
    let back;
    for (let i = 0; i < 50 && !(Math.abs(back - left) <= 8); i++) {
      await page.waitForTimeout(100);
      back = (await viewPlace(page, 'part-tradeChillerRankingQuestion')).at;
    }
    assert.ok(Math.abs(back - left) <= 8, `back with the ranking at ${back} px in the view, left at ${left} px`);
    assert.deepEqual(errors, []);
  });

  for (const english of [true, false]) {
    test(`kept where the auditor was looking, not at the last answer, and told so in view (${english ? 'English' : 'Arabic'})`, async (t) => {
      const { page, errors } = await phone(t, { english });
      await openForm(page);
      await pick(page, 'status', 1);
      await page.getByTestId('barcode-no').check();
      await keptHolds(page, '"outletStatus",1');
      // Scrolled on, far below the last answer, and nothing answered there.
      const looked = await scrollTo(page, 'part-tradeChillerRankingQuestion');
      assert.ok(looked.scrollTop > 600, JSON.stringify(looked));
      let kept;
      for (let i = 0; i < 40 && Math.abs((kept = JSON.parse(await keptFile(page)).scrollTop) - looked.scrollTop) > 2; i++) await page.waitForTimeout(50);
      assert.ok(Math.abs(kept - looked.scrollTop) <= 2, `the kept place ${kept} px once the scroll settled at ${looked.scrollTop} px`);

      await page.reload();
      await page.getByTestId('form-page').waitFor();
      const note = page.getByTestId('visit-restored');
      await note.waitFor();
      assert.equal((await note.innerText()).trim(), english ? 'The visit you had not finished was restored' : 'تمت استعادة الزيارة التي لم تكتمل');
      // Once the page has slid in, the note stands whole on the screen, over what is there.
      const seen = await note.evaluate(async (el) => {
        await Promise.all(document.getAnimations().map((a) => a.finished));
        const r = el.getBoundingClientRect();
        const inside = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth && r.height > 0;
        return { inside, onTop: el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)), box: [r.left, r.top, r.right, r.bottom] };
      });
      assert.ok(seen.inside && seen.onTop, JSON.stringify(seen));
      // And the form is back at the place it was left at.
      await page.waitForFunction(() => {
        const r = document.querySelector('[data-testid="part-tradeChillerRankingQuestion"]').getBoundingClientRect();
        return r.top >= 0 && r.top < innerHeight / 2;
      });
      const back = await viewPlace(page, 'part-tradeChillerRankingQuestion');
      assert.ok(Math.abs(back.at - looked.at) <= 8, `back ${JSON.stringify(back)}, left ${JSON.stringify(looked)}`);
      // A touch on it puts it away.
      await note.tap();
      await note.waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    });
  }

  // The note's icon, text and ×, from the left: icon, text, × in English; ×, text, icon in Arabic.
  for (const english of [true, false]) {
    for (const [held, viewport] of [['upright', { width: 412, height: 915 }], ['sideways', { width: 915, height: 412 }]]) {
      test(`the note's icon and × keep clear of its text, ${english ? 'icon at the left (English)' : 'icon at the right (Arabic)'}, held ${held}`, async (t) => {
        const { page, errors } = await phone(t, { english, viewport });
        await openForm(page);
        await pick(page, 'status', 1);
        await keptHolds(page, '"outletStatus",1');
        await page.reload();
        const note = page.getByTestId('visit-restored');
        await note.waitFor();
        const seen = await note.evaluate(async (el) => {
          await Promise.all(document.getAnimations().map((a) => a.finished));
          const box = (e) => {
            const r = e.getBoundingClientRect();
            return { left: r.left, right: r.right };
          };
          const words = document.createRange();
          words.selectNodeContents(el.querySelector('.MuiAlert-message'));
          const lines = [...words.getClientRects()].filter((r) => r.width > 0);
          return {
            note: box(el),
            icon: box(el.querySelector('.MuiAlert-icon')),
            text: { left: Math.min(...lines.map((r) => r.left)), right: Math.max(...lines.map((r) => r.right)) },
            close: box(el.querySelector('.MuiAlert-action button')),
            width: innerWidth,
          };
        });
        const { note: box, icon, text, close } = seen;
        const [left, right] = english ? [icon, close] : [close, icon];
        const why = JSON.stringify(seen);
        assert.ok(text.right > text.left, why);
        // At least 8 px between the text and what stands beside it (MUI gives 12 and 16).
        assert.ok(left.right + 8 <= text.left, `left of the text: ${why}`);
        assert.ok(text.right + 8 <= right.left, `right of the text: ${why}`);
        assert.ok(box.left >= 0 && left.left >= box.left && right.right <= box.right && box.right <= seen.width, `inside the note and the screen: ${why}`);
        assert.deepEqual(errors, []);
      });
    }
  }
});
