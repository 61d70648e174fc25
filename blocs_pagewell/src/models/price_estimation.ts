import { pageRangeCount } from './page_range';

export interface PriceInfo {
  pagecount?: number;
  colored?: number;
}

export interface PriceOptions {
  color?: boolean;
  copies?: number;
  a3?: boolean;
  range?: string;
  nup?: number;
}

/** From this moment (local time) a black-and-white page costs 10 cents instead of 5. */
export function priceChangeDate(): Date {
  return new Date(2022, 3, 1, 0, 0, 0, 0);
}

const ceilDiv = (x: number, d: number): number => Math.ceil(x / d);

/**
 * Counts of colour and black-and-white sheet sides with n pages on each side, from the colour
 * and black-and-white page counts and the total.
 */
function sheetSides(n: number, total: number, colour: number, bw: number): [number, number] {
  if (total <= n) {
    if (colour > 0) return [1, n === 4 ? 0 : bw];
    return [0, 1];
  }
  if (colour > 0) {
    const sides = ceilDiv(total, n);
    if (sides <= colour) return [sides, 0];
    return [ceilDiv(colour, n), ceilDiv(bw, n)];
  }
  return [0, ceilDiv(bw, n)];
}

/**
 * Expected price in euro cents of printing a document with these options; the service
 * computes the real price when it prints. Missing facts count as 0, missing options as a
 * fresh option set.
 */
export function priceEstimation(info: PriceInfo, options: PriceOptions, now: Date): number {
  const base = now.getTime() > priceChangeDate().getTime() ? 10 : 5;
  const pagecount = info.pagecount ?? 0;
  const colored = info.colored ?? 0;
  const range = options.range ?? '';

  let colourPages: number;
  let totalPages: number;
  let bwPages: number;
  if (range === '') {
    colourPages = colored;
    totalPages = pagecount;
    bwPages = pagecount - colored;
  } else {
    const selected = pageRangeCount(range, pagecount);
    if (colored > selected) {
      colourPages = selected;
      totalPages = selected;
      bwPages = pagecount - colored;
    } else {
      colourPages = colored;
      totalPages = selected;
      bwPages = selected - colored;
    }
  }

  const a3 = options.a3 ?? false;
  const bwUnit = a3 ? 2 * base : base;
  const colourUnit = a3 ? 40 : 20;

  let colour = options.color ? colourPages : 0;
  let bw = options.color ? bwPages : totalPages;

  const nup = options.nup ?? 1;
  if (nup === 4 || nup === 2) [colour, bw] = sheetSides(nup, totalPages, colour, bw);

  return (options.copies ?? 1) * (bw * bwUnit + colour * colourUnit);
}
