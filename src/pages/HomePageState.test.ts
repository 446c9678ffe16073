/*
 * Tests HomePageState without rendering it: fakes stand in for the platform and the visit screens,
 * and an object of stubs stands in for its dependencies. A test sets the module-level deps, builds
 * a state whose callback counts rebuilds, awaits its list promise, acts, and then looks at what
 * the fakes recorded. The shared fakes and the counter are renewed before each test, while deps is
 * set by the test itself or its helper. Several tests replace a function or flag on deps after the
 * state is built, so the state has to look these up when it calls them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../Constants';
import type { Customer } from '../models/Customer';
import type { CustomerLoad } from '../data/customerList';
import { installFakes, uninstallFakes, type Fakes } from '../platform/fakes';
import { FakeVisitUi, customer } from '../../test/visitDoubles';
import { HomePageState, rowCells, rowColour, type HomeDeps } from './HomePageState';
import { markVisitEnded } from '../data/keptVisits';
import { formArgsOf } from '../tools/startVisit';

let f: Fakes;
let ui: FakeVisitUi;
/**
 * Beyond the real dependencies: the answers the search dialog will give, in order, the lists the
 * map was opened with, and whether saved reports wait.
 */
let deps: HomeDeps & { searchAnswers: (string | undefined)[]; maps: Customer[][]; waiting: boolean };
let rebuilds: number;

type Listed = Customer[] | undefined | CustomerLoad;
/**
 * Wraps a bare list, or undefined for no list, as a load without failures. A full load passes
 * through as the same object, so a test can still change its flags after the state has received
 * it.
 */
const asLoad = (l: Listed): CustomerLoad => (l === undefined || Array.isArray(l) ? { customers: l, downloadFailed: false, storageFailed: false } : l);

function makeDeps(list: Promise<Listed> | Listed, waiting = false) {
  const d = {
    searchAnswers: [] as (string | undefined)[],
    maps: [] as Customer[][],
    waiting,
    loadCustomers: vi.fn(async () => asLoad(await list)),
    // Reads the flag at each call, so a test can change deps.waiting after loading. This works
    // only while deps is this very object: a spread copy has its own waiting field, which this
    // function does not see.
    savedReportsWaiting: async () => d.waiting,
    ui,
    // An emptied queue gives undefined, the same answer as a query of undefined. What is left in
    // the queue shows whether the dialog was asked for.
    showSearch: async () => d.searchAnswers.shift(),
    // Keeps the array itself and not a copy, so that a test can check the map got the state's own
    // list.
    openMap: async (c: Customer[]) => void d.maps.push(c),
    restart: vi.fn(),
    syncAll: vi.fn(async () => undefined),
    getNewMonth: vi.fn(async () => undefined),
  };
  return d;
}

/**
 * Awaiting the list is enough even when loading fails: the failed-load case comes through here
 * too, so the promise must resolve and not reject.
 */
async function loaded(list: Listed | Promise<Listed>, waiting = false) {
  deps = makeDeps(list, waiting);
  const s = new HomePageState(deps, () => rebuilds++);
  await s.list;
  return s;
}

beforeEach(() => {
  f = installFakes();
  // Must be set before makeDeps runs, because makeDeps puts the current ui into the object it
  // builds.
  ui = new FakeVisitUi();
  rebuilds = 0;
  // The language lives in the shared Constants and the language tests change it, so each test
  // starts from the same choice.
  Constants.selectLanguage(true);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  uninstallFakes();
  vi.restoreAllMocks();
});

