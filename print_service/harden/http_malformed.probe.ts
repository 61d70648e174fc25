/**
 * Malformed requests against every route of the REST and payment servers: wrong and missing body
 * types, broken and oversized JSON, deep nesting, odd parameters, bad credentials, broken PDFs,
 * and raw bytes that are no HTTP at all. Counts the requests tried, the 5xx answers and whether
 * the service process ended.
 */
import { connect } from 'node:net';
import { PDFDocument } from 'pdf-lib';
import { account, basic, figure, send, startTarget, type ProbeTarget } from './probe_service';

const ROUTES: [string, string][] = [
  ['POST', '/user/tokens'],
  ['POST', '/user'],
  ['GET', '/user'],
  ['PUT', '/user/name'],
  ['PUT', '/user/email'],
  ['PUT', '/user/password'],
  ['GET', '/user/options'],
  ['PUT', '/user/options'],
  ['GET', '/user/tokens'],
  ['DELETE', '/user/tokens'],
  ['DELETE', '/user/tokens/ID'],
  ['GET', '/jobs'],
  ['POST', '/jobs/queue'],
  ['GET', '/jobs/queue'],
  ['DELETE', '/jobs/ID'],
  ['POST', '/jobs/ID'],
  ['PUT', '/jobs/ID/options'],
  ['GET', '/jobs/ID/preview/0'],
  ['GET', '/jobs/ID/pdf'],
  ['POST', '/printers/44332/queue'],
  ['DELETE', '/printers/44332/queue'],
  ['GET', '/journal'],
  ['GET', '/journal/credit'],
  ['POST', '/journal'],
  // Last, since they end the token and the jobs the other routes are tried with.
  ['DELETE', '/jobs'],
  ['POST', '/user/logout'],
];

const IDS = ['ID', '0', '-1', '1.5', '1e3', '9'.repeat(30), 'abc', '%00', '..%2F..%2Fetc', '%E2%82%AC', ' '];

const BODIES: { type?: string; body: string | Uint8Array }[] = [
  { type: 'application/json', body: '{' },
  { type: 'application/json', body: '{"copies":2' },
  { type: 'application/json', body: 'null' },
  { type: 'application/json', body: '"x"'.repeat(10) },
  { type: 'application/json', body: '['.repeat(100_000) + ']'.repeat(100_000) },
  { type: 'application/json', body: '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}' },
  { type: 'application/json', body: JSON.stringify({ copies: 1e308, nup: -0, range: '1-'.repeat(5000) }) },
  {
    type: 'application/json',
    body: JSON.stringify({ password: { old: 'x'.repeat(10_000), new: '\u0000' } }),
  },
  { type: 'application/json', body: JSON.stringify('\ud800') },
  { type: 'application/json', body: 'x'.repeat(70 * 1024) },
  { type: 'application/json; charset=latin1', body: '{"copies":2}' },
  { type: 'text/plain', body: '{"copies":2}' },
  { type: 'application/x-www-form-urlencoded', body: 'copies=2' },
  { type: 'multipart/form-data; boundary=x', body: '--x\r\n\r\n--x--' },
  { body: '{"copies":2}' },
  { type: 'application/pdf', body: '%PDF-1.7\n' },
  { type: 'application/pdf', body: '%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n%%EOF' },
  { type: 'application/pdf', body: new Uint8Array(4096).fill(0xff) },
  { type: 'application/octet-stream', body: '%PDF-' + '\u0000'.repeat(1000) + '%%EOF' },
];

const QUERIES = [
  '',
  '?filename=' + 'x'.repeat(5000),
  '?id=abc',
  '?id=1&id=2',
  '?image=maybe',
  '?email=%00',
  '?a[b]=c',
];

/** Bodies of a type their route does not take that were answered with success. */
let wrongTypeTaken = 0;

