import type { englishMap } from './englishMap';

/** Every key of the text tables. */
export type TextKey = keyof typeof englishMap;

/** A table value: a text, or the items of one dropdown. */
export type TextValue = string | readonly string[];

/** A text stays a text; a list keeps the exact length of the English list. */
type SameShape<V> = V extends string ? string : { readonly [I in keyof V]: string };

/**
 * A text table: exactly the English table's keys, each list as long as the English one, so a
 * missing translation or a list one item short is a compile error.
 */
export type TextTable = { readonly [K in TextKey]: SameShape<(typeof englishMap)[K]> };

/** The dropdown lists that screens show; item 0 of each is its empty entry. */
export const shownListKeys = [
  'cartonsItems',
  'trade_chiller_dairy_and_juice_combinedQuestionItems',
  'generalCommentsItems',
  'statusQuestionItems',
  'updateNameQuestionItems',
  'yesNoQuestionItems',
  'coolerTypeQuestionItems',
  'coolerWidthQuestionItems',
  'coolerDoorsQuestionItems',
  'coolerLocationItems',
  'numberOfShelvesQuestionItems',
  'lengthIncrements',
] as const satisfies readonly TextKey[];

/** The lists whose English items the report sends as answers: every shown list but the
 * combined-chiller question, which the report does not carry. */
type ReportListKey = Exclude<(typeof shownListKeys)[number], 'trade_chiller_dairy_and_juice_combinedQuestionItems'>;
export const reportListKeys: readonly ReportListKey[] = shownListKeys.filter(
  (k): k is ReportListKey => k !== 'trade_chiller_dairy_and_juice_combinedQuestionItems',
);

/** Lists whose items are numbers, written alike in both tables apart from item 0. */
export const numberListKeys = [
  'cartonsItems',
  'coolerDoorsQuestionItems',
  'numberOfShelvesQuestionItems',
  'lengthIncrements',
  'coolerWidthQuestionItems',
] as const satisfies readonly TextKey[];
