/**
 * A flood of wrong-password logins (one name, then many names from one address) while a student
 * signs in: counts the passwords the service checked, the answers other than 401/429, and the
 * student's login time during the flood.
 */
import { request } from 'node:http';
import { account, basic, figure, send, startTarget } from './probe_service';

/** A login sent from a chosen local address; gives the status. */
function loginFrom(localAddress: string, apiUrl: string, name: string, password: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      `${apiUrl}/user/tokens`,
      { method: 'POST', localAddress, headers: basic(name, password) },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', () => resolve(0));
    req.end();
  });
}

const FLOOD = 200;

const target = await startTarget();
try {
  await account(target, 'victim', 0);
  await account(target, 'student', 0);
  const login = (name: string, password: string) =>
    send(`${target.apiUrl}/user/tokens`, { method: 'POST', headers: basic(name, password) });

  const oneName = Promise.all(Array.from({ length: FLOOD }, (_, i) => login('victim', `wrong-${i}`)));
  const manyNames = Promise.all(Array.from({ length: FLOOD }, (_, i) => login(`guess${i}`, `wrong-${i}`)));
  // The student signs in from another address of the loopback network, as from another computer.
  const started = Date.now();
  const student = await loginFrom('127.0.0.2', target.apiUrl, 'student', 'pw-student-probe');
  const studentMs = Date.now() - started;
  const answers = [...(await oneName), ...(await manyNames)];

  figure('wrong logins sent', answers.length);
  figure('passwords checked', answers.filter((a) => a.status === 401).length);
  figure('logins refused as too many', answers.filter((a) => a.status === 429).length);
  figure('other answers', answers.filter((a) => a.status !== 401 && a.status !== 429).length);
  figure('student login ms during the flood', studentMs);
  figure('student login failed', student === 200 ? 0 : 1);
  figure('crashes', target.crashed() ? 1 : 0);
} finally {
  await target.stop();
}
