// The home table of a long list: only the rows in view are in the page, the buttons below the
// table stay on the screen, and a visit started from the last row returns to the same place.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { RIYADH, loggedIn, newPhone, openApp, useRig } from './lib.mjs';

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

const N = 5000;
const customers = Array.from({ length: N }, (_, i) => ({
  id: i + 1,
  auditor_id: 17,
  // Some names wrap onto more lines, so rows differ in height.
  customer_name: i % 9 === 4 ? `Customer ${i + 1} with a long name that takes more than one line` : `Customer ${i + 1}`,
  customer_number: String(200000 + i),
  city: i % 2 ? 'Riyadh' : 'الرياض',
  status: i % 5 === 0 ? 1 : 0,
  latitude: RIYADH.latitude,
  longitude: RIYADH.longitude,
  year: '2026',
  month: '12',
  region: 'Central',
  class: 'A',
}));
const LAST = customers.at(-1).customer_number;

for (const english of [true, false]) {
  describe(`a ${N}-customer table (${english ? 'English' : 'Arabic'})`, () => {
    it('scrolls to its end, opens the last customer and comes back to the same place', async (t) => {
      await fetch(server.url + '/__control/customers', { method: 'POST', body: JSON.stringify({ customers }) });
      const { ctx, errors } = await newPhone(browser);
      t.after(() => ctx.close());
      await loggedIn(ctx, english);
      const page = await openApp(ctx, server.url);
      const table = page.getByTestId('home-table');
      await table.locator('tbody tr').first().waitFor();

      // A window of rows, and far fewer nodes than one list of 5,000 rows would make.
      const shown = await table.locator('tbody tr').count();
      assert.ok(shown > 5 && shown < 80, `${shown} rows in the page`);
      assert.ok(await page.evaluate(() => document.getElementsByTagName('*').length) < 2000);
      // The buttons below the table are on the screen without scrolling.
      const viewport = page.viewportSize();
      const sync = await page.getByTestId('home-sync-all').boundingBox();
      assert.ok(sync && sync.y >= 0 && sync.y + sync.height <= viewport.height, JSON.stringify(sync));
      // The columns keep their order in both languages: city on the left, number on the right.
      const first = table.locator('tbody tr').first();
      const [city, number] = [await first.locator('td').first().boundingBox(), await first.locator('td').last().boundingBox()];
      assert.ok(city.x < number.x);

      // A few wheel turns, then on to the end (rows measured on the way may lengthen the list).
      const box = page.getByTestId('home-table-box');
      await box.hover();
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 3000);
      const last = table.locator('tbody tr', { hasText: LAST });
      const atEnd = () => box.evaluate((el) => Math.abs(el.scrollTop - (el.scrollHeight - el.clientHeight)) <= 1);
      for (let i = 0; i < 20 && !((await last.isVisible()) && (await atEnd())); i++) {
        await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await page.waitForTimeout(100);
      }
      await last.waitFor();
      const at = await box.evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }));
      assert.ok(at.top > 0 && Math.abs(at.top - at.end) <= 1, JSON.stringify(at));
      assert.equal(await last.getAttribute('data-index'), String(N - 1));
      const rowAt = async () => (await last.boundingBox()).y - (await box.boundingBox()).y;
      // Rows drawn for the first time are measured a frame later: read the place once it holds still.
      const settledRowAt = async () => {
        let before = await rowAt();
        for (let i = 0; i < 20; i++) {
          await page.waitForTimeout(100);
          const now = await rowAt();
          if (Math.abs(now - before) < 0.5) return now;
          before = now;
        }
        return before;
      };
      const shownAt = await settledRowAt();

      await last.locator('td').nth(1).click();
      await page.getByTestId('form-page').waitFor();
      const args = JSON.parse(await page.getAttribute('[data-route="/form"]', 'data-args'));
      assert.ok(JSON.stringify(args).includes(LAST), 'the form is the last customer’s');
      await page.goBack();
      await page.getByTestId('leave-ok').click();
      await page.getByTestId('form-page').waitFor({ state: 'detached' });

      // The same place, to a few pixels (rows measured again when shown may round differently).
      await last.waitFor();
      const back = await box.evaluate((el) => el.scrollTop);
      assert.ok(Math.abs(back - at.top) <= 8, `${back} against ${at.top}`);
      const again = await settledRowAt();
      assert.ok(Math.abs(again - shownAt) <= 8, `the last row at ${again} px in the box, before ${shownAt} px`);
      assert.deepEqual(errors, []);
    });
  });
}
