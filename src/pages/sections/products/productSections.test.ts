// The product sections over the real visit answers, as the form's host hands them over.
import { describe, expect, it } from 'vitest';
import { CATEGORY_MAPS, CATEGORY_FIELDS, NO_ROW_KEYS, hasRow, isPhotoKey, type CategoryField } from '../../../models/catalogue';
import { PhotoFile } from '../../../models/PhotoFile';
import type { FormInfo } from '../../../models/FormInfo';
import { CATEGORY_VALIDATORS, type FormPageState } from '../../form/FormPageState';
import { formPage, withFormFakes } from '../../../../test/formPage';
import { GREEN, RED } from '../colours';
import { sectionCatalogue, sectionRowKeys } from './sectionCatalogue';

/**
 * The non-null assertion only satisfies the type checker: a misspelt section name gives undefined,
 * and the test then throws at the first property read from it.
 */
const entry = (name: string) => sectionCatalogue.get(name)!;
/**
 * Applies the same two filters that the catalogue uses for sections in map order, so photo keys
 * and keys without a row are never handed over as carried products.
 */
const productsOf = (c: CategoryField): string[] => CATEGORY_MAPS[c].filter((k) => !isPhotoKey(k) && hasRow(k));
const everyProduct = CATEGORY_FIELDS.flatMap(productsOf);

/** What a section shows: rows as key=value, headings and photos by kind and key. */
function shown(state: FormPageState, name: string) {
  // Building the view also runs the category's validator, which records the first missing key on
  // the form. The first test relies on this when it reads form.errorKey after calling this helper.
  const v = state.products.view(entry(name));
  return { colour: v.titleColour, items: v.items.map((i) => (i.kind === 'row' ? `${i.key}=${i.value}` : `${i.kind}:${i.key}`)) };
}
/** Answers every shown row of a section No, but the keys given. */
function answerAllBut(state: FormPageState, name: string, skip: readonly string[] = []) {
  // Rows the customer does not carry are passed over, so the answer map gets values only for
  // products on screen. With every answer No, no photo is asked.
  for (const k of sectionRowKeys(entry(name))) if (!skip.includes(k) && state.skus.get(k)) state.products.answerSku(entry(name), k, 0);
}
/** The key the checks at sending stop at among the categories, or "" when they all pass. */
function firstMissing(form: FormInfo, state: FormPageState): string {
  // Cleared first because an earlier view may have left a key there, which would otherwise be
  // mistaken for the result of this run.
  form.errorKey = '';
  // The loop ends at the first category that fails, so the key returned depends on the order of
  // CATEGORY_VALIDATORS and not on the order of the screen.
  for (const v of CATEGORY_VALIDATORS) if (!form[v](state.skus)) return form.errorKey;
  return '';
}

withFormFakes();

