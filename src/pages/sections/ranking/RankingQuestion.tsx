// The view of a brand ranking: its headings and one rank dropdown per brand.
import { memo, useCallback } from 'react';
import type { Brand } from '../../../models/catalogue';
import { FormBuilder } from '../../../tools/FormBuilder';
import { text, useScope, type FormHost } from '../../form/host';
import { rankHint, rankItems, type Ranking } from './ranking';

export const RankingQuestion = memo(function RankingQuestion({ host, ranking }: { host: FormHost; ranking: Ranking }) {
  // React needs the same hooks on each render, so the subscription stands above the early return
  // for an empty ranking; below it, the hook count would change with the first brand to rank.
  useScope(host, ranking.source.scope);
  const rows = ranking.rows();
  if (rows.length === 0) return null;
  const items = rankItems(rows.length);
  return (
    <div data-testid={ranking.source.testId}>
      {ranking.source.headings.map((h) => (
        <div key={h}>{FormBuilder.buildQuestion(text(h))}</div>
      ))}
      {rows.map((r) => (
        <RankRowView key={r.brand} ranking={ranking} brand={r.brand} value={r.value} items={items} hint={rankHint()} />
      ))}
    </div>
  );
});

interface RowProps {
  ranking: Ranking;
  brand: Brand;
  /**
   * Zero-based index into items, one less than the rank: rank 3 arrives as 2 and shows "3". Null
   * shows the hint.
   */
  value: number | null;
  items: readonly string[];
  hint: string;
}

/**
 * rankItems builds a new array on each render of the parent, so the default comparison by identity
 * would redraw every row. Comparing lengths is enough, because n alone fixes the items "1" to n.
 */
const RankRowView = memo(
  function RankRowView({ ranking, brand, value, items, hint }: RowProps) {
    const pick = useCallback((i: number) => void ranking.pick(brand, i), [ranking, brand]);
    return FormBuilder.buildDropDownQuestion(hint, items, pick, text(brand), value, { testId: `${ranking.source.testId}-${brand}` });
  },
  (a, b) => a.ranking === b.ranking && a.brand === b.brand && a.value === b.value && a.hint === b.hint && a.items.length === b.items.length,
);
