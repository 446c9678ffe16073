// One visit, one report, wherever the page ends: a visit is sent, the page ends at one step of the
// send (a reload, a killed tab), and the app starts again over what the phone then holds; Sync All
// runs, and the customer is opened again. The server must end up with exactly one report of the
// visit, counting the restored visit's own Send Now, and the visit must come back as unfinished
// exactly while no report of it exists. Over the real form page, kept copy, offline folder and
// Sync All, on the file and preference fakes (which outlive the "page").
import { describe, expect, it, vi } from 'vitest';
import { Customer } from '../../models/Customer';
import type { Report } from '../../models/encoders';
import { reportToJson } from '../../models/encoders';
import { customerFolderName, listCustomerFolders, listNewCustomerFolders, saveReport } from '../../data/offlineFolder';
import { submitOffline } from '../../data/reportUpload';
import { syncAll, type SyncDeps } from '../../data/syncAll';
import { forgetThisRun, lastKeptVisit } from '../../data/visitReports';
import { KEPT_FOLDER } from '../../data/keptVisits';
import { VisitStarter } from '../../tools/startVisit';
import { imagePick } from '../../widgets/imagePick';
import type { PhotoFile } from '../../models/PhotoFile';
import { customer } from '../../../test/visitDoubles';
import { FakeVisitUi } from '../../../test/visitDoubles';
import { formPage, withFormFakes } from '../../../test/formPage';
import type { ErrorDialogTexts } from './FormPageState';
import { VisitKeeper, takeOver } from './keeper';
import { keptVisitStart } from './keptStart';

const fakes = withFormFakes({ english: true });
const settle = () => new Promise((r) => setTimeout(r, 0));
const never = <T>(reached: () => void): Promise<T> => {
  reached();
  return new Promise<T>(() => undefined);
};

/** The steps of a send the test can end the page in; each answers once the send has reached it. */
interface Hooks {
  embed(report: Report): Promise<unknown>;
  save: typeof saveReport;
  post(report: Report): Promise<boolean>;
  done(): Promise<unknown>;
  tell(d: ErrorDialogTexts): Promise<void>;
  deletePhotos(photos: PhotoFile[]): Promise<unknown>;
}

/** The upload's photo step: the shop photo as its base64 text. */
const encoded = async (report: Report) => void (report.get('details') as Map<string, unknown>).set('shop_photo', '/9j/');

/** What the server received from the forms' own posts (Sync All's go through the HTTP fake). */
let received: string[] = [];
const accept = async (report: Report) => {
  received.push(reportToJson(report));
  return true;
};

const OFFLINE = /^external\/offline\/[^/]+$/;
const fileOf = (name: string) => new RegExp(`^external/offline/[^/]+/${name.replace('.', '\\.')}$`);

// name, how the page is held at that step, whether the visit must come back, reports at the server in all
type End = [string, (h: Hooks, name: string) => Promise<void>, boolean, number];
const ENDS: End[] = [
  ['Send Now pressed, its photos being read', (h) => new Promise((r) => (h.embed = () => never(r))), true, 1],
  ['the photos embedded', (h) => new Promise((r) => (h.embed = async (rep) => (await encoded(rep), never(r)))), true, 1],
  ['the report tied to its visit, its folder not yet made', () => fakes.fakes.files.stallOn('mkdirs', 'external/offline'), true, 1],
  ['data.txt being written', () => fakes.fakes.files.stallOn('write', fileOf('data.txt')), true, 1],
  ['jsonFile.json being written', () => fakes.fakes.files.stallOn('write', fileOf('jsonFile.json')), false, 1],
  ['the folder whole, the visit not yet marked ended', (h) => new Promise((r) => (h.save = async (...a) => (await saveReport(...a), never(r)))), false, 1],
  ['the end marked, the kept copy being removed', (_h, name) => fakes.fakes.files.stallOn('delete', `${KEPT_FOLDER}/${name}.json`), false, 1],
  ['the post on its way, not yet at the server', (h) => new Promise((r) => (h.post = () => never(r))), false, 1],
  // The one end the phone can't tell from a post that never left: the folder is whole, and Sync
  // All sends it again.
  ['the post at the server, its reply lost', (h) => new Promise((r) => (h.post = async (rep) => (await accept(rep), never(r)))), false, 2],
  ['accepted, the folder being removed', () => fakes.fakes.files.stallOn('delete', OFFLINE), false, 1],
  ['the folder removed, the row being marked done', (h) => new Promise((r) => (h.done = () => never(r))), false, 1],
  ['the success being told', (h) => new Promise((r) => (h.tell = (d) => (/Upload successful/.test(d.message) ? never(r) : Promise.resolve()))), false, 1],
  ['the photos being deleted', (h) => new Promise((r) => (h.deletePhotos = () => never(r))), false, 1],
];

