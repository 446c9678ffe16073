// The app's frame on the built app: the first screen for the stored flags, the back key, the
// tap that closes the keyboard, and the scroll behaviour.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loggedIn, newPhone, openApp, root, settled, useRig } from './lib.mjs';

/**
 * Both are undefined until the callback given to useRig runs, so read them inside a test or a
 * helper it calls, not in a describe body, which runs while the tests are being registered.
 */
let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/** A phone with the given stored flags; records every screen that was ever attached. */
async function phone(t, flags) {
  const { ctx, errors } = await newPhone(browser);
  t.after(() => ctx.close());
  // An init script runs in each new document of the context before the page's own scripts, so the
  // flags are stored and the observer is watching before the app draws anything.
  await ctx.addInitScript((f) => {
    // Init scripts also run in documents such as about:blank, where touching localStorage can
    // throw.
    if (location.protocol !== 'http:') return;
    // The marker stays in localStorage, so a reload or a second page of this context does not
    // overwrite flags the app has changed since. With null flags nothing is written at all.
    if (f && !localStorage.getItem('__seeded')) {
      localStorage.setItem('__seeded', '1');
      // Each flag becomes one JSON entry: logged with b(true) is stored under kelo.pref.logged as
      // {"t":"b","v":true}.
      for (const [k, v] of Object.entries(f)) localStorage.setItem(`kelo.pref.${k}`, JSON.stringify(v));
    }
    window.__screens = [];
    // The callback runs after a batch of DOM changes and adds an id when it differs from the last
    // one noted. Two screens that stay attached together are noted again in turn on each further
    // batch, so a lasting overlap also breaks the exact list the tests expect.
    new MutationObserver(() => {
      for (const id of ['start-page', 'login-page', 'home-page']) {
        if (document.querySelector(`[data-testid="${id}"]`) && window.__screens.at(-1) !== id) window.__screens.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  }, flags);
  return { ctx, errors };
}

/**
 * Wraps a boolean in the stored form: b(true) gives { t: 'b', v: true }. The text row in the table
 * below has the tag 's' instead, and there even the text 'true' must lead to the login.
 */
const b = (v) => ({ t: 'b', v });

describe('the first screen', () => {
  // A fourth entry names the language whose texts the home screen must show; rows without it skip
  // that check. A missing english flag is expected to act like false.
  for (const [name, flags, screen, lang] of [
    ['no stored flags', null, 'login-page'],
    ['logged false, english true', { logged: b(false), english: b(true) }, 'login-page'],
    ['logged true, english true', { logged: b(true), english: b(true) }, 'home-page', 'en'],
    ['logged true, english false', { logged: b(true), english: b(false) }, 'home-page', 'ar'],
    ['logged true, english missing', { logged: b(true) }, 'home-page', 'ar'],
    ['logged stored as a text', { logged: { t: 's', v: 'true' } }, 'login-page'],
  ]) {
    test(`${name}: ${screen}, with nothing else shown on the way`, async (t) => {
      const { ctx, errors } = await phone(t, flags);
      const page = await openApp(ctx, server.url);
      await page.getByTestId(screen).waitFor();
      // Leaves time for a screen that would follow the wanted one to be recorded before the list
      // is compared.
      await page.waitForTimeout(200);
      // The whole list is compared, so a login that flashed up before the home screen would give
      // three entries and fail.
      assert.deepEqual(await page.evaluate(() => window.__screens), ['start-page', screen]);
      // The start page leaves the stack: nothing of it stays in the page.
      assert.equal(await page.getByTestId('start-page').count(), 0);
      if (lang) {
        // A text of the selected table: the language button names the other language (a
        // placeholder home screen showed the table's "error" text).
        const wanted = lang === 'en' ? ['العربية', 'Error'] : ['English', 'خطأ'];
        // Polls because the text may come later than the screen element. While the element is
        // missing the expression is undefined, which counts as not yet.
        await page.waitForFunction((w) => w.some((x) => document.querySelector('[data-testid=home-page]')?.innerText.includes(x)), wanted);
      }
      assert.equal(await page.title(), 'Restaurants');
      assert.deepEqual(errors, []);
    });
  }
});

test('the back key on the first screen leaves the app where it is', async (t) => {
  const { ctx } = await newPhone(browser);
  t.after(() => ctx.close());
  await loggedIn(ctx, true);
  const page = await openApp(ctx, server.url);
  await page.getByTestId('home-page').waitFor();
  // Three rounds, since a guard entry placed just once would hold the first back key and let a
  // later one through.
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    // The app has taken the back key: its guard entry is on top of the history again.
    await page.waitForFunction(() => history.state?.guard === true);
  }
  // An origin has no trailing slash, so server.url must not have one either.
  assert.equal(new URL(page.url()).origin, server.url);
  await page.getByTestId('home-page').waitFor();
  assert.equal(await page.getByTestId('login-page').count(), 0);
  assert.equal(await page.getByTestId('start-page').count(), 0);
});

test('a tap outside a field takes the focus away (closing the keyboard)', async (t) => {
  const { ctx } = await phone(t, null);
  const page = await openApp(ctx, server.url);
  const field = page.getByTestId('login-password');
  await field.tap();
  // The comparison runs inside the page, where both the field and the active element are real DOM
  // nodes.
  assert.equal(await field.evaluate((e) => e === document.activeElement), true);
  // A tap inside the field keeps it.
  await field.tap();
  assert.equal(await field.evaluate((e) => e === document.activeElement), true);
  await page.getByText('Enter password | أدخل كلمة السر').tap();
  assert.equal(await field.evaluate((e) => e === document.activeElement), false);
});

test('scrollers show no scrollbars and never hand an overscroll to the page', async (t) => {
  const { ctx } = await phone(t, null);
  const page = await openApp(ctx, server.url);
  const styles = await page.evaluate(() => {
    const s = (el) => {
      const c = getComputedStyle(el);
      return { overscroll: c.overscrollBehaviorY, scrollbar: c.scrollbarWidth };
    };
    return { html: s(document.documentElement), body: s(document.body), page: s(document.querySelector('.app-page')) };
  });
  assert.equal(styles.html.overscroll, 'none');
  // Both values stop an overscroll from passing to the parent; the actual value is the assertion's
  // message.
  assert.ok(['none', 'contain'].includes(styles.body.overscroll), styles.body.overscroll);
  assert.deepEqual(styles.page, { overscroll: 'contain', scrollbar: 'none' });
  // A scroller scrolled past its end keeps the page where it is (no reload, no chaining).
  await page.evaluate(() => (window.__alive = true));
  // At a height of 300 the login is taller than its scroller, so there is something to scroll.
  await page.setViewportSize({ width: 412, height: 300 });
  const scroller = page.locator('.app-page').first();
  const box = await scroller.boundingBox();
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the scroller
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + 50);
  // Up first, 2000 px against the top edge, where a pull could reload the page; then 4000 px down,
  // past the end.
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -400);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
  // The wheel's scrolling has begun and run its course.
  await settled(() => page.evaluate(() => [document.scrollingElement.scrollTop, document.querySelector('.app-page').scrollTop]), { from: [0, 0] });
  // In this test `after` is this snapshot and hides the hook imported from node:test. A reload
  // would create a new window without the __alive mark.
  const after = await page.evaluate(() => ({ alive: window.__alive === true, docScroll: document.scrollingElement.scrollTop, pageScroll: document.querySelector('.app-page').scrollTop }));
  assert.equal(after.alive, true);
  assert.equal(after.docScroll, 0);
  // Without this check the test would also pass if the wheel had moved nothing.
  assert.ok(after.pageScroll > 0, 'the login itself scrolled');
});

