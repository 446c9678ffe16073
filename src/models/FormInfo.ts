// The answers of one visit. Answers live in insertion-ordered Maps keyed by the report's keys;
// each key has an accessor named after it, which reads when called without a value (or with
// null) and writes when given one. A clearable accessor stores null when its second argument
// is -1. Most accessors are generated below from the key lists of the catalogue.
import { PhotoFile } from './PhotoFile';
import { log } from '../tools/log';
import { getFromEnglishMap, isBlank, zeroOneToHundredZero, zeroOneToTrueFalse, zeroOneToYesNo, type Report } from './encoders';
import { saveReportLocally } from '../data/offlineFolder';
import { TableSave } from './TableSave';
/**
 * Passed on as a type only, so it leaves nothing at run time. The name comes from the catalogue
 * import below, which may stand later because imports are bound before the module's code runs.
 */
export type { AnswerField };
import {
  BRANDS,
  CATEGORY_FIELDS,
  CATEGORY_MAPS,
  CATEGORY_OPERATIONS,
  COMMENT_KEYS,
  COOLER_LISTS,
  COOLER_SLOT_KEYS,
  DISPLAY_MAPS,
  FIXED_PHOTO_KEYS,
  GENERAL_KEYS,
  KELO_SLOT_KEYS,
  PHASE2_KEYS,
  REPORT_DISPLAYS,
  REPORT_PRODUCTS,
  TRADE_CHILLER_FIRST_IN_FLOW_KEYS,
  TRADE_CHILLER_BRANDS,
  TRADE_CHILLER_KEYS,
  hasRow,
  isPhotoKey,
  type CategoryField,
  type CategoryKey,
  type AnswerField,
  type CoolerField,
  type NoRowKey,
  type TradeChillerKey,
} from './catalogue';

/** One answer: null while unanswered, an index or yes/no as a number, a text, a photo, or (only
 * under "phase2") a nested answer map. */
export type Answer = null | number | string | PhotoFile | AnswerMap;
/**
 * A Map and not an object, because order carries meaning: validateDynamicSku reports the first
 * missing key in map order, and an object would move integer-like keys to the front.
 */
export type AnswerMap = Map<string, Answer>;
/**
 * Brand key to rank, null until ranked. Reports need the opposite direction, from rank to brand,
 * which rankName finds by searching.
 */
export type RankMap = Map<string, number | null>;
/**
 * A product counts as carried only when its value is exactly true; a key that is absent is treated
 * like false.
 */
export type SkuMap = ReadonlyMap<string, boolean>;
export type { Report };

/** A plain accessor: reads without a value or with null, writes any other value. */
export interface Plain<T> {
  /**
   * The narrow signatures give callers an exact result: a call with a definite value returns
   * nothing, a call without one returns the answer. The last, widest one accepts a value that may
   * be null, and its result then has to cover both cases.
   */
  (): T | null;
  (value: null | undefined): T | null;
  (value: T): void;
  (value?: T | null): T | null | void;
}
/** A clearable accessor: a second argument -1 stores null, whatever the first. */
export interface Clearable<T> {
  (): T | null;
  (value: null | undefined): T | null;
  (value: T): void;
  /**
   * Only the literal -1 clears. The signature after this one takes any number, and a number other
   * than -1 is ignored, so the call falls back to plain reading or writing.
   */
  (value: T | null | undefined, clear: -1): void;
  (value?: T | null, clear?: number): T | null | void;
}

/**
 * Keys that no row asks are removed from the type, so using one as an accessor fails to compile,
 * in step with hasRow, which keeps them out of the run-time list.
 */
type RowKey = Exclude<CategoryKey, NoRowKey>;
/**
 * Type-level twin of the test k.includes('photo') used for GENERATED_ACCESSORS; both must accept
 * the same keys.
 */
type PhotoLike = `${string}photo${string}`;
type CategoryAccessors = {
  [K in RowKey]: K extends PhotoLike ? Plain<PhotoFile> : Plain<number>;
};
/**
 * These conditions repeat the `clearable` rule for the trade chiller keys in GENERATED_ACCESSORS,
 * and the two must be changed together. For instance trade_chiller_kelo_length_juice is clearable
 * in both, while trade_chiller_kelo is plain in both.
 */
type TradeChillerAccessors = {
  [K in TradeChillerKey]: K extends PhotoLike
    ? Clearable<PhotoFile>
    : K extends `${string}_length` | `${string}_length_juice`
      ? Clearable<number>
      : Plain<number>;
};
type ShelfKey = (typeof DISPLAY_MAPS)['longLifeMilkShelf' | 'longLifeJuiceShelf'][number];
type FloorKey = (typeof DISPLAY_MAPS)['floorLongLifeMilk' | 'floorLongLifeJuice'][number];
/**
 * On a shelf only the stock answers can be cleared; the shelf photo is plain, so passing -1 to it
 * does nothing.
 */
type ShelfAccessors = {
  [K in ShelfKey]: K extends `${string}_stock` ? Clearable<number> : K extends PhotoLike ? Plain<PhotoFile> : Plain<number>;
};
/**
 * Here photos are clearable as well as stocks, unlike on the shelves. The run-time flag for the
 * floor displays makes the same difference.
 */
type FloorAccessors = {
  [K in FloorKey]: K extends `${string}_stock` ? Clearable<number> : K extends PhotoLike ? Clearable<PhotoFile> : Plain<number>;
};
/**
 * The first two are indexes into the list of general comments, the third is free text that goes
 * into the report unchanged.
 */
type CommentAccessors = { comment1: Plain<number>; comment2: Plain<number>; comment3: Plain<string> };
/**
 * Keeps the literal names of the catalogue's operation table, so that the mapped type below can
 * turn those names into method names.
 */
type Ops = typeof CATEGORY_OPERATIONS;
/** The category operations generated from the catalogue's table, by their names. */
type CategoryOperations = { [F in CategoryField as Ops[F]['validator']]: (skus: SkuMap) => boolean } & {
  /**
   * The `as` clause renames each mapped key from the category field to the operation name in the
   * table. Where gate or reset is null, Exclude leaves never and the member is dropped, just as
   * the loop at the end of the module defines nothing for it.
   */
  [F in CategoryField as Ops[F]['anyYes']]: () => boolean;
} & { [F in CategoryField as Exclude<Ops[F]['gate'], null>]: (skus: SkuMap) => boolean } & {
  [F in CategoryField as Exclude<Ops[F]['reset'], null>]: () => void;
};

/** Every generated accessor: name (= key), the field of its map, and whether -1 clears it. */
export const GENERATED_ACCESSORS: readonly { readonly name: string; readonly field: AnswerField; readonly clearable: boolean }[] = [
  ...TRADE_CHILLER_KEYS.map((k) => ({
    name: k,
    field: 'tradeChiller' as const,
    clearable: k.includes('photo') || k.endsWith('_length') || k.endsWith('_length_juice'),
  })),
  ...COMMENT_KEYS.map((k) => ({ name: k, field: 'comments' as const, clearable: false })),
  ...(['longLifeMilkShelf', 'longLifeJuiceShelf'] as const).flatMap((field) =>
    DISPLAY_MAPS[field].map((k) => ({ name: k, field, clearable: k.endsWith('_stock') })),
  ),
  ...(['floorLongLifeMilk', 'floorLongLifeJuice'] as const).flatMap((field) =>
    DISPLAY_MAPS[field].map((k) => ({ name: k, field, clearable: k.endsWith('_stock') || k.includes('photo') })),
  ),
  ...(Object.keys(CATEGORY_MAPS) as (keyof typeof CATEGORY_MAPS)[]).flatMap((field) =>
    CATEGORY_MAPS[field].filter(hasRow).map((k) => ({ name: k, field, clearable: false })),
  ),
];

