// The visit form's fields and operations, without React: the page (FormPage.tsx) renders from it
// and hands it the dialogs, the navigator and the services it needs.
import { LaterOutcome, type FormArgs } from '../models/FormArgs';
import type { PhotoFile } from '../models/PhotoFile';
import { preferences } from '../platform/preferences';
import { geolocation, type Position } from '../platform/geolocation';
import { scanner, type ScanResult } from '../platform/scanner';
import { clock } from '../platform/clock';
import { TextController } from '../tools/TextController';
import { log } from '../tools/log';
import { tr } from '../Constants';
import { substitutePdf } from '../data/pdfSubstitution';
import { BRANDS, COOLER_LISTS, type Brand } from '../models/catalogue';
import { productSectionPlaces, sectionCatalogue, type SectionEntry } from './sections/sectionCatalogue';

import type { Report } from '../models/encoders';
export type { Report };

/** An accessor of the visit's answers: reads without a value, writes with one; `clear` -1 stores none. */
type Accessor<T> = (value?: T, clear?: number) => unknown;

/** What the page uses of the visit's answers (the model's `FormInfo`). */
export interface VisitForm {
  customerStatus: Accessor<number>;
  shopImage: Accessor<PhotoFile>;
  shopLatitude: Accessor<string>;
  shopLongitude: Accessor<string>;
  setDate(value: string): unknown;
  setTime(value: string): unknown;
  difference(value: string): unknown;
  deletePositions(): unknown;
  deleteShopImage(): unknown;
  nameCorrect: Accessor<number>;
  updatedName1: Accessor<number>;
  updatedName2: Accessor<string>;
  updatedLatitude: Accessor<string>;
  updatedLongitude: Accessor<string>;
  resetUpdatedName(): unknown;
  resetUpdatedPositions(): unknown;
  barcodeNumber: Accessor<string>;
  barcode_matches: Accessor<number>;
  comment1: Accessor<number>;
  comment2: Accessor<number>;
  comment3: Accessor<string>;
  trade_chiller_available: Accessor<number>;
  kelo_products(n: number, value?: string): unknown;
  air(n: number, value?: string): unknown;
  foreign_products(n: number, value?: string): unknown;
  deleteFridge(brand: string, n: number): unknown;
  ranks: Map<string, number | null>;
  errorKey: string;
  tradeChillerTables: readonly { controllers: readonly { dispose(): void }[]; focusNodes: readonly { dispose(): void }[] }[];
  getApiMapData(): Report;
  getApiPhotos(): Map<string, PhotoFile>;
  saveLocally(customerId: number | null, report: Report): Promise<unknown>;
}

export interface ErrorDialogTexts {
  title: string;
  message: string;
  buttonText: string;
  showTitle: boolean;
}

/** The page's view side: rebuilds, dialogs and the navigator. */
export interface FormPageUi {
  rebuild(): void;
  showError(dialog: ErrorDialogTexts): Promise<void>;
  /** The leave dialog: true for "ok", false for "cancel" or any other close. */
  confirmLeave(): Promise<boolean>;
  /** The distance warning; its back key counts as "continue". */
  showDistanceError(metres: number): Promise<'closeForm' | 'continue'>;
  /** Closes the page; a promise result is handed to the caller, which waits for it. */
  pop(result?: unknown): void;
}

/** Services of the rest of the app (photo capture, server client, database). */
export interface FormPageServices {
  takePhoto(): Promise<PhotoFile | undefined>;
  deletePhotos(photos: PhotoFile[]): Promise<unknown> | unknown;
  compressAndAddImages(report: Report, photos: Map<string, PhotoFile>): Promise<unknown>;
  submitOnline(report: Report, auditorId: number | null, customerId: number | null, city: string): Promise<boolean>;
  completeCustomerDB(idText: string): Promise<unknown>;
}

export { BRANDS };

