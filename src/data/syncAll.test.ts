/*
 * Runs syncAll and getNewMonth against in-memory files and preferences and a scripted HTTP double.
 * The report upload and the folder listings are the real ones, while the local table, the dialogs
 * and the home restart are replaced by recorders in deps. A typical test seeds folders under
 * external/offline, queues replies, awaits the run, then compares the posts, the customer objects
 * and the folders left behind. The doubles are rebuilt before each test, but the flag behind
 * isSyncing and the set of sends under way live in their modules, so a test has to finish what it
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/Customer';
import { installFiles } from '../platform/files';
import { installHttp } from '../platform/http';
import { installPreferences } from '../platform/preferences';
import { MemFiles, MemPrefs, ScriptedHttp } from '../../test/doubles';
import { submitOffline } from './reportUpload';
import { listCustomerFolders, listNewCustomerFolders } from './offlineFolder';
import { beginReportSend } from './visitReports';
import { getNewMonth, isSyncing, syncAll, type SyncDeps } from './syncAll';

let fs: MemFiles;
let net: ScriptedHttp;
let prefs: MemPrefs;
let deps: SyncDeps & { done: string[]; asked: number; errors: number; restarts: number; answer: boolean | undefined; unreadable: string[][] };

/**
 * Status 1 means done and pending 1 means a saved report waits on the phone, so (1, 0, 1) is a
 * customer whose report should be sent.
 */
function customer(id: number, status: number, pending: number, city: string | null = 'Riyadh'): Customer {
  return Object.assign(new Customer(), { id, status, pending, city, auditorId: 3, customerName: `C${id}` });
}
/**
 * Writes the same text as data.txt and as its copy jsonFile.json, so the folder is readable
 * through either one.
 */
async function saveFolder(name: string, body: object) {
  fs.dirs.add(`external/offline/${name}`);
  const text = JSON.stringify(body);
  await fs.writeText(`external/offline/${name}/data.txt`, text);
  await fs.writeText(`external/offline/${name}/jsonFile.json`, text);
}
/**
 * Identifies posts by the details.n marker in the saved body, in posting order, because
 * customer_id is null for new outlets and could not tell them apart.
 */
const postedIds = () => net.posts.map((p) => (JSON.parse(p.body) as { customer_id: unknown; details: { n: unknown } }).details.n);

beforeEach(() => {
  fs = new MemFiles();
  net = new ScriptedHttp();
  prefs = new MemPrefs();
  installFiles(fs);
  installHttp(net);
  installPreferences(prefs);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  deps = {
    done: [],
    asked: 0,
    errors: 0,
    restarts: 0,
    answer: true,
    submitOffline,
    completeCustomerDB: async (id) => void deps.done.push(id),
    newCustomerFolders: listNewCustomerFolders,
    customerFolders: listCustomerFolders,
    // Reads deps.answer when called, so a test can still set the answer after beforeEach has built
    // deps.
    confirmNewMonth: async () => {
      deps.asked++;
      return deps.answer;
    },
    showPendingError: () => void deps.errors++,
    unreadable: [],
    // Stores one array per message: [['C2']] means one message naming one customer, not merely
    // that C2 was named somewhere.
    showUnreadable: (names) => void deps.unreadable.push(names),
    restartHome: () => void deps.restarts++,
  };
});
afterEach(() => {
  installFiles(undefined);
  installHttp(undefined);
  installPreferences(undefined);
  vi.restoreAllMocks();
});

