// One product category section built from the customer's SKU map: its title coloured by the
// category's validator, size headings, one yes/no row per carried product and, once any answer
// is yes, the category's photo tiles. Every section is this component over a catalogue entry; it
// re-renders alone, and only the rows whose answer changed re-render with it.
import { memo, useCallback } from 'react';
import { FormBuilder } from '../../../tools/FormBuilder';
import type { PhotoFile } from '../../../models/PhotoFile';
import { skuLabel, text, useScope, type FormHost } from '../../form/host';
import { titleContainer } from '../titleContainer';
import { sectionStyle } from '../sectionStyle';
import { ProductSections } from './productSections';
import type { SectionEntry } from './sectionCatalogue';

interface Props {
  host: FormHost;
  products: ProductSections;
  entry: SectionEntry;
  /** While the form is still being built: how many of its rows (the title counted) to show. */
  limit?: number;
}

export const DynamicSkuSection = memo(function DynamicSkuSection({ host, products, entry, limit }: Props) {
  useScope(host, ProductSections.scope(entry));
  const view = products.view(entry);
  const items = limit === undefined ? view.items : view.items.slice(0, Math.max(0, limit - 1));
  return (
    <div data-testid={`section-${entry.section}`} style={sectionStyle}>
      {titleContainer(text(entry.titleKey), view.titleColour, `title-${entry.section}`)}
      {items.map((item) => {
        switch (item.kind) {
          case 'heading':
            return <div key={`h-${item.key}`}>{FormBuilder.buildQuestion(text(item.key))}</div>;
          case 'row':
            return <SkuRow key={item.key} products={products} entry={entry} rowKey={item.key} value={item.value} />;
          case 'photo':
            return (
              <SkuPhoto key={item.key} products={products} entry={entry} photoKey={item.key} labelKey={item.labelKey} required={item.required} file={item.file} />
            );
        }
      })}
    </div>
  );
});

const SkuRow = memo(function SkuRow({ products, entry, rowKey, value }: { products: ProductSections; entry: SectionEntry; rowKey: string; value: number | null }) {
  const no = useCallback(() => products.answerSku(entry, rowKey, 0), [products, entry, rowKey]);
  const yes = useCallback(() => products.answerSku(entry, rowKey, 1), [products, entry, rowKey]);
  return <div>{FormBuilder.buildRadioQuestion(value, no, yes, skuLabel(rowKey), { testId: rowKey })}</div>;
});

interface PhotoProps {
  products: ProductSections;
  entry: SectionEntry;
  photoKey: string;
  labelKey: SectionEntry['titleKey'];
  required: boolean;
  file: PhotoFile | null;
}

const SkuPhoto = memo(function SkuPhoto({ products, entry, photoKey, labelKey, required, file }: PhotoProps) {
  const tap = useCallback(() => void products.takeSectionPhoto(entry, photoKey), [products, entry, photoKey]);
  return <div>{FormBuilder.buildImageQuestion(file, tap, text(labelKey), { required, testId: photoKey })}</div>;
});
