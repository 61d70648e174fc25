import type { PrintServiceClient } from '../api/print_service_client';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import { PdfFile } from '../models/pdf_file';
import { GetPdf, InitPdf, PdfEvent } from './pdf_events';
import { PdfState } from './pdf_states';

/**
 * Downloads job documents and keeps every download; the newest download of a job is the last
 * file of the result that answers its request.
 */
export class PdfBloc extends Bloc<PdfEvent, PdfState> {
  private files: PdfFile[] = [];

  constructor(private readonly api: PrintServiceClient) {
    super('PdfBloc', PdfState.init(), { transitionLevel: 'finer' });
  }

  onStart(token: string): void {
    void this.add(new InitPdf(token));
  }
  onGetPdf(id: number): void {
    void this.add(new GetPdf(id));
  }

  protected async handle(event: PdfEvent): Promise<void> {
    if (event instanceof GetPdf) {
      this.emit(PdfState.busy());
      // The download is awaited before the push, so a failed one adds nothing. Requesting job 7
      // twice keeps two entries for it.
      this.files.push(new PdfFile(await this._getPdf(event.id), event.id));
      // The copy keeps later pushes from changing a list already emitted.
      this.emit(PdfState.result([...this.files]));
    }
  }

  protected override stateForApiException(error: ApiException): PdfState {
    return PdfState.exception(error);
  }

  private _getPdf(id: number): Promise<Uint8Array> {
    return this.api.getJobPdf(this.caller, id);
  }
}
