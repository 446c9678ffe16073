// The coolers section: one card per cooler in the order added, the brand picker behind the add
// block, the delete button of the last card, and the cooler ranking of the brands that have
// coolers. The list of coolers and the counts per brand are the form's own (`CoolerList`); the
// answers go into the brands' cooler slots of the visit's `FormInfo`.
import { BRANDS, type Brand } from '../../../models/catalogue';
import { PhotoFile } from '../../../models/PhotoFile';
import { ShelvesTable, type KeloCoolerNumber } from '../../../models/ShelvesTable';
import { log } from '../../../tools/log';
import { ShelfGrid } from '../../../widgets/shelfGrid';
import { YogurtTypeState } from '../../../widgets/dialogs/yogurtTypeState';
import type { FormHost, Scope } from '../../form/host';
import { Ranking, type RankRow } from '../ranking/ranking';
import { MAX_COOLERS, brandOfCode, type CoolerList } from './coolerBrands';

const SCOPES: readonly Scope[] = ['coolers', 'coolersRanking'];

export interface KeloStuff {
  shelves: number | null;
  planogram: number | null;
  table: ShelfGrid;
}

/** What the k-th card shows. */
export interface CoolerCard {
  k: number;
  code: number;
  brand: Brand;
  /** The cooler's place among its brand's coolers, from 1; its slot is ordinal − 1. */
  ordinal: number;
  last: boolean;
  photo1: PhotoFile | null;
  photo2: PhotoFile | null;
  type: number | null;
  width: number | null;
  doors: number | null;
  location: number | null;
  kelo?: KeloStuff;
}

export type CoolerAnswer = 'width' | 'doors' | 'location';

export class CoolersSection {
  readonly ranking: Ranking;
  private pickerOpen = false;
  /** The shelf tables of the Kelo coolers on the form, by cooler number. */
  private readonly tables = new Map<KeloCoolerNumber, { table: ShelvesTable; grid: ShelfGrid }>();
  /** Counts the coolers that went from each slot: a photo tapped for one of them is not the next one's. */
  private readonly slotEpochs = new Map<string, number>();
  /** Counts the changes of status, which take every cooler with them. */
  private generation = 0;

  constructor(
    private readonly host: FormHost,
    private readonly list: CoolerList,
  ) {
    this.ranking = new Ranking(host, {
      scope: 'coolersRanking',
      ranks: () => host.form.ranks,
      brands: () => (this.list.fridges.length === 0 ? [] : BRANDS.filter((b) => (this.list.fridgeCounts.get(b) ?? 0) > 0)),
      headings: ['askRankingQuestion', 'coolersRankingQuestion'],
      testId: 'cooler-rank',
      ranked: (ranks) => log(`New form.ranks is ${JSON.stringify(Object.fromEntries(ranks))}`),
    });
  }

  /** The number of coolers on the form. */
  get count(): number {
    return this.list.fridges.length;
  }

  /** The add block shows below 16 coolers. */
  get canAdd(): boolean {
    return this.count < MAX_COOLERS;
  }

  /** The cards, k = 1 to the number of coolers. */
  addCoolersQuestion(): CoolerCard[] {
    return this.list.fridges.map((_, i) => this.buildFridge(i + 1));
  }

  /** The card of the k-th cooler (from 1). */
  buildFridge(k: number): CoolerCard {
    const { fridges } = this.list;
    const code = fridges[k - 1];
    const brand = brandOfCode(code);
    let ordinal = 0;
    for (let i = 0; i < k; i++) if (brandOfCode(fridges[i]) === brand) ordinal++;
    const f = this.host.form;
    const slot = ordinal - 1;
    return {
      k,
      code,
      brand,
      ordinal,
      last: k === fridges.length,
      photo1: f.photo1(brand, slot),
      photo2: f.photo2(brand, slot),
      type: f.type(brand, slot),
      width: f.width(brand, slot),
      doors: f.doors(brand, slot),
      location: f.location(brand, slot),
      kelo: brand === 'kelo' ? this.addKeloStuff(slot) : undefined,
    };
  }

  /** The extra rows of a Kelo cooler, by its 0-based slot. */
  addKeloStuff(slot: number): KeloStuff {
    const f = this.host.form;
    return { shelves: f.shelves_total(slot), planogram: f.planogram_complinace(slot), table: this.keloGrid((slot + 1) as KeloCoolerNumber) };
  }

  /** The ranking rows: one per brand that has coolers, none while there is no cooler. */
  coolersRankingQuestion(): RankRow[] {
    return this.ranking.rows();
  }

  generateRankingQuestion(brand: Brand): RankRow {
    return this.ranking.row(brand);
  }

