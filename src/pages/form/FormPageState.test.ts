import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FormPageState, STATUS_RESETS, CATEGORY_VALIDATORS, SCAN_PERMISSION_ERROR, SCAN_UNKNOWN_ERROR, coordinateValid, doubleText,
  type ErrorDialogTexts, type FormPageServices, type FormPageUi, type VisitForm, type Report,
} from './FormPageState';
import { LaterOutcome, type FormArgs } from '../models/FormArgs';
import { PhotoFile } from '../models/PhotoFile';
import { installPreferences, type Preferences } from '../platform/preferences';
import { installGeolocation, PositionError, type Geolocation, type Position } from '../platform/geolocation';
import { installScanner, type ScanResult } from '../platform/scanner';
import { installClock } from '../platform/clock';
import { Constants } from '../Constants';
import type { TextTable } from '../texts/TextTable';

// ---- fakes ----

class MemoryPrefs implements Preferences {
  values = new Map<string, unknown>();
  getBool = (k: string) => this.values.get(k) as boolean | undefined;
  getInt = (k: string) => this.values.get(k) as number | undefined;
  getDouble = (k: string) => this.values.get(k) as number | undefined;
  getString = (k: string) => this.values.get(k) as string | undefined;
  setBool = (k: string, v: boolean) => void this.values.set(k, v);
  setInt = (k: string, v: number) => void this.values.set(k, v);
  setDouble = (k: string, v: number) => void this.values.set(k, v);
  setString = (k: string, v: string) => void this.values.set(k, v);
  remove = (k: string) => void this.values.delete(k);
  ready = async () => {};
}

/** A position source answered by the test, one request at a time. */
class ManualGeo implements Geolocation {
  requests: { resolve: (p: Position) => void; reject: (e: unknown) => void; timeoutMs?: number }[] = [];
  distance = 10;
  getCurrentPosition(options?: { timeoutMs?: number }): Promise<Position> {
    return new Promise((resolve, reject) => this.requests.push({ resolve, reject, timeoutMs: options?.timeoutMs }));
  }
  isLocationServiceEnabled = async () => true;
  checkPermission = async () => 'granted' as const;
  requestPermission = async () => 'granted' as const;
  distanceBetween = () => this.distance;
  answer(p: Partial<Position>, i = this.requests.length - 1) {
    this.requests[i].resolve({ latitude: 24.71, longitude: 46.67, accuracy: 5, mocked: false, ...p });
  }
}

/**
 * The visit's answers as a recorder: every operation is logged by name, accessors keep their
 * value by name, validators pass unless the test names them as failing (with the key they record).
 */
type FakeForm = VisitForm & Record<`trade_chiller_${string}`, (v?: number) => unknown> & {
  calls: string[];
  store: Map<string, unknown>;
  failing: Map<string, string>;
  gates: Set<string>;
  report: Report;
  saveLocally: VisitForm['saveLocally'];
};

