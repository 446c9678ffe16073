/*
 * Drives the path from a tap on a customer to the pushed visit form, with fakes for the platform
 * and for the screen's dialogs, route and back key. A test sets up the fakes, runs a start and
 * then reads what the fake UI was asked to show or push, what the customer record holds and which
 * files remain. The tests of kept visits add the real kept-visit start, so that reading, dropping
 * and handing over a stored copy run on the fake file store. The start in progress is module state
 * shared by every starter, so a test has to let its starts end or the next test's start is
 * refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/Customer';
import { LaterOutcome, parseFormArgs } from '../models/FormArgs';
import { installFakes, uninstallFakes, type Fakes } from '../platform/fakes';
import { PositionError } from '../platform/geolocation';
import { VisitStarter, formArgsOf } from './startVisit';
import { FakeVisitUi, customer } from '../../test/visitDoubles';
import { formPage } from '../../test/formPage';
import { keptText, takeOver } from '../pages/form/keeper';
import { KEPT_FOLDER, KEPT_SET_ASIDE_FOLDER, markVisitEnded } from '../data/keptVisits';
import { PhotoFile } from '../models/PhotoFile';
import { keptVisitStart } from '../pages/form/keptStart';

let f: Fakes;
let ui: FakeVisitUi;
/**
 * One entry per console.log call, its arguments joined by a space, so a test can look for a whole
 * logged line.
 */
let lines: string[];
beforeEach(() => {
  f = installFakes();
  ui = new FakeVisitUi();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
});
afterEach(() => {
  uninstallFakes();
  vi.restoreAllMocks();
});

describe('formArgsOf', () => {
  it('gives the twelve values in route order, the SKU map itself in position 7', () => {
    const c = customer();
    const args = formArgsOf(c);
    expect(args).toEqual([24.5, 46, '100012', 'Noor', 17, 12, 'Riyadh', c.skus, '2026', '12', 'C', 'A']);
    // toEqual would also pass for a copy of the map; toBe pins that the form works on the
    // customer's own SKU map.
    expect(args[7]).toBe(c.skus);
    expect(parseFormArgs(args)).toBeDefined();
  });

  it('passes a new outlet with absent ids and texts in a form the route accepts', () => {
    const args = formArgsOf(new Customer(46.7, 24.7));
    // The constructor takes longitude before latitude while the route wants latitude first, so
    // (46.7, 24.7) comes out as 24.7, 46.7. Absent ids stay null and absent texts become empty
    // texts.
    expect(args).toEqual([24.7, 46.7, '', '', null, null, '', new Map(), '', '', '', '']);
    expect(parseFormArgs(args)).toBeDefined();
  });
});

