import { createStoragePreferences, decodePref, encodePref, PREF_PREFIX, type KeyValueStorage, type Preferences } from '../preferences';

/** In-memory preferences with the browser's encoding and read rules. */
export class FakePreferences implements Preferences {
  /** Raw stored entries, key (with prefix) → JSON text, as localStorage would hold them. */
  readonly storage = new Map<string, string>();
  /** When set, every write throws this (as a full localStorage would). */
  failWrites: Error | undefined;
  private readonly inner: Preferences;

  constructor(initial?: Record<string, boolean | number | string>) {
    const store: KeyValueStorage = {
      getItem: (k) => this.storage.get(k) ?? null,
      setItem: (k, v) => {
        if (this.failWrites) throw this.failWrites;
        this.storage.set(k, v);
      },
      removeItem: (k) => {
        if (this.failWrites) throw this.failWrites;
        this.storage.delete(k);
      },
    };
    this.inner = createStoragePreferences(store);
    if (initial) this.seed(initial);
  }

  /** Sets values by their JavaScript type: integers as 'i', other numbers as 'd'. */
  seed(values: Record<string, boolean | number | string>): void {
    for (const [k, v] of Object.entries(values)) {
      const t = typeof v === 'boolean' ? 'b' : typeof v === 'string' ? 's' : Number.isInteger(v) ? 'i' : 'd';
      this.storage.set(PREF_PREFIX + k, encodePref(t, v));
    }
  }

  /** Every stored value by key (without prefix), for assertions. */
  values(): Record<string, boolean | number | string> {
    const out: Record<string, boolean | number | string> = Object.create(null);
    for (const [k, raw] of this.storage) {
      if (!k.startsWith(PREF_PREFIX)) continue;
      const key = k.slice(PREF_PREFIX.length);
      const v = decodePref(raw, 'b') ?? decodePref(raw, 'i') ?? decodePref(raw, 'd') ?? decodePref(raw, 's');
      if (v !== undefined) out[key] = v;
    }
    return out;
  }

  getBool(key: string) { return this.inner.getBool(key); }
  getInt(key: string) { return this.inner.getInt(key); }
  getDouble(key: string) { return this.inner.getDouble(key); }
  getString(key: string) { return this.inner.getString(key); }
  setBool(key: string, value: boolean) { this.inner.setBool(key, value); }
  setInt(key: string, value: number) { this.inner.setInt(key, value); }
  setDouble(key: string, value: number) { this.inner.setDouble(key, value); }
  setString(key: string, value: string) { this.inner.setString(key, value); }
  remove(key: string) { this.inner.remove(key); }
  ready() { return Promise.resolve(); }
}
