import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startServiceKit } from '../service_kit';
import {
  call,
  makePdf,
  startTestService,
  uploadJob,
  userWithToken,
  type JobJson,
  type TestService,
} from '../helpers';
import { startCupsQueue } from '../cups_queue';
import { startIppEvePrinter, type IppEvePrinter } from '../ippeveprinter';

// Each job takes the test printer some seconds to "print".
vi.setConfig({ testTimeout: 120_000 });

const MONO = 60001;
const COLOUR = 60002;
const FAST = { followIntervalMs: 100, printTimeLimitMs: 60_000 };

let service: TestService;
let mono: IppEvePrinter;
let colour: IppEvePrinter;
let anna: string;

beforeAll(async () => {
  [mono, colour] = await Promise.all([startIppEvePrinter('mono'), startIppEvePrinter('colour')]);
  service = await startTestService({ seedDemo: false, printing: FAST });
  const printing = service.services.printing;
  expect(
    await printing.addIppPrinter({ device_id: MONO, name: 'S/W', location: 'Keller', ipp_uri: mono.uri }),
  ).toBe('ok');
  expect(
    await printing.addIppPrinter({
      device_id: COLOUR,
      name: 'Farbe',
      location: 'Foyer',
      ipp_uri: colour.uri,
    }),
  ).toBe('ok');
  anna = await userWithToken(service, 'anna', 5000);
}, 60_000);
afterAll(async () => {
  await service?.stop();
  await Promise.all([mono?.stop(), colour?.stop()]);
});

const credit = async (token: string) =>
  (await call(service, 'GET', '/journal/credit', { token })).json() as number;
const journal = async (token: string) =>
  (await call(service, 'GET', '/journal', { token })).json() as { value: number; description: string }[];
const jobIds = async (s: TestService, token: string) =>
  ((await call(s, 'GET', '/jobs', { token })).json() as JobJson[]).map((j) => j.id);
const print = (s: TestService, token: string, id: number, device: number) =>
  call(s, 'POST', `/printers/${device}/queue`, { token, query: { id: String(id) } });
const setOptions = (s: TestService, token: string, id: number, json: object) =>
  call(s, 'PUT', `/jobs/${id}/options`, { token, json });

