/**
 * Opens many slow connections to a service process (headers that never end, bodies that stop or
 * trickle, signed in or not) and counts those still open after the time-outs; then stops the
 * service with SIGTERM while slow clients and a long conversion hold it, and times the exit.
 */
import { join } from 'node:path';
import { nestedForms } from '../test/bomb_pdfs';
import { slowClient, slowUpload, spawnService, type Ended } from '../test/child_service';
import { figure, probe, sleep } from './probe_kit';

const HEADER_S = 2;
const BODY_S = 2;
const REQUEST_S = 6;
const DEADLINE_S = 3;

await probe(async (scratch) => {
  const child = await spawnService(join(scratch, 'data'), [
    '--header-timeout',
    String(HEADER_S),
    '--body-timeout',
    String(BODY_S),
    '--request-timeout',
    String(REQUEST_S),
    '--shutdown-deadline',
    String(DEADLINE_S),
  ]);
  const token = await child.userWithToken('sami');
  const open: Promise<Ended | null>[] = [];
  const track = (p: Promise<Ended>) => open.push(p.catch(() => null));
  for (let i = 0; i < 50; i++) track(slowClient(child.url, slowUpload(null, 1_000_000), 100, 500));
  for (let i = 0; i < 20; i++) track(slowClient(child.url, 'GET /api/v1/user HTTP/1.1\r\nHost: x\r\n'));
  for (let i = 0; i < 20; i++) track(slowClient(child.url, slowUpload(token, 1_000_000)));
  for (let i = 0; i < 20; i++) track(slowClient(child.url, slowUpload(token, 1_000_000), 1000, 1000));
  const ended = await Promise.all(open);
  const bound = (REQUEST_S + 2) * 1000;
  figure('slow connections opened', ended.length);
  figure('slow connections open past the time-outs', ended.filter((e) => !e || e.ms > bound).length, 0);

  // SIGTERM while a long document is converted and slow clients hold connections.
  const long = await fetch(`${child.apiUrl}/jobs/queue`, {
    method: 'POST',
    headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
    body: new Uint8Array(nestedForms(4, 8, 600)),
  });
  for (let i = 0; i < 20; i++)
    void slowClient(child.url, slowUpload(token, 1_000_000), 1000, 500).catch(() => null);
  await sleep(500);
  const stopped = Date.now();
  child.child.kill('SIGTERM');
  const exit = await Promise.race([child.exited, sleep(60_000).then(() => null)]);
  const seconds = (Date.now() - stopped) / 1000;
  if (!exit) child.child.kill('SIGKILL');
  figure('long upload accepted', long.status === 202 ? 1 : 0);
  figure('tenths of a second to exit after SIGTERM', Math.round(seconds * 10));
  figure('exits past the shutdown deadline', seconds > DEADLINE_S + 2 || !exit || exit.code !== 0 ? 1 : 0, 0);
});
