import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { rm } from 'node:fs/promises';
import { getDocument, OPS, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { BrokenPdfError, PdfLimitError, ProtectedPdfError, type PdfFacts } from './pdf_facts';
import { PicturePdfWriter } from './picture_pdf';

export { BrokenPdfError, PdfLimitError, sniffPdf, type PdfFacts } from './pdf_facts';

const require = createRequire(import.meta.url);
const STANDARD_FONTS = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

/** Opens a document; PdfLimitError when it has more than `maxPages` pages. */
export async function openPdf(bytes: Uint8Array, maxPages = Infinity): Promise<PDFDocumentProxy> {
  const doc = await openAny(bytes);
  if (doc.numPages > maxPages) {
    await doc.destroy();
    throw new PdfLimitError('pages', `the document has ${doc.numPages} pages; at most ${maxPages} are taken`);
  }
  return doc;
}

async function openAny(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  try {
    // pdf.js may take over the buffer it is given, so it gets a copy.
    return await getDocument({
      data: new Uint8Array(bytes),
      standardFontDataUrl: STANDARD_FONTS,
      isEvalSupported: false,
      verbosity: 0,
    }).promise;
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // pdf.js names the exception it throws for a document that needs a password.
    if (err instanceof Error && err.name === 'PasswordException') throw new ProtectedPdfError(message);
    throw new BrokenPdfError(message);
  }
}

async function pageOf(doc: PDFDocumentProxy, index: number): Promise<PDFPageProxy> {
  try {
    return await doc.getPage(index + 1);
  } catch (err) {
    throw new BrokenPdfError(err instanceof Error ? err.message : String(err));
  }
}

/** Renders one page so that its longer side has `longSide` pixels (at most `maxScale`). */
async function renderPage(page: PDFPageProxy, longSide: number, maxScale = 4) {
  const base = page.getViewport({ scale: 1 });
  const scale = Math.min(maxScale, longSide / Math.max(base.width, base.height));
  const viewport = page.getViewport({ scale });
  const canvas = createCanvas(
    Math.max(1, Math.ceil(viewport.width)),
    Math.max(1, Math.ceil(viewport.height)),
  );
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  try {
    // pdf.js types its canvas parameters for the DOM; @napi-rs/canvas provides the same API.
    await page.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
    }).promise;
  } catch (err) {
    throw new BrokenPdfError(err instanceof Error ? err.message : String(err));
  }
  return { canvas, context, viewport };
}

// The measure of colour is a pixel's chroma, the largest difference between its red, green and
// blue values (0 to 255): above 48 it counts as a colour pixel. Grey anti-aliasing, paper grain
// of grey scans and the tints of JPEG compression stay far below it; any visible colour, even
// pale, lies above it.
const CHROMA_THRESHOLD = 48;
/** Fewer colour pixels than this on a rendered page are taken for stray pixels. */
const COLOUR_PIXELS_NEEDED = 4;
/** A picture needs this share of colour pixels (one in 2,000) besides COLOUR_PIXELS_NEEDED. */
const PICTURE_SHARE_NEEDED = 1 / 2000;
/** Most pixels of one picture looked at: larger pictures are sampled evenly. */
const PICTURE_SAMPLES = 1_000_000;

const chroma = (r: number, g: number, b: number) => Math.max(r, g, b) - Math.min(r, g, b);

/** True when the RGBA pixels hold colour. */
export function hasColour(rgba: Uint8ClampedArray | Uint8Array): boolean {
  let found = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (chroma(rgba[i], rgba[i + 1], rgba[i + 2]) > CHROMA_THRESHOLD && ++found >= COLOUR_PIXELS_NEEDED)
      return true;
  }
  return false;
}

/** A picture as pdf.js decodes it: its pixels, 1 (one bit grey), 2 (RGB) or 3 (RGBA) bytes a pixel. */
interface DecodedPicture {
  width: number;
  height: number;
  kind: number;
  data: Uint8Array | Uint8ClampedArray;
}

const RGB_24BPP = 2;
const RGBA_32BPP = 3;