/**
 * Builds a new map on each call with the keys present from the start. Later writes therefore keep
 * the catalogue's order, whatever order the questions are answered in.
 */
function newMap(keys: readonly string[]): AnswerMap {
  return new Map(keys.map((k) => [k, null]));
}
/**
 * The order of BRANDS becomes the search order of rankName, so it settles which brand is found
 * when two hold the same rank.
 */
function newRanks(): RankMap {
  return new Map(BRANDS.map((b) => [b, null]));
}
/**
 * Accepts whole numbers from 0 to length - 1; for three slots 0, 1 and 2 pass, while -1, 3, 1.5
 * and NaN throw. Without it a bad index would yield undefined and fail later, far from the
 * caller's mistake.
 */
function checkIndex(i: number, length: number, what: string): void {
  if (!Number.isInteger(i) || i < 0 || i >= length) throw new RangeError(`${what} ${i} is outside 0 to ${length - 1}`);
}

// The class and this interface merge: the interface declares the generated accessors.
export interface FormInfo
  extends CategoryAccessors, TradeChillerAccessors, ShelfAccessors, FloorAccessors, CommentAccessors, CategoryOperations {}

/**
 * Holds the state of one visit; hand-written methods sit in the body, and the generated accessors
 * and category operations are put on the prototype when the module loads. Answers are changed in
 * place and validators leave their finding in `errorKey`. A name added to the catalogue must
 * differ from the field names below, because an instance field would hide a prototype method.
 */
export class FormInfo {
  /**
   * "phase2" is the one key that starts with a nested map instead of null; the phase2 getter
   * depends on it being there.
   */
  generalInfo: AnswerMap = new Map<string, Answer>(
    GENERAL_KEYS.map((k) => [k, k === 'phase2' ? newMap(PHASE2_KEYS) : null] as [string, Answer]),
  );
  /**
   * Array.from runs the factory once per slot, so each slot gets its own map. Filling the array
   * with one map would make all five coolers share their answers.
   */
  maraiCoolers: AnswerMap[] = Array.from({ length: 5 }, () => newMap(COOLER_SLOT_KEYS));
  nadecCoolers: AnswerMap[] = Array.from({ length: 3 }, () => newMap(COOLER_SLOT_KEYS));
  keloCoolers: AnswerMap[] = Array.from({ length: 3 }, () => newMap(KELO_SLOT_KEYS));
  saudiaCoolers: AnswerMap[] = Array.from({ length: 2 }, () => newMap(COOLER_SLOT_KEYS));
  alsafiCoolers: AnswerMap[] = Array.from({ length: 3 }, () => newMap(COOLER_SLOT_KEYS));
  tradeChiller: AnswerMap = newMap(TRADE_CHILLER_KEYS);
  tradeChillerFirstInFlow: AnswerMap = newMap(TRADE_CHILLER_FIRST_IN_FLOW_KEYS);
  freshPlainMilk: AnswerMap = newMap(CATEGORY_MAPS.freshPlainMilk);
  freshFlavoredMilk: AnswerMap = newMap(CATEGORY_MAPS.freshFlavoredMilk);
  proteinMilk: AnswerMap = newMap(CATEGORY_MAPS.proteinMilk);
  freshCream: AnswerMap = newMap(CATEGORY_MAPS.freshCream);
  laban: AnswerMap = newMap(CATEGORY_MAPS.laban);
  ayranLaban: AnswerMap = newMap(CATEGORY_MAPS.ayranLaban);
  yoghurt: AnswerMap = newMap(CATEGORY_MAPS.yoghurt);
  greekYogurt: AnswerMap = newMap(CATEGORY_MAPS.greekYogurt);
  drinkingGreekYogurt: AnswerMap = newMap(CATEGORY_MAPS.drinkingGreekYogurt);
  labneh: AnswerMap = newMap(CATEGORY_MAPS.labneh);
  icedCoffee: AnswerMap = newMap(CATEGORY_MAPS.icedCoffee);
  freshJuice: AnswerMap = newMap(CATEGORY_MAPS.freshJuice);
  freshDrinks: AnswerMap = newMap(CATEGORY_MAPS.freshDrinks);
  proteinJuice: AnswerMap = newMap(CATEGORY_MAPS.proteinJuice);
  floridaNatural: AnswerMap = newMap(CATEGORY_MAPS.floridaNatural);
  uhtMilk: AnswerMap = newMap(CATEGORY_MAPS.uhtMilk);
  uhtJuice: AnswerMap = newMap(CATEGORY_MAPS.uhtJuice);
  tomatoPaste: AnswerMap = newMap(CATEGORY_MAPS.tomatoPaste);
  beans: AnswerMap = newMap(CATEGORY_MAPS.beans);
  comments: AnswerMap = newMap(COMMENT_KEYS);
  longLifeMilkShelf: AnswerMap = newMap(DISPLAY_MAPS.longLifeMilkShelf);
  longLifeJuiceShelf: AnswerMap = newMap(DISPLAY_MAPS.longLifeJuiceShelf);
  floorLongLifeMilk: AnswerMap = newMap(DISPLAY_MAPS.floorLongLifeMilk);
  floorLongLifeJuice: AnswerMap = newMap(DISPLAY_MAPS.floorLongLifeJuice);
  ranks: RankMap = newRanks();
  /**
   * A list holding a single grid; the shelf averages of the trade chiller read element 0.
   */
  tradeChillerTables: TableSave[] = [new TableSave()];
  /**
   * Written when a validator fails and not emptied when one succeeds, so it is meaningful only
   * directly after a false result.
   */
  errorKey = '';
  /**
   * Replaced by a new map in reset_tradeChillerRanks, so read it from the form each time instead
   * of keeping a reference.
   */
  tradeChillerRanks: RankMap = newRanks();

  /** An answer map of this visit by field name. */
  answerMap(field: AnswerField): AnswerMap {
    // Looks the map up at call time; the generated accessors go through here and so always act on
    // the instance they are called on.
    return this[field];
  }

  /**
   * The cast holds because the initialiser puts a map under this key and _resetHelper clears inner
   * maps without replacing them.
   */
  private get phase2(): AnswerMap {
    return this.generalInfo.get('phase2') as AnswerMap;
  }

  // ------------------------------------------------------------ visit start

