// The login screen on the built app: the language choice, the refusals and their dialogs, and a
// login that is remembered, selects the language and leaves no way back to the login.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone, openApp, useRig } from './lib.mjs';

// The build's access code: the documented development default unless the build was given one.
const CODE = process.env.VITE_ACCESS_CODE?.trim() || '123456';

/**
 * Both are undefined until the callback given to useRig assigns them, so read them inside helpers
 * and tests, not while the module loads.
 */
let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/** A fresh phone on the login screen. */
async function loginScreen(t) {
  const { ctx, errors } = await newPhone(browser);
  // Registered before the app opens, so the context is closed even when opening the page or
  // waiting for the login fails.
  t.after(() => ctx.close());
  const page = await openApp(ctx, server.url);
  await page.getByTestId('login-page').waitFor();
  return { ctx, page, errors };
}

/**
 * Both fields are optional: without a language neither choice is touched, and a given one other
 * than 'en' picks Arabic. The code is compared with undefined, so an empty string would still be
 * filled in.
 */
async function submit(page, { language, code }) {
  if (language) await page.getByTestId(language === 'en' ? 'login-english' : 'login-arabic').check();
  if (code !== undefined) await page.getByTestId('login-password').fill(code);
  await page.getByTestId('login-submit').click();
}

/**
 * Waits for the dialog before reading it. innerText keeps the rendered line breaks, which the
 * patterns for titles and messages need between the English and the Arabic line.
 */
async function dialogTexts(page) {
  const d = page.getByTestId('error-dialog');
  await d.waitFor();
  return {
    title: await d.getByTestId('error-dialog-title').innerText(),
    message: await d.getByTestId('error-dialog-message').innerText(),
    button: await d.getByTestId('error-dialog-button').innerText(),
  };
}

/**
 * Answers the raw stored string, or null when the key is absent. The key is passed as an argument
 * because the function runs in the page and cannot see the test's variables.
 */
const pref = (page, key) => page.evaluate((k) => localStorage.getItem(`kelo.pref.${k}`), key);

describe('first start', () => {
  test('shows the login with its bilingual texts at the base font size 18', async (t) => {
    const { page, errors } = await loginScreen(t);
    const text = await page.getByTestId('login-page').innerText();
    for (const want of ['Login | تسجيل الدخول', 'Enter password | أدخل كلمة السر', 'Password | كلمة السر', 'English', 'العربية', 'Submit | أدخل']) {
      assert.ok(text.includes(want), `login shows ${want}`);
    }
    const size = await page.getByText('Enter password | أدخل كلمة السر').evaluate((e) => getComputedStyle(e).fontSize);
    assert.equal(size, '18px');
    assert.equal(await page.getByTestId('login-english').isChecked(), false);
    assert.equal(await page.getByTestId('login-arabic').isChecked(), false);
    assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'password');
    assert.deepEqual(errors, []);
  });
});

test('the logo stays within half the body height in landscape, and within the width in portrait', async (t) => {
  const { page } = await loginScreen(t);
  const logo = page.getByTestId('login-page').locator('img').first();
  const portrait = await logo.boundingBox();
  // On the 412 px wide screen the logo should be 412 / 1.5, about 274.7 px wide, give or take 1
  // px.
  assert.ok(Math.abs(portrait.width - 412 / 1.5) < 1, JSON.stringify(portrait));
  await page.setViewportSize({ width: 915, height: 412 });
  // The boxes below are read once, without retrying, so the page must already report the turned
  // size.
  await page.waitForFunction(() => innerWidth === 915 && innerHeight === 412);
  const bar = await page.locator('header').boundingBox();
  const landscape = await logo.boundingBox();
  // The body is what the app bar leaves of the 412 px: with a bar of 56 px, for example, the limit
  // is 356 / 2 = 178 px, plus 1 px for rounding.
  assert.ok(landscape.height <= (412 - bar.height) / 2 + 1, JSON.stringify({ landscape, bar }));
  // The column is taller than the screen now: it scrolls to reach Submit.
  await page.getByTestId('login-submit').scrollIntoViewIfNeeded();
  assert.equal(await page.getByTestId('login-submit').isVisible(), true);
});

for (const [way, viewport] of [['upright', { width: 412, height: 915 }], ['sideways', { width: 915, height: 412 }]]) {
  test(`held ${way}, the focused password field's outline leaves a gap for the whole of its label`, async (t) => {
    const { page, errors } = await loginScreen(t);
    await page.setViewportSize(viewport);
    await page.getByTestId('login-password').click();
    // The gap in the outline's top line (its legend) and the label raised over it, once both have moved.
    const measure = () =>
      page.getByTestId('login-password').evaluate((input) => {
        const root = input.closest('.MuiFormControl-root');
        // Keeps just the horizontal edges, since the final check compares only left and right.
        const box = (e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right };
        };
        return { label: box(root.querySelector('label')), gap: box(root.querySelector('fieldset legend')) };
      });
    // Two equal readings 100 ms apart count as settled. After 20 rounds, about two seconds, the
    // loop gives up and the assertion judges the last reading.
    let at = await measure();
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(100);
      const now = await measure();
      if (JSON.stringify(now) === JSON.stringify(at)) break;
      at = now;
    }
    // A gap from 20 to 120 holds a label from 24 to 116; a label reaching 124 would be crossed by
    // the outline.
    assert.ok(at.gap.left <= at.label.left && at.label.right <= at.gap.right, JSON.stringify(at));
    assert.deepEqual(errors, []);
  });
}

