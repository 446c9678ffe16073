// The open visit kept on the phone, over the real form page and the file fakes: the whole page
// comes back from the file; writes wait for the frame, coalesce, and go at once when the page is
// hidden; a failed write is told once; every end of the page removes the copy; a copy that can't
// be read is set aside whole.
import { describe, expect, it, vi } from 'vitest';
import { Constants } from '../../Constants';
import { KELO_SHELVES } from '../../models/ShelvesTable';
import { KEPT_FOLDER, KEPT_SET_ASIDE_FOLDER, keptPhotoPaths } from '../../data/keptVisits';
import { listNewCustomerFolders } from '../../data/offlineFolder';
import { Customer } from '../../models/Customer';
import { VisitStarter } from '../../tools/startVisit';
import { FakeVisitUi } from '../../../test/visitDoubles';
import { deferred, formPage, withFormFakes } from '../../../test/formPage';
import { preferences } from '../../platform/preferences';
import { KEPT_VERSION, VisitKeeper, keptValue, openKeptVisit, readKept, restorePage, setKeeping, takeOver, type KeptVisit } from './keeper';
import { keptVisitStart } from './keptStart';
import type { FormPageServices, FormPageState } from './FormPageState';

const fakes = withFormFakes({ english: true });
/**
 * The key 7 in this path is the one keep() hands to the keeper and the tests hand to
 * openKeptVisit, so all three have to change together. The new outlet tests further down use the
 * key "new" and their own path.
 */
const FILE = `${KEPT_FOLDER}/7.json`;

/**
 * Attaches the keeper to the page before starting it. The anchor offset is deliberately
 * fractional: -12.4 goes in here and the read-back test expects -12, so it also covers the
 * rounding. The returned spy lets a test count how often a failure was told.
 */
function keep(state: FormPageState, failed = vi.fn()) {
  const keeper = new VisitKeeper(state, '7', { scrollTop: () => 640, anchor: () => ({ id: 'comment3', offset: -12.4 }), failed });
  state.keepWith(keeper);
  keeper.start();
  return { keeper, failed };
}

/** Lets the file fakes' promises settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Counts from the operation log and not from the file tree, because a second write to the same
 * path leaves the tree with one file just as the first did.
 */
const writes = () => fakes.fakes.files.log.filter((e) => e.op === 'writeText' && e.path === FILE).length;

/** The process-wide shelf caches of Kelo's coolers as a fresh run of the app has them. */
function freshKeloCaches() {
  // Without this reset the caches filled by an earlier page in the same process could supply the
  // shelf values, and a restore would seem to work even if the kept copy lacked them.
  for (let i = 0; i < 3; i++) {
    // The nested factories build a separate array for each of the three columns; a shared array
    // would make a value typed in one column show up in all three.
    Constants.fridgeSave[i] = Array.from({ length: 3 }, () => Array.from({ length: KELO_SHELVES }, () => null));
    // getList counts coolers from 1 while fridgeSave is indexed from 0, hence i + 1 here.
    Constants.getList(i + 1)!.forEach((c) => (c.text = ''));
  }
}

/** A visit answered through the page's own handlers: every kind of state the page holds. */
async function answered() {
  const page = formPage(['fresh_juice_orange_200_ml']);
  const { state } = page;
  keep(state);
  // The status has to come first: a later change of status clears coolers and comments, as the
  // status tests below rely on.
  state.changeStatus(1);
  await state.takeShopPhoto();
  // The shop photo's capture is awaited before further answers, so it is the first one taken;
  // later tests find it as p1.jpg.
  await state.waitForCapture();
  state.setNameCorrect(0);
  state.pickWord1(2);
  state.typeWord2('Market');
  state.setUpdateGeo(1);
  state.typeUpdatedLatitude('24.5');
  state.typeUpdatedLongitude('46.5');
  state.setBarcodeAnswer(1);
  state.typeBarcode('1001');
  // The dialogs are awaited one after the other, so the coolers are added in the order 4, then 2.
  for (const code of [4, 2] as const) {
    // The callback plays the user in the dialog: choose a type, then confirm it.
    await state.coolers.showFridgesTypeDialog(async (picker) => {
      picker.choose(code);
      picker.continue();
    });
  }
  await state.coolers.takePhoto('kelo', 1, 1);
  state.coolers.pickShelves(1, 2);
  const kelo = state.coolers.keloGrid(1);
  for (const [r, c, v] of [[1, 0, '60'], [1, 1, '40'], [2, 0, '7']] as const) await kelo.type(r, c, v);
  const chiller = state.tradeChiller;
  chiller.pickTradeChillerAvailable(1);
  chiller.pickCombined(1);
  chiller.setPresence('kelo', 1);
  chiller.pickKeloShelves(2);
  // The leading zero is on purpose. The restored field must show "070" exactly as typed, which a
  // copy holding just the number 70 could not give back.
  await chiller.shelves.type(1, 0, '070');
  await chiller.takePhoto('kelo', 'photo');
  state.comments.typeComment3('Back door locked');
  return page;
}

