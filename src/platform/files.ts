// The app's folders and files. Paths are relative, '/'-separated, and start with a folder
// root: "documents/…", "external/…" or "temporary/…". A path segment may not be empty,
// "." or "..": such a path is refused with FilePathError before any storage is touched.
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

export function createBrowserFiles(): Files {
  throw new Error('not built yet');
}
