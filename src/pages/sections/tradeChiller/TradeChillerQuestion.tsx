// The trade chiller part of the form: the availability, then same or separate, the heading and
// one radio pair per brand with the block of a present brand. A brand's block re-renders only
// when one of its answers (or same or separate) changed.
import { memo, useCallback } from 'react';
import type { Brand } from '../../../models/catalogue';
import type { PhotoFile } from '../../../models/PhotoFile';
import type { TextKey } from '../../../texts/TextTable';
import { FormBuilder } from '../../../tools/FormBuilder';
import { TableShelves } from '../../../widgets/TableShelves';
import { text, useScope, type FormHost } from '../../form/host';
import { DropRow, PhotoRow } from '../rows';
import { sectionBox } from '../sectionStyle';
import type { TradeChillerSection } from './tradeChiller';

/**
 * Called as a plain function, not rendered as a component, so it adds no layer of its own: DropRow
 * sits directly in the caller's tree, and its memo compares the props given here.
 */
function drop(listKey: TextKey, onPick: (v: number) => void, question: TextKey, value: number | null | undefined, testId: string) {
  return <DropRow listKey={listKey} onPick={onPick} question={question} value={value} testId={testId} />;
}

export const TradeChillerQuestion = memo(function TradeChillerQuestion({ host, section }: { host: FormHost; section: TradeChillerSection }) {
  // The section's pick methods store an answer and then report the 'tradeChiller' scope to the
  // host; the subscription here is what brings the new answers onto the screen.
  useScope(host, 'tradeChiller');
  // Read afresh on each render. With any availability but 1 the view has no brands, which hides
  // everything below the first dropdown.
  const view = section.tradeChillersQuestion();
  // A stable handler is needed for DropRow's memo to hold: an inline arrow would be a new prop
  // each time and redraw the row on every change in the section.
  const available = useCallback((v: number) => section.pickTradeChillerAvailable(v), [section]);
  const combined = useCallback((v: number) => section.pickCombined(v), [section]);
  return (
    <div data-testid="trade-chiller">
      {drop('yesNoQuestionItems', available, 'tradeChillerAvailableQuestion', view.available, 'trade-chiller-available')}
      {view.brands ? (
        <>
          {drop('trade_chiller_dairy_and_juice_combinedQuestionItems', combined, 'trade_chiller_dairy_and_juice_combined', view.combined, 'trade-chiller-combined')}
          {FormBuilder.buildQuestion(text('tradeChillerQuestion'))}
          {view.brands.map((b) => (
            <BrandBlockView
              key={b.brand}
              section={section}
              combined={view.combined ?? null}
              {...b}
              keloShelves={b.brand === 'kelo' ? (view.keloShelves ?? null) : null}
              planogram={b.brand === 'kelo' ? (view.planogram ?? null) : null}
            />
          ))}
        </>
      ) : null}
    </div>
  );
});

interface BlockProps {
  section: TradeChillerSection;
  brand: Brand;
  /**
   * 1 is a shared chiller, 2 separate ones, null not answered yet. It goes to every block, so a
   * change redraws them all.
   */
  combined: number | null;
  presence: number | null;
  length: number | null;
  /**
   * Stored per brand like the other answers, but asked only when the chillers are separate.
   */
  juiceLength: number | null;
  photo: PhotoFile | null;
  photo1: PhotoFile | null;
  /**
   * Passed as null to every brand but Kelo. A new shelf count or planogram answer then leaves the
   * other brands' props equal, and their blocks are not redrawn.
   */
  keloShelves: number | null;
  planogram: number | null;
}

// A brand present with its photo tiles and lengths is about 500 px high.
const blockStyle = sectionBox(500);

/**
 * The default shallow comparison works because the parent spreads each brand's answers into
 * separate props. Passing the block object whole would defeat it, since tradeChillersQuestion
 * builds new objects on every call.
 */
const BrandBlockView = memo(function BrandBlockView(p: BlockProps) {
  const { section, brand } = p;
  const id = `trade-chiller-${brand}`;
  // One handler serves both radio buttons: 1 means present, and any other value is stored as 0,
  // the only two values setPresence accepts.
  const presence = useCallback((v: number) => section.setPresence(brand, v === 1 ? 1 : 0), [section, brand]);
  const length = useCallback((v: number) => section.pickLength(brand, v), [section, brand]);
  const juice = useCallback((v: number) => section.pickJuiceLength(brand, v), [section, brand]);
  // The promise is dropped because the result comes back another way: takePhoto stores the photo
  // and reports the scope, and the new file arrives as a prop.
  const photo = useCallback(() => void section.takePhoto(brand, 'photo'), [section, brand]);
  const photo1 = useCallback(() => void section.takePhoto(brand, 'photo1'), [section, brand]);
  const shelves = useCallback((v: number) => section.pickKeloShelves(v), [section]);
  const planogram = useCallback((v: number) => section.pickPlanogram(v), [section]);
  // False for null as well as for 1, so before same or separate is answered a present brand shows
  // the combined wording with one length and one photo. Kelo's shelf count and table test for
  // exactly 1 and stay hidden until then.
  const separate = p.combined === 2;
  return (
    <div data-testid={id} style={blockStyle}>
      {FormBuilder.buildRadioQuestion(p.presence, presence, presence, text(brand), { testId: id })}
      {p.presence === 1 ? (
        <>
          {drop('lengthIncrements', length, separate ? 'lengthOfBaseShelf' : 'lengthOfBaseShelfCombined', p.length, `${id}-length`)}
          {separate ? <PhotoRow file={p.photo1} onTap={photo1} question="takePhotoDynamicSku1" required testId={`${id}-photo1`} /> : null}
          {separate ? drop('lengthIncrements', juice, 'lengthOfBaseShelfJuice', p.juiceLength, `${id}-length-juice`) : null}
          <PhotoRow file={p.photo} onTap={photo} question="takePhotoDynamicSku1" required testId={`${id}-photo`} />
          {brand === 'kelo' && p.combined === 1 ? (
            <>
              {drop('numberOfShelvesQuestionItems', shelves, 'numberOfShelvesQuestion', p.keloShelves, `${id}-shelves`)}
              <TableShelves grid={section.shelves} count={p.keloShelves ?? 0} />
            </>
          ) : null}
          {brand === 'kelo' ? drop('yesNoQuestionItems', planogram, 'planogramQuestion', p.planogram, `${id}-planogram`) : null}
        </>
      ) : null}
    </div>
  );
});
