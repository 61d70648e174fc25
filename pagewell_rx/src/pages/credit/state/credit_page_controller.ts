import {
  debugPrint,
  type JournalBloc,
  type JournalState,
  type Transaction,
  type UserBloc,
  type UserState,
  ValueStore,
} from 'blocs_pagewell';
import { CREDIT_TEXTS, paidText, redeemedText, redeemFailureText } from '../credit_texts';
import { getPaymentLink } from './payment_link';
import { CUSTOM_CHOICE, FIRST_CHOICE, isNoWholeAmount, paymentEnd, topUpAmount } from './top_up_amount';

/** How many transactions the credit page lists. */
const LATEST_COUNT = 5;
const PAYMENT_WATCH_PERIOD_MS = 3000;
/** After a payment page reached its end: until it closes, and from then until the journal is asked. */
const CLOSE_DELAY_MS = 3000;
const REFRESH_AFTER_CLOSE_MS = 2000;
const USER_REFRESH_AFTER_CODE_MS = 2000;
/** How long a top-up waits for the account record when it is not loaded yet. */
const USER_WAIT_MS = 10_000;

/** What the credit page's logic needs from the screen and the platform. */
export interface CreditPagePorts {
  readonly journal: JournalBloc;
  readonly user: UserBloc;
  readonly paymentHost: string;
  /** Android and iOS: payments in a pushed page, credit codes from the camera. */
  readonly onPhone: boolean;
  openInBrowser(url: string): void;
  /** Pushes the payment page; it reports its addresses through `paymentAddresses`. */
  openPaymentPage(link: string): void;
  /** Closes the payment page if it is still the page on top. */
  closePaymentPage(): void;
  /** Subscribes to the addresses the payment page reaches. */
  paymentAddresses(listener: (address: string) => void): () => void;
  scanQrCode(): Promise<string>;
  /** Opens the dialog for typing a credit code (after a scan that could not be made). */
  typeCode(): void;
  notify(text: string, durationMs: number): void;
  readonly fetch?: typeof fetch;
}

export interface CreditPageView {
  readonly selectedAmount: number;
  readonly latestTransactions: readonly Transaction[];
}

/** The next state a bloc emits. */
function nextState<S>(bloc: { subscribe(listener: (state: S) => void): () => void }): Promise<S> {
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      stop();
      resolve(state);
    });
  });
}

function transactionCount(state: JournalState): number | undefined {
  return state.isResult ? state.value?.transactions.length : undefined;
}

/**
 * The credit page's state and operations: the chosen amount, the latest transactions, the
 * top-up (a pushed payment page on phones, the browser and a payment watch elsewhere) and the
 * redemption of a scanned credit code.
 */
export class CreditPageController {
  /** What the page draws from: the chosen amount and the latest transactions. */
  readonly view = new ValueStore<CreditPageView>({ selectedAmount: FIRST_CHOICE, latestTransactions: [] });
  /** Typed into the custom field; changing it does not rebuild the page. */
  customAmount: number | undefined;
  /** The custom field's text as typed, for telling an amount that is no whole number. */
  customText = '';
  private readonly stops: (() => void)[] = [];
  private watch: ReturnType<typeof setInterval> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closing = false;
  private lastUserId: number | undefined;
  private disposed = false;

  constructor(private readonly ports: CreditPagePorts) {
    const { journal, user } = ports;
    this.takeUser(user.state);
    journal.onRefresh();
    this.stops.push(
      journal.subscribe((state) => {
        if (!state.isResult || !state.value) return;
        this.view.update({ latestTransactions: state.value.transactions.slice(0, LATEST_COUNT) });
      }),
      user.subscribe((state) => this.takeUser(state)),
      ports.paymentAddresses((address) => this.onPaymentAddress(address)),
    );
  }

  selectAmount(amount: number): void {
    this.view.update({ selectedAmount: amount });
  }

  /** Pull to refresh: ends with the journal's next state, or when the refresh ended without one. */
  async onRefresh(): Promise<void> {
    const { journal } = this.ports;
    const next = nextState(journal);
    journal.onRefresh();
    await Promise.race([next, journal.idle()]);
  }

  /** The top-up button. */
  async onSubmit(): Promise<void> {
    const { selectedAmount } = this.view.state;
    if (
      selectedAmount === CUSTOM_CHOICE &&
      this.customAmount === undefined &&
      isNoWholeAmount(this.customText)
    )
      this.ports.notify(CREDIT_TEXTS.wholeEurosOnly, 3000);
    const amount = topUpAmount(this.customAmount, selectedAmount);
    const link = amount > 0 ? await this.paymentLink(amount) : '';
    this.customAmount = undefined;
    this.customText = '';
    if (link === '' || this.disposed) return;
    if (this.ports.onPhone) {
      this.closing = false;
      this.ports.openPaymentPage(link);
    } else {
      this.ports.openInBrowser(link);
      this.startPaymentWatch();
    }
  }

