/*
 * Covers what happens once a settings dialog has closed: a logout after a password change, and a
 * delayed refresh of the user after a credit code. A UserBloc and an AuthBloc share one local
 * print service, which makes the order of their requests matter: the password change needs the
 * token that the logout ends. Outcomes are read from the blocs, the local store and fresh logins
 * at the service. The refresh test replaces the timers, so the delay passes without waiting.
 */
import { AuthBloc, UserBloc, type UserState } from 'blocs_pagewell';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AfterDialogs, REFRESH_AFTER_REDEEM_MS } from '../../../../src/pages/settings/state/after_dialogs';
import { makeStore, NodeKeyProvider, TempFileSystem, restartDriver } from '../../../db/store_fixture';
import { startLocalService, type LocalService } from '../../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

async function loginStatus(local: LocalService, name: string, password: string): Promise<number> {
  // A login past the blocs, whose status alone tells whether a password holds: 200 if it does, 401
  // if not.
  const answer = await fetch(`${local.service.apiUrl}/user/tokens`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
  });
  return answer.status;
}

async function tokenOf(local: LocalService, name: string, password: string): Promise<string> {
  const answer = await fetch(`${local.service.apiUrl}/user/tokens`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
  });
  // The body is the token itself, as a JSON string and not an object.
  return (await answer.json()) as string;
}

describe('after the user settings dialogs', () => {
  let local: LocalService;
  let files: TempFileSystem;
  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(async () => {
    await local.stop();
  });
  beforeEach(() => {
    files = new TempFileSystem();
  });
  afterEach(() => {
    // Restored here as well, in case a test fails while timers are faked; later timeouts would
    // otherwise never fire.
    vi.useRealTimers();
    restartDriver();
    files.remove();
  });

  it('a password change is answered before the logout, so the new password holds; the stored login is gone', async () => {
    await local.service.createUser('pwchange', 'altes-geheim');
    const token = await tokenOf(local, 'pwchange', 'altes-geheim');
    const store = makeStore(files, new NodeKeyProvider());
    await store.openDb();
    // Any stored token will do, as the test just asks that none is left afterwards.
    await store.insertToken('c2VpbiBUb2tlbg==');
    const auth = new AuthBloc(local.backend);
    const user = new UserBloc(new PrintServiceClient(local.backend));
    auth.onTokenLogin(token);
    user.onStart(token);
    // Both blocs must have taken the token before the change is sent.
    await Promise.all([auth.idle(), user.idle()]);

    // Not awaited on purpose: the change is still open when passwordChanged() begins. If the
    // logout overtook it, the service would refuse the change for want of a valid token, and the
    // old password would still hold.
    user.onChangePassword('altes-geheim', 'neues-geheim');
    await new AfterDialogs(user, auth, store).passwordChanged();
    await auth.idle();

    expect(user.state.isResult).toBe(true);
    expect(auth.state.isUnauthorized).toBe(true);
    // The login page says why: the password was changed.
    expect(auth.state.passwordChanged).toBe(true);
    expect(await store.getCurrentToken()).toBeUndefined();
    expect(await loginStatus(local, 'pwchange', 'neues-geheim')).toBe(200);
    expect(await loginStatus(local, 'pwchange', 'altes-geheim')).toBe(401);
  });

  it('a refused password change is followed by the logout all the same', async () => {
    await local.service.createUser('pwrefused', 'altes-geheim');
    const token = await tokenOf(local, 'pwrefused', 'altes-geheim');
    const store = makeStore(files, new NodeKeyProvider());
    await store.openDb();
    const auth = new AuthBloc(local.backend);
    const user = new UserBloc(new PrintServiceClient(local.backend));
    auth.onTokenLogin(token);
    user.onStart(token);
    await Promise.all([auth.idle(), user.idle()]);

    // With a wrong old password the service refuses the change. The user is logged out even so,
    // but passwordChanged stays false, so the login page does not report a change that never
    // happened.
    user.onChangePassword('falsch', 'neues-geheim');
    await new AfterDialogs(user, auth, store).passwordChanged();
    await auth.idle();
    expect(user.state.isException).toBe(true);
    expect(auth.state.isUnauthorized).toBe(true);
    expect(auth.state.passwordChanged).toBe(false);
    expect(await loginStatus(local, 'pwrefused', 'altes-geheim')).toBe(200);
  });

  it('the user is refreshed two seconds after the credit code dialog closed, not when the page went first', async () => {
    await local.service.createUser('redeem', 'geheim-123');
    const token = await tokenOf(local, 'redeem', 'geheim-123');
    // This store is never opened, as the refresh does not touch it.
    const store = makeStore(files, new NodeKeyProvider());
    const auth = new AuthBloc(local.backend);
    const user = new UserBloc(new PrintServiceClient(local.backend));
    user.onStart(token);
    await user.idle();
    const busy: UserState[] = [];
    // Keeps busy states only. One refresh makes one of them, so the length counts the refreshes.
    user.subscribe((s) => s.isBusy && busy.push(s));

    // Faked only after the sign-in is done, and just these two functions, so other timer functions
    // keep running for the request that follows.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const after = new AfterDialogs(user, auth, store);
    after.redeemClosed();
    // One millisecond before the delay is over, nothing may have been sent; the single step
    // further down completes it.
    vi.advanceTimersByTime(REFRESH_AFTER_REDEEM_MS - 1);
    // Lets pending promise callbacks run, so a refresh begun too early would be seen.
    await Promise.resolve();
    expect(busy).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(busy).toHaveLength(1));

    const left = new AfterDialogs(user, auth, store);
    left.redeemClosed();
    left.dispose();
    // Twice the delay goes by, so a timer that outlived dispose() would have fired. The count
    // staying at one shows it was cancelled.
    vi.advanceTimersByTime(REFRESH_AFTER_REDEEM_MS * 2);
    vi.useRealTimers();
    await user.idle();
    expect(busy).toHaveLength(1);
  });
});
