/*
 * Runs the connectivity probe with an injected fetch, online flag, address and clock, so no real
 * network is used. The cases follow isOnline through its exits: a browser that reports offline, an
 * answer whatever its status, a rejected request and a request aborted by the time-out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserProbe, probeAddress } from './probe';

describe('connectivity probe', () => {
  it('is offline without asking the network when the browser says offline', async () => {
    const fetch = vi.fn(async () => new Response(''));
    expect(await createBrowserProbe({ fetch, onLine: () => false, url: () => 'http://s/' }).isOnline()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['an opaque answer', async () => new Response(null, { status: 200 }), true],
    ['an error status', async () => new Response('', { status: 503 }), true],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s gives online = %s', async (_name, answer, online) => {
    const fetch = vi.fn(answer);
    expect(await createBrowserProbe({ fetch, onLine: () => true, url: () => 'http://s/', now: () => 42 }).isOnline()).toBe(online);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://s/?kelo-probe=42');
    expect(init).toMatchObject({ mode: 'no-cors', cache: 'no-store' });
  });

  it('counts a probe that never answers as offline once the time-out passes', async () => {
    // Must come before isOnline() runs, since that call arms its time-out with whichever
    // setTimeout is in force then.
    vi.useFakeTimers();
    try {
      // This promise settles only by rejecting on abort, so a false result here comes from the
      // timer reaching controller.abort().
      const fetch = vi.fn((_u: string, init?: RequestInit) => new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')))));
      const p = createBrowserProbe({ fetch: fetch as unknown as typeof globalThis.fetch, onLine: () => true, url: () => 'http://s/', timeoutMs: 500 }).isOnline();
      await vi.advanceTimersByTimeAsync(500);
      expect(await p).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['http://s/', 'http://s/?kelo-probe=7'],
    ['http://s/ping?x=1', 'http://s/ping?x=1&kelo-probe=7'],
    ['http://s/#top', 'http://s/?kelo-probe=7'],
  ])('makes %s unique per call', (url, out) => {
    // The fragment is cut first: with "#top" left in, the parameter would land behind the "#" and
    // never reach the server.
    expect(probeAddress(url, 7)).toBe(out);
  });
});
