/** What the app's benchmarks share: a local print service with filled accounts, and statistics. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { startServiceKit, type ServiceKit } from 'print_service/test_kit';
import { buildApp } from '../scripts/build_app';

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. An even count averages the two middle values: 4, 1, 3, 2 gives 2.5. An
 * empty array gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Picks an existing value by rank without interpolating: with 10 values, p = 95 takes index
 * floor(9.5) = 9, the highest. The cap is for p = 100, whose index 10 would lie past the end.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A paired ratio's summary: its median, the spread from the lowest to the highest, the rounds. */
export function ratioSummary(ratios: readonly number[]): string {
  const low = Math.min(...ratios).toFixed(2);
  const high = Math.max(...ratios).toFixed(2);
  return `${median(ratios).toFixed(2)} (spread ${low}–${high}, ${ratios.length} rounds)`;
}

/**
 * An empty CHROME_PATH counts as unset; the lookup then throws if no chromium is on the PATH.
 */
export function chromiumPath(): string {
  return process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** One line of a benchmark's table. */
export function line(label: string, value: string): void {
  process.stdout.write(`${label.padEnd(52)} ${value}\n`);
}

/**
 * One A4 page, measured in points from the bottom left, so y = 700 is near the top. The copy gives
 * the bytes a plain ArrayBuffer, as the return type demands.
 */
async function tinyPdf(): Promise<Uint8Array<ArrayBuffer>> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595.28, 841.89]).drawText('Dokument', { x: 60, y: 700, size: 24, font });
  return new Uint8Array(await doc.save());
}

export interface BenchAccount {
  readonly name: string;
  readonly password: string;
  readonly token: string;
}

export interface BenchService {
  readonly service: ServiceKit;
  readonly webRoot: string;
  /** An account with credit and `jobs` converted jobs, and a login token of its own. */
  account(name: string, jobs: number): Promise<BenchAccount>;
  close(): Promise<void>;
}

/** A fresh local print service serving a fresh build of the app (with source maps if asked). */
export async function startBenchService(sourcemaps = false): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pagewell-bench-data-'));
  const webRoot = mkdtempSync(join(tmpdir(), 'pagewell-bench-app-'));
  // Started before the build, because the build needs the service's addresses; the web root is
  // still empty at this point.
  const service = await startServiceKit({ dataDir, webRoot, logLevel: 'silent' });
  await buildApp(
    {
      PAGEWELL_PRINT_SERVICE_HOST: service.url,
      PAGEWELL_PAYMENT_HOST: service.paymentUrl,
      PAGEWELL_HELP_URL: `${service.url}/help.html`,
      PAGEWELL_SUPPORT_EMAIL: 'support@localhost',
    },
    webRoot,
    sourcemaps,
  );
  const pdf = await tinyPdf();
  return {
    service,
    webRoot,
    async account(name, jobs) {
      const password = `${name}-pass-1`;
      await service.createUser(name, password, { credit: 10_000 });
      const login = await fetch(`${service.apiUrl}/user/tokens`, {
        method: 'POST',
        headers: { Authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
      });
      const token = (await login.json()) as string;
      const upload = async (i: number) => {
        const answer = await fetch(`${service.apiUrl}/jobs/queue?filename=dokument_${i}.pdf`, {
          method: 'POST',
          headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
          body: pdf,
        });
        // One refused upload rejects the whole account() call, so no benchmark runs on a shorter
        // list than it asked for.
        if (answer.status !== 202) throw new Error(`upload ${i}: ${answer.status}`);
      };
      // At most eight uploads run at once, and each batch ends before the next begins: 20 jobs go
      // as 8, 8 and 4.
      for (let i = 0; i < jobs; i += 8) {
        await Promise.all(Array.from({ length: Math.min(8, jobs - i) }, (_, k) => upload(i + k)));
      }
      // A 202 only says that a job was accepted, so the account is handed out once the service has
      // nothing left to do.
      await service.whenIdle();
      return { name, password, token };
    },
    async close() {
      // The service stops first, since it works in the two folders removed next.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(webRoot, { recursive: true, force: true });
    },
  };
}
