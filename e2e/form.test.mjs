// The visit form on the built app against the stand-in server, as an auditor walks it: from the
// home screen into a customer, status and shop photo, the checks, and the report the server gets,
// sent at once or saved on the phone and sent later with Sync All.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { fixtures, launch, loggedIn, newPhone, openApp, pick, prefEntry, RIYADH, startServer } from './lib.mjs';

const SHOP_JPEG = join(fixtures, 'form', 'shop.jpg');
// Customer 12 of the demo list: "Al Noor Market", number 100012, in Riyadh, at RIYADH.
const CUSTOMER = { id: 12, number: '100012', name: 'Al Noor Market' };
// Metres per degree of latitude on the sphere the app measures on.
const M_PER_DEG = (6378137 * Math.PI) / 180;

// Chromium's fake camera shows a PDF417 sticker of customer 31's number.
const STICKER = { id: 31, number: '100031', position: { latitude: 24.695, longitude: 46.685, accuracy: 10 } };
/**
 * The flags replace the camera with a video file and grant the camera prompt. They apply to a
 * whole browser process, which is why a second browser is launched and the other tests keep the
 * plain one.
 */
const FAKE_CAMERA = [
  '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${join(fixtures, 'scan', 'pdf417-100031.y4m')}`,
];

let browser;
let withCamera;
let server;
before(async () => {
  browser = await launch();
  withCamera = await launch({ extraArgs: FAKE_CAMERA });
  server = await startServer();
});
// The optional calls matter when `before` fails halfway: whatever did start is still closed, and
// the original error isn't hidden by one from here.
after(async () => {
  await browser?.close();
  await withCamera?.close();
  await server?.close();
});
// The tests count reports from zero and expect no replies left over from another test, so the
// shared server is cleared before each one.
beforeEach(() => server.reset());

/** A logged-in phone on the home screen; `prefs` are stored preferences seeded before the app loads. */
async function home(t, { position = RIYADH, prefs = [], phone = browser, permissions = ['geolocation'] } = {}) {
  const { ctx, errors } = await newPhone(phone, { geolocation: position, permissions });
  // Registered as soon as the context exists, so it is closed even if a later step here or in the
  // test throws.
  t.after(() => ctx.close());
  await loggedIn(ctx, true);
  if (prefs.length) {
    // An init script runs on every load of the page. The marker key makes the seeding happen once,
    // so a reload doesn't bring back preferences the app has since changed or removed.
    await ctx.addInitScript((entries) => {
      if (!localStorage.getItem('__formSeeded')) {
        localStorage.setItem('__formSeeded', '1');
        for (const [k, v] of entries) localStorage.setItem(k, v);
      }
    }, prefs);
  }
  const page = await openApp(ctx, server.url);
  await page.getByTestId('home-table').waitFor();
  return { ctx, page, errors };
}

/**
 * `hasText` matches part of the text, so the number must not occur inside another row's text, or
 * actions on this locator would fail for finding two rows.
 */
const row = (page, number = CUSTOMER.number) => page.getByTestId('home-table').locator('tbody tr', { hasText: number });
// The home screen shows again as the form closes, and its row takes the visit's outcome a moment
// later: the row once it has (it no longer reads "none").
const rowWithOutcome = (page, number = CUSTOMER.number) => page.getByTestId('home-table').locator('tbody tr:not([data-state="none"])', { hasText: number });

async function openForm(page, number = CUSTOMER.number) {
  // nth counts from zero, so this taps the row's second cell.
  await row(page, number).locator('td').nth(1).click();
  await page.getByTestId('form-page').waitFor();
}


/**
 * Returns as soon as the file is handed over, before the position is known. Tests that expect a
 * dialog instead of a position use this one directly.
 */
async function shopPhoto(page) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('shop-photo').click()]);
  await chooser.setFiles(SHOP_JPEG);
}

/** Takes the shop photo and waits until its position shows. */
async function shopPhotoWithPosition(page, latitude = String(RIYADH.latitude)) {
  // Callers may pass a number, as the sticker test does with 24.695, while the text filter needs a
  // string.
  latitude = String(latitude);
  await shopPhoto(page);
  await page.getByTestId('shop-latitude').filter({ hasText: latitude }).waitFor();
}

/**
 * Waits for the last dialog and returns its message. It leaves the dialog open, so a test that
 * goes on must call closeDialog.
 */
async function dialog(page) {
  const d = page.getByTestId('error-dialog').last();
  await d.waitFor();
  // The raw text: the validation message's blank after its two line breaks is part of it.
  return d.getByTestId('error-dialog-message').textContent();
}

