/*
 * Checks colour detection at two levels: the count of colour pages in whole PDFs, and the verdict
 * on the raw pixels of one picture.
 */
import { expect, test } from 'vitest';
import { analyzePdf, pictureHasColour } from '../../src/pdf/pdf_tools';
import { COLOUR_CASES } from '../colour_pictures';

test.each(COLOUR_CASES)(
  '%s: %s colour page(s)',
  async (_name, make, colored) => {
    expect((await analyzePdf(await make())).colored).toBe(colored);
  },
  30_000,
);

test.each([
  ['red and cyan pixels in turn (grey on average)', 2, [255, 0, 0, 0, 255, 255], true],
  ['grey pixels with slight tints', 2, [120, 126, 118, 200, 190, 196], false],
  [
    'one colour pixel in a large grey picture is a stray one',
    2,
    [255, 0, 0, ...Array(3 * 9999).fill(128)],
    false,
  ],
  ['RGBA pixels', 3, [0, 200, 0, 255, 10, 210, 10, 255], true],
  ['one-bit grey', 1, [255, 0, 255, 0], false],
])('picture pixels: %s → %s', (_name, kind, pixels, colour) => {
  // Short samples are repeated to at least 40 values: 6 values are taken 7 times, making 42, while
  // the 30,000 of the large picture stay as they are.
  const repeat = Math.max(1, Math.ceil(40 / pixels.length));
  const data = new Uint8ClampedArray(Array(repeat).fill(pixels).flat());
  expect(pictureHasColour({ width: 1, height: 1, kind, data })).toBe(colour);
});
