import type { TextKey, TextTable } from './texts/TextTable';
import { TextController } from './tools/TextController';

let tables: { readonly english: TextTable; readonly arabic: TextTable } | undefined;
let loading: Promise<void> | undefined;

function loadedTables(): { readonly english: TextTable; readonly arabic: TextTable } {
  if (!tables) throw new Error('The text tables are used before Constants.loadTexts() finished');
  return tables;
}

/** Process-wide values, shared by the whole app for as long as it runs. */
export class Constants {
  /** The app colour, ARGB. */
  static readonly myColor = 0xff0f5a94;
  static readonly myColorCss = '#0F5A94';

  static appWidth: number | undefined;
  static appHeight: number | undefined;
  static baseFontSize = 18.0;
  static deviceUdid = '';
  static newDataSetAvailable = false;

  /**
   * Loads both text tables (once; a failed load is tried again on the next call). Start-up waits
   * for it before the home screen and the login before leaving its screen; from then on every
   * use of the tables below is synchronous.
   */
  static loadTexts(): Promise<void> {
    // The failure is caught outside the import's own promise: the build wraps `import()` in
    // its chunk loading, which may fail before the import itself is made.
    const load = async () => {
      const m = await import('./texts/tables');
      tables = { english: m.englishTable, arabic: m.arabicTable };
    };
    return (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
  }
  /** The tables themselves; reading them before loadTexts() finished is a fault and throws. */
  static get englishMap(): TextTable {
    return loadedTables().english;
  }
  static get arabicMap(): TextTable {
    return loadedTables().arabic;
  }
  /** The table in use: always one of the two table objects itself. */
  static selectedLang: TextTable | undefined;

  private static _fridgeSave: (number | null)[][][] | undefined;
  private static _lists: (TextController[] | undefined)[] = [undefined, undefined, undefined];

  /** Shelf caches of Kelo's three cooler positions: [position][column][shelf row]. */
  static get fridgeSave(): (number | null)[][][] {
    return (this._fridgeSave ??= Array.from({ length: 3 }, () =>
      Array.from({ length: 3 }, () => Array.from({ length: 6 }, () => null)),
    ));
  }
  static get lst1(): TextController[] {
    return this.list(0);
  }
  static get lst2(): TextController[] {
    return this.list(1);
  }
  static get lst3(): TextController[] {
    return this.list(2);
  }
  private static list(i: number): TextController[] {
    return (this._lists[i] ??= Array.from({ length: 18 }, () => new TextController()));
  }
  /** The entry fields of the shelf table of Kelo's cooler in position n (1 to 3). */
  static getList(n: number): TextController[] | undefined {
    return n === 1 || n === 2 || n === 3 ? this.list(n - 1) : undefined;
  }

  static get isArabic(): boolean {
    return this.selectedLang !== undefined && this.selectedLang === tables?.arabic;
  }
  static get isEnglish(): boolean {
    return this.selectedLang !== undefined && this.selectedLang === tables?.english;
  }

  /** Picks the table and its base font size (English 18.0, Arabic 21.5). */
  static selectLanguage(english: boolean): void {
    this.selectedLang = english ? this.englishMap : this.arabicMap;
    this.baseFontSize = english ? 18.0 : 21.5;
  }
}

/** A text of the selected table; undefined when no table is selected or the key holds no text. */
export function tr(key: TextKey | string): string | undefined {
  const v = (Constants.selectedLang as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** The item list of a dropdown in the selected table (empty when missing). */
export function trList(key: TextKey | string): readonly string[] {
  const v = (Constants.selectedLang as Record<string, unknown> | undefined)?.[key];
  return Array.isArray(v) ? (v as readonly string[]) : [];
}

/** The English item list of a dropdown, as the report writes it. */
export function englishList(key: TextKey | string): readonly string[] {
  const v = (Constants.englishMap as Record<string, unknown>)[key];
  return Array.isArray(v) ? (v as readonly string[]) : [];
}
