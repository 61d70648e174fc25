import type { Printer } from 'blocs_pagewell';

/** A device id has five digits. */
const DEVICE_ID_LENGTH = 5;

/** What the typing dialog's field keeps of a text: its digits, at most five. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '').slice(0, DEVICE_ID_LENGTH);
}

/** What a typed number stands for, against the printers the service listed. */
export type TypedPrinter =
  | { readonly kind: 'empty' }
  /** Fewer than five digits: nothing to say yet, not to be sent. */
  | { readonly kind: 'incomplete' }
  | { readonly kind: 'known'; readonly printer: Printer }
  | { readonly kind: 'unknown' }
  /** No list could be had: the service decides. */
  | { readonly kind: 'unchecked' };

export function judgeTypedNumber(digits: string, printers: readonly Printer[] | undefined): TypedPrinter {
  if (digits === '') return { kind: 'empty' };
  if (digits.length < DEVICE_ID_LENGTH) return { kind: 'incomplete' };
  if (printers === undefined) return { kind: 'unchecked' };
  const printer = printers.find((p) => p.deviceId === Number(digits));
  return printer ? { kind: 'known', printer } : { kind: 'unknown' };
}
