// Report upload, photo embedding and re-sending of saved reports.
//
// Called through `Services`:
//   compressAndAddImages(report, photos)            photos into the report as base64
//   submitOnline(report, auditorId, customerId, city) → true only when the server accepted it
//   submitOffline(idText, auditorId, customerId, city) → re-sends "external/offline/<idText>/"
//
// Nothing here raises to the caller of submitOnline: every failure is "not sent" (false), and
// the caller keeps or saves the report. A saved folder is deleted only after the server
// accepted exactly the text that is still in it.
//
// One process-wide guard per customer keeps two posts of the same customer's report from
// running at once (Sync All from two home screens, or Sync All beside a visit form's send):
// the second waits for the first to finish.
import { OFFLINE_FOLDER, REPORT_COPY_FILE, REPORT_FILE, setAsideFolder } from './offlineFolder';
import { EncodedPhoto, isBlank, reportToBlob, reportToJson, type Report } from '../models/encoders';
import { COOLER_LISTS, FIXED_PHOTO_KEYS } from '../models/catalogue';
import { PhotoFile } from '../models/PhotoFile';
import { files, joinPath } from '../platform/files';
import { http, HttpTransportError, type HttpReply } from '../platform/http';
import { preferences } from '../platform/preferences';
import { settings } from '../settings';
import { folderAccepted, markFolderAccepted, tidyReports } from './visitReports';
import { log } from '../tools/log';


// ---------------------------------------------------------------- photo placement

/** Photo keys that go into "details" under their own name, in photo-map order. */
export const DETAIL_PHOTO_KEYS: readonly string[] = FIXED_PHOTO_KEYS.map(([key]) => key).filter((key) => !key.startsWith('trade_chiller_'));

/** Photo keys that go into "trade_chiller", in the order they are placed. */
export const TRADE_CHILLER_PHOTO_KEYS: readonly string[] = [
  'trade_chiller_kelo_photo1',
  'trade_chiller_nadec_photo1',
  'trade_chiller_alsafi_photo1',
  'trade_chiller_almarai_photo1',
  'trade_chiller_saudia_photo1',
  'trade_chiller_photo',
  'trade_chiller_almarai_photo',
  'trade_chiller_nadec_photo',
  'trade_chiller_alsafi_photo',
  'trade_chiller_saudia_photo',
];

/** Cooler photo stems, slot counts and the report list each brand's photos go into. */
export const COOLER_PHOTO_LISTS: readonly { stem: string; slots: number; list: string }[] = COOLER_LISTS.map(
  ({ stem, slots, report }) => ({ stem, slots, list: report }),
);

type JsonRecord = Map<string, unknown> | Record<string, unknown>;

function isRecord(v: unknown): v is JsonRecord {
  return v instanceof Map || (typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype);
}

function setMember(target: JsonRecord, key: string, value: unknown): void {
  if (target instanceof Map) target.set(key, value);
  else target[key] = value;
}

/** The report's section as a Map, created at the end of the top level when missing. */
function section(report: Report, name: string): JsonRecord {
  const s = report.get(name);
  if (isRecord(s)) return s;
  const made = new Map<string, unknown>();
  report.set(name, made);
  return made;
}

/** Puts each base64 text at its key's place in the report; unknown keys are dropped. */
export function _addPhotos(texts: ReadonlyMap<string, string | EncodedPhoto>, report: Report): void {
  const placed = new Set<string>();
  const detailKeys = new Set(DETAIL_PHOTO_KEYS);
  for (const [key, text] of texts) {
    if (!detailKeys.has(key)) continue;
    setMember(section(report, 'details'), key, text);
    placed.add(key);
  }
  for (const key of TRADE_CHILLER_PHOTO_KEYS) {
    const text = texts.get(key);
    if (text === undefined) continue;
    setMember(section(report, 'trade_chiller'), key, text);
    placed.add(key);
  }
  for (const { stem, slots, list } of COOLER_PHOTO_LISTS) {
    for (let n = 1; n <= slots; n++) {
      for (const photo of ['photo1', 'photo2']) {
        const key = `${photo}_${stem}Coolers_${n}`;
        const text = texts.get(key);
        if (text === undefined) continue;
        placed.add(key);
        const entries = report.get(list);
        const entry = Array.isArray(entries) ? entries[n - 1] : undefined;
        if (isRecord(entry)) setMember(entry, photo, text);
        // The report keeps one entry per filled slot, in slot order; a photo whose slot has no
        // entry has no place to go.
        else log(`No cooler entry ${n} in "${list}" for photo ${key}: dropped`);
      }
    }
  }
  for (const key of texts.keys()) if (!placed.has(key)) log(`Unknown photo key ${key}: dropped`);
}