/** The send's steps as the app runs them, but for `over`. */
const hooksWith = (over: Partial<Hooks>): Hooks => ({
  embed: encoded,
  save: saveReport,
  post: accept,
  done: async () => undefined,
  tell: async () => undefined,
  deletePhotos: (p) => imagePick.deletePhotos(p),
  ...over,
});

const VISITS = [
  { visit: 'a known customer', customerId: 7 as number | null, name: '7' },
  { visit: 'a new outlet', customerId: null, name: 'new' },
];

/** A visit with status "Not Found", its shop photo on the phone and its position: ready to send, kept. */
async function ready(customerId: number | null, name: string, hooks: Hooks) {
  const page = formPage([], {
    customerId,
    services: {
      compressAndAddImages: (r) => hooks.embed(r),
      saveReport: (...a) => hooks.save(...a),
      submitOnline: (r) => hooks.post(r),
      completeCustomerDB: () => hooks.done(),
      deletePhotos: (p) => hooks.deletePhotos(p),
    },
    ui: { showError: (d) => hooks.tell(d) },
  });
  const keeper = new VisitKeeper(page.state, name, { scrollTop: () => 0, failed: () => undefined });
  page.state.keepWith(keeper);
  keeper.start();
  page.state.changeStatus(5);
  await page.state.takeShopPhoto();
  await page.state.waitForCapture();
  fakes.fakes.files.seed({ [page.state.shopImage!.path]: 'jpeg' });
  fakes.fakes.lifecycle.paint();
  await settle();
  expect(`${KEPT_FOLDER}/${name}.json` in fakes.fakes.files.tree()).toBe(true);
  return page;
}

function syncDeps(): SyncDeps {
  return {
    submitOffline,
    completeCustomerDB: async () => undefined,
    newCustomerFolders: listNewCustomerFolders,
    customerFolders: listCustomerFolders,
    confirmNewMonth: async () => true,
    showPendingError: () => undefined,
    showUnreadable: () => undefined,
    restartHome: () => undefined,
  };
}

describe('the page ended at each step of a send, then started again', () => {
  for (const { visit, customerId, name } of VISITS) {
    describe(visit, () => {
      const ends = customerId === null ? ENDS.filter(([step]) => !step.includes('marked done')) : ENDS;
      it.each(ends)('%s', async (_step, holdAt, comesBack, reports) => {
        received = [];
        const hooks = hooksWith({});
        const { state } = await ready(customerId, name, hooks);
        const photo = state.shopImage!.path;
        const reached = holdAt(hooks, name);
        const sending = state.sendNow();
        void sending.then(() => state.dispose());
        await reached;
        await settle();

        // The page ends here: what it kept at once as it went, and nothing of its memory, stays.
        fakes.fakes.lifecycle.hide();
        forgetThisRun();
        fakes.fakes.http.json('/report', { status: '1' });

        const pendingAtStart = customerId !== null && (await listCustomerFolders()).includes(customerFolderName(customerId));
        const listed = customer({ id: customerId ?? 12, pending: pendingAtStart ? 1 : 0, status: 0, year: '2026', month: '12' });
        // The start-up restore offers it exactly while no report of it exists.
        expect((await lastKeptVisit()) !== undefined).toBe(comesBack);

        await syncAll(customerId === null ? [] : [listed], () => undefined, syncDeps());
        expect([...(await listCustomerFolders()), ...(await listNewCustomerFolders())]).toEqual([]);

        const ui = new FakeVisitUi();
        const starter = new VisitStarter(customerId === null ? 'map' : 'home', ui, () => undefined, keptVisitStart);
        if (customerId === null) await starter.runStart(new Customer(46.7, 24.7));
        else await starter.runStart(listed);
        expect(ui.shown).toEqual([]);
        const opening = takeOver(ui.pushed[0]);
        expect(opening.kind).toBe(comesBack ? 'restored' : 'none');
        if (opening.kind === 'restored') {
          // Whole, its photo still on the phone.
          expect(opening.missingPhotos).toBeUndefined();
          expect(photo in fakes.fakes.files.tree()).toBe(true);
        }
        const sent = received.length + fakes.fakes.http.requestsTo('/report').length;
        expect(sent + (comesBack ? 1 : 0)).toBe(reports);
      });
    });
  }
});

