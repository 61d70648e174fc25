import { open, type FileHandle } from 'node:fs/promises';

/**
 * Writes a PDF of JPEG pictures, one a page, straight to a file: each page goes out as it comes,
 * so that a long document needs no more memory than its largest page. Only the objects'
 * offsets are kept until the cross-reference table at the end.
 */
export class PicturePdfWriter {
  private offset = 0;
  /** Byte offset of each object, by object number (1 is the catalog, 2 the page tree). */
  private readonly offsets: number[] = [];
  private readonly pages: number[] = [];
  /** Number of the next page's first object. */
  private next = 3;

  private constructor(private readonly file: FileHandle) {}

  /** Starts a new file at `path` (it must not exist), readable by the service's user alone. */
  static async create(path: string): Promise<PicturePdfWriter> {
    const writer = new PicturePdfWriter(await open(path, 'wx', 0o600));
    await writer.write(Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1'));
    return writer;
  }

  /** Adds a page of `width` × `height` points covered by a JPEG of `pixelWidth` × `pixelHeight`. */
  async addPage(width: number, height: number, jpeg: Uint8Array, pixelWidth: number, pixelHeight: number) {
    const image = this.next;
    const content = image + 1;
    const page = image + 2;
    this.next += 3;
    await this.object(
      image,
      `<< /Type /XObject /Subtype /Image /Width ${pixelWidth} /Height ${pixelHeight} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.byteLength} >>\nstream\n`,
      jpeg,
      '\nendstream',
    );
    const draw = `q ${num(width)} 0 0 ${num(height)} 0 0 cm /Im Do Q`;
    await this.object(content, `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`);
    await this.object(
      page,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(width)} ${num(height)}] /Resources << /XObject << /Im ${image} 0 R >> >> /Contents ${content} 0 R >>`,
    );
    this.pages.push(page);
  }

  /** Writes the page tree, the catalog and the cross-reference table; gives the file's size. */
  async close(): Promise<number> {
    try {
      const kids = this.pages.map((p) => `${p} 0 R`).join(' ');
      await this.object(2, `<< /Type /Pages /Kids [${kids}] /Count ${this.pages.length} >>`);
      await this.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
      const count = this.next;
      const rows = ['0000000000 65535 f '];
      for (let n = 1; n < count; n++) rows.push(`${String(this.offsets[n - 1]).padStart(10, '0')} 00000 n `);
      const start = this.offset;
      await this.write(
        Buffer.from(
          `xref\n0 ${count}\n${rows.join('\n')}\ntrailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${start}\n%%EOF\n`,
          'latin1',
        ),
      );
      await this.file.sync();
      return this.offset;
    } finally {
      await this.file.close();
    }
  }

  /** Closes the file unfinished (the caller removes it). */
  async abandon(): Promise<void> {
    await this.file.close().catch(() => undefined);
  }

  private async object(number: number, head: string, body?: Uint8Array, tail = ''): Promise<void> {
    this.offsets[number - 1] = this.offset;
    await this.write(Buffer.from(`${number} 0 obj\n${head}`, 'latin1'));
    if (body) await this.write(body);
    await this.write(Buffer.from(`${tail}\nendobj\n`, 'latin1'));
  }

  private async write(bytes: Uint8Array): Promise<void> {
    await this.file.write(bytes);
    this.offset += bytes.byteLength;
  }
}

/** A number as PDF writes it: at most three decimals, no exponent. */
const num = (n: number) => String(Math.round(n * 1000) / 1000);
