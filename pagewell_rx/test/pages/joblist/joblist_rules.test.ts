/*
 * Tests the decisions of the job list page as plain functions: reading printer numbers, routing
 * picked and shared files, wording errors, drawing entries, and telling new scans and changed
 * uploads apart. Tables pair inputs with exact results, and the German notices are compared in
 * full, status code included. The functions get clocks, stored values and sets as arguments, so no
 * page or service is needed. The scan rules are the exception to single calls: their set of
 * handled ids carries over from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { DispatcherTask, Job, JobInfo, JobOptions } from 'blocs_pagewell';
import {
  deviceIdFromScannedText,
  deviceIdFromTypedText,
  printDeviceId,
} from '../../../src/shared/printer_choice/device_id';
import {
  isMonospaceText,
  mimeTypeOf,
  pickedFileRoute,
  sharedFileName,
  sharedFileRoute,
  sharedPdfUploadName,
  sharedTextName,
  sameUploads,
  UPLOAD_EXTENSIONS,
} from '../../../src/pages/joblist/state/upload_rules';
import {
  errorNoticeText,
  joblistErrorReaction,
  printQueueErrorReaction,
  scanJoblistErrorReaction,
  uploadErrorReaction,
} from '../../../src/pages/joblist/joblist_texts';
import { creditText, selectionTitle, tileTitle } from '../../../src/pages/joblist/joblist_texts';
import { shouldShowPriceAlarm } from '../../../src/pages/joblist/state/price_alarm';
import { tileMarks } from '../../../src/pages/joblist/state/tile_marks';
import { newScans, takeUnhandled } from '../../../src/pages/joblist/state/joblist_scan_rules';

describe('device ids', () => {
  // A scanned text has to be five characters long and read as a whole decimal number. Length alone
  // is not enough: ' 4433' and '0x1F2' have five characters and are still turned down, and in
  // '-4433' the sign is one of the five.
  it.each([
    ['44332', 44332],
    ['4433', undefined],
    ['443321', undefined],
    ['4433a', undefined],
    ['', undefined],
    ['-4433', -4433],
    [' 4433', undefined],
    ['0x1F2', undefined],
  ])('scanned %j gives %j', (text, id) => {
    expect(deviceIdFromScannedText(text)).toBe(id);
  });

  // Typed text has no fixed length, so '12' passes here although a scan of the same length would
  // not.
  it.each([
    ['12', 12],
    ['', undefined],
    [undefined, undefined],
    ['12a', undefined],
  ])('the tab bar reads typed %j as %j', (text, id) => {
    expect(deviceIdFromTypedText(text)).toBe(id);
  });

  // Print buttons pass typed text on as it is, so 'abc' goes through here while the tab bar, which
  // needs a number, rejects such text. A scanned number becomes text; an empty or absent answer
  // yields undefined, which means nothing to print at.
  it.each([
    [{ typed: '12' }, '12'],
    [{ typed: 'abc' }, 'abc'],
    [{ typed: '' }, undefined],
    [{ typed: undefined }, undefined],
    [{ scanned: 44332 }, '44332'],
    [{ scanned: undefined }, undefined],
  ])('print buttons send %j as %j', (result, id) => {
    expect(printDeviceId(result)).toBe(id);
  });
});

describe('upload routes', () => {
  it.each([
    ['doc.pdf', 'unchanged'],
    ['vector.ai', 'unchanged'],
    ['print.ps', 'unchanged'],
    ['foto.png', 'image'],
    ['foto.JPG', 'image'],
    ['scan.tiff', 'image'],
    ['notes.txt', 'text'],
    ['table.csv', 'text'],
    ['archive.zip', 'unsupported'],
    ['no_extension', 'unsupported'],
  ])('a picked %s goes %s', async (name, route) => {
    expect(await pickedFileRoute(name)).toBe(route);
  });

  it('knows the offered extensions as the full table does, without loading it', async () => {
    const { default: mime } = await import('mime');
    // Upper-casing the extension also proves that the lookup ignores case. An extension added to
    // the offered list without a matching type fails here, because the full table is the
    // reference.
    for (const ext of UPLOAD_EXTENSIONS) {
      expect(await mimeTypeOf(`datei.${ext.toUpperCase()}`)).toBe(mime.getType(ext));
    }
  });

  it.each([
    ['notes.txt', false],
    ['table.csv', true],
    ['script.py', true],
  ])('%s in monospace: %s', (path, mono) => {
    expect(isMonospaceText(path)).toBe(mono);
  });

  const pdfHead = new TextEncoder().encode('%PDF-1.7');
  const pngHead = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
  // The name decides where it has a known extension, which is why empty heads suffice for doc.pdf
  // and notes.txt. A content address ends in a bare number, so there the first bytes decide. A
  // shared text file is skipped, unlike a picked one, which takes the text route.
  it.each([
    ['/storage/doc.pdf', new Uint8Array(), 'unchanged', 'doc.pdf'],
    ['content://media/12345', pdfHead, 'unchanged', undefined],
    ['content://media/678', pngHead, 'image', '678'],
    ['/storage/notes.txt', new Uint8Array(), 'skip', 'notes.txt'],
    ['/storage/weird', new Uint8Array([1, 2, 3]), 'skip', 'weird'],
  ])('shared %s goes %s, uploaded as %j', async (path, head, route, uploadName) => {
    const name = sharedFileName(path);
    expect(await sharedFileRoute(name, head)).toBe(route);
    // The upload name is compared only for files sent unchanged. A PDF from a content address gets
    // undefined, because '12345' is not usable as a file name.
    if (route === 'unchanged') expect(sharedPdfUploadName(name)).toBe(uploadName);
  });

  it('names a shared text after the local time without zone', () => {
    // Date counts months from zero, so 2 becomes 03. The second example checks the padding: 4
    // milliseconds turn into .004 and hour 1 into 01.
    expect(sharedTextName(new Date(2022, 2, 1, 12, 34, 56, 789))).toBe('text_2022-03-01T12:34:56.789.txt');
    expect(sharedTextName(new Date(2023, 10, 9, 1, 2, 3, 4))).toBe('text_2023-11-09T01:02:03.004.txt');
  });
});

describe('error reactions', () => {
  // Each row holds the reaction table, the status, the action and the full notice, where undefined
  // means that the user is told nothing. The same status can differ by table: 423 leaves the plain
  // job list as it is but sends the scan list and the print queue back to print mode, and 503
  // means a printer out of order for a print but an unknown error for an upload.
  it.each([
    [joblistErrorReaction, 404, 'home', 'Dieser Job oder Drucker existiert nicht (404)'],
    [
      joblistErrorReaction,
      423,
      'none',
      'Der ausgewählte Drucker ist gerade von einem anderen Nutzer reserviert. (423)',
    ],
    [joblistErrorReaction, 502, 'none', undefined],
    [joblistErrorReaction, 500, 'none', 'Ein unbekannter Fehler ist auf der Jobliste aufgetreten (500)'],
    [
      joblistErrorReaction,
      409,
      'none',
      'Der ausgewählte Drucker kann diesen Job so nicht drucken (z.B. Farbe oder A3). Bitte wähle einen anderen Drucker. (409)',
    ],
    [
      joblistErrorReaction,
      503,
      'none',
      'Der ausgewählte Drucker ist gerade außer Betrieb. Bitte wähle einen anderen Drucker. (503)',
    ],
    [
      scanJoblistErrorReaction,
      409,
      'none',
      'Der ausgewählte Drucker kann diesen Job so nicht drucken (z.B. Farbe oder A3). Bitte wähle einen anderen Drucker. (409)',
    ],
    [
      scanJoblistErrorReaction,
      503,
      'none',
      'Der ausgewählte Drucker ist gerade außer Betrieb. Bitte wähle einen anderen Drucker. (503)',
    ],
    [uploadErrorReaction, 415, 'none', 'Das Format der hochgeladenen Datei wird nicht unterstützt. (415)'],
    [uploadErrorReaction, 502, 'none', undefined],
    [uploadErrorReaction, 503, 'none', 'Beim Hochladen ist ein unbekannter Fehler aufgetreten. (503)'],
    [
      printQueueErrorReaction,
      423,
      'printMode',
      'Der ausgewählte Drucker ist gerade von einem anderen Nutzer reserviert. (423)',
    ],
    [printQueueErrorReaction, 404, 'none', 'Dieser Drucker konnte nicht im System gefunden werden (404)'],
    [
      printQueueErrorReaction,
      500,
      'none',
      'Unbekanntes Problem bei der Druckerwarteschlange aufgetreten (500)',
    ],
    [scanJoblistErrorReaction, 403, 'none', undefined],
    [scanJoblistErrorReaction, 424, 'none', undefined],
    [scanJoblistErrorReaction, 404, 'home', 'Dieser Job war nie da oder ist nicht mehr da. (404)'],
    [
      scanJoblistErrorReaction,
      423,
      'printMode',
      'Der ausgewählte Drucker ist gerade von einem anderen Nutzer reserviert. (423)',
    ],
    [scanJoblistErrorReaction, 418, 'none', 'Ein unbekannter Fehler ist auf der Jobliste aufgetreten. (418)'],
  ])('%o %i: %s, %j', (table, status, action, notice) => {
    const reaction = table(status);
    expect(reaction.action).toBe(action);
    // errorNoticeText adds the status in brackets, so it is called only when there is a message; a
    // silent reaction has to stay undefined.
    expect(reaction.message === undefined ? undefined : errorNoticeText(reaction.message, status)).toBe(
      notice,
    );
  });

  it.each([
    [joblistErrorReaction, 402, true],
    [scanJoblistErrorReaction, 402, true],
    [uploadErrorReaction, 402, false],
    [printQueueErrorReaction, 402, false],
    [joblistErrorReaction, 500, false],
  ])('%o %i offers to top up the credit: %s', (table, status, topUp) => {
    const reaction = table(status);
    // Tables may leave topUp out, and the strict comparison turns an absent flag into false.
    expect(reaction.topUp === true).toBe(topUp);
    if (topUp) {
      expect(errorNoticeText(reaction.message!, status)).toBe(
        'Dein Guthaben reicht für diesen Druck nicht aus (402)',
      );
    }
  });
});

/**
 * Takes partial info and options so that each row names only the fields its rule looks at.
 */
