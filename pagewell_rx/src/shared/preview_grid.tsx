/*
 * Shows a preview of a job's first sheet side and lets pinch gestures scale it. The grid looks the
 * job up by its id and asks the shared preview bloc for the images. The part below it reads that
 * bloc's state, picks the job's image set and uses the first image's dimensions, the page count
 * and the pages per sheet to choose between one page, a sheet arrangement and a progress
 * indicator. Image addresses are cached by byte array, so redraws, including those on each zoom
 * step, reuse them.
 */
import '../i18n/signed_in_texts';
import { debugPrint, PreviewBloc, type Job, type PreviewSet } from 'blocs_pagewell';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  EMPTY_BOX,
  imageDimensions,
  isPortrait,
  pinchZoom,
  previewView,
  sheetLayout,
  wheelZoom,
  type ImageDimensions,
  type SheetCell,
  type SheetLayout,
} from './preview_layout';
import { ProgressIndicator } from './progress_indicator';
import { processConnectivity } from '../backend_environment';
import { useServiceBloc } from '../hooks/service_blocs';
import { useBlocState } from '../hooks/use_bloc';
import { useJoblistJob } from '../hooks/use_joblist_job';
import './jobdetails_parts.css';
import { t } from '../i18n/i18n';

/** Wheel events further apart than this belong to separate gestures. */
const WHEEL_GESTURE_GAP_MS = 300;

// The preview bloc keeps every page image for its lifetime, so their addresses may live as long.
const imageUrls = new WeakMap<Uint8Array, string>();
/**
 * The cache goes by the identity of the array, not its contents: the same array gives the same
 * address on every redraw, while an equal copy would get an address of its own.
 */
function imageUrl(bytes: Uint8Array): string {
  let url = imageUrls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    imageUrls.set(bytes, url);
  }
  return url;
}

/**
 * The zoom factor of pinch gestures: two fingers on a touch screen, Ctrl + wheel or a trackpad
 * pinch on a desktop. Each gesture starts again from 1.
 */
function usePinchZoom(target: React.RefObject<HTMLDivElement | null>): number {
  const [zoom, setZoom] = useState(1);

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    // Gesture state lives in plain variables of the effect, since only the resulting factor needs
    // a redraw. Two wheel steps of -50 in one gesture add up to -100, which gives factor 2; after
    // a pause of more than 300 ms the sum restarts at 0, so a step of 100 then gives 0.5.
    let total = 0;
    let last = 0;
    let end: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      // A wheel without Ctrl is left alone, so ordinary scrolling still works over the preview.
      if (!event.ctrlKey) return;
      event.preventDefault();
      if (event.timeStamp - last > WHEEL_GESTURE_GAP_MS) {
        total = 0;
        debugPrint('preview scale start');
      }
      last = event.timeStamp;
      total += event.deltaY;
      const factor = wheelZoom(total);
      debugPrint(`preview scale update: ${factor}`);
      setZoom(factor);
      // Wheel events have no end event, so each one restarts a timer, and the gesture counts as
      // ended once the timer runs out.
      clearTimeout(end);
      end = setTimeout(() => debugPrint('preview scale end'), WHEEL_GESTURE_GAP_MS);
    };

    let startDistance = 0;
    let pinching = false;
    // Gives 0 when fewer than two fingers are down; a start distance of 0 makes pinchZoom return 1
    // instead of dividing by zero.
    const distance = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      pinching = true;
      startDistance = distance(event.touches);
      debugPrint('preview scale start');
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinching || event.touches.length !== 2) return;
      // The page itself must not zoom or scroll while two fingers pinch the preview.
      event.preventDefault();
      // The factor is measured against the start of this pinch, not the previous move: fingers
      // going from 100 to 150 px apart give 1.5.
      const factor = pinchZoom(startDistance, distance(event.touches));
      debugPrint(`preview scale update: ${factor}`);
      setZoom(factor);
    };
    const onTouchEnd = (event: TouchEvent) => {
      // The touches list holds the fingers still down, so lifting a third finger does not end the
      // pinch. Ending it leaves the last zoom in place.
      if (!pinching || event.touches.length >= 2) return;
      pinching = false;
      debugPrint('preview scale end');
    };

    // The wheel and touchmove listeners must not be passive, because browsers ignore
    // preventDefault in passive ones. The touchstart handler never calls it and can stay passive.
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      clearTimeout(end);
    };
  }, [target]);

  return zoom;
}

