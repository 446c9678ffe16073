// The home table of a long list on a phone, held upright and turned: only the rows in view are in
// the page, the table scrolls with the screen and Sync All stands below it, the header breaks only
// between words, and every way back from a visit returns to the place the auditor left.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { RIYADH, holdCalls, loggedIn, newPhone, openApp, pick, photo, settled, swipe, useRig } from './lib.mjs';

let browser;
let server;
useRig((b, s) => {
  browser = b;
  server = s;
});

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
// Metres per degree of latitude on the sphere the app measures on.
const M_PER_DEG = (6378137 * Math.PI) / 180;

const N = 3000;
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

/** `prepare(ctx)` runs before the app first loads; its answer comes back as `prepared`. */
async function longList(t, english, viewport = PORTRAIT, list = customers, prepare = async () => undefined) {
  await fetch(server.url + '/__control/customers', { method: 'POST', body: JSON.stringify({ customers: list }) });
  const { ctx, errors } = await newPhone(browser, { viewport });
  t.after(() => ctx.close());
  await loggedIn(ctx, english);
  const prepared = await prepare(ctx);
  const page = await openApp(ctx, server.url);
  const table = page.getByTestId('home-table');
  await table.locator('tbody tr').first().waitFor();
  return { ctx, page, table, errors, prepared };
}

/** The ways back from a visit to the home screen, each run on an open form. */
function waysBack(ctx, page) {
  let visits = 0;
  /** A shop photo at a new position (the same latitude or longitude twice is refused), `metres` north of the customer. */
  const shopPhoto = async (metres = 0) => {
    visits++;
    await ctx.setGeolocation({ ...RIYADH, latitude: RIYADH.latitude + (metres + visits / 10) / M_PER_DEG, longitude: RIYADH.longitude + visits / 10 / M_PER_DEG });
    await photo(page, 'shop-photo');
    if (metres < 50) await page.getByTestId('shop-latitude').filter({ hasText: /\d/ }).waitFor();
  };
  const closeDialog = async () => {
    await page.getByTestId('error-dialog-button').last().click();
  };
  return {
    'the back key': async () => {
      await page.goBack();
      await page.getByTestId('leave-ok').click();
    },
    'the app bar’s back': async () => {
      await page.getByTestId('form-back').click();
      await page.getByTestId('leave-ok').click();
    },
    '"Close Form"': async () => {
      await pick(page, 'status', 5);
      await shopPhoto(60);
      await page.getByTestId('distance-close').click();
    },
    'a sent report': async () => {
      await pick(page, 'status', 5);
      await shopPhoto();
      await page.getByTestId('send-now').click();
      await closeDialog();
    },
    'a report saved on the phone': async () => {
      await fetch(server.url + '/__control/queue', { method: 'POST', body: JSON.stringify({ path: '/report', replies: [{ status: 500, body: 'down' }] }) });
      await pick(page, 'status', 5);
      await shopPhoto();
      await page.getByTestId('send-now').click();
      await closeDialog();
    },
  };
}

/** The home page's own scroll place and its end. */
const scrollPlace = (page) =>
  page.locator('[data-testid="home-page"]').evaluate((el) => {
    const box = el.closest('.app-page');
    return { top: box.scrollTop, end: box.scrollHeight - box.clientHeight };
  });

/** Wheel turns over the middle of the screen, as a finger's flings, until the page stops at its end. */
async function flingToEnd(page) {
  const { width, height } = page.viewportSize();
  await page.mouse.move(width / 2, height / 2);
  let last = -1;
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(30);
    const at = await scrollPlace(page);
    if (Math.abs(at.top - at.end) <= 1 && Math.abs(at.top - last) <= 1) return at;
    last = at.top;
  }
  throw new Error('the list never reached its end');
}

/** The row's top on the screen once the rows hold still (rows drawn for the first time are measured a frame later). */
async function settledTop(page, row) {
  let before = (await row.boundingBox()).y;
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const now = (await row.boundingBox()).y;
    if (Math.abs(now - before) < 0.5) return now;
    before = now;
  }
  return before;
}

