/**
 * Unreadable documents (arrays nested 200,000 deep, a page tree whose count lies, with a loop,
 * one that needs a password) uploaded to a service process: each must end as a refusal the
 * upload queue or the upload's answer names. Then the table of colour pictures through the
 * analysis the service runs: each page must be classed as the eye sees it.
 */
import { join } from 'node:path';
import { spawnService } from '../test/child_service';
import { deepArrays, filledPages, loopingPageTree, passwordPdf } from '../test/bomb_pdfs';
import { COLOUR_CASES } from '../test/colour_pictures';
import { analyzePdf } from '../src/pdf/pdf_tools';
import { figure, probe, sleep } from './probe_kit';

await probe(async (scratch) => {
  const child = await spawnService(join(scratch, 'data'));
  const token = await child.userWithToken('ute');
  const headers = { 'X-Api-Key': token };
  const queue = async () =>
    (await (await fetch(`${child.apiUrl}/jobs/queue`, { headers })).json()) as {
      uid: string;
      filename: string;
    }[];
  let named = 0;
  let vanished = 0;
  for (const [name, pdf] of [
    ['deep.pdf', deepArrays(200_000)],
    ['loop.pdf', loopingPageTree()],
  ] as const) {
    const answer = await fetch(`${child.apiUrl}/jobs/queue?filename=${name}`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/pdf' },
      body: new Uint8Array(pdf),
    });
    const uid = (await answer.json()) as string;
    for (let i = 0; i < 100; i++) {
      const entry = (await queue()).find((t) => t.uid === uid);
      if (!entry) {
        vanished++;
        break;
      }
      if (entry.filename === `Abgelehnt (nicht lesbar): ${name}`) {
        named++;
        break;
      }
      await sleep(100);
    }
  }
  const locked = await fetch(`${child.apiUrl}/jobs/queue`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/pdf' },
    body: new Uint8Array(passwordPdf()),
  });
  const lockedText = await locked.text();
  const jobs = ((await (await fetch(`${child.apiUrl}/jobs`, { headers })).json()) as unknown[]).length;

  // An image copy of an ordinary 300-page document (a colour fill and a line of text a page).
  const copier = await child.userWithToken('kopierer');
  const own = { 'X-Api-Key': copier };
  const long = new Uint8Array(await filledPages(300));
  await fetch(`${child.apiUrl}/jobs/queue`, {
    method: 'POST',
    headers: { ...own, 'Content-Type': 'application/pdf' },
    body: long,
  });
  const jobsOf = async () =>
    (await (await fetch(`${child.apiUrl}/jobs`, { headers: own })).json()) as {
      id: number;
      info: { pagecount: number };
    }[];
  while ((await jobsOf()).length < 1) await sleep(100);
  const [original] = await jobsOf();
  const copyStarted = Date.now();
  await fetch(`${child.apiUrl}/jobs/${original.id}?image=true`, { method: 'POST', headers: own });
  let copyRefused = false;
  while ((await jobsOf()).length < 2) {
    const queued = (await (await fetch(`${child.apiUrl}/jobs/queue`, { headers: own })).json()) as {
      filename: string;
    }[];
    if (queued.some((t) => t.filename.startsWith('Abgelehnt'))) {
      copyRefused = true;
      break;
    }
    await sleep(100);
  }
  const copySeconds = (Date.now() - copyStarted) / 1000;
  const copyPages = (await jobsOf())[1]?.info.pagecount ?? 0;
  child.child.kill('SIGTERM');
  await child.exited;
  figure('image copy of 300 ordinary pages refused', copyRefused ? 1 : 0, 0);
  figure('image copy of 300 ordinary pages: pages', copyPages);
  figure('image copy of 300 ordinary pages: tenths of a second', Math.round(copySeconds * 10));

  figure('unreadable documents listed as "Abgelehnt (nicht lesbar)"', named);
  figure('unreadable documents gone without a word', vanished + (2 - named - vanished), 0);
  figure(
    'password document not answered 400 saying so',
    locked.status === 400 && lockedText.includes('password') ? 0 : 1,
    0,
  );
  figure('unreadable documents that became jobs', jobs, 0);

  let wrong = 0;
  for (const [name, make, colored] of COLOUR_CASES) {
    const facts = await analyzePdf(await make());
    console.log(
      `${name}: ${facts.colored === 1 ? 'colour' : 'grey'} (${colored === 1 ? 'colour' : 'grey'} to the eye)`,
    );
    if (facts.colored !== colored) wrong++;
  }
  figure('colour pictures classed', COLOUR_CASES.length);
  figure('colour pictures classed wrong', wrong, 0);
});