describe('VisitStarter.startForm', () => {
  // Only the exact values true and false count. The row with 'yes' is truthy yet changes nothing,
  // and undefined, a form left without a result, changes nothing either. Every row starts with
  // pending 0, because pending 1 would be refused before the form.
  it.each([
    { result: true, before: [0, 0], after: [1, 0] },
    { result: true, before: [1, 0], after: [1, 0] },
    { result: false, before: [1, 0], after: [0, 1] },
    { result: undefined, before: [0, 0], after: [0, 0] },
    { result: 'yes', before: [1, 0], after: [1, 0] },
  ])('form result $result turns [status, pending] $before into $after', async ({ result, before, after }) => {
    const c = customer({ status: before[0], pending: before[1] });
    const rebuild = vi.fn();
    ui.formResult = result;
    await new VisitStarter('home', ui, rebuild).startForm(c);
    expect([c.status, c.pending]).toEqual(after);
    expect(ui.forms).toHaveLength(1);
    // The rebuild runs once even when the result left the customer unchanged.
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(ui.shown).toEqual([]);
  });

  // The pending check comes before the location check. With the service off as well, the customer
  // still gets pendingError rather than the location dialog, and the empty call list shows that
  // the geolocation fake was never asked.
  it.each(['home', 'map'] as const)('%s: a customer with a report on the phone is refused, whatever the location service', async (screen) => {
    f.geolocation.serviceEnabled = false;
    const c = customer({ pending: 1 });
    await new VisitStarter(screen, ui, () => undefined).startForm(c);
    expect(ui.shown).toEqual(['pendingError']);
    expect(ui.forms).toEqual([]);
    expect(f.geolocation.calls).toEqual([]);
  });

  // With the service off each screen makes its own platform request, permission on home and a
  // position on the map, and its answer is not used. The log line 'Returning false' belongs to
  // home alone.
  it.each([
    { screen: 'home' as const, platformCall: 'requestPermission', line: true },
    { screen: 'map' as const, platformCall: 'getCurrentPosition', line: false },
  ])('$screen: location service off shows the location dialog and opens no form', async ({ screen, platformCall, line }) => {
    f.geolocation.serviceEnabled = false;
    const c = customer();
    await new VisitStarter(screen, ui, () => undefined).startForm(c);
    expect(ui.shown).toEqual(['locationerror']);
    expect(ui.forms).toEqual([]);
    expect(f.geolocation.calls.map((x) => x.op)).toContain(platformCall);
    expect(lines.includes('Returning false')).toBe(line);
    expect([c.status, c.pending]).toEqual([0, 0]);
  });

  // Permission granted, and the location service decided from a quick position request.
  it.each([
    { name: 'position unavailable (service switched off)', outcome: () => new PositionError('unavailable'), opens: false },
    { name: 'denied while the permission reads granted', outcome: () => new PositionError('denied'), opens: false },
    { name: 'only a time-out', outcome: () => 'hang' as const, opens: true },
    { name: 'a position', outcome: () => ({ latitude: 24.7, longitude: 46.7, accuracy: 10, mocked: false }), opens: true },
  ])('with $name the form opens: $opens', async ({ outcome, opens }) => {
    // Both screens must agree on each outcome. The inner ui hides the shared one so that each
    // screen's forms and dialogs are counted from zero, and outcome() is called anew for each
    // pass.
    for (const screen of ['home', 'map'] as const) {
      f.geolocation.outcome = outcome();
      const ui = new FakeVisitUi();
      await new VisitStarter(screen, ui, () => undefined).startForm(customer());
      expect(ui.forms).toHaveLength(opens ? 1 : 0);
      expect(ui.shown).toEqual(opens ? [] : ['locationerror']);
    }
  });

  it('shows the location dialog when the service goes off between the two checks', async () => {
    const geo = f.geolocation;
    // The first answer goes to validateLocation, the second to checkLocationEnabled, which it
    // calls when the first was true. The second one shows the dialog, and validateLocation must
    // not show another, hence exactly one entry.
    const answers = [true, false];
    geo.isLocationServiceEnabled = async () => answers.shift() ?? false;
    await new VisitStarter('home', ui, () => undefined).startForm(customer());
    expect(ui.shown).toEqual(['locationerror']);
    expect(ui.forms).toEqual([]);
  });

  it.each([
    { outcome: true, after: [1, 0] },
    { outcome: false, after: [0, 1] },
  ])('a form left during its send frees the screen at once; the outcome $outcome lands when the send ends', async ({ outcome, after }) => {
    let end!: (v: boolean) => void;
    // The promise executor runs at once, so `end` is set before the form is pushed. The form
    // result is then a LaterOutcome whose promise is still open.
    ui.formResult = new LaterOutcome(new Promise<boolean>((r) => (end = r)));
    const rebuild = vi.fn();
    const starter = new VisitStarter('home', ui, rebuild);
    const c = customer();
    expect(await starter.startForm(c)).toBe(true);
    expect(starter.busy).toBe(false);
    // The start has ended but the send has not, so the record must still be untouched here.
    expect([c.status, c.pending]).toEqual([0, 0]);
    end(outcome);
    // The outcome is applied in a promise callback, so it has to be waited for. The rebuild comes
    // after the record is changed there, so once it was called the values below are final.
    await vi.waitFor(() => expect(rebuild).toHaveBeenCalledTimes(1));
    expect([c.status, c.pending]).toEqual(after);
  });

  // The home screen's restore of a kept visit waits (location, the form's code, the file) while the
  // auditor opens the map over it: a start from there must not put a second form on the stack.
  it("one start in the whole app: the map's add button and marker while the home screen's start still waits", async () => {
    let answer!: (on: boolean) => void;
    // Leaves home's first location ask unanswered, which keeps the start shared by both starters
    // occupied.
    f.geolocation.isLocationServiceEnabled = () => new Promise((r) => (answer = r));
    const home = new VisitStarter('home', ui, () => undefined);
    const map = new VisitStarter('map', ui, () => undefined);
    const restoring = home.startForm(customer());
    // This is the add button's road: the caller takes the start with exclusive and calls runStart
    // inside it. While home waits, the work is not run at all and the answer is false.
    expect(await map.exclusive(() => map.runStart(new Customer(46.9, 24.9)))).toBe(false);
    expect(await map.startForm(customer({ id: 13 }))).toBe(false);
    // Must be replaced before the first ask is answered: home asks a second time, and that call
    // would otherwise hang on a new promise.
    f.geolocation.isLocationServiceEnabled = async () => true;
    answer(true);
    expect(await restoring).toBe(true);
    // Position 5 of the route values is the customer id. Only home's customer 12 got a form, not
    // the refused 13 or the new outlet.
    expect(ui.forms.map((x) => x[5])).toEqual([12]);
    expect(await map.startForm(customer({ id: 13 }))).toBe(true);
  });

  it('ignores a second start while the first still waits, and takes one after it ended', async () => {
    let close!: (v: unknown) => void;
    // Keeps the pushed form open until close is called; the value given to close arrives as the
    // form's result.
    ui.hold = new Promise((r) => (close = r));
    const starter = new VisitStarter('home', ui, () => undefined);
    const a = customer();
    const b = customer({ id: 13 });
    const first = starter.startForm(a);
    await vi.waitFor(() => expect(ui.forms).toHaveLength(1));
    expect(await starter.startForm(b)).toBe(false);
    // The same customer is refused just like another one: the rule is one start at a time, not one
    // per customer.
    expect(await starter.startForm(a)).toBe(false);
    expect(ui.forms).toHaveLength(1);
    close(true);
    expect(await first).toBe(true);
    expect(a.status).toBe(1);
    ui.hold = undefined;
    expect(await starter.startForm(b)).toBe(true);
    expect(ui.forms.map((x) => x[5])).toEqual([12, 13]);
  });
});

