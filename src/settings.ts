// Every build-time setting of the app, read once here and nowhere else.
// Values come from Vite's VITE_* environment; each has a documented default (see README).

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function text(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

function positiveInt(name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || !/^\d+$/.test(v.trim())) return fallback;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost';
}

export const settings = {
  /** Server base address; by default the page's own origin, so app and server share one origin. */
  get serverBase(): string {
    return text('VITE_SERVER_BASE', pageOrigin()).replace(/\/+$/, '');
  },
  /** Login access code (six digits). The default is for development only. */
  accessCode: text('VITE_ACCESS_CODE', '123456'),
  /** Connectivity probe: a URL fetched without CORS; by default the server base address. */
  get probeUrl(): string {
    return text('VITE_PROBE_URL', `${this.serverBase}/`);
  },
  /** Time a server request may go without progress either way, in milliseconds (default two minutes). */
  requestTimeoutMs: positiveInt('VITE_REQUEST_TIMEOUT_MS', 120_000),
  /** Map tile address template; empty means no tile layer. */
  tileUrl: text('VITE_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
} as const;
