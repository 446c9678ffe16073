// The warm displays block of the product list: under each blue heading its display sections.
import { memo, useState } from 'react';
import { text, type FormHost } from '../../form/host';
import { BLUE } from '../colours';
import { titleContainer } from '../titleContainer';
import { displayBlocks } from './displayCatalogue';
import { DisplaySection } from './DisplaySection';
import { DisplaySections } from './displaySections';

export const DisplaysQuestion = memo(function DisplaysQuestion({ host }: { host: FormHost }) {
  // The module keeps nothing of its own: one per form host.
  const [displays] = useState(() => new DisplaySections(host));
  return (
    <>
      {displayBlocks.map((block) => (
        <div key={block.heading}>
          {titleContainer(text(block.heading), BLUE, `title-${block.heading}`)}
          {block.sections.map((entry) => (
            <DisplaySection key={entry.section} host={host} displays={displays} entry={entry} />
          ))}
        </div>
      ))}
    </>
  );
});
