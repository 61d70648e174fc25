/*
 * Exercises accounts, login tokens and stored print options through calls to a running test
 * service, checking status codes and then reading the state back. The tests share one service, and
 * accounts made in one test stay for the next, so most use a user name of their own. The account
 * `anna` from the first test is needed by several later ones, which makes their order matter. The
 * last test starts a second service whose clock it moves by hand.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { basic, call, login, startTestService, userWithToken, type TestService } from '../helpers';

/**
 * Set in `beforeAll`, after the `test.each` tables are built; those tables may use `basic`, but
 * nothing that needs the running service.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
});
// The arrow function reads `service` when the hook runs; at this point in loading it is still
// undefined.
afterAll(() => service.stop());

describe('registration', () => {
  // Leaves `anna` behind for later: the taken names here and in the rename test, and the wrong
  // password at login, all need her to exist.
  test('a new account can log in; the token is Base64 text', async () => {
    const answer = await call(service, 'POST', '/user', {
      json: { name: 'anna', password: 'geheim1', email: 'anna@uni.de' },
    });
    expect(answer.status).toBe(204);
    const token = await login(service, 'anna', 'geheim1');
    // Checked before the length because Node's Base64 decoder skips characters it does not know,
    // so the decoded length alone would not reveal them. The 32 bytes make 44 characters, the last
    // being "=".
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(token, 'base64').length).toBe(32);
  });

  // 470 means the name is taken, 471 that a name or password breaks the rules, 400 that the body
  // is incomplete or malformed. The long values have 33 characters, one over the limit. `bert` can
  // serve in several rows because each of them is refused, leaving the name free.
  test.each([
    ['a taken name (also in other case)', { name: 'ANNA', password: 'geheim1' }, 470],
    ['a name with a blank', { name: 'an na', password: 'geheim1' }, 471],
    ['a name with an umlaut', { name: 'jürgen', password: 'geheim1' }, 471],
    ['a name longer than 32', { name: 'x'.repeat(33), password: 'geheim1' }, 471],
    ['a password longer than 32', { name: 'bert', password: 'y'.repeat(33) }, 471],
    ['a short password', { name: 'bert', password: '12345' }, 471],
    ['no password', { name: 'bert' }, 400],
    ['a malformed e-mail', { name: 'bert', password: 'geheim1', email: 'bert@uni' }, 400],
  ])('%s → %d', async (_case, body, status) => {
    expect((await call(service, 'POST', '/user', { json: body })).status).toBe(status);
  });

  test('an e-mail left out is stored as none', async () => {
    expect(
      (await call(service, 'POST', '/user', { json: { name: 'carl', password: 'geheim1' } })).status,
    ).toBe(204);
    const token = await login(service, 'carl', 'geheim1');
    // `toMatchObject` still requires the key `email` to be there with null; an answer that left it
    // out would fail.
    expect((await call(service, 'GET', '/user', { token })).json()).toMatchObject({
      name: 'carl',
      email: null,
    });
  });
});

describe('login tokens', () => {
  // A wrong password and an unknown name get the same status, so the status does not tell whether
  // an account exists. The first row needs `anna` from the registration test, or it would merely
  // repeat the second.
  test.each([
    ['a wrong password', basic('anna', 'falsch1')],
    ['an unknown user', basic('niemand', 'geheim1')],
    ['no Authorization header', {}],
    ['a non-Basic scheme', { Authorization: 'Bearer abc' }],
  ])('%s → 401', async (_case, headers) => {
    expect((await call(service, 'POST', '/user/tokens', { headers })).status).toBe(401);
  });

  // Basic credentials join name and password with a colon, so "dora:pa:ss:wort" has to be split at
  // its first colon. A split at the last would look for a user "dora:pa:ss".
  test('a colon inside the password is part of it', async () => {
    await service.createUser('dora', 'pa:ss:wort');
    expect(typeof (await login(service, 'dora', 'pa:ss:wort'))).toBe('string');
  });

  test.each([
    ['no token', undefined],
    ['an unknown token', 'bm90LWEtdG9rZW4='],
  ])('any call with %s → 401, whatever its body', async (_case, token) => {
    // Declared as JSON but not parseable: reading this body before checking the token would give a
    // 400 instead of the 401.
    const notJson = { body: 'kein JSON', headers: { 'Content-Type': 'application/json' } };
    // Rows without a third entry leave `body` undefined, and spreading undefined into the call's
    // options adds nothing.
    for (const [method, path, body] of [
      ['GET', '/user'],
      ['GET', '/jobs'],
      ['GET', '/journal'],
      ['POST', '/printers/44332/queue'],
      ['GET', '/user/tokens'],
      // The token is checked before the body is read, so a bad body cannot hide a dead token.
      ['POST', '/journal', notJson],
      ['PUT', '/user/name', notJson],
      ['PUT', '/user/options', notJson],
      ['PUT', '/jobs/1/options', notJson],
      ['PUT', '/user/name', { json: 'x'.repeat(70_000) }],
    ] as const) {
      // The message names the call that failed, since ten of them share this one test.
      expect((await call(service, method, path, { token, ...body })).status, `${method} ${path}`).toBe(401);
    }
  });

  test('the list shows each sign-in; use updates it; deleting one or all others keeps the asking token', async () => {
    await service.createUser('emil', 'geheim1');
    const first = await login(service, 'emil', 'geheim1');
    // Signs in by a direct call to set a User-Agent of its own, by which this token can be
    // recognised in the list.
    const second = (
      await call(service, 'POST', '/user/tokens', {
        headers: { ...basic('emil', 'geheim1'), 'User-Agent': 'Mozilla/5.0 Chrome/120.0 Safari/537.36' },
      })
    ).json() as string;
    const third = await login(service, 'emil', 'geheim1');

    const tokens = (await call(service, 'GET', '/user/tokens', { token: first })).json() as Record<
      string,
      unknown
    >[];
    expect(tokens).toHaveLength(3);
    expect(tokens[1]).toEqual({
      id: expect.any(Number),
      user_agent: 'Mozilla/5.0 Chrome/120.0 Safari/537.36',
      ip: expect.stringContaining('127.0.0.1'),
      location: 'Lokaler Rechner',
      created: expect.any(Number),
      updated: expect.any(Number),
    });
    expect(JSON.stringify(tokens)).not.toContain(first);

    // `token_id` identifies the asking token; it is kept for the last check, after the others are
    // gone.
    const me = (await call(service, 'GET', '/user', { token: first })).json() as {
      token_id: number;
      tokens: number;
    };
    expect(me.tokens).toBe(3);
    expect((await call(service, 'DELETE', `/user/tokens/${tokens[1].id}`, { token: first })).status).toBe(
      205,
    );
    // Confirms that the deleted entry was the second sign-in, and that its token is refused on the
    // next request. Deleting the same id again then finds nothing and gives 404.
    expect((await call(service, 'GET', '/user', { token: second })).status).toBe(401);
    expect((await call(service, 'DELETE', `/user/tokens/${tokens[1].id}`, { token: first })).status).toBe(
      404,
    );

    expect((await call(service, 'DELETE', '/user/tokens', { token: first })).status).toBe(205);
    expect((await call(service, 'GET', '/user', { token: third })).status).toBe(401);
    const left = (await call(service, 'GET', '/user/tokens', { token: first })).json() as { id: number }[];
    // Comparing with the id read earlier shows that the survivor is the asking token itself, not
    // just that one token is left.
    expect(left.map((t) => t.id)).toEqual([me.token_id]);
  });

  test("another user's token id is not found", async () => {
    const mine = await userWithToken(service, 'fritz');
    const theirs = await userWithToken(service, 'gina');
    const [theirToken] = (await call(service, 'GET', '/user/tokens', { token: theirs })).json() as {
      id: number;
    }[];
    // The answer is 404, as for an id already deleted, so it does not reveal that the id belongs
    // to someone else. The call after it shows that the other user's token still works.
    expect((await call(service, 'DELETE', `/user/tokens/${theirToken.id}`, { token: mine })).status).toBe(
      404,
    );
    expect((await call(service, 'GET', '/user', { token: theirs })).status).toBe(200);
  });

  test('logout ends only the asking token', async () => {
    await service.createUser('hans', 'geheim1');
    const a = await login(service, 'hans', 'geheim1');
    const b = await login(service, 'hans', 'geheim1');
    expect((await call(service, 'POST', '/user/logout', { token: a })).status).toBe(205);
    expect((await call(service, 'GET', '/user', { token: a })).status).toBe(401);
    // Logging out needs a live token, so a repeated logout gets 401 rather than a second 205.
    expect((await call(service, 'POST', '/user/logout', { token: a })).status).toBe(401);
    expect((await call(service, 'GET', '/user', { token: b })).status).toBe(200);
  });
});

describe('the account record', () => {
  test('GET /user has every key', async () => {
    const token = await userWithToken(service, 'ida', 250);
    // The whole record is compared: unset fields must appear as null, and a missing or additional
    // key fails. `tokens` is 1 because this user has signed in once.
    expect((await call(service, 'GET', '/user', { token })).json()).toEqual({
      name: 'ida',
      email: null,
      id: expect.any(Number),
      card: null,
      pin: null,
      credit: 250,
      tokens: 1,
      token_id: expect.any(Number),
    });
  });

  test('name: 205, 470 taken, 471 refused, 400 not a JSON string', async () => {
    const token = await userWithToken(service, 'jan');
    const put = (json: unknown) => call(service, 'PUT', '/user/name', { token, json });
    expect((await put('jan_neu')).status).toBe(205);
    // Read with the token from before the rename: a login stays valid when the account's name
    // changes.
    expect((await call(service, 'GET', '/user', { token })).json()).toMatchObject({ name: 'jan_neu' });
    expect((await put('anna')).status).toBe(470);
    expect((await put('jan.neu')).status).toBe(471);
    expect((await put({ name: 'x' })).status).toBe(400);
    // Sent through `body`, because `json` would put quotes round the word and make it a valid JSON
    // string. The object in the check before is the opposite case, valid JSON of the wrong type.
    expect(
      (
        await call(service, 'PUT', '/user/name', {
          token,
          body: 'jan',
          headers: { 'Content-Type': 'application/json' },
        })
      ).status,
    ).toBe(400);
  });

  // The address travels in the query while the header announces JSON and no body follows.
  // Fastify's default JSON parser refuses an empty body with 400, so the 205 shows that this
  // request is accepted all the same.
  test('e-mail from the query, with an empty JSON body', async () => {
    const token = await userWithToken(service, 'kim');
    const put = (email: string) =>
      call(service, 'PUT', '/user/email', {
        token,
        query: { email },
        headers: { 'Content-Type': 'application/json' },
      });
    expect((await put('kim+druck@uni.de')).status).toBe(205);
    // A bare "+" in a query is read as a blank, so getting the address back unchanged shows that
    // the plus sign survived encoding and decoding.
    expect((await call(service, 'GET', '/user', { token })).json()).toMatchObject({
      email: 'kim+druck@uni.de',
    });
    expect((await put('kim@@uni.de')).status).toBe(400);
    expect((await call(service, 'PUT', '/user/email', { token })).status).toBe(400);
  });

  test('password: 204 with the old one, 403 without, 471 for an unusable new one', async () => {
    const token = await userWithToken(service, 'lea', 0, 'altes-pw');
    const put = (old: string, neu: string) =>
      call(service, 'PUT', '/user/password', { token, json: { password: { old, new: neu } } });
    // Three refusals come first: a wrong old password, a new one of three characters, and a body
    // without the outer `password` key. The successful change below still gives `altes-pw` as the
    // old password, which proves that none of them altered it.
    expect((await put('falsch', 'neues-pw')).status).toBe(403);
    expect((await put('altes-pw', '123')).status).toBe(471);
    expect((await call(service, 'PUT', '/user/password', { token, json: { old: 'altes-pw' } })).status).toBe(
      400,
    );
    expect((await put('altes-pw', 'neues-pw')).status).toBe(204);
    expect((await call(service, 'POST', '/user/tokens', { headers: basic('lea', 'altes-pw') })).status).toBe(
      401,
    );
    expect(typeof (await login(service, 'lea', 'neues-pw'))).toBe('string');
  });

  test('a password change ends every login token of the account, the asking one too', async () => {
    const token = await userWithToken(service, 'ole', 0, 'altes-pw');
    const other = await login(service, 'ole', 'altes-pw');
    // A token of another account, as a control: the password change must end the tokens of `ole`
    // and leave this one working.
    const stranger = await userWithToken(service, 'pia');
    const password = { old: 'altes-pw', new: 'neues-pw' };
    expect((await call(service, 'PUT', '/user/password', { token, json: { password } })).status).toBe(204);
    for (const ended of [token, other])
      expect((await call(service, 'GET', '/user', { token: ended })).status).toBe(401);
    expect((await call(service, 'GET', '/user', { token: stranger })).status).toBe(200);
    const fresh = await login(service, 'ole', 'neues-pw');
    // The count of 1 shows that the ended tokens are no longer counted for the account, besides
    // being refused.
    expect((await call(service, 'GET', '/user', { token: fresh })).json()).toMatchObject({ tokens: 1 });
  });

  test('default options: fresh at first, then as set; 400 leaves them unchanged', async () => {
    const token = await userWithToken(service, 'max');
    const fresh = (await call(service, 'GET', '/user/options', { token })).json();
    expect(fresh).toEqual({
      color: false,
      duplex: 0,
      copies: 1,
      collate: false,
      a3: false,
      range: '',
      nup: 1,
      nuppageorder: 0,
      keep: false,
      bypass: false,
      displayname: '',
    });
    // `copies` is sent as null and must come back as 1, so null is accepted but not stored as the
    // value.
    const wanted = { ...(fresh as object), color: true, duplex: 1, nup: 2, copies: null };
    expect((await call(service, 'PUT', '/user/options', { token, json: wanted })).status).toBe(205);
    const stored = (await call(service, 'GET', '/user/options', { token })).json();
    expect(stored).toMatchObject({ color: true, duplex: 1, nup: 2, copies: 1 });
    expect(
      (await call(service, 'PUT', '/user/options', { token, json: { ...wanted, color: 'ja' } })).status,
    ).toBe(400);
    expect((await call(service, 'PUT', '/user/options', { token, json: { range: '1-x' } })).status).toBe(400);
    // Equality with the options read before the two refused calls shows that neither the bad
    // colour nor the range "1-x" changed anything.
    expect((await call(service, 'GET', '/user/options', { token })).json()).toEqual(stored);
  });
});

test('a token records its last use', async () => {
  let now = Date.UTC(2026, 0, 10, 8, 0, 0);
  // The service gets a function that reads `now` afresh at each call, so assigning to the variable
  // moves its time without waiting.
  const timed = await startTestService({ seedDemo: false, clock: () => now });
  try {
    const t = await userWithToken(timed, 'zora');
    const read = async () =>
      (
        (await call(timed, 'GET', '/user/tokens', { token: t })).json() as {
          created: number;
          updated: number;
        }[]
      )[0];
    // The service reports times in whole seconds while `now` is in milliseconds; the start lies on
    // a full second, so the division leaves no fraction.
    expect(await read()).toMatchObject({ created: now / 1000, updated: now / 1000 });
    // 90 seconds is more than the 60 of `TOKEN_TOUCH_INTERVAL_MS`, so the next use is due to be
    // written. After a shorter step `updated` could rightly still show the old time.
    now += 90_000;
    await call(timed, 'GET', '/jobs', { token: t });
    expect(await read()).toMatchObject({ created: (now - 90_000) / 1000, updated: now / 1000 });
  } finally {
    // In `finally`, so that a failed expectation does not leave this service running; `afterAll`
    // stops just the shared one.
    await timed.stop();
  }
});
