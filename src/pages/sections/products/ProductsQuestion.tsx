// The product part of the form: its question line, the SKU-map sections the customer's products
// open, the warm-shelf and floor-display sections, then the general comments. When the form
// opens, the first sections come with its first frame and the rest are built right after, in a
// transition that gives way to the auditor's taps: they stand far below the screen.
import { memo, startTransition, useEffect, useState } from 'react';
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

/** The sections built with the form's first frame. */
const FIRST_SECTIONS = 2;

export const ProductsQuestion = memo(function ProductsQuestion({ host, products, comments }: Props) {
  // Which sections show depends on the SKU map alone: fixed while the page lives.
  const [entries] = useState(() => products.shown());
  const [complete, setComplete] = useState(entries.length <= FIRST_SECTIONS);
  useEffect(() => {
    if (!complete) startTransition(() => setComplete(true));
  }, [complete]);
  return (
    <>
      {FormBuilder.buildQuestion(text('dynamicSKUSQuestion'))}
      {(complete ? entries : entries.slice(0, FIRST_SECTIONS)).map((entry) => (
        <DynamicSkuSection key={entry.section} host={host} products={products} entry={entry} />
      ))}
      {complete ? (
        <>
          <DisplaysQuestion host={host} />
          <CommentsQuestion host={host} comments={comments} />
        </>
      ) : null}
    </>
  );
});