// ---------------------------------------------------------------- base64

/** Standard base64 with padding, no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // A multiple of 3, so the pieces join without inner padding.
  const CHUNK = 3 * 8190;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(btoa(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[])));
  }
  return parts.join('');
}

/** The base64 text of a photo file's bytes, as photo capture stored them. */
export async function _convertToBase64(photo: PhotoFile): Promise<string> {
  return bytesToBase64(await files().readBytes(photo.path));
}

/**
 * A multiple of 3, so the pieces join without inner padding; small enough that each piece of
 * text is an ordinary young object, which the next scavenge frees once the Blob holds it.
 */
const ENCODE_CHUNK = 3 * 16 * 1024;

/**
 * The base64 text of a photo file as a Blob, made a piece at a time: only one photo's bytes and
 * one piece of text are in the JS heap at once.
 */
export async function encodePhoto(photo: PhotoFile): Promise<EncodedPhoto> {
  const bytes = await files().readBytes(photo.path);
  const pieces: string[] = [];
  for (let i = 0; i < bytes.length; i += ENCODE_CHUNK) pieces.push(bytesToBase64(bytes.subarray(i, i + ENCODE_CHUNK)));
  return new EncodedPhoto(new Blob(pieces));
}

const READ_WINDOW = 16;

/**
 * Encodes every photo of the map and places the texts in the report (as Blobs: see
 * `EncodedPhoto`). A file that cannot be read fails the call before anything is placed.
 */
export async function compressAndAddImages(report: Report, photos: ReadonlyMap<string, PhotoFile>): Promise<Report> {
  for (const [key, photo] of photos) {
    // The report and the photo map are both Maps: a swapped pair must fail loudly, not quietly.
    if (!(photo instanceof PhotoFile)) throw new TypeError(`Photo "${key}" is not a photo file`);
  }
  // Reads overlap a few at a time: each storage read waits mostly on the browser, not on us.
  // The window bounds how many photos' raw bytes are held at once.
  const entries = [...photos];
  const texts = new Map<string, EncodedPhoto | undefined>(entries.map(([key]) => [key, undefined]));
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (next < entries.length && !failed) {
      const [key, photo] = entries[next++];
      try {
        texts.set(key, await encodePhoto(photo));
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(READ_WINDOW, entries.length) }, worker));
  _addPhotos(texts as Map<string, EncodedPhoto>, report);
  return report;
}

// ---------------------------------------------------------------- JSON

/** Decodes a saved report; every JSON object becomes a Map in its text order. */
export function reportFromJson(text: string): Report | undefined {
  const v: unknown = JSON.parse(text, (_k, value: unknown) =>
    isRecord(value) && !(value instanceof Map) ? new Map(Object.entries(value)) : value,
  );
  return v instanceof Map ? (v as Report) : undefined;
}

// ---------------------------------------------------------------- the guard

const sending = new Map<string, Promise<unknown>>();

/** Runs `work` once no other send for the same customer runs; sends of others are not held. */
export async function withSendGuard<T>(customer: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    const running = sending.get(customer);
    if (!running) break;
    await running.catch(() => undefined);
  }
  const p = work();
  sending.set(customer, p);
  try {
    return await p;
  } finally {
    if (sending.get(customer) === p) sending.delete(customer);
  }
}

/** True while a send of that customer's report runs. */
export function isSending(customer: string): boolean {
  return sending.has(customer);
}

