/**
 * 40 parallel copies of a 410 KB job, then 40 parallel uploads of it, against a 2 MiB storage
 * quota: how many were taken and how far the stored documents went past the quota.
 */
import { join } from 'node:path';
import { spawnService } from '../test/child_service';
import { paddedPdf } from '../test/helpers';
import { figure, probe, sleep, statusOf } from './probe_kit';

const QUOTA_MB = 2;

await probe(async (scratch) => {
  const child = await spawnService(join(scratch, 'data'), ['--quota-mb', String(QUOTA_MB)]);
  const api = child.apiUrl;
  const pdf = new Uint8Array(await paddedPdf(410_000));
  const stored = async (token: string) => {
    const headers = { 'X-Api-Key': token };
    for (;;) {
      const queued = (await (await fetch(`${api}/jobs/queue`, { headers })).json()) as unknown[];
      if (queued.length === 0) break;
      await sleep(100);
    }
    return ((await (await fetch(`${api}/jobs`, { headers })).json()) as unknown[]).length;
  };
  const upload = (token: string) =>
    statusOf(`${api}/jobs/queue`, {
      method: 'POST',
      headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
      body: pdf,
    });
  const fits = Math.floor((QUOTA_MB * 1024 * 1024) / pdf.length);

  const copier = await child.userWithToken('copier');
  await upload(copier);
  await stored(copier);
  const [job] = (await (await fetch(`${api}/jobs`, { headers: { 'X-Api-Key': copier } })).json()) as {
    id: number;
  }[];
  const copies = await Promise.all(
    Array.from({ length: 40 }, () =>
      statusOf(`${api}/jobs/${job.id}`, { method: 'POST', headers: { 'X-Api-Key': copier } }),
    ),
  );
  const copied = await stored(copier);

  const uploader = await child.userWithToken('uploader');
  const uploads = await Promise.all(Array.from({ length: 40 }, () => upload(uploader)));
  const uploaded = await stored(uploader);

  figure('documents of 410 KB that fit the quota', fits);
  figure('parallel copies taken (of 40)', copies.filter((s) => s === 202).length);
  figure(
    'parallel copies answered neither 202 nor 413',
    copies.filter((s) => s !== 202 && s !== 413).length,
    0,
  );
  figure('jobs beyond the quota after the copies', Math.max(0, copied - fits), 0);
  figure('parallel uploads taken (of 40)', uploads.filter((s) => s === 202).length);
  figure(
    'parallel uploads answered neither 202 nor 413',
    uploads.filter((s) => s !== 202 && s !== 413).length,
    0,
  );
  figure('jobs beyond the quota after the uploads', Math.max(0, uploaded - fits), 0);
  child.child.kill('SIGTERM');
  await child.exited;
});
