import type { Transaction } from '../models/transaction';

/** Cents as euros with two decimals and a point: -250 gives -2.50. */
export function euros(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A CSV field, quoted only where it must be. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The journal as CSV: amount, description and timestamp per row, no header, rows joined by
 * CRLF with no line end after the last one.
 */
export function journalToCsv(transactions: readonly Transaction[]): string {
  return transactions
    .map((t) =>
      [t.value === undefined ? '' : euros(t.value), t.description ?? '', t.timestamp ?? '']
        .map(csvField)
        .join(','),
    )
    .join('\r\n');
}
