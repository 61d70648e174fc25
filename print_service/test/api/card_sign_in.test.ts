/*
 * Checks against a running test service that a print card's number and PIN work as a sign-in, and
 * how failed tries are limited. Both values travel as name and password of basic authentication to
 * the route that gives login tokens, so a card shares that path, and its password limits, with
 * ordinary names. The first group shares one service and gives each test users of its own. The
 * limit tests each start a service with its own limits, because counted failures stay with the
 * service and would spill over. The last test edits the closed database directly and checks what
 * reopening makes of it.
 */
import Database from 'better-sqlite3';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { LoginLimits } from '../../src/api/login_limits';
import { parseCardNumber } from '../../src/rules';
import { DATABASE_FILE } from '../../src/store/store';
import { startServiceKit } from '../service_kit';
import { basic, call, startTestService, type TestService } from '../helpers';
import { RUN_DATABASE } from '../test_database';

/**
 * Gives the token on success and the status as text otherwise, so one string tells both outcomes:
 * tests match `/=$/` for a token and compare with '401' or '429' for a refusal.
 */
const signIn = async (service: TestService, name: string, secret: string) => {
  const answer = await call(service, 'POST', '/user/tokens', { headers: basic(name, secret) });
  return answer.status === 200 ? (answer.json() as string) : String(answer.status);
};

/**
 * The password follows the pattern `secret-<name>`, which the tests spell out again when they sign
 * in by name. The PIN has to be taken from this result, since the stored row holds only its hash.
 */
async function withCard(service: TestService, name: string) {
  const id = await service.createUser(name, `secret-${name}`);
  return { id, ...(await service.services.accounts.issueCard(id)) };
}

/**
 * A PIN that is certainly wrong but still has four digits: 4711 gives 4712, and 9999 wraps to 1000
 * instead of growing to 10000.
 */
const otherPin = (pin: number) => String(pin === 9999 ? 1000 : pin + 1);

// Leading zeros are dropped, so '0100002' is card 100002. Text that `Number` would accept, such as
// '1e5' or '-100002', must still give null, because only plain digits count. The 16-digit number
// is below 2^53 and thus exact in JavaScript, so its refusal is a limit of the parser and not a
// matter of rounding.
test.each([
  ['100002', 100002],
  ['7', 7],
  ['0100002', 100002],
  ['', null],
  ['10000 2', null],
  ['1e5', null],
  ['-100002', null],
  ['anna', null],
  ['1234567890123456', null],
])('card number of %j: %s', (text, card) => {
  expect(parseCardNumber(text)).toBe(card);
});

describe('signing in with a print card', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ seedDemo: false });
  });
  afterAll(() => service.stop());

  test("the card's number and PIN give a login token of the card's holder", async () => {
    const card = await withCard(service, 'carla');
    const token = await signIn(service, String(card.card), String(card.pin));
    // A status such as '401' cannot end in '=', so this match alone proves that a token came back.
    expect(token).toMatch(/=$/);
    expect((await call(service, 'GET', '/user', { token })).json()).toMatchObject({
      name: 'carla',
      card: card.card,
      // Kept only as a hash, so never sent back.
      pin: null,
    });
    // The name and password still sign in.
    expect(await signIn(service, 'carla', 'secret-carla')).toMatch(/=$/);
  });

  test('a wrong pairing is refused with 401', async () => {
    const card = await withCard(service, 'dora');
    const other = await withCard(service, 'emil');
    const refused: [string, string][] = [
      [String(card.card), otherPin(card.pin)], // wrong PIN
      [String(card.card), String(other.pin)], // another card's PIN
      [String(card.card), 'secret-dora'], // the card with the password
      ['dora', String(card.pin)], // the name with the PIN
      [String(other.card + 1000), String(card.pin)], // no such card
    ];
    // Three of the five pairs carry the same card number and all are sent to one service, so its
    // limits must leave room for them; otherwise a 429 would take the place of a 401.
    for (const [name, secret] of refused)
      expect(await signIn(service, name, secret), `${name}:${secret}`).toBe('401');
  });

  test("a user's name made of digits is the name, not someone's card number", async () => {
    const card = await withCard(service, 'fritz');
    // The new user's name is exactly the digits of fritz's card. The name wins, so the card's own
    // PIN is then checked against the wrong account and fails.
    await service.createUser(String(card.card), 'secret-digits');
    expect(await signIn(service, String(card.card), String(card.pin))).toBe('401');
    const token = await signIn(service, String(card.card), 'secret-digits');
    expect((await call(service, 'GET', '/user', { token })).json()).toMatchObject({
      name: String(card.card),
    });
  });

  test('the PIN is stored only as a salted hash; a new card PIN replaces the old one', async () => {
    const card = await withCard(service, 'gerd');
    // Read from the store and not through the interface, whose answer has a null PIN in any case
    // and would prove nothing about what is kept.
    const row = (await service.core.users.byId(card.id))!;
    expect(row.pin).toBeNull();
    expect(row.pin_hash).toMatch(/^scrypt\$/);
    expect(String(row.pin_hash)).not.toContain(String(card.pin));
    const again = await service.services.accounts.issueCard(card.id);
    // Issuing again keeps the card number and changes only the PIN.
    expect(again.card).toBe(card.card);
    // The new PIN may happen to equal the old one. The old PIN would then rightly sign in, so its
    // refusal is checked only when the two differ.
    if (again.pin !== card.pin)
      expect(await signIn(service, String(card.card), String(card.pin))).toBe('401');
    expect(await signIn(service, String(card.card), String(again.pin))).toMatch(/=$/);
  });
});