/** Nothing between the table and the page scrolls on its own: the table is as high as its rows. */
const ownScrollers = (table) =>
  table.evaluate((el) => {
    const found = [];
    for (let e = el.parentElement; e && !e.classList.contains('app-page'); e = e.parentElement) {
      const s = getComputedStyle(e).overflowY;
      if ((s === 'auto' || s === 'scroll') && e.scrollHeight > e.clientHeight + 1) found.push(e.dataset.testid ?? e.tagName);
    }
    return found;
  });

/** Rows shown whole on the screen, below the app bar. */
const rowsInView = (page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-testid="home-page"] header').getBoundingClientRect().bottom;
    return [...document.querySelectorAll('[data-testid="home-table"] tbody tr')].filter((r) => {
      const b = r.getBoundingClientRect();
      return b.top >= bar - 0.5 && b.bottom <= innerHeight + 0.5;
    }).length;
  });

/** The first rows of the list, shown whole under the header; and whether the rows reach the screen's bottom. */
const screenFill = (page) =>
  page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid="home-table"] tbody tr')];
    const whole = rows.filter((r) => r.getBoundingClientRect().bottom <= innerHeight + 0.5).map((r) => Number(r.dataset.index));
    const lastBottom = Math.max(...rows.map((r) => r.getBoundingClientRect().bottom));
    return { whole, filled: lastBottom >= innerHeight };
  });

