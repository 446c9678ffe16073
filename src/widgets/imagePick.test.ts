import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCamera } from '../platform/camera';
import { installClock } from '../platform/clock';
import { FakeClock } from '../platform/fakes/FakeClock';
import { installFiles } from '../platform/files';
import { installImaging, type Imaging, type TextStamp } from '../platform/imaging';
import { PhotoFile } from '../models/PhotoFile';
import { MemFiles } from '../../test/doubles';
import { boundedSize, exifOrientation, imagePick, PHOTO_FOLDER, PhotoCaptureError, PhotoStorageFullError, stampText } from './imagePick';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, '../../e2e/fixtures', name)));

describe('stamp text', () => {
  // Months count from 0 in the Date constructor, so 2 is March and prints as 3. The dates are
  // built from local parts and read back the same way, so the rows hold in any time zone. The last
  // row shows that 999 ms are dropped, not rounded up into the next second.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 3), '2024-3-7 9:5:3'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31 0:0:0'],
    [new Date(2025, 9, 10, 23, 59, 59, 999), '2025-10-10 23:59:59'],
  ])('%s → %s', (d, text) => expect(stampText(d)).toBe(text));
});

describe('EXIF orientation', () => {
  it.each([
    ['orient-1.jpg', 1],
    ['orient-3.jpg', 3],
    ['orient-6.jpg', 6],
    ['orient-8.jpg', 8],
  ])('%s reads as %i', (name, o) => expect(exifOrientation(fixture(name))).toBe(o));

  it('anything broken counts as no orientation', () => {
    const six = fixture('orient-6.jpg');
    expect(exifOrientation(six.subarray(0, 40))).toBe(1); // cut inside the EXIF block
    expect(exifOrientation(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(1); // a PNG
    // The length check has to come before the first 16-bit read, which would throw a RangeError on
    // an empty view.
    expect(exifOrientation(new Uint8Array())).toBe(1);
    // A copy, because a subarray would share its bytes with `six`. The offset written next belongs
    // to this fixture's layout and must be found again if the JPEG is replaced.
    const bad = six.slice();
    bad[0x31] = 9; // orientation value out of range
    expect(exifOrientation(bad)).toBe(1);
  });
});

describe('bounding box', () => {
  // One scale serves both sides: the smallest of 1, box width / w and box height / h. For 4000 ×
  // 100 that is min(1, 0.18, 4.8) = 0.18, giving 720 × 18; for 3000 × 4000 it is min(1, 0.24,
  // 0.12) = 0.12, giving 360 × 480.
  it.each([
    // upright w, h, orientation → size
    [960, 720, 1, 640, 480],
    [720, 960, 6, 480, 640], // a quarter-turned photo is bounded as the camera held it
    [720, 960, 8, 480, 640],
    [960, 720, 3, 640, 480],
    [3000, 4000, 1, 360, 480], // portrait without EXIF: the landscape box
    [300, 200, 1, 300, 200], // never enlarged
    [4000, 100, 1, 720, 18],
  ])('%i × %i, orientation %i → %i × %i', (w, h, o, ew, eh) => expect(boundedSize(w, h, o)).toEqual({ width: ew, height: eh }));
});

describe('myFunctionImage', () => {
  let fs: MemFiles;
  let calls: { fit: { width: number; height: number }; stamp: TextStamp; top: number; quality: number }[];
  let failImaging: boolean;
  let takePhoto: () => Promise<Blob | undefined>;

  beforeEach(() => {
    fs = new MemFiles();
    installFiles(fs);
    calls = [];
    failImaging = false;
    const fake: Imaging = {
      async renderJpeg(_photo, fit, stamp, quality) {
        if (failImaging) throw new Error('cannot decode');
        // The size is fixed whatever photo comes in, but the orientation inside `fit` is still
        // read from the photo's real bytes.
        const size = fit(720, 960); // the fixture's upright size
        calls.push({ fit: size, stamp, top: stamp.top(size.height), quality });
        // The third byte is the call's number, counted from 1 after the push, so a stored file can
        // be matched to its render.
        return new Blob([new Uint8Array([0xff, 0xd8, calls.length, 0xff, 0xd9])]);
      },
    };
    installImaging(fake);
    // The extra arrow looks `takePhoto` up at call time; each test assigns it only after this
    // setup has run.
    installCamera({ takePhoto: () => takePhoto() });
    installClock(new FakeClock(new Date(2024, 2, 7, 9, 5, 3)));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    installFiles(undefined);
    installImaging(undefined);
    installCamera(undefined);
    installClock(undefined);
    vi.restoreAllMocks();
  });

  it('stores one stamped JPEG per capture under the photo folder', async () => {
    takePhoto = async () => new Blob([fixture('orient-6.jpg') as BlobPart], { type: 'image/jpeg' });
    const a = await imagePick.myFunctionImage();
    const b = await imagePick.myFunctionImage();
    expect(a).toBeInstanceOf(PhotoFile);
    // The names differ even for captures at the same instant, since a counter and a random part
    // follow the time.
    expect(a!.path).not.toBe(b!.path);
    expect([...fs.data.keys()].sort()).toEqual([a!.path, b!.path].sort());
    expect(a!.path.startsWith(PHOTO_FOLDER + '/') && a!.path.endsWith('.jpg')).toBe(true);
    expect([...fs.data.get(a!.path)!]).toEqual([0xff, 0xd8, 1, 0xff, 0xd9]);
    // Orientation 6 turns the box to 480 × 720, so 720 × 960 shrinks by 2/3 to 480 × 640, and the
    // stamp's top is 640 - 50 = 590.
    expect(calls[0]).toMatchObject({ fit: { width: 480, height: 640 }, top: 590, quality: 1 });
    expect(calls[0].stamp).toMatchObject({ text: '2024-3-7 9:5:3', left: 50, color: 'rgba(255, 0, 0, 1)' });
    expect(calls[0].stamp.font).toMatch(/^24px /);
  });

  it('a cancel answers nothing and leaves no file', async () => {
    takePhoto = async () => undefined;
    await expect(imagePick.myFunctionImage()).resolves.toBeUndefined();
    expect(fs.data.size).toBe(0);
  });

  // The two rows fail at different stages: the first before there is a photo, the second while
  // rendering, before a path is chosen. In the second it is the flag that makes the fake throw,
  // not the three bytes.
  it.each<[string, () => Promise<Blob | undefined>, boolean]>([
    ['a camera that fails', async () => Promise.reject(new Error('camera busy')), false],
    ['an image that cannot be decoded', async () => new Blob([new Uint8Array([1, 2, 3])]), true],
  ])('%s rejects with PhotoCaptureError, so the form can say it, and leaves no file', async (_n, take, breakImaging) => {
    takePhoto = take;
    failImaging = breakImaging;
    await expect(imagePick.myFunctionImage()).rejects.toBeInstanceOf(PhotoCaptureError);
    expect(fs.data.size).toBe(0);
  });

  it('a write that fails rejects with PhotoCaptureError and leaves no half file', async () => {
    takePhoto = async () => new Blob([fixture('orient-1.jpg') as BlobPart]);
    // Replaces the method on this test's instance only; the setup builds a new MemFiles each time.
    fs.writeBytes = async () => Promise.reject(new Error('disk gone'));
    await expect(imagePick.myFunctionImage()).rejects.toBeInstanceOf(PhotoCaptureError);
    expect(fs.data.size).toBe(0);
  });

  it('a full storage rejects with PhotoStorageFullError, so the form can say it, and leaves no half file', async () => {
    takePhoto = async () => new Blob([fixture('orient-1.jpg') as BlobPart]);
    // Bound before the override, which would otherwise call itself without end.
    const write = fs.writeBytes.bind(fs);
    fs.writeBytes = async (p, b) => {
      await write(p, new Uint8Array([0xff])); // part of it landed before the quota ran out
      // The full storage is recognised by the error's name, so the second argument is what selects
      // PhotoStorageFullError.
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(imagePick.myFunctionImage()).rejects.toBeInstanceOf(PhotoStorageFullError);
    expect(fs.data.size).toBe(0);
  });
});

describe('photo housekeeping', () => {
  let fs: MemFiles;
  beforeEach(async () => {
    fs = new MemFiles();
    installFiles(fs);
    for (const n of ['a', 'b', 'c']) await fs.writeBytes(`${PHOTO_FOLDER}/${n}.jpg`, new Uint8Array([1]));
    await fs.writeText('external/offline/12/data.txt', '{}');
  });
  afterEach(() => installFiles(undefined));

  it('deletePhotos removes exactly the given captures and nothing outside the photo folder', async () => {
    // The null and undefined entries are skipped, and data.txt survives because its path lacks the
    // photo folder's prefix.
    await imagePick.deletePhotos([new PhotoFile(`${PHOTO_FOLDER}/a.jpg`), null, undefined, new PhotoFile('external/offline/12/data.txt')]);
    expect([...fs.data.keys()].sort()).toEqual(['external/offline/12/data.txt', `${PHOTO_FOLDER}/b.jpg`, `${PHOTO_FOLDER}/c.jpg`]);
  });

  it('sweepUnheld keeps the held photos and removes every other capture', async () => {
    // Held photos may be given as PhotoFile objects or as plain paths; both forms are mixed here.
    await imagePick.sweepUnheld([new PhotoFile(`${PHOTO_FOLDER}/b.jpg`), `${PHOTO_FOLDER}/c.jpg`]);
    expect([...fs.data.keys()].sort()).toEqual(['external/offline/12/data.txt', `${PHOTO_FOLDER}/b.jpg`, `${PHOTO_FOLDER}/c.jpg`]);
    // With no argument nothing counts as held, so the sweep empties the photo folder.
    await imagePick.sweepUnheld();
    expect([...fs.data.keys()]).toEqual(['external/offline/12/data.txt']);
  });
});
