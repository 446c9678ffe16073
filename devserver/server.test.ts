// The stand-in server sends the build's precompressed copies when the request accepts them.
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

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kelo-srv-'));
  writeFileSync(join(root, 'app.js'), text);
  writeFileSync(join(root, 'app.js.gz'), gzipSync(text));
  writeFileSync(join(root, 'app.js.br'), brotliCompressSync(text));
  writeFileSync(join(root, 'plain.js'), text);
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  ({ server } = createServer({ root, quiet: true }));
  url = await listen(server, 0);
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

function get(path: string, acceptEncoding?: string): Promise<{ encoding?: string; vary?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url + path, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('compressed assets', () => {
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
    expect(r.vary).toBe('accept-encoding');
    expect(decode(r.encoding, r.body)).toBe(text);
  });

  it('reads q-values and wildcards', () => {
    expect([...acceptedEncodings('gzip;q=0.5, br;q=0')]).toEqual(['gzip']);
    expect(acceptedEncodings('').size).toBe(0);
  });
});
