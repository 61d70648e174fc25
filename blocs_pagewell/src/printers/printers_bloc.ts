import type { PrintServiceClient } from '../api/print_service_client';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import type { Printer } from '../models/printer';
import { GetPrinters, InitPrinters, PrintersEvent } from './printers_events';
import { PrintersState } from './printers_states';

/** The shop's printers with what each can do now (ready, busy, out of order, and why). */
export class PrintersBloc extends Bloc<PrintersEvent, PrintersState> {
  private printers: Printer[] = [];

  constructor(private readonly api: PrintServiceClient) {
    super('PrintersBloc', PrintersState.init(), { transitionLevel: 'finer' });
  }

  onStart(token: string): void {
    void this.add(new InitPrinters(token));
  }
  onGetPrinters(): void {
    void this.add(new GetPrinters());
  }

  /** The printer with this device id as last listed. */
  printer(deviceId: string | number): Printer | undefined {
    return this.printers.find((p) => String(p.deviceId) === String(deviceId));
  }

  protected async handle(event: PrintersEvent): Promise<void> {
    this.emit(PrintersState.busy());
    if (event instanceof InitPrinters) {
      this.emit(PrintersState.init());
      return;
    }
    if (event instanceof GetPrinters) this.printers = await this._getPrinters();
    this.emit(PrintersState.result([...this.printers]));
  }

  protected override stateForApiException(error: ApiException): PrintersState {
    return PrintersState.exception(error);
  }

  private _getPrinters(): Promise<Printer[]> {
    return this.api.listPrinters(this.caller);
  }
}
