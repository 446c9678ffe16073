// The warm-shelf and floor-display sections over the real visit answers.
import { describe, expect, it } from 'vitest';
import { DISPLAY_MAPS, FIXED_PHOTO_KEYS, REPORT_DISPLAYS } from '../../../models/catalogue';
import { PhotoFile } from '../../../models/PhotoFile';
import { Constants } from '../../../Constants';
import { arabicMap } from '../../../texts/arabicMap';
import { englishMap } from '../../../texts/englishMap';
import { formPage, withFormFakes } from '../../../../test/formPage';
import { GREEN, RED } from '../colours';
import { displayBlocks, displayKeys, longLifeJuiceFloorSection, longLifeJuiceShelfSection, longLifeMilkFloorSection, longLifeMilkShelfSection, type DisplayEntry } from './displayCatalogue';
import { DisplaySections } from './displaySections';

/**
 * The catalogue flattened in screen order: the two warm shelves, then the two floor displays. The
 * catalogue checks and the sending test loop over this list, so a section added to displayBlocks
 * is covered by both.
 */
const entries = displayBlocks.flatMap((b) => b.sections);
/**
 * A key passes only if both language tables define it, so a text added to one table alone still
 * fails.
 */
const hasText = (key: string) => [englishMap, arabicMap].every((t) => (t as Record<string, unknown>)[key] !== undefined);

function page() {
  const p = formPage();
  p.state.changeStatus(1);
  // The sections are built over the same host as the page, so answers given through displays can
  // be read back from the form.
  return { ...p, displays: new DisplaySections(p.state.host) };
}
type Page = ReturnType<typeof page>;

/** What a section shows, one short line per item. */
function shown({ displays }: Page, entry: DisplayEntry) {
  // Calling view also runs the entry's validator. The tests that compare errorKey therefore call
  // shown first; without that call they would read whatever an earlier validation left there.
  const v = displays.view(entry);
  const line = (i: (typeof v.items)[number]) => {
    switch (i.kind) {
      case 'shelf': return `${i.key}=${i.value}`;
      case 'heading': return `heading:${i.key}`;
      case 'pack': return `${i.pack.availability}=${i.value}`;
      case 'stock': return `${i.pack.stock}=${i.value}`;
      // The star marks a required photo. A photo not yet taken leaves the line ending in a bare
      // "=", which the shelf test relies on when it counts open items.
      case 'photo': return `photo:${i.key}${i.required ? '*' : ''}=${i.file ? 'taken' : ''}`;
    }
  };
  return { colour: v.titleColour, items: v.items.map(line) };
}
/**
 * A key absent from the map and a key set to null both come back as null, so the tests need not
 * tell them apart.
 */
const get = ({ form }: Page, entry: DisplayEntry, key: string) => form.answerMap(entry.field).get(key) ?? null;

withFormFakes();

describe('the display catalogue agrees with the model and the tables', () => {
  it.each(entries.map((e) => [e.section, e] as const))('%s names every key of its map once, with its texts', (_n, entry) => {
    // Both sides are sorted because the catalogue follows the screen and the map has its own
    // order. The lists keep duplicates, so a key named twice in an entry fails as surely as a
    // missing one.
    expect([...displayKeys(entry)].sort()).toEqual([...DISPLAY_MAPS[entry.field]].sort());
    const labels = [entry.titleKey, ...entry.packs.flatMap((p) => [p.availability, p.stockLabel]), ...(entry.shelf ? [entry.shelf.questionLabel, entry.shelf.packHeading, entry.shelf.photoHeading, ...entry.shelf.photos.map((p) => p.labelKey)] : [])];
    expect(labels.filter((k) => !hasText(k))).toEqual([]);
    const photos = new Map(FIXED_PHOTO_KEYS);
    // Each photo key must be registered under this entry's own field. A key that is not registered
    // at all gives undefined here and is reported too.
    expect(displayKeys(entry).filter((k) => k.includes('photo') && photos.get(k) !== entry.field)).toEqual([]);
    expect(REPORT_DISPLAYS.find(([f]) => f === entry.field)).toBeDefined();
  });
});

