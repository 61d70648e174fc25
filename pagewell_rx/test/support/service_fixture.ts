import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackendEnvironment, HttpClient, PdfCreationBloc, type PdfCreationState } from 'blocs_pagewell';
// Kept out of the package entry so that browser bundles do not carry it.
import { NodeImageDecoder } from '../../../blocs_pagewell/src/pdf_creation/image_decoder_node';
import { startServiceKit, type ServiceKit } from 'print_service/test_kit';
import type { JoblistScreen } from '../../src/pages/joblist/state/joblist_screen';
import type { SnackBarAction } from '../../src/shared/snack_bar';

export interface LocalService {
  readonly service: ServiceKit;
  readonly backend: BackendEnvironment;
  /** Makes an account with credit and gives its login token. */
  userWithToken(name: string, credit?: number): Promise<string>;
  stop(): Promise<void>;
}

/** A fresh local print service in a temporary folder, on a loopback port of its own. */
export async function startLocalService(): Promise<LocalService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'pagewell-rx-test-'));
  // The PDF worker starts with the service, as it does in use, not behind a test's first upload.
  const service = await startServiceKit({ dataDir, logLevel: 'silent', pdfWorkers: 1, warmUp: true });
  const backend = new BackendEnvironment(service.url, new HttpClient());
  return {
    service,
    backend,
    async userWithToken(name, credit = 1000) {
      // Within the service's 32 characters for a password, whatever the name.
      const password = `pw-${Math.random().toString(36).slice(2, 14)}`;
      await service.createUser(name, password, { credit });
      const answer = await fetch(`${service.apiUrl}/user/tokens`, {
        method: 'POST',
        headers: { Authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
      });
      if (answer.status !== 200) throw new Error(`login of ${name}: ${answer.status}`);
      return (await answer.json()) as string;
    },
    async stop() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The screen side as the logic sees it: the notices shown, in order, and the returns home. */
export class RecordingScreen implements JoblistScreen {
  readonly notices: string[] = [];
  homeVisits = 0;
  /** The routes opened, and the labels of the notices' buttons beside their texts. */
  readonly routes: string[] = [];
  readonly actions: { text: string; action: SnackBarAction }[] = [];
  notify(text: string, _durationMs: number, action?: SnackBarAction): void {
    this.notices.push(text);
    if (action) this.actions.push({ text, action });
  }
  openRoute(route: string): void {
    this.routes.push(route);
  }
  goHome(): void {
    this.homeVisits++;
  }
}

/** Waits on the real clock, whatever the test does with fake timers. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits until the condition holds. The default deadline leaves room for the service's work on a
 * loaded machine (a PDF worker's start alone takes seconds there) and ends before the test's own.
 */
export async function until(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }
}

/** A real PDF of one short text, made by the PDF creation bloc. */
export async function pdfOf(text: string): Promise<Uint8Array> {
  const bloc = new PdfCreationBloc(new NodeImageDecoder());
  let pdf: Uint8Array | undefined;
  bloc.subscribe((s: PdfCreationState) => {
    if (s.isResult) pdf = s.value;
  });
  bloc.onCreateFromText(text);
  await bloc.close();
  if (!pdf) throw new Error('no PDF');
  return pdf;
}

export interface LoopbackBackend {
  readonly backend: BackendEnvironment;
  stop(): Promise<void>;
}

/** A scripted HTTP server on a loopback port and a backend that talks to it. */
export async function startLoopbackBackend(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<LoopbackBackend> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    backend: new BackendEnvironment(`http://127.0.0.1:${port}`, new HttpClient()),
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
