// The coolers section over the real answers: cards, ordinals and slots, the brand picker, deleting
// the last cooler, the type's resets, cooler photos, and the Kelo coolers' shelf tables.
import { describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../Constants';
import { PhotoFile } from '../../../models/PhotoFile';
import { YogurtTypeState } from '../../../widgets/dialogs/yogurtTypeState';
import { deferred, openFormPage as formPage, withFormFakes } from '../../../../test/formPage';
import { COOLER_BRANDS, appendFridge, type CoolerCode } from './coolerBrands';

/**
 * The const assertion keeps the numbers as literal types, so that an entry can be passed where a
 * CoolerCode is asked for.
 */
const CODE = { alsafi: 1, almarai: 2, nadec: 3, kelo: 4, saudia: 5 } as const;

/** Adds coolers through the picker, as the add block does. */
async function add(state: ReturnType<typeof formPage>['state'], ...codes: CoolerCode[]) {
  // One picker adds one cooler at most, so every code gets its own dialog. Each is awaited before
  // the next: while one is open, showFridgesTypeDialog returns at once and that code would be
  // lost.
  for (const code of codes) {
    await state.coolers.showFridgesTypeDialog(async (picker) => {
      picker.choose(code);
      picker.continue();
    });
  }
}

// The error messages below are compared with their English texts.
withFormFakes({ english: true });

describe('cooler cards', () => {
  // For k = 3 buildFridge counts the Almarai entries among the first three codes 2, 4, 2 and finds
  // two, so the ordinal is 2.
  it('count ordinals per brand: Almarai, Kelo, Almarai are Al Marai 1, Kelo 1, Al Marai 2', async () => {
    const { state, form } = formPage();
    await add(state, 2, 4, 2);
    const cards = state.coolers.addCoolersQuestion();
    expect(cards.map((c) => [c.brand, c.ordinal, c.last])).toEqual([
      ['almarai', 1, false],
      ['kelo', 1, false],
      ['almarai', 2, true],
    ]);
    // The Kelo extras are undefined, not empty, for the other brands.
    expect(cards.map((c) => c.kelo !== undefined)).toEqual([false, true, false]);
    // The second Almarai cooler answers into Almarai slot 2.
    state.coolers.pickType('almarai', 2, 2);
    // Ordinals start at 1 and slots at 0, so the pick for ordinal 2 must land in slot 1 and leave
    // slot 0 alone.
    expect([form.type('almarai', 0), form.type('almarai', 1)]).toEqual([null, 2]);
    // Spreading the map also checks its key order: raising a count keeps the key's place, and
    // brands without coolers stay in it with 0.
    expect([...state.fridgeCounts]).toEqual([['almarai', 2], ['alsafi', 0], ['nadec', 0], ['kelo', 1], ['saudia', 0]]);
  });

  // Only the last Almarai cooler goes, yet the rank of Kelo, which still has a cooler, is cleared
  // too.
  it('deleting the last cooler clears its slot and all five cooler ranks; the card before gets the delete button', async () => {
    const { state, form } = formPage();
    await add(state, 2, 4, 2);
    state.coolers.pick('location', 'almarai', 2, 1);
    form.photo1('almarai', 1, new PhotoFile('temporary/photos/x.jpg'));
    // Ranks are written straight into the form: almarai 1, kelo 2.
    for (const [i, b] of ['almarai', 'kelo'].entries()) form.ranks.set(b, i + 1);
    state.coolers.deleteLastFridge();
    expect(state.fridges).toEqual([2, 4]);
    expect(state.fridgeCounts.get('almarai')).toBe(1);
    // The delete replaces the whole map with one that holds null for each brand, so the ranks must
    // be read from the form again here.
    expect([...form.ranks.values()]).toEqual([null, null, null, null, null]);
    expect([form.location('almarai', 1), form.photo1('almarai', 1)]).toEqual([null, null]);
    expect(state.coolers.addCoolersQuestion().map((c) => c.last)).toEqual([false, true]);
    // Added again, the same brand gets the same ordinal and an empty slot.
    await add(state, 2);
    // Position 3 in the list is Almarai's second cooler again, so this reads the very slot that
    // was filled before the delete.
    const again = state.coolers.buildFridge(3);
    expect([again.ordinal, again.location, again.photo1]).toEqual([2, null, null]);
  });

  // The codes fill each brand exactly to its cap, 5 + 3 + 3 + 3 + 2 = 16, so no add is refused on
  // the way.
  it('the add block goes at 16 coolers and comes back after a delete', async () => {
    const { state } = formPage();
    await add(state, 2, 2, 2, 2, 2, 1, 1, 1, 3, 3, 3, 4, 4, 4, 5, 5);
    expect([state.fridges.length, state.coolers.canAdd]).toEqual([16, false]);
    const opened = vi.fn(async () => {});
    await state.coolers.showFridgesTypeDialog(opened);
    // The dialog method checks canAdd before it makes a picker, so the opener is not even called.
    expect(opened).not.toHaveBeenCalled();
    state.coolers.deleteLastFridge();
    expect(state.coolers.canAdd).toBe(true);
  });

  // Each row gives the type before, the type picked next and the width and doors expected after
  // it.
  it.each([
    ['Open to Closed with Doors clears the width', 1, 2, [null, null]],
    ['Closed with Doors to No Answer clears both', 2, 0, [null, null]],
    ['a re-pick of the type shown keeps width and doors', 1, 1, [3, 4]],
  ])('type: %s', (_name, from, to, after) => {
    const { state, form } = formPage();
    // The picker is skipped: the type rules need only a cooler in the list.
    appendFridge(state, 3);
    state.coolers.pickType('nadec', 1, from);
    // Width and doors are both filled, though a card asks for one of them at a time, so that
    // clearing either shows. In the third case pickType returns early and 3 and 4 stay.
    form.width('nadec', 0, 3);
    form.doors('nadec', 0, 4);
    state.coolers.pickType('nadec', 1, to);
    expect([form.width('nadec', 0), form.doors('nadec', 0)]).toEqual(after);
    expect(form.type('nadec', 0)).toBe(to);
  });
});

describe('the brand picker', () => {
  it('shows all five brands in picker order while none is at its cap', () => {
    const { state } = formPage();
    expect(new YogurtTypeState(state).rows().map((r) => r.brand)).toEqual(['alsafi', 'almarai', 'nadec', 'kelo', 'saudia']);
  });

  // One cooler below the cap the row must still be there. For Saudia, with cap 2, that is after
  // one cooler; the second takes the row away.
  it.each(COOLER_BRANDS.map((b) => [b.brand, b.cap, b.code] as const))('has no %s row once %i of them stand', (brand, cap, code) => {
    const { state } = formPage();
    for (let i = 0; i < cap - 1; i++) appendFridge(state, code);
    expect(new YogurtTypeState(state).rows().map((r) => r.brand)).toContain(brand);
    appendFridge(state, code);
    expect(new YogurtTypeState(state).rows().map((r) => r.brand)).not.toContain(brand);
    // The append itself refuses a cooler beyond the cap: it would have no slot.
    expect(appendFridge(state, code)).toBe(false);
    // A refused append leaves the count as it was.
    expect(state.fridgeCounts.get(brand)).toBe(cap);
  });

  // A second choice replaces the first, and after a successful Continue further taps return false,
  // so a double tap cannot add two coolers.
  it('Continue is off until a choice, adds one cooler of the last brand chosen however often it is tapped', () => {
    const { state } = formPage();
    const picker = new YogurtTypeState(state);
    expect(picker.canContinue).toBe(false);
    expect(picker.continue()).toBe(false);
    picker.choose(4);
    picker.choose(CODE.saudia);
    expect(picker.continue()).toBe(true);
    expect(picker.continue()).toBe(false);
    expect([state.fridges, state.fridgeCounts.get('saudia')]).toEqual([[5], 1]);
  });

  // Continue comes after Cancel on purpose: a late tap must not bring the earlier choice back.
  it('Cancel (also a tap beside it or the back key) adds nothing', async () => {
    const { state } = formPage();
    await state.coolers.showFridgesTypeDialog(async (picker) => {
      picker.choose(2);
      picker.cancel();
      picker.continue();
    });
    expect(state.fridges).toEqual([]);
  });

  it('a second tap on the add block while the picker is open opens nothing', async () => {
    const { state } = formPage();
    // Keeps the first picker open until it is resolved, so that the second call falls into that
    // time.
    const open = deferred();
    const pickers: YogurtTypeState[] = [];
    const opener = async (p: YogurtTypeState) => {
      pickers.push(p);
      await open.promise;
    };
    const first = state.coolers.showFridgesTypeDialog(opener);
    // Can be awaited while the first is still open, because a refused call returns without waiting
    // for it.
    await state.coolers.showFridgesTypeDialog(opener);
    expect(pickers).toHaveLength(1);
    pickers[0].choose(4);
    pickers[0].continue();
    open.resolve();
    await first;
    expect(state.fridges).toEqual([4]);
  });

  it('the 16th cooler is the last one the append takes', () => {
    const { state } = formPage();
    // Going through every brand up to its cap gives 16 coolers, all accepted.
    for (const b of COOLER_BRANDS) for (let i = 0; i < b.cap; i++) expect(appendFridge(state, b.code)).toBe(true);
    // With Saudia's count set back to 0 its cap of 2 can no longer refuse, so the refusal below
    // comes from the total of 16 alone.
    state.fridgeCounts.set('saudia', 0);
    expect(appendFridge(state, 5)).toBe(false);
  });

  it('puts the radio on the right with the Arabic table', () => {
    const { state } = formPage();
    // The argument says whether the language is English: false selects the Arabic table.
    Constants.selectLanguage(false);
    expect(new YogurtTypeState(state).rtl).toBe(true);
    Constants.selectLanguage(true);
    expect(new YogurtTypeState(state).rtl).toBe(false);
  });
});

describe('cooler photos', () => {
  // Adding the brand again brings its count back to 1, so the count alone would let the old photo
  // in. The delete has raised the epoch of slot almarai:0 from 0 to 1, and that no longer matches
  // the epoch noted at the tap.
  it('a photo of a cooler deleted while the camera was open is discarded, also when the brand is added again', async () => {
    const { state, form, camera } = formPage();
    appendFridge(state, 2);
    const hold = deferred();
    camera.hold = hold.promise;
    // Not awaited: the epoch is noted during this call, before the delete below.
    const taking = state.coolers.takePhoto('almarai', 1, 1);
    state.coolers.deleteLastFridge();
    appendFridge(state, 2);
    hold.resolve();
    await taking;
    expect(form.photo1('almarai', 0)).toBeNull();
  });

  it('a photo that comes back for a standing cooler lands; a cancelled or failed one keeps the earlier photo', async () => {
    const { state, form, camera } = formPage();
    appendFridge(state, 5);
    await state.coolers.takePhoto('saudia', 1, 2);
    const first = form.photo2('saudia', 0);
    expect(first).toBeInstanceOf(PhotoFile);
    // Queues two outcomes for the next two captures: a cancelled one, then a failed one.
    camera.next.push(undefined, new Error('QuotaExceededError'));
    await state.coolers.takePhoto('saudia', 1, 2);
    // A failing camera must not reject, as the card drops the promise of takePhoto.
    await expect(state.coolers.takePhoto('saudia', 1, 2)).resolves.toBeUndefined();
    expect(form.photo2('saudia', 0)).toBe(first);
  });
});

describe("a Kelo cooler's shelf table", () => {
  /** Types each row's three texts into Kelo cooler n's table. */
  async function fill(state: ReturnType<typeof formPage>['state'], n: 1 | 2 | 3, rows: string[][]) {
    // The shelf count comes first, so that the table has as many shelves as there are rows to
    // type. Rows count from 1 in the grid, columns from 0.
    state.coolers.pickShelves(n, rows.length);
    const grid = state.coolers.keloGrid(n);
    for (const [r, texts] of rows.entries()) for (const [c, t] of texts.entries()) await grid.type(r + 1, c as 0 | 1 | 2, t);
  }

  it('starts empty in a new visit and after its cooler was deleted and added again', async () => {
    const first = formPage();
    await add(first.state, 4, 4);
    await fill(first.state, 2, [['60', '20', '20']]);
    // The text controllers of Kelo cooler 2 hang on Constants and not on the visit, so they could
    // carry text from one visit into the next.
    expect(Constants.lst2[0].text).toBe('60');
    first.state.dispose();

    const second = formPage();
    await add(second.state, 4, 4);
    expect(Constants.lst2.every((c) => c.text === '')).toBe(true);
    // The saved shares are indexed from 0, so entry 1 belongs to cooler 2.
    expect(Constants.fridgeSave[1].flat().every((v) => v === null)).toBe(true);
    second.state.coolers.pickShelves(2, 1);
    // One shelf without any text adds up to 0, and the form then holds the string '0', not null.
    expect(second.state.coolers.keloGrid(2).sum(1)).toBe(0);
    expect(second.form.kelo_products(2)).toBe('0');

    await fill(second.state, 2, [['50', '50', '0']]);
    second.state.coolers.deleteLastFridge();
    await add(second.state, 4);
    second.state.coolers.pickShelves(2, 1);
    expect([Constants.lst2[0].text, second.form.kelo_products(2)]).toEqual(['', '0']);
  });

  it('"No Answer" for the shelf count clears the rows and the slot\'s shares, so the total check fails', async () => {
    const { state, form, errors } = formPage();
    await add(state, 4);
    // A single shelf whose shares make 70 + 20 + 10 = 100, so the total check passes at first.
    await fill(state, 1, [['70', '20', '10']]);
    expect([form.kelo_products(1), form.air(1), form.foreign_products(1)]).toEqual(['70', '20', '10']);
    expect(state.validateUI()).toBe(false);
    // Empties the recorded array in place, so that the last check sees only the error of the last
    // validation.
    errors.length = 0;
    state.setBarcodeAnswer(0);
    expect(state.validateUI()).toBe(true);
    // Index 0 is "No Answer": the shares become null, not '0' as with one empty shelf.
    state.coolers.pickShelves(1, 0);
    expect([form.kelo_products(1), form.air(1), form.foreign_products(1)]).toEqual([null, null, null]);
    expect(Constants.lst1[0].text).toBe('');
    expect(state.validateUI()).toBe(false);
    expect(errors).toEqual(['Products in Kelo fridges must sum up to 100%']);
  });

  it('a status change takes the tables with the coolers: the next Kelo cooler starts empty', async () => {
    const { state } = formPage();
    await add(state, 4);
    await fill(state, 1, [['30', '30', '40']]);
    // Two changes, away and back; the first already takes the coolers, and reset drops their
    // tables.
    state.changeStatus(5);
    state.changeStatus(1);
    await add(state, 4);
    state.coolers.pickShelves(1, 1);
    expect(state.coolers.keloGrid(1).sum(1)).toBe(0);
  });
});

describe('the cooler ranking', () => {
  it('ranks the brands that have coolers in the counts order; none without coolers', async () => {
    const { state, form, errors } = formPage();
    expect(state.coolers.coolersRankingQuestion()).toEqual([]);
    await add(state, 4, 1);
    // Kelo was added first but comes second: the rows follow the order of the brands, not that of
    // the list.
    expect(state.coolers.coolersRankingQuestion().map((r) => r.brand)).toEqual(['alsafi', 'kelo']);
    // The pick passes a list index, so 0 stands for rank 1; the second brand asking for it is
    // refused.
    expect(state.coolers.ranking.pick('kelo', 0)).toBe(true);
    expect(state.coolers.ranking.pick('alsafi', 0)).toBe(false);
    expect(errors).toEqual(["You can't select the same rank twice for two different companies"]);
    // A new brand arrives without a rank; the ranks already given stay.
    await add(state, 2);
    expect(state.coolers.coolersRankingQuestion()).toEqual([
      { brand: 'almarai', value: null },
      { brand: 'alsafi', value: null },
      { brand: 'kelo', value: 0 },
    ]);
    // The row shows index 0 while the form stores rank 1.
    expect(form.ranks.get('kelo')).toBe(1);
  });
});
