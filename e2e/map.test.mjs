// The map screen on the built app (built without map tiles): marker colours read off the
// canvas, a marker's info window and action sheet, the add button and the back button.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { RIYADH, holdCalls, loggedIn, newPhone, openApp, until, useRig, watchConsole } from './lib.mjs';

/**
 * Both are set by the callback given to useRig. The helpers below read them when they are called,
 * so nothing at the top level of the file may use them.
 */
let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

const base = { auditor_id: 17, year: '2026', month: '12', region: 'Central', class: 'A' };
/**
 * If this name were written into the page as HTML, the image would fail to load and its handler
 * would change the title to "owned". The first test therefore looks for the literal characters,
 * for a missing image and for an unchanged title.
 */
const HTML_NAME = '<img src=x onerror="document.title=\'owned\'"><b>Bold</b>';
/**
 * The order matters: tests pick customers by index, and the expected colours are listed in the
 * same order. Status 0 is drawn azure and status 1 green, while customer 31, also status 0, turns
 * orange because openMap leaves a folder for it on the phone.
 */
const CUSTOMERS = [
  { ...base, id: 12, customer_name: 'Al Noor Market', customer_number: '100012', city: 'Riyadh', status: 0, latitude: 24.7146, longitude: 46.6763, milk_1_l: 1 },
  { ...base, id: 7, customer_name: 'Fresh Corner', customer_number: '100007', city: 'Jeddah', status: 1, latitude: 24.7126, longitude: 46.6741 },
  { ...base, id: 31, customer_name: HTML_NAME, customer_number: '100031', city: 'Riyadh', status: 0, latitude: 24.7144, longitude: 46.6738 },
  // Shares its number with the first: both markers show.
  { ...base, id: 44, customer_name: 'Dammam Foods', customer_number: '100012', city: 'Dammam', status: 1, latitude: 24.7124, longitude: 46.6766 },
];

/** Where a position is drawn on a map at zoom 16 centred on the phone's position (Web Mercator). */
function screenPoint(lat, lng, size) {
  // Width of the whole world in pixels at zoom 16: 256 × 65,536 = 16,777,216. Customers 12 and 7,
  // which are 0.0022 degrees of longitude apart, are thus drawn about 103 pixels apart.
  const world = 256 * 2 ** 16;
  const px = (la, ln) => {
    const s = Math.sin((la * Math.PI) / 180);
    // Longitude maps linearly. Latitude goes through the logarithm and is subtracted from 0.5
    // because y grows downwards: the equator gives 0.5, and a place further north gives a smaller
    // y.
    return [((ln + 180) / 360) * world, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world];
  };
  const [cx, cy] = px(RIYADH.latitude, RIYADH.longitude);
  const [x, y] = px(lat, lng);
  // The phone's position sits in the middle of the box, so a marker lies at the middle plus its
  // pixel offset. The box's own x and y are not added, so the result is a page coordinate only as
  // long as the map starts at the page's top left corner.
  return { x: Math.round(x - cx + size.width / 2), y: Math.round(y - cy + size.height / 2) };
}

/** The marker colour under a point of the page: "green", "orange", "azure" or what else is there. */
async function colourAt(page, { x, y }) {
  const [r, g, b, a] = await page.evaluate(
    ([px, py]) => {
      const c = document.querySelector('[data-testid="map-view"] canvas');
      const rect = c.getBoundingClientRect();
      // Canvas pixels for each CSS pixel. A canvas 824 pixels wide shown 412 wide gives 2, so a
      // point 100 pixels from its left edge is read at column 200.
      const k = c.width / rect.width;
      return [...c.getContext('2d').getImageData(Math.round((px - rect.left) * k), Math.round((py - rect.top) * k), 1, 1).data];
    },
    [x, y],
  );
  // The colour ranges below don't overlap: green needs g above 150, while orange and azure need it
  // below. A mostly transparent pixel counts as no marker, and anything unmatched is returned as
  // its numbers, so that a failed assertion shows what was really there.
  if (a < 200) return 'none';
  if (g > 150 && r < 60 && b < 60) return 'green';
  if (r > 150 && g > 60 && g < 150 && b < 60) return 'orange';
  if (b > 150 && g > 60 && g < 150 && r < 60) return 'azure';
  return `rgb(${r},${g},${b})`;
}

