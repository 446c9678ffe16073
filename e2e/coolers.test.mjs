// Coolers and trade chillers on the built app against the stand-in server, as an auditor records
// them: coolers of all five brands added, described and deleted, a Kelo cooler's shelf table, both
// rankings, the trade chiller shared and separate, then Send Now and the report the server got.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loggedIn, newPhone, openApp, useRig, photo, pick, readErrorDialog } from './lib.mjs';

/**
 * The number finds the customer's row on the home screen, and both fields are expected again at
 * the end of the report.
 */
const CUSTOMER = { id: 12, number: '100012' };

/**
 * Both are set by the callback given to useRig, so the helpers below read them when a test calls
 * them, not while the module loads.
 */
let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/**
 * Brings a new phone to the point where a cooler can be added. Status 1 is reported as "Found &
 * Open", and the barcode and the two juices are answered No, so a test that adds its cooler and
 * trade chiller answers can send the visit. The context's closing is registered before the login,
 * so it also happens when a later step throws.
 */
async function visit(t, english) {
  const { ctx, errors } = await newPhone(browser);
  t.after(() => ctx.close());
  await loggedIn(ctx, english);
  const page = await openApp(ctx, server.url);
  await page.getByTestId('home-table').waitFor();
  await page.getByTestId('home-table').locator('tbody tr', { hasText: CUSTOMER.number }).locator('td').nth(1).click();
  await page.getByTestId('form-page').waitFor();
  await pick(page, 'status', 1);
  await photo(page, 'shop-photo');
  // The position shows some time after the photo is chosen. Waiting for its text keeps the later
  // steps from running ahead of it.
  await page.getByTestId('shop-latitude').filter({ hasText: '24.7136' }).waitFor();
  await page.getByTestId('barcode-no').check();
  await page.getByTestId('fresh_juice_mango_200_ml-no').check();
  await page.getByTestId('fresh_juice_orange_200_ml-no').check();
  return { page, errors };
}



/**
 * Adds one cooler through the brand picker. Continue has to be disabled at each opening, so a
 * brand chosen for the cooler before must not carry over. The wait for the picker to go away keeps
 * the next call from finding the old one.
 */
async function addCooler(page, brand) {
  await page.getByTestId('add-cooler').click();
  const picker = page.getByTestId('yogurt-type');
  await picker.waitFor();
  assert.equal(await page.getByTestId('yogurt-type-continue').isDisabled(), true);
  await page.getByTestId(`yogurt-type-${brand}-radio`).check();
  await page.getByTestId('yogurt-type-continue').click();
  await picker.waitFor({ state: 'detached' });
}

const dialog = readErrorDialog;

/**
 * Gives the test id of the focused element, or null when the focus is on something without one,
 * such as the body.
 */
const active = (page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

async function reports() {
  const r = await fetch(`${server.url}/__control/received`);
  return (await r.json()).filter((x) => x.path === '/report').map((x) => JSON.parse(x.body));
}

/**
 * Node skips characters that are not base64 instead of throwing, so decoding proves nothing by
 * itself. The check is on the first two bytes, FF D8, with which a JPEG starts.
 */
function assertJpegBase64(text, what) {
  assert.equal(typeof text, 'string', what);
  const bytes = Buffer.from(text, 'base64');
  assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8], `${what} is a JPEG`);
}

/** The report with every photo checked as base64 JPEG and replaced by "<jpeg>". */
function photosChecked(report) {
  // Rebuilds the value from the inside out and passes the path along, for example
  // ".al_marai_coolers[0].photo1". Entries are put back in the order they were read, so a
  // comparison of key order still holds on the result.
  const walk = (v, path) => {
    if (Array.isArray(v)) return v.map((x, i) => walk(x, `${path}[${i}]`));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, `${path}.${k}`)]));
    // The word "photo" may stand anywhere in the path. A text of 1000 characters or fewer is left
    // as it is, so an empty or cut-off photo shows up as a difference from "<jpeg>" in the
    // comparison.
    if (/photo/.test(path) && typeof v === 'string' && v.length > 1000) {
      assertJpegBase64(v, path);
      return '<jpeg>';
    }
    return v;
  };
  return walk(report, '');
}