/** The test entry page with one row of each question kind (the form's way of using them). */
async function builderRows(t, english) {
  const { ctx, errors } = await newPhone(browser);
  t.after(() => ctx.close());
  const page = await ctx.newPage();
  await page.goto(`${server.url}/harness.html`);
  await page.waitForSelector('body[data-harness=ready]', { state: 'attached' });
  // `??` replaces null but keeps false, so builderRows(t, false) reaches mount as false, while a
  // call without a language passes undefined.
  await page.evaluate((en) => window.keloHarness.builders.mount(en ?? undefined), english ?? null);
  await page.getByTestId('builder-rows').waitFor();
  // Reads the list afresh on each call, as pairs of a name and a value in the order they were
  // reported.
  const events = () => page.evaluate(() => window.keloHarness.builders.events());
  return { page, events, errors };
}

describe('question builders', () => {
  test('a dropdown reports every pick, also of the entry already shown', async (t) => {
    const { page, events, errors } = await builderRows(t, true);
    const box = page.getByTestId('drop');
    assert.equal(await box.innerText(), 'Pick one');
    // Waits until the entry is gone, so that the next click on the box opens the list again
    // instead of meeting one that is still closing.
    const pick = async (i) => {
      await box.click();
      await page.getByTestId(`drop-item-${i}`).click();
      await page.getByTestId(`drop-item-${i}`).waitFor({ state: 'detached' });
    };
    await pick(1);
    assert.equal(await box.innerText(), 'Yes');
    await pick(1);
    await pick(0);
    assert.equal(await box.innerText(), 'No Answer');
    // The events carry the index, not the text: 1 for 'Yes' and 0 for 'No Answer'. The repeated 1
    // is the second pick of the entry already shown.
    assert.deepEqual(await events(), [['drop', 1], ['drop', 1], ['drop', 0]]);
    assert.deepEqual(errors, []);
  });

  test('a dropdown also works from the keyboard, and Escape closes a tapped list', async (t) => {
    const { page, events } = await builderRows(t, true);
    const box = page.getByTestId('drop');
    await box.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    // With nothing picked yet, the first press goes to index 0 and the second to index 1, which
    // Enter then picks.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    assert.equal(await box.innerText(), 'Yes');
    // The focus must be back on the box once the list closes, or a keyboard user would lose their
    // place.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'drop');
    await box.click();
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // Still the one pick made by keyboard: closing with Escape reports nothing.
    assert.deepEqual(await events(), [['drop', 1]]);
  });

  test('the yes/no pair answers a tap on the other button only and cannot be cleared', async (t) => {
    const { page, events } = await builderRows(t, true);
    const no = page.getByTestId('radio-no');
    const yes = page.getByTestId('radio-yes');
    // Unanswered is a state of its own, with neither button checked.
    assert.deepEqual([await no.isChecked(), await yes.isChecked()], [false, false]);
    await yes.click();
    await yes.click();
    await no.click();
    await no.click();
    // Four clicks give two events, because the second click on each button changes nothing.
    assert.deepEqual(await events(), [['yes', 1], ['no', 0]]);
    assert.deepEqual([await no.isChecked(), await yes.isChecked()], [true, false]);
    // The English labels (or their fallbacks), No first.
    const row = await page.locator('[role=radiogroup]').innerText();
    assert.match(row, /^No( answer)?\s+Yes( answer)?$/);
  });

  test('a text field reports the auditor\'s edits, not a text set by the program', async (t) => {
    const { page, events } = await builderRows(t, true);
    const field = page.getByTestId('field');
    // Types key by key, so the field reports '1' and then '12'.
    await field.pressSequentially('12');
    await page.evaluate(() => window.keloHarness.builders.setText('99'));
    assert.equal(await field.inputValue(), '99');
    // End puts the caret behind the text set by the program, so Backspace turns '99' into '9'.
    // That edit is reported, although '99' itself was not.
    await field.press('End');
    await field.press('Backspace');
    const typed = (await events()).filter(([k]) => k === 'text');
    assert.deepEqual(typed, [['text', '1'], ['text', '12'], ['text', '9']]);
    assert.equal(await field.getAttribute('inputmode'), 'numeric');
    await page.evaluate(() => window.keloHarness.builders.setErrorText('Too many'));
    await page.getByText('Too many').waitFor();
    assert.equal(await field.getAttribute('aria-invalid'), 'true');
  });

  test('with the Arabic table the dropdown and the field run right to left', async (t) => {
    const { page } = await builderRows(t, false);
    // The computed direction also counts one inherited from a parent, which reading the dir
    // attribute would miss.
    const dir = (testId) => page.getByTestId(testId).evaluate((e) => getComputedStyle(e).direction);
    assert.equal(await dir('drop'), 'rtl');
    assert.equal(await dir('field'), 'rtl');
    await page.getByTestId('drop').click();
    assert.equal(await page.getByRole('listbox').evaluate((e) => getComputedStyle(e).direction), 'rtl');
    // These items hold no Arabic letter: each reads in its own direction.
    assert.equal(await dir('drop-item-2'), 'ltr');
  });

  test('the photo tile shows the camera picture and calls its handler on a tap', async (t) => {
    const { page, events } = await builderRows(t, true);
    const tile = page.getByTestId('photo');
    const size = await tile.boundingBox();
    // Seven tenths of a width of 412 px is 288.4 px; the tile must be square, with less than 1 px
    // of difference allowed.
    assert.ok(Math.abs(size.width - 0.7 * 412) < 1 && Math.abs(size.height - size.width) < 1, JSON.stringify(size));
    // `complete` is also true for an image that failed to load, so the natural width has to show
    // that it was decoded.
    assert.equal(await tile.locator('img').evaluate((img) => img.complete && img.naturalWidth > 0), true);
    // Taps near the corner, so the handler has to answer there and not just on the picture in the
    // middle.
    await tile.click({ position: { x: 5, y: 5 } });
    assert.deepEqual((await events()).filter(([k]) => k === 'photo'), [['photo', null]]);
  });

  test('the photo tile shows the photo read from its file, and the next photo in its place', async (t) => {
    const { page } = await builderRows(t, true);
    const img = page.getByTestId('photo').locator('img');
    const shown = () => img.evaluate((e) => ({ blob: e.src.startsWith('blob:'), w: e.naturalWidth, h: e.naturalHeight, fits: e.getBoundingClientRect().width <= e.parentElement.getBoundingClientRect().width + 0.5 }));
    // The file is read in Node and passed as base64, because code running in the page cannot reach
    // the test's disk.
    await page.evaluate(([b64]) => window.keloHarness.builders.setPhoto('temporary/a.png', b64), [readFileSync(join(root, 'public/icons/icon-512.png')).toString('base64')]);
    await page.waitForFunction(() => document.querySelector('[data-testid=photo] img')?.src.startsWith('blob:') && document.querySelector('[data-testid=photo] img').complete);
    assert.deepEqual(await shown(), { blob: true, w: 512, h: 512, fits: true });
    await page.evaluate(([b64]) => window.keloHarness.builders.setPhoto('temporary/b.png', b64), [readFileSync(join(root, 'public/icons/icon-192.png')).toString('base64')]);
    // The first photo already had a blob address, so the new natural width of 192 is what tells
    // the second one apart.
    await page.waitForFunction(() => document.querySelector('[data-testid=photo] img')?.naturalWidth === 192);
    // Cleared again: the camera picture is back.
    await page.evaluate(() => window.keloHarness.builders.setPhoto(null));
    await page.waitForFunction(() => !document.querySelector('[data-testid=photo] img')?.src.startsWith('blob:'));
    // The wait above also ends when no image is there at all; this makes sure that one is shown
    // and decoded.
    assert.equal(await img.evaluate((e) => e.complete && e.naturalWidth > 0), true);
  });
});

