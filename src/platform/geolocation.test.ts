/*
 * Tests the distance formula and the browser position source without a real browser. A stub
 * geolocation plays back scripted answers and records the options of each request, while a
 * permission callback stands in for the Permissions API. Tests can change that permission when a
 * request arrives, which lets them follow a prompt from question to answer. Those that depend on
 * time limits switch to fake timers, and the others run on real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGeolocation, haversineMetres, PositionError, SERVICE_CHECK_MAX_AGE_MS, SERVICE_CHECK_TIMEOUT_MS, type PermissionState } from './geolocation';

describe('distanceBetween', () => {
  const R = 6378137;
  // Each row gives lat1, lon1, lat2, lon2, the expected metres and the tolerance. In the
  // antimeridian row the raw longitude difference is -359.999 degrees, but the squared sine of its
  // half equals that of 0.001 degrees, so the result is the short way round, 111.319 m.
  it.each([
    ['the same point', [24.7136, 46.6753, 24.7136, 46.6753], 0, 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], (R * Math.PI) / 180, 1e-6],
    ['one degree of latitude', [24, 46, 25, 46], (R * Math.PI) / 180, 1e-6],
    // Reference values from the spherical Vincenty formula, which stays exact near the antipodes.
    ['Riyadh to Jeddah', [24.7136, 46.6753, 21.4858, 39.1925], 846047.46, 0.01],
    ['across the antimeridian', [0, 179.9995, 0, -179.9995], 111.319, 0.001],
    ['pole to pole', [90, 0, -90, 0], Math.PI * R, 1e-6],
    ['antipodes', [10, 20, -10, -160], Math.PI * R, 1],
  ])('%s', (_name, [a, b, c, d], metres, tolerance) => {
    // The bound is inclusive, so the tolerance of 0 demands exactly 0 for identical points.
    // Antipodes get a whole metre because asin is so steep near 1 that tiny rounding errors grow.
    expect(Math.abs(haversineMetres(a, b, c, d) - metres)).toBeLessThanOrEqual(tolerance);
    expect(haversineMetres(c, d, a, b)).toBeCloseTo(haversineMetres(a, b, c, d), 6);
  });

  // Points due north of a customer, so many metres away on the sphere of radius 6,378,137 m:
  // the distance warning starts at 50 m and the report carries the whole metres.
  const north = (m: number) => 24.7136 + (m / R) * (180 / Math.PI);
  it.each([
    [49.99, 49],
    [50.0, 50],
    [50.03, 50], // 49.97 m on the mean-radius sphere: it must not slip under the warning
    [73.8, 73],
    [120.1, 120],
  ])('a point %s m away measures %s whole metres', (m, whole) => {
    const d = haversineMetres(24.7136, 46.6753, north(m), 46.6753);
    // Exact equality holds only because haversineMetres rounds to the micrometre. Without that, 50
    // could come out a hair below and floor to 49.
    expect(d).toBe(m);
    expect(Math.floor(d)).toBe(whole);
  });
});

type Answer = { ok: readonly [number, number, number] } | { code: 1 | 2 | 3 } | 'never';

/** A browser geolocation that answers each request from `answers` in order. */
function browser(answers: Answer[], permission: () => PermissionState | undefined = () => 'granted', onRequest?: () => void) {
  // Shared with the caller, so a test can check both the options and the number of requests.
  const calls: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
      calls.push(opts);
      // Runs before the answer is delivered, so a permission changed here is already visible when
      // the error handling checks it again.
      onRequest?.();
      // Takes the answer off the caller's array, and once the list is used up further requests
      // stay unanswered.
      const a = answers.shift() ?? 'never';
      if (a === 'never') return;
      if ('ok' in a) ok({ coords: { latitude: a.ok[0], longitude: a.ok[1], accuracy: a.ok[2] } } as GeolocationPosition);
      else fail({ code: a.code, message: `code ${a.code}` } as GeolocationPositionError);
    },
  } as unknown as globalThis.Geolocation;
  // The permission callback is evaluated at every query, so a later check sees a changed state.
  return { g: createGeolocation({ geolocation: geo, queryPermission: async () => permission() }), calls };
}

