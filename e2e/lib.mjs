// Shared rig of the browser tests: one Chromium per test file, one fresh context per test,
// and one stand-in server per test file (reset before every test).
import { after, before, beforeEach } from 'node:test';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, listen } from '../devserver/server.mjs';

export const here = dirname(fileURLToPath(import.meta.url));
export const root = join(here, '..');
export const fixtures = join(here, 'fixtures');

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

const BASE_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** @param {{ extraArgs?: string[] }} [opts] */
export async function launch(opts = {}) {
  return chromium.launch({ executablePath: chromiumPath(), args: [...BASE_ARGS, ...(opts.extraArgs ?? [])] });
}

/** Starts the stand-in server over dist/. */
export async function startServer() {
  const dist = process.env.KELO_DIST ?? join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} has no build: run the tests through e2e/run.mjs`);
  const { server, state } = createServer({ root: dist, quiet: true });
  const url = await listen(server, 0);
  return {
    url,
    state,
    close: () => new Promise((r) => { server.closeAllConnections?.(); server.close(() => r(undefined)); }),
    reset() {
      for (const h of state.held.values()) h.release({ drop: true });
      Object.assign(state, { ...freshState() });
    },
  };
}

import { createState as freshState } from '../devserver/server.mjs';

export const RIYADH = { latitude: 24.7136, longitude: 46.6753, accuracy: 10 };

/**
 * A fresh phone: new context (empty storage), mobile viewport, position granted.
 * @param {import('playwright-core').Browser} browser
 * @param {Record<string, unknown>} [opts]
 */
export async function newPhone(browser, opts = {}) {
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    geolocation: RIYADH,
    permissions: ['geolocation'],
    ...opts,
  });
  const errors = [];
  ctx.on('weberror', (e) => errors.push(String(e.error())));
  return { ctx, errors };
}

/** Page console errors other than failed resource loads (map tiles, refused probes). */
export function watchConsole(page) {
  const lines = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) lines.push(m.text());
  });
  return lines;
}

/** Opens the app and waits for the first real screen (login or home). */
export async function openApp(ctx, url) {
  const page = await ctx.newPage();
  await page.goto(url + '/');
  await page.waitForSelector('[data-testid="login-page"], [data-testid="home-page"]', { state: 'attached' });
  return page;
}

/** Stored preference as the app keeps it in localStorage: key "kelo.pref.<key>", value {t, v}. */
export function prefEntry(key, t, v) {
  return [`kelo.pref.${key}`, JSON.stringify({ t, v })];
}

/** Marks the phone as logged in with a language, before the app first loads. */
export async function loggedIn(ctx, english = true) {
  await ctx.addInitScript((en) => {
    // The blank page a new tab starts on has no storage of its own.
    if (location.protocol === 'about:') return;
    if (!localStorage.getItem('__seeded')) {
      localStorage.setItem('__seeded', '1');
      localStorage.setItem('kelo.pref.logged', JSON.stringify({ t: 'b', v: true }));
      localStorage.setItem('kelo.pref.english', JSON.stringify({ t: 'b', v: en }));
    }
  }, english);
}

/**
 * One Chromium and one stand-in server for a test file, reset before every test.
 * @param {(browser: import('playwright-core').Browser, server: Awaited<ReturnType<typeof startServer>>) => void} assign
 * @param {{ extraArgs?: string[] }} [opts]
 */
export function useRig(assign, opts = {}) {
  let browser;
  let server;
  before(async () => {
    browser = await launch(opts);
    server = await startServer();
    assign(browser, server);
  });
  after(async () => {
    await server?.close();
    await browser?.close();
  });
  beforeEach(() => server.reset());
}

/** The photo the form's tests take. */
export const FORM_JPEG = join(fixtures, 'form', 'shop.jpg');

/**
 * Brings item `index` of the open list of dropdown `testId` into view. A long list draws only the
 * items in view, so it is scrolled with the wheel, as a finger would scroll it, until the item is
 * drawn.
 */
export async function showItem(page, testId, index) {
  const item = page.getByTestId(`${testId}-item-${index}`);
  const list = page.locator('[role="listbox"]').last();
  await list.waitFor();
  for (let i = 0; i < 200 && (await item.count()) === 0; i++) {
    const drawn = await list.evaluate((l, prefix) =>
      [...l.querySelectorAll(`[data-testid^="${prefix}"]`)].map((e) => Number(e.dataset.testid.slice(prefix.length))), `${testId}-item-`);
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, (drawn.length && index < Math.min(...drawn) ? -0.8 : 0.8) * box.height);
    await page.waitForTimeout(20);
  }
  await item.scrollIntoViewIfNeeded();
}

/** Picks item `index` of a form dropdown and waits until its list has closed. */
export async function pick(page, testId, index) {
  await page.getByTestId(testId).click();
  await showItem(page, testId, index);
  await page.getByTestId(`${testId}-item-${index}`).click();
  await page.getByTestId(`${testId}-item-${index}`).waitFor({ state: 'detached' });
}

/** Takes a photo on the tile `testId`; waits until the tile shows it unless `wait` is false. */
export async function photo(page, testId, { file = FORM_JPEG, wait = true } = {}) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(testId).click()]);
  await chooser.setFiles(file);
  if (wait) await page.locator(`[data-testid="${testId}"]:not([data-photo=""])`).waitFor();
}


/** The message of the error dialog on top, once it shows; its button closes it. */
export async function readErrorDialog(page) {
  const d = page.getByTestId('error-dialog').last();
  await d.waitFor();
  const text = await d.getByTestId('error-dialog-message').textContent();
  await d.getByTestId('error-dialog-button').click();
  await d.waitFor({ state: 'detached' });
  return text;
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` (in the test, not the page) until it answers true; fails after `timeout` ms, naming `what`. */
export async function until(check, { what = 'the state waited for', timeout = 10_000, interval = 50 } = {}) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(interval);
  }
}

