// Where the report of each visit is, and the one answer every path asks of it: may this kept copy
// come back as an unfinished visit? Only while the visit's report exists nowhere: not being sent
// by a form of this page, not in the offline folder as far as Sync All would send it, not taken
// by the server. The visit start (rows, search, the map), the start-up restore and Sync All all ask
// here.
//
// A visit is named as its kept copy is ("<customer id>", "new" for a new outlet) together with the
// time it started. Before the first byte of its report's folder is written, the folder is tied to
// the visit in the preferences (a synchronous write, which outlives the page); once the server has
// accepted the report, that goes there too, before the folder or the copy is removed. So a page that
// ends at any step of a send leaves what tells the next start where the report is:
//   - the folder holds a report: Sync All sends it, once; the copy is over.
//   - the acceptance is written: the folder, when still there, is removed unsent; the copy is over.
//   - neither: no report exists; the copy comes back, and its Send Now is the only report.
// The one end no phone can tell is a post that reached the server whose reply never came back:
// the folder is still whole and Sync All sends it again.
import { files, joinPath } from '../platform/files';
import { preferences } from '../platform/preferences';
import { log } from '../tools/log';
import { customerIdOfKept, keptVisitEnded, listKeptVisits, readKeptVisit, stampOf } from './keptVisits';
import { OFFLINE_FOLDER, REPORT_COPY_FILE, REPORT_FILE } from './offlineFolder';

/** One visit: the name its copy is kept under and the time it started. */
export interface VisitRef {
  name: string;
  startedAt: number;
}

/**
 * A report's place, as kept in the preferences. `visit`/`startedAt` are null for a folder that
 * no visit was tied to (saved before this record existed) whose report Sync All had accepted.
 */
interface ReportRecord {
  visit: string | null;
  startedAt: number | null;
  folder: string | null;
  accepted: boolean;
}

const RECORDS = 'visitReports';

function isRecordOf(v: unknown): v is ReportRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    (r.visit === null || typeof r.visit === 'string') &&
    (r.startedAt === null || (typeof r.startedAt === 'number' && Number.isFinite(r.startedAt))) &&
    (r.folder === null || typeof r.folder === 'string') &&
    typeof r.accepted === 'boolean'
  );
}

function records(): ReportRecord[] {
  const raw = preferences().getString(RECORDS);
  if (raw === undefined) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter(isRecordOf) : [];
  } catch {
    return [];
  }
}

function store(all: ReportRecord[]): void {
  if (all.length === 0) preferences().remove(RECORDS);
  else preferences().setString(RECORDS, JSON.stringify(all));
}

const isVisit = (r: ReportRecord, v: VisitRef) => r.visit === v.name && r.startedAt === v.startedAt;

// ---- the sends under way in this page

interface Running {
  visit: VisitRef | undefined;
  folder: string | undefined;
}
const running = new Set<Running>();

/** Whether a form's send of the visit kept under `name` is under way (whatever its start time). */
export function isBeingSent(name: string): boolean {
  for (const r of running) if (r.visit?.name === name) return true;
  return false;
}

/** Whether a form's send owns this saved folder right now: its outcome decides the folder. */
export function folderBeingSent(folder: string): boolean {
  for (const r of running) if (r.folder === folder) return true;
  return false;
}

/** One Send Now, from the tap until it ended, whatever its outcome. */
export interface ReportSend {
  /** The report is about to be written into `folder`: tied to its visit before the first byte. */
  toFolder(folder: string): void;
  /** The server has taken the report: written before anything of the visit is removed. */
  accepted(): void;
  /** The send has ended. */
  end(): void;
}

/** A Send Now of `visit` starts (undefined: a visit kept nowhere, which no copy can bring back). */
export function beginReportSend(visit: VisitRef | undefined): ReportSend {
  const run: Running = { visit, folder: undefined };
  running.add(run);
  return {
    toFolder(folder) {
      run.folder = folder;
      // A folder holds one report: whatever an earlier record said of it is over.
      const all = records().filter((r) => r.folder !== folder && !(visit && isVisit(r, visit)));
      if (visit) all.push({ visit: visit.name, startedAt: visit.startedAt, folder, accepted: false });
      store(all);
    },
    accepted() {
      const all = records().filter((r) => !(visit && isVisit(r, visit)) && (run.folder === undefined || r.folder !== run.folder));
      all.push({ visit: visit?.name ?? null, startedAt: visit?.startedAt ?? null, folder: run.folder ?? null, accepted: true });
      store(all);
    },
    end() {
      running.delete(run);
      void tidyReports();
    },
  };
}

// ---- Sync All's questions

/** Whether the server has already accepted the report saved in `folder` (its removal did not land). */
export function folderAccepted(folder: string): boolean {
  return records().some((r) => r.folder === folder && r.accepted);
}

/** Sync All's post of `folder` was accepted: written before the folder is removed. */
export function markFolderAccepted(folder: string): void {
  const all = records();
  const own = all.find((r) => r.folder === folder);
  if (own) own.accepted = true;
  else all.push({ visit: null, startedAt: null, folder, accepted: true });
  store(all);
}

// ---- where a visit's report is

/** A saved report's text as Sync All reads it: one JSON object. */
function isReportText(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}

/** Whether a saved folder holds a report Sync All would send: "data.txt", or its copy. Rejects when a file can't be read now. */
async function holdsReport(folder: string): Promise<boolean> {
  const fs = files();
  for (const file of [REPORT_FILE, REPORT_COPY_FILE]) {
    const path = joinPath(OFFLINE_FOLDER, folder, file);
    if ((await fs.exists(path)) && isReportText(await fs.readText(path))) return true;
  }
  return false;
}