describe('warm shelves', () => {
  it('ask the shelf first; No is complete and clears the whole section, photos included', async () => {
    const p = page();
    const s = longLifeJuiceShelfSection;
    // Until the shelf question is answered 1, view returns early, so neither headings nor packs
    // appear.
    expect(shown(p, s)).toEqual({ colour: RED, items: ['long_life_juice_shelf_available=null'] });
    p.displays.answerShelf(s, 1);
    expect(shown(p, s).items).toEqual([
      'long_life_juice_shelf_available=1', 'heading:checkAvailabilityAndStock',
      'long_life_juice_shelf_18_200_ml_carton_availability=null', 'long_life_juice_shelf_1l_availability=null',
      'long_life_juice_shelf_12_1l_availability=null', 'heading:takePhotoOfLongLifeJuiceShelf',
      'photo:long_life_juice_shelf_photo1*=', 'photo:long_life_juice_shelf_photo2=',
    ]);
    for (const pack of s.packs) p.displays.answerPack(s, pack, 1);
    // Each pack answered Yes needs a stock as well before the title can turn green. The optional
    // second photo is taken too, so that the later No has every kind of answer to clear.
    for (const pack of s.packs) p.displays.pickStock(s, pack, 12);
    await p.displays.takeDisplayPhoto(s, 'long_life_juice_shelf_photo1');
    await p.displays.takeDisplayPhoto(s, 'long_life_juice_shelf_photo2');
    expect(shown(p, s).colour).toBe(GREEN);

    p.displays.answerShelf(s, 0);
    expect(shown(p, s)).toEqual({ colour: GREEN, items: ['long_life_juice_shelf_available=0'] });
    // answerShelf resets the map first and writes the 0 afterwards, so the question's own key is
    // the one value left. In the other order the reset could wipe the No itself.
    expect([...p.form.longLifeJuiceShelf].filter(([k, v]) => k !== 'long_life_juice_shelf_available' && v !== null)).toEqual([]);
    p.displays.answerShelf(s, 1);
    expect(shown(p, s).colour).toBe(RED);
    // Five open items: three packs back at null and two empty photos. No stock lines count,
    // because a stock is listed only under a pack answered Yes.
    expect(shown(p, s).items.filter((l) => l.endsWith('=null') || l.endsWith('='))).toHaveLength(5);
  });

  it('shows the milk shelf 4 x 1 l above 12 x 1 l, each stock labelled by its own key', () => {
    const p = page();
    p.displays.answerShelf(longLifeMilkShelfSection, 1);
    const packs = longLifeMilkShelfSection.packs;
    expect(packs.map((x) => x.availability.replace('long_life_milk_shelf_', ''))).toEqual([
      '18_125_ml_carton_availability', '18_200_ml_carton_availability', '1l_availability', '4l_availability', '12_1l_availability',
    ]);
    expect(packs.map((x) => x.stockLabel)).toEqual(packs.map((x) => x.stock));
    expect(longLifeJuiceShelfSection.packs.map((x) => x.stockLabel)).toEqual(['cartonStockQuestion', 'cartonStockQuestion', 'cartonStockQuestion']);
  });

  // The validator walks the map, which puts 12 x 1 l ahead of 4 x 1 l.
  it.each([
    ['both the 4 x 1 l and 12 x 1 l packs unanswered', ['4l', '12_1l'], [], 'long_life_milk_shelf_12_1l_availability'],
    ['4 x 1 l on the shelf without a stock', [], ['4l'], 'long_life_milk_shelf_4l_stock'],
    ['4 x 1 l on the shelf with "No Answer" as its stock', [], ['4l:0'], 'long_life_milk_shelf_4l_stock'],
    ['every pack answered, no photo 1', [], [], 'long_life_milk_shelf_photo1'],
  ] as [string, string[], string[], string][])('milk shelf with %s: red, naming the first gap in the map', (_n, open, onShelf, key) => {
    const p = page();
    const s = longLifeMilkShelfSection;
    p.displays.answerShelf(s, 1);
    for (const pack of s.packs) {
      // Cuts the key down to its size, for example
      // "long_life_milk_shelf_18_125_ml_carton_availability" to "18_125_ml". The g flag is needed
      // because the prefix and the suffix are two separate matches.
      const size = pack.availability.replace(/^long_life_milk_shelf_|_(carton_)?availability$/g, '');
      // Skipped packs stay at null, which the validator must treat as unanswered and not as No.
      if (open.includes(size)) continue;
      // An onShelf item is a size with an optional stock after a colon: "4l" answers Yes and picks
      // nothing, while "4l:0" answers Yes and picks index 0. Packs in neither list are answered
      // No.
      const shelf = onShelf.find((o) => o.split(':')[0] === size);
      p.displays.answerPack(s, pack, shelf ? 1 : 0);
      if (shelf?.includes(':')) p.displays.pickStock(s, pack, Number(shelf.split(':')[1]));
    }
    expect(shown(p, s).colour).toBe(RED);
    expect(p.form.errorKey).toBe(key);
  });

  it('a pack turned No loses its stock; Yes again shows the list at its hint', () => {
    const p = page();
    const s = longLifeMilkShelfSection;
    const pack = s.packs[0];
    p.displays.answerShelf(s, 1);
    p.displays.answerPack(s, pack, 1);
    p.displays.pickStock(s, pack, 12);
    p.displays.answerPack(s, pack, 0);
    // The stock must be gone from the map itself, not just hidden: view leaves out the stock line
    // of a pack at No in any case.
    expect(get(p, s, pack.stock)).toBeNull();
    p.displays.answerPack(s, pack, 1);
    expect(shown(p, s).items).toContain(`${pack.stock}=null`);
  });

  it.each([[1], [150], [200]])('stock %i is stored as that number of cartons', (n) => {
    const p = page();
    Constants.selectLanguage(true);
    const pack = longLifeJuiceShelfSection.packs[2];
    // The shelf question is left unanswered on purpose of the case: answerPack and pickStock write
    // to the map without looking at it.
    p.displays.answerPack(longLifeJuiceShelfSection, pack, 1);
    p.displays.pickStock(longLifeJuiceShelfSection, pack, n);
    expect(get(p, longLifeJuiceShelfSection, pack.stock)).toBe(n);
    // Index and carton count agree because "No Answer" takes index 0, so item 150 reads "150".
    expect(DisplaySections.cartons()[n]).toBe(String(n));
  });
});

