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

/** Prefix of every preference in localStorage; browser tests seed values in this form. */
export const PREF_PREFIX = 'kelo.pref.';

/** Stored type tags: boolean, integer, double, string. */
export type PrefType = 'b' | 'i' | 'd' | 's';

/** Encodes one value as stored: `{"t":…,"v":…}`. Refuses integers that are not safe and doubles that are not finite. */
export function encodePref(t: PrefType, value: unknown): string {
  switch (t) {
    case 'b':
      if (typeof value !== 'boolean') throw new TypeError('preference value is not a boolean');
      break;
    case 'i':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new RangeError(`preference value is not a safe integer: ${String(value)}`);
      break;
    case 'd':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new RangeError(`preference value is not a finite number: ${String(value)}`);
      break;
    case 's':
      if (typeof value !== 'string') throw new TypeError('preference value is not a string');
      break;
  }
  // -0 would come back as 0 anyway; keep the stored text plain.
  return JSON.stringify({ t, v: value });
}

/** Decodes a stored value of the wanted type; anything else (missing, other type, broken) is undefined. */
export function decodePref(raw: string | null | undefined, t: 'b'): boolean | undefined;
export function decodePref(raw: string | null | undefined, t: 'i' | 'd'): number | undefined;
export function decodePref(raw: string | null | undefined, t: 's'): string | undefined;
export function decodePref(raw: string | null | undefined, t: PrefType): boolean | number | string | undefined {
  if (raw === null || raw === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const rec = parsed as { t?: unknown; v?: unknown };
  const v = rec.v;
  switch (t) {
    case 'b':
      return rec.t === 'b' && typeof v === 'boolean' ? v : undefined;
    case 'i':
      return rec.t === 'i' && typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
    case 'd':
      // An integer written as a double reads back fine; an integer-typed entry is not a double.
      return rec.t === 'd' && typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    case 's':
      return rec.t === 's' && typeof v === 'string' ? v : undefined;
  }
}

/** The part of the Web Storage API the preferences need. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Preferences over a Web Storage. A write that the storage refuses (full, or blocked) is kept
 * in memory for the rest of the session so later reads still see it, and is reported on the console.
 */
export function createStoragePreferences(storage: KeyValueStorage): Preferences {
  // Keys are prefixed strings, so "__proto__" and the like are ordinary Map keys here.
  const unsaved = new Map<string, string | null>();
  const read = (key: string): string | null => {
    const k = PREF_PREFIX + key;
    if (unsaved.has(k)) return unsaved.get(k) ?? null;
    try {
      return storage.getItem(k);
    } catch {
      return null;
    }
  };
  const write = (key: string, raw: string | null): void => {
    const k = PREF_PREFIX + key;
    try {
      if (raw === null) storage.removeItem(k);
      else storage.setItem(k, raw);
      unsaved.delete(k);
    } catch (e) {
      unsaved.set(k, raw);
      console.warn(`Preference "${key}" could not be stored: ${e instanceof Error ? e.name : String(e)}`);
    }
  };
  return {
    getBool: (key) => decodePref(read(key), 'b'),
    getInt: (key) => decodePref(read(key), 'i'),
    getDouble: (key) => decodePref(read(key), 'd'),
    getString: (key) => decodePref(read(key), 's'),
    setBool: (key, value) => write(key, encodePref('b', value)),
    setInt: (key, value) => write(key, encodePref('i', value)),
    setDouble: (key, value) => write(key, encodePref('d', value)),
    setString: (key, value) => write(key, encodePref('s', value)),
    remove: (key) => write(key, null),
    ready: () => Promise.resolve(),
  };
}

export function createBrowserPreferences(): Preferences {
  return createStoragePreferences(localStorage);
}
