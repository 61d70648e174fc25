/*
 * Fixes the values and German labels of the option drop-downs. The tables are built from
 * single-entry maps of value to label, the form `translateNupOrder` returns and `dropdownEntry`
 * accepts.
 */
import { NupPageOrder } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import {
  dropdownEntry,
  duplexDropdownEntries,
  nupDropdownEntries,
  nupOrderDropdownEntries,
  translateNupOrder,
} from '../../src/shared/joboption_tables';

describe('translateNupOrder', () => {
  // The key is the order's index. A missing order and an index outside 0 to 3 share the fallback
  // key -1, which is not among the drop-down's values.
  it.each([
    [NupPageOrder.RIGHTTHENDOWN, 0, 'Rechts dann Runter'],
    [NupPageOrder.DOWNTHENRIGHT, 1, 'Runter dann Rechts'],
    [NupPageOrder.LEFTTHENDOWN, 2, 'Links dann Runter'],
    [NupPageOrder.DOWNTHENLEFT, 3, 'Runter dann Links'],
    [undefined, -1, 'Durcheinander?'],
    [NupPageOrder.fromIndex(7), -1, 'Durcheinander?'],
  ])('%s gives {%i: %s}', (order, index, label) => {
    expect([...translateNupOrder(order)]).toEqual([[index, label]]);
  });
});

describe('drop-down entries', () => {
  it('lists the duplex choices with their labels', () => {
    expect(duplexDropdownEntries).toEqual([
      { value: 0, text: 'Aus' },
      { value: 1, text: 'Lange Kante' },
      { value: 2, text: 'Kurze Kante' },
    ]);
  });

  it('lists pages per sheet as numbers', () => {
    expect(nupDropdownEntries).toEqual([
      { value: 1, text: '1' },
      { value: 2, text: '2' },
      { value: 4, text: '4' },
    ]);
  });

  it('lists the page orders in their order', () => {
    // The values equal their positions in the list, so entry 3 is the one with value 3.
    expect(nupOrderDropdownEntries.map((e) => e.value)).toEqual([0, 1, 2, 3]);
    expect(nupOrderDropdownEntries[3]).toEqual({ value: 3, text: 'Runter dann Links' });
  });

  it('refuses a choice that is not a single entry', () => {
    // An entry needs exactly one pair of value and label, so both an empty map and one with two
    // pairs are refused.
    expect(() => dropdownEntry(new Map())).toThrow();
    expect(() =>
      dropdownEntry(
        new Map([
          [1, 'a'],
          [2, 'b'],
        ]),
      ),
    ).toThrow();
  });
});
