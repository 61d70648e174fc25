/*
 * Checks the text rules of the journal export on their own, then the whole export against a local
 * print service. In the second part setUp loads a journal and a user through real blocs and gives
 * the exporter recording versions of save, share and notify. Each test then reads the produced PDF
 * back and compares its text with the journal. Saved files go to a temporary folder that is
 * removed at the end.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JournalBloc, PdfCreationBloc, Transaction, UserBloc } from 'blocs_pagewell';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeImageDecoder } from '../../../../../blocs_pagewell/src/pdf_creation/image_decoder_node';
import { readPdf } from '../../../../../blocs_pagewell/test/pdf_creation/pdf_reader';
import { JournalExport } from '../../../../src/pages/transactions/state/journal_export';
import {
  exportFileName,
  exportHeading,
  exportSubject,
  localTimeText,
} from '../../../../src/pages/transactions/state/journal_export_rules';
import { startLocalService, type LocalService } from '../../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

/**
 * Entries differ in their timestamp alone, the one field of a transaction that these headings
 * show.
 */
const entry = (timestamp: string) => new Transaction(-10, 'Druck', true, 1, timestamp);

describe('the export heading', () => {
  // The date after "seit" comes from the last entry of the list, which is the oldest here: of
  // 2024-03-02 and 2024-01-05 the heading names the second. An empty list drops the "seit" part,
  // and a missing name drops the "für" part.
  it.each([
    [
      'anna',
      [entry('2024-03-02 10:00:00'), entry('2024-01-05 08:30:00')],
      'Varsa Papyra Druckvolumen und Aufladungen für "anna" seit 2024-01-05 08:30:00',
    ],
    ['anna', [], 'Varsa Papyra Druckvolumen und Aufladungen für "anna"'],
    [
      undefined,
      [entry('2024-01-05 08:30:00')],
      'Varsa Papyra Druckvolumen und Aufladungen seit 2024-01-05 08:30:00',
    ],
  ] as const)('%s with %o → %s', (name, transactions, heading) => {
    expect(exportHeading(name, transactions)).toBe(heading);
  });
});

describe('the time texts of the export', () => {
  // Date counts months from zero, so 4 becomes "05" and 11 becomes "12". The dates are built from
  // local parts and expected as local text, which keeps the rows independent of the machine's time
  // zone. Milliseconds are padded to three digits: 5 gives ".005".
  it.each([
    [new Date(2021, 4, 4, 9, 5, 7, 123), '2021-05-04T09:05:07.123'],
    [new Date(2024, 11, 31, 23, 59, 59, 0), '2024-12-31T23:59:59.000'],
    [new Date(2024, 0, 1, 0, 0, 0, 5), '2024-01-01T00:00:00.005'],
  ])('%s → %s', (date, text) => {
    expect(localTimeText(date)).toBe(text);
    expect(exportSubject(date)).toBe(`Transaktionen vom ${text}`);
    // File systems that refuse ":" (Windows, memory cards) get "-" in its place.
    expect(exportFileName(date)).toBe(`transaktionen_${text.replace(/:/g, '-')}.pdf`);
  });
});

describe('JournalExport against the local print service', () => {
  let local: LocalService;
  let folder: string;
  beforeAll(async () => {
    local = await startLocalService();
    folder = await mkdtemp(join(tmpdir(), 'pagewell-export-'));
  });
  afterAll(async () => {
    await local.stop();
    await rm(folder, { recursive: true, force: true });
  });

  // The credits are booked before the blocs start, and both blocs are idle before the exporter
  // exists, so an export finds the journal and the user name already loaded. Amounts are in cents.
  async function setUp(name: string, entries: [number, string][]) {
    const token = await local.userWithToken(name, 0);
    for (const [cents, description] of entries) await local.service.addCredit(name, cents, description);
    const journal = new JournalBloc(new PrintServiceClient(local.backend));
    const user = new UserBloc(new PrintServiceClient(local.backend));
    journal.onStart(token);
    user.onStart(token);
    await Promise.all([journal.idle(), user.idle()]);
    const notices: string[] = [];
    const saved: string[] = [];
    const shared: { name: string; subject: string; bytes: Uint8Array }[] = [];
    // Keeps hold of the blocs the exporter asks for, so that a test can look at them after the
    // export.
    const blocs: PdfCreationBloc[] = [];
    const exporter = new JournalExport({
      journal,
      user,
      makePdfCreationBloc: () => {
        const bloc = new PdfCreationBloc(new NodeImageDecoder());
        blocs.push(bloc);
        return bloc;
      },
      save: async (bytes, fileName) => {
        const path = join(folder, fileName);
        await writeFile(path, bytes);
        saved.push(path);
      },
      share: async (bytes, fileName, subject) => {
        shared.push({ name: fileName, subject, bytes });
      },
      notify: (text) => notices.push(text),
    });
    return { exporter, journal, notices, saved, shared, blocs };
  }

  it('saves a PDF whose table holds the heading and every transaction', async () => {
    const s = await setUp('hanna', [
      [1000, 'Einzahlung, am Schalter'],
      [-250, 'Druck "Skript"'],
      [-5, 'Kopie'],
    ]);
    // The argument picks the way out: false ends in the save callback, true in the share callback.
    await s.exporter.exportJournal(false);
    expect(s.notices).toEqual([]);
    expect(s.saved[0]).toMatch(/transaktionen_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.pdf$/);
    // Lines of all pages are joined with spaces, so a heading that is broken between words can
    // still be found as one text.
    const text = (await readPdf(new Uint8Array(await readFile(s.saved[0])))).pages
      .flatMap((p) => p.lines)
      .join(' ');
    const transactions = s.journal.state.value!.transactions;
    expect(text).toContain(
      `Varsa Papyra Druckvolumen und Aufladungen für "hanna" seit ${transactions.at(-1)!.timestamp}`,
    );
    // Cents appear as euros with two decimals: 1000 is "10.00", -250 is "-2.50" and -5 is "-0.05".
    // The descriptions with a comma and with quotes must come through unchanged.
    for (const cell of [
      'Betrag in Euro',
      'Beschreibung',
      'Zeit',
      '10.00',
      'Einzahlung, am Schalter',
      '-2.50',
      'Druck "Skript"',
      '-0.05',
      'Kopie',
    ])
      expect(text).toContain(cell);
    // Checked before dispose, so the blocs have to be closed by the export itself.
    expect(s.blocs.every((b) => b.isClosed)).toBe(true);
    s.exporter.dispose();
  });

  it('shares the PDF under a "transaktionen_" name with the subject "Transaktionen vom …"; an empty journal gives the heading alone', async () => {
    const s = await setUp('ilse', []);
    await s.exporter.exportJournal(true);
    expect(s.shared).toHaveLength(1);
    expect(s.shared[0].name).toMatch(/^transaktionen_.*\.pdf$/);
    expect(s.shared[0].subject).toMatch(/^Transaktionen vom \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const text = (await readPdf(s.shared[0].bytes)).pages.flatMap((p) => p.lines).join(' ');
    // The heading, the column titles and the page number: no rows, no " seit".
    expect(text).toBe(
      'Varsa Papyra Druckvolumen und Aufladungen für "ilse" Betrag in Euro Beschreibung Zeit 1',
    );
    expect(s.notices).toEqual([]);
    s.exporter.dispose();
  });
});
