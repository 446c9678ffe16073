/*
 * Pins down how CodeLoader and wholeFileFetch bring in the files of a chunk before its import may
 * run. The first group drives the loader over a fake network that records each url, so the
 * assertions can count fetches, style sheets and imports across several loads of one loader. The
 * second puts the real wholeFileFetch under the loader, on a line whose replies and bytes the test
 * releases by hand while fake timers move the time. There the time-out runs from the last sign of
 * life, not from the start of the fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeLoader, CodeUnavailable, wholeFileFetch, type CodeFetching, type Fetcher } from './codeLoading';

/** A network that fails the files named in `down`, and records every fetch and style sheet. */
function network(down: Set<string>) {
  const fetched: string[] = [];
  const sheets: string[] = [];
  const io: CodeFetching = {
    fetchFile: async (url) => {
      fetched.push(url);
      // The url is recorded before this wait and the outcome comes after it, so a second load
      // started at once meets a fetch still under way.
      await Promise.resolve();
      // The set is read at each fetch, so clearing it later brings the network back for the same
      // loader.
      if (down.has(url)) throw new CodeUnavailable(url, 'offline');
    },
    addStyleSheet: async (url) => {
      sheets.push(url);
    },
  };
  return { io, fetched, sheets };
}

describe('a chunk is imported only once all its files are in', () => {
  const files = ['/a/Form.js', '/a/shared.js', '/a/Form.css'];

  it('a failed file stops the import; the next try fetches what is missing and imports', async () => {
    const down = new Set(['/a/shared.js']);
    const net = network(down);
    const loader = new CodeLoader(net.io);
    let imports = 0;
    const importChunk = async () => ++imports;
    await expect(loader.load(importChunk, files)).rejects.toBeInstanceOf(CodeUnavailable);
    expect(imports).toBe(0);
    // The style sheet of a chunk that did not load is applied all the same: it is in, and harmless.
    expect(net.sheets).toEqual(['/a/Form.css']);
    down.clear();
    // The value 1 is the counter after its first increment, so it also shows that the failed try
    // never ran the import.
    await expect(loader.load(importChunk, files)).resolves.toBe(1);
    // Files fetched whole are not fetched again.
    expect(net.fetched).toEqual([...files, '/a/shared.js']);
    await loader.load(importChunk, files);
    expect(net.fetched).toHaveLength(4);
    expect(net.sheets).toEqual(['/a/Form.css']);
  });

  it('two loads at once share each fetch', async () => {
    const net = network(new Set());
    const loader = new CodeLoader(net.io);
    // The lists name five files, but '/a/shared.js' is in both, so four fetches are expected.
    await Promise.all([loader.load(async () => 1, files), loader.load(async () => 2, ['/a/shared.js', '/a/Map.js'])]);
    expect(net.fetched.sort()).toEqual(['/a/Form.css', '/a/Form.js', '/a/Map.js', '/a/shared.js']);
  });

  it('without a list the import runs as it is; files the page already runs are not fetched', async () => {
    // The file is down on purpose: fetching it would fail the second load, which passes only
    // because the loader was told the page runs it.
    const net = network(new Set(['/a/main.js']));
    const loader = new CodeLoader(net.io, ['/a/main.js']);
    await expect(loader.load(async () => 'm', [])).resolves.toBe('m');
    await expect(loader.load(async () => 'h', ['/a/Home.js', '/a/main.js'])).resolves.toBe('h');
    expect(net.fetched).toEqual(['/a/Home.js']);
  });
});

