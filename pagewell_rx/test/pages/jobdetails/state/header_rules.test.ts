/*
 * Checks the rules behind the header of a job's detail page by calling them directly with tables
 * of inputs and comparing the results with literal German texts. Nothing here starts a bloc, a
 * page or a service; jobs, files and states are built by hand. The rename rule is the one checked
 * for a side effect as well, since it changes the record it is given.
 */
import { ApiException, Job, JobInfo, JobOptions, PdfFile, PdfState } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import {
  applyRename,
  creditForecast,
  displayName,
  downloadStateText,
  printerChoice,
  uploadTimeText,
} from '../../../../src/pages/jobdetails/state/header_rules';

function job(displayname: string, filename: string): Job {
  return new Job(7, 0, new JobInfo({ filename, pagecount: 1 }), new JobOptions({ displayname, copies: 1 }));
}

describe('display name', () => {
  it.each([
    ['Skript', 'skript.pdf', 'Skript'],
    ['', 'skript.pdf', 'skript.pdf'],
    ['', '', 'Ohne Titel'],
  ])('displayname %j, file %j: %j', (displayname, filename, shown) => {
    expect(displayName(job(displayname, filename))).toBe(shown);
  });
});

describe('rename', () => {
  // Typing the text already shown sends nothing, and typing the file name clears the displayname
  // instead of storing a copy of it. In the last row the placeholder title typed back stays out of
  // the record.
  it.each([
    // [displayname, filename, typed, sent displayname or null, displayname afterwards]
    ['Alt', 'skript.pdf', 'skript.pdf', null, ''],
    ['Alt', 'skript.pdf', 'Neu', 'Neu', 'Neu'],
    ['Alt', 'skript.pdf', 'Alt', null, 'Alt'],
    ['', 'skript.pdf', 'Neu', 'Neu', 'Neu'],
    ['', '', 'Ohne Titel', null, ''],
  ])('%j (file %j) renamed to %j sends %j', (displayname, filename, typed, sent, after) => {
    const record = job(displayname, filename);
    // The return value is the request to send, and null stands for none; the record itself is
    // changed in place, so it is read again afterwards.
    expect(applyRename(record, typed)?.displayname ?? null).toBe(sent);
    expect(record.options?.displayname).toBe(after);
  });
});

describe('upload time on the 24-hour clock', () => {
  it.each([
    [new Date(2023, 2, 3, 14, 5), '03.03.2023 14:05'],
    [new Date(2023, 2, 3, 0, 30), '03.03.2023 00:30'],
    [new Date(2024, 11, 24, 12, 0), '24.12.2024 12:00'],
  ])('%s shows %j', (date, shown) => {
    // The rule takes seconds while getTime gives milliseconds. The dates are built from local
    // parts, so the expected texts do not depend on the machine's time zone.
    expect(uploadTimeText(date.getTime() / 1000)).toBe(shown);
  });

  it('shows nothing without a timestamp', () => {
    expect(uploadTimeText(undefined)).toBe('');
  });
});

describe('credit forecast', () => {
  // Amounts are in cents: 500 against 600 lacks 1.00 €. Equal amounts take the missing-credit
  // wording with 0.00, so the other wording needs a credit above the price.
  it.each([
    [500, 600, 'Fehlendes Guthaben vmtl.: 1.00 €'],
    [600, 400, 'Neues Guthaben vmtl.: 2.00 €'],
    [450, 450, 'Fehlendes Guthaben vmtl.: 0.00 €'],
  ])('credit %i, price %i: %j', (credit, price, text) => {
    expect(creditForecast(credit, price)).toBe(text);
  });
});

describe('download state', () => {
  const mine = new PdfFile(new Uint8Array(3), 7);
  const other = new PdfFile(new Uint8Array(3), 8);
  // A result counts only if it holds a file for job 7; file 8 alone does not, and a repeated file
  // 7 changes nothing.
  it.each([
    [PdfState.init(), 'Nicht heruntergeladen'],
    [PdfState.result([other]), 'Nicht heruntergeladen'],
    [PdfState.result([other, mine, mine]), 'Heruntergeladen'],
    [PdfState.busy(), 'Am Herunterladen...'],
  ])('%s: %j', (state, text) => {
    expect(downloadStateText(state, 7)).toBe(text);
  });

  it('names the failure', () => {
    const error = new ApiException(500, 'status code other than 200 received');
    expect(downloadStateText(PdfState.exception(error), 7)).toBe(
      `Fehler beim Download der PDF: ${String(error)}`,
    );
  });
});

describe('printer choice of the print button', () => {
  // Letters are accepted as a device id, while dot segments and slashes are refused, which is a
  // different outcome from an empty choice.
  it.each([
    [undefined, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['44332', { kind: 'print', deviceId: '44332' }],
    ['abc', { kind: 'print', deviceId: 'abc' }],
    ['.', { kind: 'refused' }],
    ['..', { kind: 'refused' }],
    ['../jobs', { kind: 'refused' }],
    ['44/32', { kind: 'refused' }],
  ])('%j', (text, choice) => {
    expect(printerChoice(text)).toEqual(choice);
  });
});
