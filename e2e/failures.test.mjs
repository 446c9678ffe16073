// Failures told in words on the built app: a screen whose code can't be fetched, a login whose
// texts can't be fetched, and storage that can't be opened (the visit is still sent online).
// The service worker is kept out where a test drops the requests for the app's own code.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FORM_JPEG, loggedIn, newPhone, openApp, pick, useRig, watchConsole } from './lib.mjs';

let browser;
let server;
// The helpers below read both variables when a test calls them, not when the file loads, so
// nothing at describe level may use them.
useRig((b, s) => {
  browser = b;
  server = s;
});

const CUSTOMER = '100012';
/**
 * Keeps the posts to /report, so other requests the server logged don't count. The whole records
 * come back, and each `body` is still JSON text that the caller has to parse.
 */
const received = async () => (await (await fetch(server.url + '/__control/received')).json()).filter((r) => r.path === '/report');
/**
 * A queued reply answers one post: after the single 500 in the last test, the second post succeeds
 * without anything more being queued.
 */
const queue = (replies) => fetch(server.url + '/__control/queue', { method: 'POST', body: JSON.stringify({ path: '/report', replies }) });

/** Requests for the chunk whose file name starts with `name` fail while the switch is on. */
async function dropChunk(page, name) {
  // `name` goes into the pattern unescaped, so it must hold plain characters. The hyphen ends the
  // name: FormPage matches /assets/FormPage-x1.js but not /assets/FormPageExtra-x1.js.
  return dropAssets(page, new RegExp(`/assets/${name}-[^/]*\\.js$`));
}

/** Requests for the app's files matching `re` fail while the switch is on (`state.on`). */
async function dropAssets(page, re, on = true) {
  // The handler looks at this object on every request, so a test can flip `on` halfway without
  // setting up the route again. `dropped` counts aborted requests, not those let through.
  const state = { on, dropped: 0 };
  await page.route(re, (route) => {
    if (!state.on) return route.continue();
    state.dropped++;
    // This reason makes Chromium log net::ERR_INTERNET_DISCONNECTED, the text the visit form test
    // filters out of the console errors.
    return route.abort('internetdisconnected');
  });
  return state;
}
/** Every file of the app's code and style. */
const ALL_CODE = /\/assets\/[^/]*\.(js|css)$/;

/**
 * Takes the last dialog, the topmost if several are stacked, and waits for it, so callers need no
 * wait of their own. textContent keeps line breaks, which the two-language checks depend on.
 */
async function dialogText(page) {
  const d = page.getByTestId('error-dialog').last();
  await d.waitFor();
  return d.getByTestId('error-dialog-message').textContent();
}
const closeDialog = (page) => page.getByTestId('error-dialog-button').last().click();
const row = (page) => page.getByTestId('home-table').locator('tbody tr', { hasText: CUSTOMER });

