import { readFile } from 'node:fs/promises';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { CHILD_READY, type PdfRequest, type PdfResponse } from './pdf_protocol';
import { analyzePdf, BrokenPdfError, openPdf, PdfLimitError, rasterizePdf, renderPreview } from './pdf_tools';
import { ProtectedPdfError } from './pdf_facts';

/** Most pages a document may have (the pool's limit, the second argument). */
const maxPages = Number(process.argv[3]) || Infinity;

const send = process.send?.bind(process);
if (!send) throw new Error('pdf_child must run as a child process with an IPC channel');

// pdf.js keeps the page count of the document opened last in one object per thread and checks
// every page request against it, so a page of an earlier document that is still open fails
// beyond the later one's length. A child therefore has one document open at a time: requests
// are handled one after another, and the document kept open for previews is closed before
// another one is opened.
let kept: { path: string; doc: PDFDocumentProxy } | null = null;

async function closeKept(): Promise<void> {
  const doc = kept?.doc;
  kept = null;
  await doc?.destroy().catch(() => undefined);
}

/** Previews of one job are asked for page after page, so its document stays open between them. */
async function previewDocument(path: string): Promise<PDFDocumentProxy> {
  if (kept?.path === path) return kept.doc;
  await closeKept();
  const doc = await openPdf(await readFile(path));
  kept = { path, doc };
  return doc;
}

async function pagecount(path: string): Promise<number> {
  const doc = await openPdf(await readFile(path), maxPages);
  try {
    return doc.numPages;
  } finally {
    await doc.destroy();
  }
}

async function handle(request: PdfRequest): Promise<PdfResponse> {
  try {
    if (request.op === 'preview') {
      return {
        id: request.id,
        ok: true,
        result: await renderPreview(await previewDocument(request.path), request.page),
      };
    }
    await closeKept();
    switch (request.op) {
      case 'analyze':
        return { id: request.id, ok: true, result: await analyzePdf(await readFile(request.path), maxPages) };
      case 'rasterize':
        return {
          id: request.id,
          ok: true,
          result: await rasterizePdf(await readFile(request.path), request.out, maxPages),
        };
      case 'pagecount':
        return { id: request.id, ok: true, result: await pagecount(request.path) };
    }
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    const limit = err instanceof PdfLimitError ? err.limit : isOutOfMemory(message) ? 'memory' : undefined;
    return {
      id: request.id,
      ok: false,
      broken: err instanceof BrokenPdfError && !limit,
      ...(err instanceof ProtectedPdfError ? { protected: true } : {}),
      ...(limit ? { limit } : {}),
      message,
    };
  }
}

/**
 * Whether an error says that an allocation failed: the process's memory is capped, and where
 * pdf.js reports a failed allocation as an error instead of the process ending, the document
 * is over the memory limit all the same.
 */
function isOutOfMemory(message: string): boolean {
  return /allocation failed|out of memory|invalid (typed )?array( buffer)? length/i.test(message);
}

// Requests that come before the warm-up below is done wait for it.
let queue: Promise<void> = warmUp();

process.on('message', (request: PdfRequest) => {
  queue = queue
    .then(() => handle(request))
    .then((response) => {
      send(response);
    })
    .catch((err: unknown) => {
      const failed: PdfResponse = { id: request.id, ok: false, broken: false, message: String(err) };
      send(failed);
    });
});
// The pool ends the child by closing the channel as well as by a signal.
process.on('disconnect', () => process.exit(0));

/**
 * A one-page document opened once before the child says it is ready: pdf.js loads the rest of
 * itself on first use, and that start-up must not count against the first document's limits.
 */
function tinyPdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 10 10] >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const offset = text.length;
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  text += `xref\n0 4\n0000000000 65535 f \n${xref}trailer\n<< /Size 4 /Root 1 0 R >>\nstartxref\n${text.length}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

async function warmUp(): Promise<void> {
  await openPdf(tinyPdf())
    .then((doc) => doc.destroy())
    .catch(() => undefined);
  // Written out before any request is taken, so that the pool knows the child was ready even
  // when the first document ends it.
  await new Promise<void>((resolve) => send?.(CHILD_READY, undefined, undefined, () => resolve()));
}
