/*
 * Tests the selection of jobs by id and the job list helpers built on it. Operations on the bloc
 * are queued by plain calls, and each test waits for idle before it looks at the state. The
 * select-all flag is not part of the bloc: the caller passes it in and keeps the value returned.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { attachLogSink, type LogRecord } from 'blocs_pagewell';
import { SelectionBloc, type SelectionState } from '../../src/blocs/selection_bloc';
import { forEachSelected, selectAll } from '../../src/pages/joblist/state/joblist_selection';

function record(bloc: SelectionBloc): number[][] {
  const seen: number[][] = [];
  // Copies the items, so each entry keeps the selection as it was at that moment.
  bloc.subscribe((s: SelectionState) => seen.push([...s.items]));
  return seen;
}

describe('SelectionBloc', () => {
  const records: LogRecord[] = [];
  const detach = attachLogSink({ minLevel: 'fine', write: (r) => records.push(r) });
  afterEach(() => {
    // Empties the array in place, because the sink keeps writing to this same one.
    records.length = 0;
  });
  afterAll(detach);

  it('toggles ids in selection order and clears them', async () => {
    const bloc = new SelectionBloc();
    const seen = record(bloc);
    bloc.onToggleItem(3);
    bloc.onToggleItem(1);
    bloc.onToggleItem(3);
    bloc.onToggleItem(7);
    bloc.onClear();
    await bloc.idle();
    // Toggling 3 a second time removes it and leaves [1]; 7 is then added at the end.
    expect(seen).toEqual([[3], [3, 1], [1], [1, 7], []]);
    const lines = records.filter((r) => r.loggerName === 'SelectionBloc').map((r) => r.message);
    expect(lines).toContain('Event: [ToggleItem: 3]');
    expect(lines).toContain('Transition from {items: [3]} to {items: [3, 1]}');
  });

  it('select all twice selects every job, then deselects all; after the clear button one press only clears the flag', async () => {
    const bloc = new SelectionBloc();
    const ids = [5, 2, 9];
    let flag = selectAll(bloc, false, ids);
    await bloc.idle();
    expect([flag, bloc.state.items]).toEqual([true, [5, 2, 9]]);
    flag = selectAll(bloc, flag, ids);
    await bloc.idle();
    expect([flag, bloc.state.items]).toEqual([false, []]);

    flag = selectAll(bloc, flag, ids);
    bloc.onClear(); // the clear button leaves the flag alone
    await bloc.idle();
    // The flag is now true with nothing selected. The next press follows the flag and not the
    // selection, so it only turns it off, and the press after that selects all three again.
    expect([flag, bloc.state.items]).toEqual([true, []]);
    flag = selectAll(bloc, flag, ids);
    await bloc.idle();
    expect([flag, bloc.state.items]).toEqual([false, []]);
    flag = selectAll(bloc, flag, ids);
    await bloc.idle();
    expect([flag, bloc.state.items]).toEqual([true, [5, 2, 9]]);
  });

  it('deleting two selected jobs sends one request each in selection order and leaves nothing selected', async () => {
    const bloc = new SelectionBloc();
    bloc.onToggleItem(8);
    bloc.onToggleItem(4);
    await bloc.idle();
    const deleted: number[] = [];
    // The ids are handed over as selected, 8 before 4, and the requests must keep that order.
    forEachSelected(bloc, bloc.state.items, (id) => deleted.push(id));
    await bloc.idle();
    expect(deleted).toEqual([8, 4]);
    expect(bloc.state.items).toEqual([]);
  });
});
