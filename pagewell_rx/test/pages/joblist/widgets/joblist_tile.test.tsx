/*
 * Checks job list entries on two levels. The first part renders a single tile from a hand-made job
 * and compares its title, marks, page count and mark colours, with no service involved. The second
 * part shows the whole list for a user of the local print service and drives taps, long presses,
 * swipe panes and the action sheet. Its helpers find entries by their title, and results are
 * checked on the screen, in the bloc and in the jobs the page fixture reads back. The bloc and the
 * screen follow an action with a delay, so nearly every step waits for its effect before the next
 * begins.
 */
import { domService } from '../../../support/dom_service';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Job, JobInfo, JobOptions } from 'blocs_pagewell';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { JoblistJobList } from '../../../../src/pages/joblist/view/joblist_job_list';
import { JoblistTile } from '../../../../src/pages/joblist/widgets/joblist_tile';
import { LONG_PRESS_MS } from '../../../../src/hooks/use_press';
import { ServiceBlocsProvider } from '../../../../src/hooks/service_blocs';
import { joblistPage, type JoblistPageFixture } from '../../../support/joblist_page';
import { until } from '../../../support/service_fixture';
import {
  actionSheetButtons,
  overlayButton,
  overlaysClosed,
  setUpToolkitDom,
} from '../../../support/toolkit_dom';

setUpToolkitDom();
// Registered at file level so that it also unmounts the tiles of the first part, which has no
// cleanup of its own. Without it, looking up the single tile would find several.
afterEach(cleanup);

function job(info: Partial<JobInfo>, options: Partial<JobOptions> | undefined) {
  // Leaving out the options gives a job that has none, which is a different case from a job with
  // an empty options object; the table below covers both.
  return new Job(7, 0, new JobInfo(info), options ? new JobOptions(options) : undefined);
}

/** What the tile says of a job: its title, and the names of its marks for a screen reader. */
function drawnTile(shown: Job) {
  // The list of blocs is empty, so what the tile draws here comes from the job and the other props
  // alone.
  render(
    <ServiceBlocsProvider blocs={[]}>
      <JoblistTile job={shown} leading={null} onTap={() => {}} onLongPress={() => {}} chosen={false} />
    </ServiceBlocsProvider>,
  );
  const tile = screen.getByTestId('job-tile');
  return {
    title: within(tile).getByTestId('job-title').textContent,
    marks: within(tile)
      .getAllByRole('img')
      .map((mark) => mark.getAttribute('aria-label')),
    pages: within(tile).getByTestId('job-pages').textContent,
    colours: ['mark-keep', 'mark-color'].map(
      (id) => (within(tile).getByTestId(id) as HTMLElement).style.backgroundColor,
    ),
  };
}

