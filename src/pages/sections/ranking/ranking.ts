// One brand ranking: a rank dropdown per brand to rank, items "1" to n, each rank held by one
// brand at most. The coolers rank the brands that have coolers; the trade chiller the brands
// present in it. A pick of a rank that some brand already holds (the brand itself included) is
// refused with a message; the ranks change again only once a reset has cleared them.
import { Constants } from '../../../Constants';
import type { Brand } from '../../../models/catalogue';
import type { RankMap } from '../../../models/FormInfo';
import type { TextKey } from '../../../texts/TextTable';
import type { FormHost, Scope } from '../../form/host';

export interface RankingSource {
  /** The scope the ranking re-renders by. */
  readonly scope: Scope;
  /** The rank map as it stands (a reset replaces it). */
  ranks(): RankMap;
  /** The brands to rank, in row order; none shows nothing, not even the headings. */
  brands(): readonly Brand[];
  readonly headings: readonly TextKey[];
  readonly testId: string;
  /** Runs after a rank was stored. */
  ranked?(ranks: RankMap): void;
}

export interface RankRow {
  brand: Brand;
  /** The item shown: the rank less 1, or null for the hint. */
  value: number | null;
}

/** The fixed hint of an unranked row: by the table in use itself, not by its texts. */
export function rankHint(): string {
  return Constants.selectedLang === Constants.englishMap ? 'No Answer' : 'لا جواب';
}

/** The rank items of n brands: "1" to n. */
export function rankItems(n: number): string[] {
  return Array.from({ length: n }, (_, i) => String(i + 1));
}

export class Ranking {
  constructor(
    private readonly host: FormHost,
    readonly source: RankingSource,
  ) {}

  rows(): RankRow[] {
    const ranks = this.source.ranks();
    return this.source.brands().map((brand) => this.row(brand, ranks));
  }

  row(brand: Brand, ranks: RankMap = this.source.ranks()): RankRow {
    const rank = ranks.get(brand) ?? null;
    return { brand, value: rank === null ? null : rank - 1 };
  }

  /** Item `index` picked for `brand`: stored unless its rank is held already; true when stored. */
  pick(brand: Brand, index: number): boolean {
    const rank = index + 1;
    const ranks = this.source.ranks();
    for (const held of ranks.values()) {
      if (held === rank) {
        void this.host.error('cantSelectSameRankTwice');
        return false;
      }
    }
    ranks.set(brand, rank);
    this.source.ranked?.(ranks);
    this.host.changed(this.source.scope);
    return true;
  }
}
