/*
 * Tests the bloc that fetches the user's account and changes its name, e-mail, password and
 * default options. The bloc holds one user record: a fetch fills it, and a successful change
 * patches it locally instead of fetching again. The tests therefore compare object identity as
 * well as content, and after a failure they send a further change to see what is still held. The
 * server is shared and reset before each test, so replies must be registered before the event that
 * needs them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserBloc } from '../../src/user/user_bloc';
import {
  ChangeEmail,
  ChangeOptions,
  ChangePassword,
  ChangeUsername,
  GetOptions,
  RefreshUser,
  type UserEvent,
} from '../../src/user/user_events';
import { JobOptions } from '../../src/models/job_options';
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

/**
 * The account as the service sends it; token_id becomes tokenId in the model. Tests that need
 * other values spread it into a new object, so it stays the same for all of them.
 */
const ANNA = {
  name: 'anna',
  email: 'anna@example.org',
  id: 42,
  card: 1234567,
  pin: 9876,
  credit: 1550,
  tokens: 2,
  token_id: 7,
};

/**
 * Gives a bloc that already holds the account. The fetch made by the start is kept out of both the
 * recorded requests and the recorded states.
 */
async function startedBloc() {
  server.on('GET', '/api/v1/user', json(200, ANNA));
  const bloc = new UserBloc(new PrintServiceClient(server.backend()));
  bloc.onStart('tok-user');
  await bloc.idle();
  server.reset();
  return { bloc, states: recordStates(bloc) };
}

