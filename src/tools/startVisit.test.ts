import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/Customer';
import { LaterOutcome, parseFormArgs } from '../models/FormArgs';
import { installFakes, uninstallFakes, type Fakes } from '../platform/fakes';
import { PositionError } from '../platform/geolocation';
import { VisitStarter, formArgsOf } from './startVisit';
import { FakeVisitUi, customer } from '../../test/visitDoubles';
import { formPage } from '../../test/formPage';
import { keptText, takeOver } from '../pages/form/keeper';
import { KEPT_FOLDER, KEPT_SET_ASIDE_FOLDER } from '../data/keptVisits';
import { keptVisitStart } from '../pages/form/keptStart';

let f: Fakes;
let ui: FakeVisitUi;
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
    expect(args[7]).toBe(c.skus);
    expect(parseFormArgs(args)).toBeDefined();
  });

  it('passes a new outlet with absent ids and texts in a form the route accepts', () => {
    const args = formArgsOf(new Customer(46.7, 24.7));
    expect(args).toEqual([24.7, 46.7, '', '', null, null, '', new Map(), '', '', '', '']);
    expect(parseFormArgs(args)).toBeDefined();
  });
});

describe('VisitStarter.startForm', () => {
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
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(ui.shown).toEqual([]);
  });

  it.each(['home', 'map'] as const)('%s: a customer with a report on the phone is refused, whatever the location service', async (screen) => {
    f.geolocation.serviceEnabled = false;
    const c = customer({ pending: 1 });
    await new VisitStarter(screen, ui, () => undefined).startForm(c);
    expect(ui.shown).toEqual(['pendingError']);
    expect(ui.forms).toEqual([]);
    expect(f.geolocation.calls).toEqual([]);
  });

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
    ui.formResult = new LaterOutcome(new Promise<boolean>((r) => (end = r)));
    const rebuild = vi.fn();
    const starter = new VisitStarter('home', ui, rebuild);
    const c = customer();
    expect(await starter.startForm(c)).toBe(true);
    expect(starter.busy).toBe(false);
    expect([c.status, c.pending]).toEqual([0, 0]);
    end(outcome);
    await vi.waitFor(() => expect(rebuild).toHaveBeenCalledTimes(1));
    expect([c.status, c.pending]).toEqual(after);
  });

  it('ignores a second start while the first still waits, and takes one after it ended', async () => {
    let close!: (v: unknown) => void;
    ui.hold = new Promise((r) => (close = r));
    const starter = new VisitStarter('home', ui, () => undefined);
    const a = customer();
    const b = customer({ id: 13 });
    const first = starter.startForm(a);
    await vi.waitFor(() => expect(ui.forms).toHaveLength(1));
    expect(await starter.startForm(b)).toBe(false);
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
  /** A kept visit of customer 7 with status "Not Found", as the form wrote it. */
  function seedKept(): string {
    const { state } = formPage();
    state.changeStatus(5);
    const text = keptText(state, 0, 1);
    f.files.seed({ [FILE]: text });
    return text;
  }

  it.each([
    { state: 'to do', fields: {}, opens: 'restored', kept: true },
    { state: 'done (its report was sent)', fields: { status: 1 }, opens: 'none', kept: false },
    { state: 'waiting on the phone', fields: { pending: 1 }, opens: undefined, kept: false },
  ])('of a customer $state: the form opens with $opens', async ({ fields, opens, kept }) => {
    seedKept();
    await new VisitStarter('home', ui, () => undefined, keptVisitStart).startForm(customer({ id: 7, ...fields }));
    expect(ui.pushed.map((args) => takeOver(args).kind)).toEqual(opens ? [opens] : []);
    expect(FILE in f.files.tree()).toBe(kept);
    expect(ui.shown).toEqual(opens ? [] : ['pendingError']);
  });

  it('refused for the location service, it stays for the next start', async () => {
    seedKept();
    f.geolocation.serviceEnabled = false;
    await new VisitStarter('home', ui, () => undefined, keptVisitStart).startForm(customer({ id: 7 }));
    expect([ui.forms, FILE in f.files.tree()]).toEqual([[], true]);
  });

  it('one that can not be read is set aside and the form opens empty', async () => {
    f.files.seed({ [FILE]: '{"version":' });
    await new VisitStarter('home', ui, () => undefined, keptVisitStart).startForm(customer({ id: 7 }));
    expect(takeOver(ui.pushed[0])).toEqual({ kind: 'unreadable' });
    expect(Object.keys(f.files.tree()).filter((p) => p.startsWith(KEPT_SET_ASIDE_FOLDER))).toHaveLength(1);
  });

  it("when the form's code can't be fetched: said, nothing opens and nothing kept is touched; the next tap opens", async () => {
    const text = seedKept();
    const offline = { drop: keptVisitStart.drop, open: () => Promise.reject(new TypeError('Failed to fetch')) };
    await new VisitStarter('home', ui, () => undefined, offline).startForm(customer({ id: 7 }));
    expect([ui.pushed, ui.shown, f.files.tree()[FILE]]).toEqual([[], ['screenLoadFailed'], text]);
    await new VisitStarter('home', ui, () => undefined, keptVisitStart).startForm(customer({ id: 7 }));
    expect(ui.pushed.map((args) => takeOver(args).kind)).toEqual(['restored']);
  });

  it("of a new outlet: the form opens with the kept visit's own values", async () => {
    const { state } = formPage();
    state.changeStatus(5);
    const value = JSON.parse(keptText(state, 0, 1)) as { route: unknown[] };
    value.route = [24.6, 46.6, '', '', null, null, '', [], '', '', '', ''];
    f.files.seed({ [`${KEPT_FOLDER}/new.json`]: JSON.stringify(value) });
    await new VisitStarter('map', ui, () => undefined, keptVisitStart).runStart(new Customer(46.9, 24.9));
    expect(ui.forms).toEqual([[24.6, 46.6, '', '', null, null, '', new Map(), '', '', '', '']]);
    expect(takeOver(ui.pushed[0]).kind).toBe('restored');
  });
});
