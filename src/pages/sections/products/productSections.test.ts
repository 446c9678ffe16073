// The product sections over the real visit answers, as the form's host hands them over.
import { describe, expect, it } from 'vitest';
import type { FormPageState } from '../../form/FormPageState';
import { PhotoFile } from '../../../models/PhotoFile';
import { formPage as page, withFormFakes } from '../../../../test/formPage';
import { sectionCatalogue } from './sectionCatalogue';
const juice = () => sectionCatalogue.get('freshJuiceSection')!;

withFormFakes();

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
