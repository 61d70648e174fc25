import { createDeflate, deflateSync } from 'node:zlib';

/**
 * Small hostile PDF documents, written byte by byte: each is a valid PDF whose analysis would
 * cost far more than its size without the service's limits.
 */

/** A PDF of the given objects (1 is the catalog); the cross-reference table is computed. */
function rawPdf(objects: (string | Buffer)[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0].length;
  objects.forEach((body, i) => {
    offsets.push(length);
    const part = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(part);
    length += part.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

const stream = (dict: string, data: Buffer): Buffer =>
  Buffer.concat([
    Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'),
    data,
    Buffer.from('\nendstream', 'latin1'),
  ]);

const A4 = '[0 0 595 842]';

/** Deflates `megabytes` MiB of blanks, streamed, so that the plain text is never held. */
async function deflatedBlanks(megabytes: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const mib = Buffer.alloc(1024 * 1024, 0x20);
  for (let i = 0; i < megabytes; i++) {
    if (!deflate.write(mib)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(out);
}

/** One page whose content, deflated twice, is `megabytes` MiB of blanks (a few KiB on disk). */
export async function flateBomb(megabytes = 1024): Promise<Buffer> {
  const twice = deflateSync(await deflatedBlanks(megabytes), { level: 9 });
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Contents 4 0 R >>`,
    stream('/Filter [/FlateDecode /FlateDecode]', twice),
  ]);
}

/**
 * Pages drawing a form that draws the next form `fanOut` times, `depth` levels deep: a few
 * hundred bytes that unfold into fanOut^depth drawings per page.
 */
export function nestedForms(depth = 12, fanOut = 8, pages = 1): Buffer {
  const kids = Array.from({ length: pages }, (_, i) => `${5 + depth + i} 0 R`).join(' ');
  const objects: (string | Buffer)[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    '<< /XObject << /F 5 0 R >> >>',
    stream('', Buffer.from('/F Do', 'latin1')),
  ];
  for (let level = 0; level < depth; level++) {
    const last = level === depth - 1;
    const body = last ? '0 0 m 10 10 l S' : Array(fanOut).fill('/F Do').join(' ');
    const resources = last ? '' : `/Resources << /XObject << /F ${6 + level} 0 R >> >>`;
    objects.push(
      stream(`/Type /XObject /Subtype /Form /BBox ${A4} ${resources}`, Buffer.from(body, 'latin1')),
    );
  }
  for (let i = 0; i < pages; i++)
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Resources 3 0 R /Contents 4 0 R >>`);
  return rawPdf(objects);
}

/** `pages` empty pages sharing one content stream: small on disk, long to analyse. */
export function manyPages(pages: number): Buffer {
  const kids = Array.from({ length: pages }, (_, i) => `${5 + i} 0 R`).join(' ');
  const objects: (string | Buffer)[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    '<< >>',
    stream('', Buffer.from('0 0 m 10 10 l S', 'latin1')),
  ];
  for (let i = 0; i < pages; i++)
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Contents 4 0 R >>`);
  return rawPdf(objects);
}

/** Deflates `bytes` zero bytes, streamed, so that they are never held. */
async function deflatedZeros(bytes: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 1 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const block = Buffer.alloc(4 * 1024 * 1024);
  for (let left = bytes; left > 0; left -= block.length) {
    if (!deflate.write(left >= block.length ? block : block.subarray(0, left)))
      await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(out);
}

/**
 * One page drawing a `side` × `side` RGB picture of Flate-compressed zeros: about a
 * thousandth of its decoded size on disk (40,000 pixels a side decode to 4.8 GB).
 */
export async function imageBomb(side: number): Promise<Buffer> {
  const pixels = await deflatedZeros(side * side * 3);
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Resources << /XObject << /Im 5 0 R >> >> /Contents 4 0 R >>`,
    stream('', Buffer.from('q 595 0 0 842 0 0 cm /Im Do Q', 'latin1')),
    stream(
      `/Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode`,
      pixels,
    ),
  ]);
}

/** One page whose dictionary holds arrays nested `depth` deep. */
export function deepArrays(depth: number): Buffer {
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Deep ${'['.repeat(depth)}${']'.repeat(depth)} >>`,
  ]);
}

/** A page tree whose count says three pages and whose second kid is the tree itself. */
export function loopingPageTree(): Buffer {
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 2 0 R] /Count 3 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} >>`,
  ]);
}

/** An encrypted document (standard security handler) that needs a password nobody knows. */
export function passwordPdf(): Buffer {
  const hex = (n: number) => Buffer.alloc(n, 0x5a).toString('hex');
  const plain = rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} >>`,
    `<< /Filter /Standard /V 1 /R 2 /Length 40 /P -4 /O <${hex(32)}> /U <${hex(32)}> >>`,
  ]);
  // The trailer follows the cross-reference table, so widening it moves no offset.
  const trailer = `/Root 1 0 R /Encrypt 4 0 R /ID [<${hex(16)}> <${hex(16)}>] >>`;
  return Buffer.from(plain.toString('latin1').replace('/Root 1 0 R >>', trailer), 'latin1');
}

/** An ordinary long document: every page a colour fill and one line of text (a few hundred bytes a page). */
export async function filledPages(pages: number): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts, rgb } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawRectangle({ x: 0, y: 0, width: 595.28, height: 841.89, color: rgb(0.95, 0.85, 0.3) });
    page.drawText(`Seite ${i + 1}`, { x: 60, y: 760, size: 14, font });
  }
  return doc.save();
}
