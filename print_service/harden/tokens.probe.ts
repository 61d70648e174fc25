/**
 * A login token made 400 days ago (its row aged in the database between two runs of the
 * service) and one left unused for 31 days, against the default lifetime and idle time-out.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { spawnService } from '../test/child_service';
import { figure, probe, statusOf } from './probe_kit';

const DAY = 24 * 3600_000;

await probe(async (scratch) => {
  const dataDir = join(scratch, 'data');
  let child = await spawnService(dataDir);
  const old = await child.userWithToken('alt');
  const idle = await child.userWithToken('ruhend');
  const fresh = await child.userWithToken('frisch');
  child.child.kill('SIGTERM');
  await child.exited;

  const db = new Database(join(dataDir, 'print_service.db'));
  const now = Date.now();
  const ids = (name: string) => db.prepare('SELECT id FROM users WHERE name = ?').pluck().get(name);
  db.prepare('UPDATE tokens SET created = ?, updated = ? WHERE user_id = ?').run(
    now - 400 * DAY,
    now - DAY,
    ids('alt'),
  );
  db.prepare('UPDATE tokens SET created = ?, updated = ? WHERE user_id = ?').run(
    now - 40 * DAY,
    now - 31 * DAY,
    ids('ruhend'),
  );
  db.close();

  child = await spawnService(dataDir);
  const status = (token: string) => statusOf(`${child.apiUrl}/user`, { headers: { 'X-Api-Key': token } });
  const listed = async (token: string) =>
    (
      (await (
        await fetch(`${child.apiUrl}/user/tokens`, { headers: { 'X-Api-Key': token } })
      ).json()) as unknown[]
    ).length;
  figure('token 400 days old answered other than 401', (await status(old)) === 401 ? 0 : 1, 0);
  figure('token unused for 31 days answered other than 401', (await status(idle)) === 401 ? 0 : 1, 0);
  figure('fresh token refused', (await status(fresh)) === 200 ? 0 : 1, 0);
  figure('tokens listed for the fresh login', await listed(fresh));
  child.child.kill('SIGTERM');
  await child.exited;
});