function job(id: number, info: Partial<JobInfo> = {}, options: Partial<JobOptions> = {}): Job {
  return new Job(id, 0, new JobInfo(info), new JobOptions(options));
}

describe('entries', () => {
  // The title falls back from displayname to file name to the placeholder, and empty texts count
  // as missing. The last row has neither info nor options, so the rule has to cope with both being
  // undefined.
  it.each([
    [job(1, { filename: 'a.pdf' }, { displayname: 'Skript' }), 'Skript'],
    [job(1, { filename: 'a.pdf' }, { displayname: '' }), 'a.pdf'],
    [job(1, { filename: '' }, { displayname: '' }), 'Ohne Titel'],
    [new Job(1, 0, undefined, undefined), 'Ohne Titel'],
  ])('title of %#', (j, title) => {
    expect(tileTitle(j)).toBe(title);
  });

  // Pages are the page count times the copies: 12 pages in 3 copies give 36. In the second row the
  // job has a colored page, but printing in color is switched off, so the mark stays off.
  it.each([
    [
      job(1, { pagecount: 12, colored: 0 }, { copies: 3 }),
      { keep: false, color: false, a3: false, pages: 36 },
    ],
    [
      job(1, { pagecount: 2, colored: 1 }, { color: false, copies: 1 }),
      { keep: false, color: false, a3: false, pages: 2 },
    ],
    [
      job(1, { pagecount: 2, colored: 1 }, { color: true, keep: true, a3: true, copies: 1 }),
      { keep: true, color: true, a3: true, pages: 2 },
    ],
  ])('marks of %#', (j, marks) => {
    expect(tileMarks(j)).toEqual(marks);
  });

  // Whole cents become euros with two decimals: 5 turns into 0.05 and a debt of 130 into -1.30,
  // with the sign in front of the whole amount.
  it.each([
    [1250, '12.50€'],
    [5, '0.05€'],
    [0, '0.00€'],
    [-130, '-1.30€'],
  ])('credit %i cents reads %s', (cents, text) => {
    expect(creditText(cents)).toBe(text);
  });

  it.each([
    [1, '1 Job ausgewählt'],
    [2, '2 Jobs ausgewählt'],
    [3, '3 Jobs ausgewählt'],
  ])('%i selected: %s', (n, text) => {
    expect(selectionTitle(n)).toBe(text);
  });

  // The notice ends at a local midnight: the minute before still shows it, midnight itself does
  // not. Only a stored 'true' hides it earlier; text that does not parse counts as not dismissed
  // instead of raising an error.
  it.each([
    [new Date(2022, 3, 13, 23, 59), undefined, true],
    [new Date(2022, 3, 13, 23, 59), 'false', true],
    [new Date(2022, 3, 13, 23, 59), 'true', false],
    [new Date(2022, 3, 13, 23, 59), 'not json', true],
    [new Date(2022, 3, 14, 0, 0), undefined, false],
    [new Date(2026, 0, 1), undefined, false],
  ])('price notice at %s with stored %j: %s', (now, stored, shown) => {
    expect(shouldShowPriceAlarm(now, stored)).toBe(shown);
  });
});

