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

test('after install, each screen opens offline the first time it is opened: home, map, visit form', async (t) => {
  const { ctx, page } = await installed(t);
  // The login loaded none of the other screens' code: it comes from the service worker's cache.
  const loaded = [];
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  const screens = /\/assets\/(HomePage|MapPage|FormPage)-/;
  assert.deepEqual(
    await page.evaluate((re) => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => new RegExp(re).test(n)), screens.source),
    [],
  );
  await ctx.setOffline(true);
  await page.getByTestId('login-english').check();
  await page.getByTestId('login-password').fill(CODE);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-page').waitFor();
  await page.getByTestId('home-map').click();
  await page.getByTestId('map-page').waitFor();
  await page.getByTestId('map-add').click();
  await page.getByTestId('form-page').waitFor();
  // Each screen's code was asked for, and the service worker answered with no network.
  for (const name of ['HomePage', 'MapPage', 'FormPage']) assert.ok(loaded.some((p) => p.includes(`/assets/${name}-`)), `${name} loaded`);
});

test('the service worker precaches each file once', async () => {
  const sw = await (await fetch(server.url + '/sw.js')).text();
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  assert.ok(urls.includes('index.html') && urls.includes('favicon.png') && urls.includes('manifest.webmanifest'), urls.join(' '));
  assert.ok(urls.some((u) => /^assets\/MapPage-.*\.css$/.test(u)), 'the map screen’s stylesheet');
  assert.deepEqual(urls.filter((u, i) => urls.indexOf(u) !== i), []);
});
