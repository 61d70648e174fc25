import type { ApiRequest } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { discardBody, readJson } from '../backend/exchange';
import { authorizedRequest, sendChecked } from '../backend/rest_call';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import { JournalResult } from '../models/journal_result';
import { isJsonMap } from '../models/json_fields';
import { Transaction } from '../models/transaction';
import { journalToCsv } from './journal_csv';
import { AddTransaction, InitJournal, JournalEvent, RefreshJournal } from './journal_events';
import { JournalState } from './journal_states';

/** The user's credit and credit journal; redeems credit codes. */
export class JournalBloc extends Bloc<JournalEvent, JournalState> {
  private transactions: Transaction[] = [];
  private credit = 0;

  constructor(private readonly backend: Backend) {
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
      await this._getJournal();
      await this._getCredit();
      this.emit(JournalState.result(new JournalResult(this.credit, [...this.transactions])));
    } else if (event instanceof AddTransaction) {
      await this._postJournal(event.token);
      void this.add(new RefreshJournal());
    }
  }

  protected override stateForApiException(error: ApiException): JournalState {
    return JournalState.exception(error);
  }

  private request(method: 'GET' | 'POST', path: string): ApiRequest {
    const accept = method === 'GET' ? 'application/json' : undefined;
    return authorizedRequest(this.backend, this.token, method, path, { accept });
  }

  private send(operation: string, request: ApiRequest, accepted: number): Promise<Response> {
    const message = `status code other than ${accepted} received`;
    return sendChecked(this.backend, this.log, operation, request, [accepted], message);
  }

  private async _getJournal(): Promise<void> {
    const response = await this.send('_getJournal', this.request('GET', '/journal'), 200);
    const body = await readJson(response);
    if (!Array.isArray(body)) throw new TypeError('_getJournal: the answer is not a list');
    this.transactions = body.map((element: unknown) => {
      if (!isJsonMap(element)) throw new TypeError('_getJournal: an entry is not an object');
      return Transaction.fromMap(element);
    });
  }

  private async _getCredit(): Promise<void> {
    const response = await this.send('_getCredit', this.request('GET', '/journal/credit'), 200);
    const credit = await readJson(response);
    if (typeof credit !== 'number' || !Number.isInteger(credit))
      throw new TypeError('_getCredit: the answer is not cents');
    this.credit = credit;
  }

  private async _postJournal(code: string): Promise<void> {
    const request = this.request('POST', '/journal');
    request.headers.set('Content-Type', 'application/json');
    request.text = code;
    const response = await this.send('_postJournal', request, 204);
    await discardBody(response);
  }
}