describe('scan list', () => {
  it('shows only jobs that arrived after opening and copies each one once', () => {
    const earlier = new Set([1, 2]);
    const handled = new Set<number>();
    const list = [job(1), job(2), job(7)];
    const shown = newScans(list, earlier);
    expect(shown.map((j) => j.id)).toEqual([7]);
    // The list belongs to the bloc's state, so filtering must leave its content and order
    // untouched.
    expect(list.map((j) => j.id)).toEqual([1, 2, 7]);
    expect(takeUnhandled(shown, handled, true)).toEqual([7]);
    // takeUnhandled adds what it returns to the handled set. Job 7 was taken by the call before,
    // so only 9 is left now, and the same list a third time yields nothing. Without this, each
    // refresh would copy the jobs again.
    expect(takeUnhandled(newScans([...list, job(9)], earlier), handled, true)).toEqual([9]);
    expect(takeUnhandled(newScans([...list, job(9)], earlier), handled, true)).toEqual([]);
  });

  it('prints nothing by itself in scan mode', () => {
    const handled = new Set<number>();
    expect(takeUnhandled([job(7), job(8)], handled, false)).toEqual([]);
    // The ids are marked as handled although nothing is returned, so turning the automatic step on
    // later does not pick up these old scans.
    expect([...handled]).toEqual([7, 8]);
  });
});

