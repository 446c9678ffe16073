// Small persistent values by key. A write is seen at once by every later read;
// a missing key reads as undefined (never as false or 0).
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
  setDouble(key: string, value: number): void;
  setString(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves once the store can be read (always at once in a browser). */
  ready(): Promise<void>;
}

let current: Preferences | undefined;
export function preferences(): Preferences {
  return (current ??= createBrowserPreferences());
}
export function installPreferences(p: Preferences | undefined): void {
  current = p;
}

export function createBrowserPreferences(): Preferences {
  throw new Error('not built yet');
}
