/**
 * Runs a service process on a small file system of its own (needs root for the mount), fills
 * the disk while an image copy is being converted, and sends a mix of reads and writes: reads
 * must keep working, writes must answer 507, nothing may end the process, and a restart on the
 * full disk must come up.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { spawnService, type ChildService } from '../test/child_service';
import { fillDisk, makePdf } from '../test/helpers';
import { figure, probe, sleep, statusOf } from './probe_kit';

await probe(async (scratch) => {
  const disk = join(scratch, 'disk');
  await mkdir(disk);
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', disk]).status !== 0) {
    console.log('no small file system can be mounted here (needs root): probe skipped');
    figure('disk full runs', 0);
    return;
  }
  let child: ChildService | null = null;
  try {
    const dataDir = join(disk, 'data');
    child = await spawnService(dataDir);
    const token = await child.userWithToken('dora');
    const headers = { 'X-Api-Key': token };
    const api = child.apiUrl;
    const pdf = new Uint8Array(await makePdf(3, { colour: [1] }));
    for (let i = 0; i < 2; i++)
      await fetch(`${api}/jobs/queue`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/pdf' },
        body: pdf,
      });
    let jobs: { id: number }[] = [];
    while (jobs.length < 2) {
      await sleep(100);
      jobs = (await (await fetch(`${api}/jobs`, { headers })).json()) as { id: number }[];
    }
    await fetch(`${api}/jobs/${jobs[0].id}?image=true`, { method: 'POST', headers });
    const filler = fillDisk(disk);

    const reads: Promise<number>[] = [];
    const uploads: Promise<number>[] = [];
    const writes: Promise<number>[] = [];
    for (let i = 0; i < 20; i++) {
      reads.push(statusOf(`${api}/jobs`, { headers }), statusOf(`${api}/user`, { headers }));
      reads.push(statusOf(`${api}/jobs/${jobs[1].id}/preview/${i % 3}`, { headers }));
      uploads.push(
        statusOf(`${api}/jobs/queue`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/pdf' },
          body: pdf,
        }),
      );
      writes.push(statusOf(`${api}/jobs/${jobs[1].id}`, { method: 'POST', headers }));
    }
    const readStatuses = await Promise.all(reads);
    const uploadStatuses = await Promise.all(uploads);
    const writeStatuses = await Promise.all(writes);
    // The student frees space: deleting a job must work on the full disk.
    const deleted = await statusOf(`${api}/jobs/${jobs[1].id}`, { method: 'DELETE', headers });
    await sleep(1000);
    const crashed = child.child.exitCode !== null ? 1 : 0;
    child.child.kill('SIGKILL');
    await child.exited;

    // A restart on the full disk, with the copy still queued.
    child = await spawnService(dataDir).catch(() => null);
    const restarted = child !== null && (await statusOf(`${child.apiUrl}/jobs`, { headers })) === 200;
    await rm(filler);
    const afterwards = child
      ? await statusOf(`${child.apiUrl}/jobs/queue`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/pdf' },
          body: pdf,
        })
      : 0;

    figure('disk full runs', 1);
    figure('reads tried on a full disk', readStatuses.length);
    figure('reads failed on a full disk', readStatuses.filter((s) => s !== 200).length, 0);
    figure('uploads on a full disk not answered 507', uploadStatuses.filter((s) => s !== 507).length, 0);
    figure('copies on a full disk not answered 507', writeStatuses.filter((s) => s !== 507).length, 0);
    figure('job deletes on a full disk not answered 205', deleted === 205 ? 0 : 1, 0);
    figure('crashes', crashed + (restarted ? 0 : 1), 0);
    figure('uploads refused once the disk has room', afterwards === 202 ? 0 : 1, 0);
  } finally {
    if (child && child.child.exitCode === null) {
      child.child.kill('SIGKILL');
      await child.exited;
    }
    spawnSync('umount', [disk]);
  }
});
