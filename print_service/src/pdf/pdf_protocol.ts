import type { PdfFacts, PdfLimit } from './pdf_facts';

export type PdfRequest =
  | { id: number; op: 'analyze'; path: string }
  | { id: number; op: 'preview'; path: string; page: number }
  | { id: number; op: 'rasterize'; path: string; out: string }
  | { id: number; op: 'pagecount'; path: string };

export type PdfResultOf = {
  analyze: PdfFacts;
  preview: Uint8Array | null;
  /** The size of the copy written. */
  rasterize: number;
  pagecount: number;
};

export type PdfResponse =
  | { id: number; ok: true; result: PdfResultOf[keyof PdfResultOf] }
  | { id: number; ok: false; broken: boolean; protected?: boolean; limit?: PdfLimit; message: string };

/** The child's first message, once its code is loaded. */
export const CHILD_READY = 'ready';
