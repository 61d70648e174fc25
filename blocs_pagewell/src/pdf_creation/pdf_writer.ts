import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';

/** File names and contents of the PDF writer's virtual file system (fonts, pictures). */
export type VirtualFiles = Record<string, Uint8Array | string>;

/** The part of a PDFKit document that is used here. */
interface PdfKitDocument {
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
  on(event: 'error', listener: (error: unknown) => void): void;
  end(): void;
  switchToPage(index: number): void;
  readonly outline: { addItem(title: string): void };
}

/** The part of pdfmake 0.2's browser build that is used here (it runs in Node as well). */
interface PdfMake {
  createPdf(
    definition: TDocumentDefinitions,
    tableLayouts: null,
    fonts: TFontDictionary,
    vfs: VirtualFiles,
  ): { getStream(options?: { bufferPages?: boolean }): PdfKitDocument };
}

let pdfMake: Promise<PdfMake> | undefined;

/** pdfmake and its fonts are loaded on first use only, so that they stay out of the app's first paint. */
function loadPdfMake(): Promise<PdfMake> {
  if (pdfMake === undefined) {
    pdfMake = import('pdfmake/build/pdfmake.js').then(
      (module) => ((module as { default?: unknown }).default ?? module) as PdfMake,
    );
    // A load that failed (a chunk not fetched while offline) is tried again by the next document.
    pdfMake.catch(() => (pdfMake = undefined));
  }
  return pdfMake;
}

let standardFonts: Promise<{ fonts: TFontDictionary; vfs: VirtualFiles }> | undefined;

/** The PDF writer's own default font (Roboto), for documents that set no font of their own. */
export function loadStandardFont(): Promise<{ fonts: TFontDictionary; vfs: VirtualFiles }> {
  if (standardFonts !== undefined) return standardFonts;
  standardFonts = import('pdfmake/build/vfs_fonts.js').then((module) => ({
    vfs: ((module as { default?: unknown }).default ?? module) as VirtualFiles,
    fonts: {
      Roboto: {
        normal: 'Roboto-Regular.ttf',
        bold: 'Roboto-Medium.ttf',
        italics: 'Roboto-Italic.ttf',
        bolditalics: 'Roboto-MediumItalic.ttf',
      },
    },
  }));
  standardFonts.catch(() => (standardFonts = undefined));
  return standardFonts;
}

export interface WriteOptions {
  /** An entry of the document outline pointing at the first page. */
  readonly outlineTitle?: string;
}

/** Lays out the document and serialises it to the bytes of one PDF file. */
export async function writePdf(
  definition: TDocumentDefinitions,
  fonts: TFontDictionary,
  vfs: VirtualFiles,
  options: WriteOptions = {},
): Promise<Uint8Array> {
  const writer = await loadPdfMake();
  // getStream without a callback lays the document out synchronously, so layout failures are
  // thrown here; the callback forms of pdfmake 0.2 would lose them in a detached promise.
  const outline = options.outlineTitle;
  const document = writer
    .createPdf(definition, null, fonts, vfs)
    .getStream({ bufferPages: outline !== undefined });
  if (outline !== undefined) {
    document.switchToPage(0);
    document.outline.addItem(outline);
  }
  return collect(document);
}

function collect(document: PdfKitDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    document.on('data', (chunk) => chunks.push(chunk));
    document.on('error', reject);
    document.on('end', () => resolve(concat(chunks)));
    document.end();
  });
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
