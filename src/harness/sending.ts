// Harness of photo capture, report upload and the offline folder, for the browser tests.
// The capture runs from a real button (a file chooser needs a user's tap).
import { FormInfo } from '../models/FormInfo';
import { PhotoFile } from '../models/PhotoFile';
import { files, joinPath } from '../platform/files';
import { createBrowserHttp, installHttp } from '../platform/http';
import { bytesToBase64, compressAndAddImages, COOLER_PHOTO_LISTS, DETAIL_PHOTO_KEYS, reportFromJson, submitOnline, TRADE_CHILLER_PHOTO_KEYS } from '../data/reportUpload';
import { OFFLINE_FOLDER, SET_ASIDE_FOLDER } from '../data/offlineFolder';
import { reportToBlob, reportToJson } from '../models/encoders';
import type { Http } from '../platform/http';
import { imagePick } from '../widgets/imagePick';
import { expose } from './registry';

interface CaptureState {
  /** The photo question's answer: replaced only when a capture brings a photo. */
  current: string | null;
  /** Every capture's outcome, in order (null for nothing). */
  results: (string | null)[];
  running: boolean;
}
const capture: CaptureState = { current: null, results: [], running: false };

const button = document.createElement('button');
button.id = 'capture';
button.textContent = 'Take photo';
button.addEventListener('click', async () => {
  capture.running = true;
  try {
    const photo = await imagePick.myFunctionImage();
    capture.results.push(photo?.path ?? null);
    if (photo) capture.current = photo.path;
  } finally {
    capture.running = false;
  }
});
document.body.appendChild(button);

/** Pixel facts of a stored photo: size, mean colours of bands, red pixels of the stamp. */
async function inspectPhoto(path: string) {
  const blob = await files().readBlob(path);
  const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
  const bitmap = await createImageBitmap(blob);
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const px = ctx.getImageData(0, 0, width, height).data;
  const mean = (x0: number, y0: number, x1: number, y1: number) => {
    const sum = [0, 0, 0];
    let n = 0;
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const i = (y * width + x) * 4;
        sum[0] += px[i];
        sum[1] += px[i + 1];
        sum[2] += px[i + 2];
        n++;
      }
    return sum.map((s) => Math.round(s / n));
  };
  const reddish = (x0: number, y0: number, x1: number, y1: number) => {
    let n = 0;
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++)
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x++) {
        const i = (y * width + x) * 4;
        if (px[i] > 150 && px[i + 1] < 110 && px[i + 2] < 110) n++;
      }
    return n;
  };
  return {
    jpeg: head[0] === 0xff && head[1] === 0xd8,
    width,
    height,
    bytes: blob.size,
    top: mean(0, 0, width, Math.floor(height * 0.2)),
    bottom: mean(0, Math.floor(height * 0.3), width, height),
    /** Where the stamp goes: from x = 50, its top at height − 50, 24-pixel text. */
    stampRed: reddish(50, height - 50, 350, height - 22),
    leftOfStamp: reddish(0, height - 50, 46, height - 22),
    aboveStamp: reddish(50, height - 120, 350, height - 56),
  };
}

function toTree(v: unknown): Map<string, unknown> {
  return reportFromJson(JSON.stringify(v))!;
}

expose('sending', {
  capture,
  /**
   * A short request time-out, so a test can see one; with the line's floor rate scaled up as
   * well, so a dead line on the fast stand-in fails in seconds.
   */
  setRequestTimeout(ms: number, floorBytesPerSec?: number) {
    installHttp(createBrowserHttp({ timeoutMs: ms, floorBytesPerSec }));
  },
  inspectPhoto,
  /** Writes a file of `size` pseudo-random bytes (a photo that base64 cannot shrink), answers its path. */
  async writeNoise(path: string, size: number): Promise<string> {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
    await files().writeBytes(path, bytes);
    return path;
  },
  async listPhotos(): Promise<string[]> {
    return (await files().list('temporary/photos')).map((e) => e.name).sort();
  },
  /**
   * Sends a report with photos (key → stored path) as the visit form does: on false it is saved
   * on the phone. Answers the upload's verdict, how long the upload took and the report as it
   * ended.
   */
  async send(opts: { report: object; photos: Record<string, string>; auditorId: number | null; customerId: number | null; city: string | null }) {
    const report = toTree(opts.report);
    await compressAndAddImages(report, new Map(Object.entries(opts.photos).map(([k, p]) => [k, new PhotoFile(p)])));
    const posted = performance.now();
    const sent = await submitOnline(report, opts.auditorId, opts.customerId, opts.city);
    const postMs = Math.round(performance.now() - posted);
    if (!sent) await new FormInfo().saveLocally(opts.customerId, report);
    return { sent, postMs, report: await reportToBlob(report).text() };
  },
  /** Writes folders under the offline folder: name → file name → text. */
  async seedOffline(folders: Record<string, Record<string, string>>) {
    for (const [name, content] of Object.entries(folders)) {
      await files().mkdirs(joinPath(OFFLINE_FOLDER, name));
      for (const [file, text] of Object.entries(content)) await files().writeText(joinPath(OFFLINE_FOLDER, name, file), text);
    }
  },
  /** The offline folder (or, with `setAside`, the folder of unreadable ones) as name → file name → text. */
  async readOffline(setAside = false): Promise<Record<string, Record<string, string>>> {
    const root = setAside ? SET_ASIDE_FOLDER : OFFLINE_FOLDER;
    const out: Record<string, Record<string, string>> = {};
    for (const e of await files().list(root)) {
      if (e.kind !== 'directory') continue;
      out[e.name] = {};
      for (const f of await files().list(joinPath(root, e.name))) out[e.name][f.name] = await files().readText(joinPath(root, e.name, f.name));
    }
    return out;
  },
});

