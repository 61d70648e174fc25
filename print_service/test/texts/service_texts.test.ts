/*
 * Checks which language the service picks from an `Accept-Language` header and the texts it then
 * writes. The first two groups call the header parser and the catalogues directly. The last one
 * runs a service over HTTP and follows the language from sign-in into journal entries, sign-in
 * places and the upload queue, including texts written when the student sends no header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { de } from '../../src/texts/catalogue_de';
import { en } from '../../src/texts/catalogue_en';
import { languageOf, serviceText } from '../../src/texts/service_texts';
import { loopingPageTree } from '../bomb_pdfs';
import { basic, call, makePdf, startTestService, uploadJob, type TestService } from '../helpers';

describe('languageOf', () => {
  // German is the fallback, for a missing header as for an unknown language or `*`. Region and
  // letter case are ignored, and the highest weight among the known languages wins: `en;q=0.4,
  // de;q=0.9` gives `de`. A weight of 0 rules a language out, so `de;q=0, en;q=0.1` gives `en`,
  // while `en;q=0` alone falls back to `de`.
  it.each([
    [undefined, 'de'],
    ['', 'de'],
    ['en', 'en'],
    ['de', 'de'],
    ['en-GB', 'en'],
    ['EN-us', 'en'],
    ['fr', 'de'],
    ['fr, en;q=0.5', 'en'],
    ['en;q=0.4, de;q=0.9', 'de'],
    ['de;q=0, en;q=0.1', 'en'],
    ['en;q=0', 'de'],
    ['*', 'de'],
  ])('%j asks for %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('the catalogues', () => {
  it('have the same keys, and every English text differs from the German one', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(de).sort());
    // Catches a German text copied into the English catalogue and left untranslated, which the
    // comparison of keys would let through.
    for (const key of Object.keys(de) as (keyof typeof de)[]) expect(en[key]).not.toBe(de[key]);
  });

  it('fill placeholders as they stand, without number grouping', () => {
    // A number above 999 is needed here: formatted by locale, 44332 would come out as 44.332 or
    // 44,332.
    const values = { name: 'bericht.pdf', deviceId: 44332 };
    expect(serviceText('de', 'journal.print', values)).toBe('Druck bericht.pdf an Drucker 44332');
    expect(serviceText('en', 'journal.print', values)).toBe('Print bericht.pdf at printer 44332');
    expect(serviceText('de', 'journal.copy', values)).toBe('Kopie bericht.pdf an Drucker 44332');
    expect(serviceText('en', 'journal.copy', values)).toBe('Copy bericht.pdf at printer 44332');
    const printed = serviceText('en', 'journal.print', values);
    // A refund wraps the finished description of the print, so that text goes in as it stands and
    // is not translated again.
    expect(serviceText('en', 'journal.refund', { description: printed })).toBe(
      'Refund: Print bericht.pdf at printer 44332',
    );
    expect(serviceText('de', 'journal.refund', { description: 'Druck a.pdf an Drucker 1' })).toBe(
      'Erstattung: Druck a.pdf an Drucker 1',
    );
  });
});

describe("the student's texts follow the language the app names", () => {
  // One service runs for the whole group, so each test needs an account name of its own.
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());

  /** Signs a new account in with the header (none when undefined), prints a job and redeems a code. */
  async function journalAndPlaces(name: string, language: string | undefined) {
    // Without a language the header is left out altogether, which is a different case from sending
    // it empty.
    const headers: Record<string, string> = language ? { 'Accept-Language': language } : {};
    await service.createUser(name, 'secret-' + name, { credit: 1000 });
    const login = await call(service, 'POST', '/user/tokens', {
      headers: { ...basic(name, 'secret-' + name), ...headers },
    });
    expect(login.status).toBe(200);
    const token = login.json() as string;
    const job = await uploadJob(service, token, await makePdf(1), 'bericht.pdf');
    const printed = await call(service, 'POST', '/printers/44332/queue', {
      token,
      headers,
      query: { id: String(job.id) },
    });
    expect(printed.status).toBe(202);
    const [code] = await service.mintCodes(1, 500);
    expect((await call(service, 'POST', '/journal', { token, headers, json: code })).status).toBe(204);
    const journal = (await call(service, 'GET', '/journal', { token, headers })).json() as {
      description: string;
    }[];
    const tokens = (await call(service, 'GET', '/user/tokens', { token, headers })).json() as {
      location: string;
    }[];
    return { descriptions: journal.map((e) => e.description), places: tokens.map((t) => t.location) };
  }

  it.each([
    ['en', ['Credit code', 'Print bericht.pdf at printer 44332'], 'Local computer'],
    ['en-US,en;q=0.9', ['Credit code', 'Print bericht.pdf at printer 44332'], 'Local computer'],
    ['de', ['Guthabencode', 'Druck bericht.pdf an Drucker 44332'], 'Lokaler Rechner'],
    [undefined, ['Guthabencode', 'Druck bericht.pdf an Drucker 44332'], 'Lokaler Rechner'],
    ['fr', ['Guthabencode', 'Druck bericht.pdf an Drucker 44332'], 'Lokaler Rechner'],
  ])('Accept-Language %j', async (language, descriptions, place) => {
    // The rows share the service, so a random name keeps one row's account and journal apart from
    // the next.
    const { descriptions: written, places } = await journalAndPlaces(
      `u${Math.random().toString(36).slice(2, 10)}`,
      language,
    );
    // Other entries and any order are accepted in the journal, but the places must match exactly,
    // as the account signed in once.
    expect(written).toEqual(expect.arrayContaining(descriptions));
    expect(places).toEqual([place]);
  });

  it('keeps the last language named for texts written without a request of the student (a top-up at the counter)', async () => {
    const name = 'counter1';
    // With no starting credit the journal holds nothing but the top-ups, which the exact
    // comparisons below rely on.
    await service.createUser(name, 'secret-' + name, { credit: 0 });
    const login = await call(service, 'POST', '/user/tokens', {
      headers: { ...basic(name, 'secret-' + name), 'Accept-Language': 'en' },
    });
    const token = login.json() as string;
    // The admin's request names the student only in its body, so the language must come from what
    // the service kept at the student's sign-in.
    const admin = await fetch(`${service.url}/admin/credit`, {
      method: 'POST',
      headers: { 'x-admin-key': service.adminKey ?? '', 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: name, cents: 300 }),
    });
    expect(admin.status).toBe(200);
    // A later request without the header leaves the language as it was.
    const journal = (await call(service, 'GET', '/journal', { token })).json() as { description: string }[];
    expect(journal.map((e) => e.description)).toEqual(['Top-up at the counter']);

    // A plain read is enough to change the kept language; its answer does not matter here.
    await call(service, 'GET', '/journal', { token, headers: { 'Accept-Language': 'de' } });
    await fetch(`${service.url}/admin/credit`, {
      method: 'POST',
      headers: { 'x-admin-key': service.adminKey ?? '', 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: name, cents: 200 }),
    });
    const after = (await call(service, 'GET', '/journal', { token })).json() as { description: string }[];
    // The first top-up stays English after the switch: a description is fixed when the entry is
    // written, not translated when it is read. Sorting makes the check independent of the
    // journal's order.
    expect(after.map((e) => e.description).sort()).toEqual([
      'Aufladung am Schalter',
      'Top-up at the counter',
    ]);
  });

  it.each([
    ['en', 'Refused (unreadable): kaputt.pdf'],
    ['de', 'Abgelehnt (nicht lesbar): kaputt.pdf'],
  ])('an unreadable upload is listed as refused in the language %s', async (language, listed) => {
    const name = `r${language}`;
    await service.createUser(name, 'secret-' + name);
    const headers = { 'Accept-Language': language };
    const token = (
      await call(service, 'POST', '/user/tokens', {
        headers: { ...basic(name, 'secret-' + name), ...headers },
      })
    ).json() as string;
    const answer = await call(service, 'POST', '/jobs/queue', {
      token,
      headers,
      body: loopingPageTree(),
      query: { filename: 'kaputt.pdf' },
    });
    // The upload is accepted although its page tree loops; the refusal shows up only in the queue,
    // once the background work has finished. Reading the queue before `whenIdle` could find the
    // entry still undecided.
    expect(answer.status).toBe(202);
    await service.whenIdle();
    // Sent without the header, so the listed text depends on the language named earlier, at
    // sign-in and upload.
    const queue = (await call(service, 'GET', '/jobs/queue', { token })).json() as { filename: string }[];
    expect(queue.map((e) => e.filename)).toEqual([listed]);
  });
});