async function closeDialog(page) {
  await page.getByTestId('error-dialog-button').last().click();
}

/**
 * Returns the bodies as the JSON text that was posted, in the order of arrival. Refused posts are
 * included, so a failed send followed by a sync counts as two.
 */
async function reports() {
  const r = await fetch(`${server.url}/__control/received`);
  return (await r.json()).filter((x) => x.path === '/report').map((x) => x.body);
}

/**
 * Must run before the send it is meant for. A reply can carry a status and body, a delay in
 * milliseconds, or a `hold` name that keeps the post waiting until it is released.
 */
async function queueReport(...replies) {
  await fetch(`${server.url}/__control/queue`, { method: 'POST', body: JSON.stringify({ path: '/report', replies }) });
}

const pad2 = (n) => String(n).padStart(2, '0');

/**
 * Buffer.from skips characters that aren't base64 instead of throwing, so decoding alone proves
 * nothing. The first two bytes show a JPEG and the length rules out a mere header.
 */
function assertJpegBase64(text) {
  assert.equal(typeof text, 'string');
  const bytes = Buffer.from(text, 'base64');
  assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8], 'a JPEG');
  assert.ok(bytes.length > 1000);
}

describe('a visit that is not found and open', () => {
  test('sends the short report with the photo, time, position and customer fields; the row turns done', async (t) => {
    const { page, errors } = await home(t);
    await openForm(page);
    assert.equal(await page.getByTestId('form-title').textContent(), `${CUSTOMER.name} : ${CUSTOMER.number}`);
    // The numbers are the list's item ids, which the reports turn into words: 5 becomes "Not
    // Found", 6 "Customer Refused Audit" and 1 "Found & Open".
    await pick(page, 'status', 5);
    assert.equal(await page.getByTestId('send-now').count(), 0, 'no Send Now before the photo');
    // Read from the page, whose clock also stamps the photo, and before the photo is taken, so it
    // is the lower limit for the time in the report.
    const before = await page.evaluate(() => Date.now());
    await shopPhotoWithPosition(page);
    await page.getByTestId('send-now').click();
    assert.equal(await dialog(page), 'Upload successful, submission complete');
    await closeDialog(page);
    await page.getByTestId('home-table').waitFor();
    assert.equal(await rowWithOutcome(page).getAttribute('data-state'), 'done');

    const sent = await reports();
    assert.equal(sent.length, 1);
    const report = JSON.parse(sent[0]);
    // Comparing the key lists checks the order as well as the names, since JSON.parse keeps the
    // order in which the keys were sent.
    assert.deepEqual(Object.keys(report), [
      'details', 'year', 'month', 'region', 'class', 'customerName', 'customerNumber', 'customer_id', 'auditor_id',
    ]);
    const { details } = report;
    assert.deepEqual(Object.keys(details), ['customer_status', 'shop_photo', 'date', 'time', 'tablet_longitude', 'tablet_latitude', 'difference']);
    assertJpegBase64(details.shop_photo);
    // The capture's local date and time, within the seconds the test took.
    const taken = await page.evaluate(([d, t2]) => new Date(`${d}T${t2}`).getTime(), [details.date, details.time]);
    assert.match(details.time, /^\d{2}:\d{2}:\d{2}$/);
    // The report has whole seconds, so the lower limit is cut to a second too. With `before` at
    // 12.700 and the photo at 12.900, the report says 12: that is below 12.700 but not below
    // 12.000.
    assert.ok(taken >= Math.floor(before / 1000) * 1000 && taken <= Date.now(), `${details.date} ${details.time}`);
    // The photo, date and time were checked above and are blanked on both sides. The position and
    // the difference travel as strings, and the difference is '0' because the phone stands exactly
    // at the customer's position.
    assert.deepEqual(
      { ...details, shop_photo: undefined, date: undefined, time: undefined },
      {
        customer_status: 'Not Found', shop_photo: undefined, date: undefined, time: undefined,
        tablet_longitude: String(RIYADH.longitude), tablet_latitude: String(RIYADH.latitude), difference: '0',
      },
    );
    // The id and the number are different fields of different types: customer_id is the number 12,
    // customerNumber the string '100012'.
    assert.deepEqual(
      { ...report, details: undefined },
      {
        details: undefined, year: '2026', month: '12', region: 'Central', class: 'A', customerName: CUSTOMER.name,
        customerNumber: CUSTOMER.number, customer_id: CUSTOMER.id, auditor_id: 17,
      },
    );
    assert.deepEqual(errors, []);
  });

  test('a server error saves the report on the phone; Sync All later sends that same report', async (t) => {
    const { page } = await home(t);
    // Queued before the form is opened, so the post made by Send Now is the one that gets the 500.
    await queueReport({ status: 500, body: { error: 'down' } });
    await openForm(page);
    await pick(page, 'status', 6);
    await shopPhotoWithPosition(page);
    await page.getByTestId('send-now').click();
    assert.equal(await dialog(page), 'Upload failed, form saved on the phone');
    await closeDialog(page);
    await page.getByTestId('home-table').waitFor();
    assert.equal(await rowWithOutcome(page).getAttribute('data-state'), 'pending');
    // Looks in the browser's private file system for external/offline/<customer id>. Without
    // `create`, getDirectoryHandle rejects when a folder is missing, so a missing parent also
    // gives false.
    const folder = (id) =>
      page.evaluate(async (name) => {
        const root = await navigator.storage.getDirectory();
        try {
          const off = await (await root.getDirectoryHandle('external')).getDirectoryHandle('offline');
          await off.getDirectoryHandle(name);
          return true;
        } catch {
          return false;
        }
      }, String(id));
    assert.equal(await folder(CUSTOMER.id), true);

    await queueReport({ status: 200, body: { status: '1' } });
    await page.getByTestId('home-sync-all').click();
    // No dialog is awaited after Sync All; the sign that it has finished is the row's state,
    // polled until it turns done.
    await page.waitForFunction(
      (n) => [...document.querySelectorAll('[data-testid="home-table"] tbody tr')].find((r) => r.textContent.includes(n))?.getAttribute('data-state') === 'done',
      CUSTOMER.number,
    );
    // Checked after the row turns done: once the server has accepted the visit, its folder must be
    // gone, or it could be sent again.
    assert.equal(await folder(CUSTOMER.id), false);
    const sent = await reports();
    assert.equal(sent.length, 2);
    // The photo, date and time must be those of the first try, so the sync sends what was stored
    // and doesn't build the report afresh.
    assert.deepEqual(JSON.parse(sent[1]), JSON.parse(sent[0]));
    assert.equal(JSON.parse(sent[0]).details.customer_status, 'Customer Refused Audit');
  });
});

