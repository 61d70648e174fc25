/*
 * Runs three blocs against a loopback server that accepts the logout call and answers 401 to
 * anything else, then counts the logouts that follow. The blocs share one watch, so refusals
 * arriving from several sides must end in a single request. A second watch, stopped before its
 * bloc starts, shows that a refusal after that triggers nothing. Both parts write to the same
 * list, so one comparison covers them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthBloc, JoblistBloc, UploadBloc, UserBloc } from 'blocs_pagewell';
import { watchFor401 } from '../../src/pages/token_watch';
import { startLoopbackBackend, until, type LoopbackBackend } from '../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

describe('watchFor401 against a service that has ended the token', () => {
  const logouts: string[] = [];
  let refused = 0;
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    request.resume();
    // The request carries just a path, so URL needs a base to parse it; the host plays no part.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (request.method === 'POST' && path === '/api/v1/user/logout') {
      logouts.push(String(request.headers['x-api-key']));
      response.writeHead(205).end();
      return;
    }
    refused++;
    response.writeHead(401).end();
  };
  let loopback: LoopbackBackend;
  beforeAll(async () => {
    loopback = await startLoopbackBackend(answer);
  });
  afterAll(() => loopback.stop());

  it('makes one logout request however many blocs are refused, and none after it stops watching', async () => {
    const { backend } = loopback;
    const auth = new AuthBloc(backend);
    auth.onTokenLogin('alt');
    await auth.idle();
    const blocs = [
      new JoblistBloc(new PrintServiceClient(backend)),
      new UserBloc(new PrintServiceClient(backend)),
      new UploadBloc(new PrintServiceClient(backend)),
    ];
    const stop = watchFor401(blocs, () => auth.onLogout());
    for (const bloc of blocs) bloc.onStart('alt');
    await Promise.all(blocs.map((bloc) => bloc.idle()));
    // A second round of refusals while the logout is on its way.
    for (const bloc of blocs) bloc.onRefresh();
    await Promise.all(blocs.map((bloc) => bloc.idle()));
    await until(() => auth.state.isUnauthorized === true, 'the logout');
    // Three blocs refused in two rounds make at least six refusals, against one logout.
    expect(refused).toBeGreaterThanOrEqual(6);
    expect(logouts).toEqual(['alt']);

    stop();
    const afterStop = new JoblistBloc(new PrintServiceClient(backend));
    const watched = watchFor401([afterStop], () => logouts.push('second watch'));
    // Stopping comes before onStart, so the 401 that follows would add 'second watch' if the
    // callback were still attached.
    watched();
    afterStop.onStart('alt');
    await afterStop.idle();
    expect(logouts).toEqual(['alt']);
    await Promise.all([...blocs, afterStop, auth].map((bloc) => bloc.close()));
  });
});
