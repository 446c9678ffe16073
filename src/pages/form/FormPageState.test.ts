// The visit form's composer over the real visit answers and the platform fakes. The page's own
// boundary (dialogs, navigator, photo capture, server and database) is a recording double.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FormPageState, SCAN_PERMISSION_ERROR, SCAN_UNKNOWN_ERROR, coordinateValid, doubleText,
  type ErrorDialogTexts, type FormPageServices, type FormPageUi, type Report,
} from './FormPageState';
import { text, type Scope } from './host';
import { FormInfo, type AnswerField } from '../../models/FormInfo';
import { LaterOutcome, type FormArgs } from '../../models/FormArgs';
import { PhotoFile } from '../../models/PhotoFile';
import { BRANDS, CATEGORY_FIELDS, COOLER_LISTS, DISPLAY_MAPS, type Brand } from '../../models/catalogue';
import { compressAndAddImages, reportFromJson } from '../../data/reportUpload';
import { reportToBlob } from '../../models/encoders';
import { removeSavedReport, saveReport } from '../../data/offlineFolder';
import { folderBeingSent } from '../../data/visitReports';
import { installFakes, uninstallFakes, type FakeFiles, type FakeGeolocation, type Fakes } from '../../platform/fakes';
import { PositionError, type Position } from '../../platform/geolocation';
import type { ScanResult } from '../../platform/scanner';
import { Constants } from '../../Constants';
import type { TextKey } from '../../texts/TextTable';
import { sectionCatalogue } from '../sections/products/sectionCatalogue';
import { PhotoCaptureError, PhotoStorageFullError } from '../../widgets/imagePick';

// ---- the page's boundary ----

class FakeUi implements FormPageUi {
  dialogs: ErrorDialogTexts[] = [];
  /**
   * The result of each pop in order: [undefined] is a page closed without a result, [] a page that
   * stayed open.
   */
  pops: unknown[] = [];
  /**
   * Unless a test says otherwise, the auditor confirms leaving and accepts a position far from the
   * customer.
   */
  leaveAnswer = true;
  distanceAnswer: 'closeForm' | 'continue' = 'continue';
  distances: number[] = [];
  /**
   * Resolves at once, as if the auditor had dismissed the dialog, so the awaiting code goes
   * straight on.
   */
  showError(d: ErrorDialogTexts) {
    this.dialogs.push(d);
    return Promise.resolve();
  }
  confirmLeave = async () => this.leaveAnswer;
  showDistanceError = async (m: number) => {
    this.distances.push(m);
    return this.distanceAnswer;
  };
  pop(r?: unknown) {
    this.pops.push(r);
  }
}

/**
 * 'photo' writes a new file, 'cancel' gives undefined, and an Error is thrown out of `takePhoto`.
 */
type Capture = 'photo' | 'cancel' | Error;

/**
 * Photo capture writes a small file into the fake storage (so the real photo encoder can read
 * it back); the server answers `accept`; the database records the customers marked done.
 */
class FakeServices implements FormPageServices {
  taken: PhotoFile[] = [];
  /** Scripted captures, used once each; a fresh photo when none is left. */
  captures: (Capture | Promise<Capture>)[] = [];
  /**
   * Holds the report object itself and not a copy, so changes made to it after the post show up
   * here too.
   */
  posted: { report: Report; auditorId: number | null; customerId: number | null; city: string }[] = [];
  accept = true;
  completed: string[] = [];
  /**
   * One inner list per call of `deletePhotos`, so a test can tell one clean-up from several.
   */
  deleted: string[][] = [];
  dbFails = false;
  submitGate: Promise<void> | undefined;

  constructor(private readonly files: FakeFiles) {}

  /** The next capture waits until the returned function answers it. */
  hold(): (c?: Capture) => void {
    // The promise's executor runs at once, so `answer` is set before the function that uses it is
    // returned.
    let answer!: (c: Capture) => void;
    this.captures.push(new Promise<Capture>((r) => (answer = r)));
    return (c = 'photo') => answer(c);
  }

  takePhoto = async (): Promise<PhotoFile | undefined> => {
    // A queued promise holds the capture here until the test answers it. The Error arrives as a
    // value and is thrown on the next line, so a queued failure does not show up earlier as an
    // unhandled rejection.
    const next = await (this.captures.shift() ?? 'photo');
    if (next instanceof Error) throw next;
    if (next === 'cancel') return undefined;
    // Cancelled and failed captures use up no number: after p1.jpg the next stored photo is
    // p2.jpg, whatever came between. The content carries the same number, by which a test
    // recognises the photo inside a report.
    const n = this.taken.length + 1;
    const photo = new PhotoFile(`temporary/photos/p${n}.jpg`);
    this.files.seed({ [photo.path]: `photo-${n}` });
    this.taken.push(photo);
    return photo;
  };
  deletePhotos = (p: PhotoFile[]) => void this.deleted.push(p.map((f) => f.path));
  /**
   * The report encoding and the offline folder below are the app's own code over the fake files;
   * capture, server and database are the parts replaced.
   */
  compressAndAddImages = (report: Report, photos: Map<string, PhotoFile>) => compressAndAddImages(report, photos);
  submitOnline = async (report: Report, auditorId: number | null, customerId: number | null, city: string) => {
    // Recorded before the gate, so a test can wait for the post and look at the phone while the
    // server has not answered yet.
    this.posted.push({ report, auditorId, customerId, city });
    if (this.submitGate) await this.submitGate;
    return this.accept;
  };
  completeCustomerDB = async (id: string) => {
    if (this.dbFails) throw new Error('disk I/O error');
    this.completed.push(id);
  };
  saveReport = (customerId: number | null, report: Report, into?: string, before?: (folder: string) => void) => saveReport(customerId, report, into, before);
  removeSavedReport = (name: string) => removeSavedReport(name);
}

// ---- fixture ----

/** The customer's coordinates; NEAR is about 11 m north of them, FAR about 111 m. */
const CUSTOMER = { latitude: 24.7, longitude: 46 };
const at = (latitude: number, longitude: number, mocked = false): Position => ({ latitude, longitude, accuracy: 5, mocked });
/**
 * The distance question starts at 50 m: NEAR stays below it and FAR lies beyond it.
 */
const NEAR = at(24.7001, 46);
const FAR = at(24.701, 46);

/**
 * An absent field takes the default while null is passed on as null, which `??` could not tell
 * apart. The tuple runs latitude, longitude, customer number, name, auditor id, customer id, city,
 * product map, year, month, region, class.
 */
function args(over: Partial<{ lat: number | null; lng: number | null; id: number | null; skus: Record<string, boolean> }> = {}): FormArgs {
  return [
    over.lat === undefined ? CUSTOMER.latitude : over.lat, over.lng === undefined ? CUSTOMER.longitude : over.lng, '1001', 'Baqala One',
    3, over.id === undefined ? 7 : over.id, 'Riyadh',
    new Map(Object.entries(over.skus ?? { fresh_juice_orange_200_ml: true })), '2026', '12', 'Central', 'A',
  ];
}

let fakes: Fakes;

/**
 * A page as it first opens: no status, no photo. It uses the fakes of the running test, so
 * `beforeEach` must have run.
 */
function setup(a: FormArgs = args()) {
  const form = new FormInfo();
  const ui = new FakeUi();
  const services = new FakeServices(fakes.files);
  const state = new FormPageState(a, form, ui, services);
  return { form, ui, services, state };
}
type Page = ReturnType<typeof setup>;

/** A page with status `status`, a shop photo and an accepted position; an open form has its barcode answered. */
async function ready(status = 5, a?: FormArgs): Promise<Page> {
  const s = setup(a);
  s.state.changeStatus(status);
  // `takeShopPhoto` returns once the photo is there, while the position may still be on its way;
  // `waitForCapture` covers that second half. Without it a test would race the position.
  await s.state.takeShopPhoto();
  await s.state.waitForCapture();
  if (status === 1) s.state.setBarcodeAnswer(0);
  // Drops what the preparation may have shown, so a test sees the dialogs of its own steps.
  s.ui.dialogs.length = 0;
  return s;
}

