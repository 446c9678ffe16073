// Photo capture for the visit form: one photo from the rear camera, bounded to 720 × 480 as
// the camera delivered it, turned upright by its EXIF orientation, stamped in red with the
// local date and time, and kept as one JPEG (quality 100) under "temporary/photos/".
//
// Each capture leaves exactly one file. The visit form calls `imagePick.deletePhotos` with
// its photos when it closes (a saved report already holds them as base64), and start-up calls
// `imagePick.sweepUnheld` so files of a form that never closed cleanly do not fill the storage.
import { PhotoFile } from '../models/PhotoFile';
import { camera } from '../platform/camera';
import { clock } from '../platform/clock';
import { files, joinPath } from '../platform/files';
import { imaging } from '../platform/imaging';
import { log } from '../tools/log';

export const PHOTO_FOLDER = 'temporary/photos';
export const MAX_WIDTH = 720;
export const MAX_HEIGHT = 480;
export const STAMP_FONT = '24px Arial, "Liberation Sans", "DejaVu Sans", sans-serif';
export const STAMP_LEFT = 50;
/** The stamp's top is this far above the image's bottom edge. */
export const STAMP_FROM_BOTTOM = 50;

/** "y-M-d H:m:s" of the local time, every number without leading zeros (24-hour clock). */
export function stampText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/**
 * The EXIF orientation (1–8) of a JPEG, or 1 when it has none. Reads only the first APP1 Exif
 * block's IFD0; anything malformed counts as "no orientation".
 */
export function exifOrientation(bytes: Uint8Array): number {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || dv.getUint16(0) !== 0xffd8) return 1;
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) return 1;
    const marker = bytes[p + 1];
    if (marker === 0xda || marker === 0xd9) return 1; // image data starts: no EXIF before it
    const len = dv.getUint16(p + 2);
    if (len < 2 || p + 2 + len > bytes.length) return 1;
    if (marker === 0xe1 && len >= 16 && String.fromCharCode(...bytes.subarray(p + 4, p + 8)) === 'Exif') {
      const tiff = p + 10;
      const end = p + 2 + len;
      const order = dv.getUint16(tiff);
      if (order !== 0x4949 && order !== 0x4d4d) return 1;
      const le = order === 0x4949;
      const u16 = (o: number) => (o + 2 <= end ? dv.getUint16(o, le) : -1);
      const u32 = (o: number) => (o + 4 <= end ? dv.getUint32(o, le) : -1);
      const ifd = tiff + u32(tiff + 4);
      const count = u16(ifd);
      if (ifd <= tiff || count < 0) return 1;
      for (let i = 0; i < count; i++) {
        const e = ifd + 2 + i * 12;
        if (e + 12 > end) return 1;
        if (u16(e) === 0x0112) {
          const v = u16(e + 8);
          return v >= 1 && v <= 8 ? v : 1;
        }
      }
      return 1;
    }
    p += 2 + len;
  }
  return 1;
}

/**
 * The size a photo of w × h (already upright) gets: bounded by 720 × 480 as the camera held it,
 * so for orientations 5–8 (a quarter turn) the box is 480 × 720. Never enlarged.
 */
export function boundedSize(w: number, h: number, orientation: number): { width: number; height: number } {
  const turned = orientation >= 5 && orientation <= 8;
  const boxW = turned ? MAX_HEIGHT : MAX_WIDTH;
  const boxH = turned ? MAX_WIDTH : MAX_HEIGHT;
  const scale = Math.min(1, boxW / w, boxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

let counter = 0;
function photoPath(now: Date): string {
  const pad = (n: number, l = 2) => String(n).padStart(l, '0');
  const time = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}-${pad(now.getMilliseconds(), 3)}`;
  counter = (counter + 1) % 1_000_000;
  const rand = Math.floor(Math.random() * 0x1000000).toString(16).padStart(6, '0');
  return joinPath(PHOTO_FOLDER, `${time}-${counter}-${rand}.jpg`);
}

/** Turns the camera's photo into the stamped JPEG bytes. */
async function renderPhoto(picked: Blob, now: Date): Promise<Blob> {
  const head = new Uint8Array(await picked.slice(0, 256 * 1024).arrayBuffer());
  const orientation = exifOrientation(head);
  return imaging().renderJpeg(
    picked,
    (w, h) => boundedSize(w, h, orientation),
    { text: stampText(now), left: STAMP_LEFT, top: (height) => height - STAMP_FROM_BOTTOM, font: STAMP_FONT, color: 'rgba(255, 0, 0, 1)' },
    1,
  );
}

/** The phone's storage had no room for a captured photo; nothing of it was kept. */
export class PhotoStorageFullError extends Error {
  constructor(cause: unknown) {
    super("The phone's storage is full: the photo could not be stored", { cause });
    this.name = 'PhotoStorageFullError';
  }
}

function isStorageFull(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';
}

/** The camera or the photo's stamping failed; nothing of the photo was kept. */
export class PhotoCaptureError extends Error {
  constructor(cause: unknown) {
    super('The photo could not be taken', { cause });
    this.name = 'PhotoCaptureError';
  }
}

export class imagePick {
  /**
   * Takes one photo. Answers nothing when the auditor cancels. A capture that fails rejects, so
   * the form can say why while the photo question keeps what it had: PhotoStorageFullError for a
   * full storage, PhotoCaptureError for anything else; neither leaves a file.
   */
  static async myFunctionImage(): Promise<PhotoFile | undefined> {
    let picked: Blob | undefined;
    try {
      picked = await camera().takePhoto();
    } catch (e) {
      log('Camera failed', e);
      throw new PhotoCaptureError(e);
    }
    if (!picked) return undefined;
    let path: string | undefined;
    try {
      const jpeg = await renderPhoto(picked, clock().now());
      path = photoPath(clock().now());
      await files().writeBytes(path, jpeg);
      log(`Photo ${path}: ${picked.size} bytes in, ${jpeg.size} bytes out`);
      return new PhotoFile(path);
    } catch (e) {
      log('Photo capture failed', e);
      if (path) await files().delete(path).catch(() => undefined);
      if (isStorageFull(e)) throw new PhotoStorageFullError(e);
      throw new PhotoCaptureError(e);
    }
  }

  /** Deletes the files of these photos (the visit form calls this when it closes). */
  static async deletePhotos(photos: Iterable<PhotoFile | null | undefined>): Promise<void> {
    for (const p of photos) {
      if (!p || !p.path.startsWith(PHOTO_FOLDER + '/')) continue;
      try {
        await files().delete(p.path);
      } catch (e) {
        log(`Could not delete ${p.path}`, e);
      }
    }
  }

  /** Deletes every captured photo file that no open visit form holds. */
  static async sweepUnheld(held: Iterable<PhotoFile | string | null | undefined> = []): Promise<void> {
    const keep = new Set<string>();
    for (const h of held) if (h) keep.add(typeof h === 'string' ? h : h.path);
    let entries;
    try {
      entries = await files().list(PHOTO_FOLDER);
    } catch (e) {
      log('Could not list the photo folder', e);
      return;
    }
    for (const e of entries) {
      const path = joinPath(PHOTO_FOLDER, e.name);
      if (e.kind !== 'file' || keep.has(path)) continue;
      try {
        await files().delete(path);
      } catch (err) {
        log(`Could not delete ${path}`, err);
      }
    }
  }
}
