/*
 * Fixes the text forms of the events and states, which the bloc writes to its log. They stay short
 * whatever the input: text is cut, and pictures and PDFs appear only as their number of bytes.
 */
import { describe, expect, it } from 'vitest';
import { CreateFromCsv, CreateFromImage, CreateFromText } from '../../src/pdf_creation/pdf_creation_events';
import { PdfCreationState } from '../../src/pdf_creation/pdf_creation_states';

describe('text forms', () => {
  // At most 32 characters of a text are shown, here up to and including the blank after "länger".
  // The "[...]" follows even when nothing was cut, as with "kurz". CSV text is also cut at 32,
  // counting both characters of CRLF, but gets no such mark.
  it.each([
    [new CreateFromText('kurz'), '[CreateFromText center:false "kurz[...]"]'],
    [
      new CreateFromText('Dieser Text ist deutlich länger als zweiunddreißig Zeichen', true),
      '[CreateFromText center:false "Dieser Text ist deutlich länger [...]"]',
    ],
    [new CreateFromImage(new Uint8Array(1234)), '[CreateFromImage center:true 1234]'],
    [
      new CreateFromCsv('1.5,Kopie,2023\r\n-2.50,Druck A4 farbig,2023-05-04', 'Titel', [
        'Betrag in Euro',
        'Beschreibung',
        'Zeit',
      ]),
      '[CreateFromCsv with titles: [Betrag in Euro, Beschreibung, Zeit] "1.5,Kopie,2023\r\n-2.50,Druck A4 f"]',
    ],
    [new CreateFromCsv('a', 'T', []), '[CreateFromCsv with titles: [] "a"]'],
    [
      PdfCreationState.init(),
      '{isInit: true, isBusy: false, isResult: false, isException: false, pdf: null, error: null}',
    ],
    [
      PdfCreationState.busy(),
      '{isInit: false, isBusy: true, isResult: false, isException: false, pdf: null, error: null}',
    ],
    [
      PdfCreationState.result(new Uint8Array(4096)),
      '{isInit: false, isBusy: false, isResult: true, isException: false, pdf: 4096, error: null}',
    ],
  ])('%#: %s', (record, text) => {
    expect(String(record)).toBe(text);
  });
});