  /**
   * Reads a credit code with the camera and redeems it. A camera that cannot be used is no dead
   * end: the dialog for typing the code opens.
   */
  async onScanCredit(): Promise<void> {
    let code: string;
    try {
      code = await this.ports.scanQrCode();
    } catch {
      this.ports.notify(CREDIT_TEXTS.nothingScanned, 3000);
      if (!this.disposed) this.ports.typeCode();
      return;
    }
    // The empty text: the user closed the camera view.
    if (code === '') return;
    this.watchRedemption();
    this.ports.journal.onAddTransaction(code);
  }

  /**
   * Follows the redemption of a code about to be sent (scanned, or typed on this page): a refusal
   * is told, and the account record is asked for again after the code was taken.
   */
  watchRedemption(): void {
    const { journal, user, notify } = this.ports;
    // Not tied to the page: it ends with the first result, whenever that comes.
    const stop = journal.subscribe((state) => {
      if (state.isResult) {
        stop();
        if (state.value) notify(redeemedText(state.value.credit), 3000);
        setTimeout(() => {
          if (!user.isClosed) user.onRefresh();
        }, USER_REFRESH_AFTER_CODE_MS);
      } else if (state.isException) {
        notify(redeemFailureText(state.error), 3000);
      }
    });
  }

  /**
   * The page is no longer shown (the router may keep a page it went back from, hidden, for the
   * browser's forward step): the payment watch ends with it.
   */
  pageLeft(): void {
    this.stopPaymentWatch();
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stopPaymentWatch();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  get paymentWatchRunning(): boolean {
    return this.watch !== undefined;
  }

  private takeUser(state: UserState): void {
    if (state.isResult && state.value?.id !== undefined) this.lastUserId = state.value.id;
  }

  /** The link for the current user; waits for the account record when it is not loaded yet. */
  private async paymentLink(amount: number): Promise<string> {
    const userId = this.lastUserId ?? (await this.waitForUserId());
    if (userId === undefined) {
      if (!this.disposed) this.ports.notify(CREDIT_TEXTS.userNotLoaded, 3000);
      return '';
    }
    return getPaymentLink(this.ports.paymentHost, amount, userId, this.ports.fetch);
  }

  private async waitForUserId(): Promise<number | undefined> {
    const { user } = this.ports;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(done, USER_WAIT_MS);
      const stop = user.subscribe((state) => {
        if (state.isResult || state.isException) done();
      });
      if (!user.state.isBusy) user.onRefresh();
    });
    return this.lastUserId;
  }

  private startPaymentWatch(): void {
    const { journal } = this.ports;
    let noted = transactionCount(journal.state);
    this.stopPaymentWatch();
    const watch = setInterval(() => {
      void (async () => {
        const next = nextState(journal);
        journal.onRefresh();
        await Promise.race([next, journal.idle()]);
        if (this.watch !== watch) return;
        const count = transactionCount(journal.state);
        if (count === undefined) return;
        // Without a result when the link opened, the first one seen is the count before the payment.
        if (noted === undefined) noted = count;
        else if (count > noted) {
          this.stopPaymentWatch();
          this.tellPaid();
        }
      })();
    }, PAYMENT_WATCH_PERIOD_MS);
    this.watch = watch;
  }

  private stopPaymentWatch(): void {
    if (this.watch !== undefined) clearInterval(this.watch);
    this.watch = undefined;
  }

  private onPaymentAddress(address: string): void {
    const end = paymentEnd(address);
    if (end === undefined || this.closing) return;
    debugPrint(end === 'cancel' ? 'payment got cancelled' : 'payment was success');
    this.closing = true;
    void this.waitAndClose(end);
  }

  /**
   * The payment page reached its end: it closes after a moment, then the journal follows, and the
   * end is told (the new credit after a payment, that nothing was booked after a cancel).
   */
  private async waitAndClose(end: 'cancel' | 'success'): Promise<void> {
    await this.delay(CLOSE_DELAY_MS);
    if (this.disposed) return;
    this.ports.closePaymentPage();
    await this.delay(REFRESH_AFTER_CLOSE_MS);
    if (this.disposed) return;
    const { journal } = this.ports;
    const next = nextState(journal);
    journal.onRefresh();
    if (end === 'cancel') {
      this.ports.notify(CREDIT_TEXTS.paymentCancelled, 3000);
      return;
    }
    await Promise.race([next, journal.idle()]);
    if (!this.disposed) this.tellPaid();
  }

  /** A payment booked: the credit it gives, as the journal has it now. */
  private tellPaid(): void {
    const { state } = this.ports.journal;
    if (state.isResult && state.value) this.ports.notify(paidText(state.value.credit), 3000);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}