  customerStatus(): number | null;
  customerStatus(value: number | null | undefined): number | null | void;
  /**
   * An index into the status list. Value 1 selects the full report and the full photo map; any
   * other value, null included, gives the short forms.
   */
  customerStatus(value?: number | null): number | null | void {
    return access(this.generalInfo, 'outletStatus', value) as number | null | void;
  }
  shopImage(): PhotoFile | null;
  shopImage(value: PhotoFile | null | undefined): PhotoFile | null | void;
  /**
   * Stored under "signPhoto" but reported as "shop_photo", both in the details and in the photo
   * map.
   */
  shopImage(value?: PhotoFile | null): PhotoFile | null | void {
    return access(this.generalInfo, 'signPhoto', value) as PhotoFile | null | void;
  }
  shopLatitude(): string | null;
  shopLatitude(value: string | null | undefined): string | null | void;
  /**
   * Coordinates are kept as text, which is why validate_top tests them for blankness and not for a
   * number.
   */
  shopLatitude(value?: string | null): string | null | void {
    return access(this.generalInfo, 'latitude', value) as string | null | void;
  }
  shopLongitude(): string | null;
  shopLongitude(value: string | null | undefined): string | null | void;
  shopLongitude(value?: string | null): string | null | void {
    return access(this.generalInfo, 'longitude', value) as string | null | void;
  }
  /**
   * Write-only, like setTime and difference: the report reads these three straight from
   * generalInfo.
   */
  setDate(value: string): void {
    this.generalInfo.set('date', value);
  }
  setTime(value: string): void {
    this.generalInfo.set('time', value);
  }
  difference(value: string): void {
    this.generalInfo.set('difference', value);
  }
  deleteShopImage(): void {
    this.generalInfo.set('signPhoto', null);
  }
  /**
   * Leaves `difference` as it was. The plain coordinate accessors cannot do this job, since null
   * makes them read.
   */
  deletePositions(): void {
    this.generalInfo.set('longitude', null);
    this.generalInfo.set('latitude', null);
  }
  nameCorrect(): number | null;
  nameCorrect(value: number | null | undefined): number | null | void;
  /**
   * 0 and 1 are both real answers here, reported as a truth value; only null means unanswered.
   */
  nameCorrect(value?: number | null): number | null | void {
    return access(this.phase2, 'nameCorrect', value) as number | null | void;
  }
  updatedName1(): number | null;
  updatedName1(value: number | null | undefined): number | null | void;
  /**
   * Despite the key "correctedFirstName" this is a dropdown index, which the report turns into its
   * English item; the second name part is free text.
   */
  updatedName1(value?: number | null): number | null | void {
    return access(this.phase2, 'correctedFirstName', value) as number | null | void;
  }
  updatedName2(): string | null;
  updatedName2(value: string | null | undefined): string | null | void;
  updatedName2(value?: string | null): string | null | void {
    return access(this.phase2, 'correctedLastName', value) as string | null | void;
  }
  updatedLatitude(): string | null;
  updatedLatitude(value: string | null | undefined): string | null | void;
  updatedLatitude(value?: string | null): string | null | void {
    return access(this.phase2, 'correctedLatitude', value) as string | null | void;
  }
  updatedLongitude(): string | null;
  updatedLongitude(value: string | null | undefined): string | null | void;
  updatedLongitude(value?: string | null): string | null | void {
    return access(this.phase2, 'correctedLongitude', value) as string | null | void;
  }
  barcodeNumber(): string | null;
  barcodeNumber(value: string | null | undefined, clear?: number): string | null | void;
  /**
   * The one accessor among these visit-start answers that can be cleared with -1. An empty text is
   * stored as such, and the report treats a blank barcode as none.
   */
  barcodeNumber(value?: string | null, clear?: number): string | null | void {
    return access(this.phase2, 'barcodeNumber', value, clear) as string | null | void;
  }
  barcode_matches(): number | null;
  barcode_matches(value: number | null | undefined): number | null | void;
  /**
   * Null only reads, so taking the answer back needs resetBarcodeMatch.
   */
  barcode_matches(value?: number | null): number | null | void {
    return access(this.phase2, 'barcode_matches', value) as number | null | void;
  }
  /** The barcode match flag back to unanswered. */
  resetBarcodeMatch(): void {
    this.phase2.set('barcode_matches', null);
  }
  /**
   * Clears both parts together but leaves nameCorrect, which is a separate answer.
   */
  resetUpdatedName(): void {
    this.phase2.set('correctedFirstName', null);
    this.phase2.set('correctedLastName', null);
  }
  resetUpdatedPositions(): void {
    this.phase2.set('correctedLongitude', null);
    this.phase2.set('correctedLatitude', null);
  }

  // ------------------------------------------------------------ coolers

  /** The brand's cooler slot list; an unknown brand key is a programming error. */
  chooseCooler(brand: string): AnswerMap[] {
    // Searches by brand key, not by field name: "almarai" leads to maraiCoolers. The list returned
    // is the form's own, so writes to its maps change the visit.
    const list = COOLER_LISTS.find((l) => l.brand === brand);
    if (!list) throw new RangeError(`No cooler brand "${brand}"`);
    return this[list.field];
  }
  /**
   * For callers that count slots from 0. The check keeps a wrong index from reaching access() as
   * undefined.
   */
  private slot(brand: string, index: number): AnswerMap {
    const list = this.chooseCooler(brand);
    checkIndex(index, list.length, `Cooler slot index of ${brand}`);
    return list[index];
  }
  /**
   * For the Kelo share accessors, which count coolers from 1: number 1 gives keloCoolers[0], and 0
   * or 4 throws.
   */
  private keloSlot(number: number): AnswerMap {
    checkIndex(number - 1, this.keloCoolers.length, 'Kelo cooler number less 1 is');
    return this.keloCoolers[number - 1];
  }