describe('syncAll', () => {
  it('sends the waiting customers in list order; a refusal leaves that one orange and the run goes on', async () => {
    const list = [customer(1, 0, 1), customer(2, 1, 0), customer(3, 0, 1), customer(4, 0, 1)];
    for (const id of [1, 3, 4]) await saveFolder(String(id), { details: { n: id } });
    // Replies are used up in posting order. Customer 2 is not pending and takes none, so the "0"
    // refusal falls on customer 3.
    net.replies.push({ body: '{"status":"1"}' }, { body: '{"status":"0"}' }, { body: '{"status":"1"}' });
    const changes = vi.fn();
    await syncAll(list, changes, deps);
    expect(postedIds()).toEqual([1, 3, 4]);
    expect(list.map((c) => [c.id, c.status, c.pending])).toEqual([[1, 1, 0], [2, 1, 0], [3, 0, 1], [4, 1, 0]]);
    expect(deps.done).toEqual(['1', '4']);
    expect([...(await fs.list('external/offline'))].map((e) => e.name)).toEqual(['3']);
    expect(changes).toHaveBeenCalled();
    // The finally block clears the running promise before the run resolves, so the flag is already
    // down once the await returns.
    expect(isSyncing()).toBe(false);
  }, 10_000);

  it('an error with one customer is logged and the next is still sent; the run always ends', async () => {
    const list = [customer(1, 0, 1), customer(2, 0, 1), customer(3, 0, 1)];
    await saveFolder('1', { details: { n: 1 } });
    await saveFolder('3', { details: { n: 3 } });
    fs.dirs.add('external/offline/2'); // a folder with nothing readable in it
    // A plain Error is not an UnreadableReportError, so send rethrows it and the loop logs it. The
    // real upload never sees folder 3, which therefore stays whole.
    deps.submitOffline = async (...a) => (a[0] === '3' ? Promise.reject(new Error('disk gone')) : submitOffline(...a));
    // The table update fails after the server has accepted the report. That has its own catch, so
    // customer 1 must still end with status 1.
    deps.completeCustomerDB = async () => Promise.reject(new Error('db locked'));
    await syncAll(list, () => undefined, deps);
    expect(postedIds()).toEqual([1]);
    expect(list.map((c) => c.status)).toEqual([1, 0, 0]);
    expect(await fs.exists('external/offline/2')).toBe(false); // nothing readable: set aside
    expect(deps.unreadable).toEqual([['C2']]);
    expect(await fs.exists('external/offline/3/data.txt')).toBe(true);
    expect(isSyncing()).toBe(false);
  });

  it('is one run in the whole app: a second call joins it and nothing is posted twice', async () => {
    const a = [customer(1, 0, 1)];
    const b = [customer(1, 0, 1)]; // the same customer as another home screen holds it
    await saveFolder('1', { details: { n: 1 } });
    const first = syncAll(a, () => undefined, deps);
    // Checked without an await in between: syncAll sets its running promise before it returns,
    // which is what lets the next call join.
    expect(isSyncing()).toBe(true);
    // The joining call gets the first run's promise; its own list and callback are not used, so
    // only the objects in a are updated.
    const second = syncAll(b, () => undefined, deps);
    await Promise.all([first, second]);
    expect(net.posts).toHaveLength(1);
    expect(isSyncing()).toBe(false);
  });

  it('sends the saved reports of new outlets after the list, without a customer id, keeping their own city', async () => {
    const list = [customer(5, 0, 1)];
    await saveFolder('5', { details: { n: 5 } });
    // Saved before the folder ending in 123 but expected after it, so the order sent can't simply
    // be the order of saving.
    await saveFolder('new-20240307-093005-124', { details: { n: 'b' }, customer_id: null, city: 'Dammam' });
    await saveFolder('new-20240307-093005-123', { details: { n: 'a' }, customer_id: null, city: 'Jeddah' });
    net.replies.push({ body: '{"status":"1"}' }, { body: '{"status":"1"}' }, { body: '{"status":"0"}' });
    await syncAll(list, () => undefined, deps);
    expect(postedIds()).toEqual([5, 'a', 'b']);
    // Drops the listed customer's post. runSync passes null as the city for new outlets, so the
    // cities compared next have to come from the saved text.
    const bodies = net.posts.slice(1).map((p) => JSON.parse(p.body) as Record<string, unknown>);
    expect(bodies.map((b) => [b.customer_id, b.city])).toEqual([[null, 'Jeddah'], [null, 'Dammam']]);
    expect((await fs.list('external/offline')).map((e) => e.name)).toEqual(['new-20240307-093005-124']);
  });

  // Columns are title, list, expected posting order and ids marked done. Unlisted ids go in
  // numeric order, 40 before 123, where a text sort would put 123 first. Without a list, 5 counts
  // as unlisted too and moves behind the new outlet.
  it.each<[string, Customer[] | undefined, unknown[], string[]]>([
    ['a customer the list no longer holds', [customer(5, 0, 1), customer(12, 1, 0)], [5, 'a', 40, 123], ['5', '40', '123']],
    ['no list at all (it could not be loaded)', undefined, ['a', 5, 40, 123], ['5', '40', '123']],
  ])('sends the saved reports of %s last, under their folder id', async (_name, list, order, done) => {
    for (const id of [5, 123, 40]) await saveFolder(String(id), { details: { n: id } });
    await saveFolder('new-20240307-093005-123', { details: { n: 'a' }, customer_id: null });
    // Number('0012') is 12, so sending this folder would file it under customer 12. The set of
    // listed ids holds '12' and would not filter it out; the folder listing has to leave it out.
    await saveFolder('0012', { details: { n: 'not an id' } });
    await syncAll(list, () => undefined, deps);
    expect(postedIds()).toEqual(order);
    expect(net.posts.map((p) => (JSON.parse(p.body) as { customer_id: unknown }).customer_id)).toEqual(
      order.map((n) => (typeof n === 'number' ? n : null)),
    );
    // Both sides are sorted, so this checks which ids were marked done, not their order; the posts
    // above cover the order.
    expect(deps.done.sort()).toEqual([...done].sort());
    expect((await fs.list('external/offline')).map((e) => e.name)).toEqual(['0012']);
  });
});

