// The warm-shelf and floor-display sections of the long-life products.
import { memo } from 'react';
import { useScope, text, type FormHost } from '../../form/host';
import { BLUE } from '../colours';
import { titleContainer } from '../titleContainer';

export const DisplaySections = memo(function DisplaySections({ host }: { host: FormHost }) {
  useScope(host, 'displays');
  return (
    <>
      {/* The warm-shelf and floor-display sections stand under these headings once they are built. */}
      {titleContainer(text('warmDisplays'), BLUE, 'title-warmDisplays')}
      {titleContainer(text('floorDisplays'), BLUE, 'title-floorDisplays')}
    </>
  );
});