describe('browser geolocation', () => {
  // Fake timers left on would stall the next test, because even a plain position request waits for
  // a setTimeout of 0.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the position with high accuracy, never cached, and never mocked', async () => {
    const { g, calls } = browser([{ ok: [24.7, 46.7, 12] }]);
    expect(await g.getCurrentPosition()).toEqual({ latitude: 24.7, longitude: 46.7, accuracy: 12, mocked: false });
    // No timeout is passed to the browser; the time limit is kept by createGeolocation's own
    // timer.
    expect(calls[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('maps browser error code %s to %s', async (code, mapped) => {
    const { g } = browser([{ code }]);
    await expect(g.getCurrentPosition()).rejects.toMatchObject({ name: 'PositionError', code: mapped });
  });

  it('times out by its own timer even while the browser has not answered (permission prompt)', async () => {
    vi.useFakeTimers();
    const { g } = browser(['never']);
    // Turning the rejection into a value keeps it from being reported as unhandled when the timer
    // fires before the await.
    const p = g.getCurrentPosition({ timeoutMs: 5000 }).catch((e: unknown) => e);
    // This also runs the 0 ms task that sends the browser request, leaving the 5000 ms limit 1 ms
    // away.
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void p.then(() => (settled = true));
    // Gives the callback above a turn to run, so a promise that had settled too early would be
    // noticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = await p;
    expect(err).toBeInstanceOf(PositionError);
    expect((err as PositionError).code).toBe('timeout');
  });

  it('starts the browser request in a task of its own', async () => {
    const { g, calls } = browser([{ ok: [1, 2, 3] }]);
    const p = g.getCurrentPosition();
    expect(calls).toHaveLength(0);
    await p;
    expect(calls).toHaveLength(1);
  });

  it('rejects as unsupported without a geolocation', async () => {
    const g = createGeolocation({ geolocation: undefined, queryPermission: async () => undefined });
    await expect(g.getCurrentPosition()).rejects.toMatchObject({ code: 'unsupported' });
    // The check returns false before any permission query or position request.
    expect(await g.isLocationServiceEnabled()).toBe(false);
  });

  // The phone's location service has no browser API: a quick position request decides.
  it.each([
    ['a position', 'granted', { ok: [24.7, 46.7, 10] }, true],
    ['"position unavailable" (the service switched off)', 'granted', { code: 2 }, false],
    ['"denied" while the permission reads granted', 'granted', { code: 1 }, false],
    ['only a time-out (a slow first fix)', 'granted', 'never', true],
    ['a prompt answered no', 'prompt', { code: 1 }, false],
    ['a refused permission, without asking for a position', 'denied', { ok: [24.7, 46.7, 10] }, false],
    ['an unknown permission and a position', undefined, { ok: [24.7, 46.7, 10] }, true],
  ] as const)('location service with %s: on = %s', async (_name, permission, answer, on) => {
    // Must come before the call under test, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    let state: PermissionState | undefined = permission;
    // A refused prompt turns the permission to denied, as the browser does.
    const { g, calls } = browser([answer as Answer], () => state, () => {
      // Without this change the second permission check would still read "prompt", and the refused
      // prompt would count as on.
      if (state === 'prompt' && answer !== 'never' && 'code' in answer) state = 'denied';
    });
    const result = g.isLocationServiceEnabled();
    // Advancing the full 3000 ms fires both the request task and the limit. The unanswered row
    // thus ends in a timeout, which counts as on.
    await vi.advanceTimersByTimeAsync(SERVICE_CHECK_TIMEOUT_MS);
    expect(await result).toBe(on);
    // An unknown permission is treated as "prompt", so that row still sends its request; only
    // "denied" skips it.
    expect(calls).toEqual(permission === 'denied' ? [] : [{ enableHighAccuracy: true, maximumAge: SERVICE_CHECK_MAX_AGE_MS }]);
  });

  it('a dismissed prompt (denied, the permission still "prompt") is not "off": the form asks again', async () => {
    // No request hook is given, so the permission still reads "prompt" after code 1, and the check
    // answers true.
    const { g } = browser([{ code: 1 }], () => 'prompt');
    expect(await g.isLocationServiceEnabled()).toBe(true);
  });

  it.each([
    ['a granted permission answers without a position request', 'granted', [], 'granted', 0],
    ['a refused one answers without a position request', 'denied', [], 'denied', 0],
    ['a prompt answered yes', 'prompt', [{ ok: [1, 2, 3] }], 'granted', 1],
    ['a prompt answered no', 'prompt', [{ code: 1 }], 'denied', 1],
  ] as const)('requestPermission: %s', async (_name, start, answers, result, requests) => {
    // The state is local to the row and becomes the expected result when a request arrives. Rows
    // that start as granted or denied return before any request.
    let state: PermissionState = start;
    // The prompt's answer changes what the Permissions API says afterwards.
    const { g, calls } = browser([...answers], () => state, () => (state = result));
    // After a prompt the value comes from the second permission query; the outcome of the position
    // request is only the fallback when that query cannot tell.
    expect(await g.requestPermission()).toBe(result);
    expect(calls).toHaveLength(requests);
  });
});
