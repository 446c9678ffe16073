/*
 * Checks how a device gets its identifier and keeps it, against a fake phone with two stores,
 * localStorage and a second copy. Each case sets the starting contents of the stores, builds a
 * device over them and looks at both the identifier answered and what the stores hold afterwards.
 * A restart is played by building a second device over the same fake. Either store can be made to
 * throw, and the random bytes come from a counter, so results repeat from run to run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDevice, DEVICE_ID_KEY, newDeviceId, type DeviceEnv } from './device';

/** A phone's two stores; `fail` makes either throw. */
function phone(local: Record<string, string> = {}, copy?: string, fail: { local?: boolean; copy?: boolean } = {}) {
  const state = { local: new Map(Object.entries(local)), copy, randomCalls: 0 };
  let n = 0;
  const env: DeviceEnv = {
    storage: {
      // A throw is a statement and cannot stand in a conditional expression, hence the small
      // function called on the spot.
      getItem: (k) => (fail.local ? (() => { throw new DOMException('', 'SecurityError'); })() : state.local.get(k) ?? null),
      setItem: (k, v) => {
        if (fail.local) throw new DOMException('', 'QuotaExceededError');
        state.local.set(k, v);
      },
    },
    readCopy: async () => {
      if (fail.copy) throw new DOMException('', 'InvalidStateError');
      return state.copy;
    },
    writeCopy: async (id) => {
      if (fail.copy) throw new DOMException('', 'QuotaExceededError');
      state.copy = id;
    },
    randomBytes: (len) => {
      state.randomCalls++;
      // The counter runs on across calls, so a second identifier would differ from the first: the
      // bytes start 11, 48, 85, and the eighth is 270 & 0xff = 14.
      return Uint8Array.from({ length: len }, () => (n++ * 37 + 11) & 0xff);
    },
    persist: async () => false,
    screen: () => ({ width: 412, height: 915 }),
  };
  return { env, state };
}

const ID = /^[0-9a-f]{16}$/;

describe('device identifier', () => {
  it('formats 8 random bytes as 16 lower-case hex digits, leading zeros kept', () => {
    // The bytes 0, 1 and 9 must give "00", "01" and "09"; without the padding the result would be
    // shorter than 16 digits.
    expect(newDeviceId(() => new Uint8Array([0, 1, 0xab, 0xff, 0x10, 0, 0, 9]))).toBe('0001abff10000009');
  });

  it('is made on first start, kept in both stores, and the same at the next start', async () => {
    const { env, state } = phone();
    const id = await createDevice(env).getDeviceId();
    expect(id).toMatch(ID);
    expect(state.local.get(DEVICE_ID_KEY)).toBe(id);
    expect(state.copy).toBe(id);
    expect(await createDevice(env).getDeviceId()).toBe(id);
    // One draw over two starts shows that the second device read the stored identifier and did not
    // make an equal one by chance.
    expect(state.randomCalls).toBe(1);
  });

  it.each([
    ['localStorage wins over the copy', { [DEVICE_ID_KEY]: 'aaaaaaaaaaaaaaaa' }, 'bbbbbbbbbbbbbbbb', 'aaaaaaaaaaaaaaaa'],
    ['the copy restores a cleared localStorage', {}, 'bbbbbbbbbbbbbbbb\n', 'bbbbbbbbbbbbbbbb'],
    ['a broken localStorage value falls back to the copy', { [DEVICE_ID_KEY]: 'not-an-id' }, 'bbbbbbbbbbbbbbbb', 'bbbbbbbbbbbbbbbb'],
    ['an empty value is never used', { [DEVICE_ID_KEY]: '' }, '', undefined],
    ['upper-case digits are not the stored form', { [DEVICE_ID_KEY]: 'AAAAAAAAAAAAAAAA' }, undefined, undefined],
  ])('%s', async (_name, local, copy, expected) => {
    const { env, state } = phone(local, copy);
    const id = await createDevice(env).getDeviceId();
    expect(id).toMatch(ID);
    // Rows without an expected value need a newly made identifier; the pattern above already rules
    // out their empty or upper-case starting values.
    if (expected) expect(id).toBe(expected);
    // Both stores hold it afterwards.
    expect(state.local.get(DEVICE_ID_KEY)).toBe(id);
    // Trimmed because one row starts with a copy that ends in a line break, and the copy may keep
    // it.
    expect(state.copy?.trim()).toBe(id);
  });

  it('answers one identifier to callers that ask at the same time', async () => {
    const { env } = phone();
    const d = createDevice(env);
    const [a, b] = await Promise.all([d.getDeviceId(), d.getDeviceId()]);
    // With the counting bytes, two separate creations would give different identifiers, so
    // equality means both callers shared one.
    expect(a).toBe(b);
  });

  it('still answers an identifier when neither store works', async () => {
    // Keeps warnings about the failing stores out of the output; the spy is removed at the end so
    // that later cases log normally.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { env } = phone({}, undefined, { local: true, copy: true });
    expect(await createDevice(env).getDeviceId()).toMatch(ID);
    warn.mockRestore();
  });

  it('answers false when asking for persistent storage fails', async () => {
    const { env } = phone();
    env.persist = async () => {
      throw new TypeError('no storage manager');
    };
    expect(await createDevice(env).requestPersistentStorage()).toBe(false);
  });
});
