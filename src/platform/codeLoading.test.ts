import { describe, expect, it } from 'vitest';
import { CodeLoader, CodeUnavailable, type CodeFetching } from './codeLoading';

/** A network that fails the files named in `down`, and records every fetch and style sheet. */
function network(down: Set<string>) {
  const fetched: string[] = [];
  const sheets: string[] = [];
  const io: CodeFetching = {
    fetchFile: async (url) => {
      fetched.push(url);
      await Promise.resolve();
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
    await Promise.all([loader.load(async () => 1, files), loader.load(async () => 2, ['/a/shared.js', '/a/Map.js'])]);
    expect(net.fetched.sort()).toEqual(['/a/Form.css', '/a/Form.js', '/a/Map.js', '/a/shared.js']);
  });

  it('without a list the import runs as it is; files the page already runs are not fetched', async () => {
    const net = network(new Set(['/a/main.js']));
    const loader = new CodeLoader(net.io, ['/a/main.js']);
    await expect(loader.load(async () => 'm', [])).resolves.toBe('m');
    await expect(loader.load(async () => 'h', ['/a/Home.js', '/a/main.js'])).resolves.toBe('h');
    expect(net.fetched).toEqual(['/a/Home.js']);
  });
});