/**
 * Whether a picture's own pixels hold colour, before any scaling: a page renders pictures
 * small, which would average random colour noise into grey.
 */
export function pictureHasColour(picture: DecodedPicture): boolean {
  const stride = picture.kind === RGB_24BPP ? 3 : picture.kind === RGBA_32BPP ? 4 : 0;
  if (stride === 0 || !picture.data) return false;
  const pixels = Math.floor(picture.data.length / stride);
  const step = Math.max(1, Math.floor(pixels / PICTURE_SAMPLES));
  let sampled = 0;
  let found = 0;
  for (let p = 0; p < pixels; p += step) {
    const i = p * stride;
    sampled++;
    if (chroma(picture.data[i], picture.data[i + 1], picture.data[i + 2]) > CHROMA_THRESHOLD) found++;
  }
  return found >= COLOUR_PIXELS_NEEDED && found >= sampled * PICTURE_SHARE_NEEDED;
}

/** Operators after which only rendering can tell whether a page shows colour. */
const OPAQUE_OPS = new Set<number>([
  OPS.paintImageXObject,
  OPS.paintInlineImageXObject,
  OPS.paintInlineImageXObjectGroup,
  OPS.paintImageXObjectRepeat,
  OPS.shadingFill,
  OPS.setFillColorN,
  OPS.setStrokeColorN,
]);

