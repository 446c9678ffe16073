import { settings } from '../settings';

// POST of a JSON body. A transport failure (network, time-out) rejects with HttpTransportError;
// any status resolves with the decoded body.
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

export interface Http {
  postJson(url: string, body: string, contentType: string): Promise<HttpReply>;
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

export interface HttpOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export function createBrowserHttp(opts: HttpOptions = {}): Http {
  return {
    async postJson(url, body, contentType) {
      const doFetch = opts.fetch ?? globalThis.fetch.bind(globalThis);
      const timeoutMs = opts.timeoutMs ?? settings.requestTimeoutMs;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const res = await doFetch(url, {
          method: 'POST',
          headers: { 'Content-Type': requestContentType(contentType) },
          body,
          signal: controller.signal,
          cache: 'no-store',
        });
        // The time limit covers the body too: a reply that stalls half-way must not hang the app.
        const bytes = new Uint8Array(await res.arrayBuffer());
        const replyType = res.headers.get('content-type');
        return { status: res.status, body: decodeBody(bytes, replyType), contentType: replyType };
      } catch (e) {
        if (timedOut) throw new HttpTransportError(`No reply from ${url} within ${timeoutMs} ms`, true);
        throw new HttpTransportError(`Request to ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
