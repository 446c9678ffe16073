// The one road into the visit form, shared by the home screen (rows, search) and the map screen
// (a marker's sheet, the add button): refuse a customer whose report waits on the phone, make
// sure the location service is on, push "/form" with the customer's twelve values and apply the
// form's result to that same customer record.
import type { Customer } from '../models/Customer';
import { LaterOutcome, type FormArgs } from '../models/FormArgs';
import { geolocation } from '../platform/geolocation';
import { log } from './log';

/** The dialogs and the route the flow opens; the screens hand in the real ones, tests fakes. */
export interface VisitUi {
  /** The error dialog with "error" / message text / "ok"; resolves when it is closed. */
  showError(
    messageKey: 'pendingError' | 'customerNotFound' | 'cantRetrieveLocationError' | 'storageError' | 'screenLoadFailed' | 'keptVisitNotReadNow' | 'reportOnItsWay',
  ): Promise<void>;
  /** The "locationerror" dialog with "no" / "turnOnNow"; resolves when it is closed. */
  showLocationDialog(): Promise<void>;
  /** Pushes "/form" and resolves with the form's result. */
  pushForm(args: FormArgs): Promise<unknown>;
  /**
   * While a start is on its way to the form (not pushed yet), the back key, once no dialog shows,
   * calls `stop` instead of reaching the screen; answers the release.
   */
  holdBackKey(stop: () => void): () => void;
}

export type VisitScreen = 'home' | 'map';

const finite = (v: number | null): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The twelve form values of one customer, in route order. Absent texts go as empty texts
 * (the form page takes texts only); absent or unusable numbers go as null.
 */
export function formArgsOf(c: Customer): FormArgs {
  return [
    finite(c.latitude),
    finite(c.longitude),
    c.customerNumber ?? '',
    c.customerName ?? '',
    c.auditorId,
    c.id,
    c.city ?? '',
    c.skus,
    c.year ?? '',
    c.month ?? '',
    c.region ?? '',
    c.customerClass ?? '',
  ];
}

/** The customer's visit kept on the phone, as the start of a visit meets it. */
export interface KeptVisitStart {
  /** Whether the customer's visit is being sent right now (a form left during its Send Now). */
  onItsWay(customer: Customer): boolean;
  /** Drops the customer's kept visit when it is over (its own report sent or saved, another month). */
  drop(customer: Customer): Promise<void>;
  /**
   * Hands the form what is kept for the customer; answers the values to push (a new outlet's kept
   * ones), or undefined when a kept visit is there but can't be read now (no form may open over it).
   */
  open(customer: Customer, args: FormArgs): Promise<FormArgs | undefined>;
}

/** Applies the visit form's result to the customer: true sent, false saved on the phone. */
export function applyFormResult(c: Customer, result: unknown): void {
  if (result === true) c.status = 1;
  else if (result === false) {
    c.pending = 1;
    c.status = 0;
  }
}

// One start at a time in the whole app, whichever screen it comes from: the home screen's restore
// of a kept visit may still wait (location, the form's code, the kept file) while the auditor has
// opened the map over it and taps its add button.
//
// From the tap until the form is pushed the back key stops the start, as it stops a pushed form
// whose code still loads: nothing more is shown or pushed. What is already running (a location
// request, the kept visit's read) ends on its own and its answer goes unused; the kept visit is
// left as it is for the next start. A dialog of the start closes with the back key as ever.
interface Opening {
  stopped: boolean;
  release(): void;
}
let starting: Opening | undefined;

/**
 * One screen's visit starter. It runs one start at a time, across screens: a second tap while a
 * start still waits (for the location check, a dialog or the form) is ignored, so there is never
 * more than one form on the stack.
 */
export class VisitStarter {
  constructor(
    private readonly screen: VisitScreen,
    private readonly ui: VisitUi,
    private readonly rebuild: () => void,
    private readonly kept?: KeptVisitStart,
  ) {}

  /** True while a start is in progress. */
  get busy(): boolean {
    return starting !== undefined;
  }

  /** True once the back key stopped the start in progress: it shows and pushes nothing more. */
  get stopped(): boolean {
    return starting?.stopped === true;
  }

