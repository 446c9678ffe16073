// How the build's code split into chunks is loaded (every `import()` of the built app goes
// through `loadChunk`, see vite.config.ts).
//
// The browser remembers a module script whose fetch failed: every later `import()` of that URL,
// and of any file a failed preload named, fails at once without a request, until the page is
// reloaded. A screen first opened offline (before the service worker held its code) could then
// never be opened in that page. So a chunk is imported only once a plain fetch of each of its
// files (the chunk, the chunks it imports, its style sheets) has succeeded; a failed fetch leaves
// nothing behind, and the next try fetches again. The files come from the HTTP cache or the
// service worker when the import follows.
//
// A fetch fails too once nothing has come for the request time-out (a weak line that went dead
// before the service worker held the code): the load fails as an offline one does, and the next
// try fetches again.
//
// This module is built into the app's first chunk: it imports only the build settings, which
// import nothing.
import { settings } from '../settings';

/** A file of the app's code that could not be fetched (offline, or gone after an update). */
export class CodeUnavailable extends Error {
  constructor(
    readonly url: string,
    readonly reason: string,
  ) {
    super(`The app's code could not be fetched: ${url} (${reason})`);
    this.name = 'CodeUnavailable';
  }
}

/** What loading needs of the browser; tests hand in their own. */
export interface CodeFetching {
  /** Fetches the whole file; rejects with CodeUnavailable when it can't. */
  fetchFile(url: string): Promise<void>;
  /** Applies a style sheet (once per URL); resolves when it is in. */
  addStyleSheet(url: string): Promise<void>;
}

/** The browser's fetch as the loader calls it; tests hand in their own. */
export type Fetcher = (url: string, init: { credentials: RequestCredentials; signal: AbortSignal }) => Promise<Response>;

/**
 * Fetches whole files, each failing with CodeUnavailable once nothing has come for `silenceMs()`
 * milliseconds: no reply, or a body that stopped. Every piece of the body starts that wait
 * again, so a slow line that still carries the file is never cut. A silent fetch is aborted.
 */
export function wholeFileFetch(fetcher: Fetcher, silenceMs: () => number): (url: string) => Promise<void> {
  return async (url) => {
    const ms = silenceMs();
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let silent!: (e: CodeUnavailable) => void;
    const silence = new Promise<never>((_, reject) => (silent = reject));
    const heard = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        silent(new CodeUnavailable(url, `nothing came for ${ms} ms`));
        abort.abort();
      }, ms);
    };
    const unavailable = (e: unknown) => (e instanceof CodeUnavailable ? e : new CodeUnavailable(url, e instanceof Error ? e.message : String(e)));
    heard();
    try {
      let res: Response;
      try {
        res = await Promise.race([fetcher(url, { credentials: 'same-origin', signal: abort.signal }), silence]);
      } catch (e) {
        throw unavailable(e);
      }
      if (!res.ok) {
        abort.abort();
        throw new CodeUnavailable(url, `status ${res.status}`);
      }
      heard();
      try {
        // Read to the end, so the HTTP cache holds the whole file for the import that follows.
        const body = res.body?.getReader();
        if (!body) await Promise.race([res.arrayBuffer(), silence]);
        else while (!(await Promise.race([body.read(), silence])).done) heard();
      } catch (e) {
        throw unavailable(e);
      }
    } finally {
      clearTimeout(timer);
    }
  };
}

function styleSheet(url: string): Promise<void> {
  for (const l of Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) {
    if (l.href === url) return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = url;
    link.addEventListener('load', () => resolve());
    link.addEventListener('error', () => {
      link.remove();
      reject(new CodeUnavailable(url, 'style sheet'));
    });
    document.head.appendChild(link);
  });
}

const browserFetching: CodeFetching = {
  fetchFile: wholeFileFetch(
    (url, init) => fetch(url, init),
    () => settings.requestTimeoutMs,
  ),
  addStyleSheet: styleSheet,
};

/**
 * Fetches and applies a chunk's files, at most one fetch per file in flight and none once a
 * file was fetched whole; a failed file is fetched again on the next call.
 */
export class CodeLoader {
  private readonly done = new Set<string>();
  private readonly inFlight = new Map<string, Promise<void>>();

  /** `loaded`: files the page already runs (its own script and preloads), never fetched again. */
  constructor(
    private readonly io: CodeFetching = browserFetching,
    loaded: Iterable<string> = [],
  ) {
    for (const u of loaded) this.done.add(u);
  }

  private once(url: string, work: () => Promise<void>): Promise<void> {
    if (this.done.has(url)) return Promise.resolve();
    let p = this.inFlight.get(url);
    if (!p) {
      p = work().then(
        () => {
          this.done.add(url);
          this.inFlight.delete(url);
        },
        (e: unknown) => {
          this.inFlight.delete(url);
          throw e;
        },
      );
      this.inFlight.set(url, p);
    }
    return p;
  }

  /** Resolves once every file is in; rejects with the first failure, having waited for the rest. */
  async fetchAll(urls: readonly string[]): Promise<void> {
    const results = await Promise.allSettled(
      urls.map((u) => (u.endsWith('.css') ? this.once(u, () => this.io.fetchFile(u).then(() => this.io.addStyleSheet(u))) : this.once(u, () => this.io.fetchFile(u)))),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Imports a chunk once its files are in. */
  async load<T>(importChunk: () => Promise<T>, files: readonly string[]): Promise<T> {
    if (files.length > 0) await this.fetchAll(files);
    return importChunk();
  }
}

let loader: CodeLoader | undefined;

/**
 * The built app's stand-in for the bundler's own preload step. `deps` are the chunk's files as
 * the build lists them (relative to `base`); without a list the import runs as it is.
 */
export function loadChunk<T>(importChunk: () => Promise<T>, deps: readonly string[] | undefined, base: string): Promise<T> {
  if (!deps || deps.length === 0 || typeof document === 'undefined') return importChunk();
  loader ??= new CodeLoader(
    browserFetching,
    Array.from(document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"]'), (e) => ('src' in e ? e.src : e.href)),
  );
  const urls = deps.map((d) => new URL(base + d, document.baseURI).href);
  return loader.load(importChunk, urls);
}
