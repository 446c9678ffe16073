// Stand-in for the REST server: serves the built app and answers POST /customers and /report.
// Tests steer it through /__control/*: queue the next replies (status, body, delay, a dropped
// connection, a reply held until released), set the customer list, and read back every request
// received.
import http from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { demoCustomers } from './demoData.mjs';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A queued reply. `hold` names it: the request waits until /__control/release names it too, and
 * the release then sends this reply, another one it gives, or drops the connection.
 * `readBytesPerSec` reads the request's body at that rate (a slow line that never stops);
 * `stallAfterBytes` stops reading it after that many bytes, for good (a line that dies half-way:
 * the request ends only when the client gives up, and is not recorded).
 * @typedef {{ status?: number, body?: string | object, delayMs?: number, drop?: boolean, contentType?: string, hold?: string, readBytesPerSec?: number, stallAfterBytes?: number }} Reply
 */

export function createState() {
  return {
    customers: demoCustomers(),
    auditorMessage: 'Customers retrieved',
    newDataSetAvailable: '0',
    /** @type {Record<string, Reply[]>} */
    queue: { '/customers': [], '/report': [] },
    /** @type {{ path: string, body: string, contentType: string | undefined, at: number }[]} */
    received: [],
    /** Held requests by name: `release` ends the wait; `reached` says the request is in. */
    /** @type {Map<string, { reached: boolean, release: (how: Reply) => void, released: Promise<Reply> }>} */
    held: new Map(),
  };
}

/** The hold of that name, made on first use by either side (request or release). */
function holdOf(state, name) {
  let h = state.held.get(name);
  if (!h) {
    let release;
    const released = new Promise((r) => (release = r));
    h = { reached: false, release, released };
    state.held.set(name, h);
  }
  return h;
}

/**
 * The request's body as text; undefined when the client went away before its end.
 * @param {import('node:http').IncomingMessage} req
 * @param {Reply} [how] its pace (see Reply)
 */
function readBody(req, how = {}) {
  return new Promise((res, rej) => {
    const chunks = [];
    let got = 0;
    let ended = false;
    req.on('data', (c) => {
      chunks.push(c);
      got += c.length;
      if (how.stallAfterBytes !== undefined && got >= how.stallAfterBytes) {
        req.pause();
        return;
      }
      if (how.readBytesPerSec) {
        req.pause();
        setTimeout(() => req.resume(), (c.length / how.readBytesPerSec) * 1000);
      }
    });
    req.on('end', () => {
      ended = true;
      res(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('close', () => ended || res(undefined));
    req.on('error', (e) => (ended ? rej(e) : res(undefined)));
  });
}

function send(res, status, body, contentType = 'application/json; charset=utf-8') {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const headers = { 'content-type': contentType, 'cache-control': 'no-store' };
  let data = Buffer.from(text, 'utf8');
  // JSON replies go out compressed when the request accepts it, as a real host sends them (the
  // customer list shrinks about tenfold); quick settings, as hosts use for replies made per request.
  if (/json/i.test(contentType)) {
    headers.vary = 'accept-encoding';
    const encoding = data.length >= JSON_MIN_COMPRESS ? replyEncoding(res.req?.headers['accept-encoding']) : undefined;
    if (encoding === 'br') data = brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } });
    else if (encoding === 'gzip') data = gzipSync(data, { level: 6 });
    if (encoding) headers['content-encoding'] = encoding;
  }
  headers['content-length'] = String(data.length);
  res.writeHead(status, headers);
  res.end(data);
}

/** Replies smaller than this gain nothing from compression. */
const JSON_MIN_COMPRESS = 1024;

/** The coding of a reply made on the fly: br, else gzip, else none. */
export function replyEncoding(header) {
  const accepted = acceptedEncodings(header);
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined;
}

/** @param {{ root: string, state?: ReturnType<typeof createState>, quiet?: boolean }} opts */
export function createServer({ root, state = createState(), quiet = false }) {
  const rootDir = resolve(root);
  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = url.pathname;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'POST, GET, OPTIONS',
          'access-control-allow-headers': 'content-type',
        });
        return res.end();
      }
      if (path.startsWith('/__control/')) return await control(req, res, path, state);
      if (req.method === 'POST' && (path === '/customers' || path === '/report')) {
        let next = state.queue[path].shift();
        const body = await readBody(req, next);
        if (body === undefined) return;
        state.received.push({ path, body, contentType: req.headers['content-type'], at: Date.now() });
        if (!quiet) console.log(`${path} <- ${body.length} bytes`);
        if (next?.hold) {
          const h = holdOf(state, next.hold);
          h.reached = true;
          const how = await h.released;
          next = how.drop || how.status !== undefined || how.body !== undefined ? how : next;
        }
        if (next?.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
        if (next?.drop) {
          req.socket.destroy();
          return;
        }
        if (next) return send(res, next.status ?? 200, next.body ?? '', next.contentType);
        if (path === '/report') return send(res, 200, { status: '1' });
        return send(res, 200, {
          message: state.auditorMessage,
          newDataSetAvailable: state.newDataSetAvailable,
          data: state.customers,
        });
      }
      if (req.method === 'GET' || req.method === 'HEAD') return await serveFile(req, res, path, rootDir);
      send(res, 404, { error: 'not found' });
    } catch (e) {
      if (!quiet) console.error(e);
      if (!res.headersSent) send(res, 500, { error: String(e) });
    }
  });
  return { server, state };
}

