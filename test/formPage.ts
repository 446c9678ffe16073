// A visit form page over the real answers, with its dialogs and photo capture as fakes the test
// steers: photos come back when the test says so, error dialogs are recorded and close at once.
import { FormPageState, type FormPageServices, type FormPageUi } from '../src/pages/form/FormPageState';
import { FormInfo } from '../src/models/FormInfo';
import { PhotoFile } from '../src/models/PhotoFile';
import type { FormArgs } from '../src/models/FormArgs';

export interface Camera {
  /** The photos (or errors) that the next captures return, in order; undefined is a cancel. */
  next: (PhotoFile | Error | undefined)[];
  /** While set, a capture waits for it. */
  hold?: Promise<void>;
}

export function formPage(skus: Record<string, boolean> = {}) {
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
  };
  const args: FormArgs = [24.7, 46.7, '1001', 'Shop', 3, 7, 'Riyadh', new Map(Object.entries(skus)), '2026', '12', 'C', 'A'];
  const form = new FormInfo();
  const state = new FormPageState(args, form, ui, services);
  // Found & Open, as the coolers and the trade chiller are asked only then.
  state.changeStatus(1);
  return { form, state, errors, camera };
}

/** A promise and its resolver. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
