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

export function createBrowserGeolocation(): Geolocation {
  throw new Error('not built yet');
}
