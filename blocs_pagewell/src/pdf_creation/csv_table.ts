type Papa = typeof import('papaparse');

let parser: Promise<Papa> | undefined;

/** The CSV parser, loaded with the first table: most runs of the app never make one. */
function csvParser(): Promise<Papa> {
  parser ??= import('papaparse').then((module) => ((module as { default?: Papa }).default ?? module) as Papa);
  return parser;
}

/** Written with a decimal point (1.5, -2.50, .5, 3.): shown with exactly two decimals. */
const DECIMAL = /^\s*[-+]?(\d+\.\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * The text of one table cell: "null" is empty, a decimal number gets exactly two decimals, every
 * other cell (whole numbers, dates, texts) stays as written.
 */
export function formatCell(cell: string): string {
  if (cell === 'null') return '';
  if (DECIMAL.test(cell)) {
    const value = Number(cell);
    if (Number.isFinite(value)) return value.toFixed(2);
  }
  return cell;
}

/** The records of a CSV text (fields split by ",", quoted by '"', rows ended by CRLF), tolerating damaged input. */
export async function parseCsv(csv: string): Promise<string[][]> {
  const Papa = await csvParser();
  // Cells are typed by formatCell, not by the parser: its own typing would turn 20.00 into 20
  // and timestamps into dates.
  const parsed = Papa.parse<string[]>(csv, {
    delimiter: ',',
    quoteChar: '"',
    escapeChar: '"',
    newline: '\r\n',
    dynamicTyping: false,
    skipEmptyLines: true,
  });
  return parsed.data;
}

export class EmptyCsvError extends Error {
  override readonly name = 'EmptyCsvError';
}

/**
 * The rows of the table, header first: the given titles, or a row of empty cells as wide as the
 * first record when there are none. Rows of differing width are padded with empty cells, so that
 * no cell is lost and every row has the same number of columns.
 */
export async function tableRows(csv: string, titles: readonly string[]): Promise<string[][]> {
  const records = (await parseCsv(csv)).map((record) => record.map(formatCell));
  if (titles.length === 0 && records.length === 0) throw new EmptyCsvError('CSV text without any record');
  const header = titles.length > 0 ? [...titles] : records[0].map(() => '');
  const rows = [header, ...records];
  const width = rows.reduce((widest, row) => Math.max(widest, row.length), 0);
  return rows.map((row) =>
    row.length < width ? [...row, ...Array<string>(width - row.length).fill('')] : row,
  );
}
