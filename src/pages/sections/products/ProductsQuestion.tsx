// The product part of the form: its question line, the SKU-map sections the customer's products
// open, the warm-shelf and floor-display sections, then the general comments.
import { memo } from 'react';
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

export const ProductsQuestion = memo(function ProductsQuestion({ host, products, comments }: Props) {
  // Which sections show depends on the SKU map alone: fixed while the page lives.
  return (
    <>
      {FormBuilder.buildQuestion(text('dynamicSKUSQuestion'))}
      {products.shown().map((entry) => (
        <DynamicSkuSection key={entry.section} host={host} products={products} entry={entry} />
      ))}
      <DisplaysQuestion host={host} />
      <CommentsQuestion host={host} comments={comments} />
    </>
  );
});
