/**
 * One user reaching for another's jobs, documents, previews, tokens, queue tasks, printer locks
 * and account: every attempt must be refused and leave the owner's state as it was. Counts the
 * attempts and the leaks (an answer that succeeded, showed the owner's data or changed it).
 */
import { PDFDocument } from 'pdf-lib';
import { account, figure, send, startTarget } from './probe_service';

const target = await startTarget();
try {
  const owner = await account(target, 'olga', 1000);
  const other = await account(target, 'ivan', 1000);
  const api = (
    token: string,
    method: string,
    path: string,
    body?: { type: string; text: string | Uint8Array },
  ) =>
    send(target.apiUrl + path, {
      method,
      headers: { 'X-Api-Key': token, ...(body ? { 'Content-Type': body.type } : {}) },
      body: body?.text,
    });

  const doc = await PDFDocument.create();
  doc.addPage();
  doc.addPage();
  const pdf = await doc.save();
  for (const name of ['geheim-olga.pdf', 'noch-eins.pdf'])
    await api(owner, 'POST', `/jobs/queue?filename=${name}`, { type: 'application/pdf', text: pdf });
  await send(`${target.url}/admin/idle`, { method: 'POST', headers: { 'X-Admin-Key': target.adminKey } });
  const lock = await api(owner, 'POST', '/printers/44332/queue');
  if (lock.status !== 202) throw new Error(`lock: ${lock.status}`);

  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(
        ['/jobs', '/user', '/user/tokens', '/user/options', '/journal'].map(
          async (p) => (await api(owner, 'GET', p)).text,
        ),
      ),
    );
  const before = await snapshot();
  const jobs = JSON.parse((await api(owner, 'GET', '/jobs')).text) as { id: number }[];
  const tokens = JSON.parse((await api(owner, 'GET', '/user/tokens')).text) as { id: number }[];
  const json = (value: unknown) => ({ type: 'application/json', text: JSON.stringify(value) });

  let attempts = 0;
  let leaks = 0;
  const attempt = async (
    method: string,
    path: string,
    body?: { type: string; text: string | Uint8Array },
  ) => {
    attempts++;
    const answer = await api(other, method, path, body);
    if (answer.status < 400 || answer.text.includes('geheim-olga') || answer.text.includes('olga')) leaks++;
  };
  for (const { id } of jobs) {
    for (const variant of [String(id), `${id}.0`, `0${id}`, `${id}%20`, `+${id}`]) {
      await attempt('GET', `/jobs/${variant}/pdf`);
      await attempt('GET', `/jobs/${variant}/preview/0`);
      await attempt('GET', `/jobs/${variant}/preview/1`);
      await attempt('PUT', `/jobs/${variant}/options`, json({ copies: 7 }));
      await attempt('POST', `/jobs/${variant}?image=false`);
      await attempt('POST', `/jobs/${variant}?image=true`);
      await attempt('DELETE', `/jobs/${variant}`);
      await attempt('POST', `/printers/44333/queue?id=${variant}`);
    }
  }
  for (const { id } of tokens) await attempt('DELETE', `/user/tokens/${id}`);
  // The owner's printer lock: neither released nor printed at by the other.
  await attempt('DELETE', '/printers/44332/queue');
  await attempt('POST', `/printers/44332/queue?id=${jobs[0]!.id}`);
  await attempt('POST', '/printers/44332/queue');

  // The other's own lists must not show any of the owner's.
  for (const path of ['/jobs', '/jobs/queue', '/user/tokens', '/journal', '/user']) {
    attempts++;
    const answer = await api(other, 'GET', path);
    if (answer.text.includes('olga') || answer.text.includes('geheim')) leaks++;
  }
  if ((await snapshot()) !== before) leaks++;
  figure('cross-user attempts', attempts);
  figure('cross-user leaks', leaks);
  figure('crashes', target.crashed() ? 1 : 0);
} finally {
  await target.stop();
}
