/*
 * Fixes the arithmetic behind a job's price: how many pages a range text selects, and what those
 * pages cost in cents. The price function takes the current time as an argument, so the cases on
 * both sides of the price change need no clock. Several rows hold results that may surprise, such
 * as negative counts, and a change to the parser or the formula will show up in them.
 */
import { describe, expect, it } from 'vitest';
import { pageRangeCount } from '../../src/models/page_range';
import { priceEstimation, type PriceInfo, type PriceOptions } from '../../src/models/price_estimation';

/**
 * Months count from 0 in Date, so 5 is June and the 2 below is March.
 */
const AFTER = new Date(2024, 5, 1, 12, 0);
const BEFORE = new Date(2022, 2, 31, 23, 59);

describe('pageRangeCount', () => {
  // Parts are counted one by one and added up, without removing overlaps: "1-3,2" gives 3 + 1 = 4.
  // Ends are not clipped to the document, so "12-15" gives 4 even with 10 pages, and a descending
  // "5-3" gives 3 - 5 + 1 = -1.
  it.each([
    ['', 10, 10],
    ['1-3,5', 10, 4],
    ['4-7', 10, 4],
    ['3-', 10, 8],
    ['5-3', 10, -1],
    ['1,,2', 10, 2],
    ['a', 10, 0],
    ['1-3,2', 10, 4],
    [' 2 ', 10, 1],
    ['!5', 10, 0],
    ['2,!1-3,4', 10, 1],
    ['1-3-5', 10, 6],
    ['12-15', 10, 4],
    // A missing or non-numeric start counts from page 1.
    ['-5', 10, 5],
    ['x-3', 10, 3],
    ['-', 10, 10],
    ['3--5', 10, 8 + 5],
  ])('%j of %i pages selects %i', (range, pagecount, expected) => {
    expect(pageRangeCount(range, pagecount)).toBe(expected);
  });
});

describe('priceEstimation', () => {
  const job = (pagecount: number, colored: number): PriceInfo => ({ pagecount, colored });
  // The overrides are spread last so that they win over these defaults, which describe one
  // black-and-white A4 copy of the whole document.
  const opts = (o: PriceOptions): PriceOptions => ({
    color: false,
    copies: 1,
    a3: false,
    range: '',
    nup: 1,
    ...o,
  });

  // Amounts are in cents. With nup 4, 10 pages need 3 sides because a part-filled side counts in
  // full, so 3 × 10 = 30. A descending range carries its count of -1 through to a price of -10.
  it.each<[string, PriceInfo, PriceOptions, Date, number]>([
    ['10 b/w pages, nup 1', job(10, 0), opts({}), AFTER, 100],
    ['10 b/w pages, nup 2', job(10, 0), opts({ nup: 2 }), AFTER, 50],
    ['10 b/w pages, nup 4', job(10, 0), opts({ nup: 4 }), AFTER, 30],
    ['10 b/w pages, A3', job(10, 0), opts({ a3: true }), AFTER, 200],
    ['10 b/w pages before the price change', job(10, 0), opts({}), BEFORE, 50],
    ['A3 before the price change', job(10, 0), opts({ a3: true }), BEFORE, 100],
    ['3 of 10 colour, colour on', job(10, 3), opts({ color: true }), AFTER, 130],
    ['3 of 10 colour, colour off', job(10, 3), opts({ color: false }), AFTER, 100],
    ['3 of 10 colour, nup 4', job(10, 3), opts({ color: true, nup: 4 }), AFTER, 60],
    ['colour price is the same before the change', job(1, 1), opts({ color: true }), BEFORE, 20],
    ['colour A3', job(1, 1), opts({ color: true, a3: true }), AFTER, 40],
    ['2 pages, 1 colour, nup 2', job(2, 1), opts({ color: true, nup: 2 }), AFTER, 30],
    ['2 pages, 1 colour, nup 4', job(2, 1), opts({ color: true, nup: 4 }), AFTER, 20],
    ['4 b/w pages, nup 4: one side', job(4, 0), opts({ nup: 4 }), AFTER, 10],
    ['12 pages, 4 colour, nup 2', job(12, 4), opts({ color: true, nup: 2 }), AFTER, 80],
    ['8 of 10 colour, range 1-3', job(10, 8), opts({ color: true, range: '1-3' }), AFTER, 80],
    ['range 1-3 of 10 b/w', job(10, 0), opts({ range: '1-3' }), AFTER, 30],
    ['three copies', job(10, 0), opts({ copies: 3 }), AFTER, 300],
    ['descending range', job(10, 0), opts({ range: '5-3' }), AFTER, -10],
    ['nup 3 leaves the counts', job(10, 0), opts({ nup: 3 }), AFTER, 100],
  ])('%s', (_, info, options, now, cents) => {
    expect(priceEstimation(info, options, now)).toBe(cents);
  });

  it('switches price strictly after 1 April 2022, 00:00 local time', () => {
    // The two instants are one millisecond apart: midnight itself still has the old price of 5
    // cents, the next millisecond the new one of 10.
    expect(priceEstimation(job(1, 0), opts({}), new Date(2022, 3, 1, 0, 0, 0, 0))).toBe(5);
    expect(priceEstimation(job(1, 0), opts({}), new Date(2022, 3, 1, 0, 0, 0, 1))).toBe(10);
  });
});
