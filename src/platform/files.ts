// The app's folders and files. Paths are relative, '/'-separated, and start with a folder
// root: "documents/…", "external/…" or "temporary/…". A path segment may not be empty,
// "." or "..": such a path is refused with FilePathError before any storage is touched.
import { log } from '../tools/log';

export type FolderRoot = 'documents' | 'external' | 'temporary';

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

export class FilePathError extends Error {
  constructor(path: string) {
    super(`Refused file path: ${JSON.stringify(path)}`);
    this.name = 'FilePathError';
  }
}

/** A file or folder that does not exist (or a file where a folder is needed, and the reverse). */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** The phone's storage could not be opened at all (the browser refused the origin's file system). */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super("The phone's storage could not be opened", { cause });
    this.name = 'StorageUnavailableError';
  }
}

export interface Files {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the folder and its parents; no error when it exists. */
  mkdirs(path: string): Promise<void>;
  /** Entries of a folder; an empty list when it does not exist. */
  list(path: string): Promise<FileEntry[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the whole file (parents created); the old content stays if the write fails. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array | Blob): Promise<void>;
  /** Deletes a file or a folder with everything in it; no error when it does not exist. */
  delete(path: string): Promise<void>;
  /** A Blob of the file's bytes (for image decoding and uploads). */
  readBlob(path: string): Promise<Blob>;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

/** Splits and checks a path; throws FilePathError on a bad segment or unknown root. */
export function splitPath(path: string): string[] {
  const segs = path.split('/');
  const roots: string[] = ['documents', 'external', 'temporary'];
  if (segs.length === 0 || !roots.includes(segs[0])) throw new FilePathError(path);
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) throw new FilePathError(path);
  }
  return segs;
}

let current: Files | undefined;
export function files(): Files {
  return (current ??= createBrowserFiles());
}
export function installFiles(f: Files | undefined): void {
  current = f;
}

