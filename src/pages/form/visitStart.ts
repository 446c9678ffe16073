// The visit's start: the customer status with the resets a change of it runs, the shop photo, its
// date and time, and the position captured for it with the distance warning. The form's composer
// (FormPageState) owns the fields these write; this module holds the steps.
import type { FormInfo } from '../../models/FormInfo';
import { BRANDS, CATEGORY_OPERATIONS, CATEGORY_VALIDATION_ORDER, COOLER_LISTS } from '../../models/catalogue';
import { preferences } from '../../platform/preferences';
import { geolocation, type Position } from '../../platform/geolocation';
import { clock } from '../../platform/clock';
import type { TextController } from '../../tools/TextController';
import { log } from '../../tools/log';
import { text, type PhotoTarget, type Scope } from './host';

export const POSITION_TIMEOUT_MS = 5000;
export const DISTANCE_WARNING_M = 50;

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

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The shortest text that reads back as the same number, always with a decimal point. */
export function doubleText(x: number): string {
  const s = String(x);
  return /[.eE]/.test(s) || !Number.isFinite(x) ? s : `${s}.0`;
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

export function emptyCounts(): Map<string, number> {
  return new Map(BRANDS.map((b) => [b, 0]));
}

/** What the visit start reads and writes of the form's page. */
export interface VisitStartPage {
  readonly form: FormInfo;
  /** The customer's coordinates (none for a new outlet). */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly closed: boolean;
  fridges: number[];
  fridgeCounts: Map<string, number>;
  isLoading: boolean;
  unlocked: boolean;
  updateGeoAnswer: number;
  nameCorrectAnswer: number;
  barcodeAnswer: number | null;
  readonly updatedLatitudeController: TextController;
  readonly updatedLongitudeController: TextController;
  readonly word2Controller: TextController;
  readonly barcodeController: TextController;
  readonly coolers: { reset(): void };
  readonly comments: { clearControllers(): void };
  capture(target: PhotoTarget & { keepsAcrossStatus?: boolean }): Promise<void>;
  changed(...scopes: (Scope | 'all')[]): void;
}

/** The dialogs of the visit start and the page's close ("closeForm" of the distance warning). */
export interface VisitStartUi {
  showLocationError(): Promise<void>;
  showDistanceError(metres: number): Promise<'closeForm' | 'continue'>;
  closeForm(): void;
}

export class VisitStart {
  /** Counts changes of status: a photo tapped for before one belongs to answers that are gone. */
  statusEpoch = 0;
  private captureSeq = 0;
  /** Settles once the latest position capture has decided (after its distance warning). */
  private captureDecided: Promise<void> | undefined;

  constructor(
    private readonly page: VisitStartPage,
    private readonly ui: VisitStartUi,
  ) {}

  private get form(): FormInfo {
    return this.page.form;
  }

  private update(scopes: readonly (Scope | 'all')[], change?: () => void): void {
    change?.();
    this.page.changed(...scopes);
  }

  changeStatus(v: number): void {
    // Picking the status already chosen changes nothing: it must not wipe the answers below it.
    if (v === this.form.customerStatus()) return;
    this.statusEpoch++;
    this.resetAllForm();
    this.resetAllLocks();
    this.clearControllers();
    this.update(['all'], () => {
      this.page.unlocked = v === 1;
      this.form.customerStatus(v);
    });
  }

  resetAllForm(): void {
    const { form, page } = this;
    for (const r of STATUS_RESETS) form[r]();
    for (const { brand, slots } of COOLER_LISTS) for (let n = 1; n <= slots; n++) form.deleteFridge(brand, n);
    form.resetUpdatedName();
    form.resetUpdatedPositions();
    form.barcodeNumber(undefined, -1);
    page.fridges = [];
    page.fridgeCounts = emptyCounts();
    page.coolers.reset();
    form.ranks = new Map(BRANDS.map((b) => [b, null]));
  }

  resetAllLocks(): void {
    const p = this.page;
    p.isLoading = false;
    p.unlocked = false;
    p.updateGeoAnswer = 0;
    p.nameCorrectAnswer = 1;
    p.barcodeAnswer = null;
  }

  clearControllers(): void {
    const p = this.page;
    p.updatedLongitudeController.text = '';
    p.updatedLatitudeController.text = '';
    p.word2Controller.text = '';
    p.barcodeController.text = '';
    p.comments.clearControllers();
  }

  takeShopPhoto(): Promise<void> {
    return this.page.capture({
      // The shop photo stands above the status: a change of status keeps it.
      keepsAcrossStatus: true,
      store: (photo) => {
        this.form.shopImage(photo);
        void this.captureLocation();
        this.captureTime();
        this.page.unlocked = true;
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
    const page = this.page;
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
    if (seq !== this.captureSeq || page.closed) return;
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
      await this.ui.showLocationError();
      return;
    }
    const { latitude, longitude } = pos;
    // A customer without coordinates (a new outlet) has no distance to check.
    let d: number | undefined;
    if (page.latitude !== null && page.longitude !== null && Number.isFinite(page.latitude) && Number.isFinite(page.longitude)) {
      const m = geolocation().distanceBetween(latitude, longitude, page.latitude, page.longitude);
      if (Number.isFinite(m)) d = m;
    }
    prefs.setDouble('latitude', latitude);
    prefs.setDouble('longitude', longitude);
    if (d !== undefined && d >= DISTANCE_WARNING_M) {
      const choice = await this.ui.showDistanceError(Math.floor(d));
      if (page.closed) return;
      if (choice === 'closeForm') {
        this.ui.closeForm();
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
}

/** The location error of a refused position, with its title row. */
export const locationErrorDialog = () => ({
  title: text('locationErrorImageTitle'),
  message: text('locationErrorImageContent'),
  buttonText: text('ok'),
  showTitle: true,
});
