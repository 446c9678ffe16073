// The visit form's composer, without React: the customer's twelve values, the status, shop photo
// and position, the corrections and barcode, the checks and the sending, and the order of the
// form's parts. The section families (products, trade chiller, displays, comments) are modules of
// their own that see the form through the narrow `FormHost`; the page (FormPage.tsx) renders from
// this state and hands it the dialogs, the navigator and the services it needs.
import { LaterOutcome, type FormArgs } from '../../models/FormArgs';
import type { FormInfo } from '../../models/FormInfo';
import type { PhotoFile } from '../../models/PhotoFile';
import type { Report } from '../../models/encoders';
import { preferences } from '../../platform/preferences';
import { geolocation, type Position } from '../../platform/geolocation';
import { scanner, type ScanResult } from '../../platform/scanner';
import { clock } from '../../platform/clock';
import { TextController } from '../../tools/TextController';
import { log } from '../../tools/log';
import { tr } from '../../Constants';
import type { TextKey } from '../../texts/TextTable';
import { substitutePdf } from '../../data/pdfSubstitution';
import { whilePosting } from '../../data/offlineFolder';
import { PhotoStorageFullError } from '../../widgets/imagePick';
import { BRANDS, CATEGORY_OPERATIONS, CATEGORY_VALIDATION_ORDER, COOLER_LISTS, type Brand } from '../../models/catalogue';
import { ScopeVersions, text, type FormHost, type PhotoTarget, type Scope } from './host';
import { ProductSections } from '../sections/products/productSections';
import { TradeChillerSection } from '../sections/tradeChiller/tradeChiller';
import { CommentsSection } from '../sections/comments/comments';
import { CoolersSection } from '../sections/coolers/coolers';

export type { Report };

export interface ErrorDialogTexts {
  title: string;
  message: string;
  buttonText: string;
  showTitle: boolean;
}

/** The page's view side: dialogs and the navigator. */
export interface FormPageUi {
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
  /**
   * Writes the report into its offline folder (`into`: the folder of an earlier save of this
   * visit) and answers the folder's name; rejects when it could not be saved, leaving nothing.
   */
  saveReport(customerId: number | null, report: Report, into?: string): Promise<string>;
  /** Removes a saved folder once the server has its report. */
  removeSavedReport(name: string): Promise<void>;
}

export { BRANDS };

/** A reset of the visit's answers that takes no argument. */
type ResetName = { [K in keyof FormInfo]: K extends `reset_${string}` ? (FormInfo[K] extends () => void ? K : never) : never }[keyof FormInfo];

/** The section resets of a change of status, in the order they run (iced coffee has none). */
export const STATUS_RESETS: readonly ResetName[] = [
  'reset_longLifeMilkShelf', 'reset_longLifeJuiceShelf', 'reset_floorLongLifeMilk', 'reset_floorLongLifeJuice',
  'reset_comments', 'reset_trade_chiller', 'reset_trade_chiller_first_in_flow',
  ...CATEGORY_VALIDATION_ORDER.flatMap((c) => {
    const r = CATEGORY_OPERATIONS[c].reset;
    return r === null ? [] : [r];
  }),
  'reset_tradeChiller', 'reset_tradeChillerRanks',
];

/** The product validators at sending, in order, each given the SKU map. */
export const CATEGORY_VALIDATORS = CATEGORY_VALIDATION_ORDER.map((c) => CATEGORY_OPERATIONS[c].validator);

