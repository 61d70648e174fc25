/*
 * Renders the transactions list with a real JournalBloc whose requests go to a small loopback
 * server. Each test picks the journal's answer, waits for the bloc to settle and reads the result
 * from the DOM. The server and the rendered view live for one test and are taken down after it.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { JournalBloc } from 'blocs_pagewell';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TransactionsList } from '../../../src/pages/transactions/view/transactions_list';
import { ServiceBlocsProvider } from '../../../src/hooks/service_blocs';
import { startLoopbackBackend, type LoopbackBackend } from '../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

/** A print service that answers the journal calls with these statuses and bodies. */
function journalService(journal: { status: number; body?: unknown }, credit = 0) {
  return startLoopbackBackend((request, response) => {
    // The credit call succeeds even when the journal is refused, so the error in the 401 test
    // stems from the journal's answer alone.
    const answer = request.url?.endsWith('/journal/credit') ? { status: 200, body: credit } : journal;
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });
}

describe('TransactionsList', () => {
  let local: LoopbackBackend | undefined;
  beforeAll(() => {
    // The backend is a loopback server of its own, not the document's origin.
    (
      window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }
    ).happyDOM.settings.fetch.disableSameOriginPolicy = true;
  });
  // Unmounts the view before its server stops. The server is optional because a test may fail
  // before it has one.
  afterEach(async () => {
    cleanup();
    await local?.stop();
    local = undefined;
  });

  // The spinner is checked before onStart, while the bloc has nothing to show yet. Storing the
  // server in the shared variable lets afterEach stop it.
  async function shown(journal: { status: number; body?: unknown }, credit = 0) {
    local = await journalService(journal, credit);
    const bloc = new JournalBloc(new PrintServiceClient(local.backend));
    const view = render(
      <ServiceBlocsProvider blocs={[bloc]}>
        <TransactionsList />
      </ServiceBlocsProvider>,
    );
    expect(screen.getByTestId('transactions-spinner')).toBeTruthy();
    bloc.onStart('token');
    await bloc.idle();
    return view;
  }

  it('a journal of four: the credit row and four entries, the first and third shaded', async () => {
    // Values are cents: -150 is expected as "-1.50 €", and the credit of 830 as "8.30 €".
    const entries = [-150, 1000, -20, 0].map((value, i) => ({ value, description: `Eintrag ${i + 1}` }));
    await shown({ status: 200, body: entries }, 830);
    // The bloc being idle does not mean React has rendered its last state, hence the wait.
    await waitFor(() => expect(screen.getByTestId('transactions-credit').textContent).toBe('8.30 €'));
    const tiles = screen.getAllByTestId('transactions-tile');
    expect(tiles.map((t) => within(t).getByTestId('transaction-value').textContent)).toEqual([
      '-1.50 €',
      '10.00 €',
      '-0.20 €',
      '0.00 €',
    ]);
    expect(tiles.map((t) => t.getAttribute('data-shaded'))).toEqual(['true', 'false', 'true', 'false']);
  });

  it('a refused journal shows the error text with its status, centred', async () => {
    await shown({ status: 401 });
    const error = await screen.findByTestId('transactions-error');
    expect(error.textContent).toBe('status code other than 200 received (401)');
    expect((error.firstElementChild as HTMLElement).style.textAlign).toBe('center');
  });
});
