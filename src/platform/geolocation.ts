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

export function createBrowserGeolocation(): Geolocation {
  throw new Error('not built yet');
}
