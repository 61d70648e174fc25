/*
 * Takes AuthBloc through login, registration and logout against a local HTTP server and checks
 * three things: the order of its states, the requests it sends and what it logs. Events are
 * handled one after another; a test either awaits `add` or calls the `on...` methods, which queue
 * an event, and then awaits `idle()`. Only after that are the recorded states complete. They are
 * reduced to short strings so that a whole sequence can be compared at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBloc } from '../../src/auth/auth_bloc';
import { basicCredential } from '../../src/api/basic_credential';
import { AuthState } from '../../src/auth/auth_states';
import { Login } from '../../src/auth/auth_events';
import { APP_USER_AGENT_MARKER, HttpClient } from '../../src/backend/http_client';
import { BackendEnvironment } from '../../src/backend/backend_environment';
import { MASK } from '../../src/common/text_form';
import { ApiException } from '../../src/exceptions/api_exception';
import { recordStates } from '../bloc_recorder';
import { captureLog } from '../log_capture';
import { empty, json, TestServer, type Reply } from '../http_test_server';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
// Tests read requests by position, such as the first one as the login, so none may be left over
// from an earlier test.
beforeEach(() => server.reset());

const log = captureLog();

/**
 * The first flag that matches decides, with busy ahead of the rest. An authorised state shows its
 * token and persistence, as in "authorized:tok-1:true", and a failure shows its error text. A
 * state with none of these flags gives "other", which no test expects.
 */
function authState(s: AuthState): string {
  if (s.isBusy) return 'busy';
  if (s.isAuthorized) return `authorized:${s.token}:${s.persistent}`;
  if (s.isRegistered) return `registered:${s.username}`;
  if (s.isUnauthorized) return 'unauthorized';
  if (s.isException) return `exception:${s.error?.toString()}`;
  return 'other';
}

// Long enough for a loopback answer on a loaded machine, short enough for the answers that never come.
function newBloc(backend = server.backend()): { bloc: AuthBloc; seen: () => string[] } {
  const bloc = new AuthBloc(backend, { timeoutMs: 1000 });
  // Recording begins before any event is added, so no state change is missed.
  const states = recordStates(bloc);
  // A function rather than a finished list, because states keep arriving after newBloc has
  // returned.
  return { bloc, seen: () => states.map(authState) };
}

const NOT_A_TOKEN = 'exception:Die Antwort des Druckdienstes ist kein Login-Token (200)';