describe('a visit that is found and open', () => {
  test('a minimal visit: barcode No, trade chiller No, the carried juices No', async (t) => {
    const { page, errors } = await home(t);
    await openForm(page);
    await pick(page, 'status', 1);
    await shopPhotoWithPosition(page);
    await page.getByTestId('barcode-no').check();
    // Item 2 of this list is No, and the report carries it as the word 'No'.
    await pick(page, 'trade-chiller-available', 2);
    const title = page.getByTestId('title-freshJuiceSection');
    // The section title doubles as a progress mark: it has one colour while a carried juice is
    // unanswered and another once both are.
    assert.equal(await title.getAttribute('data-colour'), '#F44336');
    await page.getByTestId('fresh_juice_mango_200_ml-no').check();
    await page.getByTestId('fresh_juice_orange_200_ml-no').check();
    assert.equal(await title.getAttribute('data-colour'), '#4CAF50');
    await page.getByTestId('send-now').click();
    assert.equal(await dialog(page), 'Upload successful, submission complete');
    await closeDialog(page);
    await page.getByTestId('home-table').waitFor();
    assert.equal(await rowWithOutcome(page).getAttribute('data-state'), 'done');

    const [body] = await reports();
    const report = JSON.parse(body);
    assert.deepEqual(Object.keys(report).slice(0, 10), [
      'details', 'comment', 'trade_chiller', 'dairy_coolers', 'chilled_availability',
      'al_marai_coolers', 'nadec_coolers', 'kelo_coolers', 'saudia_coolers', 'alsafi_coolers',
    ]);
    // The same eight closing keys as in the short report; there they follow `details` directly,
    // here they come after the comment and the cooler sections.
    assert.deepEqual(Object.keys(report).slice(10), ['year', 'month', 'region', 'class', 'customerName', 'customerNumber', 'customer_id', 'auditor_id']);
    const { details } = report;
    assert.equal(details.customer_status, 'Found & Open');
    assert.equal(details.barcode_available, false);
    // The test doesn't touch the name question, so an unanswered one is reported as true. A "No"
    // takes several forms: false for the barcode, 0 for a juice and 'No' for the trade chiller.
    assert.equal(details.name_correct, true);
    assert.equal(details.fresh_juice_orange_200_ml, 0);
    assert.equal(details.fresh_juice_mango_200_ml, 0);
    assertJpegBase64(details.shop_photo);
    assert.equal(report.trade_chiller.available, 'No');
    assert.deepEqual(errors, []);
  });

  test('the screen checks answer in their order, each with its own message', async (t) => {
    const { page } = await home(t);
    await openForm(page);
    await pick(page, 'status', 1);
    await shopPhotoWithPosition(page);
    // The steps build on one another in one form: each adds just enough to pass the check that
    // stopped the last one, so the list also fixes the order of the checks. Changing their order
    // breaks the expected messages.
    const steps = [
      [async () => {}, 'Please answer barcode question'],
      [() => page.getByTestId('barcode-yes').check(), 'Please answer barcode question'],
      [async () => {
        await page.getByTestId('barcode-number').fill(CUSTOMER.number);
        await page.getByTestId('name-correct-no').check();
      }, 'Please fill in the updated name field'],
      [async () => {
        // Latitude '24,7' with the longitude still empty gives the "fill in" message, so emptiness
        // is checked before format. Once the longitude is there, the comma is what fails, and
        // '24.7' clears it.
        await page.getByTestId('word2').fill('Noor');
        await page.getByTestId('update-geo-yes').check();
        await page.getByTestId('updated-latitude').fill('24,7');
      }, 'Please fill in the updated geocodes'],
      [() => page.getByTestId('updated-longitude').fill('46.7'), 'Corrected Latitude or Longitude is wrongly formatted or too big'],
      [() => page.getByTestId('updated-latitude').fill('24.7'), 'Not all required fields have been filled\n\n Trade Chiller Available'],
    ];
    for (const [act, message] of steps) {
      await act();
      await page.getByTestId('send-now').click();
      assert.equal(await dialog(page), message);
      await closeDialog(page);
      // Without this wait the next round could read the dialog that is just closing and compare
      // the old message.
      await page.getByTestId('error-dialog').waitFor({ state: 'detached' });
    }
    // Six presses of Send Now and six refusals: none of them may have posted anything.
    assert.deepEqual(await reports(), []);
  });
});

