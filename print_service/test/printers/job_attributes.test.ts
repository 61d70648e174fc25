import { describe, expect, test } from 'vitest';
import { FRESH_OPTIONS } from '../../src/job_options';
import { jobAttributes, pageRanges } from '../../src/printers/job_attributes';
import type { Capabilities } from '../../src/printers/printer_capabilities';

const MONO: Capabilities = {
  colour: false,
  colourModes: ['monochrome'],
  media: ['iso_a4_210x297mm', 'na_letter_8.5x11in'],
  sides: ['one-sided', 'two-sided-long-edge', 'two-sided-short-edge'],
  copies: [1, 99],
  pageRanges: true,
  numberUp: [1],
  presentationDirections: [],
  documentHandling: ['separate-documents-uncollated-copies', 'separate-documents-collated-copies'],
  mediaSources: ['main', 'by-pass-tray'],
  mediaColSource: true,
  takesPdf: true,
};
const BARE: Capabilities = {
  ...MONO,
  colourModes: [],
  media: [],
  sides: [],
  copies: null,
  pageRanges: false,
  documentHandling: [],
  mediaSources: [],
  mediaColSource: false,
};
const COLOUR: Capabilities = {
  ...MONO,
  colour: true,
  colourModes: ['monochrome', 'color'],
  media: ['iso_a4_210x297mm', 'iso_a3_297x420mm'],
  numberUp: [1, 2, 4],
  presentationDirections: ['toright-tobottom', 'tobottom-toright', 'toleft-tobottom', 'tobottom-toleft'],
};

const request = (options: Partial<typeof FRESH_OPTIONS>, colored = 1) => ({
  options: { ...FRESH_OPTIONS, ...options },
  colored,
  pagecount: 10,
  jobName: 'Skript',
  userName: 'anna',
});

describe('job attributes for a printer', () => {
  test.each([
    [
      'fresh options on the mono printer',
      {},
      MONO,
      {
        copies: 1,
        sides: 'one-sided',
        'print-color-mode': 'monochrome',
        media: 'iso_a4_210x297mm',
        'multiple-document-handling': 'separate-documents-uncollated-copies',
      },
    ],
    ['fresh options on a printer that lists nothing', {}, BARE, {}],
    [
      'colour on, short edge, 4 per sheet left then down, A3, collated',
      { color: true, duplex: 2, nup: 4, nuppageorder: 2, a3: true, collate: true, copies: 3 },
      COLOUR,
      {
        copies: 3,
        sides: 'two-sided-short-edge',
        'print-color-mode': 'color',
        'number-up': 4,
        'presentation-direction-number-up': 'toleft-tobottom',
        media: 'iso_a3_297x420mm',
        'multiple-document-handling': 'separate-documents-collated-copies',
      },
    ],
    [
      'bypass tray as media-col, range',
      { bypass: true, range: '2-3,5' },
      MONO,
      {
        copies: 1,
        sides: 'one-sided',
        'print-color-mode': 'monochrome',
        'page-ranges': [
          [2, 3],
          [5, 5],
        ],
        'media-col': { 'media-size-name': 'iso_a4_210x297mm', 'media-source': 'by-pass-tray' },
        'multiple-document-handling': 'separate-documents-uncollated-copies',
      },
    ],
  ])('%s', (_name, options, caps, job) => {
    const mapped = jobAttributes(request(options), caps);
    expect(mapped).toEqual({
      ok: true,
      operation: {
        'requesting-user-name': 'anna',
        'job-name': 'Skript',
        'document-format': 'application/pdf',
      },
      job,
    });
  });

  test('colour asked for a document without colour pages prints monochrome, also on a mono printer', () => {
    const mapped = jobAttributes(request({ color: true }, 0), MONO);
    expect(mapped.ok && mapped.job['print-color-mode']).toBe('monochrome');
  });

  test.each([
    [{ color: true }, MONO, 'colour'],
    [{ a3: true }, MONO, 'A3'],
    [{ duplex: 1 }, BARE, 'duplex'],
    [{ copies: 100 }, MONO, 'copies'],
    [{ copies: 2 }, BARE, 'copies'],
    [{ range: '1-2' }, BARE, 'page range'],
    [{ nup: 2 }, MONO, 'pages per sheet'],
    [{ bypass: true }, BARE, 'bypass tray'],
  ] as const)('%j on a printer without it is refused: %s', (options, caps, unsupported) => {
    expect(jobAttributes(request(options), caps)).toEqual({ ok: false, unsupported });
  });

  test.each([
    ['1', [[1, 1]]],
    ['2-3', [[2, 3]]],
    ['8-', [[8, 10]]],
    [
      ' 1 - 2 , 4',
      [
        [1, 2],
        [4, 4],
      ],
    ],
    ['3,1-2', [[1, 3]]],
    ['1-3,2', [[1, 3]]],
    [
      '5,1,9-10',
      [
        [1, 1],
        [5, 5],
        [9, 10],
      ],
    ],
  ])('page range %j → %j', (range, ranges) => expect(pageRanges(range, 10)).toEqual(ranges));
});
