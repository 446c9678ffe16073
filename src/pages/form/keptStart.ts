// The start of a visit (rows, search, the map) and the visit kept on the phone for its customer:
// dropped once the customer's report was sent or waits on the phone, otherwise read and handed to
// the form that opens.
import type { Customer } from '../../models/Customer';
import type { FormArgs } from '../../models/FormArgs';
import { keptVisitName, removeKeptVisit } from '../../data/keptVisits';
import type { KeptVisitStart } from '../../tools/startVisit';
import { log } from '../../tools/log';

/** The name the customer's visit is kept under; none for an id no file can be named by. */
function nameOf(c: Customer): string | undefined {
  try {
    return keptVisitName(c.id);
  } catch {
    return undefined;
  }
}

export const keptVisitStart: KeptVisitStart = {
  async drop(customer) {
    const name = nameOf(customer);
    if (name === undefined) return;
    try {
      await removeKeptVisit(name);
    } catch (e) {
      log('Could not drop a kept visit', e);
    }
  },
  async open(customer, args): Promise<FormArgs> {
    const name = nameOf(customer);
    if (name === undefined) return args;
    // The form's code, which reads the kept visit, loads now anyway.
    const { handOver, openKeptVisit } = await import('./keeper');
    const opening = await openKeptVisit(name);
    // A new outlet has no record of its own: its kept visit carries its values.
    const pushed = opening.kind === 'restored' && customer.id === null ? opening.visit.route : args;
    handOver(pushed, opening);
    return pushed;
  },
};