describe('the table area', () => {
  it('spins while the one list request runs, then shows the table', async () => {
    // The promise's executor runs at once, so answer is assigned before the state exists, and the
    // test decides when the request ends.
    let answer!: (v: Customer[]) => void;
    deps = makeDeps(new Promise((r) => (answer = r)));
    const s = new HomePageState(deps, () => rebuilds++);
    expect(s.tableArea).toBe('loading');
    answer([customer()]);
    await s.list;
    expect(s.tableArea).toBe('table');
    expect(deps.loadCustomers).toHaveBeenCalledTimes(1);
    // Exactly one: nothing asks for a rebuild while loading, and the arrival of the list asks
    // once.
    expect(rebuilds).toBe(1);
  });

  it.each([
    { name: 'an empty list', list: async () => [], area: 'empty' },
    { name: 'no list', list: async () => undefined, area: 'error' },
    { name: 'a failed load', list: async () => Promise.reject(new Error('db is locked')), area: 'error' },
  ])('shows $area for $name instead of spinning', async ({ list, area }) => {
    // The list is made inside the test, so the rejected promise exists only once loadCustomers is
    // about to await it.
    const s = await loaded(list() as Promise<Customer[] | undefined>);
    expect(s.tableArea).toBe(area);
  });

  // A failed download with nothing in the local table is a failure, not an empty list.
  it.each([
    { download: 'ok', table: 'empty', area: 'empty' },
    { download: 'failed', table: 'empty', area: 'error' },
    { download: 'ok', table: 'filled', area: 'table' },
    { download: 'failed', table: 'filled', area: 'table' },
  ])('download $download with an $table table shows $area', async ({ download, table, area }) => {
    const customers = table === 'empty' ? [] : [customer()];
    const s = await loaded({ customers, downloadFailed: download === 'failed', storageFailed: false });
    expect(s.tableArea).toBe(area);
    // A failed download alone brings no message, whichever area it leads to.
    expect(ui.shown).toEqual([]);
  });

  it('says when the phone storage cannot be opened, and still shows the list the server sent', async () => {
    const s = await loaded({ customers: [customer()], downloadFailed: false, storageFailed: true });
    expect(s.tableArea).toBe('table');
    // The message may come after the list promise has resolved, hence the wait.
    await vi.waitFor(() => expect(ui.shown).toEqual(['storageError']));
  });

  it('shows the list while it is written, and says a failed write once it ends', async () => {
    let finish!: () => void;
    const load: CustomerLoad = { customers: [customer()], downloadFailed: false, storageFailed: false };
    // The flag is set before the promise resolves, so whoever awaits saved finds the failure
    // already marked on the same load object.
    load.saved = new Promise<void>((r) => (finish = () => ((load.storageFailed = true), r())));
    const s = await loaded(load);
    expect(s.tableArea).toBe('table');
    expect(rebuilds).toBeGreaterThan(0);
    // A zero timer lets the promise callbacks already queued run first; without it the empty check
    // could pass merely by being early.
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.shown).toEqual([]);
    finish();
    await vi.waitFor(() => expect(ui.shown).toEqual(['storageError']));
  });

  it('does not rebuild a screen that has closed', async () => {
    let answer!: (v: Customer[]) => void;
    deps = makeDeps(new Promise((r) => (answer = r)));
    const s = new HomePageState(deps, () => rebuilds++);
    // Disposing comes before the answer, so the load ends on a closed screen: its promise still
    // resolves, but the callback must stay silent.
    s.dispose();
    answer([]);
    await s.list;
    expect(rebuilds).toBe(0);
  });

  // Status 1 wins over pending, so a row with both at 1 is done; pending counts only at status 0.
  it.each([
    { status: 1, pending: 1, colour: 'done' },
    { status: 1, pending: 0, colour: 'done' },
    { status: 0, pending: 1, colour: 'pending' },
    { status: 0, pending: 0, colour: undefined },
  ])('status $status, pending $pending is coloured $colour', ({ status, pending, colour }) => {
    expect(rowColour(customer({ status, pending }))).toBe(colour);
  });

  it('shows absent city, name and number as empty cells', () => {
    expect(rowCells(customer({ city: null, customerName: null, customerNumber: null }))).toEqual(['', '', '']);
    expect(rowCells(customer())).toEqual(['Riyadh', 'Noor', '100012']);
  });
});

