import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, PDFName, PDFNumber, PDFRawStream, rgb } from 'pdf-lib';
import { OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, test } from 'vitest';
import {
  analyzePdf,
  BrokenPdfError,
  hasColour,
  isA3Size,
  mayHaveColour,
  openPdf,
  rasterizePdf,
  renderPreview,
  sniffPdf,
} from '../../src/pdf/pdf_tools';
import { A3_LANDSCAPE, makePdf } from '../helpers';

describe('analyzePdf', () => {
  test('a one-page black-and-white A4 document', async () => {
    const facts = await analyzePdf(await makePdf(1, { title: 'Hausarbeit' }));
    expect(facts).toEqual({ pagecount: 1, colored: 0, a3: false, landscape: false, title: 'Hausarbeit' });
  });

  test('a multi-page document counts only the pages with colour', async () => {
    // `colour` lists page indexes counted from 0, so 0, 2 and 5 are the first, third and last of
    // six pages.
    const facts = await analyzePdf(await makePdf(6, { colour: [0, 2, 5] }));
    expect(facts).toMatchObject({ pagecount: 6, colored: 3, a3: false, landscape: false });
  });

  test('an A3 landscape document', async () => {
    const facts = await analyzePdf(await makePdf(2, { size: A3_LANDSCAPE }));
    expect(facts).toMatchObject({ pagecount: 2, a3: true, landscape: true });
  });

  test('pictures count by their pixels: a colour photo makes a colour page, a grey one does not', async () => {
    const picture = (fill: string) => {
      const canvas = createCanvas(64, 64);
      const context = canvas.getContext('2d');
      context.fillStyle = fill;
      context.fillRect(0, 0, 64, 64);
      return canvas.encodeSync('png');
    };
    const doc = await PDFDocument.create();
    // The first fill has unequal red, green and blue values and the second has equal ones, which
    // makes it a pure grey. Only the first may count, although both pages hold a picture.
    for (const fill of ['#2060e0', '#808080']) {
      const image = await doc.embedPng(await picture(fill));
      doc.addPage().drawImage(image, { x: 100, y: 100, width: 200, height: 200 });
    }
    // A colour that is chosen but covered by white paint leaves the page grey.
    const covered = doc.addPage();
    covered.drawRectangle({ x: 100, y: 100, width: 50, height: 50, color: rgb(1, 0, 0) });
    // The white square reaches from 90 to 160 and the red one from 100 to 150, so it covers the
    // red with 10 points to spare on each side and no coloured edge shows. The page still contains
    // a red fill operator, so the operators alone cannot decide the result.
    covered.drawRectangle({ x: 90, y: 90, width: 70, height: 70, color: rgb(1, 1, 1) });
    expect(await analyzePdf(await doc.save())).toMatchObject({ pagecount: 3, colored: 1 });
  });

  test('a cut-off document is refused as broken', async () => {
    // The first half keeps the PDF header but loses the end of the file.
    const pdf = await makePdf(3);
    await expect(analyzePdf(pdf.slice(0, Math.floor(pdf.length / 2)))).rejects.toBeInstanceOf(BrokenPdfError);
  });
});

describe('sniffPdf', () => {
  // A missing header means the data is no PDF at all, while a header without the end of the file
  // means a broken one. Callers can tell the two apart.
  test.each([
    ['plain text', Buffer.from('hello, this is not a PDF'), 'not_pdf'],
    ['PNG header', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'not_pdf'],
    ['PDF header without end', Buffer.from('%PDF-1.7\n1 0 obj\n'), 'broken'],
  ])('%s → %s', (_name, bytes, expected) => {
    expect(sniffPdf(bytes)).toBe(expected);
  });

  test('a complete PDF', async () => {
    expect(sniffPdf(await makePdf(1))).toBe('pdf');
  });
});

describe('mayHaveColour', () => {
  // The two lists run in parallel: the arguments at an index belong to the operator at the same
  // index. Pictures, shadings and pattern colours give true without a look at their content, so
  // true means only that colour is possible. Plain fills and strokes are judged by their value:
  // #7f7f7f is grey, #ff0000 is not.
  test.each([
    [
      'grey fill and black stroke',
      [OPS.setFillRGBColor, OPS.setStrokeRGBColor],
      [['#7f7f7f'], ['#000000']],
      false,
    ],
    ['no colour operators', [OPS.fill], [[]], false],
    ['a red fill', [OPS.setFillRGBColor], [['#ff0000']], true],
    ['a picture', [OPS.paintImageXObject], [['img_1']], true],
    ['a shading', [OPS.shadingFill], [['sh']], true],
    ['a pattern colour', [OPS.setFillColorN], [[]], true],
  ])('%s → %s', (_name, fns, args, colour) => {
    expect(mayHaveColour(fns, args)).toBe(colour);
  });
});