/** `prepare(ctx)` runs before the app first loads; its answer comes back as `prepared`. */
async function openMap(prepare = async () => undefined) {
  await fetch(server.url + '/__control/customers', { method: 'POST', body: JSON.stringify({ customers: CUSTOMERS }) });
  const { ctx, errors } = await newPhone(browser);
  await loggedIn(ctx, true);
  const prepared = await prepare(ctx);
  const page = await openApp(ctx, server.url);
  const lines = watchConsole(page);
  // Customer 31's report waits on the phone.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const ext = await root.getDirectoryHandle('external', { create: true });
    const off = await ext.getDirectoryHandle('offline', { create: true });
    await off.getDirectoryHandle('31', { create: true });
  });
  await page.click('[data-testid="home-refresh"]');
  await page.waitForSelector('[data-testid="home-table"] tr[data-state="pending"]');
  await page.click('[data-testid="home-map"]');
  await page.waitForSelector('[data-testid="map-view"][data-markers="4"] canvas');
  // The screen slides in (the markers move with it), and the canvas draws the markers in a frame
  // after they are set: the slide has ended and every marker is there.
  await page.locator('[data-testid="map-page"]').evaluate((e) => Promise.all(e.closest('.app-page').getAnimations().map((a) => a.finished)));
  const box = await page.locator('[data-testid="map-view"]').boundingBox();
  const at = (c) => screenPoint(c.latitude, c.longitude, box);
  await until(async () => (await Promise.all(CUSTOMERS.map((c) => colourAt(page, at(c))))).every((c) => c !== 'none'), { what: 'the markers drawn' });
  return { ctx, page, errors, lines, at, prepared };
}

