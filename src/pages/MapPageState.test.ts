/*
 * Drives the map screen's state object over platform fakes and a recording visit UI, covering
 * markers, the navigation link, the action sheet, the add button and both ways back. `beforeEach`
 * installs new fakes and empties the recorders, so `open` has to run inside a test: the
 * constructor asks for a position at once. `open` also hands over a map control whose calls land
 * in `moves` and `own`. A test then scripts the geolocation, launcher or file fake, runs one
 * operation and reads the state and the recorders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/Customer';
import { PositionError } from '../platform/geolocation';
import { installFakes, uninstallFakes, type Fakes } from '../platform/fakes';
import { FakeVisitUi, customer } from '../../test/visitDoubles';
import { MapPageState, markerOf, navigationLink } from './MapPageState';

let f: Fakes;
let ui: FakeVisitUi;
let closed: number;
/**
 * Camera moves as [latitude, longitude, zoom], in call order; `own` holds [latitude, longitude]
 * pairs. Both arrays live for the whole run, hence the emptying by length in `beforeEach`.
 */
const moves: number[][] = [];
const own: number[][] = [];

/**
 * The constructor starts its position request without handing out the promise, so an outcome meant
 * for that first request must be set before this call. The rebuild callback does nothing: tests
 * read fields, not redraws.
 */
function open(list: Customer[]) {
  const s = new MapPageState(list, { ui, close: () => closed++ }, () => undefined);
  s.onMapCreated({ moveCamera: (...a) => void moves.push(a), showOwnPosition: (...a) => void own.push(a) });
  return s;
}

beforeEach(() => {
  f = installFakes();
  ui = new FakeVisitUi();
  closed = 0;
  moves.length = 0;
  own.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  uninstallFakes();
  vi.restoreAllMocks();
});

describe('markers', () => {
  // The second row settles the order of the checks: with status 1 and pending 1, `markerHue` looks
  // at pending first and gives 30, not 120.
  it.each([
    { status: 0, pending: 1, hue: 30 },
    { status: 1, pending: 1, hue: 30 },
    { status: 1, pending: 0, hue: 120 },
    { status: 0, pending: 0, hue: 210 },
  ])('status $status, pending $pending has hue $hue', ({ status, pending, hue }) => {
    expect(markerOf(customer({ status, pending })).hue).toBe(hue);
  });

  it('puts a customer without coordinates at 0,0 and without a name without a title', () => {
    // Null coordinates turn into 0 through `coord`, while a null name passes through unchanged as
    // the title.
    expect(markerOf(customer({ latitude: null, longitude: null, customerName: null }))).toEqual({ latitude: 0, longitude: 0, hue: 210, title: null });
  });

  it('shows every customer, also those that share a number or have none', () => {
    // Markers follow the list by index. Keyed by customer number, the two nulls and the two '5's
    // would collapse and two hues would be lost.
    const s = open([customer({ customerNumber: null }), customer({ customerNumber: null, status: 1 }), customer({ customerNumber: '5' }), customer({ customerNumber: '5' })]);
    expect(s.markers.map((m) => m.hue)).toEqual([210, 120, 210, 210]);
  });

  it('waits for the position before the map shows, and stays empty without one', async () => {
    // The rejection is caught and logged inside `locate`, so the constructor does not fail and
    // `userLocation` stays undefined.
    f.geolocation.setError('denied');
    const s = open([]);
    await Promise.resolve();
    expect(s.userLocation).toBeUndefined();
    f.geolocation.setPosition(24.1, 46.2);
    const t = open([]);
    await vi.waitFor(() => expect(t.userLocation?.latitude).toBe(24.1));
  });
});

describe('navigationLink', () => {
  // String(46) has neither "." nor "e", so it gains ".0"; 1e-7 has an "e" and stays as it is. NaN
  // and Infinity become 0 in `coord` and are written "0.0".
  it.each([
    { lat: 24.5, lng: 46, link: 'google.navigation:q=24.5,46.0' },
    { lat: null, lng: null, link: 'google.navigation:q=0.0,0.0' },
    { lat: -0.000123, lng: 1e-7, link: 'google.navigation:q=-0.000123,1e-7' },
    { lat: NaN, lng: Infinity, link: 'google.navigation:q=0.0,0.0' },
  ])('$lat,$lng gives $link', ({ lat, lng, link }) => {
    expect(navigationLink(lat, lng)).toBe(link);
  });
});

describe('a marker and its sheet', () => {
  it('moves the camera to the customer and opens the sheet', () => {
    const list = [customer({ latitude: 24.5, longitude: 46 }), customer({ latitude: null, longitude: null })];
    const s = open(list);
    s.markerTap(1);
    // The second customer has no coordinates, so the camera goes to 0,0 at zoom 15 and the sheet
    // still opens.
    expect(moves).toEqual([[0, 0, 15]]);
    expect(s.sheetCustomer).toBe(list[1]);
  });

  it('the my-location button moves the camera to a fresh position', async () => {
    const s = open([]);
    // Set after `open`, because `myLocation` makes a request of its own instead of reusing
    // `userLocation`.
    f.geolocation.setPosition(24.9, 46.1);
    await s.myLocation();
    expect(own).toEqual([[24.9, 46.1]]);
    expect(moves).toEqual([[24.9, 46.1, 16]]);
  });

  it('opens the navigation link and closes the sheet; a failing launch leaves it open', async () => {
    const list = [customer({ latitude: 24.5, longitude: 46 })];
    const s = open(list);
    s.markerTap(0);
    const launch = f.launcher.openUrl.bind(f.launcher);
    f.launcher.openUrl = async () => {
      throw new Error('no activity');
    };
    await s.openInMaps(list[0]);
    // The throw makes `openInMaps` return before it reaches `closeSheet`.
    expect(s.sheetCustomer).toBe(list[0]);
    // Whatever the launch answers, the sheet closes once it returned.
    f.launcher.answer = false;
    f.launcher.openUrl = launch;
    await s.openInMaps(list[0]);
    // One link, not two: the throwing replacement recorded nothing.
    expect(f.launcher.urls).toEqual(['google.navigation:q=24.5,46.0']);
    expect(s.sheetCustomer).toBeUndefined();
  });

  it('starts the visit from the sheet, which stays open, and repaints the marker', async () => {
    const list = [customer()];
    const s = open(list);
    s.markerTap(0);
    ui.formResult = false;
    await s.startFromSheet(list[0]);
    expect(list[0].pending).toBe(1);
    // `startFromSheet` rebuilds the markers from the list after the visit, so pending 1 shows as
    // hue 30.
    expect(s.markers[0].hue).toBe(30);
    expect(s.sheetCustomer).toBe(list[0]);
  });
});