describe('a fetch of the code that goes silent fails at the request time-out', () => {
  const TIMEOUT = 1000;
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A line the test drives: each fetch answers when `reply` is called, and its body sends what
   * `send` hands it. The signal aborts it as the browser would.
   */
  function line() {
    const fetches: { url: string; signal: AbortSignal; reply: () => void; send: (bytes: number) => void; end: () => void }[] = [];
    const fetcher: Fetcher = (url, { signal }) =>
      new Promise<Response>((resolve, reject) => {
        // The stream's constructor calls `start` synchronously, so `body` is set before the entry
        // below can use it.
        let body!: ReadableStreamDefaultController<Uint8Array>;
        const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
        const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
        // Before the reply, the rejection ends the fetch; after it, the promise is settled and
        // ignores the rejection, so only the error on the body reaches the reader.
        signal.addEventListener('abort', () => {
          reject(aborted());
          try {
            body.error(aborted());
          } catch {
            // Already closed.
          }
        });
        fetches.push({ url, signal, reply: () => resolve(new Response(stream)), send: (n) => body.enqueue(new Uint8Array(n)), end: () => body.close() });
      });
    return { fetches, loader: new CodeLoader({ fetchFile: wholeFileFetch(fetcher, () => TIMEOUT), addStyleSheet: async () => undefined }) };
  }

  /** Whether `p` has settled, without waiting for it. */
  function watch(p: Promise<unknown>) {
    const w = { settled: false, error: undefined as unknown };
    // Handling the rejection here also keeps it from being reported as unhandled while the timers
    // are still being moved.
    p.then(
      () => (w.settled = true),
      (e: unknown) => Object.assign(w, { settled: true, error: e }),
    );
    return w;
  }

  type Comes = (f: { reply: () => void; send: (n: number) => void }) => void;
  // Halfway through the first time-out something comes (or nothing): the time-out counts from there.
  it.each<{ name: string; halfway: Comes; lastAt: number }>([
    { name: 'no reply at all', halfway: () => undefined, lastAt: 0 },
    { name: 'a reply whose body never comes', halfway: (f) => f.reply(), lastAt: TIMEOUT / 2 },
    {
      name: 'a body that stops half-way',
      halfway: (f) => {
        f.reply();
        f.send(500);
      },
      lastAt: TIMEOUT / 2,
    },
  ])('$name: fails the load at the time-out, aborted, nothing imported; the next load fetches again', async ({ halfway, lastAt }) => {
    vi.useFakeTimers();
    const { fetches, loader } = line();
    let imports = 0;
    const loading = watch(loader.load(async () => ++imports, ['/a/Form.js']));
    await vi.advanceTimersByTimeAsync(TIMEOUT / 2);
    halfway(fetches[0]);
    // Stops 1 ms short of the time-out. With no reply that is 500 + 499 = 999 ms; with something
    // at 500 ms it is 500 + 999 = 1499 ms, and the limit is 1500.
    await vi.advanceTimersByTimeAsync(lastAt + TIMEOUT / 2 - 1);
    expect(loading.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.error).toBeInstanceOf(CodeUnavailable);
    expect((loading.error as CodeUnavailable).reason).toBe(`nothing came for ${TIMEOUT} ms`);
    expect([imports, fetches[0].signal.aborted]).toEqual([0, true]);

    const again = loader.load(async () => ++imports, ['/a/Form.js']);
    // Moving by 0 ms lets pending promise callbacks run, so the second fetch is on the list before
    // it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches.map((f) => f.url)).toEqual(['/a/Form.js', '/a/Form.js']);
    fetches[1].reply();
    fetches[1].end();
    await expect(again).resolves.toBe(1);
  });

  it('a slow line that keeps sending is not cut, however long the whole file takes', async () => {
    vi.useFakeTimers();
    const { fetches, loader } = line();
    const loading = watch(loader.load(async () => 'in', ['/a/Form.js']));
    await vi.advanceTimersByTimeAsync(TIMEOUT * 0.9);
    fetches[0].reply();
    // Each gap is 900 ms, under the limit of 1000, while the whole load reaches 10,800 ms before
    // the body ends.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(TIMEOUT * 0.9);
      fetches[0].send(100);
    }
    await vi.advanceTimersByTimeAsync(TIMEOUT * 0.9);
    expect(loading.settled).toBe(false);
    fetches[0].end();
    await vi.advanceTimersByTimeAsync(0);
    expect(loading).toEqual({ settled: true, error: undefined });
    expect(fetches[0].signal.aborted).toBe(false);
    // Done: no time-out is left running to fail it later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a status other than success fails at once, its body not read', async () => {
    // A fetch resolves for a 404 as it does for a success, so the rejection has to come from
    // wholeFileFetch's own look at the status.
    const fetcher: Fetcher = async () => new Response('gone', { status: 404 });
    await expect(wholeFileFetch(fetcher, () => TIMEOUT)('/a/Form.js')).rejects.toMatchObject({ reason: 'status 404' });
  });
});