describe('floor displays', () => {
  it('show every pack at once, whatever the SKU map; all No is complete', () => {
    const p = page();
    // With nothing answered there is one line for each of the four packs; a floor entry has no
    // shelf question to hold them back.
    expect(shown(p, longLifeMilkFloorSection).items).toHaveLength(4);
    expect(shown(p, longLifeJuiceFloorSection)).toEqual({
      colour: RED,
      items: ['uht_juice_floor_display_18_200_ml_carton_availability=null', 'uht_juice_floor_display_12_1l_availability=null'],
    });
    for (const pack of longLifeJuiceFloorSection.packs) p.displays.answerPack(longLifeJuiceFloorSection, pack, 0);
    expect(shown(p, longLifeJuiceFloorSection).colour).toBe(GREEN);
  });

  it('a pack on display needs a stock other than "No Answer" and its photo; No clears both', async () => {
    const p = page();
    const s = longLifeJuiceFloorSection;
    const [first, second] = s.packs;
    p.displays.answerPack(s, second, 0);
    p.displays.answerPack(s, first, 1);
    expect(shown(p, s).items).toEqual([
      'uht_juice_floor_display_18_200_ml_carton_availability=1', 'uht_juice_floor_display_18_200_ml_carton_stock=null',
      'photo:uht_juice_floor_display_18_200_ml_photo*=', 'uht_juice_floor_display_12_1l_availability=0',
    ]);
    // Index 0 is a stored number, yet it counts as missing. With the photo taken next, the stock
    // is the only gap left for the validator to name.
    p.displays.pickStock(s, first, 0);
    // The pack is passed along so that the photo depends on that pack's availability; a floor
    // entry has no shelf question to fall back on.
    await p.displays.takeDisplayPhoto(s, first.photo!, first);
    // Array elements are evaluated left to right, so shown runs the validator before errorKey is
    // read.
    expect([shown(p, s).colour, p.form.errorKey]).toEqual([RED, 'uht_juice_floor_display_18_200_ml_carton_stock']);
    p.displays.pickStock(s, first, 7);
    expect(shown(p, s).colour).toBe(GREEN);

    p.displays.answerPack(s, first, 0);
    expect([get(p, s, first.stock), get(p, s, first.photo!)]).toEqual([null, null]);
    p.form.shopImage(new PhotoFile('temporary/shop.jpg'));
    // The cleared photo must also drop out of the photos collected for sending, not only off the
    // screen.
    expect([...p.form.getApiPhotos().keys()]).not.toContain(first.photo);
  });

  it('the first pack unanswered and the others complete names its availability', () => {
    const p = page();
    const s = longLifeMilkFloorSection;
    for (const pack of s.packs.slice(1)) p.displays.answerPack(s, pack, 0);
    expect([shown(p, s).colour, p.form.errorKey]).toEqual([RED, s.packs[0].availability]);
  });
});