describe('UserBloc', () => {
  it('fetches the account with busy first, and again on refresh', async () => {
    // The credit differs between the two replies, 1550 and then 900, so the final check can pass
    // only with the data of the second fetch.
    server.on('GET', '/api/v1/user', json(200, ANNA), json(200, { ...ANNA, credit: 900 }));
    const bloc = new UserBloc(new PrintServiceClient(server.backend()));
    const states = recordStates(bloc);
    bloc.onStart('tok-user');
    bloc.onRefresh();
    await bloc.idle();
    expect(kinds(states)).toEqual(['busy', 'result', 'busy', 'result']);
    const user = states[3].value!;
    expect([
      user.name,
      user.email,
      user.id,
      user.card,
      user.pin,
      user.credit,
      user.tokens,
      user.tokenId,
    ]).toEqual(['anna', 'anna@example.org', 42, 1234567, 9876, 900, 2, 7]);
    // The account answer carries no options; they have a request of their own.
    expect(user.options).toBeUndefined();
    for (const request of server.requests) {
      expect([request.method, request.path]).toEqual(['GET', '/api/v1/user']);
      expect(request.headers['x-api-key']).toBe('tok-user');
      expect(request.headers.accept).toBe('application/json');
    }
  });

  // The name travels as a JSON string in the body, the e-mail as a query parameter with no body.
  // The characters are chosen because each would break if it were inserted unescaped.
  it.each<{
    name: string;
    event: UserEvent;
    line: string;
    contentType: string;
    body: unknown;
    check: (u: import('../../src/models/user').User) => unknown;
    expected: unknown;
  }>([
    {
      name: 'a name with a double quote',
      event: new ChangeUsername('Anna "A." B'),
      line: 'PUT /api/v1/user/name',
      contentType: 'application/json',
      body: 'Anna "A." B',
      check: (u) => u.name,
      expected: 'Anna "A." B',
    },
    {
      name: 'an e-mail with "+" and "@"',
      event: new ChangeEmail('anna+print@example.org'),
      line: 'PUT /api/v1/user/email?email=anna%2Bprint%40example.org',
      contentType: 'application/json',
      body: undefined,
      check: (u) => u.email,
      expected: 'anna+print@example.org',
    },
  ])(
    'changes $name with a result only, and patches the held record',
    async ({ event, line, contentType, body, check, expected }) => {
      const { bloc, states } = await startedBloc();
      const held = bloc.state.value;
      // The route is registered without its query: "PUT /api/v1/user/email?email=..." is cut down
      // to /api/v1/user/email.
      server.on('PUT', line.split(' ')[1].split('?')[0], empty(205));
      await bloc.add(event);
      expect(kinds(states)).toEqual(['result']);
      // Compared by identity: the record is patched in place, so code that kept a reference to it
      // sees the change too.
      expect(states[0].value).toBe(held);
      expect(check(states[0].value!)).toBe(expected);
      expect(server.lines()).toEqual([line]);
      const [request] = server.requests;
      expect(request.headers['content-type']).toBe(contentType);
      expect(request.headers['x-api-key']).toBe('tok-user');
      if (body === undefined) expect(request.body.length).toBe(0);
      else expect(JSON.parse(request.bodyText)).toBe(body);
      // The decoded query must give back the original address. An unescaped plus sign would be
      // read as a space.
      expect(server.requests[0].query).toEqual(line.includes('?') ? [['email', expected]] : []);
    },
  );

  it('changes the password with 204 and keeps nothing locally', async () => {
    const { bloc, states } = await startedBloc();
    server.on('PUT', '/api/v1/user/password', empty(204));
    // Kept as text because the record is patched in place; a kept reference would be compared with
    // itself and could never differ.
    const before = bloc.state.value!.toString();
    await bloc.add(new ChangePassword('old:pw', 'new"pw'));
    expect(kinds(states)).toEqual(['result']);
    expect(JSON.parse(server.requests[0].bodyText)).toStrictEqual({
      password: { old: 'old:pw', new: 'new"pw' },
    });
    expect(states[0].value!.toString()).toBe(before);
  });

  it('reads and writes the default options', async () => {
    const { bloc, states } = await startedBloc();
    const stored = { ...JobOptions.fresh().toMap(), copies: 2, duplex: 1 };
    server.on('GET', '/api/v1/user/options', json(200, stored));
    // The first change of options is accepted and the second refused, in that order.
    server.on('PUT', '/api/v1/user/options', empty(205), json(400, 'bad'));
    await bloc.add(new GetOptions());
    expect(states[0].value!.options?.toMap()).toEqual(stored);

    const sent = new JobOptions({ ...JobOptions.fresh(), color: true, nup: 4 });
    await bloc.add(new ChangeOptions(sent));
    // After a successful change the held options are the very object that was sent, not a copy
    // read back from the service.
    expect(states[1].value!.options).toBe(sent);
    // Index 0 is the GET for the stored options, so the PUT is at index 1.
    expect(JSON.parse(server.requests[1].bodyText)).toEqual(sent.toMap());
    expect(server.requests[1].headers['content-type']).toBe('application/json');

    await bloc.add(new ChangeOptions(JobOptions.fresh()));
    expect(kinds(states)).toEqual(['result', 'result', 'exception:400']);
    expect(states[2].error?.toString()).toBe('_putOptions: received response code other than 205 (400)');
    // The exception state carries no user, but the bloc has not lost it. The name change below
    // brings the record back with the options accepted earlier, so the refused ones were never
    // stored.
    expect(bloc.state.value).toBeUndefined();
    server.on('PUT', '/api/v1/user/name', empty(205));
    await bloc.add(new ChangeUsername('x'));
    expect(bloc.state.value!.options).toBe(sent);
  });

  // The accepted status differs by request: 200 for reads, 204 for the password and 205 for the
  // other changes. A name change answered with 200 and a password change answered with 205
  // therefore both count as failures.
  it.each<{ event: UserEvent; method: string; path: string; reply: Reply; error: string }>([
    {
      event: new RefreshUser(),
      method: 'GET',
      path: '/api/v1/user',
      reply: empty(401),
      error: '_getUser: received response code other than 200 (401)',
    },
    {
      event: new ChangeUsername('x'),
      method: 'PUT',
      path: '/api/v1/user/name',
      reply: empty(200),
      error: '_putUsername: received response code other than 205 (200)',
    },
    {
      event: new ChangeEmail('x'),
      method: 'PUT',
      path: '/api/v1/user/email',
      reply: empty(400),
      error: '_putEmail: received response code other than 205 (400)',
    },
    {
      event: new ChangePassword('a', 'b'),
      method: 'PUT',
      path: '/api/v1/user/password',
      reply: empty(205),
      error: '_putPassword: received response code other than 204 (205)',
    },
    {
      event: new GetOptions(),
      method: 'GET',
      path: '/api/v1/user/options',
      reply: empty(404),
      error: '_getOptions: received response code other than 200 (404)',
    },
  ])(
    'reports $error, logs it at severe and keeps the held user',
    async ({ event, method, path, reply, error }) => {
      const { bloc, states } = await startedBloc();
      const held = bloc.state.value!;
      // The reference shows that the same object survives, and the text shows that the failed
      // request left its printed fields unchanged.
      const before = held.toString();
      server.on(method, path, reply);
      await bloc.add(event);
      // The last state is taken because a refresh emits busy first, while the other events go
      // straight to the exception.
      expect(states.at(-1)?.error?.toString()).toBe(error);
      expect(held.toString()).toBe(before);
      expect(logLines(log, 'UserBloc')).toContain(`severe ${error}`);
      // A later change patches the same record again.
      server.on('PUT', '/api/v1/user/name', empty(205));
      await bloc.add(new ChangeUsername('again'));
      expect(bloc.state.value).toBe(held);
    },
  );

  it('stays busy without a state when the account answer is not an object', async () => {
    const { bloc, states } = await startedBloc();
    // An array is valid JSON but not an account. After busy neither a result nor an exception
    // follows, although the event completes.
    server.on('GET', '/api/v1/user', json(200, ['anna']));
    await bloc.add(new RefreshUser());
    expect(kinds(states)).toEqual(['busy']);
  });

  it('patches an empty record when a change comes before the first fetch', async () => {
    server.on('PUT', '/api/v1/user/name', empty(205));
    // The bloc is never started here, so it has no token and no fetched user. A successful change
    // must still find a record to patch.
    const bloc = new UserBloc(new PrintServiceClient(server.backend()));
    await bloc.add(new ChangeUsername('neu'));
    expect(bloc.state.isResult).toBe(true);
    expect(bloc.state.value?.name).toBe('neu');
  });

  it('logs events bare and transitions with both states, never the token, passwords or PIN', async () => {
    const { bloc } = await startedBloc();
    server.on('PUT', '/api/v1/user/password', empty(204));
    await bloc.add(new ChangePassword('0ld-secret', 'n3w-secret'));
    const lines = logLines(log, 'UserBloc');
    expect(lines).toContain(`fine {token: ${MASK}}`);
    expect(lines).toContain(`fine {password: {old: ${MASK}, new: ${MASK}}}`);
    // The first transition leaves the initial state, whose user is null. Just the beginning of the
    // line is compared, because the rest describes the following state.
    expect(
      lines.some((l) => l.startsWith('fine Transition from {user: null, error: null, isInit: true')),
    ).toBe(true);
    // The PIN is masked in the text form, while card number, credit and e-mail stay readable.
    expect(bloc.state.toString()).toBe(
      `{user: {name: anna, email: anna@example.org, id: 42, card: 1234567, pin: ${MASK}, credit: 1550, tokens: 2, token_id: 7, options: null}, error: null, isInit: false, isBusy: false, isResult: true, isException: false}`,
    );
    // 9876 is the PIN in ANNA, and none of her other numbers contains these digits.
    expect(lines.join('\n')).not.toMatch(/tok-user|0ld-secret|n3w-secret|9876/);
  });
});
