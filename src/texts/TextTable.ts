import type { englishMap } from './englishMap';

/** Every key of the text tables. */
export type TextKey = keyof typeof englishMap;

/** A table value: a text, or the items of one dropdown. */
export type TextValue = string | readonly string[];

/** A text table: the same keys in both languages; lists keep their length. */
export type TextTable = { readonly [K in TextKey]: (typeof englishMap)[K] extends string ? string : readonly string[] };
