import { afterEach, describe, expect, it, vi } from 'vitest';
import { charsetOf, createBrowserHttp, decodeBody, HttpTransportError } from './http';

const ARABIC = 'الرياض';

describe('reply body decoding', () => {
  it.each([
    ['no content type', null, new TextEncoder().encode(ARABIC), ARABIC],
    ['no charset named', 'application/json', new TextEncoder().encode(ARABIC), ARABIC],
    ['an unknown charset', 'application/json; charset=x-klingon', new TextEncoder().encode(ARABIC), ARABIC],
    ['utf-8 with a byte-order mark', 'application/json; charset=utf-8', new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
    // "الرياض" in windows-1256
    ['windows-1256', 'text/plain; charset=windows-1256', new Uint8Array([0xc7, 0xe1, 0xd1, 0xed, 0xc7, 0xd6]), ARABIC],
    ['a quoted, upper-case charset', 'text/plain; Charset="ISO-8859-1"', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'café'],
  ])('%s', (_name, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it.each([
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html;charset="windows-1256" ; q=1', 'windows-1256'],
    ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=', undefined],
  ])('finds the charset of %j', (ct, cs) => {
    expect(charsetOf(ct)).toBe(cs);
  });
});

describe('postJson', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the body with a UTF-8 content type and answers status and decoded body of any status', async () => {
    const fetch = vi.fn(async () => new Response(new TextEncoder().encode(`{"message":"${ARABIC}"}`), { status: 500, headers: { 'content-type': 'application/json' } }));
    const reply = await createBrowserHttp({ fetch }).postJson('http://s/customers', '{"udid":"1"}', 'application/json');
    expect(reply).toEqual({ status: 500, body: `{"message":"${ARABIC}"}`, contentType: 'application/json' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://s/customers');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"udid":"1"}');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('keeps a content type that already names its charset', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    await createBrowserHttp({ fetch }).postJson('http://s/report', '{}', 'application/json; charset=utf-8');
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('rejects a network failure as a transport error that did not time out', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const err = await createBrowserHttp({ fetch }).postJson('http://s/report', '{}', 'application/json').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).timedOut).toBe(false);
  });

  it.each([
    ['no answer at all', false],
    ['headers but a body that stalls', true],
  ])('times out on %s, aborting the request', async (_name, sendHeaders) => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      const aborted = new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      if (!sendHeaders) return aborted;
      const stalled = { status: 200, headers: new Headers(), arrayBuffer: () => aborted } as unknown as Response;
      return Promise.resolve(stalled);
    });
    const p = createBrowserHttp({ fetch: fetch as unknown as typeof globalThis.fetch, timeoutMs: 1000 })
      .postJson('http://s/report', '{}', 'application/json')
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = await p;
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).timedOut).toBe(true);
    expect(signal?.aborted).toBe(true);
  });

  it('clears its timer once the reply is read', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => new Response('{}'));
    await createBrowserHttp({ fetch, timeoutMs: 1000 }).postJson('http://s/x', '{}', 'application/json');
    expect(vi.getTimerCount()).toBe(0);
  });
});
