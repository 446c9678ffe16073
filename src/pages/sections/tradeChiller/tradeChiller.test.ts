// The trade chiller over the real answers: its levels, every reset it runs, its photos, and the
// ranking of the brands present.
import { describe, expect, it } from 'vitest';
import { Constants } from '../../../Constants';
import { TRADE_CHILLER_BRANDS } from '../../../models/catalogue';
import { PhotoFile } from '../../../models/PhotoFile';
import { deferred, openFormPage as formPage, withFormFakes } from '../../../../test/formPage';
import { rankHint, rankItems } from '../ranking/ranking';

const photo = (n: string) => new PhotoFile(`temporary/photos/${n}.jpg`);

/** Available, separate chillers, every brand present with every answer given, ranks set. */
function filled() {
  // The order of the steps matters, because the section's own methods clear answers. Availability
  // comes first, as it resets everything, then same or separate, then each presence, which empties
  // that brand's lengths and photos before they are filled.
  const page = formPage();
  const { state, form } = page;
  const tc = state.tradeChiller;
  tc.pickTradeChillerAvailable(1);
  tc.pickCombined(2);
  for (const k of TRADE_CHILLER_BRANDS) {
    tc.setPresence(k.brand, 1);
    // Written straight to the form, past the section's pick methods. Lengths 5 and 6 differ so
    // that a mix-up of the two fields would show.
    form[k.length](5);
    form[k.juiceLength](6);
    form[k.photo](photo(`${k.brand}-a`));
    form[k.photo1](photo(`${k.brand}-b`));
  }
  // Every presence change clears the ranks: they are given last.
  TRADE_CHILLER_BRANDS.forEach((k, i) => form.tradeChillerRanks.set(k.brand, i + 1));
  form.trade_chiller_kelo_shelve(3);
  form.trade_chiller_planogram_compliance(1);
  // Gives the grid a value the resets can be checked against: the cell reads back as 40 at
  // grid[0][0].
  form.tradeChillerTables[0].setLays(1, '40');
  return page;
}

/**
 * Copies the answers into a new object, so a snapshot taken before a change is not altered by it.
 */
const answers = (form: ReturnType<typeof formPage>['form']) => Object.fromEntries(form.tradeChiller);
/**
 * Counts ranks that are set, not map entries: a cleared map still has a key for each brand, with
 * null as its value.
 */
const ranked = (form: ReturnType<typeof formPage>['form']) => [...form.tradeChillerRanks.values()].filter((r) => r !== null).length;

// English is needed for the exact texts compared below, the refusal message and the hint 'No
// Answer'.
withFormFakes({ english: true });

describe('what the section shows', () => {
  it.each([
    ['unanswered', null],
    ['No Answer', 0],
    ['No', 2],
  ])('availability %s: the availability row alone', (_n, v) => {
    // Null stands for no pick at all, so that row checks a fresh form; 0 and 2 are real picks that
    // must hide the brands just the same.
    const { state } = formPage();
    if (v !== null) state.tradeChiller.pickTradeChillerAvailable(v);
    expect(state.tradeChiller.tradeChillersQuestion()).toEqual({ available: v });
  });

  it('availability Yes: same or separate and the five brands in screen order', () => {
    const { state } = formPage();
    state.tradeChiller.pickTradeChillerAvailable(1);
    const view = state.tradeChiller.tradeChillersQuestion();
    // This order comes from TRADE_CHILLER_BRANDS. The ranking follows BRANDS instead, where
    // almarai comes before kelo.
    expect(view.brands?.map((b) => b.brand)).toEqual(['kelo', 'almarai', 'nadec', 'alsafi', 'saudia']);
    expect(view.combined).toBeNull();
  });
});

