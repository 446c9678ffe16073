// A visit form's state over the real answers and the platform fakes, for the form's unit tests:
// the customer's SKU map, dialogs that are recorded and close at once, and a camera the test
// scripts.
import { afterEach, beforeEach, vi } from 'vitest';
import { FormPageState, type FormPageServices, type FormPageUi } from '../src/pages/form/FormPageState';
import { FormInfo } from '../src/models/FormInfo';
import { PhotoFile } from '../src/models/PhotoFile';
import type { FormArgs } from '../src/models/FormArgs';
import { installFakes, uninstallFakes, type Fakes } from '../src/platform/fakes';
import { Constants } from '../src/Constants';
import { removeSavedReport, saveReport } from '../src/data/offlineFolder';

export type Shot = PhotoFile | Error | undefined;

/** The camera the test scripts: a photo, a cancel (undefined), a failure, or a hold until the test lets it come back. */
export class Camera {
  /** What the next captures answer, in order; by default a new photo each time. */
  next: Shot[] = [];
  /** While set, a capture waits for it. */
  hold?: Promise<void>;
  private held: ((shot: Shot) => void) | undefined;
  private n = 0;
  private holding = false;

  take = async (): Promise<PhotoFile | undefined> => {
    let out: Shot;
    if (this.holding) {
      this.holding = false;
      out = await new Promise<Shot>((resolve) => (this.held = resolve));
    } else {
      out = this.next.length ? this.next.shift() : new PhotoFile(`temporary/photos/p${++this.n}.jpg`);
      if (this.hold) await this.hold;
    }
    if (out instanceof Error) throw out;
    return out;
  };

  /** The next capture waits until `release`. */
  holdNext(): void {
    this.holding = true;
  }

  /** Lets a held capture come back with `shot`. */
  release(shot: Shot = new PhotoFile('temporary/photos/held.jpg')): void {
    this.held?.(shot);
    this.held = undefined;
  }
}

/** A page for a customer carrying the products of `skus`, with recorded dialogs and quiet services. */
export function formPage(
  skus: Iterable<string> | Record<string, boolean> = {},
  over: { ui?: Partial<FormPageUi>; services?: Partial<FormPageServices>; form?: FormInfo; customerId?: number | null } = {},
) {
  const errors: string[] = [];
  const camera = new Camera();
  const ui: FormPageUi = {
    showError: async (d) => {
      errors.push(d.message);
    },
    confirmLeave: async () => true,
    showDistanceError: async () => 'continue',
    pop: () => {},
    ...over.ui,
  };
  const services: FormPageServices = {
    takePhoto: camera.take,
    deletePhotos: () => {},
    compressAndAddImages: async (r) => r,
    submitOnline: async () => true,
    completeCustomerDB: async () => {},
    saveReport,
    removeSavedReport,
    ...over.services,
  };
  const map = Symbol.iterator in Object(skus) ? new Map([...(skus as Iterable<string>)].map((k) => [k, true])) : new Map(Object.entries(skus));
  const args: FormArgs = [24.7, 46.7, '1001', 'Shop', 3, over.customerId === undefined ? 7 : over.customerId, 'Riyadh', map, '2026', '12', 'C', 'A'];
  const form = over.form ?? new FormInfo();
  return { form, state: new FormPageState(args, form, ui, services), errors, camera, args };
}

/** The same page with status "Found & Open", as the coolers and the trade chiller are asked only then. */
export function openFormPage(skus: Iterable<string> | Record<string, boolean> = {}) {
  const page = formPage(skus);
  page.state.changeStatus(1);
  return page;
}

/**
 * Installs fresh platform fakes around every test of the file and keeps the console quiet;
 * `english` also selects the English text table.
 */
export function withFormFakes({ english = false }: { english?: boolean } = {}): { readonly fakes: Fakes } {
  const holder = {} as { fakes: Fakes };
  beforeEach(() => {
    holder.fakes = installFakes();
    if (english) Constants.selectLanguage(true);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    uninstallFakes();
    vi.restoreAllMocks();
  });
  return holder;
}

/** A promise and its resolver. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
