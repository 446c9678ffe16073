// The start of a visit (rows, search, the map) and the visit kept on the phone for its customer.
// A copy is over when its own visit ended or has a report (see `keptCopyFate`), or when it is of
// another month than the customer's list now: it is dropped with its photos. A visit whose send is
// under way opens no second form. Otherwise the copy is read and handed to the form that opens, the
// photos it names checked against the files still there. The row's status decides nothing: a done
// customer may be visited again.
import type { Customer } from '../../models/Customer';
import type { FormArgs } from '../../models/FormArgs';
import { PhotoFile } from '../../models/PhotoFile';
import { clearEndedMark, keptVisitName, photoPathsOf, readKeptVisit, removeKeptVisit, stampOf } from '../../data/keptVisits';
import { isBeingSent, keptCopyFate } from '../../data/visitReports';
import type { KeptVisitStart } from '../../tools/startVisit';
import { imagePick } from '../../widgets/imagePick';
import { log } from '../../tools/log';

/** The name the customer's visit is kept under; none for an id no file can be named by. */
function nameOf(c: Customer): string | undefined {
  try {
    return keptVisitName(c.id);
  } catch {
    return undefined;
  }
}

/**
 * Route values kept for another year and month than the customer's (a new month was loaded
 * since): that visit's answers, photos, date and time are not this month's.
 */
export function keptOfOtherMonth(route: unknown, c: Customer): boolean {
  if (c.id === null || !Array.isArray(route) || route.length !== 12) return false;
  return route[8] !== (c.year ?? '') || route[9] !== (c.month ?? '');
}

function otherMonth(text: string, c: Customer): boolean {
  try {
    return keptOfOtherMonth((JSON.parse(text) as { route?: unknown }).route, c);
  } catch {
    return false;
  }
}

/**
 * Drops a copy that is over, with the photos it names; answers whether it did, or 'not now' for
 * a copy that may neither come back nor be dropped now (its send under way, storage unsure).
 */
async function dropIfOver(name: string, text: string, c: Customer): Promise<boolean | 'not now'> {
  const fate = otherMonth(text, c) ? { fate: 'over' as const, why: 'it is of another month' } : await keptCopyFate(name, text);
  if (fate.fate === 'comes back') return false;
  if (fate.fate === 'not now') {
    log(`The kept visit ${name} is left as it is: ${fate.why}`);
    return 'not now';
  }
  const { why } = fate;
  log(`The kept visit ${name} is dropped: ${why}`);
  try {
    await removeKeptVisit(name);
  } catch (e) {
    log('Could not drop a kept visit', e);
    return true;
  }
  const stamp = stampOf(text);
  if (stamp) clearEndedMark(name, stamp.startedAt);
  await imagePick.deletePhotos(photoPathsOf(text).map((p) => new PhotoFile(p)));
  return true;
}

export const keptVisitStart: KeptVisitStart = {
  onItsWay(customer) {
    const name = nameOf(customer);
    return name !== undefined && isBeingSent(name);
  },
  async drop(customer) {
    const name = nameOf(customer);
    if (name === undefined) return;
    try {
      const text = await readKeptVisit(name);
      if (text !== null) await dropIfOver(name, text, customer);
    } catch (e) {
      log('Could not look at a kept visit', e);
    }
  },
  async open(customer, args) {
    const name = nameOf(customer);
    if (name === undefined) return args;
    // The form's code, which reads the kept visit, loads now anyway.
    const { handOver, openKeptVisit, withoutMissingPhotos } = await import('./keeper');
    const read = await openKeptVisit(name, (text) => dropIfOver(name, text, customer));
    // The copy is there but can't be read now: no form may open over it (its first write would
    // replace it). It stays for the next start.
    if (read.kind === 'unreachable') return undefined;
    // 'unchecked' (not even whether one is there): the form opens empty, and its first write sets
    // aside whatever it finds first (storage refused whole, its writes fail and say so).
    const opening = await withoutMissingPhotos(read);
    // A new outlet has no record of its own: its kept visit carries its values.
    const pushed = opening.kind === 'restored' && customer.id === null ? opening.visit.route : args;
    handOver(pushed, opening);
    return pushed;
  },
};
