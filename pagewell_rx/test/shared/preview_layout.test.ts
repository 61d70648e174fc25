/*
 * Checks the calculations behind the job preview: reading the image size from the file header,
 * choosing a view, arranging page images on a sheet, and turning wheel movement into zoom. `png`
 * and `jpeg` build only as much of a file as a header reader needs, with no pixel data.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  imageDimensions,
  isPortrait,
  previewView,
  sheetLayout,
  wheelZoom,
} from '../../src/shared/preview_layout';

function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  // The signature is followed by the IHDR chunk with its length of 13. Width and height then stand
  // at offsets 16 and 20, big-endian, which is the default of `setUint32`.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** Start of image, an APP0 segment, then a baseline frame header (no pixel data is needed). */
function jpeg(width: number, height: number): Uint8Array {
  // The segment length 16 counts its own two bytes but not the marker, so a reader must skip 18
  // bytes to reach the frame header.
  const app0 = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width here, the reverse of PNG, and each is split into two bytes: 594
  // becomes 2 and 82.
  const sof = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3];
  sof.push(1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, 0xff, 0xd9]);
}

describe('image header reads', () => {
  it.each([
    ['PNG portrait', png(595, 842), { width: 595, height: 842 }, true],
    ['PNG landscape', png(842, 595), { width: 842, height: 595 }, false],
    ['JPEG portrait', jpeg(420, 594), { width: 420, height: 594 }, true],
    ['JPEG landscape', jpeg(594, 420), { width: 594, height: 420 }, false],
  ])('%s', (_, bytes, dimensions, portrait) => {
    expect(imageDimensions(bytes)).toEqual(dimensions);
    expect(isPortrait(imageDimensions(bytes))).toBe(portrait);
  });

  it('gives 0 × 0 for data that is no image, and says so on the debug console', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const dimensions = imageDimensions(new TextEncoder().encode('%PDF-1.7 x'));
      expect(dimensions).toEqual({ width: 0, height: 0 });
      expect(isPortrait(dimensions)).toBe(false);
      // The message shows the first eight bytes in hexadecimal: 25 50 44 46 is %PDF, and the last,
      // 37, is the 7 of the version.
      expect(debug.mock.calls).toEqual([
        ['Job: header (255044462d312e37) of preview does not match png header'],
      ]);
    } finally {
      debug.mockRestore();
    }
  });
});

describe('preview view', () => {
  // One page or none, or one page per sheet, needs no sheet layout. With two per sheet, portrait
  // pages lie side by side and landscape ones are stacked; with four it is the other way round.
  // Three per sheet has no layout and gives 'progress'.
  it.each([
    // [P, N, portrait, view]
    [1, 4, true, 'single'],
    [10, 1, true, 'single'],
    [0, 2, false, 'single'],
    [2, 2, false, 'upright'],
    [3, 4, true, 'upright'],
    [2, 2, true, 'lying'],
    [5, 4, false, 'lying'],
    [4, 3, true, 'progress'],
  ])('P %i, N %i, portrait %s: %s', (pagecount, nup, portrait, view) => {
    expect(previewView(pagecount, nup, portrait)).toBe(view);
  });
});

describe('sheet layouts', () => {
  // Groups hold page indexes, and both views read row by row. For four pages the upright columns
  // are [0, 2] and [1, 3], while the lying rows are [0, 1] and [2, 3]. A third page leaves an
  // 'empty' place, and pages beyond the sheet, as with 12 pages at four each, are left out.
  it.each([
    // upright: columns (top, bottom)
    ['upright', 2, 2, [[0, 1]], 300, 450],
    ['upright', 2, 4, [[0, 1]], 150, 450],
    [
      'upright',
      3,
      4,
      [
        [0, 2],
        [1, 'empty'],
      ],
      150,
      450,
    ],
    [
      'upright',
      4,
      4,
      [
        [0, 2],
        [1, 3],
      ],
      150,
      450,
    ],
    [
      'upright',
      12,
      4,
      [
        [0, 2],
        [1, 3],
      ],
      150,
      450,
    ],
    // lying: rows (left, right)
    ['lying', 7, 2, [[0, 1]], 150, 250],
    ['lying', 2, 4, [[0, 1]], 150, 250],
    [
      'lying',
      3,
      4,
      [
        [0, 1],
        [2, 'empty'],
      ],
      150,
      250,
    ],
    [
      'lying',
      4,
      4,
      [
        [0, 1],
        [2, 3],
      ],
      150,
      250,
    ],
  ] as const)('%s, P %i, N %i', (view, pagecount, nup, groups, imageWidth, backgroundHeight) => {
    expect(sheetLayout(view, pagecount, nup)).toEqual({ view, groups, imageWidth, backgroundHeight });
  });
});

describe('wheel pinch', () => {
  // The rows fit a factor of 2 to the power of -delta / 100, so equal movements up and down cancel
  // out: 2 × 0.5 is 1.
  it.each([
    [0, 1],
    [-100, 2],
    [100, 0.5],
  ])('a gesture of %i wheel units zooms to %d', (delta, factor) => {
    expect(wheelZoom(delta)).toBeCloseTo(factor);
  });
});