async function tryAll(target: ProbeTarget, token: string, jobId: number, pdf: Uint8Array) {
  const answers: number[] = [];
  const api = (
    method: string,
    path: string,
    init: { headers?: Record<string, string>; body?: string | Uint8Array },
  ) => send(target.apiUrl + path, { method, ...init }).then((r) => answers.push(r.status));

  for (const [method, route] of ROUTES) {
    for (const id of IDS) {
      const path = route.replace('ID', id);
      await api(method, path, { headers: { 'X-Api-Key': token } });
    }
    const path = route.replace('ID', String(jobId));
    for (const { type, body } of BODIES) {
      await api(method === 'GET' || method === 'DELETE' ? 'PUT' : method, path, {
        headers: { 'X-Api-Key': token, ...(type ? { 'Content-Type': type } : {}) },
        body,
      });
      const takes = route === '/jobs/queue' ? /^application\/(pdf|octet-stream)/ : /^application\/json/;
      if (!takes.test(type ?? '') && answers.at(-1)! < 300) wrongTypeTaken++;
    }
    for (const query of QUERIES) await api(method, path + query, { headers: { 'X-Api-Key': token } });
    for (const key of ['', 'x', token + 'x', '\u00ff'.repeat(3), 'a'.repeat(8000)])
      await api(method, path, { headers: { 'X-Api-Key': key } });
  }
  for (const header of [
    'Basic',
    'Basic !!!',
    'Basic ' + btoa('nocolon'),
    'Bearer x',
    'Basic ' + 'A'.repeat(10_000),
  ])
    await api('POST', '/user/tokens', { headers: { Authorization: header } });
  await api('POST', '/user/tokens', { headers: basic('\u0000', '\u0000') });
  await api('POST', '/jobs/queue', {
    headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
    body: pdf.subarray(0, pdf.length - 10),
  });

  for (const euros of ['0', '-1', '1e3', 'abc', '9'.repeat(40), '5%00'])
    for (const user of ['', '1', '-1', 'x', '9'.repeat(40)])
      answers.push(
        (await send(`${target.paymentUrl}/aufwerter/create/${euros}?user_id=${user}`, { method: 'POST' }))
          .status,
      );
  for (const uid of ['x', '..%2F', '0'.repeat(32), 'a'.repeat(5000)])
    for (const end of ['', '/pay', '/cancel'])
      answers.push(
        (
          await send(`${target.paymentUrl}/aufwerter/checkout/${uid}${end}`, {
            method: end ? 'POST' : 'GET',
            headers: end ? { 'Content-Type': 'application/json' } : {},
            body: end ? '{}' : undefined,
          })
        ).status,
      );
  return answers;
}

/** Bytes that are no proper HTTP, each on a connection of its own; counted as tried. */
async function rawGarbage(target: ProbeTarget): Promise<number> {
  const { hostname, port } = new URL(target.url);
  const lines = [
    'GARBAGE\r\n\r\n',
    'GET / HTTP/9.9\r\n\r\n',
    'POST /api/v1/jobs/queue HTTP/1.1\r\nHost: x\r\nContent-Length: -5\r\n\r\n',
    'POST /api/v1/user HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n',
    'GET /' + 'a'.repeat(100_000) + ' HTTP/1.1\r\nHost: x\r\n\r\n',
    'GET / HTTP/1.1\r\n' + 'X: y\r\n'.repeat(5000) + '\r\n',
    '\u0000\u0001\u0002\r\n\r\n',
  ];
  for (const line of lines) {
    await new Promise<void>((resolve) => {
      const socket = connect(Number(port), hostname, () => socket.end(line));
      socket.on('data', () => undefined);
      socket.setTimeout(5000, () => socket.destroy());
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
  }
  return lines.length;
}

const target = await startTarget();
try {
  const token = await account(target, 'mallory', 500);
  const doc = await PDFDocument.create();
  doc.addPage();
  const pdf = await doc.save();
  const uploaded = await send(`${target.apiUrl}/jobs/queue?filename=a.pdf`, {
    method: 'POST',
    headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
    body: pdf,
  });
  if (uploaded.status !== 202) throw new Error(`upload: ${uploaded.status}`);
  await send(`${target.url}/admin/idle`, { method: 'POST', headers: { 'X-Admin-Key': target.adminKey } });
  const jobs = JSON.parse(
    (await send(`${target.apiUrl}/jobs`, { headers: { 'X-Api-Key': token } })).text,
  ) as {
    id: number;
  }[];
  const answers = await tryAll(target, token, jobs[0]!.id, pdf);
  const raw = await rawGarbage(target);
  const alive = (await send(`${target.apiUrl}/jobs`)).status === 401;
  figure('malformed requests tried', answers.length + raw);
  figure('5xx answers', answers.filter((s) => s >= 500).length);
  figure('no answer', answers.filter((s) => s === 0).length);
  figure('bodies of a wrong type taken', wrongTypeTaken);
  figure('crashes', target.crashed() || !alive ? 1 : 0);
} finally {
  await target.stop();
}