  type(brand: string, index: number): number | null;
  type(brand: string, index: number, value: number | null | undefined): number | null | void;
  /**
   * The value steers validation: with 1 a width is required, with 2 a number of doors. Changing it
   * leaves a width or door answer stored earlier in place.
   */
  type(brand: string, index: number, value?: number | null): number | null | void {
    return access(this.slot(brand, index), 'type', value) as number | null | void;
  }
  doors(brand: string, index: number): number | null;
  doors(brand: string, index: number, value: number | null | undefined, clear?: number): number | null | void;
  /**
   * Clearable, so that an answer which no longer fits the chosen type can be taken back; passing
   * null alone would only read it.
   */
  doors(brand: string, index: number, value?: number | null, clear?: number): number | null | void {
    return access(this.slot(brand, index), 'doors', value, clear) as number | null | void;
  }
  width(brand: string, index: number): number | null;
  width(brand: string, index: number, value: number | null | undefined, clear?: number): number | null | void;
  width(brand: string, index: number, value?: number | null, clear?: number): number | null | void {
    return access(this.slot(brand, index), 'width', value, clear) as number | null | void;
  }
  location(brand: string, index: number): number | null;
  location(brand: string, index: number, value: number | null | undefined): number | null | void;
  location(brand: string, index: number, value?: number | null): number | null | void {
    return access(this.slot(brand, index), 'location', value) as number | null | void;
  }
  photo1(brand: string, index: number): PhotoFile | null;
  photo1(brand: string, index: number, value: PhotoFile | null | undefined): PhotoFile | null | void;
  photo1(brand: string, index: number, value?: PhotoFile | null): PhotoFile | null | void {
    return access(this.slot(brand, index), 'photo1', value) as PhotoFile | null | void;
  }
  photo2(brand: string, index: number): PhotoFile | null;
  photo2(brand: string, index: number, value: PhotoFile | null | undefined): PhotoFile | null | void;
  photo2(brand: string, index: number, value?: PhotoFile | null): PhotoFile | null | void {
    return access(this.slot(brand, index), 'photo2', value) as PhotoFile | null | void;
  }
  planogram_complinace(index: number): number | null;
  planogram_complinace(index: number, value: number | null | undefined): number | null | void;
  /**
   * Takes a slot index from 0, as shelves_total does, while kelo_products, air and
   * foreign_products take a cooler number from 1. The first cooler is therefore
   * planogram_complinace(0) but kelo_products(1).
   */
  planogram_complinace(index: number, value?: number | null): number | null | void {
    return access(this.slot('kelo', index), 'planogram_complinace', value) as number | null | void;
  }
  shelves_total(index: number): number | null;
  shelves_total(index: number, value: number | null | undefined): number | null | void;
  shelves_total(index: number, value?: number | null): number | null | void {
    return access(this.slot('kelo', index), 'shelves_total', value) as number | null | void;
  }
  kelo_products(number: number): string | null;
  kelo_products(number: number, value: string | null | undefined): string | null | void;
  /**
   * Kept as text and passed to the report without conversion, like the other two shares.
   */
  kelo_products(number: number, value?: string | null): string | null | void {
    return access(this.keloSlot(number), 'kelo_products', value) as string | null | void;
  }
  air(number: number): string | null;
  air(number: number, value: string | null | undefined): string | null | void;
  air(number: number, value?: string | null): string | null | void {
    return access(this.keloSlot(number), 'air', value) as string | null | void;
  }
  foreign_products(number: number): string | null;
  foreign_products(number: number, value: string | null | undefined): string | null | void;
  foreign_products(number: number, value?: string | null): string | null | void {
    return access(this.keloSlot(number), 'foreign_products', value) as string | null | void;
  }
  /** Clears every answer of the brand's slot with that cooler number (from 1); keys stay. */
  deleteFridge(brand: string, number: number): void {
    // The slot map itself stays in the list and only its values become null, so a screen that
    // holds the slot sees it emptied. Number 5 of a five-slot brand clears index 4.
    const list = this.chooseCooler(brand);
    checkIndex(number - 1, list.length, `Cooler number less 1 of ${brand} is`);
    this._resetHelper(list[number - 1]);
  }

  // ------------------------------------------------------------ report

  zeroOneToHundredZero(answer: number | null | undefined): number | null {
    return zeroOneToHundredZero(answer);
  }
  zeroOneToYesNo(answer: number | null | undefined): string | null {
    return zeroOneToYesNo(answer);
  }
  zeroOneToTrueFalse(answer: number | null | undefined): boolean | null {
    return zeroOneToTrueFalse(answer);
  }
  /** The English item of a dropdown answer; null stays null, an index outside the list throws. */
  getFromEnglishMap(listKey: string, index: number | null | undefined): string | null {
    return getFromEnglishMap(listKey, index);
  }

  /** The brand key ranked n among the coolers, the first in rank-map order; null when none. */
  getRankCoolerName(n: number): string | null {
    return rankName(this.ranks, n);
  }
  getRankCoolerTradeChillerName(n: number): string | null {
    return rankName(this.tradeChillerRanks, n);
  }

  /**
   * The answered index doubles as the number of shelves: an answer of 4 averages with a count of
   * 4. Null and the "No Answer" entry 0 return null before the grid is read, so no average over
   * zero shelves is asked for.
   */
  private shelfAverage(column: number): number | null {
    const count = this.trade_chiller_kelo_shelve();
    if (count === null || count === 0) return null;
    return this.tradeChillerTables[0].colAverage(column, count);
  }
  /** Kelo's share of the trade chiller's shelves (reported as "trade_chiller_alsafi_products"). */
  tradeChillerkelo_products(): number | null {
    return this.shelfAverage(0);
  }
  /**
   * Reported as "trade_chiller_air"; the columns 0, 1 and 2 of the grid stand for Kelo, air and
   * foreign products.
   */
  tradeChillerair(): number | null {
    return this.shelfAverage(1);
  }
  tradeChillerforeign_products(): number | null {
    return this.shelfAverage(2);
  }

  /**
   * The report of the visit: the full report for status 1 ("Found & Open"), cleaned of nulls,
   * otherwise only the seven visit-start keys of "details", nulls kept. A new tree on every call;
   * "shop_photo" holds the photo file until the upload puts its base64 text there.
   */
  getApiMapData(): Report {
    // Returns before clearNulls runs, which is how the short report keeps its nulls.
    if (this.customerStatus() !== 1) return new Map([['details', this.startDetails()]]);
    const report: Report = new Map<string, unknown>([
      ['details', this.details()],
      ['comment', this.commentSection()],
      ['trade_chiller', this.tradeChillerSection()],
      ['dairy_coolers', this.dairyCoolers()],
      ['chilled_availability', []],
    ]);
    // Adds one list per brand under the catalogue's report name, with an entry for every slot,
    // used or not; unused ones are dropped further down.
    for (const list of COOLER_LISTS) {
      report.set(
        list.report,
        this[list.field].map((_slot, i) => this.coolerEntry(list.field, i)),
      );
    }
    // Must run before the filter below: a slot without answers is a map full of nulls at this
    // point and only becomes empty, and so recognisable, once they are gone.
    this.clearNulls(report);
    for (const [k, v] of report) {
      // Drops the emptied slots. With answers in slots 1 and 3 the list has two entries, whose
      // cooler_number still says 1 and 3. The empty "chilled_availability" list stays in the
      // report.
      if (Array.isArray(v)) report.set(k, v.filter((e) => !(e instanceof Map && e.size === 0)));
    }
    return report;
  }

  /** Removes every null entry of the map, then cleans inner maps and the maps inside lists. */
  clearNulls(map: Map<string, unknown>): void {
    // Only null and undefined go; 0, false and the empty text are answers and stay. Working on a
    // copy keeps the deletions out of the iteration.
    for (const [k, v] of [...map]) if (v === null || v === undefined) map.delete(k);
    for (const v of map.values()) {
      // An inner map that ends up empty is left in place, so the "comment" section is sent even
      // when nothing was entered.
      if (v instanceof Map) this.clearNulls(v as Map<string, unknown>);
      else if (Array.isArray(v)) for (const e of v) if (e instanceof Map) this.clearNulls(e as Map<string, unknown>);
    }
  }

  /**
   * Used for both kinds of report: on its own as the short one, and as the first part of details()
   * in the full one.
   */
  private startDetails(): Map<string, unknown> {
    const g = this.generalInfo;
    const d = new Map<string, unknown>([
      ['customer_status', getFromEnglishMap('statusQuestionItems', this.customerStatus())],
      ['shop_photo', this.shopImage()],
      ['date', g.get('date') ?? null],
      ['time', g.get('time') ?? null],
      ['tablet_longitude', g.get('longitude') ?? null],
      ['tablet_latitude', g.get('latitude') ?? null],
    ]);
    // A position without a distance is a customer without coordinates: there is no difference
    // to report, not an unanswered one.
    const difference = g.get('difference') ?? null;
    // With both coordinates but no difference the key is left out; with a coordinate missing the
    // key is set, with null if nothing is stored. That distinction shows only in the short report,
    // because the full one loses its nulls anyway.
    const positioned = (g.get('latitude') ?? null) !== null && (g.get('longitude') ?? null) !== null;
    if (difference !== null || !positioned) d.set('difference', difference);
    return d;
  }

