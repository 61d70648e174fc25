/**
 * Kills a service process (SIGKILL) in the middle of uploads, option saves and prints, restarts
 * on the same data folder and checks what is left: every accepted upload is a job, no document
 * is unowned or cut off, stored options are whole, and every print is booked exactly once.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { startServiceKit, type ServiceKit } from '../test/service_kit';
import { spawnService, type ChildService } from '../test/child_service';
import { makePdf, paddedPdf, unownedFiles } from '../test/helpers';
import { figure, probe, sleep, statusOf } from './probe_kit';

const ROUNDS = 4;
const PRINTER = 44332;

type Kind = 'upload' | 'save' | 'print';

await probe(async (scratch) => {
  const dataDir = join(scratch, 'data');
  let kills = 0;
  let lost = 0;
  let unowned = 0;
  let cutOff = 0;
  let brokenOptions = 0;
  let moneyErrors = 0;
  let token = '';
  let printed = 0;
  let saved = 0;
  let uploaded = 0;
  const pdf = await paddedPdf(2 * 1024 * 1024);
  const small = await makePdf(3);

  const check = async (service: ServiceKit, userId: number) => {
    unowned += (await unownedFiles(service, dataDir)).length;
    for (const job of await service.core.jobs.list(userId)) {
      const size = await stat(service.core.files.documentPath(job.file_key)).then(
        (s) => s.size,
        () => -1,
      );
      if (size !== job.bytes) cutOff++;
      try {
        const options = JSON.parse(job.options) as { copies?: unknown };
        if (typeof options.copies !== 'number') brokenOptions++;
      } catch {
        brokenOptions++;
      }
    }
    // Every print is one journal entry of its price, and the credit is the journal's sum.
    const db = service.core.db;
    const prints = await db
      .selectFrom('prints')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('price'), eb.lit(0)).as('total'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const charges = await db
      .selectFrom('journal')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('value'), eb.lit(0)).as('total'),
      ])
      .where('user_id', '=', userId)
      .where('description', 'like', 'Druck %')
      .executeTakeFirstOrThrow();
    const { sum } = await db
      .selectFrom('journal')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('value'), eb.lit(0)).as('sum'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (
      prints.n !== charges.n ||
      prints.total !== -charges.total ||
      sum !== (await service.core.journal.credit(userId))
    )
      moneyErrors++;
  };

  const kinds: Kind[] = ['upload', 'save', 'print'];
  for (let round = 0; round < ROUNDS * kinds.length; round++) {
    const kind = kinds[round % kinds.length];
    const child: ChildService = await spawnService(dataDir);
    if (!token) token = await child.userWithToken('kim', 100_000);
    else {
      const login = await fetch(`${child.apiUrl}/user/tokens`, {
        method: 'POST',
        headers: { Authorization: 'Basic ' + Buffer.from('kim:secret-kim').toString('base64') },
      });
      token = (await login.json()) as string;
    }
    const headers = { 'X-Api-Key': token };
    const jobsBefore = (
      (await (await fetch(`${child.apiUrl}/jobs`, { headers })).json()) as { id: number }[]
    ).map((j) => j.id);
    let accepted = 0;
    const work: Promise<unknown>[] = [];
    if (kind === 'upload' || jobsBefore.length < 6) {
      for (let i = 0; i < 8; i++)
        work.push(
          statusOf(`${child.apiUrl}/jobs/queue`, {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/pdf' },
            body: new Uint8Array(i % 2 ? pdf : small),
          }).then((status) => status === 202 && accepted++ >= 0 && uploaded++),
        );
    }
    if (kind === 'save')
      for (const [i, id] of jobsBefore.entries())
        work.push(
          statusOf(`${child.apiUrl}/jobs/${id}/options`, {
            method: 'PUT',
            headers: { ...headers, 'Content-Type': 'application/json' },
            body: JSON.stringify({ copies: 1 + (i % 5), duplex: i % 2 }),
          }).then((status) => status === 205 && saved++),
        );
    if (kind === 'print')
      for (const id of jobsBefore.slice(0, 4))
        work.push(
          statusOf(`${child.apiUrl}/printers/${PRINTER}/queue?id=${id}`, { method: 'POST', headers }).then(
            (status) => status === 202 && printed++,
          ),
        );
    // Killed once the first answers are in and the rest still under way.
    let answered = 0;
    for (const w of work) void w.then(() => answered++);
    for (let waited = 0; answered === 0 && waited < 10_000; waited += 10) await sleep(10);
    await sleep(Math.floor(Math.random() * 150));
    child.child.kill('SIGKILL');
    kills++;
    await Promise.all(work);
    await child.exited;

    const service = await startServiceKit({ dataDir, logLevel: 'silent', pdfWorkers: 1, seedDemo: false });
    try {
      await service.whenIdle();
      const userId = (await service.core.users.byName('kim'))!.id;
      const jobsAfter = (await service.core.jobs.list(userId)).length;
      if (kind === 'upload' && jobsAfter < jobsBefore.length + accepted)
        lost += jobsBefore.length + accepted - jobsAfter;
      await check(service, userId);
    } finally {
      await service.close();
    }
  }
  figure('kills', kills);
  figure('uploads accepted before kills', uploaded);
  figure('option saves accepted before kills', saved);
  figure('prints accepted before kills', printed);
  figure('accepted uploads lost after kills', lost, 0);
  figure('files left unowned after kills', unowned, 0);
  figure('documents cut off after kills', cutOff, 0);
  figure('job options broken after kills', brokenOptions, 0);
  figure('money errors', moneyErrors, 0);
});