describe('the barcode sticker', () => {
  test('a typed number that differs warns; the scanned sticker matches and is reported', async (t) => {
    // The phone is placed at the sticker customer's own position, so the distance warning doesn't
    // come up between the photo and the barcode.
    const { page, errors } = await home(t, { phone: withCamera, position: STICKER.position, permissions: ['geolocation', 'camera'] });
    await openForm(page, STICKER.number);
    await pick(page, 'status', 1);
    await shopPhotoWithPosition(page, STICKER.position.latitude);
    await page.getByTestId('barcode-yes').check();
    const field = page.getByTestId('part-barcodeQuestion');
    // The warning already shows with the number field still empty, directly after Yes is ticked.
    assert.match(await field.innerText(), /Barcode number doesn't match customer number!/);
    // Leaves something in the field for the scan to replace. If the scan added to it, the value
    // would be 9100031 or 1000319 and the wait below would time out.
    await page.getByTestId('barcode-number').fill('9');
    await page.getByTestId('barcode-scan').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="barcode-number"]')?.value === '100031', undefined, { timeout: 15000 });
    assert.doesNotMatch(await field.innerText(), /doesn't match/);
    await pick(page, 'trade-chiller-available', 2);
    await page.getByTestId('fresh_juice_mango_200_ml-no').check();
    await page.getByTestId('fresh_juice_orange_200_ml-no').check();
    await page.getByTestId('send-now').click();
    assert.equal(await dialog(page), 'Upload successful, submission complete');
    const { details } = JSON.parse((await reports())[0]);
    // barcode_available is a boolean while barcode_matches is the number 1, and the strict
    // comparison tells the two apart.
    assert.deepEqual([details.barcode_available, details.barcode_bracode, details.barcode_matches], [true, STICKER.number, 1]);
    assert.deepEqual(errors, []);
  });
});

describe('the position of the shop photo', () => {
  test('55 m away warns; "Close Form" goes home with the customer unchanged', async (t) => {
    // Moves the phone north and keeps the longitude. One degree is about 111,319 m, so 55.5 m is
    // about 0.0005 degrees; the message gives the distance as 55 whole metres.
    const away = { ...RIYADH, latitude: RIYADH.latitude + 55.5 / M_PER_DEG };
    const { page } = await home(t, { position: away });
    await openForm(page);
    await pick(page, 'status', 5);
    await shopPhoto(page);
    const warning = page.getByTestId('distance-message');
    await warning.waitFor();
    assert.equal(await warning.innerText(), 'The distance between your location and the customer geocodes is 55 meters. Do you still want to continue?');
    await page.getByTestId('distance-close').click();
    await page.getByTestId('home-table').waitFor();
    assert.equal(await page.getByTestId('form-page').count(), 0);
    // The row has to stay at 'none': closing from the warning neither sends the visit nor leaves
    // it waiting on the phone. That is why `row` is used here and not rowWithOutcome.
    assert.equal(await row(page).getAttribute('data-state'), 'none');
    assert.deepEqual(await reports(), []);
  });

  test('the same latitude as the last accepted position is refused: photo gone, location error', async (t) => {
    // The stored latitude equals the phone's while the stored longitude, 1.5, is far from it, so
    // an equal latitude alone is enough for the refusal.
    const { page } = await home(t, { prefs: [prefEntry('latitude', 'd', RIYADH.latitude), prefEntry('longitude', 'd', 1.5)] });
    await openForm(page);
    await pick(page, 'status', 5);
    await shopPhoto(page);
    assert.equal(await dialog(page), 'Geocodes were not captured please try again');
    assert.equal(await page.getByTestId('error-dialog-title').last().innerText(), 'Location Error');
    await closeDialog(page);
    // The refused photo must leave no trace in the form: no picture, no Send Now and an empty
    // latitude.
    assert.equal(await page.getByTestId('shop-photo').getAttribute('data-photo'), '');
    assert.equal(await page.getByTestId('send-now').count(), 0);
    assert.equal(await page.getByTestId('shop-latitude').textContent(), 'Latitude : ');
    // The refusal removed the stored position, so the next photo is accepted.
    await shopPhotoWithPosition(page);
    assert.equal(await page.getByTestId('send-now').count(), 1);
  });
});

describe('sending', () => {
  test('a double tap on "Send Now" posts once', async (t) => {
    const { page } = await home(t);
    // The delay keeps the first post under way while the second tap lands. With an instant answer
    // the dialog might already cover the button, and the test would prove less.
    await queueReport({ status: 200, body: { status: '1' }, delayMs: 500 });
    await openForm(page);
    await pick(page, 'status', 5);
    await shopPhotoWithPosition(page);
    await page.getByTestId('send-now').dblclick();
    assert.equal(await dialog(page), 'Upload successful, submission complete');
    await closeDialog(page);
    await page.getByTestId('home-table').waitFor();
    assert.equal((await reports()).length, 1);
  });

  for (const { reply, state } of [
    { reply: { status: 200, body: { status: '1' } }, state: 'done' },
    { reply: { status: 500, body: 'down' }, state: 'pending' },
  ]) {
    test(`a send left through the leave dialog finishes on its own (server ${reply.status})`, async (t) => {
      const { page } = await home(t);
      // The reply has to take longer than the walk through the leave dialog, so that the form is
      // already gone when the answer comes.
      await queueReport({ ...reply, delayMs: 1500 });
      await openForm(page);
      await pick(page, 'status', 5);
      await shopPhotoWithPosition(page);
      await page.getByTestId('send-now').click();
      // Shows that the send has begun before the back key is pressed, so what is left is a running
      // send and not an idle form.
      await page.getByTestId('send-progress').waitFor();
      await page.goBack();
      await page.getByTestId('leave-ok').click();
      await page.getByTestId('home-table').waitFor();
      // Straight after leaving, the answer is still on its way and the row shows no outcome. The
      // wait below then sees the state arrive without the form.
      assert.equal(await row(page).getAttribute('data-state'), 'none');
      await page.waitForFunction(
        ([n, s]) => [...document.querySelectorAll('[data-testid="home-table"] tbody tr')].find((r) => r.textContent.includes(n))?.getAttribute('data-state') === s,
        [CUSTOMER.number, state],
      );
      // The page is gone: none of its dialogs show over the home screen.
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('error-dialog').count(), 0);
      assert.equal((await reports()).length, 1);
    });
  }
});