  /** The shelf grid of Kelo cooler `n`, made (and first built) when its card first shows. */
  keloGrid(n: KeloCoolerNumber): ShelfGrid {
    let t = this.tables.get(n);
    if (!t) {
      const table = new ShelvesTable(n, this.host.form);
      table.build();
      t = { table, grid: new ShelfGrid(table, () => this.host.error('validateSumError')) };
      // A typed share re-renders only its table: the visit is kept all the same.
      t.grid.subscribe(() => this.host.edited());
      this.tables.set(n, t);
    }
    return t.grid;
  }

  /**
   * The add block: the brand picker over the form's own list, one at a time (a second tap while
   * it is open opens nothing); the cards and the ranking re-render when it closes.
   */
  async showFridgesTypeDialog(open: (picker: YogurtTypeState) => Promise<void>): Promise<void> {
    if (this.pickerOpen || !this.canAdd) return;
    this.pickerOpen = true;
    try {
      await open(new YogurtTypeState(this.list));
    } finally {
      this.pickerOpen = false;
    }
    // A new Kelo cooler's table is built now, while its slot has no shelf count: it starts empty.
    const kelo = this.list.fridgeCounts.get('kelo') ?? 0;
    for (let n = 1; n <= kelo; n++) this.keloGrid(n as KeloCoolerNumber);
    this.host.changed(...SCOPES);
  }

  /** Type: stored, then width and doors cleared; a pick of the type shown changes nothing. */
  pickType(brand: Brand, ordinal: number, v: number): void {
    const f = this.host.form;
    const slot = ordinal - 1;
    if (f.type(brand, slot) === v) return;
    f.type(brand, slot, v);
    f.width(brand, slot, undefined, -1);
    f.doors(brand, slot, undefined, -1);
    this.host.changed('coolers');
  }

  pick(answer: CoolerAnswer, brand: Brand, ordinal: number, v: number): void {
    const f = this.host.form;
    if (answer === 'width') f.width(brand, ordinal - 1, v);
    else if (answer === 'doors') f.doors(brand, ordinal - 1, v);
    else f.location(brand, ordinal - 1, v);
    this.host.changed('coolers');
  }

  /** A Kelo cooler's shelf count: the table shows that many shelves, clearing those below. */
  pickShelves(ordinal: number, v: number): void {
    this.host.form.shelves_total(ordinal - 1, v);
    const t = this.tables.get(ordinal as KeloCoolerNumber);
    if (t) {
      t.table.build();
      t.grid.rebuild();
    }
    this.host.changed('coolers');
  }

  pickPlanogram(ordinal: number, v: number): void {
    this.host.form.planogram_complinace(ordinal - 1, v);
    this.host.changed('coolers');
  }

  /** A cooler photo; it lands only if the same cooler still stands when the camera returns. */
  takePhoto(brand: Brand, ordinal: number, which: 1 | 2): Promise<void> {
    const slot = ordinal - 1;
    const key = `${brand}:${slot}`;
    const epoch = this.slotEpochs.get(key) ?? 0;
    const generation = this.generation;
    return this.host.capture({
      stillAsked: () =>
        generation === this.generation && (this.slotEpochs.get(key) ?? 0) === epoch && (this.list.fridgeCounts.get(brand) ?? 0) >= ordinal,
      store: (photo) => (which === 1 ? this.host.form.photo1(brand, slot, photo) : this.host.form.photo2(brand, slot, photo)),
      scopes: ['coolers'],
    });
  }

  /** Deletes the last cooler: its slot cleared, its count and entry gone, every cooler rank cleared. */
  deleteLastFridge(): void {
    const { fridges, fridgeCounts } = this.list;
    if (fridges.length === 0) return;
    const last = this.buildFridge(fridges.length);
    this.host.form.deleteFridge(last.brand, last.ordinal);
    fridgeCounts.set(last.brand, (fridgeCounts.get(last.brand) ?? 0) - 1);
    fridges.pop();
    this.host.form.ranks = new Map(BRANDS.map((b) => [b, null]));
    this.bump(`${last.brand}:${last.ordinal - 1}`);
    if (last.brand === 'kelo') this.dropTable(last.ordinal as KeloCoolerNumber);
    this.host.changed(...SCOPES);
  }

  /** The customer status changed: every cooler went with its slot (the form empties the list). */
  reset(): void {
    for (const n of [...this.tables.keys()]) this.dropTable(n);
    this.generation++;
  }

  dispose(): void {
    for (const n of [...this.tables.keys()]) this.dropTable(n);
  }

  private bump(key: string): void {
    this.slotEpochs.set(key, (this.slotEpochs.get(key) ?? 0) + 1);
  }

  private dropTable(n: KeloCoolerNumber): void {
    this.tables.get(n)?.table.dispose();
    this.tables.delete(n);
  }
}
