import { ApiRequest } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { discardBody, readBytes } from '../backend/exchange';
import { Bloc } from '../common/bloc';
import { ApiException } from '../exceptions/api_exception';
import { PdfFile } from '../models/pdf_file';
import { GetPdf, InitPdf, PdfEvent } from './pdf_events';
import { PdfState } from './pdf_states';

/**
 * Downloads job documents and keeps every download; the newest download of a job is the last
 * file of the result that answers its request.
 */
export class PdfBloc extends Bloc<PdfEvent, PdfState> {
  private files: PdfFile[] = [];

  constructor(private readonly backend: Backend) {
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
      this.files.push(new PdfFile(await this._getPdf(event.id), event.id));
      this.emit(PdfState.result([...this.files]));
    }
  }

  protected override stateForApiException(error: ApiException): PdfState {
    return PdfState.exception(error);
  }

  private async _getPdf(id: number): Promise<Uint8Array> {
    const request = new ApiRequest('GET', `/jobs/${id}/pdf`, this.backend);
    request.headers.set('Accept', 'application/pdf');
    request.headers.set('X-Api-Key', this.token ?? '');
    this.log.finer(`_getPdf: ${request.toString()}`);
    const response = await this.backend.send(request);
    this.log.finer(`_getPdf: ${response.status}`);
    if (response.status !== 200) {
      await discardBody(response);
      throw new ApiException(response.status, 'status code other than 200 received');
    }
    return readBytes(response);
  }
}
