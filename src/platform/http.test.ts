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
    // An unknown label makes the TextDecoder constructor throw, which leads to the UTF-8 fallback.
    // The byte-order mark case feeds ef bb bf 7b 7d and gets "{}", because TextDecoder drops the
    // mark by default; left in, it would make JSON.parse fail.
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it.each([
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html;charset="windows-1256" ; q=1', 'windows-1256'],
    ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=', undefined],
  ])('finds the charset of %j', (ct, cs) => {
    // Quotes and blanks around the value are stripped and the result is lower-cased, so
    // `"windows-1256" ` gives windows-1256. An empty value counts as no charset.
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
    // As a real one does, for its state "opened": no sign of the reply.
    this.onreadystatechange?.();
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

// Each step: the time that passes, then what moves (for the body: the bytes reported sent so
// far; for the wall clock: how far the phone's time is set, which no span may feel).
type Step = [number, 'body' | 'headers' | 'reply' | 'end' | 'wall clock' | null, number?];

/**
 * Runs the steps against a post; answers how it settled, when (ms after it began) and how long
 * after the last thing that moved.
 */
async function run(steps: Step[], timeoutMs: number, floorBytesPerSec: number) {
  vi.useFakeTimers();
  const start = performance.now();
  let settledAt = -1;
  let lastStepAt = 0;
  const p = browserHttp(timeoutMs, floorBytesPerSec)
    .postJson('http://s/report', '{}', 'application/json')
    .then(
      (r) => r,
      (e: unknown) => e,
    )
    .finally(() => (settledAt = performance.now() - start));
  const xhr = FakeXhr.last;
  for (const [ms, what, value] of steps) {
    await vi.advanceTimersByTimeAsync(ms);
    if (settledAt >= 0) break;
    if (what !== null && what !== 'wall clock') lastStepAt = performance.now() - start;
    if (what === 'body') xhr.bodySent(value);
    else if (what === 'headers') xhr.replyStarts();
    else if (what === 'reply') xhr.replyMoves();
    else if (what === 'end') xhr.replyEnds('{"status":"1"}');
    else if (what === 'wall clock') vi.setSystemTime(Date.now() + value!);
  }
  if (settledAt < 0) await vi.runAllTimersAsync();
  const result = await p;
  if (result instanceof HttpTransportError) {
    expect(result.timedOut).toBe(true);
    expect(xhr.aborted).toBe(true);
  } else {
    expect(result).toMatchObject({ status: 200, body: '{"status":"1"}' });
    expect(xhr.aborted).toBe(false);
  }
  expect(vi.getTimerCount()).toBe(0);
  return { settledAt, outcome: result instanceof HttpTransportError ? 'timed out' : 'answered', silentFor: settledAt - lastStepAt };
}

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
    // The text was wrapped in a Blob before sending, hence the awaited text().
    expect([xhr.method, xhr.url, await (xhr.sent as Blob).text(), xhr.responseType]).toEqual(['POST', 'http://s/customers', '{"udid":"1"}', 'arraybuffer']);
    expect(xhr.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('sends a Blob body as it is and keeps a content type that already names its charset', async () => {
    const blob = new Blob(['{"a":', '"b"}']);
    const p = browserHttp().postJson('http://s/report', blob, 'application/json; charset=utf-8');
    FakeXhr.last.replyStarts();
    FakeXhr.last.replyEnds('{}');
    await p;
    // Identity, not equal content: a large report must not be copied or wrapped again.
    expect(FakeXhr.last.sent).toBe(blob);
    expect(FakeXhr.last.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('rejects a network failure as a transport error that did not time out', async () => {
    // The catch turns the rejection into a plain value and is attached before the error fires.
    const p = browserHttp().postJson('http://s/report', '{}', 'application/json').catch((e: unknown) => e);
    FakeXhr.last.onerror?.();
    const err = await p;
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).timedOut).toBe(false);
  });

  // The time-out is 1000 ms of silence; the line's floor is 1000 bytes a second, so a byte
  // reported sent is owed to the line for a millisecond while it has shown no faster rate.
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
    ['the same with the wall clock set back an hour on the way', [[0, 'body', 3000], [1000, 'wall clock', -3_600_000], [1000, 'body', 4000], [2999, null], [1, null]], 'timed out', 5000],
    ['the same with the wall clock set an hour ahead on the way', [[0, 'body', 3000], [1000, 'wall clock', 3_600_000], [1000, 'body', 4000], [2999, null], [1, null]], 'timed out', 5000],
    ['a sign of the reply clears what is owed', [[0, 'body', 5000], [100, 'headers'], [999, null], [1, null]], 'timed out', 1100],
    ['a progress report without a byte count owes nothing', [[0, 'body'], [1000, null]], 'timed out', 1000],
  ])('%s', async (_name, steps, outcome, endsAt) => {
    const r = await run(steps, 1000, 1000);
    expect([r.outcome, r.settledAt]).toEqual([outcome, endsAt]);
  });
});

const KB = 1000;
const MB = 1000 * KB;
const MINUTE = 60_000;
/** How long a line at `bytesPerSec` takes for `bytes`, in milliseconds. */
const drainMs = (bytes: number, bytesPerSec: number) => (bytes * 1000) / bytesPerSec;

