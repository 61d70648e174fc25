/** The drop-down's amounts in euros; -1 is the custom entry. */
export const AMOUNT_CHOICES: readonly number[] = [5, 10, 15, 20];
export const CUSTOM_CHOICE = -1;
export const FIRST_CHOICE = AMOUNT_CHOICES[0];

/** The custom field's text read as a whole number, or undefined when it is none. */
export function parseCustomAmount(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Whether the custom field holds something that is no whole number of euros ("7,50", "zw"). */
export function isNoWholeAmount(text: string): boolean {
  return text.trim() !== '' && parseCustomAmount(text.trim()) === undefined;
}

/** The amount to top up: the typed one if there is one, else the selected entry (-1 for the custom entry). */
export function topUpAmount(customAmount: number | undefined, selectedAmount: number): number {
  return customAmount ?? selectedAmount;
}

/** The payment service's path for a top-up link, or undefined when nothing is to be requested. */
export function paymentLinkPath(amount: number): string | undefined {
  return amount > 0 ? `/aufwerter/create/${amount}` : undefined;
}

/** Which end of a payment an address of the payment page shows, if any. */
export function paymentEnd(address: string): 'cancel' | 'success' | undefined {
  if (address.includes('/aufwerter/cancel')) return 'cancel';
  if (address.includes('/aufwerter/success')) return 'success';
  return undefined;
}
