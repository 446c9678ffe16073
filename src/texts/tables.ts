// Both text tables, in their own chunk: the login screen has fixed bilingual texts, so the
// tables load once a language is needed (see Constants.loadTexts).
import { arabicMap } from './arabicMap';
import { englishMap } from './englishMap';
import type { TextTable } from './TextTable';

export const englishTable: TextTable = englishMap as TextTable;
export const arabicTable: TextTable = arabicMap;
