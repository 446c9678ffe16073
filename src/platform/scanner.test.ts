/*
 * Checks the two pure helpers behind the browser scanner, which need neither camera nor overlay:
 * one turns whatever getUserMedia rejected with into a ScanResult, the other maps zxing format
 * names.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorResult, formatName } from './scanner';

describe('browser scanner results', () => {
  it.each([
    { error: new DOMException('Permission denied', 'NotAllowedError'), code: 'PERMISSION_NOT_GRANTED' },
    { error: new DOMException('Only secure origins', 'SecurityError'), code: 'PERMISSION_NOT_GRANTED' },
    { error: new DOMException('Could not start video source', 'NotReadableError'), code: 'NotReadableError' },
    { error: new DOMException('Requested device not found', 'NotFoundError'), code: 'NotFoundError' },
    { error: 'weird', code: 'Error' },
  ])('a camera failure $code keeps its own text', ({ error, code }) => {
    const r = cameraErrorResult(error);
    expect(r).toMatchObject({ format: '', rawContent: '', errorCode: code });
    // The bare string has no name or message, so it gets the code "Error" and String(e) as its
    // text.
    expect(r.errorMessage).toBe(error instanceof Error ? error.message : 'weird');
  });

  it.each([
    ['PDF_417', 'pdf417'],
    ['QR_CODE', 'qr_code'],
    ['CODE_128', 'code_128'],
  ])('names the format %s as %s', (zxing, name) => {
    expect(formatName(zxing)).toBe(name);
  });
});
