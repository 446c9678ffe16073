import { settings } from '../settings';
import { clock } from './clock';

// POST of a JSON body. A transport failure (network, time-out) rejects with HttpTransportError;
// any status resolves with the decoded body.
//
// The time-out is one of silence: it runs only while nothing moves, neither a byte of the body
// going out nor a byte of the reply coming in. A full visit's report is megabytes of photos, and
// on a weak cell it may take many minutes to go out; it must still arrive, while a dead line
// fails. Chrome cannot stream a fetch body over HTTP/1.1, so the upload's progress comes from
// XMLHttpRequest.
//
// Upload progress counts the bytes the system took into its buffers, not the bytes on the line:
// it takes megabytes at once and then reports only as the line drains them. So after the last
// sign of life the request waits for what may still sit in the buffers to go out before the
// silence counts (UploadCourse says how long); a sign of the reply means the server has the
// body, and the time-out alone counts from then on. Spans are timed on the monotonic clock, so
// setting the phone's time changes none of them.
export interface HttpReply {
  status: number;
  body: string;
  contentType: string | null;
}

export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** A request body: a text, or a Blob of the text's UTF-8 bytes (large reports are built as parts). */
export type HttpBody = string | Blob;

export interface Http {
  postJson(url: string, body: HttpBody, contentType: string): Promise<HttpReply>;
}

let current: Http | undefined;
export function http(): Http {
  return (current ??= createBrowserHttp());
}
export function installHttp(h: Http | undefined): void {
  current = h;
}

/** The charset parameter of a content type, lower-cased; undefined when it names none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim();
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

/**
 * Decodes a reply body by the charset its content type names; UTF-8 when it names none or one
 * this browser does not know. (Latin-1 as the fallback would garble every Arabic name the
 * server sends without a charset.)
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const label = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** The request's content type, with the charset of the UTF-8 body added when the caller named none. */
export function requestContentType(contentType: string): string {
  return charsetOf(contentType) === undefined ? `${contentType}; charset=utf-8` : contentType;
}

/** The part of XMLHttpRequest used here (tests hand in their own). */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body: HttpBody): void;
  abort(): void;
  responseType: XMLHttpRequestResponseType;
  readonly status: number;
  readonly response: unknown;
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null };
  onprogress: ((e: ProgressEvent) => void) | null;
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}

/**
 * The slowest line an upload that still moves is given time for, in bytes per second: a weak
 * cell line carries more than this, a dead one nothing.
 */
export const UPLOAD_FLOOR_BYTES_PER_SEC = 1000;

/**
 * The share of the rate the line has shown at which the bytes that may still sit in the buffers
 * are given time to go out: a line that slows to this share of its pace is still waited for.
 */
const UPLOAD_DRAIN_SHARE = 0.5;

/**
 * The shortest stretch of progress that shows the line's rate, in milliseconds. The buffers fill
 * in a fraction of a second, and whatever the system takes after that the line has carried; a
 * fill spread over more than half this stretch would be taken for a rate.
 */
const UPLOAD_RATE_SPAN_MS = 2500;

/** Progress reports this close together are kept as one sample of the upload's course. */
const SAMPLE_MS = 250;

/**
 * An upload's course as its progress reports show it, and from it how long a silence after the
 * last of them may last before the line counts as dead. Times in milliseconds of a monotonic
 * clock.
 *
 * Nothing is known of the line but what the system took when. It takes what its buffers hold at
 * once, and from then on only as fast as the line frees room: so progress that keeps coming over
 * a stretch of seconds shows the line's rate (taken over the later half of the upload, which
 * leaves the first fill out), and the bytes taken long enough ago at that rate have left. What
 * may still sit in the buffers is at most the most the system ever took beyond what a line at
 * that rate would have carried meanwhile (the first fill, or a later one when the buffers grew);
 * it is given time to drain at UPLOAD_DRAIN_SHARE of the rate, never slower than the floor. Nor
 * is more owed than a line at the floor rate would still be carrying, which is all that counts
 * while no rate is shown: a body taken in one go waits as long as the floor rate needs for it.
 */
class UploadCourse {
  private readonly at: number[] = [];
  private readonly taken: number[] = [];
  private handed = 0;
  private lastAt = 0;
  // Of the bytes taken, the ones a line at the floor rate may still be carrying, as of `floorAt`.
  private floorOwed = 0;
  private floorAt: number;

  constructor(
    private readonly floor: number,
    start: number,
  ) {
    this.floorAt = start;
  }

  /** A progress report at `now`, with the bytes taken so far when it gives them. */
  report(now: number, loaded: number | undefined): void {
    this.floorOwed = Math.max(0, this.floorOwed - ((now - this.floorAt) * this.floor) / 1000);
    this.floorAt = now;
    if (loaded === undefined || !Number.isFinite(loaded) || loaded <= this.handed) return;
    this.floorOwed += loaded - this.handed;
    this.handed = loaded;
    this.lastAt = now;
    const n = this.at.length;
    if (n > 0 && now - this.at[n - 1] < SAMPLE_MS) this.taken[n - 1] = loaded;
    else {
      this.at.push(now);
      this.taken.push(loaded);
    }
  }

