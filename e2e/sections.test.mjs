// The product category and display sections on the built app against the stand-in server, as an
// auditor answers them: a customer carrying every category fills in the whole form and sends it,
// and the server gets exactly the model's report for those answers; the display sections only
// colour their titles; a stock list of 201 items works on a phone's screen.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loggedIn, newPhone, openApp, useRig, photo, pick, settled, showItem } from './lib.mjs';

/**
 * visit() finds the customer's row by this number as part of the row's text, so the number must
 * not occur in another row of the table.
 */
const EVERY = { id: 900, number: '100900', name: 'Every Category' };

/**
 * Both stay undefined until the rig's callback has run, so the helpers below may read them only
 * from inside a running test.
 */
let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/**
 * Opens the harness page on a phone of its own, separate from the one under test. The wait asks
 * for "attached" because the default would also demand that the body is visible.
 */
async function harness(t) {
  const { ctx } = await newPhone(browser);
  t.after(() => ctx.close());
  const page = await ctx.newPage();
  await page.goto(server.url + '/harness.html');
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  return page;
}

/** A customer who carries every product the form asks, as the server sends it. */
async function everyProductCustomer(t) {
  const page = await harness(t);
  // The keys come from the form itself, so a product added there reaches this customer without an
  // edit here. The fixed counts of sections and rows in the test below would then have to follow.
  const keys = await page.evaluate(() => window.keloHarness.form.productKeys());
  await page.context().close();
  return {
    id: EVERY.id, auditor_id: 17, customer_name: EVERY.name, customer_number: EVERY.number, city: 'Riyadh', status: 0,
    latitude: 24.7136, longitude: 46.6753, year: '2026', month: '12', region: 'Central', class: 'A',
    ...Object.fromEntries(keys.map((k) => [k, 1])),
  };
}

/** An open visit form of a customer, status "Found & Open", shop photo taken and placed. */
async function visit(t, number) {
  const { ctx, errors } = await newPhone(browser);
  t.after(() => ctx.close());
  await loggedIn(ctx, true);
  const page = await openApp(ctx, server.url);
  await page.getByTestId('home-table').locator('tbody tr', { hasText: number }).locator('td').nth(1).click();
  await page.getByTestId('form-page').waitFor();
  // Callers rely on the answers given here: status 1 and the trade chiller's 2 are repeated to the
  // model by hand when the sent report is compared.
  await pick(page, 'status', 1);
  await photo(page, 'shop-photo');
  // Waits for the position to be shown after the photo, so that a caller cannot send a visit whose
  // photo has no place yet.
  await page.getByTestId('shop-latitude').filter({ hasText: '24.7136' }).waitFor();
  await page.getByTestId('barcode-no').check();
  await pick(page, 'trade-chiller-available', 2);
  return { page, errors };
}



/**
 * Returns once the success message is shown, so callers read reports() only after it. The last
 * dialog in the page is taken, in case another one is still in the document.
 */
async function sendAndConfirm(page) {
  await page.getByTestId('send-now').click();
  const d = page.getByTestId('error-dialog').last();
  await d.waitFor();
  assert.equal(await d.getByTestId('error-dialog-message').textContent(), 'Upload successful, submission complete');
}

async function reports() {
  const r = await fetch(`${server.url}/__control/received`);
  return (await r.json()).filter((x) => x.path === '/report').map((x) => JSON.parse(x.body));
}

/**
 * Reads the attribute once, with no retry: the title must already have its new colour when the
 * answer or photo before it has returned.
 */
const colour = (page, section) => page.getByTestId(`title-${section}`).getAttribute('data-colour');

