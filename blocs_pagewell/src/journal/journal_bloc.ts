/*
 * Fetches the user's journal and credit from the print service and emits both as one result state.
 * The on-methods only add events; the requests are made in handle. Redeeming a code changes no
 * held value directly: it adds a refresh event, which reads both again. The CSV text is built on
 * demand from the transactions last fetched.
 */
import type { PrintServiceClient } from '../api/print_service_client';
import type { Transaction } from '../models/transaction';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import { JournalResult } from '../models/journal_result';
import { journalToCsv } from './journal_csv';
import { AddTransaction, InitJournal, JournalEvent, RefreshJournal } from './journal_events';
import { JournalState } from './journal_states';

/** The user's credit and credit journal; redeems credit codes. */
export class JournalBloc extends Bloc<JournalEvent, JournalState> {
  private transactions: Transaction[] = [];
  private credit = 0;

  constructor(private readonly api: PrintServiceClient) {
    super('JournalBloc', JournalState.init(), { eventForm: 'bare' });
  }

  /** The last fetched journal as CSV; the empty text before the first fetch. */
  get csvJournal(): string {
    return journalToCsv(this.transactions);
  }

  onStart(token: string): void {
    void this.add(new InitJournal(token));
  }
  onRefresh(): void {
    void this.add(new RefreshJournal());
  }
  onAddTransaction(code: string): void {
    void this.add(new AddTransaction(code));
  }

  protected async handle(event: JournalEvent): Promise<void> {
    if (event instanceof InitJournal || event instanceof RefreshJournal) {
      // The journal is stored before the credit is requested, so when the credit request fails,
      // csvJournal already gives the new rows although no result was emitted for them.
      await this._getJournal();
      await this._getCredit();
      // The copy keeps the emitted result from sharing its array with the field behind csvJournal.
      this.emit(JournalState.result(new JournalResult(this.credit, [...this.transactions])));
    } else if (event instanceof AddTransaction) {
      await this._postJournal(event.token);
      // Not reached when redeeming throws, so a failed code triggers no refresh.
      void this.add(new RefreshJournal());
    }
  }

  protected override stateForApiException(error: ApiException): JournalState {
    return JournalState.exception(error);
  }

  private async _getJournal(): Promise<void> {
    this.transactions = await this.api.getJournal(this.caller);
  }

  private async _getCredit(): Promise<void> {
    this.credit = await this.api.getCredit(this.caller);
  }

  private _postJournal(code: string): Promise<void> {
    return this.api.redeemCreditCode(this.caller, code);
  }
}
