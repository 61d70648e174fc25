import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Opaque RGBA pixels with a gradient, so the encoders have some detail to work on. */
export function gradient(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = (x * 255) / width;
      data[at + 1] = (y * 255) / height;
      data[at + 2] = ((x + y) * 7) & 255;
      data[at + 3] = 255;
    }
  }
  return data;
}

export function jpegPicture(width: number, height: number, quality = 80): Uint8Array {
  const encoded = jpeg.encode({ width, height, data: gradient(width, height) }, quality);
  return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
}

export function pngPicture(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  png.data = Buffer.from(gradient(width, height));
  const written = PNG.sync.write(png, { colorType: 2, inputHasAlpha: true });
  return new Uint8Array(written.buffer, written.byteOffset, written.byteLength);
}

/** The JPEG with an EXIF block (big-endian TIFF) holding the given orientation, right after its start marker. */
export function withExifOrientation(jpegBytes: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // header, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 255, ...payload];
  const bytes = new Uint8Array(jpegBytes.length + segment.length);
  bytes.set(jpegBytes.subarray(0, 2));
  bytes.set(segment, 2);
  bytes.set(jpegBytes.subarray(2), 2 + segment.length);
  return bytes;
}

export function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).includes(
    Buffer.from(needle.buffer, needle.byteOffset, needle.byteLength),
  );
}

/**
 * An uncompressed RGB TIFF, as a flatbed scanner writes it: little-endian, one strip, three
 * samples of 8 bits per pixel, the pixels of `gradient`.
 */
export function tiffPicture(width: number, height: number): Uint8Array {
  const SHORT = 3;
  const LONG = 4;
  const entries: [tag: number, type: number, count: number, value: number][] = [];
  const directoryAt = 8;
  const directorySize = 2 + 10 * 12 + 4;
  const bitsAt = directoryAt + directorySize;
  const pixelsAt = bitsAt + 6;
  const pixelBytes = width * height * 3;
  entries.push(
    [256, LONG, 1, width], // ImageWidth
    [257, LONG, 1, height], // ImageLength
    [258, SHORT, 3, bitsAt], // BitsPerSample, 8 8 8 at bitsAt
    [259, SHORT, 1, 1], // Compression: none
    [262, SHORT, 1, 2], // PhotometricInterpretation: RGB
    [273, LONG, 1, pixelsAt], // StripOffsets
    [277, SHORT, 1, 3], // SamplesPerPixel
    [278, LONG, 1, height], // RowsPerStrip
    [279, LONG, 1, pixelBytes], // StripByteCounts
    [284, SHORT, 1, 1], // PlanarConfiguration: chunky
  );
  const bytes = new Uint8Array(pixelsAt + pixelBytes);
  const view = new DataView(bytes.buffer);
  bytes.set([0x49, 0x49, 0x2a, 0x00]);
  view.setUint32(4, directoryAt, true);
  view.setUint16(directoryAt, entries.length, true);
  entries.forEach(([tag, type, count, value], i) => {
    const at = directoryAt + 2 + i * 12;
    view.setUint16(at, tag, true);
    view.setUint16(at + 2, type, true);
    view.setUint32(at + 4, count, true);
    if (type === SHORT && count === 1) view.setUint16(at + 8, value, true);
    else view.setUint32(at + 8, value, true);
  });
  view.setUint32(directoryAt + 2 + entries.length * 12, 0, true); // no next directory
  for (let i = 0; i < 3; i++) view.setUint16(bitsAt + i * 2, 8, true);
  const rgba = gradient(width, height);
  for (let p = 0; p < width * height; p++) bytes.set(rgba.subarray(p * 4, p * 4 + 3), pixelsAt + p * 3);
  return bytes;
}