/**
 * Where the report of `visit` is, past a send under way (see `isBeingSent`): saved on the phone
 * (a report Sync All would send), accepted by the server, or nowhere. 'unknown' when the storage
 * could not tell.
 */
async function reportOf(visit: VisitRef): Promise<'saved' | 'accepted' | 'none' | 'unknown'> {
  const own = records().find((r) => isVisit(r, visit));
  if (!own) return 'none';
  if (own.accepted) return 'accepted';
  if (own.folder === null) return 'none';
  try {
    return (await holdsReport(own.folder)) ? 'saved' : 'none';
  } catch (e) {
    log(`Could not tell whether ${own.folder} holds the report of a kept visit`, e);
    return 'unknown';
  }
}

/**
 * What may become of the kept copy of `name` (its text): it comes back as an unfinished visit;
 * it is over (its visit ended: sent, saved or left, by its own mark; or a report of it exists) and
 * may be dropped with its photos; or not now: its send is under way (the photos are being read),
 * or the storage could not tell. A copy not to come back now stays as it is.
 */
export type KeptCopyFate = { fate: 'comes back' } | { fate: 'over'; why: string } | { fate: 'not now'; why: 'on its way' | 'unsure' };

export async function keptCopyFate(name: string, text: string): Promise<KeptCopyFate> {
  if (isBeingSent(name)) return { fate: 'not now', why: 'on its way' };
  if (keptVisitEnded(name, text)) return { fate: 'over', why: 'its visit has ended' };
  const stamp = stampOf(text);
  if (stamp === undefined) return { fate: 'comes back' };
  switch (await reportOf({ name, startedAt: stamp.startedAt })) {
    case 'saved':
      return { fate: 'over', why: 'its report is saved on the phone' };
    case 'accepted':
      return { fate: 'over', why: 'its report was sent' };
    case 'unknown':
      return { fate: 'not now', why: 'unsure' };
    case 'none':
      return { fate: 'comes back' };
  }
}

/**
 * Forgets the records no path needs any more: one is kept while the copy of its visit is on the
 * phone, or while its folder, whose report was accepted, is still there.
 */
export async function tidyReports(): Promise<void> {
  const all = records();
  if (all.length === 0) return;
  const keep: ReportRecord[] = [];
  for (const r of all) {
    try {
      if (await needed(r)) keep.push(r);
    } catch (e) {
      // Unsure: kept, as it was.
      log('Could not tell whether a report record is still needed', e);
      keep.push(r);
    }
  }
  // Records written meanwhile (a send that began while this looked at the files) are kept.
  const now = records();
  store(now.filter((r) => keep.some((k) => same(k, r)) || !all.some((a) => same(a, r))));
}

const same = (a: ReportRecord, b: ReportRecord) =>
  a.visit === b.visit && a.startedAt === b.startedAt && a.folder === b.folder && a.accepted === b.accepted;

async function needed(r: ReportRecord): Promise<boolean> {
  for (const run of running) {
    if (r.visit !== null && run.visit?.name === r.visit && run.visit.startedAt === r.startedAt) return true;
    if (r.folder !== null && run.folder === r.folder) return true;
  }
  if (r.accepted && r.folder !== null && (await files().exists(joinPath(OFFLINE_FOLDER, r.folder)))) return true;
  if (r.visit === null || r.startedAt === null) return false;
  const text = await readKeptVisit(r.visit);
  return text !== null && stampOf(text)?.startedAt === r.startedAt;
}

// ---- the visit to bring back at start-up

/**
 * The kept visit that was open last (the form open when the app ended): the one written last;
 * one that can't be read ranks below every readable one, but still comes back (as an empty
 * form that says so). A copy that must not come back (see `keptCopyFate`) is left to the next
 * start of its customer, which drops it. Its customer id and, for a new outlet, its route values
 * as written.
 */
export async function lastKeptVisit(): Promise<{ customerId: number | null; route: unknown } | undefined> {
  let best: { customerId: number | null; route: unknown; at: number } | undefined;
  for (const name of await listKeptVisits()) {
    const customerId = customerIdOfKept(name);
    if (customerId === undefined) continue;
    let at = -1;
    let route: unknown;
    try {
      const text = (await readKeptVisit(name)) ?? '';
      if ((await keptCopyFate(name, text)).fate !== 'comes back') continue;
      const v: unknown = JSON.parse(text);
      if (typeof v === 'object' && v !== null) {
        const r = v as { keptAt?: unknown; route?: unknown };
        if (typeof r.keptAt === 'number' && Number.isFinite(r.keptAt)) at = r.keptAt;
        route = r.route;
      }
    } catch {
      // Unreadable: the form that opens for it sets it aside and says so.
    }
    if (!best || at > best.at) best = { customerId, route, at };
  }
  return best && { customerId: best.customerId, route: best.route };
}

let restoreOffered = false;
/**
 * The visit to bring back at start-up: asked by the first home screen whose list arrived, once per
 * run of the app (later home screens leave kept visits to the auditor's taps).
 */
export async function keptVisitAtStart(): Promise<{ customerId: number | null; route: unknown } | undefined> {
  if (restoreOffered) return undefined;
  restoreOffered = true;
  void tidyReports();
  return lastKeptVisit();
}

/** A fresh run of the app, for tests that end the page and start again. */
export function forgetThisRun(): void {
  running.clear();
  restoreOffered = false;
}
