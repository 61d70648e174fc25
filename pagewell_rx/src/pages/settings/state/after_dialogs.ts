import { Logger, type AuthBloc, type UserBloc } from 'blocs_pagewell';
import type { DBStore } from '../../../db/db_store';

const log = Logger.named('UserSettingsPage');

/** After a closed credit code dialog the account row follows the credit after this delay. */
export const REFRESH_AFTER_REDEEM_MS = 2000;

/** How long the logout after a password change waits at most for the service's answer. */
const PASSWORD_ANSWER_WAIT_MS = 10_000;

/**
 * What the user settings page does after its dialogs have closed: the delayed user refresh
 * after a credit code, and the logout after a password change. Its timers end with the page.
 */
export class AfterDialogs {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly userBloc: UserBloc,
    private readonly authBloc: AuthBloc,
    private readonly store: DBStore,
  ) {}

  /** The credit code dialog closed, by either button. */
  redeemClosed(): void {
    this.after(REFRESH_AFTER_REDEEM_MS, () => this.userBloc.onRefresh());
  }

  /**
   * The password dialog closed after sending the change: logout and the stored tokens removed,
   * also when the service refuses the change (an accepted change has ended the login already). The logout waits until the change has been
   * answered (at most PASSWORD_ANSWER_WAIT_MS): logging out first would end the login that the
   * change is sent with, and the service would refuse it. The logout follows also when the
   * page has been left in the meantime. `sent` settles when the change has been handed to the
   * user bloc (the dialog releases a held printer first).
   */
  async passwordChanged(sent: Promise<void> = Promise.resolve()): Promise<void> {
    await sent;
    let cap: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.userBloc.idle(),
      new Promise<void>((resolve) => (cap = setTimeout(resolve, PASSWORD_ANSWER_WAIT_MS))),
    ]);
    clearTimeout(cap);
    // An accepted change has ended every login of the account at the service, this one too: a
    // logout would be refused there, so the login is only forgotten here.
    if (this.userBloc.state.isResult) this.authBloc.onLoginEnded(true);
    else this.authBloc.onLogout();
    try {
      await this.store.clearTokens();
    } catch (error) {
      log.severe(`tokens not cleared: ${String(error)}`, error);
    }
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
