/*
 * Runs events through the PDF bloc and reads the resulting files back to check what a reader of
 * the page would see. The helpers statesOf and pdfOf carry most tests: one event goes into a fresh
 * bloc, the emitted states are collected, and the bytes of the result state are parsed by readPdf
 * into pages, text runs and pictures. The first block covers state order, logging and failures;
 * the others cover text, picture and table documents. Positions are in points with y growing
 * upwards, so a larger y is higher on the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeImageDecoder } from '../../src/pdf_creation/image_decoder_node';
import type { ImageDecoder } from '../../src/pdf_creation/image_decoder';
import { PdfCreationBloc } from '../../src/pdf_creation/pdf_creation_bloc';
import {
  CreateFromCsv,
  CreateFromImage,
  CreateFromText,
  type PdfCreationEvent,
} from '../../src/pdf_creation/pdf_creation_events';
import type { PdfCreationState } from '../../src/pdf_creation/pdf_creation_states';
import { attachLogSink, type LogRecord } from '../../src/common/logging';
import { readPdf, type PageContent } from './pdf_reader';
import { PNG } from 'pngjs';
import { contains, gradient, jpegPicture, pngPicture, tiffPicture, withExifOrientation } from './pictures';

/**
 * A4 is 210 × 297 mm; at 72 points per 25.4 mm that gives these figures.
 */
const A4 = { width: 595.28, height: 841.89 };
/**
 * Equals 20 mm: 20 / 25.4 × 72 = 56.69.
 */
const MARGIN = 56.69;
/**
 * Equals 5 mm: 5 / 25.4 × 72 = 14.173.
 */
const SPACING = 14.173228346456694;

/** Handles one event on a fresh bloc and gives every state it emitted. */
async function statesOf(event: PdfCreationEvent, decoder: ImageDecoder = new NodeImageDecoder()) {
  const bloc = new PdfCreationBloc(decoder);
  const states: PdfCreationState[] = [];
  // Subscribing has to come before add, or the busy state would be missed. The init state is not
  // replayed to a new listener, so the lists start with busy.
  bloc.subscribe((state) => states.push(state));
  await bloc.add(event);
  await bloc.close();
  return states;
}

/** The PDF of one event, read back; fails unless the event gave busy and then a result. */
async function pdfOf(event: PdfCreationEvent, decoder?: ImageDecoder) {
  const states = await statesOf(event, decoder);
  expect(states.map((s) => [s.isBusy, s.isResult])).toEqual([
    [true, false],
    [false, true],
  ]);
  // The assertion that a value exists rests on the check above, which has just shown the second
  // state to be a result.
  const bytes = states[1].value!;
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  return { bytes, content: await readPdf(bytes) };
}

/**
 * Looks for a run whose whole text matches, not a part of it. Throwing with the text in the
 * message makes a missing run easier to spot than a comparison with undefined.
 */
function baseline(page: PageContent, text: string): number {
  const run = page.runs.find((r) => r.text === text);
  if (!run) throw new Error(`"${text}" is not on the page`);
  return run.y;
}