/** Equal values with every object's keys in the same order. */
function sameInOrder(actual, expected) {
  // The strict deepEqual ignores the order of keys, and the JSON texts do not. With the values
  // compared first, a failure of the second check points to the order.
  assert.deepEqual(actual, expected);
  assert.equal(JSON.stringify(actual, null, 1), JSON.stringify(expected, null, 1));
}

describe('coolers and a shared trade chiller', () => {
  test('five brands added, described and one deleted; a Kelo table; both rankings; the report carries them', async (t) => {
    const { page, errors } = await visit(t, true);
    // Al Marai comes twice to show the two ways of counting: the header numbers a cooler within
    // its brand ("Al Marai 2"), while the test ids number it among all coolers (cooler-6).
    for (const b of ['almarai', 'kelo', 'alsafi', 'nadec', 'saudia', 'almarai']) await addCooler(page, b);
    const headers = await page.locator('[data-testid$="-header"]').allTextContents();
    assert.deepEqual(headers, ['Al Marai 1', 'Kelo 1', 'Al Safi 1', 'Nadec 1', 'Saudia 1', 'Al Marai 2']);
    // Of the six coolers only the last can be deleted. Once cooler 6 is gone, the button has moved
    // to cooler 5.
    assert.equal(await page.locator('[data-testid$="-delete"]').count(), 1);
    // Cooler 6 gets an answer before it is deleted, so the report also shows that nothing of it
    // stays behind: Al Marai has one entry there.
    await pick(page, 'cooler-6-type', 1);
    await page.getByTestId('cooler-6-delete').click();
    assert.equal(await page.getByTestId('cooler-6').count(), 0);
    assert.equal(await page.getByTestId('cooler-5-delete').count(), 1);

    // Described: photo, type with its width or doors, location.
    const types = { 1: 1, 2: 2, 3: 1, 4: 2, 5: 1 };
    // Type 1 is reported as "Open" with a width, type 2 as "Closed with Doors" with a door count,
    // so the type has to be picked before the size. Cooler 3 has type 1 and an odd number, which
    // gives width item 2 ("1.5 m") and location item 1 ("Inside"). Cooler 4 gets two doors and
    // "Cashier Area".
    for (const k of [1, 2, 3, 4, 5]) {
      await photo(page, `cooler-${k}-photo1`);
      await pick(page, `cooler-${k}-type`, types[k]);
      await pick(page, `cooler-${k}-${types[k] === 1 ? 'width' : 'doors'}`, 2);
      await pick(page, `cooler-${k}-location`, k % 2 ? 1 : 2);
    }
    // Cooler 1 alone gets a second photo. In the report the photo2 key is expected in its entry
    // and in no other.
    await photo(page, 'cooler-1-photo2');
    // A re-pick of the type shown keeps its width.
    await pick(page, 'cooler-1-type', 1);
    assert.equal(await page.getByTestId('cooler-1-width').count(), 1);
    // The count above would also pass for a field that was drawn again empty, so its text is
    // checked too.
    assert.notEqual(await page.getByTestId('cooler-1-width').innerText(), 'No Answer');

    // Kelo's shelf table: two shelves.
    await pick(page, 'cooler-2-shelves', 2);
    // Rows count from 1 and columns from 0. In the report the columns become kelo_products, air
    // and foreign_products, in that order.
    const cell = (r, c) => page.getByTestId(`cooler-2-table-${r}-${c}`);
    // The keys are typed one by one because the focus moves in the middle of typing. A "6" can
    // still become 60 to 69, while "60" can take no further digit within 100.
    await cell(1, 0).pressSequentially('6');
    assert.equal(await active(page), 'cooler-2-table-1-0', '"6" waits for a second digit');
    await cell(1, 0).pressSequentially('0');
    assert.equal(await active(page), 'cooler-2-table-1-1', '"60" moves on');
    // Row 1 holds 60, so 50 would make 110. The refusal empties the field and does not cut the
    // number down to what still fits.
    await cell(1, 1).pressSequentially('50');
    assert.equal(await dialog(page), "Sum can't be greater than 100");
    assert.equal(await cell(1, 1).inputValue(), '');
    assert.equal(await active(page), 'cooler-2-table-1-1', 'the focus is back on the refused field');
    await cell(1, 1).pressSequentially('1.5');
    assert.equal(await cell(1, 1).inputValue(), '15', 'digits only');
    // Emptied first, because typing adds to the text already in a field and does not replace it.
    await cell(1, 1).fill('');
    await cell(1, 1).pressSequentially('20');
    // "10" can still become "100", so the focus stays. The wait goes by the digits alone: with 60
    // and 20 in the row, 100 would not fit anyway.
    await cell(1, 2).pressSequentially('10');
    assert.equal(await active(page), 'cooler-2-table-1-2', '"10" waits');
    await cell(1, 2).fill('');
    // This fills the row, 60 + 20 + 20 = 100, and the focus goes on to the first field of the next
    // row.
    await cell(1, 2).pressSequentially('20');
    assert.equal(await active(page), 'cooler-2-table-2-0');
    await cell(2, 0).pressSequentially('100');
    assert.equal(await page.getByTestId('cooler-2-table-sum-1').innerText(), '100');
    // The averages run down each column over both shelves, and a field left empty counts as 0: (60
    // + 100) / 2 = 80, (20 + 0) / 2 = 10 and again (20 + 0) / 2 = 10.
    assert.deepEqual(
      await Promise.all([0, 1, 2].map((c) => page.getByTestId(`cooler-2-table-avg-${c}`).innerText())),
      ['80', '10', '10'],
    );
    await pick(page, 'cooler-2-planogram', 1);

    // The cooler ranking: five brands; a taken rank is refused.
    assert.deepEqual(await page.getByTestId('cooler-rank-almarai').innerText(), 'No Answer');
    // Rank items count from 0, so item 0 is first place.
    await pick(page, 'cooler-rank-almarai', 0);
    await page.getByTestId('cooler-rank-alsafi').click();
    await page.getByTestId('cooler-rank-alsafi-item-0').click();
    assert.equal(await dialog(page), "You can't select the same rank twice for two different companies");
    await page.keyboard.press('Escape');
    assert.equal(await page.getByTestId('cooler-rank-alsafi').innerText(), 'No Answer');
    // Ranks 1 to 4 go to the four other brands, so Al Safi is reported second, Nadec third, Kelo
    // fourth and Saudia fifth. Al Safi can take its rank here because the refusal left it without
    // one.
    for (const [i, b] of ['alsafi', 'nadec', 'kelo', 'saudia'].entries()) await pick(page, `cooler-rank-${b}`, i + 1);

    // The trade chiller, shared, with Kelo's shelf table.
    await pick(page, 'trade-chiller-available', 1);
    await pick(page, 'trade-chiller-combined', 1);
    await page.getByTestId('trade-chiller-kelo-yes').check();
    // The lengths are picked by their place in the list. Item 5 is reported as "1" and item 9,
    // picked for Al Marai below, as "3".
    await pick(page, 'trade-chiller-kelo-length', 5);
    await photo(page, 'trade-chiller-kelo-photo');
    await pick(page, 'trade-chiller-kelo-shelves', 2);
    const tc = (r, c) => page.getByTestId(`trade-chiller-shelves-${r}-${c}`);
    await tc(1, 0).pressSequentially('70');
    // 70 + 40 = 110 is refused. The 30 can then be typed without emptying the field, as the
    // refusal has done that, and it brings the row to 100.
    await tc(1, 1).pressSequentially('40');
    assert.equal(await dialog(page), "Sum can't be greater than 100");
    await tc(1, 1).pressSequentially('30');
    // The colour of a row's sum tells whether the row is complete: row 1 stands at 100, row 2 is
    // still empty.
    assert.equal(await page.getByTestId('trade-chiller-shelves-sum-1').getAttribute('data-colour'), '#66BB6A');
    assert.equal(await page.getByTestId('trade-chiller-shelves-sum-2').getAttribute('data-colour'), '#EF5350');
    await tc(2, 0).pressSequentially('45');
    await tc(2, 2).pressSequentially('55');
    // Fractions are dropped, not rounded: (70 + 45) / 2 = 57.5 gives 57 and (0 + 55) / 2 = 27.5
    // gives 27, next to (30 + 0) / 2 = 15. The three averages therefore add up to 99 although both
    // rows hold 100.
    assert.deepEqual(
      await Promise.all([0, 1, 2].map((c) => page.getByTestId(`trade-chiller-shelves-avg-${c}`).innerText())),
      ['57', '15', '27'],
    );
    await pick(page, 'trade-chiller-kelo-planogram', 2);
    await page.getByTestId('trade-chiller-almarai-yes').check();
    await pick(page, 'trade-chiller-almarai-length', 9);
    await photo(page, 'trade-chiller-almarai-photo');
    for (const b of ['nadec', 'alsafi', 'saudia']) await page.getByTestId(`trade-chiller-${b}-no`).check();
    // A re-pick of the shared chiller keeps everything.
    await pick(page, 'trade-chiller-combined', 1);
    assert.equal(await page.getByTestId('trade-chiller-kelo-yes').isChecked(), true);

    // The trade-chiller ranking: Almarai then Kelo.
    assert.deepEqual(await page.getByTestId('trade-chiller-rank').locator('[data-testid^="trade-chiller-rank-"][role="combobox"]').count(), 2);
    await pick(page, 'trade-chiller-rank-kelo', 0);
    await page.getByTestId('trade-chiller-rank-almarai').click();
    await page.getByTestId('trade-chiller-rank-almarai-item-0').click();
    assert.equal(await dialog(page), "You can't select the same rank twice for two different companies");
    await page.keyboard.press('Escape');
    await pick(page, 'trade-chiller-rank-almarai', 1);

    await page.getByTestId('send-now').click();
    assert.equal(await dialog(page), 'Upload successful, submission complete');
    await page.getByTestId('home-table').waitFor();
    const [report] = await reports();
    // From details the status alone is checked. The rest is compared whole, key order included.
    const { details, ...rest } = photosChecked(report);
    assert.equal(details.customer_status, 'Found & Open');
    // Every brand has one cooler left, and numbers in the report count within the brand, so Kelo's
    // cooler is number 1 here though it was cooler 2 on the screen. The extra answers go in before
    // photo1, as photos come last in an entry.
    const cooler = (type, size, location, more = {}) => ({
      cooler_number: 1, type, ...size, location, ...more, photo1: '<jpeg>',
    });
    // A brand answered No in the trade chiller has its "No" and neither length nor photo. Kelo's
    // photo goes under trade_chiller_photo, without the brand in the key. The shelf averages are
    // numbers here and texts in a cooler's entry.
    sameInOrder(rest, {
      comment: {},
      trade_chiller: {
        available: 'Yes', trade_chiller_dairy_and_juice_combined: 'Yes', trade_chiller_kelo: 'Yes', trade_chiller_kelo_length: '1',
        trade_chiller_almarai: 'Yes', trade_chiller_almarai_length: '3', trade_chiller_nadec: 'No', trade_chiller_alsafi: 'No',
        trade_chiller_saudia: 'No', trade_chiller_first: 'kelo', trade_chiller_second: 'almarai', trade_chiller_kelo_shelve: '2',
        trade_chiller_alsafi_products: 57, trade_chiller_air: 15, trade_chiller_foreign_products: 27,
        trade_chiller_planogram_compliance: 'No', trade_chiller_photo: '<jpeg>', trade_chiller_almarai_photo: '<jpeg>',
      },
      dairy_coolers: {
        dairy_coolers_first: 'almarai', dairy_coolers_second: 'alsafi', dairy_coolers_third: 'nadec', dairy_coolers_fourth: 'kelo',
        dairy_coolers_fifth: 'saudia',
      },
      chilled_availability: [],
      al_marai_coolers: [{ ...cooler('Open', { width: '1.5 m' }, 'Inside'), photo2: '<jpeg>' }],
      nadec_coolers: [cooler('Closed with Doors', { doors: '2' }, 'Cashier Area')],
      kelo_coolers: [cooler('Closed with Doors', { doors: '2' }, 'Cashier Area', {
        planogram_complinace: 'Yes', shelves_total: '2', kelo_products: '80', air: '10', foreign_products: '10',
      })],
      saudia_coolers: [cooler('Open', { width: '1.5 m' }, 'Inside')],
      alsafi_coolers: [cooler('Open', { width: '1.5 m' }, 'Inside')],
      year: '2026', month: '12', region: 'Central', class: 'A', customerName: 'Al Noor Market', customerNumber: CUSTOMER.number,
      customer_id: CUSTOMER.id, auditor_id: 17,
    });
    // Checked last, so that errors from any step of the visit count.
    assert.deepEqual(errors, []);
  });
});

