import { ImageDecodeError, type DecodedImage, type ImageDecoder, type RgbaPixels } from './image_decoder';
import { readImageHeader, sniffImageFormat } from './image_header';
import { decodeTiff } from './tiff_decoder';

export interface NodeImageDecoderOptions {
  /**
   * Decode every pixel and embed a freshly written PNG instead of the file's own data (the
   * costly path; kept to compare against and to check embedding of re-encoded pictures). The
   * pixels are taken as stored: an EXIF orientation is not applied.
   */
  readonly reencode?: boolean;
}

/**
 * Picture decoding in Node (tests, tools): JPEG and PNG by their headers alone, with a full
 * decode through jpeg-js or pngjs only when re-encoding is asked for; TIFF through utif2, written
 * as PNG. Node has no decoder for the other raster formats, so they are refused.
 */
export class NodeImageDecoder implements ImageDecoder {
  constructor(private readonly options: NodeImageDecoderOptions = {}) {}

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const header = readImageHeader(bytes);
    if (header === undefined) {
      const format = sniffImageFormat(bytes);
      if (format === undefined) throw new ImageDecodeError('not a picture');
      if (format === 'tiff') return pngOf(await decodeTiff(bytes));
      if (format === 'jpeg' || format === 'png') throw new ImageDecodeError(`damaged ${format} picture`);
      throw new ImageDecodeError(`cannot decode ${format} pictures here`);
    }
    if (!this.options.reencode) return { ...header, bytes, embeddedAsIs: true };
    return pngOf(header.format === 'jpeg' ? await decodeJpeg(bytes) : await decodePng(bytes));
  }
}

async function pngOf(pixels: RgbaPixels): Promise<DecodedImage> {
  return {
    width: pixels.width,
    height: pixels.height,
    format: 'png',
    bytes: await encodePng(pixels),
    embeddedAsIs: false,
  };
}

async function decodeJpeg(bytes: Uint8Array): Promise<RgbaPixels> {
  const { default: jpeg } = await import('jpeg-js');
  try {
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    return { width: image.width, height: image.height, data: image.data };
  } catch (error) {
    throw new ImageDecodeError(`undecodable JPEG: ${String(error)}`);
  }
}

async function decodePng(bytes: Uint8Array): Promise<RgbaPixels> {
  const { PNG } = await import('pngjs');
  try {
    const image = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return { width: image.width, height: image.height, data: image.data };
  } catch (error) {
    throw new ImageDecodeError(`undecodable PNG: ${String(error)}`);
  }
}

/** Writes RGBA pixels as PNG; opaque pictures as RGB, so the PDF writer need not split off an alpha channel. */
async function encodePng(pixels: RgbaPixels): Promise<Uint8Array> {
  const { PNG } = await import('pngjs');
  const opaque = isOpaque(pixels.data);
  const png = new PNG({ width: pixels.width, height: pixels.height });
  png.data = Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
  const written = PNG.sync.write(png, { colorType: opaque ? 2 : 6, inputHasAlpha: true });
  return new Uint8Array(written.buffer, written.byteOffset, written.byteLength);
}

function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}
