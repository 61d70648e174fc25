/*
 * Turns picture bytes into data the PDF writer can embed, choosing the cheapest path first. A
 * readable JPEG or PNG header ends the work at once; otherwise the sniffed format decides between
 * the TIFF decoder and the browser's own. Both of those paths meet in one painting step that draws
 * on a canvas and encodes PNG.
 */
import { ImageDecodeError, type DecodedImage, type ImageDecoder, type RgbaPixels } from './image_decoder';
import { readImageHeader, sniffImageFormat } from './image_header';
import { decodeTiff } from './tiff_decoder';

/**
 * Picture decoding in the browser. JPEG and PNG are embedded as they are, read by their headers
 * alone: decoding a 12-megapixel photo would hold about 48 MB of pixels for nothing. TIFF is
 * decoded by utif2; the other formats go through the browser's own decoder. Both are written out
 * as PNG from a canvas.
 */
export class WebImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const header = readImageHeader(bytes);
    if (header !== undefined) return { ...header, bytes, embeddedAsIs: true };
    const format = sniffImageFormat(bytes);
    if (format === undefined) throw new ImageDecodeError('not a picture');
    // Browsers other than Safari cannot read TIFF: it is decoded here and drawn from its pixels.
    if (format === 'tiff') {
      const pixels = await decodeTiff(bytes);
      const png = await pixelsAsPng(pixels);
      return { width: pixels.width, height: pixels.height, format: 'png', bytes: png, embeddedAsIs: false };
    }
    // A JPEG or PNG whose header could not be read also arrives here, so the browser gets a try at
    // it before it is refused.
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const picture = await loadPicture(blob);
    try {
      const png = await drawAsPng(picture.source, picture.width, picture.height);
      return { width: picture.width, height: picture.height, format: 'png', bytes: png, embeddedAsIs: false };
    } finally {
      // Runs after the awaited drawing, also when that fails, so the source stays usable while it
      // is painted and is freed exactly once.
      picture.release();
    }
  }
}

interface LoadedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/**
 * Prefers an ImageBitmap and falls back to an image element where that function is absent. The
 * caller must call release when done with the source.
 */
async function loadPicture(blob: Blob): Promise<LoadedPicture> {
  if (typeof createImageBitmap === 'function') {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob);
    } catch (error) {
      throw new ImageDecodeError(`undecodable picture: ${String(error)}`);
    }
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  const element = new Image();
  try {
    element.src = url;
    // Waits until the element can be drawn; before that its natural size may still be 0.
    await element.decode();
  } catch (error) {
    // The caller gets no release function when this throws, so the URL is given up here.
    URL.revokeObjectURL(url);
    throw new ImageDecodeError(`undecodable picture: ${String(error)}`);
  }
  return {
    source: element,
    width: element.naturalWidth,
    height: element.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

type Drawing = (context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void;

function drawAsPng(source: CanvasImageSource, width: number, height: number): Promise<Uint8Array> {
  return paintAsPng(width, height, (context) => context.drawImage(source, 0, 0));
}

function pixelsAsPng({ width, height, data }: RgbaPixels): Promise<Uint8Array> {
  // A view on the same memory, not a copy. ImageData throws unless the length is 4 * width *
  // height: a 2 by 3 picture needs 24 bytes.
  const clamped = new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength);
  return paintAsPng(width, height, (context) =>
    context.putImageData(new ImageData(clamped, width, height), 0, 0),
  );
}

/**
 * The canvas has exactly the picture's size, so the callbacks draw at 0, 0 without scaling. The
 * callback must finish its drawing synchronously, because encoding starts right after it.
 */
async function paintAsPng(width: number, height: number, draw: Drawing): Promise<Uint8Array> {
  // A canvas without area cannot be encoded, so this is refused before one is made.
  if (width === 0 || height === 0) throw new ImageDecodeError('picture without pixels');
  let blob: Blob | null;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new ImageDecodeError('no canvas to draw the picture on');
    draw(context);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new ImageDecodeError('no canvas to draw the picture on');
    draw(context);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  }
  // Only toBlob reports failure as null; convertToBlob rejects instead, and that error passes
  // through unwrapped.
  if (blob === null) throw new ImageDecodeError('the picture could not be written as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
