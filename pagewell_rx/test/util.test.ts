/*
 * Pins the pure helpers around saving, sharing and downloading a job's PDF: file names, the time
 * text inside them, which download state belongs to a call, and which action a platform offers.
 * Time-dependent cases pass in a fixed date, so the results do not depend on the clock.
 */
import { ApiException, Job, JobInfo, PdfFile, PdfState } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import {
  dateTimeText,
  downloadFor,
  pdfActionFor,
  savedFileName,
  sharedFileName,
  shareText,
} from '../src/util';

const job = (id: number, filename?: string) => new Job(id, 0, new JobInfo({ filename }), undefined);
const pdf = (id: number) => new PdfFile(new Uint8Array([id]), id);

describe('name of a saved job', () => {
  // The ending is compared case-sensitively, so SCAN.PDF gains a second one. Slashes and
  // backslashes become underscores, which keeps a name such as ../../etc/passwd from naming
  // another folder. An empty or missing name falls back to the job id.
  it.each([
    ['bericht.pdf', 7, 'bericht.pdf'],
    ['bericht', 7, 'bericht.pdf'],
    ['SCAN.PDF', 7, 'SCAN.PDF.pdf'],
    ['a.pdf.txt', 7, 'a.pdf.txt.pdf'],
    ['', 42, '42.pdf'],
    [undefined, 42, '42.pdf'],
    ['../../etc/passwd', 7, '.._.._etc_passwd.pdf'],
    ['ordner\\brief.pdf', 7, 'ordner_brief.pdf'],
  ])('%j of job %i is saved as %j', (filename, id, expected) => {
    expect(savedFileName(job(id, filename))).toBe(expected);
  });

  it('a job without info is saved under its id', () => {
    expect(savedFileName(new Job(5, 0, undefined, undefined))).toBe('5.pdf');
  });
});

describe('date and time text of "DOC_" names', () => {
  // Months count from zero, so 4 is May. The date is built in local time and the text shows local
  // time, so the rows hold in any time zone.
  const at = new Date(2021, 4, 4, 9, 5, 7, 123);
  // Microseconds are appended as three padded digits, so 7 gives 123007; with 0 the text stops at
  // the milliseconds.
  it.each([
    [at, 0, '2021-05-04 09:05:07.123'],
    [at, 456, '2021-05-04 09:05:07.123456'],
    [at, 7, '2021-05-04 09:05:07.123007'],
    [new Date(2022, 11, 31, 23, 59, 59, 0), 0, '2022-12-31 23:59:59.000'],
    [new Date(2022, 0, 1, 0, 0, 0, 5), 0, '2022-01-01 00:00:00.005'],
  ])('%s with %i µs is %j', (date, micro, expected) => {
    expect(dateTimeText(date, micro)).toBe(expected);
  });
});

describe('what goes with a shared job', () => {
  const now = new Date(2021, 4, 4, 9, 5, 7, 123);
  it('the file is "DOC_", the time and ".pdf"', () => {
    expect(sharedFileName(now)).toBe('DOC_2021-05-04 09:05:07.123.pdf');
  });
  it.each([
    ['bericht.pdf', 'bericht.pdf'],
    ['bericht', 'bericht.pdf'],
    ['SCAN.PDF', 'SCAN.PDF.pdf'],
    ['', 'DOC_2021-05-04 09:05:07.123.pdf'],
  ])('the text of %j is %j', (filename, expected) => {
    expect(shareText(job(3, filename), now)).toBe(expected);
  });
});

describe('download states a call reacts to', () => {
  // Only the last file of a result counts: for id 1 the list 2, 1 reacts, while 1, 2 does not,
  // although job 1 is in it.
  it.each([
    ['its job last', PdfState.result([pdf(2), pdf(1)]), 1, true],
    ['another job last', PdfState.result([pdf(1), pdf(2)]), 1, false],
    ['an empty list', PdfState.result([]), 1, false],
    ['busy', PdfState.busy(), 1, false],
    ['exception', PdfState.exception(new ApiException(404, 'x')), 1, false],
    ['init', PdfState.init(), 1, false],
  ])('a result with %s: %s', (_what, state, id, reacts) => {
    const file = downloadFor(state, id);
    expect(file !== undefined).toBe(reacts);
    // toBe compares identity: the very object from the state must come back, not a copy.
    if (file) expect(file).toBe(state.value?.at(-1));
  });
});

describe('platform rule of the download controls', () => {
  it.each([
    ['ios', 'share'],
    ['linux', 'download'],
    ['windows', 'download'],
    ['android', 'choice'],
    ['macos', 'choice'],
    ['other', 'choice'],
  ] as const)('%s: %s', (platform, action) => {
    expect(pdfActionFor(platform)).toBe(action);
  });
});