describe('the marks of a job list entry', () => {
  const grey = 'var(--ion-color-medium)';
  // Columns: case name, job info, options, then the expected title, mark labels, page text and the
  // colours of the keep and colour marks. The page text is the page count times the copies, so 4
  // pages with 2 copies give 8, and a job without a copies value shows its plain page count. The
  // colour mark lights up only when the document has coloured pages and the colour option is on;
  // either one alone leaves it grey.
  it.each<[string, Partial<JobInfo>, Partial<JobOptions> | undefined, string, string[], string, string[]]>([
    [
      'nothing set, one page',
      { filename: 'brief.pdf', pagecount: 1, colored: 0 },
      {},
      'brief.pdf',
      ['Wird nicht behalten', 'Schwarz-Weiß', 'Kein A3', '1 Seite'],
      '1',
      [grey, grey],
    ],
    [
      'kept, colour pages printed in colour, A3, 12 pages times 3 copies',
      { filename: 'plan.pdf', pagecount: 12, colored: 2 },
      { keep: true, color: true, a3: true, copies: 3 },
      'plan.pdf',
      ['Wird behalten', 'Farbe', 'A3', '36 Seiten'],
      '36',
      ['var(--ion-color-primary)', 'var(--ion-color-secondary)'],
    ],
    [
      'colour pages but the colour option off: a grey palette',
      { filename: 'bild.pdf', pagecount: 2, colored: 2 },
      { color: false },
      'bild.pdf',
      ['Wird nicht behalten', 'Schwarz-Weiß', 'Kein A3', '2 Seiten'],
      '2',
      [grey, grey],
    ],
    [
      'the colour option on a document without colour pages: a grey palette',
      { filename: 'text.pdf', pagecount: 4, colored: 0 },
      { color: true, copies: 2 },
      'text.pdf',
      ['Wird nicht behalten', 'Schwarz-Weiß', 'Kein A3', '8 Seiten'],
      '8',
      [grey, grey],
    ],
    [
      'a display name goes before the file name',
      { filename: 'scan_0001.pdf', pagecount: 3 },
      { displayname: 'Vertrag' },
      'Vertrag',
      ['Wird nicht behalten', 'Schwarz-Weiß', 'Kein A3', '3 Seiten'],
      '3',
      [grey, grey],
    ],
    [
      'no display name and no file name, no options',
      { filename: '', pagecount: 5 },
      undefined,
      'Ohne Titel',
      ['Wird nicht behalten', 'Schwarz-Weiß', 'Kein A3', '5 Seiten'],
      '5',
      [grey, grey],
    ],
  ])('%s', (_, info, options, title, marks, pages, colours) => {
    const drawn = drawnTile(job(info, options));
    // The whole object is compared at once, so the marks must also come in the order given: keep,
    // colour, A3, pages.
    expect(drawn).toEqual({ title, marks, pages, colours });
  });
});