/** Answers what an open form with the default SKU map (one juice) needs to pass its checks. */
function answerOpenForm({ form }: Page) {
  form.trade_chiller_available(2);
  // 0 and not 1: a product answered with 1 would ask for the juice photo as well.
  form.fresh_juice_orange_200_ml(0);
}

/** Holds every position request until the test answers it (a slow fix). */
function holdPositions(geo: FakeGeolocation): ((o: Position | PositionError) => void)[] {
  // Answers stand in the order of the requests, so a test can settle the second request before the
  // first.
  const answers: ((o: Position | PositionError) => void)[] = [];
  vi.spyOn(geo, 'getCurrentPosition').mockImplementation(
    () => new Promise<Position>((resolve, reject) => answers.push((o) => (o instanceof PositionError ? reject(o) : resolve(o)))),
  );
  return answers;
}

/** What the visit start holds: photo path, position, date, time, distance. */
function visitStart(form: FormInfo) {
  // Absent values become null, so a single `toEqual` covers the whole visit start, including what
  // must not be there.
  const g = form.generalInfo;
  return {
    photo: form.shopImage()?.path ?? null, latitude: form.shopLatitude(), longitude: form.shopLongitude(),
    date: g.get('date') ?? null, time: g.get('time') ?? null, difference: g.get('difference') ?? null,
  };
}

const details = (r: Report) => r.get('details') as Map<string, unknown>;
const messages = (ui: FakeUi) => ui.dialogs.map((d) => d.message);
/**
 * A timer runs after the promise callbacks already queued, so code that needs no further timer has
 * gone as far as it can. It would not return under fake timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes = installFakes();
  // The default position is acceptable: near the customer, not mocked and, with fresh preferences,
  // not a repeat.
  fakes.geolocation.outcome = NEAR;
  // Months count from 0, so 2 appears as 03 in the stamps. The same clock names the folder of a
  // visit without a customer id.
  fakes.clock.set(new Date(2026, 2, 7, 9, 5, 7));
  // Expected texts such as 'Ok' and 'Found & Open' depend on this language.
  Constants.selectLanguage(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  uninstallFakes();
  // The chosen language is shared by the whole module, so it is cleared for whichever test comes
  // next.
  Constants.selectedLang = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('change of status', () => {
  const SECTION_FIELDS: AnswerField[] = [
    ...CATEGORY_FIELDS, ...(Object.keys(DISPLAY_MAPS) as AnswerField[]), 'tradeChiller', 'tradeChillerFirstInFlow', 'comments',
  ];
  // Counts answers that are not null per section and brand. A reset may keep the keys with null as
  // their value, so comparing the sizes of the maps would not show it.
  const answeredIn = (form: FormInfo) => ({
    sections: Object.fromEntries(SECTION_FIELDS.map((f) => [f, [...form.answerMap(f).values()].filter((v) => v !== null).length])),
    coolers: Object.fromEntries(COOLER_LISTS.map((l) => [l.brand, form[l.field].flatMap((slot) => [...slot.values()]).filter((v) => v !== null).length])),
    ranks: [...form.ranks.values(), ...form.tradeChillerRanks.values()].filter((v) => v !== null).length,
  });

  /** Every answer below the status given, through the page where it has a handler. */
  function answerEverything({ state, form }: Page) {
    // Writes 1 under every key the form has, valid for that question or not; what matters here is
    // whether an answer survives.
    for (const f of SECTION_FIELDS) for (const k of form.answerMap(f).keys()) form.answerMap(f).set(k, 1);
    for (const { field } of COOLER_LISTS) for (const slot of form[field]) for (const k of slot.keys()) slot.set(k, 1);
    for (const b of BRANDS) {
      form.ranks.set(b, 1);
      form.tradeChillerRanks.set(b, 1);
    }
    // From here on the page's handlers are used, because a reset must clear the text controllers
    // as well as the form.
    state.setUpdateGeo(1);
    state.typeUpdatedLatitude('24.1');
    state.typeUpdatedLongitude('46.1');
    state.setNameCorrect(0);
    state.pickWord1(2);
    state.typeWord2('Two');
    state.setBarcodeAnswer(1);
    state.typeBarcode('1001');
    state.comments.typeComment3('late');
    state.fridges.push(4);
    state.fridgeCounts.set('kelo', 1);
  }

  it.each([
    { from: null, to: 1, resets: true },
    { from: 1, to: 5, resets: true },
    { from: 5, to: 1, resets: true },
    { from: 1, to: 1, resets: false },
    { from: 5, to: 5, resets: false },
  ])('from $from to $to resets: $resets', async ({ from, to, resets }) => {
    // From null the page has no photo, so the start that must survive consists of nulls; the other
    // rows carry a real photo and position.
    const s = from === null ? setup() : await ready(from);
    const { state, form } = s;
    answerEverything(s);
    const before = answeredIn(form);
    const start = visitStart(form);

    state.changeStatus(to);

    expect(form.customerStatus()).toBe(to);
    // The shop photo, its position, date and time stand above the status: no change clears them.
    expect(visitStart(form)).toEqual(start);
    // Choosing the present status again must not cost the auditor any answers.
    if (!resets) {
      expect(answeredIn(form)).toEqual(before);
      expect([state.updateGeoAnswer, state.nameCorrectAnswer, state.barcodeAnswer, state.word2Controller.text, state.fridges]).toEqual([1, 0, 1, 'Two', [4]]);
      return;
    }
    // Iced coffee has no reset: its answers outlive a change of status.
    const icedCoffee = form.icedCoffee.size;
    // `answerEverything` filled every key, so the size of the iced coffee map is the number of
    // answers that must remain.
    expect(answeredIn(form)).toEqual({
      sections: Object.fromEntries(SECTION_FIELDS.map((f) => [f, f === 'icedCoffee' ? icedCoffee : 0])),
      coolers: Object.fromEntries(BRANDS.map((b) => [b, 0])),
      ranks: 0,
    });
    expect([form.updatedLatitude(), form.updatedLongitude(), form.updatedName1(), form.updatedName2(), form.barcodeNumber()]).toEqual([null, null, null, null, null]);
    // The reset sets the match to 1, not to null; answering "No" to the barcode question is what
    // makes it null.
    expect(form.barcode_matches()).toBe(1);
    // Back to the values of a new form: no new coordinates, name correct, barcode not answered.
    // The barcode therefore has to be answered again before an open form can be sent.
    expect([state.updateGeoAnswer, state.nameCorrectAnswer, state.barcodeAnswer]).toEqual([0, 1, null]);
    expect([state.updatedLatitudeController.text, state.word2Controller.text, state.barcodeController.text, state.comments.comment3Controller.text]).toEqual(['', '', '', '']);
    expect(state.fridges).toEqual([]);
    // The five brands keep their entries with a count of 0; the map is not emptied.
    expect([...state.fridgeCounts.values()]).toEqual([0, 0, 0, 0, 0]);
    // After a change the new status alone decides: 1 unlocks without a photo, and 5 locks although
    // the shop photo is still there.
    expect(state.unlocked).toBe(to === 1);
  });

  it('opens the whole form only for "Found & Open", photo or not', () => {
    const { state } = setup();
    expect(state.topSection()).toEqual(['customerStatusQuestion']);
    state.changeStatus(1);
    // The order is checked as well, since the page draws the parts just as they are listed.
    expect(state.topSection()).toEqual([
      'customerStatusQuestion', 'updateCoordinatesQuestion', 'updateNameQuestion', 'barcodeQuestion', 'addCoolersQuestion',
      'coolersRankingQuestion', 'tradeChillersQuestion', 'tradeChillerRankingQuestion', 'dynamic_SKUsQuestion',
    ]);
    // The status opens the questions, but without a shop photo there is no send button.
    expect(state.showSendNow).toBe(false);
    state.changeStatus(6);
    expect(state.topSection()).toEqual(['customerStatusQuestion']);
  });
});

