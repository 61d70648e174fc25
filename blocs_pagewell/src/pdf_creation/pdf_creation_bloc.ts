import { Bloc } from '../common/bloc';
import { tableRows } from './csv_table';
import { embeddedFont } from './embedded_fonts';
import type { ImageDecoder } from './image_decoder';
import { imageDocument, tableDocument, textDocument } from './pdf_documents';
import { CreateFromCsv, CreateFromImage, CreateFromText, type PdfCreationEvent } from './pdf_creation_events';
import { PdfCreationState } from './pdf_creation_states';
import { loadStandardFont, writePdf } from './pdf_writer';

/** Lets the busy state reach the screen before decoding a picture takes the event loop. */
const IMAGE_DECODING_PAUSE_MS = 100;

const IMAGE_FILE = 'picture';

/**
 * Turns plain text, one picture or CSV data into the bytes of one PDF document, on the device.
 * Every event gives busy, then a result with the PDF; a failure gives no further state and is
 * logged by the error hook. The picture decoder is the platform's (`WebImageDecoder` in the
 * browser, `NodeImageDecoder` in Node).
 */
export class PdfCreationBloc extends Bloc<PdfCreationEvent, PdfCreationState> {
  constructor(private readonly decoder: ImageDecoder) {
    super('PdfCreationBloc', PdfCreationState.init(), {
      eventForm: 'prefixed',
      eventLevel: 'finer',
      eventLoggedOn: 'arrival',
      transitionLevel: 'finer',
    });
  }

  onCreateFromText(text: string, monospace = false): void {
    void this.add(new CreateFromText(text, monospace));
  }

  onCreateFromImage(bytes: Uint8Array): void {
    void this.add(new CreateFromImage(bytes));
  }

  onCreateFromCsv(csv: string, title: string, titles: readonly string[]): void {
    void this.add(new CreateFromCsv(csv, title, titles));
  }

  protected async handle(event: PdfCreationEvent): Promise<void> {
    this.emit(PdfCreationState.busy());
    let pdf: Uint8Array;
    if (event instanceof CreateFromText) pdf = await this._createFromText(event.text, event.monospace);
    else if (event instanceof CreateFromImage) pdf = await this._createFromImage(event.bytes);
    else if (event instanceof CreateFromCsv)
      pdf = await this._createFromCsv(event.csv, event.title, event.titles);
    else throw new Error(`unknown event ${String(event)}`);
    this.emit(PdfCreationState.result(pdf));
  }

  private async _createFromText(text: string, monospace: boolean): Promise<Uint8Array> {
    const font = await embeddedFont(monospace ? 'monospaced' : 'proportional');
    return writePdf(textDocument(text, font.family), font.fonts, font.vfs);
  }

  private async _createFromImage(bytes: Uint8Array): Promise<Uint8Array> {
    await new Promise((resolve) => setTimeout(resolve, IMAGE_DECODING_PAUSE_MS));
    this.log.finest('decoding image');
    const image = await this.decoder.decode(bytes);
    this.log.finest('creating  pdf image');
    const definition = imageDocument(IMAGE_FILE, image.width, image.height);
    this.log.finest('creating pdf with image');
    // A picture document holds no text, so it needs no font data.
    const pdf = await writePdf(definition, {}, { [IMAGE_FILE]: image.bytes });
    this.log.finest('image pdf done');
    return pdf;
  }

  private async _createFromCsv(csv: string, title: string, titles: readonly string[]): Promise<Uint8Array> {
    const rows = await tableRows(csv, titles);
    const standard = await loadStandardFont();
    return writePdf(tableDocument(title, rows), standard.fonts, standard.vfs, { outlineTitle: title });
  }

  protected override onError(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    this.log.severe(`Error: ${String(error)}`, error);
    this.log.severe(`Stacktrace: \n${stack}`, error, stack);
  }
}
