// The trade chiller section: whether the outlet has an open chiller, whether dairy and juice share
// it, and per brand its presence with its lengths and photos; for Kelo in a shared chiller the
// shelf count and shelf table, and the planogram. Every change of the availability, of same or
// separate and of a presence clears the trade-chiller ranks. The ranking of the present brands is
// here too.
import { BRANDS, TRADE_CHILLER_BRANDS, type Brand } from '../../../models/catalogue';
import { PhotoFile } from '../../../models/PhotoFile';
import { ShelfGrid } from '../../../widgets/shelfGrid';
import { TableShelvesPolicy } from '../../../widgets/tradeChillerShelves';
import type { FormHost, Scope } from '../../form/host';
import { Ranking, type RankRow } from '../ranking/ranking';

type BrandKeys = (typeof TRADE_CHILLER_BRANDS)[number];
const KEYS: ReadonlyMap<Brand, BrandKeys> = new Map(TRADE_CHILLER_BRANDS.map((b) => [b.brand, b]));
const SCOPES: readonly Scope[] = ['tradeChiller', 'tradeChillerRanking'];

/** Screen order of the brands' radio pairs. */
export const SCREEN_ORDER: readonly Brand[] = TRADE_CHILLER_BRANDS.map((b) => b.brand);

export type ChillerPhoto = 'photo' | 'photo1';

export interface BrandBlock {
  brand: Brand;
  presence: number | null;
  length: number | null;
  juiceLength: number | null;
  photo: PhotoFile | null;
  photo1: PhotoFile | null;
}

export interface TradeChillerView {
  available: number | null;
  /** Shown while the availability is Yes. */
  combined?: number | null;
  brands?: BrandBlock[];
  keloShelves?: number | null;
  planogram?: number | null;
}

const photoOf = (v: unknown): PhotoFile | null => (v instanceof PhotoFile ? v : null);

export class TradeChillerSection {
  readonly ranking: Ranking;
  /** The shelf table of Kelo's shelves in a shared chiller, over the visit's one grid. */
  readonly shelves: ShelfGrid;
  /** Counts the clearings of each brand's block: a photo tapped before one has no place after it. */
  private readonly epochs = new Map<Brand, number>(BRANDS.map((b) => [b, 0]));

  constructor(private readonly host: FormHost) {
    const form = host.form;
    this.ranking = new Ranking(host, {
      scope: 'tradeChillerRanking',
      ranks: () => form.tradeChillerRanks,
      brands: () => this.presentBrands(),
      headings: ['coolersTradeChillerRankingQuestion'],
      testId: 'trade-chiller-rank',
    });
    this.shelves = new ShelfGrid(
      new TableShelvesPolicy(() => form.trade_chiller_kelo_shelve() ?? 0, form.tradeChillerTables[0]),
      () => host.error('validateSumError'),
    );
    // A typed share re-renders only the table: the visit is kept all the same.
    this.shelves.subscribe(() => host.edited());
  }

  get available(): number | null {
    return this.host.form.trade_chiller_available();
  }

  get combined(): number | null {
    return this.host.form.trade_chiller_dairy_and_juice_combined();
  }

  /** What the section shows, by its three levels. */
  tradeChillersQuestion(): TradeChillerView {
    const f = this.host.form;
    const available = this.available;
    if (available !== 1) return { available };
    return {
      available,
      combined: this.combined,
      brands: TRADE_CHILLER_BRANDS.map((k) => ({
        brand: k.brand,
        presence: f[k.presence](),
        length: f[k.length](),
        juiceLength: f[k.juiceLength](),
        photo: photoOf(f[k.photo]()),
        photo1: photoOf(f[k.photo1]()),
      })),
      keloShelves: f.trade_chiller_kelo_shelve(),
      planogram: f.trade_chiller_planogram_compliance(),
    };
  }

  /** The availability; a pick of the answer shown changes nothing. */
  pickTradeChillerAvailable(v: number): void {
    const { form } = this.host;
    if (form.trade_chiller_available() === v) return;
    form.reset_tradeChiller();
    form.reset_tradeChillerRanks();
    form.trade_chiller_available(v);
    this.clearedAll();
  }

  /** Same or separate chillers; a pick of the answer shown changes nothing. */
  pickCombined(v: number): void {
    const { form } = this.host;
    if (form.trade_chiller_dairy_and_juice_combined() === v) return;
    form.reset_tradeChillerRanks();
    form.reset_trade_chiller_for_both();
    form.trade_chiller_dairy_and_juice_combined(v);
    this.clearedAll();
  }

  /** A brand's presence (the radio pair calls only for the button not chosen). */
  setPresence(brand: Brand, v: 0 | 1): void {
    const { form } = this.host;
    const k = KEYS.get(brand)!;
    form.reset_tradeChillerRanks();
    form[k.length](undefined, -1);
    form[k.juiceLength](undefined, -1);
    form[k.presence](v);
    form[k.photo](undefined, -1);
    form[k.photo1](undefined, -1);
    this.epochs.set(brand, (this.epochs.get(brand) ?? 0) + 1);
    this.host.changed(...SCOPES);
  }

  pickLength(brand: Brand, v: number): void {
    this.host.form[KEYS.get(brand)!.length](v);
    this.host.changed('tradeChiller');
  }

  pickJuiceLength(brand: Brand, v: number): void {
    this.host.form[KEYS.get(brand)!.juiceLength](v);
    this.host.changed('tradeChiller');
  }

  pickKeloShelves(v: number): void {
    this.host.form.trade_chiller_kelo_shelve(v);
    this.shelves.rebuild();
    this.host.changed('tradeChiller');
  }

  pickPlanogram(v: number): void {
    this.host.form.trade_chiller_planogram_compliance(v);
    this.host.changed('tradeChiller');
  }

  /**
   * A brand's photo or second photo; it lands only while the brand's block still stands as at the
   * tap (still present, not cleared and shown again meanwhile, the second photo still asked).
   */
  takePhoto(brand: Brand, which: ChillerPhoto): Promise<void> {
    const k = KEYS.get(brand)!;
    const f = this.host.form;
    const epoch = this.epochs.get(brand);
    return this.host.capture({
      stillAsked: () =>
        this.epochs.get(brand) === epoch && f[k.presence]() === 1 && f.trade_chiller_available() === 1 && (which === 'photo' || f.trade_chiller_dairy_and_juice_combined() === 2),
      store: (photo) => f[k[which]](photo),
      scopes: ['tradeChiller'],
    });
  }

  /** The brands answered as present in the trade chiller, in rank-map order. */
  presentBrands(): Brand[] {
    const f = this.host.form;
    if (f.trade_chiller_available() !== 1) return [];
    return BRANDS.filter((b) => f[KEYS.get(b)!.presence]() === 1);
  }

  /** The ranking rows: one per present brand. */
  tradeChillerRankingQuestion(): RankRow[] {
    return this.ranking.rows();
  }

  generateTradeChillerRankingQuestion(brand: Brand): RankRow {
    return this.ranking.row(brand);
  }

  private clearedAll(): void {
    for (const b of BRANDS) this.epochs.set(b, (this.epochs.get(b) ?? 0) + 1);
    this.host.changed(...SCOPES);
  }
}