describe('a visit in Arabic with separate chillers', () => {
  test('juice lengths and second photos per brand; Arabic picker and hints; the report in English items', async (t) => {
    const { page, errors } = await visit(t, false);
    await page.getByTestId('add-cooler').click();
    const row = page.getByTestId('yogurt-type-kelo');
    await row.waitFor();
    // A box's x is the distance of its left edge from the left of the window, so in a
    // right-to-left row the radio must have the larger one.
    const [radio, label] = await Promise.all([row.locator('input').boundingBox(), row.locator('span[dir="rtl"]').boundingBox()]);
    assert.ok(radio.x > label.x, 'the radio stands on the right of its label');
    await page.getByTestId('yogurt-type-kelo-radio').check();
    await page.getByTestId('yogurt-type-continue').click();
    await page.getByTestId('yogurt-type').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('cooler-1-header').innerText(), 'كيلو 1');
    await photo(page, 'cooler-1-photo1');
    await pick(page, 'cooler-1-type', 1);
    await pick(page, 'cooler-1-width', 1);
    await pick(page, 'cooler-1-location', 1);
    await pick(page, 'cooler-1-shelves', 1);
    // With a single shelf the averages are the row itself, so the report is expected to hold 50,
    // 25 and 25.
    for (const [c, x] of ['50', '25', '25'].entries()) await page.getByTestId(`cooler-1-table-1-${c}`).pressSequentially(x);
    await pick(page, 'cooler-1-planogram', 1);
    assert.equal(await page.getByTestId('cooler-rank-kelo').innerText(), 'لا جواب');
    await pick(page, 'cooler-rank-kelo', 0);

    await pick(page, 'trade-chiller-available', 1);
    // Item 2 is reported as "No": dairy and juice stand in separate chillers, and each brand
    // answered Yes has two lengths and two photos to give.
    await pick(page, 'trade-chiller-combined', 2);
    // The index picks the lengths and keeps counting past Al Safi, which is skipped. Kelo gets
    // items 2 and 10 ("0.25" and "3.5"), and Saudia, at index 4, gets items 6 and 14 ("1.5" and
    // "6").
    for (const [i, b] of ['kelo', 'almarai', 'nadec', 'alsafi', 'saudia'].entries()) {
      if (b === 'alsafi') {
        await page.getByTestId(`trade-chiller-${b}-no`).check();
        continue;
      }
      await page.getByTestId(`trade-chiller-${b}-yes`).check();
      await pick(page, `trade-chiller-${b}-length`, i + 2);
      await photo(page, `trade-chiller-${b}-photo1`);
      await pick(page, `trade-chiller-${b}-length-juice`, i + 10);
      await photo(page, `trade-chiller-${b}-photo`);
    }
    assert.equal(await page.getByTestId('trade-chiller-kelo-shelves').count(), 0, 'no shelf count with separate chillers');
    await pick(page, 'trade-chiller-kelo-planogram', 1);
    // Saudia set to No and back: its block comes back empty.
    await page.getByTestId('trade-chiller-saudia-no').check();
    await page.getByTestId('trade-chiller-saudia-yes').check();
    assert.equal(await page.getByTestId('trade-chiller-saudia-photo').getAttribute('data-photo'), '');
    // The same items as in the loop above, so the report shows Saudia as if it had never been set
    // to No.
    await pick(page, 'trade-chiller-saudia-length', 6);
    await photo(page, 'trade-chiller-saudia-photo1');
    await pick(page, 'trade-chiller-saudia-length-juice', 14);
    await photo(page, 'trade-chiller-saudia-photo');
    assert.equal(await page.getByTestId('trade-chiller-rank-almarai').innerText(), 'لا جواب');
    // The ranks run backwards from 3: Al Marai fourth, Nadec third, Kelo second, Saudia first.
    for (const [i, b] of ['almarai', 'nadec', 'kelo', 'saudia'].entries()) await pick(page, `trade-chiller-rank-${b}`, 3 - i);
    // Rank 0 is Saudia's. Unlike a brand without a rank, Nadec has one to lose here, and the
    // report shows that the refusal leaves it in third place.
    await page.getByTestId('trade-chiller-rank-nadec').click();
    await page.getByTestId('trade-chiller-rank-nadec-item-0').click();
    assert.equal(await dialog(page), 'لا يمكنك اختيار الترتيب نفسه مرتين لشركتين مختلفتين');
    await page.keyboard.press('Escape');

    await page.getByTestId('send-now').click();
    assert.equal(await dialog(page), 'تم الرفع بنجاح، اكتمل الإرسال');
    await page.getByTestId('home-table').waitFor();
    const [report] = await reports();
    const { trade_chiller, kelo_coolers, dairy_coolers } = photosChecked(report);
    // No shelf count and no shelf averages are expected with separate chillers. The answers come
    // as the English items although they were picked on an Arabic screen.
    sameInOrder(trade_chiller, {
      available: 'Yes', trade_chiller_dairy_and_juice_combined: 'No', trade_chiller_kelo: 'Yes', trade_chiller_kelo_length: '0.25',
      trade_chiller_kelo_length_juice: '3.5', trade_chiller_nadec_length_juice: '4.5', trade_chiller_almarai_length_juice: '4',
      trade_chiller_saudia_length_juice: '6', trade_chiller_almarai: 'Yes', trade_chiller_almarai_length: '0.50',
      trade_chiller_nadec: 'Yes', trade_chiller_nadec_length: '0.75', trade_chiller_alsafi: 'No', trade_chiller_saudia: 'Yes',
      trade_chiller_saudia_length: '1.5', trade_chiller_first: 'saudia', trade_chiller_second: 'kelo', trade_chiller_third: 'nadec',
      trade_chiller_fourth: 'almarai', trade_chiller_planogram_compliance: 'Yes',
      // The upload puts the photos in after the answers, in its own order.
      trade_chiller_kelo_photo1: '<jpeg>', trade_chiller_nadec_photo1: '<jpeg>', trade_chiller_almarai_photo1: '<jpeg>',
      trade_chiller_saudia_photo1: '<jpeg>', trade_chiller_photo: '<jpeg>', trade_chiller_almarai_photo: '<jpeg>',
      trade_chiller_nadec_photo: '<jpeg>', trade_chiller_saudia_photo: '<jpeg>',
    });
    sameInOrder(kelo_coolers, [{
      cooler_number: 1, type: 'Open', width: '1.2 m', location: 'Inside', planogram_complinace: 'Yes', shelves_total: '1',
      kelo_products: '50', air: '25', foreign_products: '25', photo1: '<jpeg>',
    }]);
    sameInOrder(dairy_coolers, { dairy_coolers_first: 'kelo' });
    assert.deepEqual(errors, []);
  });
});