function isGreyHex(colour: unknown): boolean {
  if (typeof colour !== 'string' || !/^#[0-9a-f]{6}$/i.test(colour)) return false;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  return Math.max(r, g, b) - Math.min(r, g, b) <= CHROMA_THRESHOLD;
}

/**
 * Whether a page's drawing operators could put colour on it: any non-grey fill or stroke
 * colour, picture, shading or pattern. Pages without any of these are grey for certain and
 * need no rendering; the others are rendered and their pixels decide.
 */
export function mayHaveColour(fnArray: number[], argsArray: unknown[][]): boolean {
  for (let i = 0; i < fnArray.length; i++) {
    const fn = fnArray[i];
    if (OPAQUE_OPS.has(fn)) return true;
    if ((fn === OPS.setFillRGBColor || fn === OPS.setStrokeRGBColor) && !isGreyHex(argsArray[i]?.[0]))
      return true;
  }
  return false;
}

const A3_SHORT = 841.89;
const A3_LONG = 1190.55;

/** Page size in points, either orientation, within 3 % of A3. */
export function isA3Size(width: number, height: number): boolean {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  return Math.abs(short - A3_SHORT) / A3_SHORT < 0.03 && Math.abs(long - A3_LONG) / A3_LONG < 0.03;
}

function metadataTitle(info: unknown): string {
  if (info && typeof info === 'object' && 'Title' in info) {
    const title = (info as { Title: unknown }).Title;
    if (typeof title === 'string') return title.trim();
  }
  return '';
}

/** The decoded pictures the page's operators paint. */
async function picturesOf(
  page: PDFPageProxy,
  fnArray: number[],
  argsArray: unknown[][],
): Promise<DecodedPicture[]> {
  const pictures: DecodedPicture[] = [];
  for (let i = 0; i < fnArray.length; i++) {
    const args = argsArray[i] ?? [];
    if (fnArray[i] === OPS.paintInlineImageXObject) pictures.push(args[0] as DecodedPicture);
    else if (fnArray[i] === OPS.paintImageXObject && typeof args[0] === 'string') {
      const id = args[0];
      const objects = id.startsWith('g_') ? page.commonObjs : page.objs;
      pictures.push(await new Promise<DecodedPicture>((resolve) => objects.get(id, resolve)));
    }
  }
  return pictures.filter((p) => p && typeof p === 'object');
}

/** Long side of the rendering that decides on a page's drawn (not pictured) colour: small coloured text shows at it. */
const COLOUR_CHECK_LONG_SIDE = 1024;

async function pageHasColour(page: PDFPageProxy): Promise<boolean> {
  let ops;
  try {
    ops = await page.getOperatorList();
  } catch (err) {
    throw new BrokenPdfError(err instanceof Error ? err.message : String(err));
  }
  const argsArray = ops.argsArray as unknown[][];
  if (!mayHaveColour(ops.fnArray, argsArray)) return false;
  if ((await picturesOf(page, ops.fnArray, argsArray)).some(pictureHasColour)) return true;
  const { canvas, context } = await renderPage(page, COLOUR_CHECK_LONG_SIDE);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  releasePixels(canvas);
  return hasColour(pixels);
}

/**
 * Counts the pages and the pages with colour (a page that may show colour is rendered small
 * and its pixels inspected), and
 * takes size and orientation from the first page (with its rotation applied).
 */
export async function analyzePdf(bytes: Uint8Array, maxPages = Infinity): Promise<PdfFacts> {
  const doc = await openPdf(bytes, maxPages);
  try {
    let colored = 0;
    let a3 = false;
    let landscape = false;
    for (let i = 0; i < doc.numPages; i++) {
      const page = await pageOf(doc, i);
      if (i === 0) {
        const viewport = page.getViewport({ scale: 1 });
        a3 = isA3Size(viewport.width, viewport.height);
        landscape = viewport.width > viewport.height;
      }
      if (await pageHasColour(page)) colored++;
      page.cleanup();
    }
    let title = '';
    try {
      title = metadataTitle((await doc.getMetadata()).info);
    } catch {
      // A damaged info dictionary only costs the title.
    }
    return { pagecount: doc.numPages, colored, a3, landscape, title };
  } finally {
    await doc.destroy();
  }
}

/**
 * JPEG bytes of a canvas. The encoding is synchronous on purpose: the asynchronous
 * `encode` does not keep its canvas alive, so a garbage collection while it runs frees the
 * pixels under the encoder and crashes the whole process. Rendering runs in child processes,
 * so blocking one of them for the few milliseconds of an encoding holds up nothing else.
 */
function encodeJpeg(canvas: Canvas, quality: number): Buffer {
  return canvas.encodeSync('jpeg', quality);
}

/**
 * Frees a canvas's pixels now rather than when the collector gets to the canvas, which under a
 * busy CPU can be several pages later: the pixels live outside the JavaScript heap, so the
 * collector does not hurry for them.
 */
function releasePixels(canvas: Canvas): void {
  canvas.width = 1;
  canvas.height = 1;
}

const PREVIEW_LONG_SIDE = 1000;

/** JPEG image of page `index` (from 0); null when the document has no such page. */
export async function renderPreview(doc: PDFDocumentProxy, index: number): Promise<Buffer | null> {
  if (index < 0 || index >= doc.numPages) return null;
  const page = await pageOf(doc, index);
  const { canvas } = await renderPage(page, PREVIEW_LONG_SIDE, 2);
  const jpeg = encodeJpeg(canvas, 80);
  releasePixels(canvas);
  page.cleanup();
  return jpeg;
}

const RASTER_DPI = 150;

/**
 * Writes to `out` (a new file) a copy of the document whose pages are pictures of the original
 * pages, at their size; gives the copy's size in bytes. Pages are rendered, encoded and written
 * one at a time, so memory stays that of one page however long the document.
 */
export async function rasterizePdf(bytes: Uint8Array, out: string, maxPages = Infinity): Promise<number> {
  const doc = await openPdf(bytes, maxPages);
  const writer = await PicturePdfWriter.create(out);
  try {
    for (let i = 0; i < doc.numPages; i++) {
      const page = await pageOf(doc, i);
      const size = page.getViewport({ scale: 1 });
      // A page larger than A3 (the largest paper the shop prints) gets the pixels of an A3
      // page, so that an oversized page cannot demand a picture of gigabytes.
      const longSide = (Math.min(Math.max(size.width, size.height), A3_LONG) * RASTER_DPI) / 72;
      const { canvas } = await renderPage(page, longSide);
      const { width, height } = canvas;
      const jpeg = encodeJpeg(canvas, 85);
      releasePixels(canvas);
      await writer.addPage(size.width, size.height, jpeg, width, height);
      page.cleanup();
    }
    return await writer.close();
  } catch (err) {
    await writer.abandon();
    await rm(out, { force: true });
    throw err;
  } finally {
    await doc.destroy();
  }
}