/**
 * Reads `read` until what it answers holds still (the same over `reads` reads in a row, `interval`
 * ms apart) and answers that. With `from`, it must first have moved away from `from`: the scroll
 * or the new layout that was asked for has begun.
 */
export async function settled(read, { from, reads = 3, interval = 50, timeout = 10_000 } = {}) {
  const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
  const end = Date.now() + timeout;
  let now = await read();
  while (from !== undefined && same(now, from)) {
    if (Date.now() > end) throw new Error(`never moved from ${JSON.stringify(from)}`);
    await pause(interval);
    now = await read();
  }
  for (let run = 1; run < reads; ) {
    if (Date.now() > end) throw new Error(`never held still, last at ${JSON.stringify(now)}`);
    await pause(interval);
    const next = await read();
    run = same(next, now) ? run + 1 : 1;
    now = next;
  }
  return now;
}

const touchSessions = new WeakMap();
/** The page's raw touch input (the browser's own gesture handling then flings as on a phone). */
function touchInput(page) {
  let s = touchSessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    touchSessions.set(page, s);
  }
  return s;
}

/**
 * A thumb's swipe at (x, y): `dy` pixels up the screen (negative: down) in a few quick moves, let
 * go at speed, so the scroller under it flings on after the finger has left.
 */
export async function swipe(page, dy, { x, y } = {}) {
  const { width, height } = page.viewportSize();
  x ??= width / 2;
  y ??= dy > 0 ? height * 0.8 : height * 0.35;
  const cdp = await touchInput(page);
  const steps = 5;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 8));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Lets a test hold, from the moment it arms it, either the app's reads of the kept visits (the
 * folder kept-visits on the phone's file system) or its position requests: `arm(page, what)`,
 * then `held(page)` once a call waits, `release(page)` lets it and later ones go on.
 * @param {import('playwright-core').BrowserContext} ctx
 */
export async function holdCalls(ctx) {
  await ctx.addInitScript(() => {
    if (location.protocol === 'about:') return;
    let gate;
    let open = () => undefined;
    const hold = (window.__hold = {
      armed: undefined,
      held: 0,
      release() {
        hold.armed = undefined;
        gate = undefined;
        open();
      },
    });
    const wait = () => {
      hold.held++;
      gate ??= new Promise((r) => (open = r));
      return gate;
    };
    for (const m of ['getDirectoryHandle', 'getFileHandle']) {
      const original = FileSystemDirectoryHandle.prototype[m];
      FileSystemDirectoryHandle.prototype[m] = async function (name, opts) {
        if (hold.armed === 'kept' && (name === 'kept-visits' || this.name === 'kept-visits')) await wait();
        return original.call(this, name, opts);
      };
    }
    const position = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (...args) {
      if (hold.armed !== 'position') return position.apply(this, args);
      void wait().then(() => position.apply(this, args));
    };
  });
  return {
    /** @param {'kept' | 'position'} what */
    arm: (page, what) => page.evaluate((w) => Object.assign(window.__hold, { armed: w, held: 0 }), what),
    held: (page) => page.waitForFunction(() => window.__hold.held > 0),
    release: (page) => page.evaluate(() => window.__hold.release()),
  };
}
