// Doubles of the visit flow's dialogs and route, and a customer to start visits for.
import { Customer } from '../src/models/Customer';
import type { VisitUi } from '../src/tools/startVisit';
import type { FormArgs } from '../src/models/FormArgs';

/** Records what the flow showed; the form answers what the test scripts. */
export class FakeVisitUi implements VisitUi {
  readonly shown: string[] = [];
  readonly forms: unknown[][] = [];
  /** The value lists pushed, as pushed (what travels beside them goes by their identity). */
  readonly pushed: FormArgs[] = [];
  formResult: unknown = undefined;
  /** When set, the form stays open until the test resolves it. */
  hold: Promise<unknown> | undefined;
  async showError(key: string): Promise<void> {
    this.shown.push(key);
  }
  async showLocationDialog(): Promise<void> {
    this.shown.push('locationerror');
  }
  async pushForm(args: FormArgs): Promise<unknown> {
    this.forms.push([...args]);
    this.pushed.push(args);
    return this.hold ?? this.formResult;
  }
  /** What the back key would stop now, as the navigator holds it. */
  private held: (() => void)[] = [];
  holdBackKey(stop: () => void): () => void {
    this.held.push(stop);
    return () => {
      const i = this.held.indexOf(stop);
      if (i >= 0) this.held.splice(i, 1);
    };
  }
  /** The back key with no dialog showing: answers whether a start on its way took it. */
  back(): boolean {
    const stop = this.held.pop();
    stop?.();
    return stop !== undefined;
  }
}

export function customer(fields: Partial<Customer> = {}): Customer {
  const c = Customer.fromAPIMap({ id: 12, customer_name: 'Noor', customer_number: '100012', city: 'Riyadh', latitude: 24.5, longitude: 46, auditor_id: 17, year: '2026', month: '12', region: 'C', class: 'A', juice_1l: 1, milk_2l: 0 });
  return Object.assign(c, fields);
}