function guardKey(customerId: number | null | undefined, idText?: string): string {
  return idText ?? (customerId === null || customerId === undefined ? '' : String(customerId));
}

// ---------------------------------------------------------------- upload

function isJsonContentType(ct: string | null): boolean {
  if (!ct) return false;
  const type = ct.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]*\+json$/.test(type);
}

/** Whether a reply means the server took the report: 200 and a JSON object with "status" "1". */
export function isAccepted(reply: HttpReply): boolean {
  if (reply.status !== 200 || !isJsonContentType(reply.contentType) || reply.body.trim() === '') return false;
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return false;
  }
  if (!isRecord(body)) return false;
  const status = (body as Record<string, unknown>).status;
  return (typeof status === 'string' && status === '1') || (typeof status === 'number' && status === 1);
}

async function postReport(report: Report, auditorId: number | null | undefined, customerId: number | null | undefined, city: string | null | undefined): Promise<boolean> {
  const url = settings.serverBase + '/report';
  report.set('customer_id', customerId ?? null);
  report.set('auditor_id', auditorId ?? null);
  try {
    const prefs = preferences();
    await prefs.ready();
    if (isBlank(city)) {
      const last = prefs.getString('lastCity') ?? 'No City Recorded';
      report.set('city', last);
      log('Setting city to ' + last);
    } else {
      prefs.setString('lastCity', city as string);
    }
    if (auditorId === null || auditorId === undefined) {
      const stored = prefs.getInt('auditor_id') ?? null;
      report.set('auditor_id', stored);
      log('It worked ' + String(stored));
    }
  } catch (e) {
    // The preferences are only a fallback for the city and auditor; the report still goes.
    log('Hello Here from exception catch', (e as Error)?.name, String((e as Error)?.message ?? e));
  }
  let body: Blob;
  try {
    body = reportToBlob(report);
    // Photo texts would flood the console: they show as their length.
    log(reportToJson(report, true));
  } catch (e) {
    log('Hello Here from exception catch', (e as Error)?.name, String((e as Error)?.message ?? e));
    return false;
  }
  let reply: HttpReply;
  try {
    reply = await http().postJson(url, body, 'application/json; charset=utf-8');
  } catch (e) {
    if (e instanceof HttpTransportError) log('Hello Here from ' + (e.timedOut ? 'timeout' : 'transport') + ' error', null, e.message);
    else log('Hello Here from exception catch', (e as Error)?.name, String((e as Error)?.message ?? e));
    return false;
  }
  log('Hello Here', reply.status, reply.body.length > 500 ? reply.body.slice(0, 500) + '…' : reply.body);
  if (reply.status < 200 || reply.status > 299) {
    log('Hello Here from bad response error', reply.status, `status ${reply.status}`);
    return false;
  }
  const ok = isAccepted(reply);
  if (!ok) log('Returning false');
  return ok;
}

/**
 * Adds "customer_id", "auditor_id" (the stored one when none is given) and, for a blank city,
 * "city" to the report, and posts it. True only when the server accepted it; never throws.
 */
export async function submitOnline(report: Report, auditorId: number | null | undefined, customerId: number | null | undefined, city: string | null | undefined): Promise<boolean> {
  try {
    return await withSendGuard(guardKey(customerId), () => postReport(report, auditorId, customerId, city));
  } catch (e) {
    log('Hello Here from exception catch', (e as Error)?.name, String((e as Error)?.message ?? e));
    return false;
  }
}

// ---------------------------------------------------------------- re-sending

interface SavedReport {
  file: string;
  /** What the file held, to tell after the post whether it changed meanwhile. */
  fingerprint: string;
  report: Report;
}

async function readIfExists(path: string): Promise<string | undefined> {
  try {
    return (await files().exists(path)) ? await files().readText(path) : undefined;
  } catch (e) {
    log(`Could not read ${path}`, e);
    return undefined;
  }
}

function decode(text: string | undefined): Report | undefined {
  if (text === undefined) return undefined;
  try {
    return reportFromJson(text);
  } catch {
    return undefined;
  }
}

