/*
 * Checks the one-time handover between startEarlyLoad and takeEarlyLoad, which share a single
 * module-level slot. A start fills the slot and a take empties it, whether or not the load fits
 * the identifier. The backend is a stub, so only the opening of the database is observed, not its
 * contents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomerLoad } from './customerList';
import type { DbBackend } from './customerSql';
import { installDbBackend } from './DBProvider';
import { startEarlyLoad, takeEarlyLoad } from './earlyLoad';

/**
 * Builds a new object per call, so toBe can tell which load an answer came from.
 */
const result = (): CustomerLoad => ({ customers: [], downloadFailed: false, storageFailed: false });
let backend: DbBackend & { open: ReturnType<typeof vi.fn> };

beforeEach(() => {
  backend = {
    claim: async () => true,
    waitForClaim: async () => undefined,
    open: vi.fn(async () => ({ path: '/Kelo.db', created: false })),
    request: async () => [] as never,
  };
  installDbBackend(backend);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Nothing started here may leak into the next test.
  void takeEarlyLoad('', async () => result()).catch(() => undefined);
  installDbBackend(undefined);
  vi.restoreAllMocks();
});

describe('the list load started with the app', () => {
  it('opens the database at once and goes to the first home screen only', async () => {
    const early = vi.fn(async () => result());
    startEarlyLoad(Promise.resolve('dev-1'), early);
    // startEarlyLoad returns nothing to await, so the test polls until the open has happened.
    await vi.waitFor(() => expect(backend.open).toHaveBeenCalledTimes(1));
    const own = vi.fn(async () => result());
    const first = await takeEarlyLoad('dev-1', own);
    expect(first).toBe(await early.mock.results[0].value);
    expect(own).not.toHaveBeenCalled();
    // The refresh button's and Get New Month's home screens make requests of their own.
    await takeEarlyLoad('dev-1', own);
    // The first take emptied the slot, so the same identifier now falls through to its own load.
    expect(own).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'made for another identifier', udid: () => Promise.resolve('dev-2') },
    { name: 'started without an identifier', udid: () => Promise.reject(new Error('no id')) },
  ])('a load $name is not taken: the home screen loads its own', async ({ udid }) => {
    // The early load itself succeeds in both cases; only the identifier decides. 'dev-2' fails the
    // comparison, and a rejected identifier goes to the second handler of `then`.
    startEarlyLoad(udid(), async () => result());
    const own = vi.fn(async () => result());
    await takeEarlyLoad('dev-1', own);
    expect(own).toHaveBeenCalledWith('dev-1');
  });

  it('a failed early load reaches the home screen that takes it', async () => {
    // The catch in startEarlyLoad only silences an unhandled rejection; the stored promise still
    // rejects for whoever takes it.
    startEarlyLoad(Promise.resolve('dev-1'), async () => Promise.reject(new Error('probe broke')));
    await expect(takeEarlyLoad('dev-1', async () => result())).rejects.toThrow('probe broke');
  });

  it('without an early start the home screen loads its own', async () => {
    const own = vi.fn(async () => result());
    await takeEarlyLoad('dev-1', own);
    expect(own).toHaveBeenCalledTimes(1);
  });
});