describe('the entries of the job list against the local print service', () => {
  const local = domService;
  let page: JoblistPageFixture | undefined;
  afterAll(async () => {
    await local.stop();
  });
  afterEach(async () => {
    // The components are unmounted before the page is closed, so nothing is still mounted on it
    // while it shuts down.
    cleanup();
    await page?.close();
    page = undefined;
  });

  /** The list of a new user's jobs as the page shows it; each entry by its title. */
  async function shownList(name: string, files: string[], options: { phone?: boolean } = {}) {
    const shown = await joblistPage(local, name, files, options);
    // Kept in the outer variable for the cleanup as well as returned, because tests hold it in a
    // constant of their own that hides the outer one.
    page = shown;
    shown.show(<JoblistJobList />);
    // The jobs arrive after the first render. Waiting for one tile per file lets the tests look up
    // entries at once afterwards.
    await waitFor(() => expect(screen.getAllByTestId('job-tile')).toHaveLength(files.length));
    return shown;
  }

  // Finds the first entry on the screen that contains the title, so with two entries of the same
  // name it is the upper one. The lookup runs anew on each call, because an element kept from
  // before a redraw may no longer be the one shown.
  const entry = (title: string) =>
    screen.getAllByTestId('job-slidable').find((e) => within(e).queryByText(title) !== null)!;
  const tileOf = (title: string) => within(entry(title)).getByTestId('job-tile');
  const titles = () => screen.getAllByTestId('job-title').map((t) => t.textContent);
  // The selection is read from the tiles' class, so the titles come in screen order and not in the
  // order in which they were chosen.
  const chosen = () =>
    screen
      .getAllByTestId('job-tile')
      .filter((t) => t.classList.contains('pw-job-tile-chosen'))
      .map((t) => within(t).getByTestId('job-title').textContent);

  async function longPress(element: HTMLElement) {
    fireEvent.pointerDown(element, { clientX: 5, clientY: 5 });
    // A real wait, 100 ms beyond the threshold, so that the press is surely long when the pointer
    // is lifted.
    await new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 100));
    fireEvent.pointerUp(element);
    // A browser sends a click after the pointer is lifted, even after a long press. Sending it
    // here shows that the tile does not also take it as a tap, which would open the job or undo
    // the selection.
    fireEvent.click(element);
  }

  it('a tap opens the job; a long press selects it, and then a tap on another entry selects that one', async () => {
    const page = await shownList('tamara', ['eins.pdf', 'zwei.pdf']);
    // The file given last stands at the top, so the list on the screen runs opposite to the order
    // of the files passed in.
    expect(titles()).toEqual(['zwei.pdf', 'eins.pdf']);
    expect(screen.getAllByTestId('job-download')).toHaveLength(2);
    fireEvent.click(tileOf('eins.pdf'));
    expect(page.opened.map((j) => j.info?.filename)).toEqual(['eins.pdf']);
    // Outside selection mode a tap opens the job and leaves the selection empty.
    expect(chosen()).toEqual([]);

    await longPress(tileOf('zwei.pdf'));
    await waitFor(() => expect(chosen()).toEqual(['zwei.pdf']));
    // Selecting, every entry leads with a check box instead of its download button.
    expect(screen.getAllByTestId('job-checkbox')).toHaveLength(2);
    expect(screen.queryByTestId('job-download')).toBeNull();

    fireEvent.click(tileOf('eins.pdf'));
    // A tap while selecting adds an entry that is not chosen yet and removes one that is: after
    // zwei.pdf, tapping eins.pdf gives both, and tapping zwei.pdf again leaves eins.pdf.
    await waitFor(() => expect(chosen()).toEqual(['zwei.pdf', 'eins.pdf']));
    fireEvent.click(tileOf('zwei.pdf'));
    await waitFor(() => expect(chosen()).toEqual(['eins.pdf']));
    // Still the one job opened at the start, so neither the long press nor the taps while
    // selecting opened anything.
    expect(page.opened).toHaveLength(1);
  });

  /** Opens an entry's pane as a finger on it would, and taps the action. */
  async function swipeAction(title: string, testId: string) {
    // The pane's actions are awaited only after this press, since they need not be in the DOM
    // before an entry is touched.
    fireEvent.pointerDown(entry(title));
    const action = await waitFor(() => within(entry(title)).getByTestId(testId));
    fireEvent.click(action);
  }

  it.each<[string, string[], boolean]>([
    ['a phone', ['Duplizieren', 'Download'], true],
    ['a desktop', ['Duplizieren'], false],
  ])('on %s the start pane holds %j, the end pane keep and delete', async (_, start, phone) => {
    await shownList(phone ? 'petra' : 'dieter', ['a.pdf'], { phone });
    fireEvent.pointerDown(entry('a.pdf'));
    const panes = await waitFor(() => {
      const found = entry('a.pdf').querySelectorAll('ion-item-options');
      // Fails until the start pane holds an option, which makes waitFor try again; the panes may
      // be there before their contents are.
      expect(found[0].querySelectorAll('ion-item-option').length).toBeGreaterThan(0);
      return found;
    });
    const texts = (pane: Element) => [...pane.querySelectorAll('ion-item-option')].map((o) => o.textContent);
    const side = (pane: Element) => (pane as HTMLIonItemOptionsElement).side;
    // The side and the texts are compared together, so a pane with the right actions at the wrong
    // edge fails too.
    expect([side(panes[0]), texts(panes[0])]).toEqual(['start', start]);
    expect([side(panes[1]), texts(panes[1])]).toEqual(['end', ['Behalten', 'Delete']]);
  });

  it('the swipe actions: keep and keep no more, duplicate, delete at once', async () => {
    const page = await shownList('svenja', ['brief.pdf']);
    // Remembered so that the original can be told from its copy later; both carry the same file
    // name, and only the id differs.
    const [original] = await page.jobs();

    await swipeAction('brief.pdf', 'action-keep');
    // The bloc's list and the jobs read through the page are checked one after the other, so a
    // change that showed only in the bloc would not pass.
    await until(() => page.joblist.jobs[0]?.options?.keep === true, 'the kept job');
    expect((await page.jobs())[0].options?.keep).toBe(true);
    // The screen is redrawn some time after the bloc has changed, so the mark is awaited as well.
    await waitFor(() =>
      expect(within(tileOf('brief.pdf')).getByTestId('mark-keep').getAttribute('aria-label')).toBe(
        'Wird behalten',
      ),
    );
    // Kept, the action is the other way round.
    await waitFor(() =>
      expect(within(entry('brief.pdf')).getByTestId('action-keep').textContent).toBe('Nicht behalten'),
    );
    // The same test id serves both directions. The wait for "Nicht behalten" above makes sure that
    // this tap takes the flag away and does not set it again.
    await swipeAction('brief.pdf', 'action-keep');
    await until(() => page.joblist.jobs[0]?.options?.keep === false, 'the job no longer kept');

    await swipeAction('brief.pdf', 'action-duplicate');
    // The copy shows once the list is fetched again, a second after the copy was asked for.
    await waitFor(() => expect(titles()).toHaveLength(2), { timeout: 10_000 });
    const copies = await page.jobs();
    expect(copies.map((j) => j.info?.filename)).toEqual(['brief.pdf', 'brief.pdf']);
    // The original comes first in the jobs read back and has kept its id, so duplicating added a
    // job and did not replace the old one.
    expect(copies[0].id).toBe(original.id);

    // Two entries now bear this title, and the action goes to the upper one. The checks that
    // follow count jobs only, so they do not depend on which of the two is deleted.
    await swipeAction('brief.pdf', 'action-delete');
    await until(() => page.joblist.jobs.length === 1, 'the deleted job gone from the bloc');
    expect((await page.jobs()).length).toBe(1);
    // No question was asked.
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it("the actions button offers the entry's actions as a list and does what they do", async () => {
    const page = await shownList('armin', ['liste.pdf']);
    // Looked up by its accessible name on each use. This works only while a single entry has the
    // title, because getByRole throws on several matches; after the duplication the first of all
    // matches is taken instead.
    const actions = () => screen.getByRole('button', { name: 'Aktionen: liste.pdf' });

    fireEvent.click(actions());
    expect(await actionSheetButtons()).toEqual([
      'Duplizieren',
      'Behalten',
      'Delete',
      'Auswählen',
      'Abbrechen',
    ]);
    fireEvent.click(await overlayButton('Behalten'));
    await until(() => page.joblist.jobs[0]?.options?.keep === true, 'the kept job');
    // The sheet must be gone before the button is clicked again, or the next lookup could find the
    // buttons of the old one.
    await overlaysClosed();

    fireEvent.click(actions());
    // The job is kept by now, so the sheet opened anew offers the opposite action.
    expect(await actionSheetButtons()).toContain('Nicht behalten');
    fireEvent.click(await overlayButton('Auswählen'));
    await waitFor(() => expect(chosen()).toEqual(['liste.pdf']));
    await overlaysClosed();

    fireEvent.click(actions());
    fireEvent.click(await overlayButton('Abbrechen'));
    await overlaysClosed();
    // Closing the sheet with "Abbrechen" left the one job in place.
    expect((await page.jobs()).length).toBe(1);

    fireEvent.click(actions());
    fireEvent.click(await overlayButton('Duplizieren'));
    // The wait is longer than the default because the copy appears only when the list is fetched
    // again.
    await waitFor(() => expect(titles()).toHaveLength(2), { timeout: 10_000 });
    await overlaysClosed();

    fireEvent.click(screen.getAllByRole('button', { name: 'Aktionen: liste.pdf' })[0]);
    fireEvent.click(await overlayButton('Delete'));
    await until(() => page.joblist.jobs.length === 1, 'the deleted job gone from the bloc');
    expect((await page.jobs()).length).toBe(1);
  });
});