describe('a product section over the real answers', () => {
  it('shows the carried rows under all three headings, photos once any answer is yes', async () => {
    // The apple juice is listed with false, which counts as not carried: the 200 ml heading below
    // stands with no row under it.
    const { form, state } = formPage({ fresh_juice_orange_300_ml: true, fresh_juice_mixed_300_ml: true, fresh_juice_apple_200_ml: false });
    expect(state.products.shown().map((s) => s.section)).toEqual(['freshJuiceSection']);
    expect(shown(state, 'freshJuiceSection')).toEqual({
      colour: RED,
      items: ['heading:200mlJuice', 'heading:300mlJuice', 'fresh_juice_orange_300_ml=null', 'fresh_juice_mixed_300_ml=null', 'heading:134LJuice'],
    });
    // The validator names the first gap in the map's order, where the 300 ml mixed juice comes first.
    expect(form.errorKey).toBe('fresh_juice_mixed_300_ml');

    // Two No answers complete the section without a photo, since photos are asked only after a
    // Yes.
    answerAllBut(state, 'freshJuiceSection');
    expect(shown(state, 'freshJuiceSection').colour).toBe(GREEN);
    // One Yes is enough to open the tiles, and the title goes back to red until the required photo
    // is there.
    state.products.answerSku(entry('freshJuiceSection'), 'fresh_juice_mixed_300_ml', 1);
    expect(shown(state, 'freshJuiceSection')).toMatchObject({ colour: RED });
    // The view adds photo tiles after all the groups, so they are the last two items, behind even
    // the empty 1.34 l heading.
    expect(shown(state, 'freshJuiceSection').items.slice(-2)).toEqual(['photo:fresh_juice_photo1', 'photo:fresh_juice_photo2']);

    await state.products.takeSectionPhoto(entry('freshJuiceSection'), 'fresh_juice_photo1');
    expect(shown(state, 'freshJuiceSection').colour).toBe(GREEN);
    // A photo taken and then left without a Yes still goes out.
    state.products.answerSku(entry('freshJuiceSection'), 'fresh_juice_mixed_300_ml', 0);
    // Only the tiles go. Answering writes the product's own key and leaves the photo in the answer
    // map, which is why it is still among the photos to send below.
    expect(shown(state, 'freshJuiceSection').items.some((i) => i.startsWith('photo:'))).toBe(false);
    form.customerStatus(1);
    form.shopImage(new PhotoFile('temporary/shop.jpg'));
    expect([...form.getApiPhotos().keys()]).toContain('fresh_juice_photo1');
  });

  it('shows every section, in list order, with all its rows for a customer carrying every product', () => {
    const { state } = formPage(everyProduct);
    const rows = state.products.shown().map((e) => [e.section, state.products.view(e).items.filter((i) => i.kind === 'row').length]);
    // Counts cover all size groups of a section: fresh juice has 11 + 12 + 13 = 36 rows, long-life
    // milk 8 + 5 + 7 = 20.
    expect(rows).toEqual([
      ['freshPlainMilkSection', 10], ['freshFlavoredMilkSection', 12], ['proteinMilkSection', 6], ['freshCreamSection', 5],
      ['labanSection', 7], ['ayranLabanSection', 5], ['yoghurtSection', 13], ['greekYogurtSection', 18],
      ['drinkingGreekYogurtSection', 8], ['labnehSection', 6], ['iceCoffeeSection', 3], ['freshJuiceSection', 36],
      ['freshDrinksSection', 4], ['floridaNaturalSection', 24], ['uhtMilkSection', 20], ['uhtJuiceSection', 6],
      ['tomatoSection', 1], ['beansSection', 14],
    ]);
  });

  it.each([
    ['one 1-litre long-life milk', 'uhtMilkSection', 'long_life_barista_milk_1_lit',
      ['heading:125mlUhtMilk', 'heading:200mlUhtMilk', 'heading:1lUhtMilk', 'long_life_barista_milk_1_lit=null']],
    ["one Florida's Natural", 'floridaNaturalSection', 'floridas_natural_juice_orange_900_ml', ['floridas_natural_juice_orange_900_ml=null']],
    ['the one tomato paste', 'tomatoSection', 'tomato_paste_135_gm', ['tomato_paste_135_gm=null']],
  ])('%s: headings stand with no row under them; No turns the title green', (_n, name, key, items) => {
    const { state } = formPage([key]);
    // A heading is added before its rows are looked at, so the 1-litre milk brings all three milk
    // headings. The other two sections have no headings and show just their row.
    expect(shown(state, name)).toEqual({ colour: RED, items });
    state.products.answerSku(entry(name), key, 0);
    expect(shown(state, name).colour).toBe(GREEN);
  });

  it.each([
    ['freshPlainMilkSection', ['fresh_plain_milk_photo_1', 'fresh_plain_milk_photo_2']],
    ['floridaNaturalSection', ['florida_natural_photo1', 'florida_natural_photo2']],
    ['uhtMilkSection', ['long_life_milk_photo_1', 'long_life_milk_photo_2']],
    ['uhtJuiceSection', ['long_life_juice_photo_1']],
    ['iceCoffeeSection', ['iced_coffee_photo1']],
  ])('%s with a yes asks %j, only the first required', async (name, photos) => {
    const { state } = formPage(sectionRowKeys(entry(name)));
    answerAllBut(state, name);
    // All rows were answered No first, so after this Yes the only thing that can keep the section
    // incomplete is a photo.
    state.products.answerSku(entry(name), sectionRowKeys(entry(name))[0], 1);
    const v = state.products.view(entry(name));
    // The second kind check is for the type checker, as only photo items have a required flag. The
    // flag is expected to be true at index 0 alone.
    expect(v.items.filter((i) => i.kind === 'photo').map((i) => [i.key, i.kind === 'photo' && i.required])).toEqual(photos.map((p, i) => [p, i === 0]));
    // Only the first photo is taken. Green with the second tile still empty shows that the second
    // one is optional.
    await state.products.takeSectionPhoto(entry(name), photos[0]);
    expect(state.products.view(entry(name)).titleColour).toBe(GREEN);
  });
});

