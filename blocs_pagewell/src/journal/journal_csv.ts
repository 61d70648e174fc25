import { formatCents } from '../common/cents';
import type { Transaction } from '../models/transaction';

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
      [t.value === undefined ? '' : formatCents(t.value), t.description ?? '', t.timestamp ?? '']
        .map(csvField)
        .join(','),
    )
    .join('\r\n');
}
