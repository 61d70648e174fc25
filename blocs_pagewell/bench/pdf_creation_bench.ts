/**
 * Time and peak memory of the PDF creation: `npm run bench -w blocs_pagewell`. Every case runs in
 * two fresh processes of its own, so that peaks do not mix: "cold" makes the document first thing,
 * loading the PDF writer and the fonts on the way; "warm" first makes a tiny document of the same
 * kind, so the writer is loaded, and then measures the case alone. Peak memory is the process's
 * maximum resident set size; for the warm run it is given above the resident size just before.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeImageDecoder } from '../src/pdf_creation/image_decoder_node';
import { PdfCreationBloc } from '../src/pdf_creation/pdf_creation_bloc';
import type { PdfCreationEvent } from '../src/pdf_creation/pdf_creation_events';
import { CreateFromCsv, CreateFromImage, CreateFromText } from '../src/pdf_creation/pdf_creation_events';
import { jpegPicture } from '../test/pdf_creation/pictures';

type CaseName = 'jpeg' | 'jpeg-reencode' | 'text-200-pages' | 'journal-2000-rows';

type Mode = 'cold' | 'warm';

interface Run {
  readonly ms: number;
  readonly startRssMb: number;
  readonly peakRssMb: number;
  readonly pdfBytes: number;
  readonly pages: number;
}

interface Figures {
  readonly name: CaseName;
  readonly inputBytes: number;
  readonly cold: Run;
  readonly warm: Run;
}

const CASES: readonly CaseName[] = ['jpeg', 'jpeg-reencode', 'text-200-pages', 'journal-2000-rows'];

const SENTENCE =
  'Die Kopierstelle druckt Skripte, Abschlussarbeiten und Plakate für Studierende; größere Aufträge ' +
  'werden über Nacht gedruckt und können am nächsten Morgen abgeholt werden.';

/** 15 paragraphs of two lines fill one page: 4,700 give a little over 200 pages. */
function longText(): string {
  return Array.from({ length: 3000 }, (_, i) => `${i + 1}. ${SENTENCE}`).join('\n');
}

/** 2,000 journal entries in the journal's export form: amount, description, timestamp. */
function journalCsv(): string {
  return Array.from({ length: 2000 }, (_, i) => {
    const cents = i % 10 === 0 ? 2000 : -(5 + (i % 37) * 5);
    const description = i % 10 === 0 ? 'Aufladung' : `Druckauftrag "Skript ${i}.pdf", ${1 + (i % 12)} Seiten`;
    const quoted = `"${description.replaceAll('"', '""')}"`;
    return `${(cents / 100).toFixed(2)},${quoted},2023-${String(1 + (i % 12)).padStart(2, '0')}-15T10:${String(i % 60).padStart(2, '0')}:00.000`;
  }).join('\r\n');
}

function eventFor(name: CaseName, input: Uint8Array): PdfCreationEvent {
  switch (name) {
    case 'jpeg':
    case 'jpeg-reencode':
      return new CreateFromImage(input);
    case 'text-200-pages':
      return new CreateFromText(new TextDecoder().decode(input));
    case 'journal-2000-rows':
      return new CreateFromCsv(new TextDecoder().decode(input), 'Varsa Papyra Druckvolumen und Aufladungen', [
        'Betrag in Euro',
        'Beschreibung',
        'Zeit',
      ]);
  }
}

