import '../../i18n/signed_in_texts';
import { formatCents, type ApiException } from 'blocs_pagewell';
import { t, texts } from '../../i18n/i18n';

/** A drop-down entry: 10 → "10.00€". */
export function amountLabel(euros: number): string {
  return t('credit.amount', { euros });
}

/** The snack bar for a credit code the service refused. */
export function redeemFailureText(error: ApiException | undefined): string {
  switch (error?.statusCode) {
    case 472:
      return t('credit.redeem.used');
    case 401:
      return t('credit.redeem.unauthorised');
    case 400:
      return t('credit.redeem.format');
    default:
      return t('credit.redeem.other', { error: String(error) });
  }
}

/** After a credit code raised the credit: the credit it gives. */
export function redeemedText(credit: number): string {
  return t('credit.redeem.done', { credit: formatCents(credit) });
}

/** After a payment was booked: the credit it gives. */
export function paidText(credit: number): string {
  return t('credit.paid', { credit: formatCents(credit) });
}

export const CREDIT_TEXTS = texts({
  creditTitle: 'credit.creditTitle',
  currentCredit: 'credit.currentCredit',
  chooseAmount: 'credit.chooseAmount',
  customEntry: 'credit.customEntry',
  customAmount: 'credit.customAmount',
  openPayment: 'credit.openPayment',
  scanCode: 'credit.scanCode',
  /** Where the camera cannot be used (a desktop, or the camera switched off): the code is typed. */
  typeCode: 'credit.typeCode',
  /** Over the camera picture while a credit code is scanned. */
  scanCodeHint: 'credit.scanCodeHint',
  latestTransactions: 'credit.latestTransactions',
  seeAll: 'credit.seeAll',
  paymentPageTitle: 'credit.paymentPageTitle',
  nothingScanned: 'credit.nothingScanned',
  /** The top-up needs the user's number, which comes with the account record. */
  userNotLoaded: 'credit.userNotLoaded',
  /** A custom amount that is no whole number of euros ("7,50"). */
  wholeEurosOnly: 'credit.wholeEurosOnly',
  /** After a payment page ended with the cancel address. */
  paymentCancelled: 'credit.paymentCancelled',
});