  private details(): Map<string, unknown> {
    const d = this.startDetails();
    const name1 = getFromEnglishMap('updateNameQuestionItems', this.updatedName1());
    const name2 = this.updatedName2();
    const barcode = this.barcodeNumber();
    // A blank text is no barcode: neither the number nor a match flag left from an earlier one.
    const barcodeAvailable = typeof barcode === 'string' && barcode.trim() !== '';
    d.set('name_correct', zeroOneToTrueFalse(this.nameCorrect()));
    d.set('corrected_name1', name1);
    d.set('corrected_name2', name2);
    // Always a text with one space between the parts, even when a part is missing: null and "Al
    // Noor" give " Al Noor", and two nulls give a single space. It is therefore never removed by
    // clearNulls.
    d.set('corrected_correct_name', `${name1 ?? ''} ${name2 ?? ''}`);
    d.set('barcode_available', barcodeAvailable);
    // Without a barcode both keys are absent and only barcode_available, as false, tells about it.
    if (barcodeAvailable) {
      d.set('barcode_bracode', barcode);
      d.set('barcode_matches', this.barcode_matches());
    }
    d.set('corrected_latitude', this.updatedLatitude());
    d.set('corrected_longitude', this.updatedLongitude());
    // The catalogue decides which product keys are reported and in what order; the answers are
    // converted on the way and stay unchanged in the visit.
    for (const [field, keys] of REPORT_PRODUCTS) {
      const m = this.answerMap(field);
      for (const k of keys) d.set(k, zeroOneToHundredZero(m.get(k)));
    }
    for (const [field, keys] of REPORT_DISPLAYS) {
      const m = this.answerMap(field);
      for (const k of keys) {
        const v = m.get(k) ?? null;
        // Keys ending in "_stock" hold an index into the list of cartons, the others a 0 or 1
        // answer, so the suffix picks the conversion.
        d.set(k, k.endsWith('_stock') ? getFromEnglishMap('cartonsItems', v as number | null) : zeroOneToYesNo(v));
      }
    }
    return d;
  }