function countPages(pdf: Uint8Array): number {
  return (
    Buffer.from(pdf)
      .toString('latin1')
      .match(/\/Type \/Page\b(?!s)/g)?.length ?? 0
  );
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/** A small input of the case's kind, to load the PDF writer and the fonts before measuring. */
function warmUpInput(name: CaseName): Uint8Array {
  if (name === 'jpeg' || name === 'jpeg-reencode') return jpegPicture(8, 8);
  return new TextEncoder().encode(name === 'text-200-pages' ? 'warm' : '1.5,warm,2023');
}

/** Runs in the child process: one case on a fresh bloc. */
async function runCase(name: CaseName, mode: Mode, inputPath: string): Promise<Run> {
  const input = new Uint8Array(readFileSync(inputPath));
  const bloc = new PdfCreationBloc(new NodeImageDecoder({ reencode: name === 'jpeg-reencode' }));
  if (mode === 'warm') await bloc.add(eventFor(name, warmUpInput(name)));
  const startRss = process.memoryUsage().rss;
  const start = performance.now();
  await bloc.add(eventFor(name, input));
  const ms = performance.now() - start;
  const peakRss = process.resourceUsage().maxRSS * 1024;
  if (!bloc.state.isResult) throw new Error(`${name}: no result`);
  const pdf = bloc.state.value!;
  await bloc.close();
  return {
    ms,
    startRssMb: mb(startRss),
    peakRssMb: mb(peakRss),
    pdfBytes: pdf.length,
    pages: countPages(pdf),
  };
}

function inputFor(name: CaseName): Uint8Array {
  if (name === 'jpeg' || name === 'jpeg-reencode') return jpegPicture(4000, 3000, 85);
  return new TextEncoder().encode(name === 'text-200-pages' ? longText() : journalCsv());
}

function report(all: readonly Figures[]): void {
  const row = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  const above = (run: Run) => run.peakRssMb - run.startRssMb;
  console.log(
    row([
      'case',
      'input',
      'PDF',
      'pages',
      'cold time',
      'cold peak RSS',
      'warm time',
      'warm peak above start',
    ]),
  );
  console.log(row(Array<string>(8).fill('---')));
  for (const f of all) {
    console.log(
      row([
        f.name,
        `${mb(f.inputBytes).toFixed(2)} MB`,
        `${mb(f.warm.pdfBytes).toFixed(2)} MB`,
        String(f.warm.pages),
        `${f.cold.ms.toFixed(0)} ms`,
        `${f.cold.peakRssMb.toFixed(0)} MB`,
        `${f.warm.ms.toFixed(0)} ms`,
        `${above(f.warm).toFixed(0)} MB`,
      ]),
    );
  }
  const direct = all.find((f) => f.name === 'jpeg');
  const reencoded = all.find((f) => f.name === 'jpeg-reencode');
  if (direct && reencoded) {
    const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
    console.log(
      `\n4000×3000 JPEG, decoded and re-encoded against embedded as it is (times include the bloc's 100 ms pause):\n` +
        `  warm time ${ratio(reencoded.warm.ms, direct.warm.ms)}, warm peak above start ${ratio(above(reencoded.warm), above(direct.warm))}, ` +
        `cold peak RSS ${ratio(reencoded.cold.peakRssMb, direct.cold.peakRssMb)}, PDF ${ratio(reencoded.warm.pdfBytes, direct.warm.pdfBytes)} the size`,
    );
  }
}

function main(): void {
  const [caseArg, modeArg, inputArg] = process.argv.slice(2);
  if (caseArg !== undefined) {
    runCase(caseArg as CaseName, modeArg as Mode, inputArg).then(
      (figures) => process.stdout.write(JSON.stringify(figures)),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'pdf-bench-'));
  try {
    const all: Figures[] = [];
    for (const name of CASES) {
      const inputPath = join(folder, name);
      const input = inputFor(name);
      writeFileSync(inputPath, input);
      const run = (mode: Mode): Run => {
        const child = spawnSync(
          process.execPath,
          ['--import', 'tsx', fileURLToPath(import.meta.url), name, mode, inputPath],
          { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
        );
        if (child.status !== 0) throw new Error(`case ${name} (${mode}) failed (${child.status})`);
        return JSON.parse(child.stdout) as Run;
      };
      all.push({ name, inputBytes: input.length, cold: run('cold'), warm: run('warm') });
    }
    report(all);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main();