describe('the add button', () => {
  it('starts a visit for a new outlet at the current position, outside the list', async () => {
    f.geolocation.setPosition(24.25, 46.5);
    const list = [customer()];
    const s = open(list);
    await s.add();
    // `add` builds the customer with longitude first, while the form's arguments begin with the
    // latitude; 24.25 before 46.5 shows they were not swapped.
    expect(ui.forms).toEqual([[24.25, 46.5, '', '', null, null, '', new Map(), '', '', '', '']]);
    expect(f.geolocation.calls.filter((c) => c.op === 'getCurrentPosition').map((c) => c.timeoutMs)).toContain(5000);
    expect(s.customers).toEqual(list);
    expect(s.markers).toHaveLength(1);
  });

  it.each([
    { name: 'a time-out', setup: (g: Fakes['geolocation']) => (g.outcome = 'hang') },
    { name: 'the service off', setup: (g: Fakes['geolocation']) => (g.serviceEnabled = false) },
    { name: 'a refused permission', setup: (g: Fakes['geolocation']) => (g.permission = 'denied') },
    { name: 'an error', setup: (g: Fakes['geolocation']) => (g.outcome = new PositionError('unavailable')) },
  ])('with $name shows cantRetrieveLocationError and starts nothing', async ({ setup }) => {
    const s = open([]);
    setup(f.geolocation);
    await s.add();
    // One error although the screen also asked for a position when it opened: a failure there is
    // just logged.
    expect(ui.shown).toEqual(['cantRetrieveLocationError']);
    expect(ui.forms).toEqual([]);
  });

  /** The next position requests wait until the answer `give` lets them go. */
  function holdPosition(): () => void {
    let give!: () => void;
    const wait = new Promise<void>((r) => (give = r));
    const real = f.geolocation.getCurrentPosition.bind(f.geolocation);
    f.geolocation.getCurrentPosition = async (o) => {
      // The outcome is read after the wait, so a test may still change it while the request is
      // held.
      await wait;
      return real(o);
    };
    return give;
  }

  it('ignores a second press while the first still waits for its position', async () => {
    const s = open([]);
    const give = holdPosition();
    const first = s.add();
    // Awaited while the first press is still held: a press that queued behind it would hang the
    // test here.
    await s.add();
    await s.add();
    give();
    await first;
    expect(ui.forms).toHaveLength(1);
  });

  it.each([
    { name: 'comes', outcome: () => ({ latitude: 24.25, longitude: 46.5, accuracy: 10, mocked: false }) },
    { name: 'fails', outcome: () => new PositionError('unavailable') },
  ])('the back key while its position is awaited stops it: the position $name, and nothing shows or opens', async ({ outcome }) => {
    const s = open([]);
    const give = holdPosition();
    f.geolocation.outcome = outcome();
    const adding = s.add();
    expect(ui.back()).toBe(true);
    give();
    await adding;
    // `add` skips its error once the visit is stopped, and `busy` is false again so that a later
    // press can start.
    expect([ui.forms, ui.shown, s.visits.busy]).toEqual([[], [], false]);
  });

  it('the back key while a start from the sheet reads the kept visit stops the start and leaves the sheet open', async () => {
    const list = [customer()];
    const s = open(list);
    s.markerTap(0);
    let give!: () => void;
    const wait = new Promise<void>((r) => (give = r));
    const real = f.files.exists.bind(f.files);
    let reading = false;
    f.files.exists = async (p) => {
      reading = true;
      await wait;
      return real(p);
    };
    const starting = s.startFromSheet(list[0]);
    // The back key has to fall inside the read, so the test waits until `exists` was really
    // called.
    await vi.waitFor(() => expect(reading).toBe(true));
    expect(ui.back()).toBe(true);
    give();
    await starting;
    expect([ui.forms, ui.shown, s.sheetCustomer]).toEqual([[], [], list[0]]);
  });

  it('the back button closes the screen', () => {
    open([]).back();
    expect(closed).toBe(1);
  });

  it('the back key closes an open sheet and keeps the screen; without a sheet the screen closes', () => {
    const s = open([customer({ latitude: 24.5, longitude: 46 })]);
    s.markerTap(0);
    expect(s.backKey()).toBe('refuse');
    expect(s.sheetCustomer).toBeUndefined();
    expect(s.backKey()).toBe('pop');
    // `backKey` answers 'pop' without calling `close`; the caller does the closing, unlike with
    // `back`.
    expect(closed).toBe(0);
  });
});