describe('search', () => {
  const list = () => [
    customer({ id: 1, customerNumber: null }),
    customer({ id: 2, customerNumber: '77' }),
    customer({ id: 3, customerNumber: '77' }),
    customer({ id: 4, customerNumber: '' }),
  ];

  // The match is exact and the first one wins: '77' fits customers 2 and 3 and starts 2, while '
  // 77' is not trimmed and finds none. The empty text finds customer 4, whose number is empty, and
  // passes over customer 1, whose number is null. Undefined ends the search without a message.
  it.each([
    { query: '77', form: 2 },
    { query: ' 77', form: undefined },
    { query: '', form: 4 },
    { query: undefined, form: undefined },
  ])('query $query starts the visit of customer $form', async ({ query, form }) => {
    const s = await loaded(list());
    deps.searchAnswers.push(query);
    await s.search();
    // Position 5 of the recorded form arguments holds the customer id.
    await vi.waitFor(() => expect(ui.forms.map((x) => x[5])).toEqual(form === undefined ? [] : [form]));
    expect(ui.shown).toEqual(form === undefined && query !== undefined ? ['customerNotFound'] : []);
  });

  it('tells when no customer has the number, also the empty text', async () => {
    const s = await loaded([customer({ customerNumber: null })]);
    deps.searchAnswers.push('');
    await s.search();
    expect(ui.shown).toEqual(['customerNotFound']);
  });

  it('does nothing before the list has arrived', async () => {
    deps = makeDeps(new Promise(() => undefined));
    const s = new HomePageState(deps, () => rebuilds++);
    deps.searchAnswers.push('77');
    await s.search();
    // The answer still in the queue proves that the dialog was never opened.
    expect(deps.searchAnswers).toEqual(['77']);
  });
});

describe('visits from the table', () => {
  it('applies the result to the very record of the list, and ignores taps while one start waits', async () => {
    const s = await loaded([customer({ id: 1 }), customer({ id: 2 })]);
    let close!: (v: unknown) => void;
    // Keeps the first form open until close is called, so the second tap on the same row and the
    // tap on another row both fall into a running start.
    ui.hold = new Promise((r) => (close = r));
    const c = s.customers![0];
    s.tapRow(c);
    s.tapRow(c);
    s.tapRow(s.customers![1]);
    await vi.waitFor(() => expect(ui.forms).toHaveLength(1));
    close(false);
    // A form result of false leaves status at 0 and sets pending to 1 on the object taken from the
    // list, with no reload.
    await vi.waitFor(() => expect(c.pending).toBe(1));
    expect(c.status).toBe(0);
    expect(ui.forms).toHaveLength(1);
  });
});

