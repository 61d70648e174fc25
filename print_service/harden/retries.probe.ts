/**
 * Uploads sent with an Idempotency-Key to a service process that is killed (SIGKILL) at a
 * random moment of each upload, then started again; every upload is retried with its key
 * until it is answered. Each key must end as exactly one job.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { spawnService, type ChildService } from '../test/child_service';
import { paddedPdf } from '../test/helpers';
import { figure, probe, sleep } from './probe_kit';

const ROUNDS = 20;

await probe(async (scratch) => {
  const dataDir = join(scratch, 'data');
  let child: ChildService = await spawnService(dataDir);
  const token = await child.userWithToken('rita');
  const pdf = new Uint8Array(await paddedPdf(2_000_000));
  const send = (key: string) =>
    fetch(`${child.apiUrl}/jobs/queue?filename=${key}.pdf`, {
      method: 'POST',
      headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf', 'Idempotency-Key': key },
      body: pdf,
    })
      .then(async (a) => (a.status === 202 ? ((await a.json()) as string) : null))
      .catch(() => null);
  const headers = { 'X-Api-Key': token };
  const converted = async () => {
    for (;;) {
      const queued = (await (await fetch(`${child.apiUrl}/jobs/queue`, { headers })).json()) as unknown[];
      if (queued.length === 0) return;
      await sleep(100);
    }
  };
  let answerLost = 0;
  let retries = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const key = randomBytes(8).toString('hex');
    const first = send(key);
    await sleep(Math.random() * 150);
    child.child.kill('SIGKILL');
    await child.exited;
    if ((await first) === null) answerLost++;
    child = await spawnService(dataDir);
    while ((await send(key)) === null) retries++;
    // The conversion ends before the next kill: a task cut off three times is given up on.
    await converted();
  }
  const names = (
    (await (await fetch(`${child.apiUrl}/jobs`, { headers })).json()) as { info: { filename: string } }[]
  ).map((j) => j.info.filename);
  child.child.kill('SIGTERM');
  await child.exited;
  figure('uploads killed mid-way', ROUNDS);
  figure('first answers lost to the kill', answerLost);
  figure('further retries needed', retries);
  figure('keys that became more than one job', names.length - new Set(names).size, 0);
  figure('keys that became no job', ROUNDS - new Set(names).size, 0);
});