describe('re-rendering by scope', () => {
  const juice = () => sectionCatalogue.get('freshJuiceSection')!;
  // A scope outside this list would go unnoticed, so a new part of the form needs its scope added
  // here.
  const WATCHED: Scope[] = [
    'layout', 'status', 'coordinates', 'name', 'barcode', 'coolers', 'coolersRanking', 'tradeChiller', 'tradeChillerRanking',
    'display:longLifeMilkShelfSection', 'comments', 'send', 'product:freshJuiceSection', 'product:freshDrinksSection',
  ];

  // Each row names the exact set, so a redraw too many fails like one too few. A typed comment or
  // coordinate notifies nothing, while a typed barcode or second word does redraw its own part.
  // The availability of the trade chiller also reaches its ranking.
  it.each<{ name: string; act: (s: FormPageState) => unknown; scopes: Scope[] | 'all' }>([
    { name: 'a product row answered', act: (s) => s.products.answerSku(juice(), 'fresh_juice_orange_200_ml', 1), scopes: ['product:freshJuiceSection'] },
    { name: 'a comment picked', act: (s) => s.comments.pickComment(1, 2), scopes: ['comments'] },
    { name: 'a comment typed', act: (s) => s.comments.typeComment3('late'), scopes: [] },
    { name: 'the trade chiller availability', act: (s) => s.tradeChiller.pickTradeChillerAvailable(1), scopes: ['tradeChiller', 'tradeChillerRanking'] },
    { name: 'the barcode typed', act: (s) => s.typeBarcode('1001'), scopes: ['barcode'] },
    { name: 'the second word of the name', act: (s) => s.typeWord2('Two'), scopes: ['name'] },
    { name: 'the coordinates question', act: (s) => s.setUpdateGeo(1), scopes: ['coordinates'] },
    { name: 'a coordinate typed', act: (s) => s.typeUpdatedLatitude('24.1'), scopes: [] },
    { name: 'the shop photo', act: async (s) => { await s.takeShopPhoto(); await s.waitForCapture(); }, scopes: ['layout', 'status', 'send'] },
    { name: 'a change of status', act: (s) => s.changeStatus(5), scopes: 'all' },
    { name: 'an answer after the page closed', act: async (s) => { await s.onBack(); s.products.answerSku(juice(), 'fresh_juice_orange_200_ml', 1); }, scopes: [] },
  ])('$name re-renders $scopes', async ({ act, scopes }) => {
    const { state } = setup();
    // Done before subscribing, so that the redraw of everything it causes is not counted.
    state.changeStatus(1);
    const notified = new Set<Scope>();
    for (const scope of WATCHED) state.host.subscribe(scope, () => notified.add(scope));
    // Two signs of a redraw are checked: the subscriber's call and the scope's version number. A
    // scope that moved one without the other would fail below.
    const before = WATCHED.map((scope) => state.host.version(scope));

    await act(state);

    const expected = scopes === 'all' ? WATCHED : scopes;
    expect([...notified].sort()).toEqual([...expected].sort());
    expect(WATCHED.filter((scope, i) => state.host.version(scope) !== before[i]).sort()).toEqual([...expected].sort());
  });
});

describe('photo capture', () => {
  const juice = () => sectionCatalogue.get('freshJuiceSection')!;

  it('a product photo that comes back after a change of status is discarded, and still deleted with the visit', async () => {
    const { state, form, services } = setup();
    state.changeStatus(1);
    const answer = services.hold();
    const tapped = state.products.takeSectionPhoto(juice(), 'fresh_juice_photo1');
    // There and back again: the juice question is on the form once more, yet the photo belongs to
    // answers that were reset. That the question is asked now is not enough to accept it.
    state.changeStatus(5);
    state.changeStatus(1);
    answer();
    await tapped;
    expect(form.fresh_juice_photo1()).toBeNull();
    state.dispose();
    // The form did not take this photo, but its file was written, so the clean-up has to know it
    // from the capture and not from the form.
    expect(services.deleted).toEqual([['temporary/photos/p1.jpg']]);
  });

  it('the shop photo survives a change of status while it is taken', async () => {
    const { state, form, services } = setup();
    state.changeStatus(1);
    const answer = services.hold();
    const tapped = state.takeShopPhoto();
    // Unlike a section's photo, the shop photo stands above the status, so a change while the
    // camera is open does not discard it.
    state.changeStatus(5);
    answer();
    await tapped;
    await state.waitForCapture();
    expect(visitStart(form)).toMatchObject({ photo: 'temporary/photos/p1.jpg', latitude: '24.7001', longitude: '46.0' });
  });

  it('a cancelled shop photo stores nothing, asks no position, and re-renders its scopes', async () => {
    const { state, form, services } = setup();
    services.captures.push('cancel');
    const before = state.host.version('status');
    await state.takeShopPhoto();
    expect([form.shopImage(), state.unlocked, fakes.geolocation.positionRequests]).toEqual([null, false, 0]);
    expect(visitStart(form).time).toBeNull();
    // Redrawn exactly once, although nothing was stored.
    expect(state.host.version('status')).toBe(before + 1);
  });

  it.each<{ name: string; capture: Capture; stillAsked?: boolean; close?: boolean; stored: string | null }>([
    { name: 'a new photo replaces the earlier one', capture: 'photo', stored: 'temporary/photos/p2.jpg' },
    { name: 'a cancelled capture keeps the earlier one', capture: 'cancel', stored: 'temporary/photos/p1.jpg' },
    { name: 'a failed capture keeps the earlier one', capture: new Error('NotReadableError'), stored: 'temporary/photos/p1.jpg' },
    { name: 'a photo for a question no longer asked is discarded', capture: 'photo', stillAsked: false, stored: 'temporary/photos/p1.jpg' },
    { name: 'a photo after the page closed is discarded', capture: 'photo', close: true, stored: 'temporary/photos/p1.jpg' },
  ])('$name', async ({ capture, stillAsked, close, stored }) => {
    const { state, form, services } = setup();
    state.changeStatus(1);
    // Puts p1.jpg in place first, so each row shows whether the second capture replaced it or left
    // it.
    await state.products.takeSectionPhoto(juice(), 'fresh_juice_photo1');
    const answer = services.hold();
    const tapped = state.host.capture({
      // The form's accessors write when called with a value and read when called without one.
      store: (p) => form.fresh_juice_photo1(p),
      stillAsked: () => stillAsked ?? true,
      scopes: ['product:freshJuiceSection'],
    });
    if (close) await state.onBack();
    answer(capture);
    // The row with an Error also shows that `capture` handles the failure itself: a rejection
    // would end the test here.
    await tapped;
    expect(form.fresh_juice_photo1()?.path ?? null).toBe(stored);
  });
});

