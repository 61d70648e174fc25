import type { EmbeddableFormat } from './image_header';

/** A picture in a form that the PDF writer can embed. */
export interface DecodedImage {
  /** Size in pixels as the picture is shown (after any EXIF orientation). */
  readonly width: number;
  readonly height: number;
  readonly format: EmbeddableFormat;
  /** The data to embed: the input itself when `embeddedAsIs`, otherwise a PNG made from its pixels. */
  readonly bytes: Uint8Array;
  /** True when the given bytes are embedded unchanged, without decoding their pixels. */
  readonly embeddedAsIs: boolean;
}

/**
 * Turns the bytes of a picture file into something the PDF writer can embed. JPEG and PNG are
 * passed through as they are; other raster formats (TIFF among them) are decoded and written as PNG.
 */
export interface ImageDecoder {
  /** Rejects with `ImageDecodeError` when the bytes are not a picture it can read. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

export class ImageDecodeError extends Error {
  override readonly name = 'ImageDecodeError';
}

export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  /** Four bytes per pixel: red, green, blue, alpha. */
  readonly data: Uint8Array;
}
