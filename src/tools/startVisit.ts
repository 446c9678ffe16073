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
  showError(messageKey: 'pendingError' | 'customerNotFound' | 'cantRetrieveLocationError' | 'storageError' | 'screenLoadFailed'): Promise<void>;
  /** The "locationerror" dialog with "no" / "turnOnNow"; resolves when it is closed. */
  showLocationDialog(): Promise<void>;
  /** Pushes "/form" and resolves with the form's result. */
  pushForm(args: FormArgs): Promise<unknown>;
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
  /** The customer's report was sent or waits on the phone: a visit kept for it is over. */
  drop(customer: Customer): Promise<void>;
  /** Hands the form what is kept for the customer; answers the values to push (a new outlet's kept ones). */
  open(customer: Customer, args: FormArgs): Promise<FormArgs>;
}

/** Applies the visit form's result to the customer: true sent, false saved on the phone. */
export function applyFormResult(c: Customer, result: unknown): void {
  if (result === true) c.status = 1;
  else if (result === false) {
    c.pending = 1;
    c.status = 0;
  }
}

/**
 * One screen's visit starter. It runs one start at a time: a second tap while a start still
 * waits (for the location check, a dialog or the form) is ignored, so one tap never opens two forms.
 */
export class VisitStarter {
  private running = false;

  constructor(
    private readonly screen: VisitScreen,
    private readonly ui: VisitUi,
    private readonly rebuild: () => void,
    private readonly kept?: KeptVisitStart,
  ) {}

  /** True while a start is in progress. */
  get busy(): boolean {
    return this.running;
  }

  /** Runs `work` unless a start is already in progress; answers whether it ran. */
  async exclusive(work: () => Promise<void>): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
    return true;
  }

  /** Starts the visit of `customer` (ignored while another start is in progress). */
  startForm(customer: Customer): Promise<boolean> {
    return this.exclusive(() => this.runStart(customer));
  }

  /** Drops what is kept on the phone for the customer's visit (its report was sent or waits). */
  async dropKept(customer: Customer): Promise<void> {
    await this.kept?.drop(customer);
  }

  /** The flow itself, for callers that already hold the start (the map's add button). */
  async runStart(customer: Customer): Promise<void> {
    // A visit kept on the phone of a customer whose report was sent or waits to be sent is over.
    if (customer.pending === 1 || customer.status === 1) await this.kept?.drop(customer);
    if (customer.pending === 1) {
      await this.ui.showError('pendingError');
      return;
    }
    if (!(await this.validateLocation())) return;
    let args = formArgsOf(customer);
    if (this.kept) {
      try {
        args = await this.kept.open(customer, args);
      } catch (e) {
        // The form's code, which reads the kept visit, could not be fetched: said, and the
        // next tap tries again.
        log('The visit form could not be opened:', e instanceof Error ? e.message : String(e));
        await this.ui.showError('screenLoadFailed');
        return;
      }
    }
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
    if (on) {
      if (await this.checkLocationEnabled()) return true;
      this.returningFalse();
      return false;
    }
    try {
      if (this.screen === 'home') await geo.requestPermission();
      else await geo.getCurrentPosition();
    } catch {
      // The answer is not used: the visit does not start either way.
    }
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
    await this.ui.showLocationDialog();
    return false;
  }

  private returningFalse(): void {
    if (this.screen === 'home') log('Returning false');
  }
}