describe('a visit left during its Send Now', () => {
  it.each(['home', 'map'] as const)('opens no second form from the %s screen while its report is on its way; once sent, the customer opens anew', async (screen) => {
    received = [];
    let embedded!: () => void;
    const hooks = hooksWith({ embed: (r) => new Promise((done) => (embedded = () => void encoded(r).then(done))) });
    const { state } = await ready(7, '7', hooks);
    const photo = state.shopImage!.path;
    const sending = state.sendNow();
    await settle();
    // The back key and "ok" while the photos are read.
    await state.onBack();
    state.dispose();
    const ui = new FakeVisitUi();
    const starter = new VisitStarter(screen, ui, () => undefined, keptVisitStart);
    await starter.runStart(customer({ id: 7, status: 0, pending: 0 }));
    expect([ui.shown, ui.pushed.length, photo in fakes.fakes.files.tree()]).toEqual([['reportOnItsWay'], 0, true]);
    embedded();
    expect(await sending).toBe(true);
    await settle();
    await starter.runStart(customer({ id: 7, status: 1, pending: 0 }));
    expect([takeOver(ui.pushed[0]).kind, received.length, photo in fakes.fakes.files.tree()]).toEqual(['none', 1, false]);
  });

  it.each<[string, Partial<Hooks>, () => void, string]>([
    ['a photo that cannot be read', { embed: async () => Promise.reject(new Error('NotReadableError')) }, () => undefined, 'Sending stopped'],
    ['the post and the save both failing', { post: async () => false }, () => fakes.fakes.files.failOn('write', 'external/offline/'), 'could not be saved on the phone'],
  ])('that then stops (%s) says so on the screen the auditor is on, and the visit comes back whole', async (_name, over, fail, words) => {
    received = [];
    let go!: () => void;
    const told: string[] = [];
    const gate = new Promise<void>((r) => (go = r));
    const hooks = hooksWith({ ...over, tell: async (d) => void told.push(d.message) });
    const embed = hooks.embed;
    hooks.embed = async (r) => (await gate, embed(r));
    const { state } = await ready(7, '7', hooks);
    fail();
    const sending = state.sendNow();
    await settle();
    await state.onBack();
    state.dispose();
    go();
    expect(await sending).toBeUndefined();
    expect(told).toEqual([expect.stringContaining(words)]);
    fakes.fakes.files.clearFailures();
    const ui = new FakeVisitUi();
    await new VisitStarter('home', ui, () => undefined, keptVisitStart).runStart(customer({ id: 7, status: 0, pending: 0 }));
    const opening = takeOver(ui.pushed[0]);
    expect([opening.kind, opening.kind === 'restored' && opening.missingPhotos]).toEqual(['restored', undefined]);
  });
  it("left while the shop photo's position settles, the send says it stopped, and the visit comes back", async () => {
    const told: string[] = [];
    const { state } = await ready(7, '7', hooksWith({ tell: async (d) => void told.push(d.message) }));
    // A new shop photo, whose position is slow to come.
    let position!: () => void;
    vi.spyOn(fakes.fakes.geolocation, 'getCurrentPosition').mockImplementationOnce(
      () => new Promise((r) => (position = () => r({ latitude: 24.7137, longitude: 46.6754, accuracy: 10, mocked: false }))),
    );
    await state.takeShopPhoto();
    fakes.fakes.files.seed({ [state.shopImage!.path]: 'jpeg' });
    fakes.fakes.lifecycle.paint();
    await settle();
    const sending = state.sendNow();
    await state.onBack();
    state.dispose();
    position();
    expect(await sending).toBeUndefined();
    expect([told, received.length]).toEqual([[expect.stringContaining('Sending stopped')], 0]);
    const ui = new FakeVisitUi();
    await new VisitStarter('home', ui, () => undefined, keptVisitStart).runStart(customer({ id: 7, status: 0, pending: 0 }));
    expect(takeOver(ui.pushed[0]).kind).toBe('restored');
  });
});