describe('pixels and sizes', () => {
  // Every four numbers are one pixel: red, green, blue and opacity. A single coloured pixel is
  // ignored and four are enough; the table leaves open what two or three give.
  test.each([
    ['white and grey', [255, 255, 255, 255, 128, 128, 128, 255], false],
    ['one red pixel is noise', [255, 0, 0, 255], false],
    ['four red pixels', Array(4).fill([255, 0, 0, 255]).flat(), true],
  ])('%s → %s', (_name, pixels, colour) => {
    expect(hasColour(new Uint8ClampedArray(pixels))).toBe(colour);
  });

  // Sizes are in points, 72 to the inch, so 297 × 420 mm is about 841.89 × 1190.55. Either
  // orientation counts, and so do sizes rounded to whole points. The last row has one matching
  // side only and is refused, so both sides must fit.
  test.each([
    [841.89, 1190.55, true],
    [1190.55, 841.89, true],
    [842, 1191, true],
    [595.28, 841.89, false],
    [841.89, 841.89, false],
  ])('%d × %d is A3: %s', (w, h, a3) => expect(isA3Size(w, h)).toBe(a3));
});

test('previews are JPEG images; a page outside the document has none', async () => {
  const doc = await openPdf(await makePdf(2));
  // Preview pages are counted from 0: in a document of two pages, 1 is the last page and 2 is
  // already outside.
  const jpeg = await renderPreview(doc, 1);
  // JPEG data begins with the bytes FF D8 FF.
  expect(jpeg?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(await renderPreview(doc, 2)).toBeNull();
  await doc.destroy();
});

/** A rasterised copy as written to its file, whose size rasterizePdf gives. */
async function rasterized(pdf: Uint8Array): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), 'raster-'));
  try {
    const out = join(dir, 'copy.pdf');
    const size = await rasterizePdf(pdf, out);
    const bytes = await readFile(out);
    expect(bytes.length).toBe(size);
    return bytes;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test('a rasterised copy keeps page count, size and colour', async () => {
  const copy = await rasterized(await makePdf(2, { colour: [1], size: A3_LANDSCAPE }));
  expect(await analyzePdf(copy)).toMatchObject({ pagecount: 2, colored: 1, a3: true, landscape: true });
  const doc = await openPdf(copy);
  const page = await doc.getPage(1);
  const ops = await page.getOperatorList();
  const { OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The copy's page content is a picture, not text.
  expect(ops.fnArray).toContain(OPS.paintImageXObject);
  expect(ops.fnArray).not.toContain(OPS.showText);
  await doc.destroy();
});

/** Width and height of every picture embedded in a document. */
async function pictureSizes(pdf: Uint8Array): Promise<[number, number][]> {
  const doc = await PDFDocument.load(pdf);
  const number = (stream: PDFRawStream, key: string) =>
    (stream.dict.get(PDFName.of(key)) as PDFNumber).asNumber();
  // Pictures are stored in a PDF as streams, and streams are always indirect objects, so going
  // through these finds them all. Comparing names with === works because `PDFName.of` returns the
  // same object for the same name.
  return doc.context
    .enumerateIndirectObjects()
    .flatMap(([, object]) =>
      object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')
        ? [[number(object, 'Width'), number(object, 'Height')] as [number, number]]
        : [],
    );
}

test('a page far larger than A3 is rasterised with no more pixels than an A3 page, at its own size', async () => {
  const [[a3Long]] = await pictureSizes(await rasterized(await makePdf(1, { size: A3_LANDSCAPE })));
  const poster = await rasterized(await makePdf(1, { size: [5000, 2500] }));
  expect(await pictureSizes(poster)).toEqual([[a3Long, Math.ceil(a3Long / 2)]]);
  const page = (await PDFDocument.load(poster)).getPage(0);
  expect([page.getWidth(), page.getHeight()]).toEqual([5000, 2500]);
});
