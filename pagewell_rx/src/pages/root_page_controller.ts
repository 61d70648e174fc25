import { AuthBloc, Logger, UNAUTHORIZED, ValueStore, type AuthState, type Backend } from 'blocs_pagewell';
import type { MobileDBStore } from '../db/mobile_db_store';
import type { Connectivity } from '../app_services/connectivity';
import { initBlocs, type ServiceBlocs } from './service_blocs';
import { tokenLoginWhenReachable } from './start_login';
import { watchFor401 } from './token_watch';
import { storedDeviceMarks } from '../db/device_mark_store';
import { releaseHeldPrinter } from '../app_services/printer_release';

const log = Logger.named('RootPage');

/** The longest a sign-in with "Login merken" waits for its token to be stored before the job list shows. */
const STORE_WAIT_MS = 3000;

/** What the root page shows: the login screens, the progress display or the signed-in screens. */
export type RootScreen = 'login' | 'busy' | 'signedIn';

export interface RootView {
  readonly auth: AuthState;
  readonly screen: RootScreen;
  /** The service blocs, made with the first sign-in (or the start of a remembered one). */
  readonly blocs: ServiceBlocs | undefined;
  /** A remembered login waits for the service, which could not be reached at start. */
  readonly waitingForService: boolean;
  /**
   * Counts the logins begun (by password or stored token; each begins with a busy state): the
   * login screens start anew after each.
   */
  readonly loginAttempt: number;
  /** The service refused the token and the app logged out: whatever the logout answered. */
  readonly endedByService: boolean;
}

export interface RootPageControllerOptions {
  readonly store: Pick<
    MobileDBStore,
    | 'loginNote'
    | 'loginRememberedAtStart'
    | 'settingsStoredNote'
    | 'openDb'
    | 'tokenAtStart'
    | 'insertToken'
    | 'clearTokens'
    | 'getSetting'
    | 'insertSetting'
  >;
  readonly backend: Backend;
  readonly connectivity: Connectivity;
  /** Starts the preference blocs once the database is open. */
  readonly startPreferences: () => Promise<void>;
  /** After the service refused the token and the stored tokens are cleared (the open overlays close). */
  readonly afterRefusal: () => void;
}

const signingIn = (auth: AuthState) => auth.isBusy || auth.isAuthorized;

/**
 * The root page's session: which screen to show, the service blocs and the login token. It
 * reads a remembered token at start and signs in with it once the service can be reached,
 * remembers the token of a "Login merken" sign-in (the signed-in screens wait for that at most
 * STORE_WAIT_MS, so that a reload right after it cannot lose it), hands the token to the
 * service blocs and logs out when the service refuses it.
 */
export class RootPageController extends ValueStore<RootView> {
  readonly authBloc: AuthBloc;
  private readingStoredLogin: boolean;
  /** The last token written to the store, or given up waiting for. */
  private storedToken: string | undefined;
  private storingToken: string | undefined;
  private storeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The token the job list was asked with ahead of the sign-in, while its answer stands. */
  private listAskedWith: string | undefined;
  /** The token the service blocs have, while they are watched for its refusal. */
  private handedToken: string | undefined;
  private stopWatching: () => void = () => undefined;
  private stopWaiting: () => void = () => undefined;
  private readonly stopAuth: () => void;
  private started = false;
  private closed = false;

  constructor(private readonly options: RootPageControllerOptions) {
    const authBloc = new AuthBloc(options.backend, { deviceMarks: storedDeviceMarks(options.store) });
    // With a note of a remembered login the start shows the progress display, not a login form,
    // while the token is read; until a login begins, or none is found.
    const readingStoredLogin = options.store.loginNote() === 'yes';
    super({
      auth: authBloc.state,
      screen: readingStoredLogin ? 'busy' : 'login',
      blocs: undefined,
      waitingForService: false,
      loginAttempt: 0,
      endedByService: false,
    });
    this.authBloc = authBloc;
    this.readingStoredLogin = readingStoredLogin;
    this.stopAuth = authBloc.subscribe((auth) => this.authChanged(auth));
  }