/**
 * The length and a 64-bit hash of a saved report's text. Kept in place of the text itself, which
 * would be one more copy of every photo in the JS heap while the report is posted.
 */
function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(h2 >>> 0).toString(16)}:${(h1 >>> 0).toString(16)}`;
}

/** The saved report of a folder: "data.txt", or its copy when that one is missing or broken. */
async function readSaved(folder: string): Promise<SavedReport | undefined> {
  for (const file of [REPORT_FILE, REPORT_COPY_FILE]) {
    const text = await readIfExists(joinPath(folder, file));
    const report = decode(text);
    if (report && text !== undefined) return { file, fingerprint: fingerprint(text), report };
    log(`${joinPath(folder, file)} holds no report`);
  }
  return undefined;
}

/** Neither saved file of a folder holds a report: the folder was moved aside (see `setAsideFolder`). */
export class UnreadableReportError extends Error {
  constructor(
    readonly folder: string,
    readonly movedTo: string,
  ) {
    super(`The saved report in ${folder} could not be read; moved to ${movedTo}`);
    this.name = 'UnreadableReportError';
  }
}

/**
 * Sends the report saved in `folder` with the caller's values; deletes the folder when the
 * server accepted it. Never deletes a folder whose report was not accepted. A folder in which
 * neither file holds a report would wait on the phone for ever: it is moved aside, bytes kept,
 * and the call fails with UnreadableReportError (when the move fails, the folder stays).
 */
export async function _submitDirectory(folder: string, auditorId: number | null | undefined, customerId: number | null | undefined, city: string | null | undefined): Promise<boolean> {
  const name = folder.split('/').at(-1)!;
  if (folderAccepted(name)) {
    // The server took this very report already; only the folder's removal did not land then.
    log(`${folder} was sent before: removed, not sent again`);
    await files().delete(folder);
    void tidyReports();
    return true;
  }
  let saved = await readSaved(folder);
  if (!saved) {
    let movedTo: string;
    try {
      movedTo = await setAsideFolder(name);
    } catch (e) {
      log(`Nothing to send in ${folder}, and it could not be moved aside: kept`, e);
      return false;
    }
    throw new UnreadableReportError(folder, movedTo);
  }
  // A new outlet's report has no customer record to take a city from: it keeps the one it got
  // when it was first handed to the upload.
  const { file } = saved;
  const before = saved.fingerprint;
  let report: Report | undefined = saved.report;
  saved = undefined;
  const ownCity = report.get('city');
  if ((customerId === null || customerId === undefined) && isBlank(city) && typeof ownCity === 'string' && !isBlank(ownCity)) city = ownCity;
  const ok = await postReport(report, auditorId, customerId, city);
  // Let go before the check below reads the file again: no two copies of the photos at once.
  report = undefined;
  if (!ok) return false;
  // A visit form may have saved a newer report here while this one was on the way.
  const now = await readIfExists(joinPath(folder, file));
  if (now === undefined || fingerprint(now) !== before) {
    log(`${folder} changed while it was sent: kept`);
    return false;
  }
  // Before the folder goes: a page ended while it is removed must not send it again.
  markFolderAccepted(name);
  await files().delete(folder);
  void tidyReports();
  return true;
}

/**
 * Re-sends the report saved under "offline/<idText>". False when there is none or when the server
 * did not take it; the folder then stays as it is. Fails with UnreadableReportError when neither
 * file holds a report (the folder has been moved aside).
 */
export async function submitOffline(idText: string, auditorId: number | null | undefined, customerId: number | null | undefined, city: string | null | undefined): Promise<boolean> {
  return withSendGuard(guardKey(customerId, idText), async () => {
    await files().mkdirs(OFFLINE_FOLDER);
    const entry = (await files().list(OFFLINE_FOLDER)).find((e) => e.name === idText);
    if (!entry) return false;
    if (entry.kind !== 'directory') {
      log(`${joinPath(OFFLINE_FOLDER, entry.name)} is not a folder: kept`);
      return false;
    }
    return _submitDirectory(joinPath(OFFLINE_FOLDER, entry.name), auditorId, customerId, city);
  });
}
