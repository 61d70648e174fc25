import type { PrintServiceClient } from '../api/print_service_client';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import type { Printer } from '../models/printer';
import { GetPrinters, InitPrinters, PrintersEvent } from './printers_events';
import { PrintersState } from './printers_states';

/** The shop's printers as the service lists them to a signed-in user, by device id. */
export class PrintersBloc extends Bloc<PrintersEvent, PrintersState> {
  private known: Printer[] | undefined;

  constructor(private readonly api: PrintServiceClient) {
    super('PrintersBloc', PrintersState.init(), { transitionLevel: 'finer' });
  }

  /** The list of the last answer, also while the next one is asked for or after it failed. */
  get printers(): readonly Printer[] | undefined {
    return this.known;
  }

  onStart(token: string): void {
    void this.add(new InitPrinters(token));
  }
  onGetPrinters(): void {
    void this.add(new GetPrinters());
  }

  protected async handle(event: PrintersEvent): Promise<void> {
    if (event instanceof InitPrinters) {
      this.known = undefined;
      this.emit(PrintersState.init());
    } else if (event instanceof GetPrinters) {
      this.emit(PrintersState.busy());
      this.known = await this.api.listPrinters(this.caller);
      this.emit(PrintersState.result([...this.known]));
    }
  }

  protected override stateForApiException(error: ApiException): PrintersState {
    return PrintersState.exception(error);
  }
}