for (const english of [true, false]) {
  const lang = english ? 'English' : 'Arabic';
  describe(`a ${N}-customer table (${lang})`, () => {
    it('scrolls with the page to its end, Sync All below it; each way back from the last customer finds the same place', async (t) => {
      const { ctx, page, table, errors } = await longList(t, english);

      // A window of rows, and far fewer nodes than one list of 3,000 rows would make.
      const shown = await table.locator('tbody tr').count();
      assert.ok(shown > 5 && shown < 80, `${shown} rows in the page`);
      assert.ok((await page.evaluate(() => document.getElementsByTagName('*').length)) < 2000);
      assert.deepEqual(await ownScrollers(table), []);
      assert.ok((await screenFill(page)).filled, 'the rows fill the screen');
      // The columns keep their order in both languages: city on the left, number on the right.
      const first = table.locator('tbody tr').first();
      const [city, number] = [await first.locator('td').first().boundingBox(), await first.locator('td').last().boundingBox()];
      assert.ok(city.x < number.x);

      const end = await flingToEnd(page);
      const last = table.locator('tbody tr', { hasText: LAST });
      await last.waitFor();
      assert.equal(await last.getAttribute('data-index'), String(N - 1));
      // Sync All follows the table's last row.
      const [lastBox, sync] = [await last.boundingBox(), await page.getByTestId('home-sync-all').boundingBox()];
      assert.ok(sync.y >= lastBox.y + lastBox.height && sync.y + sync.height <= page.viewportSize().height, JSON.stringify({ lastBox, sync }));
      const shownAt = await settledTop(page, last);

      const ways = waysBack(ctx, page);
      const states = [];
      for (const [way, leave] of Object.entries(ways)) {
        await last.locator('td').nth(1).click();
        await page.getByTestId('form-page').waitFor();
        const args = JSON.parse(await page.getAttribute('[data-route="/form"]', 'data-args'));
        assert.ok(JSON.stringify(args).includes(LAST), 'the form is the last customer’s');
        await leave();
        await page.getByTestId('form-page').waitFor({ state: 'detached' });
        await last.waitFor();
        // The same place, to a few pixels (rows measured again when shown may round differently).
        const back = await scrollPlace(page);
        assert.ok(Math.abs(back.top - end.top) <= 8, `${way}: ${back.top} against ${end.top}`);
        const again = await settledTop(page, last);
        assert.ok(Math.abs(again - shownAt) <= 8, `${way}: the last row at ${again} px, before ${shownAt} px`);
        states.push(await last.getAttribute('data-state'));
      }
      assert.deepEqual(states, ['none', 'none', 'none', 'done', 'pending']);
      assert.deepEqual(errors, []);
    });

    it('turned to landscape shows as many rows as fit, the list scrolling with the screen; turned back the same', async (t) => {
      const { page, table, errors } = await longList(t, english, LANDSCAPE);
      const fill = await screenFill(page);
      // The fourth customer shows whole (no box of its own cuts the table short).
      assert.ok(fill.filled && [0, 1, 2, 3].every((i) => fill.whole.includes(i)), JSON.stringify(fill));
      assert.deepEqual(await ownScrollers(table), []);
      const landscapeRows = await rowsInView(page);

      // Turned, the table takes the new size a few frames later: read once it holds still.
      const turned = (from) => settled(() => Promise.all([screenFill(page), rowsInView(page)]), { from });
      await page.setViewportSize(PORTRAIT);
      const upright = await turned([fill, landscapeRows]);
      assert.ok(upright[0].filled, 'upright, the rows fill the taller screen');
      assert.ok(upright[1] > landscapeRows * 2, 'upright, more rows show');
      await page.setViewportSize(LANDSCAPE);
      assert.equal((await turned(upright))[1], landscapeRows);

      // The end of the list comes by scrolling, Sync All below the last row.
      await flingToEnd(page);
      const last = table.locator('tbody tr', { hasText: LAST });
      await last.waitFor();
      const [lastBox, sync] = [await last.boundingBox(), await page.getByTestId('home-sync-all').boundingBox()];
      assert.ok(sync.y >= lastBox.y + lastBox.height && sync.y + sync.height <= LANDSCAPE.height, JSON.stringify({ lastBox, sync }));
      assert.deepEqual(errors, []);
    });

    it('the header breaks only between words on a 412 px screen, at 1.3 times the text size where a word fits', async (t) => {
      const { page, table } = await longList(t, english);
      const cells = await table.locator('thead th').evaluateAll((ths) =>
        ths.map((th) => {
          const text = th.textContent;
          const node = document.createTreeWalker(th, NodeFilter.SHOW_TEXT).nextNode();
          const cell = th.getBoundingClientRect();
          const words = [];
          for (const m of text.matchAll(/\S+/g)) {
            const r = document.createRange();
            r.setStart(node, m.index);
            r.setEnd(node, m.index + m[0].length);
            const rects = [...r.getClientRects()].filter((x) => x.width > 0);
            words.push({ word: m[0], lines: rects.length, inside: rects.every((x) => x.left >= cell.left - 0.5 && x.right <= cell.right + 0.5) });
          }
          return { text, words, size: parseFloat(getComputedStyle(node.parentElement).fontSize) };
        }),
      );
      const full = 1.3 * (english ? 18 : 21.5);
      for (const c of cells) {
        for (const w of c.words) assert.ok(w.lines === 1 && w.inside, `"${w.word}" of "${c.text}" stays whole inside its cell: ${JSON.stringify(c)}`);
        assert.ok(c.size <= full + 0.01, JSON.stringify(c));
      }
      // The name column is wide enough for its heading at the full size.
      assert.ok(Math.abs(cells[1].size - full) < 0.01, JSON.stringify(cells[1]));
    });
  });
}

/**
 * The row under the screen's centre, in the name column, or the nearest one to it that has not been
 * visited yet (a report saved on the phone is refused): its index, number and place on the screen.
 */
const rowAtCentre = (page) =>
  page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid="home-table"] tbody tr')];
    const at = rows.indexOf(document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('tr'));
    if (at < 0) return null;
    const row = rows.filter((r) => r.dataset.state === 'none').sort((a, b) => Math.abs(rows.indexOf(a) - at) - Math.abs(rows.indexOf(b) - at))[0];
    const box = row.getBoundingClientRect();
    return { index: Number(row.dataset.index), top: box.top, middle: box.top + box.height / 2, number: row.cells[2].textContent };
  });