describe('AuthBloc login', () => {
  // Basic authentication separates name and password at the first colon, so further colons in the
  // password must arrive unescaped.
  it.each([
    { persistent: true, password: 'pa:ss:w0rd' },
    { persistent: false, password: 'plain' },
  ])(
    'sends the name and password (a colon kept as it is) and ends authorised (persistent $persistent)',
    async ({ persistent, password }) => {
      server.on('POST', '/api/v1/user/tokens', json(200, 'tok-1'));
      const { bloc, seen } = newBloc();
      // The promise settles once the event has been handled, so the states and the request can be
      // checked right away.
      await bloc.add(new Login('anna', password, persistent));

      expect(seen()).toEqual(['busy', `authorized:tok-1:${persistent}`]);
      const [request] = server.requests;
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/api/v1/user/tokens');
      // Together with the empty body this shows that the credentials travel in the header alone
      // and not in the URL.
      expect(request.rawQuery).toBe('');
      expect(request.body.length).toBe(0);
      expect(request.headers.authorization).toBe(basicCredential('anna', password));
      // Decoded here independently of basicCredential, so that a mistake in that function cannot
      // confirm itself. The first case must give "anna:pa:ss:w0rd".
      const sent = Buffer.from(request.headers.authorization!.replace(/^Basic /, ''), 'base64').toString(
        'utf8',
      );
      expect(sent).toBe(`anna:${password}`);
      expect(request.headers.accept).toBe('application/json');
      // There is no token before the login, so no key header may be sent, not even an empty one.
      expect(request.headers['x-api-key']).toBeUndefined();
      expect(request.headers['user-agent']).toContain(APP_USER_AGENT_MARKER);
      expect(request.headers.connection).toBe('keep-alive');
    },
  );

  it.each<{ name: string; reply: Reply; expected: string }>([
    {
      name: 'wrong credentials',
      reply: empty(401),
      expected: 'exception:_postToken: received response code other than 200 (401)',
    },
    {
      name: 'a server error',
      reply: empty(503),
      expected: 'exception:_postToken: received response code other than 200 (503)',
    },
    {
      name: 'an answer that never comes',
      reply: 'hang',
      expected: 'exception:_postToken: connection timed out (0)',
    },
  ])('ends in an exception state on $name', async ({ reply, expected }) => {
    server.on('POST', '/api/v1/user/tokens', reply);
    const { bloc, seen } = newBloc();
    await bloc.add(new Login('anna', 'secret', true));
    expect(seen()).toEqual(['busy', expected]);
    // The user sees the state, the maintainer the log: each of these failures must also leave a
    // severe record under the bloc's name.
    expect(log.some((r) => r.level === 'severe' && r.loggerName === 'AuthBloc')).toBe(true);
  });

  it('times out after 10 seconds unless told otherwise', async () => {
    server.on('POST', '/api/v1/user/tokens', 'hang');
    // Built without newBloc, which would set its own limit of 1000 ms and hide the default.
    const bloc = new AuthBloc(server.backend());
    // Only these two timers are faked. setImmediate and the network stay real, otherwise the
    // request could never reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited here: the login can only end once the fake clock is moved further down, so
      // waiting now would block for good.
      const done = bloc.add(new Login('anna', 'secret', false));
      // Lets the event loop turn until the request has arrived. Moving the clock earlier could run
      // ahead of the login setting its timer.
      while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
      // One millisecond short of the limit the bloc must still be busy; the next step of 1 ms
      // reaches 10,000 and ends the login.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(bloc.state.toString()).toBe(AuthState.busy().toString());
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(bloc.state.error?.toString()).toBe('_postToken: connection timed out (0)');
    } finally {
      // Restored even after a failed check, since later tests wait on real time-outs.
      vi.useRealTimers();
    }
  });

  it('reports a refused connection as status 0 instead of staying busy', async () => {
    // Starting and stopping a server yields an address where nothing listens any more. The backend
    // is taken from it while it is still running.
    const closed = await TestServer.start();
    const backend = closed.backend();
    await closed.stop();
    const { bloc, seen } = newBloc(backend);
    await bloc.add(new Login('anna', 'secret', false));
    // Status 0 as with a time-out, so only the text tells the two apart.
    expect(seen()).toEqual(['busy', 'exception:_postToken: connection failed (0)']);
  });

  // Only a JSON string with content counts. The object parses but is no string, the bare word and
  // the empty body are not JSON, and the last case parses to a string without content.
  it.each([
    { body: '"tok-2"', expected: ['busy', 'authorized:tok-2:false'] },
    { body: '{"token":"tok-2"}', expected: ['busy', NOT_A_TOKEN] },
    { body: 'tok-2', expected: ['busy', NOT_A_TOKEN] },
    { body: '', expected: ['busy', NOT_A_TOKEN] },
    { body: '""', expected: ['busy', NOT_A_TOKEN] },
  ])(
    'takes the token out of the JSON string $body; an answer that is none is a failed login',
    async ({ body, expected }) => {
      server.on('POST', '/api/v1/user/tokens', { status: 200, body });
      const { bloc, seen } = newBloc();
      await bloc.add(new Login('anna', 'secret', false));
      expect(seen()).toEqual(expected);
      // Holds for the refused answers too: an unusable body may still contain a token, so it must
      // not be quoted in the log.
      expect(log.map((r) => r.message).join('\n')).not.toContain('tok-2');
    },
  );

  it('takes no token from another server a login is redirected to', async () => {
    const other = await TestServer.start();
    try {
      // The other server offers a valid token, so following the redirect would end in an
      // authorised state and be noticed.
      other.on('POST', '/api/v1/user/tokens', json(200, 'tok-other'));
      server.on('POST', '/api/v1/user/tokens', {
        status: 307,
        headers: { Location: `${other.origin}/api/v1/user/tokens` },
      });
      const { bloc, seen } = newBloc();
      await bloc.add(new Login('anna', 'secret', false));
      expect(seen()).toEqual(['busy', 'exception:_postToken: received response code other than 200 (307)']);
      expect(other.requests).toEqual([]);
    } finally {
      // afterAll stops only the shared server, so this one has to be closed here, whatever the
      // outcome.
      await other.stop();
    }
  });

  it('logs in with a stored token without asking the service', async () => {
    const { bloc, seen } = newBloc();
    await bloc.add(new (await import('../../src/auth/auth_events')).TokenLogin('stored-tok'));
    expect(seen()).toEqual(['busy', 'authorized:stored-tok:false']);
    // The stored token is taken without a check, so an expired one still leads to an authorised
    // state at this point.
    expect(server.requests).toEqual([]);
  });
});

