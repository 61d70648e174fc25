import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

/** A4 in points, with 2 cm margins on every side. */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const PAGE_MARGIN = 56.69;
export const BODY_FONT_SIZE = 12;
/** 5 mm below every paragraph of a text document. */
export const PARAGRAPH_SPACING = 14.173228346456694;
/** The page number footer's grey: red, green and blue each 158/255. */
export const FOOTER_COLOR = '#9e9e9e';

/** The lines of a text: split at every line feed only, so a carriage return stays in its line. */
export function textLines(text: string): string[] {
  return text.split('\n');
}

/** One justified paragraph per line, flowing over as many pages as needed. */
export function textDocument(text: string, fontFamily: string): TDocumentDefinitions {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: PAGE_MARGIN,
    defaultStyle: { font: fontFamily, fontSize: BODY_FONT_SIZE, color: 'black' },
    content: textLines(text).map((line): Content => {
      // A carriage return has no glyph: it is kept in the line but not drawn.
      const shown = line.replaceAll('\r', '');
      // An empty paragraph has no line of its own: it shows only as the space below it.
      if (shown === '') return { canvas: [], margin: [0, 0, 0, PARAGRAPH_SPACING] };
      // Leading blanks are part of the line (indented text); the writer would drop them otherwise.
      return {
        text: shown,
        alignment: 'justify',
        preserveLeadingSpaces: true,
        margin: [0, 0, 0, PARAGRAPH_SPACING],
      };
    }),
  };
}

export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The largest box of the picture's aspect ratio inside the area, centred in it. */
export function fitCentred(
  imageWidth: number,
  imageHeight: number,
  area: { x: number; y: number; width: number; height: number },
): Placement {
  const scale = Math.min(area.width / imageWidth, area.height / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: area.x + (area.width - width) / 2, y: area.y + (area.height - height) / 2, width, height };
}

/** Landscape for a picture wider than high, otherwise portrait. */
export function imageOrientation(width: number, height: number): 'landscape' | 'portrait' {
  return height < width ? 'landscape' : 'portrait';
}

/** One page holding the picture fitted inside the margins and centred. */
export function imageDocument(imageFile: string, width: number, height: number): TDocumentDefinitions {
  const orientation = imageOrientation(width, height);
  const [pageWidth, pageHeight] =
    orientation === 'landscape' ? [PAGE_HEIGHT, PAGE_WIDTH] : [PAGE_WIDTH, PAGE_HEIGHT];
  const place = fitCentred(width, height, {
    x: PAGE_MARGIN,
    y: PAGE_MARGIN,
    width: pageWidth - 2 * PAGE_MARGIN,
    height: pageHeight - 2 * PAGE_MARGIN,
  });
  return {
    pageSize: 'A4',
    pageOrientation: orientation,
    pageMargins: PAGE_MARGIN,
    // Placed absolutely: a picture exactly as high as the text area must not spill onto a new page.
    content: [
      {
        image: imageFile,
        width: place.width,
        height: place.height,
        absolutePosition: { x: place.x, y: place.y },
      },
    ],
  };
}

/** The page's number, right-aligned to the text area, in grey. */
export function pageCountFooter(page: number): Content {
  return {
    text: String(page),
    alignment: 'right',
    color: FOOTER_COLOR,
    margin: [PAGE_MARGIN, PAGE_MARGIN / 3, PAGE_MARGIN, 0],
  };
}

/** Inner padding on each side of a cell and width of the rules between cells, in the writer's standard table style. */
const CELL_PADDING = 4;
const RULE_WIDTH = 1;

/**
 * Equal columns that together fill the text area. Fixed widths let a long word wrap inside its
 * cell; with proportional widths the writer widens every column to the longest word and pushes
 * the table over the right edge of the page.
 */
export function tableColumnWidths(columns: number): number[] {
  const textArea = PAGE_WIDTH - 2 * PAGE_MARGIN;
  const free = textArea - columns * 2 * CELL_PADDING - (columns + 1) * RULE_WIDTH;
  return Array<number>(columns).fill(Math.max(1, free / columns));
}

/** A level-1 heading with the title, then one table whose first row is the header row. */
export function tableDocument(title: string, rows: string[][]): TDocumentDefinitions {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: PAGE_MARGIN,
    defaultStyle: { fontSize: BODY_FONT_SIZE, color: 'black' },
    footer: (page) => pageCountFooter(page),
    styles: {
      header1: { fontSize: 20, bold: true, margin: [0, 0, 0, 10] },
      tableHeader: { bold: true },
    },
    content: [
      { text: title, style: 'header1' },
      {
        table: {
          headerRows: 1,
          widths: tableColumnWidths(rows[0].length),
          body: rows.map((row, index) =>
            index === 0 ? row.map((text) => ({ text, style: 'tableHeader' })) : row,
          ),
        },
      },
    ],
  };
}