describe('validation follows the map where the screen differs', () => {
  // Each pair is written in screen order while the expected key is its second member, so a
  // validator that went by the rows on screen would fail every case.
  it.each([
    ['floridaNaturalSection', ['floridas_natural_juice_pomegranate_250_ml', 'floridas_natural_juice_grapefruit_900_ml'], 'floridas_natural_juice_grapefruit_900_ml'],
    ['beansSection', ['fava_beans_plain_3_400_gm', 'baked_beans_in_tomato_sauce_400_gm'], 'baked_beans_in_tomato_sauce_400_gm'],
    ['ayranLabanSection', ['laban_ayran_175_lit', 'laban_ayran_cucumber_180_ml'], 'laban_ayran_cucumber_180_ml'],
    ['freshJuiceSection', ['fresh_juice_apple_300_ml', 'fresh_juice_mixed_300_ml'], 'fresh_juice_mixed_300_ml'],
  ])('%s with %j unanswered names %s first, then the other', (name, open, first) => {
    const { form, state } = formPage(sectionRowKeys(entry(name)));
    // All other rows get No, so the two open keys are the only gaps the validators can find.
    answerAllBut(state, name, open);
    expect(firstMissing(form, state)).toBe(first);
    state.products.answerSku(entry(name), first, 0);
    expect(firstMissing(form, state)).toBe(open.find((k) => k !== first));
  });

  it('checks iced coffee last of all categories, though it stands before fresh juice', () => {
    const { form, state } = formPage(everyProduct);
    // One skip list serves every section, because a key that is not among a section's rows has no
    // effect there. Two gaps remain: one in iced coffee, one in beans.
    for (const e of state.products.shown()) answerAllBut(state, e.section, ['iced_coffee_mocha_250_ml', 'baked_beans_in_tomato_sauce_3_400_gm']);
    // Beans stand last on the screen and iced coffee much earlier, yet the beans gap is named
    // first.
    expect(firstMissing(form, state)).toBe('baked_beans_in_tomato_sauce_3_400_gm');
    state.products.answerSku(entry('beansSection'), 'baked_beans_in_tomato_sauce_3_400_gm', 1);
    // The Yes closes the gap in the answers but opens one for the photo, so the check stays in
    // beans before it gets to iced coffee.
    expect(firstMissing(form, state)).toBe('beans_photo_1');
    form.beans_photo_1(new PhotoFile('temporary/b.jpg'));
    expect(firstMissing(form, state)).toBe('iced_coffee_mocha_250_ml');
  });

  it('requires the apple cereal drinking yoghurt from the start, like its neighbours', () => {
    const { form, state } = formPage(['drinking_greek_yoghurt_apple_cereal_330_ml']);
    // The row is unanswered and the title already red, with no other answer given that could have
    // made it required.
    expect(shown(state, 'drinkingGreekYogurtSection')).toEqual({ colour: RED, items: ['drinking_greek_yoghurt_apple_cereal_330_ml=null'] });
    expect(firstMissing(form, state)).toBe('drinking_greek_yoghurt_apple_cereal_330_ml');
  });

  // These keys stay in their maps as the model keeps them, but no row asks them: they open no
  // section and never block the send.
  it.each(NO_ROW_KEYS.map((k) => [k]))('a customer carrying only %s sees no section and is not stopped', (key) => {
    const { form, state } = formPage([key]);
    expect(state.products.shown()).toEqual([]);
    expect(firstMissing(form, state)).toBe('');
  });
});

