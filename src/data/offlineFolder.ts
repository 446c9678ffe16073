// The offline folder: one sub-folder per report that could not be sent, named by the customer id
// (or "new-…" for a visit to a new outlet), holding "data.txt" and its identical copy
// "jsonFile.json". The customer list, the upload and Sync All read it; the visit form writes it.
import { clock } from '../platform/clock';
import { files, joinPath } from '../platform/files';
import { log } from '../tools/log';
import { reportToBlob, type Report } from '../models/encoders';
import { isCustomerId } from '../models/Customer';

export const OFFLINE_FOLDER = 'external/offline';
/** Where folders whose report can't be read are kept, byte for byte, out of the list scan's way. */
export const SET_ASIDE_FOLDER = 'external/offline-unreadable';
export const REPORT_FILE = 'data.txt';
export const REPORT_COPY_FILE = 'jsonFile.json';

const NEW_FOLDER = /^new-[0-9]{8}-[0-9]{6}-[0-9]{3}(?:-[0-9]+)?$/;

/** A folder saved for a visit to a new outlet, which has no customer id ("new-20261221-093005-123"). */
export function isNewCustomerFolder(name: string): boolean {
  return NEW_FOLDER.test(name);
}

/** A folder named by a customer id: the id's plain decimal text ("12", "-5"; no "012", "-0"). */
export function isCustomerFolder(name: string): boolean {
  if (!/^-?[0-9]+$/.test(name)) return false;
  const id = Number(name);
  return isCustomerId(id) && String(id) === name;
}

/**
 * The folder name of a customer id: its plain decimal text. Every id a customer can have names
 * a folder (one rule, `isCustomerId`); nothing else does, since these folders are later deleted
 * with everything in them.
 */
export function customerFolderName(customerId: number): string {
  if (!isCustomerId(customerId)) {
    throw new RangeError(`Customer id ${String(customerId)} cannot name an offline folder`);
  }
  return String(customerId);
}

/** "new-" and the local date and time with milliseconds: no customer id can take such a name. */
export function newCustomerFolderName(at: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `new-${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}` +
    `-${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}-${p(at.getMilliseconds(), 3)}`
  );
}

/** The bytes of a file as a Blob (outside the JS heap), or null when there is none; a read that fails rejects. */
export async function readBlobIfThere(path: string): Promise<Blob | null> {
  return (await files().exists(path)) ? files().readBlob(path) : null;
}

/**
 * Saves a report on the phone. The folder's existence marks the customer as saved on the phone,
 * so a save either leaves both files holding the whole new text, or fails (rejects) and leaves
 * things as they were: a folder it created is removed, and files it replaced get their old text
 * back. The text is made before anything is touched, so a report with an unencoded photo creates
 * nothing. A customer without an id is saved under a fresh "new-…" folder, or under `into`, the
 * folder an earlier save of the same visit answered. `before` hears the folder's name before its
 * first byte is written (the report is tied to its visit there). Answers the folder's name.
 */
export async function saveReport(customerId: number | null | undefined, report: Report, into?: string, before?: (folder: string) => void): Promise<string> {
  log('Root path is ' + OFFLINE_FOLDER.split('/')[0]);
  const bytes = reportToBlob(report);
  const fs = files();
  let name: string;
  if (customerId !== null && customerId !== undefined) {
    name = customerFolderName(customerId);
  } else if (into !== undefined && isNewCustomerFolder(into)) {
    name = into;
  } else {
    const base = newCustomerFolderName(clock().now());
    name = base;
    for (let n = 2; await fs.exists(joinPath(OFFLINE_FOLDER, name)); n++) name = `${base}-${n}`;
  }
  const folder = joinPath(OFFLINE_FOLDER, name);
  const targets = [joinPath(folder, REPORT_FILE), joinPath(folder, REPORT_COPY_FILE)];
  const folderExisted = await fs.exists(folder);
  const old = folderExisted ? await Promise.all(targets.map(readBlobIfThere)) : [null, null];
  before?.(name);
  try {
    await fs.mkdirs(OFFLINE_FOLDER);
    await fs.mkdirs(folder);
    for (const t of targets) await fs.writeBytes(t, bytes);
    return name;
  } catch (e) {
    try {
      if (!folderExisted) {
        await fs.delete(folder);
      } else {
        for (const [i, t] of targets.entries()) {
          const was = old[i];
          if (was === null) await fs.delete(t);
          else await fs.writeBytes(t, was);
        }
      }
    } catch (undo) {
      log('Could not undo a failed save in ' + folder, undo);
    }
    throw e;
  }
}

/** Saves a report that could not be sent (see `saveReport`); completes with true. */
export async function saveReportLocally(customerId: number | null | undefined, report: Report): Promise<true> {
  await saveReport(customerId, report);
  return true;
}

/** Removes a saved folder whose report the server has taken. */
export async function removeSavedReport(name: string): Promise<void> {
  if (!isCustomerFolder(name) && !isNewCustomerFolder(name)) throw new RangeError(`Not a saved report folder: ${JSON.stringify(name)}`);
  await files().delete(joinPath(OFFLINE_FOLDER, name));
}

/** Saved folders of visits to new outlets (no customer id), in name (so saving) order. */
export async function listNewCustomerFolders(): Promise<string[]> {
  const entries = await files().list(OFFLINE_FOLDER);
  return entries
    .filter((e) => e.kind === 'directory' && isNewCustomerFolder(e.name))
    .map((e) => e.name)
    .sort();
}

/** Saved folders named by a customer id. */
export async function listCustomerFolders(): Promise<string[]> {
  const entries = await files().list(OFFLINE_FOLDER);
  return entries.filter((e) => e.kind === 'directory' && isCustomerFolder(e.name)).map((e) => e.name);
}

/**
 * Moves a saved folder whose report can't be read out of the offline folder, keeping every
 * byte, so that it no longer marks its customer as saved on the phone. Answers the new place.
 * The folder is deleted only after all its files were copied: a copy that fails leaves it.
 */
export async function setAsideFolder(name: string): Promise<string> {
  const fs = files();
  const from = joinPath(OFFLINE_FOLDER, name);
  const at = clock().now();
  const base = joinPath(SET_ASIDE_FOLDER, `${name}-${newCustomerFolderName(at).slice('new-'.length)}`);
  let to = base;
  for (let n = 2; await fs.exists(to); n++) to = `${base}-${n}`;
  const copy = async (src: string, dst: string): Promise<void> => {
    await fs.mkdirs(dst);
    for (const e of await fs.list(src)) {
      if (e.kind === 'directory') await copy(joinPath(src, e.name), joinPath(dst, e.name));
      else await fs.writeBytes(joinPath(dst, e.name), await fs.readBytes(joinPath(src, e.name)));
    }
  };
  try {
    await copy(from, to);
  } catch (e) {
    await fs.delete(to).catch(() => undefined);
    throw e;
  }
  await fs.delete(from);
  log(`${from} could not be read: moved to ${to}`);
  return to;
}
