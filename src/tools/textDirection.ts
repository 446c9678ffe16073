// The direction of the app's own texts. The page frame (<html>, <body>) stays left to right; with
// the Arabic table selected every text block and field of a screen runs right to left on its own,
// so a line such as "حليب 18x125 مل" keeps its digits with their word. Texts from the server
// (customer names, cities) are in either language and take their direction from their letters.
import { Constants } from '../Constants';

export type TextDirection = 'ltr' | 'rtl';

/** Right to left exactly while the selected table is the Arabic one. */
export function textDirection(): TextDirection {
  return Constants.isArabic ? 'rtl' : 'ltr';
}

const ARABIC = /\p{Script=Arabic}/u;

/**
 * The direction a text takes of its own inside a box of direction `dir`: in a right-to-left box a
 * text without an Arabic letter ("2.4 m", "15 m Plus") reads left to right, as it is written,
 * instead of being reordered ("m 2.4"); any other text takes the box's direction.
 */
export function ownDirection(text: string, dir: TextDirection): 'auto' | undefined {
  return dir === 'rtl' && !ARABIC.test(text) ? 'auto' : undefined;
}

/** The direction of a text that came from the server. */
export const SERVER_TEXT_DIR = 'auto';
