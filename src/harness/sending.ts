// Harness of photo capture, report upload and the offline folder, for the browser tests.
// The capture runs from a real button (a file chooser needs a user's tap).
import { PhotoFile } from '../models/PhotoFile';
import { files, joinPath } from '../platform/files';
import { createBrowserHttp, installHttp } from '../platform/http';
import { compressAndAddImages, OFFLINE_FOLDER, reportFromJson, reportToJson, submitOnline } from '../data/reportUpload';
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
  /** A short request time-out, so a test can see one. */
  setRequestTimeout(ms: number) {
    installHttp(createBrowserHttp({ timeoutMs: ms }));
  },
  inspectPhoto,
  async listPhotos(): Promise<string[]> {
    return (await files().list('temporary/photos')).map((e) => e.name).sort();
  },
  /** Sends a report with photos (key → stored path); answers the upload's verdict and the body sent. */
  async send(opts: { report: object; photos: Record<string, string>; auditorId: number | null; customerId: number | null; city: string | null }) {
    const report = toTree(opts.report);
    await compressAndAddImages(report, new Map(Object.entries(opts.photos).map(([k, p]) => [k, new PhotoFile(p)])));
    const sent = await submitOnline(report, opts.auditorId, opts.customerId, opts.city);
    return { sent, report: reportToJson(report) };
  },
  /** Writes folders under the offline folder: name → file name → text. */
  async seedOffline(folders: Record<string, Record<string, string>>) {
    for (const [name, content] of Object.entries(folders)) {
      await files().mkdirs(joinPath(OFFLINE_FOLDER, name));
      for (const [file, text] of Object.entries(content)) await files().writeText(joinPath(OFFLINE_FOLDER, name, file), text);
    }
  },
  /** The offline folder as name → file name → text. */
  async readOffline(): Promise<Record<string, Record<string, string>>> {
    const out: Record<string, Record<string, string>> = {};
    for (const e of await files().list(OFFLINE_FOLDER)) {
      if (e.kind !== 'directory') continue;
      out[e.name] = {};
      for (const f of await files().list(joinPath(OFFLINE_FOLDER, e.name))) out[e.name][f.name] = await files().readText(joinPath(OFFLINE_FOLDER, e.name, f.name));
    }
    return out;
  },
});