describe('map screen', () => {
  it('colours every marker by state and shows names as text', async () => {
    const { ctx, page, errors, lines, at } = await openMap();
    assert.deepEqual(
      await Promise.all(CUSTOMERS.map((c) => colourAt(page, at(c)))),
      ['azure', 'green', 'orange', 'green'],
    );
    // A tap: the info window with the name as plain text, and the action sheet.
    const p = at(CUSTOMERS[2]);
    await page.mouse.click(p.x, p.y);
    await page.waitForSelector('.leaflet-popup .marker-title');
    // The whole markup string comes back as text content, which can happen only if it was inserted
    // as characters and not parsed.
    assert.equal(await page.textContent('.leaflet-popup .marker-title'), HTML_NAME);
    assert.equal(await page.$('.leaflet-popup img'), null);
    assert.notEqual(await page.title(), 'owned');
    await page.waitForSelector('[data-testid="map-sheet"]');
    assert.deepEqual(await page.$$eval('[data-testid="map-sheet"] [role="button"]', (b) => b.map((x) => x.textContent)), ['Open in Google Maps', 'Start customer evaluation']);
    // Its report waits on the phone: the visit is refused.
    await page.click('[data-testid="sheet-start-form"]');
    assert.equal(await page.textContent('[data-testid="error-dialog-message"]'), 'You should submit the customer file before filling it again');
    await page.click('[data-testid="error-dialog-button"]');
    assert.deepEqual(lines, []);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it('opens the navigation link from the sheet and closes it', async () => {
    const { ctx, page, at } = await openMap();
    // Replaces the anchor's click inside the page, so that the link's address is recorded and the
    // browser doesn't try to follow it. This has to be in place before the sheet's button is
    // pressed.
    await page.evaluate(() => {
      window.__opened = [];
      HTMLAnchorElement.prototype.click = function () {
        window.__opened.push(this.getAttribute('href'));
      };
    });
    const p = at(CUSTOMERS[1]);
    await page.mouse.click(p.x, p.y);
    await page.click('[data-testid="sheet-open-in-maps"]');
    await page.waitForSelector('[data-testid="map-sheet"]', { state: 'detached' });
    // Latitude comes first, then longitude, exactly as the customer has them.
    assert.deepEqual(await page.evaluate(() => window.__opened), ['google.navigation:q=24.7126,46.6741']);
    await ctx.close();
  });

  it('starts a visit from the sheet with the customer\'s twelve values, the sheet waiting under the form', async () => {
    const { ctx, page, at } = await openMap();
    const p = at(CUSTOMERS[3]);
    await page.mouse.click(p.x, p.y);
    await page.click('[data-testid="sheet-start-form"]');
    await page.waitForSelector('[data-route="/form"]', { state: 'attached' });
    const args = JSON.parse(await page.getAttribute('[data-route="/form"]', 'data-args'));
    assert.deepEqual(args, [24.7124, 46.6766, '100012', 'Dammam Foods', 17, 44, 'Dammam', {}, '2026', '12', 'Central', 'A']);
    // While the form's code still loads, the map and its sheet stay in view: the form hides them once drawn.
    await page.waitForSelector('[data-route="/form"] [data-testid="form-page"]');
    assert.equal(await page.isVisible('[data-testid="map-sheet"]'), false);
    await ctx.close();
  });

  it('starts a visit for a new outlet at the current position with the add button', async () => {
    const { ctx, page } = await openMap();
    await page.click('[data-testid="map-add"]');
    await page.waitForSelector('[data-route="/form"]', { state: 'attached' });
    const args = JSON.parse(await page.getAttribute('[data-route="/form"]', 'data-args'));
    // A new outlet has the phone's position but no customer behind it: both ids are null and the
    // texts are empty strings, in the same twelve places as for a known customer.
    assert.deepEqual(args, [RIYADH.latitude, RIYADH.longitude, '', '', null, null, '', {}, '', '', '', '']);
    await ctx.close();
  });

  it('goes back to the home screen with the back button', async () => {
    const { ctx, page } = await openMap();
    await page.click('[data-testid="map-back"]');
    await page.waitForSelector('[data-testid="home-table"]');
    assert.equal(await page.$('[data-testid="map-page"]'), null);
    await ctx.close();
  });

  it('the back key closes an open action sheet first, then the map screen', async () => {
    const { ctx, page, errors, at } = await openMap();
    const p = at(CUSTOMERS[1]);
    await page.mouse.click(p.x, p.y);
    await page.waitForSelector('[data-testid="map-sheet"]');
    // With the sheet open, this step back has to remove the sheet alone. The next one leaves the
    // map.
    await page.goBack();
    await page.waitForSelector('[data-testid="map-sheet"]', { state: 'detached' });
    assert.notEqual(await page.$('[data-testid="map-page"]'), null, 'the map stays');
    await page.goBack();
    await page.waitForSelector('[data-testid="home-table"]');
    assert.equal(await page.$('[data-testid="map-page"]'), null);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  // Before the form is pushed the back key stops the start, and only that: the sheet and the map stay.
  for (const [name, what, start] of [
    ['a start from the sheet while the kept visit is read', 'kept', async (page, at) => {
      const p = at(CUSTOMERS[0]);
      await page.mouse.click(p.x, p.y);
      await page.click('[data-testid="sheet-start-form"]');
    }],
    ['the add button’s wait for its position', 'position', (page) => page.click('[data-testid="map-add"]')],
  ]) {
    it(`the back key during ${name}: the visit does not open, the map stays as it was`, async () => {
      const { ctx, page, errors, at, prepared: hold } = await openMap(holdCalls);
      await hold.arm(page, what);
      const stopped = page.waitForEvent('console', { predicate: (m) => m.text() === 'The visit start was stopped by the back key' });
      await start(page, at);
      await hold.held(page);
      const sheet = await page.locator('[data-testid="map-sheet"]').count();
      await page.goBack();
      await hold.release(page);
      const form = page.locator('[data-route="/form"]');
      assert.equal(await Promise.race([stopped.then(() => 'stopped'), form.waitFor({ state: 'attached' }).then(() => 'the form opened after the back key')]), 'stopped');
      assert.deepEqual([await form.count(), await page.getByTestId('map-page').count(), await page.locator('[data-testid="map-sheet"]').count()], [0, 1, sheet]);
      assert.deepEqual(errors, []);
      await ctx.close();
    });
  }
});
