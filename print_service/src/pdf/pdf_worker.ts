/*
 * Answers PDF requests posted to a worker thread, sending each outcome, result or error, back
 * under the request's id. Requests are not queued, so replies can come in another order and the id
 * pairs them. Previews share a small cache of opened documents, while analysis reads its file
 * afresh.
 */
import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfRequest, PdfResponse } from './pdf_protocol';
import { analyzePdf, BrokenPdfError, openPdf, rasterizePdf, renderPreview } from './pdf_tools';

const port = parentPort;
if (!port) throw new Error('pdf_worker must run in a worker thread');

// Previews of one job are asked for page after page, so the last few opened documents stay open.
const OPEN_DOCS = 4;
const openDocs = new Map<string, Promise<PDFDocumentProxy>>();

function documentAt(path: string): Promise<PDFDocumentProxy> {
  const cached = openDocs.get(path);
  if (cached) {
    // Re-inserting moves the path to the end of the Map's insertion order, so the first entry is
    // the least recently used.
    openDocs.delete(path);
    openDocs.set(path, cached);
    return cached;
  }
  const opening = readFile(path).then(openPdf);
  // A failed opening is not kept, so a later request reads the file again; the caller still sees
  // the rejection.
  opening.catch(() => openDocs.delete(path));
  // Storing the promise lets requests arriving during the opening share it.
  openDocs.set(path, opening);
  // With four entries, a fifth path evicts the first.
  while (openDocs.size > OPEN_DOCS) {
    const [oldest, doc] = openDocs.entries().next().value as [string, Promise<PDFDocumentProxy>];
    openDocs.delete(oldest);
    doc.then((d) => d.destroy()).catch(() => undefined);
  }
  return opening;
}

async function handle(request: PdfRequest): Promise<PdfResponse> {
  try {
    switch (request.op) {
      case 'analyze':
        return { id: request.id, ok: true, result: await analyzePdf(await readFile(request.path)) };
      case 'preview':
        return {
          id: request.id,
          ok: true,
          result: await renderPreview(await documentAt(request.path), request.page),
        };
      case 'rasterize':
        return { id: request.id, ok: true, result: await rasterizePdf(await readFile(request.path)) };
    }
  } catch (err) {
    return {
      id: request.id,
      ok: false,
      broken: err instanceof BrokenPdfError,
      message: err instanceof Error ? err.message : String(err),
    };
  }
}

port.on('message', (request: PdfRequest) => {
  void handle(request).then((response) => {
    // Image bytes are moved, not copied; other results are cloned.
    const transfer =
      response.ok && response.result instanceof Uint8Array ? [response.result.buffer as ArrayBuffer] : [];
    port.postMessage(response, transfer);
  });
});
