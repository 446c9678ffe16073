// A visit form's page state over the real answers, for the section modules' tests: the
// customer's SKU map, and a camera the test scripts (a photo, a cancel, a failure, or a hold
// until the test lets the photo come back).
import { FormPageState, type FormPageServices, type FormPageUi } from '../src/pages/form/FormPageState';
import { FormInfo } from '../src/models/FormInfo';
import { PhotoFile } from '../src/models/PhotoFile';
import type { FormArgs } from '../src/models/FormArgs';

export type Shot = PhotoFile | undefined | Error;

export class ScriptedCamera {
  private n = 0;
  private held: ((shot: Shot) => void) | undefined;
  /** What the next capture answers; by default a new photo each time. */
  next: Shot | 'hold' | null = null;

  take = (): Promise<PhotoFile | undefined> => {
    const next = this.next;
    this.next = null;
    if (next === 'hold') {
      return new Promise((resolve, reject) => {
        this.held = (shot) => (shot instanceof Error ? reject(shot) : resolve(shot));
      });
    }
    if (next instanceof Error) return Promise.reject(next);
    if (next !== null) return Promise.resolve(next);
    return Promise.resolve(new PhotoFile(`temporary/photos/${++this.n}.jpg`));
  };

  /** Lets a held capture come back with a photo. */
  release(shot: Shot = new PhotoFile('temporary/photos/held.jpg')): void {
    this.held?.(shot);
    this.held = undefined;
  }
}

const ui: FormPageUi = {
  showError: async () => {},
  confirmLeave: async () => true,
  showDistanceError: async () => 'continue',
  pop: () => {},
};

export function formPage(skus: Iterable<string> | Record<string, boolean> = {}) {
  const camera = new ScriptedCamera();
  const services: FormPageServices = {
    takePhoto: camera.take,
    deletePhotos: () => {},
    compressAndAddImages: async (r) => r,
    submitOnline: async () => true,
    completeCustomerDB: async () => {},
  };
  const map = Symbol.iterator in Object(skus) ? new Map([...(skus as Iterable<string>)].map((k) => [k, true])) : new Map(Object.entries(skus));
  const args: FormArgs = [24.7, 46.7, '1001', 'Shop', 3, 7, 'Riyadh', map, '2026', '12', 'C', 'A'];
  const form = new FormInfo();
  const state = new FormPageState(args, form, ui, services);
  return { form, state, camera };
}
