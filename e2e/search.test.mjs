// The search dialog's scan on Chromium's fake camera, which shows a PDF417 code of a customer
// number, and the text shown when the camera is refused.
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { fixtures, launch, loggedIn, newPhone, openApp, startServer, watchConsole } from './lib.mjs';

/**
 * The clip has to encode 100031, because the first test waits for exactly that text and then
 * expects the customer who carries that number.
 */
const video = join(fixtures, 'scan', 'pdf417-100031.y4m');
const camera = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];

/**
 * Camera switches are fixed when Chromium starts, so the granted and the refused case each need a
 * browser of their own; both use the one server.
 */
let withCamera;
let refusing;
let server;
before(async () => {
  // The fake-ui switch accepts the camera prompt without a click, so getUserMedia resolves at once
  // with the clip as its video.
  withCamera = await launch({ extraArgs: [...camera, '--use-fake-ui-for-media-stream'] });
  // No fake prompt: a camera permission that was not granted is refused.
  refusing = await launch({ extraArgs: camera });
  server = await startServer();
});
after(async () => {
  // The optional calls let the cleanup finish when before failed half way, for instance when the
  // second launch threw and server was still undefined.
  await server?.close();
  await withCamera?.close();
  await refusing?.close();
});
beforeEach(() => server.reset());

/**
 * Leaves the dialog open and hands the context to the caller, who must close it. The console is
 * watched only once openApp has returned, so lines covers the dialog and the scan.
 */
async function searchDialog(browser, permissions) {
  const { ctx, errors } = await newPhone(browser, { permissions });
  await loggedIn(ctx, true);
  const page = await openApp(ctx, server.url);
  const lines = watchConsole(page);
  await page.waitForSelector('[data-testid="home-table"]');
  await page.click('[data-testid="home-search"]');
  await page.waitForSelector('[data-testid="search-dialog"]');
  return { ctx, page, errors, lines };
}

describe('search by scan', () => {
  it('reads the number from the camera and starts that customer\'s visit', async () => {
    const { ctx, page, errors, lines } = await searchDialog(withCamera, ['geolocation', 'camera']);
    await page.click('[data-testid="search-scan"]');
    await page.waitForSelector('[data-testid="scanner-overlay"]');
    // The field is polled because decoding takes an unknown number of frames. The overlay check
    // after it does not wait, so the overlay must be gone by the time the number is in the field.
    await page.waitForFunction(() => document.querySelector('[data-testid="search-field"]')?.value === '100031', undefined, { timeout: 15000 });
    assert.equal(await page.$('[data-testid="scanner-overlay"]'), null);
    await page.click('[data-testid="search-submit"]');
    await page.waitForSelector('[data-route="/form"]', { state: 'attached' });
    const args = JSON.parse(await page.getAttribute('[data-route="/form"]', 'data-args'));
    // Index 5 is the customer's id: 31 for number 100031 here, and 12 for number 100012 in the
    // refused-camera test.
    assert.deepEqual(args.slice(2, 6), ['100031', 'Olaya Grocery', 17, 31]);
    // The camera is released once the code is read.
    assert.equal(await page.evaluate(() => document.querySelectorAll('video').length), 0);
    assert.deepEqual(lines, []);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  for (const [how, cancelScan] of [
    ['Cancel', (page) => page.click('[data-testid="scanner-cancel"]')],
    ['the back key', (page) => page.goBack()],
  ]) {
  it(`${how} cancels a scan without changing the field or closing the dialog`, async () => {
    const { ctx, page } = await searchDialog(withCamera, ['geolocation', 'camera']);
    // 55 differs from the number in the clip, so a scan that got through in spite of the cancel
    // would show in the field.
    await page.fill('[data-testid="search-field"]', '55');
    // Hold the decoder back so Cancel comes first.
    await page.evaluate(() => {
      // bind keeps mediaDevices as the receiver, without which the browser rejects the call.
      // Disabled tracks deliver black frames, so the overlay opens but finds no code. The patch
      // must be in place before the scan button is clicked.
      const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await gum(c);
        for (const t of s.getVideoTracks()) t.enabled = false;
        return s;
      };
    });
    await page.click('[data-testid="search-scan"]');
    await page.waitForSelector('[data-testid="scanner-overlay"]');
    await cancelScan(page);
    await page.waitForSelector('[data-testid="scanner-overlay"]', { state: 'detached' });
    assert.equal(await page.inputValue('[data-testid="search-field"]'), '55');
    await ctx.close();
  });
  }

  it('writes the camera-permission text into the field, and Search still returns what was typed', async () => {
    const { ctx, page } = await searchDialog(refusing, ['geolocation']);
    await page.fill('[data-testid="search-field"]', '100012');
    await page.click('[data-testid="search-scan"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="search-field"]')?.value !== '100012');
    assert.equal(await page.inputValue('[data-testid="search-field"]'), 'الرجاء إعطاء إذن الكاميرا| Please give camera permission');
    assert.equal(await page.$('[data-testid="scanner-overlay"]'), null);
    // The field now shows the permission text, yet the search must use the typed 100012, which is
    // why id 12 is expected.
    await page.click('[data-testid="search-submit"]');
    await page.waitForSelector('[data-route="/form"]', { state: 'attached' });
    const args = JSON.parse(await page.getAttribute('[data-route="/form"]', 'data-args'));
    assert.equal(args[5], 12);
    await ctx.close();
  });
});
