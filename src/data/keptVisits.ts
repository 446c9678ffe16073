// The unfinished visits kept on the phone: one file per customer ("<customer id>.json", "new.json"
// for a new outlet) in a folder beside the offline folder, which neither the customer list's
// "saved on the phone" marking nor Sync All reads. Each file holds the whole state of the form as
// it was last written; a write replaces it whole (or leaves the old one). A file that can't be
// read is moved aside, byte for byte, as an unreadable offline folder is.
//
// A copy belongs to one visit, named by the time that visit started. When what replaces a copy is
// safe (the report's folder whole, the server's acceptance, the auditor's choice to leave), the
// visit's end is marked in the preferences, synchronously and before the copy is removed: a copy
// left behind by a tab that ended in between is known as over by its own mark, never by the row's
// status (a done customer may be visited again). And as the page ends, its last change is put in
// the preferences too, synchronously: the file write started then may never land.
import { clock } from '../platform/clock';
import { files, joinPath } from '../platform/files';
import { preferences } from '../platform/preferences';
import { log } from '../tools/log';
import { customerFolderName, newCustomerFolderName } from './offlineFolder';

export const KEPT_FOLDER = 'external/kept-visits';
export const KEPT_SET_ASIDE_FOLDER = 'external/kept-visits-unreadable';
const SUFFIX = '.json';
const NEW_OUTLET = 'new';

/** The name a customer's kept visit goes by: its id's text, or "new" for a visit to a new outlet. */
export function keptVisitName(customerId: number | null): string {
  return customerId === null ? NEW_OUTLET : customerFolderName(customerId);
}

/** The customer id a kept visit's name stands for; null for a new outlet, undefined for no name of ours. */
export function customerIdOfKept(name: string): number | null | undefined {
  if (name === NEW_OUTLET) return null;
  try {
    const id = Number(name);
    return customerFolderName(id) === name ? id : undefined;
  } catch {
    return undefined;
  }
}

const pathOf = (name: string) => joinPath(KEPT_FOLDER, name + SUFFIX);

/** Which visit a kept text is of, and how late in it: read without checking the rest. */
export interface KeptStamp {
  startedAt: number;
  seq: number;
}

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The stamp of a kept text; a copy written before visits were stamped is its own visit, at its time. */
export function stampOf(text: string): KeptStamp | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return undefined;
    const r = v as { startedAt?: unknown; seq?: unknown; keptAt?: unknown };
    const startedAt = num(r.startedAt) ?? num(r.keptAt);
    return startedAt === undefined ? undefined : { startedAt, seq: num(r.seq) ?? 0 };
  } catch {
    return undefined;
  }
}

const later = (a: KeptStamp | undefined, b: KeptStamp | undefined): boolean =>
  a !== undefined && (b === undefined || a.startedAt > b.startedAt || (a.startedAt === b.startedAt && a.seq > b.seq));

// ---- the last change as the page ended (preferences: a synchronous write that outlives the page)

const AT_HIDE = 'keptVisitsAtHide';

/** A record of texts or numbers by visit name, kept in one preference; anything else reads as empty. */
function readRecord<T>(key: string, value: (v: unknown) => v is T): Record<string, T> {
  const raw = preferences().getString(key);
  if (raw === undefined) return {};
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v as Record<string, unknown>).filter((e): e is [string, T] => value(e[1])));
  } catch {
    return {};
  }
}

function writeRecord(key: string, all: Record<string, unknown>): void {
  if (Object.keys(all).length === 0) preferences().remove(key);
  else preferences().setString(key, JSON.stringify(all));
}

const atHide = (): Record<string, string> => readRecord(AT_HIDE, (v): v is string => typeof v === 'string');
const setAtHide = (all: Record<string, string>): void => writeRecord(AT_HIDE, all);

/** Keeps `text` at once, as the page ends: the file write started now may not land before it is gone. */
export function keepAtHide(name: string, text: string): void {
  setAtHide({ ...atHide(), [name]: text });
}

/** The file holds `stamp` now: what was kept at the page's end, when not later, is no longer needed. */
function written(name: string, stamp: KeptStamp | undefined): void {
  const all = atHide();
  if (!(name in all) || later(stampOf(all[name]), stamp)) return;
  delete all[name];
  setAtHide(all);
}

/** Writes the kept text of `name`; `stamp` is the text's own (read from it when not given). */
export async function writeKeptVisit(name: string, text: string, stamp?: KeptStamp): Promise<void> {
  await files().writeText(pathOf(name), text);
  // Most writes have nothing kept beside them: the text is not read again for them.
  if (preferences().getString(AT_HIDE) !== undefined) written(name, stamp ?? stampOf(text));
}