describe('a screen whose code cannot be fetched', () => {
  it('the visit form: the error dialog, back on the home screen, which works on; no unhandled rejection', async () => {
    // Requests that a service worker answers or makes itself can bypass page.route, and then the
    // chunk would load in spite of the switch.
    const { ctx, errors } = await newPhone(browser, { serviceWorkers: 'block' });
    await loggedIn(ctx, true);
    const page = await ctx.newPage();
    // Set before the page is opened, so that an early load of the chunk, ahead of the tap, would
    // fail as well.
    const drop = await dropChunk(page, 'FormPage');
    const consoleErrors = watchConsole(page);
    await page.goto(server.url + '/');
    await page.getByTestId('home-table').waitFor();
    await row(page).locator('td').nth(1).click();
    assert.equal(await dialogText(page), 'This screen could not be opened. Please check the connection and try again');
    // Ties the dialog to an aborted chunk request rather than to some other failure on the way to
    // the form.
    assert.ok(drop.dropped > 0);
    // The home table stays in view under the dialog.
    assert.equal(await row(page).isVisible(), true);
    await closeDialog(page);
    await page.getByTestId('home-page').waitFor();
    assert.equal(await page.getByTestId('form-page').count(), 0);
    // Back online: the same row opens the form.
    drop.on = false;
    await row(page).locator('td').nth(1).click();
    await page.getByTestId('form-page').waitFor();
    assert.deepEqual(errors, []);
    // The browser logs the aborted request itself, which is expected. Whatever else remains, such
    // as a rejection nobody handled, fails the test.
    assert.deepEqual(consoleErrors.filter((l) => !/net::ERR_INTERNET_DISCONNECTED/.test(l)), []);
    await ctx.close();
  });

  it('offline as a whole (every file of the code fails, not only the screen chunk): the form and the map open once the line is back', async () => {
    const { ctx, errors } = await newPhone(browser, { serviceWorkers: 'block' });
    await loggedIn(ctx, true);
    const page = await ctx.newPage();
    // The switch starts off because the pattern also covers the files the home screen needs. It
    // goes on once the table is there, when the app has started.
    const drop = await dropAssets(page, ALL_CODE, false);
    await page.goto(server.url + '/');
    await page.getByTestId('home-table').waitFor();
    drop.on = true;
    // Each entry holds how to open the screen, the test id that proves it open, and what the back
    // key still needs: the form asks before it is left, the map does not.
    for (const [open, opened, leave] of [
      [() => row(page).locator('td').nth(1).click(), 'form-page', () => page.getByTestId('leave-ok').click()],
      [() => page.getByTestId('home-map').click(), 'map-page', () => undefined],
    ]) {
      // Twice offline: a failure remembered by the browser would fail the later tries at once.
      for (let i = 0; i < 2; i++) {
        await open();
        assert.equal(await dialogText(page), 'This screen could not be opened. Please check the connection and try again');
        await closeDialog(page);
        await row(page).waitFor();
      }
      // The third try runs in the same page without a reload, so the app has to recover from two
      // failed loads by itself.
      drop.on = false;
      await open();
      await page.getByTestId(opened).waitFor();
      await page.goBack();
      await leave();
      await row(page).waitFor();
      // Offline again for the next screen, otherwise the map's first two tries would open it and
      // no dialog would come.
      drop.on = true;
    }
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it('the map: the error dialog, and the home screen stays', async () => {
    const { ctx, errors } = await newPhone(browser, { serviceWorkers: 'block' });
    await loggedIn(ctx, true);
    const page = await ctx.newPage();
    // The returned switch is not kept, since the line stays down for this whole test.
    await dropChunk(page, 'MapPage');
    await page.goto(server.url + '/');
    await page.getByTestId('home-table').waitFor();
    await page.getByTestId('home-map').click();
    assert.equal(await dialogText(page), 'This screen could not be opened. Please check the connection and try again');
    await closeDialog(page);
    await row(page).waitFor();
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});

// A first start on a weak line, before the service worker holds the code: the screen's chunk is
// asked for and nothing comes back.
describe('a screen whose code comes too slowly', () => {
  const SAYS = {
    English: 'This screen could not be opened. Please check the connection and try again',
    Arabic: 'تعذّر فتح هذه الشاشة. يرجى التحقق من الاتصال والمحاولة مرة أخرى',
  };
  // `open` takes the page as an argument because these objects are shared by several tests and
  // each test makes its own page.
  const FORM = { chunk: 'FormPage', open: (page) => row(page).locator('td').nth(1).click(), shown: 'form-page' };
  const MAP = { chunk: 'MapPage', open: (page) => page.getByTestId('home-map').click(), shown: 'map-page' };
  // The form runs in both languages and the map in English, so each message and each screen is
  // covered without running all four pairs.
  for (const [name, lang, screen] of [['the form', 'English', FORM], ['the form', 'Arabic', FORM], ['the map', 'English', MAP]]) {
    const text = SAYS[lang];
    it(`(${lang}) ${name}: a loading sign after a moment, centred over the list; silent past the request time-out, it could not be opened; the next tap opens it once the line is back`, async () => {
      const { ctx, errors } = await newPhone(browser, { serviceWorkers: 'block' });
      await loggedIn(ctx, lang === 'English');
      const page = await ctx.newPage();
      // The page's clock runs as ever; the test moves it past the request time-out (two minutes).
      await page.clock.install();
      const line = { silent: true };
      // While the line is silent the handler neither continues nor aborts, so the request hangs
      // with no answer and no error. The route is not kept, so that first request can't be
      // completed later.
      await page.route(new RegExp(`/assets/${screen.chunk}-[^/]*\\.js$`), (route) => (line.silent ? undefined : route.continue()));
      await page.goto(server.url + '/');
      await page.getByTestId('home-table').waitFor();
      // When the tap came and when the sign first showed, on the page's clock.
      await page.evaluate(() => {
        const times = (window.__times = {});
        // `??=` keeps the first tap, so later clicks on the dialog don't overwrite it. Listening
        // in the capture phase takes the time before the handlers on the tapped element run.
        addEventListener('click', () => (times.tap ??= performance.now()), true);
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="screen-loading"]')) times.shown ??= performance.now();
        }).observe(document.body, { subtree: true, childList: true });
      });
      // The wait starts before the tap and is awaited after it. Started afterwards, it could miss
      // a request that goes out at once.
      const asked = page.waitForRequest(new RegExp(`/assets/${screen.chunk}-`));
      await screen.open(page);
      await asked;
      const sign = page.getByTestId('screen-loading');
      await sign.waitFor({ timeout: 5000 });
      const { tap, shown } = await page.evaluate(() => window.__times);
      // Guards against a sign that flashes up on a quick load: a tap at 1000 and a sign at 1310
      // give 310 and pass, while a sign at 1200 gives 200 and fails. The upper limit is the
      // five-second wait above.
      assert.ok(shown - tap >= 290, `the sign showed ${shown - tap} ms after the tap`);
      const box = await sign.boundingBox();
      const { width, height } = page.viewportSize();
      // Compares the centres on both axes and allows one pixel for rounding. In a viewport 400
      // wide, a sign 40 wide at x = 180 has its centre at 200, exactly in the middle.
      assert.ok(Math.abs(box.x + box.width / 2 - width / 2) <= 1 && Math.abs(box.y + box.height / 2 - height / 2) <= 1, JSON.stringify(box));
      // The list stays in view under it.
      assert.equal(await row(page).isVisible(), true);

      // Two minutes and one second, 121 s against a limit of 120 s, so the time-out has passed
      // whatever little time the steps before it took.
      await page.clock.fastForward('02:01');
      assert.equal(await dialogText(page), text);
      // count() doesn't wait, so the sign must already be gone by the time the dialog can be read.
      assert.equal(await sign.count(), 0, 'no loading sign under the dialog');
      await closeDialog(page);
      // If no such element exists, this wait ends at once, so the same line serves the form and
      // the map.
      await page.locator('[data-route="/form"]').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId(screen.shown).count(), 0);

      // This frees new requests, not the one still hanging. The screen can open only if the next
      // tap asks for the code again.
      line.silent = false;
      await screen.open(page);
      await page.getByTestId(screen.shown).waitFor();
      await sign.waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
      await ctx.close();
    });
  }
});

