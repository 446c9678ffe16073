// Harness of the local customer database, for the browser tests: the real provider over the
// worker and the OPFS pool, with plain records in and out.
import { DBProvider } from '../data/DBProvider';
import { Customer } from '../models/Customer';
import { expose } from './registry';

const plain = (c: Customer) => ({ ...c, skus: [...c.skus] });

expose('db', {
  claimPage: () => DBProvider.instance.claimPage(),
  waitForPage: () => DBProvider.instance.waitForPage(),
  path: async () => (await DBProvider.instance.database).path,
  /** Server-style records, as the list download hands them over. */
  refresh: (records: unknown[]) => DBProvider.instance.refreshCustomers(records.map((r) => Customer.fromAPIMap(r))),
  list: async () => (await DBProvider.instance.getCustomersList()).map(plain),
  complete: (idText: string) => DBProvider.instance.completeCustomerDB(idText),
  /** Runs a call and answers its error message, or null when it succeeded. */
  async errorOf(op: 'list' | 'refresh', records: unknown[] = []) {
    try {
      if (op === 'list') await DBProvider.instance.getCustomersList();
      else await DBProvider.instance.refreshCustomers(records.map((r) => Customer.fromAPIMap(r)));
      return null;
    } catch (e) {
      return `${(e as Error).name}: ${(e as Error).message}`;
    }
  },
});