  /** Reads the remembered login, or opens the database only where the login page needs it. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { store } = this.options;
    // A remembered login has the service blocs made while its token is read, so that their
    // first requests go out with the sign-in.
    if (this.readingStoredLogin) this.makeBlocs();
    if ((await store.loginRememberedAtStart()) === 'no') {
      if (this.closed) return;
      this.readingStoredLogin = false;
      this.show({});
      // The first sign-in opens the database (for its token and the settings); a stored look,
      // language or camera choice has it opened for the login page already.
      let opening = false;
      const open = () => {
        if (opening) return;
        opening = true;
        this.stopWaiting();
        void store.openDb().then(() => this.startPreferences());
      };
      this.stopWaiting = this.authBloc.subscribe((auth) => signingIn(auth) && open());
      if (signingIn(this.authBloc.state) || store.settingsStoredNote()) open();
      return;
    }
    let token: string | undefined;
    try {
      token = await store.tokenAtStart();
    } catch (error) {
      log.severe(`stored token not readable: ${String(error)}`, error);
    }
    if (this.closed) return;
    if (token) {
      this.makeBlocs();
      this.askListFirst(token);
    } else {
      this.readingStoredLogin = false;
      this.show({});
    }
    // A token from the copy leaves the database closed until here: the preferences start from
    // its snapshot.
    await store.openDb();
    await this.startPreferences();
  }

  /**
   * The remembered login's first request is the job list's, sent at once: its answer signs in.
   * Without a connection to the service the sign-in waits for it instead (the service may be
   * out of reach before the browser says so), and the list is asked for again with the sign-in.
   */
  private askListFirst(token: string): void {
    const { joblist } = this.state.blocs!;
    const login = () => this.authBloc.onTokenLogin(token);
    let cancelled = false;
    this.stopWaiting = () => (cancelled = true);
    this.stopWatching = watchFor401([joblist], () => this.refused());
    this.listAskedWith = token;
    // The progress display stays until the sign-in (a start that had no note showed the login page).
    this.readingStoredLogin = true;
    this.show({});
    joblist.onStart(token);
    void joblist.idle().then(() => {
      if (cancelled || this.closed) return;
      if (!joblist.state.isResult) this.listAskedWith = undefined;
      if (joblist.state.isException && joblist.state.error?.statusCode === UNAUTHORIZED) return;
      this.stopWaiting = tokenLoginWhenReachable(this.options.connectivity, login, (waiting) =>
        this.show({ waitingForService: waiting }),
      );
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopAuth();
    this.stopWaiting();
    this.stopWatching();
    clearTimeout(this.storeTimer);
    this.removeListeners();
    await this.state.blocs?.close();
  }

  private async startPreferences(): Promise<void> {
    if (!this.closed) await this.options.startPreferences();
  }

  private authChanged(auth: AuthState): void {
    if (this.closed) return;
    let { loginAttempt, endedByService } = this.state;
    if (auth.isBusy) {
      this.readingStoredLogin = false;
      loginAttempt += 1;
      endedByService = false;
    }
    if (signingIn(auth)) this.makeBlocs();
    if (auth.isAuthorized && auth.token && auth.persistent) this.rememberToken(auth.token);
    this.handOver(auth);
    this.show({ auth, loginAttempt, endedByService });
  }

  private makeBlocs(): void {
    if (this.state.blocs) return;
    this.show({ blocs: initBlocs(this.options.backend) });
    this.handOver(this.authBloc.state);
  }

  /** Writes the token of a "Login merken" sign-in; the signed-in screens wait for it a while. */
  private rememberToken(token: string): void {
    if (this.storingToken === token) return;
    this.storingToken = token;
    clearTimeout(this.storeTimer);
    const stored = () => {
      if (this.storingToken !== token || this.closed) return;
      clearTimeout(this.storeTimer);
      this.storedToken = token;
      this.show({});
    };
    this.storeTimer = setTimeout(stored, STORE_WAIT_MS);
    this.options.store
      .insertToken(token)
      .catch((error: unknown) => log.severe(`token not remembered: ${String(error)}`, error))
      .finally(stored);
  }

  /** The token of an authorised state goes to the service blocs, which are watched for its refusal. */
  private handOver(auth: AuthState): void {
    const token = auth.isAuthorized ? auth.token : undefined;
    const blocs = this.state.blocs;
    if (token === this.handedToken || !blocs) return;
    this.stopWatching();
    this.stopWatching = () => undefined;
    this.handedToken = token;
    if (!token) return;
    this.stopWatching = watchFor401(blocs.tokenUsing, () => this.refused());
    for (const bloc of blocs.tokenUsing) {
      // The list already read with this token at start is not read a second time.
      if (bloc === blocs.joblist && this.listAskedWith === token) continue;
      bloc.onStart(token);
    }
    this.listAskedWith = undefined;
  }

  private refused(): void {
    this.readingStoredLogin = false;
    this.show({ endedByService: true });
    // A refused login has usually lost its reservation at the service too; the release is tried
    // all the same, as before every end of a sign-in.
    const release = this.state.blocs ? releaseHeldPrinter(this.state.blocs.printQueue) : Promise.resolve();
    // A remembered token refused by the list asked ahead of the sign-in never reached the auth
    // bloc: there is no login to end at the service, only here.
    const signedIn = this.authBloc.state.isAuthorized;
    void release.then(() => (signedIn ? this.authBloc.onLogout() : this.authBloc.onLoginEnded()));
    void this.options.store
      .clearTokens()
      .catch((error: unknown) => log.severe(`tokens not cleared: ${String(error)}`, error))
      .then(() => this.options.afterRefusal());
  }

  private show(change: Partial<RootView>): void {
    const next = { ...this.state, ...change };
    this.set({ ...next, screen: this.screenOf(next) });
  }

  private screenOf({ auth, blocs, waitingForService }: RootView): RootScreen {
    if (auth.isAuthorized) {
      const waitingForStore = auth.persistent === true && this.storedToken !== auth.token;
      return waitingForStore || !blocs ? 'busy' : 'signedIn';
    }
    if (auth.isBusy || waitingForService || this.readingStoredLogin) return 'busy';
    return 'login';
  }
}
