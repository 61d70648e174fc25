/*
 * Exercises the bloc that lists and deletes a user's access tokens, against a real local HTTP
 * server. The first suite checks how a User-Agent string is sorted into a client type. The second
 * drives the bloc with events, records the states it emits and compares them with the requests the
 * server saw. One server and one log capture serve the whole run, and the server is reset before
 * each test, so every test must register its own replies before it sends an event.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TokensBloc } from '../../src/tokens/tokens_bloc';
import { DeleteToken, DeleteTokens, GetTokens, type TokensEvent } from '../../src/tokens/tokens_events';
import { ClientType } from '../../src/models/client_type';
import { appUserAgent } from '../../src/backend/http_client';
import { MASK } from '../../src/common/text_form';
import { kinds, logLines, recordStates } from '../bloc_recorder';
import { captureLog } from '../log_capture';
import { empty, json, TestServer, type Reply } from '../http_test_server';
import { PrintServiceClient } from '../../src/api/print_service_client';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());
const log = captureLog();

const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0';

describe('TokensBloc._parseClientType', () => {
  // The rows pin an order of precedence, because real User-Agents name several browsers at once.
  // The app's own marker beats Chrome, Electron beats the Chrome/ and Safari/ beside it, and
  // Chrome beats Safari. Firefox/ counts only together with Gecko/; without it the later markers
  // decide, so "Firefox/1 curl/8.5.0" ends as curl. Matching is case-sensitive, and an empty or
  // absent string gives unknown.
  it.each<[string, string | undefined, ClientType]>([
    ['this app', appUserAgent('1.4.0', 'android'), ClientType.app],
    ['this app inside a browser User-Agent', `${CHROME} ${appUserAgent('1.4.0')}`, ClientType.app],
    [
      'the desktop program',
      'VarsaPagewell/2.3.1 Chrome/120.0.0.0 Electron/28.0.0 Safari/537.36',
      ClientType.electron,
    ],
    ['Chrome, which names Safari too', CHROME, ClientType.chrome],
    ['Edge', `${CHROME} Edg/124.0.2478.51`, ClientType.chrome],
    ['Opera', `${CHROME} OPR/109.0.0.0`, ClientType.chrome],
    ['Firefox', FIREFOX, ClientType.firefox],
    [
      'Firefox/ without Gecko/ but with Safari/',
      'Mozilla/5.0 Firefox/125.0 Safari/605.1.15',
      ClientType.safari,
    ],
    ['Firefox/ without Gecko/ or Safari/', 'Mozilla/5.0 Firefox/125.0', ClientType.unknown],
    ['Firefox/ without Gecko/ with curl/', 'Firefox/1 curl/8.5.0', ClientType.curl],
    [
      'Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      ClientType.safari,
    ],
    ['curl', 'curl/8.5.0', ClientType.curl],
    ['a marker in other letter case', 'chrome/124 CURL/8', ClientType.unknown],
    ['an empty User-Agent', '', ClientType.unknown],
    ['no User-Agent', undefined, ClientType.unknown],
  ])('%s', (_name, userAgent, expected) => {
    expect(TokensBloc._parseClientType(userAgent)).toBe(expected);
  });

  it('prints as the type and member name', () => {
    expect(String(ClientType.firefox)).toBe('ClientType.firefox');
  });
});

/**
 * Times are in seconds, as the service sends them. The first token has created 0, a falsy number
 * that must still become a date, and the last has a null location.
 */
const TOKENS = [
  {
    id: 1,
    user_agent: appUserAgent('1.0.0'),
    ip: '10.0.0.1',
    location: 'Berlin',
    created: 0,
    updated: 1_700_000_000,
  },
  {
    id: 2,
    user_agent: CHROME,
    ip: '10.0.0.2',
    location: 'Potsdam',
    created: 1_600_000_000,
    updated: 1_600_000_100,
  },
  { id: 3, user_agent: 'curl/8.5.0', ip: '::1', location: null, created: 1, updated: 2 },
];

/**
 * Brings a bloc to the point where it holds the three tokens. Recording starts only after the
 * listing has settled, and the reset drops its GET, so a test sees just the states and requests of
 * its own event.
 */
async function listedBloc() {
  server.on('GET', '/api/v1/user/tokens', json(200, TOKENS));
  const bloc = new TokensBloc(new PrintServiceClient(server.backend()));
  bloc.onStart('tok-t');
  bloc.onGetTokens();
  await bloc.idle();
  server.reset();
  return { bloc, states: recordStates(bloc) };
}

/**
 * A state without a value gives undefined rather than an empty array, so "no list" and "nothing
 * left" stay distinguishable.
 */
const ids = (s: { value?: { id?: number }[] }) => s.value?.map((t) => t.id);

