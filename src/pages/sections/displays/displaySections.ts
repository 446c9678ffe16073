// The warm-shelf and floor-display sections of the long-life products: what each shows (title
// coloured by its validator, which only colours it: sending never asks it), and the answers
// they take. Shown to every outlet that is found and open, whatever its SKU map holds.
import { PhotoFile } from '../../../models/PhotoFile';
import { trList } from '../../../Constants';
import type { TextKey } from '../../../texts/TextTable';
import type { FormHost, Scope } from '../../form/host';
import { GREEN, RED } from '../colours';
import type { DisplayEntry, DisplayPack } from './displayCatalogue';

export type DisplayItem =
  | { kind: 'shelf'; key: string; labelKey: TextKey; value: number | null }
  | { kind: 'heading'; key: TextKey }
  | { kind: 'pack'; pack: DisplayPack; value: number | null }
  | { kind: 'stock'; pack: DisplayPack; value: number | null }
  | { kind: 'photo'; key: string; labelKey: TextKey; required: boolean; file: PhotoFile | null; pack?: DisplayPack };

export interface DisplayView {
  titleColour: string;
  items: DisplayItem[];
}

const asInt = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const asPhoto = (v: unknown): PhotoFile | null => (v instanceof PhotoFile ? v : null);

export class DisplaySections {
  constructor(private readonly host: FormHost) {}

  static scope(entry: DisplayEntry): Scope {
    return `display:${entry.section}`;
  }

  /** The items of "cartonsItems": "No Answer", then "1" to "200". */
  static cartons(): readonly string[] {
    return trList('cartonsItems');
  }

  private answers(entry: DisplayEntry) {
    return this.host.form.answerMap(entry.field);
  }

  view(entry: DisplayEntry): DisplayView {
    const answers = this.answers(entry);
    const complete = this.host.form[entry.validator]();
    const items: DisplayItem[] = [];
    const shelf = entry.shelf;
    if (shelf) {
      const answer = asInt(answers.get(shelf.question));
      items.push({ kind: 'shelf', key: shelf.question, labelKey: shelf.questionLabel, value: answer });
      if (answer !== 1) return { titleColour: complete ? GREEN : RED, items };
      items.push({ kind: 'heading', key: shelf.packHeading });
    }
    for (const pack of entry.packs) {
      const available = asInt(answers.get(pack.availability));
      items.push({ kind: 'pack', pack, value: available });
      if (available !== 1) continue;
      items.push({ kind: 'stock', pack, value: asInt(answers.get(pack.stock)) });
      if (pack.photo) {
        items.push({ kind: 'photo', key: pack.photo, labelKey: 'takePhotoDynamicSku1', required: true, file: asPhoto(answers.get(pack.photo)), pack });
      }
    }
    if (shelf) {
      items.push({ kind: 'heading', key: shelf.photoHeading });
      for (const p of shelf.photos) items.push({ kind: 'photo', key: p.key, labelKey: p.labelKey, required: p.required, file: asPhoto(answers.get(p.key)) });
    }
    return { titleColour: complete ? GREEN : RED, items };
  }

  /** The warm shelf's own question: No clears the whole section first (photos included). */
  answerShelf(entry: DisplayEntry, value: 0 | 1): void {
    const shelf = entry.shelf;
    if (!shelf) return;
    if (value === 0) this.host.form[shelf.reset]();
    this.answers(entry).set(shelf.question, value);
    this.host.changed(DisplaySections.scope(entry));
  }

  /** A pack's availability: No clears its stock and (on a floor display) its photo, so neither goes out. */
  answerPack(entry: DisplayEntry, pack: DisplayPack, value: 0 | 1): void {
    const answers = this.answers(entry);
    if (value === 0) {
      answers.set(pack.stock, null);
      if (pack.photo) answers.set(pack.photo, null);
    }
    answers.set(pack.availability, value);
    this.host.changed(DisplaySections.scope(entry));
  }

  /** A stock pick stores the item's index, which is the number of cartons ("No Answer" 0 counts as missing). */
  pickStock(entry: DisplayEntry, pack: DisplayPack, index: number): void {
    this.answers(entry).set(pack.stock, index);
    this.host.changed(DisplaySections.scope(entry));
  }

  /** A photo of the shelf, or of a floor pack: stored only while its shelf or pack is still on display. */
  takeDisplayPhoto(entry: DisplayEntry, photoKey: string, pack?: DisplayPack): Promise<void> {
    const answers = this.answers(entry);
    const onDisplay = pack ? pack.availability : entry.shelf?.question;
    return this.host.capture({
      store: (photo) => answers.set(photoKey, photo),
      stillAsked: () => onDisplay === undefined || answers.get(onDisplay) === 1,
      scopes: [DisplaySections.scope(entry)],
    });
  }
}