describe('the visit open when the app last ended', () => {
  // Builds a state with a kept visit to find. It waits until the state has asked for that visit
  // and then one timer turn more, so that a test expecting no form does not look too early.
  async function started(list: Listed, kept: { customerId: number | null; route: unknown } | undefined) {
    deps = { ...makeDeps(list), keptVisitAtStart: vi.fn(async () => kept) };
    const s = new HomePageState(deps, () => rebuilds++);
    await s.list;
    await vi.waitFor(() => expect(deps.keptVisitAtStart).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    return s;
  }

  it('comes back through the start of its row, the list record receiving the result', async () => {
    const c = customer({ id: 13 });
    // A result of true sets status to 1, where false would set pending.
    ui.formResult = true;
    await started([customer(), c], { customerId: 13, route: [] });
    await vi.waitFor(() => expect(ui.forms.map((a) => a[5])).toEqual([13]));
    expect(c.status).toBe(1);
  });

  it('a new outlet comes back at the position its visit was kept at', async () => {
    // Without a customer id there is no row to start from; the first two route entries become the
    // first two form arguments.
    await started([customer()], { customerId: null, route: [24.6, 46.6] });
    await vi.waitFor(() => expect(ui.forms).toHaveLength(1));
    expect(ui.forms[0].slice(0, 2)).toEqual([24.6, 46.6]);
  });

  it.each([
    ['its customer is not in the list', [customer()], { customerId: 99, route: [] }],
    ['nothing was kept', [customer()], undefined],
  ])('opens no form when %s', async (_name, list, kept) => {
    await started(list, kept);
    expect(ui.forms).toEqual([]);
  });

  // The row's status does not decide: only the visit's own end, marked with its start time.
  it.each([
    ['a report of its own waits on the phone', { pending: 1 }, true, false],
    ['a report of another visit waits on the phone', { pending: 1 }, false, true],
  ])('opens no form, without a word, when %s; the copy stays unless its visit ended', async (_name, fields, ended, stays) => {
    f.files.seed({ 'external/kept-visits/13.json': '{"startedAt":5}' });
    // The start time 5 matches startedAt in the seeded copy, which marks this very visit as ended
    // and lets the copy be dropped. Without the mark the pending row still stops the form, but the
    // copy stays.
    if (ended) markVisitEnded('13', 5);
    await started([customer({ id: 13, ...fields })], { customerId: 13, route: [] });
    await vi.waitFor(() => expect('external/kept-visits/13.json' in f.files.tree()).toBe(stays));
    // Gives a late form or message the chance to appear before both are expected to be empty.
    await new Promise((r) => setTimeout(r, 0));
    expect([ui.forms, ui.shown]).toEqual([[], []]);
  });

  it('a row tap or a search while the restore still waits opens no second form', async () => {
    let answer!: (on: boolean) => void;
    const asked = vi.fn();
    // Holds the restore at the location check. answer is assigned before asked is called, so once
    // asked has been seen, answer is ready to use.
    f.geolocation.isLocationServiceEnabled = () => new Promise((r) => ((answer = r), asked()));
    const c = customer({ id: 13 });
    const s = await started([customer(), c], { customerId: 13, route: [] });
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    deps.searchAnswers.push('100012');
    s.tapRow(s.customers![0]);
    await s.search();
    // Later checks answer at once, so a wrongly started second visit would open its form and be
    // counted instead of hanging.
    f.geolocation.isLocationServiceEnabled = async () => true;
    answer(true);
    await vi.waitFor(() => expect(ui.forms.map((a) => a[5])).toEqual([13]));
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.forms).toHaveLength(1);
  });

  it('a done customer visited again comes back', async () => {
    await started([customer({ id: 13, status: 1 })], { customerId: 13, route: [] });
    await vi.waitFor(() => expect(ui.forms.map((a) => a[5])).toEqual([13]));
  });

  it("one of last month opens no form and is dropped once the list is of a new month", async () => {
    const c = customer({ id: 13 });
    // Copies the arguments the listed customer would give now and changes only entry 9, so that
    // this difference alone decides that the kept visit is dropped.
    const route = [...formArgsOf(c)];
    route[9] = '11';
    f.files.seed({ 'external/kept-visits/13.json': JSON.stringify({ startedAt: 5, route }) });
    await started([c], { customerId: 13, route });
    await vi.waitFor(() => expect('external/kept-visits/13.json' in f.files.tree()).toBe(false));
    expect([ui.forms, ui.shown]).toEqual([[], []]);
  });

  it('is not looked for without a list', async () => {
    deps = { ...makeDeps(undefined), keptVisitAtStart: vi.fn(async () => undefined) };
    await new HomePageState(deps, () => rebuilds++).list;
    expect(deps.keptVisitAtStart).not.toHaveBeenCalled();
  });

  it('is left to the newer home screen when its load overtook this one: nothing shown, taken or said', async () => {
    const load: CustomerLoad = { customers: undefined, downloadFailed: false, storageFailed: true, superseded: true };
    // The kept visit needs no customer, so it could open a form if it were asked for; the storage
    // failure could likewise bring a message. Both make the empty results below meaningful.
    deps = { ...makeDeps(load), keptVisitAtStart: vi.fn(async () => ({ customerId: null, route: [24.6, 46.6] })) };
    const s = new HomePageState(deps, () => rebuilds++);
    expect(await s.list).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect([s.tableArea, rebuilds, ui.shown, ui.forms]).toEqual(['loading', 0, [], []]);
    expect(deps.keptVisitAtStart).not.toHaveBeenCalled();
  });
});

