/*
 * Checks how JournalBloc combines two requests, the journal and then the credit, into one result,
 * and how a redeemed code triggers a refresh. Each test scripts the server, builds a bloc with
 * newBloc and compares the emitted states with the order of requests. Awaiting add() covers a
 * single event; settled() is used where a follow-up event may still be queued. The last test
 * checks that neither the token nor the code appears in the log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JournalBloc } from '../../src/journal/journal_bloc';
import { AddTransaction, InitJournal, RefreshJournal } from '../../src/journal/journal_events';
import { MASK } from '../../src/common/text_form';
import { kinds, logLines, recordStates, settled } from '../bloc_recorder';
import { captureLog } from '../log_capture';
import { empty, json, TestServer } from '../http_test_server';
import { PrintServiceClient } from '../../src/api/print_service_client';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());
const log = captureLog();

/**
 * Amounts are in hundredths: a value of -250 appears in the CSV text as -2.50. The field names are
 * those of the service's JSON.
 */
const entry = (value: number, description: string) => ({
  value,
  description,
  without_receipt: false,
  admin_id: 1,
  timestamp: '2024-05-01 10:00:00',
});

/**
 * Sends no request by itself, and the recorder is attached before the first event, so states holds
 * everything the bloc emits afterwards.
 */
function newBloc() {
  const bloc = new JournalBloc(new PrintServiceClient(server.backend()));
  return { bloc, states: recordStates(bloc) };
}

