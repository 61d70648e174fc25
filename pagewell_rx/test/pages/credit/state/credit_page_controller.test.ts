/*
 * Runs the credit page's controller against a local print service with its payment service,
 * replacing only the ports to the outside such as browser, camera and notices. The set-up signs a
 * user in, wraps the ports in recorders and returns them with the controller. Tests then submit an
 * amount, pay over HTTP or report an address, and wait until journal, notices and counters settle.
 * Pages are disposed at the end of a test, which also stops a payment watch still running.
 */
import { JournalBloc, UserBloc } from 'blocs_pagewell';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDIT_TEXTS } from '../../../../src/pages/credit/credit_texts';
import {
  CreditPageController,
  type CreditPagePorts,
} from '../../../../src/pages/credit/state/credit_page_controller';
import { PaymentPageChannel } from '../../../../src/pages/credit/state/payment_page_channel';
import { CUSTOM_CHOICE, parseCustomAmount } from '../../../../src/pages/credit/state/top_up_amount';
import {
  startLocalService,
  startLoopbackBackend,
  until,
  type LocalService,
} from '../../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

describe('CreditPageController against the local print service and its payment service', () => {
  // One service serves all tests, so each takes a user name of its own to keep credits and
  // transactions apart.
  let local: LocalService;
  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(async () => {
    await local.stop();
  });

  async function setUp(
    name: string,
    options: { onPhone?: boolean; signedIn?: boolean; credit?: number } = {},
  ) {
    // Credits are in cents: 1000 stands for 10.00 €.
    const token = await local.userWithToken(name, options.credit ?? 1000);
    const journal = new JournalBloc(new PrintServiceClient(local.backend));
    const user = new UserBloc(new PrintServiceClient(local.backend));
    // Left unstarted, the two blocs hold no account record, which is the case the top-up must
    // refuse.
    if (options.signedIn !== false) {
      journal.onStart(token);
      user.onStart(token);
      await Promise.all([journal.idle(), user.idle()]);
    }
    const requested: string[] = [];
    const opened: string[] = [];
    const pushed: string[] = [];
    const notices: string[] = [];
    const scans: (() => Promise<string>)[] = [];
    const channel = new PaymentPageChannel();
    // Plain numbers, so they are handed out below through functions; returning them directly would
    // freeze them at 0.
    let closedPages = 0;
    let typingDialogs = 0;
    const ports: CreditPagePorts = {
      journal,
      user,
      paymentHost: local.service.paymentUrl,
      onPhone: options.onPhone ?? false,
      openInBrowser: (url) => opened.push(url),
      openPaymentPage: (link) => pushed.push(link),
      closePaymentPage: () => closedPages++,
      paymentAddresses: (listener) => channel.listen(listener),
      // Takes the next prepared scan from the queue; with none left it yields an empty string.
      scanQrCode: () => (scans.shift() ?? (async () => ''))(),
      typeCode: () => typingDialogs++,
      notify: (text) => notices.push(text),
      // Passes every request on to the real payment service, noting its path.
      fetch: (input, init) => {
        const url = new URL(String(input));
        // Only path and query are kept, as the host and port belong to the local service.
        requested.push(url.pathname + url.search);
        return fetch(input, init);
      },
    };
    const page = new CreditPageController(ports);
    // Lets pending journal work finish before a test starts to look at its state.
    await journal.idle();
    const userId = user.state.value?.id;
    return {
      page,
      journal,
      user,
      token,
      userId,
      requested,
      opened,
      pushed,
      notices,
      scans,
      channel,
      closedPages: () => closedPages,
      typingDialogs: () => typingDialogs,
    };
  }

  it('requests the typed amount once; untouched, emptied or lettered custom fields request nothing', async () => {
    const s = await setUp('amalie');
    s.page.selectAmount(CUSTOM_CHOICE);
    s.page.customAmount = parseCustomAmount('12');
    await s.page.onSubmit();
    // The amount goes into the path in whole euros, not in cents as the credit is kept.
    expect(s.requested).toEqual([`/aufwerter/create/12?user_id=${s.userId}`]);
    // Submitting clears the amount but not the choice, so the next press finds no amount to send.
    expect(s.page.customAmount).toBeUndefined();
    // A second press without typing again: the custom entry stays selected (-1).
    await s.page.onSubmit();
    s.page.customAmount = parseCustomAmount('zw');
    await s.page.onSubmit();
    // Still the one request from the start, although onSubmit has run three times.
    expect(s.requested).toHaveLength(1);
    expect(s.opened).toHaveLength(1);
    expect(s.opened[0]).toMatch(new RegExp(`^${local.service.paymentUrl}/aufwerter/checkout/`));
    s.page.dispose();
  });

  it.each([
    ['7,50', true, 'betraga'],
    ['7.50', true, 'betragb'],
    ['zw', true, 'betragc'],
    ['', false, 'betragd'],
    ['  ', false, 'betrage'],
  ])('a custom amount of %j requests nothing; it says so: %s', async (text, told, name) => {
    const s = await setUp(name);
    s.page.selectAmount(CUSTOM_CHOICE);
    // The raw text is kept beside the parsed amount, as it is what tells an empty field from an
    // unusable entry: '7,50' brings a notice, while blanks are passed over in silence.
    s.page.customText = text;
    s.page.customAmount = parseCustomAmount(text);
    await s.page.onSubmit();
    expect(s.requested).toEqual([]);
    expect(s.notices).toEqual(told ? ['Bitte gib einen ganzen Euro-Betrag ein, z.B. 8'] : []);
    s.page.dispose();
  });

  it('on a desktop the link opens in the browser and the watch ends once the payment is booked', async () => {
    const s = await setUp('bruno', { credit: 500 });
    // Taken before paying, so the last checks can tell that exactly one transaction was added.
    const before = s.journal.state.value!.transactions.length;
    s.page.selectAmount(10);
    await s.page.onSubmit();
    expect(s.requested).toEqual([`/aufwerter/create/10?user_id=${s.userId}`]);
    expect(s.page.paymentWatchRunning).toBe(true);
    // Paying on the checkout page, as the browser's "Bezahlen" does.
    const paid = await fetch(`${s.opened[0]}/pay`, { method: 'POST', redirect: 'manual' });
    // The payment answers with a redirect; the manual setting above stops fetch from following it,
    // so the 303 itself can be seen.
    expect(paid.status).toBe(303);
    // The watch notices the payment by itself, hence the generous limit; nothing in the test
    // refreshes the journal.
    await until(() => !s.page.paymentWatchRunning, 'the payment watch to end', 15_000);
    // 500 cents at the start plus 10 euros, which is 1000 cents, makes 1500.
    expect(s.journal.state.value!.credit).toBe(1500);
    expect(s.notices).toEqual(['Zahlung eingegangen. Dein Guthaben: 15.00 €']);
    expect(s.journal.state.value!.transactions).toHaveLength(before + 1);
    // The newest transaction stands first in the view's list.
    expect(s.page.view.state.latestTransactions[0].description).toBe('Aufladung per PayPal');
    s.page.dispose();
  });

  it('the watch ends with the page, paid or not', async () => {
    const s = await setUp('carla');
    // No amount is chosen here, so this relies on the page having one selected from the beginning.
    await s.page.onSubmit();
    expect(s.page.paymentWatchRunning).toBe(true);
    s.page.dispose();
    expect(s.page.paymentWatchRunning).toBe(false);
  });

  it('the watch ends when the page is left, though the page itself stays', async () => {
    const s = await setUp('carlotta');
    await s.page.onSubmit();
    expect(s.page.paymentWatchRunning).toBe(true);
    // Unlike dispose, this leaves the controller alive, so the watch needs to be stopped here as
    // well.
    s.page.pageLeft();
    expect(s.page.paymentWatchRunning).toBe(false);
    // Keeps the state object itself; toBe below compares identity, so even a refresh that brought
    // equal figures would be caught.
    const asked = s.journal.state;
    // Real time has to pass here, because the service and the watch run on real clocks.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    // No tick refreshed the journal after the page was left.
    expect(s.journal.state).toBe(asked);
    s.page.dispose();
  });

  it('on a phone the link opens in the pushed page, which is closed after its end address, then the journal follows', async () => {
    const s = await setUp('dora', { onPhone: true });
    await s.page.onSubmit();
    expect(s.opened).toEqual([]);
    expect(s.pushed).toHaveLength(1);
    // A phone has no need for polling: the pushed page reports its addresses through the channel,
    // and these tell when the payment is over.
    expect(s.page.paymentWatchRunning).toBe(false);
    await fetch(`${s.pushed[0]}/pay`, { method: 'POST', redirect: 'manual' });
    // An address on the way, which must not close the page; the success address after it does.
    s.channel.report(`${local.service.paymentUrl}/aufwerter/checkout/x`);
    s.channel.report(`${local.service.paymentUrl}/aufwerter/success?payment=x`);
    // A second report of the same end (the frame and its load) closes no second page.
    s.channel.report(`${local.service.paymentUrl}/aufwerter/success?payment=x`);
    await until(() => s.closedPages() === 1, 'the payment page to close', 5000);
    // Fixes the order: when the page closes the journal still has its one opening transaction, and
    // the second arrives with the refresh that follows.
    expect(s.page.view.state.latestTransactions).toHaveLength(1);
    await until(() => s.page.view.state.latestTransactions.length === 2, 'the journal refresh', 5000);
    // The amount selected from the beginning is 5 euros, so 1000 cents become 1500.
    expect(s.journal.state.value!.credit).toBe(1500);
    // Asked again after the refresh, when a second close set off by the repeated report would have
    // been counted.
    expect(s.closedPages()).toBe(1);
    // The end is told, with the credit it gives.
    await until(() => s.notices.length > 0, 'the payment notice', 5000);
    expect(s.notices).toEqual(['Zahlung eingegangen. Dein Guthaben: 15.00 €']);
    s.page.dispose();
  });

  it('on a phone a cancelled payment closes its page and says that nothing was booked', async () => {
    const s = await setUp('doris', { onPhone: true });
    await s.page.onSubmit();
    // Nothing is paid in this test; the reported address alone tells the controller how the
    // payment ended.
    s.channel.report(`${local.service.paymentUrl}/aufwerter/cancel?payment=x`);
    await until(() => s.closedPages() === 1, 'the payment page to close', 5000);
    await until(() => s.notices.length > 0, 'the cancel notice', 5000);
    expect(s.notices).toEqual(['Zahlung abgebrochen, es wurde nichts gebucht']);
    expect(s.journal.state.value!.credit).toBe(1000);
    s.page.dispose();
  });

  it('pull to refresh ends with the next state, and also when the refresh failed without one', async () => {
    const s = await setUp('gerd');
    const states: string[] = [];
    s.journal.subscribe((state) => states.push(state.isResult ? 'result' : 'other'));
    await s.page.onRefresh();
    // One entry shows that the refresh is over when the promise resolves, and that no busy state
    // came before the result.
    expect(states).toEqual(['result']);
    s.page.dispose();

    // A service that is gone: no connection, so the journal emits nothing.
    const gone = await startLoopbackBackend(() => undefined);
    // Stopping the backend leaves an address where nobody answers, so requests fail at the
    // connection.
    await gone.stop();
    const journal = new JournalBloc(new PrintServiceClient(gone.backend));
    journal.onStart(s.token);
    const page = new CreditPageController({
      journal,
      user: s.user,
      paymentHost: local.service.paymentUrl,
      onPhone: false,
      openInBrowser: () => undefined,
      openPaymentPage: () => undefined,
      closePaymentPage: () => undefined,
      paymentAddresses: () => () => undefined,
      scanQrCode: async () => '',
      typeCode: () => undefined,
      notify: () => undefined,
    });
    // The point is that this resolves at all: waiting only for a next state would hang here, as
    // none comes.
    await page.onRefresh();
    // Still the initial state, which proves that neither the start nor the refresh emitted
    // anything.
    expect(journal.state.isInit).toBe(true);
    page.dispose();
  });

  it('without the account record loaded the top-up sends no request and says so', async () => {
    const s = await setUp('emil', { signedIn: false });
    await s.page.onSubmit();
    expect(s.requested).toEqual([]);
    // The choice made from the beginning would be a valid amount, so it is the absent user that
    // stops the request.
    expect(s.notices).toEqual([CREDIT_TEXTS.userNotLoaded]);
    s.page.dispose();
  });

  it('a scanned credit code raises the credit; the same code again, a malformed one and a failed scan are told', async () => {
    const s = await setUp('frieda', { credit: 0 });
    const [code] = await local.service.mintCodes(1, 750);
    // The QR code's content is the minted code as JSON, which the controller has to parse again.
    const scanned = JSON.stringify(code);
    s.scans.push(async () => scanned);
    // Recorded to show that redeeming a code also refreshes the user, not just the journal.
    const userStates: string[] = [];
    s.user.subscribe((state) => userStates.push(state.isBusy ? 'busy' : state.isResult ? 'result' : 'other'));
    await s.page.onScanCredit();
    // The code was minted for 750 cents and the user began with 0, so the journal must show
    // exactly 750.
    await until(() => s.journal.state.value?.credit === 750, 'the redeemed credit');
    await until(() => userStates.includes('result'), 'the user refresh after the code', 5000);
    expect(s.user.state.value?.credit).toBe(750);
    // The new credit is told.
    expect(s.notices).toEqual(['Code eingelöst. Dein Guthaben: 7.50 €']);

    s.scans.push(async () => scanned);
    // The same text as before, but the service has used the code up; its refusal must reach the
    // user as a notice.
    await s.page.onScanCredit();
    await until(() => s.notices.length === 2, 'the used-code notice');
    expect(s.notices.at(-1)).toBe('Fehler: Dieser Token wurde bereits verbraucht');

    s.scans.push(async () => 'kein json');
    await s.page.onScanCredit();
    // Waits for the third notice: one for the redeemed code, one for the used code, and now one
    // for text that is not JSON.
    await until(() => s.notices.length >= 3, 'the malformed-code notice');
    expect(s.notices.at(-1)).toBe('Der gescannte Code hat das falsche Format oder enthält falsche Daten');

    // Remembers how many notices there were, so that only those of the failing scan are compared
    // below.
    const shown = s.notices.length;
    s.scans.push(async () => {
      throw new Error('camera refused');
    });
    // The refused codes above did not open the typing dialog; a scan that throws is what does.
    expect(s.typingDialogs()).toBe(0);
    // The rejected scan must be caught by the controller, or this await would throw and end the
    // test.
    await s.page.onScanCredit();
    expect(s.notices.slice(shown)).toEqual(['Es wurde kein Code gescannt']);
    // A camera that cannot be used leads to typing the code.
    expect(s.typingDialogs()).toBe(1);
    s.page.dispose();
  });
});
