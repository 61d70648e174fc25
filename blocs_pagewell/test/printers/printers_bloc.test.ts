/*
 * Runs PrintersBloc against a print service started for these tests, with its data in a temporary
 * directory, instead of scripted replies. One test logs in for a token and follows the printer
 * list through two requests; the other uses an unknown token and expects a refusal.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceKit, type ServiceKit } from 'print_service/test_kit';
import { PrintServiceClient } from '../../src/api/print_service_client';
import { BackendEnvironment } from '../../src/backend/backend_environment';
import { HttpClient } from '../../src/backend/http_client';
import { PrintersBloc } from '../../src/printers/printers_bloc';
import type { PrintersState } from '../../src/printers/printers_states';

let service: ServiceKit;
let dataDir: string;
let client: PrintServiceClient;

// The order matters: the service needs the directory, and the client needs the URL of the running
// service.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'blocs-printers-'));
  service = await startServiceKit({ dataDir, logLevel: 'silent', seedDemo: false, adminKey: false });
  await service.createUser('paul', 'geheim-123');
  client = new PrintServiceClient(new BackendEnvironment(service.url, new HttpClient()));
});
afterAll(async () => {
  // The service may be unset if its start failed; the directory is still removed then. Closing
  // comes first so that the service no longer uses the files being deleted.
  await service?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Exchanges the login of the user created above for a token, which arrives as a JSON string.
 */
async function token(): Promise<string> {
  const answer = await fetch(`${service.apiUrl}/user/tokens`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from('paul:geheim-123').toString('base64')}` },
  });
  return (await answer.json()) as string;
}

const kind = (s: PrintersState) => (s.isBusy ? 'busy' : s.isResult ? 'result' : s.isException ? 'exception' : 'init');

describe('PrintersBloc against the local print service', () => {
  it('lists the seeded printers by device id, and keeps the list while the next one is asked for', async () => {
    const bloc = new PrintersBloc(client);
    const states: string[] = [];
    bloc.subscribe((s) => states.push(kind(s)));
    bloc.onStart(await token());
    bloc.onGetPrinters();
    await bloc.idle();
    expect(states).toEqual(['init', 'busy', 'result']);
    const listed = bloc.state.value!;
    // These printers exist although the service was started with seedDemo false.
    expect(listed.map((p) => p.deviceId)).toEqual([44332, 44333, 44334, 51001, 51002]);
    expect(listed.every((p) => (p.name ?? '') !== '')).toBe(true);
    expect(bloc.printers).toEqual(listed);

    bloc.onGetPrinters();
    expect(bloc.state.isResult).toBe(true);
    // Adding an event does not change the state at once. One microtask later the bloc is busy, but
    // the answer cannot have arrived yet, so this is the moment to check that the old list is
    // still available.
    await Promise.resolve();
    expect(bloc.state.isBusy).toBe(true);
    expect(bloc.printers).toEqual(listed);
    await bloc.close();
  });

  it('without a valid login the list is refused with 401 and none is known', async () => {
    const bloc = new PrintersBloc(client);
    bloc.onStart('kein-gueltiger-token');
    bloc.onGetPrinters();
    await bloc.idle();
    expect(bloc.state.isException).toBe(true);
    expect(bloc.state.error?.statusCode).toBe(401);
    // After a refused first request the list is undefined, not empty.
    expect(bloc.printers).toBeUndefined();
    await bloc.close();
  });
});
