import { ImageDecodeError, type RgbaPixels } from './image_decoder';

type Utif = typeof import('utif2');

let utif: Promise<Utif> | undefined;

/** The TIFF decoder is loaded on first use only, like the PDF writer: most uploads have no TIFF. */
function loadUtif(): Promise<Utif> {
  if (utif === undefined) {
    utif = import('utif2').then((module) => ((module as { default?: unknown }).default ?? module) as Utif);
    // A load that failed (a chunk not fetched while offline) is tried again by the next picture.
    utif.catch(() => (utif = undefined));
  }
  return utif;
}

/**
 * The first picture of a TIFF file (a scanner's output, a fax) as RGBA pixels. Rejects with
 * `ImageDecodeError` when the file holds no picture that can be read.
 */
export async function decodeTiff(bytes: Uint8Array): Promise<RgbaPixels> {
  const UTIF = await loadUtif();
  // The decoder reads from an ArrayBuffer of its own; a view into a larger buffer must not leak in.
  const buffer = bytes.slice().buffer;
  try {
    const [first] = UTIF.decode(buffer);
    if (first === undefined) throw new ImageDecodeError('TIFF without any picture');
    if (!dataWithinFile(first, buffer.byteLength)) throw new ImageDecodeError('TIFF picture cut off');
    UTIF.decodeImage(buffer, first);
    const { width, height } = first;
    if (!(width > 0 && height > 0)) throw new ImageDecodeError('TIFF picture without pixels');
    const data = UTIF.toRGBA8(first);
    if (data.length !== width * height * 4) throw new ImageDecodeError('TIFF picture cut off');
    return { width, height, data };
  } catch (error) {
    if (error instanceof ImageDecodeError) throw error;
    throw new ImageDecodeError(`undecodable TIFF: ${String(error)}`);
  }
}

/**
 * Whether the picture's strips (or tiles) lie inside the file. The decoder would read past the
 * end of a cut-off file as if it held blank pixels.
 */
function dataWithinFile(directory: Record<string, unknown>, fileLength: number): boolean {
  const offsets = directory.t273 ?? directory.t324;
  const counts = directory.t279 ?? directory.t325;
  if (!Array.isArray(offsets) || !Array.isArray(counts) || offsets.length !== counts.length) return false;
  return offsets.every((offset, i) => Number(offset) + Number(counts[i]) <= fileLength);
}