describe('the kept visit read back', () => {
  it('gives the whole page again: answers, page answers, both shelf tables, photos and the route', async () => {
    const { state, args } = await answered();
    // A frame lets the pending write start and settle() lets it land, so the text read next comes
    // from the file the keeper itself wrote.
    fakes.fakes.lifecycle.paint();
    await settle();
    const text = fakes.fakes.files.tree()[FILE];
    // The expected value and the shares are taken while the first page is alive, before dispose()
    // and the cache reset. The offset is given as -12 because that is what the keeper stores for
    // -12.4.
    const was = keptValue(state, 640, 1, { id: 'comment3', offset: -12 });
    const shares = [state.form.kelo_products(1), state.form.air(1), state.form.foreign_products(1)];
    state.dispose();
    // From here on the file text is the source of the Kelo shelf values, as in a new run of the
    // app.
    freshKeloCaches();

    const visit = readKept(text);
    expect(visit.route).toEqual(args);
    expect([visit.scrollTop, visit.anchor]).toEqual([640, { id: 'comment3', offset: -12 }]);
    // Restoring takes two steps: the new page is built around the form read from the file, then
    // restorePage puts back what the page holds beside the form.
    const again = formPage(['fresh_juice_orange_200_ml'], { form: visit.form }).state;
    restorePage(again, visit);
    // Both calls pass the same 640 and 1, so a difference can come only from the state of the two
    // pages or from the anchor read back.
    expect(keptValue(again, 640, 1, visit.anchor)).toEqual(was);
    // The Kelo table shows what was typed and writes the same shares when its card is built again.
    const grid = again.coolers.keloGrid(1);
    // Typed were 60 and 40 in row 1 and 7 in row 2. The check covers both forms a cell is read in:
    // the text "60" in its field and the number 7 as its entry.
    expect([grid.policy.controller(1, 0).text, grid.policy.entry(2, 0), grid.count()]).toEqual(['60', 7, 2]);
    expect([again.form.kelo_products(1), again.form.air(1), again.form.foreign_products(1)]).toEqual(shares);
    expect(again.tradeChiller.shelves.policy.controller(1, 0).text).toBe('070');
    expect([again.barcodeWarning, again.topSection().length, again.showSendNow]).toEqual([false, 9, true]);
    // Three photos were taken: shop, Kelo cooler and trade chiller. Sorting keeps the order in
    // which they are collected out of the check.
    expect(visit.photos.sort()).toEqual(['temporary/photos/p1.jpg', 'temporary/photos/p2.jpg', 'temporary/photos/p3.jpg']);
  });

  // Every row spoils one thing in an otherwise complete visit, so a refusal can be put down to
  // that rule. The whole copy is refused; nothing is restored in part.
  it.each<[string, (v: Record<string, unknown>) => void]>([
    ['another version of the format', (v) => (v.version = KEPT_VERSION + 1)],
    ['cooler counts that are not those of the list', (v) => ((v.page as { fridgeCounts: [string, number][] }).fridgeCounts[0][1] = 3)],
    ['a brand code of no brand', (v) => ((v.page as { fridges: number[] }).fridges[0] = 9)],
    ['route values of no customer', (v) => ((v.route as unknown[])[2] = 7)],
    ['a Kelo shelf column too short', (v) => (v.kelo as { columns: unknown[][] }[])[0].columns[0].pop()],
    ['no scroll position', (v) => delete v.scrollTop],
    ['a place in the form with no element', (v) => (v.anchor = { offset: 3 })],
  ])('refuses %s', async (_name, damage) => {
    const { state } = await answered();
    // The JSON round trip makes a deep copy, so the damage can't reach the live page, and gives
    // the value the shape it has when read from a file.
    const v = JSON.parse(JSON.stringify(keptValue(state, 0, 1))) as Record<string, unknown>;
    damage(v);
    expect(() => readKept(JSON.stringify(v))).toThrow(/Kept visit not readable/);
  });
});

