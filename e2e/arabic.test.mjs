// The visit form in Arabic on a phone: its lines read right to left with their pack sizes whole,
// its rows and shelf tables are laid out right to left (left to right in English), a list item
// without an Arabic letter reads as written, and numbers typed on an Arabic keyboard (٠…٩, ٫) are
// taken as the digits they are. The form's title, in either language and either way the phone is
// held, cuts a long name short but shows the customer's number whole, on the side its name reads to.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loggedIn, newPhone, openApp, pick, showItem, useRig } from './lib.mjs';

// The demo customer who carries every category, so every section of the form shows.
const CUSTOMER = { number: '100123' };

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

async function arabicVisit(t, english = false) {
  const { ctx, errors } = await newPhone(browser);
  t.after(() => ctx.close());
  await loggedIn(ctx, english);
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

/** In the page: the text of `el` and whether its words stand on the screen from left to right in their order. */
function wordsLeftToRight(el) {
  const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE);
  const t = node.data;
  const lefts = [];
  for (const m of t.matchAll(/\S+/g)) {
    const r = document.createRange();
    r.setStart(node, m.index);
    r.setEnd(node, m.index + m[0].length);
    lefts.push(r.getBoundingClientRect().left);
  }
  return { text: t, inOrder: lefts.every((x, i) => i === 0 || x > lefts[i - 1]) };
}

async function addCooler(page, brand) {
  await page.getByTestId('add-cooler').click();
  await page.getByTestId(`yogurt-type-${brand}-radio`).check();
  await page.getByTestId('yogurt-type-continue').click();
  await page.getByTestId('yogurt-type').waitFor({ state: 'detached' });
}

/** The left edges of the elements of `testIds`, in that order. */
const lefts = (page, testIds) => Promise.all(testIds.map(async (id) => (await page.getByTestId(id).boundingBox()).x));

/** Whether the numbers run from right to left on the screen (each left of the one before it). */
const fromTheRight = (xs) => xs.every((x, i) => i === 0 || x < xs[i - 1]);

