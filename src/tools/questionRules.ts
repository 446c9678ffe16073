// The rules behind the question builders that need no view: sizes by base font size, which
// radio tap counts, the radio labels' fallbacks and which dropdown entry shows.
import { Constants, tr } from '../Constants';

/** Text sizes of the question rows, in CSS pixels, for a base font size. */
export function questionSizes(base: number = Constants.baseFontSize) {
  return {
    question: base,
    marker: 0.75 * base,
    dropDownItem: 0.75 * base,
    fieldText: base,
    fieldLabel: 0.8 * base,
    fieldError: 0.7 * base,
    radioLabel: 0.85 * base,
  };
}

/**
 * A tap on the yes/no button of `value` (0 No, 1 Yes): calls that button's handler unless it is
 * already the chosen one, so a tap can never clear or repeat an answer.
 */
export function radioTap(groupValue: number | null | undefined, value: 0 | 1, onNo: (v: number) => void, onYes: (v: number) => void): void {
  if (groupValue === value) return;
  if (value === 0) onNo(0);
  else onYes(1);
}

/** The yes/no labels of the table in use, with fixed fallbacks when it has none. */
export function radioLabels(): { no: string; yes: string } {
  return { no: tr('no') ?? 'No answer', yes: tr('yes') ?? 'Yes answer' };
}

/** The entry a dropdown shows for a stored value: none (the hint) unless it is an index of the list. */
export function shownIndex(value: number | null | undefined, itemCount: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < itemCount ? value : undefined;
}

/** An error text shows only when it is a non-empty text. */
export function hasError(errorText: string | null | undefined): errorText is string {
  return typeof errorText === 'string' && errorText !== '';
}
