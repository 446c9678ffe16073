/*
 * Drives SearchDialogState directly, without rendering the dialog, to check how the text shown in
 * the field and the query that Search returns can differ. Fresh platform fakes are installed for
 * each test, and a scan's outcome is queued on the fake scanner before scan() asks for it. Typing
 * is simulated through onChanged, which sets the query but leaves the controller's text alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, uninstallFakes, type Fakes } from '../../platform/fakes';
import { PERMISSION_TEXT, SearchDialogState, UNKNOWN_ERROR_TEXT } from './SearchDialog';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  uninstallFakes();
  vi.restoreAllMocks();
});

describe('SearchDialogState', () => {
  it('returns nothing until the auditor types, and the empty text after typing and deleting', () => {
    const s = new SearchDialogState(() => undefined);
    expect(s.query).toBeUndefined();
    s.onChanged('123');
    s.onChanged('');
    expect(s.query).toBe('');
  });

  it('fills field and result from a scan', async () => {
    const rebuild = vi.fn();
    const s = new SearchDialogState(rebuild);
    f.scanner.enqueuePdf417('4711');
    await s.scan();
    expect([s.searchController.text, s.query]).toEqual(['4711', '4711']);
    expect(rebuild).toHaveBeenCalled();
  });

  it.each([
    { name: 'a refused camera', result: { format: '', rawContent: '', errorCode: 'PERMISSION_NOT_GRANTED' }, field: PERMISSION_TEXT },
    {
      name: 'another scanner error',
      result: { format: '', rawContent: '', errorCode: 'NotReadableError', errorMessage: 'Device in use' },
      field: UNKNOWN_ERROR_TEXT + 'NotReadableError, Device in use',
    },
    { name: 'a cancelled scan', result: { format: '', rawContent: '', cancelled: true }, field: '55' },
  ])('after typing 55, $name leaves the result 55 and shows the right text', async ({ result, field }) => {
    const s = new SearchDialogState(() => undefined);
    // onChanged does not write the controller, so the text is set by hand to match what a real
    // edit leaves behind: field and query both at 55.
    s.searchController.text = '55';
    s.onChanged('55');
    f.scanner.enqueue(result);
    await s.scan();
    expect(s.searchController.text).toBe(field);
    expect(s.query).toBe('55');
  });

  it('survives a scanner that throws', async () => {
    const s = new SearchDialogState(() => undefined);
    // Overrides the installed fake so that scan() rejects. The state catches and logs the error,
    // so the await still resolves and neither field nor query changes.
    f.scanner.scan = async () => {
      throw new Error('boom');
    };
    await s.scan();
    expect([s.searchController.text, s.query]).toEqual(['', undefined]);
  });
});
