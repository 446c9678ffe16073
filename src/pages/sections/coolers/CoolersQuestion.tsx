// The coolers part of the form: the title, one card per cooler, the add block below 16 coolers.
// A card re-renders only when one of its own answers changed.
import { IconButton, SvgIcon } from '@mui/material';
import { memo, useCallback } from 'react';
import { AddIcon } from '../../../widgets/icons';
import { ShelfGridView } from '../../../widgets/TableShelves';
import type { ShelfGrid } from '../../../widgets/shelfGrid';
import { showYogurtType } from '../../../widgets/dialogs/YogurtTypeDialog';
import type { TextKey } from '../../../texts/TextTable';
import { textDirection } from '../../../tools/textDirection';
import { text, useScope, type FormHost } from '../../form/host';
import { titleContainer } from '../titleContainer';
import { sectionBox } from '../sectionStyle';
import { DropRow, PhotoRow } from '../rows';
import type { CoolerCard, CoolersSection } from './coolers';

/**
 * Each render builds new card objects through addCoolersQuestion, so they are spread into single
 * props here: passing a card whole would defeat the memo of CoolerCardView. The position k can
 * serve as the key because coolers are added and deleted only at the end of the list, so a card
 * never moves to another k.
 */
export const CoolersQuestion = memo(function CoolersQuestion({ host, section }: { host: FormHost; section: CoolersSection }) {
  useScope(host, 'coolers');
  // The section makes the picker and awaits the dialog, then announces the changed scopes itself,
  // so the promise is dropped here.
  const add = useCallback(() => void section.showFridgesTypeDialog((p) => showYogurtType(p)), [section]);
  return (
    <div data-testid="coolers">
      {titleContainer(text('coolersSectionTitle'))}
      {section.addCoolersQuestion().map((c) => (
        <CoolerCardView
          key={c.k}
          section={section}
          k={c.k}
          brand={c.brand}
          ordinal={c.ordinal}
          last={c.last}
          photo1={c.photo1}
          photo2={c.photo2}
          type={c.type}
          width={c.width}
          doors={c.doors}
          location={c.location}
          shelves={c.kelo?.shelves ?? null}
          planogram={c.kelo?.planogram ?? null}
          grid={c.kelo?.table}
        />
      ))}
      {section.canAdd ? (
        <div data-testid="add-cooler-block" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: '12px 0' }}>
          <div dir={textDirection()}>{text('addCooler')}</div>
          <IconButton data-testid="add-cooler" color="primary" onClick={add} aria-label={text('addCooler')}>
            <AddIcon />
          </IconButton>
        </div>
      ) : null}
    </div>
  );
});

/** A card's own answers as plain props, so that memo compares them one by one. */
type CardProps = Omit<CoolerCard, 'code' | 'kelo'> & {
  /**
   * Goes into the dependencies of every callback in the card, so a new section object would renew
   * them all.
   */
  section: CoolersSection;
  /**
   * Null for a Kelo cooler without an answer and for every other brand alike; grid tells the two
   * apart.
   */
  shelves: number | null;
  planogram: number | null;
  /**
   * Set for Kelo coolers only. The section hands out the same grid object until the cooler's table
   * is dropped, so a share typed into it does not count as a changed prop of the card.
   */
  grid?: ShelfGrid;
};

function CancelIcon() {
  return (
    <SvgIcon>
      <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z" />
    </SvgIcon>
  );
}

// A new card (two photo tiles and two dropdowns) is about 950 px high.
const cardStyle = { ...sectionBox(950), border: '1px solid #9E9E9E', borderRadius: 12, margin: '12px 16px', padding: '8px 0' };

/**
 * The card addresses its answers by brand and ordinal, not by k: in the list Almarai, Kelo,
 * Almarai the third card has k 3 but ordinal 2, and its answers go to Almarai slot 1. The
 * callbacks are memoised on just these values, so they stay the same when an answer changes.
 */
const CoolerCardView = memo(function CoolerCardView(p: CardProps) {
  const { section, brand, ordinal } = p;
  // Built from the position in the whole list, so the third card is cooler-3 whatever its brand.
  const id = `cooler-${p.k}`;
  const photo1 = useCallback(() => void section.takePhoto(brand, ordinal, 1), [section, brand, ordinal]);
  const photo2 = useCallback(() => void section.takePhoto(brand, ordinal, 2), [section, brand, ordinal]);
  const type = useCallback((v: number) => section.pickType(brand, ordinal, v), [section, brand, ordinal]);
  const width = useCallback((v: number) => section.pick('width', brand, ordinal, v), [section, brand, ordinal]);
  const doors = useCallback((v: number) => section.pick('doors', brand, ordinal, v), [section, brand, ordinal]);
  const location = useCallback((v: number) => section.pick('location', brand, ordinal, v), [section, brand, ordinal]);
  // Shelves and planogram need no brand: their rows show only with a grid, so the ordinal is the
  // number of the Kelo cooler.
  const shelves = useCallback((v: number) => section.pickShelves(ordinal, v), [section, ordinal]);
  const planogram = useCallback((v: number) => section.pickPlanogram(ordinal, v), [section, ordinal]);
  // Takes no card, since the section deletes whatever cooler is last; the button must therefore
  // stay on the card with last set.
  const del = useCallback(() => section.deleteLastFridge(), [section]);
  // A plain function and not a component, so the rows it returns sit directly in the card and keep
  // their state between renders.
  const drop = (listKey: TextKey, onPick: (v: number) => void, question: TextKey, value: number | null, testId: string) => (
    <DropRow listKey={listKey} onPick={onPick} question={question} value={value} testId={`${id}-${testId}`} />
  );
  // Type 1 asks for the width, type 2 for the doors, and other values, null and 0 included, for
  // neither. pickType clears both answers when the type changes, so a question that goes out of
  // sight leaves no answer behind. Without a shelf count the grid gets 0.
  return (
    <div data-testid={id} data-brand={brand} style={cardStyle}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <strong data-testid={`${id}-header`} dir={textDirection()}>{`${text(brand)} ${ordinal}`}</strong>
        {p.last ? (
          <IconButton data-testid={`${id}-delete`} onClick={del} aria-label="delete">
            <CancelIcon />
          </IconButton>
        ) : null}
      </div>
      <PhotoRow file={p.photo1} onTap={photo1} question="photoOfCoolerQuestion" required testId={`${id}-photo1`} />
      <PhotoRow file={p.photo2} onTap={photo2} question="photoOfCoolerOptional" required={false} testId={`${id}-photo2`} />
      {drop('coolerTypeQuestionItems', type, 'coolerTypeQuestion', p.type, 'type')}
      {p.type === 1 ? drop('coolerWidthQuestionItems', width, 'coolerWidthQuestion', p.width, 'width') : null}
      {p.type === 2 ? drop('coolerDoorsQuestionItems', doors, 'coolerDoorsQuestion', p.doors, 'doors') : null}
      {drop('coolerLocationItems', location, 'coolerLocation', p.location, 'location')}
      {p.grid ? (
        <>
          {drop('numberOfShelvesQuestionItems', shelves, 'numberOfShelvesQuestion', p.shelves, 'shelves')}
          <ShelfGridView grid={p.grid} count={p.shelves ?? 0} testId={`${id}-table`} rtlTexts />
          {drop('yesNoQuestionItems', planogram, 'planogramQuestion', p.planogram, 'planogram')}
        </>
      ) : null}
    </div>
  );
});

