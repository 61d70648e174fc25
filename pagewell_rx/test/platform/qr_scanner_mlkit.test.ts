/*
 * Checks how the outcome of an ML Kit scan is turned into what the app works with, without a
 * camera. permissionStep decides from the permission state whether to scan, codeText picks one
 * text out of the barcodes found, and scanFailure sorts an error into a cancelled scan or a
 * QrScanError.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_NOT_GRANTED, QrScanError } from '../../src/platform/qr_scanner_types';
import { codeText, permissionStep, scanFailure } from '../../src/platform/qr_scanner_mlkit';

describe('ML Kit scan results', () => {
  // A barcode without usable text is passed over: in the second row the first has only an empty
  // display value, so 12345 comes from the next one.
  it.each([
    ['one code', [{ rawValue: '44332', displayValue: '44332' }], '44332'],
    [
      'a code without UTF-8 text, then one with',
      [{ displayValue: '' }, { rawValue: '12345', displayValue: '12345' }],
      '12345',
    ],
    ['only a display value', [{ displayValue: '55555' }], '55555'],
    ['no code', [], ''],
  ])('%s gives %j', (_case, barcodes, text) => {
    expect(codeText(barcodes)).toBe(text);
  });

  // scanFailure returns its result and does not throw it. The message is what separates the two
  // errors here, so a change of the plugin's wording would change the outcome.
  it('a closed camera view is the empty text; a refused camera is PERMISSION_NOT_GRANTED', () => {
    expect(scanFailure(new Error('scan canceled.'))).toBe('');
    const refused = scanFailure(new Error('User denied access to camera.'));
    expect(refused).toBeInstanceOf(QrScanError);
    expect(refused).toMatchObject({
      kind: 'platform',
      code: PERMISSION_NOT_GRANTED,
      name: 'PlatformException',
    });
    // A bare string is accepted like an Error and becomes the message.
    expect(scanFailure('The scan failed.')).toMatchObject({
      kind: 'platform',
      code: 'SCAN_FAILED',
      message: 'The scan failed.',
    });
  });

  // Limited access is enough to scan, and both prompt states lead to asking; denied is not asked
  // again.
  it.each([
    ['granted', 'scan'],
    ['limited', 'scan'],
    ['prompt', 'ask'],
    ['prompt-with-rationale', 'ask'],
    ['denied', 'refused'],
  ] as const)('camera permission %s: %s', (state, step) => {
    expect(permissionStep(state)).toBe(step);
  });
});