  /** A sign of the reply at `now`: the server has all that was taken, and nothing is owed. */
  replied(now: number): void {
    this.at.length = this.taken.length = 0;
    this.floorOwed = 0;
    this.floorAt = now;
  }

  /** The rate the line has shown, in bytes per second; undefined while it has shown none. */
  shownRate(): number | undefined {
    const n = this.at.length;
    if (n < 2) return undefined;
    const mid = (this.at[0] + this.lastAt) / 2;
    let j = n - 1;
    while (j > 0 && this.at[j] > mid) j--;
    const span = this.lastAt - this.at[j];
    const bytes = this.handed - this.taken[j];
    return span >= UPLOAD_RATE_SPAN_MS && bytes > 0 ? (bytes * 1000) / span : undefined;
  }

  /** The bytes that may still sit in the buffers after the last report, and the rate they drain at. */
  owed(): { bytes: number; bytesPerSec: number } {
    const rate = this.shownRate();
    if (rate === undefined) return { bytes: this.floorOwed, bytesPerSec: this.floor };
    let queued = 0;
    let most = 0;
    for (let i = 0; i < this.at.length; i++) {
      const carried = i === 0 ? 0 : ((this.at[i] - this.at[i - 1]) * rate) / 1000;
      queued = Math.max(0, queued - carried) + this.taken[i] - (i === 0 ? 0 : this.taken[i - 1]);
      most = Math.max(most, queued);
    }
    return { bytes: Math.min(this.floorOwed, most), bytesPerSec: Math.max(this.floor, rate * UPLOAD_DRAIN_SHARE) };
  }

  /** How long the buffers are given to drain after the last report, in milliseconds. */
  drainMs(): number {
    const { bytes, bytesPerSec } = this.owed();
    return Math.ceil((bytes * 1000) / bytesPerSec);
  }
}

export interface HttpOptions {
  xhr?: () => XhrLike;
  /** Time allowed without any progress, in milliseconds. */
  timeoutMs?: number;
  /** The floor rate of the line (see UPLOAD_FLOOR_BYTES_PER_SEC); tests on a fast stand-in raise it. */
  floorBytesPerSec?: number;
}

export function createBrowserHttp(opts: HttpOptions = {}): Http {
  return {
    postJson(url, body, contentType) {
      const timeoutMs = opts.timeoutMs ?? settings.requestTimeoutMs;
      const floor = opts.floorBytesPerSec ?? UPLOAD_FLOOR_BYTES_PER_SEC;
      const xhr = opts.xhr ? opts.xhr() : (new XMLHttpRequest() as unknown as XhrLike);
      return new Promise<HttpReply>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let done = false;
        const finish = (end: () => void) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          xhr.upload.onprogress = xhr.onprogress = null;
          xhr.onreadystatechange = xhr.onload = xhr.onerror = xhr.onabort = null;
          end();
        };
        const time = clock();
        const now = () => time.elapsedMs();
        let lastAt = now();
        const course = new UploadCourse(floor, lastAt);
        // The timer first runs out the time-out after the last sign of life, the least any
        // silence is allowed; the buffers' drain, worked out only then, may add to it.
        const check = () => {
          const waitMs = timeoutMs + course.drainMs();
          const left = lastAt + waitMs - now();
          if (left > 0) {
            timer = setTimeout(check, left);
            return;
          }
          finish(() => reject(new HttpTransportError(`Nothing moved on ${url} for ${waitMs} ms`, true)));
          xhr.abort();
        };
        const moved = () => {
          if (done) return;
          lastAt = now();
          clearTimeout(timer);
          timer = setTimeout(check, timeoutMs);
        };
        const bodyMoved = (e: ProgressEvent) => {
          if (done) return;
          course.report(now(), typeof e.loaded === 'number' ? e.loaded : undefined);
          moved();
        };
        const replyMoved = () => {
          if (done) return;
          course.replied(now());
          moved();
        };
        const failed = (what: string) => () => finish(() => reject(new HttpTransportError(`Request to ${url} failed: ${what}`)));
        xhr.upload.onprogress = bodyMoved;
        xhr.onprogress = replyMoved;
        xhr.onreadystatechange = replyMoved;
        xhr.onerror = failed('network error');
        xhr.onabort = failed('aborted');
        xhr.onload = () =>
          finish(() => {
            const replyType = xhr.getResponseHeader('content-type');
            const buf = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
            resolve({ status: xhr.status, body: decodeBody(buf, replyType), contentType: replyType });
          });
        try {
          xhr.open('POST', url);
          xhr.responseType = 'arraybuffer';
          xhr.setRequestHeader('Content-Type', requestContentType(contentType));
          moved();
          // A text goes as a Blob of its UTF-8 bytes too: given a string, Chrome rewrites the
          // content type's charset to "UTF-8", and the header is to stay as the app wrote it.
          xhr.send(typeof body === 'string' ? new Blob([body]) : body);
        } catch (e) {
          finish(() => reject(new HttpTransportError(`Request to ${url} failed: ${e instanceof Error ? e.message : String(e)}`)));
        }
      });
    },
  };
}