describe('a display photo that comes back late', () => {
  it.each([
    ['a floor pack set to No', longLifeMilkFloorSection, (p: Page) => p.displays.answerPack(longLifeMilkFloorSection, longLifeMilkFloorSection.packs[1], 0)],
    ['a warm shelf set to No', longLifeMilkShelfSection, (p: Page) => p.displays.answerShelf(longLifeMilkShelfSection, 0)],
    ['a change of status', longLifeMilkFloorSection, (p: Page) => {
      // The status leaves and returns, and the pack is then answered Yes again. The current
      // answers look the same as when the capture began, yet the late photo must still be dropped.
      p.state.changeStatus(2);
      p.state.changeStatus(1);
      p.displays.answerPack(longLifeMilkFloorSection, longLifeMilkFloorSection.packs[1], 1);
    }],
  ] as const)('after %s is discarded', async (_n, s, goAway) => {
    const p = page();
    const pack = s.packs[1];
    if (s.shelf) p.displays.answerShelf(s, 1);
    p.displays.answerPack(s, pack, 1);
    // A warm shelf's photo belongs to the whole shelf and hangs on its question; a floor photo
    // belongs to one pack and hangs on that pack's availability.
    const key = s.shelf ? s.shelf.photos[0].key : pack.photo!;
    p.camera.holdNext();
    // Not awaited here: the held capture stays pending while goAway changes the answers, and is
    // released only after that.
    const taking = p.displays.takeDisplayPhoto(s, key, s.shelf ? undefined : pack);
    goAway(p);
    p.camera.release();
    await taking;
    expect(get(p, s, key)).toBeNull();
  });

  it('while its pack is still on display is stored; a failed capture keeps it', async () => {
    const p = page();
    const s = longLifeMilkFloorSection;
    const pack = s.packs[3];
    p.displays.answerPack(s, pack, 1);
    p.camera.holdNext();
    const taking = p.displays.takeDisplayPhoto(s, pack.photo!, pack);
    // Changing another pack during the capture must not matter, since the check on return looks
    // only at the availability of the photographed pack.
    p.displays.answerPack(s, s.packs[0], 0);
    p.camera.release();
    await taking;
    const stored = get(p, s, pack.photo!);
    expect(stored).toBeInstanceOf(PhotoFile);
    p.camera.next.push(new Error('storage full'));
    // A failed capture resolves instead of rejecting, so a caller that ignores the promise, as a
    // tap handler may, gets no unhandled rejection.
    await expect(p.displays.takeDisplayPhoto(s, pack.photo!, pack)).resolves.toBeUndefined();
    // Compared by identity: the very same PhotoFile must still be there, not an equal copy.
    expect(get(p, s, pack.photo!)).toBe(stored);
  });
});

describe('sending', () => {
  it('never waits for the display sections: red titles, the send still passes the checks', () => {
    const p = page();
    p.state.form.shopImage(new PhotoFile('temporary/shop.jpg'));
    p.state.form.shopLatitude('24.7');
    p.state.form.shopLongitude('46.7');
    p.state.form.trade_chiller_available(2);
    // Every display validator has just failed when validateForm runs, so a pass shows that none of
    // these sections can hold back a send.
    for (const e of entries) expect(shown(p, e).colour).toBe(RED);
    expect(p.state.validateForm()).toBe(true);
  });
});
