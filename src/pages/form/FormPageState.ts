// The visit form's composer, without React: the customer's twelve values, the page's own answers
// (corrections, barcode), the one photo capture path and the order of the form's parts. The visit
// start (visitStart.ts), the sending (sending.ts) and the section families (products, coolers,
// trade chiller, comments) are modules of their own that see the form through narrow interfaces;
// the page (FormPage.tsx) renders from this state and hands it the dialogs, the navigator and the
// services it needs.
import { LaterOutcome, type FormArgs } from '../../models/FormArgs';
import type { FormInfo } from '../../models/FormInfo';
import type { PhotoFile } from '../../models/PhotoFile';
import type { Report } from '../../models/encoders';
import { scanner, type ScanResult } from '../../platform/scanner';
import { TextController } from '../../tools/TextController';
import { log } from '../../tools/log';
import { substitutePdf } from '../../data/pdfSubstitution';
import { PhotoStorageFullError } from '../../widgets/imagePick';
import { BRANDS } from '../../models/catalogue';
import { ScopeVersions, text, type FormHost, type PhotoTarget, type Scope } from './host';
import { ProductSections } from '../sections/products/productSections';
import { TradeChillerSection } from '../sections/tradeChiller/tradeChiller';
import { CommentsSection } from '../sections/comments/comments';
import { CoolersSection } from '../sections/coolers/coolers';
import { VisitStart, emptyCounts, locationErrorDialog } from './visitStart';
import { Sending, type ErrorDialogTexts, type FormPageServices, type SendOutcome } from './sending';

export type { Report, ErrorDialogTexts, FormPageServices, SendOutcome };
export { STATUS_RESETS, POSITION_TIMEOUT_MS, DISTANCE_WARNING_M, doubleText } from './visitStart';
export { CATEGORY_VALIDATORS, coordinateValid } from './sending';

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

export { BRANDS };

export const SCAN_UNKNOWN_ERROR = 'Unknown Error | خطأ غير معروف ';
export const SCAN_PERMISSION_ERROR = 'الرجاء إعطاء إذن الكاميرا| Please give camera permission';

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