describe('the resets', () => {
  it('a new availability clears every other answer and every rank; the shelf grid stays', () => {
    const { state, form } = filled();
    state.tradeChiller.pickTradeChillerAvailable(2);
    // The 2 just picked is the only answer left, which also proves the order inside the pick:
    // storing before the reset would have wiped it too.
    expect(Object.values(answers(form)).filter((v) => v !== null)).toEqual([2]);
    // The ranks and the shelf table are held apart from the answers map, so each is checked on its
    // own: no rank is left, while the cell still reads 40.
    expect([ranked(form), form.tradeChillerTables[0].grid[0][0]]).toEqual([0, 40]);
  });

  it('a new same-or-separate answer clears all but the availability, and every rank', () => {
    const { state, form } = filled();
    // The filled form holds 2, so 1 is a real change and gets past the early return for an equal
    // pick.
    state.tradeChiller.pickCombined(1);
    const left = Object.entries(answers(form)).filter(([, v]) => v !== null);
    expect(left).toEqual([['trade_chiller_available', 1], ['trade_chiller_dairy_and_juice_combined', 1]]);
    expect([ranked(form), form.tradeChillerTables[0].grid[0][0]]).toEqual([0, 40]);
  });

  // Each value repeats what filled() stored, 1 and 2. The pick must return before its resets, or a
  // tap on the answer already shown would wipe the whole section.
  it.each([
    ['availability', (s: ReturnType<typeof filled>['state']) => s.tradeChiller.pickTradeChillerAvailable(1)],
    ['same or separate', (s: ReturnType<typeof filled>['state']) => s.tradeChiller.pickCombined(2)],
  ])('a re-pick of the %s shown changes nothing', (_name, repick) => {
    const { state, form } = filled();
    const before = answers(form);
    repick(state);
    expect(answers(form)).toEqual(before);
    expect(ranked(form)).toBe(5);
  });

  it.each(TRADE_CHILLER_BRANDS.map((k) => [k.brand, k] as const))('%s to No clears its lengths and photos and every rank, nothing else', (brand, k) => {
    const { state, form } = filled();
    const before = answers(form);
    state.tradeChiller.setPresence(brand, 0);
    // The expected result is the full snapshot with five of this brand's fields replaced, so a
    // change to another brand or to a shared answer fails the comparison.
    expect(answers(form)).toEqual({ ...before, [k.presence]: 0, [k.length]: null, [k.juiceLength]: null, [k.photo]: null, [k.photo1]: null });
    expect(ranked(form)).toBe(0);
    // Back to Yes: an empty block.
    state.tradeChiller.setPresence(brand, 1);
    // Presence alone comes back. The old length 5 and the first photo do not, since setPresence
    // clears on both No and Yes.
    expect([form[k.length](), form[k.photo]()]).toEqual([null, null]);
  });

  it("Kelo to No keeps its shelf count, the planogram and the grid", () => {
    const { state, form } = filled();
    state.tradeChiller.setPresence('kelo', 0);
    // setPresence resets only the fields each brand has in common; the shelf count 3, planogram 1
    // and cell 40 are outside that set.
    expect([form.trade_chiller_kelo_shelve(), form.trade_chiller_planogram_compliance(), form.tradeChillerTables[0].grid[0][0]]).toEqual([3, 1, 40]);
  });

  it('lengths, shelf count and planogram store the pick and clear nothing', () => {
    const { state, form } = filled();
    const before = answers(form);
    state.tradeChiller.pickLength('nadec', 9);
    // Zero is an answer here and must be stored as 0, not turned into null.
    state.tradeChiller.pickJuiceLength('nadec', 0);
    state.tradeChiller.pickKeloShelves(0);
    state.tradeChiller.pickPlanogram(2);
    expect(answers(form)).toEqual({
      ...before, trade_chiller_nadec_length: 9, trade_chiller_nadec_length_juice: 0, trade_chiller_kelo_shelve: 0, trade_chiller_planogram_compliance: 2,
    });
    // All five ranks survive, because only availability, same or separate and presence changes
    // clear them.
    expect(ranked(form)).toBe(5);
  });
});