describe('a visit kept on the phone', () => {
  const FILE = `${KEPT_FOLDER}/7.json`;
  const PHOTO = 'temporary/photos/p1.jpg';
  /** A kept visit of customer 7 with status "Not Found" and a shop photo, as the form wrote it (its visit started at 1). */
  function seedKept(month = '12'): string {
    const { state } = formPage();
    state.changeStatus(5);
    state.form.shopImage(new PhotoFile(PHOTO));
    // The last argument is the visit's start, 1. It is the value markVisitEnded must be given for
    // the end mark to match this copy.
    const value = JSON.parse(keptText(state, 0, 1)) as { route: unknown[] };
    // Position 9 is the month. Overriding it makes the copy belong to another month than the
    // customer's list, which is '12' by default.
    value.route[9] = month;
    const text = JSON.stringify(value);
    f.files.seed({ [FILE]: text, [PHOTO]: 'jpeg' });
    // The exact text is returned so that a test can prove the stored copy was not rewritten.
    return text;
  }
  const start = (fields: Partial<Customer> = {}) => new VisitStarter('home', ui, () => undefined, keptVisitStart).startForm(customer({ id: 7, ...fields }));

  // The copy is tied to its own visit: only the mark written with that visit's end drops it,
  // never the row's status (a done customer may be visited again).
  it.each([
    { state: 'to do', fields: {}, ended: false, opens: 'restored', kept: true },
    { state: 'done, visited again', fields: { status: 1 }, ended: false, opens: 'restored', kept: true },
    { state: 'done, by this very visit', fields: { status: 1 }, ended: true, opens: 'none', kept: false },
    { state: 'waiting on the phone, by another visit', fields: { pending: 1 }, ended: false, opens: undefined, kept: true },
    { state: 'waiting on the phone, by this very visit', fields: { pending: 1 }, ended: true, opens: undefined, kept: false },
  ])('of a customer $state: the form opens with $opens', async ({ fields, ended, opens, kept }) => {
    seedKept();
    // Same customer and same start as the seeded copy, so the mark names this very visit. Without
    // it the copy survives, even for a customer already done or waiting.
    if (ended) markVisitEnded('7', 1);
    await start(fields);
    // takeOver finds the handed-over visit by the identity of the pushed array, so it needs that
    // array itself and not an equal one. An undefined `opens` means that no form was pushed.
    expect(ui.pushed.map((args) => takeOver(args).kind)).toEqual(opens ? [opens] : []);
    expect([FILE in f.files.tree(), PHOTO in f.files.tree()]).toEqual([kept, kept]);
    expect(ui.shown).toEqual(opens ? [] : ['pendingError']);
  });

  it("one of last month is dropped with its photos once the customer's list is of a new month", async () => {
    // The copy says month 11 and the customer's list 12, so the visit is over although no end was
    // marked.
    seedKept('11');
    await start();
    expect(takeOver(ui.pushed[0])).toEqual({ kind: 'none' });
    expect([FILE in f.files.tree(), PHOTO in f.files.tree()]).toEqual([false, false]);
  });

  it('one that can not be read just now opens no form over it: said, kept, and restored at the next start', async () => {
    const text = seedKept();
    // The read fails once only, so the second start below reads the same file successfully. A
    // passing failure like this must not be treated as a broken copy.
    f.files.failOn('read', FILE, new Error('NotReadableError'), 1);
    await start();
    expect([ui.forms, ui.shown, f.files.tree()[FILE]]).toEqual([[], ['keptVisitNotReadNow'], text]);
    await start();
    expect(takeOver(ui.pushed[0]).kind).toBe('restored');
  });

  it('one naming a photo that is gone comes back with that photo not taken, and counts it', async () => {
    seedKept();
    await f.files.delete(PHOTO);
    await start();
    const opening = takeOver(ui.pushed[0]);
    // The check on kind narrows the type for the fields after it; any other kind makes the whole
    // expression false and fails the comparison.
    expect(opening.kind === 'restored' && [opening.missingPhotos, opening.visit.photos, opening.visit.form.shopImage(), opening.visit.form.customerStatus()]).toEqual([
      1, [], null, 5,
    ]);
  });

  it('a form popped by the back key before it took the kept visit over leaves the copy for the next start', async () => {
    const text = seedKept();
    // The restored form's first frames: the back key pops the page before its own back handler is set.
    ui.formResult = undefined;
    await start();
    expect(f.files.tree()[FILE]).toBe(text);
    await start();
    // The first push was never taken over, so its copy stayed. The second push must carry the
    // restored visit.
    expect(takeOver(ui.pushed[1]).kind).toBe('restored');
  });

  it('refused for the location service, it stays for the next start', async () => {
    seedKept();
    // The kept visit is opened only after the location check has passed, so this refusal never
    // reaches the copy.
    f.geolocation.serviceEnabled = false;
    await new VisitStarter('home', ui, () => undefined, keptVisitStart).startForm(customer({ id: 7 }));
    expect([ui.forms, FILE in f.files.tree()]).toEqual([[], true]);
  });

  it('one that can not be read is set aside and the form opens empty', async () => {
    // JSON cut off in the middle can be read but not parsed, and trying again would not help. The
    // copy is moved out of the way, not deleted, and the form may open.
    f.files.seed({ [FILE]: '{"version":' });
    await new VisitStarter('home', ui, () => undefined, keptVisitStart).startForm(customer({ id: 7 }));
    expect(takeOver(ui.pushed[0])).toEqual({ kind: 'unreadable' });
    expect(Object.keys(f.files.tree()).filter((p) => p.startsWith(KEPT_SET_ASIDE_FOLDER))).toHaveLength(1);
  });

  it("when the form's code can't be fetched: said, nothing opens and nothing kept is touched; the next tap opens", async () => {
    const text = seedKept();
    // Only `open` is replaced. Its rejection stands for a failed download of the form's code,
    // which runStart reports as screenLoadFailed without pushing.
    const offline = { ...keptVisitStart, open: () => Promise.reject(new TypeError('Failed to fetch')) };
    await new VisitStarter('home', ui, () => undefined, offline).startForm(customer({ id: 7 }));
    expect([ui.pushed, ui.shown, f.files.tree()[FILE]]).toEqual([[], ['screenLoadFailed'], text]);
    await new VisitStarter('home', ui, () => undefined, keptVisitStart).startForm(customer({ id: 7 }));
    expect(ui.pushed.map((args) => takeOver(args).kind)).toEqual(['restored']);
  });

  // From the tap until the form is pushed, the back key stops the start: nothing shown or pushed
  // after it, the kept copy left as it is, and the next tap starts anew.
  describe('the back key before the form is pushed', () => {
    /** Holds the `nth` call of `key` on `target` until released; `reached` once it was made. */
    function holdCall<T extends object>(target: T, key: keyof T, nth = 1) {
      const original = target[key] as (...a: unknown[]) => Promise<unknown>;
      let calls = 0;
      let release!: () => void;
      let reached!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const made = new Promise<void>((r) => (reached = r));
      (target as Record<keyof T, unknown>)[key] = async (...a: unknown[]) => {
        // Only the nth call waits. `reached` fires before the wait, so the test can press the back
        // key while the call is in flight; earlier and later calls pass straight through, which
        // lets the second start run with the wrapper still in place.
        if (++calls === nth) {
          reached();
          await gate;
        }
        // The original runs after the release, so it sees the fake's state of that moment, not of
        // the call.
        return original.apply(target, a);
      };
      return { reached: made, release };
    }

    // `hold` is a function because the table is built before beforeEach has set `f`. Home asks for
    // the location service twice, so both asks get a row; the map rows hold the first.
    it.each([
      { window: "the location check's first ask", screen: 'home' as const, hold: () => holdCall(f.geolocation, 'isLocationServiceEnabled', 1) },
      { window: "the location check's second ask", screen: 'home' as const, hold: () => holdCall(f.geolocation, 'isLocationServiceEnabled', 2) },
      { window: 'the location check', screen: 'map' as const, hold: () => holdCall(f.geolocation, 'isLocationServiceEnabled', 1) },
      { window: "the kept visit's read", screen: 'home' as const, hold: () => holdCall(f.files, 'exists', 1) },
      { window: "the kept visit's read", screen: 'map' as const, hold: () => holdCall(f.files, 'exists', 1) },
      { window: "the kept visit's read, the service going off meanwhile", screen: 'home' as const, hold: () => holdCall(f.files, 'exists', 1), off: true },
    ])('$screen, during $window: no form, no dialog, the copy kept; the next start restores it', async ({ screen, hold, off }) => {
      const text = seedKept();
      const held = hold();
      const starter = new VisitStarter(screen, ui, () => undefined, keptVisitStart);
      const starting = starter.startForm(customer({ id: 7 }));
      await held.reached;
      // True means that the waiting start took the key.
      expect(ui.back()).toBe(true);
      if (off) f.geolocation.serviceEnabled = false;
      held.release();
      expect(await starting).toBe(true);
      expect([ui.forms, ui.shown, f.files.tree()[FILE], starter.busy]).toEqual([[], [], text, false]);
      expect(lines).toContain('The visit start was stopped by the back key');
      // A stopped start leaves validateLocation before its refusal line, so the log tells a stop
      // from a refusal.
      expect(lines).not.toContain('Returning false');
      // Nothing is held for the back key any more: it reaches the screen as before.
      expect(ui.back()).toBe(false);
      f.geolocation.serviceEnabled = true;
      expect(await starter.startForm(customer({ id: 7 }))).toBe(true);
      expect(ui.pushed.map((args) => takeOver(args).kind)).toEqual(['restored']);
    });

    it('a customer whose report waits: stopped during the look at its copy, the refusal is not shown', async () => {
      // With pending 1 the start first looks whether the copy can be dropped. The stop lands in
      // that wait, before pendingError would be shown.
      seedKept();
      const held = holdCall(f.files, 'exists', 1);
      const starting = start({ pending: 1 });
      await held.reached;
      expect(ui.back()).toBe(true);
      held.release();
      await starting;
      expect([ui.forms, ui.shown]).toEqual([[], []]);
    });

    it('a failed load of the form’s code after the back key is not said', async () => {
      let fail!: (e: Error) => void;
      const offline = { ...keptVisitStart, open: () => new Promise<never>((_, r) => (fail = r)) };
      const starting = new VisitStarter('home', ui, () => undefined, offline).startForm(customer({ id: 7 }));
      // `fail` is set only when `open` is called, after the location check, so the back key has to
      // wait for it to fall into the loading.
      await vi.waitFor(() => expect(fail).toBeDefined());
      expect(ui.back()).toBe(true);
      fail(new TypeError('Failed to fetch'));
      await starting;
      expect([ui.forms, ui.shown]).toEqual([[], []]);
    });

    it('from the push on it is the form’s page that takes the back key', async () => {
      seedKept();
      let close!: (v: unknown) => void;
      ui.hold = new Promise((r) => (close = r));
      const starter = new VisitStarter('home', ui, () => undefined, keptVisitStart);
      const starting = starter.startForm(customer({ id: 7 }));
      await vi.waitFor(() => expect(ui.forms).toHaveLength(1));
      // The start gives up its hold on the key just before the push, so the key is no longer taken
      // here although the start itself is still busy.
      expect(ui.back()).toBe(false);
      close(true);
      await starting;
      expect(lines).not.toContain('The visit start was stopped by the back key');
    });
  });

  it("of a new outlet: the form opens with the kept visit's own values", async () => {
    const { state } = formPage();
    state.changeStatus(5);
    const value = JSON.parse(keptText(state, 0, 1)) as { route: unknown[] };
    // A new outlet has no id, so its copy lies under new.json. The SKU map is stored as a list,
    // and the empty list comes back as an empty Map.
    value.route = [24.6, 46.6, '', '', null, null, '', [], '', '', '', ''];
    f.files.seed({ [`${KEPT_FOLDER}/new.json`]: JSON.stringify(value) });
    // The tap is at latitude 24.9, longitude 46.9, but the form must open with the kept 24.6 and
    // 46.6, since `open` may replace the values to push.
    await new VisitStarter('map', ui, () => undefined, keptVisitStart).runStart(new Customer(46.9, 24.9));
    expect(ui.forms).toEqual([[24.6, 46.6, '', '', null, null, '', new Map(), '', '', '', '']]);
    expect(takeOver(ui.pushed[0]).kind).toBe('restored');
  });
});
