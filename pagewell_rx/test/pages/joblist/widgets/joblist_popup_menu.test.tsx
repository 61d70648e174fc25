/*
 * Drives the job list's popup menu in a test DOM against a running local print service, and checks
 * both what the user sees and what the service ends up holding. Each test opens the menu through
 * one helper, which stores the page so that the cleanup can close it, then clicks entries and
 * answers the alerts by their German button texts. Results are read back from the bloc, the job
 * list, the printer counts and the journal. The service outlives the single tests, so each one
 * works with a user name of its own.
 */
import { domService } from '../../../support/dom_service';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { JoblistPopupMenu } from '../../../../src/pages/joblist/widgets/joblist_popup_menu';
import type { DeviceIdAnswer } from '../../../../src/shared/printer_choice/device_id';
import { joblistPage, type JoblistPageFixture } from '../../../support/joblist_page';
import { until } from '../../../support/service_fixture';
import { overlayButton, overlaysClosed, setUpToolkitDom } from '../../../support/toolkit_dom';

setUpToolkitDom();

const PRINTER = 47110;

describe('the job list menu against the local print service', () => {
  const local = domService;
  let page: JoblistPageFixture | undefined;
  afterEach(async () => {
    cleanup();
    // A rejected wait is swallowed here so that an overlay left open by a failed test does not
    // keep the page from being closed and the variable from being reset.
    await overlaysClosed().catch(() => undefined);
    await page?.close();
    page = undefined;
  });
  afterAll(async () => {
    await local.stop();
  });

  async function shownMenu(
    name: string,
    files: string[],
    options: { prints: boolean; deviceId?: DeviceIdAnswer },
  ): Promise<JoblistPageFixture> {
    // The shared variable is set before anything is rendered, so the cleanup closes the page even
    // if a later step of this helper throws.
    page = await joblistPage(local, name, files, options);
    page.show(<JoblistPopupMenu />);
    fireEvent.click(screen.getByTestId('joblist-menu-button'));
    await screen.findByTestId('joblist-menu');
    return page;
  }

  /** The open alert's title and text. */
  async function alertTexts(): Promise<[string, string]> {
    // The alert element can be in the document before its content is drawn. Throwing while the
    // title is missing makes waitFor try again, so callers get an alert whose texts can be read.
    const alert = await waitFor(() => {
      const open = document.querySelector('ion-alert');
      if (!open?.querySelector('.alert-title')) throw new Error('no alert open');
      return open;
    });
    return [
      alert.querySelector('.alert-title')!.textContent!,
      alert.querySelector('.alert-message')!.textContent!,
    ];
  }

  const menuEntries = async () => {
    const menu = await screen.findByTestId('joblist-menu');
    // The texts are not trimmed, so the leading blank of " Alle Jobs drucken" is part of what is
    // compared.
    return [...menu.querySelectorAll('ion-item')].map((item) => item.textContent);
  };

  it.each<[string, string[], boolean]>([
    ['a device that prints', ['Alle Jobs löschen', ' Alle Jobs drucken'], true],
    ['a device that does not print', ['Alle Jobs löschen'], false],
  ])('on %s the menu offers %j', async (_, offered, prints) => {
    await shownMenu(prints ? 'mira' : 'moritz', [], { prints });
    expect(await menuEntries()).toEqual(offered);
  });

  it('"Alle Jobs löschen" asks first; "Abbrechen" keeps the jobs, "Ja" deletes every one', async () => {
    const shown = await shownMenu('dora', ['a.pdf', 'b.pdf'], { prints: false });
    fireEvent.click(screen.getByTestId('menu-delete-all'));
    expect(await alertTexts()).toEqual([
      'Wirklich alle Jobs löschen?',
      'Die Dokumente sind danach für immer gelöscht und können nicht wiederhergestellt werden',
    ]);
    fireEvent.click(await overlayButton('Abbrechen'));
    await overlaysClosed();
    // Checked after the alert has gone, so that a deletion set off by the dismissal would have
    // been asked for by then.
    expect(await shown.jobs()).toHaveLength(2);

    fireEvent.click(screen.getByTestId('joblist-menu-button'));
    // The menu was just clicked open again, so its entry is awaited rather than read at once.
    fireEvent.click(await screen.findByTestId('menu-delete-all'));
    fireEvent.click(await overlayButton('Ja'));
    await overlaysClosed();
    // An empty list counts only together with a result state, so a bloc that is still between
    // states does not end the wait early.
    await until(() => shown.joblist.state.isResult && shown.joblist.jobs.length === 0, 'the emptied list');
    expect(await shown.jobs()).toEqual([]);
  });

  /** The prints of this user at the test printer, as the service counts them. */
  async function printsAt(name: string): Promise<number> {
    const printers = (await local.admin('GET', `/printers?user=${name}`)) as {
      device_id: number;
      prints: number;
    }[];
    // A printer that the answer does not list counts as 0 prints, which lets callers compare
    // numbers without a special case.
    return printers.find((p) => p.device_id === PRINTER)?.prints ?? 0;
  }

  /** The names of the documents printed, in the order the service booked them. */
  async function printedNames(token: string): Promise<string[]> {
    const answer = await fetch(`${local.apiUrl}/journal`, { headers: { 'X-Api-Key': token } });
    // Entries that are not prints give an empty array and vanish in the flattening. "Druck a.pdf
    // an Drucker 47110" gives "a.pdf"; reversing first puts the oldest print at the front.
    const entries = (await answer.json()) as { description: string }[];
    // The journal lists the newest entry first.
    return entries.reverse().flatMap((e) => /^Druck (.+) an Drucker/.exec(e.description)?.[1] ?? []);
  }

  it('" Alle Jobs drucken" asks for the printer, then asks with its number; "Ja" prints every job', async () => {
    // The printer must be registered before the menu asks for it, because the alert text below
    // contains its name "Flur" and its state.
    await local.admin('POST', '/printers', { device_id: PRINTER, name: 'Flur' });
    const shown = await shownMenu('paula', ['a.pdf', 'b.pdf', 'c.pdf'], {
      prints: true,
      deviceId: { typed: String(PRINTER) },
    });
    fireEvent.click(screen.getByTestId('menu-print-all'));
    expect(await alertTexts()).toEqual([
      'Wirklich alle Jobs drucken?',
      `Es werden alle Dokumente in der Reihenfolge unten an den Drucker (${PRINTER}) gesendet.\nJobs die nicht geherzt wurden sind danach weg.` +
        `\n\nDrucker: ${PRINTER} · Flur · bereit`,
    ]);
    // The number was asked for exactly once, and before the alert, whose text already contains it.
    expect(shown.deviceAsks.count).toBe(1);
    fireEvent.click(await overlayButton('Abbrechen'));
    await overlaysClosed();
    // Both sides are checked after "Abbrechen": nothing was booked at the printer, and all three
    // jobs are still there.
    expect(await printsAt('paula')).toBe(0);
    expect(await shown.jobs()).toHaveLength(3);

    fireEvent.click(screen.getByTestId('joblist-menu-button'));
    fireEvent.click(await screen.findByTestId('menu-print-all'));
    fireEvent.click(await overlayButton('Ja'));
    // One notice comes per job, so the third one marks the end of the series. Reading the printer
    // count or the journal before that could find only some of the prints.
    await until(() => shown.screen.notices.length === 3, 'a notice for each print');
    expect(shown.screen.notices).toEqual(Array(3).fill(`An Drucker ${PRINTER} gesendet`));
    expect(await printsAt('paula')).toBe(3);
    // In list order: the bottom entry of the screen, the oldest job, first.
    expect(await printedNames(shown.token)).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    // Jobs not kept are gone once printed.
    expect(await shown.jobs()).toEqual([]);
  });

  // Three ways of ending up without a printer number: no typed answer, an empty typed text, and a
  // scan without a result. An empty string has to be treated like no answer at all.
  it.each<[string, string, DeviceIdAnswer]>([
    ['the printer dialog is closed', 'zu', { typed: undefined }],
    ['an empty printer number is typed', 'leer', { typed: '' }],
    ['the scan finds no number', 'ohnescan', { scanned: undefined }],
  ])('when %s, printing all asks nothing more and prints nothing', async (_, name, deviceId) => {
    const shown = await shownMenu(name, ['a.pdf'], { prints: true, deviceId });
    fireEvent.click(screen.getByTestId('menu-print-all'));
    // Waiting for the question first proves that the click arrived; otherwise the missing alert
    // below would also pass if nothing had happened at all.
    await until(() => shown.deviceAsks.count === 1, 'the question for the printer');
    // Whatever would follow the answer has had its time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(await shown.jobs()).toHaveLength(1);
  });
});
