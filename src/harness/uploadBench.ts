// Page side of the upload benchmark (bench/upload.mjs): one report of stored photos sent by the
// app's own path (photo embedding, then the upload) to the stand-in server, and a bare fetch of
// the very bytes that path sent, with the JS heap sampled while each runs.
import { PhotoFile } from '../models/PhotoFile';
import { compressAndAddImages, COOLER_PHOTO_LISTS, DETAIL_PHOTO_KEYS, reportFromJson, submitOffline, submitOnline, TRADE_CHILLER_PHOTO_KEYS } from '../data/reportUpload';
import { createBrowserHttp, installHttp, type Http } from '../platform/http';
import { removeSavedReport, saveReport } from '../data/offlineFolder';
import { expose } from './registry';

/** Every photo key a report can hold, in photo-map order (75). */
function allPhotoKeys(): string[] {
  const keys = [...DETAIL_PHOTO_KEYS, ...TRADE_CHILLER_PHOTO_KEYS];
  for (const { stem, slots } of COOLER_PHOTO_LISTS) for (let n = 1; n <= slots; n++) keys.push(`photo1_${stem}Coolers_${n}`, `photo2_${stem}Coolers_${n}`);
  return keys;
}

function benchReport(): Map<string, unknown> {
  const r = reportFromJson(JSON.stringify({ details: { customer_status: 'Found & Open', shop_photo: null, date: '2026-12-21' }, comment: {}, trade_chiller: { trade_chiller_available: 'Yes' } }))!;
  for (const { slots, list } of COOLER_PHOTO_LISTS) r.set(list, Array.from({ length: slots }, () => new Map<string, unknown>([['type', 'Glass Door']])));
  return r;
}

const gc = () => (globalThis as { gc?: () => void }).gc?.();
const heap = () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;

/** Samples the JS heap every millisecond the main thread is free, and whenever `mark` is called. */
function heapWatch() {
  gc();
  const base = heap();
  let peak = base;
  const mark = () => (peak = Math.max(peak, heap()));
  const timer = setInterval(mark, 1);
  return {
    mark,
    stop() {
      mark();
      clearInterval(timer);
      return { base, peak };
    },
  };
}

/** The bytes of the last body the app's path sent, for the bare fetch. */
let lastBody: Uint8Array | undefined;

/** Runs `round` without the app's console lines (one per photo would time the console), then puts the real client back. */
async function quietly<T>(round: () => Promise<T>): Promise<T> {
  const quiet = console.log;
  console.log = () => undefined;
  try {
    return await round();
  } finally {
    console.log = quiet;
    installHttp(undefined);
  }
}

async function bytesOf(body: unknown): Promise<Uint8Array> {
  if (typeof body === 'string') return new TextEncoder().encode(body);
  return new Uint8Array(await (body as Blob).arrayBuffer());
}

expose('uploadBench', {
  /**
   * The app's path over the stored photos; answers its time and heap, and keeps the body sent.
   * With `save`, the report is first saved on the phone, as Send Now does before the post.
   */
  async appRound(paths: string[], save = false) {
    const keys = allPhotoKeys();
    const photos = new Map(paths.map((p, i) => [keys[i], new PhotoFile(p)]));
    const real = createBrowserHttp();
    let sentBody: unknown;
    let watch: ReturnType<typeof heapWatch> | undefined;
    const http: Http = {
      postJson(url, body, contentType) {
        sentBody = body;
        watch?.mark();
        return real.postJson(url, body, contentType);
      },
    };
    installHttp(http);
    return quietly(async () => {
      const report = benchReport();
      watch = heapWatch();
      const t0 = performance.now();
      await compressAndAddImages(report, photos);
      const embedMs = performance.now() - t0;
      const folder = save ? await saveReport(2, report) : undefined;
      const sent = await submitOnline(report, 1, 2, 'Riyadh');
      if (folder) await removeSavedReport(folder);
      const ms = performance.now() - t0;
      const { base, peak } = watch.stop();
      lastBody = await bytesOf(sentBody);
      return { sent, ms, embedMs, base, peak, bodyBytes: lastBody.length };
    });
  },
  /** Sync All's re-send of the same report saved on the phone (saved before the clock starts). */
  async resendRound(paths: string[]) {
    const keys = allPhotoKeys();
    const report = benchReport();
    return quietly(async () => {
      await compressAndAddImages(report, new Map(paths.map((p, i) => [keys[i], new PhotoFile(p)])));
      await saveReport(2, report);
      installHttp(createBrowserHttp());
      const watch = heapWatch();
      const t0 = performance.now();
      const sent = await submitOffline('2', 1, 2, 'Riyadh');
      const ms = performance.now() - t0;
      const { base, peak } = watch.stop();
      return { sent, ms, base, peak };
    });
  },
  /**
   * A bare fetch of the bytes the last app round sent: as they are ('bytes'), or in a Blob made
   * before the clock starts ('blob', which the browser sends without passing them through the page).
   */
  async bareRound(kind: 'bytes' | 'blob') {
    const body = kind === 'blob' ? new Blob([lastBody as BlobPart]) : lastBody!;
    const watch = heapWatch();
    const t0 = performance.now();
    const res = await fetch('/report', { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: body as BodyInit });
    const reply = await res.arrayBuffer();
    const ms = performance.now() - t0;
    const { base, peak } = watch.stop();
    return { sent: res.status === 200 && reply.byteLength > 0, ms, base, peak };
  },
});
