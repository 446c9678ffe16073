// Small in-memory doubles of the platform layer for the upload, sync and capture tests.
import type { FileEntry, Files } from '../src/platform/files';
import type { Http, HttpBody, HttpReply } from '../src/platform/http';
import type { Preferences } from '../src/platform/preferences';

/**
 * Files live in a flat map keyed by full path; folders exist only as entries in `dirs`, which
 * writes and `mkdirs` fill in.
 */
export class MemFiles implements Files {
  data = new Map<string, Uint8Array>();
  dirs = new Set<string>();
  /**
   * Paths put here exist and are listed, but `readBytes` throws for them, and so do `readText` and
   * `readBlob`, which go through it.
   */
  failRead = new Set<string>();
  /**
   * Registers each proper prefix but not the path itself: 'a/b/c.jpg' adds 'a' and 'a/b'.
   */
  private parents(path: string) {
    const segs = path.split('/');
    for (let i = 1; i < segs.length; i++) this.dirs.add(segs.slice(0, i).join('/'));
  }
  async exists(p: string) { return this.data.has(p) || this.dirs.has(p); }
  async isDirectory(p: string) { return this.dirs.has(p); }
  /**
   * The extra '/x' segment makes `parents` register `p` itself as well.
   */
  async mkdirs(p: string) { this.parents(p + '/x'); }
  async list(p: string): Promise<FileEntry[]> {
    const out = new Map<string, FileEntry>();
    for (const k of [...this.data.keys(), ...this.dirs]) {
      if (!k.startsWith(p + '/')) continue;
      const rest = k.slice(p.length + 1).split('/');
      const kind = rest.length > 1 || this.dirs.has(k) ? 'directory' : 'file';
      // A deeper key counts as its first segment, and the map keeps one entry per name: listing
      // 'a' with 'a/b/1' and 'a/b/2' gives a single directory 'b'.
      out.set(rest[0], { name: rest[0], kind: rest.length > 1 ? 'directory' : kind });
    }
    return [...out.values()];
  }
  async readText(p: string) { return new TextDecoder().decode(await this.readBytes(p)); }
  async readBytes(p: string) {
    const d = this.data.get(p);
    // An empty file still reads, since a zero-length array is truthy.
    if (!d || this.failRead.has(p)) throw new Error(`cannot read ${p}`);
    return d;
  }
  async writeText(p: string, t: string) { this.parents(p); this.data.set(p, new TextEncoder().encode(t)); }
  async writeBytes(p: string, b: Uint8Array | Blob) {
    this.parents(p);
    this.data.set(p, b instanceof Blob ? new Uint8Array(await b.arrayBuffer()) : b);
  }
  async delete(p: string) {
    // Matching on `p + '/'` spares siblings: deleting 'a/b' removes 'a/b/c' but keeps 'a/bc'. An
    // absent path is a no-op.
    for (const k of [...this.data.keys()]) if (k === p || k.startsWith(p + '/')) this.data.delete(k);
    for (const k of [...this.dirs]) if (k === p || k.startsWith(p + '/')) this.dirs.delete(k);
  }
  async readBlob(p: string) { return new Blob([(await this.readBytes(p)) as BlobPart]); }
  /**
   * Synchronous look for assertions: undefined when absent, and `failRead` is ignored.
   */
  text(p: string) { const d = this.data.get(p); return d && new TextDecoder().decode(d); }
}

/**
 * One map serves all types and the casts check nothing, so a key set as a string comes back as
 * that string from `getInt`.
 */
export class MemPrefs implements Preferences {
  m = new Map<string, unknown>();
  getBool(k: string) { return this.m.get(k) as boolean | undefined; }
  getInt(k: string) { return this.m.get(k) as number | undefined; }
  getDouble(k: string) { return this.m.get(k) as number | undefined; }
  getString(k: string) { return this.m.get(k) as string | undefined; }
  setBool(k: string, v: boolean) { this.m.set(k, v); }
  setInt(k: string, v: number) { this.m.set(k, v); }
  setDouble(k: string, v: number) { this.m.set(k, v); }
  setString(k: string, v: string) { this.m.set(k, v); }
  remove(k: string) { this.m.delete(k); }
  async ready() {}
}

export type Scripted = Partial<HttpReply> | Error | (() => Promise<HttpReply>);
export class ScriptedHttp implements Http {
  replies: Scripted[] = [];
  posts: { url: string; body: string; contentType: string }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  async postJson(url: string, body: HttpBody, contentType: string): Promise<HttpReply> {
    this.posts.push({ url, body: typeof body === 'string' ? body : await body.text(), contentType });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // Holds the request open for a timer turn, so that parallel posts overlap and `maxInFlight`
      // can record it.
      await new Promise((r) => setTimeout(r, 1));
      // Replies are used up in order, one per post; once the queue is empty, this success reply
      // answers.
      const next = this.replies.shift() ?? { status: 200, body: '{"status":"1"}' };
      if (next instanceof Error) throw next;
      if (typeof next === 'function') return await next();
      // Scripted fields override the defaults: `{ status: 500 }` yields 500 with an empty body.
      return { status: 200, body: '', contentType: 'application/json', ...next };
    } finally {
      // Also runs when a scripted error is thrown, so failed posts don't inflate the count.
      this.inFlight--;
    }
  }
}