describe('trade chiller photos', () => {
  it.each([
    ['the brand set to No', (s: ReturnType<typeof filled>['state']) => s.tradeChiller.setPresence('nadec', 0)],
    ['the brand set to No and back to Yes', (s: ReturnType<typeof filled>['state']) => (s.tradeChiller.setPresence('nadec', 0), s.tradeChiller.setPresence('nadec', 1))],
    ['the same chiller picked', (s: ReturnType<typeof filled>['state']) => s.tradeChiller.pickCombined(1)],
    ['the status changed', (s: ReturnType<typeof filled>['state']) => (s.changeStatus(5), s.changeStatus(1))],
  ])('a second photo that comes back after %s is discarded', async (_name, change) => {
    const page = filled();
    // Empties the slot that filled() had set, so a photo found there at the end could only come
    // from the late capture.
    page.form.trade_chiller_nadec_photo1(undefined, -1);
    const hold = deferred();
    page.camera.hold = hold.promise;
    // Not awaited yet: takePhoto notes the brand's epoch at the call, then the held camera keeps
    // the photo back while the change runs.
    const taking = page.state.tradeChiller.takePhoto('nadec', 'photo1');
    change(page.state);
    hold.resolve();
    // Waits until the capture has run to its end; checking earlier would find null even if the
    // photo were stored a moment later.
    await taking;
    expect(page.form.trade_chiller_nadec_photo1()).toBeNull();
  });

  it("a photo for a brand still present lands in that brand's answer", async () => {
    const { state, form } = filled();
    await state.tradeChiller.takePhoto('alsafi', 'photo');
    expect(form.trade_chiller_alsafi_photo()?.path).toMatch(/^temporary\/photos\/p\d+\.jpg$/);
  });
});

describe('the trade-chiller ranking', () => {
  it('ranks the present brands in rank-map order, only while the chiller is available', () => {
    const { state } = formPage();
    const tc = state.tradeChiller;
    tc.pickTradeChillerAvailable(1);
    // Available, but no brand is answered as present yet, so there is nothing to rank.
    expect(tc.tradeChillerRankingQuestion()).toEqual([]);
    tc.setPresence('kelo', 1);
    tc.setPresence('almarai', 1);
    tc.setPresence('nadec', 0);
    // Kelo was answered first yet comes second, as the rows follow BRANDS and not the order of the
    // answers; nadec, answered 0, is left out.
    expect(tc.tradeChillerRankingQuestion().map((r) => r.brand)).toEqual(['almarai', 'kelo']);
    tc.pickTradeChillerAvailable(2);
    expect(tc.tradeChillerRankingQuestion()).toEqual([]);
  });

  it('refuses a rank held by any brand, the brand itself included, and stores nothing', () => {
    const { state, form, errors } = filled();
    // Clears the five ranks and all presences set by filled(). Two brands are then made present
    // again, so the picks start with every rank free.
    state.tradeChiller.pickCombined(1);
    state.tradeChiller.setPresence('saudia', 1);
    state.tradeChiller.setPresence('alsafi', 1);
    const r = state.tradeChiller.ranking;
    expect(r.pick('saudia', 0)).toBe(true);
    // Item 0 is rank 1, which saudia now holds itself. The check does not skip the picking brand,
    // so even repeating its own rank is refused.
    expect(r.pick('saudia', 0)).toBe(false);
    expect(r.pick('alsafi', 0)).toBe(false);
    // Item 1 is rank 2, still free: the refused pick just before left nothing behind for alsafi.
    expect(r.pick('alsafi', 1)).toBe(true);
    expect(errors).toEqual(Array(2).fill("You can't select the same rank twice for two different companies"));
    expect(Object.fromEntries(form.tradeChillerRanks)).toEqual({ almarai: null, alsafi: 2, nadec: null, kelo: null, saudia: 1 });
    // The row shows the item index, so the stored rank 2 comes back as 1.
    expect(state.tradeChiller.generateTradeChillerRankingQuestion('alsafi')).toEqual({ brand: 'alsafi', value: 1 });
  });

  it('items are "1" to n; the hint is fixed by the table in use', () => {
    expect(rankItems(2)).toEqual(['1', '2']);
    expect(rankHint()).toBe('No Answer');
    Constants.selectLanguage(false);
    expect(rankHint()).toBe('لا جواب');
    // A table equal to the English one is not the English one.
    Constants.selectedLang = { ...Constants.englishMap };
    // rankHint compares the tables by identity, so a copy with the same English texts still gets
    // the Arabic hint.
    expect(rankHint()).toBe('لا جواب');
  });
});
