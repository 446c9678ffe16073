// The stand-in server sends the build's precompressed copies when the request accepts them, and
// compresses its JSON replies the same way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import http from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
// @ts-expect-error plain JavaScript module
import { acceptedEncodings, createServer, listen } from './server.mjs';

const text = 'console.log("hello");\n'.repeat(100);
let root: string;
let url: string;
let server: http.Server;
/**
 * The server's live state object: it reads the customers from here at each reply, so a test can
 * replace them by plain assignment.
 */
let state: { customers: unknown[] };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kelo-srv-'));
  writeFileSync(join(root, 'app.js'), text);
  writeFileSync(join(root, 'app.js.gz'), gzipSync(text));
  writeFileSync(join(root, 'app.js.br'), brotliCompressSync(text));
  // No .br or .gz copy stands beside this one, so even a request that accepts both gets the file
  // as it is.
  writeFileSync(join(root, 'plain.js'), text);
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block.
  ({ server, state } = createServer({ root, quiet: true }));
  url = await listen(server, 0);
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

type Reply = { status?: number; encoding?: string; vary?: string; length?: string; body: Buffer };

/**
 * Uses http.request because it adds no Accept-Encoding of its own and leaves the body compressed,
 * so a test sees the bytes as sent. Passing a post body, even an empty one, makes the request a
 * POST.
 */
function get(path: string, acceptEncoding?: string, post?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = http.request(url + path, { method: post === undefined ? 'GET' : 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          length: res.headers['content-length'],
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end(post);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('compressed assets', () => {
  // The server tries br before gzip, whatever their order in the header. For "*, br;q=0" the
  // wildcard adds gzip but not the refused br, so gzip is sent.
  it.each([
    ['gzip, deflate, br, zstd', '/app.js', 'br'],
    ['gzip', '/app.js', 'gzip'],
    ['br;q=0, gzip', '/app.js', 'gzip'],
    ['*', '/app.js', 'br'],
    ['*, br;q=0', '/app.js', 'gzip'],
    ['identity', '/app.js', undefined],
    [undefined, '/app.js', undefined],
    ['gzip, br', '/plain.js', undefined],
  ])('Accept-Encoding %j for %s is answered with %j, same content', async (accept, path, encoding) => {
    const r = await get(path, accept);
    expect(r.encoding).toBe(encoding);
    // Expected on uncompressed replies too: a cache must know that the answer depends on the
    // header.
    expect(r.vary).toBe('accept-encoding');
    expect(decode(r.encoding, r.body)).toBe(text);
  });

  it('reads q-values and wildcards', () => {
    // Only a q of 0 refuses a coding; 0.5 counts as accepted like any other weight.
    expect([...acceptedEncodings('gzip;q=0.5, br;q=0')]).toEqual(['gzip']);
    expect(acceptedEncodings('').size).toBe(0);
  });
});

describe('compressed JSON replies', () => {
  // 300 entries put the reply far above the 1024 bytes at which compression starts, and the Arabic
  // text makes a wrong character encoding show.
  const list = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, customer_name: `Customer ${i + 1} بقالة`, city: 'الرياض' }));

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('the customer list for Accept-Encoding %j goes out as %j, the same JSON', async (accept, encoding) => {
    state.customers = list;
    const r = await get('/customers', accept, JSON.stringify({ udid: 'x', isNewData: '0' }));
    expect(r.status).toBe(200);
    expect(r.encoding).toBe(encoding);
    expect(r.vary).toBe('accept-encoding');
    // The header must give the size after compression, since it is compared with the raw body.
    expect(Number(r.length)).toBe(r.body.length);
    const json = JSON.parse(decode(r.encoding, r.body));
    expect(json.data).toEqual(list);
    // The right side counts characters, which are fewer than the UTF-8 bytes here, so the reply
    // must shrink to less than a quarter of its real size.
    if (encoding) expect(r.body.length).toBeLessThan(JSON.stringify(json).length / 4);
  });

  it('a small reply goes out as it is', async () => {
    // With nothing queued the reply is {"status":"1"}, 14 bytes, well under the compression
    // threshold.
    const r = await get('/report', 'gzip, br', '{}');
    expect(r.encoding).toBeUndefined();
    expect(JSON.parse(r.body.toString('utf8'))).toEqual({ status: '1' });
  });
});
