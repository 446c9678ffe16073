// A visit form's state over the real answers and the platform fakes, for the form's unit tests:
// its dialogs are recorded and close at once, and its photo capture returns what the test steers
// (photos come back when the test says so).
import { afterEach, beforeEach, vi } from 'vitest';
import { FormPageState, type FormPageServices, type FormPageUi } from '../src/pages/form/FormPageState';
import { FormInfo } from '../src/models/FormInfo';
import { PhotoFile } from '../src/models/PhotoFile';
import type { FormArgs } from '../src/models/FormArgs';
import { installFakes, uninstallFakes, type Fakes } from '../src/platform/fakes';
import { removeSavedReport, saveReport } from '../src/data/offlineFolder';

export interface Camera {
  /** The photos (or errors) that the next captures return, in order; undefined is a cancel. */
  next: (PhotoFile | Error | undefined)[];
  /** While set, a capture waits for it. */
  hold?: Promise<void>;
}

/** A page for a customer carrying the products of `skus`, with recorded dialogs and quiet services. */
export function formPage(skus: Record<string, boolean> = {}, over: { ui?: Partial<FormPageUi>; services?: Partial<FormPageServices> } = {}) {
  const errors: string[] = [];
  const camera: Camera = { next: [] };
  let n = 0;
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
    takePhoto: async () => {
      const out = camera.next.length ? camera.next.shift() : new PhotoFile(`temporary/photos/p${++n}.jpg`);
      if (camera.hold) await camera.hold;
      if (out instanceof Error) throw out;
      return out;
    },
    deletePhotos: () => {},
    compressAndAddImages: async (r) => r,
    submitOnline: async () => true,
    completeCustomerDB: async () => {},
    saveReport,
    removeSavedReport,
    ...over.services,
  };
  const args: FormArgs = [24.7, 46.7, '1001', 'Shop', 3, 7, 'Riyadh', new Map(Object.entries(skus)), '2026', '12', 'C', 'A'];
  const form = new FormInfo();
  return { form, state: new FormPageState(args, form, ui, services), errors, camera };
}

/** The same page with status "Found & Open", as the coolers and the trade chiller are asked only then. */
export function openFormPage(skus: Record<string, boolean> = {}) {
  const page = formPage(skus);
  page.state.changeStatus(1);
  return page;
}

/** Installs fresh platform fakes around every test of the file and keeps the console quiet. */
export function withFormFakes(): { readonly fakes: Fakes } {
  const holder = {} as { fakes: Fakes };
  beforeEach(() => {
    holder.fakes = installFakes();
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