async function control(req, res, path, state) {
  const body = req.method === 'POST' ? await readBody(req) : '';
  const data = body ? JSON.parse(body) : {};
  switch (path) {
    case '/__control/reset': {
      // Requests still held from an earlier test end with a dropped connection.
      for (const h of state.held.values()) h.release({ drop: true });
      Object.assign(state, createState());
      return send(res, 200, { ok: true });
    }
    case '/__control/release': {
      // { name, drop?: true, status?, body? }: ends the hold of that name (also before it is reached).
      const { name, ...how } = data;
      holdOf(state, name).release(how);
      return send(res, 200, { ok: true });
    }
    case '/__control/held':
      // Names of the held requests that have reached the server.
      return send(res, 200, [...state.held].filter(([, h]) => h.reached).map(([n]) => n));
    case '/__control/queue': {
      // { path: "/report", replies: [Reply, …] }
      state.queue[data.path].push(...data.replies);
      return send(res, 200, { ok: true });
    }
    case '/__control/customers': {
      // { customers?: [...], message?: string, newDataSetAvailable?: string }
      if (data.customers) state.customers = data.customers;
      if (data.message !== undefined) state.auditorMessage = data.message;
      if (data.newDataSetAvailable !== undefined) state.newDataSetAvailable = data.newDataSetAvailable;
      return send(res, 200, { ok: true });
    }
    case '/__control/received':
      return send(res, 200, state.received);
    default:
      return send(res, 404, { error: 'unknown control' });
  }
}

async function serveFile(req, res, path, rootDir) {
  let rel;
  try {
    rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
  } catch {
    return send(res, 400, 'bad path', 'text/plain');
  }
  let file = resolve(join(rootDir, rel));
  if (file !== rootDir && !file.startsWith(rootDir + sep)) return send(res, 403, 'forbidden', 'text/plain');
  let info = await stat(file).catch(() => null);
  if (!info || info.isDirectory()) {
    // The app routes itself: every unknown page address gets the app shell.
    if (extname(rel) && !info) return send(res, 404, 'not found', 'text/plain');
    file = join(rootDir, 'index.html');
    info = await stat(file).catch(() => null);
    if (!info) return send(res, 404, 'app not built: run npm run build', 'text/plain');
  }
  const type = MIME[extname(file)] ?? 'application/octet-stream';
  const noCache = file.endsWith('sw.js') || file.endsWith('.html') || file.endsWith('.webmanifest');
  const headers = { 'content-type': type, 'cache-control': noCache ? 'no-cache' : 'public, max-age=3600' };
  // The build writes .br and .gz copies of its text assets: send one when the request accepts it,
  // as a real host should.
  let data;
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']]) {
    if (!accepted.has(encoding)) continue;
    data = await readFile(file + suffix).catch(() => undefined);
    if (data) {
      headers['content-encoding'] = encoding;
      break;
    }
  }
  if (COMPRESSIBLE.test(file)) headers.vary = 'accept-encoding';
  data ??= await readFile(file);
  headers['content-length'] = String(data.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : data);
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/** The codings an Accept-Encoding header allows ("br;q=0" refuses br; "*" allows any). */
export function acceptedEncodings(header) {
  const out = new Set();
  const refused = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) refused.add(name);
    else out.add(name);
  }
  if (out.has('*')) for (const e of ['br', 'gzip']) if (!refused.has(e)) out.add(e);
  for (const e of refused) out.delete(e);
  return out;
}

/** Starts on a port (0 picks a free one); resolves with the address. */
export function listen(server, port = 0, host = '127.0.0.1') {
  return new Promise((res, rej) => {
    server.once('error', rej);
    server.listen(port, host, () => {
      const a = server.address();
      res(`http://${host}:${typeof a === 'object' && a ? a.port : port}`);
    });
  });
}
