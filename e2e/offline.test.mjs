// After its first load the app starts without a network: the service worker serves it, and the
// start page still routes to the login or the home screen.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { loggedIn, newPhone, openApp, useRig } from './lib.mjs';

const CODE = process.env.VITE_ACCESS_CODE?.trim() || '123456';
const FIRST_SCREEN = '[data-testid="login-page"], [data-testid="home-page"]';

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/** Loads the app once online and waits until its service worker controls the page. */
async function installed(t, seed) {
  const { ctx, errors } = await newPhone(browser);
  t.after(() => ctx.close());
  if (seed) await seed(ctx);
  const page = await openApp(ctx, server.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  return { ctx, page, errors };
}

async function startOffline(ctx, page) {
  await ctx.setOffline(true);
  // The network is really gone: a request that bypasses the cache fails.
  const reached = await page.evaluate(() => fetch('/__control/received', { cache: 'no-store' }).then(() => true, () => false));
  assert.equal(reached, false);
  await page.reload();
  await page.waitForSelector(FIRST_SCREEN, { state: 'attached' });
}

test('a new phone starts offline on the login, and logs in offline', async (t) => {
  const { ctx, page } = await installed(t);
  await startOffline(ctx, page);
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('login-english').check();
  await page.getByTestId('login-password').fill(CODE);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-page').waitFor();
  assert.deepEqual(JSON.parse(await page.evaluate(() => localStorage.getItem('kelo.pref.logged'))), { t: 'b', v: true });
});

for (const english of [true, false]) {
  test(`a logged-in phone (${english ? 'English' : 'Arabic'}) starts offline on the home screen`, async (t) => {
    const { ctx, page } = await installed(t, (c) => loggedIn(c, english));
    await page.getByTestId('home-page').waitFor();
    await startOffline(ctx, page);
    await page.getByTestId('home-page').waitFor();
    assert.equal(await page.getByTestId('login-page').count(), 0);
    // A second offline start works as well: nothing needed the network the first time.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
  });
}