describe('writing the kept visit', () => {
  it('waits for the frame, writes once for all changes before it, and at once when the page is hidden', async () => {
    const { state } = formPage();
    keep(state);
    state.changeStatus(5);
    state.typeUpdatedLatitude('1');
    state.comments.typeComment3('x');
    await settle();
    // Three changes were made and the promises have settled, yet nothing is written: the write
    // hangs on a frame, not on time passing. The one frame below then yields one write for all
    // three.
    expect(writes()).toBe(0);
    fakes.fakes.lifecycle.paint();
    await settle();
    expect(writes()).toBe(1);
    // Hidden (the camera app opens): no frame comes, the change is written all the same.
    state.comments.typeComment3('xy');
    fakes.fakes.lifecycle.hide();
    await settle();
    expect(writes()).toBe(2);
    // No frame callback is left over from the change that was written at hide.
    expect(fakes.fakes.lifecycle.waiting).toBe(0);
    expect(readKept(fakes.fakes.files.tree()[FILE]).page.texts.comment3).toBe('xy');
    // The file holds it: nothing else is kept of it.
    expect(fakes.fakes.preferences.getString('keptVisitsAtHide')).toBeUndefined();
    // A change while in the background does not wait for a frame either.
    state.comments.typeComment3('xyz');
    // There is no paint() before this on purpose: in the background the write has to come without
    // one.
    await settle();
    expect(readKept(fakes.fakes.files.tree()[FILE]).page.texts.comment3).toBe('xyz');
  });

  // The write started as the page ends may never land (a reload, a closed tab: the page is gone
  // first); the change is kept at once where it outlives the page, and the next start reads it.
  it.each<[string, (s: FormPageState) => void, (v: KeptVisit) => unknown, unknown]>([
    ['an answer tapped', (s) => s.comments.typeComment3('last'), (v) => v.page.texts.comment3, 'last'],
    ['a status change', (s) => s.changeStatus(5), (v) => [v.form.customerStatus(), v.page.fridges, v.page.texts.comment3], [5, [], '']],
  ])('%s in the moment the page ends comes back, though its file write never landed', async (_name, change, read, expected) => {
    const { state } = await answered();
    fakes.fakes.lifecycle.paint();
    await settle();
    // Set after a good first write, so the file still holds the older answers. The restore has to
    // prefer the newer copy kept at hide over that file.
    fakes.fakes.files.failOn('write', FILE);
    change(state);
    fakes.fakes.lifecycle.hide();
    await settle();
    const opened = await openKeptVisit('7');
    // The check of kind narrows the type, and any other outcome gives false, which fails the
    // comparison.
    expect(opened.kind === 'restored' && read(opened.visit)).toEqual(expected);
    // Its photos are held through the start-up's sweep.
    expect(await keptPhotoPaths()).toContain('temporary/photos/p1.jpg');
  });

  it('a change while a write is under way is written after it, with the latest answers', async () => {
    const { state } = formPage();
    keep(state);
    state.changeStatus(5);
    // This frame starts the first write, and with no settle() after it the write is still under
    // way when the next change and its frame arrive.
    fakes.fakes.lifecycle.paint();
    state.comments.typeComment3('later');
    fakes.fakes.lifecycle.paint();
    await settle();
    // One more frame, in case the second write was put off until the first had finished. The total
    // of exactly two shows the later change was neither lost nor written twice.
    fakes.fakes.lifecycle.paint();
    await settle();
    expect(writes()).toBe(2);
    expect(readKept(fakes.fakes.files.tree()[FILE]).page.texts.comment3).toBe('later');
  });

  it('a status change writes the answers it reset', async () => {
    const { state } = await answered();
    state.changeStatus(5);
    fakes.fakes.lifecycle.paint();
    await settle();
    const kept = readKept(fakes.fakes.files.tree()[FILE]);
    // Going from status 1 to 5 empties the coolers and the comment but leaves the shop photo, and
    // the file must show both.
    expect([kept.page.fridges, kept.page.texts.comment3, kept.form.customerStatus(), kept.form.shopImage()?.path]).toEqual([
      [], '', 5, 'temporary/photos/p1.jpg',
    ]);
  });

  it('a write that fails (storage refused, disk full) is told once; the form goes on and a later write keeps it', async () => {
    const full = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    // The count of 2 makes the first two writes fail, for "a" and "ab"; the third, for "abc", goes
    // through. So two failures lead to one call of failed, and the success after them adds none.
    fakes.fakes.files.failOn('write', FILE, full, 2);
    const { state } = formPage();
    const { failed } = keep(state);
    for (const t of ['a', 'ab']) {
      state.comments.typeComment3(t);
      fakes.fakes.lifecycle.paint();
      await settle();
    }
    expect(failed).toHaveBeenCalledTimes(1);
    expect(state.form.comment3()).toBe('ab');
    state.comments.typeComment3('abc');
    fakes.fakes.lifecycle.paint();
    await settle();
    expect(readKept(fakes.fakes.files.tree()[FILE]).page.texts.comment3).toBe('abc');
    expect(failed).toHaveBeenCalledTimes(1);
  });

  // The three values in kept are the file's place after the first scroll, the place in the entry
  // kept at hide, and the file's place after that write. Scrolling alone must not create a copy
  // for an unanswered new visit, while a restored visit is kept without a new answer.
  it.each([
    { visit: 'a new one nobody has answered', restored: false, answered: false, kept: [null, null, null] },
    { visit: 'an answered one', restored: false, answered: true, kept: [300, 420, 420] },
    { visit: 'a restored one only scrolled', restored: true, answered: false, kept: [300, 420, 420] },
  ])("keeps the view's place once a scroll settles and as the page is hidden: $visit", async ({ restored, answered, kept }) => {
    const { state } = formPage();
    let at = 0;
    // The fourth argument marks the visit as a continued one by giving its earlier start and
    // sequence number; a new visit passes undefined.
    const keeper = new VisitKeeper(state, '7', { scrollTop: () => at, failed: vi.fn() }, restored ? { startedAt: 1, seq: 3 } : undefined);
    state.keepWith(keeper);
    keeper.start();
    if (answered) state.changeStatus(5);
    fakes.fakes.lifecycle.paint();
    await settle();
    const place = () => {
      const text = fakes.fakes.files.tree()[FILE];
      return text === undefined ? null : readKept(text).scrollTop;
    };
    const seen = [];
    at = 300;
    keeper.moved();
    fakes.fakes.lifecycle.paint();
    await settle();
    seen.push(place());
    // Scrolled on and hidden before that scroll settled: what is kept at that moment (beside the
    // file, and in the file once the write lands) has the place of that moment.
    at = 420;
    fakes.fakes.lifecycle.hide();
    // Read before any settle(): the entry must exist synchronously, since a page that is ending
    // may not run another promise. It is JSON keyed by visit, and the value under "7" is itself
    // the visit's text, hence the two steps of parsing.
    const atHide = preferences().getString('keptVisitsAtHide');
    seen.push(atHide === undefined ? null : readKept(JSON.parse(atHide)['7']).scrollTop);
    await settle();
    seen.push(place());
    expect(seen).toEqual(kept);
  });

  it('writes nothing while keeping is off', async () => {
    setKeeping(false);
    try {
      const { state } = formPage();
      keep(state);
      state.changeStatus(5);
      fakes.fakes.lifecycle.paint();
      fakes.fakes.lifecycle.hide();
      await settle();
      expect(writes()).toBe(0);
    } finally {
      // The switch outlives the test, so it is turned on again even when an expectation throws;
      // otherwise later tests would find nothing written.
      setKeeping(true);
    }
  });
});