  private commentSection(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['comment1', getFromEnglishMap('generalCommentsItems', this.comment1())],
      ['comment2', getFromEnglishMap('generalCommentsItems', this.comment2())],
      ['comment3', this.comment3()],
    ]);
  }

  private tradeChillerSection(): Map<string, unknown> {
    // Dropdown indexes and 0/1 answers are mixed in this map: lengths and the yes/no dropdowns go
    // through these two helpers, brand presence through zeroOneToYesNo.
    const length = (v: number | null) => getFromEnglishMap('lengthIncrements', v);
    const yesNo = (v: number | null) => getFromEnglishMap('yesNoQuestionItems', v);
    // Kelo's planogram, shelf count and shelf shares mean something only while Kelo is in the
    // chiller (the shelf table only in a shared chiller): stored answers stay, the report drops them.
    const keloPresent = this.trade_chiller_kelo() === 1;
    // Both must hold: Kelo present and the combined answer 1, the same chiller. If it is 2, the
    // shelf count and the three shares become null here and vanish in clearNulls.
    const keloShared = keloPresent && this.trade_chiller_dairy_and_juice_combined() === 1;
    const s = new Map<string, unknown>([
      ['available', yesNo(this.trade_chiller_available())],
      // Its own list is "No Answer", "Same Chiller", "Separate Chillers": same index, read as yes/no.
      ['trade_chiller_dairy_and_juice_combined', yesNo(this.trade_chiller_dairy_and_juice_combined())],
      ['trade_chiller_kelo', zeroOneToYesNo(this.trade_chiller_kelo())],
      ['trade_chiller_kelo_length', length(this.trade_chiller_kelo_length())],
      ['trade_chiller_kelo_length_juice', length(this.trade_chiller_kelo_length_juice())],
      ['trade_chiller_nadec_length_juice', length(this.trade_chiller_nadec_length_juice())],
      ['trade_chiller_almarai_length_juice', length(this.trade_chiller_almarai_length_juice())],
      ['trade_chiller_alsafi_length_juice', length(this.trade_chiller_alsafi_length_juice())],
      ['trade_chiller_saudia_length_juice', length(this.trade_chiller_saudia_length_juice())],
      ['trade_chiller_almarai', zeroOneToYesNo(this.trade_chiller_almarai())],
      ['trade_chiller_almarai_length', length(this.trade_chiller_almarai_length())],
      ['trade_chiller_nadec', zeroOneToYesNo(this.trade_chiller_nadec())],
      ['trade_chiller_nadec_length', length(this.trade_chiller_nadec_length())],
      ['trade_chiller_alsafi', zeroOneToYesNo(this.trade_chiller_alsafi())],
      ['trade_chiller_alsafi_length', length(this.trade_chiller_alsafi_length())],
      ['trade_chiller_saudia', zeroOneToYesNo(this.trade_chiller_saudia())],
      ['trade_chiller_saudia_length', length(this.trade_chiller_saudia_length())],
    ]);
    // The places come from tradeChillerRanks, not from the answers in tradeChillerFirstInFlow. Key
    // number i receives the brand ranked i + 1, so the first key gets rank 1; a place nobody holds
    // becomes null.
    TRADE_CHILLER_FIRST_IN_FLOW_KEYS.forEach((k, i) => s.set(k, this.getRankCoolerTradeChillerName(i + 1)));
    s.set('trade_chiller_kelo_shelve', keloShared ? getFromEnglishMap('numberOfShelvesQuestionItems', this.trade_chiller_kelo_shelve()) : null);
    s.set('trade_chiller_alsafi_products', keloShared ? this.tradeChillerkelo_products() : null);
    s.set('trade_chiller_air', keloShared ? this.tradeChillerair() : null);
    s.set('trade_chiller_foreign_products', keloShared ? this.tradeChillerforeign_products() : null);
    s.set('trade_chiller_planogram_compliance', keloPresent ? yesNo(this.trade_chiller_planogram_compliance()) : null);
    return s;
  }

  /**
   * Turns the ranks round into five named places. With nadec ranked 1 and kelo ranked 2, the first
   * two keys hold "nadec" and "kelo" and the other three null.
   */
  private dairyCoolers(): Map<string, unknown> {
    const names = ['dairy_coolers_first', 'dairy_coolers_second', 'dairy_coolers_third', 'dairy_coolers_fourth', 'dairy_coolers_fifth'];
    return new Map(names.map((k, i) => [k, this.getRankCoolerName(i + 1)]));
  }

  private coolerEntry(field: CoolerField, index: number): Map<string, unknown> {
    const slot = this[field][index];
    // Serves as the reported cooler number and as the argument of the Kelo share accessors, which
    // also count from 1.
    const n = index + 1;
    // Read first because cooler_number depends on it: a slot without a type gets no number, which
    // lets a wholly unanswered slot shrink to an empty map.
    const type = getFromEnglishMap('coolerTypeQuestionItems', slot.get('type') as number | null);
    const e = new Map<string, unknown>([
      ['cooler_number', type === null ? null : n],
      ['type', type],
      ['doors', getFromEnglishMap('coolerDoorsQuestionItems', slot.get('doors') as number | null)],
      ['width', getFromEnglishMap('coolerWidthQuestionItems', slot.get('width') as number | null)],
      ['location', getFromEnglishMap('coolerLocationItems', slot.get('location') as number | null)],
    ]);
    // Only Kelo slots have these keys. The first two are dropdown indexes, the three shares are
    // texts and are passed on as stored.
    if (field === 'keloCoolers') {
      e.set('planogram_complinace', getFromEnglishMap('yesNoQuestionItems', slot.get('planogram_complinace') as number | null));
      e.set('shelves_total', getFromEnglishMap('numberOfShelvesQuestionItems', slot.get('shelves_total') as number | null));
      e.set('kelo_products', this.kelo_products(n));
      e.set('air', this.air(n));
      e.set('foreign_products', this.foreign_products(n));
    }
    return e;
  }

  // ------------------------------------------------------------ photo map

  /**
   * The photos of the report by photo key: for status 1 every photo taken, fixed keys first, then
   * the cooler photos slot by slot ("photo1_maraiCoolers_3"); otherwise only "shop_photo".
   */
  getApiPhotos(): Map<string, PhotoFile> {
    // Mirrors the short report, whose details carry the shop photo as their only photo.
    if (this.customerStatus() !== 1) return new Map([['shop_photo', this.shopImage() as PhotoFile]]);
    const photos = new Map<string, PhotoFile | null>();
    // The shop photo needs its own branch because it is stored under "signPhoto"; the other fixed
    // keys are the same in the answer map and the report. Nulls are entered here and removed after
    // the cooler photos.
    for (const [key, field] of FIXED_PHOTO_KEYS) {
      const v = key === 'shop_photo' ? this.shopImage() : this.answerMap(field).get(key);
      photos.set(key, v instanceof PhotoFile ? v : null);
    }
    for (const list of COOLER_LISTS) {
      // The number in the key is index + 1, so a photo and the report entry of the same slot share
      // the cooler number.
      this[list.field].forEach((slot, i) => {
        for (const p of ['photo1', 'photo2'] as const) {
          const v = slot.get(p);
          if (v instanceof PhotoFile) photos.set(`${p}_${list.field}_${i + 1}`, v);
        }
      });
    }
    // Runs before the log line, so the log lists only photos that exist.
    for (const [k, v] of [...photos]) if (v === null) photos.delete(k);
    log(`All Photos are: [${[...photos.keys()].join(', ')}]`);
    return photos as Map<string, PhotoFile>;
  }

  // ------------------------------------------------------------ local save

  /**
   * Writes the report's JSON text into "data.txt" and "jsonFile.json" of the customer's offline
   * folder. Resolves true once both are written whole; rejects with the error otherwise, after
   * removing what this save created (see `saveReportLocally`).
   */
  saveLocally(customerId: number | null | undefined, report: Report): Promise<true> {
    // Takes the report as an argument instead of building it, so what is written is the tree the
    // caller holds, including changes made to it since getApiMapData.
    return saveReportLocally(customerId, report);
  }

  // ------------------------------------------------------------ validators
  // Each returns true when its part is complete; on false it has just written the key of the
  // first missing answer into `errorKey`.

  private fail(key: string): false {
    // The literal return type false lets a validator record the key and stop in a single return
    // statement.
    this.errorKey = key;
    return false;
  }

  /** Status, shop photo, and the position taken with the shop photo (which every report carries). */
  validate_top(): boolean {
    // Checked in this order so that the status is reported first; its entry 0 counts as missing as
    // well.
    if (isUnanswered(this.customerStatus())) return this.fail('outletStatus');
    if (this.shopImage() === null) return this.fail('signPhoto');
    // One missing coordinate is enough to fail, and both cases share one error key.
    if (isBlank(this.shopLatitude()) || isBlank(this.shopLongitude())) return this.fail('locationErrorImageContent');
    return true;
  }

  /**
   * Shared by the five brands: `order` decides which gap of a slot is reported first, `keys` gives
   * the brand's error key for it. The keys do not carry the slot number, so the caller learns what
   * is missing but not in which cooler.
   */
  private validateCoolers(slots: AnswerMap[], count: number, order: readonly CoolerCheck[], keys: Record<CoolerCheck, string>): boolean {
    // A count above the number of slots is cut down: 7 for a brand with five slots checks five. A
    // count of 0 skips the loop, and the part is complete.
    const n = Math.min(count, slots.length);
    for (let i = 0; i < n; i++) {
      const s = slots[i];
      const type = s.get('type') ?? null;
      // One slot is checked to the end before the next, so a missing location in cooler 1 is
      // reported ahead of a missing type in cooler 2.
      for (const check of order) {
        // Width counts only for type 1 and doors only for type 2: a cooler of type 2 with no width
        // passes, but with doors still on 0 it fails. The photo test asks for photo1 alone, so
        // photo2 is optional.
        const missing =
          check === 'type' ? isUnanswered(type)
          : check === 'width' ? type === 1 && isUnanswered(s.get('width'))
          : check === 'doors' ? type === 2 && isUnanswered(s.get('doors'))
          : check === 'photo' ? s.get('photo1') == null
          : check === 'location' ? isUnanswered(s.get('location'))
          : isUnanswered(s.get('planogram_complinace'));
        if (missing) {
          if (check === 'location' && slots === this.keloCoolers) log('Yes Here');
          return this.fail(keys[check]);
        }
      }
    }
    return true;
  }
  /**
   * The planogram entry is there because the key record must name every check; TYPE_FIRST does not
   * contain that check, so the entry is not reported.
   */
  validate_maraiCoolers(count: number): boolean {
    return this.validateCoolers(this.maraiCoolers, count, TYPE_FIRST, {
      type: 'maraitype', width: 'maraiwidth', doors: 'maraidoors', photo: 'maraiPhoto1', location: 'maraiLocation', planogram: '',
    });
  }
  validate_nadecCoolers(count: number): boolean {
    return this.validateCoolers(this.nadecCoolers, count, TYPE_FIRST, {
      type: 'nadectype', width: 'nadecwidth', doors: 'nadecdoors', photo: 'nadecPhoto1', location: 'nadecLocation', planogram: '',
    });
  }
  validate_saudiaCoolers(count: number): boolean {
    return this.validateCoolers(this.saudiaCoolers, count, TYPE_FIRST, {
      type: 'saudiatype', width: 'saudiawidth', doors: 'saudiadoors', photo: 'saudiaPhoto1', location: 'saudiaLocation', planogram: '',
    });
  }
  /**
   * Uses the other order: after the type come photo and location, and the size only then.
   */
  validate_alsafiCoolers(count: number): boolean {
    return this.validateCoolers(this.alsafiCoolers, count, PHOTO_FIRST, {
      type: 'alsafitype', photo: 'alsafiphoto1', location: 'alsafiLocation', width: 'alsafiwidth', doors: 'alsafidoors', planogram: '',
    });
  }
  validate_keloCoolers(count: number): boolean {
    // The planogram check is appended, so it is reported only when the rest of the slot is
    // complete.
    return this.validateCoolers(this.keloCoolers, count, [...PHOTO_FIRST, 'planogram'], {
      type: 'kelotype', photo: 'kelophoto1', location: 'keloLocation', width: 'kelowidth', doors: 'kelodoors', planogram: 'keloPlanogram',
    });
  }

  /**
   * Walks the questions from general to specific and stops at the first gap. Follow-up answers are
   * required only if an earlier answer makes them apply, so stale answers elsewhere do no harm.
   */
  validate_trade_chiller(): boolean {
    const tc = this.tradeChiller;
    const available = tc.get('trade_chiller_available') ?? null;
    if (isUnanswered(available)) return this.fail('tradeChillerAvailable');
    // Answer 2 ends the check: without a trade chiller none of the brand questions apply.
    if (available === 2) return true;
    const combined = tc.get('trade_chiller_dairy_and_juice_combined') ?? null;
    if (isUnanswered(combined)) return this.fail('trade_chiller_dairy_and_juice_combined');
    // The combined answer 2 means separate chillers, which makes the juice length and a second
    // photo necessary for each brand present.
    const separate = combined === 2;
    for (const b of TRADE_CHILLER_BRANDS) {
      const presence = tc.get(b.presence) ?? null;
      // Presence is a 0 or 1 answer, so only null is missing. Using isUnanswered here would reject
      // a valid 0.
      if (presence === null) return this.fail(b.presence);
      // A brand answered as absent needs nothing more.
      if (presence !== 1) continue;
      if (isUnanswered(tc.get(b.length))) return this.fail(b.length);
      if (b.brand === 'kelo' && isUnanswered(tc.get('trade_chiller_planogram_compliance'))) {
        return this.fail('trade_chiller_planogram_compliance');
      }
      if (separate && isUnanswered(tc.get(b.juiceLength))) return this.fail(b.juiceLength);
      // The shelf count is required in the same case in which the report uses it: Kelo present and
      // one shared chiller.
      if (b.brand === 'kelo' && combined === 1 && isUnanswered(tc.get('trade_chiller_kelo_shelve'))) {
        return this.fail('trade_chiller_kelo_shelve');
      }
      if (tc.get(b.photo) == null) return this.fail(b.photo);
      // The second photo comes last. In a shared chiller it is not asked for, and the first photo
      // is enough.
      if (separate && tc.get(b.photo1) == null) return this.fail(b.photo1);
    }
    return true;
  }

  /** A cooler rank for each brand listed, in list order. */
  validate_ranks(brands: readonly string[]): boolean {
    // Tests only that a rank exists, not that ranks differ. A missing one for nadec gives the key
    // "nadec_rank", and an empty brand list is complete.
    for (const b of brands) if ((this.ranks.get(b) ?? null) === null) return this.fail(`${b}_rank`);
    return true;
  }
  validate_tradeChillerranks(brands: readonly string[]): boolean {
    for (const b of brands) if ((this.tradeChillerRanks.get(b) ?? null) === null) return this.fail(`${b}_tradeChiller_rank`);
    return true;
  }

  /**
   * A category is complete when every carried product with a row is answered and, once some
   * answer is Yes, its first photo is taken. Keys that no row asks are never required: nobody
   * could ever answer them.
   */
  validateDynamicSku(map: AnswerMap, skus: SkuMap, oneIsYes: boolean): boolean {
    // A category the customer does not carry has no section on the form: nothing there can be
    // completed, so nothing there may block the send.
    if (!carried(map, skus)) return true;
    // Follows map order, so the reported key is the first gap in the catalogue's order. If a
    // carried product is answered 1 and its photo is null, the photo's key is reported once the
    // loop reaches it.
    for (const [key, value] of map) {
      if (isPhotoKey(key)) {
        // A photo is required only after some Yes, and only the first one; the catalogue spells it
        // either "photo_1" or "photo1", so both are accepted.
        if (!oneIsYes || !(key.includes('photo_1') || key.includes('photo1'))) continue;
      } else if (!hasRow(key) || skus.get(key) !== true) {
        continue;
      }
      // 0 passes, because for a product it is an answer and not the "No Answer" entry of a
      // dropdown.
      if (value == null) return this.fail(key);
    }
    return true;
  }

  /** A warm shelf: its question, then each available pack's stock, then the first shelf photo. */
  private validateShelf(map: AnswerMap, packs: readonly (readonly [string, string])[], question: string, photo: string): boolean {
    // The leading question is a 0 or 1 answer: null fails, and 0 makes the whole shelf complete
    // without looking at the packs.
    const q = map.get(question) ?? null;
    if (q === null) return this.fail(question);
    if (q === 0) return true;
    for (const [availability, stock] of packs) {
      const a = map.get(availability) ?? null;
      if (a === null) return this.fail(availability);
      // Stock is a dropdown, so its entry 0 counts as missing, but it is asked only for an
      // available pack.
      if (a === 1 && isUnanswered(map.get(stock))) return this.fail(stock);
    }
    if (map.get(photo) == null) return this.fail(photo);
    return true;
  }
  /** A floor display: each pack's availability, and for an available pack its stock and photo. */
  private validateFloor(map: AnswerMap, packs: readonly (readonly [string, string, string])[]): boolean {
    // There is no leading question, so every pack needs its availability answered. A pack answered
    // 0 is done at once and needs no stock or photo.
    for (const [availability, stock, photo] of packs) {
      const a = map.get(availability) ?? null;
      if (a === null) return this.fail(availability);
      if (a !== 1) continue;
      if (isUnanswered(map.get(stock))) return this.fail(stock);
      if (map.get(photo) == null) return this.fail(photo);
    }
    return true;
  }
  validate_longLifeMilkShelf(): boolean {
    // Size 2, because a shelf has one photo for all packs; the question and the photo are passed
    // by name instead of as part of a pack.
    return this.validateShelf(this.longLifeMilkShelf, packsOf(DISPLAY_MAPS.longLifeMilkShelf, 2), 'long_life_milk_shelf_available', 'long_life_milk_shelf_photo1');
  }
  validate_longLifeJuiceShelf(): boolean {
    return this.validateShelf(this.longLifeJuiceShelf, packsOf(DISPLAY_MAPS.longLifeJuiceShelf, 2), 'long_life_juice_shelf_available', 'long_life_juice_shelf_photo1');
  }
  validate_floorLongLifeMilk(): boolean {
    // Size 3, because on the floor each pack brings its own photo.
    return this.validateFloor(this.floorLongLifeMilk, packsOf(DISPLAY_MAPS.floorLongLifeMilk, 3));
  }
  validate_floorLongLifeJuice(): boolean {
    return this.validateFloor(this.floorLongLifeJuice, packsOf(DISPLAY_MAPS.floorLongLifeJuice, 3));
  }

  // ------------------------------------------------------------ resets

  /** Sets every value of the map to null, an inner map being cleared the same way; keys stay. */
  _resetHelper(map: AnswerMap): void {
    // Writing to an existing key during iteration neither adds nor moves an entry, so the loop
    // visits each key once. Recursing instead of storing null keeps inner maps such as "phase2"
    // alive for code that refers to them.
    for (const [k, v] of map) {
      if (v instanceof Map) this._resetHelper(v);
      else map.set(k, null);
    }
  }
  /**
   * Clears the main map alone; reset_tradeChiller, spelled almost the same, also clears the
   * first-in-flow answers.
   */
  reset_trade_chiller(): void {
    this._resetHelper(this.tradeChiller);
  }
  reset_trade_chiller_first_in_flow(): void {
    this._resetHelper(this.tradeChillerFirstInFlow);
  }
  reset_comments(): void {
    this._resetHelper(this.comments);
  }
  reset_longLifeMilkShelf(): void {
    this._resetHelper(this.longLifeMilkShelf);
  }
  reset_longLifeJuiceShelf(): void {
    this._resetHelper(this.longLifeJuiceShelf);
  }
  reset_floorLongLifeMilk(): void {
    this._resetHelper(this.floorLongLifeMilk);
  }
  reset_floorLongLifeJuice(): void {
    this._resetHelper(this.floorLongLifeJuice);
  }
  reset_tradeChiller(): void {
    this._resetHelper(this.tradeChiller);
    this._resetHelper(this.tradeChillerFirstInFlow);
  }
  reset_tradeChillerRanks(): void {
    // Builds a new map instead of clearing, so brands removed or added in the old one do not
    // survive. A reference to the old map no longer belongs to the visit.
    this.tradeChillerRanks = newRanks();
    this._resetHelper(this.tradeChillerFirstInFlow);
  }
  /** Clears the trade chiller but its availability (the same-or-separate answer included). */
  reset_trade_chiller_for_both(): void {
    // The keys are only overwritten, so iterating over them meanwhile is fine. First-in-flow
    // answers and ranks are not touched.
    for (const k of this.tradeChiller.keys()) {
      if (k !== 'trade_chiller_available') this.tradeChiller.set(k, null);
    }
  }
}

