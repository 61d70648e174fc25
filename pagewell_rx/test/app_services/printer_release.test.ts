/*
 * Runs the release of a held printer against a local service with real locks. A queue bloc signs
 * in as a user, chooses and locks a printer, and the release is then checked on both sides: in the
 * service's lock and in the bloc's state.
 */
import { PrintQueueBloc, PrintServiceClient, type PrintQueueState } from 'blocs_pagewell';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseHeldPrinter } from '../../src/app_services/printer_release';
import { startLocalService, type LocalService } from '../support/service_fixture';

const PRINTER = 44334;

describe('the release of a held printer before a sign-in ends', () => {
  let local: LocalService;
  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(async () => {
    await local.stop();
  });

  // Reads the lock from the service itself, so a bloc that merely believes it has released would
  // be noticed; null means nobody holds the printer.
  const holder = async () => (await local.service.core.printers.activeLock(PRINTER))?.user_id ?? null;

  async function queueOf(name: string) {
    const bloc = new PrintQueueBloc(new PrintServiceClient(local.backend));
    bloc.onStart(await local.userWithToken(name));
    const states: PrintQueueState[] = [];
    bloc.subscribe((state) => states.push(state));
    return { bloc, states };
  }

  it.each([
    ['a lock already answered', true],
    ['a lock still on its way', false],
  ])('%s is released, and the printer is free for the next user', async (_, answeredFirst) => {
    // Both cases share one service, so each signs in under its own name.
    const { bloc } = await queueOf(`halter${answeredFirst ? 'a' : 'b'}`);
    bloc.onSetDeviceId(PRINTER);
    bloc.onLockDevice();
    // Skipped in the second case, so the release starts while the lock request may still be
    // unanswered.
    if (answeredFirst) await bloc.idle();
    await releaseHeldPrinter(bloc);
    expect(await holder()).toBeNull();
    expect(bloc.state.isLocked).toBe(false);
    expect(bloc.state.isResult).toBe(true);
    await bloc.close();
  });

  it('without a held printer it sends nothing', async () => {
    const { bloc, states } = await queueOf('ohne');
    // Called once with no printer chosen and once with one chosen but not locked.
    await releaseHeldPrinter(bloc);
    bloc.onSetDeviceId(PRINTER);
    await releaseHeldPrinter(bloc);
    // Only the choice of the printer made a state; no release was asked for or answered.
    expect(states).toHaveLength(1);
    expect(await holder()).toBeNull();
    await bloc.close();
  });
});