/** The section resets of a change of status, in the order they run. */
export const STATUS_RESETS = [
  'reset_longLifeMilkShelf', 'reset_longLifeJuiceShelf', 'reset_floorLongLifeMilk', 'reset_floorLongLifeJuice',
  'reset_comments', 'reset_trade_chiller', 'reset_trade_chiller_first_in_flow',
  'reset_freshPlainMilk', 'reset_freshFlavoredMilk', 'reset_proteinMilk', 'reset_freshCream', 'reset_laban',
  'reset_ayranLaban', 'reset_yoghurt', 'reset_greekYogurt', 'reset_drinkingGreekYogurt', 'reset_labneh',
  'reset_freshJuice', 'reset_freshDrinks', 'reset_proteinJuice', 'reset_floridaNatural', 'reset_uhtMilk',
  'reset_uhtJuice', 'reset_tomato_paste', 'reset_beans', 'reset_tradeChiller', 'reset_tradeChillerRanks',
] as const;

/** The product validators at sending, in order, each given the SKU map. */
export const CATEGORY_VALIDATORS = [
  'validate_freshPlainMilk', 'validate_freshFlavoredMilk', 'validate_proteinMilk', 'validate_freshCream',
  'validate_laban', 'validate_ayranLaban', 'validate_yoghurt', 'validate_greekYogurt', 'validate_drinkingGreekYogurt',
  'validate_labneh', 'validate_freshJuice', 'validate_freshDrinks', 'validate_proteinJuice', 'validate_floridaNatural',
  'validate_uhtMilk', 'validate_uhtJuice', 'validate_tomato_paste', 'validate_beans', 'validate_iced_coffee',
] as const;

const COOLER_VALIDATORS: readonly [string, Brand][] = [
  ['validate_maraiCoolers', 'almarai'],
  ['validate_alsafiCoolers', 'alsafi'],
  ['validate_nadecCoolers', 'nadec'],
  ['validate_keloCoolers', 'kelo'],
  ['validate_saudiaCoolers', 'saudia'],
];

export const SCAN_UNKNOWN_ERROR = 'Unknown Error | خطأ غير معروف ';
export const SCAN_PERMISSION_ERROR = 'الرجاء إعطاء إذن الكاميرا| Please give camera permission';

export const POSITION_TIMEOUT_MS = 5000;
export const DISTANCE_WARNING_M = 50;

export const GREEN = '#4CAF50';
export const RED = '#F44336';
export const BLUE = '#2196F3';
export const BLUE_ACCENT = '#448AFF';

/** The parts of the form in screen order (see `topSection`). */
export type FormPart =
  | 'customerStatusQuestion'
  | 'updateCoordinatesQuestion'
  | 'updateNameQuestion'
  | 'barcodeQuestion'
  | 'addCoolersQuestion'
  | 'coolersRankingQuestion'
  | 'tradeChillersQuestion'
  | 'tradeChillerRankingQuestion'
  | 'dynamic_SKUsQuestion';

export type SectionItem =
  | { kind: 'heading'; key: string }
  | { kind: 'row'; key: string; value: number | null }
  | { kind: 'photo'; key: string; labelKey: string; required: boolean; file: PhotoFile | null };

export interface SectionView {
  entry: SectionEntry;
  titleColour: string;
  items: SectionItem[];
}

const asInt = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const asText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const asPhoto = (v: unknown): PhotoFile | null => (v == null ? null : (v as PhotoFile));
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The text of a key in the table in use, or the key itself when the table has none. */
export function text(key: string): string {
  return tr(key) ?? key;
}

/** The shortest text that reads back as the same number, always with a decimal point. */
export function doubleText(x: number): string {
  const s = String(x);
  return /[.eE]/.test(s) || !Number.isFinite(x) ? s : `${s}.0`;
}

const STRICT_NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;

/** A corrected coordinate: strictly a decimal number (no comma, no exponent, no words), within its range. */
export function coordinateValid(textValue: string, limit: 90 | 180): boolean {
  const t = textValue.trim();
  if (!STRICT_NUMBER.test(t)) return false;
  const v = Number(t);
  return Number.isFinite(v) && Math.abs(v) <= limit;
}

/** "Totals are:" shares of one Kelo cooler: a text holding a whole number, none counting as 0. */
function share(v: unknown): number {
  const t = asText(v);
  if (t === null) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isFinite(n) ? n : 0;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('position time-out')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A copy of the report that the console can print: photos by path, nested maps as objects. */
function loggable(v: unknown): unknown {
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, loggable(x)]));
  if (Array.isArray(v)) return v.map(loggable);
  if (v !== null && typeof v === 'object' && 'path' in v && typeof (v as { path: unknown }).path === 'string') {
    return `<photo ${(v as { path: string }).path}>`;
  }
  return v;
}

