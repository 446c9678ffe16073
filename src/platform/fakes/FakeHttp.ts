import { HttpTransportError, type Http, type HttpBody, type HttpReply } from '../http';

/** One scripted answer: a reply, a transport error, a time-out, or an answer a test releases later. */
export type FakeHttpStep =
  | { status: number; body: string; contentType?: string | null }
  | { transportError: string }
  | { timeout: true }
  | { wait: Promise<FakeHttpStep> };

export interface FakeHttpRequest {
  url: string;
  /** The body as text (a Blob body is read). */
  body: string;
  contentType: string;
}

type Matcher = (url: string) => boolean;

/** A test-held answer: the request stays pending until `release` or `fail`. */
export interface HeldReply {
  release(step: FakeHttpStep): void;
  /** Resolves once a request has reached this step. */
  readonly reached: Promise<void>;
}

/**
 * Scripted HTTP. Steps for a URL are used in order; the last one keeps answering.
 * A string matcher starting with "/" matches the URL's path; any other string the whole URL.
 * An unscripted URL fails as a transport error (as if offline), and is still recorded.
 */
export class FakeHttp implements Http {
  readonly requests: FakeHttpRequest[] = [];
  private readonly scripts: { matches: Matcher; steps: FakeHttpStep[]; onReach?: () => void }[] = [];

  /** Adds steps for a URL (appends to an existing script for the same string matcher). */
  on(url: string | RegExp | Matcher, ...steps: FakeHttpStep[]): this {
    const matches: Matcher =
      typeof url === 'function'
        ? url
        : url instanceof RegExp
          ? (u) => url.test(u)
          : url.startsWith('/')
            ? (u) => pathOf(u) === url
            : (u) => u === url;
    this.scripts.push({ matches, steps });
    return this;
  }

  /** Shorthand: a JSON reply with status 200 (or `status`). */
  json(url: string | RegExp | Matcher, value: unknown, status = 200): this {
    return this.on(url, { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' });
  }

  /** Holds the next request to `url` until the test releases it. */
  hold(url: string | RegExp | Matcher): HeldReply {
    let release!: (s: FakeHttpStep) => void;
    const wait = new Promise<FakeHttpStep>((r) => (release = r));
    let reach!: () => void;
    const reached = new Promise<void>((r) => (reach = r));
    this.on(url, { wait });
    this.scripts[this.scripts.length - 1].onReach = reach;
    return { release, reached };
  }

  /** Forgets scripts and recorded requests. */
  reset(): void {
    this.scripts.length = 0;
    this.requests.length = 0;
  }

  requestsTo(url: string): FakeHttpRequest[] {
    return this.requests.filter((r) => (url.startsWith('/') ? pathOf(r.url) === url : r.url === url));
  }

  /** The parsed JSON body of the last request to `url`. */
  lastJson(url: string): unknown {
    const list = this.requestsTo(url);
    if (list.length === 0) throw new Error(`no request to ${url}`);
    return JSON.parse(list[list.length - 1].body);
  }

  async postJson(url: string, body: HttpBody, contentType: string): Promise<HttpReply> {
    this.requests.push({ url, body: typeof body === 'string' ? body : await body.text(), contentType });
    // Later scripts win, so a test can override a default set in beforeEach.
    const script = [...this.scripts].reverse().find((s) => s.matches(url) && s.steps.length > 0);
    if (!script) throw new HttpTransportError(`FakeHttp: no reply scripted for ${url}`);
    let step = script.steps.length > 1 ? script.steps.shift()! : script.steps[0];
    if ('wait' in step) {
      // A held step answers once: drop the script so the next request falls through.
      const i = this.scripts.indexOf(script);
      if (i >= 0 && script.steps.length <= 1) this.scripts.splice(i, 1);
      script.onReach?.();
      step = await step.wait;
    }
    return answer(step);
  }
}

async function answer(step: FakeHttpStep): Promise<HttpReply> {
  if ('wait' in step) return answer(await step.wait);
  if ('transportError' in step) throw new HttpTransportError(step.transportError);
  if ('timeout' in step) throw new HttpTransportError('Request timed out', true);
  return { status: step.status, body: step.body, contentType: step.contentType === undefined ? 'application/json' : step.contentType };
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
