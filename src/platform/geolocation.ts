// Current position, location-service state, permission and distances.
export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** True when the platform reports a mocked position (never in a browser). */
  mocked: boolean;
}

export class PositionError extends Error {
  constructor(
    readonly code: 'denied' | 'unavailable' | 'timeout' | 'unsupported',
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PositionError';
  }
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Geolocation {
  /**
   * Rejects with PositionError; with timeoutMs, rejects with code 'timeout' once it passes.
   * maximumAgeMs lets a cached position of at most that age answer (default: a fresh fix).
   */
  getCurrentPosition(options?: { timeoutMs?: number; maximumAgeMs?: number }): Promise<Position>;
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Great-circle distance in metres. */
  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number;
}

let current: Geolocation | undefined;
export function geolocation(): Geolocation {
  return (current ??= createBrowserGeolocation());
}
export function installGeolocation(g: Geolocation | undefined): void {
  current = g;
}

/** The radius of the sphere visit distances are measured on (the equatorial radius), in metres. */
export const EARTH_RADIUS_M = 6378137;

/** Great-circle distance in metres by the haversine formula on a sphere of radius 6,378,137 m. */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // min() guards against rounding just above 1 for antipodal points.
  const metres = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
  // To the micrometre: floating rounding alone would put a point 50 m away at 49.99999999993 m,
  // under the 50 m warning and in the wrong whole metre.
  return Math.round(metres * 1e6) / 1e6;
}

/** How long the location-service check waits for a position, and how old a cached one may be. */
export const SERVICE_CHECK_TIMEOUT_MS = 3000;
export const SERVICE_CHECK_MAX_AGE_MS = 60_000;

/**
 * Whether the phone's location service is on, as far as a web page can tell. There is no API
 * for the service itself, so a quick position request decides (a cached position will do):
 * - the permission refused: off;
 * - the request fails as "position unavailable" (what a phone with its location service switched
 *   off answers), or as "denied" while the permission reads "granted": off;
 * - a position, or only a time-out (a slow first fix must not block a visit): on.
 */
export async function locationServiceOn(geo: Pick<Geolocation, 'getCurrentPosition' | 'checkPermission'>): Promise<boolean> {
  const permission = await geo.checkPermission().catch(() => undefined);
  if (permission === 'denied') return false;
  try {
    await geo.getCurrentPosition({ timeoutMs: SERVICE_CHECK_TIMEOUT_MS, maximumAgeMs: SERVICE_CHECK_MAX_AGE_MS });
    return true;
  } catch (e) {
    if (!(e instanceof PositionError)) return true;
    switch (e.code) {
      case 'timeout':
        return true;
      case 'denied':
        // A prompt dismissed without an answer leaves "prompt": the form's own request asks again.
        return (await geo.checkPermission().catch(() => undefined)) === 'prompt';
      default:
        return false;
    }
  }
}

/** What the browser geolocation needs; unit tests hand in stubs. */
export interface GeolocationEnv {
  geolocation: globalThis.Geolocation | undefined;
  /** The Permissions API's answer for 'geolocation', or undefined when it cannot tell. */
  queryPermission(): Promise<PermissionState | undefined>;
}

function toPositionError(e: GeolocationPositionError): PositionError {
  const code = e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable';
  return new PositionError(code, e.message || code);
}

/**
 * The browser's position source. Whether the location service is on is decided by
 * `locationServiceOn` from a quick position request.
 */
export function createGeolocation(env: GeolocationEnv): Geolocation {
  const self: Geolocation = {
    getCurrentPosition(options) {
      const geo = env.geolocation;
      if (!geo) return Promise.reject(new PositionError('unsupported', 'No geolocation in this browser'));
      return new Promise<Position>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Our own limit: the browser's `timeout` option does not count the permission prompt.
        if (options?.timeoutMs !== undefined) {
          timer = setTimeout(() => reject(new PositionError('timeout', `No position within ${options.timeoutMs} ms`)), options.timeoutMs);
        }
        // In a task of its own: a request started inside another request's callback may never answer.
        setTimeout(() => {
          try {
            geo.getCurrentPosition(
              (p) => {
                clearTimeout(timer);
                resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, mocked: false });
              },
              (e) => {
                clearTimeout(timer);
                reject(toPositionError(e));
              },
              { enableHighAccuracy: true, maximumAge: options?.maximumAgeMs ?? 0 },
            );
          } catch (e) {
            clearTimeout(timer);
            reject(new PositionError('unavailable', e instanceof Error ? e.message : String(e)));
          }
        }, 0);
      });
    },
    async isLocationServiceEnabled() {
      if (!env.geolocation) return false;
      return locationServiceOn(self);
    },
    async checkPermission() {
      if (!env.geolocation) return 'denied';
      return (await env.queryPermission().catch(() => undefined)) ?? 'prompt';
    },
    async requestPermission() {
      const before = await self.checkPermission();
      if (before !== 'prompt') return before;
      // A browser asks for the permission with the first position request.
      let answered: PermissionState = 'prompt';
      try {
        await self.getCurrentPosition();
        answered = 'granted';
      } catch (e) {
        // Only a refusal answers code 1; a position that fails for another reason was allowed.
        if (e instanceof PositionError) answered = e.code === 'denied' ? 'denied' : e.code === 'unsupported' ? 'prompt' : 'granted';
      }
      return (await env.queryPermission().catch(() => undefined)) ?? answered;
    },
    distanceBetween: haversineMetres,
  };
  return self;
}

export function createBrowserGeolocation(): Geolocation {
  return createGeolocation({
    geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    async queryPermission() {
      if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    },
  });
}