export type SendOutcome = boolean | undefined;

export class FormPageState {
  // The twelve values of the customer, fixed while the page lives.
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly customerNumber: string;
  readonly customerName: string;
  readonly city: string;
  readonly year: string;
  readonly month: string;
  readonly region: string;
  readonly customerClass: string;
  readonly auditorId: number | null;
  readonly customerId: number | null;
  readonly skus: ReadonlyMap<string, boolean>;

  readonly form: VisitForm;
  fridges: number[] = [];
  fridgeCounts: Map<string, number> = FormPageState.emptyCounts();
  isLoading = false;
  unlocked = false;
  updateGeoAnswer = 0;
  nameCorrectAnswer = 1;
  barcodeAnswer: number | null = null;
  readonly updatedLatitudeController = new TextController();
  readonly updatedLongitudeController = new TextController();
  readonly word2Controller = new TextController();
  readonly barcodeController = new TextController();
  readonly comment3Controller = new TextController();

  /** True once the page has closed: nothing may rebuild it or open a dialog over it any more. */
  closed = false;
  /** Every photo taken on this page, deleted when it ends. */
  private readonly photos: PhotoFile[] = [];
  private captureSeq = 0;
  /** Settles once the latest position capture has decided (after its distance warning). */
  private captureDecided: Promise<void> | undefined;
  private sending: Promise<SendOutcome> | undefined;
  private disposed = false;

  constructor(
    args: FormArgs,
    form: VisitForm,
    private readonly ui: FormPageUi,
    private readonly services: FormPageServices,
  ) {
    [
      this.latitude, this.longitude, this.customerNumber, this.customerName, this.auditorId, this.customerId,
      this.city, this.skus, this.year, this.month, this.region, this.customerClass,
    ] = args;
    this.form = form;
  }

  static emptyCounts(): Map<string, number> {
    return new Map(BRANDS.map((b) => [b, 0]));
  }

  get title(): string {
    return `${this.customerName} : ${this.customerNumber}`;
  }

  get status(): number | null {
    return asInt(this.form.customerStatus());
  }

  get shopImage(): PhotoFile | null {
    return asPhoto(this.form.shopImage());
  }

  /** The rebuild request: runs the change, then rebuilds the page (unless it has closed). */
  setState(change?: () => void): void {
    change?.();
    if (!this.closed) this.ui.rebuild();
  }

  /** Calls one of the model's operations by its name (accessors named by key, validators, resets). */
  private call(name: string, ...args: unknown[]): unknown {
    const f = (this.form as unknown as Record<string, unknown>)[name];
    if (typeof f !== 'function') throw new Error(`The visit answers have no operation ${name}`);
    return (f as (...a: unknown[]) => unknown).apply(this.form, args);
  }

  // ---- layout ----

  topSection(): FormPart[] {
    const parts: FormPart[] = ['customerStatusQuestion'];
    if (this.unlocked && this.status === 1) {
      parts.push(
        'updateCoordinatesQuestion', 'updateNameQuestion', 'barcodeQuestion', 'addCoolersQuestion',
        'coolersRankingQuestion', 'tradeChillersQuestion', 'tradeChillerRankingQuestion', 'dynamic_SKUsQuestion',
      );
    }
    return parts;
  }

  get showSendNow(): boolean {
    return this.shopImage !== null;
  }

  /** The SKU-map sections whose gate opens, in list order; a place without a built section has no view. */
  productSections(): { section: string; view: SectionView | undefined }[] {
    return productSectionPlaces
      .filter((p) => this.call(p.gate, this.skus) === true)
      .map((p) => {
        const entry = sectionCatalogue.get(p.section);
        return { section: p.section, view: entry ? this.sectionView(entry) : undefined };
      });
  }

  sectionView(entry: SectionEntry): SectionView {
    // The validator runs first: it also records the first missing key, as the title shows it.
    const complete = this.call(entry.validator, this.skus) === true;
    const items: SectionItem[] = [];
    for (const g of entry.groups) {
      if (g.heading) items.push({ kind: 'heading', key: g.heading });
      for (const key of g.rows) {
        if (this.skus.get(key) === true) items.push({ kind: 'row', key, value: asInt(this.call(key)) });
      }
    }
    if (this.call(entry.anyYes) === true) {
      for (const p of entry.photos) {
        items.push({ kind: 'photo', key: p.key, labelKey: p.labelKey, required: p.required, file: asPhoto(this.call(p.key)) });
      }
    }
    return { entry, titleColour: complete ? GREEN : RED, items };
  }