describe('language button', () => {
  // The stored preference decides, not the language in use: each row starts from the same
  // selection, yet true leads to Arabic at 21.5 and false to English at 18. With nothing stored
  // the result is the same as for false.
  it.each([
    { stored: true, english: false, size: 21.5 },
    { stored: false, english: true, size: 18.0 },
    { stored: undefined, english: true, size: 18.0 },
  ])('with "english" $stored it selects english=$english at $size and stores it', async ({ stored, english, size }) => {
    if (stored !== undefined) f.preferences.setBool('english', stored);
    const s = await loaded([]);
    s.toggleLanguage();
    expect(Constants.selectedLang).toBe(english ? Constants.englishMap : Constants.arabicMap);
    expect(Constants.baseFontSize).toBe(size);
    expect(f.preferences.getBool('english')).toBe(english);
  });
});

describe('map button', () => {
  it('opens the map on the same list when the location service is on, and rebuilds after', async () => {
    const s = await loaded([customer()]);
    // Loading has already caused a rebuild, so only the difference is checked.
    const before = rebuilds;
    await s.openMap();
    expect(deps.maps).toEqual([s.customers]);
    // toEqual above compares contents; this demands the same array, so the map and the table work
    // on the same records.
    expect(deps.maps[0]).toBe(s.customers);
    expect(rebuilds).toBe(before + 1);
  });

  it('shows the location dialog and no map with the service off', async () => {
    f.geolocation.serviceEnabled = false;
    const s = await loaded([customer()]);
    await s.openMap();
    expect(deps.maps).toEqual([]);
    expect(ui.shown).toEqual(['locationerror']);
  });

  it('says so when the map cannot be loaded, and the screen goes on', async () => {
    const s = await loaded([customer()]);
    deps.openMap = async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    };
    // The failure must be caught inside openMap, since a rejection here would fail the test. The
    // second call then shows that a failed opening does not block the next.
    await s.openMap();
    expect(ui.shown).toEqual(['screenLoadFailed']);
    deps.openMap = async (c: Customer[]) => void deps.maps.push(c);
    await s.openMap();
    expect(deps.maps).toEqual([s.customers]);
  });

  it('opens nothing after a failed load', async () => {
    const s = await loaded(undefined);
    await s.openMap();
    expect(deps.maps).toEqual([]);
  });
});

describe('Sync All', () => {
  // A table is enough to show the button; with an empty or failed list it depends on whether saved
  // reports wait.
  it.each([
    { name: 'a table', list: () => [customer()], waiting: false, shown: true },
    { name: 'an empty list', list: () => [], waiting: false, shown: false },
    { name: 'an empty list with reports waiting', list: () => [], waiting: true, shown: true },
    { name: 'a failed load with reports waiting', list: () => undefined, waiting: true, shown: true },
    { name: 'a failed load', list: () => undefined, waiting: false, shown: false },
  ])('with $name it is shown: $shown', async ({ list, waiting, shown }) => {
    const s = await loaded(list(), waiting);
    expect(s.showSyncAll).toBe(shown);
  });

  it('sends the saved reports without a list, and hides itself once none waits', async () => {
    const s = await loaded(undefined, true);
    // Stands for a sync that sends everything. The button can hide only if the state asks again
    // about waiting reports once the sync is over.
    deps.syncAll = vi.fn(async () => void (deps.waiting = false));
    await s.syncAll();
    // With no list loaded, the sync receives an empty array and not undefined.
    expect(deps.syncAll).toHaveBeenCalledWith([], expect.any(Function));
    expect(s.showSyncAll).toBe(false);
  });

  it('disables itself while it runs and comes back after a failure', async () => {
    const s = await loaded([customer({ pending: 1 })]);
    let seen: boolean | undefined;
    deps.syncAll = vi.fn(async () => {
      // syncing is true only during the call, so it is read from inside. After the throw it must
      // be false again, and syncAll itself must not reject.
      seen = s.syncing;
      throw new Error('not built');
    });
    await s.syncAll();
    expect(seen).toBe(true);
    expect(s.syncing).toBe(false);
  });
});
