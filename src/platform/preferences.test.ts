import { describe, expect, it, vi } from 'vitest';
import { createStoragePreferences, type KeyValueStorage } from './preferences';

/**
 * Exposes its map so that tests can inspect the raw text under the prefixed keys.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

describe('preferences over localStorage', () => {
  it('reads back each type and keeps the stored form browser tests seed', () => {
    const s = memoryStorage();
    const p = createStoragePreferences(s);
    // False and 0 are chosen because a truthiness check would mistake them for missing values.
    p.setBool('logged', false);
    p.setInt('auditor_id', 0);
    p.setDouble('fontSize', 21.5);
    p.setString('lastCity', ' الرياض ');
    expect([p.getBool('logged'), p.getInt('auditor_id'), p.getDouble('fontSize'), p.getString('lastCity')]).toEqual([false, 0, 21.5, ' الرياض ']);
    expect(s.data.get('kelo.pref.logged')).toBe('{"t":"b","v":false}');
    expect(s.data.get('kelo.pref.auditor_id')).toBe('{"t":"i","v":0}');
    expect(s.data.get('kelo.pref.lastCity')).toBe('{"t":"s","v":" الرياض "}');
  });

  it.each([
    ['missing', undefined],
    ['an unknown type tag', '{"t":"x","v":1}'],
    ['tag and value disagree', '{"t":"b","v":1}'],
    ['unparsable', '{"t":"b",'],
    ['bare JSON value', 'true'],
    ['null', 'null'],
    ['an array', '[true]'],
    ['integer not safe', '{"t":"i","v":9007199254740993}'],
    ['integer with a fraction', '{"t":"i","v":1.5}'],
  ])('reads %s as undefined, never false or 0', (_name, raw) => {
    const p = createStoragePreferences(memoryStorage(raw === undefined ? {} : { 'kelo.pref.k': raw }));
    // All four getters read the same entry, so none may coerce it. 9007199254740993 is beyond the
    // safe range: JSON.parse rounds it to 9007199254740992, which the safe-integer check rejects.
    expect([p.getBool('k'), p.getInt('k'), p.getDouble('k'), p.getString('k')]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('reads a value stored with another type as missing', () => {
    const p = createStoragePreferences(memoryStorage({ 'kelo.pref.i': '{"t":"i","v":3}', 'kelo.pref.d': '{"t":"d","v":3}', 'kelo.pref.s': '{"t":"s","v":"true"}' }));
    // The tag decides, not the value: a 3 stored as a double is no integer, though it is whole.
    expect([p.getDouble('i'), p.getInt('d'), p.getDouble('d'), p.getBool('s'), p.getString('i')]).toEqual([undefined, undefined, 3, undefined, undefined]);
  });

  it.each([
    ['setInt', 1.5],
    ['setInt', Number.MAX_SAFE_INTEGER + 1],
    ['setInt', NaN],
    ['setDouble', Infinity],
    ['setDouble', NaN],
  ] as const)('%s(%s) is refused and leaves the old value', (op, value) => {
    const p = createStoragePreferences(memoryStorage());
    // Two keys are needed, since an entry tagged as an integer does not read back as a double.
    // Encoding throws before anything is written, so 7 and 7.5 survive.
    p.setInt('n', 7);
    p.setDouble('n2', 7.5);
    const key = op === 'setInt' ? 'n' : 'n2';
    expect(() => p[op](key, value)).toThrow(RangeError);
    expect(op === 'setInt' ? p.getInt('n') : p.getDouble('n2')).toBe(op === 'setInt' ? 7 : 7.5);
  });

  it('treats "__proto__" and other object-ish names as plain keys', () => {
    const s = memoryStorage();
    const p = createStoragePreferences(s);
    expect(p.getString('__proto__')).toBeUndefined();
    expect(p.getString('constructor')).toBeUndefined();
    p.setString('__proto__', 'x');
    expect(p.getString('__proto__')).toBe('x');
    // A fresh object must not have gained a property through the prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(s.data.get('kelo.pref.__proto__')).toBe('{"t":"s","v":"x"}');
  });

  it('removes a key, after which it reads as missing', () => {
    const p = createStoragePreferences(memoryStorage({ 'kelo.pref.getNew': '{"t":"s","v":"1"}' }));
    p.remove('getNew');
    expect(p.getString('getNew')).toBeUndefined();
  });

  it('still sees a write that a full storage refused, for the rest of the session', () => {
    const s = memoryStorage({ 'kelo.pref.lastCity': '{"t":"s","v":"Jeddah"}' });
    // Reads still work and would return the stale "Jeddah", so the refused value has to be looked
    // up in memory first.
    s.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = createStoragePreferences(s);
    p.setString('lastCity', 'Riyadh');
    expect(p.getString('lastCity')).toBe('Riyadh');
    expect(warn).toHaveBeenCalledOnce();
    // The warning names the key and the error but must not reveal the stored value.
    expect(String(warn.mock.calls[0][0])).not.toContain('Riyadh');
    warn.mockRestore();
  });
});
