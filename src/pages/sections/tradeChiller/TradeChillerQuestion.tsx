// The trade chiller part of the form.
import { memo } from 'react';
import { trList } from '../../../Constants';
import { FormBuilder } from '../../../tools/FormBuilder';
import { text, useScope, type FormHost } from '../../form/host';
import type { TradeChillerSection } from './tradeChiller';

export const TradeChillerQuestion = memo(function TradeChillerQuestion({ host, section }: { host: FormHost; section: TradeChillerSection }) {
  useScope(host, 'tradeChiller');
  const items = trList('yesNoQuestionItems');
  return FormBuilder.buildDropDownQuestion(items[0] ?? '', items, (v) => section.pickTradeChillerAvailable(v), text('tradeChillerAvailableQuestion'), section.available, {
    testId: 'trade-chiller-available',
  });
});