for (const english of [false, true]) {
  const lang = english ? 'English' : 'Arabic';
  const way = english ? 'left to right' : 'right to left';
  describe(`the visit form's layout in ${lang}`, () => {
    test(`the yes/no rows, the cooler card and both shelf tables run ${way}; the dialogs keep their layout`, async (t) => {
      const { page, errors } = await arabicVisit(t, english);
      // Each way: the ordered list of places reads from the start side.
      const ordered = (xs) => (english ? fromTheRight([...xs].reverse()) : fromTheRight(xs));
      // The yes/no rows: the label of "no", the No button, the gap, the label of "yes", the Yes button.
      for (const id of ['update-geo', 'name-correct', 'barcode']) {
        const [noLabel, no, yesLabel, yes] = await page.getByTestId(`${id}-no`).evaluate((noInput) => {
          const box = (e) => e.getBoundingClientRect();
          const yesInput = noInput.closest('[role=radiogroup]').querySelector('input[value="1"]');
          return [box(noInput.previousElementSibling).left, box(noInput).left, box(yesInput.previousElementSibling).left, box(yesInput).left];
        });
        assert.ok(ordered([noLabel, no, yesLabel, yes]), `${id}: ${JSON.stringify({ noLabel, no, yesLabel, yes })}`);
      }

      await addCooler(page, 'kelo');
      // The card's header row: the brand and its number, then the delete button.
      assert.ok(ordered(await lefts(page, ['cooler-1-header', 'cooler-1-delete'])), 'the card header');
      await pick(page, 'cooler-1-shelves', 2);
      await pick(page, 'trade-chiller-available', 1);
      await pick(page, 'trade-chiller-combined', 1);
      await page.getByTestId('trade-chiller-kelo-yes').check();
      await pick(page, 'trade-chiller-kelo-shelves', 2);
      for (const table of ['cooler-1-table', 'trade-chiller-shelves']) {
        // A shelf's row: its label, its three fields, its sum; the header and footer follow the columns.
        const label = await page.getByTestId(`${table}-row-1`).locator('td').first().boundingBox();
        const row = [label.x, ...(await lefts(page, [`${table}-1-0`, `${table}-1-1`, `${table}-1-2`, `${table}-sum-1`]))];
        assert.ok(ordered(row), `${table}: ${row}`);
        const heads = await page.getByTestId(table).locator('thead th').evaluateAll((ths) => ths.map((th) => th.getBoundingClientRect().left));
        assert.ok(ordered(heads), `${table} header: ${heads}`);
        assert.ok(ordered(await lefts(page, [`${table}-avg-0`, `${table}-avg-1`, `${table}-avg-2`])), `${table} footer`);
      }
      // The shelf-label column stands at the start side: right of the sums in Arabic.
      const [shelfLabel, sum] = await Promise.all([page.getByTestId('cooler-1-table-row-1').locator('td').first().boundingBox(), page.getByTestId('cooler-1-table-sum-1').boundingBox()]);
      assert.equal(shelfLabel.x > sum.x, !english);

      // The dialogs keep their own layout: the brand picker's radios on the right in Arabic, the
      // leave dialog's Cancel left of its Ok.
      await page.getByTestId('add-cooler').click();
      const brandRow = page.getByTestId('yogurt-type-kelo');
      await brandRow.waitFor();
      const [radio, brandLabel] = await Promise.all([brandRow.locator('input').boundingBox(), brandRow.locator('span[dir]').boundingBox()]);
      assert.equal(radio.x > brandLabel.x, !english, 'the brand picker');
      await page.getByTestId('yogurt-type-cancel').click();
      await page.getByTestId('yogurt-type').waitFor({ state: 'detached' });
      await page.getByTestId('form-back').click();
      const [cancel, ok] = await lefts(page, ['leave-cancel', 'leave-ok']);
      assert.ok(cancel < ok, 'the leave dialog');
      await page.getByTestId('leave-cancel').click();
      assert.deepEqual(errors, []);
    });
  });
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

  test('a list item without an Arabic letter reads as written, in the open list and in its box', async (t) => {
    const { page, errors } = await arabicVisit(t);
    await addCooler(page, 'kelo');
    await pick(page, 'cooler-1-type', 1);
    // "2.4 m" and "15 m Plus": each word stands right of the one before it, as in English.
    for (const [i, want] of [[5, '2.4 m'], [21, '15 m Plus']]) {
      await page.getByTestId('cooler-1-width').click();
      await showItem(page, 'cooler-1-width', i);
      const item = page.getByTestId(`cooler-1-width-item-${i}`);
      assert.deepEqual(await item.evaluate(wordsLeftToRight), { text: want, inOrder: true }, 'in the open list');
      await item.click();
      await item.waitFor({ state: 'detached' });
      const box = page.getByTestId('cooler-1-width').locator('div');
      assert.deepEqual(await box.evaluate(wordsLeftToRight), { text: want, inOrder: true }, 'in the box');
    }
    // An item with Arabic letters keeps the box's direction.
    assert.equal(await page.getByTestId('cooler-1-type').locator('div').evaluate((e) => getComputedStyle(e).direction), 'rtl');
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

/**
 * In the page: how the form's title shows the customer's name and `number`. Gives the title's
 * text, the screen span of the name and of ": number" as drawn, whether each character of
 * the name and of the number stands inside what the app bar shows (the bar, and every box between
 * it and the text that clips), whether the name's box is cut with an ellipsis, and whether the
 * number's own box is cut.
 */
function titleView(title, number) {
  const nodes = [];
  const walk = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
  for (let n; (n = walk.nextNode()); ) nodes.push(n);
  const whole = nodes.map((n) => n.data).join('');
  const bar = title.closest('header');
  const back = bar.querySelector('[data-testid="form-back"]').getBoundingClientRect();
  // Each character of the whole text: its box, and the span of the screen its ancestors show.
  const chars = [];
  for (const node of nodes) {
    for (let i = 0; i < node.data.length; i++) {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      const b = r.getBoundingClientRect();
      let shown = { left: Math.max(0, back.right), right: innerWidth };
      for (let e = node.parentElement; e && e !== bar.parentElement; e = e.parentElement) {
        if (e !== bar && getComputedStyle(e).overflowX === 'visible') continue;
        const c = e.getBoundingClientRect();
        shown = { left: Math.max(shown.left, c.left), right: Math.min(shown.right, c.right) };
      }
      chars.push({ node, left: b.left, right: b.right, inside: b.width > 0 && b.left >= shown.left - 0.5 && b.right <= shown.right + 0.5 });
    }
  }
  const at = whole.lastIndexOf(`: ${number}`);
  const name = chars.slice(0, whole.lastIndexOf(' : '));
  const num = chars.slice(at);
  const nameBox = name[0].node.parentElement;
  const numBox = num[num.length - 1].node.parentElement;
  const nameCut = getComputedStyle(nameBox).textOverflow === 'ellipsis' && nameBox.scrollWidth > nameBox.clientWidth;
  // Where the name ends on the screen: its letters, or the edge of its box where it is cut.
  const nb = nameBox.getBoundingClientRect();
  const span = (cs) => ({ left: Math.min(...cs.map((c) => c.left)), right: Math.max(...cs.map((c) => c.right)) });
  return {
    whole,
    name: nameCut ? { left: nb.left, right: nb.right } : span(name),
    number: span(num),
    nameStartShown: name[0].inside,
    nameShown: name.every((c) => c.inside),
    numberShown: num.every((c) => c.inside),
    nameCut,
    numberCut: numBox.scrollWidth > numBox.clientWidth,
  };
}

describe("the form's title", () => {
  const market = 'Market 151 — a long shop name that runs on past the edge of the screen, whichever way the phone is held';
  const grocer = 'بقالة الريان الكبرى للمواد الغذائية والخضار والفواكه واللحوم الطازجة في حي النخيل شمال مدينة الرياض';
  const cases = [
    { label: 'a long name', name: market, number: '300150', long: true, rtl: false },
    { label: 'a long Arabic name with a long number', name: grocer, number: '3001500012345678', long: true, rtl: true },
    { label: 'a short name', name: 'Al Noor Market', number: '100012', long: false, rtl: false },
  ];
  for (const english of [true, false]) {
    for (const c of cases) {
      test(`${c.label}: the whole number in view, the name ${c.long ? 'cut with an ellipsis' : 'whole'}, upright and sideways (${english ? 'English' : 'Arabic'})`, async (t) => {
        const customer = {
          id: 151, auditor_id: 17, customer_name: c.name, customer_number: c.number, city: 'Riyadh', status: 0,
          latitude: 24.7136, longitude: 46.6753, year: '2026', month: '12', region: 'Central', class: 'A',
        };
        await fetch(`${server.url}/__control/customers`, { method: 'POST', body: JSON.stringify({ customers: [customer] }) });
        const { ctx, errors } = await newPhone(browser);
        t.after(() => ctx.close());
        await loggedIn(ctx, english);
        const page = await openApp(ctx, server.url);
        await page.getByTestId('home-table').locator('tbody tr', { hasText: c.number }).locator('td').nth(1).click();
        const title = page.getByTestId('form-title');
        await title.waitFor();
        for (const [held, viewport] of [['upright', { width: 412, height: 915 }], ['sideways', { width: 915, height: 412 }]]) {
          await page.setViewportSize(viewport);
          await page.waitForFunction((w) => document.querySelector('[data-testid="form-title"]').closest('header').getBoundingClientRect().width === w, viewport.width);
          const seen = await title.evaluate(titleView, c.number);
          const why = `${held}: ${JSON.stringify(seen)}`;
          assert.equal(seen.whole, `${c.name} : ${c.number}`, why);
          assert.ok(seen.numberShown && !seen.numberCut, `the number in view, ${why}`);
          assert.ok(seen.nameStartShown, `the name's start in view, ${why}`);
          if (c.long) assert.ok(seen.nameCut, `the name cut, ${why}`);
          else assert.ok(seen.nameShown && !seen.nameCut, `the name whole, ${why}`);
          // The number follows the name in its direction, a space after it: right of an English
          // name, left of an Arabic one.
          const gap = c.rtl ? seen.name.left - seen.number.right : seen.number.left - seen.name.right;
          assert.ok(gap >= 2 && gap <= 12, `the number beside the name (${gap} px), ${why}`);
        }
        assert.deepEqual(errors, []);
      });
    }
  }
});
