/*
 * Checks how a print job is read from the service's map and written back, and what happens when
 * parts of that map are wrong. A damaged info or options part is dropped with a console line and
 * the job lives on with zero estimates, whereas a bad id or timestamp makes the whole read throw.
 * The estimate depends on the current date, so the round trip pins the shared clock first. The
 * defaults for new options and the index order of the page orders are fixed here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../src/common/clock';
import { Job } from '../../src/models/job';
import { JobOptions } from '../../src/models/job_options';
import { NupPageOrder } from '../../src/models/nup_page_order';

const info = { filename: 'a.pdf', title: 'A', pagecount: 10, colored: 3, a3: false, landscape: true };
const options = {
  color: true,
  duplex: 1,
  copies: 1,
  collate: false,
  a3: false,
  range: '',
  nup: 1,
  nuppageorder: 2,
  keep: false,
  bypass: false,
  displayname: '',
};

describe('Job', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The clock is replaced by plain assignment, which restoreAllMocks does not undo, so it is put
    // back by hand. Otherwise the pinned date would leak into later tests.
    clock.now = () => new Date();
  });

  it('round-trips the service JSON with its key order and the estimate last', () => {
    // Any date after the price switch of April 2022 gives the same estimate: 7 black-and-white
    // pages at 10 cents plus 3 coloured ones at 20 cents make 130.
    clock.now = () => new Date(2025, 0, 1);
    const job = Job.fromMap({ id: 17, timestamp: 1700000000, info, options });
    const map = job.toMap();
    // Keys are compared as arrays because toEqual and toMatchObject ignore the order of object
    // keys.
    expect(Object.keys(map)).toEqual(['id', 'timestamp', 'info', 'options', 'estimation']);
    expect(Object.keys(map.info as object)).toEqual(Object.keys(info));
    expect(Object.keys(map.options as object)).toEqual(Object.keys(options));
    expect(map).toMatchObject({ id: 17, timestamp: 1700000000, info, options, estimation: 130 });
    expect(job.pageRangeCount).toBe(10);
    expect(String(job)).toBe(
      '{id: 17, timestamp: 1700000000, info: {filename: a.pdf, title: A, pagecount: 10, colored: 3, a3: false, landscape: true}, ' +
        'options: {color: true, duplex: 1, copies: 1, collate: false, a3: false, range: , nup: 1, nuppageorder: 2, keep: false, bypass: false, displayname: }, estimation: 130}',
    );
  });

  it.each([
    [
      'a string colour',
      { info, options: { ...options, color: 'yes' } },
      'Job: Job-Options map is damaged or incomplete',
      'options',
    ],
    ['options missing', { info }, 'Job: Job-Options map is damaged or incomplete', 'options'],
    [
      'options not an object',
      { info, options: [1] },
      'Job: Job-Options map is damaged or incomplete',
      'options',
    ],
    [
      'a string page count',
      { options, info: { ...info, pagecount: '10' } },
      'Job: Job-Info map is damaged or incomplete',
      'info',
    ],
  ] as const)('keeps the job with %s, leaving that part empty', (_, parts, line, empty) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const job = Job.fromMap({ id: 1, timestamp: 2, ...parts });
    expect(debug).toHaveBeenCalledWith(line);
    expect(job[empty]).toBeUndefined();
    // With either part gone there is nothing to calculate from, so both figures fall back to 0
    // instead of throwing, and the text form must cope with the gap as well.
    expect(job.priceEstimation).toBe(0);
    expect(job.pageRangeCount).toBe(0);
    expect(() => String(job)).not.toThrow();
  });

  it('leaves a missing key inside options empty without a console line', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Takes range out of a copy, so the shared options object stays whole for the other tests.
    const { range: _range, ...withoutRange } = options;
    const job = Job.fromMap({ id: 1, timestamp: 2, info, options: withoutRange });
    expect(debug).not.toHaveBeenCalled();
    expect(job.options?.range).toBeUndefined();
    // The gap reads as undefined on the object but is written as null, so the key survives in the
    // map. For counting, a missing range means the whole document, here 10 pages.
    expect(job.options?.toMap().range).toBeNull();
    expect(job.pageRangeCount).toBe(10);
  });

  it.each([
    ['a string id', { id: '1', timestamp: 2 }],
    ['a string timestamp', { id: 1, timestamp: 'now' }],
    ['no id', { timestamp: 2 }],
  ])('fails as a whole with %s', (_, head) => {
    expect(() => Job.fromMap({ ...head, info, options })).toThrow();
  });

  it('starts a fresh option set as the defaults dialog does', () => {
    expect(JobOptions.fresh().toMap()).toEqual({
      color: false,
      duplex: 0,
      copies: 1,
      collate: false,
      a3: false,
      range: '',
      nup: 1,
      nuppageorder: 0,
      keep: false,
      bypass: false,
      displayname: '',
    });
  });

  it('names the page orders by index', () => {
    expect(NupPageOrder.values.map(String)).toEqual([
      'NupPageOrder.RIGHTTHENDOWN',
      'NupPageOrder.DOWNTHENRIGHT',
      'NupPageOrder.LEFTTHENDOWN',
      'NupPageOrder.DOWNTHENLEFT',
    ]);
    // Index 3 is the last of the four values; an index beyond it gives undefined and does not
    // throw.
    expect(NupPageOrder.fromIndex(3)).toBe(NupPageOrder.DOWNTHENLEFT);
    expect(NupPageOrder.fromIndex(4)).toBeUndefined();
  });
});