/**
 * The possible checks of one cooler slot. A new one needs a place in an order list and a condition
 * in validateCoolers, whose last branch otherwise treats it as the planogram.
 */
type CoolerCheck = 'type' | 'width' | 'doors' | 'photo' | 'location' | 'planogram';
/**
 * Declared after the class that uses them, which works because the validators read them only when
 * called, after the module has finished loading.
 */
const TYPE_FIRST: readonly CoolerCheck[] = ['type', 'width', 'doors', 'photo', 'location'];
const PHOTO_FIRST: readonly CoolerCheck[] = ['type', 'photo', 'location', 'width', 'doors'];

/** A dropdown answer is missing while null or on its "No Answer" entry 0. */
function isUnanswered(v: unknown): boolean {
  // Meant for dropdown indexes. For answers where 0 means No, such as brand presence or pack
  // availability, the validators test for null instead.
  return v === null || v === undefined || v === 0;
}
/**
 * Only the number 1 counts as Yes; photos, nulls and 0 in the same map do not match the strict
 * comparison.
 */
function anyYes(map: AnswerMap): boolean {
  for (const v of map.values()) if (v === 1) return true;
  return false;
}
/** Whether the customer carries a product of the category that the form asks. */
function carried(map: AnswerMap, skus: SkuMap): boolean {
  // Goes through the category's own keys, so a product in `skus` that belongs elsewhere or has no
  // row does not make the category carried.
  for (const k of map.keys()) if (hasRow(k) && skus.get(k) === true) return true;
  return false;
}
/** A display map's keys grouped by pack: (availability, stock[, photo]) after any leading question. */
function packsOf<N extends 2 | 3>(keys: readonly string[], size: N): (N extends 2 ? [string, string] : [string, string, string])[] {
  // Removes the leading question, and for size 2 the photo keys, because one extra key would shift
  // every group after it. The rest relies on the catalogue listing each pack's keys side by side
  // in a fixed order.
  const packKeys = keys.filter((k) => !k.endsWith('_available') && !(size === 2 && k.includes('photo')));
  const out: string[][] = [];
  // Cuts the list into runs of `size`. The six floor juice keys give two triples: availability,
  // stock and photo of the 18-pack of 200 ml, then the same for the 12-pack of 1 l.
  for (let i = 0; i < packKeys.length; i += size) out.push(packKeys.slice(i, i + size));
  return out as (N extends 2 ? [string, string] : [string, string, string])[];
}

