// The product sections over the real visit answers, as the form's host hands them over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormPageState, type FormPageServices, type FormPageUi } from '../../form/FormPageState';
import { FormInfo } from '../../../models/FormInfo';
import { PhotoFile } from '../../../models/PhotoFile';
import type { FormArgs } from '../../../models/FormArgs';
import { installFakes, uninstallFakes } from '../../../platform/fakes';
import { sectionCatalogue } from './sectionCatalogue';

const juice = () => sectionCatalogue.get('freshJuiceSection')!;

const ui: FormPageUi = {
  showError: async () => {},
  confirmLeave: async () => true,
  showDistanceError: async () => 'continue',
  pop: () => {},
};
const services: FormPageServices = {
  takePhoto: async () => new PhotoFile('temporary/photos/a.jpg'),
  deletePhotos: () => {},
  compressAndAddImages: async (r) => r,
  submitOnline: async () => true,
  completeCustomerDB: async () => {},
};

function page(skus: Record<string, boolean> = {}) {
  const args: FormArgs = [24.7, 46.7, '1001', 'Shop', 3, 7, 'Riyadh', new Map(Object.entries(skus)), '2026', '12', 'C', 'A'];
  const form = new FormInfo();
  return { form, state: new FormPageState(args, form, ui, services) };
}

beforeEach(() => {
  installFakes();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  uninstallFakes();
  vi.restoreAllMocks();
});

describe('a product section over the real answers', () => {
  const shown = (state: FormPageState) => {
    const [juice] = state.products.shown();
    const v = state.products.view(juice);
    return { colour: v.titleColour, items: v.items.map((i) => (i.kind === 'row' ? `${i.key}=${i.value}` : `${i.kind}:${i.key}`)) };
  };

  it('shows the carried rows under all three headings, photos once any answer is yes', async () => {
    const { form, state } = page({ fresh_juice_orange_300_ml: true, fresh_juice_mixed_300_ml: true, fresh_juice_apple_200_ml: false });
    expect(state.products.shown().map((s) => s.section)).toEqual(['freshJuiceSection']);
    expect(shown(state)).toEqual({
      colour: '#F44336',
      items: ['heading:200mlJuice', 'heading:300mlJuice', 'fresh_juice_orange_300_ml=null', 'fresh_juice_mixed_300_ml=null', 'heading:134LJuice'],
    });
    // The validator names the first gap in the map's order, where the 300 ml mixed juice comes first.
    expect(form.errorKey).toBe('fresh_juice_mixed_300_ml');

    state.products.answerSku(juice(), 'fresh_juice_orange_300_ml', 0);
    state.products.answerSku(juice(), 'fresh_juice_mixed_300_ml', 0);
    expect(shown(state).colour).toBe('#4CAF50');

    state.products.answerSku(juice(), 'fresh_juice_mixed_300_ml', 1);
    expect(shown(state)).toMatchObject({ colour: '#F44336' });
    expect(shown(state).items.slice(-2)).toEqual(['photo:fresh_juice_photo1', 'photo:fresh_juice_photo2']);

    await state.products.takeSectionPhoto(juice(), 'fresh_juice_photo1');
    expect(shown(state).colour).toBe('#4CAF50');
    state.products.answerSku(juice(), 'fresh_juice_mixed_300_ml', 0);
    expect(shown(state).items.some((i) => i.startsWith('photo:'))).toBe(false);
    expect(form.fresh_juice_photo1()).toBeInstanceOf(PhotoFile);
  });

  it('a customer carrying nothing shows no SKU section', () => {
    const { state } = page({ fresh_juice_orange_300_ml: false });
    expect(state.products.shown()).toEqual([]);
  });
});
