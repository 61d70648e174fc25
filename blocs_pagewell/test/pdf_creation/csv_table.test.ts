/*
 * Checks how CSV text becomes table cells: single cells through formatCell, then whole texts
 * through tableRows, where header, padding and cell formatting come together. The tableRows cases
 * compare the complete result, header row included.
 */
import { describe, expect, it } from 'vitest';
import { EmptyCsvError, formatCell, tableRows } from '../../src/pdf_creation/csv_table';

describe('formatCell', () => {
  // Two decimals are given just to numbers written with a point: '0.125' is rounded to '0.13',
  // while '2023' and '-250' stay as they are. Lower-case 'null' becomes an empty cell, 'NULL' does
  // not.
  it.each([
    ['1.5', '1.50'],
    ['2.0', '2.00'],
    ['20.00', '20.00'],
    ['-2.50', '-2.50'],
    ['0.125', '0.13'],
    ['.5', '0.50'],
    ['2023', '2023'],
    ['-250', '-250'],
    ['null', ''],
    ['', ''],
    ['Kopie', 'Kopie'],
    ['NULL', 'NULL'],
    ['1.2.3', '1.2.3'],
    ['2023-05-04T09:05:07.123Z', '2023-05-04T09:05:07.123Z'],
    ['true', 'true'],
  ])('%j → %j', (cell, text) => {
    expect(formatCell(cell)).toBe(text);
  });
});

describe('tableRows', () => {
  // Three titles, so a record with four fields forces an extra empty header cell.
  const titles = ['Betrag in Euro', 'Beschreibung', 'Zeit'];

  it.each([
    ['one record ended by CRLF', '1.5,Kopie,2023\r\n', titles, [titles, ['1.50', 'Kopie', '2023']]],
    [
      'quoted fields with commas, doubled quotes and line breaks',
      '-2.50,"Druck, ""A3""",x\r\n3.00,"zwei\r\nZeilen",y',
      titles,
      [titles, ['-2.50', 'Druck, "A3"', 'x'], ['3.00', 'zwei\r\nZeilen', 'y']],
    ],
    [
      'no titles: an empty header as wide as the first record',
      'a,b\r\nc,d',
      [],
      [
        ['', ''],
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['titles and no records: the header alone', '', titles, [titles]],
    [
      'ragged records are padded to the widest row',
      'a\r\nb,c,d,e',
      titles,
      [
        [...titles, ''],
        ['a', '', '', ''],
        ['b', 'c', 'd', 'e'],
      ],
    ],
    [
      'an unclosed quote is tolerated',
      '1,"offen',
      ['x', 'y'],
      [
        ['x', 'y'],
        ['1', 'offen'],
      ],
    ],
  ])('%s', async (_name, csv, given, rows) => {
    expect(await tableRows(csv, given)).toEqual(rows);
  });

  // A lone line end counts as no record, so neither titles nor data give the table a width.
  it('refuses a CSV text without records when no titles are given', async () => {
    await expect(tableRows('\r\n', [])).rejects.toThrow(EmptyCsvError);
  });
});