/** The phone's storage could not even tell whether a kept visit is there. */
export class KeptStorageUnreachable extends Error {
  constructor(cause: unknown) {
    super('The kept visits could not be reached', { cause });
    this.name = 'KeptStorageUnreachable';
  }
}

/** Whether a file of the kept visit of `name` is there. */
export async function keptVisitThere(name: string): Promise<boolean> {
  return files().exists(pathOf(name));
}

/**
 * The kept text, or null when there is none: the file's, or what the page kept as it ended when
 * that is later. A file that is there but can't be read now rejects (nothing may replace it);
 * storage that can't tell whether one is there rejects with KeptStorageUnreachable.
 */
export async function readKeptVisit(name: string): Promise<string | null> {
  const path = pathOf(name);
  const hidden = atHide()[name];
  let there: boolean;
  try {
    there = await files().exists(path);
  } catch (e) {
    if (hidden !== undefined) return hidden;
    throw new KeptStorageUnreachable(e);
  }
  let text: string | null = null;
  try {
    if (there) text = await files().readText(path);
  } catch (e) {
    if (hidden === undefined) throw e;
    return hidden;
  }
  if (hidden === undefined) return text;
  return text === null || later(stampOf(hidden), stampOf(text)) ? hidden : text;
}

export async function removeKeptVisit(name: string): Promise<void> {
  await files().delete(pathOf(name));
  const all = atHide();
  if (name in all) {
    delete all[name];
    setAtHide(all);
  }
}

/** The names of the kept visits. */
export async function listKeptVisits(): Promise<string[]> {
  const entries = await files().list(KEPT_FOLDER);
  const names = entries
    .filter((e) => e.kind === 'file' && e.name.endsWith(SUFFIX) && customerIdOfKept(e.name.slice(0, -SUFFIX.length)) !== undefined)
    .map((e) => e.name.slice(0, -SUFFIX.length));
  for (const n of Object.keys(atHide())) if (!names.includes(n) && customerIdOfKept(n) !== undefined) names.push(n);
  return names;
}

// ---- the ends of visits

const ENDED = 'keptVisitsEnded';

const endedMarks = (): Record<string, number> => readRecord(ENDED, (v): v is number => num(v) !== undefined);

/** The visit of `name` that started at `startedAt` is over: its copy must never come back. */
export function markVisitEnded(name: string, startedAt: number): void {
  preferences().setString(ENDED, JSON.stringify({ ...endedMarks(), [name]: startedAt }));
}

/** Whether the visit a kept text is of has ended (its report sent or saved, or left). */
export function keptVisitEnded(name: string, text: string): boolean {
  const mark = endedMarks()[name];
  return mark !== undefined && stampOf(text)?.startedAt === mark;
}

/** The copy of the ended visit is gone: its mark is no longer needed. */
export function clearEndedMark(name: string, startedAt: number): void {
  const all = endedMarks();
  if (all[name] !== startedAt) return;
  delete all[name];
  writeRecord(ENDED, all);
}

/** Moves an unreadable kept visit out of the way, bytes kept; the original goes only once the copy is whole. */
export async function setAsideKeptVisit(name: string): Promise<string> {
  const fs = files();
  const from = pathOf(name);
  const base = joinPath(KEPT_SET_ASIDE_FOLDER, `${name}-${newCustomerFolderName(clock().now()).slice('new-'.length)}`);
  let to = base + SUFFIX;
  for (let n = 2; await fs.exists(to); n++) to = `${base}-${n}${SUFFIX}`;
  await fs.writeBytes(to, await fs.readBytes(from));
  await fs.delete(from);
  log(`${from} could not be read: moved to ${to}`);
  return to;
}

const PHOTO_PATH = /temporary\/photos\/[^"\\/]+/g;

/** The photo files a kept text names. */
export function photoPathsOf(text: string): string[] {
  return text.match(PHOTO_PATH) ?? [];
}

/**
 * Every photo file that a kept visit names, the unreadable ones set aside included: their files
 * must outlive the start-up's sweep of photos no form holds. Read from the text itself, so a
 * damaged file still holds the photos it names.
 */
export async function keptPhotoPaths(): Promise<string[]> {
  const fs = files();
  const out: string[] = [];
  for (const folder of [KEPT_FOLDER, KEPT_SET_ASIDE_FOLDER]) {
    for (const e of await fs.list(folder)) {
      if (e.kind !== 'file') continue;
      const text = await fs.readText(joinPath(folder, e.name));
      out.push(...photoPathsOf(text));
    }
  }
  for (const text of Object.values(atHide())) out.push(...photoPathsOf(text));
  return out;
}
