import { settings } from '../settings';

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
// it takes megabytes at once and then reports nothing while they drain. So each byte reported
// sent is owed to the line until a line at the floor rate (UPLOAD_FLOOR_BYTES_PER_SEC) would
// have carried it, and the silence counts only once nothing is owed: after the last sign of
// life the request fails after (bytes still owed) / floor + the time-out, never sooner. A sign
// of the reply means the server has the body: nothing is owed from then on.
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
        // Body bytes reported sent, and of those the ones a line at the floor rate may still be
        // carrying (as of `owedAt`).
        let handed = 0;
        let owed = 0;
        let owedAt = Date.now();
        const drain = () => {
          const now = Date.now();
          owed = Math.max(0, owed - ((now - owedAt) * floor) / 1000);
          owedAt = now;
        };
        // Every sign of life starts the silence over, once the owed bytes had time to drain.
        const moved = () => {
          if (done) return;
          clearTimeout(timer);
          const waitMs = timeoutMs + Math.ceil((owed * 1000) / floor);
          timer = setTimeout(() => {
            finish(() => reject(new HttpTransportError(`Nothing moved on ${url} for ${waitMs} ms`, true)));
            xhr.abort();
          }, waitMs);
        };
        const bodyMoved = (e: ProgressEvent) => {
          drain();
          const loaded = e.loaded;
          if (typeof loaded === 'number' && Number.isFinite(loaded) && loaded > handed) {
            owed += loaded - handed;
            handed = loaded;
          }
          moved();
        };
        const replyMoved = () => {
          owed = 0;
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
