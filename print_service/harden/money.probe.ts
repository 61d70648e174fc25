/**
 * Money under parallel load: prints of one kept job sent all at once against a credit that covers
 * only some, each credit code redeemed by two users at once, payment links paid and cancelled at
 * once. A money error is a print, code or payment booked more or less often than it succeeded, a
 * credit below zero, or a credit that differs from the sum of its journal.
 */
import { PDFDocument } from 'pdf-lib';
import { account, admin, figure, send, startTarget } from './probe_service';

const PARALLEL = 20;

const target = await startTarget();
try {
  let errors = 0;
  let operations = 0;
  const api = (token: string, method: string, path: string, json?: unknown) =>
    send(target.apiUrl + path, {
      method,
      headers: { 'X-Api-Key': token, ...(json === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
  const journal = async (token: string) =>
    JSON.parse((await api(token, 'GET', '/journal')).text) as { value: number; description: string }[];
  const credit = async (token: string) =>
    JSON.parse((await api(token, 'GET', '/journal/credit')).text) as number;
  const balanced = async (token: string) => {
    const [entries, left] = [await journal(token), await credit(token)];
    if (left < 0 || left !== entries.reduce((sum, e) => sum + e.value, 0)) errors++;
    return { entries, left };
  };

  // Parallel prints of a kept job: as many succeed as the credit covers, each booked once.
  const printer = await account(target, 'petra', 0);
  const doc = await PDFDocument.create();
  for (let i = 0; i < 3; i++) doc.addPage();
  await send(`${target.apiUrl}/jobs/queue?filename=p.pdf`, {
    method: 'POST',
    headers: { 'X-Api-Key': printer, 'Content-Type': 'application/pdf' },
    body: await doc.save(),
  });
  await send(`${target.url}/admin/idle`, { method: 'POST', headers: { 'X-Admin-Key': target.adminKey } });
  const [job] = JSON.parse((await api(printer, 'GET', '/jobs')).text) as { id: number }[];
  await api(printer, 'PUT', `/jobs/${job!.id}/options`, { keep: true });
  // The price of one print, learnt from a first one on a credit made for it.
  await admin(target, '/credit', { user: 'petra', cents: 10_000 });
  if ((await api(printer, 'POST', `/printers/44332/queue?id=${job!.id}`)).status !== 202) errors++;
  const price = 10_000 - (await credit(printer));
  await admin(target, '/credit', {
    user: 'petra',
    cents: price * 5 - (await credit(printer)) + Math.floor(price / 2),
  });
  const prints = await Promise.all(
    Array.from({ length: PARALLEL }, () => api(printer, 'POST', `/printers/44332/queue?id=${job!.id}`)),
  );
  operations += PARALLEL;
  const printed = prints.filter((p) => p.status === 202).length;
  if (printed !== 5 || prints.some((p) => p.status !== 202 && p.status !== 402)) errors++;
  const { entries } = await balanced(printer);
  if (entries.filter((e) => e.value === -price).length !== printed + 1) errors++;

  // Each code redeemed by two users at once, five times each: booked exactly once.
  const [anna, bert] = [await account(target, 'anna', 0), await account(target, 'bert', 0)];
  const codes = JSON.parse((await admin(target, '/codes', { count: 10, cents: 250 })).text).codes as string[];
  for (const code of codes) {
    const tries = await Promise.all(
      Array.from({ length: 10 }, (_, i) => api(i % 2 ? anna : bert, 'POST', '/journal', code)),
    );
    operations += tries.length;
    if (tries.filter((t) => t.status === 204).length !== 1) errors++;
  }
  const a = await balanced(anna);
  const b = await balanced(bert);
  if (a.left + b.left !== codes.length * 250) errors++;

  // Payment links paid (and cancelled) many times at once: booked once when any pay won.
  const user = JSON.parse((await api(anna, 'GET', '/user')).text) as { id: number };
  let paidLinks = 0;
  for (let i = 0; i < 10; i++) {
    const { link } = JSON.parse(
      (await send(`${target.paymentUrl}/aufwerter/create/3?user_id=${user.id}`, { method: 'POST' })).text,
    ) as { link: string };
    const actions = Array.from({ length: 10 }, (_, n) => (i % 2 && n % 3 === 0 ? 'cancel' : 'pay'));
    const presses = await Promise.all(
      actions.map((action) =>
        send(`${link}/${action}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        }),
      ),
    );
    operations += presses.length;
    // A pay that went through is sent on to the success page; one too late is 404.
    const paid = presses.filter((p, n) => actions[n] === 'pay' && p.status === 303).length;
    if (paid > 1) errors++;
    paidLinks += paid;
  }
  const after = await balanced(anna);
  if (after.left - a.left !== paidLinks * 300) errors++;

  figure('money operations tried', operations);
  figure('parallel prints booked (of 5 covered)', printed);
  figure('payments booked', paidLinks);
  figure('money errors', errors);
  figure('crashes', target.crashed() ? 1 : 0);
} finally {
  await target.stop();
}