/** How the first sheet side of a job will look, in front of a blurred enlargement of its first page. */
export function PreviewGrid({ jobId }: { jobId: number }) {
  const { state, shown: current, lastKnown } = useJoblistJob(jobId);
  const previewBloc = useServiceBloc(PreviewBloc);
  const area = useRef<HTMLDivElement>(null);
  const zoom = usePinchZoom(area);
  const asked = useRef(false);

  // Waits until a job is known, then asks once; the ref keeps later updates of the job from asking
  // again.
  useEffect(() => {
    if (asked.current || !lastKnown) return;
    asked.current = true;
    previewBloc.onGetPreview(lastKnown);
  }, [previewBloc, lastKnown]);

  // Opened without a connection, the previews could not be fetched: they are asked for again as
  // soon as the service can be reached.
  const job = useRef(lastKnown);
  // Refreshed on every render so that the reconnect callback sees the latest job without
  // subscribing anew each time the job changes.
  job.current = lastKnown;
  useEffect(
    () =>
      processConnectivity().onBack(() => {
        const known = job.current;
        const state = previewBloc.state;
        // Only a result that contains this job's set counts as held; in any other state the
        // previews are requested again.
        const held = state.isResult && state.value?.some((set) => set.jobId === jobId);
        if (known && !held) previewBloc.onGetPreview(known);
      }),
    [previewBloc, jobId],
  );

  let content;
  // Without a job, progress shows only until the job state is a result; after that the area stays
  // empty. The outer element is rendered in every case, so the gesture effect finds its target on
  // mount.
  if (!state.isResult && !current) content = <ProgressIndicator testId="preview-progress" />;
  else if (!current) content = null;
  else
    content = (
      <div
        className="pw-preview-zoom"
        data-testid="preview-zoom"
        data-zoom={zoom}
        style={{ transform: `scale(${zoom})` }}
      >
        <PreviewPart job={current} />
      </div>
    );
  return (
    <div ref={area} className="pw-preview-grid" data-testid="preview-grid">
      {content}
    </div>
  );
}

function PreviewPart({ job }: { job: Job }) {
  const previewBloc = useServiceBloc(PreviewBloc);
  const state = useBlocState(previewBloc);
  // The bloc's value can hold sets of several jobs, so this job's set is found by id. Until it is
  // there progress shows, whereas a set without images draws nothing.
  const set: PreviewSet | undefined = state.isResult
    ? state.value?.find((s) => s.jobId === job.id)
    : undefined;
  if (!set) return <ProgressIndicator testId="preview-progress" />;
  const first = set.previews[0];
  if (!first) return null;
  const dimensions = imageDimensions(first);
  const portrait = isPortrait(dimensions);
  // A missing page count or pages-per-sheet value falls back to 0 or 1, and both lead to the
  // single view. A portrait job of 3 pages with 4 per sheet becomes "upright", with pages 1 and 3
  // in the left column and page 2 above an empty box in the right.
  const pagecount = job.info?.pagecount ?? 0;
  const nup = job.options?.nup ?? 1;
  const view = previewView(pagecount, nup, portrait);
  // Black-and-white jobs show their pages in greyscale.
  const tint: CSSProperties = job.options?.color === true ? {} : { filter: 'grayscale(1)' };
  if (view === 'progress') return <ProgressIndicator testId="preview-progress" />;
  if (view === 'single') {
    return (
      <div className="pw-preview-single" data-testid="preview-single">
        <img
          src={imageUrl(first)}
          alt={t('preview.page', { page: 1 })}
          data-page={1}
          width={dimensions.width || undefined}
          // With both, the box has its size before the image is decoded: a redraw does not shrink the page.
          height={dimensions.height || undefined}
          style={{ ...tint, maxWidth: '100%', height: 'auto', display: 'block' }}
        />
      </div>
    );
  }
  return <SheetView layout={sheetLayout(view, pagecount, nup)} set={set} first={dimensions} tint={tint} />;
}

function SheetView({
  layout,
  set,
  first,
  tint,
}: {
  layout: SheetLayout;
  set: PreviewSet;
  first: ImageDimensions;
  tint: CSSProperties;
}) {
  const background = set.previews[0];
  // A page whose image is missing from the set is drawn as an empty box too, although the group's
  // data-pages still lists its number.
  const cell = (c: SheetCell, at: number) => {
    const bytes = c === 'empty' ? undefined : set.previews[c];
    if (c === 'empty' || !bytes) {
      return layout.view === 'upright' ? (
        <div key={at} className="pw-sheet-empty" data-testid="sheet-empty" style={EMPTY_BOX} />
      ) : (
        <div key={at} data-testid="sheet-empty" style={{ width: EMPTY_BOX.width }} />
      );
    }
    // The height is scaled from the first image for every page: at width 150, a first image of 600
    // × 800 gives 200. With an unreadable header the width is 0, and no height is set.
    return (
      <img
        key={at}
        src={imageUrl(bytes)}
        alt={t('preview.page', { page: c + 1 })}
        data-page={c + 1}
        width={layout.imageWidth}
        height={first.width > 0 ? Math.round((layout.imageWidth * first.height) / first.width) : undefined}
        style={{ ...tint, display: 'block', height: 'auto' }}
      />
    );
  };
  const upright = layout.view === 'upright';
  return (
    <div
      className="pw-sheet"
      data-testid={upright ? 'preview-upright' : 'preview-lying'}
      style={{ height: layout.backgroundHeight }}
    >
      <div
        className="pw-sheet-background"
        style={{
          filter: tint.filter ? `${tint.filter} blur(10px)` : undefined,
          backgroundImage: background ? `url(${imageUrl(background)})` : undefined,
          backgroundSize: first.width > 0 ? `${first.width / 1.4}px ${first.height / 1.4}px` : 'cover',
        }}
      />
      <div className="pw-sheet-shade" />
      <div className={upright ? 'pw-sheet-front pw-sheet-upright' : 'pw-sheet-front pw-sheet-lying'}>
        {layout.groups.map((group, index) => (
          <div
            key={index}
            className="pw-sheet-group"
            data-testid="sheet-group"
            data-pages={group.map((c) => (c === 'empty' ? '-' : c + 1)).join(',')}
          >
            {group.map(cell)}
          </div>
        ))}
      </div>
    </div>
  );
}
