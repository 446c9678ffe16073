// The general comments: two optional dropdowns and a free text.
import { memo } from 'react';
import { Constants, trList } from '../../../Constants';
import { FormBuilder } from '../../../tools/FormBuilder';
import { text, useScope, type FormHost } from '../../form/host';
import type { CommentsSection } from './comments';

/**
 * A picked value shows only because pickComment calls changed('comments') for the scope joined
 * here; the dropdowns then read comment1 and comment2 from the form again. The free text goes
 * another way: it lives in comment3Controller, and typing calls edited() instead, so no render is
 * needed per key.
 */
export const CommentsQuestion = memo(function CommentsQuestion({ host, comments }: { host: FormHost; comments: CommentsSection }) {
  useScope(host, 'comments');
  // One list serves both dropdowns; the fallback below keeps the first argument a string if it is
  // empty.
  const items = trList('generalCommentsItems');
  return (
    <>
      {FormBuilder.buildDropDownQuestion(items[0] ?? '', items, (v) => comments.pickComment(1, v), text('generalComments1'), host.form.comment1(), {
        required: false,
        testId: 'comment1',
      })}
      {FormBuilder.buildDropDownQuestion(items[0] ?? '', items, (v) => comments.pickComment(2, v), text('generalComments2'), host.form.comment2(), {
        required: false,
        testId: 'comment2',
      })}
      {FormBuilder.vSpace(0.02)}
      {FormBuilder.buildTextField(comments.comment3Controller, '', text('generalComments'), 'text', text('generalComments3'), (t) => comments.typeComment3(t), undefined, Constants.isArabic ? 'rtl' : 'ltr', {
        testId: 'comment3',
      })}
    </>
  );
});
