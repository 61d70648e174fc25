/**
 * The same picture bomb (one page drawing 40,000 × 40,000 RGB pixels of Flate-compressed zeros,
 * 4.8 GB decoded) uploaded 20 times in a row, then 16 at once while another user uploads
 * one-page documents: the service's own memory after each refusal, the peak of the service
 * with its PDF processes together against the budget, and the other user's upload times.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { spawnService } from '../test/child_service';
import { imageBomb } from '../test/bomb_pdfs';
import { makePdf } from '../test/helpers';
import { figure, probe, sleep } from './probe_kit';

const BUDGET_MB = 3072;

async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

/** The process's children (the PDF processes) by their parent's task lists. */
async function childrenOf(pid: number): Promise<number[]> {
  const tasks = await readdir(`/proc/${pid}/task`).catch(() => [] as string[]);
  const lists = await Promise.all(
    tasks.map((task) => readFile(`/proc/${pid}/task/${task}/children`, 'utf8').catch(() => '')),
  );
  return lists.flatMap((list) => list.split(' ').filter(Boolean).map(Number));
}

async function wholeMb(pid: number): Promise<number> {
  const sizes = await Promise.all([pid, ...(await childrenOf(pid))].map(rssMb));
  return sizes.reduce((a, b) => a + b, 0);
}

await probe(async (scratch) => {
  const bomb = new Uint8Array(await imageBomb(40_000));
  const one = new Uint8Array(await makePdf(1));
  const child = await spawnService(join(scratch, 'data'), ['--memory-budget-mb', String(BUDGET_MB)]);
  const pid = child.child.pid!;
  const bomber = await child.userWithToken('bomber');
  const student = await child.userWithToken('student');
  const api = child.apiUrl;
  const upload = (token: string, body: Uint8Array<ArrayBuffer>) =>
    fetch(`${api}/jobs/queue`, {
      method: 'POST',
      headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
      body,
    }).then(async (a) => ({ status: a.status, uid: (await a.json()) as string }));
  const listed = async (token: string) =>
    (await (await fetch(`${api}/jobs/queue`, { headers: { 'X-Api-Key': token } })).json()) as {
      uid: string;
      filename: string;
    }[];
  const jobs = async (token: string) =>
    ((await (await fetch(`${api}/jobs`, { headers: { 'X-Api-Key': token } })).json()) as unknown[]).length;
  const refused = async (uid: string) => {
    for (;;) {
      const entry = (await listed(bomber)).find((t) => t.uid === uid);
      if (entry?.filename.startsWith('Abgelehnt')) return;
      if (!entry) throw new Error('a bomb left the queue without a refusal');
      await sleep(100);
    }
  };

  await upload(student, one);
  while ((await jobs(student)) < 1) await sleep(100);
  await sleep(1000);
  const idle = await rssMb(pid);
  figure('service MiB idle', idle);
  const after: number[] = [];
  const seconds: number[] = [];
  for (let i = 0; i < 20; i++) {
    const started = Date.now();
    await refused((await upload(bomber, bomb)).uid);
    seconds.push((Date.now() - started) / 1000);
    after.push(await rssMb(pid));
  }
  console.log(`service MiB after each refusal: ${after.join(' ')}`);
  console.log(`seconds per refusal: ${seconds.map((s) => s.toFixed(1)).join(' ')}`);
  await sleep(5000);
  const settled = await rssMb(pid);
  figure('service MiB after 20 refusals and 5 s', settled);
  figure(
    'service growth over idle after 20 refusals, percent',
    Math.max(0, Math.round((settled / idle - 1) * 100)),
    20,
  );
  figure('tenths of a second for the 20th refusal', Math.round(seconds[19] * 10));

  // 16 at once, while the other user uploads one-page documents one after another.
  let peak = 0;
  let watching = true;
  const watch = (async () => {
    while (watching) {
      peak = Math.max(peak, await wholeMb(pid));
      await sleep(50);
    }
  })();
  const bombs = await Promise.all(Array.from({ length: 16 }, () => upload(bomber, bomb)));
  const waits: number[] = [];
  let done = false;
  const allRefused = Promise.all(bombs.map((b) => refused(b.uid))).then(() => (done = true));
  while (!done && waits.length < 30) {
    const before = await jobs(student);
    const started = Date.now();
    await upload(student, one);
    while ((await jobs(student)) === before) await sleep(25);
    waits.push(Date.now() - started);
  }
  await allRefused;
  watching = false;
  await watch;
  console.log(`the other user's one-page uploads, ms: ${waits.join(' ')}`);
  figure('peak MiB of the service with its PDF processes, 16 bombs at once', peak, BUDGET_MB);
  figure('slowest one-page upload of another user meanwhile, ms', Math.max(...waits), 2000);
  figure('bombs that became jobs', await jobs(bomber), 0);
  figure('crashes', child.child.exitCode === null ? 0 : 1, 0);
  child.child.kill('SIGTERM');
  await child.exited;
});
