// The product part of the form: its question line, the SKU-map sections the customer's products
// open, the warm-shelf and floor-display sections, then the general comments. When the form
// opens, the first rows come with its first frame and the rest are built right after, a slice
// of rows at a time with the phone free between slices: they stand far below the screen, and a
// whole product list built at once would hold every tap for a second or more.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FormBuilder } from '../../../tools/FormBuilder';
import { text, type FormHost } from '../../form/host';
import type { CommentsSection } from '../comments/comments';
import { CommentsQuestion } from '../comments/CommentsQuestion';
import { DisplaysQuestion } from '../displays/DisplaysQuestion';
import { DynamicSkuSection } from './DynamicSkuSection';
import type { ProductSections } from './productSections';

interface Props {
  host: FormHost;
  products: ProductSections;
  comments: CommentsSection;
}

/** The rows (titles, headings, yes/no rows) built with the form's first frame. */
const FIRST_ROWS = 6;
/** The time one slice's render and commit may take (its style and layout come on top). */
const SLICE_MS = 30;
const MIN_SLICE = 4;
const MAX_SLICE = 80;

export const ProductsQuestion = memo(function ProductsQuestion({ host, products, comments }: Props) {
  // Which sections show depends on the SKU map alone: fixed while the page lives.
  const [entries] = useState(() => products.shown());
  // A section's size in rows as it opens (its title counted): where each section starts in the build.
  const [starts] = useState(() => {
    let at = 0;
    return entries.map((e) => {
      const from = at;
      at += 1 + products.view(e).items.length;
      return { from, to: at };
    });
  });
  const total = starts.length ? starts[starts.length - 1].to : 0;
  const built = useSlicedBuild(total);
  const complete = built >= total;
  return (
    <>
      {FormBuilder.buildQuestion(text('dynamicSKUSQuestion'))}
      {entries.map((entry, i) => {
        const { from, to } = starts[i];
        if (built <= from) return null;
        // A section partly built shows its first rows; once whole it takes no limit, so rows that
        // come with its answers (the photos) show.
        const limit = built >= to ? undefined : built - from;
        return <DynamicSkuSection key={entry.section} host={host} products={products} entry={entry} limit={limit} />;
      })}
      {complete ? (
        <>
          <DisplaysQuestion host={host} />
          <CommentsQuestion host={host} comments={comments} />
        </>
      ) : null}
    </>
  );
});

/**
 * The number of rows built so far, growing slice by slice to `total`: each slice is a render of
 * its own in a task of its own, sized after the last one's pace to take about SLICE_MS on this
 * phone, so a tap during the build waits for one short slice at most.
 */
function useSlicedBuild(total: number): number {
  const [built, setBuilt] = useState(Math.min(FIRST_ROWS, total));
  const pace = useRef({ slice: MIN_SLICE * 2, startedAt: 0, rows: 0 });
  // The pace is the slice's render and commit, taken right after its commit: not the wait for
  // the next frame, which would make the slices smaller and the build longer for nothing.
  useLayoutEffect(() => {
    const p = pace.current;
    if (p.startedAt === 0) return;
    const took = performance.now() - p.startedAt;
    p.slice = Math.round(Math.min(MAX_SLICE, Math.max(MIN_SLICE, (p.rows * SLICE_MS) / Math.max(took, 1))));
    p.startedAt = 0;
  }, [built]);
  useEffect(() => {
    if (built >= total) return;
    const p = pace.current;
    const timer = setTimeout(() => {
      p.startedAt = performance.now();
      p.rows = p.slice;
      // One task per slice, not a transition: a slice is already short, and a transition cut
      // into 5 ms pieces spends more on its pieces than on the rows.
      setBuilt((b) => Math.min(total, b + p.slice));
    }, 0);
    return () => clearTimeout(timer);
  }, [built, total]);
  return built;
}