  /** Runs `work` unless a start is already in progress; answers whether it ran. */
  async exclusive(work: () => Promise<void>): Promise<boolean> {
    if (starting) return false;
    const opening: Opening = { stopped: false, release: () => undefined };
    starting = opening;
    opening.release = this.ui.holdBackKey(() => {
      opening.stopped = true;
      opening.release();
    });
    try {
      await work();
    } finally {
      opening.release();
      starting = undefined;
      if (opening.stopped) log('The visit start was stopped by the back key');
    }
    return true;
  }

  /** Starts the visit of `customer` (ignored while another start is in progress). */
  startForm(customer: Customer): Promise<boolean> {
    return this.exclusive(() => this.runStart(customer));
  }

  /** Drops what is kept on the phone for the customer's visit when that visit is over. */
  async dropKept(customer: Customer): Promise<void> {
    await this.kept?.drop(customer);
  }

  /** The flow itself, for callers that already hold the start (the map's add button). */
  async runStart(customer: Customer): Promise<void> {
    if (this.stopped) return;
    // Its report is on its way: a second form of the same visit would send it twice, and the
    // send still reads its photos. It opens as usual once the send has ended (done or waiting).
    if (this.kept?.onItsWay(customer)) {
      await this.ui.showError('reportOnItsWay');
      return;
    }
    if (customer.pending === 1) {
      // A kept visit of this customer stays unless its own end was marked: it comes back once
      // the waiting report is sent.
      await this.kept?.drop(customer);
      if (this.stopped) return;
      await this.ui.showError('pendingError');
      return;
    }
    if (!(await this.validateLocation()) || this.stopped) return;
    let args: FormArgs | undefined = formArgsOf(customer);
    if (this.kept) {
      try {
        args = await this.kept.open(customer, args);
      } catch (e) {
        if (this.stopped) return;
        // The form's code, which reads the kept visit, could not be fetched: said, and the
        // next tap tries again.
        log('The visit form could not be opened:', e instanceof Error ? e.message : String(e));
        await this.ui.showError('screenLoadFailed');
        return;
      }
    }
    // What was read is handed over by the identity of `args`: a stopped start drops it unread.
    if (this.stopped) return;
    if (args === undefined) {
      await this.ui.showError('keptVisitNotReadNow');
      return;
    }
    // From the push on, the form's page takes the back key (popped while its code still loads).
    starting?.release();
    const result = await this.ui.pushForm(args);
    if (result instanceof LaterOutcome) {
      // The form was left while its report was on the way: the screen is free again now,
      // and the customer shows the outcome once the send has ended.
      void result.outcome.then(
        (r) => {
          applyFormResult(customer, r);
          this.rebuild();
        },
        (e) => log('Visit send ended with an error', e),
      );
      return;
    }
    applyFormResult(customer, result);
    this.rebuild();
  }

  /** True when the visit may start; otherwise the location dialog has been shown. */
  async validateLocation(): Promise<boolean> {
    const geo = geolocation();
    let on = false;
    try {
      on = await geo.isLocationServiceEnabled();
    } catch (e) {
      log('Location service state unknown:', e instanceof Error ? e.message : String(e));
    }
    if (this.stopped) return false;
    if (on) {
      if (await this.checkLocationEnabled()) return true;
      if (this.stopped) return false;
      this.returningFalse();
      return false;
    }
    try {
      if (this.screen === 'home') await geo.requestPermission();
      else await geo.getCurrentPosition();
    } catch {
      // The answer is not used: the visit does not start either way.
    }
    if (this.stopped) return false;
    // With the service off the auditor is told why nothing opens.
    await this.ui.showLocationDialog();
    this.returningFalse();
    return false;
  }

  /** True when the location service is on; otherwise shows the location dialog and yields false. */
  async checkLocationEnabled(): Promise<boolean> {
    let on = false;
    try {
      on = await geolocation().isLocationServiceEnabled();
    } catch (e) {
      log('Location service state unknown:', e instanceof Error ? e.message : String(e));
    }
    if (on) return true;
    if (this.stopped) return false;
    await this.ui.showLocationDialog();
    return false;
  }

  private returningFalse(): void {
    if (this.screen === 'home') log('Returning false');
  }
}