describe('TokensBloc', () => {
  it('passes through busy to init on the token, without a request', async () => {
    const bloc = new TokensBloc(new PrintServiceClient(server.backend()));
    const states = recordStates(bloc);
    bloc.onStart('tok-t');
    await bloc.idle();
    expect(kinds(states)).toEqual(['busy', 'init']);
    expect(server.requests).toEqual([]);
  });

  it('lists the tokens with their times and client types', async () => {
    server.on('GET', '/api/v1/user/tokens', json(200, TOKENS));
    const bloc = new TokensBloc(new PrintServiceClient(server.backend()));
    bloc.onStart('tok-t');
    // Waiting here before recording keeps the busy and init states of the start out of the
    // comparison below.
    await bloc.idle();
    const states = recordStates(bloc);
    await bloc.add(new GetTokens());
    expect(kinds(states)).toEqual(['busy', 'result']);
    const [app, chrome, curl] = states[1].value!;
    expect(app.created?.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    // Seconds are multiplied by 1000 for Date: 1_700_000_000 becomes 1_700_000_000_000.
    expect(app.updated?.getTime()).toBe(1_700_000_000_000);
    expect([app.clientType, chrome.clientType, curl.clientType]).toEqual([
      ClientType.app,
      ClientType.chrome,
      ClientType.curl,
    ]);
    // The null location is undefined in the model, yet the text form below prints it as null
    // again.
    expect(curl.location).toBeUndefined();
    expect(curl.toString()).toBe(
      '{id: 3, user_agent: curl/8.5.0, ip: ::1, location: null, created: 1970-01-01T00:00:01.000Z, updated: 1970-01-01T00:00:02.000Z}',
    );
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(['GET', '/api/v1/user/tokens']);
    expect(request.headers['x-api-key']).toBe('tok-t');
    expect(request.headers.accept).toBe('application/json');
  });

  // Id 99 is not in the list: the service accepts the deletion and all three entries must survive
  // it.
  it.each([
    { event: new DeleteToken(2), line: 'DELETE /api/v1/user/tokens/2', left: [1, 3] },
    { event: new DeleteToken(99), line: 'DELETE /api/v1/user/tokens/99', left: [1, 2, 3] },
    { event: new DeleteTokens(), line: 'DELETE /api/v1/user/tokens', left: [] },
  ])('deletes with $line and does not fetch the list again', async ({ event, line, left }) => {
    const { bloc, states } = await listedBloc();
    // The 205 reply has no body and no GET is registered, so the remaining ids can only come from
    // the list the bloc already holds.
    server.on('DELETE', line.split(' ')[1], empty(205));
    await bloc.add(event);
    expect(kinds(states)).toEqual(['busy', 'result']);
    expect(ids(states[1])).toEqual(left);
    expect(server.lines()).toEqual([line]);
    expect(server.requests[0].headers['x-api-key']).toBe('tok-t');
    expect(server.requests[0].body.length).toBe(0);
  });

  // Each request accepts exactly one status. A deletion answered with 200 is an error too,
  // although 200 normally means success.
  it.each<{ event: TokensEvent; method: string; path: string; reply: Reply; error: string }>([
    {
      event: new GetTokens(),
      method: 'GET',
      path: '/api/v1/user/tokens',
      reply: empty(500),
      error: 'status code other than 200 received (500)',
    },
    {
      event: new DeleteToken(2),
      method: 'DELETE',
      path: '/api/v1/user/tokens/2',
      reply: empty(404),
      error: 'status code other than 205 received (404)',
    },
    {
      event: new DeleteTokens(),
      method: 'DELETE',
      path: '/api/v1/user/tokens',
      reply: empty(200),
      error: 'status code other than 205 received (200)',
    },
  ])('reports $error and keeps the list', async ({ event, method, path, reply, error }) => {
    const { bloc, states } = await listedBloc();
    server.on(method, path, reply);
    await bloc.add(event);
    // The pattern takes the number in parentheses, which is the received status: "other than 200
    // received (500)" yields exception:500.
    expect(kinds(states)).toEqual(['busy', `exception:${error.match(/\((\d+)\)/)![1]}`]);
    expect(states[1].error?.toString()).toBe(error);
    // A second, successful deletion makes the held list visible. It gives [1, 2], so token 2 was
    // still there after its own deletion had failed.
    server.on('DELETE', '/api/v1/user/tokens/3', empty(205));
    await bloc.add(new DeleteToken(3));
    expect(ids(bloc.state)).toEqual([1, 2]);
  });

  it('stays busy when the list is not a list of objects', async () => {
    const { bloc, states } = await listedBloc();
    // Valid JSON with status 200, but the elements are numbers. The event still completes, with
    // neither a result nor an exception after busy.
    server.on('GET', '/api/v1/user/tokens', json(200, [1, 2]));
    await bloc.add(new GetTokens());
    expect(kinds(states)).toEqual(['busy']);
  });

  it('logs states at finer and never the token', async () => {
    await listedBloc();
    const lines = logLines(log, 'TokensBloc');
    expect(lines).toContain(`fine Event: {token: ${MASK}}`);
    expect(lines).toContain('fine Event: GetTokens');
    // Four states: busy and init from the start, then busy and result from the listing.
    expect(lines.filter((l) => l.startsWith('finer State: '))).toHaveLength(4);
    expect(lines.join('\n')).not.toContain('tok-t');
  });
});
