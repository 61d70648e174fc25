/*
 * Drives PdfBloc through a PrintServiceClient against a local HTTP server whose replies are
 * scripted per method and path, then compares the emitted states, the requests received and the
 * log lines. Each test gets its own bloc from startedBloc, while the server and the log array are
 * shared and cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PdfBloc } from '../../src/pdf_download/pdf_bloc';
import { GetPdf } from '../../src/pdf_download/pdf_events';
import { PdfState } from '../../src/pdf_download/pdf_states';
import { kinds, logLines, recordStates } from '../bloc_recorder';
import { captureLog } from '../log_capture';
import { bytes, empty, TestServer } from '../http_test_server';
import { PrintServiceClient } from '../../src/api/print_service_client';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());
const log = captureLog();

/**
 * The number makes the bytes of each download distinguishable, so a test can tell which answer
 * ended up in which state.
 */
const pdf = (n: number) => new TextEncoder().encode(`%PDF-1.7 download ${n}\n%%EOF`);

/**
 * Recording begins before the token is set, yet the tests expect 'busy' as the first entry:
 * neither the initial state nor the token shows up in the list.
 */
function startedBloc() {
  const bloc = new PdfBloc(new PrintServiceClient(server.backend()));
  const states = recordStates(bloc);
  bloc.onStart('tok-d');
  return { bloc, states };
}

describe('PdfBloc', () => {
  it('downloads a job twice; each result ends with the file just downloaded', async () => {
    const { bloc, states } = startedBloc();
    // Replies given for one route are used up in order, the first request getting document 1 and
    // the second document 2.
    server.on(
      'GET',
      '/api/v1/jobs/17/pdf',
      bytes(200, pdf(1), 'application/pdf'),
      bytes(200, pdf(2), 'application/pdf'),
    );
    // Both events are added before either is finished. The expected busy, result, busy, result
    // shows that they are handled one after the other, and idle waits for both.
    bloc.onGetPdf(17);
    bloc.onGetPdf(17);
    await bloc.idle();

    expect(kinds(states)).toEqual(['busy', 'result', 'busy', 'result']);
    const first = states[1].value!;
    const second = states[3].value!;
    // The same job id does not replace the earlier file: the second result holds two entries with
    // id 17, the newest last.
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(2);
    expect(new TextDecoder().decode(first.at(-1)!.file)).toContain('download 1');
    expect(new TextDecoder().decode(second.at(-1)!.file)).toContain('download 2');
    expect(second.map((f) => f.id)).toEqual([17, 17]);
    expect(server.lines()).toEqual(['GET /api/v1/jobs/17/pdf', 'GET /api/v1/jobs/17/pdf']);
    for (const request of server.requests) {
      expect(request.headers.accept).toBe('application/pdf');
      expect(request.headers['x-api-key']).toBe('tok-d');
    }
  });

  it('answers 403 with busy and an exception, keeping the earlier files', async () => {
    const { bloc, states } = startedBloc();
    server.on('GET', '/api/v1/jobs/1/pdf', bytes(200, pdf(1), 'application/pdf'));
    server.on('GET', '/api/v1/jobs/2/pdf', empty(403));
    await bloc.add(new GetPdf(1));
    await bloc.add(new GetPdf(2));
    expect(kinds(states)).toEqual(['busy', 'result', 'busy', 'exception:403']);
    // The exception state carries an empty list, so it cannot show whether the first file
    // survived; the successful download further down does, by listing ids 1 and 2.
    expect(states[3].value).toEqual([]);
    expect(states[3].error?.toString()).toBe('status code other than 200 received (403)');

    server.on('GET', '/api/v1/jobs/2/pdf', bytes(200, pdf(3), 'application/pdf'));
    await bloc.add(new GetPdf(2));
    expect(states.at(-1)?.value?.map((f) => f.id)).toEqual([1, 2]);
  });

  it('refuses an answer that is not a PDF document (an HTML page) with an exception state', async () => {
    const { bloc, states } = startedBloc();
    const page = new TextEncoder().encode('<!doctype html><title>Anmeldung</title>');
    server.on('GET', '/api/v1/jobs/8/pdf', bytes(200, page, 'text/html'));
    await bloc.add(new GetPdf(8));
    // The HTTP status is 200, so the failure comes from checking the answer itself, and the
    // exception still carries that status.
    expect(kinds(states)).toEqual(['busy', 'exception:200']);
    expect(states[1].error?.toString()).toBe('_getPdf: the answer is not a PDF document (200)');
  });

  it('writes its text forms and logs states at finer', async () => {
    const { bloc } = startedBloc();
    server.on('GET', '/api/v1/jobs/5/pdf', bytes(200, pdf(1), 'application/pdf'));
    await bloc.add(new GetPdf(5));
    expect(PdfState.init().toString()).toBe(
      '{isInit: true, isBusy: false, isResult: false, isException: false, pdfs: [], error: null}',
    );
    // The text form gives the file's length in bytes, not its content.
    expect(bloc.state.toString()).toBe(
      `{isInit: false, isBusy: false, isResult: true, isException: false, pdfs: [{file.length): ${pdf(1).length}, id: 5, name: null}], error: null}`,
    );
    const lines = logLines(log, 'PdfBloc');
    expect(lines).toContain('fine Event: {id: 5}');
    // One line for busy and one for the result.
    expect(lines.filter((l) => l.startsWith('finer State: '))).toHaveLength(2);
    expect(lines).toContain('finer _getPdf: 200');
  });
});
