import { debugPrint, readImageHeader } from 'blocs_pagewell';

export interface ImageDimensions {
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = '89504e470d0a1a0a';

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The size of a page image from its header bytes alone: a PNG's header chunk, or a JPEG's frame
 * header (the service sends JPEG). Anything else is 0 × 0, with a line on the debug console.
 */
export function imageDimensions(bytes: Uint8Array): ImageDimensions {
  const signature = hex(bytes.subarray(0, 8));
  if (signature === PNG_SIGNATURE && bytes.length >= 24) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  const header = readImageHeader(bytes);
  if (header?.format === 'jpeg') return { width: header.width, height: header.height };
  debugPrint(`Job: header (${signature}) of preview does not match png header`);
  return { width: 0, height: 0 };
}

/** Pages count as portrait when the first image is higher than wide; an unreadable image is not. */
export function isPortrait(dimensions: ImageDimensions): boolean {
  return dimensions.width < dimensions.height;
}

export type PreviewView = 'single' | 'upright' | 'lying' | 'progress';

/** Which view shows the first sheet side, by page count P, pages per sheet N and orientation. */
export function previewView(pagecount: number, nup: number, portrait: boolean): PreviewView {
  if (pagecount <= 1 || nup <= 1) return 'single';
  if ((portrait && nup === 4) || (!portrait && nup === 2)) return 'upright';
  if ((portrait && nup === 2) || (!portrait && nup === 4)) return 'lying';
  return 'progress';
}

/** A place on the sheet: a page image by its index in the preview set (0 = page 1), or an empty box. */
export type SheetCell = number | 'empty';

export interface SheetLayout {
  readonly view: 'upright' | 'lying';
  /** Upright: the columns, each top then bottom. Lying: the rows, each left then right. */
  readonly groups: readonly (readonly SheetCell[])[];
  readonly imageWidth: number;
  readonly backgroundHeight: number;
}

/** The arrangement of the sheet views; independent of the page order and of the range. */
export function sheetLayout(view: 'upright' | 'lying', pagecount: number, nup: number): SheetLayout {
  const backgroundHeight = view === 'upright' ? 450 : 250;
  if (nup === 2) {
    return { view, groups: [[0, 1]], imageWidth: view === 'upright' ? 300 : 150, backgroundHeight };
  }
  let groups: SheetCell[][];
  if (pagecount === 2) groups = [[0, 1]];
  else if (view === 'upright')
    groups =
      pagecount === 3
        ? [
            [0, 2],
            [1, 'empty'],
          ]
        : [
            [0, 2],
            [1, 3],
          ];
  else
    groups =
      pagecount === 3
        ? [
            [0, 1],
            [2, 'empty'],
          ]
        : [
            [0, 1],
            [2, 3],
          ];
  return { view, groups, imageWidth: 150, backgroundHeight };
}

/** Width over height of an A-series page: the size of the empty box beside a last page. */
export const EMPTY_BOX = { width: 150, height: 211.5 } as const;

/**
 * The zoom of a wheel pinch (Ctrl + wheel, or a trackpad pinch, which browsers report so): each
 * 100 units of wheel towards the screen double the factor of the gesture.
 */
export function wheelZoom(totalDeltaY: number): number {
  return 2 ** (-totalDeltaY / 100);
}

/** The zoom of a two-finger pinch: the fingers' distance now over their distance at the start. */
export function pinchZoom(startDistance: number, distance: number): number {
  return startDistance > 0 ? distance / startDistance : 1;
}
