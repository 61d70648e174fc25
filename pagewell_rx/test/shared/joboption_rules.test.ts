/*
 * Tests the rules behind the print option editor without rendering it: which controls a job gets,
 * how the copies buttons and field behave, and what the page range row shows.
 */
import { JobInfo, JobOptions } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import {
  decreaseCopies,
  increaseCopies,
  readCopies,
  rangeText,
  showsDecrease,
  visibleControls,
} from '../../src/shared/joboption_rules';

describe('controls of the option editor', () => {
  // Colour needs coloured pages, and collating needs more than one copy. Duplex and pages per
  // sheet appear as soon as either pages or copies exceed one: one page in two copies has both.
  it.each([
    // [P, K, colored, controls]
    [1, 1, 0, ['a3', 'copies', 'range', 'bypass']],
    [1, 2, 0, ['duplex', 'a3', 'copies', 'collate', 'range', 'nup', 'bypass']],
    [2, 1, 0, ['duplex', 'a3', 'copies', 'range', 'nup', 'bypass']],
    [1, 1, 3, ['color', 'a3', 'copies', 'range', 'bypass']],
    [12, 3, 1, ['color', 'duplex', 'a3', 'copies', 'collate', 'range', 'nup', 'bypass']],
  ])('P %i, K %i, colored %i', (pagecount, copies, colored, controls) => {
    // Colour is switched on in the options throughout, so a missing colour control is due to the
    // job's pages alone.
    const shown = visibleControls(
      new JobInfo({ pagecount, colored }),
      new JobOptions({ copies, color: true }),
    );
    expect(shown).toEqual(controls);
  });
});

describe('copies buttons', () => {
  // A step gives either the new number or a notice, never both. The limits are 1 and 999.
  it.each([
    [1, { notice: 'Nicht weniger als eine Kopie möglich' }, { copies: 2 }, false],
    [2, { copies: 1 }, { copies: 3 }, true],
    [998, { copies: 997 }, { copies: 999 }, true],
    [999, { copies: 998 }, { notice: 'Nicht mehr als 999 Kopien möglich' }, true],
  ])('%i copies', (copies, down, up, decrease) => {
    expect(decreaseCopies(copies)).toEqual(down);
    expect(increaseCopies(copies)).toEqual(up);
    expect(showsDecrease(copies)).toBe(decrease);
  });
});

describe('copies field', () => {
  // Reading does not apply those limits: 0, -3 and 1200 come back as numbers. Just text that is no
  // whole number gives undefined.
  it.each([
    ['5', 5],
    [' 12 ', 12],
    ['0', 0],
    ['-3', -3],
    ['1200', 1200],
    ['4a', undefined],
    ['', undefined],
    ['2.5', undefined],
  ])('%j reads as %s', (text, copies) => {
    expect(readCopies(text)).toBe(copies);
  });
});

describe('page range row', () => {
  it.each([
    ['', 'Alle'],
    [undefined, 'Alle'],
    ['1,4-7,10', '1,4-7,10'],
  ])('%j shows %j', (range, text) => {
    expect(rangeText(range)).toBe(text);
  });
});
