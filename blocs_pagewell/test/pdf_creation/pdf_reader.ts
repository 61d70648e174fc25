/*
 * Loads PDF bytes with pdf.js and describes each page from two sources: the text content gives
 * runs with their positions, and the operator list, replayed with a small graphics state, gives
 * colours, picture boxes and real font names. The replay has to come before the runs are built,
 * because it fills the font name map they look up. Finally the runs are grouped into lines.
 */
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

interface TextRun {
  readonly text: string;
  /** The PDF font's name, e.g. "ABCDEF+SourceSans3-Regular". */
  readonly font: string;
  readonly size: number;
  /** Left and right edge and baseline, in points from the page's bottom left corner. */
  readonly x: number;
  readonly right: number;
  readonly y: number;
}

interface ImagePaint {
  /** The picture's box on the page, from the bottom left corner. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PageContent {
  readonly width: number;
  readonly height: number;
  readonly runs: TextRun[];
  /** Every text drawing operation's text with its fill colour ("#rrggbb"), in drawing order. */
  readonly painted: { text: string; color: string }[];
  readonly images: ImagePaint[];
  /** The runs of one line joined, top line first. */
  readonly lines: string[];
}

export interface PdfContent {
  readonly pages: PageContent[];
  readonly outline: string[];
}

type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * Gives the matrix that applies n first and then m, in PDF order [a, b, c, d, e, f]. With m = [1,
 * 0, 0, 1, 10, 20] and n = [2, 0, 0, 2, 5, 5] the result is [2, 0, 0, 2, 15, 25].
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

interface Glyph {
  unicode?: string;
}

/** Reads a PDF back: page sizes, the text with its font, size, colour and position, and the painted pictures. */
export async function readPdf(bytes: Uint8Array): Promise<PdfContent> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const document = await getDocument({
    data: bytes.slice(),
    fontExtraProperties: true,
    isEvalSupported: false,
  }).promise;
  try {
    const pages: PageContent[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const [x0, y0, x1, y1] = page.view;
      const textContent = await page.getTextContent();
      // Building the operator list also loads the page's fonts, which lets the replay below read
      // them from commonObjs synchronously.
      const operators = await page.getOperatorList();
      const fontNames = new Map<string, string>();
      const painted: { text: string; color: string }[] = [];
      const runs: TextRun[] = [];
      const images: ImagePaint[] = [];
      let color = '#000000';
      let ctm: Matrix = IDENTITY;
      const stack: { ctm: Matrix; color: string }[] = [];
      operators.fnArray.forEach((fn, i) => {
        const args = operators.argsArray[i] as unknown[];
        // Save and restore must carry matrix and colour together, or a colour set inside a saved
        // block would leak into later text. A restore without a save falls back to the initial
        // state.
        if (fn === OPS.save) stack.push({ ctm, color });
        else if (fn === OPS.restore) ({ ctm, color } = stack.pop() ?? { ctm: IDENTITY, color: '#000000' });
        else if (fn === OPS.transform) ctm = multiply(ctm, args as Matrix);
        else if (fn === OPS.setFillRGBColor) color = String(args[0]);
        else if (fn === OPS.setFont) {
          const id = String(args[0]);
          if (!fontNames.has(id)) fontNames.set(id, (page.commonObjs.get(id) as { name: string }).name);
        } else if (fn === OPS.showText) {
          // The argument mixes glyphs with spacing numbers; the numbers add no text.
          const text = (args[0] as (Glyph | number | null)[])
            .map((glyph) => (typeof glyph === 'object' && glyph !== null ? (glyph.unicode ?? '') : ''))
            .join('');
          painted.push({ text, color });
        } else if (fn === OPS.paintImageXObject || fn === OPS.paintInlineImageXObject) {
          // A picture fills the unit square, so without rotation the matrix itself holds its box.
          // A negative vertical scale means it extends downwards: [200, 0, 0, -100, 50, 700] gives
          // y 600 and height 100.
          images.push({
            x: ctm[4],
            y: ctm[5] + Math.min(0, ctm[3]),
            width: Math.abs(ctm[0]),
            height: Math.abs(ctm[3]),
          });
        }
      });
      for (const item of textContent.items) {
        if (!('str' in item) || item.str === '') continue;
        // The size is the length of the text matrix's vertical axis, so rotated text gets its true
        // size too.
        runs.push({
          text: item.str,
          font: fontNames.get(item.fontName) ?? item.fontName,
          size: Math.hypot(item.transform[2], item.transform[3]),
          x: item.transform[4],
          right: item.transform[4] + item.width,
          y: item.transform[5],
        });
      }
      pages.push({ width: x1 - x0, height: y1 - y0, runs, painted, images, lines: joinLines(runs) });
      page.cleanup();
    }
    const outline = ((await document.getOutline()) ?? []).map((entry) => entry.title);
    return { pages, outline };
  } finally {
    await document.destroy();
  }
}

/**
 * Baselines that round to the same whole point count as one line: 700.2 and 699.8 both get key
 * 700. PDF y grows upwards, hence the descending sort.
 */
function joinLines(runs: readonly TextRun[]): string[] {
  const byLine = new Map<number, TextRun[]>();
  for (const run of runs) {
    const key = Math.round(run.y);
    byLine.set(key, [...(byLine.get(key) ?? []), run]);
  }
  return [...byLine.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, line]) =>
      line
        .sort((a, b) => a.x - b.x)
        .map((run) => run.text)
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );
}
