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
