// One warm-shelf or floor-display section over its catalogue entry: its title coloured by its
// validator, the shelf question, the packs with their stock lists, and the photo tiles. Each
// section re-renders alone, and only the rows whose answer changed re-render with it.
import { memo, useCallback } from 'react';
import { FormBuilder } from '../../../tools/FormBuilder';
import type { PhotoFile } from '../../../models/PhotoFile';
import type { TextKey } from '../../../texts/TextTable';
import { text, useScope, type FormHost } from '../../form/host';
import { titleContainer } from '../titleContainer';
import { sectionStyle } from '../sectionStyle';
import type { DisplayEntry, DisplayPack } from './displayCatalogue';
import { DisplaySections } from './displaySections';

/**
 * The entry picks the section: the scope, the view and each answer are looked up by it.
 */
interface Props {
  host: FormHost;
  displays: DisplaySections;
  entry: DisplayEntry;
}

/**
 * The scope is worked out from the entry, so an answer in one section leaves the others alone. The
 * view is computed anew on each render, which is why the rows get single values as props: a row
 * whose value is unchanged is then skipped by its memo.
 */
export const DisplaySection = memo(function DisplaySection({ host, displays, entry }: Props) {
  useScope(host, DisplaySections.scope(entry));
  const view = displays.view(entry);
  return (
    <div data-testid={`section-${entry.section}`} style={sectionStyle}>
      {titleContainer(text(entry.titleKey), view.titleColour, `title-${entry.section}`)}
      {view.items.map((item) => {
        // A pack can have both an answer row and a stock row, so they take different keys,
        // availability and stock; headings get a prefix to keep them apart from the rest.
        switch (item.kind) {
          case 'shelf':
            return <ShelfRow key={item.key} displays={displays} entry={entry} labelKey={item.labelKey} testId={item.key} value={item.value} />;
          case 'heading':
            return <div key={`h-${item.key}`}>{FormBuilder.buildQuestion(text(item.key))}</div>;
          case 'pack':
            return <PackRow key={item.pack.availability} displays={displays} entry={entry} pack={item.pack} value={item.value} />;
          case 'stock':
            return <StockRow key={item.pack.stock} displays={displays} entry={entry} pack={item.pack} value={item.value} />;
          case 'photo':
            return (
              <DisplayPhoto key={item.key} displays={displays} entry={entry} photoKey={item.key} labelKey={item.labelKey} required={item.required} file={item.file} pack={item.pack} />
            );
        }
      })}
    </div>
  );
});

/**
 * The value is null until the question is answered; 0 is a real answer and must not be treated as
 * missing.
 */
interface RowProps {
  displays: DisplaySections;
  entry: DisplayEntry;
  value: number | null;
}

/**
 * The callbacks pass 0 for no and 1 for yes and depend on displays and entry only, so they survive
 * a change of the value.
 */
const ShelfRow = memo(function ShelfRow({ displays, entry, labelKey, testId, value }: RowProps & { labelKey: TextKey; testId: string }) {
  const no = useCallback(() => displays.answerShelf(entry, 0), [displays, entry]);
  const yes = useCallback(() => displays.answerShelf(entry, 1), [displays, entry]);
  return <div>{FormBuilder.buildRadioQuestion(value, no, yes, text(labelKey), { testId })}</div>;
});

/**
 * The pack is compared by identity in the memo and in both callbacks, so a copy with equal fields
 * would render the row again.
 */
const PackRow = memo(function PackRow({ displays, entry, pack, value }: RowProps & { pack: DisplayPack }) {
  const no = useCallback(() => displays.answerPack(entry, pack, 0), [displays, entry, pack]);
  const yes = useCallback(() => displays.answerPack(entry, pack, 1), [displays, entry, pack]);
  return <div>{FormBuilder.buildRadioQuestion(value, no, yes, text(pack.availability), { testId: pack.availability })}</div>;
});

/**
 * What is stored is the index picked in the cartons list, not its text. The list is fetched on
 * each render, and an empty one gives '' as the first argument.
 */
const StockRow = memo(function StockRow({ displays, entry, pack, value }: RowProps & { pack: DisplayPack }) {
  const pick = useCallback((i: number) => displays.pickStock(entry, pack, i), [displays, entry, pack]);
  const items = DisplaySections.cartons();
  return <div>{FormBuilder.buildDropDownQuestion(items[0] ?? '', items, pick, text(pack.stockLabel), value, { testId: pack.stock })}</div>;
});

/**
 * The photoKey names the photo when it is taken and is also the tile's test id. A tile that
 * belongs to no single pack leaves pack undefined, and it is passed on like that.
 */
interface PhotoProps {
  displays: DisplaySections;
  entry: DisplayEntry;
  photoKey: string;
  labelKey: TextKey;
  required: boolean;
  file: PhotoFile | null;
  pack?: DisplayPack;
}

/**
 * Shows whatever file the view holds; the promise of the capture is dropped, so a new photo
 * arrives through the file prop of a later render.
 */
const DisplayPhoto = memo(function DisplayPhoto({ displays, entry, photoKey, labelKey, required, file, pack }: PhotoProps) {
  const tap = useCallback(() => void displays.takeDisplayPhoto(entry, photoKey, pack), [displays, entry, photoKey, pack]);
  return <div>{FormBuilder.buildImageQuestion(file, tap, text(labelKey), { required, testId: photoKey })}</div>;
});