describe('nothing lost while the report travels', () => {
  const control = (path, body) => fetch(`${server.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  // Lists the names of the posts the server is holding at this moment, which tells a test that its
  // post has arrived and is still unanswered.
  const held = async () => (await fetch(`${server.url}/__control/held`)).json();
  const rowState = (page) => row(page).getAttribute('data-state');

  // Both outcomes must end alike on the phone: after the reload nobody is left to hear the answer,
  // so an accepted visit counts as unsent just like a refused one.
  for (const [outcome, release] of [
    ['refuses', { status: 500, body: 'down' }],
    ['accepts', { status: 200, body: { status: '1' } }],
  ]) {
    test(`a reload while the post is held, then the server ${outcome}: the visit is still on the phone and Sync All sends it once`, async (t) => {
      const { page } = await home(t);
      await queueReport({ hold: 'visit' });
      await openForm(page);
      await pick(page, 'status', 5);
      await shopPhotoWithPosition(page);
      await page.getByTestId('send-now').click();
      // A polling loop: `end` is set once, the condition asks the server each time, and the body
      // waits 50 ms. After ten seconds the assertion fails instead of looping on.
      for (const end = Date.now() + 10_000; !(await held()).includes('visit'); ) {
        assert.ok(Date.now() < end, 'the post reached the server');
        await page.waitForTimeout(50);
      }
      // Drops the page while its post is unanswered. The visit can show as pending afterwards only
      // if it was stored before the answer came.
      await page.reload();
      await page.getByTestId('home-table').waitFor();
      await control('release', { name: 'visit', ...release });
      assert.equal(await rowState(page), 'pending');
      await page.getByTestId('home-sync-all').click();
      await page.waitForFunction(
        (n) => [...document.querySelectorAll('[data-testid="home-table"] tbody tr')].find((r) => r.textContent.includes(n))?.getAttribute('data-state') === 'done',
        CUSTOMER.number,
      );
      const sent = await reports();
      // The held post, then Sync All's one copy of the same visit.
      assert.equal(sent.length, 2);
      // The copy sent by the sync equals the held post, including the time and the photo, so the
      // server gets the same visit twice and not two different ones.
      assert.deepEqual(JSON.parse(sent[1]), JSON.parse(sent[0]));
      assert.equal(JSON.parse(sent[1]).customer_id, CUSTOMER.id);
    });
  }

  test('storage full when a photo is stored: the dialog says so, the earlier photo stays', async (t) => {
    const { ctx, page } = await home(t);
    // The page's photo writes fail as a full storage does, once the test says so. The visit kept
    // on the phone (.json) is left alone: its own failure is said in a dialog of its own, which
    // another test checks.
    await ctx.addInitScript(() => {
      // The original method is kept and called with the same `this` and arguments, so writes work
      // as usual until the flag is set.
      const create = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = function (...a) {
        if (window.__storageFull && !this.name.endsWith('.json')) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        return create.apply(this, a);
      };
    });
    // home() has already loaded the page, and an init script takes effect from the next load on,
    // so the reload is what puts the replacement in place.
    await page.reload();
    await page.getByTestId('home-table').waitFor();
    await openForm(page);
    await pick(page, 'status', 5);
    await shopPhotoWithPosition(page);
    // Set after the first photo is stored, so that there is an earlier photo to lose when the
    // second write fails.
    await page.evaluate(() => (window.__storageFull = true));
    await shopPhoto(page);
    assert.equal(await dialog(page), "The phone's storage is full: the photo could not be stored. Free some space and take it again");
    await closeDialog(page);
    assert.equal(await page.getByTestId('send-now').count(), 1, 'the earlier photo still lets the visit be sent');
    // The position belongs to the earlier photo and must stay with it when the new one is refused.
    assert.equal(await page.getByTestId('shop-latitude').innerText().then((t) => t.includes(String(RIYADH.latitude))), true);
  });
});

describe('the back key in a visit', () => {
  test('closes an open drop-down list and keeps the answer; the next back asks to leave', async (t) => {
    const { page, errors } = await home(t);
    await openForm(page);
    await pick(page, 'status', 1);
    await page.getByTestId('status').click();
    // Waiting for an item proves that the list is open; otherwise the first back would bring up
    // the leave dialog at once.
    await page.getByTestId('status-item-5').waitFor();
    await page.goBack();
    await page.getByTestId('status-item-5').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('leave-ok').count(), 0, 'no leave dialog over the list');
    // Item 5 was on offer in the open list, but closing it with the back key must not choose
    // anything, so the answer given before still stands.
    assert.equal(await page.getByTestId('status').innerText(), 'Found & Open');
    await page.goBack();
    await page.getByTestId('leave-ok').waitFor();
    assert.deepEqual(errors, []);
  });
});
