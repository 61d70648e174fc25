import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRef } from 'pdf-lib';
import { jobTitles, newAccount, pdfDocument, pickFiles, signIn } from './joblist_fixture';

/**
 * A PDF document whose page tree counts three pages and lists itself as its second kid: taken
 * at the upload, refused as unreadable once the service converts it, and then listed in the
 * upload queue under a name that says so for a while.
 */
async function unreadablePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([595.28, 841.89]);
  const treeRef = doc.catalog.get(PDFName.of('Pages'));
  if (!(treeRef instanceof PDFRef)) throw new Error('no page tree');
  const tree = doc.context.lookup(treeRef, PDFDict);
  tree.lookup(PDFName.of('Kids'), PDFArray).push(treeRef);
  tree.set(PDFName.of('Count'), PDFNumber.of(3));
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * The frames the renderer's main thread made over `ms`, from a performance trace: none while
 * nothing on the page changes but what the compositor moves on its own.
 */
async function mainThreadFrames(page: Page, ms: number): Promise<number> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const cdp = await session;
  const events: { name: string; pid: number; tid: number; args?: { name?: string } }[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as unknown as typeof events));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReportEvents',
  });
  await page.waitForTimeout(ms);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const renderers = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // A renderer that did nothing at all leaves nothing in the trace, not even its threads' names.
  return events.filter((e) => e.name === 'BeginMainThreadFrame' && renderers.has(`${e.pid}:${e.tid}`)).length;
}

/**
 * Waits until the page has gone a second without a main-thread frame: the job list lays its rows
 * out anew once a while after they are shown, and a notice may still be going.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => mainThreadFrames(page, 1000), { timeout: 20_000 }).toBe(0);
}

/** The animations in the bar: their state, and whether each is a CSS animation. */
function barAnimations(bar: Locator): Promise<{ state: string; css: boolean }[]> {
  return bar.evaluate((element) =>
    element
      .getAnimations({ subtree: true })
      .map((animation) => ({ state: animation.playState, css: animation instanceof CSSAnimation })),
  );
}

const running = { state: 'running', css: false };
const paused = { state: 'paused', css: false };

test('a refused document stays listed a while: its bar runs without a frame of the page and holds still while it is not displayed', async ({
  page,
}) => {
  await signIn(page, await newAccount());
  // With no job the list shows its progress indicator while each refresh is under way.
  await pickFiles(page, [{ name: 'brief.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  await expect(jobTitles(page)).toHaveText(['brief.pdf']);
  await pickFiles(page, [{ name: 'kaputt.pdf', mimeType: 'application/pdf', buffer: await unreadablePdf() }]);
  const entry = page.getByTestId('upload-entry').filter({ hasText: 'Abgelehnt (nicht lesbar): kaputt.pdf' });
  await expect(entry).toContainText('Am Verarbeiten...', { timeout: 20_000 });
  const bar = entry.getByTestId('upload-progress');
  await expect(bar).toHaveAttribute('data-mode', 'indeterminate');
  await expect(bar).toHaveAttribute('role', 'progressbar');
  await expect.poll(() => barAnimations(bar)).toEqual([running, running, running, running]);

  // The clock asks the service every second meanwhile; nothing it brings changes the page.
  await settled(page);
  expect(await mainThreadFrames(page, 3000)).toBeLessThanOrEqual(1);

  const hiding = await page.addStyleTag({ content: '[data-testid=upload-progress] { display: none }' });
  await expect.poll(() => barAnimations(bar)).toEqual([paused, paused, paused, paused]);
  expect(await mainThreadFrames(page, 2000)).toBeLessThanOrEqual(1);
  await hiding.evaluate((style) => (style as ChildNode).remove());
  await expect.poll(() => barAnimations(bar)).toEqual([running, running, running, running]);
});

test('the bar ends with its upload: once the document is a job, the page makes no frames', async ({
  page,
}) => {
  await signIn(page, await newAccount());
  // Recorded as it happens: the bar of a small document may stand for a moment only.
  await page.evaluate(() => {
    const w = window as unknown as { runningBarSeen: boolean };
    w.runningBarSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid=upload-progress][data-mode=indeterminate]'))
        w.runningBarSeen = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await pickFiles(page, [{ name: 'brief.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  await expect(jobTitles(page)).toHaveText(['brief.pdf']);
  await expect(page.getByTestId('upload-entry')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { runningBarSeen: boolean }).runningBarSeen)).toBe(
    true,
  );
  await settled(page);
  expect(await mainThreadFrames(page, 2000)).toBeLessThanOrEqual(1);
});