describe('limits on failed card sign-ins', () => {
  // The address limit is raised to 1000 so that it does not stop a test before the limit under
  // test. The spread comes last, so a test may still set its own value.
  const limited = async (limits: Partial<LoginLimits>) =>
    startTestService({ seedDemo: false, loginLimits: { failuresPerAddress: 1000, ...limits } });

  test('wrong PINs are limited per card; the right PIN then waits too, other cards and the name do not', async () => {
    // With 100 failures allowed per name, the three wrong PINs below reach the card limit well
    // before the name limit.
    const service = await limited({ failuresPerName: 100, failuresPerCard: 3 });
    try {
      const card = await withCard(service, 'hanna');
      const other = await withCard(service, 'ines');
      for (let i = 0; i < 3; i++)
        expect(await signIn(service, String(card.card), otherPin(card.pin))).toBe('401');
      // Sent with `call` because `signIn` drops the headers, and Retry-After is checked here. The
      // PIN is right, so a 429 shows that the limit is applied without regard to whether the PIN
      // would match.
      const refused = await call(service, 'POST', '/user/tokens', {
        headers: basic(String(card.card), String(card.pin)),
      });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await signIn(service, String(other.card), String(other.pin))).toMatch(/=$/);
      expect(await signIn(service, 'hanna', 'secret-hanna')).toMatch(/=$/);
      // Wrong passwords of a name do not use up a card's tries.
      for (let i = 0; i < 3; i++) expect(await signIn(service, 'ines', 'falsch')).toBe('401');
      // The card belongs to ines, whose name has just failed three times, as many as a card may.
      // Failures by name and by card are therefore counted apart, even for one user.
      expect(await signIn(service, String(other.card), String(other.pin))).toMatch(/=$/);
    } finally {
      await service.stop();
    }
  });

  test("the password limits hold for card numbers too: the name field's limit per address stops first when lower", async () => {
    // After two failures the card would have three of its five tries left, so the 429 on the third
    // attempt comes from the pair limit.
    const service = await limited({ failuresPerPair: 2, failuresPerCard: 5 });
    try {
      const card = await withCard(service, 'jonas');
      for (let i = 0; i < 2; i++)
        expect(await signIn(service, String(card.card), otherPin(card.pin))).toBe('401');
      expect(await signIn(service, String(card.card), String(card.pin))).toBe('429');
    } finally {
      await service.stop();
    }
  });

  test('a flood of PINs sent at once stops at the card limit', async () => {
    const service = await limited({ failuresPerName: 100, failuresPerCard: 3 });
    try {
      const card = await withCard(service, 'kai');
      // Twenty different four-digit PINs, none of them right: the offset from the real PIN runs
      // from 1 to 20 and the remainder keeps it within 1000 to 9999. For PIN 9995, i = 0 gives
      // 9996 and i = 4 gives (8995 + 5) % 9000 = 0, thus 1000.
      const wrong = Array.from({ length: 20 }, (_, i) => String(1000 + ((card.pin - 1000 + 1 + i) % 9000)));
      // All requests start before any answer is awaited; sent one after another they would not
      // show whether tries still being checked are held to the limit.
      const answers = await Promise.all(wrong.map((pin) => signIn(service, String(card.card), pin)));
      // Two are hashed at once: the last two admitted may both fail, one beyond the limit.
      const checked = answers.filter((a) => a === '401').length;
      expect(checked).toBeGreaterThanOrEqual(3);
      expect(checked).toBeLessThanOrEqual(4);
      // Each request ends as 401 or 429 and nothing else: with 3 checked, 17 must be refused, with
      // 4 checked, 16.
      expect(answers.filter((a) => a === '429')).toHaveLength(20 - checked);
    } finally {
      await service.stop();
    }
  });

  test('once the card window has passed, the PIN may be tried again', async () => {
    // The window must be long enough for the second attempt to fall inside it, and the wait below
    // well beyond it: 1000 ms against 400 ms leaves room for a slow machine.
    const service = await limited({ failuresPerName: 100, failuresPerCard: 1, cardWindowMs: 400 });
    try {
      const card = await withCard(service, 'lars');
      expect(await signIn(service, String(card.card), otherPin(card.pin))).toBe('401');
      expect(await signIn(service, String(card.card), String(card.pin))).toBe('429');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await signIn(service, String(card.card), String(card.pin))).toMatch(/=$/);
    } finally {
      await service.stop();
    }
  });
});

// Versions that kept PINs in clear knew only SQLite.
test.skipIf(RUN_DATABASE === 'PostgreSQL')(
  'a PIN kept in clear by an older version is hashed when the data folder opens',
  async () => {
    const service = await startTestService({ seedDemo: false });
    const dataDir = service.dataDir;
    const card = await withCard(service, 'mona');
    // Only closed, not stopped, because the data folder must survive for the second start. The
    // test removes it itself at the end.
    await service.close();
    // As an older version left it: the PIN in clear and no hash.
    const db = new Database(join(dataDir, DATABASE_FILE));
    // 4711 replaces the PIN that was issued, so signing in with it later shows that the new hash
    // was made from this column.
    db.prepare('UPDATE users SET pin = 4711, pin_hash = NULL WHERE id = ?').run(card.id);
    db.close();

    const reopened = await startServiceKit({ dataDir, logLevel: 'silent', pdfWorkers: 1, seedDemo: false });
    try {
      const row = (await reopened.core.users.byId(card.id))!;
      // Hashing alone is not enough: the clear value must also be gone from the row.
      expect(row.pin).toBeNull();
      expect(row.pin_hash).toMatch(/^scrypt\$/);
      const answer = await call(reopened, 'POST', '/user/tokens', {
        headers: basic(String(card.card), '4711'),
      });
      expect(answer.status).toBe(200);
    } finally {
      await reopened.close();
      // Removed after closing, so that the database file is no longer in use.
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);