/**
 * An upload as the system reports it: `burst` bytes taken at once (the buffers filling), then
 * `rate` bytes a second more, reported every `everyMs`, until `size` bytes are taken; `from`
 * goes on from that many.
 */
function taking(size: number, rate: number, { burst = 0, everyMs = 500, from = 0 } = {}): Step[] {
  const steps: Step[] = [];
  let loaded = from + burst;
  if (burst > 0) steps.push([0, 'body', loaded]);
  while (loaded < size) {
    loaded = Math.min(size, loaded + (rate * everyMs) / 1000);
    steps.push([everyMs, 'body', Math.round(loaded)]);
  }
  return steps;
}
/** The server's reply, `afterMs` after the last of the body went out. */
const reply = (afterMs: number): Step[] => [
  [afterMs, 'headers'],
  [1000, 'reply'],
  [1000, 'end'],
];

// At the app's own settings: a time-out of two minutes, a floor of 1,000 bytes a second. Each case
// answers, or fails between two bounds of silence after the last thing that moved. Chrome reports
// the body in jumps as the system frees room in its buffers (here a third of 2 MB at a time), or
// smoothly when they are small.
describe('the silence allowed after the last progress of an upload', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const FULL_VISIT = 7.5 * MB;
  const AT_96 = taking(FULL_VISIT, 96 * KB, { burst: 2 * MB, everyMs: 6667 });
  it.each<[string, Step[], 'answered' | [number, number]]>([
    // No rate shown: all the body is owed at the floor rate.
    ['a full visit taken at once, drained by a line of 1.2 kB/s, then the reply', [[0, 'body', FULL_VISIT], ...reply(drainMs(FULL_VISIT, 1.2 * KB))], 'answered'],
    ['a full visit taken at once on a dead line fails at 2 min + 7,500 s', [[0, 'body', FULL_VISIT]], [2 * MINUTE + 7_500_000, 2 * MINUTE + 7_500_000]],
    // A fill of the buffers shows no rate, though it comes in a few reports.
    ['a full visit taken in four reports within a second, on a dead line', [[0, 'body', 2 * MB], [300, 'body', 4 * MB], [300, 'body', 6 * MB], [300, 'body', FULL_VISIT]], [2 * MINUTE + 7_499_000, 2 * MINUTE + 7_500_000]],
    // The buffers drain in 2 MB / 96 kB/s = 21 s at the line's pace.
    ['96 kB/s for 50 s, then the line dies', taking(6.8 * MB, 96 * KB, { burst: 2 * MB }), [2 * MINUTE + 21_000, 4 * MINUTE]],
    ['96 kB/s reported in jumps, then the line dies', AT_96.slice(0, -3), [2 * MINUTE + 21_000, 4 * MINUTE]],
    ['3 MB at 100 kB/s, the line dead at its end', taking(3 * MB, 100 * KB), [2 * MINUTE, 3 * MINUTE]],
    ['the same after 1 MB taken at once', taking(3 * MB, 100 * KB, { burst: 1 * MB }), [2 * MINUTE + 10_000, 3 * MINUTE]],
    ['5 MB at 500 kB/s, the line dead at its end', taking(5 * MB, 500 * KB), [2 * MINUTE, 3 * MINUTE]],
    ['the same after 2 MB taken at once', taking(5 * MB, 500 * KB, { burst: 2 * MB }), [2 * MINUTE + 4_000, 3 * MINUTE]],
    // The server still receives at the pace the line showed, or at half of it, and answers
    // within the time-out of its last byte.
    ['a full visit at 96 kB/s to its end, then the reply', [...AT_96, ...reply(drainMs(2 * MB, 96 * KB) + 110_000)], 'answered'],
    ['a full visit whose line falls to half its pace at the end, then the reply', [...AT_96, ...reply(drainMs(2 * MB, 48 * KB) + 110_000)], 'answered'],
    ['3 MB at 100 kB/s after 1 MB at once, then the reply', [...taking(3 * MB, 100 * KB, { burst: 1 * MB }), ...reply(drainMs(1 * MB, 100 * KB) + 110_000)], 'answered'],
    ['a line that stops for a minute and a half, then goes on', [...taking(4 * MB, 96 * KB, { burst: 2 * MB, everyMs: 6667 }), [90_000, null], ...taking(FULL_VISIT, 96 * KB, { from: 4 * MB, everyMs: 6667 }), ...reply(drainMs(2 * MB, 96 * KB) + 110_000)], 'answered'],
    ['96 kB/s with the wall clock set back an hour half-way, then the line dies', [...AT_96.slice(0, 5), [3000, 'wall clock', -3_600_000], [3667, 'body', AT_96[5][2]], ...AT_96.slice(6, -3)], [2 * MINUTE + 21_000, 4 * MINUTE]],
  ])('%s', async (_name, steps, expected) => {
    const r = await run(steps, 2 * MINUTE, 1000);
    if (expected === 'answered') expect(r.outcome).toBe('answered');
    else {
      const [least, most] = expected;
      expect(r.outcome).toBe('timed out');
      expect(r.silentFor).toBeGreaterThanOrEqual(least);
      expect(r.silentFor).toBeLessThanOrEqual(most);
    }
  });
});
