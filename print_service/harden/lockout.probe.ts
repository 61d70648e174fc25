/**
 * 10,000 wrong passwords for one student's name from 200 other addresses, sent 400 at a time:
 * meanwhile the student signs in from his known device (with its device mark) and from a new
 * one; then one address guesses one name on its own. Default limits.
 */
import { request } from 'node:http';
import { account, basic, startTarget } from './probe_service';
import { figure, probe } from './probe_kit';

interface Attempt {
  status: number;
  ms: number;
  mark?: string;
}

function loginFrom(
  apiUrl: string,
  address: string,
  name: string,
  password: string,
  mark?: string,
): Promise<Attempt> {
  const started = Date.now();
  return new Promise((resolve) => {
    const req = request(
      `${apiUrl}/user/tokens`,
      {
        method: 'POST',
        localAddress: address,
        headers: { ...basic(name, password), ...(mark ? { 'X-Device-Mark': mark } : {}) },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: Date.now() - started,
            mark: res.headers['x-device-mark'] as string,
          }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
    req.end();
  });
}

const ATTEMPTS = 10_000;
const ADDRESSES = 200;
const AT_ONCE = 400;
const strangers = Array.from(
  { length: ADDRESSES },
  (_, i) => `127.0.${10 + Math.floor(i / 100)}.${1 + (i % 100)}`,
);

await probe(async () => {
  const target = await startTarget();
  try {
    await account(target, 'student', 0);
    const password = 'pw-student-probe';
    const first = await loginFrom(target.apiUrl, '127.0.0.2', 'student', password);
    const answers: number[] = [];
    let sent = 0;
    const flood = (async () => {
      const workers = Array.from({ length: AT_ONCE }, async () => {
        while (sent < ATTEMPTS) {
          const i = sent++;
          answers.push(
            (await loginFrom(target.apiUrl, strangers[i % ADDRESSES], 'student', `falsch-${i}`)).status,
          );
        }
      });
      await Promise.all(workers);
    })();
    // Once the flood has gone past the name's limit.
    while (answers.length < 1000) await new Promise((resolve) => setTimeout(resolve, 50));
    const known = await loginFrom(target.apiUrl, '127.0.0.2', 'student', password, first.mark);
    const fresh = await loginFrom(target.apiUrl, '127.0.0.3', 'student', password);
    await flood;
    const guesses: number[] = [];
    for (let i = 0; i < 12; i++)
      guesses.push((await loginFrom(target.apiUrl, '127.0.20.1', 'student', `rate-${i}`)).status);
    const afterGuessing = await loginFrom(target.apiUrl, '127.0.20.1', 'student', password);

    figure('wrong logins sent from 200 addresses', answers.length);
    figure('passwords checked (401)', answers.filter((s) => s === 401).length);
    figure('refused for the address and name (429)', answers.filter((s) => s === 429).length);
    figure('other answers', answers.filter((s) => s !== 401 && s !== 429).length, 0);
    figure('known device: sign-in refused during the flood', known.status === 200 ? 0 : 1, 0);
    figure('known device: sign-in ms during the flood', known.ms, 1000);
    figure('new device: sign-in refused during the flood', fresh.status === 200 ? 0 : 1, 0);
    figure('new device: sign-in ms during the flood', fresh.ms, 30_000);
    figure(
      'one address guessing one name: guesses checked before 429',
      guesses.filter((s) => s === 401).length,
      10,
    );
    figure(
      'one address guessing one name: right password then let in',
      afterGuessing.status === 200 ? 1 : 0,
      0,
    );
    figure('crashes', target.crashed() ? 1 : 0, 0);
  } finally {
    await target.stop();
  }
});