function isMissing(e: unknown): boolean {
  // TypeMismatchError: a file where a folder is wanted, or the reverse; to callers that is "no such folder/file".
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Files in the origin private file system. Each app folder is a folder of the same name at the
 * OPFS root; nothing here can reach any other entry there (the database pool's folder included),
 * because every path is checked by `splitPath` first.
 */
export function createBrowserFiles(getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): Files {
  return keepTemporaryInMemory(
    createOpfsFiles(() =>
      getRoot().catch((e: unknown) => {
        throw new StorageUnavailableError(e);
      }),
    ),
  );
}

/**
 * When the storage can't be opened, the temporary folder lives in memory: the open visit's
 * photos are taken and sent online as they would be, and are gone with the page, as temporary
 * files may be. Everything else (the offline folder above all) still fails, so that nothing is
 * ever said to be kept on the phone that is not.
 */
function keepTemporaryInMemory(disk: Files): Files {
  const memory = new Map<string, Blob>();
  let told = false;
  const temporary = (path: string) => splitPath(path)[0] === 'temporary';
  const refused = (e: unknown, path: string) => e instanceof StorageUnavailableError && temporary(path);
  const below = (path: string) => [...memory.keys()].filter((k) => k.startsWith(path + '/'));
  const held = (path: string) => {
    splitPath(path);
    return memory.get(path);
  };
  async function write(path: string, data: () => Blob, onDisk: () => Promise<void>): Promise<void> {
    if (!temporary(path)) return onDisk();
    try {
      await onDisk();
      memory.delete(path);
    } catch (e) {
      if (!refused(e, path) || splitPath(path).length < 2 || below(path).length > 0) throw e;
      if (!told) log('The storage could not be opened: temporary files are kept in memory', e);
      told = true;
      memory.set(path, data());
    }
  }
  return {
    async exists(path) {
      if (held(path) || below(path).length > 0) return true;
      try {
        return await disk.exists(path);
      } catch (e) {
        if (refused(e, path)) return splitPath(path).length === 1;
        throw e;
      }
    },
    async isDirectory(path) {
      if (held(path)) return false;
      if (below(path).length > 0) return true;
      try {
        return await disk.isDirectory(path);
      } catch (e) {
        if (refused(e, path)) return splitPath(path).length === 1;
        throw e;
      }
    },
    async mkdirs(path) {
      try {
        await disk.mkdirs(path);
      } catch (e) {
        if (!refused(e, path)) throw e;
      }
    },
    async list(path) {
      let out: FileEntry[];
      try {
        out = await disk.list(path);
      } catch (e) {
        if (!refused(e, path)) throw e;
        out = [];
      }
      for (const key of below(path)) {
        const rest = key.slice(path.length + 1).split('/');
        if (!out.some((x) => x.name === rest[0])) out.push({ name: rest[0], kind: rest.length > 1 ? 'directory' : 'file' });
      }
      return out;
    },
    async readText(path) {
      const m = held(path);
      return m ? m.text() : disk.readText(path);
    },
    async readBytes(path) {
      const m = held(path);
      return m ? new Uint8Array(await m.arrayBuffer()) : disk.readBytes(path);
    },
    async readBlob(path) {
      return held(path) ?? disk.readBlob(path);
    },
    writeText: (path, text) => write(path, () => new Blob([text]), () => disk.writeText(path, text)),
    writeBytes: (path, bytes) => write(path, () => new Blob([bytes as BlobPart]), () => disk.writeBytes(path, bytes)),
    async delete(path) {
      splitPath(path);
      for (const key of [...memory.keys()]) if (key === path || key.startsWith(path + '/')) memory.delete(key);
      try {
        await disk.delete(path);
      } catch (e) {
        if (!refused(e, path)) throw e;
      }
    },
  };
}

/** Files in the origin private file system (see `createBrowserFiles`). */
function createOpfsFiles(getRoot: () => Promise<FileSystemDirectoryHandle>): Files {
  // Folder handles by path ("" is the OPFS root): each level of a path is a storage round-trip,
  // and photo uploads read dozens of files from the same folder. A delete drops the folder's
  // handle and those below it. A folder removed behind our back (another tab, another instance)
  // shows up as a missing entry: the operation then forgets the cached handles of its path and
  // walks again from the root once.
  const dirs = new Map<string, FileSystemDirectoryHandle>();

  function forget(path: string): void {
    if (path === '') {
      dirs.clear();
      return;
    }
    for (const key of dirs.keys()) if (key === path || key.startsWith(path + '/')) dirs.delete(key);
  }

  /** The folder of `segs`; with `create`, made with its parents. Throws FileNotFoundError when missing. */
  async function walk(segs: string[], create: boolean, path: string, cached: boolean): Promise<FileSystemDirectoryHandle> {
    let start = 0;
    let dir: FileSystemDirectoryHandle | undefined;
    if (cached) {
      for (let i = segs.length; i > 0 && !dir; i--) {
        dir = dirs.get(segs.slice(0, i).join('/'));
        if (dir) start = i;
      }
    }
    if (!dir) {
      dir = dirs.get('') ?? (await getRoot());
      dirs.set('', dir);
    }
    for (let i = start; i < segs.length; i++) {
      try {
        // The three app folders always exist, as in the fake: made on first use.
        dir = await dir.getDirectoryHandle(segs[i], { create: create || i === 0 });
      } catch (e) {
        if (isMissing(e)) throw new FileNotFoundError(path);
        throw e;
      }
      dirs.set(segs.slice(0, i + 1).join('/'), dir);
    }
    return dir;
  }

  /**
   * Runs `use` on the folder of `segs`. When the folder or the entry in it is missing and a cached
   * handle was involved, the handles may be stale: forgotten, and tried once more from the root.
   */
  async function inFolder<T>(segs: string[], create: boolean, path: string, use: (dir: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
    const hadCache = segs.some((_, i) => dirs.has(segs.slice(0, i + 1).join('/')));
    try {
      return await use(await walk(segs, create, path, true));
    } catch (e) {
      if (!hadCache || !(e instanceof FileNotFoundError || isMissing(e))) throw e;
      forget(segs[0]);
      return use(await walk(segs, create, path, false));
    }
  }

  async function folder(segs: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    return inFolder(segs, create, path, async (dir) => dir);
  }

  async function entry(path: string): Promise<FileSystemHandle | undefined> {
    const segs = splitPath(path);
    const name = segs[segs.length - 1];
    try {
      if (segs.length === 1) return await folder(segs, false, path);
      return await inFolder(segs.slice(0, -1), false, path, async (parent) => {
        for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
          try {
            return await get();
          } catch (e) {
            if (!isMissing(e)) throw e;
          }
        }
        throw new FileNotFoundError(path);
      });
    } catch (e) {
      if (e instanceof FileNotFoundError) return undefined;
      throw e;
    }
  }

  async function fileOf(path: string): Promise<File> {
    const segs = splitPath(path);
    if (segs.length < 2) throw new FileNotFoundError(path);
    const name = segs[segs.length - 1];
    return inFolder(segs.slice(0, -1), false, path, async (parent) => {
      try {
        return await (await parent.getFileHandle(name)).getFile();
      } catch (e) {
        if (isMissing(e)) throw new FileNotFoundError(path);
        throw e;
      }
    });
  }

  async function write(path: string, data: string | Uint8Array | Blob): Promise<void> {
    const segs = splitPath(path);
    if (segs.length < 2) throw new FileNotFoundError(path);
    const name = segs[segs.length - 1];
    const handle = await inFolder(segs.slice(0, -1), true, path, async (parent) => {
      try {
        return await parent.getFileHandle(name, { create: true });
      } catch (e) {
        if (isMissing(e)) throw new FileNotFoundError(path);
        throw e;
      }
    });
    // The writable works on a swap file: the file changes only at close(), whole, so a failed
    // write (full disk) leaves the old content.
    const w = await handle.createWritable();
    try {
      await w.write(data as FileSystemWriteChunkType);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  return {
    async exists(path) {
      return (await entry(path)) !== undefined;
    },
    async isDirectory(path) {
      return (await entry(path))?.kind === 'directory';
    },
    async mkdirs(path) {
      await folder(splitPath(path), true, path);
    },
    async list(path) {
      const segs = splitPath(path);
      try {
        return await inFolder(segs, false, path, async (dir) => {
          const out: FileEntry[] = [];
          for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
            out.push({ name, kind: h.kind });
          }
          return out;
        });
      } catch (e) {
        // A missing folder lists as empty; a file in its place is still an error.
        if ((e instanceof FileNotFoundError || isMissing(e)) && (await entry(path)) === undefined) return [];
        if (isMissing(e)) throw new FileNotFoundError(path);
        throw e;
      }
    },
    async readText(path) {
      return (await fileOf(path)).text();
    },
    async readBytes(path) {
      return new Uint8Array(await (await fileOf(path)).arrayBuffer());
    },
    async readBlob(path) {
      // A copy: an OPFS File goes stale (unreadable) once the file is written again.
      const f = await fileOf(path);
      return new Blob([await f.arrayBuffer()], { type: f.type });
    },
    writeText: (path, text) => write(path, text),
    writeBytes: (path, bytes) => write(path, bytes),
    async delete(path) {
      const segs = splitPath(path);
      const name = segs[segs.length - 1];
      try {
        const remove = async (parent: FileSystemDirectoryHandle) => {
          try {
            await parent.removeEntry(name, { recursive: true });
          } catch (e) {
            // Missing: to the caller that is done; inFolder first retries it past stale handles.
            if (isMissing(e)) throw new FileNotFoundError(path);
            throw e;
          }
        };
        if (segs.length === 1) await remove(await walk([], false, path, true));
        else await inFolder(segs.slice(0, -1), false, path, remove);
      } catch (e) {
        if (!(e instanceof FileNotFoundError)) throw e;
      } finally {
        forget(path);
      }
    },
  };
}