describe('AuthBloc registration', () => {
  // An empty e-mail address must leave the key out of the body altogether instead of sending an
  // empty value.
  it.each([
    { email: 'anna@example.org', body: { name: 'anna', password: 'pa"ss', email: 'anna@example.org' } },
    { email: '', body: { name: 'anna', password: 'pa"ss' } },
  ])('posts the new account without a credential (e-mail "$email")', async ({ email, body }) => {
    server.on('POST', '/api/v1/user', empty(204));
    const { bloc, seen } = newBloc();
    bloc.onRegister('anna', 'pa"ss', email);
    // onRegister only queues the event, so the test waits for the queue to run empty.
    // Registration, unlike login, passes through no busy state.
    await bloc.idle();
    expect(seen()).toEqual(['registered:anna']);
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(['POST', '/api/v1/user']);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-api-key']).toBeUndefined();
    expect(JSON.parse(request.bodyText)).toStrictEqual(body);
    // toStrictEqual ignores the order of keys, so the order in the sent JSON is compared
    // separately.
    expect(Object.keys(JSON.parse(request.bodyText) as object)).toEqual(Object.keys(body));
  });

  it('reports a refusal with the status code and no message, and logs the explanation', async () => {
    server.on('POST', '/api/v1/user', { status: 470, body: 'name taken' });
    const { bloc, seen } = newBloc();
    bloc.onRegister('anna', 'x', '');
    await bloc.idle();
    // The server's explanation does not reach the state: the message is null, which prints as
    // "null (470)". The text "name taken" goes to the log only.
    expect(seen()).toEqual(['exception:null (470)']);
    expect(bloc.state.error?.apiMessage).toBeNull();
    expect(log.some((r) => r.level === 'severe' && r.message === '_postUser: name taken')).toBe(true);
  });

  it('times out with status 0, logged as a time-out and not as a failed connection', async () => {
    server.on('POST', '/api/v1/user', 'hang');
    server.on('POST', '/api/v1/user/tokens', 'hang');
    const { bloc, seen } = newBloc();
    bloc.onRegister('anna', 'x', '');
    // Queued behind the registration, so its busy state appears only after the registration has
    // timed out. With 1000 ms each, the test takes about two seconds.
    bloc.onLogin('anna', 'x', false);
    await bloc.idle();
    // The aborted exchange settles after the time-out has been reported.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen()).toEqual([
      'exception:_postUser: connection timed out (0)',
      'busy',
      'exception:_postToken: connection timed out (0)',
    ]);
    // Aborting a request makes it fail as well. If that late failure were handled as a connection
    // error, the log would give a second, wrong reason for the same call.
    expect(log.map((r) => r.message).filter((m) => m.includes('connection failed'))).toEqual([]);
  });
});