describe('shop photo and position', () => {
  it('stamps the date and time, stores an accepted position and remembers it', async () => {
    const { state, form, ui } = setup();
    await state.takeShopPhoto();
    // The send button is there before the position has arrived; a send started now waits for it.
    expect([state.unlocked, state.showSendNow]).toEqual([true, true]);
    await state.waitForCapture();
    expect(fakes.geolocation.calls.find((c) => c.op === 'getCurrentPosition')?.timeoutMs).toBe(5000);
    // 0.0001 degrees of latitude is about 11.1 m, written as '11'. The whole longitude 46 is
    // stored as '46.0'.
    expect(visitStart(form)).toEqual({
      photo: 'temporary/photos/p1.jpg', latitude: '24.7001', longitude: '46.0', date: '2026-03-07', time: '09:05:07', difference: '11',
    });
    // The preferences keep the position as numbers, while the form holds it as text. The next
    // capture is compared with these values.
    expect(fakes.preferences.values()).toMatchObject({ latitude: 24.7001, longitude: 46 });
    expect(ui.dialogs).toEqual([]);
  });

  // Six ways to lose the photo, with one outcome. In the last two rows one coordinate equals the
  // remembered one and the other is 1.5: a single match is enough for a refusal.
  const refusals: { name: string; arrange: (f: Fakes) => void }[] = [
    { name: 'a refused permission', arrange: (f) => (f.geolocation.permission = 'denied') },
    { name: 'the location service off', arrange: (f) => (f.geolocation.serviceEnabled = false) },
    { name: 'the platform time-out', arrange: (f) => (f.geolocation.outcome = 'hang') },
    { name: 'a mocked position', arrange: (f) => (f.geolocation.outcome = at(24.7001, 46, true)) },
    { name: 'the last latitude again', arrange: (f) => { f.preferences.setDouble('latitude', 24.7001); f.preferences.setDouble('longitude', 1.5); } },
    { name: 'the last longitude again', arrange: (f) => { f.preferences.setDouble('latitude', 1.5); f.preferences.setDouble('longitude', 46); } },
  ];
  it.each(refusals)('refuses $name: photo and position cleared, location error', async ({ arrange }) => {
    const { state, form, ui } = setup();
    arrange(fakes);
    await state.takeShopPhoto();
    await state.waitForCapture();
    // Date and time were stamped with the photo and stay; photo, position and distance go.
    expect(visitStart(form)).toEqual({ photo: null, latitude: null, longitude: null, date: '2026-03-07', time: '09:05:07', difference: null });
    // A refusal also forgets the remembered position, so the next capture has nothing to be
    // compared with.
    expect(fakes.preferences.values()).not.toHaveProperty('latitude');
    expect(fakes.preferences.values()).not.toHaveProperty('longitude');
    expect(ui.dialogs).toEqual([{ title: 'Location Error', message: text('locationErrorImageContent'), buttonText: 'Ok', showTitle: true }]);
    expect(state.showSendNow).toBe(false);
  });

  it('refuses a position that takes longer than five seconds even when the platform does not give up', async () => {
    vi.useFakeTimers();
    // This request never settles, so the refusal has to come from the page's own timer and not
    // from the time-out passed to the platform.
    vi.spyOn(fakes.geolocation, 'getCurrentPosition').mockImplementation(() => new Promise(() => {}));
    const { state, form, ui } = setup();
    await state.takeShopPhoto();
    // One millisecond before the limit the photo is still in place; the next one brings the
    // refusal.
    await vi.advanceTimersByTimeAsync(4999);
    expect(form.shopImage()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await state.waitForCapture();
    expect(form.shopImage()).toBeNull();
    expect(messages(ui)).toEqual([text('locationErrorImageContent')]);
  });

  it('refuses the same position twice in a row, and takes it again after a refusal', async () => {
    const { state, form } = setup();
    const take = async () => {
      await state.takeShopPhoto();
      await state.waitForCapture();
      return form.shopLatitude();
    };
    expect(await take()).toBe('24.7001');
    // The first position was remembered, so the same reading is refused as a repeat.
    expect(await take()).toBeNull();
    // The refusal forgot the last position: the next one is compared with none.
    expect(await take()).toBe('24.7001');
  });

  // The limit belongs to the warning: 50 asks, 49.99 does not. The metres are cut and not rounded,
  // so 73.8 is shown and stored as 73 and 49.99 as '49'.
  it.each([
    { name: 'just under 50 m', d: 49.99, warned: [], difference: '49' },
    { name: 'exactly 50 m', d: 50, warned: [50], difference: '50' },
    { name: '73.8 m', d: 73.8, warned: [73], difference: '73' },
  ])('distance $name: warned $warned', async ({ d, warned, difference }) => {
    vi.spyOn(fakes.geolocation, 'distanceBetween').mockReturnValue(d);
    const { state, form, ui } = setup();
    await state.takeShopPhoto();
    await state.waitForCapture();
    expect(ui.distances).toEqual(warned);
    expect(visitStart(form).difference).toBe(difference);
    // The default answer is 'continue', so the warning does not close the page.
    expect(ui.pops).toEqual([]);
  });

  // Measured on the sphere of radius 6,378,137 m, from a position due north of the customer.
  it.each([
    { m: 49.99, warned: [], difference: '49' },
    { m: 50.0, warned: [50], difference: '50' },
    { m: 50.03, warned: [50], difference: '50' },
    { m: 73.8, warned: [73], difference: '73' },
    { m: 120.1, warned: [120], difference: '120' },
  ])('a position $m m away on the sphere: warned $warned, difference $difference', async ({ m, warned, difference }) => {
    // Turns metres into degrees of latitude: m over the radius is the angle in radians, and 50 m
    // gives about 0.000449 degrees. Customer and position share the longitude, so the distance
    // runs due north.
    fakes.geolocation.outcome = at(CUSTOMER.latitude + ((m / 6378137) * 180) / Math.PI, 46.00001);
    const { state, form, ui } = setup(args({ lng: 46.00001 }));
    await state.takeShopPhoto();
    await state.waitForCapture();
    expect(ui.distances).toEqual(warned);
    expect(visitStart(form).difference).toBe(difference);
  });

  it('measures the distance from the customer\'s coordinates to the position', async () => {
    fakes.geolocation.outcome = FAR;
    const { state, form, ui } = setup();
    await state.takeShopPhoto();
    await state.waitForCapture();
    // 0.001 degrees of latitude is about 111.3 m, cut to 111.
    expect([ui.distances, visitStart(form).difference, form.shopLatitude()]).toEqual([[111], '111', '24.701']);
  });

  it('"closeForm" closes the page with no result, the new position remembered', async () => {
    fakes.geolocation.outcome = FAR;
    const { state, form, ui } = setup();
    ui.distanceAnswer = 'closeForm';
    await state.takeShopPhoto();
    await state.waitForCapture();
    expect(ui.pops).toEqual([undefined]);
    expect(state.closed).toBe(true);
    // The position is remembered although the form does not take it over.
    expect(fakes.preferences.getDouble('latitude')).toBe(24.701);
    expect(form.shopLatitude()).toBeNull();
  });

  it('accepts a position for a customer without coordinates and leaves the distance out', async () => {
    const { state, form, ui } = setup(args({ lat: null, lng: null }));
    await state.takeShopPhoto();
    await state.waitForCapture();
    // The difference stays out of the form; a 0 would claim that the auditor stood at the
    // customer.
    expect(visitStart(form)).toMatchObject({ photo: 'temporary/photos/p1.jpg', latitude: '24.7001', longitude: '46.0', difference: null });
    expect(ui.distances).toEqual([]);
  });

  it('applies only the latest capture: an earlier one that ends later changes nothing', async () => {
    const answers = holdPositions(fakes.geolocation);
    const { state, form, ui } = setup();
    await state.takeShopPhoto();
    await state.takeShopPhoto();
    answers[1](at(24.7002, 46.0001));
    await state.waitForCapture();
    // The older request ends last and with a mocked position. Were it applied, it would clear the
    // photo and show the location error.
    answers[0](at(24.7001, 46, true));
    // `waitForCapture` has already returned for the newer capture, so the test gives the older one
    // time to do whatever it would do.
    await flush();
    expect(visitStart(form)).toMatchObject({ photo: 'temporary/photos/p2.jpg', latitude: '24.7002', longitude: '46.0001' });
    expect(ui.dialogs).toEqual([]);
  });
});

describe('checks at sending', () => {
  type Arrange = (s: FormPageState, f: FormInfo) => void;
  // A null message means that the checks pass and no dialog shows.
  const rules: { name: string; status: number; arrange: Arrange; message: TextKey | null }[] = [
    { name: 'barcode unanswered on an open form', status: 1, arrange: (s) => (s.barcodeAnswer = null), message: 'barcodeQuestionError' },
    { name: 'barcode Yes without a number', status: 1, arrange: (s) => s.setBarcodeAnswer(1), message: 'barcodeQuestionError' },
    {
      name: 'barcode Yes with an erased number', status: 1,
      // Typing and erasing leaves a number that was touched but is empty, a different state from
      // one never typed; both must fail.
      arrange: (s) => { s.setBarcodeAnswer(1); s.typeBarcode('12'); s.typeBarcode(''); }, message: 'barcodeQuestionError',
    },
    { name: 'barcode Yes with blanks only', status: 1, arrange: (s) => { s.setBarcodeAnswer(1); s.typeBarcode('  '); }, message: 'barcodeQuestionError' },
    { name: 'barcode No', status: 1, arrange: (s) => s.setBarcodeAnswer(0), message: null },
    { name: 'barcode unanswered with another status', status: 5, arrange: () => {}, message: null },
    { name: 'name No without a second word', status: 1, arrange: (s) => { s.setNameCorrect(0); s.pickWord1(3); }, message: 'pleaseFillNameError' },
    { name: 'name No with a second word only', status: 1, arrange: (s) => { s.setNameCorrect(0); s.typeWord2('X'); }, message: null },
    { name: 'geocodes Yes with one coordinate', status: 1, arrange: (s) => { s.setUpdateGeo(1); s.typeUpdatedLatitude('24.1'); }, message: 'pleaseFillUpdatedGeo' },
    {
      name: 'a coordinate out of range', status: 1,
      // -500 has the right shape but lies outside -90 to 90, so this is the range check and not
      // the one for a missing number.
      arrange: (s) => { s.setUpdateGeo(1); s.typeUpdatedLatitude('-500'); s.typeUpdatedLongitude('46'); }, message: 'latOrLongWrong',
    },
    { name: 'a Kelo cooler at 99 %', status: 1, arrange: (s, f) => { s.fridgeCounts.set('kelo', 1); f.kelo_products(1, '33'); f.air(1, '33'); f.foreign_products(1, '33'); }, message: 'totalLessThan100' },
    { name: 'a Kelo cooler at 100 %', status: 1, arrange: (s, f) => { s.fridgeCounts.set('kelo', 1); f.kelo_products(1, '34'); f.air(1, '33'); f.foreign_products(1, '33'); }, message: null },
    { name: 'the second Kelo cooler without shares', status: 1, arrange: (s, f) => { s.fridgeCounts.set('kelo', 2); f.kelo_products(1, '100'); }, message: 'totalLessThan100' },
    { name: 'Kelo shares with another status', status: 5, arrange: (s) => s.fridgeCounts.set('kelo', 1), message: null },
  ];
  it.each(rules)('$name → $message', async ({ status, arrange, message }) => {
    const { state, form, ui } = await ready(status);
    arrange(state, form);
    // The return value and the dialog must agree: false with exactly one message, or true with
    // none.
    expect(state.validateUI()).toBe(message === null);
    expect(messages(ui)).toEqual(message === null ? [] : [text(message)]);
  });

  it('reports the first rule that fails, in the fixed order', async () => {
    const { state, form, ui } = await ready(1);
    // Each step mends the gap just reported and opens the next one, and its key is what the check
    // must report afterwards. '24,7' is already malformed while the longitude is absent, so the
    // message about missing coordinates has to come before the one about wrong ones.
    const steps: [TextKey | '', () => void][] = [
      ['barcodeQuestionError', () => state.setBarcodeAnswer(1)],
      ['pleaseFillNameError', () => { state.typeBarcode('1001'); state.setNameCorrect(0); }],
      ['pleaseFillUpdatedGeo', () => { state.typeWord2('Two'); state.setUpdateGeo(1); state.typeUpdatedLatitude('24,7'); }],
      ['latOrLongWrong', () => state.typeUpdatedLongitude('46.1')],
      ['totalLessThan100', () => { state.typeUpdatedLatitude('24.7'); state.fridgeCounts.set('kelo', 1); }],
      ['', () => form.kelo_products(1, '100')],
    ];
    const keys = steps.map(([k]) => k);
    const seen: string[] = [];
    for (const [, fix] of steps) {
      fix();
      ui.dialogs.length = 0;
      // Turns the shown text back into its key; an unexpected message becomes '?', which makes the
      // comparison below fail.
      seen.push(state.validateUI() ? '' : (keys.find((k) => k !== '' && text(k) === ui.dialogs[0]?.message) ?? '?'));
    }
    expect(seen).toEqual(keys);
  });

  // The limits themselves are allowed. Comma, exponent, hexadecimal, a second dot, a doubled sign
  // and blanks are refused, although `Number` would accept '1e1' and '0x10'.
  it.each([
    ['24.7', '46.7', true], ['-90', '180', true], ['90.0', '-180.0', true], ['0', '0', true],
    ['-500', '46', false], ['999', '46', false], ['24.7', '180.5', false], ['91', '46', false],
    ['24,7', '46', false], ['Infinity', '46', false], ['NaN', '46', false], ['1e1', '46', false],
    ['', '46', false], ['24.7.1', '46', false], ['--1', '46', false], ['0x10', '46', false], ['24.7', ' ', false],
  ])('latAndLongValid(%s, %s) is %s', async (lat, lng, ok) => {
    const { state, form, ui } = await ready(1);
    // Written straight into the form, so the check is tested apart from the typing handlers.
    form.updatedLatitude(lat);
    form.updatedLongitude(lng);
    expect(state.latAndLongValid()).toBe(ok);
    expect(messages(ui)).toEqual(ok ? [] : [text('latOrLongWrong')]);
  });

  it('latAndLongValid passes coordinates that were never typed', async () => {
    const { state } = await ready(1);
    // Null passes here; asking for coordinates after a "Yes" is the job of another rule.
    expect(state.latAndLongValid()).toBe(true);
  });

  // No file stands behind this path, which will do as long as a test validates without sending.
  const photo = () => new PhotoFile('temporary/photos/x.jpg');
  /** The first cooler slots of a brand answered whole. */
  function fillCoolers(form: FormInfo, brand: Brand, count: number) {
    // Slots count from 0 here, whereas the share accessors used above, such as `kelo_products`,
    // address the first cooler as 1.
    for (let i = 0; i < count; i++) {
      form.type(brand, i, 1);
      form.width(brand, i, 1);
      form.photo1(brand, i, photo());
      form.location(brand, i, 1);
      // Kelo coolers have one more answer to give than those of the other brands.
      if (brand === 'kelo') form.planogram_complinace(i, 1);
    }
  }

  it('checks only the visit start with another status', async () => {
    const { state, form } = await ready(5);
    // An unanswered cooler that would fail an open form; with status 5 it is not looked at.
    state.fridgeCounts.set('kelo', 1);
    expect(state.validateForm()).toBe(true);
    form.deleteShopImage();
    expect(state.validateForm()).toBe(false);
    expect(form.errorKey).toBe('signPhoto');
  });

  // The expected key is the brand's stem and 'type', so almarai gives 'maraitype'. The type is the
  // first answer reported as missing in an empty cooler.
  it.each(BRANDS.map((brand) => ({ brand, key: `${COOLER_LISTS.find((l) => l.brand === brand)!.stem}type` })))(
    'the $brand cooler count goes to its own validator',
    async ({ brand, key }) => {
      const s = await ready(1);
      answerOpenForm(s);
      // The rank is given beforehand, which leaves the coolers as the one gap.
      s.form.ranks.set(brand, 1);
      s.state.fridgeCounts.set(brand, 2);
      fillCoolers(s.form, brand, 1);
      expect(s.state.validateForm()).toBe(false);
      // The second cooler is the one missing: the count is the brand's, not a fixed one.
      expect(s.form.errorKey).toBe(key);
      fillCoolers(s.form, brand, 2);
      expect(s.state.validateForm()).toBe(true);
    },
  );

  it('runs the validators in order on an open form: coolers, trade chiller, ranks, products, iced coffee last', async () => {
    // One product from each of three categories, so the list of steps reaches the juice, fava bean
    // and iced coffee checks in turn.
    const skus = { fresh_juice_orange_200_ml: true, fava_beans_plain_400_gm: true, iced_coffee_caramel_250_ml: true };
    const { state, form } = await ready(1, args({ skus }));
    state.fridgeCounts.set('almarai', 1);
    state.fridgeCounts.set('kelo', 1);
    // Each entry holds the key reported before its action runs, the other way round from the test
    // of `validateUI`; the last entry stands for a form that passes.
    const steps: [string, () => void][] = [
      ['maraitype', () => fillCoolers(form, 'almarai', 1)],
      ['kelotype', () => fillCoolers(form, 'kelo', 1)],
      ['tradeChillerAvailable', () => {
        // A shared trade chiller holding Kelo alone.
        state.tradeChiller.pickTradeChillerAvailable(1);
        form.trade_chiller_dairy_and_juice_combined(1);
        // Kelo gets 1 and the other brands 2, so Kelo's is the only trade chiller rank asked for
        // further down.
        for (const b of BRANDS) form.tradeChiller.set(`trade_chiller_${b}`, b === 'kelo' ? 1 : 2);
        form.trade_chiller_kelo_length(1);
        form.trade_chiller_planogram_compliance(1);
        form.trade_chiller_kelo_shelve(1);
        form.trade_chiller_photo(photo());
      }],
      ['almarai_rank', () => form.ranks.set('almarai', 1)],
      ['kelo_rank', () => form.ranks.set('kelo', 2)],
      ['kelo_tradeChiller_rank', () => form.tradeChillerRanks.set('kelo', 1)],
      ['fresh_juice_orange_200_ml', () => form.fresh_juice_orange_200_ml(0)],
      ['fava_beans_plain_400_gm', () => form.fava_beans_plain_400_gm(0)],
      ['iced_coffee_caramel_250_ml', () => form.iced_coffee_caramel_250_ml(0)],
      ['', () => {}],
    ];
    const seen: string[] = [];
    for (const [, fix] of steps) {
      // Validates first and answers afterwards, so `seen` lines up with the keys of the steps.
      seen.push(state.validateForm() ? '' : form.errorKey);
      fix();
    }
    expect(seen).toEqual(steps.map(([k]) => k));
  });

  it.each<{ name: string; arrange: (s: Page) => void; shown: string }>([
    { name: 'a missing rank', arrange: (s) => { s.state.fridgeCounts.set('almarai', 1); fillCoolers(s.form, 'almarai', 1); }, shown: 'almarai_rank' },
    { name: 'a missing product answer', arrange: (s) => s.form.freshJuice.set('fresh_juice_orange_200_ml', null), shown: 'Fresh Juice Orange 200 ML' },
    // A key without a text of its own is shown as it is.
    { name: 'a missing photo after a Yes', arrange: (s) => s.form.fresh_juice_orange_200_ml(1), shown: 'fresh_juice_photo1' },
  ])('the validation dialog names the first gap: $name', async ({ arrange, shown }) => {
    const s = await ready(1);
    answerOpenForm(s);
    arrange(s);
    // Undefined means that no send took place, as opposed to true for accepted and false for saved
    // on the phone.
    expect(await s.state.sendNow()).toBeUndefined();
    expect(s.ui.dialogs).toEqual([{ title: 'Error', message: `${text('validationError')}\n\n ${shown}`, buttonText: 'Ok', showTitle: true }]);
    expect(s.services.posted).toEqual([]);
    expect(s.state.isLoading).toBe(false);
  });
});

describe('a photo capture that fails', () => {
  const storageFull = () => new PhotoStorageFullError(new DOMException('full', 'QuotaExceededError'));
  const cameraFailed = () => new PhotoCaptureError(new Error('camera busy'));
  // Two places to take a photo, each crossed with two failures below: four cases that must behave
  // alike apart from the message.
  const tiles = [
    { tile: 'the shop photo', take: (p: Page) => p.state.takeShopPhoto(), stored: (p: Page) => p.form.shopImage()?.path },
    { tile: 'a section tile', take: (p: Page) => p.state.products.takeSectionPhoto(sectionCatalogue.get('freshJuiceSection')!, 'fresh_juice_photo1'), stored: (p: Page) => p.form.fresh_juice_photo1()?.path },
  ];
  it.each([
    ...tiles.map((t) => ({ ...t, failure: 'a full storage', error: storageFull, message: 'photoStorageFull' as const })),
    ...tiles.map((t) => ({ ...t, failure: 'a camera that fails', error: cameraFailed, message: 'photoCaptureFailed' as const })),
  ])('$tile, $failure: its dialog, and the earlier photo kept', async ({ take, stored, error, message }) => {
    const p = setup();
    p.state.changeStatus(1);
    // The first capture succeeds and leaves p1.jpg; the failure is queued for the second.
    await take(p);
    await p.state.waitForCapture();
    p.ui.dialogs.length = 0;
    p.services.captures.push(error());
    await take(p);
    expect(p.ui.dialogs).toEqual([{ title: 'Error', message: text(message), buttonText: 'Ok', showTitle: true }]);
    expect(stored(p)).toBe('temporary/photos/p1.jpg');
  });
});

describe('sending', () => {
  // The report carries photos as base64. The file holds the plain text `photo-n`, so the encoded
  // form can be computed here.
  const shopPhotoText = (n: number) => btoa(`photo-${n}`);
  // Lists a folder's files with names relative to it. The slash in the prefix keeps folder 7 from
  // matching a folder 70.
  const savedIn = (folder: string) => {
    const tree = fakes.files.tree();
    return Object.keys(tree).filter((p) => p.startsWith(`${folder}/`)).map((p) => [p.slice(folder.length + 1), tree[p]] as const);
  };

  it('adds the six customer entries and writes them as preferences', async () => {
    const { state } = await ready(5);
    // Starts with one entry, to show that the others are added behind it and that it stays.
    const report: Report = new Map([['details', 1]]);
    await state.addMissingfields(report);
    expect([...report]).toEqual([
      ['details', 1], ['year', '2026'], ['month', '12'], ['region', 'Central'], ['class', 'A'],
      ['customerName', 'Baqala One'], ['customerNumber', '1001'],
    ]);
    // The class is stored under `class_str` in the preferences but under `class` in the report.
    expect(fakes.preferences.values()).toMatchObject({
      year: '2026', month: '12', region: 'Central', class_str: 'A', customerName: 'Baqala One', customerNumber: '1001',
    });
  });

  it('an accepted report: posted whole, success dialog, row marked done, page closed with true', async () => {
    const s = await ready(1);
    answerOpenForm(s);
    const { state, ui, services } = s;
    state.setNameCorrect(0);
    state.typeWord2('Two');
    expect(await state.sendNow()).toBe(true);
    expect(services.posted).toHaveLength(1);
    const { report, auditorId, customerId, city } = services.posted[0];
    expect([auditorId, customerId, city]).toEqual([3, 7, 'Riyadh']);
    // Goes through the app's own encoder and back, so it checks the text that would travel and not
    // the maps in memory.
    expect((JSON.parse(await reportToBlob(report).text()) as { details: object }).details).toMatchObject({
      customer_status: 'Found & Open', shop_photo: shopPhotoText(1), tablet_latitude: '24.7001', name_correct: false, corrected_name2: 'Two',
    });
    expect([report.get('year'), report.get('customerNumber')]).toEqual(['2026', '1001']);
    expect(ui.dialogs).toEqual([{ title: 'Success!', message: text('submissionComplete'), buttonText: 'Ok', showTitle: false }]);
    // The server gets the id as a number, while the database is asked with its text.
    expect(services.completed).toEqual(['7']);
    expect(ui.pops).toEqual([true]);
  });

  it('closes with true once accepted even when the database write fails', async () => {
    const { state, ui, services } = await ready(5);
    services.dbFails = true;
    // The server has the visit already, so a row that could not be marked must not turn the result
    // into a failure.
    expect(await state.sendNow()).toBe(true);
    expect(ui.pops).toEqual([true]);
  });

  it('an accepted report of a new outlet marks no customer row done', async () => {
    const { state, ui, services } = await ready(5, args({ id: null }));
    expect(await state.sendNow()).toBe(true);
    // Without an id there is no row to mark: `completed` stays empty, and the page still closes
    // with true.
    expect([services.posted[0].customerId, services.completed, ui.pops]).toEqual([null, [], [true]]);
  });

  // A known customer's folder is named after the id. A new outlet has none, so its folder takes
  // 'new-' and the clock's date, time and milliseconds.
  it.each([
    { customer: 7, folder: 'external/offline/7' },
    { customer: null, folder: 'external/offline/new-20260307-090507-000' },
  ])('a refused report of customer $customer is saved on the phone whole, then closes with false', async ({ customer, folder }) => {
    const { state, ui, services } = await ready(5, args({ id: customer }));
    services.accept = false;
    expect(await state.sendNow()).toBe(false);
    const saved = savedIn(folder);
    expect(saved.map(([name]) => name)).toEqual(['data.txt', 'jsonFile.json']);
    // Both files hold the same text, so the checks below read just one of them.
    expect(saved[0][1]).toBe(saved[1][1]);
    const report = reportFromJson(saved[0][1])!;
    expect(details(report).get('shop_photo')).toBe(shopPhotoText(1));
    expect([report.get('year'), report.get('customerNumber')]).toEqual(['2026', '1001']);
    expect(messages(ui)).toEqual([text('formSavedLocally')]);
    expect(ui.pops).toEqual([false]);
  });

  // The visit must survive a reload, a closed tab or a killed browser while its post travels.
  it.each([
    { customer: 7, folder: '7' },
    { customer: null, folder: 'new-20260307-090507-000' },
  ])('customer $customer: the report is in its folder before the post, and the folder goes once the server took it', async ({ customer, folder }) => {
    const { state, ui, services } = await ready(5, args({ id: customer }));
    let open!: () => void;
    // Holds back the server's answer, which leaves time to look at the phone in the middle of the
    // post.
    services.submitGate = new Promise<void>((r) => (open = r));
    const order: string[] = [];
    const remove = services.removeSavedReport;
    // Notes the call and then passes it on, so the order can be checked while the folder is really
    // removed.
    services.removeSavedReport = async (n) => void (order.push('removed ' + n), await remove(n));
    const complete = services.completeCustomerDB;
    services.completeCustomerDB = async (id) => void (order.push('done ' + id), await complete(id));
    const sent = state.sendNow();
    await vi.waitFor(() => expect(services.posted).toHaveLength(1));
    const onPhone = savedIn(`external/offline/${folder}`);
    expect(onPhone.map(([n]) => n)).toEqual(['data.txt', 'jsonFile.json']);
    expect(details(reportFromJson(onPhone[0][1])!).get('shop_photo')).toBe(shopPhotoText(1));
    // Marked as being sent for as long as the post is open; the mark must be gone once the send
    // has ended.
    expect(folderBeingSent(folder)).toBe(true);
    open();
    expect(await sent).toBe(true);
    expect(savedIn(`external/offline/${folder}`)).toEqual([]);
    expect(folderBeingSent(folder)).toBe(false);
    // The folder goes before the row is marked done. A new outlet has no row, which leaves the
    // removal alone.
    expect(order).toEqual(customer === null ? [`removed ${folder}`] : [`removed ${folder}`, 'done 7']);
    expect(ui.pops).toEqual([true]);
  });

  it('a refusal keeps the folder saved before the post, updated with what the upload added', async () => {
    const { state, ui, services } = await ready(5);
    services.accept = false;
    const submit = services.submitOnline;
    services.submitOnline = async (report, ...rest) => {
      // Checked from inside the post, where both files must already exist.
      expect(savedIn('external/offline/7')).toHaveLength(2);
      // Changes the report the way an upload may. The folder was written before this, so finding
      // the entry there later means that the refusal saved the report again.
      report.set('customer_id', 7);
      return submit(report, ...rest);
    };
    expect(await state.sendNow()).toBe(false);
    const saved = savedIn('external/offline/7');
    expect(saved[0][1]).toBe(saved[1][1]);
    expect(reportFromJson(saved[0][1])!.get('customer_id')).toBe(7);
    expect(messages(ui)).toEqual([text('formSavedLocally')]);
    expect(folderBeingSent('7')).toBe(false);
  });

  it('a full storage before the post still sends the visit; accepted, it closes with true', async () => {
    const { state, ui, services } = await ready(5);
    // Every write below the offline folder fails, so the save that precedes the post cannot
    // succeed. The send must go on without it.
    fakes.files.failOn('write', 'external/offline/', new DOMException('full', 'QuotaExceededError'));
    expect(await state.sendNow()).toBe(true);
    expect(services.posted).toHaveLength(1);
    expect(fakes.files.paths().filter((p) => p.startsWith('external/offline/7'))).toEqual([]);
    expect(ui.pops).toEqual([true]);
  });

  it('a failed save on the phone says so, leaves nothing behind, and keeps the page and its answers for another try', async () => {
    const { state, form, ui, services } = await ready(5);
    services.accept = false;
    fakes.files.failOn('write', 'external/offline/', new Error('QuotaExceededError'));
    // Neither sent nor saved, so the result is undefined and the page stays open: at this point it
    // holds the visit's only copy.
    expect(await state.sendNow()).toBeUndefined();
    expect(ui.dialogs).toEqual([{ title: 'Error', message: text('formNotSavedLocally'), buttonText: 'Ok', showTitle: true }]);
    expect(ui.pops).toEqual([]);
    expect(fakes.files.paths().filter((p) => p.startsWith('external/offline/7'))).toEqual([]);
    // Loading is off again and the answers are untouched, which is what makes another try
    // possible.
    expect([state.isLoading, form.customerStatus(), form.shopImage()?.path]).toEqual([false, 5, 'temporary/photos/p1.jpg']);

    fakes.files.clearFailures();
    expect(await state.sendNow()).toBe(false);
    expect(savedIn('external/offline/7')).toHaveLength(2);
  });

  it('a photo that cannot be read ends the send with nothing posted, the page open, and says so', async () => {
    const { state, ui, services } = await ready(5);
    // The photo is read while the report is being built, so the failure comes before the post, and
    // no report without its photo goes out.
    fakes.files.failOn('read', 'temporary/photos/p1.jpg', new Error('NotFoundError'));
    expect(await state.sendNow()).toBeUndefined();
    expect([services.posted, ui.pops, ui.dialogs.map((d) => d.message), state.isLoading]).toEqual([[], [], [text('sendStopped')], false]);
  });

  it('a double tap posts once', async () => {
    const { state, services } = await ready(5);
    const first = state.sendNow();
    // Set before `sendNow` first waits for anything; a second tap in the same moment already finds
    // it.
    expect(state.isLoading).toBe(true);
    const second = state.sendNow();
    // The second call does not fail or start anew: it gets the outcome of the send already
    // running.
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(services.posted).toHaveLength(1);
  });

  it('waits for a pending capture and sends its position', async () => {
    const answers = holdPositions(fakes.geolocation);
    const { state, services } = setup();
    state.changeStatus(5);
    await state.takeShopPhoto();
    const sent = state.sendNow();
    // Gives the send time to run as far as it can, so the empty list shows that it is waiting for
    // the position.
    await flush();
    expect(services.posted).toEqual([]);
    answers[0](at(24.7002, 46));
    expect(await sent).toBe(true);
    expect(details(services.posted[0].report).get('tablet_latitude')).toBe('24.7002');
  });

  it('ends without posting when the pending capture is refused', async () => {
    const answers = holdPositions(fakes.geolocation);
    const { state, ui, services } = setup();
    state.changeStatus(5);
    await state.takeShopPhoto();
    const sent = state.sendNow();
    // A mocked position is refused, which removes the photo the send was waiting for.
    answers[0](at(24.7002, 46, true));
    expect(await sent).toBeUndefined();
    expect(services.posted).toEqual([]);
    // One message, from the refused position; the send that ends because of it adds none.
    expect(messages(ui)).toEqual([text('locationErrorImageContent')]);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    { accept: true, outcome: true, completed: ['7'], saved: 0 },
    { accept: false, outcome: false, completed: [], saved: 2 },
  ])('a send left behind finishes on its own (accepted: $accept)', async ({ accept, outcome, completed, saved }) => {
    const { state, ui, services } = await ready(5);
    services.accept = accept;
    let open!: () => void;
    services.submitGate = new Promise<void>((r) => (open = r));
    const sent = state.sendNow();
    await flush();
    // Leaving in the middle of a send does not cancel it. The page pops at once with a
    // `LaterOutcome`, whose promise gives the result when the server has answered.
    await state.onBack();
    expect(ui.pops).toHaveLength(1);
    state.dispose();
    // The photos go only once the send no longer needs them.
    expect(services.deleted).toEqual([]);
    open();
    expect(await sent).toBe(outcome);
    expect(ui.pops[0]).toBeInstanceOf(LaterOutcome);
    expect(await (ui.pops[0] as LaterOutcome).outcome).toBe(outcome);
    expect(services.completed).toEqual(completed);
    // An accepted visit leaves no files; a refused one leaves its two, although nobody was on the
    // page to see it saved.
    expect(savedIn('external/offline/7')).toHaveLength(saved);
    // The page is gone, so neither the success nor the saved message may appear.
    expect(ui.dialogs).toEqual([]);
    // The photos are deleted after the send has settled, so the test lets that follow-up run
    // first.
    await flush();
    expect(services.deleted).toEqual([['temporary/photos/p1.jpg']]);
  });
});

describe('leaving', () => {
  it.each([
    { answer: true, pops: [undefined] },
    { answer: false, pops: [] },
  ])('the leave dialog answered $answer', async ({ answer, pops }) => {
    const { state, ui } = setup();
    ui.leaveAnswer = answer;
    await state.onBack();
    // A confirmed leave pops without a result, a refused one does not pop at all.
    expect(ui.pops).toEqual(pops);
    expect(state.closed).toBe(answer);
  });

  it('dispose releases the entry fields and deletes every photo of the visit', async () => {
    const { state, form, services } = await ready(5);
    await state.takeShopPhoto();
    await state.waitForCapture();
    state.dispose();
    const [table] = form.tradeChillerTables;
    expect(table.controllers.every((c) => c.isDisposed) && table.focusNodes.every((f) => f.disposed)).toBe(true);
    expect(state.updatedLatitudeController.isDisposed && state.updatedLongitudeController.isDisposed).toBe(true);
    expect(state.word2Controller.isDisposed).toBe(false);
    // The second capture repeats the remembered position, so it is refused and the form ends up
    // without a photo. Both files are deleted all the same, in the order they were taken.
    expect(services.deleted).toEqual([['temporary/photos/p1.jpg', 'temporary/photos/p2.jpg']]);
  });
});

describe('barcode', () => {
  it('matches the customer number exactly and "No" clears number and match', async () => {
    const { state, form } = await ready(1);
    state.setBarcodeAnswer(1);
    // "Yes" with nothing typed warns already, before the first digit.
    expect(state.barcodeWarning).toBe(true);
    state.typeBarcode('1001');
    expect([form.barcodeNumber(), form.barcode_matches(), state.barcodeWarning]).toEqual(['1001', 1, false]);
    state.typeBarcode('10011');
    // '10011' begins with the customer number but is not equal to it, so it does not match.
    expect([form.barcode_matches(), state.barcodeWarning]).toEqual([0, true]);
    state.setBarcodeAnswer(0);
    expect([form.barcodeNumber(), form.barcode_matches(), state.barcodeController.text]).toEqual([null, null, '']);
  });

  // `field` is what the entry shows and `stored` what the form keeps. Scanner errors are written
  // into the field while the earlier 555 stays stored. A PDF417 code has its Arabic digits turned
  // into 0 to 9, and one unknown character discards the whole scan.
  const scans: { name: string; result: ScanResult | Error; field: string; stored: string }[] = [
    { name: 'a plain code', result: { format: 'qrCode', rawContent: '1001' }, field: '1001', stored: '1001' },
    { name: 'a PDF417 code', result: { format: 'pdf417', rawContent: '١٠٠١' }, field: '1001', stored: '1001' },
    { name: 'a PDF417 code with an unknown character', result: { format: 'PDF_417', rawContent: '10\u00e901' }, field: '555', stored: '555' },
    { name: 'a cancelled scan', result: { format: '', rawContent: '', cancelled: true }, field: '555', stored: '555' },
    { name: 'a refused camera', result: { format: '', rawContent: '', errorCode: 'PERMISSION_NOT_GRANTED' }, field: SCAN_PERMISSION_ERROR, stored: '555' },
    { name: 'a scanner error', result: { format: '', rawContent: '', errorCode: 'error' }, field: SCAN_UNKNOWN_ERROR, stored: '555' },
    {
      name: 'a camera that cannot start', result: { format: '', rawContent: '', errorCode: 'NotReadableError', errorMessage: 'Could not start video source' },
      field: `${SCAN_UNKNOWN_ERROR}Could not start video source`, stored: '555',
    },
    { name: 'a thrown platform error', result: Object.assign(new Error('camera busy'), { code: 'CAMERA' }), field: `${SCAN_UNKNOWN_ERROR}Error: camera busy`, stored: '555' },
  ];
  it.each(scans)('scanning $name', async ({ result, field, stored }) => {
    const { state, form } = await ready(1);
    state.setBarcodeAnswer(1);
    // An earlier number, so each row shows whether the scan replaced it or left it.
    state.typeBarcode('555');
    if (result instanceof Error) vi.spyOn(fakes.scanner, 'scan').mockRejectedValueOnce(result);
    else fakes.scanner.enqueue(result);
    // Must not reject, not even in the row where the platform throws.
    await state.scan();
    expect(state.barcodeController.text).toBe(field);
    // Just 1001 equals the customer number, so the rows that keep 555 stay without a match.
    expect([form.barcodeNumber(), form.barcode_matches()]).toEqual([stored, stored === '1001' ? 1 : 0]);
  });
});

describe('number texts', () => {
  // A whole number gains '.0', other numbers keep JavaScript's shortest form, and a very small one
  // keeps its exponent.
  it.each([
    [46, '46.0'], [24.7136, '24.7136'], [-0.5, '-0.5'], [1e-7, '1e-7'],
  ])('doubleText(%s) = %s', (x, t) => expect(doubleText(x)).toBe(t));

  it('bounds latitude by 90 and longitude by 180', () => {
    // The same text is judged by the bound passed in: 120 is beyond 90 but within 180.
    expect([coordinateValid('120', 90), coordinateValid('120', 180)]).toEqual([false, true]);
  });
});
