// The product category sections built from the customer's SKU map: which show, what each shows
// (title colour by the category's validator, size headings, one yes/no row per carried product,
// the photo tiles once any answer is yes) and the answers they take.
import { CATEGORY_OPERATIONS } from '../../../models/catalogue';
import { PhotoFile } from '../../../models/PhotoFile';
import type { FormHost, Scope } from '../../form/host';
import { GREEN, RED } from '../colours';
import { productSectionPlaces, sectionCatalogue, type SectionEntry } from './sectionCatalogue';

export type SectionItem =
  | { kind: 'heading'; key: SectionEntry['titleKey'] }
  | { kind: 'row'; key: string; value: number | null }
  | { kind: 'photo'; key: string; labelKey: SectionEntry['titleKey']; required: boolean; file: PhotoFile | null };

export interface SectionView {
  entry: SectionEntry;
  titleColour: string;
  items: SectionItem[];
}

const asInt = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class ProductSections {
  constructor(private readonly host: FormHost) {}

  /** The scope a section re-renders by. */
  static scope(entry: SectionEntry): Scope {
    return `product:${entry.section}`;
  }

  /** The SKU-map sections whose gate opens, in list order; a place without a built section shows nothing. */
  shown(): SectionEntry[] {
    const { form, skus } = this.host;
    const out: SectionEntry[] = [];
    for (const p of productSectionPlaces) {
      const entry = sectionCatalogue.get(p.section);
      if (entry && form[CATEGORY_OPERATIONS[p.category].gate](skus)) out.push(entry);
    }
    return out;
  }

  view(entry: SectionEntry): SectionView {
    const { form, skus } = this.host;
    const ops = CATEGORY_OPERATIONS[entry.category];
    const answers = form.answerMap(entry.category);
    // The validator runs first: it also records the first missing key, as the title shows it.
    const complete = form[ops.validator](skus);
    const items: SectionItem[] = [];
    for (const g of entry.groups) {
      if (g.heading) items.push({ kind: 'heading', key: g.heading });
      for (const key of g.rows) {
        if (skus.get(key) === true) items.push({ kind: 'row', key, value: asInt(answers.get(key)) });
      }
    }
    if (form[ops.anyYes]()) {
      for (const p of entry.photos) {
        const file = answers.get(p.key);
        items.push({ kind: 'photo', key: p.key, labelKey: p.labelKey, required: p.required, file: file instanceof PhotoFile ? file : null });
      }
    }
    return { entry, titleColour: complete ? GREEN : RED, items };
  }

  answerSku(entry: SectionEntry, key: string, value: 0 | 1): void {
    this.host.form.answerMap(entry.category).set(key, value);
    this.host.changed(ProductSections.scope(entry));
  }

  /** A photo tile of a section: stored when one comes back, then the section re-renders. A photo
   * taken and then left without a Yes still goes out. A category that no change of status clears
   * (iced coffee) keeps a photo that comes back after one. */
  takeSectionPhoto(entry: SectionEntry, photoKey: string): Promise<void> {
    return this.host.capture({
      store: (photo) => this.host.form.answerMap(entry.category).set(photoKey, photo),
      scopes: [ProductSections.scope(entry)],
      keepsAcrossStatus: CATEGORY_OPERATIONS[entry.category].reset === null,
    });
  }
}