describe('PdfCreationBloc states and logging', () => {
  const log: LogRecord[] = [];
  let detach: () => void;
  beforeEach(() => {
    // Emptied in place, because the array is shared by the sink and the tests of this block.
    log.length = 0;
    detach = attachLogSink({ minLevel: 'finest', write: (record) => log.push(record) });
  });
  afterEach(() => detach());

  it('starts in init and logs its start at fine, events as they arrive and states at finer', async () => {
    const bloc = new PdfCreationBloc(new NodeImageDecoder());
    expect([bloc.state.isInit, bloc.state.isBusy, bloc.state.isResult, bloc.state.isException]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    const sizes: number[] = [];
    // Only states that carry a PDF add a size. The sizes cannot be known beforehand, so they are
    // taken from the states and then put into the expected log lines.
    bloc.subscribe((state) => state.value && sizes.push(state.value.length));
    // Both events are added without waiting in between. That is why both event lines come before
    // the first busy line, while the work itself runs one after the other: busy and result, then
    // busy and result again.
    bloc.onCreateFromText('kurz');
    bloc.onCreateFromText('zweiter', true);
    await bloc.idle();
    const busy =
      'State: {isInit: false, isBusy: true, isResult: false, isException: false, pdf: null, error: null}';
    const result = (size: number) =>
      `State: {isInit: false, isBusy: false, isResult: true, isException: false, pdf: ${size}, error: null}`;
    // Other loggers may write to the same sink, so only the bloc's own records are compared.
    const lines = log.filter((r) => r.loggerName === 'PdfCreationBloc').map((r) => [r.level, r.message]);
    expect(lines).toEqual([
      ['fine', 'PdfCreationBloc started'],
      ['finer', 'Event: [CreateFromText center:false "kurz[...]"]'],
      ['finer', 'Event: [CreateFromText center:false "zweiter[...]"]'],
      ['finer', busy],
      ['finer', result(sizes[0])],
      ['finer', busy],
      ['finer', result(sizes[1])],
    ]);
  });

  it.each([
    [
      'bytes that are not a picture',
      new CreateFromImage(new TextEncoder().encode('Dies ist kein Bild.')),
      'ImageDecodeError: not a picture',
    ],
    [
      'a JPEG cut off before its frame header',
      new CreateFromImage(jpegPicture(64, 48).subarray(0, 30)),
      'ImageDecodeError: damaged jpeg picture',
    ],
    [
      'a GIF, which Node cannot decode',
      new CreateFromImage(new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000')),
      'ImageDecodeError: cannot decode gif pictures here',
    ],
    [
      'a TIFF cut off inside its pixels',
      new CreateFromImage(tiffPicture(200, 120).subarray(0, 5000)),
      'ImageDecodeError: TIFF picture cut off',
    ],
    [
      'a TIFF with a header only',
      new CreateFromImage(new Uint8Array([0x49, 0x49, 0x2a, 0x00, 0x08, 0, 0, 0, 0, 0])),
      'ImageDecodeError: TIFF picture cut off',
    ],
    [
      'a CSV text without records and without titles',
      new CreateFromCsv('', 'Leer', []),
      'EmptyCsvError: CSV text without any record',
    ],
  ])('%s: busy and no further state, the error hook logs at severe', async (_name, event, error) => {
    const states = await statesOf(event);
    // A failure emits nothing after busy, not even an exception state; it can be noticed only
    // through the error log.
    expect(states.map((s) => s.isBusy)).toEqual([true]);
    const severe = log.filter((r) => r.level === 'severe');
    // The error and its stack trace arrive as two records. Only their first lines are compared
    // exactly, since the frames depend on where the code runs.
    expect(severe.map((r) => r.message.split('\n')[0])).toEqual([`Error: ${error}`, 'Stacktrace: ']);
    // The s flag lets the dot cross line breaks, so a message of several lines may stand before
    // the first "at" frame.
    expect(severe[1].message).toMatch(/^Stacktrace: \n\S+.*\n\s+at /s);
  });

  it('goes on with the next event after a failure', async () => {
    const bloc = new PdfCreationBloc(new NodeImageDecoder());
    const states: PdfCreationState[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.onCreateFromImage(new Uint8Array([1, 2, 3]));
    bloc.onCreateFromText('danach');
    await bloc.idle();
    // The first busy belongs to the broken picture and has no result. The second busy and the
    // result belong to the text, which shows that the queue was not blocked.
    expect(states.map((s) => (s.isBusy ? 'busy' : s.isResult ? 'result' : '?'))).toEqual([
      'busy',
      'busy',
      'result',
    ]);
  });
});

describe('text documents', () => {
  it('gives three justified paragraphs of 12 pt on one A4 page in the proportional font', async () => {
    const lines = [
      'Erste Zeile mit Grüßen aus Köln',
      'Zweite Zeile: Straße, Äpfel, Öl, Übung, 12,50 €',
      'Dritte Zeile',
    ];
    const { content } = await pdfOf(new CreateFromText(lines.join('\n')));
    expect(content.pages).toHaveLength(1);
    const [page] = content.pages;
    expect([page.width, page.height]).toEqual([A4.width, A4.height]);
    expect(page.lines).toEqual(lines);
    // An embedded font subset carries six capital letters and a plus sign before its name. They
    // are cut off so that only the font itself is compared.
    expect(new Set(page.runs.map((r) => r.font.replace(/^[A-Z]{6}\+/, '')))).toEqual(
      new Set(['SourceSans3-Regular']),
    );
    expect(new Set(page.runs.map((r) => r.size))).toEqual(new Set([12]));
    expect(Math.min(...page.runs.map((r) => r.x))).toBeCloseTo(MARGIN, 2);
  });

  it('uses the monospaced font when asked', async () => {
    const { content } = await pdfOf(new CreateFromText('eins\nzwei\ndrei', true));
    expect(content.pages[0].lines).toEqual(['eins', 'zwei', 'drei']);
    expect(new Set(content.pages[0].runs.map((r) => r.font.replace(/^[A-Z]{6}\+/, '')))).toEqual(
      new Set(['SourceCodePro-Regular']),
    );
  });

  it('puts 5 mm below each paragraph; an empty line adds only that space, a carriage return is not drawn', async () => {
    const plain = (await pdfOf(new CreateFromText('oben\nunten'))).content.pages[0];
    // The first line end closes "oben" and the second makes an empty paragraph. A drawn carriage
    // return would show up in the lines compared below.
    const gapped = (await pdfOf(new CreateFromText('oben\r\n\r\nunten\r'))).content.pages[0];
    expect(baseline(plain, 'oben')).toBeCloseTo(baseline(gapped, 'oben'), 3);
    // Both pages start at the same height, so the difference is what the empty line adds: one
    // paragraph gap and no line height. Since y grows upwards, the lower "unten" has the smaller
    // value.
    expect(baseline(plain, 'unten') - baseline(gapped, 'unten')).toBeCloseTo(SPACING, 3);
    expect(gapped.lines).toEqual(['oben', 'unten']);
  });

  it('keeps the leading blanks of an indented line', async () => {
    const [page] = (await pdfOf(new CreateFromText('oben\n    eingerückt', true))).content.pages;
    const run = (text: string) => page.runs.find((r) => r.text === text)!;
    // four monospaced blanks are as wide as the four letters of "oben"
    expect(run('eingerückt').x - MARGIN).toBeCloseTo(run('oben').right - run('oben').x, 2);
  });

  it('justifies a wrapped paragraph to both margins, except its last line', async () => {
    const words = Array.from({ length: 60 }, (_, i) => `Wort${i}`).join(' ');
    const [page] = (await pdfOf(new CreateFromText(words))).content.pages;
    // Keeps the rightmost edge for each baseline, as one row may consist of several runs. Rounding
    // brings together runs whose baselines differ by tiny fractions.
    const rows = new Map<number, number>();
    for (const run of page.runs)
      rows.set(Math.round(run.y), Math.max(rows.get(Math.round(run.y)) ?? 0, run.right));
    // Sorted by falling y, which is top to bottom, so that the last entry is the closing row of
    // the paragraph.
    const rightEdges = [...rows.entries()].sort(([a], [b]) => b - a).map(([, right]) => right);
    expect(rightEdges.length).toBeGreaterThan(2);
    for (const right of rightEdges.slice(0, -1)) expect(right).toBeCloseTo(A4.width - MARGIN, 1);
    // Ending more than 20 points short of the margin shows that the last row was left unstretched
    // and did not merely miss by rounding.
    expect(rightEdges.at(-1)).toBeLessThan(A4.width - MARGIN - 20);
  });

  it('flows a long text onto further pages, keeping every line in order', async () => {
    const lines = Array.from({ length: 45 }, (_, i) => `Zeile ${i + 1}`);
    const { content } = await pdfOf(new CreateFromText(lines.join('\n')));
    expect(content.pages).toHaveLength(2);
    // Joining the lines of both pages must give back the input exactly, so a line lost, repeated
    // or moved at the page break fails here.
    expect(content.pages.flatMap((p) => p.lines)).toEqual(lines);
    for (const page of content.pages) {
      for (const run of page.runs) {
        // Checks baselines, which have to stay between the lower and the upper margin.
        expect(run.y).toBeGreaterThan(MARGIN);
        expect(run.y).toBeLessThan(A4.height - MARGIN);
      }
    }
  });
});

describe('picture documents', () => {
  // The same sheet with its sides exchanged. A picture wider than it is high gets this one, while
  // a square picture stays on the portrait page.
  const landscape = [A4.height, A4.width];
  const portrait = [A4.width, A4.height];
  const photo = jpegPicture(4000, 3000);

  it.each([
    ['a 4000×3000 JPEG', photo, 4000 / 3000, landscape],
    ['a 3000×4000 PNG', pngPicture(3000, 4000), 3000 / 4000, portrait],
    ['a square JPEG', jpegPicture(1500, 1500), 1, portrait],
    ["a scanner's 200×120 RGB TIFF", tiffPicture(200, 120), 200 / 120, landscape],
    ['a 120×200 RGB TIFF', tiffPicture(120, 200), 120 / 200, portrait],
  ])(
    '%s: one page, fitted inside the margins with its aspect ratio and centred',
    async (_name, bytes, ratio, size) => {
      const { content } = await pdfOf(new CreateFromImage(bytes));
      expect(content.pages).toHaveLength(1);
      const [page] = content.pages;
      expect([page.width, page.height]).toEqual(size);
      expect(page.images).toHaveLength(1);
      const [image] = page.images;
      // The space between the margins. On a landscape page it is 728.51 × 481.90, so a 4:3 picture
      // is limited by the height and becomes about 642.53 × 481.90.
      const area = { width: page.width - 2 * MARGIN, height: page.height - 2 * MARGIN };
      expect(image.width / image.height).toBeCloseTo(ratio, 3);
      // The larger of the two shares must be 1: the picture fills the area in one direction and
      // does not stick out in the other.
      expect(Math.max(image.width / area.width, image.height / area.height)).toBeCloseTo(1, 4);
      // Equal gaps left and right, and below equal gaps at bottom and top, mean that the picture
      // is centred.
      expect(image.x - MARGIN).toBeCloseTo(page.width - MARGIN - (image.x + image.width), 3);
      expect(image.y - MARGIN).toBeCloseTo(page.height - MARGIN - (image.y + image.height), 3);
    },
  );

  it('decodes a TIFF and embeds its pixels unchanged, colour by colour', async () => {
    const decoded = await new NodeImageDecoder().decode(tiffPicture(200, 120));
    expect([decoded.width, decoded.height, decoded.format, decoded.embeddedAsIs]).toEqual([
      200,
      120,
      'png',
      false,
    ]);
    // PNG is lossless, so after reading it back the pixels can be compared byte for byte with the
    // gradient used as the reference.
    const png = PNG.sync.read(Buffer.from(decoded.bytes));
    const rgba = gradient(200, 120);
    expect(Buffer.from(png.data).equals(Buffer.from(rgba))).toBe(true);
    const { bytes } = await pdfOf(new CreateFromImage(tiffPicture(200, 120)));
    // The picture's width in the PDF is still the 200 pixels of the source; scaling to the page
    // happens only when it is painted.
    expect(contains(bytes, new TextEncoder().encode('/Width 200'))).toBe(true);
  });

  it('embeds a JPEG as it is, without re-encoding its pixels', async () => {
    const { bytes } = await pdfOf(new CreateFromImage(photo));
    // Finding the whole file as one unbroken stretch of bytes proves that nothing was re-encoded.
    // DCTDecode is the PDF filter for JPEG data.
    expect(contains(bytes, photo)).toBe(true);
    expect(contains(bytes, new TextEncoder().encode('/DCTDecode'))).toBe(true);
  });

  it('turns a portrait photo stored sideways (EXIF orientation 6) into a portrait page', async () => {
    // The pixels are stored as 400 × 300, but orientation 6 turns them a quarter, so the page has
    // to follow the displayed 300 × 400.
    const { content } = await pdfOf(new CreateFromImage(withExifOrientation(jpegPicture(400, 300), 6)));
    expect([content.pages[0].width, content.pages[0].height]).toEqual(portrait);
  });

  it('embeds a decoded and re-encoded picture when the decoder writes one', async () => {
    const small = jpegPicture(800, 600);
    const { bytes, content } = await pdfOf(
      new CreateFromImage(small),
      new NodeImageDecoder({ reencode: true }),
    );
    expect([content.pages[0].width, content.pages[0].height]).toEqual(landscape);
    expect(content.pages[0].images).toHaveLength(1);
    // The counterpart of the test for untouched JPEGs: once the decoder re-encodes, the original
    // bytes must no longer be in the file.
    expect(contains(bytes, small)).toBe(false);
  });
});

describe('table documents', () => {
  const titles = ['Betrag in Euro', 'Beschreibung', 'Zeit'];
  const grey = '#9e9e9e';

  it('gives the title as heading and outline entry, the titles as header row and the formatted record', async () => {
    const { content } = await pdfOf(new CreateFromCsv('1.5,Kopie,2023\r\n', 'Transaktionen', titles));
    expect(content.outline).toEqual(['Transaktionen']);
    expect(content.pages).toHaveLength(1);
    const [page] = content.pages;
    // The reader joins the cells of a row with single blanks, and the closing "1" is the page
    // number in the footer.
    expect(page.lines).toEqual(['Transaktionen', 'Betrag in Euro Beschreibung Zeit', '1.50 Kopie 2023', '1']);
    const fontOf = (text: string) => page.runs.find((r) => r.text === text)?.font.replace(/^[A-Z]{6}\+/, '');
    expect([fontOf('Transaktionen'), fontOf('Kopie')]).toEqual(['Roboto-Medium', 'Roboto-Regular']);
  });

  it('wraps a long word inside its cell and keeps every column within the margins', async () => {
    // The name has no blanks, so it fits the column only if it is broken inside the word.
    const name = `Druckauftrag_${'Hausarbeit_final_'.repeat(6)}v2.pdf`;
    const { content } = await pdfOf(new CreateFromCsv(`-0.20,${name},2023-05-04 10:00`, 'Breit', titles));
    const [page] = content.pages;
    // The small allowance absorbs rounding in the measured text widths.
    expect(page.runs.every((r) => r.right <= A4.width - MARGIN + 0.01)).toBe(true);
    expect(page.lines[1]).toBe('Betrag in Euro Beschreibung Zeit');
    expect(page.lines[2]).toMatch(/^-0\.20 Druck.* 2023-05-04 10:00$/);
    // The header cell gives the column's left edge. Runs below it that start at the same x are the
    // pieces of the broken name, and joined in reading order they must give it back without loss.
    const left = page.runs.find((r) => r.text === 'Beschreibung')!.x;
    const cell = page.runs.filter((r) => r.y < page.runs.find((h) => h.text === 'Beschreibung')!.y);
    expect(
      cell
        .filter((r) => Math.abs(r.x - left) < 0.5)
        .map((r) => r.text)
        .join(''),
    ).toBe(name);
  });

  it('shows a "null" cell empty and a missing header as a row of empty cells', async () => {
    const { content } = await pdfOf(
      new CreateFromCsv('null,Kopie,null\r\n-2.5,"Druck, A3",2023-05-04', 'Ohne Titel', []),
    );
    const [page] = content.pages;
    // The empty header row and the "null" cells draw no text, so they leave no trace in the lines.
    expect(page.lines).toEqual(['Ohne Titel', 'Kopie', '-2.50 Druck, A3 2023-05-04', '1']);
    expect(page.painted.some((p) => p.text.includes('null'))).toBe(false);
  });

  it('numbers the pages of a three-page table 1, 2, 3 at the bottom right in grey', async () => {
    const csv = Array.from({ length: 100 }, (_, i) => `-${i}.5,Kopie ${i + 1},2023-01-01T10:00:00`).join(
      '\r\n',
    );
    const { content } = await pdfOf(new CreateFromCsv(csv, 'Lang', titles));
    expect(content.pages).toHaveLength(3);
    content.pages.forEach((page, index) => {
      // Whatever has its baseline inside the bottom margin counts as footer, and that must be the
      // page number alone.
      const footer = page.runs.filter((r) => r.y < MARGIN);
      expect(footer.map((r) => r.text)).toEqual([String(index + 1)]);
      expect(footer[0].right).toBeCloseTo(A4.width - MARGIN, 1);
      // Text runs carry no colour, so the number is looked up among the drawing operations by its
      // text. The next check turns this round: nothing else on the page may be grey.
      expect(page.painted.filter((p) => p.text === String(index + 1)).map((p) => p.color)).toContain(grey);
      expect(page.painted.filter((p) => p.color === grey).map((p) => p.text)).toEqual([String(index + 1)]);
    });
    // Leaves out heading, header rows and page numbers, so that exactly the 100 records remain and
    // their order across page breaks can be checked.
    const rows = content.pages.flatMap((p) => p.lines).filter((line) => line.includes('Kopie'));
    expect(rows).toHaveLength(100);
    expect(rows[0]).toBe('-0.50 Kopie 1 2023-01-01T10:00:00');
    expect(rows[99]).toBe('-99.50 Kopie 100 2023-01-01T10:00:00');
  });
});
