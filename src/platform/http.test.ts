import { afterEach, describe, expect, it, vi } from 'vitest';
import { charsetOf, createBrowserHttp, decodeBody, HttpTransportError, type HttpBody, type XhrLike } from './http';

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

/** A scripted XMLHttpRequest: the test moves its upload and its reply along by hand. */
class FakeXhr implements XhrLike {
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: HttpBody | undefined;
  aborted = false;
  responseType: XMLHttpRequestResponseType = '';
  status = 0;
  response: unknown = null;
  private replyHeaders: Record<string, string> = {};
  upload = { onprogress: null as ((e: ProgressEvent) => void) | null };
  onprogress: ((e: ProgressEvent) => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return this.replyHeaders[name.toLowerCase()] ?? null;
  }
  send(body: HttpBody) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /** The system took the body's bytes up to `loaded` (which says nothing of the line). */
  bodySent(loaded?: number) {
    this.upload.onprogress?.({ loaded } as ProgressEvent);
  }
  replyStarts(status = 200, contentType = 'application/json') {
    this.status = status;
    this.replyHeaders['content-type'] = contentType;
    this.onreadystatechange?.();
  }
  replyMoves() {
    this.onprogress?.({} as ProgressEvent);
  }
  replyEnds(text: string) {
    this.response = new TextEncoder().encode(text).buffer;
    this.onload?.();
  }
}

const browserHttp = (timeoutMs?: number, floorBytesPerSec?: number) => createBrowserHttp({ xhr: () => new FakeXhr(), timeoutMs, floorBytesPerSec });

describe('postJson', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the body with a UTF-8 content type and answers status and decoded body of any status', async () => {
    const p = browserHttp().postJson('http://s/customers', '{"udid":"1"}', 'application/json');
    const xhr = FakeXhr.last;
    xhr.replyStarts(500);
    xhr.replyEnds(`{"message":"${ARABIC}"}`);
    expect(await p).toEqual({ status: 500, body: `{"message":"${ARABIC}"}`, contentType: 'application/json' });
    expect([xhr.method, xhr.url, await (xhr.sent as Blob).text(), xhr.responseType]).toEqual(['POST', 'http://s/customers', '{"udid":"1"}', 'arraybuffer']);
    expect(xhr.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('sends a Blob body as it is and keeps a content type that already names its charset', async () => {
    const blob = new Blob(['{"a":', '"b"}']);
    const p = browserHttp().postJson('http://s/report', blob, 'application/json; charset=utf-8');
    FakeXhr.last.replyStarts();
    FakeXhr.last.replyEnds('{}');
    await p;
    expect(FakeXhr.last.sent).toBe(blob);
    expect(FakeXhr.last.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('rejects a network failure as a transport error that did not time out', async () => {
    const p = browserHttp().postJson('http://s/report', '{}', 'application/json').catch((e: unknown) => e);
    FakeXhr.last.onerror?.();
    const err = await p;
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).timedOut).toBe(false);
  });

  // Each step: the time that passes, then what moves (for the body: the bytes reported sent so
  // far). The time-out is 1000 ms of silence; the line's floor is 1000 bytes a second, so a byte
  // reported sent is owed to the line for a millisecond.
  type Step = [number, 'body' | 'headers' | 'reply' | 'end' | null, number?];
  it.each<[string, Step[], 'answered' | 'timed out', number]>([
    ['no answer at all', [[999, null], [1, null]], 'timed out', 1000],
    ['a slow upload that never stops, then the reply', [...Array.from({ length: 20 }, (_, i): Step => [900, 'body', 100 * (i + 1)]), [900, 'headers'], [900, 'reply'], [900, 'end']], 'answered', 20 * 900 + 2700],
    ['an upload that stalls half-way', [[500, 'body', 100], [500, 'body', 200], [1099, null], [1, null]], 'timed out', 2100],
    ['headers but a reply body that stalls', [[100, 'body', 50], [100, 'headers'], [800, 'reply'], [1000, null]], 'timed out', 2000],
    ['a server that thinks longer than the time-out after the whole body is in', [[200, 'body', 100], [1100, 'headers']], 'timed out', 1300],
    // The buffers take the whole body at once and report nothing more while the line carries it.
    ['a body taken at once that the line drains, then the reply', [[0, 'body', 5000], [5900, 'headers'], [900, 'reply'], [900, 'end']], 'answered', 7700],
    ['a body taken at once on a line that dies', [[0, 'body', 5000], [5999, null], [1, null]], 'timed out', 6000],
    // 3000 owed, 2000 of them drained by the next report of 1000 more.
    ['bytes drain at the floor rate while more are taken', [[0, 'body', 3000], [2000, 'body', 4000], [2999, null], [1, null]], 'timed out', 5000],
    ['a sign of the reply clears what is owed', [[0, 'body', 5000], [100, 'headers'], [999, null], [1, null]], 'timed out', 1100],
    ['a progress report without a byte count owes nothing', [[0, 'body'], [1000, null]], 'timed out', 1000],
  ])('%s', async (_name, steps, outcome, endsAt) => {
    vi.useFakeTimers();
    const start = Date.now();
    let settledAt = -1;
    const p = browserHttp(1000, 1000)
      .postJson('http://s/report', '{}', 'application/json')
      .then(
        (r) => r,
        (e: unknown) => e,
      )
      .finally(() => (settledAt = Date.now() - start));
    const xhr = FakeXhr.last;
    for (const [ms, what, loaded] of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      if (settledAt >= 0) break;
      if (what === 'body') xhr.bodySent(loaded);
      else if (what === 'headers') xhr.replyStarts();
      else if (what === 'reply') xhr.replyMoves();
      else if (what === 'end') xhr.replyEnds('{"status":"1"}');
    }
    const result = await p;
    expect(settledAt).toBe(endsAt);
    if (outcome === 'answered') {
      expect(result).toMatchObject({ status: 200, body: '{"status":"1"}' });
      expect(xhr.aborted).toBe(false);
    } else {
      expect(result).toBeInstanceOf(HttpTransportError);
      expect((result as HttpTransportError).timedOut).toBe(true);
      expect(xhr.aborted).toBe(true);
    }
    expect(vi.getTimerCount()).toBe(0);
  });
});