describe('a customer carrying every category', () => {
  test('answers the whole form and sends the report the model makes of those answers, key for key and in order', async (t) => {
    // The arguments are built first: one phone reads the product keys, the server then gets the
    // customer, and only after that does visit() open the app that lists it.
    await fetch(`${server.url}/__control/customers`, { method: 'POST', body: JSON.stringify({ customers: [await everyProductCustomer(t)] }) });
    const { page, errors } = await visit(t, EVERY.number);
    // A log of the answers in the order the page gets them, replayed to the model at the end. Key
    // order is compared too, so each push must keep the order of the clicks. It starts with the
    // answer visit() has already given.
    const given = [['trade_chiller_available', 2]];

    // Each product section: its first row Yes, the others No, then its first photo. The sections
    // are built a slice at a time after the form's first frame, the comments last.
    await page.getByTestId('comment3').waitFor({ state: 'attached' });
    // Takes the section names from the page and drops the shelf and floor sections, which are
    // answered one by one further down.
    const sections = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="part-dynamic_SKUsQuestion"] [data-testid^="section-"]')]
        .map((s) => s.dataset.testid.slice('section-'.length))
        .filter((s) => !/Shelf|Floor/.test(s)),
    );
    // Without a fixed count, a selector that matched nothing would skip the whole loop and its
    // checks unnoticed.
    assert.equal(sections.length, 18);
    let rowCount = 0;
    for (const section of sections) {
      const box = page.getByTestId(`section-${section}`);
      // Each row is found by its No box, and cutting the last three characters gives its key:
      // "fresh_juice_orange_200_ml-no" becomes "fresh_juice_orange_200_ml".
      const rows = await box.locator('input[data-testid$="-no"]').evaluateAll((els) => els.map((e) => e.dataset.testid.slice(0, -3)));
      rowCount += rows.length;
      for (const [i, key] of rows.entries()) {
        await page.getByTestId(`${key}-${i === 0 ? 'yes' : 'no'}`).check();
        given.push([key, i === 0 ? 1 : 0]);
      }
      // Red here although each row has its answer: the first product is Yes and the photo is
      // missing. The same title must turn green right after the photo.
      assert.equal(await colour(page, section), '#F44336', `${section} waits for its photo`);
      const photoKey = await box.locator('[role="button"][data-photo]').first().getAttribute('data-testid');
      await photo(page, photoKey);
      given.push([photoKey, 'photo']);
      assert.equal(await colour(page, section), '#4CAF50', section);
    }
    assert.equal(rowCount, 198);

    // The milk shelf with every pack on it; no juice shelf; one milk floor pack; no juice floor display.
    await page.getByTestId('long_life_milk_shelf_available-yes').check();
    given.push(['long_life_milk_shelf_available', 1]);
    const milkPacks = ['18_125_ml_carton', '18_200_ml_carton', '1l', '4l', '12_1l'];
    // Each pack gets a stock of its own, from 10 for the first to 14 for the fifth, so two packs
    // swapped in the report would show. In the stock list the item's index is also the quantity.
    for (const [i, pack] of milkPacks.entries()) {
      await page.getByTestId(`long_life_milk_shelf_${pack}_availability-yes`).check();
      await pick(page, `long_life_milk_shelf_${pack}_stock`, 10 + i);
      given.push([`long_life_milk_shelf_${pack}_availability`, 1], [`long_life_milk_shelf_${pack}_stock`, 10 + i]);
    }
    await photo(page, 'long_life_milk_shelf_photo1');
    given.push(['long_life_milk_shelf_photo1', 'photo']);
    await page.getByTestId('long_life_juice_shelf_available-no').check();
    given.push(['long_life_juice_shelf_available', 0]);
    // The three packs answered No need nothing more. The stock and photo of the one Yes are logged
    // after the loop, behind all four availabilities, because that is the order in which the page
    // gets them.
    for (const pack of ['18_125_ml_carton', '18_200_ml_carton', '12_1l', '4l']) {
      const on = pack === '12_1l';
      await page.getByTestId(`long_life_milk_floor_display_${pack}_availability-${on ? 'yes' : 'no'}`).check();
      given.push([`long_life_milk_floor_display_${pack}_availability`, on ? 1 : 0]);
    }
    await pick(page, 'long_life_milk_floor_display_12_1l_stock', 200);
    await photo(page, 'long_life_milk_floor_display_12_1l_photo');
    given.push(['long_life_milk_floor_display_12_1l_stock', 200], ['long_life_milk_floor_display_12_1l_photo', 'photo']);
    for (const pack of ['18_200_ml_carton', '12_1l']) {
      await page.getByTestId(`uht_juice_floor_display_${pack}_availability-no`).check();
      given.push([`uht_juice_floor_display_${pack}_availability`, 0]);
    }
    // Green covers both ways of being complete: a Yes with its stock and photo, and a plain No, as
    // for the juice shelf and the juice floor display.
    for (const s of ['longLifeMilkShelfSection', 'longLifeJuiceShelfSection', 'longLifeMilkFloorSection', 'longLifeJuiceFloorSection']) {
      assert.equal(await colour(page, s), '#4CAF50', s);
    }

    await sendAndConfirm(page);
    const [sent] = await reports();
    const d = sent.details;
    // The model runs on a fresh harness page. Date, time and position are copied from the sent
    // report because the test cannot predict them; the answers come from the log, not from what
    // was sent.
    const model = await (await harness(t)).evaluate((v) => window.keloHarness.form.report(v), {
      status: 1,
      general: { date: d.date, time: d.time, latitude: d.tablet_latitude, longitude: d.tablet_longitude, difference: d.difference ?? null },
      nameCorrect: 1,
      barcode: null,
      answers: given,
    });
    // The photos follow the answers under "details", in the photo map's order.
    const photos = model.photos.filter((k) => k !== 'shop_photo');
    // One photo for each of the 18 product sections, one for the milk shelf and one for the milk
    // floor pack make 20; the shop photo is left out.
    assert.equal(photos.length, 20);
    const modelDetails = Object.keys(model.report.details).filter((k) => k !== 'shop_photo');
    assert.deepEqual(Object.keys(d).filter((k) => k !== 'shop_photo'), [...modelDetails, ...photos]);
    // A JPEG starts with the bytes FF D8 FF, which base64 writes as "/9j/".
    for (const k of photos) assert.match(d[k], /^\/9j\//, `${k} is a JPEG in base64`);
    // Gives key and value pairs as an array, so the comparison below also fails when the same
    // answers come in another order.
    const withoutPhotos = (o) => Object.entries(o).filter(([k]) => k !== 'shop_photo' && !photos.includes(k));
    assert.deepEqual(withoutPhotos(d), withoutPhotos(model.report.details));
    const { details: _sent, ...sentRest } = sent;
    const { details: _model, ...modelRest } = model.report;
    // The sent report may carry further top-level keys, but only after the model's own, which must
    // come first and in the same order.
    assert.deepEqual(Object.keys(sentRest).slice(0, Object.keys(modelRest).length), Object.keys(modelRest));
    // Compared as JSON text, so a number sent as a string counts as a difference.
    assert.equal(JSON.stringify(Object.keys(modelRest).map((k) => sentRest[k])), JSON.stringify(Object.values(modelRest)));
    assert.equal(d.long_life_milk_floor_display_12_1l_stock, '200');
    assert.deepEqual(errors, []);
  });
});

