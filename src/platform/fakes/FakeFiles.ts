import { FileNotFoundError, splitPath, type FileEntry, type Files } from '../files';

export type FileOp = 'exists' | 'isDirectory' | 'mkdirs' | 'list' | 'readText' | 'readBytes' | 'readBlob' | 'writeText' | 'writeBytes' | 'delete';

type Node = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory' };

interface Failure {
  op: FileOp | 'write' | 'read' | '*';
  matches: (path: string) => boolean;
  error: Error;
  remaining: number;
}

interface Stall {
  op: 'write' | 'delete' | 'mkdirs';
  path: string | RegExp;
  reached: () => void;
}

const ROOTS = ['documents', 'external', 'temporary'];

/**
 * An in-memory folder tree with the browser's path rules. The three roots always exist.
 * Failures can be injected per operation and path, so a test can make one write of several fail.
 */
export class FakeFiles implements Files {
  private readonly nodes = new Map<string, Node>();
  private failures: Failure[] = [];
  private stalls: Stall[] = [];
  /** Every operation in order, with its path. */
  readonly log: { op: FileOp; path: string }[] = [];

  constructor(initial?: Record<string, string | Uint8Array>) {
    for (const r of ROOTS) this.nodes.set(r, { kind: 'directory' });
    if (initial) this.seed(initial);
  }

  /** Writes files directly (parents created), without logging or failures. */
  seed(entries: Record<string, string | Uint8Array>): void {
    for (const [path, content] of Object.entries(entries)) {
      const segs = splitPath(path);
      this.makeParents(segs, path);
      this.nodes.set(segs.join('/'), { kind: 'file', bytes: typeof content === 'string' ? new TextEncoder().encode(content) : content.slice() });
    }
  }

  /**
   * Makes `op` fail on paths that match (exact path, prefix of folders with a trailing "/", a RegExp
   * or a predicate). 'write' covers both writes, 'read' the three reads, '*' everything.
   * `times` limits how many calls fail (default: all).
   */
  failOn(
    op: Failure['op'],
    path: string | RegExp | ((path: string) => boolean),
    error: Error = new Error('Injected file failure'),
    times = Infinity,
  ): void {
    const matches =
      typeof path === 'function'
        ? path
        : path instanceof RegExp
          ? (p: string) => path.test(p)
          : path.endsWith('/')
            ? (p: string) => p.startsWith(path)
            : (p: string) => p === path;
    this.failures.push({ op, matches, error, remaining: times });
  }

  /**
   * The next `op` on `path` (exact, or a RegExp) never finishes, as when the page ends in the middle of it;
   * a write leaves what the browser leaves then: the new file there, still empty (its bytes land
   * only when the write closes). Resolves once an operation has reached it.
   */
  stallOn(op: Stall['op'], path: string | RegExp): Promise<void> {
    return new Promise((reached) => this.stalls.push({ op, path, reached }));
  }

  private async stall(op: Stall['op'], path: string): Promise<void> {
    const i = this.stalls.findIndex((s) => s.op === op && (typeof s.path === 'string' ? s.path === path : s.path.test(path)));
    if (i < 0) return;
    const [s] = this.stalls.splice(i, 1);
    if (op === 'write' && !this.nodes.has(path)) this.put(splitPath(path), path, new Uint8Array());
    s.reached();
    await new Promise(() => undefined);
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** Every file's text (UTF-8) by path, sorted by path. */
  tree(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const p of [...this.nodes.keys()].sort()) {
      const n = this.nodes.get(p)!;
      if (n.kind === 'file') out[p] = new TextDecoder().decode(n.bytes);
    }
    return out;
  }

  /** Every path (files and folders, roots included) sorted; folders end with "/". */
  paths(): string[] {
    return [...this.nodes.entries()].map(([p, n]) => (n.kind === 'directory' ? p + '/' : p)).sort();
  }

  /** A copy of one file's bytes, or undefined. */
  bytesOf(path: string): Uint8Array | undefined {
    const n = this.nodes.get(path);
    return n?.kind === 'file' ? n.bytes.slice() : undefined;
  }

  private enter(op: FileOp, path: string): string[] {
    const segs = splitPath(path);
    this.log.push({ op, path });
    for (const f of this.failures) {
      const opMatches =
        f.op === op ||
        f.op === '*' ||
        (f.op === 'write' && (op === 'writeText' || op === 'writeBytes')) ||
        (f.op === 'read' && (op === 'readText' || op === 'readBytes' || op === 'readBlob'));
      if (opMatches && f.remaining > 0 && f.matches(segs.join('/'))) {
        f.remaining--;
        throw f.error;
      }
    }
    return segs;
  }

  private makeParents(segs: string[], path: string): void {
    for (let i = 1; i < segs.length; i++) {
      const p = segs.slice(0, i).join('/');
      const n = this.nodes.get(p);
      if (!n) this.nodes.set(p, { kind: 'directory' });
      else if (n.kind !== 'directory') throw new FileNotFoundError(path);
    }
  }

  private file(segs: string[], path: string): Uint8Array {
    const n = this.nodes.get(segs.join('/'));
    if (!n || n.kind !== 'file') throw new FileNotFoundError(path);
    return n.bytes;
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(this.enter('exists', path).join('/'));
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.nodes.get(this.enter('isDirectory', path).join('/'))?.kind === 'directory';
  }

  async mkdirs(path: string): Promise<void> {
    await this.stall('mkdirs', path);
    const segs = this.enter('mkdirs', path);
    this.makeParents([...segs, ''], path);
  }

  async list(path: string): Promise<FileEntry[]> {
    const segs = this.enter('list', path);
    const dir = segs.join('/');
    const n = this.nodes.get(dir);
    if (!n) return [];
    if (n.kind !== 'directory') throw new FileNotFoundError(path);
    const out: FileEntry[] = [];
    for (const [p, c] of this.nodes) {
      if (p.startsWith(dir + '/') && !p.slice(dir.length + 1).includes('/')) out.push({ name: p.slice(dir.length + 1), kind: c.kind });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.file(this.enter('readText', path), path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(this.enter('readBytes', path), path).slice();
  }

  async readBlob(path: string): Promise<Blob> {
    const bytes = this.file(this.enter('readBlob', path), path);
    return new Blob([bytes.slice()]);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.stall('write', path);
    this.put(this.enter('writeText', path), path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array | Blob): Promise<void> {
    await this.stall('write', path);
    const segs = this.enter('writeBytes', path);
    const data = bytes instanceof Uint8Array ? bytes.slice() : new Uint8Array(await bytes.arrayBuffer());
    this.put(segs, path, data);
  }

  private put(segs: string[], path: string, bytes: Uint8Array): void {
    if (segs.length < 2) throw new FileNotFoundError(path);
    const key = segs.join('/');
    if (this.nodes.get(key)?.kind === 'directory') throw new FileNotFoundError(path);
    this.makeParents(segs, path);
    this.nodes.set(key, { kind: 'file', bytes });
  }

  async delete(path: string): Promise<void> {
    await this.stall('delete', path);
    const key = this.enter('delete', path).join('/');
    for (const p of [...this.nodes.keys()]) {
      if (p === key || p.startsWith(key + '/')) this.nodes.delete(p);
    }
    // The roots stay (empty) like the browser's, which recreates them on the next use.
    for (const r of ROOTS) if (!this.nodes.has(r)) this.nodes.set(r, { kind: 'directory' });
  }
}
