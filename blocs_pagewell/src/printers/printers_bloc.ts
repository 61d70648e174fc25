import type { PrintServiceClient } from '../api/print_service_client';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import type { Printer } from '../models/printer';
import { GetPrinters, InitPrinters, PrintersEvent } from './printers_events';
import { PrintersState } from './printers_states';

/**
 * The shop's printers as the service lists them to a signed-in user, by device id, with what
 * each can do now (ready, busy, out of order, and why).
 */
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

  /** The printer with this device id as last listed. */
  printer(deviceId: string | number): Printer | undefined {
    return this.known?.find((p) => String(p.deviceId) === String(deviceId));
  }

  protected async handle(event: PrintersEvent): Promise<void> {
    if (event instanceof InitPrinters) {
      this.known = undefined;
      this.emit(PrintersState.init());
    } else if (event instanceof GetPrinters) {
      this.emit(PrintersState.busy());
      this.known = await this._getPrinters();
      this.emit(PrintersState.result([...this.known]));
    }
  }

  protected override stateForApiException(error: ApiException): PrintersState {
    return PrintersState.exception(error);
  }

  private _getPrinters(): Promise<Printer[]> {
    return this.api.listPrinters(this.caller);
  }
}
