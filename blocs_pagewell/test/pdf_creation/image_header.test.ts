/*
 * Checks what is learnt about a picture from its leading bytes alone: its format, and for JPEG and
 * PNG its size as it will be seen. Input that is cut off, of another kind or empty gives undefined
 * and no exception.
 */
import { describe, expect, it } from 'vitest';
import { readImageHeader, sniffImageFormat } from '../../src/pdf_creation/image_header';
import { jpegPicture, pngPicture, withExifOrientation } from './pictures';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('readImageHeader', () => {
  // The sides differ on purpose, since a swap of width and height would not show on a square.
  const jpeg = jpegPicture(40, 30);
  // Orientations 6 and 8 are quarter turns, so 40 × 30 is reported as 30 × 40. Orientation 3 keeps
  // the sides, and an invalid value such as 9 is treated as no turn.
  it.each([
    ['a JPEG', jpeg, { format: 'jpeg', width: 40, height: 30 }],
    ['a PNG', pngPicture(30, 40), { format: 'png', width: 30, height: 40 }],
    [
      'a JPEG with EXIF orientation 1',
      withExifOrientation(jpeg, 1),
      { format: 'jpeg', width: 40, height: 30 },
    ],
    [
      'a JPEG with EXIF orientation 3 (upside down)',
      withExifOrientation(jpeg, 3),
      { format: 'jpeg', width: 40, height: 30 },
    ],
    [
      'a JPEG with EXIF orientation 6 (a quarter turn)',
      withExifOrientation(jpeg, 6),
      { format: 'jpeg', width: 30, height: 40 },
    ],
    [
      'a JPEG with EXIF orientation 8',
      withExifOrientation(jpeg, 8),
      { format: 'jpeg', width: 30, height: 40 },
    ],
    [
      'a JPEG with an invalid orientation',
      withExifOrientation(jpeg, 9),
      { format: 'jpeg', width: 40, height: 30 },
    ],
    ['a JPEG cut off before its frame', jpeg.subarray(0, 30), undefined],
    ['a PNG cut off inside its header', pngPicture(3, 3).subarray(0, 20), undefined],
    ['text', ascii('Kein Bild, nur Text.'), undefined],
    ['nothing', new Uint8Array(0), undefined],
    ['a GIF', ascii('GIF89a\u0001\u0000\u0001\u0000'), undefined],
  ])('%s', (_name, bytes, header) => {
    expect(readImageHeader(bytes)).toEqual(header);
  });
});

describe('sniffImageFormat', () => {
  // A few leading bytes are enough here, so formats are named even where readImageHeader gives no
  // size, as for a GIF.
  it.each([
    [ascii('GIF87a....'), 'gif'],
    [ascii('BM' + '\u0000'.repeat(30)), 'bmp'],
    [ascii('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'webp'],
    [new Uint8Array([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0]), 'tiff'],
    [new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    [ascii('%PDF-1.7'), undefined],
  ])('%#: %s', (bytes, format) => {
    expect(sniffImageFormat(bytes)).toBe(format);
  });
});
