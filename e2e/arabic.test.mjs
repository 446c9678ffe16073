// The visit form in Arabic on a phone: its lines read right to left with their pack sizes whole,
// and numbers typed on an Arabic keyboard (٠…٩, ٫) are taken as the digits they are.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loggedIn, newPhone, openApp, pick, useRig } from './lib.mjs';

// The demo customer who carries every category, so every section of the form shows.
const CUSTOMER = { number: '100123' };

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

async function arabicVisit(t) {
  const { ctx, errors } = await newPhone(browser);
  t.after(() => ctx.close());
  await loggedIn(ctx, false);
  const page = await openApp(ctx, server.url);
  await page.getByTestId('home-table').locator('tbody tr', { hasText: CUSTOMER.number }).locator('td').nth(1).click();
  await page.getByTestId('form-page').waitFor();
  await pick(page, 'status', 1);
  return { page, errors };
}

/**
 * In the page: where the runs of one question line stand on the screen. The line's text holds a
 * pack size ("18x125"); gives the boxes of the text before it, of its count ("18"), of the rest
 * of it ("x125") and of the text after it, and the box of the red marker.
 */
function packRuns(line) {
  const [marker, question] = line.querySelectorAll('span');
  const node = question.firstChild;
  const t = node.data;
  const m = /(\d+)(x\d+)/.exec(t);
  const box = (from, to) => {
    const r = document.createRange();
    r.setStart(node, from);
    r.setEnd(node, to);
    const rs = [...r.getClientRects()].filter((x) => x.width > 0);
    return { left: Math.min(...rs.map((x) => x.left)), right: Math.max(...rs.map((x) => x.right)), top: Math.min(...rs.map((x) => x.top)) };
  };
  const start = m.index;
  const mid = start + m[1].length;
  const end = start + m[0].length;
  const mk = marker.getBoundingClientRect();
  return {
    text: t,
    before: box(0, t.slice(0, start).trimEnd().length),
    count: box(start, mid),
    rest: box(mid, end),
    after: box(end + (t.length - end - t.slice(end).trimStart().length), t.length),
    first: box(0, 1),
    marker: { left: mk.left, right: mk.right },
  };
}

describe('the visit form in Arabic', () => {
  test('every pack-size line reads right to left with its pack size whole; the marker and the full stop at the line’s ends', async (t) => {
    const { page, errors } = await arabicVisit(t);
    // The warm-shelf and floor-display sections come after the form's first frame; a warm shelf
    // shows its packs once it is there.
    for (const shelf of ['long_life_milk_shelf_available', 'long_life_juice_shelf_available']) await page.getByTestId(`${shelf}-yes`).check();
    const lines = page.locator('.question-line').filter({ hasText: /\d+x\d+/ });
    const count = await lines.count();
    assert.ok(count >= 12, `${count} pack-size lines`);
    const seen = new Set();
    for (let i = 0; i < count; i++) {
      const r = await lines.nth(i).evaluate(packRuns);
      seen.add(r.text);
      const what = `"${r.text}": ${JSON.stringify(r)}`;
      // One line; right to left: the words before the pack size stand right of it, the words after it left of it.
      assert.ok(Math.abs(r.before.top - r.count.top) < 4 && Math.abs(r.after.top - r.count.top) < 4, what);
      assert.ok(r.before.left >= r.rest.right - 1, `the words before the pack size stand on its right: ${what}`);
      assert.ok(r.after.right <= r.count.left + 1, `the words after the pack size stand on its left: ${what}`);
      // The pack size itself reads left to right, whole: "18" right before "x125".
      assert.ok(Math.abs(r.count.right - r.rest.left) <= 1, `"18x125" is one run: ${what}`);
      // The red marker opens the line, on its right.
      assert.ok(r.marker.left >= r.first.right - 1, `the marker stands on the right: ${what}`);
    }
    assert.ok(seen.has('حليب 18x125 مل (أي نكهة)') && seen.has('كرتون حليب 12x1 لتر (جميع النكهات)'), [...seen].join(' | '));

    // The shop photo's question ends with its full stop: on the left of its last line.
    const stop = await page.getByTestId('part-customerStatusQuestion').locator('.question-line').nth(1).evaluate((line) => {
      const node = line.querySelectorAll('span')[1].firstChild;
      const n = node.data.length;
      const box = (a, b) => {
        const r = document.createRange();
        r.setStart(node, a);
        r.setEnd(node, b);
        return r.getBoundingClientRect();
      };
      const dot = box(n - 1, n);
      const word = box(n - 2, n - 1);
      return { text: node.data.slice(-1), dot: dot.left, dotRight: dot.right, word: word.left };
    });
    assert.equal(stop.text, '.');
    assert.ok(stop.dotRight <= stop.word + 1, JSON.stringify(stop));
    // The page itself keeps its left-to-right frame.
    assert.deepEqual(await page.evaluate(() => [document.documentElement.dir || 'ltr', getComputedStyle(document.body).direction]), ['ltr', 'ltr']);
    assert.deepEqual(errors, []);
  });

  test('Arabic digits typed in a shelf cell, the corrected latitude and the barcode are stored as the digits they are', async (t) => {
    const { page, errors } = await arabicVisit(t);
    await page.getByTestId('add-cooler').click();
    await page.getByTestId('yogurt-type-kelo-radio').check();
    await page.getByTestId('yogurt-type-continue').click();
    await page.getByTestId('yogurt-type').waitFor({ state: 'detached' });
    await pick(page, 'cooler-1-shelves', 2);
    const cell = page.getByTestId('cooler-1-table-1-0');
    await cell.click();
    await page.keyboard.type('٥٠');
    assert.equal(await cell.inputValue(), '50');
    assert.equal(await page.getByTestId('cooler-1-table-sum-1').textContent(), '50');
    assert.equal(await page.getByTestId('cooler-1-table-avg-0').textContent(), '25');
    // "50" moves the focus on, as two Western digits do.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'cooler-1-table-1-1');

    await page.getByTestId('update-geo-yes').check();
    await page.getByTestId('updated-latitude').fill('');
    await page.getByTestId('updated-latitude').click();
    await page.keyboard.type('٢٤٫٧١۳۶');
    assert.equal(await page.getByTestId('updated-latitude').inputValue(), '24.7136');

    await page.getByTestId('barcode-yes').check();
    const warning = page.getByTestId('part-barcodeQuestion').locator('.MuiFormHelperText-root.Mui-error');
    assert.equal(await warning.count(), 1, 'the warning shows while the field differs from the customer number');
    await page.getByTestId('barcode-number').click();
    await page.keyboard.type('١٠٠١٢٣');
    assert.equal(await page.getByTestId('barcode-number').inputValue(), CUSTOMER.number);
    // The number matches the customer's: the warning goes.
    assert.equal(await warning.count(), 0);
    assert.deepEqual(errors, []);
  });
});