describe('saved reports that cannot be read', () => {
  const damaged: Record<string, Record<string, string>> = {
    'both files cut short': { 'data.txt': '{"details":{"n":', 'jsonFile.json': '{"details"' },
    'no data.txt and a copy that is not JSON': { 'jsonFile.json': 'garbage', 'notes.bin': 'x' },
    'neither file': {},
  };
  async function seedDamaged(name: string, files: Record<string, string>) {
    fs.dirs.add(`external/offline/${name}`);
    for (const [f, t] of Object.entries(files)) await fs.writeText(`external/offline/${name}/${f}`, t);
  }
  // Lists the files set aside as [folder/file, text] pairs, cutting the time stamp added to the
  // folder name. The pattern needs a slash after the stamp, so new-20240307-093005-123 keeps its
  // own digits and loses only the added ones. Folders without files don't show up here.
  const setAside = () => [...fs.data.entries()].filter(([k]) => k.startsWith('external/offline-unreadable/')).map(([k, v]) => [k.replace(/^external\/offline-unreadable\/([^/]+?)-\d{8}-\d{6}-\d{3}\//, '$1/'), new TextDecoder().decode(v)]);

  it.each(Object.entries(damaged))('%s: moved aside byte for byte, one message, the customers free again', async (_name, files) => {
    const list = [customer(7, 0, 1), customer(8, 0, 1), customer(9, 0, 1)];
    list[0].customerNumber = '100007';
    await seedDamaged('7', files);
    await saveFolder('8', { details: { n: 8 } });
    await seedDamaged('new-20240307-093005-123', files);
    await seedDamaged('40', files); // a customer the list no longer holds
    await syncAll(list, () => undefined, deps);
    expect(postedIds()).toEqual([8]);
    // Follows the order of the run: listed customers, new outlets, unlisted ids. Only a listed
    // customer has a number and name to show; the others go by folder name.
    expect(deps.unreadable).toEqual([['100007 C7', 'new-20240307-093005-123', '40']]);
    // Customer 7 can be visited again, so pending is cleared while status stays 0. Customer 9 has
    // no folder at all and stays pending, without being named.
    expect(list.map((c) => [c.id, c.status, c.pending])).toEqual([[7, 0, 0], [8, 1, 0], [9, 0, 1]]);
    // For the case with neither file this is the only proof of the move, as there is no content to
    // compare.
    expect((await fs.list('external/offline')).map((e) => e.name)).toEqual([]);
    const kept = Object.entries(files).flatMap(([f, t]) => ['7', 'new-20240307-093005-123', '40'].map((n) => [`${n}/${f}`, t]));
    expect(setAside().sort()).toEqual(kept.sort());
    // Nothing waits on the phone any more: the new month is not refused.
    expect(await getNewMonth(list.filter((c) => c.status === 1), deps)).toBe('restarted');
  });

  it('a folder that cannot even be copied stays where it is, and is not named', async () => {
    const list = [customer(7, 0, 1)];
    await seedDamaged('7', { 'data.txt': 'x' });
    // Makes reading the file fail, which is different from reading damaged text: the bytes may
    // still be good, so the folder must not be given up.
    fs.failRead.add('external/offline/7/data.txt');
    await syncAll(list, () => undefined, deps);
    expect(fs.text('external/offline/7/data.txt')).toBe('x');
    expect(deps.unreadable).toEqual([]);
    // runSync clears pending only after an accepted report or one set aside, so 1 shows that
    // neither happened.
    expect(list[0].pending).toBe(1);
  });
});

describe('a report a visit form is sending', () => {
  it('is left alone by Sync All, as a listed customer, a new outlet or an unlisted one; sent once its send has ended', async () => {
    const list = [customer(1, 0, 1)];
    for (const n of ['1', 'new-20240307-093005-123', '40']) await saveFolder(n, { details: { n } });
    const sends = ['1', 'new-20240307-093005-123', '40'].map((n) => {
      // Without a visit no record is stored for the folder; only the in-memory set of sends marks
      // it as taken, and send returns false before any upload.
      const send = beginReportSend(undefined);
      send.toFolder(n);
      return send;
    });
    await syncAll(list, () => undefined, deps);
    expect(net.posts).toEqual([]);
    expect(list[0].pending).toBe(1);
    // Besides freeing the folders for the second run, this empties module state that beforeEach
    // does not reset.
    for (const s of sends) s.end();
    await syncAll(list, () => undefined, deps);
    expect(postedIds()).toEqual(['1', 'new-20240307-093005-123', '40']);
  });
});

describe('getNewMonth', () => {
  // An undefined answer beside 0 questions guards the silent cases: had the dialog been asked, the
  // outcome would be 'declined'. A waiting report refuses even after a yes, since the question
  // comes first and the pending check second.
  it.each<[string, Customer[], string[], boolean | undefined, string, number]>([
    // name, list, saved folders, answer, outcome, questions asked
    ['all done, none waiting: no dialog at all', [customer(1, 1, 0)], [], undefined, 'restarted', 0],
    ['an empty list', [], [], undefined, 'restarted', 0],
    ['customers left, confirmed', [customer(1, 0, 0), customer(2, 1, 0)], [], true, 'restarted', 1],
    ['customers left, answered no', [customer(1, 0, 0)], [], false, 'declined', 1],
    ['customers left, dismissed', [customer(1, 0, 0)], [], undefined, 'declined', 1],
    ['a report waiting, confirmed', [customer(1, 0, 1)], ['1'], true, 'refused', 1],
    ['only a new outlets report waiting', [customer(1, 1, 0)], ['new-20240307-093005-123'], undefined, 'refused', 0],
  ])('%s', async (_n, list, folders, answer, outcome, asked) => {
    for (const f of folders) await saveFolder(f, { details: {} });
    deps.answer = answer;
    await expect(getNewMonth(list, deps)).resolves.toBe(outcome);
    expect(deps.asked).toBe(asked);
    expect(deps.errors).toBe(outcome === 'refused' ? 1 : 0);
    expect(deps.restarts).toBe(outcome === 'restarted' ? 1 : 0);
    // The flag must be stored only on a restart; a declined or refused request leaves no trace in
    // the preferences.
    expect(prefs.getString('getNew')).toBe(outcome === 'restarted' ? '1' : undefined);
  });
});