/**
 * Flings the list by touch until a row of `band` stands at the screen's centre, each fling stopped
 * by a touch on the app bar's title (which does nothing itself), as a thumb stops a gliding list.
 */
async function flingTo(page, [lo, hi]) {
  const title = await page.getByTestId('home-title').boundingBox();
  for (let i = 0; i < 40; i++) {
    const at = await rowAtCentre(page);
    if (at && at.index >= lo && at.index <= hi) return;
    await swipe(page, !at || at.index < lo ? 250 : -250);
    await page.waitForTimeout(120);
    // The list's scrolling ends (stopped by the touch, or on its own just before it).
    const ended = page.evaluate(
      () =>
        new Promise((resolve) => {
          const box = document.querySelector('[data-testid="home-page"]').closest('.app-page');
          const late = setTimeout(resolve, 1000);
          box.addEventListener('scrollend', () => resolve(clearTimeout(late)), { once: true });
        }),
    );
    await page.touchscreen.tap(title.x + title.width / 2, title.y + title.height / 2);
    await ended;
  }
  throw new Error(`the list never stopped at rows ${lo}–${hi}`);
}

/** Dispatches the back key as soon as an element matching `selector` is in the page, before anything else of the page runs. */
const backOnceThere = (page, selector) =>
  page.evaluate((sel) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      seen.disconnect();
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    seen.observe(document.body, { subtree: true, childList: true });
  }, selector);

/**
 * The back key pressed as the form opens: while its code still loads (the first visit only), at
 * its first frame (as soon as its title is in the page), and ~100 ms after its title shows. Before
 * the form shows, the back key only stops it opening; from its first frame on, the leave dialog
 * asks first. Each answers what went wrong, if anything.
 */
function earlyBacks(page) {
  const askedAndLeft = async () => {
    const asked = await page.getByTestId('leave-dialog').waitFor({ timeout: 3000 }).then(() => true, () => false);
    if (!asked) return 'the form closed without the leave dialog';
    await page.getByTestId('leave-ok').click();
  };
  return [
    {
      name: 'the back key while the form’s code still loads',
      early: true,
      arm: () => backOnceThere(page, '[data-route="/form"]'),
      leave: async () => {
        await page.locator('[data-route="/form"]').waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
        if ((await page.getByTestId('form-page').count()) > 0) return 'the form opened after the back key';
      },
    },
    {
      name: 'the back key at the form’s first frame',
      early: true,
      arm: () => backOnceThere(page, '[data-testid="form-title"]'),
      leave: askedAndLeft,
    },
    {
      name: 'the back key 100 ms after the form’s title shows',
      early: true,
      leave: async () => {
        await page.getByTestId('form-title').waitFor();
        await page.waitForTimeout(100);
        await page.goBack();
        return askedAndLeft();
      },
    },
  ];
}