export { text };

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
  fridgeCounts: Map<string, number> = emptyCounts();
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
  readonly start: VisitStart;
  readonly sending: Sending;

  /** True once the page has closed: nothing may rebuild it or open a dialog over it any more. */
  closed = false;
  /** Left with the leave dialog while a send ran: the send goes on and tells its end. */
  leftWhileSending = false;
  private readonly scopes = new ScopeVersions();
  /** Every photo taken on this page, deleted when it ends. */
  private readonly photos: PhotoFile[] = [];
  private disposed = false;
  /** The copy of the visit kept on the phone while the page is open, if any. */
  private keeping: Keeping | undefined;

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
      edited: () => this.keeping?.touch(),
      capture: (target) => this.capture(target),
      error: (message) => this.sending.showErrorText(message),
      subscribe: (scope, listener) => scopes.subscribe(scope, listener),
      version: (scope) => scopes.version(scope),
    };
    this.products = new ProductSections(this.host);
    // The coolers work on this page's own list and counts.
    this.coolers = new CoolersSection(this.host, this);
    this.tradeChiller = new TradeChillerSection(this.host);
    this.comments = new CommentsSection(this.host);
    this.start = new VisitStart(this, {
      showLocationError: () => ui.showError(locationErrorDialog()),
      showDistanceError: (metres) => ui.showDistanceError(metres),
      closeForm: () => this.close(undefined),
    });
    this.sending = new Sending(
      this,
      {
        showError: (d) => ui.showError(d),
        close: (r) => this.close(r),
        safe: () => this.keeping?.end() ?? Promise.resolve(true),
        visit: () => this.keeping && { name: this.keeping.name, startedAt: this.keeping.startedAt },
      },
      services,
    );
  }

  static emptyCounts(): Map<string, number> {
    return emptyCounts();
  }

  /** The app bar's title, "name : number". */
  get title(): string {
    return this.titleParts.join('');
  }

  /**
   * The title in the two parts the app bar draws: the name, which a narrow screen cuts short, and
   * " : " with the number, which stays whole (the number is what the auditor searched by).
   */
  get titleParts(): readonly [name: string, rest: string] {
    return [this.customerName, ` : ${this.customerNumber}`];
  }

  get status(): number | null {
    return this.form.customerStatus();
  }

  get shopImage(): PhotoFile | null {
    return this.form.shopImage();
  }

  /** The rebuild request: the views of these scopes re-render (unless the page has closed). */
  changed(...scopes: (Scope | 'all')[]): void {
    if (this.closed) return;
    this.scopes.bump(scopes);
    this.keeping?.touch();
  }

  /** Keeps the visit on the phone with `keeping`, which hears of every change from now on. */
  keepWith(keeping: Keeping): void {
    this.keeping = keeping;
  }

  /** Photos of a kept visit this page took over: they go with the page's own when it ends. */
  adoptPhotos(photos: readonly PhotoFile[]): void {
    this.photos.push(...photos);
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
    const epoch = this.start.statusEpoch;
    const photo = await this.capturePhoto();
    if (photo === null || this.closed) return;
    if (photo) {
      const gone = (!target.keepsAcrossStatus && epoch !== this.start.statusEpoch) || target.stillAsked?.() === false;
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
      if (!this.closed) await this.sending.showErrorText(e instanceof PhotoStorageFullError ? 'photoStorageFull' : 'photoCaptureFailed');
      return null;
    }
    if (photo) this.photos.push(photo);
    return photo;
  }

  // ---- status, shop photo, time and position (visitStart.ts) ----

  changeStatus(v: number): void {
    this.start.changeStatus(v);
  }
  resetAllForm(): void {
    this.start.resetAllForm();
  }
  resetAllLocks(): void {
    this.start.resetAllLocks();
  }
  clearControllers(): void {
    this.start.clearControllers();
  }
  takeShopPhoto(): Promise<void> {
    return this.start.takeShopPhoto();
  }
  captureTime(): void {
    this.start.captureTime();
  }
  /** Settles when the latest capture has decided; resolves at once when none runs. */
  waitForCapture(): Promise<void> {
    return this.start.waitForCapture();
  }
  captureLocation(): Promise<void> {
    return this.start.captureLocation();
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
    this.keeping?.touch();
  }

  typeUpdatedLongitude(t: string): void {
    this.updatedLongitudeController.text = t;
    this.form.updatedLongitude(t);
    this.keeping?.touch();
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

  // ---- checks and sending (sending.ts) ----

  validateUI(): boolean {
    return this.sending.validateUI();
  }
  latAndLongValid(): boolean {
    return this.sending.latAndLongValid();
  }
  validateForm(): boolean {
    return this.sending.validateForm();
  }
  validationMessage(): string {
    return this.sending.validationMessage();
  }
  addMissingfields(report: Report): Promise<void> {
    return this.sending.addMissingfields(report);
  }
  /** "Send Now": one run at a time. */
  sendNow(): Promise<SendOutcome> {
    return this.sending.sendNow();
  }

  // ---- leaving ----

  /** The back key and the app bar's back button: the leave dialog decides. */
  async onBack(): Promise<void> {
    if (this.closed) return;
    const ok = await this.ui.confirmLeave();
    if (!ok || this.closed) return;
    // A send under way finishes on its own; the caller gets its outcome when it ends.
    this.leftWhileSending = this.sending.running !== undefined;
    this.close(this.sending.running ? new LaterOutcome(this.sending.running) : undefined);
  }

  private close(result: SendOutcome | LaterOutcome): void {
    if (this.closed) return;
    this.closed = true;
    // Left by the auditor (the leave dialog's "ok", "closeForm"): that choice is what replaces the
    // kept copy. Sent or saved, the sending has removed it already. Left while the report is on
    // its way, the copy stays until the folder is whole or the server has the report: a tab ended
    // meanwhile brings the visit back.
    if (result === undefined) void this.keeping?.end();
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
    const keeping = this.keeping;
    // Gone without one of its ends (or before a send under way has made the visit safe): the
    // kept copy stays for now, with what it last held.
    if (keeping && !keeping.ended) keeping.stop();
    if (!keeping && !this.sending.running) {
      deletePhotos();
      return;
    }
    void (this.sending.running ?? Promise.resolve())
      .then(() => (keeping ? (keeping.ended ?? false) : true))
      .then((removed) => {
        // A kept copy that is still there (or could not be removed) names these photos.
        if (removed) deletePhotos();
      });
  }
}

/** The copy of the visit kept on the phone, as the page drives it (keeper.ts). */
export interface Keeping {
  /** The name the visit is kept under, and when it started: the visit its report is tied to. */
  readonly name: string;
  readonly startedAt: number;
  /** Something changed: write it soon. */
  touch(): void;
  /** The page ended: remove the kept copy; true once it is gone. */
  end(): Promise<boolean>;
  /** The page went without an end: write the last change, then stop. */
  stop(): void;
  readonly ended: Promise<boolean> | undefined;
}
