/**
 * Uploads small hostile PDFs (a flate bomb, nested forms, many pages) to a service process with
 * its default limits but a shorter time limit, while another user uploads a one-page document:
 * every bomb must be refused, the service must stay up and small, and the one-page upload must
 * not wait behind the bombs.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { spawnService } from '../test/child_service';
import { flateBomb, manyPages, nestedForms } from '../test/bomb_pdfs';
import { makePdf } from '../test/helpers';
import { figure, probe, sleep, statusOf } from './probe_kit';

const TIME_LIMIT_S = 8;

/** Peak resident memory of a process, in MiB (Linux). */
async function peakMib(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

await probe(async (scratch) => {
  const child = await spawnService(join(scratch, 'data'), ['--pdf-time-limit', String(TIME_LIMIT_S)]);
  const bomber = await child.userWithToken('bomber');
  const student = await child.userWithToken('student');
  const upload = (token: string, body: Uint8Array) =>
    fetch(`${child.apiUrl}/jobs/queue`, {
      method: 'POST',
      headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
      body: new Uint8Array(body),
    });
  const jobsOf = async (token: string) =>
    ((await (await fetch(`${child.apiUrl}/jobs`, { headers: { 'X-Api-Key': token } })).json()) as unknown[])
      .length;
  const queueOf = async (token: string) =>
    (await (await fetch(`${child.apiUrl}/jobs/queue`, { headers: { 'X-Api-Key': token } })).json()) as {
      filename: string;
    }[];

  const bombs = [await flateBomb(2048), nestedForms(14, 8), nestedForms(10, 10, 20), manyPages(20_000)];
  const started = Date.now();
  const statuses = await Promise.all(bombs.map((bomb) => upload(bomber, bomb).then((a) => a.status)));
  const refusedAtUpload = statuses.filter((s) => s === 413).length;

  // A one-page upload of another user while the bombs are being worked on.
  const oneStarted = Date.now();
  const one = await upload(student, await makePdf(1));
  while (one.status === 202 && (await jobsOf(student)) === 0 && Date.now() - oneStarted < 60_000)
    await sleep(100);
  const oneWait = Date.now() - oneStarted;

  while (
    (await queueOf(bomber)).some((t) => !t.filename.startsWith('Abgelehnt')) &&
    Date.now() - started < 120_000
  )
    await sleep(200);
  const refusedLater = (await queueOf(bomber)).filter((t) => t.filename.startsWith('Abgelehnt')).length;
  const alive = (await statusOf(`${child.apiUrl}/jobs`, { headers: { 'X-Api-Key': student } })) === 200;
  const peak = await peakMib(child.child.pid!);
  const bombJobs = await jobsOf(bomber);
  child.child.kill('SIGTERM');
  await child.exited;

  figure('bombs uploaded', bombs.length);
  figure('bombs refused at the upload', refusedAtUpload);
  figure('bombs refused during the conversion', refusedLater);
  figure('bombs become jobs', bombJobs, 0);
  figure('bombs neither refused nor jobs', bombs.length - refusedAtUpload - refusedLater - bombJobs, 0);
  figure('crashes', alive ? 0 : 1, 0);
  figure('seconds until the bombs were dealt with', Math.round((Date.now() - started) / 1000));
  figure('seconds a one-page upload of another user waited', Math.round(oneWait / 1000), 10);
  figure('peak service memory MiB', peak, 4096);
});