function fakeForm(): FakeForm {
  const disposed: string[] = [];
  const mk = (name: string) => ({ dispose: () => disposed.push(name) });
  const t = {
    calls: [] as string[],
    store: new Map<string, unknown>(),
    failing: new Map<string, string>(),
    gates: new Set<string>(),
    ranks: new Map<string, number | null>([['almarai', 2]]),
    errorKey: '',
    report: new Map<string, unknown>([['details', new Map()]]),
    disposed,
    tradeChillerTables: [{ controllers: [mk('c1'), mk('c2')], focusNodes: [mk('f1')] }],
    saveLocally: vi.fn(async () => true),
    getApiMapData() {
      return t.report;
    },
    getApiPhotos() {
      return new Map([['shop_photo', t.store.get('shopImage')]]);
    },
  } as Record<string, unknown> & { calls: string[]; store: Map<string, unknown>; failing: Map<string, string>; gates: Set<string>; report: Report };
  const clears: Record<string, string[]> = {
    deleteShopImage: ['shopImage'],
    deletePositions: ['shopLongitude', 'shopLatitude'],
    resetUpdatedName: ['updatedName1', 'updatedName2'],
    resetUpdatedPositions: ['updatedLongitude', 'updatedLatitude'],
  };
  return new Proxy(t, {
    get(target, name: string) {
      if (name in target) return target[name];
      return (...args: unknown[]) => {
        target.calls.push(args.length ? `${name}(${args.map((a) => (a instanceof Map ? 'skus' : a instanceof PhotoFile ? 'photo' : a === undefined ? 'undefined' : JSON.stringify(a))).join(',')})` : name);
        if (name.startsWith('validate_')) {
          const key = target.failing.get(name);
          if (key === undefined) return true;
          target.errorKey = key;
          return false;
        }
        if (name.endsWith('isNotEmpty')) return target.gates.has(name);
        if (name.startsWith('oneIsYes_')) return false;
        if (clears[name]) return void clears[name].forEach((k) => target.store.delete(k));
        if (name.startsWith('reset_') || name === 'deleteFridge') return undefined;
        if (['kelo_products', 'air', 'foreign_products'].includes(name)) {
          const key = `${name}${args[0]}`;
          if (args.length > 1) return void target.store.set(key, args[1]);
          return target.store.get(key) ?? null;
        }
        if (['setDate', 'setTime', 'difference'].includes(name)) return void target.store.set(name, args[0]);
        if (args[1] === -1) return void target.store.set(name, null);
        if (args.length === 0 || args[0] === undefined) return target.store.get(name) ?? null;
        target.store.set(name, args[0]);
        return undefined;
      };
    },
  }) as unknown as FakeForm;
}

