// The app's frame on the built app: the first screen for the stored flags, the back key, the
// tap that closes the keyboard, and the scroll behaviour.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, loggedIn, newPhone, openApp, startServer } from './lib.mjs';

let browser;
let server;
before(async () => {
  browser = await launch();
  server = await startServer();
});
after(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(() => server.reset());

/** A phone with the given stored flags; records every screen that was ever attached. */
async function phone(t, flags) {
  const { ctx, errors } = await newPhone(browser);
  t.after(() => ctx.close());
  await ctx.addInitScript((f) => {
    if (location.protocol !== 'http:') return;
    if (f && !localStorage.getItem('__seeded')) {
      localStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(f)) localStorage.setItem(`kelo.pref.${k}`, JSON.stringify(v));
    }
    window.__screens = [];
    new MutationObserver(() => {
      for (const id of ['start-page', 'login-page', 'home-page']) {
        if (document.querySelector(`[data-testid="${id}"]`) && window.__screens.at(-1) !== id) window.__screens.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  }, flags);
  return { ctx, errors };
}

const b = (v) => ({ t: 'b', v });

describe('the first screen', () => {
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
      await page.waitForTimeout(200);
      assert.deepEqual(await page.evaluate(() => window.__screens), ['start-page', screen]);
      // The start page leaves the stack: nothing of it stays in the page.
      assert.equal(await page.getByTestId('start-page').count(), 0);
      if (lang) {
        // A text of the selected table: the language button names the other language (a
        // placeholder home screen showed the table's "error" text).
        const wanted = lang === 'en' ? ['العربية', 'Error'] : ['English', 'خطأ'];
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
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await page.waitForTimeout(150);
  }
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
  assert.ok(['none', 'contain'].includes(styles.body.overscroll), styles.body.overscroll);
  assert.deepEqual(styles.page, { overscroll: 'contain', scrollbar: 'none' });
  // A scroller scrolled past its end keeps the page where it is (no reload, no chaining).
  await page.evaluate(() => (window.__alive = true));
  await page.setViewportSize({ width: 412, height: 300 });
  const scroller = page.locator('.app-page').first();
  const box = await scroller.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 50);
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -400);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
  await page.waitForTimeout(200);
  const after = await page.evaluate(() => ({ alive: window.__alive === true, docScroll: document.scrollingElement.scrollTop, pageScroll: document.querySelector('.app-page').scrollTop }));
  assert.equal(after.alive, true);
  assert.equal(after.docScroll, 0);
  assert.ok(after.pageScroll > 0, 'the login itself scrolled');
});
