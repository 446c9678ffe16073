// One product category section built from the customer's SKU map: its title coloured by the
// category's validator, size headings, one yes/no row per carried product and, once any answer
// is yes, the category's photo tiles. Every section is this component over a catalogue entry.
import type { ReactNode } from 'react';
import { FormBuilder } from '../../tools/FormBuilder';
import { text, type FormPageState, type SectionView } from '../FormPageState';
import { titleContainer } from './titleContainer';

export function DynamicSkuSection({ state, view }: { state: FormPageState; view: SectionView }): ReactNode {
  const { entry } = view;
  return (
    <div data-testid={`section-${entry.section}`}>
      {titleContainer(text(entry.titleKey), view.titleColour, `title-${entry.section}`)}
      {view.items.map((item) => {
        switch (item.kind) {
          case 'heading':
            return <div key={`h-${item.key}`}>{FormBuilder.buildQuestion(text(item.key))}</div>;
          case 'row':
            return (
              <div key={item.key}>
                {FormBuilder.buildRadioQuestion(item.value, () => state.answerSku(item.key, 0), () => state.answerSku(item.key, 1), text(item.key), {
                  testId: item.key,
                })}
              </div>
            );
          case 'photo':
            return (
              <div key={item.key}>
                {FormBuilder.buildImageQuestion(item.file, () => void state.takeSectionPhoto(item.key), text(item.labelKey), {
                  required: item.required,
                  testId: item.key,
                })}
              </div>
            );
        }
      })}
    </div>
  );
}