describe('AuthBloc logout', () => {
  it('sends the token, empties it on 205 and keeps it when the logout is refused', async () => {
    // The first logout is refused and the second accepted; the third is sent when the bloc no
    // longer has a token.
    server.on('POST', '/api/v1/user/logout', empty(401), empty(205));
    const { bloc, seen } = newBloc();
    bloc.onTokenLogin('tok-9');
    bloc.onLogout();
    bloc.onLogout();
    bloc.onLogout();
    await bloc.idle();
    expect(seen()).toEqual([
      'busy',
      'authorized:tok-9:false',
      'exception:_logout: received status code other than 205 (401)',
      'unauthorized',
      'unauthorized',
    ]);
    // The key header shows what the bloc held at each step: the refused logout keeps tok-9 for the
    // next attempt, the accepted one empties it, and the third request goes out with an empty key.
    expect(server.requests.map((r) => [r.method, r.path, r.headers['x-api-key']])).toEqual([
      ['POST', '/api/v1/user/logout', 'tok-9'],
      ['POST', '/api/v1/user/logout', 'tok-9'],
      ['POST', '/api/v1/user/logout', ''],
    ]);
  });

  it('forgets a login the service has ended without asking the service', async () => {
    const { bloc, seen } = newBloc();
    bloc.onTokenLogin('tok-ended');
    bloc.onLoginEnded();
    await bloc.idle();
    expect(seen()).toEqual(['busy', 'authorized:tok-ended:false', 'unauthorized']);
    // Without an argument the end of a login does not count as a password change; the second round
    // passes true and expects the flag in the state.
    expect(bloc.state.passwordChanged).toBe(false);
    bloc.onTokenLogin('tok-changed');
    bloc.onLoginEnded(true);
    await bloc.idle();
    expect(bloc.state.isUnauthorized).toBe(true);
    expect(bloc.state.passwordChanged).toBe(true);
    // Neither the token logins nor their endings may cause a request, since the service has
    // already dropped the login.
    expect(server.requests).toEqual([]);
  });

  it('waits for a login in flight before it logs out', async () => {
    server.on('POST', '/api/v1/user/tokens', json(200, 'tok-3'));
    server.on('POST', '/api/v1/user/logout', empty(205));
    const { bloc, seen } = newBloc();
    bloc.onLogin('anna', 'secret', false);
    // Added while the login is still waiting for its answer. Were it handled at once, it would go
    // out without the new token and the login would then authorise the user after the logout.
    bloc.onLogout();
    await bloc.idle();
    expect(seen()).toEqual(['busy', 'authorized:tok-3:false', 'unauthorized']);
    // The second request is the logout, and it must carry the token that the login ahead of it has
    // just received.
    expect(server.requests[1].headers['x-api-key']).toBe('tok-3');
  });
});

describe('AuthBloc text forms and log', () => {
  it('masks passwords and tokens', async () => {
    server.on('POST', '/api/v1/user/tokens', json(200, 'tok-secret'));
    const bloc = new AuthBloc(server.backend(), { timeoutMs: 5000 });
    bloc.onLogin('anna', 'pa:ss', true);
    await bloc.idle();
    // The event masks its own text form, so it can be logged whole; name and persistence stay
    // readable.
    expect(new Login('anna', 'pa:ss', true).toString()).toBe(
      `Login {username: anna, password: ${MASK}, persistent: true}`,
    );
    // The full text is compared, so a field added to the state has to be added here, and masked if
    // it is secret.
    expect(bloc.state.toString()).toBe(
      `{isInit: false, isBusy: false, isAuthorized: true, isUnauthorized: false, isRegistered: false, isException: false, token: ${MASK}, persistent: true, username: , error: null}`,
    );
    expect(AuthState.exception(new ApiException(0, 'x')).toString()).toContain('error: x (0)');
    const lines = log.map((r) => `${r.level} ${r.message}`);
    expect(lines).toContain('info AuthBloc started');
    expect(lines).toContain(`fine _postToken: Login {username: anna, password: ${MASK}, persistent: true}`);
    // Searches all captured lines, not just the two checked above, for the password and for the
    // token from the answer.
    expect(lines.join('\n')).not.toMatch(/pa:ss|tok-secret/);
  });
});

// The default client is used by the root page; make sure a bare backend works as well.
describe('AuthBloc with a client without User-Agent', () => {
  // The client gets no options here, unlike the one in the redirect tests that is given a user
  // agent; the login must not depend on that setting.
  it('still sends the login', async () => {
    server.on('POST', '/api/v1/user/tokens', json(200, 't'));
    const bloc = new AuthBloc(new BackendEnvironment(server.origin, new HttpClient()), { timeoutMs: 500 });
    await bloc.add(new Login('a', 'b', false));
    expect(bloc.state.isAuthorized).toBe(true);
  });
});
