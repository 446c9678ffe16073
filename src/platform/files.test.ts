import { describe, expect, it } from 'vitest';
import { FilePathError, joinPath, splitPath } from './files';

describe('splitPath', () => {
  it.each([
    ['documents', ['documents']],
    ['external/offline', ['external', 'offline']],
    ['external/offline/57/data.txt', ['external', 'offline', '57', 'data.txt']],
    ['temporary/2024-03-07 09:05:03.123.jpg', ['temporary', '2024-03-07 09:05:03.123.jpg']],
    ['external/..a/b..', ['external', '..a', 'b..']],
  ])('accepts %j', (path, segs) => {
    expect(splitPath(path)).toEqual(segs);
  });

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
    expect(() => splitPath(joinPath('external', 'offline', '..'))).toThrow(FilePathError);
  });
});