type CoolerValidatorName = 'validate_maraiCoolers' | 'validate_alsafiCoolers' | 'validate_nadecCoolers' | 'validate_keloCoolers' | 'validate_saudiaCoolers';
const COOLER_VALIDATORS: readonly [CoolerValidatorName, Brand][] = [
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

export { GREEN, RED, BLUE, BLUE_ACCENT } from '../sections/colours';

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

const pad2 = (n: number) => String(n).padStart(2, '0');

export { text };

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
function share(t: string | null): number {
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

  readonly form: FormInfo;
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

  /** What the section modules see of the form. */
  readonly host: FormHost;
  readonly products: ProductSections;
  readonly coolers: CoolersSection;
  readonly tradeChiller: TradeChillerSection;
  readonly comments: CommentsSection;

  /** True once the page has closed: nothing may rebuild it or open a dialog over it any more. */
  closed = false;
  private readonly scopes = new ScopeVersions();
  /** Every photo taken on this page, deleted when it ends. */
  private readonly photos: PhotoFile[] = [];
  /** Counts changes of status: a photo tapped for before one belongs to answers that are gone. */
  private statusEpoch = 0;
  private captureSeq = 0;
  /** Settles once the latest position capture has decided (after its distance warning). */
  private captureDecided: Promise<void> | undefined;
  private sending: Promise<SendOutcome> | undefined;
  private disposed = false;

  constructor(
    args: FormArgs,
    form: FormInfo,
    private readonly ui: FormPageUi,
    private readonly services: FormPageServices,
  ) {
    [
      this.latitude, this.longitude, this.customerNumber, this.customerName, this.auditorId, this.customerId,
      this.city, this.skus, this.year, this.month, this.region, this.customerClass,
    ] = args;
    this.form = form;
    const scopes = this.scopes;
    this.host = {
      form,
      skus: this.skus,
      changed: (...changed) => this.changed(...changed),
      capture: (target) => this.capture(target),
      error: (message) => this.showErrorText(message),
      subscribe: (scope, listener) => scopes.subscribe(scope, listener),
      version: (scope) => scopes.version(scope),
    };
    this.products = new ProductSections(this.host);
    // The coolers work on this page's own list and counts.
    this.coolers = new CoolersSection(this.host, this);
    this.tradeChiller = new TradeChillerSection(this.host);
    this.comments = new CommentsSection(this.host);
  }

  static emptyCounts(): Map<string, number> {
    return new Map(BRANDS.map((b) => [b, 0]));
  }

  get title(): string {
    return `${this.customerName} : ${this.customerNumber}`;
  }

  get status(): number | null {
    return this.form.customerStatus();
  }

  get shopImage(): PhotoFile | null {
    return this.form.shopImage();
  }

  /** The rebuild request: the views of these scopes re-render (unless the page has closed). */
  changed(...scopes: (Scope | 'all')[]): void {
    if (!this.closed) this.scopes.bump(scopes);
  }

  /** Runs the change, then re-renders the scopes it touched. */
  private update(scopes: readonly (Scope | 'all')[], change?: () => void): void {
    change?.();
    this.changed(...scopes);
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

  // ---- photos ----

  /**
   * The form's one photo capture: the photo is stored only if its question still stands when it
   * comes back (same status as at the tap, the target still asked); otherwise it is discarded
   * (and deleted with the visit's other photos when the page ends). A cancelled capture stores
   * nothing; a failed one keeps the earlier photo.
   */
  async capture(target: PhotoTarget & { keepsAcrossStatus?: boolean }): Promise<void> {
    const epoch = this.statusEpoch;
    const photo = await this.capturePhoto();
    if (photo === null || this.closed) return;
    if (photo) {
      const gone = (!target.keepsAcrossStatus && epoch !== this.statusEpoch) || target.stillAsked?.() === false;
      if (gone) log('A photo came back for a question no longer asked: discarded');
      else target.store(photo);
    }
    this.changed(...target.scopes);
  }

  /**
   * One capture, kept for clean-up when it comes back; null when the capture failed. A failure
   * is said (a full storage apart from a camera that failed): otherwise the tile just stays as it
   * was and nothing tells why.
   */
  private async capturePhoto(): Promise<PhotoFile | undefined | null> {
    let photo: PhotoFile | undefined;
    try {
      photo = await this.services.takePhoto();
    } catch (e) {
      log('Photo capture failed', e);
      if (!this.closed) await this.showErrorText(e instanceof PhotoStorageFullError ? 'photoStorageFull' : 'photoCaptureFailed');
      return null;
    }
    if (photo) this.photos.push(photo);
    return photo;
  }

  // ---- status, shop photo, time and position ----

  changeStatus(v: number): void {
    // Picking the status already chosen changes nothing: it must not wipe the answers below it.
    if (v === this.status) return;
    this.statusEpoch++;
    this.resetAllForm();
    this.resetAllLocks();
    this.clearControllers();
    this.update(['all'], () => {
      this.unlocked = v === 1;
      this.form.customerStatus(v);
    });
  }

  resetAllForm(): void {
    for (const r of STATUS_RESETS) this.form[r]();
    for (const { brand, slots } of COOLER_LISTS) for (let n = 1; n <= slots; n++) this.form.deleteFridge(brand, n);
    this.form.resetUpdatedName();
    this.form.resetUpdatedPositions();
    this.form.barcodeNumber(undefined, -1);
    this.fridges = [];
    this.fridgeCounts = FormPageState.emptyCounts();
    this.coolers.reset();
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
    this.comments.clearControllers();
  }

  takeShopPhoto(): Promise<void> {
    return this.capture({
      // The shop photo stands above the status: a change of status keeps it.
      keepsAcrossStatus: true,
      store: (photo) => {
        this.form.shopImage(photo);
        void this.captureLocation();
        this.captureTime();
        this.unlocked = true;
      },
      scopes: ['status', 'layout', 'send'],
    });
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
      this.update(['status', 'send'], () => {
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
    this.update(['status'], () => {
      if (d !== undefined) this.form.difference(String(Math.floor(d)));
      this.form.shopLongitude(doubleText(longitude));
      this.form.shopLatitude(doubleText(latitude));
    });
  }

  // ---- name and coordinates ----

  setUpdateGeo(v: number): void {
    this.update(['coordinates'], () => {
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
    this.update(['name'], () => {
      if (v === 1) {
        this.form.resetUpdatedName();
        this.word2Controller.text = '';
      }
      this.nameCorrectAnswer = v;
    });
  }

  pickWord1(v: number): void {
    this.update(['name'], () => this.form.updatedName1(v));
  }

  typeWord2(t: string): void {
    this.update(['name'], () => {
      this.word2Controller.text = t;
      this.form.updatedName2(t);
    });
  }

  // ---- barcode ----

  setBarcodeAnswer(v: number): void {
    this.update(['barcode'], () => {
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
    this.form.resetBarcodeMatch();
  }

  get barcodeWarning(): boolean {
    return this.barcodeController.text !== this.customerNumber;
  }

  typeBarcode(t: string): void {
    this.update(['barcode'], () => {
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
    this.update(['barcode'], () => {
      this.barcodeController.text = value;
      this.storeBarcode(value);
    });
  }

  private showScanError(code: string, detail: string): void {
    this.update(['barcode'], () => {
      this.barcodeController.text = code === 'PERMISSION_NOT_GRANTED' ? SCAN_PERMISSION_ERROR : SCAN_UNKNOWN_ERROR + (detail ?? '');
    });
  }

  // ---- checks ----

  /** The error dialog with the text of `messageKey`. */
  private showErrorText(messageKey: TextKey): Promise<void> {
    return this.ui.showError({ title: text('error'), message: text(messageKey), buttonText: text('ok'), showTitle: true });
  }

  private fail(messageKey: TextKey): false {
    void this.showErrorText(messageKey);
    return false;
  }

  validateUI(): boolean {
    const number = this.form.barcodeNumber();
    // An erased number is no number.
    if ((this.barcodeAnswer === 1 && (number === null || number.trim() === '')) || (this.status === 1 && this.barcodeAnswer === null)) {
      return this.fail('barcodeQuestionError');
    }
    const word2 = this.form.updatedName2();
    if (this.nameCorrectAnswer !== 1 && (word2 === null || word2 === '')) return this.fail('pleaseFillNameError');
    if (this.updateGeoAnswer === 1) {
      const la = this.form.updatedLatitude();
      const lo = this.form.updatedLongitude();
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
    const la = this.form.updatedLatitude();
    const lo = this.form.updatedLongitude();
    const ok = (la === null || coordinateValid(la, 90)) && (lo === null || coordinateValid(lo, 180));
    return ok ? true : this.fail('latOrLongWrong');
  }

  validateForm(): boolean {
    const f = this.form;
    if (!f.validate_top()) return false;
    if (this.status !== 1) return true;
    if (!f.validate_top()) return false;
    for (const [v, brand] of COOLER_VALIDATORS) if (!f[v](this.fridgeCounts.get(brand) ?? 0)) return false;
    if (!f.validate_trade_chiller()) return false;
    const ranked = [...this.fridgeCounts].filter(([, n]) => n > 0).map(([b]) => b);
    if (!f.validate_ranks(ranked)) return false;
    if (!f.validate_tradeChillerranks(this.tradeChiller.presentBrands())) return false;
    for (const v of CATEGORY_VALIDATORS) if (!f[v](this.skus)) return false;
    return f.validate_trade_chiller();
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
    this.changed('send');
    const run = this.runSend().finally(() => {
      this.sending = undefined;
      this.update(['send'], () => (this.isLoading = false));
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
      // On the phone before it goes out: a reload, a closed tab or a killed browser while the post
      // travels must not lose the visit. Sync All leaves the folder alone until the post has ended.
      const folder = await this.saveBeforeSend(report);
      const post = () => this.services.submitOnline(report, this.auditorId, this.customerId, this.city);
      const accepted = folder === undefined ? await post() : await whilePosting(folder, post);
      return accepted ? await this.accepted(folder) : await this.notAccepted(report, folder);
    } catch (e) {
      log('Sending stopped', e);
      return undefined;
    }
  }

  /** The folder the report was saved in before its post, or undefined when that save failed (the post is still tried). */
  private async saveBeforeSend(report: Report): Promise<string | undefined> {
    try {
      return await this.services.saveReport(this.customerId, report);
    } catch (e) {
      log('Could not save the report on the phone before sending it', e);
      return undefined;
    }
  }

  private async accepted(folder: string | undefined): Promise<true> {
    if (folder !== undefined) {
      try {
        await this.services.removeSavedReport(folder);
      } catch (e) {
        // The folder stays and is sent again by Sync All: a second copy, but nothing lost.
        log('Could not remove the saved copy of a sent report', e);
      }
    }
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

  private async notAccepted(report: Report, folder: string | undefined): Promise<SendOutcome> {
    try {
      // Saved (again) with what the upload added to it ("customer_id", "auditor_id", a blank
      // city's "city"). Into the folder of the save before the post, when that one worked.
      await this.services.saveReport(this.customerId, report, folder);
    } catch (e) {
      if (folder === undefined) {
        log('Could not save the report on the phone', e);
        if (!this.closed) {
          await this.ui.showError({ title: text('error'), message: text('formNotSavedLocally'), buttonText: text('ok'), showTitle: true });
        }
        return undefined;
      }
      log('Could not update the saved report; the copy saved before sending stays', e);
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
    this.coolers.dispose();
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