function rankName(ranks: RankMap, n: number): string | null {
  // Returns the first match in map order, so with a rank given twice only the earlier brand is
  // found.
  for (const [brand, rank] of ranks) if (rank === n) return brand;
  return null;
}

/** The accessor rule: read without a value or with null; -1 behind the value clears (when allowed). */
function access(map: AnswerMap, key: string, value?: Answer, clear?: number): Answer | void {
  // Must come before the value test: clearing is usually called with null as the value, which the
  // next test would take for a read.
  if (clear === -1) {
    map.set(key, null);
    return;
  }
  // A key the map does not hold reads as null too, so callers need not tell undefined from
  // unanswered.
  if (value === undefined || value === null) return map.get(key) ?? null;
  map.set(key, value);
}

// Runs once when the module loads, after the class exists, and serves all instances. The loop
// variables are new in each round, so every function keeps its own key and field.
for (const { name, field, clearable } of GENERATED_ACCESSORS) {
  // Ordinary functions, not arrows, because `this` must be the form the accessor is called on.
  const fn = clearable
    ? function (this: FormInfo, value?: Answer, clear?: number) {
        return access(this.answerMap(field), name, value, clear);
      }
    : function (this: FormInfo, value?: Answer) {
        // Takes no clear argument, so a -1 passed by mistake is dropped and the stored answer
        // stays.
        return access(this.answerMap(field), name, value);
      };
  define(name, fn);
}

/**
 * A function declaration, so the loop above can already call it.
 */
function define(name: string, fn: (this: FormInfo, ...args: never[]) => unknown): void {
  // `in` finds hand-written methods and names defined in an earlier round alike. A clash, such as
  // a catalogue key listed twice, therefore stops the module from loading instead of silently
  // replacing a member.
  if (name in FormInfo.prototype) throw new Error(`Operation ${name} would hide a member of FormInfo`);
  // Functions made in a loop have no telling name of their own; this gives them the accessor's
  // name in stack traces.
  Object.defineProperty(fn, 'name', { value: name });
  // Not enumerable, because that attribute is left out and defaults to false, so generated members
  // stay out of for-in loops just like methods written in the class.
  Object.defineProperty(FormInfo.prototype, name, { value: fn, writable: true, configurable: true });
}

// Gives each category its operations under the names in the catalogue's table, which the type
// CategoryOperations mirrors.
for (const field of CATEGORY_FIELDS) {
  const ops = CATEGORY_OPERATIONS[field] as { validator: string; anyYes: string; gate: string | null; reset: string | null };
  define(ops.validator, function (this: FormInfo, skus: SkuMap) {
    const map = this.answerMap(field);
    // Whether some answer is Yes is worked out afresh on every call, since it decides if the first
    // photo is required.
    return this.validateDynamicSku(map, skus, anyYes(map));
  });
  define(ops.anyYes, function (this: FormInfo) {
    return anyYes(this.answerMap(field));
  });
  // A category without a gate name gets no such method; its type has none either.
  if (ops.gate) {
    define(ops.gate, function (this: FormInfo, skus: SkuMap) {
      return carried(this.answerMap(field), skus);
    });
  }
  if (ops.reset) {
    define(ops.reset, function (this: FormInfo) {
      // Clears in place, so the category's map object and its keys stay the same.
      this._resetHelper(this.answerMap(field));
    });
  }
}