describe('JournalBloc', () => {
  it('fetches the journal, then the credit, with the token, and emits them together', async () => {
    server.on('GET', '/api/v1/journal', json(200, [entry(-250, 'Druck'), entry(2000, 'Aufladung')]));
    server.on('GET', '/api/v1/journal/credit', json(200, 1750));
    const { bloc, states } = newBloc();
    await bloc.add(new InitJournal('tok-j'));

    // One result for two requests, and no busy state before it, unlike the job list.
    expect(kinds(states)).toEqual(['result']);
    const result = states[0].value!;
    expect(result.credit).toBe(1750);
    expect(result.transactions.map((t) => t.description)).toEqual(['Druck', 'Aufladung']);
    expect(result.toString()).toBe('{credit: 1750, transactions: 2}');
    expect(server.lines()).toEqual(['GET /api/v1/journal', 'GET /api/v1/journal/credit']);
    for (const request of server.requests) {
      expect(request.headers['x-api-key']).toBe('tok-j');
      expect(request.headers.accept).toBe('application/json');
    }
    // Rows are joined by \r\n with no header and no line break at the end; 2000 becomes 20.00.
    expect(bloc.csvJournal).toBe('-2.50,Druck,2024-05-01 10:00:00\r\n20.00,Aufladung,2024-05-01 10:00:00');
  });

  it('gives an empty journal and the empty CSV text', async () => {
    server.on('GET', '/api/v1/journal', json(200, []));
    server.on('GET', '/api/v1/journal/credit', json(200, 0));
    const { bloc, states } = newBloc();
    // The text is empty before any load as well as after loading an empty journal, so it does not
    // tell the two apart.
    expect(bloc.csvJournal).toBe('');
    await bloc.add(new RefreshJournal());
    expect(states[0].value?.transactions).toEqual([]);
    expect(bloc.csvJournal).toBe('');
  });

  it('makes no credit request after the journal answers 401', async () => {
    server.on('GET', '/api/v1/journal', empty(401));
    const { bloc, states } = newBloc();
    await bloc.add(new InitJournal('old'));
    expect(kinds(states)).toEqual(['exception:401']);
    expect(states[0].error?.toString()).toBe('status code other than 200 received (401)');
    // The credit path is not scripted, but a request to it would still be recorded, so this one
    // line proves that none was made.
    expect(server.lines()).toEqual(['GET /api/v1/journal']);
  });

  it('keeps the new journal when the credit fetch that follows fails', async () => {
    server.on('GET', '/api/v1/journal', json(200, [entry(-100, 'Druck')]));
    server.on('GET', '/api/v1/journal/credit', empty(500));
    const { bloc, states } = newBloc();
    await bloc.add(new RefreshJournal());
    expect(kinds(states)).toEqual(['exception:500']);
    // The journal is stored before the credit is fetched. The only state is the exception, yet the
    // CSV text already has the new entry, with -100 written as -1.00.
    expect(bloc.csvJournal).toBe('-1.00,Druck,2024-05-01 10:00:00');
  });

  it('posts a redeemed code byte for byte and refreshes exactly once', async () => {
    server.on('POST', '/api/v1/journal', empty(204));
    server.on('GET', '/api/v1/journal', json(200, [entry(500, 'Code')]));
    server.on('GET', '/api/v1/journal/credit', json(200, 500));
    const { bloc, states } = newBloc();
    bloc.onStart('tok-j');
    await settled(bloc);
    // Removes the requests of the initial load so that only those of the redeemed code are
    // counted; the script goes with them and has to be set again.
    server.reset();
    server.on('POST', '/api/v1/journal', empty(204));
    server.on('GET', '/api/v1/journal', json(200, [entry(500, 'Code')]));
    server.on('GET', '/api/v1/journal/credit', json(200, 500));

    // The code is passed with its JSON quotes already in place and must not be encoded a second
    // time; the ü checks that the body is sent as UTF-8.
    await bloc.add(new AddTransaction('"ABCD-ü 12"'));
    // The refresh is an event of its own, queued after the post, so waiting for add() alone is not
    // enough.
    await settled(bloc);
    expect(server.lines()).toEqual([
      'POST /api/v1/journal',
      'GET /api/v1/journal',
      'GET /api/v1/journal/credit',
    ]);
    const [post] = server.requests;
    expect(post.bodyText).toBe('"ABCD-ü 12"');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers['x-api-key']).toBe('tok-j');
    // The first result belongs to onStart and the second to the refresh; the post itself emits no
    // state.
    expect(kinds(states)).toEqual(['result', 'result']);
  });

  it('does not refresh after a code that was already used', async () => {
    server.on('POST', '/api/v1/journal', empty(472));
    const { bloc, states } = newBloc();
    await bloc.add(new AddTransaction('"USED"'));
    // Gives a queued refresh the time to run, without which its absence from the requests would
    // prove nothing.
    await settled(bloc);
    expect(kinds(states)).toEqual(['exception:472']);
    expect(states[0].error?.toString()).toBe('status code other than 204 received (472)');
    expect(server.lines()).toEqual(['POST /api/v1/journal']);
  });

  it('queues the refresh of a redeemed code behind events already waiting', async () => {
    server.on('POST', '/api/v1/journal', empty(204));
    server.on('GET', '/api/v1/journal', json(200, []));
    // The two credits tell the fetches apart: the first gets 1, the second 2.
    server.on('GET', '/api/v1/journal/credit', json(200, 1), json(200, 2));
    const { bloc, states } = newBloc();
    // Neither call is awaited, so the refresh is already waiting when the post succeeds and queues
    // another.
    bloc.onAddTransaction('"C"');
    bloc.onRefresh();
    await settled(bloc);
    // Two complete pairs of journal and credit: the refreshes are neither merged nor interleaved.
    expect(server.lines()).toEqual([
      'POST /api/v1/journal',
      'GET /api/v1/journal',
      'GET /api/v1/journal/credit',
      'GET /api/v1/journal',
      'GET /api/v1/journal/credit',
    ]);
    expect(states.map((s) => s.value?.credit)).toEqual([1, 2]);
  });

  it('logs events bare and never shows the token or the code', async () => {
    server.on('POST', '/api/v1/journal', empty(472));
    const { bloc } = newBloc();
    // No GET is scripted, so this load is answered with 599; the event is logged all the same.
    await bloc.add(new InitJournal('tok-secret'));
    await bloc.add(new AddTransaction('"CODE-9"'));
    const lines = logLines(log, 'JournalBloc');
    expect(lines).toContain(`fine {token: ${MASK}}`);
    // Two events were added and exactly two such lines are expected, so the redeemed code is
    // logged in the same masked form as the token.
    expect(lines.filter((l) => l === `fine {token: ${MASK}}`)).toHaveLength(2);
    expect(lines.some((l) => l.startsWith('fine State: '))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/tok-secret|CODE-9/);
  });
});