describe('the ends of the page', () => {
  /** The upload's photo step: the shop photo as its base64 text. */
  const encoded = async (report: Map<string, unknown>) => void (report.get('details') as Map<string, unknown>).set('shop_photo', '/9j/');

  /** A visit with status "Not Found", shop photo and position: ready to send. */
  async function ready(over: Parameters<typeof formPage>[1] = {}) {
    const page = formPage([], over);
    keep(page.state);
    page.state.changeStatus(5);
    await page.state.takeShopPhoto();
    await page.state.waitForCapture();
    fakes.fakes.lifecycle.paint();
    await settle();
    // Guards the tests built on this: they check that the copy disappears or stays, which would
    // mean little if it had never been written.
    expect(Object.keys(fakes.fakes.files.tree())).toContain(FILE);
    return page;
  }

  it.each<[string, Parameters<typeof formPage>[1], (s: FormPageState) => Promise<unknown>]>([
    ['the report accepted', {}, (s) => s.sendNow()],
    ['the report saved on the phone', { services: { submitOnline: async () => false, compressAndAddImages: encoded } }, (s) => s.sendNow()],
    ['the leave dialog\'s "ok"', {}, (s) => s.onBack()],
  ])('%s removes the kept visit, and nothing is written after it', async (_name, over, end) => {
    const { state } = await ready(over);
    // Leaves a write pending when the end comes. The frame and the hide after dispose() are the
    // two triggers that could still set it off and bring the copy back.
    state.comments.typeComment3('a change not yet written');
    await end(state);
    expect(state.closed).toBe(true);
    state.dispose();
    await settle();
    fakes.fakes.lifecycle.paint();
    fakes.fakes.lifecycle.hide();
    await settle();
    expect(Object.keys(fakes.fakes.files.tree()).filter((p) => p.startsWith(KEPT_FOLDER))).toEqual([]);
  });

  it('left during Send Now, the copy stays until the report\'s folder is whole, and its photos with it', async () => {
    // Holds Send Now inside the photo step, so the page can be left at a chosen point before the
    // report is saved.
    const embedding = deferred();
    const deleted: string[][] = [];
    let keptAtPost: boolean | undefined;
    const { state } = await ready({
      services: {
        compressAndAddImages: async (r) => {
          await embedding.promise;
          await encoded(r);
        },
        submitOnline: async () => {
          // Noted at the moment of posting, because afterwards one couldn't tell whether the copy
          // went before or after the post.
          keptAtPost = FILE in fakes.fakes.files.tree();
          return true;
        },
        deletePhotos: (p) => void deleted.push(p.map((x) => x.path)),
      },
    });
    const sending = state.sendNow();
    await settle();
    // The back key and "ok" while the photos are embedded: a tab ended now must find the visit.
    await state.onBack();
    state.dispose();
    await settle();
    // The page is closed, but the report does not exist in full yet, so the copy is the one thing
    // to recover from and neither it nor its photos may go.
    expect([state.closed, FILE in fakes.fakes.files.tree(), deleted]).toEqual([true, true, []]);
    embedding.resolve();
    expect(await sending).toBe(true);
    await settle();
    // The first false says the copy was already gone when the post began; the photo is deleted
    // once, after the sending is through.
    expect([keptAtPost, FILE in fakes.fakes.files.tree(), deleted]).toEqual([false, false, [['temporary/photos/p1.jpg']]]);
  });

  it('left during Send Now that ends neither sent nor saved, the copy stays for the next start', async () => {
    const { state } = await ready({ services: { compressAndAddImages: encoded, submitOnline: async () => false } });
    // With the server refusing and the offline folder not writable, the report ends up nowhere.
    // sendNow then gives undefined, as against true for sent and false for saved on the phone.
    fakes.fakes.files.failOn('write', 'external/offline/');
    const sending = state.sendNow();
    await state.onBack();
    state.dispose();
    expect(await sending).toBeUndefined();
    await settle();
    expect((await openKeptVisit('7')).kind).toBe('restored');
  });

  it("the server's acceptance is written before the dialog says so: the copy gone, the row done", async () => {
    const done: string[] = [];
    const seen: unknown[] = [];
    const { state } = await ready({
      services: { completeCustomerDB: async (id) => void done.push(id) },
      ui: { showError: async (d) => void seen.push([d.message, FILE in fakes.fakes.files.tree(), [...done]]) },
    });
    expect(await state.sendNow()).toBe(true);
    expect(seen).toEqual([['Upload successful, submission complete', false, ['7']]]);
  });

  describe('a new outlet', () => {
    const NEW = `${KEPT_FOLDER}/new.json`;
    async function newOutlet(services: Partial<FormPageServices>) {
      const page = formPage([], { customerId: null, services: { compressAndAddImages: encoded, ...services } });
      // An outlet with no customer id is kept under the key "new", so keep() with its fixed 7
      // can't be used here.
      const keeper = new VisitKeeper(page.state, 'new', { scrollTop: () => 0, failed: vi.fn() });
      page.state.keepWith(keeper);
      keeper.start();
      page.state.changeStatus(5);
      await page.state.takeShopPhoto();
      await page.state.waitForCapture();
      fakes.fakes.lifecycle.paint();
      await settle();
      expect(NEW in fakes.fakes.files.tree()).toBe(true);
      return page;
    }

    it('is no open visit any more once its report is saved: a reload while the post travels brings nothing back', async () => {
      let atPost: unknown;
      const { state } = await newOutlet({
        submitOnline: async () => {
          // Asks what a reload at this very moment would find: no open visit, and one saved report
          // folder. If both were there, the same outlet could be reported twice.
          atPost = [(await openKeptVisit('new')).kind, (await listNewCustomerFolders()).length];
          return false;
        },
      });
      expect(await state.sendNow()).toBe(false);
      expect(atPost).toEqual(['none', 1]);
    });

    it('a copy left behind (its removal failed) is known as over by its own mark and dropped at the next start', async () => {
      // Fails one deletion only: the one at the end of the visit. The next start can then remove
      // the copy, which is what the last check needs.
      fakes.fakes.files.failOn('delete', NEW, new Error('NoModificationAllowedError'), 1);
      const { state } = await newOutlet({ submitOnline: async () => false });
      expect(await state.sendNow()).toBe(false);
      expect(NEW in fakes.fakes.files.tree()).toBe(true);
      const ui = new FakeVisitUi();
      await new VisitStarter('map', ui, () => undefined, keptVisitStart).runStart(new Customer(46.7, 24.7));
      // takeOver hands out what the start prepared for the pushed page. It must be "none" although
      // a readable copy was still lying there when the start began.
      expect([takeOver(ui.pushed[0]).kind, NEW in fakes.fakes.files.tree()]).toEqual(['none', false]);
    });
  });

  it('"closeForm" of the distance warning removes it too', async () => {
    fakes.fakes.geolocation.setPosition(24.8, 46.8);
    // The fake dialog answers at once, so the page ends from within the photo capture and not
    // through onBack or a sending.
    const { state } = formPage([], { ui: { showDistanceError: async () => 'closeForm' } });
    keep(state);
    state.changeStatus(5);
    fakes.fakes.lifecycle.paint();
    await settle();
    await state.takeShopPhoto();
    await state.waitForCapture();
    await settle();
    expect(state.closed).toBe(true);
    expect(fakes.fakes.files.tree()[FILE]).toBeUndefined();
  });

  it('an end waits for a write under way, then removes the copy; the photos go after it', async () => {
    const deleted: string[][] = [];
    const { state } = await ready({ services: { deletePhotos: (p) => void deleted.push(p.map((x) => x.path)) } });
    state.comments.typeComment3('x');
    // The write is started and not awaited, so onBack meets it half done. Were the removal to
    // overtake it, the late write would put the file back.
    fakes.fakes.lifecycle.paint();
    await state.onBack();
    state.dispose();
    await settle();
    await settle();
    const ops = fakes.fakes.files.log.filter((e) => e.path === FILE).map((e) => e.op);
    expect(ops.slice(-2)).toEqual(['writeText', 'delete']);
    expect(fakes.fakes.files.tree()[FILE]).toBeUndefined();
    expect(deleted).toEqual([['temporary/photos/p1.jpg']]);
  });

  it('a copy that could not be removed keeps the photos it names', async () => {
    const deleted: unknown[] = [];
    const { state } = await ready({ services: { deletePhotos: (p) => void deleted.push(p) } });
    fakes.fakes.files.failOn('delete', FILE);
    await state.onBack();
    state.dispose();
    await settle();
    await settle();
    // The copy is still there and can be restored, and it names these photos; deleting them would
    // leave the restored visit pointing at missing files.
    expect(deleted).toEqual([]);
  });

  it('a page gone without one of its ends writes its last change and keeps the copy and its photos', async () => {
    const deleted: unknown[] = [];
    const { state } = await ready({ services: { deletePhotos: (p) => void deleted.push(p) } });
    state.comments.typeComment3('last');
    // No frame, no hide and no end came before this, so dispose() itself has to write the pending
    // comment.
    state.dispose();
    await settle();
    expect(readKept(fakes.fakes.files.tree()[FILE]).page.texts.comment3).toBe('last');
    expect(deleted).toEqual([]);
  });
});