// ---------------------------------------------------------------- benchmark of the upload path

/** Every photo key a report can hold, in photo-map order (75). */
function allPhotoKeys(): string[] {
  const keys = [...DETAIL_PHOTO_KEYS, ...TRADE_CHILLER_PHOTO_KEYS];
  for (const { stem, slots } of COOLER_PHOTO_LISTS) for (let n = 1; n <= slots; n++) keys.push(`photo1_${stem}Coolers_${n}`, `photo2_${stem}Coolers_${n}`);
  return keys;
}

function benchReport(): Map<string, unknown> {
  const r = reportFromJson(JSON.stringify({ details: { status: 'Found & Open', shop_photo: null, date: '2026-12-21' }, comment: {}, trade_chiller: { trade_chiller_available: 'Yes' } }))!;
  for (const { slots, list } of COOLER_PHOTO_LISTS) r.set(list, Array.from({ length: slots }, () => new Map<string, unknown>([['type', 'Glass Door']])));
  return r;
}

/** Writes `count` camera-like 720 × 480 JPEGs at quality 100 (noisy gradients, each different). */
async function makeBenchPhotos(count: number): Promise<string[]> {
  const canvas = new OffscreenCanvas(720, 480);
  const ctx = canvas.getContext('2d')!;
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const g = ctx.createLinearGradient(0, 0, 720, 480);
    g.addColorStop(0, `hsl(${(i * 37) % 360} 60% 50%)`);
    g.addColorStop(1, `hsl(${(i * 37 + 120) % 360} 60% 40%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 720, 480);
    const img = ctx.getImageData(0, 0, 720, 480);
    for (let p = 0; p < img.data.length; p += 4) {
      const n = (Math.random() - 0.5) * 40;
      img.data[p] += n;
      img.data[p + 1] += n;
      img.data[p + 2] += n;
    }
    ctx.putImageData(img, 0, 0);
    const path = `temporary/photos/bench-${i}.jpg`;
    await files().writeBytes(path, await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 }));
    paths.push(path);
  }
  return paths;
}

const gc = () => (globalThis as { gc?: () => void }).gc?.();
const heap = () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;

expose('bench', {
  makeBenchPhotos,
  /** One timed run of the upload path over stored photos, and the bare cost beside it. */
  async uploadRound(paths: string[]) {
    const keys = allPhotoKeys();
    if (paths.length > keys.length) throw new Error(`a report holds at most ${keys.length} photos`);
    const photos = new Map(paths.map((p, i) => [keys[i], new PhotoFile(p)]));
    let handedAt = 0;
    let heapAtHand = 0;
    let bodyLength = 0;
    const capture: Http = {
      async postJson(_url, body) {
        handedAt = performance.now();
        heapAtHand = heap();
        bodyLength = typeof body === 'string' ? body.length : body.size;
        return { status: 200, body: '{"status":"1"}', contentType: 'application/json' };
      },
    };
    installHttp(capture);
    const quiet = console.log;
    console.log = () => undefined;
    let photoBytes = 0;
    try {
      gc();
      const heapBefore = heap();
      const report = benchReport();
      const t0 = performance.now();
      await compressAndAddImages(report, photos);
      const sent = await submitOnline(report, 1, 2, 'Riyadh');
      const pathMs = handedAt - t0;
      // The bare cost: base64 of the same bytes (already in memory) and one JSON.stringify.
      const bytes: Uint8Array[] = [];
      const r0 = performance.now();
      for (const p of paths) bytes.push(await files().readBytes(p));
      const readMs = performance.now() - r0;
      const w0 = performance.now();
      reportToBlob(report);
      const writeMs = performance.now() - w0;
      for (const b of bytes) photoBytes += b.length;
      gc();
      const b0 = performance.now();
      const texts: Record<string, string> = {};
      bytes.forEach((b, i) => (texts[keys[i]] = bytesToBase64(b)));
      const bare = JSON.stringify({ details: texts });
      const bareMs = performance.now() - b0;
      return { sent, pathMs, readMs, writeMs, bareMs, bodyLength, bareLength: bare.length, photoBytes, heapBefore, heapAtHand, nativeBase64: typeof (new Uint8Array(1) as unknown as { toBase64?: unknown }).toBase64 === 'function' };
    } finally {
      console.log = quiet;
      installHttp(undefined);
    }
  },
});