describe('the back key while a screen’s code is on its way', () => {
  it('the map: the loading sign goes, the map does not open once its code has come, and the next tap opens one map', async () => {
    const { ctx, errors } = await newPhone(browser, { serviceWorkers: 'block' });
    await loggedIn(ctx, true);
    const page = await ctx.newPage();
    // Unlike the slow-line test, the hanging requests are kept here, because this test has to let
    // the first one finish after the user has gone back.
    const line = { silent: true, held: [] };
    await page.route(/\/assets\/MapPage-[^/]*\.js$/, (route) => (line.silent ? line.held.push(route) : route.continue()));
    await page.goto(server.url + '/');
    await page.getByTestId('home-table').waitFor();
    const asked = page.waitForRequest(/\/assets\/MapPage-/);
    await page.getByTestId('home-map').click();
    await asked;
    const sign = page.getByTestId('screen-loading');
    await sign.waitFor({ timeout: 5000 });
    await page.goBack();
    await sign.waitFor({ state: 'detached' });
    // Cleared before the held requests are let go, so that a request arriving later isn't put in a
    // list nobody goes through again.
    line.silent = false;
    for (const route of line.held) await route.continue();
    // This tap's load takes the one on its way: one map opens, over the home screen.
    await page.getByTestId('home-map').click();
    await page.getByTestId('map-page').waitFor();
    // Two taps have been made by now. A second map opened by the abandoned first tap would make
    // this count 2, or would still be there after the one step back below.
    assert.equal(await page.getByTestId('map-page').count(), 1);
    await page.getByTestId('map-back').click();
    await row(page).waitFor();
    assert.equal(await page.getByTestId('map-page').count(), 0);
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});

describe('the login when the texts cannot be fetched', () => {
  it('says so in both languages; Submit again, once online, opens the home screen', async () => {
    const { ctx, errors } = await newPhone(browser, { serviceWorkers: 'block' });
    const page = await ctx.newPage();
    const drop = await dropChunk(page, 'tables');
    await page.goto(server.url + '/');
    await page.getByTestId('login-page').waitFor();
    // English is ticked, yet the dialog is expected in both languages, because the texts of the
    // chosen language are what could not be loaded.
    await page.getByTestId('login-english').check();
    await page.getByTestId('login-password').fill('123456');
    await page.getByTestId('login-submit').click();
    const d = page.getByTestId('error-dialog').last();
    await d.waitFor();
    assert.equal(await d.getByTestId('error-dialog-title').textContent(), 'No connection \n لا يوجد اتصال ');
    // The dot doesn't match a line break, so the English part must stay on one line with the
    // Arabic directly after the break and its blank.
    assert.match(await dialogText(page), /^The app could not finish loading\. .*\n تعذّر إكمال تحميل التطبيق/);
    await closeDialog(page);
    // An unfinished login must leave no logged-in mark behind, or the next start could take the
    // user for logged in.
    assert.equal(await page.evaluate(() => localStorage.getItem('kelo.pref.logged')), null);
    drop.on = false;
    // Submit alone is pressed again: the language and the password must have survived the failed
    // try.
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-page').waitFor();
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});

describe('a logged-in start when the texts cannot be fetched', () => {
  it('says so in both languages, each "ok" tries again, and once online the home screen opens', async () => {
    const { ctx, errors } = await newPhone(browser, { serviceWorkers: 'block' });
    await loggedIn(ctx, true);
    const page = await ctx.newPage();
    const drop = await dropChunk(page, 'tables');
    await page.goto(server.url + '/');
    for (let i = 0; i < 2; i++) {
      const d = page.getByTestId('error-dialog').last();
      await d.waitFor();
      assert.equal(await d.getByTestId('error-dialog-title').textContent(), 'No connection \n لا يوجد اتصال ');
      assert.match(await dialogText(page), /^The app could not finish loading\. .*\n تعذّر إكمال تحميل التطبيق/);
      // The switch goes off before the second dialog is closed, because closing is what starts the
      // next try. After the first dialog it stays on, so that try fails and brings the second.
      if (i === 1) drop.on = false;
      await closeDialog(page);
    }
    await page.getByTestId('home-table').waitFor();
    assert.ok(drop.dropped >= 2);
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});

describe('storage that cannot be opened', () => {
  // Brings a phone without storage to the point where a visit can be sent, checking on the way the
  // two warnings the user gets. No requests are dropped here, so the service worker is left in.
  async function phone() {
    const { ctx, errors } = await newPhone(browser);
    await loggedIn(ctx, true);
    await ctx.addInitScript(() => {
      if (location.protocol === 'about:') return;
      // Returns a rejected promise instead of throwing, as the real method does when it refuses,
      // so the app meets the failure where it awaits the call.
      navigator.storage.getDirectory = () => Promise.reject(new DOMException('The file system is refused', 'SecurityError'));
    });
    const page = await openApp(ctx, server.url);
    assert.match(await dialogText(page), /storage could not be opened\. Visits can still be sent online/);
    await closeDialog(page);
    await row(page).locator('td').nth(1).click();
    await page.getByTestId('form-page').waitFor();
    await pick(page, 'status', 5);
    // Nothing can be kept on the phone either: said once, as the first answer is kept.
    assert.equal(await dialogText(page), "This visit can't be kept on the phone: if the app closes before it is sent, its answers are lost");
    await closeDialog(page);
    // The chooser event fires during the click, so the wait for it has to be running before the
    // click is made.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('shop-photo').click()]);
    await chooser.setFiles(FORM_JPEG);
    await page.getByTestId('send-now').waitFor();
    return { ctx, page, errors };
  }

  it('the shop photo is kept in memory, Send Now shows, and the visit is sent online', async () => {
    const { ctx, page, errors } = await phone();
    await page.getByTestId('send-now').click();
    assert.equal(await dialogText(page), 'Upload successful, submission complete');
    await closeDialog(page);
    await page.getByTestId('home-table').waitFor();
    const [req] = await received();
    const photo = Buffer.from(JSON.parse(req.body).details.shop_photo, 'base64');
    // FF D8 are the first two bytes of any JPEG, so the photo held in memory came through the
    // base64 text as an image.
    assert.deepEqual([...photo.subarray(0, 2)], [0xff, 0xd8]);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it('a failed post says nothing could be saved, and the form stays open to try again', async () => {
    const { ctx, page } = await phone();
    // One failure is queued, so the first Send Now fails and the second gets through with the same
    // answers and photo.
    await queue([{ status: 500, body: { error: 'down' } }]);
    await page.getByTestId('send-now').click();
    assert.equal(await dialogText(page), 'The visit could not be saved on the phone. Please try again');
    await closeDialog(page);
    await page.getByTestId('send-now').click();
    assert.equal(await dialogText(page), 'Upload successful, submission complete');
    // The server logs the refused post too, so one failure and one success make two.
    assert.equal((await received()).length, 2);
    await ctx.close();
  });
});