describe('the display sections', () => {
  test('a red warm-shelf title does not stop the send', async (t) => {
    const { page, errors } = await visit(t, '100012');
    await page.getByTestId('fresh_juice_orange_200_ml-no').check();
    await page.getByTestId('fresh_juice_mango_200_ml-no').check();
    await page.getByTestId('long_life_milk_shelf_available-yes').check();
    await page.getByTestId('long_life_milk_shelf_1l_availability-yes').check();
    // The milk shelf is red because its pack is Yes with neither stock nor photo; the other three
    // have no answer at all. The send below must go through all the same.
    for (const s of ['longLifeMilkShelfSection', 'longLifeJuiceShelfSection', 'longLifeMilkFloorSection', 'longLifeJuiceFloorSection']) {
      assert.equal(await colour(page, s), '#F44336', s);
    }
    await sendAndConfirm(page);
    const { details } = (await reports())[0];
    assert.equal(details.long_life_milk_shelf_available, 'Yes');
    assert.equal(details.long_life_milk_shelf_1l_availability, 'Yes');
    // A stock that was not answered is left out of the report altogether, not sent as an empty
    // value.
    assert.equal('long_life_milk_shelf_1l_stock' in details, false);
    assert.deepEqual(errors, []);
  });

  for (const [way, viewport] of [['upright', { width: 412, height: 915 }], ['sideways', { width: 915, height: 412 }]]) {
    test(`held ${way}, the open stock list paints its items inside its frame only, opened at the chosen item and scrolled`, async (t) => {
      const { ctx, errors } = await newPhone(browser, { viewport, deviceScaleFactor: 2.625 });
      t.after(() => ctx.close());
      await loggedIn(ctx, true);
      const page = await openApp(ctx, server.url);
      await page.getByTestId('home-table').locator('tbody tr', { hasText: '100012' }).locator('td').nth(1).click();
      await page.getByTestId('form-page').waitFor();
      await pick(page, 'status', 1);
      await page.getByTestId('long_life_juice_shelf_available-yes').check();
      await page.getByTestId('long_life_juice_shelf_12_1l_availability-yes').check();
      const stock = 'long_life_juice_shelf_12_1l_stock';
      // With item 150 chosen, the list opens in the middle of its 201 items, so there are items
      // beyond both the top and the bottom edge that could show outside the frame.
      await pick(page, stock, 150);
      await page.getByTestId(stock).click();
      const list = page.getByRole('listbox');
      await list.waitFor();
      const frame = await list.boundingBox();
      // The strips just outside the frame's bottom and top edges, with the items as drawn and with
      // their texts and backgrounds hidden: an item painted beyond the frame makes them differ.
      const strips = () =>
        Promise.all(
          [frame.y + frame.height, Math.max(0, frame.y - 14)].map((y) => page.screenshot({ clip: { x: frame.x, y, width: frame.width, height: 14 }, animations: 'disabled' })),
        );
      // Changes colours only, so the layout and the scroll position are the same in both pairs of
      // screenshots.
      const hide = '.kelo-menu-item { color: transparent !important; background: transparent !important; }';
      // The first round checks the list as it opens, the second after a further 353 pixels of
      // scrolling.
      for (const scroll of [0, 7 * 48 + 17]) {
        if (scroll) {
          const scrolled = () => list.evaluate((e) => e.scrollTop);
          const from = await scrolled();
          // The wheel acts on what lies under the pointer, so the pointer goes to the middle of
          // the list first. The wheel call does not wait for the scrolling to end, hence the wait
          // that follows.
          await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
          await page.mouse.wheel(0, scroll);
          await settled(scrolled, { from });
        }
        const drawn = await strips();
        const style = await page.addStyleTag({ content: hide });
        const bare = await strips();
        // The items must be visible again before the next round, or its "drawn" screenshots would
        // show them hidden and match whatever was painted.
        await style.evaluate((e) => e.remove());
        for (const [i, edge] of ['bottom', 'top'].entries()) assert.ok(drawn[i].equals(bare[i]), `nothing of the items below or above the frame (${edge}, scrolled by ${scroll})`);
      }
      assert.deepEqual(errors, []);
    });
  }

  test('the 201-item stock list fits a phone screen, scrolls to its end and stores the pick', async (t) => {
    const { page, errors } = await visit(t, '100012');
    await page.getByTestId('long_life_juice_shelf_available-yes').check();
    await page.getByTestId('long_life_juice_shelf_12_1l_availability-yes').check();
    const stock = 'long_life_juice_shelf_12_1l_stock';
    await page.getByTestId(stock).click();
    const list = page.getByRole('listbox');
    await list.waitFor();
    const viewport = page.viewportSize();
    const box = await list.boundingBox();
    assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `the open list stays on the screen: ${JSON.stringify(box)}`);
    // The list draws the items in view only, and tells how many it holds.
    const first = page.getByTestId(`${stock}-item-0`);
    assert.equal(await first.innerText(), 'No Answer');
    assert.equal(await first.getAttribute('aria-setsize'), '201');
    assert.ok((await page.locator(`[data-testid^="${stock}-item-"]`).count()) < 40, 'only the items in view are drawn');
    // An item outside the view has no element to read, so it is scrolled to first: down to the
    // last one, then back up to 150.
    await showItem(page, stock, 200);
    assert.equal(await page.getByTestId(`${stock}-item-200`).innerText(), '200');
    const item = page.getByTestId(`${stock}-item-150`);
    await showItem(page, stock, 150);
    const itemBox = await item.boundingBox();
    assert.ok(itemBox.height >= 44, `an item a finger can hit: ${itemBox.height} px`);
    await item.tap();
    // The picked item leaves the page when the list closes, and only then is the field's text
    // read.
    await item.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId(stock).innerText(), '150');
    // Opened again, the list shows the chosen item without scrolling.
    await page.getByTestId(stock).click();
    // Read without scrolling to it first: if the list opened elsewhere, the item would be missing
    // or outside the screen.
    const again = await page.getByTestId(`${stock}-item-150`).boundingBox();
    assert.ok(again.y >= 0 && again.y + again.height <= viewport.height, 'the chosen item is in view');
    // Picking the chosen item again closes the list and must keep the answer; the report below
    // still has to say "150".
    await page.getByTestId(`${stock}-item-150`).click();

    await page.getByTestId('long_life_juice_shelf_18_200_ml_carton_availability-no').check();
    await page.getByTestId('long_life_juice_shelf_1l_availability-no').check();
    await page.getByTestId('fresh_juice_orange_200_ml-no').check();
    await page.getByTestId('fresh_juice_mango_200_ml-no').check();
    await sendAndConfirm(page);
    assert.equal((await reports())[0].details.long_life_juice_shelf_12_1l_stock, '150');
    assert.deepEqual(errors, []);
  });
});
