// Question rows that re-render only when their own value (or handler) changed, not with the rest
// of their card or block.
import { memo } from 'react';
import { trList } from '../../Constants';
import type { PhotoFile } from '../../models/PhotoFile';
import type { TextKey } from '../../texts/TextTable';
import { FormBuilder } from '../../tools/FormBuilder';
import { text } from '../form/host';

export const DropRow = memo(function DropRow({ listKey, onPick, question, value, testId }: { listKey: TextKey; onPick: (v: number) => void; question: TextKey; value: number | null | undefined; testId: string }) {
  const items = trList(listKey);
  return FormBuilder.buildDropDownQuestion(items[0] ?? '', items, onPick, text(question), value, { testId });
});

export const PhotoRow = memo(function PhotoRow({ file, onTap, question, required, testId }: { file: PhotoFile | null; onTap: () => void; question: TextKey; required: boolean; testId: string }) {
  return FormBuilder.buildImageQuestion(file, onTap, text(question), { required, testId });
});
