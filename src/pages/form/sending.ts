// "Send Now": the screen's own checks, the model's validators, the report built from the answers
// with its photos and the customer's fields, saved on the phone before the post, and the page's
// two sending ends (accepted: true; saved on the phone: false).
import type { FormInfo } from '../../models/FormInfo';
import type { PhotoFile } from '../../models/PhotoFile';
import type { Report } from '../../models/encoders';
import { CATEGORY_OPERATIONS, CATEGORY_VALIDATION_ORDER, type Brand } from '../../models/catalogue';
import { preferences } from '../../platform/preferences';
import { log } from '../../tools/log';
import { tr } from '../../Constants';
import type { TextKey } from '../../texts/TextTable';
import { beginReportSend, type ReportSend, type VisitRef } from '../../data/visitReports';
import { text } from './host';

export type SendOutcome = boolean | undefined;

export interface ErrorDialogTexts {
  title: string;
  message: string;
  buttonText: string;
  showTitle: boolean;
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
   * `before` hears the folder's name before its first byte is written.
   */
  saveReport(customerId: number | null, report: Report, into?: string, before?: (folder: string) => void): Promise<string>;
  /** Removes a saved folder once the server has its report. */
  removeSavedReport(name: string): Promise<void>;
}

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

/** A copy of the report that the console can print: photos by path, nested maps as objects. */
function loggable(v: unknown): unknown {
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, loggable(x)]));
  if (Array.isArray(v)) return v.map(loggable);
  if (v !== null && typeof v === 'object' && 'path' in v && typeof (v as { path: unknown }).path === 'string') {
    return `<photo ${(v as { path: string }).path}>`;
  }
  return v;
}

/** What the sending reads of the form's page. */
export interface SendingPage {
  readonly form: FormInfo;
  readonly skus: ReadonlyMap<string, boolean>;
  readonly customerNumber: string;
  readonly customerName: string;
  readonly city: string;
  readonly year: string;
  readonly month: string;
  readonly region: string;
  readonly customerClass: string;
  readonly auditorId: number | null;
  readonly customerId: number | null;
  readonly closed: boolean;
  /** The auditor left the page while this send ran: its outcome is still theirs to know. */
  readonly leftWhileSending: boolean;
  readonly status: number | null;
  readonly shopImage: PhotoFile | null;
  readonly fridgeCounts: ReadonlyMap<string, number>;
  readonly updateGeoAnswer: number;
  readonly nameCorrectAnswer: number;
  readonly barcodeAnswer: number | null;
  isLoading: boolean;
  readonly tradeChiller: { presentBrands(): readonly string[] };
  waitForCapture(): Promise<void>;
  changed(...scopes: 'send'[]): void;
}

export interface SendingUi {
  showError(dialog: ErrorDialogTexts): Promise<void>;
  /** The visit this page keeps on the phone (its copy's name and start), if it keeps one. */
  visit(): VisitRef | undefined;
  /**
   * The visit is safe without its kept copy (its report's folder is whole, or the server has it):
   * the copy may go. Resolves once that is done (or failed: the copy's mark keeps it from coming back).
   */
  safe(): Promise<unknown>;
  /** Ends the page with the sending's outcome. */
  close(result: SendOutcome): void;
}

export class Sending {
  /** The send under way, if any. */
  running: Promise<SendOutcome> | undefined;

  constructor(
    private readonly page: SendingPage,
    private readonly ui: SendingUi,
    private readonly services: FormPageServices,
  ) {}

  private get form(): FormInfo {
    return this.page.form;
  }

  /** The error dialog with the text of `messageKey`. */
  showErrorText(messageKey: TextKey): Promise<void> {
    return this.ui.showError({ title: text('error'), message: text(messageKey), buttonText: text('ok'), showTitle: true });
  }

  private fail(messageKey: TextKey): false {
    void this.showErrorText(messageKey);
    return false;
  }

  validateUI(): boolean {
    const p = this.page;
    const number = this.form.barcodeNumber();
    // An erased number is no number.
    if ((p.barcodeAnswer === 1 && (number === null || number.trim() === '')) || (p.status === 1 && p.barcodeAnswer === null)) {
      return this.fail('barcodeQuestionError');
    }
    const word2 = this.form.updatedName2();
    if (p.nameCorrectAnswer !== 1 && (word2 === null || word2 === '')) return this.fail('pleaseFillNameError');
    if (p.updateGeoAnswer === 1) {
      const la = this.form.updatedLatitude();
      const lo = this.form.updatedLongitude();
      if (la === null || la === '' || lo === null || lo === '') return this.fail('pleaseFillUpdatedGeo');
    }
    if (!this.latAndLongValid()) return false;
    if (p.status !== 1) return true;
    const keloCount = p.fridgeCounts.get('kelo') ?? 0;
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
    const p = this.page;
    if (!f.validate_top()) return false;
    if (p.status !== 1) return true;
    if (!f.validate_top()) return false;
    for (const [v, brand] of COOLER_VALIDATORS) if (!f[v](p.fridgeCounts.get(brand) ?? 0)) return false;
    if (!f.validate_trade_chiller()) return false;
    const ranked = [...p.fridgeCounts].filter(([, n]) => n > 0).map(([b]) => b);
    if (!f.validate_ranks(ranked)) return false;
    if (!f.validate_tradeChillerranks(p.tradeChiller.presentBrands())) return false;
    for (const v of CATEGORY_VALIDATORS) if (!f[v](p.skus)) return false;
    return f.validate_trade_chiller();
  }

  validationMessage(): string {
    const key = this.form.errorKey;
    return `${text('validationError')}\n\n ${tr(key) ?? key}`;
  }