  answerSku(key: string, value: 0 | 1): void {
    this.setState(() => this.call(key, value));
  }

  /** A photo tile of a product section: stored at once when one comes back, then a rebuild. */
  async takeSectionPhoto(photoKey: string): Promise<void> {
    const photo = await this.capturePhoto();
    if (photo === null) return;
    if (photo) this.call(photoKey, photo);
    this.setState();
  }

  /** One capture, kept for clean-up when it comes back; null when the capture failed (logged). */
  private async capturePhoto(): Promise<PhotoFile | undefined | null> {
    let photo: PhotoFile | undefined;
    try {
      photo = await this.services.takePhoto();
    } catch (e) {
      log('Photo capture failed', e);
      return null;
    }
    if (photo) this.photos.push(photo);
    return photo;
  }

  // ---- status, shop photo, time and position ----

  changeStatus(v: number): void {
    // Picking the status already chosen changes nothing: it must not wipe the answers below it.
    if (v === this.status) return;
    this.resetAllForm();
    this.resetAllLocks();
    this.clearControllers();
    this.setState(() => {
      this.unlocked = v === 1;
      this.form.customerStatus(v);
    });
  }

  resetAllForm(): void {
    for (const r of STATUS_RESETS) this.call(r);
    for (const { brand, slots } of COOLER_LISTS) for (let n = 1; n <= slots; n++) this.form.deleteFridge(brand, n);
    this.form.resetUpdatedName();
    this.form.resetUpdatedPositions();
    this.form.barcodeNumber(undefined, -1);
    this.fridges = [];
    this.fridgeCounts = FormPageState.emptyCounts();
    this.form.ranks = new Map(BRANDS.map((b) => [b, null]));
  }

  resetAllLocks(): void {
    this.isLoading = false;
    this.unlocked = false;
    this.updateGeoAnswer = 0;
    this.nameCorrectAnswer = 1;
    this.barcodeAnswer = null;
  }

  clearControllers(): void {
    this.updatedLongitudeController.text = '';
    this.updatedLatitudeController.text = '';
    this.word2Controller.text = '';
    this.barcodeController.text = '';
    this.comment3Controller.text = '';
  }

  async takeShopPhoto(): Promise<void> {
    const photo = await this.capturePhoto();
    if (photo === null || this.closed) return;
    if (photo) {
      this.form.shopImage(photo);
      void this.captureLocation();
      this.captureTime();
      this.unlocked = true;
    }
    this.setState();
  }