// A list as long as an auditor's: scrolled by touch to its middle, a visit opened there with a tap
// as soon as the list has stopped, and the list after each way back where the auditor left it.
const MIDDLE_LIST = customers.slice(0, 304);
for (const [english, viewport, turned] of [[false, PORTRAIT, 'upright'], [true, LANDSCAPE, 'sideways']]) {
  const lang = english ? 'English' : 'Arabic';
  describe(`a ${MIDDLE_LIST.length}-customer table flung by touch (${lang}, ${turned})`, () => {
    it('every way back from a visit opened in the middle of the list finds the place it was opened at', async (t) => {
      const { ctx, page, table, errors } = await longList(t, english, viewport, MIDDLE_LIST);
      // The first visit loads the form's code.
      const [whileLoading, ...atOpening] = earlyBacks(page);
      const ways = [whileLoading, ...Object.entries(waysBack(ctx, page)).map(([name, leave]) => ({ name, leave })), ...atOpening];
      const wrong = [];
      for (const [i, { name: way, arm, leave, early }] of ways.entries()) {
        await flingTo(page, i % 2 ? [190, 230] : [130, 170]);
        const before = await rowAtCentre(page);
        const place = (await scrollPlace(page)).top;
        // The form's values as it opens (it may be gone again before the test could look).
        await page.evaluate(() => {
          window.openedForm = undefined;
          const seen = new MutationObserver(() => {
            const form = document.querySelector('[data-route="/form"]');
            if (!form) return;
            seen.disconnect();
            window.openedForm = form.dataset.args;
          });
          seen.observe(document.body, { subtree: true, childList: true });
        });
        await arm?.();
        await page.touchscreen.tap(viewport.width / 2, before.middle);
        const opened = await page.waitForFunction(() => window.openedForm);
        assert.equal(JSON.parse(await opened.jsonValue())[2], before.number, `${way}: the form is that of the row tapped`);
        if (!early) await page.getByTestId('form-page').waitFor();
        const failed = await leave();
        if (failed) wrong.push(`${way}: ${failed}`);
        await page.locator('[data-route="/form"]').waitFor({ state: 'detached' });
        // The place comes back with the page's first frame; a moment is allowed for the test to see it.
        let back = await scrollPlace(page);
        for (let n = 0; n < 20 && Math.abs(back.top - place) > 8; n++) {
          await page.waitForTimeout(50);
          back = await scrollPlace(page);
        }
        if (Math.abs(back.top - place) > 8) {
          wrong.push(`${way}: the list at ${back.top} px, opened at ${place} px (row ${before.index})`);
          continue;
        }
        const top = await settledTop(page, table.locator(`tbody tr[data-index="${before.index}"]`));
        if (Math.abs(top - before.top) > 8) wrong.push(`${way}: row ${before.index} at ${top} px on the screen, before ${before.top} px`);
      }
      assert.deepEqual(wrong, []);
      assert.deepEqual(errors, []);
    });
  });
}

// The back key after a row's tap and before its form shows, while the visit's start still checks
// the location or reads the visit kept on the phone: the visit does not open, then or later, and
// the list stays where it was.
describe(`the back key between a row's tap and its form (a ${MIDDLE_LIST.length}-customer table flung by touch, Arabic)`, () => {
  for (const [what, window] of [
    ['kept', 'while the kept visit is read'],
    ['position', 'while the location check waits'],
  ]) {
    it(`${window}: no form opens, the list stays where it was, and the next tap opens the form`, async (t) => {
      const { page, table, errors, prepared: hold } = await longList(t, false, PORTRAIT, MIDDLE_LIST, holdCalls);
      await flingTo(page, [130, 170]);
      const before = await rowAtCentre(page);
      const place = (await scrollPlace(page)).top;
      await hold.arm(page, what);
      const stopped = page.waitForEvent('console', { predicate: (m) => m.text() === 'The visit start was stopped by the back key' });
      await page.touchscreen.tap(PORTRAIT.width / 2, before.middle);
      await hold.held(page);
      await page.goBack();
      await hold.release(page);
      const form = page.locator('[data-route="/form"]');
      const ended = await Promise.race([stopped.then(() => 'stopped'), form.waitFor({ state: 'attached' }).then(() => 'the form opened after the back key')]);
      assert.equal(ended, 'stopped');
      assert.equal(await form.count(), 0);
      assert.equal((await scrollPlace(page)).top, place);
      assert.equal((await table.locator(`tbody tr[data-index="${before.index}"]`).boundingBox()).y, before.top);
      // The start has ended: the same row opens its form, once.
      await page.touchscreen.tap(PORTRAIT.width / 2, before.middle);
      await page.getByTestId('form-page').waitFor();
      assert.equal(JSON.parse(await form.getAttribute('data-args'))[2], before.number);
      assert.equal(await form.count(), 1);
      assert.deepEqual(errors, []);
    });
  }
});
