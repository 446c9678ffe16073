// Local saves of unsent reports into the browser's real OPFS folders, through the test entry page.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone, useRig } from './lib.mjs';

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

/**
 * Opens the test entry page on a fresh phone and waits for its ready mark. The state is "attached"
 * because the default wait is for a visible element, and a body with no size doesn't count as one.
 * The caller closes the context.
 */
async function harness() {
  const { ctx } = await newPhone(browser);
  const page = await ctx.newPage();
  await page.goto(server.url + '/harness.html');
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  return { ctx, page };
}
/**
 * The outcome comes back as text: "ok", or the message of a refused save. A null id stands for a
 * new outlet.
 */
const save = (page, id, comment, encodePhoto = true) =>
  page.evaluate(([i, c, e]) => window.keloHarness.model.save(i, c, e), [id, comment, encodePhoto]);
/**
 * Gives an object from path to content, in which the names of folders end in a slash.
 */
const offline = (page) => page.evaluate(() => window.keloHarness.model.offline());

describe('saving a report on the phone', () => {
  it('writes both files whole, and a second save replaces them with no tail left', async () => {
    const { ctx, page } = await harness();
    assert.equal(await save(page, 57, 'a long first comment that the second save must not leave behind'), 'ok');
    // The second comment is much shorter than the first. If the file were overwritten without
    // being cut to its new length, the end of the old text would remain and the JSON below would
    // not parse.
    assert.equal(await save(page, 57, 'short'), 'ok');
    const tree = await offline(page);
    assert.deepEqual(Object.keys(tree).sort(), ['57/', '57/data.txt', '57/jsonFile.json']);
    assert.equal(tree['57/data.txt'], tree['57/jsonFile.json']);
    const report = JSON.parse(tree['57/data.txt']);
    // Arrays are compared, so the order of the report's sections is checked along with their
    // names.
    assert.deepEqual(Object.keys(report), [
      'details', 'comment', 'trade_chiller', 'dairy_coolers', 'chilled_availability',
      'al_marai_coolers', 'nadec_coolers', 'kelo_coolers', 'saudia_coolers', 'alsafi_coolers',
    ]);
    assert.deepEqual(report.comment, { comment3: 'short' });
    assert.equal(report.details.shop_photo, 'U0hPUA==');
    assert.equal(report.details.fresh_juice_orange_200_ml, 100);
    await ctx.close();
  });

  it('saves a new outlet under a "new-" folder and refuses a report with an unencoded photo', async () => {
    const { ctx, page } = await harness();
    assert.equal(await save(page, null, 'new outlet'), 'ok');
    assert.match(await save(page, 58, 'x', false), /not encoded/);
    const tree = await offline(page);
    const folders = Object.keys(tree).filter((k) => k.endsWith('/'));
    // One folder in total: the new outlet's. The refused save of 58 left none behind, not even an
    // empty one.
    assert.equal(folders.length, 1);
    // The name is read from the tree because it differs from run to run; the pattern fixes just
    // its groups of eight, six and three digits.
    assert.match(folders[0], /^new-\d{8}-\d{6}-\d{3}\/$/);
    assert.equal(JSON.parse(tree[folders[0] + 'data.txt']).comment.comment3, 'new outlet');
    await ctx.close();
  });
});