describe('refusals', () => {
  test('no language: its dialog, which only its button closes; the typed code stays', async (t) => {
    const { page } = await loginScreen(t);
    // Under the default code 999999 is wrong as well, so the dialog that follows shows that a
    // missing language is reported ahead of a wrong code.
    await submit(page, { code: '999999' });
    const d = await dialogTexts(page);
    assert.match(d.title, /Language not selected\s*\n\s*لم تختار اللغة/);
    assert.match(d.message, /Please select preferred language\s*\n\s*الرجاء إختيار اللغة المفضلة/);
    assert.equal(d.button, 'Ok | حسناً');
    // Neither the back key nor a tap on the barrier closes it.
    await page.goBack();
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    // Gives a dialog that is closing time to leave the page; count() does not wait and could still
    // find it.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('error-dialog').count(), 1);
    assert.equal(await page.getByTestId('login-page').isVisible(), true);
    await page.getByTestId('error-dialog-button').click();
    await page.getByTestId('error-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('login-password').inputValue(), '999999');
    assert.equal(await pref(page, 'logged'), null);
  });

  // The second case shows that typed text is not trimmed before the comparison: with the default
  // code, '123456 ' is refused. The first needs a build whose code is not 000000.
  for (const [name, typed] of [
    ['a wrong code', '000000'],
    ['the code followed by a blank', `${CODE} `],
  ]) {
    test(`${name}: the wrong-code dialog, a cleared field, the language still chosen`, async (t) => {
      const { page } = await loginScreen(t);
      await submit(page, { language: 'ar', code: typed });
      const d = await dialogTexts(page);
      assert.match(d.title, /Wrong Password\s*\n\s*كلمة سر خطأ/);
      assert.match(d.message, /Please enter correct password\s*\n\s*أدخل كلمة السر الصحيحة/);
      // Read while the dialog is still open: the refusal itself clears the field, not the dialog's
      // button. After the missing-language refusal the field keeps its text.
      assert.equal(await page.getByTestId('login-password').inputValue(), '');
      await page.getByTestId('error-dialog-button').click();
      await page.getByTestId('error-dialog').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('login-arabic').isChecked(), true);
      assert.equal(await pref(page, 'logged'), null);
      assert.equal(await page.getByTestId('home-page').count(), 0);
    });
  }
});

// The home screen shows texts of the selected table: its language button names the other
// language; until it is built, a placeholder shows the table's "error" text.
const homeTexts = { en: ['العربية', 'Error'], ar: ['English', 'خطأ'] };

/**
 * Passes only when the home screen shows a text of the given language, uses that language's font
 * size somewhere, and the login is gone from the page rather than just hidden.
 */
async function assertHome(page, lang) {
  const home = page.getByTestId('home-page');
  await home.waitFor();
  // Either text is enough, so the check holds both before and after the home screen is built. A
  // missing page gives undefined, which makes the wait try again.
  await page.waitForFunction(
    (wanted) => wanted.some((w) => document.querySelector('[data-testid=home-page]')?.innerText.includes(w)),
    homeTexts[lang],
  );
  const size = lang === 'en' ? '18px' : '21.5px';
  // One element with exactly this computed size is enough, the home page's own element included.
  const sized = await home.evaluate((h, s) => [h, ...h.querySelectorAll('*')].some((e) => getComputedStyle(e).fontSize === s), size);
  assert.ok(sized, `some home text at ${size}`);
  assert.equal(await page.getByTestId('login-page').count(), 0);
}

describe('the right code', () => {
  for (const lang of ['en', 'ar']) {
    test(`with ${lang === 'en' ? 'English' : 'Arabic'}: stored, selected, home replaces the login for good`, async (t) => {
      const { page, errors } = await loginScreen(t);
      await submit(page, { language: lang, code: CODE });
      await assertHome(page, lang);
      assert.equal(await page.getByTestId('error-dialog').count(), 0);
      // An absent key gives null, which JSON.parse turns into null, so the comparison fails
      // instead of the parsing throwing.
      assert.deepEqual(JSON.parse(await pref(page, 'logged')), { t: 'b', v: true });
      // One boolean holds the choice: English stores true, and Arabic stores false rather than
      // leaving the key out.
      assert.deepEqual(JSON.parse(await pref(page, 'english')), { t: 'b', v: lang === 'en' });

      // The back key does not return to the login.
      await page.goBack();
      // Without this pause the check could pass on the home screen before the back key has taken
      // effect.
      await page.waitForTimeout(300);
      await assertHome(page, lang);

      // The next start goes straight past the login, in the chosen language.
      await page.reload();
      // Accepts either screen as the sign that the app has rendered again; assertHome then
      // requires it to be home.
      await page.waitForSelector('[data-testid="login-page"], [data-testid="home-page"]', { state: 'attached' });
      await assertHome(page, lang);
      assert.deepEqual(errors, []);
    });
  }

  test('Enter on the keyboard submits like the button', async (t) => {
    const { page } = await loginScreen(t);
    // The fields are filled one by one because submit() would click the button, and here Enter
    // must be the only trigger.
    await page.getByTestId('login-english').check();
    await page.getByTestId('login-password').fill(CODE);
    await page.getByTestId('login-password').press('Enter');
    await assertHome(page, 'en');
  });
});