/** Waits until every print sent over IPP has ended. */
async function printsEnded(s: TestService, timeoutMs = 90_000): Promise<void> {
  const by = Date.now() + timeoutMs;
  while ((await s.services.store.printers.openPrints()).length > 0) {
    if (Date.now() > by) throw new Error('prints still open');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('printing over IPP', () => {
  test('copies 2, duplex long edge, colour off, pages 2–3: the PDF arrives byte for byte with these attributes', async () => {
    const pdf = await makePdf(3, { colour: [1] });
    const job = await uploadJob(service, anna, pdf, 'bericht.pdf');
    expect(
      (await setOptions(service, anna, job.id, { copies: 2, duplex: 1, color: false, range: '2-3' })).status,
    ).toBe(205);
    const before = await credit(anna);
    const documentsBefore = (await mono.documents()).length;
    expect((await print(service, anna, job.id, MONO)).status).toBe(202);
    expect(await jobIds(service, anna)).not.toContain(job.id);
    await printsEnded(service);

    const documents = await mono.documents();
    expect(documents).toHaveLength(documentsBefore + 1);
    expect(Buffer.compare(documents.at(-1)!, Buffer.from(pdf))).toBe(0);
    const sent = mono.printJobs().at(-1)!;
    expect(sent.job).toEqual({
      copies: '2',
      sides: 'two-sided-long-edge',
      'print-color-mode': 'monochrome',
      'page-ranges': '2-3',
      media: 'iso_a4_210x297mm',
      'multiple-document-handling': 'separate-documents-uncollated-copies',
    });
    expect(sent.operation).toMatchObject({
      'requesting-user-name': 'anna',
      'job-name': 'bericht.pdf',
      'document-format': 'application/pdf',
    });
    // 2 pages × 2 copies at 10 cents, charged once, never refunded.
    expect(before - (await credit(anna))).toBe(40);
    expect((await journal(anna)).filter((e) => e.description.startsWith('Erstattung'))).toEqual([]);
  });

  test('colour, A3, 2 pages per sheet down then right, collated: sent as asked, copies left out where not taken', async () => {
    const job = await uploadJob(service, anna, await makePdf(4, { colour: [0] }), 'plakat.pdf');
    await setOptions(service, anna, job.id, {
      color: true,
      a3: true,
      nup: 2,
      nuppageorder: 1,
      collate: true,
      displayname: 'Plakat',
    });
    expect((await print(service, anna, job.id, COLOUR)).status).toBe(202);
    await printsEnded(service);
    const sent = colour.printJobs().at(-1)!;
    // This printer lists no copies-supported, so no copies attribute goes (one copy is asked).
    expect(sent.job).toEqual({
      sides: 'one-sided',
      'print-color-mode': 'color',
      'number-up': '2',
      'presentation-direction-number-up': 'tobottom-toright',
      media: 'iso_a3_297x420mm',
      'multiple-document-handling': 'separate-documents-collated-copies',
    });
    expect(sent.operation['job-name']).toBe('Plakat');
  });

  test.each([
    ['colour', { color: true }],
    ['A3', { a3: true }],
    ['two pages per sheet', { nup: 2 }],
  ])('the mono printer refuses %s with 409 before charging; the job stays', async (_what, options) => {
    const job = await uploadJob(service, anna, await makePdf(2, { colour: [0] }));
    await setOptions(service, anna, job.id, options);
    const before = await credit(anna);
    const sentBefore = mono.printJobs().length;
    expect((await print(service, anna, job.id, MONO)).status).toBe(409);
    expect(await credit(anna)).toBe(before);
    expect(await jobIds(service, anna)).toContain(job.id);
    expect(mono.printJobs()).toHaveLength(sentBefore);
  });

  test('a printer that does not answer is refused with 503 before charging, and listed as out of order', async () => {
    const gone = await startIppEvePrinter('mono', 'Weg');
    const printing = service.services.printing;
    expect(
      await printing.addIppPrinter({ device_id: 60009, name: 'Weg', location: 'Dach', ipp_uri: gone.uri }),
    ).toBe('ok');
    await gone.stop();
    const job = await uploadJob(service, anna, await makePdf(1));
    const before = await credit(anna);
    expect((await print(service, anna, job.id, 60009)).status).toBe(503);
    expect(await credit(anna)).toBe(before);
    expect(await jobIds(service, anna)).toContain(job.id);
    const listed = (await call(service, 'GET', '/printers', { token: anna })).json() as {
      deviceId: number;
      state: string;
      reasons: string[];
    }[];
    expect(listed.find((p) => p.deviceId === 60009)).toMatchObject({
      state: 'out_of_order',
      reasons: ['offline'],
    });
    expect(listed.find((p) => p.deviceId === MONO)).toMatchObject({ name: 'S/W', place: 'Keller' });
    expect(['ready', 'busy']).toContain(listed.find((p) => p.deviceId === MONO)?.state);
    expect(await printing.removePrinter(60009)).toBe('removed');
  });
});

describe('a CUPS queue', () => {
  test('stopped with Pause-Printer it is refused with 503 before charging; started again it prints', async () => {
    const queue = await startCupsQueue(mono.uri);
    try {
      const printing = service.services.printing;
      expect(
        await printing.addIppPrinter({
          device_id: 60020,
          name: 'CUPS',
          location: 'Server',
          ipp_uri: queue.uri,
        }),
      ).toBe('ok');
      const job = await uploadJob(service, anna, await makePdf(1), 'notiz.pdf');
      await queue.pause();
      const before = await credit(anna);
      expect((await print(service, anna, job.id, 60020)).status).toBe(503);
      expect(await credit(anna)).toBe(before);
      expect(await jobIds(service, anna)).toContain(job.id);
      const listed = (await call(service, 'GET', '/printers', { token: anna })).json() as {
        deviceId: number;
      }[];
      expect(listed.find((p) => p.deviceId === 60020)).toMatchObject({
        state: 'out_of_order',
        reasons: ['paused'],
      });

      await queue.resume();
      const received = (await mono.documents()).length;
      expect((await print(service, anna, job.id, 60020)).status).toBe(202);
      expect(await credit(anna)).toBe(before - 10);
      await printsEnded(service);
      // The queue hands the document on to the printer behind it.
      await vi.waitFor(async () => expect((await mono.documents()).length).toBe(received + 1), {
        timeout: 20_000,
      });
      expect((await journal(anna)).filter((e) => e.description.startsWith('Erstattung'))).toEqual([]);
    } finally {
      await queue.stop();
    }
  });
});

describe('following a print to its end', () => {
  test('a printer killed mid-job ends in exactly one refund, with its own entry, and the job back in the list', async () => {
    const doomed = await startIppEvePrinter('mono', 'Wackelig');
    const own = await startTestService({
      seedDemo: false,
      printing: { followIntervalMs: 100, printTimeLimitMs: 3000 },
    });
    try {
      await own.services.printing.addIppPrinter({
        device_id: 60010,
        name: 'W',
        location: 'X',
        ipp_uri: doomed.uri,
      });
      const bert = await userWithToken(own, 'bert', 1000);
      const job = await uploadJob(own, bert, await makePdf(3), 'skript.pdf');
      expect((await print(own, bert, job.id, 60010)).status).toBe(202);
      expect(await jobIds(own, bert)).not.toContain(job.id);
      expect(await own.services.store.printers.openPrints()).toHaveLength(1);
      await doomed.kill();
      await printsEnded(own);
      // A few more rounds of following change nothing.
      await new Promise((r) => setTimeout(r, 500));
      expect(await jobIds(own, bert)).toContain(job.id);
      const entries = (await call(own, 'GET', '/journal', { token: bert })).json() as {
        value: number;
        description: string;
      }[];
      expect(entries.slice(0, 2)).toMatchObject([
        { value: 30, description: 'Erstattung: Druck skript.pdf an Drucker 60010' },
        { value: -30, description: 'Druck skript.pdf an Drucker 60010' },
      ]);
      expect(entries.filter((e) => e.description.startsWith('Erstattung'))).toHaveLength(1);
      expect((await call(own, 'GET', '/journal/credit', { token: bert })).json()).toBe(1000);
      // The job came back whole: it can be fetched and printed again.
      expect((await call(own, 'GET', `/jobs/${job.id}/pdf`, { token: bert })).status).toBe(200);
    } finally {
      await own.stop();
      await doomed.stop();
    }
  });

  test.each([
    ['cancelled at the printer', 60_000, true],
    ['not printed within the time limit, so cancelled there by the service', 1000, false],
  ])('a job %s is refunded once and comes back', async (_what, printTimeLimitMs, cancelHere) => {
    const own = await startTestService({
      seedDemo: false,
      printing: { followIntervalMs: 100, printTimeLimitMs },
    });
    try {
      await own.services.printing.addIppPrinter({
        device_id: 60012,
        name: 'C',
        location: 'Z',
        ipp_uri: mono.uri,
      });
      const dora = await userWithToken(own, 'dora', 500);
      const job = await uploadJob(own, dora, await makePdf(3), 'abbruch.pdf');
      expect((await print(own, dora, job.id, 60012)).status).toBe(202);
      const [open] = await own.services.store.printers.openPrints();
      const printer = own.services.printing.readings.client(mono.uri);
      if (cancelHere) {
        // ippeveprinter forgets a cancel that comes before its worker has begun the job (it then
        // prints it to completion), so the cancel waits until the printer is printing it.
        await vi.waitFor(
          async () => expect((await printer.jobProgress(open.ipp_job_id!)).state).toBe('processing'),
          { timeout: 20_000, interval: 50 },
        );
        await printer.cancelJob(open.ipp_job_id!);
      }
      await printsEnded(own);
      expect(await own.services.store.printers.printState(open.id)).toBe('refunded');
      // The printer ends a cancelled job at its next page.
      await vi.waitFor(
        async () => expect((await printer.jobProgress(open.ipp_job_id!)).state).toBe('canceled'),
        {
          timeout: 20_000,
          interval: 200,
        },
      );
      expect(await jobIds(own, dora)).toContain(job.id);
      const entries = (await call(own, 'GET', '/journal', { token: dora })).json() as {
        description: string;
      }[];
      expect(entries.filter((e) => e.description.startsWith('Erstattung'))).toHaveLength(1);
      expect((await call(own, 'GET', '/journal/credit', { token: dora })).json()).toBe(500);
    } finally {
      await own.stop();
    }
  });

  test('a restart of the service while the printer is still printing still books the end', async () => {
    const first = await startTestService({ seedDemo: false, printing: FAST });
    const dataDir = first.dataDir;
    await first.services.printing.addIppPrinter({
      device_id: 60011,
      name: 'R',
      location: 'Y',
      ipp_uri: mono.uri,
    });
    const carla = await userWithToken(first, 'carla', 1000);
    const job = await uploadJob(first, carla, await makePdf(2), 'brief.pdf');
    expect((await print(first, carla, job.id, 60011)).status).toBe(202);
    const [open] = await first.services.store.printers.openPrints();
    expect(open.state).toBe('processing');
    await first.close();

    const second = await startServiceKit({
      dataDir,
      databaseUrl: first.databaseUrl,
      logLevel: 'silent',
      pdfWorkers: 1,
      printing: FAST,
    });
    const again = Object.assign(second, { dataDir, stop: () => first.stop() });
    try {
      expect(await again.services.store.printers.printState(open.id)).toBe('processing');
      await printsEnded(again);
      expect(await again.services.store.printers.printState(open.id)).toBe('completed');
      const token = (
        await call(again, 'POST', '/user/tokens', { headers: basicOf('carla') })
      ).json() as string;
      expect(await jobIds(again, token)).not.toContain(job.id);
      expect((await call(again, 'GET', '/journal/credit', { token })).json()).toBe(1000 - 20);
    } finally {
      await second.close();
      await first.stop().catch(() => undefined);
    }
  });
});

const basicOf = (name: string) => ({
  Authorization: 'Basic ' + Buffer.from(`${name}:secret-${name}`).toString('base64'),
});
