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
  /** Rejects with PositionError; with timeoutMs, rejects with code 'timeout' once it passes. */
  getCurrentPosition(options?: { timeoutMs?: number }): Promise<Position>;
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

/** Mean Earth radius (IUGG), in metres. */
export const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres by the haversine formula on a sphere of the mean Earth radius. */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // min() guards against rounding just above 1 for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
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
 * A browser cannot tell whether the phone's location service is on. It counts as on unless the
 * site's location permission is refused: then no position can come, which is what "off" means
 * to the visit flow (it offers the location settings).
 * Distances are haversine on the mean Earth radius; over the few hundred metres of a visit check
 * the sphere is within about 0.5 % of the ellipsoid.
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
              { enableHighAccuracy: true, maximumAge: 0 },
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
      return (await env.queryPermission().catch(() => undefined)) !== 'denied';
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