  async addMissingfields(report: Report): Promise<void> {
    const p = this.page;
    const prefs = preferences();
    await prefs.ready();
    const entries: [string, string, string][] = [
      ['year', p.year, 'year'],
      ['month', p.month, 'month'],
      ['region', p.region, 'region'],
      ['class', p.customerClass, 'class_str'],
      ['customerName', p.customerName, 'customerName'],
      ['customerNumber', p.customerNumber, 'customerNumber'],
    ];
    for (const [key, value, pref] of entries) {
      report.set(key, value);
      prefs.setString(pref, value);
    }
  }

  /** "Send Now": one run at a time; the busy flag is set before anything can interleave. */
  sendNow(): Promise<SendOutcome> {
    const p = this.page;
    if (p.isLoading || p.closed) return this.running ?? Promise.resolve(undefined);
    p.isLoading = true;
    p.changed('send');
    const run = this.runSend().finally(() => {
      this.running = undefined;
      p.isLoading = false;
      p.changed('send');
    });
    this.running = run;
    return run;
  }

  private async runSend(): Promise<SendOutcome> {
    const p = this.page;
    // From here until it ends the visit is on its way: no second form of it may open, and its
    // report, once written, is tied to it (see visitReports.ts).
    const send = beginReportSend(this.ui.visit());
    try {
      // The position of the photo must be settled before the report is built from it.
      await p.waitForCapture();
      if (p.shopImage === null) return undefined;
      if (p.closed) {
        // Left with the leave dialog while the position settled: nothing went, and the auditor
        // must know. (Closed by "closeForm", the visit is over: nothing to say.)
        if (p.leftWhileSending) await this.showErrorText('sendStopped');
        return undefined;
      }
      if (!this.validateUI()) return undefined;
      log('Passed validate in ui');
      if (!this.validateForm()) {
        void this.ui.showError({ title: text('error'), message: this.validationMessage(), buttonText: text('ok'), showTitle: true });
        return undefined;
      }
      this.form.nameCorrect(p.nameCorrectAnswer);
      log('Passed validate Form');
      const report = this.form.getApiMapData();
      const printed = JSON.stringify(loggable(report));
      for (let i = 0; i < printed.length; i += 1024) log(printed.slice(i, i + 1024));
      await this.services.compressAndAddImages(report, this.form.getApiPhotos());
      await this.addMissingfields(report);
      // On the phone before it goes out: a reload, a closed tab or a killed browser while the post
      // travels must not lose the visit. Sync All leaves the folder alone until the send has ended.
      const folder = await this.saveBeforeSend(report, send);
      // The folder is whole: the visit is safe on the phone, and its kept copy must not bring it
      // back as an open visit (it would be sent twice).
      if (folder !== undefined) await this.ui.safe();
      const accepted = await this.services.submitOnline(report, p.auditorId, p.customerId, p.city);
      return accepted ? await this.accepted(folder, send) : await this.notAccepted(report, folder, send);
    } catch (e) {
      log('Sending stopped', e);
      // Never silent: the auditor saw the progress and must know nothing went, on whichever
      // screen they are now.
      await this.showErrorText('sendStopped');
      return undefined;
    } finally {
      send.end();
    }
  }

  /** The folder the report was saved in before its post, or undefined when that save failed (the post is still tried). */
  private async saveBeforeSend(report: Report, send: ReportSend): Promise<string | undefined> {
    try {
      return await this.services.saveReport(this.page.customerId, report, undefined, (folder) => send.toFolder(folder));
    } catch (e) {
      log('Could not save the report on the phone before sending it', e);
      return undefined;
    }
  }

  /** The server has the report: that is written (copy gone, folder gone, row done) before the dialog says so. */
  private async accepted(folder: string | undefined, send: ReportSend): Promise<true> {
    // Before anything of the visit goes: a page ended from here on finds it sent.
    send.accepted();
    if (folder === undefined) await this.ui.safe();
    else {
      try {
        await this.services.removeSavedReport(folder);
      } catch (e) {
        // The folder stays and is sent again by Sync All: a second copy, but nothing lost.
        log('Could not remove the saved copy of a sent report', e);
      }
    }
    // A failed database write must not keep the page open.
    try {
      if (this.page.customerId !== null) await this.services.completeCustomerDB(String(this.page.customerId));
    } catch (e) {
      log('Could not mark the customer done', e);
    }
    if (!this.page.closed) {
      await this.ui.showError({ title: text('success'), message: text('submissionComplete'), buttonText: text('ok'), showTitle: false });
    }
    this.ui.close(true);
    return true;
  }

  private async notAccepted(report: Report, folder: string | undefined, send: ReportSend): Promise<SendOutcome> {
    try {
      // Saved (again) with what the upload added to it ("customer_id", "auditor_id", a blank
      // city's "city"). Into the folder of the save before the post, when that one worked.
      await this.services.saveReport(this.page.customerId, report, folder, (f) => send.toFolder(f));
    } catch (e) {
      if (folder === undefined) {
        log('Could not save the report on the phone', e);
        // Neither sent nor saved: the kept copy stays, the page too (or, left, the next start
        // brings it back). Said on whichever screen the auditor is now.
        await this.ui.showError({ title: text('error'), message: text('formNotSavedLocally'), buttonText: text('ok'), showTitle: true });
        return undefined;
      }
      log('Could not update the saved report; the copy saved before sending stays', e);
    }
    if (folder === undefined) await this.ui.safe();
    if (!this.page.closed) {
      await this.ui.showError({ title: text('error'), message: text('formSavedLocally'), buttonText: text('ok'), showTitle: true });
    }
    this.ui.close(false);
    return false;
  }
}