describe('upload queue', () => {
  const remote = (name: string, uid: string) => new DispatcherTask(name, false, uid, -1);
  const held = [remote('a.pdf', 'u1'), DispatcherTask.local('b.pdf', 1)];
  // The comparison goes by content and position, not by object identity: newly built equal entries
  // count as the same. The uid matters too, since 'u1' and 'u3' share the name a.pdf but are
  // different tasks.
  it.each<{ name: string; next: DispatcherTask[]; same: boolean }>([
    {
      name: 'the same entries anew',
      next: [remote('a.pdf', 'u1'), DispatcherTask.local('b.pdf', 1)],
      same: true,
    },
    {
      name: 'a local entry taken by the service',
      next: [remote('a.pdf', 'u1'), DispatcherTask.local('b.pdf', 1).accepted('u2')],
      same: false,
    },
    { name: 'another order', next: [DispatcherTask.local('b.pdf', 1), remote('a.pdf', 'u1')], same: false },
    { name: 'an entry gone', next: [remote('a.pdf', 'u1')], same: false },
    {
      name: 'another task of the same name',
      next: [remote('a.pdf', 'u3'), DispatcherTask.local('b.pdf', 1)],
      same: false,
    },
  ])('$name: shown as before is $same', ({ next, same }) => {
    expect(sameUploads(held, next)).toBe(same);
  });
});
