// Connectivity probe: online when the browser says so and the probe address answers at all.
import { settings } from '../settings';

export interface Probe {
  isOnline(): Promise<boolean>;
}

let current: Probe | undefined;
export function probe(): Probe {
  return (current ??= createBrowserProbe());
}
export function installProbe(p: Probe | undefined): void {
  current = p;
}

export interface ProbeOptions {
  fetch?: typeof fetch;
  onLine?: () => boolean;
  url?: () => string;
  timeoutMs?: number;
  now?: () => number;
}

/**
 * The probe address gets a query parameter of its own on every call: the service worker
 * precaches "/" (the default probe address), and a cached answer would make an offline phone
 * look online.
 */
export function probeAddress(url: string, stamp: number): string {
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  return `${base}${base.includes('?') ? '&' : '?'}kelo-probe=${stamp}`;
}

export function createBrowserProbe(opts: ProbeOptions = {}): Probe {
  return {
    async isOnline() {
      const onLine = opts.onLine ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
      if (!onLine()) return false;
      const doFetch = opts.fetch ?? globalThis.fetch.bind(globalThis);
      const controller = new AbortController();
      // No answer at all within the request time-out counts as offline rather than hanging the list load.
      const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? settings.requestTimeoutMs);
      try {
        // An opaque answer of any status means the network carried the request.
        await doFetch(probeAddress((opts.url ?? (() => settings.probeUrl))(), (opts.now ?? Date.now)()), {
          mode: 'no-cors',
          cache: 'no-store',
          signal: controller.signal,
        });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