describe('error dialog', () => {
  test('a long message wraps with every line centred; only the button closes it', async (t) => {
    const { page, events } = await builderRows(t, true);
    const message = 'Not all required fields have been filled '.repeat(4).trim();
    await page.evaluate((m) => window.keloHarness.builders.showError({ title: 'Error', message: m, button: 'Ok' }), message);
    const body = page.getByTestId('error-dialog-message');
    await body.waitFor();
    // A range over the text gives a rectangle for each wrapped line. The gaps left and right of it
    // inside the box are equal when the line is centred, whichever way the text runs.
    const m = await body.evaluate((e) => {
      const r = document.createRange();
      r.selectNodeContents(e);
      const lines = [...r.getClientRects()];
      const box = e.getBoundingClientRect();
      return { lines: lines.map((l) => [l.left - box.left, box.right - l.right]), align: getComputedStyle(e).textAlign, dir: getComputedStyle(e).direction };
    });
    assert.ok(m.lines.length > 1, 'the message wraps');
    for (const [left, right] of m.lines) assert.ok(Math.abs(left - right) <= 2, `line centred: ${left} vs ${right}`);
    assert.equal(m.dir, 'rtl');
    assert.equal(await page.getByTestId('error-dialog-icon').count(), 2);
    await page.goBack();
    await page.mouse.click(3, 3);
    // Gives a dialog that wrongly reacts to the back key or the click outside time to disappear
    // before it is counted.
    await page.waitForTimeout(200);
    assert.equal(await page.getByTestId('error-dialog').count(), 1);
    assert.deepEqual(await events(), []);
    await page.getByTestId('error-dialog-button').click();
    await page.getByTestId('error-dialog').waitFor({ state: 'detached' });
    assert.deepEqual(await events(), [['closed', message]]);
  });

  test("the app's own English messages read right in the right-to-left dialog: each line ends on its right", async (t) => {
    const { page } = await builderRows(t, true);
    const keys = ['formNotSavedLocally', 'storageError', 'photoStorageFull', 'photoCaptureFailed', 'visitNotKept', 'keptVisitUnreadable', 'screenLoadFailed', 'keptPhotosMissing', 'keptVisitNotReadNow', 'sendStopped'];
    // Ten texts by key and two from the login's own texts, each shown in its own dialog.
    const messages = await page.evaluate((ks) => [...ks.map((k) => window.keloHarness.builders.text(k)), window.keloHarness.builders.loginTexts.noTextsMessage, window.keloHarness.builders.loginTexts.noTextsAtStartMessage], keys);
    for (const message of messages) {
      await page.evaluate((m) => window.keloHarness.builders.showError({ title: 'Error', message: m, button: 'Ok' }), message);
      const body = page.getByTestId('error-dialog-message');
      await body.waitFor();
      // The last character of each English line, and the right end of the screen line it stands on.
      const ends = await body.evaluate((e) => {
        const node = e.firstChild;
        // Measures a single character. The offsets refer to one text node, so the message must be
        // the element's first child and hold the line breaks itself.
        const at = (i) => {
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          return r.getBoundingClientRect();
        };
        const found = [];
        let from = 0;
        for (const line of node.data.split('\n')) {
          const last = from + line.trimEnd().length - 1;
          // Skips lines with Arabic letters and blank lines; for a blank one the trimmed length is
          // 0, which puts `last` one before `from`.
          if (!/\p{Script=Arabic}/u.test(line) && last >= from) {
            const box = at(last);
            let right = box.right;
            for (let i = from; i <= last; i++) {
              const b = at(i);
              // Characters whose top is within 2 px of the last one's stand on the same screen
              // line; the largest right edge among them is the line's end. A full stop thrown to
              // the left by the right-to-left direction would fall short of it.
              if (b.width > 0 && Math.abs(b.top - box.top) < 2) right = Math.max(right, b.right);
            }
            found.push({ char: node.data[last], right: box.right, lineRight: right });
          }
          // The extra 1 steps over the line break that split removed, so `from` stays an offset
          // into the whole text.
          from += line.length + 1;
        }
        return found;
      });
      // A message without any English line would otherwise pass with nothing measured.
      assert.ok(ends.length > 0, message);
      for (const end of ends) assert.ok(end.right >= end.lineRight - 0.5, `"${message}" ends on the right of its line: ${JSON.stringify(end)}`);
      await page.getByTestId('error-dialog-button').click();
      // The next message uses the same test id, so this dialog must be gone before the next one is
      // measured.
      await body.waitFor({ state: 'detached' });
    }
  });

  test('without a title row: no icons, no title', async (t) => {
    const { page } = await builderRows(t, true);
    await page.evaluate(() => window.keloHarness.builders.showError({ title: 'Hidden', message: 'Saved on the phone', button: 'Ok', hideTitle: true }));
    await page.getByTestId('error-dialog').waitFor();
    assert.equal(await page.getByTestId('error-dialog-icon').count(), 0);
    // The title is passed and must still not be drawn, since hideTitle drops the whole row.
    assert.equal(await page.getByText('Hidden').count(), 0);
    assert.equal(await page.getByTestId('error-dialog-button').evaluate((e) => getComputedStyle(e).fontSize), '15px');
  });
});
