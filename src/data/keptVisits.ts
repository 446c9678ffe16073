// The unfinished visits kept on the phone: one file per customer ("<customer id>.json", "new.json"
// for a new outlet) in a folder beside the offline folder, which neither the customer list's
// "saved on the phone" marking nor Sync All reads. Each file holds the whole state of the form as
// it was last written; a write replaces it whole (or leaves the old one). A file that can't be
// read is moved aside, byte for byte, as an unreadable offline folder is.
import { clock } from '../platform/clock';
import { files, joinPath } from '../platform/files';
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

export async function writeKeptVisit(name: string, text: string): Promise<void> {
  await files().writeText(pathOf(name), text);
}

/** The kept text, or null when there is none. */
export async function readKeptVisit(name: string): Promise<string | null> {
  const path = pathOf(name);
  return (await files().exists(path)) ? files().readText(path) : null;
}

export async function removeKeptVisit(name: string): Promise<void> {
  await files().delete(pathOf(name));
}

/** The names of the kept visits. */
export async function listKeptVisits(): Promise<string[]> {
  const entries = await files().list(KEPT_FOLDER);
  return entries
    .filter((e) => e.kind === 'file' && e.name.endsWith(SUFFIX) && customerIdOfKept(e.name.slice(0, -SUFFIX.length)) !== undefined)
    .map((e) => e.name.slice(0, -SUFFIX.length));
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
      out.push(...(text.match(PHOTO_PATH) ?? []));
    }
  }
  return out;
}

/**
 * The kept visit that was open last (the form open when the app ended): the one written last;
 * one that can't be read ranks below every readable one, but still comes back (as an empty
 * form that says so). Its customer id and, for a new outlet, its route values as written.
 */
export async function lastKeptVisit(): Promise<{ customerId: number | null; route: unknown } | undefined> {
  let best: { customerId: number | null; route: unknown; at: number } | undefined;
  for (const name of await listKeptVisits()) {
    const customerId = customerIdOfKept(name);
    if (customerId === undefined) continue;
    let at = -1;
    let route: unknown;
    try {
      const v: unknown = JSON.parse((await readKeptVisit(name)) ?? '');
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
  return lastKeptVisit();
}