describe('opening a kept visit', () => {
  it('reads the one of the customer, or answers that there is none', async () => {
    expect(await openKeptVisit('7')).toEqual({ kind: 'none' });
    const { state } = formPage();
    state.changeStatus(5);
    fakes.fakes.files.seed({ [FILE]: JSON.stringify(keptValue(state, 0, 1)) });
    const opened = await openKeptVisit('7');
    expect(opened.kind === 'restored' && opened.visit.form.customerStatus()).toBe(5);
  });

  // Four ways to be unreadable: JSON cut short, an older version number, valid JSON that is no
  // object, and the right version with nearly everything absent.
  it.each(['{"version":1,"keptAt"', '{"version":0}', 'null', JSON.stringify({ version: KEPT_VERSION, form: {} })])(
    '%s is set aside byte for byte and the form opens empty',
    async (text) => {
      fakes.fakes.files.seed({ [FILE]: text });
      expect(await openKeptVisit('7')).toEqual({ kind: 'unreadable' });
      const tree = fakes.fakes.files.tree();
      expect(tree[FILE]).toBeUndefined();
      // The name of a file set aside begins with the visit's key and a dash. Comparing with a list
      // of one text shows both that nothing was altered and that there is a single copy.
      expect(Object.entries(tree).filter(([p]) => p.startsWith(KEPT_SET_ASIDE_FOLDER + '/7-')).map(([, t]) => t)).toEqual([text]);
    },
  );

  it('storage that could not tell whether one is there: the form opens empty, and its first write sets the one it finds aside whole, once', async () => {
    fakes.fakes.files.seed({ [FILE]: 'the earlier visit' });
    // Only the first existence check fails. The answer must differ from "none", since a form told
    // there was none could overwrite the earlier visit with its first write.
    fakes.fakes.files.failOn('exists', FILE, new Error('NotReadableError'), 1);
    expect(await openKeptVisit('7')).toEqual({ kind: 'unchecked' });
    const { state } = formPage();
    const setAside = vi.fn();
    // The unchecked flag carries the doubt on to the keeper, which looks again before its first
    // write. Two writes follow, yet setAside is called once: the second must not take the keeper's
    // own file for an earlier visit.
    const keeper = new VisitKeeper(state, '7', { scrollTop: () => 0, failed: vi.fn(), unchecked: true, setAside });
    state.keepWith(keeper);
    for (const t of ['a', 'ab']) {
      state.comments.typeComment3(t);
      fakes.fakes.lifecycle.paint();
      await settle();
    }
    const tree = fakes.fakes.files.tree();
    expect(Object.entries(tree).filter(([p]) => p.startsWith(KEPT_SET_ASIDE_FOLDER + '/7-')).map(([, t]) => t)).toEqual(['the earlier visit']);
    expect([readKept(tree[FILE]).page.texts.comment3, setAside.mock.calls.length]).toEqual(['ab', 1]);
  });

  it('a file that can not be read now is left where it is, and said to be there', async () => {
    fakes.fakes.files.seed({ [FILE]: '{}' });
    // Here the file exists but reading it fails, which says nothing about its content. So unlike
    // damaged text it is not moved away, and a later try may still succeed.
    fakes.fakes.files.failOn('read', FILE);
    expect(await openKeptVisit('7')).toEqual({ kind: 'unreachable' });
    expect(fakes.fakes.files.tree()[FILE]).toBe('{}');
  });
});
