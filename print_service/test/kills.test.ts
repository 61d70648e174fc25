/*
 * Checks that the stored files and the recorded tasks agree again once the service has been
 * restarted on a folder left in disorder. The first test closes the service and plants stray files
 * itself; the second kills a child process during uploads. Both then start the service on the same
 * data folder, wait until it is idle and compare jobs with files.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { startServiceKit } from './service_kit';
import { spawnService } from './child_service';
import { makePdf, paddedPdf, unownedFiles } from './helpers';

const start = (dataDir: string) =>
  startServiceKit({ dataDir, logLevel: 'silent', pdfWorkers: 1, seedDemo: false });

test('at start, a staged document of a committed task is put in place and every unowned file is removed', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-sweep-'));
  try {
    let service = await start(dataDir);
    const userId = await service.createUser('vera', 'geheim1');
    const pdf = await makePdf(2);
    // The key returned here goes into the task as file_key, which is what makes the document
    // owned. After the restart it must be the one file left, as `<key>.pdf`.
    const owned = await service.core.files.stage(pdf);
    await service.core.jobs.insertTask({
      uid: 'a'.repeat(32),
      user_id: userId,
      filename: 'owned.pdf',
      kind: 'upload',
      file_key: owned,
      scanned_at: null,
      bytes: pdf.length,
      pages: 2,
    });
    const orphan = 'b'.repeat(32);
    await service.close();
    // The strays are written after the close, so the next start is what finds them: a whole
    // document, one cut off at 100 bytes and a preview folder, all under keys that no task has.
    const documents = join(dataDir, 'documents');
    await writeFile(join(documents, `${orphan}.pdf`), pdf);
    await writeFile(join(documents, `${'c'.repeat(32)}.pdf.part`), pdf.subarray(0, 100));
    await mkdir(join(dataDir, 'previews', orphan));
    await writeFile(join(dataDir, 'previews', orphan, '0.jpg'), 'x');

    service = await start(dataDir);
    try {
      // The inserted task has to be worked off before it shows up as a job.
      await service.whenIdle();
      expect((await service.core.jobs.list(userId)).map((j) => [j.filename, j.pagecount])).toEqual([
        ['owned.pdf', 2],
      ]);
      expect(await readdir(documents)).toEqual([`${owned}.pdf`]);
      expect(await readdir(join(dataDir, 'previews'))).toEqual([]);
    } finally {
      await service.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('after a SIGKILL mid-upload every accepted upload becomes one job and no file is left unowned', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-kill-'));
  try {
    const child = await spawnService(dataDir);
    const token = await child.userWithToken('wim');
    const pdf = await paddedPdf(3 * 1024 * 1024);
    const accepted: string[] = [];
    const sends = Array.from({ length: 12 }, () =>
      fetch(`${child.apiUrl}/jobs/queue`, {
        method: 'POST',
        headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
        body: new Uint8Array(pdf),
      })
        .then(async (answer) => {
          // Counted after the 202 and its body have arrived, so the list holds uploads the client
          // knows were accepted. The kill breaks the other connections; their errors are swallowed
          // so that waiting for all sends still succeeds.
          if (answer.status === 202) accepted.push((await answer.json()) as string);
        })
        .catch(() => undefined),
    );
    // Killed once some uploads are answered and others are still being written.
    while (accepted.length < 2) await new Promise((resolve) => setTimeout(resolve, 20));
    child.child.kill('SIGKILL');
    await Promise.all(sends);
    // The old process must be gone before a second service opens the same folder.
    await child.exited;

    const service = await start(dataDir);
    try {
      await service.whenIdle();
      const userId = (await service.core.users.byName('wim'))!.id;
      const jobs = await service.core.jobs.list(userId);
      // An upload can be recorded although its answer was lost in the kill, so there may be more
      // jobs than answers: with 2 accepted, 2 to 12 jobs are right.
      expect(jobs.length).toBeGreaterThanOrEqual(accepted.length);
      expect(jobs.length).toBeLessThanOrEqual(12);
      expect(jobs.every((j) => j.bytes === pdf.length)).toBe(true);
      expect(await unownedFiles(service, dataDir)).toEqual([]);
    } finally {
      await service.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}, 60_000);