class FakeUi implements FormPageUi {
  rebuilds = 0;
  dialogs: ErrorDialogTexts[] = [];
  pops: unknown[] = [];
  leaveAnswer = true;
  distanceAnswer: 'closeForm' | 'continue' = 'continue';
  distances: number[] = [];
  rebuild() {
    this.rebuilds++;
  }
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

class FakeServices implements FormPageServices {
  photoCount = 0;
  posted: Report[] = [];
  accept = true;
  completed: string[] = [];
  deleted: PhotoFile[][] = [];
  dbFails = false;
  submitGate: Promise<void> | undefined;
  takePhoto = vi.fn(async (): Promise<PhotoFile | undefined> => new PhotoFile(`temporary/p${++this.photoCount}.jpg`));
  deletePhotos = (p: PhotoFile[]) => void this.deleted.push(p);
  compressAndAddImages = vi.fn(async (report: Report, _photos: Map<string, PhotoFile>): Promise<unknown> => report);
  submitOnline = vi.fn(async (report: Report, _a: number | null, _c: number | null, _city: string): Promise<boolean> => {
    this.posted.push(report);
    if (this.submitGate) await this.submitGate;
    return this.accept;
  });
  completeCustomerDB = async (id: string) => {
    if (this.dbFails) throw new Error('disk I/O error');
    this.completed.push(id);
  };
}

const texts = {
  error: 'Error', ok: 'Ok', success: 'Success', validationError: 'Not all required fields have been filled',
  almarai_rank: 'Almarai Rank', barcodeQuestionError: 'Please answer barcode question',
  pleaseFillNameError: 'Please fill in the updated name field', pleaseFillUpdatedGeo: 'Please fill in the updated geocodes',
  latOrLongWrong: 'Corrected Latitude or Longitude is wrongly formatted or too big', totalLessThan100: 'Total less than 100',
  submissionComplete: 'Upload successful, submission complete', formSavedLocally: 'Upload failed, form saved on the phone',
  formNotSavedLocally: 'The visit could not be saved on the phone', locationErrorImageTitle: 'Location Error',
  locationErrorImageContent: 'Geocodes were not captured please try again',
};

function args(over: Partial<{ lat: number | null; lng: number | null; id: number | null; auditor: number | null; city: string }> = {}): FormArgs {
  return [
    over.lat === undefined ? 24.7 : over.lat, over.lng === undefined ? 46.7 : over.lng, '1001', 'Baqala One',
    over.auditor === undefined ? 3 : over.auditor, over.id === undefined ? 7 : over.id, over.city ?? 'Riyadh',
    new Map([['fresh_juice_orange_200_ml', true]]), '2026', '12', 'Central', 'A',
  ];
}

let prefs: MemoryPrefs;
let geo: ManualGeo;

function setup(a: FormArgs = args()) {
  const form = fakeForm();
  const ui = new FakeUi();
  const services = new FakeServices();
  const state = new FormPageState(a, form, ui, services);
  return { form, ui, services, state };
}

/** A page with status `status`, a shop photo and an accepted position. */
async function ready(status = 5, a?: FormArgs) {
  const s = setup(a);
  s.state.changeStatus(status);
  await s.state.takeShopPhoto();
  geo.answer({});
  await s.state.waitForCapture();
  if (status === 1) s.state.setBarcodeAnswer(0);
  s.form.calls.length = 0;
  s.ui.dialogs.length = 0;
  return s;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  prefs = new MemoryPrefs();
  geo = new ManualGeo();
  installPreferences(prefs);
  installGeolocation(geo);
  installClock({ now: () => new Date(2026, 2, 7, 9, 5, 7) });
  Constants.selectedLang = texts as unknown as TextTable;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  installPreferences(undefined);
  installGeolocation(undefined);
  installScanner(undefined);
  installClock(undefined);
  Constants.selectedLang = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('change of status', () => {
  const expectedResets = [
    ...STATUS_RESETS,
    ...['almarai', 'alsafi', 'nadec', 'kelo', 'saudia'].flatMap((b) =>
      Array.from({ length: { almarai: 5, alsafi: 3, nadec: 3, kelo: 3, saudia: 2 }[b]! }, (_, i) => `deleteFridge("${b}",${i + 1})`),
    ),
    'resetUpdatedName', 'resetUpdatedPositions', 'barcodeNumber(undefined,-1)',
  ];

  it.each([
    { from: null, to: 1, resets: true },
    { from: 1, to: 5, resets: true },
    { from: 5, to: 1, resets: true },
    { from: 1, to: 1, resets: false },
    { from: 5, to: 5, resets: false },
  ])('from $from to $to resets: $resets', ({ from, to, resets }) => {
    const { state, form } = setup();
    if (from !== null) state.changeStatus(from);
    state.setNameCorrect(0);
    state.setUpdateGeo(1);
    state.setBarcodeAnswer(1);
    state.typeWord2('Shop');
    state.typeComment3('late');
    state.fridges.push(4);
    state.fridgeCounts.set('kelo', 1);
    form.calls.length = 0;

    state.changeStatus(to);

    expect(form.store.get('customerStatus')).toBe(to);
    if (resets) {
      // Every cooler slot is cleared between the section resets and the corrections; the brands' order is free.
      const calls = form.calls.filter((c) => !c.startsWith('customerStatus'));
      const fridges = calls.filter((c) => c.startsWith('deleteFridge'));
      expect(calls.filter((c) => !c.startsWith('deleteFridge'))).toEqual(expectedResets.filter((c) => !c.startsWith('deleteFridge')));
      expect([...fridges].sort()).toEqual(expectedResets.filter((c) => c.startsWith('deleteFridge')).sort());
      expect(calls.indexOf(fridges[0])).toBe(STATUS_RESETS.length);
      expect([state.updateGeoAnswer, state.nameCorrectAnswer, state.barcodeAnswer]).toEqual([0, 1, null]);
      expect([state.word2Controller.text, state.comment3Controller.text]).toEqual(['', '']);
      expect(state.fridges).toEqual([]);
      expect([...state.fridgeCounts]).toEqual([['almarai', 0], ['alsafi', 0], ['nadec', 0], ['kelo', 0], ['saudia', 0]]);
      expect([...form.ranks]).toEqual([['almarai', null], ['alsafi', null], ['nadec', null], ['kelo', null], ['saudia', null]]);
      expect(state.unlocked).toBe(to === 1);
    } else {
      expect(form.calls.filter((c) => !c.startsWith('customerStatus'))).toEqual([]);
      expect([state.updateGeoAnswer, state.nameCorrectAnswer, state.barcodeAnswer]).toEqual([1, 0, 1]);
      expect(state.word2Controller.text).toBe('Shop');
      expect(state.fridges).toEqual([4]);
    }
  });

  it('keeps the shop photo, position, date and time', async () => {
    const { state, form } = await ready(1);
    const photo = form.store.get('shopImage');
    state.changeStatus(5);
    expect(form.store.get('shopImage')).toBe(photo);
    expect([form.store.get('shopLatitude'), form.store.get('setDate'), form.store.get('setTime')]).toEqual(['24.71', '2026-03-07', '09:05:07']);
  });

  it('opens the whole form only for "Found & Open", photo or not', () => {
    const { state } = setup();
    expect(state.topSection()).toEqual(['customerStatusQuestion']);
    state.changeStatus(1);
    expect(state.topSection()).toEqual([
      'customerStatusQuestion', 'updateCoordinatesQuestion', 'updateNameQuestion', 'barcodeQuestion', 'addCoolersQuestion',
      'coolersRankingQuestion', 'tradeChillersQuestion', 'tradeChillerRankingQuestion', 'dynamic_SKUsQuestion',
    ]);
    expect(state.showSendNow).toBe(false);
    state.changeStatus(6);
    expect(state.topSection()).toEqual(['customerStatusQuestion']);
  });
});

describe('shop photo and position', () => {
  it('stamps the date and time and stores an accepted position', async () => {
    const { state, form, ui } = setup();
    await state.takeShopPhoto();
    expect(state.unlocked).toBe(true);
    expect(state.showSendNow).toBe(true);
    expect(geo.requests[0].timeoutMs).toBe(5000);
    geo.distance = 12.9;
    geo.answer({ latitude: 24.5, longitude: 46 });
    await state.waitForCapture();
    expect([form.store.get('setDate'), form.store.get('setTime')]).toEqual(['2026-03-07', '09:05:07']);
    expect([form.store.get('shopLatitude'), form.store.get('shopLongitude'), form.store.get('difference')]).toEqual(['24.5', '46.0', '12']);
    expect([prefs.getDouble('latitude'), prefs.getDouble('longitude')]).toEqual([24.5, 46]);
    expect(ui.dialogs).toEqual([]);
  });

  it('keeps nothing of a cancelled capture but rebuilds', async () => {
    const { state, form, services, ui } = setup();
    services.takePhoto.mockResolvedValueOnce(undefined);
    await state.takeShopPhoto();
    expect(form.store.get('shopImage')).toBeUndefined();
    expect(geo.requests).toHaveLength(0);
    expect(ui.rebuilds).toBe(1);
  });

  const refusals: { name: string; last?: [number, number]; answer: (g: ManualGeo) => void }[] = [
    { name: 'an error of the request', answer: (g) => g.requests[0].reject(new PositionError('denied')) },
    { name: 'a mocked position', answer: (g) => g.answer({ mocked: true }) },
    { name: 'the last latitude again', last: [24.71, 1], answer: (g) => g.answer({ latitude: 24.71, longitude: 46.9 }) },
    { name: 'the last longitude again', last: [1, 46.67], answer: (g) => g.answer({ latitude: 24.9, longitude: 46.67 }) },
  ];
  it.each(refusals)('refuses $name: photo and position cleared, location error', async ({ last, answer }) => {
    const { state, form, ui } = setup();
    if (last) {
      prefs.setDouble('latitude', last[0]);
      prefs.setDouble('longitude', last[1]);
    }
    await state.takeShopPhoto();
    answer(geo);
    await state.waitForCapture();
    await flush();
    expect(form.store.get('shopImage')).toBeUndefined();
    expect(form.store.get('shopLatitude')).toBeUndefined();
    expect(prefs.values.has('latitude') || prefs.values.has('longitude')).toBe(false);
    expect(ui.dialogs.map((d) => d.message)).toEqual([texts.locationErrorImageContent]);
    expect(state.showSendNow).toBe(false);
    expect(form.store.get('setTime')).toBe('09:05:07');
  });

  it('refuses a position that takes longer than five seconds', async () => {
    vi.useFakeTimers();
    const { state, form, ui } = setup();
    await state.takeShopPhoto();
    await vi.advanceTimersByTimeAsync(4999);
    expect(form.store.get('shopImage')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    await state.waitForCapture();
    expect(form.store.get('shopImage')).toBeUndefined();
    expect(ui.dialogs).toHaveLength(1);
  });

  it('compares the next capture with 0 after a refusal', async () => {
    const { state, form } = setup();
    await state.takeShopPhoto();
    geo.answer({ mocked: true });
    await state.waitForCapture();
    await state.takeShopPhoto();
    geo.answer({ latitude: 24.71, longitude: 46.67 });
    await state.waitForCapture();
    expect(form.store.get('shopLatitude')).toBe('24.71');
  });

  it.each([
    { d: 49.99, warned: [] },
    { d: 50, warned: [50] },
    { d: 73.8, warned: [73] },
  ])('warns about the distance at 50 m or more ($d m)', async ({ d, warned }) => {
    const { state, form, ui } = setup();
    geo.distance = d;
    await state.takeShopPhoto();
    geo.answer({});
    await state.waitForCapture();
    expect(ui.distances).toEqual(warned);
    expect(form.store.get('difference')).toBe(String(Math.floor(d)));
    expect(ui.pops).toEqual([]);
  });

  it('"closeForm" closes the page with no result, the new position already stored', async () => {
    const { state, ui } = setup();
    geo.distance = 55;
    ui.distanceAnswer = 'closeForm';
    await state.takeShopPhoto();
    geo.answer({ latitude: 24.9 });
    await state.waitForCapture();
    expect(ui.pops).toEqual([undefined]);
    expect(prefs.getDouble('latitude')).toBe(24.9);
    expect(state.closed).toBe(true);
  });

  it('accepts a position for a customer without coordinates and leaves the distance out', async () => {
    const { state, form, ui } = setup(args({ lat: null, lng: null }));
    geo.distance = NaN;
    await state.takeShopPhoto();
    geo.answer({ latitude: 25, longitude: 46.5 });
    await state.waitForCapture();
    expect([form.store.get('shopLatitude'), form.store.get('shopLongitude')]).toEqual(['25.0', '46.5']);
    expect(form.store.has('difference')).toBe(false);
    expect(ui.distances).toEqual([]);
    expect(form.store.get('shopImage')).toBeDefined();
  });

  it('applies only the latest capture: an earlier one that ends later changes nothing', async () => {
    const { state, form, ui } = setup();
    await state.takeShopPhoto();
    await state.takeShopPhoto();
    const second = form.store.get('shopImage');
    geo.answer({ latitude: 24.8, longitude: 46.8 }, 1);
    await state.waitForCapture();
    geo.answer({ mocked: true }, 0);
    await flush();
    expect(form.store.get('shopImage')).toBe(second);
    expect(form.store.get('shopLatitude')).toBe('24.8');
    expect(ui.dialogs).toEqual([]);
  });
});

describe('checks at sending', () => {
  type Setup = (s: FormPageState, f: FakeForm) => void;
  const rules: { name: string; status: number; arrange: Setup; message: string | null }[] = [
    { name: 'barcode unanswered on an open form', status: 1, arrange: (s) => (s.barcodeAnswer = null), message: 'barcodeQuestionError' },
    { name: 'barcode Yes without a number', status: 1, arrange: (s) => s.setBarcodeAnswer(1), message: 'barcodeQuestionError' },
    {
      name: 'barcode Yes with an erased number', status: 1,
      arrange: (s) => { s.setBarcodeAnswer(1); s.typeBarcode('12'); s.typeBarcode(''); }, message: 'barcodeQuestionError',
    },
    { name: 'barcode Yes with blanks only', status: 1, arrange: (s) => { s.setBarcodeAnswer(1); s.typeBarcode('  '); }, message: 'barcodeQuestionError' },
    { name: 'barcode No', status: 1, arrange: (s) => s.setBarcodeAnswer(0), message: null },
    { name: 'name No without a second word', status: 1, arrange: (s) => { s.setNameCorrect(0); s.pickWord1(3); }, message: 'pleaseFillNameError' },
    { name: 'name No with a second word only', status: 1, arrange: (s) => { s.setNameCorrect(0); s.typeWord2('X'); }, message: null },
    { name: 'geocodes Yes with one coordinate', status: 1, arrange: (s) => { s.setUpdateGeo(1); s.typeUpdatedLatitude('24.1'); }, message: 'pleaseFillUpdatedGeo' },
    {
      name: 'a coordinate out of range', status: 1,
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
    expect(state.validateUI()).toBe(message === null);
    expect(ui.dialogs.map((d) => d.message)).toEqual(message === null ? [] : [texts[message as keyof typeof texts]]);
  });

  it('reports the first rule that fails, in the fixed order', async () => {
    const { state, form, ui } = await ready(1);
    const steps: [string, () => void][] = [
      ['barcodeQuestionError', () => state.setBarcodeAnswer(1)],
      ['pleaseFillNameError', () => { state.typeBarcode('1001'); state.setNameCorrect(0); }],
      ['pleaseFillUpdatedGeo', () => { state.typeWord2('Two'); state.setUpdateGeo(1); state.typeUpdatedLatitude('24,7'); }],
      ['latOrLongWrong', () => state.typeUpdatedLongitude('46.1')],
      ['totalLessThan100', () => { state.typeUpdatedLatitude('24.7'); state.fridgeCounts.set('kelo', 1); }],
      ['', () => { form.kelo_products(1, '100'); }],
    ];
    const seen: string[] = [];
    for (const [, fix] of steps) {
      fix();
      ui.dialogs.length = 0;
      seen.push(state.validateUI() ? '' : (Object.entries(texts).find(([, v]) => v === ui.dialogs[0].message)?.[0] ?? '?'));
    }
    expect(seen).toEqual(steps.map(([k]) => k));
  });

  it.each([
    ['24.7', '46.7', true], ['-90', '180', true], ['90.0', '-180.0', true], ['0', '0', true],
    ['-500', '46', false], ['999', '46', false], ['24.7', '180.5', false], ['91', '46', false],
    ['24,7', '46', false], ['Infinity', '46', false], ['NaN', '46', false], ['1e1', '46', false],
    ['', '46', false], ['24.7.1', '46', false], ['--1', '46', false], ['0x10', '46', false], ['24.7', ' ', false],
  ])('latAndLongValid(%s, %s) is %s', async (lat, lng, ok) => {
    const { state, form, ui } = await ready(1);
    form.updatedLatitude(lat);
    form.updatedLongitude(lng);
    expect(state.latAndLongValid()).toBe(ok);
    expect(ui.dialogs.map((d) => d.message)).toEqual(ok ? [] : [texts.latOrLongWrong]);
  });

  it('latAndLongValid passes coordinates that were never typed', async () => {
    const { state } = await ready(1);
    expect(state.latAndLongValid()).toBe(true);
  });

  it('checks only the visit start with another status', async () => {
    const { state, form } = await ready(5);
    expect(state.validateForm()).toBe(true);
    expect(form.calls.filter((c) => c.startsWith('validate_'))).toEqual(['validate_top']);
  });

  it('runs the validators in order on an open form', async () => {
    const { state, form } = await ready(1);
    state.fridgeCounts.set('kelo', 2);
    state.fridgeCounts.set('almarai', 1);
    form.trade_chiller_nadec(1);
    form.trade_chiller_almarai(1);
    form.trade_chiller_kelo(0);
    form.calls.length = 0;
    expect(state.validateForm()).toBe(true);
    expect(form.calls.filter((c) => c.startsWith('validate_'))).toEqual([
      'validate_top', 'validate_top',
      'validate_maraiCoolers(1)', 'validate_alsafiCoolers(0)', 'validate_nadecCoolers(0)', 'validate_keloCoolers(2)', 'validate_saudiaCoolers(0)',
      'validate_trade_chiller',
      'validate_ranks(["almarai","kelo"])',
      'validate_tradeChillerranks(["almarai","nadec"])',
      ...CATEGORY_VALIDATORS.map((v) => `${v}(skus)`),
      'validate_trade_chiller',
    ]);
  });

  it.each(['validate_top', 'validate_keloCoolers', 'validate_ranks', 'validate_freshJuice', 'validate_iced_coffee'])(
    'stops at the first failing validator (%s)',
    async (failing) => {
      const { state, form } = await ready(1);
      form.failing.set(failing, 'someKey');
      expect(state.validateForm()).toBe(false);
      const called = form.calls.filter((c) => c.startsWith('validate_'));
      expect(called[called.length - 1].split('(')[0]).toBe(failing);
      expect(form.errorKey).toBe('someKey');
    },
  );

  it.each([
    ['almarai_rank', 'Not all required fields have been filled\n\n Almarai Rank'],
    ['fresh_juice_photo1', 'Not all required fields have been filled\n\n fresh_juice_photo1'],
  ])('the validation dialog for %s', async (key, message) => {
    const { state, form, ui, services } = await ready(1);
    form.failing.set('validate_ranks', key);
    expect(await state.sendNow()).toBeUndefined();
    expect(ui.dialogs).toEqual([{ title: 'Error', message, buttonText: 'Ok', showTitle: true }]);
    expect(services.submitOnline).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });
});

describe('sending', () => {
  it('adds the six customer entries and writes them as preferences', async () => {
    const { state } = await ready(5);
    const report: Report = new Map([['details', 1]]);
    await state.addMissingfields(report);
    expect([...report]).toEqual([
      ['details', 1], ['year', '2026'], ['month', '12'], ['region', 'Central'], ['class', 'A'],
      ['customerName', 'Baqala One'], ['customerNumber', '1001'],
    ]);
    expect(['year', 'month', 'region', 'class_str', 'customerName', 'customerNumber'].map((k) => prefs.getString(k))).toEqual([
      '2026', '12', 'Central', 'A', 'Baqala One', '1001',
    ]);
  });

  it('an accepted report: success dialog, row marked done, page closed with true', async () => {
    const { state, form, ui, services } = await ready(1);
    state.setNameCorrect(0);
    state.typeWord2('Two');
    expect(await state.sendNow()).toBe(true);
    expect(services.compressAndAddImages).toHaveBeenCalledWith(form.report, expect.any(Map));
    expect(services.submitOnline).toHaveBeenCalledWith(form.report, 3, 7, 'Riyadh');
    expect(form.report.get('customerNumber')).toBe('1001');
    expect(form.store.get('nameCorrect')).toBe(0);
    expect(ui.dialogs).toEqual([{ title: 'Success', message: texts.submissionComplete, buttonText: 'Ok', showTitle: false }]);
    expect(services.completed).toEqual(['7']);
    expect(ui.pops).toEqual([true]);
  });

  it('closes with true once accepted even when the database write fails', async () => {
    const { state, ui, services } = await ready(5);
    services.dbFails = true;
    expect(await state.sendNow()).toBe(true);
    expect(ui.pops).toEqual([true]);
  });

  it('a refused report is saved on the phone with the customer entries, then closes with false', async () => {
    const { state, form, ui, services } = await ready(5);
    services.accept = false;
    expect(await state.sendNow()).toBe(false);
    expect(form.saveLocally).toHaveBeenCalledWith(7, form.report);
    expect(form.report.get('year')).toBe('2026');
    expect(ui.dialogs.map((d) => d.message)).toEqual([texts.formSavedLocally]);
    expect(ui.pops).toEqual([false]);
  });

  it('a failed save on the phone says so and keeps the page and its answers', async () => {
    const { state, form, ui, services } = await ready(5);
    services.accept = false;
    form.saveLocally = vi.fn(async () => {
      throw new Error('QuotaExceededError');
    });
    expect(await state.sendNow()).toBeUndefined();
    expect(ui.dialogs).toEqual([{ title: 'Error', message: texts.formNotSavedLocally, buttonText: 'Ok', showTitle: true }]);
    expect(ui.pops).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(form.store.get('shopImage')).toBeDefined();
    expect(form.store.get('customerStatus')).toBe(5);
  });

  it('an error while building the report ends the send with the page open', async () => {
    const { state, ui, services } = await ready(5);
    services.compressAndAddImages.mockRejectedValueOnce(new Error('NotFoundError'));
    expect(await state.sendNow()).toBeUndefined();
    expect(services.submitOnline).not.toHaveBeenCalled();
    expect([ui.pops, ui.dialogs, state.isLoading]).toEqual([[], [], false]);
  });

  it('a double tap posts once', async () => {
    const { state, services } = await ready(5);
    const first = state.sendNow();
    expect(state.isLoading).toBe(true);
    const second = state.sendNow();
    await Promise.all([first, second]);
    expect(services.submitOnline).toHaveBeenCalledTimes(1);
  });

  it('waits for a pending capture and sends its position', async () => {
    const { state, form, services } = setup();
    state.changeStatus(5);
    await state.takeShopPhoto();
    const sent = state.sendNow();
    await flush();
    expect(services.submitOnline).not.toHaveBeenCalled();
    geo.answer({ latitude: 24.6 });
    expect(await sent).toBe(true);
    expect(form.store.get('shopLatitude')).toBe('24.6');
  });

  it('ends without posting when the pending capture is refused', async () => {
    const { state, ui, services } = setup();
    state.changeStatus(5);
    await state.takeShopPhoto();
    const sent = state.sendNow();
    geo.answer({ mocked: true });
    expect(await sent).toBeUndefined();
    expect(services.submitOnline).not.toHaveBeenCalled();
    expect(ui.dialogs.map((d) => d.message)).toEqual([texts.locationErrorImageContent]);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    { accept: true, outcome: true, completed: ['7'], saved: 0 },
    { accept: false, outcome: false, completed: [], saved: 1 },
  ])('a send left behind finishes on its own (accepted: $accept)', async ({ accept, outcome, completed, saved }) => {
    const { state, form, ui, services } = await ready(5);
    services.accept = accept;
    let open!: () => void;
    services.submitGate = new Promise<void>((r) => (open = r));
    const sent = state.sendNow();
    await flush();
    await state.onBack();
    expect(ui.pops).toHaveLength(1);
    state.dispose();
    expect(services.deleted).toEqual([]);
    open();
    expect(await sent).toBe(outcome);
    expect(ui.pops[0]).toBeInstanceOf(LaterOutcome);
    expect(await (ui.pops[0] as LaterOutcome).outcome).toBe(outcome);
    expect(services.completed).toEqual(completed);
    expect(vi.mocked(form.saveLocally).mock.calls).toHaveLength(saved);
    expect(ui.dialogs).toEqual([]);
    await flush();
    expect(services.deleted).toHaveLength(1);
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
    expect(ui.pops).toEqual(pops);
  });

  it('dispose releases the entry fields and deletes every photo of the visit', async () => {
    const { state, form, services } = await ready(5);
    await state.takeShopPhoto();
    state.dispose();
    expect((form as unknown as { disposed: string[] }).disposed).toEqual(['c1', 'c2', 'f1']);
    expect(state.updatedLatitudeController.isDisposed && state.updatedLongitudeController.isDisposed).toBe(true);
    expect(state.word2Controller.isDisposed).toBe(false);
    expect(services.deleted.map((l) => l.map((p) => p.path))).toEqual([['temporary/p1.jpg', 'temporary/p2.jpg']]);
  });
});

describe('barcode', () => {
  it('matches the customer number exactly and "No" clears number and match', async () => {
    const { state, form } = await ready(1);
    state.setBarcodeAnswer(1);
    expect(state.barcodeWarning).toBe(true);
    state.typeBarcode('1001');
    expect([form.store.get('barcodeNumber'), form.store.get('barcode_matches'), state.barcodeWarning]).toEqual(['1001', 1, false]);
    state.typeBarcode('10011');
    expect([form.store.get('barcode_matches'), state.barcodeWarning]).toEqual([0, true]);
    state.setBarcodeAnswer(0);
    expect([form.store.get('barcodeNumber'), form.store.get('barcode_matches'), state.barcodeController.text]).toEqual([null, null, '']);
  });

  const scans: { name: string; result: ScanResult | Error; field: string; stored: unknown }[] = [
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
    state.typeBarcode('555');
    installScanner({ scan: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)) });
    await state.scan();
    expect(state.barcodeController.text).toBe(field);
    expect(form.store.get('barcodeNumber')).toBe(stored);
    expect(form.store.get('barcode_matches')).toBe(stored === '1001' ? 1 : 0);
  });
});

describe('number texts', () => {
  it.each([
    [46, '46.0'], [24.7136, '24.7136'], [-0.5, '-0.5'], [1e-7, '1e-7'],
  ])('doubleText(%s) = %s', (x, t) => expect(doubleText(x)).toBe(t));

  it('bounds latitude by 90 and longitude by 180', () => {
    expect([coordinateValid('120', 90), coordinateValid('120', 180)]).toEqual([false, true]);
  });
});
