/*
 * Runs the start page's logic without rendering anything: pickStartRoute alone over a table of
 * stored flags, then startUp as a whole against fake device, position and preference back ends.
 * The navigator is the real one, but its routes build plain names, so a test reads the outcome
 * from the names in nav.pages. Constants holds its values statically for the whole process, so
 * they are put back around each test. startUp leaves some of its work running when it resolves,
 * which is why the photo sweep is polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from './Constants';
import { noTextsAtStart, pickStartRoute, startUp } from './AppDelegate';
import type { ErrorMessage } from './widgets/dialogs/ErrorDialog';
import { FakeDevice, FakeGeolocation, FakePreferences } from './platform/fakes';
import { installDevice } from './platform/device';
import { installGeolocation } from './platform/geolocation';
import { installPreferences } from './platform/preferences';
import { AppNavigator } from './tools/navigator';
import { installFakes, uninstallFakes } from './platform/fakes';
import { KEPT_FOLDER } from './data/keptVisits';

/**
 * Covers the fields that start-up writes, but not the loaded text tables, which stay in the module
 * between tests.
 */
function reset() {
  Constants.selectedLang = undefined;
  Constants.baseFontSize = 18;
  Constants.appWidth = undefined;
  Constants.appHeight = undefined;
  Constants.deviceUdid = '';
}
beforeEach(reset);
afterEach(() => {
  reset();
  installDevice(undefined);
  installGeolocation(undefined);
  installPreferences(undefined);
});

describe('the first screen for the stored flags', () => {
  // These getters run while the tests are being collected, before any beforeEach, and throw unless
  // loadTexts() has already finished by then.
  const english = Constants.englishMap;
  const arabic = Constants.arabicMap;
  // Only a strict true counts for either flag, so english stored as 1 gives Arabic at 21.5. The
  // login rows return before a language is selected: their undefined table and size 18 are what
  // reset left.
  it.each([
    ['no flags', {}, '/login', undefined, 18],
    ['logged false, english true', { logged: false, english: true }, '/login', undefined, 18],
    ['logged false, english false', { logged: false, english: false }, '/login', undefined, 18],
    ['logged stored as a text', { logged: 'true', english: true }, '/login', undefined, 18],
    ['logged true, english missing', { logged: true }, '/home', arabic, 21.5],
    ['logged true, english true', { logged: true, english: true }, '/home', english, 18],
    ['logged true, english false', { logged: true, english: false }, '/home', arabic, 21.5],
    ['logged true, english stored as a number', { logged: true, english: 1 }, '/home', arabic, 21.5],
  ] as const)('%s', (_name, flags, route, table, size) => {
    const prefs = new FakePreferences(flags);
    expect(pickStartRoute(prefs)).toBe(route);
    // Identity matters here, as isArabic and isEnglish compare the table objects themselves; an
    // equal copy would make both false.
    expect(Constants.selectedLang).toBe(table);
    expect(Constants.baseFontSize).toBe(size);
  });
});

describe('start-up', () => {
  function setUp(flags: Record<string, boolean>) {
    const device = new FakeDevice();
    device.size = { width: 360, height: 780 };
    installDevice(device);
    installGeolocation(new FakeGeolocation());
    installPreferences(new FakePreferences(flags));
    const nav = new AppNavigator((name) => ({ build: () => name, animate: true }));
    void nav.push('/');
    return { device, nav };
  }

  it('records the screen size and device id, then replaces the start page', async () => {
    const { nav } = setUp({ logged: true, english: true });
    await startUp(nav);
    expect([Constants.appWidth, Constants.appHeight, Constants.deviceUdid]).toEqual([360, 780, '0123456789abcdef']);
    // startUp does not wait for its replace, so this relies on the page list having changed by the
    // time startUp resolves.
    expect(nav.pages.map((p) => p.name)).toEqual(['/home']);
    expect(Constants.selectedLang).toBe(Constants.englishMap);
  });

  it.each([
    ['logged in: loaded before the home screen', { logged: true, english: false }, 1, ['/home']],
    ['not logged in: the login screen needs none', {}, 0, ['/login']],
  ])('the text tables and the home screen code, %s', async (_name, flags, loads, pages) => {
    const { nav } = setUp(flags);
    // The spy only counts: the real loadTexts still runs.
    const load = vi.spyOn(Constants, 'loadTexts');
    const preloadHome = vi.fn();
    await startUp(nav, preloadHome);
    expect([load.mock.calls.length, preloadHome.mock.calls.length]).toEqual([loads, loads]);
    load.mockRestore();
    expect(nav.pages.map((p) => p.name)).toEqual(pages);
  });

  it('a logged-in start that cannot load the text tables says so in both languages, and each "ok" tries again', async () => {
    const { nav } = setUp({ logged: true, english: true });
    // Two failures are queued, after which the spy falls through to the real load: three calls,
    // two messages.
    const load = vi.spyOn(Constants, 'loadTexts').mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const told: ErrorMessage[] = [];
    const pagesWhenTold: string[][] = [];
    // Resolving at once plays the part of a pressed "ok". The page names are copied at each
    // message, since the final list could not show that the start page was still in place.
    await startUp(nav, undefined, async (m) => {
      told.push(m);
      pagesWhenTold.push(nav.pages.map((p) => p.name));
    });
    logged.mockRestore();
    expect(load).toHaveBeenCalledTimes(3);
    load.mockRestore();
    expect(told).toEqual([noTextsAtStart, noTextsAtStart]);
    expect(noTextsAtStart.message).toMatch(/^The app could not finish loading\. .*\n تعذّر إكمال تحميل التطبيق/);
    expect(pagesWhenTold).toEqual([['/'], ['/']]);
    expect(nav.pages.map((p) => p.name)).toEqual(['/home']);
    expect(Constants.selectedLang).toBe(Constants.englishMap);
  });

  it('goes on with an empty id when the device id cannot be read', async () => {
    const { device, nav } = setUp({});
    // startUp catches this rejection, so the id keeps the empty text from reset.
    device.getDeviceId = () => Promise.reject(new Error('no id'));
    await startUp(nav);
    expect(Constants.deviceUdid).toBe('');
    expect(nav.pages.map((p) => p.name)).toEqual(['/login']);
  });
});

it("start-up's sweep of photos left behind spares those a kept visit names", async () => {
  const f = installFakes();
  try {
    f.files.seed({
      'temporary/photos/kept.jpg': 'a',
      'temporary/photos/stale.jpg': 'b',
      [`${KEPT_FOLDER}/12.json`]: '{"form":{"generalInfo":[["signPhoto",{"photo":"temporary/photos/kept.jpg"}]]}}',
    });
    const nav = new AppNavigator((name) => ({ build: () => name, animate: true }));
    await startUp(nav);
    // The sweep is not awaited by startUp, hence the polling. The filter leaves out the kept
    // visit's own record, which is in the same tree.
    await vi.waitFor(() => expect(Object.keys(f.files.tree()).filter((p) => p.startsWith('temporary/'))).toEqual(['temporary/photos/kept.jpg']));
  } finally {
    uninstallFakes();
  }
});