  captureTime(): void {
    const now = clock().now();
    const date = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
    const time = `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
    log(date);
    log(time);
    this.form.setDate(date);
    this.form.setTime(time);
  }

  /** Settles when the latest capture has decided; resolves at once when none runs. */
  waitForCapture(): Promise<void> {
    return this.captureDecided ?? Promise.resolve();
  }

  async captureLocation(): Promise<void> {
    const seq = ++this.captureSeq;
    let decided!: () => void;
    this.captureDecided = new Promise<void>((r) => (decided = r));
    try {
      await this.runCapture(seq, decided);
    } finally {
      decided();
    }
  }

  private async runCapture(seq: number, decided: () => void): Promise<void> {
    const prefs = preferences();
    const lastLongitude = prefs.getDouble('longitude') ?? 0;
    const lastLatitude = prefs.getDouble('latitude') ?? 0;
    let pos: Position | undefined;
    try {
      pos = await withTimeout(geolocation().getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS }), POSITION_TIMEOUT_MS);
    } catch (e) {
      log('No position for the shop photo', e);
      pos = undefined;
    }
    // A capture overtaken by a newer photo, or outliving its page, changes nothing.
    if (seq !== this.captureSeq || this.closed) return;
    const accepted =
      pos !== undefined && !pos.mocked && pos.longitude !== lastLongitude && pos.latitude !== lastLatitude;
    if (!accepted || !pos) {
      this.setState(() => {
        prefs.remove('longitude');
        prefs.remove('latitude');
        this.form.deletePositions();
        this.form.deleteShopImage();
      });
      decided();
      await this.ui.showError({
        title: text('locationErrorImageTitle'),
        message: text('locationErrorImageContent'),
        buttonText: text('ok'),
        showTitle: true,
      });
      return;
    }
    const { latitude, longitude } = pos;
    // A customer without coordinates (a new outlet) has no distance to check.
    let d: number | undefined;
    if (this.latitude !== null && this.longitude !== null && Number.isFinite(this.latitude) && Number.isFinite(this.longitude)) {
      const m = geolocation().distanceBetween(latitude, longitude, this.latitude, this.longitude);
      if (Number.isFinite(m)) d = m;
    }
    prefs.setDouble('latitude', latitude);
    prefs.setDouble('longitude', longitude);
    if (d !== undefined && d >= DISTANCE_WARNING_M) {
      const choice = await this.ui.showDistanceError(Math.floor(d));
      if (this.closed) return;
      if (choice === 'closeForm') {
        this.close(undefined);
        return;
      }
      if (seq !== this.captureSeq) return;
    }
    this.setState(() => {
      if (d !== undefined) this.form.difference(String(Math.floor(d)));
      this.form.shopLongitude(doubleText(longitude));
      this.form.shopLatitude(doubleText(latitude));
    });
  }

  // ---- name and coordinates ----

  setUpdateGeo(v: number): void {
    this.setState(() => {
      if (v === 0) {
        this.form.resetUpdatedPositions();
        this.updatedLatitudeController.text = '';
        this.updatedLongitudeController.text = '';
      }
      this.updateGeoAnswer = v;
    });
  }

  /** Typing a coordinate stores it at once, without a rebuild. */
  typeUpdatedLatitude(t: string): void {
    this.updatedLatitudeController.text = t;
    this.form.updatedLatitude(t);
  }

  typeUpdatedLongitude(t: string): void {
    this.updatedLongitudeController.text = t;
    this.form.updatedLongitude(t);
  }

  setNameCorrect(v: number): void {
    this.setState(() => {
      if (v === 1) {
        this.form.resetUpdatedName();
        this.word2Controller.text = '';
      }
      this.nameCorrectAnswer = v;
    });
  }

  pickWord1(v: number): void {
    this.setState(() => this.form.updatedName1(v));
  }

  typeWord2(t: string): void {
    this.setState(() => {
      this.word2Controller.text = t;
      this.form.updatedName2(t);
    });
  }

  // ---- barcode ----

  setBarcodeAnswer(v: number): void {
    this.setState(() => {
      this.barcodeAnswer = v;
      if (v === 0) {
        this.form.barcodeNumber(undefined, -1);
        this.barcodeController.text = '';
        this.clearBarcodeMatch();
      }
    });
  }

  /** With no sticker there is nothing that could match: the flag goes back to unanswered. */
  private clearBarcodeMatch(): void {
    const phase2 = (this.form as unknown as { generalInfo?: unknown }).generalInfo;
    const nested = phase2 instanceof Map ? phase2.get('phase2') : undefined;
    if (nested instanceof Map && nested.has('barcode_matches')) nested.set('barcode_matches', null);
    else this.form.barcode_matches(undefined, -1);
  }

  get barcodeWarning(): boolean {
    return this.barcodeController.text !== this.customerNumber;
  }

  typeBarcode(t: string): void {
    this.setState(() => {
      this.barcodeController.text = t;
      this.storeBarcode(t);
    });
  }

  private storeBarcode(t: string): void {
    this.form.barcodeNumber(t);
    this.form.barcode_matches(t === this.customerNumber ? 1 : 0);
  }

  decodePDF(input: string): string {
    const out = substitutePdf(input);
    log(`RETURNED OUTPUT IS : ${out}`);
    return out;
  }

  async scan(): Promise<void> {
    let r: ScanResult;
    try {
      r = await scanner().scan();
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (typeof code === 'string') this.showScanError(code, String(e));
      else log('Scan failed', e);
      return;
    }
    if (this.closed || r.cancelled) return;
    if (r.errorCode !== undefined) {
      this.showScanError(r.errorCode, r.errorMessage ?? '');
      return;
    }
    let value: string;
    try {
      value = /pdf[^a-z0-9]?417/i.test(r.format) ? this.decodePDF(r.rawContent) : r.rawContent;
    } catch (e) {
      log('Scan not decoded', e);
      return;
    }
    log(r.format);
    this.setState(() => {
      this.barcodeController.text = value;
      this.storeBarcode(value);
    });
  }

  private showScanError(code: string, detail: string): void {
    this.setState(() => {
      this.barcodeController.text = code === 'PERMISSION_NOT_GRANTED' ? SCAN_PERMISSION_ERROR : SCAN_UNKNOWN_ERROR + (detail ?? '');
    });
  }

  // ---- trade chiller (availability) and comments ----

  pickTradeChillerAvailable(v: number): void {
    this.setState(() => {
      this.call('reset_tradeChiller');
      this.call('reset_tradeChillerRanks');
      this.form.trade_chiller_available(v);
    });
  }

  pickComment(which: 1 | 2, v: number): void {
    this.setState(() => (which === 1 ? this.form.comment1(v) : this.form.comment2(v)));
  }

  typeComment3(t: string): void {
    this.comment3Controller.text = t;
    this.form.comment3(t);
  }

  // ---- checks ----

  private fail(messageKey: string): false {
    void this.ui.showError({ title: text('error'), message: text(messageKey), buttonText: text('ok'), showTitle: true });
    return false;
  }

  validateUI(): boolean {
    const number = asText(this.form.barcodeNumber());
    // An erased number is no number.
    if ((this.barcodeAnswer === 1 && (number === null || number.trim() === '')) || (this.status === 1 && this.barcodeAnswer === null)) {
      return this.fail('barcodeQuestionError');
    }
    const word2 = asText(this.form.updatedName2());
    if (this.nameCorrectAnswer !== 1 && (word2 === null || word2 === '')) return this.fail('pleaseFillNameError');
    if (this.updateGeoAnswer === 1) {
      const la = asText(this.form.updatedLatitude());
      const lo = asText(this.form.updatedLongitude());
      if (la === null || la === '' || lo === null || lo === '') return this.fail('pleaseFillUpdatedGeo');
    }
    if (!this.latAndLongValid()) return false;
    if (this.status !== 1) return true;
    const keloCount = this.fridgeCounts.get('kelo') ?? 0;
    for (let n = 1; n <= keloCount; n++) {
      const kelo = share(this.form.kelo_products(n));
      const foreign = share(this.form.foreign_products(n));
      const air = share(this.form.air(n));
      log('Totals are:');
      log(kelo);
      log(foreign);
      log(air);
      if (kelo + foreign + air < 100) return this.fail('totalLessThan100');
    }
    return true;
  }

  latAndLongValid(): boolean {
    const la = asText(this.form.updatedLatitude());
    const lo = asText(this.form.updatedLongitude());
    const ok = (la === null || coordinateValid(la, 90)) && (lo === null || coordinateValid(lo, 180));
    return ok ? true : this.fail('latOrLongWrong');
  }

  validateForm(): boolean {
    const run = (name: string, ...args: unknown[]) => this.call(name, ...args) === true;
    if (!run('validate_top')) return false;
    if (this.status !== 1) return true;
    if (!run('validate_top')) return false;
    for (const [v, brand] of COOLER_VALIDATORS) if (!run(v, this.fridgeCounts.get(brand) ?? 0)) return false;
    if (!run('validate_trade_chiller')) return false;
    const ranked = [...this.fridgeCounts].filter(([, n]) => n > 0).map(([b]) => b);
    if (!run('validate_ranks', ranked)) return false;
    const present = BRANDS.filter((b) => asInt(this.call(`trade_chiller_${b}`)) === 1);
    if (!run('validate_tradeChillerranks', present)) return false;
    for (const v of CATEGORY_VALIDATORS) if (!run(v, this.skus)) return false;
    return run('validate_trade_chiller');
  }

  validationMessage(): string {
    const key = this.form.errorKey;
    return `${text('validationError')}\n\n ${tr(key) ?? key}`;
  }

  async addMissingfields(report: Report): Promise<void> {
    const prefs = preferences();
    await prefs.ready();
    const entries: [string, string, string][] = [
      ['year', this.year, 'year'],
      ['month', this.month, 'month'],
      ['region', this.region, 'region'],
      ['class', this.customerClass, 'class_str'],
      ['customerName', this.customerName, 'customerName'],
      ['customerNumber', this.customerNumber, 'customerNumber'],
    ];
    for (const [key, value, pref] of entries) {
      report.set(key, value);
      prefs.setString(pref, value);
    }
  }

  // ---- sending ----

  /** "Send Now": one run at a time; the busy flag is set before anything can interleave. */
  sendNow(): Promise<SendOutcome> {
    if (this.isLoading || this.closed) return this.sending ?? Promise.resolve(undefined);
    this.isLoading = true;
    this.setState();
    const run = this.runSend().finally(() => {
      this.sending = undefined;
      this.setState(() => (this.isLoading = false));
    });
    this.sending = run;
    return run;
  }

  private async runSend(): Promise<SendOutcome> {
    try {
      // The position of the photo must be settled before the report is built from it.
      await this.waitForCapture();
      if (this.closed || this.shopImage === null) return undefined;
      if (!this.validateUI()) return undefined;
      log('Passed validate in ui');
      if (!this.validateForm()) {
        void this.ui.showError({ title: text('error'), message: this.validationMessage(), buttonText: text('ok'), showTitle: true });
        return undefined;
      }
      this.form.nameCorrect(this.nameCorrectAnswer);
      log('Passed validate Form');
      const report = this.form.getApiMapData();
      const printed = JSON.stringify(loggable(report));
      for (let i = 0; i < printed.length; i += 1024) log(printed.slice(i, i + 1024));
      await this.services.compressAndAddImages(report, this.form.getApiPhotos());
      await this.addMissingfields(report);
      const accepted = await this.services.submitOnline(report, this.auditorId, this.customerId, this.city);
      return accepted ? await this.accepted() : await this.notAccepted(report);
    } catch (e) {
      log('Sending stopped', e);
      return undefined;
    }
  }

  private async accepted(): Promise<true> {
    if (!this.closed) {
      await this.ui.showError({ title: text('success'), message: text('submissionComplete'), buttonText: text('ok'), showTitle: false });
    }
    // The server has the report: a failed database write must not keep the page open.
    try {
      if (this.customerId !== null) await this.services.completeCustomerDB(String(this.customerId));
    } catch (e) {
      log('Could not mark the customer done', e);
    }
    this.close(true);
    return true;
  }

  private async notAccepted(report: Report): Promise<SendOutcome> {
    try {
      await this.form.saveLocally(this.customerId, report);
    } catch (e) {
      log('Could not save the report on the phone', e);
      if (!this.closed) {
        await this.ui.showError({ title: text('error'), message: text('formNotSavedLocally'), buttonText: text('ok'), showTitle: true });
      }
      return undefined;
    }
    if (!this.closed) {
      await this.ui.showError({ title: text('error'), message: text('formSavedLocally'), buttonText: text('ok'), showTitle: true });
    }
    this.close(false);
    return false;
  }

  // ---- leaving ----

  /** The back key and the app bar's back button: the leave dialog decides. */
  async onBack(): Promise<void> {
    if (this.closed) return;
    const ok = await this.ui.confirmLeave();
    if (!ok || this.closed) return;
    // A send under way finishes on its own; the caller gets its outcome when it ends.
    this.close(this.sending ? new LaterOutcome(this.sending) : undefined);
  }

  private close(result: SendOutcome | LaterOutcome): void {
    if (this.closed) return;
    this.closed = true;
    this.ui.pop(result);
  }

  /** The page's end: entry fields released, the visit's photo files deleted (after a send in flight). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.closed = true;
    for (const table of this.form.tradeChillerTables) {
      for (const c of table.controllers) c.dispose();
      for (const f of table.focusNodes) f.dispose();
    }
    this.updatedLatitudeController.dispose();
    this.updatedLongitudeController.dispose();
    const deletePhotos = () => {
      try {
        void Promise.resolve(this.services.deletePhotos([...this.photos])).catch((e) => log('Could not delete photos', e));
      } catch (e) {
        log('Could not delete photos', e);
      }
    };
    if (this.sending) void this.sending.finally(deletePhotos);
    else deletePhotos();
  }
}