describe('a change of status', () => {
  it('keeps the iced coffee answers and photo, and clears the other sections', async () => {
    const { form, state } = formPage(['iced_coffee_espresso_250_ml', 'iced_coffee_mocha_250_ml', 'labneh_full_fat_200_gr']);
    state.changeStatus(1);
    state.products.answerSku(entry('iceCoffeeSection'), 'iced_coffee_espresso_250_ml', 1);
    state.products.answerSku(entry('iceCoffeeSection'), 'iced_coffee_mocha_250_ml', 0);
    await state.products.takeSectionPhoto(entry('iceCoffeeSection'), 'iced_coffee_photo1');
    state.products.answerSku(entry('labnehSection'), 'labneh_full_fat_200_gr', 0);
    // Leaving status 1 and coming back is what clears the answers. The products carried are not
    // touched, so labneh still shows its row, now with null.
    state.changeStatus(3);
    state.changeStatus(1);
    // Iced coffee has no reset among its category operations. Its Yes still has its photo, so the
    // title stays green as well.
    expect(shown(state, 'iceCoffeeSection')).toEqual({
      colour: GREEN,
      items: ['iced_coffee_espresso_250_ml=1', 'iced_coffee_mocha_250_ml=0', 'photo:iced_coffee_photo1'],
    });
    expect(form.iced_coffee_photo1()).toBeInstanceOf(PhotoFile);
    expect(shown(state, 'labnehSection')).toEqual({ colour: RED, items: ['labneh_full_fat_200_gr=null'] });
  });

  it.each([
    ['labnehSection', 'labneh_photo_1', null],
    ['iceCoffeeSection', 'iced_coffee_photo1', 'temporary/photos/held.jpg'],
  ])('a %s photo coming back after one stores %s as %s', async (name, photoKey, stored) => {
    const { form, state, camera } = formPage(sectionRowKeys(entry(name)));
    state.changeStatus(1);
    state.products.answerSku(entry(name), sectionRowKeys(entry(name))[0], 1);
    // The capture has to be pending while the status changes. Without the hold the photo could be
    // stored before the change, and the late return would not be tested.
    camera.holdNext();
    // Not awaited here: the promise settles only after the release below, so waiting at this point
    // would hang the test.
    const taking = state.products.takeSectionPhoto(entry(name), photoKey);
    state.changeStatus(2);
    // The status ends at 1, where it began, so comparing its value before and after would not
    // reveal that a change took place.
    state.changeStatus(1);
    camera.release();
    await taking;
    const file = form.answerMap(entry(name).category).get(photoKey);
    // A photo is reduced to its path so that the table can hold plain values, while null passes
    // through. Labneh is cleared by a change of status and drops the late photo; iced coffee keeps
    // it.
    expect(file instanceof PhotoFile ? file.path : file).toBe(stored);
  });
});

describe('a photo capture that fails or is cancelled', () => {
  it.each([
    ['fails', new Error('camera busy')],
    ['is cancelled', undefined],
  ])('%s: the earlier photo stays, nothing is left unhandled', async (_n, shot) => {
    const { form, state, camera } = formPage(['laban_full_fat_3_lit']);
    state.products.answerSku(entry('labanSection'), 'laban_full_fat_3_lit', 1);
    await state.products.takeSectionPhoto(entry('labanSection'), 'laban_photo_1');
    const first = form.laban_photo_1();
    // Queues the outcome of the second capture only, an error or no photo at all; the first one
    // above has already succeeded.
    camera.next.push(shot);
    await expect(state.products.takeSectionPhoto(entry('labanSection'), 'laban_photo_1')).resolves.toBeUndefined();
    // Compares identity, so even an equal photo put in place of the first would fail.
    expect(form.laban_photo_1()).toBe(first);
    // The Yes still has its required photo, so the failed attempt leaves the section complete.
    expect(shown(state, 'labanSection').colour).toBe(GREEN);
  });
});
