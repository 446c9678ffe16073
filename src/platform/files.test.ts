/*
 * Checks the path rules of splitPath and joinPath, then how browser files behave when the root
 * folder cannot be opened. The path tests are pure string checks. The storage tests pass
 * createBrowserFiles a root getter that rejects, so calls that reach the disk layer fail and what
 * succeeds comes from the in-memory fallback for temporary paths.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserFiles, FilePathError, joinPath, splitPath, StorageUnavailableError, type Files } from './files';

describe('splitPath', () => {
  // Dots are refused only as a whole segment, so "..a" and "b.." pass.
  it.each([
    ['documents', ['documents']],
    ['external/offline', ['external', 'offline']],
    ['external/offline/57/data.txt', ['external', 'offline', '57', 'data.txt']],
    ['temporary/2024-03-07 09:05:03.123.jpg', ['temporary', '2024-03-07 09:05:03.123.jpg']],
    ['external/..a/b..', ['external', '..a', 'b..']],
  ])('accepts %j', (path, segs) => {
    expect(splitPath(path)).toEqual(segs);
  });

  // Splitting gives '' for an empty path and a trailing empty segment for "documents/". Root names
  // are matched exactly, so "Documents" fails on its case.
  it.each([
    [''],
    ['/documents/x'],
    ['documents/'],
    ['documents//x'],
    ['documents/./x'],
    ['documents/../.opfs-sahpool'],
    ['external/offline/..'],
    ['.opfs-sahpool'],
    ['device-id.txt'],
    ['Documents/x'],
    ['sdcard/offline'],
    ['documents\\..\\x'],
    ['external/a\0b'],
  ])('refuses %j', (path) => {
    expect(() => splitPath(path)).toThrow(FilePathError);
  });

  it('joins parts that callers build paths from, skipping empty ones', () => {
    expect(joinPath('external', 'offline', '', '12')).toBe('external/offline/12');
    // joinPath does no checking of its own; a ".." part goes through it and is caught by
    // splitPath.
    expect(() => splitPath(joinPath('external', 'offline', '..'))).toThrow(FilePathError);
  });
});

describe('storage that cannot be opened', () => {
  // Every call makes a separate instance with its own memory map, so no row sees another's files.
  const refusedFiles = () => createBrowserFiles(() => Promise.reject(new DOMException('The file system is refused', 'SecurityError')));

  it('keeps temporary files in memory: written, read, listed and deleted like files', async () => {
    const f = refusedFiles();
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    // Succeeds without recording anything: in memory a folder exists only as the prefix of a
    // stored file's path.
    await f.mkdirs('temporary/photos');
    await f.writeBytes('temporary/photos/a.jpg', bytes);
    bytes[2] = 9; // the caller's array is its own again
    await f.writeBytes('temporary/photos/b.jpg', new Blob(['xyz']));
    expect(await f.readBytes('temporary/photos/a.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 1, 2, 3]));
    expect(await (await f.readBlob('temporary/photos/b.jpg')).text()).toBe('xyz');
    expect([await f.exists('temporary/photos/a.jpg'), await f.isDirectory('temporary/photos'), await f.exists('temporary/photos/c.jpg')]).toEqual([true, true, false]);
    // Two stored keys share the first segment "photos", which must be listed once.
    expect(await f.list('temporary')).toEqual([{ name: 'photos', kind: 'directory' }]);
    expect((await f.list('temporary/photos')).map((e) => e.name).sort()).toEqual(['a.jpg', 'b.jpg']);
    await f.delete('temporary/photos/a.jpg');
    expect(await f.list('temporary/photos')).toEqual([{ name: 'b.jpg', kind: 'file' }]);
    await f.delete('temporary/photos');
    expect(await f.list('temporary/photos')).toEqual([]);
  });

  // A temporary file that was not written in memory falls through to the disk layer, so the error
  // is the storage failure and not FileNotFoundError.
  it.each([
    ['a saved report', (f: Files) => f.writeText('external/offline/12/data.txt', '{}')],
    ['a listing of the offline folder', (f: Files) => f.list('external/offline')],
    ['a missing temporary file', (f: Files) => f.readBytes('temporary/photos/none.jpg')],
  ])('still refuses %s', async (_what, use) => {
    await expect(use(refusedFiles())).rejects.toBeInstanceOf(StorageUnavailableError);
  });
});
