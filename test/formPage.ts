// A visit form's state over the real answers and the platform fakes, for the form's unit tests.
import { afterEach, beforeEach, vi } from 'vitest';
import { FormPageState, type FormPageServices, type FormPageUi } from '../src/pages/form/FormPageState';
import { FormInfo } from '../src/models/FormInfo';
import { PhotoFile } from '../src/models/PhotoFile';
import type { FormArgs } from '../src/models/FormArgs';
import { installFakes, uninstallFakes, type Fakes } from '../src/platform/fakes';
import { removeSavedReport, saveReport } from '../src/data/offlineFolder';

const ui: FormPageUi = {
  showError: async () => {},
  confirmLeave: async () => true,
  showDistanceError: async () => 'continue',
  pop: () => {},
};

let photos = 0;
const services: FormPageServices = {
  takePhoto: async () => new PhotoFile(`temporary/photos/p${++photos}.jpg`),
  deletePhotos: () => {},
  compressAndAddImages: async (r) => r,
  submitOnline: async () => true,
  completeCustomerDB: async () => {},
  saveReport,
  removeSavedReport,
};

/** A page for a customer carrying the products of `skus`, with quiet dialogs and services. */
export function formPage(skus: Record<string, boolean> = {}, over: { ui?: Partial<FormPageUi>; services?: Partial<FormPageServices> } = {}) {
  const args: FormArgs = [24.7, 46.7, '1001', 'Shop', 3, 7, 'Riyadh', new Map(Object.entries(skus)), '2026', '12', 'C', 'A'];
  const form = new FormInfo();
  return { form, state: new FormPageState(args, form, { ...ui, ...over.ui }, { ...services, ...over.services }) };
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
