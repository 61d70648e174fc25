/*
 * Pins down the journal's CSV export: which field texts get quotes, and how whole rows are built
 * from transactions.
 */
import { describe, expect, it } from 'vitest';
import { csvField, journalToCsv } from '../../src/journal/journal_csv';
import { Transaction } from '../../src/models/transaction';

describe('journalToCsv', () => {
  it.each([
    ['Druck', 'Druck'],
    ['Druck, A4', '"Druck, A4"'],
    ['Code "X"', '"Code ""X"""'],
    ['zwei\nZeilen', '"zwei\nZeilen"'],
    ['cr\rhere', '"cr\rhere"'],
    ['', ''],
  ])('quotes %j as %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it('joins rows with CRLF in list order without a line end after the last one', () => {
    // Amounts are whole hundredths and come out with two decimals, so -250 becomes -2.50. The flag
    // and the number 3 leave no trace in the text, and a row without any values keeps its two
    // commas.
    const rows = [
      new Transaction(-250, 'Druck, 25 Seiten', false, 3, '2024-05-01 10:00:00'),
      new Transaction(2000, 'Aufladung', true, undefined, '2024-04-30 09:00:00'),
      new Transaction(undefined, undefined, undefined, undefined, undefined),
    ];
    expect(journalToCsv(rows)).toBe(
      '-2.50,"Druck, 25 Seiten",2024-05-01 10:00:00\r\n20.00,Aufladung,2024-04-30 09:00:00\r\n,,',
    );
    expect(journalToCsv([])).toBe('');
  });
});
