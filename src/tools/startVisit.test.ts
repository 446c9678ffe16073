import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/Customer';
import { LaterOutcome, parseFormArgs } from '../models/FormArgs';
import { installFakes, uninstallFakes, type Fakes } from '../platform/fakes';
import { PositionError } from '../platform/geolocation';
import { VisitStarter, formArgsOf } from './startVisit';
import { FakeVisitUi, customer } from '../../test/visitDoubles';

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
